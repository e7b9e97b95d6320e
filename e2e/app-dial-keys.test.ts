// Placing a call and using it in the application, in Chromium: alice and bob each run the whole
// application under the simulated Android 12 phone, signed in through the login screens, with a
// position given to the browser. In the internet calling mode alice's start opens the call page
// with "startAudioCall"; the call page's start reaches bob, who answers. Each side's connected call sends its position once as "X-GPS", and
// dial keys bound in alice's page highlight, play the in-call tones and send DTMF.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import type { Browser } from './harness';
import { activePage, openApp, openAppFor, signInThroughScreens } from './appPage';
import { answerInApp, callsOf, endInApp, inApp, ringingCall, stateOf, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = Object.fromEntries(loadUserFile().map((u) => [u.username.split('@')[0], u]));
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
  const shot = async (name: string) => {
    await alice.waitForTimeout(300);
    await alice.screenshot({ path: path.join(ARTIFACTS, `app-dial-keys-${name}.png`) });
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

  it('mode VoIP opens the call page with "startAudioCall"; the page\'s start reaches bob, who answers', async () => {
    await inApp(alice, () => {
      const w = window as any;
      for (const network of ['wifi', 'cellular']) localStorage.setItem(`${network}_callingMode`, 'VoIP');
      w.VeltoApp.injector.get('outgoingCallHandlerService').initializeStartCall('bob@example.test');
    });
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    bobCall = await ringingCall(bob);
    aliceCall = (await callsOf(alice)).find((c) => c.direction === 'outgoing')!.id;
    expect(await answerInApp(bob, bobCall)).toBe('success');
    await waitForState(alice, aliceCall, 'Connected');
    await waitForState(bob, bobCall, 'Connected');
    await shot('connected');
  });

  it('each connected side sends its position once as "X-GPS", also after a hold and resume', async () => {
    const gps = (user: string) => service.control.customHeaders(user).map((sent) => sent.customParameters);
    const once = [[{ name: 'X-GPS', value: '42.686032,23.344565' }]];
    await expect.poll(() => gps(USERS.alice.username), { timeout: 15_000 }).toEqual(once);
    await expect.poll(() => gps(USERS.bob.username), { timeout: 15_000 }).toEqual(once);

    // Entering the connected state a second time asks for no second position.
    const model = (id: string, op: string) =>
      inApp(
        alice,
        async ({ id, op }) => {
          const callModel = (window as any).VeltoApp.injector.get('callModel');
          await callModel[op](callModel.getCall(id));
        },
        { id, op },
      );
    await model(aliceCall, 'holdCall');
    await waitForState(alice, aliceCall, 'On Hold');
    await model(aliceCall, 'unholdCall');
    await waitForState(alice, aliceCall, 'Connected');
    await alice.waitForTimeout(1000);
    expect(gps(USERS.alice.username)).toEqual(once);
    expect(await stateOf(alice, aliceCall)).toBe('Connected');
  });

  it('dial keys 1, # and * highlight while pressed, play the in-call tones and send DTMF', async () => {
    const bundle = await build({
      entryPoints: [path.join(import.meta.dirname, 'dialKeysHarness.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      logLevel: 'warning',
    });
    await alice.addScriptTag({ content: bundle.outputFiles[0].text });
    await inApp(alice, ({ keys, callId }) => (window as any).bindDialKeys(keys, callId), {
      keys: KEYS,
      callId: aliceCall,
    });
    await inApp(alice, () => (window as any).VanduSimulator.clearCalls());
    // The phone's touch events, as the simulated container's platform binds them.
    const touch = (key: string, type: string) =>
      inApp(
        alice,
        ({ key, type }) =>
          document
            .querySelector(`[data-dial-key="${key}"]`)!
            .dispatchEvent(new Event(type, { bubbles: true, cancelable: true })),
        { key, type },
      );
    const highlighted = (key: string) =>
      inApp(alice, (k: string) => document.querySelector(`[data-dial-key="${k}"]`)!.className, key);
    for (const key of KEYS) {
      await touch(key, 'touchstart');
      expect(await highlighted(key)).toContain('dialpad-button-highlight');
      if (key === '#') await shot('key-pressed');
      await touch(key, 'touchend');
      expect(await highlighted(key)).not.toContain('dialpad-button-highlight');
    }

    const played = await inApp<string[][]>(alice, () =>
      (window as any).VanduSimulator.calls
        .filter((c: any) => c.facility === 'media' && c.operation === 'play')
        .map((c: any) => c.args),
    );
    expect(played.map(([src]) => src.split('/').slice(-2).join('/'))).toEqual(IN_CALL_TONES);
    expect(played.every(([, stream]) => stream === 'custom')).toBe(true);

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

    await endInApp(alice, aliceCall);
    await waitForState(bob, bobCall, 'Ended');
  });
});
