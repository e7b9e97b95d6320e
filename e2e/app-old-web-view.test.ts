// The client on the oldest web view its scripts are written for, iOS 10.3's (as e2e/oldWebView.ts
// stands in for it), under the simulated iOS 10 phone: the release page adds what that web view
// lacks before any other script, and the client starts, signs alice in through the screens and
// makes a call that bob, on a page with the sdk bundle, answers. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { callPages } from './callPages';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import { DEMO_USERS, signInThroughScreens, waitForStart } from './appPage';
import { callAnsweredOnSdkPage, endInApp } from './appCalls';
import { asIos10WebView } from './oldWebView';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');

describe("the client on iOS 10.3's web view", () => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let alice: Page;
  const failures: string[] = [];
  const scripts: string[] = [];
  const c = callPages(
    () => service,
    () => pages,
    () => browser,
  );

  beforeAll(async () => {
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
    pages = await serveDist();
    alice = await browser.newPage();
    await alice.setViewportSize({ width: 375, height: 667 });
    await asIos10WebView(alice);
    alice.on('pageerror', (error) => failures.push(error.message));
    alice.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.slice(1));
    });
    await alice.goto(`${service.url}/index.html?cpiSimulator=ios-10`);
    await waitForStart(alice);
    await c.signIn('bob', DEMO_USERS.bob);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('adds what the web view lacks first, then starts, signs in and makes a call that connects and ends', async () => {
    // Ahead of every other script of the page (which run in their order in it).
    const inOrder = await alice.evaluate(() =>
      [...document.scripts].filter((s) => s.src).map((s) => new URL(s.src).pathname.slice(1)),
    );
    expect(inOrder[0]).toMatch(/^webViewAdditions-\w+\.min\.js$/);
    expect(scripts).toContain(inOrder[0]);
    await signInThroughScreens(alice, service.port, DEMO_USERS.alice);
    const { a, b } = await callAnsweredOnSdkPage(alice, c, 'bob', DEMO_USERS.bob.username);
    await endInApp(alice, a);
    await c.waitFor('bob', b, 'Ended');
    expect(failures).toEqual([]);
  });
});
