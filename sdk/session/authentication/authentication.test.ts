import { describe, expect, it, vi } from 'vitest';
import { put } from 'redux-saga/effects';
import { BasicError } from '../../foundation/errors';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { composeSdk } from '../../foundation/test-support/composeSdk';
import * as A from './actions';
import { DISCONNECT_REASONS } from './constants';
import { authEvents } from './events';
import { reducer } from './reducer';
import { getServices, getUserInfo } from './selectors';

// The slice and event table in a store made by the factory, without the session tasks.
function store() {
  const plugin: SdkPlugin = {
    name: 'authentication',
    reducer,
    *init() {
      yield put(mapEvents(authEvents));
    },
  };
  return composeSdk([{ name: 'authentication', fn: () => plugin }]);
}
const tick = () => new Promise((r) => setTimeout(r, 0));
const slice = (t: ReturnType<typeof store>) => t.getState().authentication;

const connection = {
  server: { protocol: 'https', server: 's.example', port: 443, version: 'v2.0' },
  accessToken: 'AT',
  refreshToken: 'RT',
  username: 'alice',
  requestOptions: { queryParams: { token: 'AT' } },
};
const userInfo = { username: 'alice', accessToken: 'AT', refreshToken: 'RT' };

describe('authentication slice and events', () => {
  it('runs a connect road: pending, credentials set, connected, in event order', async () => {
    const t = store();
    t.dispatch(A.connect({ username: 'alice', password: 'pw' }));
    expect(slice(t)).toEqual({ isConnected: false, isPending: true });
    t.dispatch(A.setConnectionInfo({ userInfo, connection }, 'uc'));
    t.dispatch(A.connectFinished({ subscription: { url: '/sub', servicesInfo: { status: 'FULL' } } }, 'uc'));
    expect(slice(t)).toMatchObject({ isConnected: true, isPending: false, platform: 'uc', isSSO: false });
    expect(slice(t).connection.uc).toEqual(connection);
    expect(getServices(t.getState())).toEqual({ status: 'FULL' });
    await tick();
    expect(t.events.map(([type]) => type)).toEqual(['auth:change', 'auth:credentialsSet', 'auth:change']);
    expect(t.events[1][1]).toEqual({});
  });

  it('keeps the stored connection after a failed connect and reports the error', async () => {
    const t = store();
    const error = new BasicError({ code: 'authentication:1', message: 'bad' });
    t.dispatch(A.connect({}));
    t.dispatch(A.setConnectionInfo({ userInfo, connection }, 'uc'));
    t.dispatch(A.connectFinished({ error }, 'uc'));
    expect(slice(t)).toMatchObject({ isConnected: false, isPending: false, platform: 'uc', error });
    expect(slice(t).connection.uc.accessToken).toBe('AT');
    await tick();
    expect(t.events.at(-1)).toEqual(['auth:error', { error }]);
  });

  it('drops the session on a finished disconnect, leaving three fields', () => {
    const t = store();
    t.dispatch(A.setConnectionInfo({ userInfo, connection }, 'uc'));
    t.dispatch(A.connectFinished({ subscription: {} }, 'uc'));
    t.dispatch(A.disconnect());
    t.dispatch(A.disconnectFinished());
    expect(slice(t)).toEqual({ isConnected: false, isPending: false });
    expect(getUserInfo(t.getState())).toEqual({});
    expect(getServices(t.getState())).toMatchObject({
      status: 'NONE',
      requested: [],
      received: [],
      missing: [],
    });
  });

  it.each([
    [
      'a forced one',
      { reason: DISCONNECT_REASONS.GONE, retryAfter: 30 },
      { forced: true, retryAfter: 30, reason: 'GONE' },
    ],
    ['a lost connection', { reason: DISCONNECT_REASONS.LOST_CONNECTION }, { reason: 'LOST_CONNECTION' }],
    [
      'a retry after zero',
      { reason: DISCONNECT_REASONS.GONE, retryAfter: 0 },
      { forced: true, reason: 'GONE' },
    ],
    ['a requested one', {}, { reason: undefined }],
  ])('reports %s disconnection', async (_n, given, args) => {
    const t = store();
    t.dispatch(A.disconnectFinished(given));
    await tick();
    expect(t.events).toEqual([['auth:change', args]]);
    expect(Object.keys(t.events[0][1] as object)).toContain('reason');
  });

  it('reports a failed resubscription with its attempt on the error too', async () => {
    const t = store();
    const error = new BasicError({ message: 'no' });
    t.dispatch(A.resubscribeFinished({ error, attemptNum: 2 }, 'uc'));
    t.dispatch(A.resubscribeFinished({ attemptNum: 1 }, 'uc'));
    await tick();
    expect(t.events).toEqual([
      ['auth:resub', { attemptNum: 2, isFailure: true, error: expect.objectContaining({ attemptNum: 2 }) }],
      ['auth:resub', { attemptNum: 1, isFailure: false }],
    ]);
  });

  it('updates tokens: the credential forms merge, a member only in the stored options stays', () => {
    const t = store();
    t.dispatch(A.setConnectionInfo({ userInfo, connection }, 'uc'));
    t.dispatch(
      A.refreshTokensFinished(
        {
          connection: {
            accessToken: 'AT2',
            username: 'alice',
            requestOptions: { headers: { Authorization: 'Bearer O' } },
          },
        },
        'uc',
      ),
    );
    const record = slice(t).connection.uc;
    expect(record.requestOptions).toEqual({
      queryParams: { token: 'AT' },
      headers: { Authorization: 'Bearer O' },
    });
    expect(record.refreshToken).toBe('RT');
    expect(slice(t).userInfo).toEqual({ username: 'alice', accessToken: 'AT2', refreshToken: undefined });
    t.dispatch(
      A.refreshTokensFinished({ connection: { requestOptions: { queryParams: { token: 'AT3' } } } }, 'uc'),
    );
    expect(slice(t).connection.uc.requestOptions).toEqual({
      queryParams: { token: 'AT3' },
      headers: { Authorization: 'Bearer O' },
    });
  });

  it('takes no token update, subscription update or session id for a platform it has no record of', () => {
    const t = store();
    const before = slice(t);
    t.dispatch(A.refreshTokensFinished({ connection: { accessToken: 'x' } }, 'uc'));
    t.dispatch(A.updateSubscriptionFinished({ subscription: { a: 1 } }, 'uc'));
    t.dispatch(A.updateHmacToken('sid', 'uc'));
    expect(slice(t)).toBe(before);
  });

  it('replaces x-token by x-session and reads identity tokens', () => {
    const t = store();
    t.dispatch(
      A.setConnectionInfo(
        { userInfo, connection: { requestOptions: { headers: { 'x-token': 'h', A: 'b' } } } },
        'uc',
      ),
    );
    t.dispatch(A.updateHmacToken('sid', 'uc'));
    expect(slice(t).connection.uc.requestOptions.headers).toEqual({ A: 'b', 'x-session': 'sid' });
    t.dispatch(A.setTokens({ accessToken: 'T', idToken: { preferred_username: 'bob' } as never }));
    expect(slice(t).userInfo).toMatchObject({ username: 'bob', accessToken: 'T', identity: undefined });
    expect(slice(t).platform).toBe('uc');
  });

  it('marks every action that carries a credential as sensitive', () => {
    const carrying = [
      A.connect({ password: 'p' }),
      A.setConnectionInfo({ connection }),
      A.connectFinished({ connection }),
      A.refreshTokens({ refreshToken: 'r' }),
      A.refreshTokensFinished({ connection }),
      A.setTokens({ accessToken: 'a' }),
      A.setCredentials({ password: 'p' }),
      A.setCredentialsFinished({ connection }),
      A.updateHmacToken('s'),
      A.connectionOccurred({ connection }),
    ];
    for (const action of carrying) expect(action.meta?.isSensitive).toBe(true);
  });

  it('fills user details from either name', () => {
    expect(A.userDetailsReceived({ user_first_name: 'A', emailAddress: 'e', username: 'u' }).payload).toEqual(
      {
        firstName: 'A',
        user_first_name: 'A',
        lastName: undefined,
        user_last_name: undefined,
        emailAddress: 'e',
        user_email: 'e',
        photoURL: undefined,
        username: 'u',
      },
    );
  });
});

describe('authentication plugin factory', () => {
  it('fills the defaults, checks the section, and warns about a missing server', async () => {
    const { authCpaas } = await import('./index');
    const { logManager } = await import('../../foundation/logger');
    const log = logManager.getLogger('AUTH');
    const lines: string[] = [];
    log.setLevel('debug');
    log.setHandler((e) => void lines.push(`${e.level} ${String(e.messages[0])}`));
    const spy = vi.spyOn(log, 'error');
    const plugin = authCpaas({
      subscription: { service: ['call'], version: '1', port: 0, protocol: 'http', server: 'remote.example' },
    });
    expect(plugin.capabilities).toEqual([
      'connect',
      'userCredentialsAuth',
      'accessTokenAuth',
      'services',
      'oauthToken',
    ]);
    expect(lines.some((l) => l.startsWith('WARN') && l.includes('subscription.version'))).toBe(true);
    expect(lines.some((l) => l.includes('subscription.port'))).toBe(false);
    expect(lines.some((l) => l.startsWith('ERROR Plain http'))).toBe(true);
    authCpaas();
    expect(spy).toHaveBeenCalledWith(
      'No server configuration provided. Please provide proper authentication configurations.',
    );
  });
});
