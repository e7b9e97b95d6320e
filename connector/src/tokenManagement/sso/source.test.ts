/*
 * Runs the single-sign-on token source end to end through a real connector, with a recording fake
 * in place of the OpenID Connect client. A test calls a token-management method, flushes the fake
 * clock, then compares the events the connector emitted and the calls the fake saw. Some answers
 * come from the source's own tasks and others from the client callbacks that the source installs,
 * so several cases fire those callbacks by hand. The source keeps one client and one callback
 * channel for the whole program, which is why each case ends by resetting that state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createConnector,
  nextEvent,
  recordEvents,
  type Connector,
} from '../../portal/test-support/connector';
import { useSsoClient, type SsoClient, type SsoConfiguration } from './client';
import { resetSsoState } from './source';

/**
 * The cases expect these settings under other names: `client_id` reaches the client as `clientId`,
 * and `kc_idp_hint` comes back as `idpHint` in the login options.
 */
const SSO = { url: 'https://id.example/auth', realm: 'velto', client_id: 'app', kc_idp_hint: 'corp' };

/** An OpenID Connect client whose answers the test sets and whose calls it sees. */
class FakeClient implements SsoClient {
  /**
   * Each construction is recorded here, so a case can tell a kept client from a new one by the
   * length.
   */
  static made: FakeClient[] = [];
  token?: string;
  refreshToken?: string;
  idToken?: string;
  /**
   * Present before any sign-in, so answers carry a username unless a case empties the claim.
   */
  idTokenParsed?: Record<string, unknown> = { sip_user: 'sip:ann@example' };
  inits: Record<string, unknown>[] = [];
  logins: Record<string, unknown>[] = [];
  logouts: unknown[] = [];
  /**
   * False stands for a silent check that found no session, which sends a token request on to the
   * interactive login.
   */
  initAnswer: () => Promise<boolean> = async () => false;
  /**
   * False means the token is still valid: the source then answers itself instead of waiting for
   * the refresh callback.
   */
  refreshAnswer: () => Promise<boolean> = async () => false;
  expired = false;
  onTokenExpired?: () => void;
  onAuthSuccess?: () => void;
  onAuthRefreshSuccess?: () => void;
  onAuthError?: () => void;
  onAuthRefreshError?: (statusCode: number, statusText: string, responseText: string) => void;
  constructor(readonly configuration: SsoConfiguration) {
    FakeClient.made.push(this);
  }
  init(options: Record<string, unknown>) {
    this.inits.push(options);
    return this.initAnswer();
  }
  async login(options: Record<string, unknown>) {
    this.logins.push(options);
  }
  updateToken() {
    return this.refreshAnswer();
  }
  isTokenExpired() {
    return this.expired;
  }
  async logout(options?: Record<string, unknown>) {
    this.logouts.push(options);
  }
  /** The realm hands the client tokens, as after a login. */
  signIn(token = 'access-1', refreshToken = 'refresh-1') {
    this.token = token;
    this.refreshToken = refreshToken;
    // Fired after both fields are set, because the source reads the tokens from the client while
    // the callback runs.
    this.onAuthSuccess?.();
  }
}

const kc = (type: string, token: string) => ({ source: 'KEYCLOAK', type, token });
/**
 * Access before refresh, the order in which the source lists a client's tokens; the equality
 * checks depend on it.
 */
const TOKENS = [kc('ACCESS', 'access-1'), kc('REFRESH', 'refresh-1')];

describe('the single-sign-on token source', () => {
  let restore: () => void;
  let connector: Connector;
  let events: Array<{ type: string; args: any }>;
  const tm = () => connector.tokenManagement;
  // Looked up at each call, so after a revoke and a new initialisation it gives the newer client.
  const client = () => FakeClient.made.at(-1)!;
  // Lets pending promise and saga steps finish without moving the clock, so the 500 ms login delay
  // stays pending.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  // The source is loaded at the first use of single sign-on in the program; these cases start with
  // it loaded, as every connector after the first (sourcePart.test.ts covers the loading).
  beforeAll(async () => {
    const first = createConnector();
    first.updateConfig({ portal: { loginMode: 'sso', SSOConfig: SSO } });
    // Either outcome will do: with no client made yet the revoke answers with an error, and that
    // already shows the source is running.
    const answered = nextEvent(first, ['revokeToken:change', 'revokeToken:error']);
    first.tokenManagement.revokeToken();
    await answered;
  });

  beforeEach(() => {
    vi.useFakeTimers();
    FakeClient.made = [];
    restore = useSsoClient((configuration) => new FakeClient(configuration));
    connector = createConnector();
    connector.updateConfig({ portal: { loginMode: 'sso', SSOConfig: SSO } });
    events = recordEvents(connector);
  });
  afterEach(() => {
    // Without this the next case would keep the old fake, since an initialisation makes a client
    // only when none is held.
    resetSsoState();
    restore();
    vi.useRealTimers();
  });

  it('signs in: a silent check, the login 500 ms later, and the answer from the client', async () => {
    tm().initTokenManagement({ params: { loginConfig: { loginHint: 'ann' } } });
    tm().getToken();
    await flush();
    expect(client().configuration).toEqual({ url: SSO.url, realm: 'velto', clientId: 'app' });
    expect(client().inits).toEqual([
      expect.objectContaining({ onLoad: 'check-sso', responseMode: 'query', timeSkew: 0 }),
    ]);
    // 499 ms and then 1 ms pin the delay from both sides: no login just before 500 ms, exactly one
    // at it.
    await vi.advanceTimersByTimeAsync(499);
    expect(client().logins).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client().logins).toEqual([{ loginHint: 'ann', idpHint: 'corp', scope: 'openid offline_access' }]);

    client().signIn();
    await flush();
    expect(events).toEqual([
      { type: 'getToken:change', args: { tokens: TOKENS, credentials: { username: 'sip:ann@example' } } },
    ]);
  });

  it('answers at once, without a second initialisation, for the tokens the client holds', async () => {
    tm().initTokenManagement();
    client().signIn();
    // An empty claim gives no username, hence the empty credentials expected below.
    client().idTokenParsed = { sip_user: '' };
    await flush();
    events.length = 0;
    // The stored access and refresh tokens equal those the client holds, so the source skips
    // `init` and calls the success callback itself.
    tm().initTokenManagement({ params: { initialTokens: TOKENS } });
    tm().getToken();
    await flush();
    expect(client().inits).toEqual([]);
    expect(events).toEqual([{ type: 'getToken:change', args: { tokens: TOKENS, credentials: {} } }]);
  });

  it('initialises with the stored pair under the init options, and verifies', async () => {
    // Refresh comes first here to show that the tokens are picked by type, not by position.
    tm().initTokenManagement({ params: { initialTokens: [kc('REFRESH', 'r0'), kc('ACCESS', 'a0')] } });
    client().initAnswer = async () => true;
    client().expired = true;
    tm().verifyToken();
    await flush();
    expect(client().inits[0]).toMatchObject({ token: 'a0', refreshToken: 'r0', onLoad: 'check-sso' });
    expect(events.at(-1)).toMatchObject({ type: 'verifyToken:change', args: { expired: true } });

    // The fake's `init` stores no tokens, so the second verification initialises again; a result
    // other than true is reported as an error.
    client().initAnswer = async () => false;
    tm().verifyToken();
    await flush();
    expect(events.at(-1)).toEqual({ type: 'verifyToken:error', args: { error: true, payload: undefined } });
  });

  it('refreshes: still valid, renewed through the callback, or refused with the status record first', async () => {
    tm().initTokenManagement();
    client().signIn();
    await flush();
    events.length = 0;

    tm().updateToken();
    await flush();
    expect(events.at(-1)).toEqual({
      type: 'updateToken:change',
      args: { refreshed: false, tokens: TOKENS, credentials: { username: 'sip:ann@example' } },
    });

    // The callback carries the answer. Returning true makes the source's own task stay silent, so
    // the change is not reported twice.
    client().refreshAnswer = async () => {
      client().token = 'access-2';
      client().onAuthRefreshSuccess?.();
      return true;
    };
    tm().updateToken();
    await flush();
    expect(events.at(-1)).toMatchObject({ type: 'updateToken:change', args: { refreshed: true } });
    expect(events.at(-1)!.args.tokens[0].token).toBe('access-2');

    events.length = 0;
    client().refreshAnswer = async () => {
      client().onAuthRefreshError?.(400, 'Bad Request', '{"error":"invalid_grant"}');
      throw new Error('refused');
    };
    tm().updateToken();
    await flush();
    const P = {
      statusCode: 400,
      statusText: 'Bad Request',
      responseText: '{"error":"invalid_grant"}',
      error: 'BAD',
    };
    // The callback puts the first two with the status record, where 400 maps to `BAD`; the
    // rejection then makes the task add the third, without a payload.
    expect(events).toEqual([
      { type: 'updateToken:error', args: { error: true, payload: P } },
      { type: 'verifyToken:error', args: { error: true, payload: P } },
      { type: 'updateToken:error', args: { error: true, payload: undefined } },
    ]);
  });

  it('reports every token the realm issued, the ID token too, and none it did not; re-initialises with them', async () => {
    tm().initTokenManagement();
    client().idToken = 'id-1';
    client().token = 'access-1';
    client().onAuthSuccess?.();
    await flush();
    const held = [kc('ACCESS', 'access-1'), kc('ID', 'id-1')];
    expect(events.at(-1)).toMatchObject({ type: 'getToken:change', args: { tokens: held } });

    // The access token matches the held one, but the client has no refresh token while the stored
    // set has `refresh-1`. That difference forces the second `init`; the ID token takes no part in
    // the comparison.
    tm().initTokenManagement({ params: { initialTokens: [...TOKENS, kc('ID', 'id-0')] } });
    client().initAnswer = async () => true;
    tm().verifyToken();
    await flush();
    expect(client().inits.at(-1)).toMatchObject({
      token: 'access-1',
      refreshToken: 'refresh-1',
      idToken: 'id-0',
    });
  });

  it('renews a client that holds no token (the silent check found no session) by the interactive login', async () => {
    tm().initTokenManagement({ params: { loginConfig: { loginHint: 'ann' } } });
    tm().updateToken();
    await vi.advanceTimersByTimeAsync(500);
    expect(client().logins).toEqual([{ loginHint: 'ann', idpHint: 'corp', scope: 'openid offline_access' }]);
    // The fake login resolves without setting a token, so there is nothing to answer with and no
    // update event appears.
    expect(events.filter((e) => e.type.startsWith('updateToken'))).toEqual([]);

    // Where the login comes back to the client (the container), the renewal answers.
    client().logins = [];
    const login = client().login;
    // Shadows the method on this one instance: the call is still recorded, then a token appears as
    // if the login had returned in place.
    client().login = async (options) => {
      await login.call(client(), options);
      client().token = 'access-9';
    };
    client().token = undefined;
    tm().updateToken();
    await vi.advanceTimersByTimeAsync(500);
    expect(events.at(-1)).toMatchObject({ type: 'updateToken:change', args: { refreshed: true } });
    expect(events.at(-1)!.args.tokens[0].token).toBe('access-9');
  });

  it('reports the expiry and a failed authentication from the client', async () => {
    tm().initTokenManagement();
    client().onTokenExpired?.();
    client().onAuthError?.();
    await flush();
    expect(events).toEqual([
      { type: 'tokenExpired', args: {} },
      { type: 'getToken:error', args: { error: true, payload: undefined } },
    ]);
  });

  it('keeps one client until a revoke, and answers without a client with errors', async () => {
    tm().getToken();
    await flush();
    expect(events).toEqual([{ type: 'getToken:error', args: { error: true, payload: undefined } }]);

    tm().initTokenManagement();
    // The other realm has no effect while a client is held, so the count stays at one.
    tm().initTokenManagement({ params: { configuration: { realm: 'other' } } });
    expect(FakeClient.made).toHaveLength(1);
    const first = client();
    tm().revokeToken({ params: { logoutConfig: { redirectUri: 'x' } } });
    await flush();
    expect(first.logouts).toEqual([{ redirectUri: 'x' }]);
    expect(events.at(-1)?.type).toBe('revokeToken:change');
    expect(connector.getConfig().tokenManagement.params.initialTokens).toBeNull();
    // The first revoke dropped the client at once, so a second finds none and fails.
    tm().revokeToken();
    await flush();
    expect(events.at(-1)?.type).toBe('revokeToken:error');

    connector.updateConfig({ portal: { SSOConfig: { realm: 'next' } } });
    tm().initTokenManagement();
    expect(FakeClient.made).toHaveLength(2);
    expect(client().configuration.realm).toBe('next');
    // Only the latest client's callbacks reach the store.
    first.onTokenExpired?.();
    await flush();
    expect(events.filter((e) => e.type === 'tokenExpired')).toEqual([]);
  });
});
