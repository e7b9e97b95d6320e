// The login road against the local service through the real SDK objects: the backend connector
// gets alice's Yarv tokens, `login` connects the call SDK with the access token, and the session
// starts with the subscription granted and alice's own profile.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../../localservice';
import { portalAddress } from '../../localservice/areas/portal';
import { BackendConnector, type BackendConnectorSdk } from '../../connector/index';
import { Velto, type VeltoSdk } from '../../sdk/index';
import { loginHarness } from './testHarness';
import type { AuthVelto } from './authenticationService';
import { localServiceAuthentication, type AppBackendConnector, type AppVelto } from '../testSupport';

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

/**
 * Resolves with the first of the given events. It has to be called before the action that causes
 * the event, or the event passes unheard. A failure event resolves it too, so callers check
 * `type`; if no listed event comes, the promise stays open until the test runner's timeout.
 */
function next(
  sdk: { on(t: string, l: (a: any) => void): void; off(t: string, l: (a: any) => void): void },
  types: string[],
) {
  return new Promise<{ type: string; args: any }>((resolve) => {
    const listeners = types.map((type) => {
      const listener = (args: any) => {
        // The first event removes the listeners of all the given types, so a later one finds none.
        // `listeners` is filled only after `map` returns, so this relies on `on` not calling the
        // listener during registration.
        types.forEach((t, i) => sdk.off(t, listeners[i]));
        resolve({ type, args });
      };
      sdk.on(type, listener);
      return listener;
    });
  });
}

/**
 * The order is fixed by the awaited answers: discovery ends before the account is given, and the
 * branded configurations arrive before token management is set up again and the token is asked
 * for. The `expect` on each event type stops the helper at the step that failed.
 */
async function yarvTokens(svc: LocalService, connector: BackendConnectorSdk) {
  connector.updateConfig({
    portal: {
      portalsURLs: [portalAddress(svc.url, 'main')],
      urlValues: { rmApiVersion: '2.0', expires: 3600 },
    },
  });
  const discovered = next(connector, ['discoverPortal:change', 'discoverPortal:error']);
  connector.portal.discoverPortal(ALICE.username);
  expect((await discovered).type).toBe('discoverPortal:change');
  connector.tokenManagement.initTokenManagement({ params: { ...ALICE } });
  const configs = next(connector, ['brandingConfigs:change', 'brandingConfigs:error']);
  connector.portal.getBrandedConfigs();
  expect((await configs).type).toBe('brandingConfigs:change');
  connector.tokenManagement.initTokenManagement();
  const got = next(connector, ['getToken:change', 'getToken:error']);
  connector.tokenManagement.getToken();
  const { type, args } = await got;
  expect(type).toBe('getToken:change');
  return args.tokens as { type: string; source: string; token: string }[];
}

describe('login against the local service', () => {
  let svc: LocalService;
  let velto: VeltoSdk;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.stop());
  afterEach(() => {
    // `velto` is assigned inside the test, so it is still undefined if the test fails earlier.
    velto?.disconnect();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('alice signs in with her Yarv token, is subscribed, and and her profile arrives while the session starts', async () => {
    // Puts the `ws` client in the place of the global `WebSocket` before the SDK is created;
    // `afterEach` takes it away again.
    vi.stubGlobal('WebSocket', NodeWebSocket);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The connector's built-in defaults, as the application's provider gives them.
    const connector = BackendConnector({
      logs: { logLevel: 'silent' },
      portal: { portalConfigs: { APP_TYPE: '5', DEVICE_TYPE: 'mobile' } },
      tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
    });
    velto = Velto.create({ logs: { logLevel: 'silent' } });
    const usdk = { authentication: localServiceAuthentication(svc.port) };
    // The fakes' surfaces are the real objects' own: the real ones fit where the fakes stand.
    void ([velto, velto, connector] satisfies [AppVelto, AuthVelto, AppBackendConnector]);
    const h = loginHarness({ usdk }, {}, { veltoService: velto, backendConnectorService: connector });
    const auth = h.injector.get('authenticationService');
    await auth.extendCurrentConfig({});
    // The local service's port is known only once it runs, so this proves that the configuration
    // reached the SDK before `login` connects.
    expect(velto.getConfig().authentication.subscription.port).toBe(svc.port);

    const [access] = await yarvTokens(svc, connector);
    expect(access).toMatchObject({ source: 'YARV', type: 'ACCESS' });
    // The listener stands before `login` is called, since the event can be emitted before the
    // awaited call returns.
    const succeeded = new Promise<void>((resolve) => h.appScope.$on('loginSuccessEvent', () => resolve()));
    // The name goes in with a blank on both sides; the subscription is then found under the bare
    // name, so it is trimmed on the way.
    await auth.login({ username: ` ${ALICE.username} `, token: access });
    expect(velto.getConnection().isConnected).toBe(true);
    const subscriptions = svc.control.subscriptions().filter((s) => s.username === ALICE.username);
    // An array in `toMatchObject` must also match in length, so this proves a single subscription
    // for alice. The correlator starts with her name without `@` and dot: `aliceexampletest`.
    expect(subscriptions).toMatchObject([
      {
        clientCorrelator: 'aliceexampletesttestveltomobiledevice1234',
        service: expect.arrayContaining(['call', 'IM', 'Presence']),
      },
    ]);

    await succeeded;
    expect(h.emitted).toEqual(['permissionHandle', 'addressBookLoaded', 'loginSuccessEvent']);
    // The profile step runs beside the address book and the synchronisation, not before them.
    expect(await h.injector.get('userprofileModel').get()).toMatchObject({
      firstName: 'Alice',
      lastName: 'Archer',
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.appScope).toMatchObject({
      user: ALICE.username,
      domain: 'example.test',
      userFullName: 'Alice Archer',
    });
    expect(h.log.text()).not.toContain(access.token);
  });
});
