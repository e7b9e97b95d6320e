// Calls between users who each run the application in a page, driven through the screens: place
// one on the dial pad, wait for it to ring, answer it on the incoming-call popup, hang up on the
// call page; and read the calls' state.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage } from './appPage';
import { CLICK_GUARD_MS } from '../app/shell/touch/clickGuard';
import type { callPages } from './callPages';

/** Runs `fn` in the page with `arg`. */
export const inApp = <T>(page: Page, fn: (arg: any) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(fn as any, arg) as Promise<T>;

/** The calls of the page's SDK: id, state and direction. */
export const callsOf = (page: Page) =>
  inApp<{ id: string; state: string; direction: string }[]>(page, () =>
    (window as any).VeltoApp.injector
      .get('veltoService')
      .call.getAll()
      .map((c: any) => ({ id: c.id, state: c.state, direction: c.direction })),
  );

/**
 * Audio bytes (or another inbound audio count, such as "packetsReceived") the page's side has
 * received on the call `id`; without an id, on its connected call (0 while it has none, or no
 * statistics yet).
 */
export const inboundAudio = (page: Page, id?: string, field = 'bytesReceived') =>
  inApp<number>(
    page,
    async ({ i, field }: { i?: string; field: string }) => {
      const velto = (window as any).VeltoApp.injector.get('veltoService');
      let stats;
      if (i) stats = await velto.call.getStats(i);
      else {
        const call = velto.call.getAll().find((c: any) => c.state === 'Connected');
        stats = call && (await velto.call.getStats(call.id).catch(() => undefined));
      }
      let count = 0;
      stats?.forEach((s: any) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') count += s[field] ?? 0;
      });
      return count;
    },
    { i: id, field },
  );

export const stateOf = async (page: Page, id: string) =>
  (await callsOf(page)).find((c) => c.id === id)?.state;

/** Waits until the call reaches `state`. */
export const waitForState = (page: Page, id: string, state: string) =>
  expect.poll(() => stateOf(page, id), { timeout: 15_000 }).toBe(state);

/** The page's current page of the page kit. */
const shownPage = (page: Page) =>
  inApp<string>(page, () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());

/** Opens the home page's dial pad tab. */
async function openDialPad(page: Page): Promise<void> {
  await page.locator('.toolbar-bottom .tab-link[href="#dialpad"]').click();
  await page.locator('#dialpad.tab-active').waitFor({ state: 'attached' });
}

/**
 * Types `callee` into the dial pad's field and taps Call (or Video): a long press lets the
 * keyboard type into the field.
 */
export async function tapCallOnDialPad(page: Page, callee: string, { video = false } = {}): Promise<void> {
  await openDialPad(page);
  const field = page.locator('#dialpadTextIM');
  await field.dispatchEvent('pointerdown');
  await expect.poll(() => field.getAttribute('readonly')).toBeNull();
  await field.dispatchEvent('pointerup');
  await field.fill('');
  await field.pressSequentially(callee);
  await page.locator(video ? '.dialpad-video' : '.dialpad-call').click();
}

/**
 * Types `digits` on the dial pad's keys as a finger does (each key touched and let go), after
 * clearing the field with its backspace key.
 */
export async function touchDialPadKeys(page: Page, digits: string): Promise<void> {
  await openDialPad(page);
  const field = () => page.locator('#dialpadTextIM').inputValue();
  while ((await field()) !== '') {
    await page.locator('.dialpad-backspace').dispatchEvent('pointerdown');
    await page.locator('.dialpad-backspace').dispatchEvent('pointerup');
  }
  for (const k of digits) {
    const key = page.locator(`.dialpad-key[data-key="${k}"]`);
    await key.dispatchEvent('touchstart');
    await key.dispatchEvent('touchend');
  }
  await expect.poll(field).toBe(digits);
}

/** On the call page, Transfer opens Favourites in transfer mode. */
export async function tapTransfer(page: Page): Promise<void> {
  const transfer = page.locator('.page[data-name="call"] [data-control="transfer"]:visible');
  await expect.poll(() => transfer.isEnabled(), { timeout: 10_000 }).toBe(true);
  await transfer.click();
  await page
    .locator('.page-current[data-name="home-page"] #favorites.tab-active')
    .waitFor({ timeout: 10_000 });
}

/**
 * Transfers the call the call page shows to `digits`, as a person does: the call page's Transfer,
 * then on the dial pad the keys of the number, each let go at once (a held "0" would become "+"),
 * and Call.
 */
export async function transferOnDialPad(page: Page, digits: string): Promise<void> {
  await tapTransfer(page);
  await openDialPad(page);
  for (const k of digits) {
    const key = page.locator(`.dialpad-key[data-key="${k}"]`);
    await key.dispatchEvent('touchstart');
    await key.dispatchEvent('touchend');
  }
  await expect.poll(() => page.locator('#dialpadTextIM').inputValue()).toBe(digits);
  await page.locator('.dialpad-call').click();
}

/**
 * Places an audio call to `callee` (a number or a user name) as a person does: the home page's
 * dial pad tab, a long press that lets the keyboard type into the field, the callee typed in, and
 * Call (with `video`, the dial pad's video call button). The page must show the home page, in the
 * internet calling mode (the shipped one). Gives the SDK id of the call this placed.
 */
export async function placeCall(page: Page, callee: string, { video = false } = {}): Promise<string> {
  const known = (await callsOf(page)).map((c) => c.id);
  await tapCallOnDialPad(page, callee, { video });
  const placed = async () =>
    (await callsOf(page)).find((c) => c.direction === 'outgoing' && !known.includes(c.id))?.id;
  await expect.poll(placed, { timeout: 15_000 }).toBeTruthy();
  return (await placed())!;
}
/**
 * From the home page (the call page left by its back control when it shows), `page` calls
 * `callee` on the dial pad and the SDK page `to` of `pages` answers; gives both sides' call ids
 * once both are Connected.
 */
export async function callAnsweredOnSdkPage(
  page: Page,
  pages: ReturnType<typeof callPages>,
  to: string,
  callee: string,
): Promise<{ a: string; b: string }> {
  if ((await activePage(page)) === 'call') {
    await callControl(page, 'voice-back').click();
    await expect.poll(() => activePage(page)).not.toBe('call');
  }
  await expect.poll(() => activePage(page)).toBe('home-page');
  const count = (await pages.received(to)).length;
  const a = await placeCall(page, callee);
  const b = await pages.nextReceived(to, count);
  await pages.waitFor(to, b, 'Ringing');
  await pages.run(to, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), b);
  await pages.waitFor(to, b, 'Connected');
  await waitForState(page, a, 'Connected');
  return { a, b };
}
/** The id of the page's first ringing incoming call that is not in `known`, once there is one. */
export async function ringingCall(page: Page, known: string[] = []): Promise<string> {
  const find = async () =>
    (await callsOf(page)).find(
      (c) => c.state === 'Ringing' && c.direction === 'incoming' && !known.includes(c.id),
    )?.id;
  await expect.poll(find, { timeout: 15_000 }).toBeTruthy();
  return (await find())!;
}

/**
 * Answers the ringing call `callId` on the incoming-call popup, as a person does: waits for the
 * popup and taps its answer button. Gives "success" once the call is connected, "fail" once it
 * ends instead.
 */
export async function answerInApp(page: Page, callId: string): Promise<'success' | 'fail'> {
  const popup = page.locator('.incoming-call-screen-popup.modal-in');
  await popup.waitFor({ state: 'visible', timeout: 15_000 });
  await popup.locator('.call-button.answer').click();
  let state: string | undefined;
  await expect
    .poll(
      async () => {
        state = await stateOf(page, callId);
        return state === 'Connected' || state === 'Ended' || state === 'Failed' || state === undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return state === 'Connected' ? 'success' : 'fail';
}

/** When each page's call controls were last clicked through `callControl`, by control. */
const lastControlClick = new WeakMap<Page, Map<string, number>>();

/**
 * A control of the call page, among those now shown. A click on it waits until the click guard
 * lets a new click on that control through (400 ms after its last click here): the guard swallows
 * a second click on one control sooner, as it swallows a person's double tap. Hold and Resume are
 * one button.
 */
export const callControl = (page: Page, name: string) => {
  const control = page.locator(`.page[data-name="call"] [data-control="${name}"]:visible`);
  const click = control.click.bind(control);
  const button = name.replace(/^un(hold)/, '$1');
  return Object.assign(control, {
    click: async (options?: Parameters<typeof click>[0]) => {
      const clicks = lastControlClick.get(page) ?? new Map<string, number>();
      lastControlClick.set(page, clicks);
      const since = Date.now() - (clicks.get(button) ?? 0);
      if (since < CLICK_GUARD_MS) await page.waitForTimeout(CLICK_GUARD_MS - since);
      try {
        return await click(options);
      } finally {
        clicks.set(button, Date.now());
      }
    },
  });
};

/**
 * Hangs up the call the call page shows with its hang-up control, as a person does; from another
 * page, the active-call bar leads back to the call page first. `callId` is the call meant: the
 * call page must show it.
 */
export async function endInApp(page: Page, callId: string): Promise<void> {
  if ((await shownPage(page)) !== 'call') {
    await page.locator('.banner-activeCall button').click();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('call');
  }
  const before = await stateOf(page, callId);
  if (before === undefined) throw new Error(`There is no call ${callId} to hang up`);
  await callControl(page, 'hangup').click();
}

/**
 * Ends every call of the `parties` (pages with the sdk bundle) and waits until the application's
 * `page` holds no call that is not over, so that a case that fails leaves no call to the next.
 */
export async function endAllCalls(page: Page, parties: Page[]): Promise<void> {
  for (const party of parties)
    await party.evaluate(() => {
      const sdk = (window as any).sdk;
      for (const call of sdk.call.getAll()) if (call.state !== 'Ended') sdk.call.end(call.id);
    });
  const live = async () => (await callsOf(page)).some((c) => c.state !== 'Ended' && c.state !== 'Cancelled');
  await expect.poll(live, { timeout: 15_000 }).toBe(false);
}

/** The page's active calls in its call model, as "callee state". */
export const activeCallsOf = (page: Page) =>
  inApp<string[]>(page, () =>
    (window as any).VeltoApp.injector
      .get('callModel')
      .getActiveCalls()
      .map((c: any) => `${c.callee} ${c.state}`),
  );
