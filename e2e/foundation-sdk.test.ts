import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWithScripts, useDistInBrowser } from './harness';

describe('both SDK objects in the browser', () => {
  const suite = useDistInBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await openWithScripts(suite.browser, suite.server, ['sdk.js']);
  });

  // A small plugin, composed after the default list, that turns configuration updates into an
  // event, the way every feature plugin registers its event table.
  const probeScript = (prefix: string) => `(() => {
    let context;
    return {
      name: 'probe',
      fn: () => ({
        name: 'probe',
        api: (c) => ((context = c), {}),
        init: () => {
          context.dispatch({
            type: '${prefix}MAP_EVENTS',
            payload: {
              '${prefix}CONFIG_UPDATE': (action, { state }) => ({
                type: 'config:change',
                args: { update: action.payload, stored: state.config },
              }),
            },
          });
        },
      }),
    };
  })()`;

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

  it('updates configuration and delivers the event after the call returns', async () => {
    const result = await page.evaluate(
      async ([veltoProbe, connectorProbe]) => {
        const entry = (window as any).BackendConnector;
        const quiet = { logs: { logLevel: 'silent' } };
        const velto = entry.Velto.create(quiet, [(0, eval)(veltoProbe)]);
        const connector = entry(quiet, [(0, eval)(connectorProbe)]);
        const seen: unknown[] = [];
        // The call plugin stores its section with defaults; the peer configuration shows the update.
        velto.on('config:change', (args: any) => seen.push(['velto', args.stored.call.defaultPeerConfig]));
        connector.on('config:change', (args: any) => seen.push(['connector', args.stored.portal]));
        velto.updateConfig({ call: { iceServers: [{ url: 'stun:127.0.0.1' }] } });
        connector.updateConfig({ portal: { portalsURLs: ['X', 'Y'] } });
        connector.updateConfig({ portal: { portalsURLs: ['A'] } });
        const synchronous = seen.length;
        await new Promise((r) => setTimeout(r, 0));
        return { synchronous, seen, config: velto.getConfig().call.defaultPeerConfig };
      },
      [probeScript('@@VELTO/'), probeScript('@@BACKENDCONNECTOR/')],
    );
    expect(result.synchronous).toBe(0);
    expect(result.seen).toEqual([
      ['velto', { sdpSemantics: 'unified-plan', iceServers: [{ urls: 'stun:127.0.0.1' }] }],
      ['connector', { portalsURLs: ['X', 'Y'] }],
      ['connector', { portalsURLs: ['A', 'Y'] }],
    ]);
    expect(result.config).toEqual({ sdpSemantics: 'unified-plan', iceServers: [{ urls: 'stun:127.0.0.1' }] });
  });
});
