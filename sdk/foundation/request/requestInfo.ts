// What a REST request to the service needs, read from the authentication section and slice: the
// platform, the user record, the connection records and the request information of a platform.
// Plain functions of the whole store state; every record they hand out is a fresh copy.
import { deepCopy } from '../utils';

export const platforms = { UC: 'uc', OSTREL: 'ostrel', CPAAS: 'cpaas' } as const;

export interface RequestOptions {
  queryParams?: Record<string, unknown>;
  headers?: Record<string, string>;
  [setting: string]: unknown;
}

export interface RequestInfo {
  baseURL?: string;
  version?: string;
  username?: string;
  token?: string;
  clientCorrelator?: string;
  options?: { headers: Record<string, string> };
  requestOptions?: RequestOptions;
  platform?: string;
}

type State = {
  config?: { authentication?: Record<string, any> };
  authentication?: Record<string, any>;
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Deep copy of the `authentication` configuration section (an empty record when absent). */
export function getAuthConfig(state: State): Record<string, any> {
  return deepCopy(state?.config?.authentication ?? {});
}

/** Deep copy of the user record; an empty record when there is none. */
export function getUserInfo(state: State): Record<string, any> {
  return deepCopy(state?.authentication?.userInfo ?? {});
}

/** The stored platform; else "cpaas" when the user record has an identity; else nothing. */
export function getPlatform(state: State): string | undefined {
  const stored = state?.authentication?.platform;
  if (present(stored)) return stored;
  if (present(getUserInfo(state).identity)) return platforms.CPAAS;
  return undefined;
}

const orCurrent = (state: State, platform?: string) => (platform ? platform : getPlatform(state));

/** Deep copy of the connection record of the platform (the current one when not given). */
export function getConnectionInfo(state: State, platform?: string): Record<string, any> | undefined {
  const p = orCurrent(state, platform);
  const record = p === undefined ? undefined : state?.authentication?.connection?.[p];
  return record === undefined ? undefined : deepCopy(record);
}

const address = (protocol: unknown, host: unknown, port: unknown) => `${protocol}://${host}:${port}`;

/** Base address, REST version, user name and credentials of one platform. */
export function getRequestInfo(state: State, platform?: string): RequestInfo {
  const p = orCurrent(state, platform);
  const config = getAuthConfig(state);
  const subscription = config.subscription ?? {};
  const server = config.server ?? {
    protocol: subscription.protocol,
    base: subscription.server,
    port: subscription.port,
    version: subscription.version,
  };
  const user = getUserInfo(state);
  const info: RequestInfo = {};
  const connection = (key: string) => state?.authentication?.connection?.[key];

  switch (p) {
    case platforms.CPAAS:
      info.baseURL = address(server.protocol, server.base, server.port);
      info.version = server.version;
      if (user.username !== undefined) info.username = user.username;
      info.token = user.accessToken;
      info.clientCorrelator = config.clientCorrelator;
      info.options = {
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${user.accessToken}`,
          'Content-Type': 'application/json',
        },
      };
      break;
    case platforms.UC:
      info.baseURL = address(subscription.protocol, subscription.server, subscription.port);
      info.version = subscription.version;
      if (user.username !== undefined) info.username = user.username;
      break;
    case platforms.OSTREL:
      info.baseURL = address(server.protocol, server.base, server.port);
      info.version = server.version;
      if (user.username !== undefined) info.username = user.username;
      if (getPlatform(state) === platforms.UC) {
        info.version = '1';
        const uc = connection(platforms.UC);
        if (uc?.requestOptions) info.requestOptions = deepCopy(uc.requestOptions);
        return info;
      }
      break;
    default:
      return {};
  }
  const own = connection(p);
  if (own?.requestOptions) info.requestOptions = deepCopy(own.requestOptions);
  return info;
}
