/*
 * Checks in a real browser what the SDK object's logger writes to the console. Both tests share
 * one page and one SDK object, and the second raises the level to warn, so the first, which needs
 * a debug line, has to run before it. Console messages collect in one list, emptied before each
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { openWithScripts, useDistInBrowser } from './harness';

describe('sdk bundle logging in the browser', () => {
  const suite = useDistInBrowser();
  let page: Page;
  const messages: ConsoleMessage[] = [];

  beforeAll(async () => {
    page = await openWithScripts(suite.browser, suite.server, ['sdk.js']);
    page.on('console', (m) => messages.push(m));
    await page.evaluate(() => {
      (window as any).sdk = (window as any).BackendConnector.Velto.create({
        logs: { logLevel: 'debug', logActions: false },
      });
    });
  });
  beforeEach(() => {
    messages.length = 0;
  });

  const lines = (type: string) => messages.filter((m) => m.type() === type && / - LOGS - /.test(m.text()));

  it('prints a line head and the further arguments at the console output of the method', async () => {
    const now = await page.evaluate(() => {
      (window as any).sdk.logger.getLevel('CALL');
      return Date.now();
    });
    // Console events reach the test apart from the result of evaluate, so the line is polled for.
    await expect.poll(() => lines('debug').length).toBe(1);
    // Reading the arguments one by one keeps "CALL" apart from the head; text() would join them.
    const [line, type] = await Promise.all(
      lines('debug')[0]
        .args()
        .map((a) => a.jsonValue()),
    );
    const [stamp, ...rest] = String(line).split(' - ');
    expect(rest).toEqual(['LOGS', 'DEBUG', 'API invoked: logger.getLevel: ']);
    expect(Math.abs(Number(stamp) - now)).toBeLessThan(5000);
    expect(type).toBe('CALL');
  });

  it('prints failures at the error output and drops calls below the level', async () => {
    await page.evaluate(() => {
      const { logger } = (window as any).sdk;
      logger.setLevel('warn');
      logger.getTypes();
      logger.setLevel('loud');
    });
    await expect.poll(() => lines('error').length).toBe(1);
    expect(lines('error')[0].text()).toMatch(/ - LOGS - ERROR - Invalid log level "loud"/);
    // The one debug line is from setLevel('warn') itself, logged while debug still applied;
    // getTypes and setLevel('loud') come after it and add none.
    expect(lines('debug')).toHaveLength(1);
    expect(lines('debug')[0].text()).toContain('logger.setLevel');
  });
});
