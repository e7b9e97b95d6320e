// Push in Chromium: the application on simulated phones, signed in through its screens against the
// local service (whose deployment configuration names the push services), registers for push; the
// service queues the pushes each registered device would get, and the test hands them to the
// simulated container, as the phone's push layer would. The caller is a plain SDK page. The
// application's own incoming-call handler, system call screen handling and call page take the
// pushed calls.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type LocalService } from '../localservice';
import {
  DEMO_USERS,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  waitForHome,
  watchCalls,
} from './appPage';
import { openSdkPage } from './harness';
import { serviceSuite } from './callPages';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

// The demo users: alice, bob and carol sign in with their passwords, dave by single sign-on.
const USERS = {
  alice: DEMO_USERS.alice,
  bob: DEMO_USERS.bob,
  carol: DEMO_USERS.carol,
  dave: DEMO_USERS.dave,
};
type Name = keyof typeof USERS;

describe('push in Chromium', () => {
  const suite = serviceSuite({ staticDir: DIST });
  let bob: Page;
  const app: Partial<Record<Name, Page>> = {};

  /**
   * Opens the application on a simulated phone, on an origin of the user's own, and signs the user
   * in through the start-up and login screens against the local service, whose deployment
   * configuration names the push services and points the push registration at it.
   */
  async function signIn(name: Name, profile: string): Promise<Page> {
    const page = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      name,
      `/?cpiSimulator=${profile}`,
    );
    app[name] = page;
    await signInThroughScreens(page, suite.svc.port, USERS[name]);
    return page;
  }

  /** Signs dave, a single-sign-on user, in through the realm's login page. */
  async function signInOnRealm(name: Name, profile: string): Promise<Page> {
    const page = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      name,
      `/?cpiSimulator=${profile}`,
    );
    app[name] = page;
    const field = page.locator('#startup-login-input-username');
    await field.waitFor({ state: 'visible' });
    await field.fill(USERS[name].username);
    await page.locator('#startup-submit').click();
    await page.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/auth'), {
      timeout: 15_000,
    });
    await page.fill('input[name=password]', USERS[name].password);
    await page.locator('form [type=submit]').click();
    await waitForHome(page);
    return page;
  }

  /** Logs out as a person does: the side panel's logout and yes in its dialog. */
  async function logOutThroughPanel(name: Name): Promise<void> {
    const page = app[name]!;
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('.panel-in #menu-logout').click();
    await page.locator('.dialog.modal-in .dialog-button').last().click();
  }

  /** Signs the user in again on the login page that the logout left, the user name kept in it. */
  async function signInAgain(name: Name): Promise<void> {
    const page = app[name]!;
    const password = page.locator('#login-input-password');
    await password.waitFor({ state: 'visible' });
    expect(await page.locator('#login-input-username').inputValue()).toBe(USERS[name].username);
    await password.fill(USERS[name].password);
    await page.locator('#submit').click();
  }

  const registrations = (name: Name) =>
    suite.svc.control.pushRegistrations().filter((r) => r.username === USERS[name].username);
  const run = <T>(name: Name, fn: (arg: any) => T, arg?: unknown) =>
    app[name]!.evaluate(fn as any, arg) as Promise<Awaited<T>>;

  /** The queued pushes of a user, once there are `count` of them. */
  async function pushesOf(name: Name, count: number) {
    const taken: ReturnType<LocalService['control']['takePushes']> = [];
    await expect
      .poll(() => (taken.push(...suite.svc.control.takePushes(USERS[name].username)), taken.length), {
        timeout: 10000,
      })
      .toBeGreaterThanOrEqual(count);
    return taken;
  }

  /**
   * The phone moves the application to the background, and the application stops its notification
   * channel: the service's socket of the user closes. From Android 10 on that is at once; below, once
   * the move has settled.
   */
  async function stopSocket(name: Name) {
    await run(name, () => (window as any).VanduSimulator.emit('activityEvents', 'change', false));
    await expect
      .poll(() => suite.svc.control.sockets().filter((s) => s.username === USERS[name].username).length, {
        timeout: 15_000,
      })
      .toBe(0);
  }

  const bobCalls = (to: Name) =>
    bob.evaluate((dest) => (window as any).sdk.call.make(dest, { audio: true }), USERS[to].username);
  const bobsState = (id: string) => bob.evaluate((i) => (window as any).sdk.call.getById(i)?.state, id);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    bob = await suite.browser.newPage();
    await openSdkPage(bob, suite.pages, suite.svc.port, ['call', 'IM']);
    await bob.evaluate((u) => (window as any).sdk.connect(u), {
      username: USERS.bob.username,
      password: USERS.bob.password,
    });
    await bob.waitForFunction(() => (window as any).sdk.getConnection().isConnected);
  });

  it("on iOS, with the phone's clock 10 minutes ahead of the service, alice answers the pushed call on the system call screen and it connects", async () => {
    await signIn('alice', 'ios-10');
    await expect.poll(() => registrations('alice').map((r) => r.platform)).toEqual(['apple']);
    // The phone's socket is cut and comes back only after 6 s: bob's call reaches it by push alone.
    suite.svc.control.delayNext('websocket.open', 6000);
    for (const socket of suite.svc.control.sockets().filter((k) => k.username === USERS.alice.username))
      suite.svc.control.dropSocket(socket.id);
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
    await logOutThroughPanel('alice');
    await app.alice!.locator('.login-form:visible').first().waitFor();
    expect(registrations('alice')).toEqual([]);
    suite.svc.control.delayNext('push.register', 2500);
    // The login's registration is asked of the SDK; the logout comes before its answer.
    await watchCalls(app.alice!, 'veltoService.notification', 'registerApplePush', 'registering');
    await signInAgain('alice');
    await app.alice!.waitForFunction(() => (window as any).registering.length > 0);
    await logOutThroughPanel('alice');
    // The delayed registration is answered after the logout; what the client does with it then
    // is done once it has asked to unregister.
    await expect.poll(() => suite.svc.control.requests('push.register'), { timeout: 10_000 }).toHaveLength(2);
    await expect
      .poll(() => suite.svc.control.requests('push.unregister').length, { timeout: 10_000 })
      .toBe(2);
    expect(registrations('alice')).toEqual([]);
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
    await watchCalls(page, 'notificationService', 'notifyMissedCall', 'noticed');
    const seen = await run(
      'carol',
      async (message) => {
        const w = window as any;
        const injector = w.VeltoApp.injector;
        const times: Record<string, number> = {};
        injector.get('appScope').$on('callHistoryEventOccured', () => (times.history ??= Date.now()));
        w.VanduSimulator.emit('firebasePush', 'message', {
          first: { notificationMessage: JSON.stringify(message), notificationAction: 'noAction' },
        });
        for (let i = 0; i < 200 && !w.noticed.length; i++) await new Promise((r) => setTimeout(r, 50));
        times.notice = w.noticedAt[0];
        const history = injector.get('historyStorageService').getHistory();
        return { times, history: history.map((e: any) => [e.callId, e.direction, e.callerName]) };
      },
      end,
    );
    const session = (callPush.notificationMessage.sessionParams as any).sessionData;
    expect(seen.history).toContainEqual([session, 'missed', 'Bob Baker']);
    expect(seen.times.notice - seen.times.history).toBeGreaterThanOrEqual(990);
    await screenshotAtRest(page, path.join(ARTIFACTS, 'app-push-missed-call.png'));

    await run('carol', () =>
      (window as any).VanduSimulator.emit('firebasePush', 'message', {
        dummy: { isNotificationDummy: true },
      }),
    );
    // The placeholder push opens the history tab and keeps the notices shut.
    await app
      .carol!.waitForFunction(
        () =>
          localStorage.getItem('homeTabs') === 'history' &&
          (window as any).VeltoApp.injector.get('appScope').pushCloseNotification === true,
        null,
        { timeout: 10000 },
      )
      .catch(() => undefined);
    const tab = await run('carol', () => {
      const w = window as any;
      return {
        homeTabs: localStorage.getItem('homeTabs'),
        suppressed: w.VeltoApp.injector.get('appScope').pushCloseNotification,
      };
    });
    expect(tab).toEqual({ homeTabs: 'history', suppressed: true });
  });

  it('on Android 9, a chat push reaches the messaging plugin once, however often it comes', async () => {
    await signInOnRealm('dave', 'android-9');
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
    const answer = await fetch(`${suite.svc.url}/yarv/v1/auth/mk_token`, {
      headers: { authorization: 'Basic ' + btoa(`${username}:${password}`) },
    });
    const token = (await answer.json()).success.access_token;
    const sent = await fetch(
      `${suite.svc.url}/yarv/v1/rm/send?${new URLSearchParams({ to: USERS.dave.username, txt: 'are you there?' })}`,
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
        const sent = performance.now();
        for (let i = 0; i < 2; i++)
          w.VanduSimulator.emit('firebasePush', 'message', {
            notificationMessage: message,
            notificationAction: 'noAction',
          });
        // The first reaches the plugin; the second, sent right after it, would have come within as
        // long again (twice that, and at least a few turns of the page's tasks).
        for (let i = 0; i < 200 && !seen.length; i++) await new Promise((r) => setTimeout(r, 20));
        const took = performance.now() - sent;
        await new Promise((r) => setTimeout(r, Math.max(2 * took, 50)));
        return seen;
      },
      push.notificationMessage,
    );
    expect(received).toEqual([expect.objectContaining({ id: push.notificationMessage.id })]);
  });
});
