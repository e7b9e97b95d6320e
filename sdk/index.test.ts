/*
 * Creates whole SDK objects through the public entry and checks what the composed plugins put on
 * them. Whether WebRTC globals are stubbed before creation decides which members exist, so the
 * first test compares the full surface with a shape table and the second checks the reduced one.
 * The remaining tests cover the list of plugins to leave out, with its refusals, and the
 * conversion of an updated call section. Globals and spies are process-wide, so they are put back
 * after each test; otherwise one test's platform would leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shapeMismatches, type Shape } from './foundation/test-support/shape';
import { create, Velto, type VeltoSdk } from './index';
import { createFakePlatform, FAKE_USER_AGENT } from './webrtc/test-support/fakeWebRtc';

/**
 * `Required` turns the optional `media`, `getBrowserDetails` and `conversation` into mandatory
 * entries. The table therefore describes the fullest SDK object, and fits only one created with
 * WebRTC present and no plugin left out. Leaves marked 'value' are members that are data, such as
 * state names, rather than functions.
 */
const veltoShape: Shape<Required<VeltoSdk>> = {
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
  connection: {
    getSocketState: 'function',
    enableConnectivityChecking: 'function',
    resetConnection: 'function',
  },
  notification: {
    process: 'function',
    registerApplePush: 'function',
    registerAndroidPush: 'function',
    unregisterApplePush: 'function',
    unregisterAndroidPush: 'function',
    enableWebsocket: 'function',
  },
  media: {
    getDevices: 'function',
    getById: 'function',
    getTrackById: 'function',
    initializeDevices: 'function',
    renderTracks: 'function',
    removeTracks: 'function',
    muteTracks: 'function',
    unmuteTracks: 'function',
  },
  getBrowserDetails: 'function',
  presence: {
    update: 'function',
    get: 'function',
    getAll: 'function',
    getSelf: 'function',
    fetch: 'function',
    subscribe: 'function',
    unsubscribe: 'function',
    statuses: 'value',
    activities: 'value',
  },
  sip: { subscribe: 'function', update: 'function', unsubscribe: 'function', getDetails: 'function' },
  contacts: {
    add: 'function',
    get: 'function',
    getAll: 'function',
    refresh: 'function',
    remove: 'function',
    update: 'function',
    fetch: 'function',
  },
  user: {
    fetch: 'function',
    fetchSelfInfo: 'function',
    get: 'function',
    getAll: 'function',
    search: 'function',
  },
  conversation: { fetch: 'function', get: 'function', create: 'function', getAll: 'function' },
  clickToCall: { make: 'function', get: 'function' },
  voicemail: { fetch: 'function', get: 'function' },
  call: {
    history: {
      fetch: 'function',
      remove: 'function',
      clear: 'function',
      get: 'function',
      getCache: 'function',
      setCache: 'function',
    },
    make: 'function',
    reject: 'function',
    answer: 'function',
    sendRingingFeedback: 'function',
    ignore: 'function',
    hold: 'function',
    unhold: 'function',
    setCustomParameters: 'function',
    sendCustomParameters: 'function',
    getAll: 'function',
    getById: 'function',
    end: 'function',
    addMedia: 'function',
    removeMedia: 'function',
    startVideo: 'function',
    stopVideo: 'function',
    sendDTMF: 'function',
    getStats: 'function',
    forward: 'function',
    consultativeTransfer: 'function',
    directTransfer: 'function',
    join: 'function',
    replaceTrack: 'function',
    getAvailableCodecs: 'function',
    setSdpHandlers: 'function',
    resync: 'function',
    states: 'value',
    mediaConnectionStates: 'value',
    restartMedia: 'function',
  },
};

// The page's WebRTC, as a browser offers it, so that the webrtc plugin takes part.
function stubBrowserWebRtc() {
  // Must run before `Velto.create`, because the platform is looked at while the plugins are
  // composed; an SDK created without it has no media members.
  const fake = createFakePlatform();
  vi.stubGlobal('RTCPeerConnection', fake.RTCPeerConnection);
  vi.stubGlobal('MediaStream', fake.MediaStream);
  // The user agent stubbed here is what `getBrowserDetails` is later expected to read as chrome
  // 120.
  vi.stubGlobal('navigator', { mediaDevices: fake.mediaDevices, userAgent: FAKE_USER_AGENT });
}

afterEach(() => {
  vi.restoreAllMocks();
  // Without this the stubbed RTCPeerConnection would remain, and the test for a platform without
  // WebRTC would find one.
  vi.unstubAllGlobals();
});

describe('call SDK entry', () => {
  const quiet = { logs: { logLevel: 'silent' } };

  it('composes an object that matches the typed public surface', () => {
    stubBrowserWebRtc();
    const sdk = Velto.create(quiet);
    expect(shapeMismatches(sdk, veltoShape)).toEqual([]);
    expect(sdk.getVersion().charAt(0)).toBe('4');
    // Only the start of each list is compared: the base plugins must come first, while feature
    // plugins may be added behind them without touching this test.
    expect(sdk.getCapabilities().slice(0, 2)).toEqual(['logs', 'config']);
    expect(Object.keys(sdk.state.get()).slice(0, 3)).toEqual(['logs', 'config', 'events']);
    expect(sdk.getBrowserDetails?.()).toEqual({ browser: 'chrome', version: 120 });
    const capabilities = sdk.getCapabilities();
    // The four names are located from "call" onwards, so their order and adjacency are fixed but
    // not their place in the whole list. If "call" were missing, indexOf would give -1 and the
    // slice could not match.
    const callAt = capabilities.indexOf('call');
    expect(capabilities.slice(callAt, callAt + 4)).toEqual([
      'call',
      'ostrel_call',
      'ostrel_user_id',
      'ostrel_pstn',
    ]);
    expect(typeof Velto.sdpHandlers.createCodecRemover).toBe('function');
  });

  it('is composed without media members where the platform has no WebRTC', () => {
    // No stub is installed here, so the test relies on the test environment itself offering no
    // WebRTC.
    const sdk = Velto.create(quiet);
    expect(sdk.media).toBeUndefined();
    expect(sdk.getBrowserDetails).toBeUndefined();
    expect(sdk.state.get().webrtc).toBeUndefined();
    // Only the history, which needs no media, is left in the call namespace.
    expect(Object.keys(sdk.call)).toEqual(['history']);
    expect(sdk.state.get().call).toBeUndefined();
  });

  it('leaves out the named feature plugins', () => {
    // The second argument is the list of extra plugins, empty here; the names to leave out come
    // third.
    const sdk = Velto.create(quiet, [], ['messaging']);
    expect(sdk.conversation).toBeUndefined();
    expect(sdk.state.get().messaging).toBeUndefined();
    expect(typeof sdk.connect).toBe('function');
    // A second SDK has the member again: `create` filters into a new list, so leaving a plugin out
    // of one SDK does not alter the shared `plugins`.
    expect(Velto.create(quiet).conversation).toBeDefined();
  });

  // `checkLeaveOut` looks for unknown names first, matching case exactly, so "Messaging" is
  // unknown. Then it refuses needed ones: "config" as a base plugin, "webrtc" through
  // `NEEDED_PLUGINS`. For ['messaging', 'config'] the message names only "config", the one at
  // fault.
  it.each([
    [['nope'], 'Cannot leave out unknown plugins: "nope".'],
    [['Messaging'], 'Cannot leave out unknown plugins: "Messaging".'],
    [['authentication'], 'Cannot leave out plugins that others need: authentication.'],
    [['messaging', 'config'], 'Cannot leave out plugins that others need: config.'],
    [['webrtc'], 'Cannot leave out plugins that others need: webrtc.'],
  ])('refuses to leave out %j', (names, message) => {
    // `toThrow` with a text accepts any message containing it, which is why the unknown-name rows
    // can omit the "Known: ..." tail.
    expect(() => Velto.create(quiet, [], names)).toThrow(message);
  });

  it('brings an updated call section up to the current form', () => {
    // Mutes console.warn so that anything the conversion prints there stays out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sdk = create(quiet);
    const server = { urls: 'stun:127.0.0.1' };
    sdk.updateConfig({ call: { iceServers: [server] } });
    const { call } = sdk.getConfig();
    // `iceServers` has moved under `defaultPeerConfig` and no longer stands beside it. This works
    // without WebRTC because `parseConfigs` is handed to the config plugin, not to the call
    // plugin.
    expect(call).toEqual({ defaultPeerConfig: { iceServers: [server] } });
  });
});
