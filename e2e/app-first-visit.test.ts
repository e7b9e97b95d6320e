import { statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { builtFile, startBrowser, type Browser } from './harness';
import { openApp, waitForHome } from './appPage';
import { WATCH_USABLE_FIELD } from './firstScreen';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

/** What only a signed-in person uses, as the release page fetches it (each chunk itself). */
const SIGNED_IN_PARTS = [
  /chunks\/signedInModules-/,
  /chunks\/signedInPart-/,
  /chunks\/phoneParser-/,
  /chunks\/framework7Later-/,
  /chunks\/settingsLater-/,
];
/** What NEXT needs beyond the start: the discovery's header. */
const BCRYPT = /parts\/bcrypt/;

describe('a first visit in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const fetched: string[] = [];
  /** The scripts' answers as the page got them: path, status and the coding of the body as sent. */
  const scripts: { path: string; status: number; coding: string | undefined }[] = [];

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp({
      path: '/index.html?cpiSimulator=android-12',
      beforeOpen: (p) => {
        void p.addInitScript(WATCH_USABLE_FIELD);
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

  it('makes the name field usable before anything only a signed-in person uses, fetches that and what NEXT needs behind it, and signs in', async () => {
    const name = page.locator('#startup-login-input-username');
    await name.waitFor({ state: 'visible' });
    await page.screenshot({ path: path.join(ARTIFACTS, 'first-visit-startup.png') });
    // Behind the first screen, without a tap, each of them arrives: on this page (after the
    // first-install reload), when each was asked for, beside the moment the field became usable.
    const all = [...SIGNED_IN_PARTS, BCRYPT];
    const arrived = () =>
      page.evaluate(
        (patterns) => ({
          usableAt: (window as any).__fieldUsableAt as number,
          asked: performance
            .getEntriesByType('resource')
            .filter((e) => patterns.some((p) => new RegExp(p).test(e.name)))
            .map((e) => [new URL(e.name).pathname, e.startTime] as const),
        }),
        all.map((p) => p.source),
      );
    await expect
      .poll(
        async () => {
          const { asked } = await arrived();
          return all.filter((p) => !asked.some(([at]) => p.test(at)));
        },
        { timeout: 10_000 },
      )
      .toEqual([]);
    const { usableAt, asked } = await arrived();
    expect(usableAt).toBeGreaterThan(0);
    expect(asked.filter(([, at]) => at < usableAt)).toEqual([]);
    // A current web view has what the older ones are given.
    expect(fetched.filter((f) => /webViewAdditions/.test(f))).toEqual([]);

    // NEXT finds what it needs there: the service is asked for no script on its way to the
    // password page (the browser has them).
    const scriptsAsked = () =>
      service.control
        .requests('static')
        .filter((r) => r.path.endsWith('.js'))
        .map((r) => r.path);
    const before = scriptsAsked().length;
    await name.fill(ALICE.username);
    await page.locator('#startup-submit').click();
    const password = page.locator('#login-input-password');
    await password.waitFor({ state: 'visible' });
    expect(scriptsAsked().slice(before)).toEqual([]);
    await password.fill(ALICE.password);
    await page.locator('#submit').click();
    await waitForHome(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'first-visit-home.png') });

    // Signed in, she comes back: the page asks for the signed-in part with its own files, before
    // the application has started, for the automatic sign-in that follows.
    await page.reload();
    await waitForHome(page);
    const early = await page.evaluate(() => {
      const started = performance.getEntriesByName('velto:app-started', 'mark')[0]?.startTime ?? 0;
      return performance
        .getEntriesByType('resource')
        .filter((e) => /chunks\/signedInModules-/.test(e.name))
        .map((e) => e.startTime < started);
    });
    expect(early).toEqual([true]);
  });
});

// Notes, from the page's first script on, each text the start page's loading words show, with
// the moment on the page's clock, and when the user-name field is first usable (WATCH_USABLE_FIELD).
const WATCH_WORDS = `(() => {
  window.__words = [];
  new MutationObserver(() => {
    const text = document.querySelector('.mainLoadingMessage')?.textContent ?? '';
    const last = window.__words[window.__words.length - 1];
    if (text && (!last || last[0] !== text)) window.__words.push([text, performance.now()]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

describe('a first visit on a slow link (400 kbit/s, 400 ms)', () => {
  it('says what loads and how far it has come until the name field is usable', async () => {
    const service = await startLocalService({ staticDir: DIST });
    const browser = await startBrowser();
    try {
      const page = await browser.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: 50 * 1000,
        uploadThroughput: 50 * 1000,
      });
      await page.addInitScript(WATCH_WORDS);
      await page.addInitScript(WATCH_USABLE_FIELD);
      await page.goto(`http://slow.localhost:${service.port}/index.html?cpiSimulator=android-12`);
      await page.locator('#startup-login-input-username').waitFor({ state: 'visible', timeout: 45_000 });
      await expect.poll(() => page.evaluate(() => (window as any).__fieldUsableAt)).toBeGreaterThan(0);
      const { words, usableAt } = await page.evaluate(() => ({
        words: (window as any).__words as [string, number][],
        usableAt: (window as any).__fieldUsableAt as number,
      }));
      // On this page (a first install reloads once): the three steps counted, each shown before
      // the field could be used.
      const before = words.filter(([, at]) => at < usableAt).map(([text]) => text);
      expect(before).toEqual(
        expect.arrayContaining(['0/3', '1/3', '2/3'].map((n) => `Loading the application… ${n}`)),
      );
    } finally {
      await browser.close();
      await service.stop();
    }
  }, 90_000);
});
