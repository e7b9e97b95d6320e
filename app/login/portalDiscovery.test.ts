/*
 * Drives `h.auth` through portal discovery, the loading of the portal configuration and the manual
 * logins, with the connector, the platform store and the SDK replaced by the scripted ones of a
 * `sessionHarness`. A test seeds the store or scripts a connector answer, calls one operation,
 * then checks its outcome together with the recorded calls and the stored values. Each test builds
 * its own harness, so stored users and recorded calls do not carry over. Where a test makes two
 * calls on one harness, the second depends on what the first stored or recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import { hostOf } from './portalDiscovery';
import { DOZ_TOKENS, sessionHarness, YARV_TOKENS, type SessionHarness } from './sessionHarness';

const ALICE = 'alice@example.test';
const PORTAL = 'https://portal.example.test/api/rest/3.52/clients/';
const SSO_CONFIG = { url: 'https://keycloak.example.test:8443/auth', realm: 'velto', client_id: 'mobile' };

/** The connector discovers `loginMode` for every user. */
function discovering(h: SessionHarness, loginMode: string, extra: Record<string, unknown> = {}) {
  // The mode decides the rest of the record: 'sso' carries the Keycloak settings and 'Bearer', any
  // other mode no SSO settings and 'Basic'. `extra` is spread last, so its members win over these.
  h.reply('portal.discoverPortal', 'discoverPortal:change', {
    loginMode,
    portalURL: PORTAL,
    SSOConfig: loginMode === 'sso' ? SSO_CONFIG : undefined,
    QVTAuthMethod: loginMode === 'sso' ? 'Bearer' : 'Basic',
    ...extra,
  });
}

/**
 * `updateConfig` also serves other settings, so only the calls that name a websocket server count.
 * Each entry is the argument list of one call, hence the extra array level in the expectations.
 */
const sdkServers = (h: SessionHarness) =>
  h.velto.script.of('updateConfig').filter(([v]: any) => v.authentication?.websocket);

// The host comes back without scheme, port or path, and a bare host name passes unchanged. An
// empty or absent address gives undefined instead of throwing.
describe('hostOf', () => {
  it.each([
    ['https://keycloak.example.test:8443/auth', 'keycloak.example.test'],
    ['http://127.0.0.1:8787/yarv', '127.0.0.1'],
    ['portal-own-rest.example.test', 'portal-own-rest.example.test'],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (address, host) => expect(hostOf(address)).toBe(host));
});

describe('discoverPortalProcess', () => {
  it('a user whose stored mode is "doz" is never looked up at the portal, and the login mode of the scope stays', async () => {
    const h = sessionHarness();
    h.appScope.loginMode = 'yarv';
    // The scope says 'yarv' while the store says 'doz' for this user: the result shows that the
    // stored mode decides, and the scope's value must survive the call.
    await h.cpi.storeLoginMode('op-7', 'doz');
    await expect(h.auth.discoverPortalProcess('op-7')).resolves.toEqual({
      loginMode: 'doz',
      portalEndpoint: {},
    });
    // Listener registrations are filtered out; what remains would be a request to the connector,
    // and there must be none.
    expect(h.connector.script.order().filter((op) => op !== 'on')).toEqual([]);
    expect(h.appScope.loginMode).toBe('yarv');
  });

  it('a fresh discovery stores the mode, the endpoint and the whole record, and a stored mode without endpoint is discovered again', async () => {
    const h = sessionHarness();
    // A mode alone does not make a usable stored record. It differs from the discovered 'yarv', so
    // the checks below also prove that the old value is overwritten.
    await h.cpi.storeLoginMode(ALICE, 'sso');
    discovering(h, 'yarv');
    await expect(h.auth.discoverPortalProcess(ALICE)).resolves.toEqual({
      loginMode: 'yarv',
      portalEndpoint: PORTAL,
    });
    // Lets work still pending after the discovery has resolved finish before the store is read.
    await flush();
    // The connector's `portalURL` is kept under the name `portalEndpoint`. `toEqual` treats an
    // undefined member as absent, so the undefined `SSOConfig` of a Yarv answer needs no mention
    // here.
    expect(h.cpi.storedFor(ALICE)).toEqual({
      LoginMode: 'yarv',
      PortalEndpoint: PORTAL,
      PortalDetails: { loginMode: 'yarv', portalEndpoint: PORTAL, QVTAuthMethod: 'Basic' },
    });
    expect(h.appScope.loginMode).toBe('yarv');
    // A Yarv user's SDK servers come from the portal configuration, not from discovery.
    expect(sdkServers(h)).toEqual([]);
  });

  it("a single-sign-on user's SDK servers are the portal host after a fresh discovery and the Keycloak host on every later one; the user is kept with a blank password", async () => {
    const h = sessionHarness();
    discovering(h, 'sso');
    await h.auth.discoverPortalProcess(ALICE);
    await flush();
    // The last update is the one in force. `PORTAL` is reduced to its host, and the same host
    // serves both websocket and subscription.
    expect(sdkServers(h).at(-1)).toEqual([
      {
        authentication: {
          websocket: { server: 'portal.example.test' },
          subscription: { server: 'portal.example.test' },
        },
      },
    ]);
    expect(h.web.getItem('USERNAME')).toBe(ALICE);
    // The blank password is one space, not an empty string. It lies in secure storage, while the
    // name lies in web storage.
    expect(h.cpi.secure.get(h.cpi.passwordKey('user', ALICE))).toBe(' ');
    expect(h.web.getItem('REMEMBERME_USERNAME')).toBe(ALICE);

    // The first call left mode, endpoint and details in the store, so this one is answered from
    // there: the count of discovery requests stays at one.
    await h.auth.discoverPortalProcess(ALICE);
    expect(h.connector.script.of('portal.discoverPortal')).toHaveLength(1);
    expect(sdkServers(h).at(-1)).toEqual([
      {
        authentication: {
          websocket: { server: 'keycloak.example.test' },
          subscription: { server: 'keycloak.example.test' },
        },
      },
    ]);
    // Without a new answer, the connector's portal settings have to be rebuilt from the stored
    // record, with the address and the authentication method nested under `portalConfigs`.
    expect(h.connector.config.portal).toEqual({
      loginMode: 'sso',
      SSOConfig: SSO_CONFIG,
      portalConfigs: { portalURL: PORTAL, QVTAuthMethod: 'Bearer' },
    });
  });

  it('a Yarv user read from the store without a stored configuration leaves the SDK servers unchanged; with one they are its gateway host', async () => {
    const h = sessionHarness();
    // Mode, endpoint and details together make the stored record complete, so neither call below
    // asks the connector.
    await h.cpi.storeLoginMode(ALICE, 'yarv');
    await h.cpi.storePortalEndpoint(ALICE, PORTAL);
    await h.cpi.storePortalDetails(ALICE, { loginMode: 'yarv', QVTAuthMethod: 'Basic' });
    await h.auth.discoverPortalProcess(ALICE);
    expect(sdkServers(h)).toEqual([]);
    await h.cpi.storeConfigs(ALICE, { restUrlTovix: 'https://gateway.example.test/yarv' });
    await h.auth.discoverPortalProcess(ALICE);
    // The whole list is compared: its single entry comes from the second call, which proves that
    // the first one added none.
    expect(sdkServers(h)).toEqual([
      [
        {
          authentication: {
            websocket: { server: 'gateway.example.test' },
            subscription: { server: 'gateway.example.test' },
          },
        },
      ],
    ]);
    expect(h.connector.script.of('portal.discoverPortal')).toEqual([]);
  });

  // `op` is the platform read that fails. Unreadable details differ from the other two cases: they
  // reject without a value, so a caller has no message to show.
  it.each([
    ['the stored login mode is unreadable', 'getLoginMode', 'LOGIN.INVALID_USER'],
    ['the stored endpoint is unreadable', 'getPortalEndpoint', 'LOGIN.INVALID_USER'],
    ['the stored details are unreadable', 'getPortalDetails', undefined],
  ])('rejects when %s', async (_, op, value) => {
    const h = sessionHarness();
    await h.cpi.storeLoginMode(ALICE, 'yarv');
    await h.cpi.storePortalEndpoint(ALICE, PORTAL);
    // The platform's own error record must not reach the caller; `toBe` below accepts nothing but
    // the listed value.
    h.cpi.script.fail(op, { errorCode: 2000 });
    await expect(h.auth.discoverPortalProcess(ALICE)).rejects.toBe(value);
  });

  it.each([
    ['no portal knowing the user', { error: true }, 'LOGIN.INVALID_USER'],
    // Nothing said who she is: never "Invalid user".
    ['no portal answering', { error: true, unanswered: true }, 'LOGIN.SERVER_UNAVAILABLE'],
  ])('%s rejects with "%s" and stores nothing', async (_name, args, value) => {
    const h = sessionHarness();
    h.reply('portal.discoverPortal', 'discoverPortal:error', args);
    await expect(h.auth.discoverPortalProcess(ALICE)).rejects.toBe(value);
    expect(h.cpi.storedFor(ALICE)).toEqual({});
    expect(h.connector.events.count('discoverPortal:change')).toBe(0);
  });

  it('a discovery the connector never answers rejects with "LOGIN.SERVER_UNAVAILABLE" after its bound', async () => {
    // The fake clock is installed before the harness is built, so that timers created from here on
    // obey it.
    vi.useFakeTimers();
    const h = sessionHarness();
    const found = h.auth.discoverPortalProcess(ALICE);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const failed = expect(found).rejects.toBe('LOGIN.SERVER_UNAVAILABLE');
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    vi.useRealTimers();
  });
});

describe('initQVTConfig', () => {
  // The two configurations differ in both members, so `enableMessaging` alone tells which one was
  // applied. Its values are strings, not booleans.
  const CACHED = { restUrlTovix: 'https://cached.example.test', enableMessaging: 'false' };
  const FRESH = { restUrlTovix: 'https://fresh.example.test', enableMessaging: 'true' };

  it('stores the portal configuration and applies it to the application and the SDK', async () => {
    const h = sessionHarness({ usdk: { authentication: {} } });
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: FRESH });
    await h.auth.initQVTConfig(ALICE, 'pw-a');
    // Token management is initialised with the credentials passed in, exactly once.
    expect(h.connector.script.of('tokenManagement.initTokenManagement')).toEqual([
      [{ params: { username: ALICE, password: 'pw-a' } }],
    ]);
    expect(h.cpi.storedValue('Configs', ALICE)).toEqual(FRESH);
    expect(h.custom.getConf('enableMessaging')).toBe('true');
    expect(h.velto.script.of('updateConfig')).toHaveLength(1);
  });

  it('a failure other than 404 falls back on the stored configuration; a 404 fails even with one and clears the branding', async () => {
    const h = sessionHarness();
    await h.cpi.storeConfigs(ALICE, CACHED);
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:error', { error: { statusCode: 500 } });
    await h.auth.initQVTConfig(ALICE, 'pw-a');
    // The portal part of the connector is started with the stored configuration in place of the
    // one that could not be fetched.
    expect(h.connector.script.of('portal.initPortal')).toEqual([[{ configs: CACHED }]]);
    await flush();
    expect(h.custom.getConf('enableMessaging')).toBe('false');
    // `steps` accumulates over the test, so this absence has to be checked before the 404 below
    // adds the clearing.
    expect(h.steps).not.toContain('brandingService.clear');

    // The stored configuration is still there, so only the status separates this call from the one
    // before: 500 falls back, 404 rejects.
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:error', { error: { statusCode: 404 } });
    await expect(h.auth.initQVTConfig(ALICE, 'pw-a')).rejects.toEqual({ statusCode: 404 });
    expect(h.steps).toContain('brandingService.clear');
  });

  // The connector's record names the answer's status, or the transport's failure without one.
  it.each([
    ['a rejection (404)', 404, {}],
    ['a refused password (401)', 401, { message: 'WYX_ERRORS.AUTH' }],
    ['a refused password (403)', 403, { message: 'WYX_ERRORS.AUTH' }],
    ['a failing portal (500)', 500, { message: 'LOGIN.SERVER_UNAVAILABLE' }],
    ['no answer', 'TypeError', { message: 'LOGIN.SERVER_UNAVAILABLE' }],
  ])(
    'without a stored configuration %s clears the branding and rejects with the error record, its message the failure',
    async (_name, statusCode, message) => {
      const h = sessionHarness();
      h.reply('portal.getBrandedConfigs', 'brandingConfigs:error', { error: { statusCode } });
      // The message is added to the connector's record and the status kept: 401 gives `{
      // statusCode: 401, message: 'WYX_ERRORS.AUTH' }`, whereas a 404 gets no message at all.
      await expect(h.auth.initQVTConfig(ALICE, 'pw-a')).rejects.toEqual({ statusCode, ...message });
      expect(h.steps).toContain('brandingService.clear');
    },
  );
});

describe('the manual login flows', () => {
  // Scripts the three answers a complete Yarv login needs. With another `mode` only the discovery
  // changes, so a test can see where the flow stops.
  function yarvPortal(h: SessionHarness, mode = 'yarv') {
    discovering(h, mode);
    h.reply('portal.getBrandedConfigs', 'brandingConfigs:change', { configs: {} });
    h.reply('tokenManagement.getToken', 'getToken:change', (..._: any[]) => ({
      tokens: YARV_TOKENS,
      credentials: {},
    }));
  }

  it('the Yarv flow discovers, applies the portal configuration and fetches the tokens', async () => {
    const h = sessionHarness();
    yarvPortal(h);
    await expect(h.auth.yarvFlow(ALICE, 'pw-a')).resolves.toEqual({
      tokens: YARV_TOKENS,
      sipUser: { username: ALICE, password: 'pw-a' },
    });
    // The order matters because each step builds on the one before; other connector calls in
    // between are left out of the comparison.
    expect(
      h.connector.script.order([
        'portal.discoverPortal',
        'portal.getBrandedConfigs',
        'tokenManagement.getToken',
      ]),
    ).toEqual(['portal.discoverPortal', 'portal.getBrandedConfigs', 'tokenManagement.getToken']);
  });

  it('a Yarv user whom the portal names a single-sign-on user gets "INCORRECT_LOGIN_MODE" with the discovery result', async () => {
    const h = sessionHarness();
    yarvPortal(h, 'sso');
    await expect(h.auth.yarvFlow(ALICE, 'pw-a')).rejects.toEqual({
      txt: 'INCORRECT_LOGIN_MODE',
      data: { loginMode: 'sso', portalEndpoint: PORTAL },
    });
    // The mismatch ends the flow before the password is used for a token request.
    expect(h.connector.script.of('tokenManagement.getToken')).toEqual([]);
  });

  it("the operator flow signs in the SIP user of the operator account and stores the operator's mode", async () => {
    const h = sessionHarness();
    yarvPortal(h);
    let mode = '';
    // Takes over from the token answer scripted by `yarvPortal`. The running request is already
    // counted, so a length of 1 means the first one, for the operator account; later requests get
    // the Yarv tokens.
    h.connector.script.answer('tokenManagement.getToken', () => {
      mode = h.connector.config.portal?.loginMode;
      if (h.connector.script.of('tokenManagement.getToken').length === 1) {
        // The SIP credentials are put into the connector's state before the answer is emitted,
        // because the event itself carries only the tokens.
        h.connector.connectorState.tokenManagement.credentials = {
          SIP_USERNAME: ALICE,
          SIP_PASSWORD: 'sip-pw',
        };
        queueMicrotask(() => h.connector.emit('getToken:change', { tokens: DOZ_TOKENS }));
      } else queueMicrotask(() => h.connector.emit('getToken:change', { tokens: YARV_TOKENS }));
    });
    await expect(h.auth.dozFlow('op-7', 'op-pw')).resolves.toEqual({
      tokens: YARV_TOKENS,
      sipUser: { username: ALICE, password: 'sip-pw' },
      dozUser: { username: 'op-7', password: 'op-pw' },
    });
    // `mode` is overwritten at each token request, so it holds the value at the last one: the
    // connector is still in 'doz' mode while the Yarv tokens are fetched.
    expect(mode).toBe('doz');
    await flush();
    expect(h.cpi.storedValue('LoginMode', 'op-7')).toBe('doz');
    // Each account keeps its tokens under its own name: the operator's under 'op-7', the SIP
    // user's under Alice.
    expect(h.cpi.tokens.get('op-7')).toEqual(DOZ_TOKENS);
    expect(h.cpi.tokens.get(ALICE)?.[0].token).toBe('yarv-access-1');
  });

  it('credentials the operator service refuses but that belong to a Yarv user sign that user in', async () => {
    const h = sessionHarness();
    yarvPortal(h);
    let fetches = 0;
    // `fetches++ === 0` compares before it counts, so the first request is refused and each later
    // one succeeds.
    h.connector.script.answer('tokenManagement.getToken', () =>
      queueMicrotask(() =>
        fetches++ === 0
          ? h.connector.emit('getToken:error', { error: true })
          : h.connector.emit('getToken:change', { tokens: YARV_TOKENS }),
      ),
    );
    // No `dozUser` in the result: the login counts as a plain Yarv login, with the typed
    // credentials as the SIP user.
    await expect(h.auth.dozFlow(ALICE, 'pw-a')).resolves.toEqual({
      tokens: YARV_TOKENS,
      sipUser: { username: ALICE, password: 'pw-a' },
    });
  });

  // The token request itself succeeds; the flow fails because the connector's state holds no SIP
  // user to continue with.
  it('an operator token without SIP credentials rejects without a value', async () => {
    const h = sessionHarness();
    h.reply('tokenManagement.getToken', 'getToken:change', { tokens: DOZ_TOKENS });
    await expect(h.auth.dozFlow('op-7', 'op-pw')).rejects.toBeUndefined();
  });
});
