/*
 * Drives the built application's home page as alice, from sign-in through tabs, presence, dialpad
 * and contacts to blind transfers, and checks each step against the screen, the application's own
 * models and the local service's request log. The cases share one page, one service and one
 * sign-in, so they run in order and lean on what earlier ones left: a stored number, a connected
 * voicemail call, a saved contact. Bob and carol join late, on pages of their own served from a
 * second server. The helpers at the top read state afresh on each call, so they can be handed to a
 * poll.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { serveDist, type Browser, type StaticServer } from './harness';
import { activePage, animationsDone, openApp, screenshotAtRest, signInThroughScreens } from './appPage';
import { activeCallsOf, tapTransfer } from './appCalls';
import { callPages } from './callPages';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Resolved from this module's folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };
const CAROL = { username: 'carol@example.test', password: 'carol-demo-3' };

describe('the home page in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  // Stays undefined until the first transfer case serves the bundle pages for bob and carol.
  let pages: StaticServer;
  const shot = (name: string) => screenshotAtRest(page, path.join(ARTIFACTS, name));
  // Reads the tab name the application stored in the page's localStorage; null if nothing has been
  // stored.
  const homeTabs = () => page.evaluate(() => localStorage.getItem('homeTabs'));
  /** The calls alice's application has started on the service. */
  const started = () => service.control.requests('call.start').length;
  const callPage = () =>
    page.evaluate(() => {
      // The callback runs inside the browser page, so it reaches the application through window
      // and cannot see this module's variables; only plain data comes back.
      const injector = (window as any).VeltoApp.injector;
      return {
        page: injector.get('PageKit').getActivePageName(),
        callee: injector.get('callController').scope?.callee,
      };
    });
  const calls = () => activeCallsOf(page);
  /** From the call page back home, by its back arrow. */
  const backHome = async () => {
    // A Playwright click fails when its locator matches several elements, so :visible keeps any
    // hidden copies of the arrow out of the match.
    await page.locator('.page[data-name="call"] [data-control="voice-back"]:visible').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
  };
  const dialField = () => page.locator('#dialpadTextIM').inputValue();
  // The simulated phone binds the dial keys to touches.
  const key = (k: string) => page.locator(`.dialpad-key[data-key="${k}"]`).dispatchEvent('touchstart');
  // Bob and carol, signed in by the first transfer case, on their own pages.
  const c = callPages(
    () => service,
    () => pages,
    () => browser,
  );
  /** Bob calls alice, who answers from the incoming-call popup; the call's id on alice's side. */
  const bobCallsAlice = async () => {
    // bobCall is the id on bob's side; the callId found below is alice's id for the same call.
    // They are not interchangeable: the first goes to bob's page, the second to alice's call
    // model.
    const bobCall = await c.make('bob', ALICE.username);
    await page.locator('.incoming-call-screen-popup').waitFor({ state: 'visible', timeout: 10_000 });
    // Takes the first incoming record in alice's model, so no earlier incoming call may still be
    // there when bob rings. carolTakesOver keeps that rule between transfers by waiting until
    // alice's record is gone.
    const incoming = () =>
      page.evaluate(
        () =>
          (window as any).VeltoApp.injector
            .get('callModel')
            .getCalls()
            .find((r: any) => r.direction === 'incoming')?.callId as string | undefined,
      );
    await expect.poll(incoming, { timeout: 10_000 }).toBeDefined();
    const callId = (await incoming())!;
    // The popup can only be answered usefully once the model has the call ringing, so the state is
    // awaited before the button is pressed.
    await expect
      .poll(
        () =>
          page.evaluate(
            (id) => (window as any).VeltoApp.injector.get('callModel').getCallObject(id)?.state,
            callId,
          ),
        { timeout: 10_000 },
      )
      .toBe('Ringing');
    await page.locator('.incoming-call-screen-popup.modal-in .call-button.answer').click();
    // Waits on the caller's side, so that whoever uses this helper gets a call that bob too sees
    // as connected and can transfer it straight away.
    await c.waitFor('bob', bobCall, 'Connected');
    return { bobCall, callId };
  };
  /** Carol rings after `rung` calls and answers; alice's call `callId` is gone. */
  const carolTakesOver = async (rung: number, callId: string) => {
    // rung has to be counted before the transfer is triggered. With a count of 1, for example, the
    // call awaited here is carol's second; counted too late, it would include the very call being
    // waited for.
    const carolCall = await c.nextReceived('carol', rung);
    await c.waitFor('carol', carolCall, 'Ringing');
    // The function runs in carol's page, so the call id is passed in as an argument instead of
    // being captured.
    await c.run('carol', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), carolCall);
    await c.waitFor('carol', carolCall, 'Connected');
    // Carol being connected does not show that alice has left. The transfer counts as finished
    // only when alice's own model no longer holds the call.
    await expect
      .poll(
        () => page.evaluate((id) => !(window as any).VeltoApp.injector.get('callModel').getCall(id), callId),
        { timeout: 15_000 },
      )
      .toBe(true);
    return carolCall;
  };
  // Handed from the dialpad transfer case to the favourite's case, which has to end that call
  // before it can set up its own.
  let first: { bobCall: string; carolCall: string } | undefined;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the variables above.
    ({ service, browser, page } = await openApp());
    await signInThroughScreens(page, service.port, ALICE);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed half way, or when the
    // transfer case that starts the page server never ran.
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('signed in, alice lands on the History tab', async () => {
    await page
      .locator('.view-main .page-current[data-name="home-page"] #history.tab-active')
      .waitFor({ state: 'attached' });
    // Polled, since the stored name may be written a moment after the tab turns active.
    await expect.poll(homeTabs).toBe('history');
    await shot('app-home-history.png');
  });

  it('shows each tab from the toolbar and remembers it', async () => {
    // History is already showing and stored, so it comes last: put first, its checks would pass
    // without the click doing anything. This order makes every click a real change of tab.
    for (const tab of ['favorites', 'contacts', 'dialpad', 'history']) {
      await page.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
      await page.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
      await expect.poll(homeTabs).toBe(tab);
      await shot(`app-home-${tab}.png`);
    }
  });

  it('sets her presence to Busy from the picker, which rings her avatar', async () => {
    await page.locator('.presence-button').click();
    await page.locator('.presence-picker.modal-in').waitFor();
    await shot('app-home-presence-picker.png');
    await page.locator('.presence-picker .item-radio', { hasText: 'Busy' }).click();
    await page.locator('.presence-picker.modal-in').waitFor({ state: 'detached' });
    // Both class names must stand next to each other in this order, because the whole attribute is
    // compared as one string.
    await expect
      .poll(() => page.locator('.presence-button').getAttribute('class'), { timeout: 10_000 })
      .toContain('icon-presence-busy sl-presence_busy');
    await shot('app-home-presence-busy.png');
    // Opened again, the picker shows Busy selected.
    await page.locator('.presence-button').click();
    // Reads the text of the label around the checked radio input, so it tests the selection itself
    // and not just that a Busy entry exists.
    await expect
      .poll(() =>
        page.locator('.presence-picker input:checked').evaluate((r) => r.closest('label')!.textContent),
      )
      .toContain('Busy');
    await page.locator('.presence-done').click();
  });

  it('dials "12 34" as 1234; an empty Call then brings back the last callee', async () => {
    await page.locator('.toolbar-bottom .tab-link[href="#dialpad"]').click();
    await page.locator('#dialpad.tab-active').waitFor();
    // A long press makes the field editable for the keyboard.
    const field = page.locator('#dialpadTextIM');
    await field.dispatchEvent('pointerdown');
    // getAttribute gives null once the attribute is gone. The press is held until then and
    // released only afterwards.
    await expect.poll(() => field.getAttribute('readonly')).toBeNull();
    await field.dispatchEvent('pointerup');
    // Five characters are typed, the space included. What the application made of them shows
    // further down, when Call brings back 1234.
    await field.pressSequentially('12 34');
    await shot('app-home-dialpad-1234.png');
    await page.locator('.dialpad-call').click();
    // Nobody has that number: the service refuses the call, the call page says so, and alice
    // goes back home.
    await expect
      .poll(() => service.control.requests('call.start').map((r) => r.status), { timeout: 10_000 })
      .toEqual([404]);
    await expect.poll(calls, { timeout: 15_000 }).toEqual([]);
    await page.locator('#voice-error-text', { hasText: 'User not found' }).waitFor({ timeout: 10_000 });
    await page.locator('.page[data-name="call"] [data-control="voice-back"]:visible').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');

    // The call page kept the callee of the audio call; with an empty field Call shows it again.
    await page.locator('#dialpad.tab-active').waitFor();
    // One press for each of the five characters typed, which empties the field whether or not it
    // kept the space.
    for (let i = 0; i < 5; i++) {
      await page.locator('.dialpad-backspace').dispatchEvent('pointerdown');
      await page.locator('.dialpad-backspace').dispatchEvent('pointerup');
    }
    await expect.poll(dialField).toBe('');
    await page.locator('.dialpad-call').click();
    await expect.poll(dialField).toBe('1234');
    // Still the one refused request: the second press of Call only refilled the field and dialled
    // nothing.
    expect(started()).toBe(1);
  });

  it('calls the voicemail service, whose leg answers', async () => {
    await page.locator('.dialpad-voicemail').click();
    // Only the page name is compared; toMatchObject ignores the callee that callPage also returns.
    await expect.poll(callPage, { timeout: 10_000 }).toMatchObject({ page: 'call' });
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as any).VeltoApp.injector
              .get('veltoService')
              .call.getAll()
              .map((c: any) => c.state),
          ),
        { timeout: 15_000 },
      )
      .toContain('Connected');
    // The log runs across cases: 404 is the refused call to 1234 from the case before, 201 is this
    // one. Running this case alone would fail here.
    expect(service.control.requests('call.start').map((r) => r.status)).toEqual([404, 201]);
    expect(
      await page.evaluate(() =>
        (window as any).VeltoApp.injector
          .get('callModel')
          .getActiveCalls()
          .map((c: any) => c.callee),
      ),
    ).toEqual(['voicemail@example.test']);
    // The voicemail call is deliberately left connected, as the later case on leaving transfer
    // mode needs an active call to start from.
    await shot('app-home-voicemail.png');
    // The call goes on while alice is back on the home page.
    await backHome();
    await page.locator('.toolbar-bottom .tab-link[href="#dialpad"]').click();
    await page.locator('#dialpad.tab-active').waitFor();
  });

  it('disables Video, not Call, while the field holds 911', async () => {
    // Loops on the field's content instead of a fixed count, since what it holds, such as 1234,
    // was left by earlier cases.
    while ((await dialField()) !== '') {
      await page.locator('.dialpad-backspace').dispatchEvent('pointerdown');
      await page.locator('.dialpad-backspace').dispatchEvent('pointerup');
    }
    for (const k of ['9', '1', '1']) {
      await key(k);
      await page.locator(`.dialpad-key[data-key="${k}"]`).dispatchEvent('touchend');
    }
    await expect.poll(dialField).toBe('911');
    // Waiting for Video first matters: once it is disabled the rule for 911 has been applied, so
    // the single read of Call below is not taken too early.
    await expect.poll(() => page.locator('.dialpad-video').isDisabled()).toBe(true);
    expect(await page.locator('.dialpad-call').isDisabled()).toBe(false);
    await shot('app-home-dialpad-911.png');
  });

  it("opens bob's profile; Add leads to the edit popup, whose Save adds him to the address book", async () => {
    // Bob from the Directory tab, and his row's profile button.
    await page.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await page.locator('#contacts.tab-active').waitFor();
    await page.fill('#contactText', 'bob');
    await page.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    // The click on the row opens it; :visible then picks the profile button that is showing.
    await page.locator('#contacts .accordion-profile:visible').click();
    const profile = page.locator('.user-profile-popup.modal-in');
    await profile.waitFor();
    await expect.poll(() => profile.locator('.profile-edit').textContent()).toBe('Add');
    // He is in the downloaded directory, with his work number.
    await expect.poll(() => profile.locator('.profile-value').nth(2).textContent()).toContain('+15550100102');
    await shot('app-home-profile.png');
    await profile.locator('.profile-edit').click();
    const edit = page.locator('.contact-edit-popup.modal-in');
    await edit.waitFor();
    // The directory's record fills the form; without a first name it cannot be saved.
    await expect.poll(() => edit.locator('input[name="workPhone"]').inputValue()).toBe('+15550100102');
    const save = edit.locator('.contact-edit-save');
    // Emptied only after the work number has shown that the form is filled; a record arriving
    // later could put the name back and enable Save.
    await edit.locator('input[name="firstName"]').fill('');
    await expect.poll(() => save.isDisabled()).toBe(true);
    await edit.locator('input[name="firstName"]').fill('Bob');
    await edit.locator('input[name="lastName"]').fill('Baker');
    // This address is the key by which the saved contact is looked up at the end.
    await edit.locator('input[name="primaryContact"]').fill('bob@example.test');
    await expect.poll(() => save.isDisabled()).toBe(false);
    await shot('app-home-contact-edit.png');
    await save.click();
    await page.locator('.contact-edit-popup.modal-in').waitFor({ state: 'detached' });
    // Asks the address book model itself, because a closed popup alone does not prove that the
    // contact was stored.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as any).VeltoApp.injector.get('addressbookModel').getContactByPrimary('bob@example.test')
              ?.nickname,
        ),
      )
      .toBe('Bob Baker');
  });

  it('leaving for another page ends the dialpad transfer mode, as the page left is already recorded', async () => {
    // The voicemail call goes on: its call page's Transfer leads to the home page in transfer
    // mode, and the side panel from there to Settings.
    const read = () =>
      page.evaluate(() => {
        // Both values are read in one evaluation, so they describe the same moment.
        const injector = (window as any).VeltoApp.injector;
        return {
          transferring: injector.get('homePageController').dialpadTransferring,
          previous: injector.get('appScope').previousState?.name,
        };
      });
    await page.locator('.banner-activeCall button').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    await tapTransfer(page);
    // Seen true first, so that the false read after leaving proves a change and not a mode that
    // was never entered.
    expect((await read()).transferring).toBe(true);
    await page.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    await page.locator('#menu-settings').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('settings');
    // The state below is read once, without polling, so the page change has to be over by then.
    await animationsDone(page);
    const left = await read();
    expect(left).toEqual({ transferring: false, previous: 'home-page' });
  });

  it('a transfer from the call page opens Favourites in transfer mode; the dialpad blind-transfers bob to carol', async () => {
    // Works although callPages was set up long before: it was given functions that return these
    // variables, and reads pages only when it needs it.
    pages = await serveDist();
    await c.signIn('bob', { ...BOB, displayName: 'Bob', numbers: [] });
    await c.signIn('carol', { ...CAROL, displayName: 'Carol', numbers: [] });
    // The voicemail leg of an earlier step is still connected: alice hangs it up first, from the
    // home page's active-call bar and the call page.
    await page.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
    await page.locator('.banner-activeCall button').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    await page.locator('.page[data-name="call"] [data-control="hangup"]:visible').click();
    // Alice must have no call left, so that bob's is the only one the transfer can apply to.
    await expect.poll(calls, { timeout: 15_000 }).toEqual([]);
    // The end's return from the call page (its delayed page change) is over before bob calls.
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
    await animationsDone(page);
    const { bobCall, callId } = await bobCallsAlice();
    await tapTransfer(page);
    expect(await homeTabs()).toBe('favorites');
    // A different flag from the dialpadTransferring read in the previous case.
    expect(
      await page.evaluate(() => (window as any).VeltoApp.injector.get('homePageController').isTransferring),
    ).toBe(true);
    await shot('app-home-transfer-favorites.png');

    await page.locator('.toolbar-bottom .tab-link[href="#dialpad"]').click();
    await page.locator('#dialpad.tab-active').waitFor();
    // Each key is let go at once: a held "0" would become "+".
    for (const k of ['1', '0', '3']) {
      await key(k);
      await page.locator(`.dialpad-key[data-key="${k}"]`).dispatchEvent('touchend');
    }
    await expect.poll(dialField).toBe('103');
    // Both counts are taken before Call is pressed: rung singles out carol's new call, before
    // shows whether alice started one herself.
    const rung = (await c.received('carol')).length;
    const before = started();
    await page.locator('.dialpad-call').click();
    first = { bobCall, carolCall: await carolTakesOver(rung, callId) };
    // The dialpad transferred the call: alice started no call of her own to 103.
    expect(started()).toBe(before);
  });

  it("a favourite's row in transfer mode offers its numbers; carol's work number blind-transfers bob to her", async () => {
    // Stops here with a plain failure if the dialpad case did not get as far as recording its
    // call.
    expect(first).toBeDefined();
    // Bob and carol, joined by the dialpad case, hang up.
    const carolsCall = first!.carolCall;
    await c.run('bob', (id: string) => (window as any).sdk.call.end(id), first!.bobCall);
    // Any state but Connected will do; only the end of the talk matters, not how carol's side
    // names it.
    await expect.poll(() => c.stateOf('carol', carolsCall), { timeout: 15_000 }).not.toBe('Connected');
    await expect.poll(calls, { timeout: 15_000 }).toEqual([]);
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');

    // Carol becomes a favourite of alice: her profile from Contacts, Add, Save.
    await page.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await page.locator('#contacts.tab-active').waitFor();
    await page.fill('#contactText', 'carol');
    await page.locator('#contacts .contact-item', { hasText: 'Carter' }).click();
    await page.locator('#contacts .accordion-profile').click();
    const profile = page.locator('.user-profile-popup.modal-in');
    await profile.waitFor();
    await profile.locator('.profile-edit').click();
    const edit = page.locator('.contact-edit-popup.modal-in');
    await edit.waitFor();
    // Saving waits for the directory's work number to be in the form, because that number is what
    // the transfer sheet must offer later.
    await expect.poll(() => edit.locator('input[name="workPhone"]').inputValue()).toBe('+15550100103');
    await expect.poll(() => edit.locator('.contact-edit-save').isDisabled()).toBe(false);
    await edit.locator('.contact-edit-save').click();
    await edit.waitFor({ state: 'detached' });
    await page.fill('#contactText', '');

    const { bobCall, callId } = await bobCallsAlice();
    await tapTransfer(page);
    // No tab is clicked: the transfer itself brings Favourites to the front, as the dialpad case
    // checked.
    const row = page.locator('#favorites .contact-item', { hasText: 'Carter' });
    await row.waitFor({ timeout: 10_000 });
    await row.click();
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor({ timeout: 10_000 });
    // Only one button has to contain the number; arrayContaining allows others beside it, in any
    // order.
    await expect
      .poll(() => sheet.locator('.actions-button').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('+15550100103')]));
    // The sheet has slid in before the shot.
    await expect
      .poll(() => sheet.evaluate((e) => getComputedStyle(e).transform), { timeout: 5_000 })
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await shot('app-home-transfer-favourite-numbers.png');
    const rung = (await c.received('carol')).length;
    const before = started();
    // Choosing the number is the whole transfer; neither the dialpad nor its Call button is
    // involved.
    await sheet.locator('.actions-button', { hasText: '+15550100103' }).click();
    await carolTakesOver(rung, callId);
    // Bob's call goes on, now with carol; alice started no call of her own.
    expect(await c.stateOf('bob', bobCall)).toBe('Connected');
    expect(started()).toBe(before);
  });
});
