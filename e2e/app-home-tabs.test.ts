import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import {
  DEMO_USERS,
  animationsDone,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  waitForStart,
} from './appPage';

// The Contacts tab of a deployment that does not download the directory: each search asks the
// service. Alice signs in on the login screens over the local service's seeded directory. Needs
// dist/: run `node scripts/build.mjs` first (npm test does). app-home-tabs-road.test.ts covers the
// other tabs, and the shipped deployment's downloaded directory.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;

describe('home page Contacts over directory searches in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `app-home-tabs-${name}.png`));
  };
  const names = () => page.locator('#contacts .contact-name').allTextContents();
  const searches = () => service.control.requests('directory.search').length;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    service.control.seedDirectory(250);
    service.control.setDeploymentSettings({ isContactsGABFeatEnabled: false });
    // The application reads its deployment on start: it starts again over the new one.
    await page.reload();
    await waitForStart(page);
    await signInThroughScreens(page, service.port, ALICE);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('two letters ask for more, three search the directory; an older search answering after the text moved on is not shown', async () => {
    await page.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await page.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    const before = searches();
    await page.fill('#contactText', 'pa');
    await page.locator('#contacts .no-contact', { hasText: 'Enter a minimum of 3 letters' }).waitFor();
    expect(searches()).toBe(before);
    await shot('contacts-hint');

    await page.fill('#contactText', 'pat1');
    await expect
      .poll(async () => {
        const shown = await names();
        return shown.length > 10 && shown.every((n) => n.includes('Pat1'));
      })
      .toBe(true);
    expect(searches()).toBeGreaterThan(before);
    await shot('contacts-search');

    // The client asks one search at a time: "pat2" answers late, once the text is already "pat3",
    // whose own answer comes later still. The older answer is not shown meanwhile.
    const asked = searches();
    service.control.delayNext('directory.search', 2000);
    service.control.delayNext('directory.search', 3000);
    // "pat2" is asked (past the typing pause) before "pat3" is typed.
    const asks = (text: string) =>
      page.waitForRequest(
        (r) => r.url().includes('/directory') && new URL(r.url()).searchParams.get('criteria') === text,
      );
    const pat2Asked = asks('pat2');
    await page.fill('#contactText', 'pat2');
    await pat2Asked;
    const pat3Asked = asks('pat3');
    await page.fill('#contactText', 'pat3');
    // The service logs a request once it has answered it.
    await expect.poll(searches, { timeout: 5000 }).toBe(asked + 1);
    const criteria = () =>
      service.control
        .requests('directory.search')
        .slice(asked)
        .map((r) => r.query.criteria);
    expect(criteria()).toEqual(['pat2']);
    // The client sends "pat3" once it has taken "pat2"'s answer in; the screen has then settled
    // on what it does with that answer.
    await pat3Asked;
    await animationsDone(page);
    expect(searches()).toBe(asked + 1);
    expect((await names()).filter((n) => n.includes('Pat2'))).toEqual([]);
    await expect.poll(searches, { timeout: 6000 }).toBe(asked + 2);
    expect(criteria()).toEqual(['pat2', 'pat3']);
    await expect
      .poll(async () => {
        const shown = await names();
        return shown.length > 0 && shown.every((n) => n.includes('Pat3'));
      })
      .toBe(true);
  });
});
