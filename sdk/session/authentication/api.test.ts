import { describe, expect, it } from 'vitest';
import { makeSdk } from '../test-support/sdkHarness';
import { SET_TOKEN, UPDATE_SUBSCRIPTION, setConnectionInfo } from './actions';

const jwt = (payload: object) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');

describe('authentication members', () => {
  it('setTokens takes the user from a decodable identity token and ignores one that is not', () => {
    const h = makeSdk();
    h.sdk.setTokens({ accessToken: 'at', idToken: 'not-a-token' });
    expect(h.ofType(SET_TOKEN)).toHaveLength(0);
    h.sdk.setTokens({
      accessToken: 'at',
      idToken: jwt({ preferred_username: 'ann', 'services-identity': 'ann@x.test' }),
    });
    expect(h.sdk.getUserInfo()).toEqual({ accessToken: 'at', username: 'ann', identity: 'ann@x.test' });
  });

  it('reads the default connection and services before any connect; updateConnection changes nothing', () => {
    const h = makeSdk();
    h.sdk.updateConnection({ services: ['call', 'Presence'] });
    expect(h.ofType(UPDATE_SUBSCRIPTION)).toHaveLength(1);
    expect(h.sdk.getConnection()).toEqual({
      isConnected: false,
      isPending: false,
      error: undefined,
      subscription: { requested: [], received: [], missing: [], status: 'NONE', services: {} },
    });
    expect(h.sdk.subscriptionStates).toEqual({ FULL: 'FULL', PARTIAL: 'PARTIAL', NONE: 'NONE' });
  });

  it.each<[string, Record<string, unknown>, object]>([
    ['an access token', { accessToken: 'a2' }, { queryParams: { token: 'a2' } }],
    [
      'an OAuth token',
      { oauthToken: 'o2' },
      { queryParams: { token: 'a1' }, headers: { Authorization: 'Bearer o2' } },
    ],
    ['both tokens', { accessToken: 'a2', oauthToken: 'o2' }, { queryParams: { token: 'a1' } }],
    ['no user name', { username: undefined, accessToken: 'a2' }, { queryParams: { token: 'a1' } }],
  ])(
    'updateToken with %s: the request credential, the records and auth:change',
    async (_n, given, options) => {
      const h = makeSdk();
      const connection = { username: 'ann', accessToken: 'a1', refreshToken: 'r1' };
      h.dispatch(
        setConnectionInfo(
          {
            userInfo: { username: 'ann' },
            connection: { ...connection, requestOptions: { queryParams: { token: 'a1' } } },
          },
          'uc',
        ),
      );
      h.sdk.updateToken({ username: 'ann', ...given });
      await new Promise((r) => setTimeout(r, 0));
      const stored = h.getState().authentication.connection.uc;
      expect(stored).toMatchObject({ ...connection, ...given });
      expect(stored.requestOptions).toEqual(options);
      expect(h.sdk.getUserInfo()).toEqual({
        username: 'ann',
        accessToken: given.accessToken,
        refreshToken: undefined,
      });
      expect(h.eventsOf('auth:change')).toHaveLength(1);
    },
  );

  it('a call without its record dispatches nothing', () => {
    const h = makeSdk();
    const before = h.actions.length;
    h.sdk.connect(undefined);
    h.sdk.updateToken(undefined);
    expect(h.actions.length).toBe(before);
  });
});
