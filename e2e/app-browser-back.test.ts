// The Back of a plain browser (no phone container: the page is opened at "/") steps back inside
// the application as the phone's back key does, and never leaves it: Settings back to Home, a
// sheet closed, the incoming-call popup left ringing, a connected call left running with its bar.
// Back is the mouse's back button, which the browser turns into a history step. Bob calls from a
// page with the sdk bundle. Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  type AppPage,
} from './appPage';
import { callControl, ringingCall, stateOf, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
const POPUP = '.incoming-call-screen-popup.modal-in';

describe("a plain browser's Back", () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  const shot = (name: string) => screenshotAtRest(alice, path.join(ARTIFACTS, `browser-back-${name}.png`));
  /** The browser's Back, from the mouse's back button; waits for what it starts to settle. */
  const back = async () => {
    const cdp = await alice.context().newCDPSession(alice);
    for (const type of ['mousePressed', 'mouseReleased'])
      await cdp.send('Input.dispatchMouseEvent', {
        type: type as 'mousePressed',
        x: 195,
        y: 400,
        button: 'back',
        buttons: type === 'mousePressed' ? 8 : 0,
        clickCount: 1,
      });
    await cdp.detach();
    await alice.waitForTimeout(800);
  };
  /** The application's document is still the one signed in: Back did not leave or reload it. */
  const stillInApp = () => alice.evaluate(() => (window as any).signedInDocument === true).catch(() => false);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/' });
    alice = app.page;
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    await alice.evaluate(() => ((window as any).signedInDocument = true));
    await c.signIn('bob', USERS.bob as any);
    await alice.bringToFront();
  }, 60_000);
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it('closes a sheet, leaves Settings for Home, and on Home stays in the application', async () => {
    await alice.locator('.page-current .side-menu-button').click();
    await alice.locator('#menu-settings').click();
    const settings = alice.locator('.page-current[data-name="settings"]');
    await settings.locator('.settings-language').waitFor({ state: 'visible' });
    await alice.waitForFunction(() => !document.querySelector('.panel-in, .panel-backdrop.backdrop-in'));
    await settings.locator('.settings-language').click();
    await alice.locator('.actions-modal.modal-in').waitFor();
    await back();
    await alice.locator('.actions-modal').waitFor({ state: 'detached', timeout: 5000 });
    expect([await stillInApp(), await activePage(alice)]).toEqual([true, 'settings']);
    await back();
    await expect.poll(() => activePage(alice), { timeout: 5000 }).toBe('home-page');
    await back();
    await back();
    expect([await stillInApp(), await activePage(alice)]).toEqual([true, 'home-page']);
  });

  it('leaves a ringing call ringing on its popup, and a connected call running', async () => {
    const known = (await alice.evaluate(() =>
      (window as any).VeltoApp.injector
        .get('veltoService')
        .call.getAll()
        .map((x: any) => x.id),
    )) as string[];
    const bobCall = await c.make('bob', USERS.alice.username);
    const aliceCall = await ringingCall(alice, known);
    await alice.locator(POPUP).waitFor({ state: 'visible', timeout: 15_000 });
    await back();
    await back();
    expect(await stillInApp()).toBe(true);
    expect([await alice.locator(POPUP).count(), await c.stateOf('bob', bobCall)]).toEqual([1, 'Ringing']);
    await alice.locator(`${POPUP} .call-button.answer`).click();
    await waitForState(alice, aliceCall, 'Connected');
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');

    // From the call page Back goes home, where the bar leads back to the call.
    await back();
    await expect.poll(() => activePage(alice), { timeout: 5000 }).toBe('home-page');
    await alice.locator('.notifications .banner-activeCall').waitFor({ timeout: 5000 });
    // On Home, Back asks whether to leave the call; No keeps it.
    await back();
    const ask = alice.locator('.dialog.modal-in');
    await ask.waitFor({ timeout: 5000 });
    await shot('home-in-call');
    await ask.getByText('No', { exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    expect([await stillInApp(), await stateOf(alice, aliceCall), await c.stateOf('bob', bobCall)]).toEqual([
      true,
      'Connected',
      'Connected',
    ]);
    await alice.locator('.banner-activeCall button').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
  });
});
