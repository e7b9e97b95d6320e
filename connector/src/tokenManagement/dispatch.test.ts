/*
 * Drives the tokenManagement namespace through a test connector and checks what its operations
 * dispatch, raise and store. One group sends requests under login modes that have no token source
 * and reads the resulting events and state. The other uses a spied connector, whose recorded
 * actions show how a request is completed from configuration, state and page globals before it is
 * handled. Configuration has to be set before an operation is called, because the api reads the
 * state at call time. The last test follows a password through the recorded actions and checks
 * their sensitive mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConnector, createSpiedConnector, recordEvents } from '../portal/test-support/connector';

/**
 * A zero timeout runs as a later task, so promise callbacks already queued finish before the
 * assertions read events or state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Same shape as revokeResetRecord: expected both as the payload of the failed revoke and as the
 * slice it leaves behind.
 */
const reset = { params: { initialTokens: undefined }, tokens: [], credentials: [] };

describe('dispatch by login mode', () => {
  // "YARV" is a token source, not a login mode.
  it.each([
    ['no login mode', undefined],
    ['an unknown login mode', 'YARV'],
  ])('answers every request with its error event for %s', async (_case, loginMode) => {
    const connector = createConnector();
    // Login modes are matched by exact lower-case key, so 'YARV' finds no source although 'yarv'
    // would.
    if (loginMode) connector.updateConfig({ portal: { loginMode } });
    const events = recordEvents(connector);
    const tm = connector.tokenManagement;
    tm.getToken();
    tm.updateToken();
    tm.verifyToken();
    tm.revokeToken();
    await settle();

    // toEqual treats an undefined payload like an absent one. The revoke differs from the other
    // three because its finishing action carries the reset record on failure too.
    expect(events).toEqual([
      { type: 'getToken:error', args: { error: true, payload: undefined } },
      { type: 'updateToken:error', args: { error: true, payload: undefined } },
      { type: 'verifyToken:error', args: { error: true, payload: undefined } },
      { type: 'revokeToken:error', args: { error: true, payload: reset } },
    ]);
    expect(connector.state.get().tokenManagement).toEqual(reset);
  });

  it('stores nothing and raises nothing for an initialisation without a login mode', async () => {
    const connector = createConnector();
    const events = recordEvents(connector);
    connector.tokenManagement.initTokenManagement({ params: { username: 'u', password: 'p' } });
    await settle();
    expect(events).toEqual([]);
    // The given username and password must not reach the configuration; what remains is the
    // default minimum validity.
    expect(connector.getConfig().tokenManagement.params).toEqual({ generalConfig: { minValidity: -2 } });
  });
});

describe('what the operations fill in', () => {
  const kc = (type: string, token: string) => ({ source: 'KEYCLOAK', type, token });

  it('completes refresh and verification requests from the configuration and state', () => {
    const { connector, actions } = createSpiedConnector();
    const urlValues = { rmApiVersion: '2.0', expires: 600 };
    const stored = [kc('ACCESS', 'a'), kc('REFRESH', 'r')];
    connector.updateConfig({ portal: { loginMode: 'sso', urlValues } });
    connector.updateConfig({ tokenManagement: { params: { initialTokens: stored } } });

    // Zero counts as not given: `0 || -2` yields the configured -2, which is what the payload must
    // show.
    connector.tokenManagement.updateToken({ minValidity: 0 });
    connector.tokenManagement.verifyToken({ initialTokens: [kc('ACCESS', 'given')] });
    // The `$` anchor keeps out the matching _FINISH actions, so the two hits are the requests in
    // call order.
    const [update, verify] = actions.filter((a) => /(UPDATE|VERIFY)_TOKEN$/.test(a.type));

    expect(update.payload).toMatchObject({
      loginMode: 'sso',
      minValidity: -2,
      initialTokens: stored,
      params: { urlValues, initialTokens: stored, generalConfig: { minValidity: -2 } },
    });
    // No token has been obtained yet, so the state has none to offer; the configured ones travel
    // as initialTokens instead.
    expect(update.payload.params.tokens).toBeUndefined();
    expect(verify.payload.initialTokens).toEqual([kc('ACCESS', 'given')]);
  });

  it('offers stored tokens only to the login mode they belong to', () => {
    const { connector, actions } = createSpiedConnector();
    connector.updateConfig({ portal: { loginMode: 'yarv' } });
    // Neither record qualifies under yarv: the first comes from KEYCLOAK, the second has the right
    // source but no token value.
    connector.updateConfig({
      tokenManagement: { params: { initialTokens: [kc('ACCESS', 'a'), { source: 'YARV', type: 'ACCESS' }] } },
    });
    connector.tokenManagement.getToken();
    expect(actions.find((a) => a.type.endsWith('/GET_TOKEN'))!.payload.initialTokens).toBeUndefined();
  });

  const SSOConfig = {
    url: 'https://kc.example.com/auth/',
    realm: 'Acme',
    client_id: 'mobile',
    kc_idp_hint: 'corp',
    redirect_uri: 'https://app.example.com/agent/index.html',
  };

  it.each([
    ['inside the phone container', { Vandu: {} }, SSOConfig.redirect_uri],
    ['in a browser page', {}, 'https://web.example.com/app/index.html'],
  ])('sends the single-sign-on redirect %s', (_case, globals, redirectUri) => {
    // The query string is there to be dropped: the redirect is built from origin and pathname, so
    // `?x=1` must not appear in it.
    vi.stubGlobal('location', {
      origin: 'https://web.example.com',
      pathname: '/app/index.html',
      search: '?x=1',
    });
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    try {
      const { connector, actions } = createSpiedConnector();
      connector.updateConfig({ portal: { loginMode: 'sso', SSOConfig } });
      connector.tokenManagement.initTokenManagement();
      const init = actions.find((a) => a.type.endsWith('/INIT_TOKEN_MANAGEMENT'))!;
      expect(init.payload.params.initConfig.redirectUri).toBe(redirectUri);
    } finally {
      // Runs even when an expectation fails, so the bridge global of the container case cannot
      // leak into the browser case.
      vi.unstubAllGlobals();
    }
  });

  it('builds the single-sign-on client settings, keeping what the caller gave', () => {
    const { connector, actions } = createSpiedConnector();
    connector.updateConfig({ portal: { loginMode: 'sso', SSOConfig } });
    // Covers both outcomes of the merge: loginHint and extra have no counterpart in the settings
    // and survive, while scope is overwritten by the fixed one.
    const params = { loginConfig: { loginHint: 'ann', scope: 'openid' }, configuration: { extra: 1 } };
    connector.tokenManagement.initTokenManagement({ params });
    const init = actions.find((a) => a.type.endsWith('/INIT_TOKEN_MANAGEMENT'))!;

    expect(init.payload.params).toMatchObject({
      configuration: { url: SSOConfig.url, realm: 'Acme', clientId: 'mobile', extra: 1 },
      loginConfig: { loginHint: 'ann', idpHint: 'corp', scope: 'openid offline_access' },
      initConfig: { responseMode: 'query', onLoad: 'check-sso', timeSkew: 0 },
    });
    // The given record is completed in place.
    expect(params.loginConfig.scope).toBe('openid offline_access');
  });

  it('marks every action that carries credentials or tokens as sensitive', async () => {
    // Each fetch is answered locally with status 500, so the requests are still dispatched but
    // nothing leaves the test.
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 500 }));
    const { connector, actions } = createSpiedConnector();
    connector.updateConfig({
      portal: {
        loginMode: 'yarv',
        portalConfigs: { portalURL: 'https://p.example.com/', QVTAuthMethod: 'Basic' },
      },
    });
    connector.portal.initPortal({ configs: { richMessagingUrl: 'https://rm.example.com' } });
    connector.tokenManagement.initTokenManagement({ params: { username: 'u', password: 'secret' } });
    connector.tokenManagement.getToken();
    connector.portal.getBrandedConfigs();
    connector.tokenManagement.revokeToken();
    await settle();

    vi.unstubAllGlobals();
    // A Basic header holds the pair in Base64, where the plain word 'secret' no longer shows, so
    // both forms are searched for.
    const encoded = btoa('u:secret');
    const carrying = actions.filter((a) => {
      // JSON.stringify(undefined) gives undefined, on which includes would throw; null stands in
      // for actions without a payload.
      const text = JSON.stringify(a.payload ?? null);
      return text.includes('secret') || text.includes(encoded);
    });
    // The stored params, the requests of both plugins and the REST requests with the Basic header.
    const types = carrying.map((a) => a.type.replace('@@BACKENDCONNECTOR/', ''));
    // Without this list the loop below would pass on an empty selection. Further action types may
    // appear and are then held to the same mark.
    expect(types).toEqual(
      expect.arrayContaining([
        'CONFIG_UPDATE',
        'INIT_TOKEN_MANAGEMENT',
        'GET_TOKEN',
        'GET_BRANDED_CONFIGS',
        'REQUEST',
      ]),
    );
    // Comparing the type along with the flag makes a failure name the action that lacks the mark.
    for (const action of carrying)
      expect([action.type, action.meta?.isSensitive]).toEqual([action.type, true]);
  });
});
