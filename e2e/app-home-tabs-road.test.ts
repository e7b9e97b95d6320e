/*
 * Takes one signed-in user through the home page's tabs in the built application, against a local
 * service filled with favourites, directory entries and call logs. The tests share a single page
 * and service and must run in the order written, since each starts from what the earlier ones
 * left. Bob, once saved as a favourite, is the contact called next; that call becomes the newest
 * history entry and its day group, and the message he sends gives the row that is then deleted.
 * The service's control object seeds data, refuses a call or fails a request, and counts the
 * requests it received.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { call, login } from '../localservice/testSupport';
import type { Browser } from './harness';
import { DEMO_USERS, openApp, screenshotAtRest, signInThroughScreens } from './appPage';
import { activeCallsOf } from './appCalls';

// The home page's tabs in the bundle: alice signs in on the login screens, over the local
// service's seeded address book, directory and call logs; its control API fails answers. Needs dist/: run `node scripts/build.mjs`
// first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;

describe('home page tabs through login in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `app-home-road-${name}.png`));
  };
  const activePage = () =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());
  // Waits for the tab-active class to be in the DOM, not for the tab to be visible, so callers
  // still wait for the content they need.
  const showTab = async (tab: string) => {
    await page.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
    await page.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
  };
  const callGrab = () => page.locator('#favorites .service-shortcut[data-service="CallGrabber"]');

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    // Both seeds go in before sign-in, so the data is already at the service when the application
    // first reads it.
    service.control.seedDirectory(250, { addressBookOf: ALICE.username });
    service.control.seedCallLogs(ALICE.username, 40);
    await signInThroughScreens(page, service.port, ALICE);
  });
  afterAll(async () => {
    // Either variable is still undefined when the setup failed early, hence the optional calls.
    await browser?.close();
    await service?.stop();
  });

  it('Favourites: letter dividers, the side index and the service shortcuts', async () => {
    await showTab('favorites');
    await page.waitForSelector('#favorites [data-divider="A"]');
    const active = await page.locator('#favorites .side-index-entry.active').allTextContents();
    // The spread gives 27 entries, A to Z and then #, so the seeded favourites must leave no entry
    // of the index inactive.
    expect(active.map((t) => t.trim())).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#']);
    await callGrab().waitFor();
    // The list is drawn as a window of its rows: some of the 250 favourites, in their order.
    const drawn = await page.locator('#favorites .contact-name').allTextContents();
    expect(drawn.length).toBeGreaterThan(8);
    expect(drawn.length).toBeLessThan(250);
    // Shows that W is not drawn yet; without this the jump below could pass by merely scrolling to
    // an existing divider.
    expect(await page.locator('#favorites [data-divider="W"]').count()).toBe(0);
    await shot('favorites');
    // W lies beyond the drawn window: its letter draws it and scrolls it to the top.
    await page.click('#favorites .side-index-entry[data-value="W"]');
    await page.locator('#favorites [data-divider="W"]').waitFor();
    // The divider is looked up afresh on each try because the list redraws while it jumps. Less
    // than 2 px between the two tops counts as aligned: an area at 100 accepts a divider at 101.5
    // but not one at 102.
    await page.waitForFunction(() => {
      const area = document.querySelector('#favorites .viewPortFavorites')!;
      const w = [...area.querySelectorAll<HTMLElement>('[data-divider]')].find(
        (e) => e.dataset.divider === 'W',
      );
      return !!w && Math.abs(w.getBoundingClientRect().top - area.getBoundingClientRect().top) < 2;
    });
    expect(await page.evaluate(() => localStorage.getItem('lastScrollPositionFavorite'))).not.toBeNull();
    await shot('favorites-jump-w');
    // Back to the top, so the window holds the first letters again: later tests look for the Baker
    // row here, and rows outside the window are not in the DOM.
    await page.locator('#favorites .viewPortFavorites').evaluate((el) => (el.scrollTop = 0));
    await page.locator('#favorites [data-divider="A"]').waitFor();
  });

  it('Contacts: typing searches the downloaded directory', async () => {
    await showTab('contacts');
    await page.fill('#contactText', 'pat1');
    await page.waitForSelector('#contacts .viewPortGAB .contact-name');
    const names = () => page.locator('#contacts .contact-name').allTextContents();
    // Polled because the list may still show unfiltered rows just after typing. An empty list
    // would satisfy every() as well, so the count below is what proves there were matches.
    await expect.poll(async () => (await names()).every((n) => n.includes('Pat1'))).toBe(true);
    expect((await names()).length).toBeGreaterThan(10);
    await shot('contacts-search');
  });

  it('Profile, Add and Save put bob in Favourites', async () => {
    // Still on the Contacts tab from the test before; fill replaces the earlier search text.
    await page.fill('#contactText', 'bob');
    await page.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    await page.locator('#contacts .accordion-profile').click();
    const profile = page.locator('.user-profile-popup.modal-in');
    await profile.waitFor();
    await profile.locator('.profile-edit').click();
    const edit = page.locator('.contact-edit-popup.modal-in');
    await edit.waitFor();
    await shot('contact-edit');
    // Nothing is typed into the popup, so bob is saved with the values it was opened with. The
    // locator requires modal-in, so the wait below ends as soon as the popup loses that class.
    await edit.locator('.contact-edit-save').click();
    await edit.waitFor({ state: 'detached' });
    await showTab('favorites');
    await page.locator('#favorites .contact-name', { hasText: 'Baker' }).waitFor();
    await shot('favorites-bob');
  });

  it('a call to bob from the Favourites accordion lands on top of History', async () => {
    // Bob is not signed in: the service answers the call as unavailable.
    service.control.refuseNextCall({ statusCode: 480, callee: BOB.username });
    await page.locator('#favorites .contact-item', { hasText: 'Baker' }).click();
    await page.locator('#favorites .accordion-call').click();
    // The shipped calling mode is VoIP: the call starts without asking.
    const calls = () => activeCallsOf(page);
    // The call page is awaited first because the list of active calls is also empty before the
    // call starts.
    await expect.poll(activePage, { timeout: 10_000 }).toBe('call');
    await expect.poll(calls, { timeout: 15_000 }).toEqual([]);
    // The call page shows the refusal; alice goes back home.
    await page.locator('#voice-error-text', { hasText: 'Temporarily Unavailable' }).waitFor();
    // Playwright refuses to click when several elements match, so :visible leaves out hidden
    // copies of the control.
    await page.locator('.page[data-name="call"] [data-control="voice-back"]:visible').click();
    await expect.poll(activePage, { timeout: 10_000 }).toBe('home-page');
    await showTab('history');
    await expect
      .poll(() => page.locator('#history .history-item .history-name').first().textContent())
      .toBe('Bob Baker');
    await shot('history-bob');
  });

  it('the settings switch "Call Grab" off hides its shortcut in Favourites, on brings it back', async () => {
    // Opens the side panel from whichever menu button the current page has and picks an entry. It
    // returns only once the panel has gone, so the next click is not caught by it.
    const menu = async (entry: string, name: string) => {
      await page.locator('.page-current :is(.side-menu-button, .settings-menu)').click();
      await page.locator(`.panel-in #${entry}`).click();
      await expect.poll(activePage).toBe(name);
      await page.locator('.panel-in').waitFor({ state: 'detached' });
    };
    // Starts from Favourites or any page with a menu button and ends on Favourites. The opposite
    // state is checked first, so the click is a real change: flipCallGrab(false) needs the switch
    // to be on, and then expects the stored text "false".
    const flipCallGrab = async (on: boolean) => {
      await menu('menu-settings', 'settings');
      const toggle = page.locator('#callGrabToggleSwitch');
      expect(await toggle.isChecked()).toBe(!on);
      // The click goes to the checkbox's parent element, and the checkbox state is then polled.
      await toggle.locator('xpath=..').click();
      await expect.poll(() => toggle.isChecked()).toBe(on);
      const stored = () =>
        page.evaluate(() => (window as any).VeltoApp.injector.get('storageService').getValue('CALL_GRAB'));
      expect(await stored()).toBe(String(on));
      await shot(`settings-call-grab-${on ? 'on' : 'off'}`);
      await menu('menu-home', 'home-page');
      await showTab('favorites');
    };
    await flipCallGrab(false);
    await expect.poll(() => callGrab().count()).toBe(0);
    // The other shortcut must remain, which tells hiding one shortcut from losing the whole row.
    expect(await page.locator('#favorites .service-shortcut[data-service="VoiceMail"]').count()).toBe(1);
    await shot('favorites-call-grab-off');
    await flipCallGrab(true);
    await callGrab().waitFor({ state: 'attached' });
  });

  it('History: the seeded calls of one day show 13 first and grow by scrolling', async () => {
    await showTab('history');
    await page.waitForSelector('#history .history-item');
    // The count spans both day groups: the call to bob plus 12 of the 40 seeded calls. Without the
    // earlier call test the groups would differ.
    expect(await page.locator('#history .history-item').count()).toBe(13);
    // Today's group (the call to bob) above the seeded day's.
    expect(await page.locator('#history .list-group-title').count()).toBe(2);
    await shot('history');
    // One scroll that is not upward: one growth step of two entries.
    await page.locator('#history .historylogs-list').evaluate((el) => (el.scrollTop = 40));
    await expect.poll(() => page.locator('#history .history-item').count()).toBe(15);
  });

  it("Messages: bob's chat gives a bold row", async () => {
    // Bob has no page here; he logs in over the service's API, and his token makes him the sender.
    const bob = (await login(service, BOB.username, BOB.password)).body.success.access_token;
    const sent = await call(
      service,
      'GET',
      `/yarv/v2.0/rm/send?to=${encodeURIComponent(ALICE.username)}&txt=Hello%20Alice`,
      { token: bob },
    );
    expect(sent.status).toBe(200);
    await showTab('messages');
    const row = page.locator('#messages .conversation-row.unread');
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.conversation-text').textContent()).toBe('Hello Alice');
    await shot('messages');
    // The chat's banner stays until it is closed; she closes it, as it lies over the tab's top.
    const banner = page.locator('.notifications .banner-im', { hasText: 'Hello Alice' });
    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it('Messages: a failed delete keeps the row, a delete from its sheet leaves none', async () => {
    const row = page.locator('#messages .conversation-row');
    // A long press made by hand: the pointer rests on the row and the button is held for 700 ms,
    // which brings up the action sheet. The deletion is sent only after YES in the dialog that
    // follows.
    const deleteFromSheet = async () => {
      await row.locator('.item-content').hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page
        .locator('.actions-modal.modal-in .actions-button', { hasText: 'Delete Conversation' })
        .first()
        .click();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'YES' }).click();
    };
    // Set before the delete because it applies to the next such request only; the second delete
    // then reaches the service normally.
    service.control.failNext('rm.delete', { status: 500 });
    await deleteFromSheet();
    await page.locator('.notification', { hasText: 'The conversation could not be deleted.' }).waitFor();
    expect(await row.count()).toBe(1);
    // The first confirmation must be gone, or it would cover the row for the second long press.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await deleteFromSheet();
    await page.locator('#messages .no-message', { hasText: 'No message found.' }).waitFor();
    await page.locator('.notification', { hasText: 'The conversation has been deleted.' }).waitFor();
    // The failed request counts too, so exactly two also shows that the application did not retry
    // by itself.
    expect(service.control.requests('rm.delete').length).toBe(2);
    await shot('messages-deleted');
  });

  it('Start-chat mode: the Contacts tab offers the favourites, and a pick opens the chat', async () => {
    // Relies on the Messages tab still being open. The button itself switches to the Contacts tab,
    // so showTab is not used.
    await page.locator('#messages .fb-start-chat').click();
    await page.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    await page.locator('.home-title', { hasText: 'Start Chat' }).waitFor();
    expect(await page.locator('#contacts-tab-mab').count()).toBe(0);
    await page.click('#contacts-tab-favorite');
    // Empties the search so that no text narrows the favourites when Can0 is looked up.
    await page.click('#contacts .search-clear');
    await shot('start-chat');
    await page.locator('#contacts .viewPortFavorites .contact-name', { hasText: 'Can0' }).click();
    await expect.poll(activePage, { timeout: 10_000 }).toBe('call');
    // Calls and chats open the same page, so its name alone proves little; the controller's scope
    // must name the picked contact and have the chat tab active.
    expect(
      await page.evaluate(() => {
        const s = (window as any).VeltoApp.injector.get('callController').scope;
        return { callee: s?.callee, tab: s?.activeTab };
      }),
    ).toEqual({ callee: 'seed2@example.test', tab: 'chat' });
  });
});
