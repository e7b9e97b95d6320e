// The two presence REST requests of the signed-in user: "presence" (publish) and
// "presenceWatcher" (get, watch, stopwatch). Both answer a result or an error with a message.
import { call, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import {
  getPlatform,
  getRequestInfo,
  platforms,
  request,
  type RequestResult,
} from '../../foundation/request';
import { NOT_CONNECTED, shown, userResourceUrl } from '../restAddress';
import type { PresenceValues } from './actions';

const log = logManager.getLogger('PRESENCE');

export type WatchAction = 'get' | 'watch' | 'stopwatch';

/** The address of a resource of the signed-in user; REST version 1 on the "uc" platform. */
function* resourceUrl(resource: string): Generator<any, string | undefined, any> {
  const state = yield select();
  const info = getRequestInfo(state);
  const version = getPlatform(state) === platforms.UC ? '1' : info.version;
  return userResourceUrl(info.baseURL, version, info.username, resource);
}

function* post(resource: string, body: unknown): Generator<any, RequestResult | undefined, any> {
  const url: string | undefined = yield call(resourceUrl, resource);
  if (!url) return undefined;
  const answer = yield call(request, { url, method: 'POST', body: JSON.stringify(body) });
  return answer.payload as RequestResult;
}

// A failed answer without the answer member names the HTTP status instead.
const codeOf = (result: RequestResult, member: string) =>
  shown((result.body as any)?.[member]?.statusCode ?? result.result?.code);

/** Publishes the user's presence: nothing on success, else the error. */
export function* updatePresenceRequest(values: PresenceValues): Generator<any, Error | undefined, any> {
  const { status, activity, note } = values;
  const presenceRequest: Record<string, string> = { status: status!, activity: activity! };
  if (note) presenceRequest.note = note;
  const result: RequestResult | undefined = yield call(post, 'presence', { presenceRequest });
  if (!result) return new Error(NOT_CONNECTED);
  if (result.error) {
    const text = result.body
      ? `Failed to update presence with status code ${codeOf(result, 'presenceResponse')}.`
      : `Update presence request failed: ${shown(result.result?.message)}.`;
    log.debug(text);
    return new Error(text);
  }
  const code = (result.body as any)?.presenceResponse?.statusCode;
  return code === 0 ? undefined : new Error(`Failed to update presence. Code: ${shown(code)}.`);
}

/** Sends a watcher request for the users: the answer body on success, else the error. */
export function* watchPresenceRequest(
  users: string[],
  action: WatchAction,
): Generator<any, { body?: Record<string, any>; error?: Error & Record<string, any> }, any> {
  const result: RequestResult | undefined = yield call(post, 'presenceWatcher', {
    presenceWatcherRequest: { userList: users, action },
  });
  if (!result) return { error: new Error(NOT_CONNECTED) };
  if (result.error) {
    const text = result.body
      ? `Failed to watch presence with status code ${codeOf(result, 'presenceWatcherResponse')}.`
      : `Watch presence request failed: ${shown(result.result?.message)}.`;
    log.debug(text);
    return { error: new Error(text) };
  }
  const body = (result.body ?? {}) as Record<string, any>;
  const code = body.presenceWatcherResponse?.statusCode;
  if (code === 0) return { body };
  return { error: new Error(`Failed to execute presence operation (${action}). Code: ${shown(code)}.`) };
}
