import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDist, startBrowser, BLANK_PATH, type Browser, type StaticServer } from './harness';

describe('browser harness', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveDist();
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('serves a secure-context page on loopback', async () => {
    const page = await browser.newPage();
    await page.goto(server.url + BLANK_PATH);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  });

  it('refuses paths outside dist/', async () => {
    const res = await fetch(server.url + '/%2e%2e/package.json');
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});
