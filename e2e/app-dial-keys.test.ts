// Placing a call and using it in the application, in Chromium: alice and bob each run the whole
// application under the simulated Android 12 phone, signed in through the login screens, with a
// position given to the browser. Alice dials bob's number on the home dial pad (each key
// highlights and plays its dial-pad tone) and, in the internet calling mode, Call opens the call
// page, which reaches bob, who answers. Each side's connected call sends its position once as
// "X-GPS", and the call page's keypad keys highlight, play the in-call tones and send DTMF.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import {
  DEMO_USERS,
  activePage,
  chooseCallingMode,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  watchCalls,
} from './appPage';
import { answerInApp, callControl, callsOf, inApp, ringingCall, stateOf, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;
const POSITION = { latitude: 42.686032, longitude: 23.344565 };
const KEYS = ['1', '#', '*'];
/** The in-call tone files of the keys: the "custom" stream, never the dial-pad ones. */
const IN_CALL_TONES = ['tones/dtmf1.wav', 'tones/dtmfPound.wav', 'tones/dtmfStar.wav'];

describe('placing a call, its position and dial keys in the application', () => {
  let service: LocalService;
  let browser: Browser;
  let alice: Page;
  let bob: Page;
  let aliceCall: string;
  let bobCall: string;
  /** The tones played since the simulator's calls were last cleared: [file, stream]. */
  const played = async () =>
    (
      await inApp<string[][]>(alice, () =>
        (window as any).VanduSimulator.calls
          .filter((c: any) => c.facility === 'media' && c.operation === 'play')
          .map((c: any) => c.args),
      )
    ).map(([src, stream]) => [src.split('/').slice(-2).join('/'), stream]);
  const shot = async (name: string) => {
    await screenshotAtRest(alice, path.join(ARTIFACTS, `app-dial-keys-${name}.png`));
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page: alice } = await openApp());
    bob = await openAppFor({ service, browser }, 'bob');
    const { context } = browser;
    for (const origin of [service.url, `http://bob.localhost:${service.port}`])
      await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation({ ...POSITION, accuracy: 10 });
    for (const [page, user] of [
      [alice, USERS.alice],
      [bob, USERS.bob],
    ] as const) {
      await signInThroughScreens(page, service.port, user);
    }
    // What alice's page sees of the SDK's call operations.
    await inApp(alice, () => {
      const w = window as any;
      w.operations = [];
      w.VeltoApp.injector.get('veltoService').on('call:operation', (e: unknown) => w.operations.push(e));
    });
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('with the calling mode blocked, Call shows the warning in words, not its text key', async () => {
    await chooseCallingMode(alice, 'Blocked');
    // The blocked mode takes the home dial pad's keys away; a contact's Call still answers with
    // the warning.
    await alice.locator('.tabbar a[href="#contacts"]').click();
    await alice.locator('#contactText').fill('bob');
    await alice.locator('#contacts .contact-row .contact-item', { hasText: 'Bob' }).first().click();
    await alice.locator('#contacts .accordion-call').first().click();
    await expect
      .poll(() => alice.locator('.notification').allInnerTexts())
      .toContainEqual(expect.stringContaining("Calling mode is configured as 'Blocked'."));
    expect((await alice.locator('.notification').allInnerTexts()).join()).not.toContain('CALL.INFO');
    await shot('mode-blocked');
    await alice.locator('#contactText').fill('');
  });

  it("the home dial pad's keys answer a mouse click too: each click enters its key once", async () => {
    await chooseCallingMode(alice, 'Internet Connection');
    await alice.locator('.toolbar a[href="#dialpad"]').click();
    await alice.locator('#dialpad.tab-active').waitFor({ state: 'attached' });
    await inApp(alice, () => (window as any).VanduSimulator.clearCalls());
    for (const k of ['1', '0', '2']) await alice.locator(`.dialpad-key[data-key="${k}"]`).click();
    await expect.poll(() => alice.locator('#dialpadTextIM').inputValue()).toBe('102');
    await shot('home-clicked');
    expect((await played()).map(([src]) => src)).toEqual([
      'tones/dtmf1_dial.wav',
      'tones/dtmf0_dial.wav',
      'tones/dtmf2_dial.wav',
    ]);
    // No key is left highlighted once the mouse is up.
    expect(await alice.locator('.dialpad-key.dialpad-button-highlight').count()).toBe(0);
    for (let i = 0; i < 3; i++) await alice.locator('.dialpad-backspace').click();
    await expect.poll(() => alice.locator('#dialpadTextIM').inputValue()).toBe('');
  });

  it('alice dials 102 on the home dial pad: each key highlights and plays its dial-pad tone; Call reaches bob', async () => {
    await chooseCallingMode(alice, 'Internet Connection');
    await inApp(alice, () => (window as any).VanduSimulator.clearCalls());
    await alice.locator('.toolbar a[href="#dialpad"]').click();
    await alice.locator('#dialpad.tab-active').waitFor({ state: 'attached' });
    const key = (k: string) => alice.locator(`.dialpad-key[data-key="${k}"]`);
    for (const k of ['1', '0', '2']) {
      await key(k).dispatchEvent('touchstart');
      expect(await key(k).getAttribute('class')).toContain('dialpad-button-highlight');
      await key(k).dispatchEvent('touchend');
      expect(await key(k).getAttribute('class')).not.toContain('dialpad-button-highlight');
    }
    await expect.poll(() => alice.locator('#dialpadTextIM').inputValue()).toBe('102');
    await shot('home-dialled');
    expect(await played()).toEqual([
      ['tones/dtmf1_dial.wav', 'ring'],
      ['tones/dtmf0_dial.wav', 'ring'],
      ['tones/dtmf2_dial.wav', 'ring'],
    ]);
    // Backspace takes the digits away one by one; she types them again and calls.
    for (let i = 0; i < 3; i++) {
      await alice.locator('.dialpad-backspace').dispatchEvent('pointerdown');
      await alice.locator('.dialpad-backspace').dispatchEvent('pointerup');
    }
    await expect.poll(() => alice.locator('#dialpadTextIM').inputValue()).toBe('');
    for (const k of ['1', '0', '2']) {
      await key(k).dispatchEvent('touchstart');
      await key(k).dispatchEvent('touchend');
    }
    await expect.poll(() => alice.locator('#dialpadTextIM').inputValue()).toBe('102');

    await alice.locator('.dialpad-call').click();
    bobCall = await ringingCall(bob);
    expect(await answerInApp(bob, bobCall)).toBe('success');
    aliceCall = (await callsOf(alice)).find((c) => c.direction === 'outgoing')!.id;
    await waitForState(alice, aliceCall, 'Connected');
    await waitForState(bob, bobCall, 'Connected');
    await expect.poll(() => activePage(alice)).toBe('call');
    await shot('connected');
  });

  it('each connected side sends its position once as "X-GPS", also after a hold and resume', async () => {
    const gps = (user: string) => service.control.customHeaders(user).map((sent) => sent.customParameters);
    const once = [[{ name: 'X-GPS', value: '42.686032,23.344565' }]];
    await expect.poll(() => gps(USERS.alice.username), { timeout: 15_000 }).toEqual(once);
    await expect.poll(() => gps(USERS.bob.username), { timeout: 15_000 }).toEqual(once);

    // Entering the connected state a second time sends no second position: Hold and its
    // highlighted second tap on the call page. The resumed call asks for its position again once its tracker's delay has passed; the ask
    // of a call that sent its position already sends nothing (and never answers).
    await watchCalls(alice, 'geolocationService', 'obtainAndSendLocationData', 'asks');
    await callControl(alice, 'hold').click();
    await waitForState(alice, aliceCall, 'On Hold');
    await callControl(alice, 'unhold').click();
    await waitForState(alice, aliceCall, 'Connected');
    await expect.poll(() => inApp(alice, () => (window as any).asks.length)).toBeGreaterThan(0);
    expect(gps(USERS.alice.username)).toEqual(once);
    expect(await stateOf(alice, aliceCall)).toBe('Connected');
  });

  it('the in-call keypad: keys 1, # and * highlight while pressed, play the in-call tones and send DTMF', async () => {
    const control = (name: string) =>
      alice.locator(`.page[data-name="call"] [data-control="${name}"]:visible`);
    await control('keypad').click();
    await inApp(alice, () => (window as any).VanduSimulator.clearCalls());
    for (const key of KEYS) {
      await control(`key-${key}`).dispatchEvent('touchstart');
      expect(await control(`key-${key}`).getAttribute('class')).toContain('dialpad-button-highlight');
      if (key === '#') await shot('key-pressed');
      await control(`key-${key}`).dispatchEvent('touchend');
      expect(await control(`key-${key}`).getAttribute('class')).not.toContain('dialpad-button-highlight');
    }
    await expect
      .poll(async () => (await alice.locator('#call-keypad-display').textContent())?.trim())
      .toBe('1#*');
    expect(await played()).toEqual(IN_CALL_TONES.map((src) => [src, 'custom']));

    const finishes = () =>
      inApp<{ error?: unknown }[]>(
        alice,
        (id: string) =>
          (window as any).operations.filter(
            (e: any) => e.callId === id && e.operation === 'SEND_DTMF' && e.transition === 'FINISH',
          ),
        aliceCall,
      );
    await expect.poll(async () => (await finishes()).length, { timeout: 20_000 }).toBe(KEYS.length);
    expect((await finishes()).map((f) => f.error)).toEqual([undefined, undefined, undefined]);
    await shot('after-keys');

    // The display turns small from the 15th digit shown and keeps the last 31.
    const display = alice.locator('#call-keypad-display');
    const press = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await control('key-5').dispatchEvent('touchstart');
        await control('key-5').dispatchEvent('touchend');
      }
    };
    await press(11);
    expect(await display.getAttribute('class')).not.toContain('small');
    await press(2);
    await expect.poll(() => display.getAttribute('class')).toContain('small');
    await press(30);
    await expect.poll(async () => (await display.textContent())?.trim().length).toBe(31);
    await shot('keypad-long');

    await control('hide-keypad').click();
    await control('hangup').click();
    await waitForState(bob, bobCall, 'Ended');
  });
});
