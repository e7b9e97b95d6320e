// A call whose far end is gone: bob (a page with the sdk bundle) calls alice, who answers from the
// incoming-call popup of the application; then bob's page reloads mid-call. The service ends the
// session once bob's subscription has had no socket for its grace (short here), and alice's call
// screen leaves "Connected" instead of showing a live call with nobody. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { signInThroughScreens } from './appPage';
import { callPages } from './callPages';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = {
  username: 'alice@example.test',
  password: 'alice-demo-1',
  displayName: 'Alice',
  numbers: ['101'],
};
const BOB = { username: 'bob@example.test', password: 'bob-demo-2', displayName: 'Bob', numbers: ['102'] };

describe('a call whose far end is gone', () => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => service,
    () => pages,
    () => browser,
  );
  const appCalls = () =>
    alice.evaluate(() =>
      (window as any).VeltoApp.injector
        .get('veltoService')
        .call.getAll()
        .map((call: any) => ({ state: call.state, media: call.mediaConnectionState })),
    );
  const layout = () =>
    alice.evaluate(
      () => (window as any).VeltoApp.injector.get('callController').scope.callWindowLayoutState.currentState,
    );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    service = await startLocalService({ staticDir: DIST, socketGraceMs: 2000 });
    browser = await startBrowser();
    pages = await serveDist();
    alice = await browser.newPage();
    await alice.setViewportSize({ width: 390, height: 844 });
    await alice.goto(service.url + '/?cpiSimulator=android-12');
    await alice.waitForFunction(() => (window as any).VeltoApp?.injector);
    await signInThroughScreens(alice, service.port, ALICE);
    await c.signIn('bob', BOB);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('alice answers bob from the incoming-call popup', async () => {
    const bobCall = await c.make('bob', ALICE.username);
    await alice.locator('.incoming-call-popup .call-button.answer').click({ timeout: 15_000 });
    await c.waitFor('bob', bobCall, 'Connected');
    await expect
      .poll(appCalls, { timeout: 15_000 })
      .toEqual([{ state: 'Connected', media: expect.any(String) }]);
    await expect.poll(layout, { timeout: 10_000 }).toBe('incall');
    await alice.screenshot({ path: path.join(ARTIFACTS, 'far-end-connected.png') });
  });

  it("bob's page reloads mid-call: alice's call ends and her screen shows no live call", async () => {
    await c.page.bob.reload();
    await expect.poll(appCalls, { timeout: 20_000 }).toEqual([{ state: 'Ended', media: 'closed' }]);
    await expect.poll(layout, { timeout: 10_000 }).not.toBe('incall');
    await alice.screenshot({ path: path.join(ARTIFACTS, 'far-end-gone.png') });
  });
});
