// alice, on the simulated Android 12 phone, calls bob through the Directory, bob answers, and
// alice opens the in-call audio route sheet from the voice tab's route control: the sheet's bar is
// headed by the control's own text. (A plain browser sets no route and opens no sheet.)
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callsOf } from './appCalls';
import {
  DEMO_USERS,
  activePage,
  openApp,
  openAppFor,
  submitLogin,
  waitForHome,
  type AppPage,
} from './appPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;

describe('the in-call audio route sheet', () => {
  let app: AppPage;
  let alice: Page;
  let bob: Page;
  const errors: string[] = [];
  const watch = (page: Page, who: string) => page.on('pageerror', (e) => errors.push(`${who}: ${e.message}`));
  const states = async (page: Page) => (await callsOf(page)).map((c) => c.state);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/?cpiSimulator=android-12', beforeOpen: (p) => watch(p, 'alice') });
    alice = app.page;
    await submitLogin(alice, ALICE);
    await waitForHome(alice);
    bob = await openAppFor(app, 'bob', '/');
    watch(bob, 'bob');
    await submitLogin(bob, BOB);
    await waitForHome(bob);
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it("opens with the route control's text in its bar and the choices below", async () => {
    await alice.bringToFront();
    await alice.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await alice.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    await alice.fill('#contactText', 'bob');
    await alice.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    await alice.locator('#contacts .accordion-call:visible').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    const popup = bob.locator('.incoming-call-screen-popup.modal-in');
    await popup.waitFor({ state: 'visible', timeout: 15_000 });
    await popup.locator('.call-button.answer').click();
    await expect.poll(() => states(alice), { timeout: 15_000 }).toEqual(['Connected']);

    await alice.bringToFront();
    const control = alice.locator('.page[data-name="call"] [data-control="audio-route"]:visible');
    await control.click();
    const sheet = alice.locator('.smart-select-sheet.modal-in');
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    // The English table's text of the route control.
    const title = sheet.locator('.toolbar .left .title');
    await expect.poll(() => title.textContent()).toBe('audio');
    expect(await title.isVisible()).toBe(true);
    await sheet.locator('.list input[type="radio"]').first().waitFor({ state: 'attached' });
    await alice.screenshot({ path: path.join(ARTIFACTS, 'call-names-route-sheet.png') });
    await sheet.locator('.sheet-close').click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
