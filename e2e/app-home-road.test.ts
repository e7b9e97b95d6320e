import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp } from './appPage';

// The home page's tabs through the whole application: alice signs in on the login screens and
// lands on the home page. Skipped while the bundle does not register the home page (leaving the
// login screen for it loses the login page element on logout), and while the user profile and
// contact edit popups are not built; the tabs themselves run in app-home-tabs.test.ts.
describe.skip('home page road in Chromium (the bundle does not register the home page yet)', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ service, browser, page } = await openApp());
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('a call to bob from the Favourites accordion lands on top of History', async () => {
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'home-page',
    );
    await page.click('.tab-link[href="#favorites"]');
    await page.locator('#favorites .contact-item', { hasText: 'Baker' }).click();
    await page.locator('#favorites .accordion-call').click();
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'call',
    );
    await page.evaluate(() => (window as any).VeltoApp.injector.get('callModel').endAllCalls?.());
    await page.click('.tab-link[href="#history"]');
    await expect
      .poll(() => page.locator('#history .history-item .history-name').first().textContent())
      .toContain('Bob');
  });

  it("bob's profile, Add and Save put bob in Favourites", async () => {
    await page.click('.tab-link[href="#contacts"]');
    await page.fill('#contactText', 'bob');
    await page.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    await page.locator('#contacts .accordion-profile').click();
    await page.locator('.user-profile-popup .add-contact').click();
    await page.locator('.contact-edit-popup .save').click();
    await page.click('.tab-link[href="#favorites"]');
    await page.locator('#favorites .contact-name', { hasText: 'Baker' }).waitFor();
  });
});
