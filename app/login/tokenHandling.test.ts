/*
 * Exercises how the login's authentication service gets, verifies, renews and stores user tokens,
 * and how a renewed token reaches the SDK. A test builds its own harness, scripts the connector's
 * answers with `reply` or `script.answer`, then starts a run by a direct call or by an event such
 * as `tokenExpired` or `request:error`. The outcome is read from the requests the connector
 * received, the token store `cpi.tokens`, the SDK's `updateToken` calls and the events sent to the
 * shell. A later `reply` for the same request takes the place of the earlier one, which is how a
 * test lets a failing service recover between tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import {
  KEYCLOAK_TOKENS,
  RENEWED_TOKENS,
  sessionHarness,
  YARV_TOKENS,
  type SessionHarness,
} from './sessionHarness';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';

afterEach(() => {
  // Fake timers outlive the test that turned them on. Left in place, they would stall the later
  // tests that wait on real time, such as the 5 ms answers of the overlapping runs.
  vi.useRealTimers();
});

/** The connector's request operations that the test called, in order. */
const requests = (h: SessionHarness) =>
  h.connector.script.order([
    'tokenManagement.initTokenManagement',
    'tokenManagement.getToken',
    'tokenManagement.verifyToken',
    'tokenManagement.updateToken',
    'tokenManagement.revokeToken',
  ]);

describe('getTokenProcess', () => {
  it('fetches tokens for a user with none stored, stores them and holds the in-progress mark only while it runs', async () => {
    const h = sessionHarness();
    h.appScope.publicKey = 'pem-1';
    let markDuringFetch: string | null = null;
    // The mark is read at the moment the request is sent. The answer is put off to a microtask so
    // that it arrives after the call has returned, as an answer over the network would.
    h.connector.script.answer('tokenManagement.getToken', () => {
      markDuringFetch = h.web.getItem('getTokenInProgress');
      queueMicrotask(() => h.connector.emit('getToken:change', { tokens: YARV_TOKENS, credentials: {} }));
    });
    const authData = await h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv');
    expect(authData).toEqual({ tokens: YARV_TOKENS, credentials: {} });
    expect(markDuringFetch).toBe('true');
    expect(h.web.getItem('getTokenInProgress')).toBeNull();
    // The user name goes in twice, as the account to fetch for and as the login hint, and the
    // public key is the one the scope held when the run began.
    expect(h.connector.script.of('tokenManagement.initTokenManagement')).toEqual([
      [
        {
          params: {
            username: ALICE,
            password: 'pw-a',
            publicKey: 'pem-1',
            loginConfig: { loginHint: ALICE },
          },
        },
      ],
    ]);
    // The comparison picks three fields of each record, so anything else a fetched record may
    // carry must not end up in the store.
    expect(h.cpi.tokens.get(ALICE)).toEqual(
      YARV_TOKENS.map(({ type, source, token }) => ({ type, source, token })),
    );
    // The one-shot pair is gone.
    expect([h.connector.events.count('getToken:change'), h.connector.events.count('getToken:error')]).toEqual(
      [0, 0],
    );
  });

  it('gives back the stored records with empty credentials when the service still accepts them, without fetching', async () => {
    const h = sessionHarness();
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    // The answer says "not expired" but brings no tokens, so the tokens in the result can come
    // only from the store, and the credentials have to be filled in as an empty object.
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: false });
    await expect(h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv')).resolves.toEqual({
      tokens: YARV_TOKENS,
      credentials: {},
    });
    // Index 0 is the first initialisation of the run: the connector has to hold the stored tokens
    // before it is asked to verify them.
    expect(h.connector.script.of('tokenManagement.initTokenManagement')[0]).toEqual([
      { params: { initialTokens: YARV_TOKENS } },
    ]);
    expect(requests(h)).not.toContain('tokenManagement.getToken');
  });

  it('keeps the tokens that a valid Keycloak verification hands back, with their credentials', async () => {
    const h = sessionHarness();
    h.cpi.tokens.set(ALICE, KEYCLOAK_TOKENS);
    // Just the access token differs from the stored set, so finding `kc-access-9` in the store
    // afterwards shows that the verification's tokens replaced the old ones.
    const fresh = [{ ...KEYCLOAK_TOKENS[0], token: 'kc-access-9' }, KEYCLOAK_TOKENS[1]];
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', {
      expired: false,
      tokens: fresh,
      credentials: { username: 'alice.sip@example.test' },
    });
    // Single-sign-on runs are given a blank in place of a password.
    await expect(h.auth.getTokenProcess(ALICE, ' ', 'sso')).resolves.toEqual({
      tokens: fresh,
      credentials: { username: 'alice.sip@example.test' },
    });
    expect(h.cpi.tokens.get(ALICE)?.[0].token).toBe('kc-access-9');
  });

  it('fetches new tokens with the password when the stored ones are expired and cannot be renewed', async () => {
    const h = sessionHarness();
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: true });
    // A renewal refused with 401 is not the end for a password user: the run goes on to a fetch
    // with the password, unlike the single-sign-on runs further down, which reject at this point.
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 401 },
    });
    h.reply('tokenManagement.getToken', 'getToken:change', { tokens: RENEWED_TOKENS, credentials: {} });
    await expect(h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv')).resolves.toMatchObject({
      tokens: RENEWED_TOKENS,
    });
    // The whole ladder in order: verify the stored tokens, then try to renew them, then fetch with
    // the password. Each stage initialises the connector anew with its own parameters, and the
    // verification is preceded by two initialisations.
    expect(requests(h)).toEqual([
      'tokenManagement.initTokenManagement',
      'tokenManagement.initTokenManagement',
      'tokenManagement.verifyToken',
      'tokenManagement.initTokenManagement',
      'tokenManagement.updateToken',
      'tokenManagement.initTokenManagement',
      'tokenManagement.getToken',
    ]);
    expect(h.cpi.tokens.get(ALICE)?.map((t) => t.token)).toEqual(['yarv-refresh-2', 'yarv-access-2']);
    expect(h.web.getItem('getTokenInProgress')).toBeNull();
  });

  it('renews expired tokens and stores the renewed set', async () => {
    const h = sessionHarness();
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: true });
    h.reply('tokenManagement.updateToken', 'updateToken:change', {
      refreshed: true,
      tokens: RENEWED_TOKENS,
      credentials: {},
    });
    // The renewal's answer is handed on whole, `refreshed` included, so a caller can tell a
    // renewed set from a fetched or verified one.
    await expect(h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv')).resolves.toEqual({
      refreshed: true,
      tokens: RENEWED_TOKENS,
      credentials: {},
    });
    expect(h.cpi.tokens.get(ALICE)?.map((t) => t.token)).toEqual(['yarv-refresh-2', 'yarv-access-2']);
  });

  it('logs the user out and rejects with "WYX_ERRORS.AUTH" when the verification is refused with 400', async () => {
    const h = sessionHarness();
    h.cpi.tokens.set(ALICE, KEYCLOAK_TOKENS);
    h.auth.logout = vi.fn(() => Promise.resolve());
    // The status decides: a 400 on verification ends the run at once, without trying a renewal. A
    // refusal without a status, as in the next test, still goes on to one.
    h.reply('tokenManagement.verifyToken', 'verifyToken:error', {
      error: true,
      payload: { statusCode: 400 },
    });
    await expect(h.auth.getTokenProcess(ALICE, ' ', 'sso')).rejects.toBe('WYX_ERRORS.AUTH');
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    expect(requests(h)).not.toContain('tokenManagement.updateToken');
    expect(h.web.getItem('getTokenInProgress')).toBeNull();
    // Stored tokens are never removed by a failure here (the logout does that).
    expect(h.cpi.tokens.get(ALICE)).toEqual(KEYCLOAK_TOKENS);
  });

  // Each row holds a title, the renewal's error event and the value the caller is rejected with. A
  // 400 is told apart as `BAD_REQUEST`; without a status the general authentication selector is
  // given.
  it.each([
    ['a refusal without payload', { error: true }, 'WYX_ERRORS.AUTH'],
    ['a refusal with 400', { error: true, payload: { statusCode: 400 } }, 'BAD_REQUEST'],
  ])(
    'a single-sign-on user whose renewal meets %s is rejected with its selector and never asked for a password',
    async (_, refusal, selector) => {
      const h = sessionHarness();
      h.cpi.tokens.set(ALICE, KEYCLOAK_TOKENS);
      // With no status code here the run carries on to the renewal, whose own refusal then decides
      // the selector. With a 400 it would stop before reaching it.
      h.reply('tokenManagement.verifyToken', 'verifyToken:error', { error: true });
      h.reply('tokenManagement.updateToken', 'updateToken:error', refusal);
      await expect(h.auth.getTokenProcess(ALICE, ' ', 'sso')).rejects.toBe(selector);
      expect(requests(h)).not.toContain('tokenManagement.getToken');
      expect(h.web.getItem('getTokenInProgress')).toBeNull();
    },
  );

  it("rejects with the store's value when the stored tokens cannot be read", async () => {
    const h = sessionHarness();
    // This failure comes before any token is looked at. The store's own value must pass through
    // unchanged, and the in-progress mark must be cleared on this early way out too.
    h.cpi.script.fail('getStoredToken', 'secure store locked');
    await expect(h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv')).rejects.toBe('secure store locked');
    expect(h.web.getItem('getTokenInProgress')).toBeNull();
  });

  it('a Yarv fetch without answer fails after 15000 ms with the time-out text; a single-sign-on fetch waits two minutes and succeeds', async () => {
    vi.useFakeTimers();
    const h = sessionHarness();
    const yarv = h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv');
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens. Awaiting it afterwards, without this, would risk an unhandled rejection failing the
    // run.
    const failed = expect(yarv).rejects.toBe('Timed out in 15000ms.');
    await vi.advanceTimersByTimeAsync(14999);
    // At 14999 ms the fetch still counts as running; the next single millisecond reaches the limit
    // and clears the mark.
    expect(h.web.getItem('getTokenInProgress')).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(h.web.getItem('getTokenInProgress')).toBeNull();

    // The next fetch starts once the late answer can no longer be taken for its own.
    const sso = h.auth.getTokenProcess(BOB, ' ', 'sso');
    // Two minutes are eight times the 15000 ms limit of the Yarv fetch, so that limit cannot apply
    // here. They also cover the wait until Alice's unanswered request gives up its place and Bob's
    // is sent.
    await vi.advanceTimersByTimeAsync(120000);
    h.connector.emit('getToken:change', { tokens: KEYCLOAK_TOKENS, credentials: { username: 'bob.sip' } });
    await expect(sso).resolves.toEqual({ tokens: KEYCLOAK_TOKENS, credentials: { username: 'bob.sip' } });
  });

  it('an abandoned single-sign-on page fails its fetch after ten minutes and frees the token requests', async () => {
    vi.useFakeTimers();
    const h = sessionHarness();
    const sso = h.auth.getTokenProcess(BOB, ' ', 'sso');
    const failed = expect(sso).rejects.toBe('WYX_ERRORS.AUTH');
    // Queued behind the open single-sign-on fetch: token requests run one at a time, so this one
    // is not sent until that one ends.
    const later = h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv');
    await vi.advanceTimersByTimeAsync(599_999);
    // One millisecond short of ten minutes, the single request sent is still Bob's; Alice's has
    // not gone out.
    expect(h.connector.script.of('tokenManagement.getToken')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The next user's fetch is sent and answered.
    await vi.advanceTimersByTimeAsync(0);
    // Bob's failure released the queue. The answer must not be emitted before this second request
    // exists, since Alice's run would not be listening for it yet.
    expect(h.connector.script.of('tokenManagement.getToken')).toHaveLength(2);
    h.connector.emit('getToken:change', { tokens: YARV_TOKENS, credentials: {} });
    await expect(later).resolves.toMatchObject({ tokens: YARV_TOKENS });
  });

  it('a late answer of a timed-out fetch is not taken as the answer of the next fetch', async () => {
    vi.useFakeTimers();
    const h = sessionHarness();
    const first = h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv');
    const failed = expect(first).rejects.toBe('Timed out in 15000ms.');
    await vi.advanceTimersByTimeAsync(15000);
    await failed;
    const second = h.auth.getTokenProcess(BOB, 'pw-b', 'yarv');
    // The caller was told of the failure, but the request itself still holds the queue, because a
    // `getToken:change` event does not say whose answer it is. Sent now, Bob's request could be
    // settled by Alice's tokens.
    await vi.advanceTimersByTimeAsync(1000);
    // Alice's answer comes late: it ends her request, and only then is Bob's sent.
    expect(h.connector.script.of('tokenManagement.getToken')).toHaveLength(1);
    h.connector.emit('getToken:change', {
      tokens: [{ type: 'ACCESS', source: 'YARV', token: 'alice-late' }],
    });
    // No time needs to pass here; the step just lets the pending promises run, so that the queue
    // moves on to Bob.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.connector.script.of('tokenManagement.getToken')).toHaveLength(2);
    h.connector.emit('getToken:change', { tokens: YARV_TOKENS, credentials: {} });
    await expect(second).resolves.toMatchObject({ tokens: YARV_TOKENS });
    expect(h.cpi.tokens.get(BOB)?.[0].token).toBe('yarv-access-1');
    // Her late tokens are dropped, not stored: her run had already ended in a time-out, so they
    // belong to no caller.
    expect(h.cpi.tokens.has(ALICE)).toBe(false);
  });

  it('overlapping token runs are serialised: each caller gets the answer to its own request', async () => {
    const h = sessionHarness();
    // The connector answers each fetch with the tokens of the user its parameters name.
    let params: Record<string, any> = {};
    // Parameters pile up in one shared object, as with a connector that has a single state. If
    // both runs initialised it before either fetched, the second user's name would overwrite the
    // first's.
    h.connector.script.answer(
      'tokenManagement.initTokenManagement',
      (args) => (params = { ...params, ...args?.params }),
    );
    h.connector.script.answer('tokenManagement.getToken', () => {
      // The name is taken when the request is sent, not when the answer goes out, so each answer
      // carries the user the connector was set to at the time of asking.
      const user = params.username;
      // The 5 ms gap leaves room for the other run to interfere. Without the queue both runs would
      // be listening when the first event came, and both would take the same tokens.
      setTimeout(
        () =>
          h.connector.emit('getToken:change', {
            tokens: [{ type: 'ACCESS', source: 'YARV', token: `${user}-token` }],
          }),
        5,
      );
    });
    const [alice, bob] = await Promise.all([
      h.auth.getTokenProcess(ALICE, 'pw-a', 'yarv'),
      h.auth.getTokenProcess(BOB, 'pw-b', 'yarv'),
    ]);
    expect(alice.tokens[0].token).toBe(`${ALICE}-token`);
    expect(bob.tokens[0].token).toBe(`${BOB}-token`);
    expect(h.cpi.tokens.get(ALICE)?.[0].token).toBe(`${ALICE}-token`);
    expect(h.cpi.tokens.get(BOB)?.[0].token).toBe(`${BOB}-token`);
  });
});

describe('renewal on expiry', () => {
  // A user signed in by password with tokens in every place a renewal looks: login storage, stored
  // login mode and token store. `values` replaces whole collaborators of the harness. Tests for
  // single sign-on overwrite the stored mode afterwards.
  function expiring(appState = 'foreground', values: Parameters<typeof sessionHarness>[2] = {}) {
    const h = sessionHarness({}, {}, values);
    h.appScope.appState = appState;
    h.loginStorage.setUser(ALICE, 'pw-a');
    // The scope names no user, so the name in the SDK calls that follow an expiry has to come from
    // what was stored.
    h.appScope.user = undefined;
    void h.cpi.storeLoginMode(ALICE, 'yarv');
    h.cpi.tokens.set(ALICE, YARV_TOKENS);
    // Connected, so a renewed token is given to the SDK at once. While disconnected it would be
    // held until the next `webSocketReady`.
    h.velto.connectionState = { isConnected: true, isPending: false };
    return h;
  }

  it('a token expiry in the background renews nothing', async () => {
    const h = expiring('background');
    h.connector.emit('tokenExpired');
    // A check that nothing happened needs the pending promises run first; straight after the event
    // it would pass even if a renewal were about to start.
    await flush();
    expect(requests(h)).toEqual([]);
    expect(h.velto.script.of('updateToken')).toEqual([]);
  });

  it('renews the tokens, stores them and gives the SDK the access token, whatever the order of the records', async () => {
    const h = expiring();
    h.reply('tokenManagement.updateToken', 'updateToken:change', { refreshed: true, tokens: RENEWED_TOKENS });
    h.connector.emit('tokenExpired');
    // The event gives nothing to await, so the test waits for the last effect of the renewal, the
    // call to the SDK.
    await vi.waitFor(() => expect(h.velto.script.of('updateToken')).toHaveLength(1));
    // The renewed list has the refresh token first and the access token second, so the token must
    // be picked by its type. Taking the first record would send `yarv-refresh-2`.
    expect(h.velto.script.of('updateToken')).toEqual([[{ username: ALICE, accessToken: 'yarv-access-2' }]]);
    expect(h.cpi.tokens.get(ALICE)?.map((t) => t.token)).toEqual(['yarv-refresh-2', 'yarv-access-2']);
  });

  it('a renewal after another tab of the browser renewed takes the stored tokens up, spending no refresh token; a tab behind renews nothing', async () => {
    const h = expiring();
    h.reply('tokenManagement.updateToken', 'updateToken:change', { refreshed: true, tokens: RENEWED_TOKENS });
    h.connector.emit('tokenExpired');
    await vi.waitFor(() => expect(h.velto.script.of('updateToken')).toHaveLength(1));
    // The other tab renews in its turn: the store, which the tabs share, holds its tokens.
    const theirs = RENEWED_TOKENS.map((t) => ({ ...t, token: t.token.replace('-2', '-3') }));
    // The suffix tells the sets apart: this tab renewed to `yarv-access-2`, and the other tab's
    // set, now in the shared store, has `yarv-access-3`.
    h.cpi.tokens.set(ALICE, theirs);
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: false, tokens: theirs });
    h.connector.emit('tokenExpired');
    await vi.waitFor(() => expect(h.velto.script.of('updateToken')).toHaveLength(2));
    expect(h.velto.script.of('updateToken')[1]).toEqual([{ username: ALICE, accessToken: 'yarv-access-3' }]);
    // Still the one renewal from the first expiry. The second run found newer tokens in the store,
    // had them verified and passed them on without asking for others.
    expect(h.connector.script.of('tokenManagement.updateToken')).toHaveLength(1);
    // A verification is preceded by two initialisations, the first of which carries the stored
    // tokens, hence the last but one.
    expect(h.connector.script.of('tokenManagement.initTokenManagement').at(-2)).toEqual([
      { params: { initialTokens: theirs } },
    ]);

    h.auth.tabSessions.behind = true;
    // Earlier requests stay in the record, so the count is taken before the event and compared
    // after it.
    const asked = requests(h).length;
    h.connector.emit('tokenExpired');
    await flush();
    expect(requests(h)).toHaveLength(asked);
  });

  it('a renewal finished while the SDK is disconnected reaches it at the next "webSocketReady"; of two, only the second', async () => {
    const h = expiring();
    h.velto.connectionState = { isConnected: false, isPending: true };
    h.auth.sdkUpdateTokenProcess(YARV_TOKENS, 'yarv', ALICE);
    // Just one set is held for the SDK, and this newer one replaces the held `YARV_TOKENS`;
    // handing over both would first give the SDK an outdated token.
    h.auth.sdkUpdateTokenProcess(RENEWED_TOKENS, 'yarv', ALICE);
    h.velto.connectionState = { isConnected: true, isPending: false };
    h.appScope.$emit('webSocketReady');
    // The held set is given up with the first event, so the second finds nothing left to send.
    h.appScope.$emit('webSocketReady');
    expect(h.velto.script.of('updateToken')).toEqual([[{ username: ALICE, accessToken: 'yarv-access-2' }]]);
    h.auth.sdkUpdateTokenProcess(KEYCLOAK_TOKENS, 'sso', ALICE);
    // The login mode chooses the field: a Yarv token travels as `accessToken`, a single-sign-on
    // token as `oauthToken`. Being connected, this one goes out without waiting for an event.
    expect(h.velto.script.of('updateToken')[1]).toEqual([{ username: ALICE, oauthToken: 'kc-access-1' }]);
  });

  it('an operator account whose operator renewal is refused fails the refresh without touching the SIP token', async () => {
    const h = expiring();
    h.loginStorage.setCustomUser('op-7', 'op-pw');
    h.cpi.tokens.set('op-7', [{ type: 'ACCESS', source: 'DOZ', token: 'doz-1' }]);
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 401 },
    });
    // The operator's token is renewed first, and its refusal ends the refresh. The SIP user's
    // renewal is never sent, so that user's stored tokens stay as they were.
    await expect(h.auth.refreshTokens(ALICE)).rejects.toBe('WYX_ERRORS.AUTH');
    expect(h.connector.script.of('tokenManagement.updateToken')).toEqual([
      [{ loginMode: 'doz', initialTokens: [{ type: 'ACCESS', source: 'DOZ', token: 'doz-1' }] }],
    ]);
    expect(h.cpi.tokens.get(ALICE)).toEqual(YARV_TOKENS);
  });

  it("an operator account renews the operator token, then the SIP user's", async () => {
    const h = expiring();
    h.loginStorage.setCustomUser('op-7', 'op-pw');
    h.cpi.tokens.set('op-7', [{ type: 'ACCESS', source: 'DOZ', token: 'doz-1' }]);
    // The answer is worked out from the request's own arguments, because one refresh sends two
    // renewals that differ in their login mode.
    h.reply('tokenManagement.updateToken', 'updateToken:change', (args) =>
      args.loginMode === 'doz'
        ? { refreshed: true, tokens: [{ type: 'ACCESS', source: 'DOZ', token: 'doz-2' }] }
        : { refreshed: true, tokens: RENEWED_TOKENS },
    );
    // The caller gets the SIP user's tokens; the operator's new token shows up just in the store.
    await expect(h.auth.refreshTokens(ALICE)).resolves.toMatchObject({ tokens: RENEWED_TOKENS });
    expect(h.connector.script.of('tokenManagement.updateToken').map(([a]: any) => a.loginMode)).toEqual([
      'doz',
      'yarv',
    ]);
    // The refresh may resolve before the operator's token is written, so pending promises are run
    // before the store is checked.
    await flush();
    expect(h.cpi.tokens.get('op-7')?.[0].token).toBe('doz-2');
  });

  it('a single-sign-on renewal the realm refuses (400) logs out and switches to the login page', async () => {
    const h = expiring();
    // Replaces the `yarv` mode set by `expiring`. The mode read from the store decides how a
    // failed renewal is handled: single sign-on does not fall back to a password fetch.
    void h.cpi.storeLoginMode(ALICE, 'sso');
    h.auth.logout = vi.fn(() => Promise.resolve());
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 400 },
    });
    h.connector.emit('tokenExpired');
    await vi.waitFor(() => expect(h.emitted).toContain('switchToLoginPage'));
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    expect(requests(h)).not.toContain('tokenManagement.getToken');
  });

  it('a single-sign-on renewal that fails for the network signs nobody out: it is tried again, at once when the network is back', async () => {
    vi.useFakeTimers();
    const h = expiring();
    void h.cpi.storeLoginMode(ALICE, 'sso');
    h.appScope.isLoggedin = true;
    h.appScope.offline = true;
    h.auth.logout = vi.fn(() => Promise.resolve());
    // Counts all renewals since the harness was made, so the numbers below add up over the whole
    // test.
    const renewals = () => h.connector.script.of('tokenManagement.updateToken').length;
    // The client got no answer (status 0), as without network.
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 0, error: 'FETCH' },
    });
    h.connector.emit('tokenExpired');
    await vi.advanceTimersByTimeAsync(60_000);
    // A full minute offline brings no further try: while the scope is offline the renewal waits
    // for the network, not for a timer.
    expect(renewals()).toBe(1);

    // Back online: tried at once; failing again without any answer, then 4 s and 8 s later.
    h.reply('tokenManagement.updateToken', 'updateToken:error', { error: true });
    h.appScope.offline = false;
    // No event is sent for the network's return, the flag is merely changed; the waiting renewal
    // has to notice it by itself within these 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(renewals()).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(renewals()).toBe(3);
    h.reply('tokenManagement.updateToken', 'updateToken:change', {
      refreshed: true,
      tokens: [{ ...KEYCLOAK_TOKENS[0], token: 'kc-access-2' }, KEYCLOAK_TOKENS[1]],
    });
    // An expiry meanwhile joins the renewal that waits.
    h.connector.emit('tokenExpired');
    await vi.advanceTimersByTimeAsync(8000);
    // The fourth try is the waiting one. Had the expiry started its own renewal, the count would
    // be five and a second refresh would have been spent.
    expect(renewals()).toBe(4);
    expect(h.velto.script.of('updateToken')).toEqual([[{ username: ALICE, oauthToken: 'kc-access-2' }]]);
    expect(h.auth.logout).not.toHaveBeenCalled();
    expect(h.emitted).not.toContain('switchToLoginPage');
    // A minute after the success nothing more is sent, so no retry timer was left running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(4);
  });

  it('a renewal waiting to be tried again ends when the user signs out, and one the realm then refuses signs out', async () => {
    vi.useFakeTimers();
    const h = expiring();
    void h.cpi.storeLoginMode(ALICE, 'sso');
    h.appScope.isLoggedin = true;
    h.auth.logout = vi.fn(() => Promise.resolve());
    const renewals = () => h.connector.script.of('tokenManagement.updateToken').length;
    h.reply('tokenManagement.updateToken', 'updateToken:error', { error: true });
    h.connector.emit('tokenExpired');
    // The first try goes out at once and the second about 2 s later, so 2.5 s hold two. The next
    // wait is about 4 s, which brings the third try within the following 4000 ms.
    await vi.advanceTimersByTimeAsync(2500);
    expect(renewals()).toBe(2);
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 400 },
    });
    // The same waiting renewal now meets a 400. That is an answer from the realm, not a lack of
    // one, so it ends the retries and signs the user out.
    await vi.advanceTimersByTimeAsync(4000);
    expect(renewals()).toBe(3);
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    expect(h.emitted).toContain('switchToLoginPage');

    h.connector.emit('tokenExpired');
    // Scripting the answer after the event still works because the request is sent later than the
    // event itself. Otherwise the 400 above would be used again and the logout count would reach
    // two.
    h.reply('tokenManagement.updateToken', 'updateToken:error', { error: true });
    await vi.advanceTimersByTimeAsync(100);
    // Signing out is shown by this flag alone. The waiting renewal checks it before trying again,
    // so the count stays at four and no second logout is made.
    h.appScope.isLoggedin = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(4);
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
  });

  it('a single-sign-on renewal the realm answers but cannot give tells the user at once and ends the session before the token lapses', async () => {
    vi.useFakeTimers();
    const warned: string[] = [];
    const h = expiring('foreground', {
      notificationService: { notifyWarning: (text: string) => void warned.push(text) },
    });
    void h.cpi.storeLoginMode(ALICE, 'sso');
    h.appScope.isLoggedin = true;
    h.appScope.languageData = { LOGIN: { RENEWAL_FAILING: 'ends soon' } } as never;
    // The faked clock stands still between steps, so the token lapses exactly 20000 ms from here
    // and the times below can be counted out precisely.
    const lapse = Date.now() + 20_000;
    // Makes a token whose middle part alone can be read. Its `exp` is in seconds while the clock
    // gives milliseconds, hence the division: 1000000020000 becomes 1000000020.
    const jwt = (exp: number) => `h.${btoa(JSON.stringify({ exp: exp / 1000 }))}.s`;
    h.cpi.tokens.set(ALICE, [{ type: 'ACCESS', source: 'KEYCLOAK', token: jwt(lapse) }, KEYCLOAK_TOKENS[1]]);
    h.auth.endSession = vi.fn(() => Promise.resolve());
    // The realm answers, but not its silent check.
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 501, error: 'FETCH' },
    });
    h.connector.emit('tokenExpired');
    await vi.advanceTimersByTimeAsync(100);
    expect(warned).toEqual(['ends soon']);
    // With the 100 ms before, this reaches 14900 ms. The session is due to end 5000 ms ahead of
    // the lapse, at 15000 ms, so it must still stand here.
    await vi.advanceTimersByTimeAsync(20_000 - 5000 - 200);
    expect(h.auth.endSession).not.toHaveBeenCalled();
    // Now at 15100 ms, just past the due time, and well before the token lapses at 20000 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.auth.endSession).toHaveBeenCalledWith('ERRORS.SESSION_EXPIRED');
    // The user is told once for the whole spell of failing renewals, not again for each failed
    // try.
    expect(warned).toHaveLength(1);

    // A renewal that gets a token meanwhile ends nothing.
    const g = expiring();
    void g.cpi.storeLoginMode(ALICE, 'sso');
    g.appScope.isLoggedin = true;
    g.cpi.tokens.set(ALICE, [{ type: 'ACCESS', source: 'KEYCLOAK', token: jwt(Date.now() + 20_000) }]);
    g.auth.endSession = vi.fn(() => Promise.resolve());
    g.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 503 },
    });
    g.connector.emit('tokenExpired');
    await vi.advanceTimersByTimeAsync(100);
    g.reply('tokenManagement.updateToken', 'updateToken:change', {
      refreshed: true,
      tokens: KEYCLOAK_TOKENS,
    });
    // Goes far beyond the 20 s lapse of the old token. The planned end of the session must have
    // been dropped when the new token came, or it would strike here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.velto.script.of('updateToken')).toHaveLength(1);
    expect(g.auth.endSession).not.toHaveBeenCalled();
  });

  it('a failed Yarv renewal runs the whole token process with the stored password and hands its tokens over', async () => {
    const h = expiring();
    // The same refusal meets both renewals: the one the expiry starts and the one inside the token
    // process that follows. With the verification saying "expired", the password fetch is what
    // remains.
    h.reply('tokenManagement.updateToken', 'updateToken:error', { error: true });
    h.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: true });
    h.reply('tokenManagement.getToken', 'getToken:change', { tokens: RENEWED_TOKENS });
    h.connector.emit('tokenExpired');
    await vi.waitFor(() => expect(h.velto.script.of('updateToken')).toHaveLength(1));
    expect(h.velto.script.of('updateToken')[0]).toEqual([{ username: ALICE, accessToken: 'yarv-access-2' }]);
    // The last initialisation belongs to that fetch; the password in it comes from the login
    // storage, since the event carries none.
    expect(h.connector.script.of('tokenManagement.initTokenManagement').at(-1)).toEqual([
      { params: expect.objectContaining({ username: ALICE, password: 'pw-a' }) },
    ]);
    expect(h.emitted).not.toContain('switchToLoginPage');
  });
});

describe('renewal after a refused request', () => {
  const KC_RENEWED = [{ ...KEYCLOAK_TOKENS[0], token: 'kc-access-2' }, KEYCLOAK_TOKENS[1]];
  // The code marks a refused token. An error with another code, such as `call:2` below, must not
  // start a renewal.
  const REFUSED = { error: { code: 'authentication:1', message: 'Authorization failed with server.' } };

  /** A single-sign-on user signed in (on a phone in the background: expiries are ignored there). */
  async function signedIn(mode = 'sso') {
    const h = sessionHarness();
    h.appScope.appState = 'background';
    h.loginStorage.setUser(ALICE, ' ');
    void h.cpi.storeLoginMode(ALICE, mode);
    h.cpi.tokens.set(ALICE, KEYCLOAK_TOKENS);
    // Logging in with a token in hand sends no token request, so the tests that use this helper
    // can count requests from zero.
    await h.auth.login({ username: ALICE, token: KEYCLOAK_TOKENS[0] });
    return h;
  }

  it('renews the token whatever its expiry says, once for a burst, and hands it to the SDK', async () => {
    const h = await signedIn();
    h.reply('tokenManagement.updateToken', 'updateToken:change', { refreshed: true, tokens: KC_RENEWED });
    // Three refusals in one go, as when several requests were under way with the same token; they
    // must share a single renewal.
    for (let i = 0; i < 3; i++) h.velto.emit('request:error', REFUSED);
    await vi.waitFor(() => expect(h.velto.script.of('updateToken')).toHaveLength(1));
    const [[asked]] = h.connector.script.of('tokenManagement.updateToken') as [{ minValidity: number }][];
    expect(asked).toEqual({ minValidity: expect.any(Number) });
    // The token may look valid by its own expiry although the server refused it, so the renewal is
    // forced by asking for a very long remaining validity. The exact value is left open here.
    expect(asked.minValidity).toBeGreaterThan(86400);
    expect(h.velto.script.of('updateToken')).toEqual([[{ username: ALICE, oauthToken: 'kc-access-2' }]]);
    await flush();
    expect(h.cpi.tokens.get(ALICE)?.[0].token).toBe('kc-access-2');
    // The answers of requests sent with the old token take no second renewal.
    h.velto.emit('request:error', REFUSED);
    // Gives a second renewal the chance to start before the count is checked.
    await flush();
    expect(h.connector.script.of('tokenManagement.updateToken')).toHaveLength(1);
  });

  it("a password user's refused token is renewed by the user's own mode; other failures renew nothing", async () => {
    const yarv = await signedIn('yarv');
    // `signedIn` stores Keycloak tokens whatever the mode, so tests of password users put the Yarv
    // set in their place.
    yarv.cpi.tokens.set(ALICE, YARV_TOKENS);
    yarv.velto.emit('request:error', { error: { code: 'call:2' } });
    await flush();
    expect(requests(yarv)).toEqual([]);
    yarv.reply('tokenManagement.updateToken', 'updateToken:change', { tokens: RENEWED_TOKENS });
    yarv.velto.emit('request:error', REFUSED);
    await vi.waitFor(() => expect(yarv.velto.script.of('updateToken')).toHaveLength(1));
    expect(yarv.velto.script.of('updateToken')).toEqual([
      [{ username: ALICE, accessToken: 'yarv-access-2' }],
    ]);
  });

  it("a chat request's refusal by the connector renews by the same road, shared with the SDK's", async () => {
    const yarv = await signedIn('yarv');
    yarv.cpi.tokens.set(ALICE, YARV_TOKENS);
    yarv.reply('tokenManagement.updateToken', 'updateToken:change', { tokens: RENEWED_TOKENS });
    // The refusal comes from the connector this time, not from the SDK; both sources lead into one
    // renewal, which the last check of this test confirms.
    yarv.connector.emit('request:error', REFUSED);
    await vi.waitFor(() => expect(yarv.velto.script.of('updateToken')).toHaveLength(1));
    expect(yarv.velto.script.of('updateToken')).toEqual([
      [{ username: ALICE, accessToken: 'yarv-access-2' }],
    ]);
    // The SDK's refusals of requests sent with the old token take no second renewal.
    yarv.velto.emit('request:error', REFUSED);
    await flush();
    expect(yarv.connector.script.of('tokenManagement.updateToken')).toHaveLength(1);
  });

  it('with no token to be had a password user is signed out and told why', async () => {
    const yarv = await signedIn('yarv');
    yarv.cpi.tokens.set(ALICE, YARV_TOKENS);
    yarv.auth.logout = vi.fn(() => Promise.resolve());
    // Every way to a token is closed in turn: the renewal fails, the stored tokens are expired and
    // the fetch is refused. If one of them were merely unanswered, the user would stay signed in.
    yarv.reply('tokenManagement.updateToken', 'updateToken:error', { error: true });
    yarv.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: true });
    yarv.reply('tokenManagement.getToken', 'getToken:error', { error: true });
    yarv.velto.emit('request:error', REFUSED);
    await vi.waitFor(() => expect(yarv.emitted).toContain('switchToLoginPage'));
    expect(yarv.auth.logout).toHaveBeenCalledTimes(1);
    // The reason is left in the browser's storage rather than in a variable, and is a selector for
    // a text, not the text itself.
    expect(yarv.web.getItem('signOutReason')).toBe('ERRORS.SESSION_EXPIRED');
  });

  // What the Yarv token service's failures look like in the connector's error events.
  const yarvFailure = (result: Record<string, unknown>, error = 'REQUEST') => ({
    error: true,
    payload: { body: {}, error, result: { ok: false, ...result } },
  });
  // These failures carry their code in `result.code`, not in the `statusCode` seen in the Keycloak
  // answers, so the two shapes have to be read separately.
  const REFRESH_REFUSED = yarvFailure({ code: 400 });

  /** A Yarv user signed in with `password` kept (empty: none), her stored token refused. */
  async function yarvRefused(password: string) {
    // Turned on before the sign-in, so that timers the login starts run on the faked clock as
    // well.
    vi.useFakeTimers();
    const yarv = await signedIn('yarv');
    // Overwrites the blank that `signedIn` stored as password. An empty one leaves the refresh
    // token as the way to a new token.
    yarv.loginStorage.setUser(ALICE, password);
    yarv.cpi.tokens.set(ALICE, YARV_TOKENS);
    // A waiting renewal ends once the user counts as signed out, so without this flag the retries
    // tested below would not take place.
    yarv.appScope.isLoggedin = true;
    yarv.auth.logout = vi.fn(() => Promise.resolve());
    yarv.reply('tokenManagement.verifyToken', 'verifyToken:change', { expired: true });
    return yarv;
  }

  // Four answers that say nothing about the password being wrong: a server failure, a request cut
  // off, too many requests, and a success without tokens. Each must count as passing trouble, so
  // the fetch is repeated and the session kept.
  it.each([
    ['a 503', yarvFailure({ code: 503 })],
    ['no answer (the request cut off)', yarvFailure({ code: 'AbortError' }, 'FETCH')],
    ['a 429', yarvFailure({ code: 429 })],
    [
      'a 200 without tokens',
      { error: true, payload: { body: { x: 1 }, error: false, result: { code: 200 } } },
    ],
  ])(
    "a kept password's fetch that meets %s signs nobody out: it is tried again and the token reaches the SDK",
    async (_name, failure) => {
      const yarv = await yarvRefused('pw-a');
      const fetches = () => yarv.connector.script.of('tokenManagement.getToken').length;
      // The refresh token is plainly refused, so the outcome hangs on the password fetch alone and
      // the failure under test decides what happens.
      yarv.reply('tokenManagement.updateToken', 'updateToken:error', REFRESH_REFUSED);
      yarv.reply('tokenManagement.getToken', 'getToken:error', failure);
      yarv.velto.emit('request:error', REFUSED);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetches()).toBe(1);
      expect(yarv.emitted).not.toContain('switchToLoginPage');
      yarv.reply('tokenManagement.getToken', 'getToken:change', { tokens: RENEWED_TOKENS, credentials: {} });
      // 2500 ms have passed since the refusal; the retry is due about 2 s after the first try, so
      // the second fetch has gone out by now and met the new answer.
      await vi.advanceTimersByTimeAsync(1500);
      expect(fetches()).toBe(2);
      expect(yarv.velto.script.of('updateToken')).toEqual([
        [{ username: ALICE, accessToken: 'yarv-access-2' }],
      ]);
      expect(yarv.auth.logout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetches()).toBe(2);
    },
  );

  it('a renewal whose refresh went unanswered is tried again without a kept password; one refused everywhere signs out', async () => {
    const yarv = await yarvRefused('');
    yarv.reply(
      'tokenManagement.updateToken',
      'updateToken:error',
      yarvFailure({ code: 'TypeError' }, 'FETCH'),
    );
    // A 401 on the fetch alone would mean that no token is to be had. The unanswered refresh keeps
    // the matter open, since the refresh token may still be good.
    yarv.reply('tokenManagement.getToken', 'getToken:error', yarvFailure({ code: 401 }));
    yarv.velto.emit('request:error', REFUSED);
    await vi.advanceTimersByTimeAsync(1000);
    expect(yarv.emitted).not.toContain('switchToLoginPage');
    // The refresh token is refused now too: no token is to be had.
    yarv.reply('tokenManagement.updateToken', 'updateToken:error', REFRESH_REFUSED);
    // Brings the total to 3000 ms and so past the retry, which is refused by both the renewal and
    // the fetch and therefore signs the user out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(yarv.emitted).toContain('switchToLoginPage');
    expect(yarv.auth.logout).toHaveBeenCalledTimes(1);
    expect(yarv.velto.script.of('updateToken')).toEqual([]);
  });

  it('a single-sign-on renewal the realm refuses signs the user out', async () => {
    const h = await signedIn();
    h.auth.logout = vi.fn(() => Promise.resolve());
    h.reply('tokenManagement.updateToken', 'updateToken:error', {
      error: true,
      payload: { statusCode: 400 },
    });
    h.velto.emit('request:error', REFUSED);
    await vi.waitFor(() => expect(h.emitted).toContain('switchToLoginPage'));
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    // The SDK gets no token from a refused renewal, not even the old one again.
    expect(h.velto.script.of('updateToken')).toEqual([]);
  });
});
