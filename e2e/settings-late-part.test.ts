// The settings part when it comes late or not at all, in Chromium: the settings page and the
// problem report popup opened before it has arrived show their bar, a back arrow and a progress
// bar at once; a failed request is asked again while they are open, with a message after the
// last try, and an opening after that asks again and fills them. The part's file is held back or
// refused per page with request interception (the network between the page and its files).
// Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { DEMO_USERS, activePage, openApp, openAppFor, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const CAROL = DEMO_USERS.carol;
const PART = /\/chunks\/settingsLater-[^/]*\.js$/;
const REPORT = '.popup-report-issue.modal-in';
const SETTINGS = '.page-current[data-name="settings"]';

/**
 * The network for the settings part's file on `page`: requests wait while `held`, then are
 * refused while `refusing` (and for the next `refuseNext` ones), else go through.
 */
async function partNetwork(page: Page) {
  let open!: () => void;
  let gate = new Promise<void>((resolve) => (open = resolve));
  const net = {
    requests: 0,
    refusing: false,
    refuseNext: 0,
    hold() {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => open(),
  };
  await page.route(PART, async (route) => {
    net.requests += 1;
    await gate;
    if (net.refusing || net.refuseNext > 0) {
      net.refuseNext = Math.max(0, net.refuseNext - 1);
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  return net;
}

describe('the settings part, late or failing', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let net: Awaited<ReturnType<typeof partNetwork>>;
  /** A screenshot once the screens' opening animations are over. */
  const shot = async (p: Page, name: string) => {
    await p.waitForFunction(() =>
      document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
    );
    await p.screenshot({ path: path.join(ARTIFACTS, `settings-late-part-${name}.png`) });
  };
  /** The waiting screen's title, whether its arrow and progress bar show, and its message. */
  const waiting = (p: Page, at: string) =>
    p.locator(at).evaluate((el) => {
      const shown = (e: Element | null) => !!e && (e as HTMLElement).offsetParent !== null;
      const message = el.querySelector('.settings-part-message');
      return {
        title: el.querySelector('.navbar .title')?.textContent,
        arrow: shown(el.querySelector('.settings-part-back')),
        progress: shown(el.querySelector('.settings-part-progress')),
        message: shown(message) ? message!.textContent : '',
      };
    });

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    let held: Promise<Awaited<ReturnType<typeof partNetwork>>> | undefined;
    ({ service, browser, page } = await openApp({ beforeOpen: (p) => void (held = partNetwork(p)) }));
    net = await held!;
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('the report popup opened on the start-up page before the part shows its bar, arrow and progress; the arrow closes it', async () => {
    await page.locator('.page-current .login-report').click();
    await page.locator(REPORT).waitFor();
    expect(await waiting(page, REPORT)).toEqual({
      title: 'Send logs via email',
      arrow: true,
      progress: true,
      message: '',
    });
    await shot(page, 'report-waiting');
    await page.locator(`${REPORT} .settings-part-back`).click();
    await page.locator(REPORT).waitFor({ state: 'detached' });
    expect(await activePage(page)).toBe('startup');
    // Once the part arrives the popup is the report form.
    net.release();
    await page.locator('.page-current .login-report').click();
    await page.locator(`${REPORT} .report-issue-description`).waitFor({ state: 'visible' });
    expect(await page.locator(`${REPORT} .settings-part-back`).count()).toBe(0);
  });

  it('on iOS, Settings opened before the part waits with its bar and arrow, asks again when a request fails, and shows a message after the last try', async () => {
    const ios = await openAppFor({ service, browser }, 'ios', '/?cpiSimulator=ios-10');
    const part = await partNetwork(ios);
    await ios.reload();
    await signInThroughScreens(ios, service.port, CAROL);
    const openSettings = async () => {
      await ios.locator('.page-current .side-menu-button').click();
      await ios.locator('#menu-settings').click();
      await ios.locator(SETTINGS).waitFor();
    };

    // Held back: the page shows its bar, arrow and progress at once; the arrow (iOS has no back
    // key) leads home.
    await openSettings();
    expect(await waiting(ios, SETTINGS)).toEqual({
      title: 'Settings',
      arrow: true,
      progress: true,
      message: '',
    });
    await shot(ios, 'settings-waiting');
    await ios.locator(`${SETTINGS} .settings-part-back`).click();
    await expect.poll(() => activePage(ios)).toBe('home-page');

    // Every request refused while the page is open: asked again, then the message.
    await openSettings();
    const before = part.requests;
    part.refusing = true;
    part.release();
    await expect
      .poll(() => waiting(ios, SETTINGS), { timeout: 20_000 })
      .toMatchObject({
        progress: false,
        message: 'Your request could not be completed. Please try again later',
      });
    expect(part.requests - before).toBeGreaterThanOrEqual(4);
    await shot(ios, 'settings-failed');

    // The network is back: the next opening asks again, and one more refusal is asked again at
    // once; the page fills with its rows.
    part.refusing = false;
    part.refuseNext = 1;
    await ios.locator(`${SETTINGS} .settings-part-back`).click();
    await expect.poll(() => activePage(ios)).toBe('home-page');
    await openSettings();
    const settings = ios.locator(SETTINGS);
    await settings.locator('.settings-language').waitFor({ state: 'visible' });
    await expect.poll(() => settings.locator('.settings-language').textContent()).toContain('English');
    expect(await settings.locator('.settings-part-back').count()).toBe(0);
    await shot(ios, 'settings-filled');
    await ios.close();
  });
});
