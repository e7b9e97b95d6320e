// The History tab right after sign-in: alice has call logs and chats at the service, signs in for
// the first time on a fresh page through the login screens and lands on History, which shows her
// calls and her conversations without her touching another tab. (The chats' sync at sign-in
// reloads the chat entries while the tab's own load begins.) In the plain browser and on the
// simulated Android 12 and iOS 10 phones. Needs dist/: run `node scripts/build.mjs` first.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { DEMO_USERS, openApp, screenshotAtRest, signInThroughScreens } from './appPage';

const ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;
const CALLS = 8;

describe.each([
  { label: 'plain browser', at: '/' },
  { label: 'Android 12', at: '/?cpiSimulator=android-12' },
  { label: 'iOS 10', at: '/?cpiSimulator=ios-10' },
])('History after the first sign-in: $label', ({ label, at }) => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    ({ service, browser, page } = await openApp({ path: at }));
    service.control.seedCallLogs(USERS.alice.username, CALLS);
    service.control.seedConversation(USERS.alice.username, USERS.bob.username, 3);
    service.control.seedConversation(USERS.alice.username, USERS.carol.username, 2);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('lists the calls and the chats without a tab switch', async () => {
    await signInThroughScreens(page, service.port, USERS.alice);
    await page.locator('#history.tab-active').waitFor({ state: 'attached' });
    const rows = page.locator('#history .history-item');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(CALLS + 2);
    expect(await page.locator('#history .history-item .icon-chat').count()).toBe(2);
    expect(service.control.requests('logHistory.fetch')).toHaveLength(1);
    await screenshotAtRest(page, path.join(SHOTS, `history-sign-in-${label.replace(/ /g, '-')}.png`));
  });
});
