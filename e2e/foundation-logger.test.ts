import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { openWithScripts, serveDist, startBrowser, type Browser, type StaticServer } from './harness';

describe('sdk bundle logging in the browser', () => {
  let server: StaticServer;
  let browser: Browser;
  let page: Page;
  const messages: ConsoleMessage[] = [];

  beforeAll(async () => {
    server = await serveDist();
    browser = await startBrowser();
    page = await openWithScripts(browser, server, ['sdk.js']);
    page.on('console', (m) => messages.push(m));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('prints a line head and the further arguments at the console output of the method', async () => {
    const now = await page.evaluate(() => {
      const log = (window as any).BackendConnector.logManager.getLogger('CALL', '4ac1');
      log.setLevel('info');
      log.debug('dropped below the level');
      log.warn('hello', { n: 1 });
      return Date.now();
    });
    await expect.poll(() => messages.length).toBeGreaterThan(0);
    const [warn] = messages;
    expect(messages).toHaveLength(1);
    expect(warn.type()).toBe('warning');
    const [line, record] = await Promise.all(warn.args().map((a) => a.jsonValue()));
    const [stamp, ...rest] = String(line).split(' - ');
    expect(rest).toEqual(['CALL', 'WARN', 'hello']);
    expect(Math.abs(Number(stamp) - now)).toBeLessThan(5000);
    expect(record).toEqual({ n: 1 });
  });

  it('prints timer messages at the debug output', async () => {
    messages.length = 0;
    await page.evaluate(() => {
      const log = (window as any).BackendConnector.logManager.getLogger('TIMED');
      log.setLevel('debug');
      log.time('t');
      log.timeEnd('t');
    });
    await expect.poll(() => messages.length).toBe(2);
    expect(messages.map((m) => m.type())).toEqual(['debug', 'debug']);
    expect(messages[1].text()).toMatch(/ - TIMED - DEBUG - Timer t ended, taking \d+ms\.$/);
  });
});
