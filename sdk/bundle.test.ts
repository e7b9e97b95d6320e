import { describe, expect, it, vi } from 'vitest';
import entry from './bundle';

// A small plugin, composed after the default list, that turns configuration updates into an
// event, the way every feature plugin registers its event table.
function probe(prefix: string) {
  let context: { dispatch(action: unknown): void };
  return {
    name: 'probe',
    fn: () => ({
      name: 'probe',
      api: (c: typeof context) => ((context = c), {}),
      init: () => {
        context.dispatch({
          type: `${prefix}MAP_EVENTS`,
          payload: {
            [`${prefix}CONFIG_UPDATE`]: (action: { payload: unknown }, { state }: { state: any }) => ({
              type: 'config:change',
              args: { update: action.payload, stored: state.config },
            }),
          },
        });
      },
    }),
  };
}

describe('configuration updates of both SDK objects of the bundle', () => {
  it('store the update before they return and deliver its event after the calling code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const quiet = { logs: { logLevel: 'silent' } };
    const velto = entry.Velto.create(quiet, [probe('@@VELTO/')] as never);
    const connector = entry(quiet, [probe('@@BACKENDCONNECTOR/')] as never);
    const seen: unknown[] = [];
    // Without WebRTC (here) the call SDK has no call plugin, so the section holds the update alone,
    // in the current form; in a browser the plugin's defaults stand beside it.
    // The probe's event is no event of the SDKs' own maps.
    const on = (sdk: { on: unknown }) => sdk.on as (type: string, listener: (args: any) => void) => void;
    on(velto)('config:change', (args) => seen.push(['velto', args.stored.call.defaultPeerConfig]));
    on(connector)('config:change', (args) => seen.push(['connector', args.stored.portal]));
    velto.updateConfig({ call: { iceServers: [{ url: 'stun:127.0.0.1' }] } });
    connector.updateConfig({ portal: { portalsURLs: ['X', 'Y'] } });
    connector.updateConfig({ portal: { portalsURLs: ['A'] } });
    const peer = { iceServers: [{ urls: 'stun:127.0.0.1' }] };
    expect(velto.getConfig().call.defaultPeerConfig).toEqual(peer);
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([
      ['velto', peer],
      ['connector', { portalsURLs: ['X', 'Y'] }],
      ['connector', { portalsURLs: ['A', 'Y'] }],
    ]);
    vi.restoreAllMocks();
  });
});
