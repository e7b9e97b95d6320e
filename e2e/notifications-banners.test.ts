import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, screenshotAtRest, signInThroughScreens, watchCalls } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

describe('the popup and the banners in Chromium, raised through the registry', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `notifications-${name}.png`));
  };
  const openBanners = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll('.notification.velto-banner.modal-in:not(.banner-incoming-call-entry)'),
      ).map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    await signInThroughScreens(page, service.port, {
      username: 'alice@example.test',
      password: 'alice-demo-1',
    });
    await page.evaluate(() => {
      const w = window as any;
      const injector = w.VeltoApp.injector;
      w.notices = injector.get('notificationService');
      w.internal = injector.get('internalNotificationService');
    });
    // What the popup asks of the call page.
    await watchCalls(page, 'eventSenderService', 'loadCallPage', 'loaded');
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('the incoming-call popup shows name and number as text, and Answer asks for the call page', async () => {
    await page.evaluate(() =>
      (window as any).notices.notifyCall({
        callerNumber: 'bob@example.com',
        callerName: 'Bob <b>Builder</b>',
        callId: 'call-1',
      }),
    );
    await page.waitForSelector('.incoming-call-popup.modal-in');
    expect(await page.locator('.incoming-call-popup .caller-name').textContent()).toBe('Bob <b>Builder</b>');
    expect(await page.locator('.incoming-call-popup .caller-number').textContent()).toBe('bob@example.com');
    expect(await page.locator('.incoming-call-popup b').count()).toBe(0);
    await shot('incoming-call-popup');
    await page.click('.incoming-call-popup .call-button.answer');
    await page.waitForFunction(() => (window as any).loaded.length === 1);
    expect(await page.evaluate(() => (window as any).loaded[0][0])).toEqual({
      callee: 'bob@example.com',
      callId: 'call-1',
      action: 'audioAnswer',
    });
    // There is no such call: the call page has nothing to answer, and alice goes home with its
    // back control.
    await page.locator('.page[data-name="call"] [data-control="nav-back"]:visible').click();
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'home-page',
    );
  });

  it('a chat banner shows sender and text as text', async () => {
    await page.evaluate(() =>
      (window as any).notices.notifyIM({
        callerNumber: 'bob@example.com',
        content: 'See you at <i>noon</i>',
      }),
    );
    await page.waitForSelector('.banner-im.modal-in .banner-message');
    expect(await page.locator('.banner-im .banner-message').textContent()).toBe('See you at <i>noon</i>');
    await shot('chat-banner');
    expect(await openBanners()).toEqual([expect.stringContaining('See you at <i>noon</i>')]);
  });

  it('the missed-call, active-call, connection-lost, location and emergency banners', async () => {
    const raise = async (name: string, run: string) => {
      await page.evaluate(run);
      await page.waitForSelector(`.banner-${name}.modal-in`);
      // Each banner stands on the screen, the earlier ones still open beside it.
      const box = (await page.locator(`.banner-${name}`).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      await shot(name);
    };
    await raise(
      'missedCall',
      `window.notices.notifyMissedCall({ callerNumber: 'carol@example.com', callerName: 'Carol', callId: 'call-2' })`,
    );
    expect((await openBanners()).join(' ')).toContain('Carol');
    await raise('activeCall', 'window.internal.notifyActiveCall()');
    await raise('transferredCall', 'window.notices.notifyTransferredCall()');
    await raise('transferError', 'window.notices.notifyTransferError()');
    await raise('connectionLost', `window.notices.notifyConnectionLost({ title: 't', message: 'm' }, true)`);
    await raise(
      'geoLocationUnknown',
      `(() => { const s = window.VeltoApp.injector.get('appScope'); s.locationUnknownLock = true; s.locationErrorRootCause = 3; window.internal.notifyGeoLocationNotAllowed({ code: 3, message: 'timeout' }); })()`,
    );
    await raise(
      'emergencyLocationWarning',
      `window.internal.notify('emergency_location_warning', { warningType: 'EMERGENCY_LOCATION_WARNING' })`,
    );
    await raise(
      'simPermissionDeniedWarning',
      `window.internal.notify('emergency_location_warning', { warningType: 'PERMISSION_DENIED' })`,
    );
    // The phone-permission warning replaced the location-tracking one: eight banners stand.
    expect(await page.locator('.notifications > .notification:visible').count()).toBe(8);
    await page.click('.banner-simPermissionDeniedWarning .banner-bar-button');
    await page.waitForFunction(
      () => !(window as any).VeltoApp.injector.get('appScope').isEmergencyLocationWarningNotificationActive,
    );
  });
});
