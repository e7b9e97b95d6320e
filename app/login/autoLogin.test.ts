/*
 * Runs `autoLogin` over a harness of stored users, per-user marks, a scripted connector and a fake
 * SDK, then checks what reaches `connect` or how the promise rejects. `storedLogin` lays down what
 * an earlier login would have left; tokens and scripted replies are added on top before the road
 * starts, because it reads them as it runs. The first group covers one pass of the road: the
 * blocking marks, the flow of each login mode and the failures that end it. The second group uses
 * fake timers, since there the road loops and waits between passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import {
  DOZ_TOKENS,
  KEYCLOAK_TOKENS,
  sessionHarness,
  YARV_TOKENS,
  type SessionHarness,
} from './sessionHarness';

const ALICE = 'alice@example.test';
const PORTAL = 'https://portal.example.test/api/rest/3.52/clients/';

/** A device on which `user` logged in before with `mode`, the portal data stored. */
async function storedLogin(h: SessionHarness, user: string, password: string, mode: string) {
  // Both stores are filled because the road asks both: the remember-me user names the per-user
  // storage, while the login storage supplies the name and password to sign in with. A test with a
  // different operator or remembered user changes one of them afterwards.
  h.loginStorage.setUser(user, password);
  h.rememberMe.setUser(user, password);
  await h.cpi.storeLoginMode(user, mode);
  await h.cpi.storePortalEndpoint(user, PORTAL);
  // The mode is stored twice, alone and inside the portal details, and the two must agree. Only
  // 'sso' gets 'Bearer' and an `SSOConfig`; another mode, even 'unknown', gets 'Basic'.
  await h.cpi.storePortalDetails(user, {
    loginMode: mode,
    QVTAuthMethod: mode === 'sso' ? 'Bearer' : 'Basic',
    SSOConfig: mode === 'sso' ? { url: 'https://kc.example.test/auth' } : undefined,
  });
  await h.cpi.storeConfigs(user, { restUrlTovix: 'https://gateway.example.test' });
  // The `setUser` calls above are not awaited, so pending work gets a turn here before a test
  // reads or adds to the stored data.
  await flush();
}

describe('autoLogin', () => {
  it('a first start with nothing stored rejects without a value', async () => {
    const h = sessionHarness();
    await expect(h.auth.autoLogin!()).rejects.toBeUndefined();
    // The check for a stored name comes before discovery, so a device without a user causes no
    // portal request.
    expect(h.connector.script.of('portal.discoverPortal')).toEqual([]);
  });

  // The two marks block differently: the logout mark must equal 'true', while the token mark
  // blocks with whatever value it holds. The rejected record carries both, and a mark that is not
  // set becomes undefined instead of null.
  it.each([
    [
      'the logout mark',
      'hasBeenLoggedOutBefore',
      { hasBeenLoggedOutBefore: 'true', getTokenInProgress: undefined },
    ],
    [
      'a token run under way',
      'getTokenInProgress',
      { hasBeenLoggedOutBefore: undefined, getTokenInProgress: 'true' },
    ],
  ])('is blocked by %s, read under the remembered user', async (_, mark, record) => {
    const h = sessionHarness();
    await storedLogin(h, ALICE, 'pw-a', 'yarv');
    // The key carries the user's name as a prefix. The road finds the mark because it copies the
    // remembered user to `appScope.user` before it reads the marks; read in the other order, the
    // mark would be missed and the login would go ahead.
    h.web.setItem(`${ALICE}_${mark}`, 'true');
    await expect(h.auth.autoLogin!()).rejects.toEqual(record);
    expect(h.appScope.user).toBe(ALICE);
    expect(h.velto.script.of('connect')).toEqual([]);
  });

  it('a recovery mid-session keeps the signed-in user and reads the marks under that user', async () => {
    const h = sessionHarness();
    // A single-sign-on user after the exchange: the remember-me store reports no user.
    h.loginStorage.setUser(ALICE, '');
    h.rememberMe.setUser(ALICE, '');
    // `autoLogin` takes the remembered user only while `appScope.user` is empty. With the user
    // already set, an absent remembered user cannot clear it, and the mark below is still looked
    // up under the right prefix.
    Object.assign(h.appScope, { isLoggedin: true, user: ALICE });
    h.web.setItem(`${ALICE}_hasBeenLoggedOutBefore`, 'true');
    await expect(h.auth.autoLogin!()).rejects.toEqual({
      hasBeenLoggedOutBefore: 'true',
      getTokenInProgress: undefined,
    });
    expect(h.appScope.user).toBe(ALICE);
  });

  it('a Yarv user is signed in again: the portal configuration first, then the verified stored token, then the login', async () => {
    const h = sessionHarness();
    // Set before the road starts, because the connector's token management is given
    // `appScope.publicKey` beside the flow; the last expectation of this test looks for it.
    h.appScope.publicKey = 'pem-1';
    await storedLogin(h, ALICE, 'pw-a', 'yarv');
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: false });
    await h.auth.autoLogin!();
    // The SDK gets the access token and no password, although the flow hands both to `login`.
    expect(h.velto.script.of('connect')[0][0]).toEqual({ username: ALICE, accessToken: 'yarv-access-1' });
    // `yarvAutoLogin` awaits the portal configuration before it asks for a token. The
    // single-sign-on flow does these two steps the other way round, so the order belongs to this
    // flow and is not a general rule.
    expect(h.connector.script.order(['portal.getBrandedConfigs', 'tokenManagement.verifyToken'])).toEqual([
      'portal.getBrandedConfigs',
      'tokenManagement.verifyToken',
    ]);
    // Stored portal data spares the discovery request, and a stored token that verifies as not
    // expired spares the request for a new one.
    expect(h.connector.script.of('portal.discoverPortal')).toEqual([]);
    expect(h.connector.script.of('tokenManagement.getToken')).toEqual([]);
    expect(h.connector.config.portal.loginMode).toBe('yarv');
    // Looks for this call among others, as the set-up runs beside the flow and its place among the
    // calls is not fixed. With no operator account stored, name and password are those of the
    // stored user.
    expect(h.connector.script.of('tokenManagement.initTokenManagement')).toContainEqual([
      { params: { username: ALICE, password: 'pw-a', publicKey: 'pem-1' } },
    ]);
  });

  it('a single-sign-on user is signed in under the SIP identity of the identity token, and the stored data moves to it', async () => {
    const h = sessionHarness();
    await storedLogin(h, 'alice.start', ' ', 'sso');
    h.cpi.tokens.set('alice.start', KEYCLOAK_TOKENS);
    // The verified credentials name a different user than the stored one: 'alice.start' went in
    // and Alice's SIP name comes out. The flow prefers this name and falls back to the stored one
    // when the answer has none.
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', {
      expired: false,
      tokens: KEYCLOAK_TOKENS,
      credentials: { username: ALICE },
    });
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    await h.auth.autoLogin!();
    expect(h.velto.script.of('connect')[0][0]).toEqual({ username: ALICE, oauthToken: 'kc-access-1' });
    // The move to the new name is started but not awaited by the flow, so the login can finish
    // first. Without this turn the checks on the stored data could run too early.
    await flush();
    expect(h.cpi.storedFor('alice.start')).toEqual({});
    expect(h.cpi.storedFor(ALICE)).toMatchObject({ LoginMode: 'sso', PortalEndpoint: PORTAL });
    expect(h.cpi.tokens.get(ALICE)).toEqual(KEYCLOAK_TOKENS);
    // The next start finds the SIP identity as the stored user, though no user is remembered.
    const restarted = sessionHarness({}, {}, {}, h.device);
    expect(await restarted.rememberMe.getUser()).toBeNull();
    expect(await restarted.loginStorage.getUser()).toEqual({ username: ALICE, password: '' });
    expect(h.web.getItem('alice.start_USERNAME')).toBeNull();
  });

  // Both names passed to the exchange are the same here. A move that copied the data and then
  // cleared the old name would erase it, hence the final check that mode and tokens are still
  // stored.
  it('a single-sign-on user whose identity equals the stored name skips the exchange and still signs in', async () => {
    const h = sessionHarness();
    await storedLogin(h, ALICE, ' ', 'sso');
    h.cpi.tokens.set(ALICE, KEYCLOAK_TOKENS);
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', {
      expired: false,
      credentials: { username: ALICE },
    });
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    await h.auth.autoLogin!();
    expect(h.velto.script.of('connect')[0][0]).toEqual({ username: ALICE, oauthToken: 'kc-access-1' });
    expect(h.cpi.storedFor(ALICE)).toMatchObject({ LoginMode: 'sso', tokens: KEYCLOAK_TOKENS });
  });

  it("an operator account renews its operator token first, then signs the SIP user in with the SIP user's own portal settings", async () => {
    const h = sessionHarness();
    await storedLogin(h, ALICE, 'sip-pw', 'yarv');
    h.loginStorage.setCustomUser('op-7', 'op-pw');
    // Discovery runs for the operator name when there is one, so this stored mode, not Alice's
    // 'yarv', picks the flow.
    await h.cpi.storeLoginMode('op-7', 'doz');
    h.cpi.tokens.set('op-7', DOZ_TOKENS);
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', (..._: any[]) => ({ expired: false }));
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    await h.auth.autoLogin!();
    // The second look-up is for Alice but still says 'doz': the flow passes on its original input,
    // whose portal information came from the operator's discovery. The mode expected below is
    // 'yarv' because a second discovery, for Alice, has run in between.
    expect(h.cpi.script.of('getStoredToken')).toEqual([
      ['op-7', 'doz'],
      [ALICE, 'doz'],
    ]);
    expect(h.connector.config.portal.loginMode).toBe('yarv');
    expect(h.velto.script.of('connect')[0][0]).toEqual({ username: ALICE, accessToken: 'yarv-access-1' });
  });

  // Only the string 'unknown' changes the set-up; the other row's function is never called and
  // merely differs from it.
  it.each([
    ['the token step fails', () => undefined],
    ['the mode has no flow', 'unknown'],
  ])('rejects without a value when %s', async (_, variant) => {
    const h = sessionHarness();
    await storedLogin(h, ALICE, 'pw-a', variant === 'unknown' ? 'unknown' : 'yarv');
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    // No tokens are stored, so the 'yarv' row has to ask for one and gets this error. It carries
    // no sign of an unanswered request, so the road rejects instead of trying again.
    h.reply('tokenManagement.getToken', 'getToken:error', { error: true });
    await expect(h.auth.autoLogin!()).rejects.toBeUndefined();
    expect(h.velto.script.of('connect')).toEqual([]);
    // Stored users and portal data stay after a failed auto-login.
    expect(h.web.getItem('USERNAME')).toBe(ALICE);
    expect(h.cpi.storedValue('PortalEndpoint', ALICE)).toBe(PORTAL);
  });
});

describe('autoLogin when the service does not answer', () => {
  afterEach(() => vi.useRealTimers());

  // Marked `unanswered`, like the 500 case further down. The refusal that ends the sign-in has no
  // such mark, and that difference decides between another try and a rejection.
  const NO_SOCKET = { code: 'authentication:2', message: 'Websocket connection failed.', unanswered: true };

  /** A stored Yarv user whose stored token the service still accepts. */
  async function storedYarv() {
    // Installed before the harness is built so that its timers run on the fake clock. `autoLogin`
    // also measures its pause with `Date.now()`, which the fake clock drives too.
    vi.useFakeTimers();
    const h = sessionHarness();
    await storedLogin(h, ALICE, 'pw-a', 'yarv');
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: false });
    return h;
  }
  // Answers in a microtask, so `connect` has returned before the SDK accepts or refuses. A later
  // call sets a new outcome, which is how a test heals the service between two tries.
  const connectsAs = (h: SessionHarness, outcome: (username: string) => void) =>
    h.velto.script.answer('connect', (credentials) => queueMicrotask(() => outcome(credentials.username)));
  // Lets a test ask whether the promise is still open without awaiting it, which would hang.
  // Handling both outcomes also keeps a rejection from surfacing as unhandled.
  const settledOf = (p: Promise<unknown>) => {
    const state = { settled: false };
    p.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  };

  it('waits offline with the banner up, without end, and signs the stored user in once the network is back', async () => {
    const h = await storedYarv();
    connectsAs(h, () => h.velto.refuseConnect(NO_SOCKET));
    h.appScope.offline = true;
    const signedIn = h.auth.autoLogin!();
    const state = settledOf(signedIn);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.settled).toBe(false);
    // Two minutes are far beyond the first pause of 2 s, yet there was a single attempt: while
    // offline, the end of the pause does not start another try.
    expect(h.velto.script.of('connect')).toHaveLength(1);
    expect(h.steps).toContain('connectivityService.notifySignInWaits');
    // The start-up stays where it is: no login page meanwhile.
    expect(h.emitted).not.toContain('switchToLoginPage');
    // The SDK must accept before the network returns, or the second attempt would meet the old
    // refusal.
    connectsAs(h, (username) => h.velto.acceptConnect(username));
    h.appScope.offline = false;
    await vi.advanceTimersByTimeAsync(600);
    await signedIn;
    expect(h.velto.script.of('connect')).toHaveLength(2);
  });

  it.each([
    [
      'the token service fails (503)',
      (h: SessionHarness) => {
        // Verification, renewal and the request for a new token must fail together, since the road
        // falls back from one to the next. Healing the last one is enough for the next pass.
        h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: true });
        h.reply('tokenManagement.updateToken', 'updateToken:error', {
          error: true,
          payload: { error: 'REQUEST', result: { code: 503 } },
        });
        h.reply('tokenManagement.getToken', 'getToken:error', {
          error: true,
          payload: { error: 'REQUEST', result: { code: 503 } },
        });
      },
      (h: SessionHarness) => h.reply('tokenManagement.getToken', 'getToken:change', { tokens: YARV_TOKENS }),
    ],
    [
      'the subscription fails (500)',
      (h: SessionHarness) =>
        connectsAs(h, () => h.velto.refuseConnect({ code: 'authentication:4', unanswered: true })),
      (h: SessionHarness) => connectsAs(h, (username) => h.velto.acceptConnect(username)),
    ],
  ])('tries the whole road again 2 s after %s, and signs in', async (_name, fail, heal) => {
    const h = await storedYarv();
    fail(h);
    const signedIn = h.auth.autoLogin!();
    const state = settledOf(signedIn);
    // The pause counts from the start of the failed pass, here about 0 ms. At 1000 ms the road
    // still waits; the service heals, and 1500 ms more bring the clock to 2500 ms, past the second
    // try at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.settled).toBe(false);
    heal(h);
    await vi.advanceTimersByTimeAsync(1500);
    await signedIn;
    // Takes the last call because the rows differ: a failing token service prevents the first
    // `connect`, while a failing subscription has already used one.
    expect(h.velto.script.of('connect').at(-1)?.[0]).toMatchObject({ username: ALICE });
  });

  it('a refusal of her credentials ends it at once, without a value', async () => {
    const h = await storedYarv();
    connectsAs(h, () => h.velto.refuseConnect({ code: 'authentication:1', message: 'refused' }));
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(h.auth.autoLogin!()).rejects.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    await failed;
    // A minute more would bring out a retry left waiting; the count stays at one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.velto.script.of('connect')).toHaveLength(1);
  });
});
