import { afterEach, describe, expect, it, vi } from 'vitest';
import { shapeMismatches, type Shape } from './foundation/test-support/shape';
import { create, Velto, type VeltoSdk } from './index';

const veltoShape: Shape<VeltoSdk> = {
  state: { get: 'function', subscribe: 'function' },
  getCapabilities: 'function',
  getVersion: 'function',
  getConfig: 'function',
  updateConfig: 'function',
  on: 'function',
  off: 'function',
  subscribe: 'function',
  unsubscribe: 'function',
  logger: {
    levels: 'value',
    setLevel: 'function',
    getLevel: 'function',
    setHandler: 'function',
    getTypes: 'function',
  },
  request: { fetch: 'function' },
  connect: 'function',
  disconnect: 'function',
  updateToken: 'function',
  setTokens: 'function',
  setCredentials: 'function',
  updateConnection: 'function',
  getUserInfo: 'function',
  getConnection: 'function',
  getServices: 'function',
  subscriptionStates: 'value',
  disconnectReasons: 'value',
  connection: { getSocketState: 'function', enableConnectivityChecking: 'function', resetConnection: 'function' },
  notification: {
    process: 'function',
    registerApplePush: 'function',
    registerAndroidPush: 'function',
    unregisterApplePush: 'function',
    unregisterAndroidPush: 'function',
    enableWebsocket: 'function',
  },
};

afterEach(() => vi.restoreAllMocks());

describe('call SDK entry', () => {
  const quiet = { logs: { logLevel: 'silent' } };

  it('composes an object that matches the typed public surface', () => {
    const sdk = Velto.create(quiet);
    expect(shapeMismatches(sdk, veltoShape)).toEqual([]);
    expect(sdk.getVersion().charAt(0)).toBe('4');
    expect(sdk.getCapabilities().slice(0, 2)).toEqual(['logs', 'config']);
    expect(Object.keys(sdk.state.get()).slice(0, 3)).toEqual(['logs', 'config', 'events']);
  });

  it('brings an updated call section up to the current form', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sdk = create(quiet);
    const server = { urls: 'stun:127.0.0.1' };
    sdk.updateConfig({ call: { iceServers: [server] } });
    const { call } = sdk.getConfig();
    expect(call).toEqual({ defaultPeerConfig: { iceServers: [server] } });
  });
});
