import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWithScripts, useDistInBrowser } from './harness';

// Configuration updates of both objects (stored before the call returns, their event after it,
// lists merged by position in the connector) are checked in sdk/bundle.test.ts; the hand-over of
// the deployment's call section through the sign-in in app-operator-login.test.ts.
describe('both SDK objects in the browser', () => {
  const suite = useDistInBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await openWithScripts(suite.browser, suite.server, ['sdk.js']);
  });

  it('creates both objects with their capabilities and versions', async () => {
    const result = await page.evaluate(() => {
      const entry = (window as any).BackendConnector;
      const quiet = { logs: { logLevel: 'silent' } };
      const connector = entry(quiet);
      const velto = entry.Velto.create(quiet);
      return {
        sameCreate: entry.create === entry,
        connector: [connector.getCapabilities(), connector.getVersion(), Object.keys(connector.state.get())],
        velto: [velto.getCapabilities(), velto.getVersion()],
      };
    });
    expect(result.sameCreate).toBe(true);
    expect(result.connector[0]).toEqual(expect.arrayContaining(['logs', 'config']));
    expect(result.connector[2]).toEqual(expect.arrayContaining(['config', 'events']));
    expect(result.velto[0]).toEqual(expect.arrayContaining(['logs', 'config']));
    expect(String(result.velto[1]).charAt(0)).toBe('4');
  });
});
