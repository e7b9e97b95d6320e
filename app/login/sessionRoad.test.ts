// The session roads against the local service through the real SDK objects: portal discovery
// through the local portals, a password (Yarv) login, an auto-login after a restart of the SDK
// objects, a logout that revokes and leaves no subscription or push registration behind, and a
// user exchange from alice to bob. The device (the platform's stores, web storage) outlives each
// restart; the SDK objects and the application's services are made anew.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../../localservice';
import { portalAddress } from '../../localservice/areas/portal';
import { BackendConnector } from '../../connector/index';
import { Velto, type VeltoSdk } from '../../sdk/index';
import { newDevice, sessionHarness, type Device } from './sessionHarness';

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };

let svc: LocalService;
const running: VeltoSdk[] = [];

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.stop());
afterEach(() => {
  for (const velto of running.splice(0)) velto.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** One start of the application on the device: new SDK objects and services. */
function start(device: Device) {
  vi.stubGlobal('WebSocket', NodeWebSocket);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The connector's built-in defaults, as the application's provider gives them, and what the root
  // controller copies into it from the configuration.
  const connector = BackendConnector({
    logs: { logLevel: 'silent' },
    portal: { portalConfigs: { APP_TYPE: '5', DEVICE_TYPE: 'mobile' } },
    tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
  });
  connector.updateConfig({
    portal: {
      portalsURLs: [portalAddress(svc.url, 'main')],
      urlValues: { rmApiVersion: '2.0', expires: 3600 },
    },
  });
  const velto = Velto.create({ logs: { logLevel: 'silent' } });
  running.push(velto);
  const usdk = {
    authentication: {
      subscription: { protocol: 'http', server: '127.0.0.1', port: svc.port, service: ['call', 'IM'] },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: svc.port },
    },
  };
  // The push service of subsystem 13, as far as the session needs it: one Android registration;
  // a deregistration waits for a registration still on its way.
  let registration: Promise<unknown> | undefined;
  const push = {
    registerPushNotification: () =>
      (registration = velto.notification.registerAndroidPush({
        services: ['call'],
        deviceToken: `device-token-${velto.getUserInfo().username}`,
      })),
    deregisterPushNotification: async () => {
      const pending = registration;
      registration = undefined;
      if (pending) await velto.notification.unregisterAndroidPush(await pending);
    },
  };
  const h = sessionHarness(
    { usdk },
    { pushNotificationService: push },
    { veltoService: velto, backendConnectorService: connector },
    device,
  );
  const signedIn = () => new Promise<void>((resolve) => h.appScope.$on('loginSuccessEvent', () => resolve()));
  return { ...h, velto, realConnector: connector, signedIn };
}

type App = ReturnType<typeof start>;

/** The manual login of the login screen: the Yarv flow, the stored users, `login`. */
async function manualLogin(app: App, user: typeof ALICE, remember: boolean) {
  const { tokens, sipUser } = await app.auth.yarvFlow(user.username, user.password);
  app.loginStorage.setUser(sipUser.username, sipUser.password);
  app.rememberMe.setState(remember);
  app.rememberMe.setUser(sipUser.username, sipUser.password);
  app.injector.get('storageService').deleteValue('hasBeenLoggedOutBefore');
  const done = app.signedIn();
  await app.auth.login({ ...sipUser, token: tokens.find((t) => t.type === 'ACCESS') });
  await done;
}

/** The router's start: the in-progress mark removed, then the auto-login. */
function autoLoginAtStart(app: App) {
  app.injector.get('storageService').deleteValue('getTokenInProgress');
  return app.auth.autoLogin!();
}

/** What the service records after a sign-in's last request; a busy machine takes more than a second. */
const SERVICE_WAIT = { timeout: 5000 };

const ofUser = (name: string) => ({
  subscriptions: svc.control.subscriptions().filter((s) => s.username === name).length,
  pushRegistrations: svc.control.pushRegistrations().filter((r) => r.username === name).length,
});

/** An access token is live when the service still takes it for a REST request. */
async function live(token: string): Promise<boolean> {
  const url = new URL(`/rest/version/1/user/${ALICE.username}/userProfileData`, svc.url);
  url.searchParams.set('token', token);
  return (await fetch(url)).status !== 401;
}

describe('the session against the local service', () => {
  it('discovers alice at the local portal, signs her in with her password, signs her in again after a restart, and a logout revokes and leaves nothing signed in', async () => {
    const device = newDevice();
    let app = start(device);
    await manualLogin(app, ALICE, true);
    expect(app.velto.getConnection().isConnected).toBe(true);
    expect(app.appScope.loginMode).toBe('yarv');
    expect(device.cpi.storedValue('LoginMode', ALICE.username)).toBe('yarv');
    expect(device.cpi.storedValue('PortalEndpoint', ALICE.username)).toBe(
      portalAddress(svc.url, 'main').replace(/\/$/, '') + '/',
    );
    const firstToken = device.cpi.tokens.get(ALICE.username)!.find((t) => t.type === 'ACCESS')!.token;
    await vi.waitFor(
      () => expect(ofUser(ALICE.username)).toEqual({ subscriptions: 1, pushRegistrations: 1 }),
      SERVICE_WAIT,
    );

    // A restart: the old SDK objects end, new ones and new services start on the same device.
    running.splice(0).forEach((v) => v.disconnect());
    await vi.waitFor(() => expect(ofUser(ALICE.username).subscriptions).toBe(0), SERVICE_WAIT);
    const tokenRequests = svc.control.requests('yarv.mk_token').length;
    app = start(device);
    const signedInAgain = app.signedIn();
    await autoLoginAtStart(app);
    await signedInAgain;
    expect(app.velto.getConnection().isConnected).toBe(true);
    expect(app.velto.getUserInfo().username).toBe(ALICE.username);
    // The stored token was verified, not fetched anew; discovery read the store.
    expect(svc.control.requests('yarv.mk_token')).toHaveLength(tokenRequests);
    expect(svc.control.requests('yarv.verify_token').length).toBeGreaterThan(0);
    await vi.waitFor(
      () => expect(ofUser(ALICE.username)).toEqual({ subscriptions: 1, pushRegistrations: 1 }),
      SERVICE_WAIT,
    );

    await app.auth.logout!();
    expect(app.velto.getConnection().isConnected).toBe(false);
    expect(ofUser(ALICE.username)).toEqual({ subscriptions: 0, pushRegistrations: 0 });
    expect(svc.control.requests('yarv.revoke_token')).toHaveLength(1);
    expect(await live(firstToken)).toBe(false);
    expect(device.cpi.tokens.has(ALICE.username)).toBe(false);
    expect(app.appScope.user).toBeUndefined();
    // Remember-me kept the user: the mark stops the next auto-login.
    expect(device.web.getItem(`${ALICE.username}_hasBeenLoggedOutBefore`)).toBe('true');

    running.splice(0).forEach((v) => v.disconnect());
    app = start(device);
    await expect(autoLoginAtStart(app)).rejects.toEqual({
      hasBeenLoggedOutBefore: 'true',
      getTokenInProgress: undefined,
    });
    expect(app.velto.getConnection().isConnected).toBe(false);
    expect(ofUser(ALICE.username).subscriptions).toBe(0);
    expect(app.log.text()).not.toContain(firstToken);
    expect(app.log.text()).not.toContain(ALICE.password);
  });

  it('after alice logs out, bob signs in on the same device and finds nothing of hers; his own logout without remember-me leaves no stored login', async () => {
    const device = newDevice();
    let app = start(device);
    await manualLogin(app, ALICE, false);
    app.injector.get('storageService').saveValue('favouriteTab', 'alice-only');
    const aliceToken = device.cpi.tokens.get(ALICE.username)!.find((t) => t.type === 'ACCESS')!.token;
    await app.auth.logout!();
    // Remember-me off: nothing of alice's is kept, her portal data neither.
    expect(device.cpi.storedFor(ALICE.username)).toEqual({});
    expect(device.web.getItem('USERNAME')).toBeNull();

    await manualLogin(app, BOB, false);
    expect(app.velto.getUserInfo().username).toBe(BOB.username);
    expect(ofUser(ALICE.username)).toEqual({ subscriptions: 0, pushRegistrations: 0 });
    await vi.waitFor(
      () => expect(ofUser(BOB.username)).toEqual({ subscriptions: 1, pushRegistrations: 1 }),
      SERVICE_WAIT,
    );
    const bobStored = device.cpi.storedFor(BOB.username);
    expect(bobStored).toMatchObject({ LoginMode: 'yarv', tokens: expect.any(Array) });
    expect(JSON.stringify(bobStored)).not.toContain(aliceToken);
    expect(device.cpi.tokens.has(ALICE.username)).toBe(false);
    expect(app.injector.get('storageService').getValue('favouriteTab')).toBeNull();
    expect(await live(aliceToken)).toBe(false);

    await app.auth.logout!();
    expect(ofUser(BOB.username)).toEqual({ subscriptions: 0, pushRegistrations: 0 });
    running.splice(0).forEach((v) => v.disconnect());
    app = start(device);
    await expect(autoLoginAtStart(app)).rejects.toBeUndefined();
    expect(app.velto.getConnection().isConnected).toBe(false);
    expect(device.cpi.storedFor(BOB.username)).toEqual({});
  });
});
