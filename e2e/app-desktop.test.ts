// The application in the desktop container, in Chromium: the page runs as the simulated desktop
// container of build 172 (its user agent announces it, as the container's own does), signed in
// as alice through the login screens; bob calls from a page with the sdk bundle. The desktop
// cannot tell whether a cellular call is going on: an internet call from the dial pad still
// goes out.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, chooseCallingMode, signInThroughScreens } from './appPage';
import { serviceSuite } from './callPages';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;
const DESKTOP_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/172.0.0.0 ' +
  'Safari/537.36 VeltoVandu.2.0.0.172';

describe('the application in the desktop container', () => {
  const suite = serviceSuite({ staticDir: path.join(ROOT, 'dist') });
  let alice: Page;
  const { c } = suite;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    alice = await suite.browser.newPage();
    await alice.setViewportSize({ width: 390, height: 844 });
    // The container announces itself in the page's user agent.
    await alice.addInitScript((ua) => {
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua });
    }, DESKTOP_AGENT);
    await alice.goto(`${suite.svc.url}/?cpiSimulator=desktop`);
    await alice.waitForFunction(() => (window as any).VeltoApp?.injector);
    await signInThroughScreens(alice, suite.svc.port, USERS.alice);
    await c.signIn('bob', USERS.bob);
  }, 90_000);

  it('a call dialled on the dial pad reaches bob: the cellular state the desktop cannot tell blocks nothing', async () => {
    expect(
      await alice.evaluate(() => (window as any).VeltoApp.injector.get('appScope').isContainerUptodate),
    ).toBe(true);
    await chooseCallingMode(alice, 'Internet Connection');
    await alice.locator('.toolbar a[href="#dialpad"]').click();
    await alice.locator('#dialpad.tab-active').waitFor({ state: 'attached' });
    // The desktop's keys answer the mouse.
    for (const k of ['1', '0', '2']) await alice.locator(`.dialpad-key[data-key="${k}"]`).click();
    await expect.poll(() => alice.locator('#dialpadTextIM').inputValue()).toBe('102');
    const rung = (await c.received('bob')).length;
    await alice.locator('.dialpad-call').click();
    const bobCall = await c.nextReceived('bob', rung);
    await c.waitFor('bob', bobCall, 'Ringing');
    // No cellular-call alert stood in the way.
    expect(await alice.locator('.dialog').count()).toBe(0);
    await alice.screenshot({ path: path.join(ARTIFACTS, 'app-desktop-calling.png') });
    await c.run('bob', (id: string) => (window as any).sdk.call.end(id), bobCall);
  });
});
