// A call push whose session id the SDK cannot take (a blank in it), on simulated phones signed in
// through their screens: the phone shows no call (no incoming-call popup, no return bar, no call
// in the SDK), and on iOS, where the push has already put the call on the system call screen,
// that call is ended there. The push is a real one of the local service (bob, a plain SDK page,
// calls while the phone's socket is down), its session id spoilt with a blank. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type LocalService } from '../localservice';
import { DEMO_USERS, openAppFor, signInThroughScreens } from './appPage';
import { openSdkPage } from './harness';
import { serviceSuite } from './callPages';

const DIST = new URL('../dist', import.meta.url).pathname;
const USERS = DEMO_USERS;
/** How long the phone is watched for a call after the push. */
const WATCH_MS = 3000;

describe('a call push whose session id holds a blank', () => {
  const suite = serviceSuite({ staticDir: DIST });
  let bob: Page;

  beforeAll(async () => {
    bob = await suite.browser.newPage();
    await openSdkPage(bob, suite.pages, suite.svc.port, ['call']);
    await bob.evaluate((u) => (window as any).sdk.connect(u), USERS.bob);
    await bob.waitForFunction(() => (window as any).sdk.getConnection().isConnected);
  });

  /** The phone's sockets of the user. */
  const socketsOf = (username: string) => suite.svc.control.sockets().filter((k) => k.username === username);

  /** A real call push of bob's call to the user, the call ended, and its session id spoilt. */
  async function spoiltPush(username: string) {
    const call = await bob.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }), username);
    let push: ReturnType<LocalService['control']['takePushes']>[number] | undefined;
    await expect
      .poll(() => (push ??= suite.svc.control.takePushes(username).find((p) => p.kind === 'call')), {
        timeout: 10_000,
      })
      .toBeTruthy();
    await bob.evaluate((id) => (window as any).sdk.call.end(id), call);
    const message = push!.notificationMessage as Record<string, any>;
    const session = `${String(message.sessionParams.sessionData)} x`;
    return { ...message, sessionParams: { ...message.sessionParams, sessionData: session } };
  }

  it.each([
    // Android pushes a call only while the application is in the background, its socket closed.
    { profile: 'android-12', emit: 'firebasePush', background: true },
    { profile: 'ios-10', emit: 'voipPush', background: false },
  ])('on $profile the phone shows no call', async ({ profile, emit, background }) => {
    const username = USERS.alice.username;
    const page = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      `alice-${profile}`,
      `/?cpiSimulator=${profile}`,
    );
    await signInThroughScreens(page, suite.svc.port, USERS.alice);
    await expect
      .poll(() => suite.svc.control.pushRegistrations().some((r) => r.username === username))
      .toBe(true);
    const setForeground = (on: boolean) =>
      page.evaluate((v) => (window as any).VanduSimulator.emit('activityEvents', 'change', v), on);
    if (background) {
      await setForeground(false);
      await expect.poll(() => socketsOf(username).length, { timeout: 15_000 }).toBe(0);
    }
    const message = await spoiltPush(username);
    const session = message.sessionParams.sessionData as string;
    // The call that rang by the socket (iOS) is over before the spoilt push comes.
    const live = () =>
      page.evaluate(
        () =>
          (window as any).VeltoApp.injector
            .get('veltoService')
            .call.getAll()
            .filter((c: any) => c.state !== 'Ended' && c.state !== 'Cancelled').length,
      );
    await expect.poll(live, { timeout: 15_000 }).toBe(0);
    await page.evaluate(
      ({ message, emit }) => {
        const sim = (window as any).VanduSimulator;
        sim.clearCalls();
        const push = { notificationMessage: JSON.stringify(message), notificationAction: 'noAction' };
        if (emit === 'voipPush')
          sim.emit('voipPush', 'incomingCall', {
            handle: 'bob@example.test',
            displayName: 'Bob Baker',
            ...push,
          });
        else sim.emit('firebasePush', 'message', { first: push });
      },
      { message, emit },
    );
    // The push waits for the socket, which the phone opens again for it.
    await expect.poll(() => socketsOf(username).length, { timeout: 15_000 }).toBeGreaterThan(0);
    if (background) await setForeground(true);
    const shown = () =>
      page.evaluate((session) => {
        const injector = (window as any).VeltoApp.injector;
        return {
          popup: document.querySelectorAll('.incoming-call-screen-popup.modal-in').length,
          returnBar: [...document.querySelectorAll<HTMLElement>('.banner-activeCall')].some(
            (bar) => bar.offsetParent !== null,
          ),
          calls: injector
            .get('veltoService')
            .call.getAll()
            .filter((c: any) => c.wrtcsSessionId === session).length,
        };
      }, session);
    for (const until = Date.now() + WATCH_MS; Date.now() < until; await page.waitForTimeout(100))
      expect(await shown()).toEqual({ popup: 0, returnBar: false, calls: 0 });
    if (emit === 'voipPush') {
      // The push put its call on the system call screen: that call is ended there.
      const ended = () =>
        page.evaluate(() => (window as any).VanduSimulator.calls.some((c: any) => c.operation === 'endCall'));
      await expect.poll(ended).toBe(true);
    }
    await page.close();
  });
});
