// The REST requests of the users plugin. Every request follows one rule: the address is built
// from the connection record (REST version 1 on the "uc" platform), and the answer is judged in
// this order: (a) an error with a body, (b) an error without one, (c) the resource's answer
// member with "statusCode" 0, (d) anything else.
import { call, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { request, type RequestResult } from '../../foundation/request';
import { addressOrFault, connectionResourceUrl, isEmptyValue, pathSegment, shown } from '../restAddress';

const log = logManager.getLogger('USERS');

interface Sent {
  result?: RequestResult;
  /** Why no request was sent: not connected, or a segment that cannot be one. */
  fault?: string;
}

/** Sends a request to the resource whose path is `segments`, each written as one segment. */
function* send(
  segments: string[],
  options: Record<string, unknown>,
  withoutUser = false,
): Generator<any, Sent, any> {
  const state = yield select();
  const { url, fault } = addressOrFault(() =>
    connectionResourceUrl(state, segments.map(pathSegment).join('/'), withoutUser),
  );
  if (fault !== undefined) return { fault };
  const answer = yield call(request, { ...options, url });
  return { result: answer.payload as RequestResult };
}

const member = (result: RequestResult, name: string) => (result.body as any)?.[name];

/**
 * The address book, or the part of it `segments` name below it (["contacts", id]):
 * {result: the "addressBookResponse"} or {error}.
 */
export function* contactRequest(
  method: string,
  segments: string[] = [],
  body?: string,
): Generator<any, { result?: Record<string, any>; error?: Error }, any> {
  const { result, fault } = yield call(
    send,
    ['addressbook', ...segments],
    body === undefined ? { method } : { method, body },
  );
  if (fault) return { error: new Error(fault) };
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
  const { result, fault } = yield call(
    send,
    ['directory'],
    queryParams ? { method: 'GET', queryParams } : { method: 'GET' },
  );
  if (fault) return { error: new Error(fault) };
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
  const { result, fault } = yield call(send, ['userProfileData'], { method: 'GET' });
  if (fault) return failed(fault);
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
  const { result, fault } = yield call(send, ['localization'], { method: 'GET' }, true);
  if (fault) return failed(fault);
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

// "users:error" follows both fetches: the error names its request, so a listener can tell them apart.
export const named = (error: unknown, request: string) =>
  error !== null && typeof error === 'object' ? Object.assign(error, { request }) : error;
