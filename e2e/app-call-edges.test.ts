// Calls at their edges, through the screens of three people who each run the application under
// the simulated Android 12 phone: a call to someone signed in nowhere ends with its reason on the
// call page, and a hang-up during a blind transfer ends the transfer at once for everyone in it.
// The SDK's audits are set far apart, so that only the service's notices end what must end.
// Screenshots go to .test-artifacts/. Needs dist/: run `node scripts/build.mjs` first (npm test
// does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import {
  DEMO_USERS,
  activePage,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
} from './appPage';
import {
  answerInApp,
  callControl,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  stateOf,
  transferOnDialPad,
  waitForState,
} from './appCalls';
import type { Browser } from './harness';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
type Person = 'alice' | 'bob' | 'carol';

describe('calls at their edges', () => {
  let service: LocalService;
  let browser: Browser;
  const pages = {} as Record<Person, Page>;
  const shot = (who: Person, name: string) =>
    screenshotAtRest(pages[who], path.join(ARTIFACTS, `call-edges-${who}-${name}.png`));
  const errorLine = (who: Person) => pages[who].locator('.page[data-name="call"] #voice-error-text');
  const callPageText = (who: Person) => pages[who].locator('.page[data-name="call"]').innerText();
  /** Back on the home page, as a person does. */
  const home = async (who: Person) => {
    if ((await activePage(pages[who])) === 'call') await callControl(pages[who], 'voice-back').click();
    await expect.poll(() => activePage(pages[who]), { timeout: 10_000 }).toBe('home-page');
  };
  const known = async (who: Person) => (await callsOf(pages[who])).map((c) => c.id);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({
      service,
      browser,
      page: pages.alice,
    } = await openApp({
      deployment: { usdk: { call: { callAuditTimer: 600_000 } } },
    }));
    pages.bob = await openAppFor({ service, browser }, 'bob');
    pages.carol = await openAppFor({ service, browser }, 'carol');
    for (const who of ['alice', 'bob', 'carol'] as const) {
      await signInThroughScreens(pages[who], service.port, USERS[who]);
      pages[who].setDefaultTimeout(15_000);
    }
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('a call to someone signed in nowhere ends with its reason, "Temporarily Unavailable"', async () => {
    await pages.alice.bringToFront();
    const call = await placeCall(pages.alice, '104');
    await waitForState(pages.alice, call, 'Ended');
    await expect.poll(() => errorLine('alice').textContent()).toBe('Temporarily Unavailable');
    await shot('alice', 'unavailable');
    await home('alice');
  });

  /** Alice calls bob, who answers; she transfers him to 103, and carol's popup rings. */
  async function transferRinging() {
    for (const who of ['alice', 'bob', 'carol'] as const) await home(who);
    await pages.alice.bringToFront();
    const a = await placeCall(pages.alice, USERS.bob.username);
    const b = await ringingCall(pages.bob, await known('bob'));
    expect(await answerInApp(pages.bob, b)).toBe('success');
    await waitForState(pages.alice, a, 'Connected');
    const before = await known('carol');
    await transferOnDialPad(pages.alice, '103');
    const c = await ringingCall(pages.carol, before);
    await pages.carol.locator('.incoming-call-screen-popup.modal-in').waitFor({ timeout: 15_000 });
    return { a, b, c };
  }

  it("bob hangs up while carol rings: alice's transfer ends at once, and carol stops ringing", async () => {
    const { a, b, c } = await transferRinging();
    await expect.poll(() => callPageText('alice')).toContain('Transferring to');
    await endInApp(pages.bob, b);
    await waitForState(pages.bob, b, 'Ended');
    await waitForState(pages.alice, a, 'Ended');
    await expect.poll(() => callPageText('alice')).not.toContain('Transferring to');
    await expect.poll(() => stateOf(pages.carol, c)).toMatch(/^(Ended|Cancelled)$/);
    await pages.carol.locator('.incoming-call-screen-popup.modal-in').waitFor({ state: 'detached' });
    await shot('alice', 'transferee-left');
  });

  it("alice leaves during the transfer and carol declines: bob's held call ends at once", async () => {
    const { a, b, c } = await transferRinging();
    await endInApp(pages.alice, a);
    await waitForState(pages.alice, a, 'Ended');
    const popup = pages.carol.locator('.incoming-call-screen-popup.modal-in');
    await pages.carol.bringToFront();
    await popup
      .locator('.incoming-call-button', { has: pages.carol.locator('.call-button.decline') })
      .click();
    await waitForState(pages.carol, c, 'Ended');
    await waitForState(pages.bob, b, 'Ended');
    // Bob is held by nobody no longer: his call page is gone with the call.
    await expect.poll(() => pages.bob.locator('body').innerText()).not.toContain('Call Held Remotely');
    await pages.bob.bringToFront();
    await shot('bob', 'transfer-declined-alone');
  });
});
