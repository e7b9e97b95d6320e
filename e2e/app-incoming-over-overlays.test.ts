// A call that arrives while something lies open over the page, in Chromium on the simulated
// Android 12 phone: alice has a sheet, a picker, a popover, a dialog, the side panel or the
// in-call keypad open when bob calls; the incoming-call popup covers it, Answer is the element
// under her finger, and once she answers nothing of it lies over the call page. A sheet that
// opens a second after the popup (a History row's Call) stays under the popup, and the back key
// closes it while the call rings on. Bob and carol are pages with the sdk bundle. Screenshots go
// to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
import { callControl, callsOf, endAllCalls, placeCall, ringingCall, stateOf, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
const POPUP = '.incoming-call-screen-popup.modal-in';
const SETTINGS = '.page-current[data-name="settings"]';
/** Whatever of the kit lies open over a page. */
const OVERLAYS =
  '.actions-modal.modal-in, .popover.modal-in, .sheet-modal.modal-in, .dialog.modal-in, .panel-in';

describe('a call that arrives over an open sheet, popover, dialog, side panel or keypad', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  const shot = (name: string) => screenshotAtRest(alice, path.join(ARTIFACTS, `incoming-over-${name}.png`));
  const backKey = () => alice.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
  const openOverlays = () =>
    alice.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.className.split(' ')[0]), OVERLAYS);
  /** The element under the centre of `selector`'s box lies within it: nothing covers it. */
  const underFinger = (selector: string) =>
    alice.evaluate((s) => {
      const target = document.querySelector(s)!;
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && target.contains(hit);
    }, selector);
  /** Back to the home page with the phone's back key, as a person does. */
  const home = async () => {
    const away = async () => (await activePage(alice)) !== 'home-page' || (await openOverlays()).length > 0;
    for (let i = 0; i < 6 && (await away()); i++) {
      await backKey();
      await alice.waitForTimeout(600);
    }
    await expect.poll(() => activePage(alice), { timeout: 5000 }).toBe('home-page');
    await expect.poll(openOverlays).toEqual([]);
  };
  const openSettings = async () => {
    await alice.locator('.page-current .side-menu-button').click();
    await alice.locator('#menu-settings').click();
    await alice.locator(`${SETTINGS} .settings-language`).waitFor({ state: 'visible' });
    await alice.waitForFunction(() => !document.querySelector('.panel-in, .panel-backdrop.backdrop-in'));
  };
  const aliceCallIds = async () => (await callsOf(alice)).map((x) => x.id);
  /** A long press on the first History row opens its sheet. */
  const longPressHistoryRow = async () => {
    await alice.locator('.toolbar-bottom .tab-link[href="#history"]').click();
    const row = alice.locator('#history.tab-active .history-main').first();
    await row.waitFor({ timeout: 10_000 });
    const box = (await row.boundingBox())!;
    await alice.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await alice.mouse.down();
    await alice.locator('.actions-modal.modal-in').waitFor();
    await alice.mouse.up();
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp();
    alice = app.page;
    pages = await serveDist();
    // Bob is in alice's address book (a History row's Call then offers his numbers), and her
    // History holds calls with him.
    app.service.control.seedAddressBook(USERS.alice.username, [
      {
        nickname: 'bob',
        primaryContact: USERS.bob.username,
        firstName: 'Bob',
        lastName: 'Baker',
        workPhone: '102',
        friendStatus: true,
      },
    ]);
    app.service.control.seedCallLogs(USERS.alice.username, 3, { peers: [USERS.bob.username] });
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    await c.signIn('bob', USERS.bob as any);
    await c.signIn('carol', USERS.carol as any);
    await alice.bringToFront();
  }, 90_000);
  // A case that fails leaves no call behind for the next one.
  afterEach(() => endAllCalls(alice, [c.page.bob, c.page.carol]));
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  const overlays: { name: string; open: () => Promise<void> }[] = [
    {
      name: 'the language sheet of Settings',
      open: async () => {
        await openSettings();
        await alice.locator(`${SETTINGS} .settings-language`).click();
        await alice.locator('.actions-modal.modal-in').waitFor();
      },
    },
    {
      name: "a History row's sheet",
      open: longPressHistoryRow,
    },
    {
      name: 'the contacts sort picker of Settings',
      open: async () => {
        await openSettings();
        await alice.locator(`${SETTINGS} .settings-contacts-sort`).click();
        await alice.locator('.contacts-sort-picker.modal-in').waitFor();
      },
    },
    {
      name: 'an info popover of Settings',
      open: async () => {
        await openSettings();
        await alice.locator(`${SETTINGS} .settings-info`).first().click();
        await alice.locator('.popover.modal-in').waitFor();
      },
    },
    {
      name: 'the logout dialog',
      open: async () => {
        await alice.locator('.page-current .side-menu-button').click();
        await alice.locator('.panel-in #menu-logout').click();
        await alice.locator('.dialog.modal-in').waitFor();
      },
    },
    {
      name: 'the side panel',
      open: async () => {
        await alice.locator('.page-current .side-menu-button').click();
        await alice.locator('.panel-in #menu-settings').waitFor({ state: 'visible' });
      },
    },
  ];

  it.each(overlays)(
    'over $name, Answer on the popup answers bob and nothing stays over the call page',
    async ({ name, open }) => {
      await home();
      await open();
      const known = await aliceCallIds();
      const bobCall = await c.make('bob', USERS.alice.username);
      const aliceCall = await ringingCall(alice, known);
      await alice.locator(POPUP).waitFor({ state: 'visible', timeout: 15_000 });
      await shot(name.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, ''));
      expect(await underFinger(`${POPUP} .call-button.answer`)).toBe(true);
      await alice.locator(`${POPUP} .call-button.answer`).click({ timeout: 5000 });
      await c.waitFor('bob', bobCall, 'Connected');
      await waitForState(alice, aliceCall, 'Connected');
      await expect.poll(() => activePage(alice)).toBe('call');
      expect(await openOverlays()).toEqual([]);
      // Still signed in: the dialog's YES was never given.
      expect(await alice.evaluate(() => (window as any).VeltoApp.injector.get('appScope').isLoggedin)).toBe(
        true,
      );
      await callControl(alice, 'hangup').click();
      await c.waitFor('bob', bobCall, 'Ended');
    },
  );

  it('over the in-call keypad of a call with carol, Answer holds carol and connects bob', async () => {
    await home();
    const carolRung = (await c.received('carol')).length;
    const toCarol = await placeCall(alice, USERS.carol.username);
    const carolCall = await c.nextReceived('carol', carolRung);
    await c.waitFor('carol', carolCall, 'Ringing');
    await c.run('carol', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), carolCall);
    await waitForState(alice, toCarol, 'Connected');
    await callControl(alice, 'keypad').click();
    await callControl(alice, 'key-5').waitFor();
    const known = await aliceCallIds();
    const bobCall = await c.make('bob', USERS.alice.username);
    const aliceCall = await ringingCall(alice, known);
    await alice.locator(POPUP).waitFor({ state: 'visible', timeout: 15_000 });
    await shot('in-call-keypad');
    expect(await underFinger(`${POPUP} .call-button.answer`)).toBe(true);
    await alice.locator(`${POPUP} .call-button.answer`).click({ timeout: 5000 });
    await c.waitFor('bob', bobCall, 'Connected');
    await c.waitFor('carol', carolCall, 'On Hold');
    await waitForState(alice, aliceCall, 'Connected');
    expect(await openOverlays()).toEqual([]);
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
    await c.run('carol', (id: string) => (window as any).sdk.call.end(id), carolCall);
    await expect.poll(() => stateOf(alice, toCarol), { timeout: 15_000 }).not.toBe('On Hold');
  });

  it("a sheet that opens after the popup (a History row's Call) lies under it; the back key closes it and bob rings on", async () => {
    await home();
    await longPressHistoryRow();
    const sheet = alice.locator('.actions-modal.modal-in');
    // Call offers bob's numbers in a sheet of its own, a second later; bob's call comes first.
    const known = await aliceCallIds();
    await sheet.locator('.actions-button', { hasText: 'Call' }).click();
    const bobCall = await c.make('bob', USERS.alice.username);
    const aliceCall = await ringingCall(alice, known);
    await alice.locator(POPUP).waitFor({ state: 'visible', timeout: 15_000 });
    await alice.locator('.actions-modal.modal-in').waitFor({ timeout: 5000 });
    await shot('late-sheet');
    expect(await underFinger(`${POPUP} .call-button.answer`)).toBe(true);
    await backKey();
    await alice.locator('.actions-modal').waitFor({ state: 'detached', timeout: 5000 });
    expect(await alice.locator(POPUP).count()).toBe(1);
    expect(await c.stateOf('bob', bobCall)).toBe('Ringing');
    await backKey();
    expect(await alice.locator(POPUP).count()).toBe(1);
    await alice.locator(`${POPUP} .call-button.answer`).click({ timeout: 5000 });
    await waitForState(alice, aliceCall, 'Connected');
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
  });
});
