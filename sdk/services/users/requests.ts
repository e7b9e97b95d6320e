// The REST requests of the users plugin. Every request follows one rule: the address is built
// from the connection record (REST version 1 on the "uc" platform), and the answer is judged in
// this order: (a) an error with a body, (b) an error without one, (c) the resource's answer
// member with "statusCode" 0, (d) anything else.
import { call, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { request, type RequestResult } from '../../foundation/request';
import { connectionResourceUrl, isEmptyValue, NOT_CONNECTED, shown } from '../restAddress';

const log = logManager.getLogger('USERS');

interface Sent {
  result?: RequestResult;
  notConnected?: true;
}

function* send(
  path: string,
  options: Record<string, unknown>,
  withoutUser = false,
): Generator<any, Sent, any> {
  const url = connectionResourceUrl(yield select(), path, withoutUser);
  if (!url) return { notConnected: true };
  const answer = yield call(request, { ...options, url });
  return { result: answer.payload as RequestResult };
}

const member = (result: RequestResult, name: string) => (result.body as any)?.[name];

/** The address book: {result: the "addressBookResponse"} or {error}. */
export function* contactRequest(
  method: string,
  suffix?: string,
  body?: string,
): Generator<any, { result?: Record<string, any>; error?: Error }, any> {
  const path = suffix === undefined ? 'addressbook' : `addressbook/${suffix}`;
  const { result, notConnected } = yield call(send, path, body === undefined ? { method } : { method, body });
  if (notConnected) return { error: new Error(NOT_CONNECTED) };
  if (result.error && result.body) {
    const response = member(result, 'addressBookResponse');
    let status: unknown;
    let serverMessage: unknown;
    if (response) status = response.statusCode;
    else if ((result.body as any)?.message && result.result?.code !== undefined) {
      status = result.result.code;
      serverMessage = (result.body as any).message;
    }
    log.debug(`Failed to search addressbook with status code ${shown(status)}.`);
    return {
      error: new Error(
        `Failed to search addressbook; status ${shown(status)}.\n message ${shown(serverMessage)}`,
      ),
    };
  }
  if (result.error) {
    const text = `Addressbook search request failed: ${shown(result.result?.message)}`;
    log.debug(text);
    return { error: new Error(text) };
  }
  const response = member(result, 'addressBookResponse');
  if (response?.statusCode === 0) return { result: response };
  log.debug('Unknown error case for addressbook search.');
  return { error: new Error('Unknown error.') };
}

/** A directory search: {result: the "directory" member} or {error}. */
export function* getDirectory(search: {
  searchCriteria?: unknown;
  searchType?: number;
}): Generator<any, { result?: Record<string, any>; error?: Error }, any> {
  const { searchCriteria, searchType } = search;
  let queryParams: Record<string, unknown> | undefined;
  if (searchType !== undefined) queryParams = { criteria: searchCriteria, criteriaType: searchType };
  else if (!isEmptyValue(searchCriteria)) queryParams = { criteria: searchCriteria };
  const { result, notConnected } = yield call(
    send,
    'directory',
    queryParams ? { method: 'GET', queryParams } : { method: 'GET' },
  );
  if (notConnected) return { error: new Error(NOT_CONNECTED) };
  if (result.error && result.body) {
    const status = shown(member(result, 'directory')?.statusCode);
    log.debug(`Failed to search directory with status code ${status}.`);
    return { error: new Error(`Failed to search directory; status ${status}.`) };
  }
  if (result.error) {
    const text = `Directory search request failed: ${shown(result.result?.message)}`;
    log.debug(text);
    return { error: new Error(text) };
  }
  const directory = member(result, 'directory');
  if (directory?.statusCode === 0) return { result: directory };
  log.debug('Unknown error case for directory search.');
  return { error: new Error('Unknown error.') };
}

export interface Failure {
  error: true;
  text: string;
  status?: unknown;
}

const failed = (text: string, status?: unknown): Failure => {
  log.debug(text);
  return status === undefined ? { error: true, text } : { error: true, text, status };
};

/** The own profile: the "userProfileData" member, or a failure record. */
export function* fetchSelfInfo(): Generator<any, Record<string, any> | Failure, any> {
  const { result, notConnected } = yield call(send, 'userProfileData', { method: 'GET' });
  if (notConnected) return failed(NOT_CONNECTED);
  const profile = member(result, 'userProfileData');
  if (result.error && result.body) {
    const status = profile?.statusCode;
    return failed(`Failed to fetch user details with status code ${shown(status)}.`, status);
  }
  if (result.error) return failed(`User details fetch request failed: ${shown(result.result?.message)}`);
  if (profile?.statusCode === 0) return profile;
  log.debug('Unknown error case for user details fetch.');
  return { error: true, text: 'Unknown error case fetching user details.' };
}

/** The user's locale: the "acceptLanguage" value, or a failure record. */
export function* fetchUserLocale(): Generator<any, unknown, any> {
  const { result, notConnected } = yield call(send, 'localization', { method: 'GET' }, true);
  if (notConnected) return failed(NOT_CONNECTED);
  if (result.error && result.body) {
    log.debug('Failed to fetch user locale.');
    return { error: true, text: 'Failed to fetch user locale .', status: result.result?.code };
  }
  if (result.error) return failed(`User locale fetch request failed: ${shown(result.result?.message)}`);
  const language = (result.body as any)?.acceptLanguage;
  if (language !== undefined && language !== null && language !== '') return language;
  log.debug('Unknown error case for user locale fetch.');
  return { error: true, text: 'Unknown error case fetching user locale.' };
}

export const isFailure = (value: unknown): value is Failure =>
  !!value && typeof value === 'object' && (value as Failure).error === true && 'text' in (value as object);
