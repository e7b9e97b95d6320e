import { statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { builtFile, type Browser } from './harness';
import { openApp, waitForHome } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

/** The parts that only a signed-in user's screens need, as the release page fetches them. */
const SIGNED_IN_PARTS = [
  /chunks\/phoneParser-/,
  /chunks\/framework7Later-/,
  /chunks\/settingsLater-/,
  /chunks\/signedInPart-/,
];
const BCRYPT = /parts\/bcrypt/;

describe('a first visit in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const fetched: string[] = [];
  /** The scripts' answers as the page got them: path, status and the coding of the body as sent. */
  const scripts: { path: string; status: number; coding: string | undefined }[] = [];
  const has = (pattern: RegExp) => fetched.some((f) => pattern.test(f));

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp({
      path: '/index.html?cpiSimulator=android-12',
      beforeOpen: (p) => {
        p.on('request', (r) => void fetched.push(new URL(r.url()).pathname));
        p.on('response', (r) => {
          const at = new URL(r.url()).pathname;
          if (at.endsWith('.js'))
            scripts.push({ path: at, status: r.status(), coding: r.headers()['content-encoding'] });
        });
      },
    }));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('takes every script over the wire once and compressed, through the first-install reload', async () => {
    await page.locator('#startup-login-input-username').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // What the service sent: each script's body once; the reload found them in the browser's
    // cache, or asked again and was answered 304 Not Modified.
    const answered = service.control
      .requests('static')
      .filter((r) => r.path.endsWith('.js'))
      .map((r) => [r.path, r.status] as const);
    const sent = answered.filter(([, status]) => status === 200).map(([at]) => at);
    expect(sent).toEqual(
      expect.arrayContaining(['app.min.js', 'platform.min.js', 'sdk.min.js'].map((f) => `/${builtFile(f)}`)),
    );
    expect(sent.filter((at, i) => sent.indexOf(at) !== i)).toEqual([]);
    expect(answered.filter(([, status]) => status !== 200 && status !== 304)).toEqual([]);
    // Compressed, but for the few too small to gain from it.
    const plain = scripts.filter(
      (s) => s.status === 200 && !s.coding && statSync(path.join(DIST, s.path)).size >= 1024,
    );
    expect(plain).toEqual([]);
  });

  it('fetches the signed-in parts only when the sign-in starts, and then signs in', async () => {
    const name = page.locator('#startup-login-input-username');
    await name.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: path.join(ARTIFACTS, 'first-visit-startup.png') });
    expect(fetched.filter((f) => SIGNED_IN_PARTS.some((p) => p.test(f)) || BCRYPT.test(f))).toEqual([]);
    // A current web view has what the older ones are given.
    expect(fetched.filter((f) => /webViewAdditions/.test(f))).toEqual([]);

    await name.fill(ALICE.username);
    await page.locator('#startup-submit').click();
    const password = page.locator('#login-input-password');
    await password.waitFor({ state: 'visible' });
    // Discovery's header needs bcrypt; the signed-in parts come along with the sign-in.
    await expect
      .poll(() => [BCRYPT, ...SIGNED_IN_PARTS].map(has), { timeout: 10_000 })
      .toEqual([BCRYPT, ...SIGNED_IN_PARTS].map(() => true));
    await password.fill(ALICE.password);
    await page.locator('#submit').click();
    await waitForHome(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'first-visit-home.png') });
  });
});
