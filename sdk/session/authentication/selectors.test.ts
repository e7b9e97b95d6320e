import { describe, expect, it } from 'vitest';
import {
  getConnectionInfo,
  getDomain,
  getIdentity,
  getPlatform,
  getRequestInfo,
  getServices,
} from './selectors';

const subscription = { protocol: 'https', server: 'sub.example', port: 443, version: 'v2.0' };
const state = (auth: Record<string, unknown> = {}, config: Record<string, unknown> = {}) => ({
  config: { authentication: { subscription, ...config } },
  authentication: { isConnected: false, isPending: false, ...auth },
});
const uc = { requestOptions: { queryParams: { token: 'UC' } } };
const ostrel = { requestOptions: { queryParams: { token: 'OS' } } };

describe('session selectors', () => {
  it.each([
    ['a stored platform', { platform: 'uc' }, 'uc'],
    ['an identity and no platform', { userInfo: { identity: 'a@b' } }, 'cpaas'],
    ['neither', {}, undefined],
  ])('getPlatform with %s', (_n, auth, platform) => {
    expect(getPlatform(state(auth))).toBe(platform);
  });

  it.each([
    [
      'the cpaas form with its headers',
      { userInfo: { identity: 'a@b', username: 'a', accessToken: 'T' } },
      {},
      undefined,
      {
        baseURL: 'https://sub.example:443',
        version: 'v2.0',
        username: 'a',
        token: 'T',
        options: {
          headers: {
            Accept: 'application/json',
            Authorization: 'Bearer T',
            'Content-Type': 'application/json',
          },
        },
      },
    ],
    [
      'ostrel on a uc session: version 1 and the uc credentials',
      { platform: 'uc', userInfo: { username: 'a' }, connection: { uc, ostrel } },
      { server: { protocol: 'https', base: 'srv.example', port: 8443, version: '3' } },
      'ostrel',
      { baseURL: 'https://srv.example:8443', version: '1', username: 'a', requestOptions: uc.requestOptions },
    ],
    [
      'ostrel on an ostrel session: its own version and credentials',
      { platform: 'ostrel', userInfo: { username: 'a' }, connection: { uc, ostrel } },
      {},
      'ostrel',
      {
        baseURL: 'https://sub.example:443',
        version: 'v2.0',
        username: 'a',
        requestOptions: ostrel.requestOptions,
      },
    ],
    [
      'uc never consults the server member',
      { platform: 'uc', connection: { uc: {} } },
      { server: { protocol: 'http', base: 'other', port: 1, version: '9' } },
      'uc',
      { baseURL: 'https://sub.example:443', version: 'v2.0' },
    ],
    ['an unknown platform', { platform: 'uc' }, {}, 'fax', {}],
    ['no platform at all', {}, {}, undefined, {}],
  ])('getRequestInfo gives %s', (_n, auth, config, platform, expected) => {
    expect(getRequestInfo(state(auth, config), platform)).toEqual(expected);
  });

  it('hands out copies: changing a result changes nothing stored', () => {
    const s = state({
      platform: 'uc',
      connection: { uc: { server: { a: 1 }, requestOptions: { queryParams: { token: 'x' } } } },
    });
    const first = getConnectionInfo(s)!;
    first.server.a = 2;
    getRequestInfo(s, 'uc').requestOptions!.queryParams!.token = 'changed';
    expect(getConnectionInfo(s)).toEqual({
      server: { a: 1 },
      requestOptions: { queryParams: { token: 'x' } },
    });
    const services = getServices(s);
    services.requested.push('x');
    expect(getServices(s).requested).toEqual([]);
  });

  it.each([
    [{ identity: 'a@b.example' }, 'b.example', 'a@b.example'],
    [{ identity: 'a@b@c' }, 'b', 'a@b@c'],
    [{ identity: 'plain' }, '', 'plain'],
    [{ username: 'u@dom' }, 'dom', 'u@dom'],
    [{ identity: '', username: 'u@dom' }, '', 'u@dom'],
    [{}, '', ''],
  ])('user %j has domain %j and identity %j', (userInfo, domain, identity) => {
    const s = state({ userInfo });
    expect(getDomain(s)).toBe(domain);
    expect(getIdentity(s)).toBe(identity);
  });
});
