// Push in Chromium: the application on simulated phones, signed in against the local service,
// registers for push; the service queues the pushes each registered device would get, and the test
// hands them to the simulated container, as the phone's push layer would. The caller is a plain
// SDK page. The application's own incoming-call handler, system call screen handling and call page
// take the pushed calls.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { openSdkPage, serveDist, startBrowser, type Browser, type StaticServer } from './harness';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

const USERS = {
  alice: { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob Baker', numbers: ['102'] },
  carol: { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
  dave: { username: 'dave@example.test', password: 'pw-dave', displayName: 'Dave', numbers: ['104'] },
};
type Name = keyof typeof USERS;

describe('push in Chromium', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  let bob: Page;
  const app: Partial<Record<Name, Page>> = {};

  /** Opens the application on a simulated phone and signs the user in against the local service. */
  async function signIn(name: Name, profile: string): Promise<Page> {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${svc.url}/?cpiSimulator=${profile}`);
    await page.waitForFunction(() => (window as any).VeltoApp?.injector);
    // The first start reloads the page once (the upgrade step): the wait outlives that reload.
    await page.waitForFunction(
      () => (window as any).VeltoApp?.injector?.get('PageKit')?.getActivePageName() === 'startup',
    );
    app[name] = page;
    await login(name);
    return page;
  }

  /**
   * Signs in through the authentication service with a token of the Yarv token service; the
   * configuration names the push services (the shipped file is not on the simulated phone), and
   * the push registration goes to the subscription's server.
   */
  async function login(name: Name): Promise<void> {
    const { username, password } = USERS[name];
    await app[name]!.evaluate(
      async ({ port, username, password }) => {
        const injector = (window as any).VeltoApp.injector;
        const cpi = injector.get('cpiService');
        cpi.getConfiguration = async () => ({ pushServices: ['call', 'IM'], idCacheLength: '100' });
        injector.get('appScope').$broadcast('clearCachedUserData');
        await injector.get('customService').init();
        injector.get('veltoService').updateConfig({
          authentication: {
            subscription: {
              protocol: 'http',
              server: '127.0.0.1',
              port,
              service: ['call', 'IM', 'Presence'],
            },
            websocket: { protocol: 'ws', server: '127.0.0.1', port },
          },
        });
        const answer = await fetch('/yarv/v1/auth/mk_token', {
          headers: { authorization: 'Basic ' + btoa(`${username}:${password}`) },
        });
        const { success } = await answer.json();
        const token = { type: 'ACCESS', source: 'YARV', token: success.access_token };
        await injector.get('authenticationService').login({ username, password, token });
      },
      { port: svc.port, username, password },
    );
  }

  const registrations = (name: Name) =>
    svc.control.pushRegistrations().filter((r) => r.username === USERS[name].username);
  const run = <T>(name: Name, fn: (arg: any) => T, arg?: unknown) =>
    app[name]!.evaluate(fn as any, arg) as Promise<Awaited<T>>;

  /** The queued pushes of a user, once there are `count` of them. */
  async function pushesOf(name: Name, count: number) {
    const taken: ReturnType<LocalService['control']['takePushes']> = [];
    await expect
      .poll(() => (taken.push(...svc.control.takePushes(USERS[name].username)), taken.length), {
        timeout: 10000,
      })
      .toBeGreaterThanOrEqual(count);
    return taken;
  }

  /** The notification channel stops, as in the background: the service's socket of the user closes. */
  async function stopSocket(name: Name) {
    await run(name, () => (window as any).VeltoApp.injector.get('connectivityService').stopNotification());
    await expect
      .poll(() => svc.control.sockets().filter((s) => s.username === USERS[name].username).length)
      .toBe(0);
  }

  const bobCalls = (to: Name) =>
    bob.evaluate((dest) => (window as any).sdk.call.make(dest, { audio: true }), USERS[to].username);
  const bobsState = (id: string) => bob.evaluate((i) => (window as any).sdk.call.getById(i)?.state, id);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    svc = await startLocalService({ staticDir: DIST, users: Object.values(USERS) });
    pages = await serveDist();
    browser = await startBrowser();
    bob = await browser.newPage();
    await openSdkPage(bob, pages, svc.port, ['call', 'IM']);
    await bob.evaluate((u) => (window as any).sdk.connect(u), {
      username: USERS.bob.username,
      password: USERS.bob.password,
    });
    await bob.waitForFunction(() => (window as any).sdk.getConnection().isConnected);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  it("on iOS, with the phone's clock 10 minutes ahead of the service, alice answers the pushed call on the system call screen and it connects", async () => {
    await signIn('alice', 'ios-10');
    await expect.poll(() => registrations('alice').map((r) => r.platform)).toEqual(['apple']);
    // The phone's socket is cut and comes back only after 6 s: bob's call reaches it by push alone.
    svc.control.delayNext('websocket.open', 6000);
    for (const socket of svc.control.sockets().filter((k) => k.username === USERS.alice.username))
      svc.control.dropSocket(socket.id);
    const bobCall = await bobCalls('alice');
    const [push] = await pushesOf('alice', 1);
    expect([push.platform, push.kind]).toEqual(['apple', 'call']);
    const session = (push.notificationMessage.sessionParams as any).sessionData;
    // The phone's clock runs 10 minutes ahead of the service's: the push's time lies that far back.
    const message = { ...push.notificationMessage, time: Number(push.notificationMessage.time) - 600_000 };
    const uuid = await run(
      'alice',
      ({ message, session }) => {
        const w = window as any;
        w.VanduSimulator.emit('voipPush', 'incomingCall', {
          handle: 'bob@example.test',
          displayName: 'Bob Baker',
          notificationMessage: message,
          notificationAction: 'noAction',
        });
        return JSON.parse(localStorage.getItem('callPushData')!)[session].callUUID;
      },
      { message, session },
    );
    // She answers on the system call screen as soon as it rings.
    await run('alice', (u) => (window as any).VanduSimulator.emit('callKit', 'answer', u), uuid);

    // The incoming-call handler, the system call screen's handling and the call page answer it.
    await expect.poll(() => bobsState(bobCall), { timeout: 20000 }).toBe('Connected');
    const alice = await run('alice', () => {
      const injector = (window as any).VeltoApp.injector;
      const [call] = injector.get('veltoService').call.getAll();
      return {
        state: call.state,
        queued: injector.get('nativeNotificationService').nativeCallActionsQueue.size,
        page: injector.get('PageKit').getActivePageName(),
      };
    });
    expect(alice).toEqual({ state: 'Connected', queued: 0, page: 'call' });
    await app.alice!.screenshot({ path: path.join(ARTIFACTS, 'app-push-ios-answered.png') });
    // She hangs up on the call page.
    await app.alice!.locator('.page[data-name="call"] [data-control="hangup"]:visible').click();
    await expect.poll(() => bobsState(bobCall), { timeout: 15000 }).toBe('Ended');
  });

  it('on iOS, a logout while the registration is pending leaves no registration behind', async () => {
    await run('alice', () => (window as any).VeltoApp.injector.get('authenticationService').logout());
    expect(registrations('alice')).toEqual([]);
    svc.control.delayNext('push.register', 2500);
    // The login's registration is asked of the SDK; the logout comes before its answer.
    await run('alice', () => {
      const w = window as any;
      const sdk = w.VeltoApp.injector.get('veltoService').notification;
      const register = sdk.registerApplePush.bind(sdk);
      sdk.registerApplePush = (params: unknown) => ((w.registering = true), register(params));
    });
    await login('alice');
    await app.alice!.waitForFunction(() => (window as any).registering === true);
    await run('alice', () => (window as any).VeltoApp.injector.get('authenticationService').logout());
    await new Promise((r) => setTimeout(r, 3000));
    expect(svc.control.requests('push.register')).toHaveLength(2);
    expect(registrations('alice')).toEqual([]);
    expect(svc.control.requests('push.unregister').length).toBe(2);
  });

  it('on Android 12, an unannounced call end becomes a history entry with its notice 1000 ms later, and a dummy entry opens the history tab', async () => {
    const page = await signIn('carol', 'android-12');
    await expect.poll(() => registrations('carol').map((r) => r.platform)).toEqual(['android']);
    // The batch handler is installed at the login's end.
    await expect
      .poll(
        () => run('carol', () => (window as any).VanduSimulator.listenerCount('firebasePush', 'message')),
        {
          timeout: 15000,
        },
      )
      .toBeGreaterThan(0);
    await stopSocket('carol');
    const bobCall = await bobCalls('carol');
    const [callPush] = await pushesOf('carol', 1);
    await bob.evaluate((id) => (window as any).sdk.call.end(id), bobCall);
    await expect.poll(() => bobsState(bobCall)).toBe('Ended');
    // The call's own push never reached the phone: only the end of the call comes, in a batch.
    const end = { ...callPush.notificationMessage, eventType: 'callEnd', eventId: 'end-of-' + bobCall };
    const seen = await run(
      'carol',
      async (message) => {
        const w = window as any;
        const injector = w.VeltoApp.injector;
        const times: Record<string, number> = {};
        injector.get('appScope').$on('callHistoryEventOccured', () => (times.history ??= Date.now()));
        const notices = injector.get('notificationService');
        const notify = notices.notifyMissedCall.bind(notices);
        notices.notifyMissedCall = (p: unknown) => ((times.notice = Date.now()), notify(p));
        w.VanduSimulator.emit('firebasePush', 'message', {
          first: { notificationMessage: JSON.stringify(message), notificationAction: 'noAction' },
        });
        for (let i = 0; i < 200 && !times.notice; i++) await new Promise((r) => setTimeout(r, 50));
        const history = injector.get('historyStorageService').getHistory();
        return { times, history: history.map((e: any) => [e.callId, e.direction, e.callerName]) };
      },
      end,
    );
    const session = (callPush.notificationMessage.sessionParams as any).sessionData;
    expect(seen.history).toContainEqual([session, 'missed', 'Bob Baker']);
    expect(seen.times.notice - seen.times.history).toBeGreaterThanOrEqual(990);
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-push-missed-call.png') });

    const tab = await run('carol', async () => {
      const w = window as any;
      w.VanduSimulator.emit('firebasePush', 'message', { dummy: { isNotificationDummy: true } });
      await new Promise((r) => setTimeout(r, 50));
      return {
        homeTabs: localStorage.getItem('homeTabs'),
        suppressed: w.VeltoApp.injector.get('appScope').pushCloseNotification,
      };
    });
    expect(tab).toEqual({ homeTabs: 'history', suppressed: true });
  });

  it('on Android 9, a chat push reaches the messaging plugin once, however often it comes', async () => {
    await signIn('dave', 'android-9');
    await expect.poll(() => registrations('dave').map((r) => r.platform)).toEqual(['android']);
    // Below API level 29 the handler is installed once the address book has loaded.
    await expect
      .poll(
        () => run('dave', () => (window as any).VanduSimulator.listenerCount('firebasePush', 'message')),
        {
          timeout: 15000,
        },
      )
      .toBeGreaterThan(0);
    await stopSocket('dave');
    const { username, password } = USERS.bob;
    const answer = await fetch(`${svc.url}/yarv/v1/auth/mk_token`, {
      headers: { authorization: 'Basic ' + btoa(`${username}:${password}`) },
    });
    const token = (await answer.json()).success.access_token;
    const sent = await fetch(
      `${svc.url}/yarv/v1/rm/send?${new URLSearchParams({ to: USERS.dave.username, txt: 'are you there?' })}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect(sent.status).toBe(200);
    const [push] = await pushesOf('dave', 1);
    expect([push.platform, push.kind]).toEqual(['android', 'im']);
    const received = await run(
      'dave',
      async (message) => {
        const w = window as any;
        const connector = w.VeltoApp.injector.get('backendConnectorService');
        const seen: unknown[] = [];
        connector.on('messageReceived', (m: unknown) => seen.push(m));
        for (let i = 0; i < 2; i++)
          w.VanduSimulator.emit('firebasePush', 'message', {
            notificationMessage: message,
            notificationAction: 'noAction',
          });
        await new Promise((r) => setTimeout(r, 300));
        return seen;
      },
      push.notificationMessage,
    );
    expect(received).toEqual([expect.objectContaining({ id: push.notificationMessage.id })]);
  });
});
