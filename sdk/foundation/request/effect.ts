// The request effect: puts a REQUEST with a fresh id and waits for the RESPONSE with that id.
import { put, select, take } from 'redux-saga/effects';
import type { SdkAction } from '../types';
import { mergeValues, originOf } from '../utils';
import { requestAction, requestTypes } from './actions';
import { agentVersionHeader } from './agentVersion';
import type { RequestOptions } from './makeRequest';
import { getAuthConfig, getPlatform, getRequestInfo, platforms } from './requestInfo';

let lastId = 0;

// The origins the configuration names for the service; credentials go to these only.
function serviceOrigins(state: any): Set<string> {
  const config = getAuthConfig(state);
  const origins = new Set<string>();
  const s = config.subscription ?? {};
  const add = (protocol: unknown, host: unknown, port: unknown) => {
    if (!protocol || !host) return;
    const origin = originOf(`${protocol}://${host}${port === undefined || port === '' ? '' : `:${port}`}`);
    if (origin) origins.add(origin);
  };
  add(s.protocol, s.server, s.port);
  if (config.server) add(config.server.protocol, config.server.base, config.server.port);
  return origins;
}

export interface RequestSettings {
  /**
   * The request carries only the credential of its own options, never the stored one of the
   * current platform: token requests (mint, exchange, refresh) are made for one user's
   * credential and must not carry another's.
   */
  ownCredentialOnly?: boolean;
}

/**
 * Sends one request through the request plugin and returns its RESPONSE action. The current
 * platform's credentials are laid under the caller's options (the caller wins) for requests to
 * the configured service only; the agent-version header is added while it is switched on.
 */
export function* request(
  options: RequestOptions,
  settings: RequestSettings = {},
): Generator<any, SdkAction, any> {
  const state = yield select();
  const platform = getPlatform(state);
  let merged: RequestOptions = { ...options };
  if (platform && !settings.ownCredentialOnly) {
    const info = getRequestInfo(state, platform);
    const common = platform === platforms.CPAAS ? info.options : info.requestOptions;
    const origin = originOf(options?.url);
    if (common && origin && serviceOrigins(state).has(origin)) merged = mergeValues(common, options);
  }
  const header = agentVersionHeader(state);
  if (header) merged.headers = { ...(merged.headers ?? {}), ...header };

  lastId += 1;
  const requestId = String(lastId);
  yield put(requestAction(merged, requestId));
  return yield take((a: any) => a?.type === requestTypes.RESPONSE && a.meta?.requestId === requestId);
}
