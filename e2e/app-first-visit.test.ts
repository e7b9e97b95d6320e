import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, waitForHome } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

/** The parts that only a signed-in user's screens need, as the release page fetches them. */
const SIGNED_IN_PARTS = [/chunks\/phoneParser-/, /chunks\/framework7Later-/, /chunks\/settingsLater-/];
const BCRYPT = /parts\/bcrypt/;

describe('a first visit in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const fetched: string[] = [];
  const has = (pattern: RegExp) => fetched.some((f) => pattern.test(f));

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp({
      path: '/index.html?cpiSimulator=android-12',
      beforeOpen: (p) => p.on('request', (r) => void fetched.push(new URL(r.url()).pathname)),
    }));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('fetches the signed-in parts only when the sign-in starts, and then signs in', async () => {
    const name = page.locator('#startup-login-input-username');
    await name.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: path.join(ARTIFACTS, 'first-visit-startup.png') });
    expect(fetched.filter((f) => SIGNED_IN_PARTS.some((p) => p.test(f)) || BCRYPT.test(f))).toEqual([]);

    await name.fill(ALICE.username);
    await page.locator('#startup-submit').click();
    const password = page.locator('#login-input-password');
    await password.waitFor({ state: 'visible' });
    // Discovery's header needs bcrypt; the signed-in parts come along with the sign-in.
    await expect
      .poll(() => [BCRYPT, ...SIGNED_IN_PARTS].map(has), { timeout: 10_000 })
      .toEqual([true, true, true, true]);
    await password.fill(ALICE.password);
    await page.locator('#submit').click();
    await waitForHome(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'first-visit-home.png') });
  });
});
