/*
 * Drives a real connector through discovery, client configuration and the Yarv token calls against
 * a local service, and checks the events, the stored state and what the service itself then says.
 * Each test builds its own connector, while the service is shared by the whole suite. Intervals
 * and the date are faked so that an hour's token lifetime passes at once, but requests run for
 * real. Listeners are set up before the call that triggers them, and the watch is stopped after
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { portalAddress } from '../../../localservice/areas/portal';
import {
  captureLogs,
  createConnector,
  nextEvent,
  recordEvents,
  type Connector,
} from '../portal/test-support/connector';
import { unWatchTokenExpireHandler } from './yarv/expiryWatch';

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
/**
 * In seconds. The expiry times below are worked out from it, so changing it means changing the
 * clock steps too.
 */
const LIFETIME = 3600;

/**
 * Waits for success or failure alike, so a failed step shows up as a wrong event type instead of a
 * timeout. Call it before the action, or the event may already have passed.
 */
const outcome = (connector: Connector, name: string) =>
  nextEvent(connector, [`${name}:change`, `${name}:error`]);

/** A microtask-only pause, safe under fake timers. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run; a chain longer than twenty would need a
  // higher bound.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('the Yarv login road against the local service', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.stop());
  // The expiry watch runs on intervals and the wall clock; requests keep their real timeouts.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Must come before the real timers return: the watch's interval belongs to the fake clock. The
    // watch is not tied to a connector, so it would otherwise carry over into the next test.
    unWatchTokenExpireHandler();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Discovery and client configuration, as the login service runs them. */
  async function discovered(): Promise<Connector> {
    const connector = createConnector();
    connector.updateConfig({
      portal: {
        portalsURLs: [portalAddress(svc.url, 'main')],
        urlValues: { rmApiVersion: '2.0', expires: LIFETIME },
      },
    });
    const discovery = outcome(connector, 'discoverPortal');
    connector.portal.discoverPortal(ALICE.username);
    expect((await discovery).type).toBe('discoverPortal:change');
    // The credentials are stored once here; later calls to initTokenManagement leave them out or
    // replace just the password.
    connector.tokenManagement.initTokenManagement({ params: { ...ALICE } });
    // This step gives the Yarv source its address. Without it, token requests end in NO_ADDRESS,
    // as the last test shows.
    const configs = outcome(connector, 'brandingConfigs');
    connector.portal.getBrandedConfigs();
    expect((await configs).type).toBe('brandingConfigs:change');
    return connector;
  }

  it('gets, verifies and refreshes tokens, raises tokenExpired in time and revokes', async () => {
    // Capturing starts before discovery, so the search for secrets at the end covers the whole
    // road.
    const logs = captureLogs();
    const connector = await discovered();

    connector.tokenManagement.initTokenManagement();
    const got = outcome(connector, 'getToken');
    connector.tokenManagement.getToken();
    const { type, args } = await got;
    expect(type).toBe('getToken:change');
    expect(args.credentials).toEqual({});
    const [access, refresh] = args.tokens;
    expect(access).toMatchObject({ source: 'YARV', type: 'ACCESS', token: expect.any(String) });
    expect(refresh).toMatchObject({ source: 'YARV', type: 'REFRESH', expires: access.expires });
    expect(connector.state.get().tokenManagement.tokens).toEqual(args.tokens);

    // The application hands its stored tokens back before verifying them.
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: args.tokens } });
    const verified = outcome(connector, 'verifyToken');
    connector.tokenManagement.verifyToken();
    expect(await verified).toEqual({
      type: 'verifyToken:change',
      args: { expired: undefined, tokens: undefined, credentials: undefined },
    });
    // A verification that succeeds carries no tokens, and the state then holds none. The refresh
    // below therefore depends on the initialTokens stored above.
    expect(connector.state.get().tokenManagement.tokens).toBeUndefined();

    const events = recordEvents(connector);
    connector.tokenManagement.initTokenManagement();
    const updated = outcome(connector, 'updateToken');
    connector.tokenManagement.updateToken();
    const renewed = await updated;
    expect(renewed.type).toBe('updateToken:change');
    expect(renewed.args.tokens[0].token).not.toBe(access.token);
    expect(renewed.args.credentials).toBeUndefined();

    // Lifetime 3600 s: half counts as used, and the event comes one 600 s check early.
    vi.advanceTimersByTime(1199_000);
    await settle();
    expect(events.map((e) => e.type)).not.toContain('tokenExpired');
    // 3600 / 2 = 1800 s, less one 600 s check, makes 1200 s: 1199 s gave no event and this last
    // second brings it.
    vi.advanceTimersByTime(1000);
    await settle();
    // Getting, verifying and updating each armed the watch. A single event shows that a new watch
    // replaces the one before it.
    expect(events.filter((e) => e.type === 'tokenExpired')).toEqual([{ type: 'tokenExpired', args: {} }]);

    const revoked = outcome(connector, 'revokeToken');
    connector.tokenManagement.revokeToken();
    expect(await revoked).toEqual({ type: 'revokeToken:change', args: { error: false } });
    expect(connector.tokenManagement.getAll()).toMatchObject({ tokens: [], credentials: [] });
    const stored = connector.getConfig().tokenManagement.params;
    // A revoke clears the stored tokens and the password but keeps the username.
    expect(stored.initialTokens).toBeNull();
    expect(stored.password).toBeNull();
    expect(stored.username).toBe(ALICE.username);
    // Asks the service directly, past the connector, to show that the renewed token is really dead
    // and not merely forgotten on this side.
    const check = await fetch(`${svc.url}/yarv/v2.0/auth/verify_token?token=${renewed.args.tokens[0].token}`);
    expect(check.status).toBe(401);

    logs.stop();
    const text = logs.text();
    // Proves that the capture worked; with an empty log the checks for secrets below would pass
    // for nothing.
    expect(text).toContain('YARV tokens taken');
    for (const secret of [ALICE.password, access.token, refresh.token, renewed.args.tokens[0].token]) {
      expect(text).not.toContain(secret);
    }
  });

  it('reports an expired token as expired and stops the watch', async () => {
    const connector = await discovered();
    connector.tokenManagement.initTokenManagement();
    const got = outcome(connector, 'getToken');
    connector.tokenManagement.getToken();
    const [access] = (await got).args.tokens;
    // Expires the token at the service only. The connector's own record still looks valid, so
    // `expired` can come only from the answer.
    svc.control.expireToken(access.token);

    const events = recordEvents(connector);
    const verified = outcome(connector, 'verifyToken');
    connector.tokenManagement.verifyToken();
    expect((await verified).args).toMatchObject({ expired: true });
    // Two lifetimes, 7200 s, go well past the 1200 s at which the watch armed by getToken would
    // have raised its event.
    vi.advanceTimersByTime(2 * LIFETIME * 1000);
    await settle();
    expect(events.map((e) => e.type)).not.toContain('tokenExpired');
  });

  it('reports a refused login with the request result', async () => {
    const connector = await discovered();
    connector.tokenManagement.initTokenManagement({ params: { password: 'wrong' } });
    const got = outcome(connector, 'getToken');
    connector.tokenManagement.getToken();
    const { type, args } = await got;
    expect(type).toBe('getToken:error');
    // REQUEST with 401 means that the service answered and refused, unlike the FETCH error of a
    // request that was never sent.
    expect(args).toMatchObject({ error: true, payload: { error: 'REQUEST', result: { code: 401 } } });
  });

  it('revokes nothing, and keeps the stored tokens, without a Yarv access token', async () => {
    const connector = await discovered();
    // The right type but the wrong source, so the search for a Yarv access token finds nothing.
    const stored = [{ source: 'KEYCLOAK', type: 'ACCESS', token: 'kc' }];
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: stored } });
    // The service also counts revokes from earlier tests, so the count is compared with its value
    // before the call and not with zero.
    const before = svc.control.requests('yarv.revoke_token').length;
    const revoked = outcome(connector, 'revokeToken');
    connector.tokenManagement.revokeToken();
    expect((await revoked).type).toBe('revokeToken:error');
    expect(svc.control.requests('yarv.revoke_token').length).toBe(before);
    expect(connector.getConfig().tokenManagement.params.initialTokens).toEqual(stored);
  });

  it('fails token requests as unreachable before a client configuration names the service', async () => {
    const connector = createConnector();
    // The login mode is set by hand because no discovery runs here, and no client configuration is
    // fetched, so the source has no address.
    connector.updateConfig({ portal: { loginMode: 'yarv' } });
    connector.tokenManagement.initTokenManagement({ params: { ...ALICE } });
    const got = outcome(connector, 'getToken');
    connector.tokenManagement.getToken();
    expect(await got).toMatchObject({
      type: 'getToken:error',
      args: { payload: { error: 'FETCH', result: { code: 'NO_ADDRESS' } } },
    });
  });
});
