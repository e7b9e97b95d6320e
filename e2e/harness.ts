// Browser-test harness: serves dist/ (and test pages) on a free loopback port and drives a
// headless Chromium through playwright-core.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * The file under dist/ that the build wrote for a logical name ("app.min.js",
 * "styles/style-md.min.css"): the release files are named by their content (dist/files.json).
 */
export function builtFile(logical: string, root = DIST): string {
  const files = JSON.parse(readFileSync(path.join(root, 'files.json'), 'utf8')) as Record<string, string>;
  const file = files[logical];
  if (!file) throw new Error(`The build wrote no ${logical}`);
  return file;
}

/** An empty page on the served origin; tests add the bundles they need to it. */
export const BLANK_PATH = '/__blank.html';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves dist/ on 127.0.0.1 with a free port. */
export async function serveDist(root = DIST): Promise<StaticServer> {
  const server: Server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (pathname === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"><title>test</title></head><body></body></html>',
      );
      return;
    }
    const file = path.resolve(root, '.' + decodeURIComponent(pathname));
    if (!file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface Browser {
  context: BrowserContext;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return found;
}

/** Removal of a closed browser's profile: retried while its last writes land. */
export const PROFILE_REMOVAL = { recursive: true, force: true, maxRetries: 10, retryDelay: 100 } as const;

/**
 * What makes the browser a phone: the user agent of the phone's web view (the start page picks
 * the kit's theme by it), a touch screen and a phone's viewport rules.
 */
export interface PhoneOptions {
  userAgent?: string;
  hasTouch?: boolean;
  isMobile?: boolean;
}

/** Starts headless Chromium with a fresh profile and fake media devices. */
export async function startBrowser(phone: PhoneOptions = {}): Promise<Browser> {
  const userDataDir = await mkdtemp(path.join(tmpdir(), 'velto-chromium-'));
  const isRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    // The person allows location, microphone and camera, and is somewhere.
    permissions: ['geolocation', 'microphone', 'camera'],
    geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 20 },
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      // Nothing leaves this machine: names resolve here only (no resolver elsewhere is asked),
      // and WebRTC's host candidates are plain addresses, not names announced and looked up by
      // multicast DNS on the network.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      // Each user's page runs at full speed although only one page can be in front.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  return {
    context,
    newPage: () => context.newPage(),
    async close() {
      await context.close();
      // Chromium's helper processes may still write into the profile as it closes.
      await rm(userDataDir, PROFILE_REMOVAL);
    },
  };
}

/** Opens the blank test page on `server` and loads the given dist scripts into it, in order. */
export async function openWithScripts(
  browser: Browser,
  server: StaticServer,
  scripts: string[],
): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url + BLANK_PATH);
  for (const s of scripts) await page.addScriptTag({ url: `/${s}` });
  return page;
}

/**
 * Opens the blank test page of `server` in `page`, loads the sdk bundle and creates a call SDK
 * object as `window.sdk`, set to subscribe to `services` on the local service at `port` and not
 * connected yet; its every event is recorded in `window.events`.
 */
export async function openSdkPage(
  page: Page,
  server: StaticServer,
  port: number,
  services: string[],
): Promise<void> {
  await page.goto(server.url + BLANK_PATH);
  await page.addScriptTag({ url: '/sdk.js' });
  await page.evaluate(
    ({ port, services }) => {
      const w = window as any;
      w.events = [];
      w.sdk = w.BackendConnector.Velto.create({
        logs: { logLevel: 'silent', logActions: false },
        authentication: {
          subscription: { protocol: 'http', server: '127.0.0.1', port, service: services },
          websocket: { protocol: 'ws', server: '127.0.0.1', port },
        },
      });
      w.sdk.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
    },
    { port, services },
  );
}

export interface BrowserSuite {
  readonly server: StaticServer;
  readonly browser: Browser;
}

/**
 * Registers the suite's set-up and tear-down: dist/ served and a browser started before the
 * suite's tests, both closed after them. Read the members inside hooks and tests.
 */
export function useDistInBrowser(): BrowserSuite {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await serveDist();
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The suite has not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The suite has not started yet');
      return browser;
    },
  };
}

export interface BundleSuite {
  /** The page of the running test, with the bundle loaded. */
  readonly page: Page;
}

/**
 * Registers the set-up of a suite that drives a page-side harness: `entry` (a path from the
 * repository root) bundled into a temporary folder, the folder served and a browser started
 * before the suite's tests, and before each test a fresh blank page with the bundle loaded.
 * Everything is closed and the folder removed after the tests. Read `page` inside tests.
 */
export function useBundleInBrowser(entry: string): BundleSuite {
  let dir: string | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velto-bundle-'));
    await build({
      entryPoints: [path.join(ROOT, entry)],
      outfile: path.join(dir, 'bundle.js'),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      logLevel: 'warning',
    });
    server = await serveDist(dir);
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    page = await openWithScripts(browser!, server!, ['bundle.js']);
  });
  return {
    get page() {
      if (!page) throw new Error('The suite has not started yet');
      return page;
    },
  };
}
