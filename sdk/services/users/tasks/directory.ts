// The service side of the directory search, the user fetch and the own-profile fetch (their
// tasks, each serving one request at a time, are in index.ts).
import { all, call, put, select } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import { getConnectionInfo } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { isEmptyValue, shown } from '../../restAddress';
import { FETCH_SELF_INFO_FINISH, FETCH_USER_FINISH, SEARCH_DIRECTORY_FINISH, finish } from '../actions';
import { searchTypeInteger, USER_ID_SEARCH, USERS_REQUESTS } from '../constants';
import { directoryUser } from '../convert';
import { fetchSelfInfo, fetchUserLocale, getDirectory, isFailure, named, type Failure } from '../requests';

const log = logManager.getLogger('USERS');

/** The first filter with a value that counts, in the record's member order. */
export function chooseFilter(filters: unknown): { name?: string; value?: unknown } {
  if (!filters || typeof filters !== 'object') return {};
  const found = Object.entries(filters).find(([, value]) => !isEmptyValue(value));
  return found ? { name: found[0], value: found[1] } : {};
}

const itemsOf = (result: Record<string, any>) =>
  Array.isArray(result.directoryItems) ? result.directoryItems : [];

export function* searchDirectory(action: SdkAction): Generator<any, void, any> {
  const { name, value } = chooseFilter(action.payload?.filters);
  log.info(`Using criteria '${shown(name)}' with value '${shown(value)}' to search directory.`);
  const searchType =
    name !== undefined && Object.hasOwn(searchTypeInteger, name) ? searchTypeInteger[name] : undefined;
  const { result, error } = yield call(getDirectory, { searchCriteria: value, searchType });
  if (error) {
    yield put(finish(SEARCH_DIRECTORY_FINISH, undefined, error));
    return;
  }
  yield put(finish(SEARCH_DIRECTORY_FINISH, itemsOf(result).map(directoryUser)));
}

export function* fetchUser(action: SdkAction): Generator<any, void, any> {
  const { result, error } = yield call(getDirectory, {
    searchCriteria: action.payload,
    searchType: USER_ID_SEARCH,
  });
  if (error) {
    yield put(finish(FETCH_USER_FINISH, undefined, named(error, USERS_REQUESTS.FETCH_USER)));
    return;
  }
  const [first] = itemsOf(result);
  if (!first) log.debug('Fetch user request was successful, but result was empty');
  // A fetch that finds nobody answers with an empty result rather than with silence.
  yield put(finish(FETCH_USER_FINISH, first ? directoryUser(first) : undefined));
}

export function* fetchSelf(action: SdkAction): Generator<any, void, any> {
  if (action.error === true) return;
  const connection = yield select(getConnectionInfo);
  const [profile, locale]: [Record<string, any> | Failure, unknown] = yield all([
    call(fetchSelfInfo),
    call(fetchUserLocale),
  ]);
  const self: Record<string, unknown> = {};
  if (isFailure(profile)) log.debug('Error retrieving user profile information', profile.text);
  else self.data = profile;
  if (isFailure(locale)) log.debug('Error retrieving user locale', locale.text);
  else self.currentLocale = locale;
  self.primaryContact = connection?.username;
  // Both requests failing is a failure of the fetch, not a profile without data.
  if (isFailure(profile) && isFailure(locale)) {
    const error = new Error(`Failed to fetch the user profile and locale: ${profile.text}; ${locale.text}`);
    yield put(finish(FETCH_SELF_INFO_FINISH, undefined, named(error, USERS_REQUESTS.FETCH_SELF_INFO)));
    return;
  }
  yield put(finish(FETCH_SELF_INFO_FINISH, self));
}
