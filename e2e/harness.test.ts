/*
 * Checks what the harness's server gives a browser page and how it answers a request for a file
 * that dist/ does not hold.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PATH, useDistInBrowser } from './harness';

describe('browser harness', () => {
  const suite = useDistInBrowser();

  it('serves a secure-context page on loopback', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.server.url + BLANK_PATH);
    // Plain http on loopback counts as secure; browsers give microphone and camera to secure
    // contexts only.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  });

  it('refuses paths outside dist/', async () => {
    const res = await fetch(suite.server.url + '/%2e%2e/package.json');
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});
