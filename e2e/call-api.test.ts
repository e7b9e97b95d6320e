// The call SDK of the sdk bundle in Chromium with its call plugin: the `call` namespace, the call
// capabilities, the state tables, the stored call section, and a made call read back at once with
// the action its operation dispatched.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openWithScripts, useDistInBrowser } from './harness';

describe('call plugin of the call SDK in Chromium', () => {
  const suite = useDistInBrowser();
  let page: Page;

  // One page serves the suite, loaded with sdk.js alone, so everything below runs on the bundle's
  // global `BackendConnector`.
  beforeAll(async () => {
    page = await openWithScripts(suite.browser, suite.server, ['sdk.js']);
  });

  it('offers the call namespace, its capabilities and tables, and records a made call at once', async () => {
    // The callback runs inside the page, and its result crosses back as serialized data. Functions
    // don't survive that trip, so the SDP handlers are returned as a count and
    // `createCodecRemover` as a `typeof` check.
    const result = await page.evaluate(() => {
      const entry = (window as any).BackendConnector;
      const actions: any[] = [];
      // A plugin composed after the list records the actions that reach the store.
      const probe = {
        name: 'probe',
        fn: () => ({
          name: 'probe',
          // Each matching action is noted before it is passed on. Returning `next(action)`
          // matters: without it the action would stop here, and the call could not be recorded in
          // the store.
          middleware: () => (next: any) => (action: any) => {
            if (action.type.includes('/CALL/')) actions.push(action);
            return next(action);
          },
        }),
      };
      // The config goes in as `iceCollectionDelay: 500` and is read back below as
      // `iceCollectionIdealTimeout: 500`.
      const sdk = entry.Velto.create(
        { logs: { logLevel: 'silent' }, call: { iceCollectionDelay: 500, normalizeDestination: false } },
        [probe],
      );
      // Nothing is awaited between this call and `getById`, so the record has to exist by the time
      // `make` returns its id.
      const id = sdk.call.make('bob@127.0.0.1', { audio: true, video: true, videoOptions: { width: 320 } });
      const record = sdk.call.getById(id);
      // Only the tones are given; the duration and gap expected below are filled in by the SDK.
      sdk.call.sendDTMF(id, '12#');
      return {
        members: Object.keys(sdk.call),
        capabilities: sdk.getCapabilities(),
        states: sdk.call.states,
        mediaConnectionStates: sdk.call.mediaConnectionStates,
        section: (({ iceCollectionIdealTimeout, defaultPeerConfig, ringingFeedbackMode, sdpHandlers }) => ({
          iceCollectionIdealTimeout,
          defaultPeerConfig,
          ringingFeedbackMode,
          handlers: sdpHandlers.length,
        }))(sdk.getConfig().call),
        hasCodecRemover: typeof entry.Velto.sdpHandlers.createCodecRemover === 'function',
        id,
        record,
        made: actions.find((a) => a.payload?.id === id && a.type.endsWith('/CALL/MAKE')),
        dtmf: actions.find((a) => a.type.endsWith('/CALL/SEND_DTMF')),
        all: sdk.call.getAll().length,
      };
    });

    // Array equality checks order too, so adding, removing or moving a member of the namespace
    // fails here.
    expect(result.members).toEqual([
      'make',
      'reject',
      'answer',
      'sendRingingFeedback',
      'ignore',
      'hold',
      'unhold',
      'setCustomParameters',
      'sendCustomParameters',
      'getAll',
      'getById',
      'end',
      'addMedia',
      'removeMedia',
      'startVideo',
      'stopVideo',
      'sendDTMF',
      'getStats',
      'forward',
      'consultativeTransfer',
      'directTransfer',
      'join',
      'replaceTrack',
      'getAvailableCodecs',
      'setSdpHandlers',
      'resync',
      'states',
      'mediaConnectionStates',
      'restartMedia',
      'history',
    ]);
    // If 'call' is absent, `indexOf` gives -1 and the slice can't match the four names.
    const callAt = result.capabilities.indexOf('call');
    expect(result.capabilities.slice(callAt, callAt + 4)).toEqual([
      'call',
      'ostrel_call',
      'ostrel_user_id',
      'ostrel_pstn',
    ]);
    expect(result.states).toMatchObject({
      INITIATING: 'Initiating',
      CONNECTED: 'Connected',
      ON_HOLD: 'On Hold',
    });
    // The match above names three states; the count catches one added or dropped among the others.
    expect(Object.keys(result.states)).toHaveLength(8);
    expect(result.mediaConnectionStates).toEqual({
      NEW: 'new',
      CHECKING: 'checking',
      CONNECTED: 'connected',
      COMPLETED: 'completed',
      DISCONNECTED: 'disconnected',
      FAILED: 'failed',
      CLOSED: 'closed',
    });
    expect(result.section).toEqual({
      iceCollectionIdealTimeout: 500,
      defaultPeerConfig: { sdpSemantics: 'unified-plan', iceServers: [] },
      ringingFeedbackMode: 'auto',
      handlers: 1,
    });
    expect(result.hasCodecRemover).toBe(true);
    // The snapshot predates any progress: MAKE is still ONGOING and no track is attached.
    expect(result.record).toMatchObject({
      id: result.id,
      state: 'Initiating',
      direction: 'outgoing',
      to: 'bob@127.0.0.1',
      localOp: { operation: 'MAKE', status: 'ONGOING' },
      localTracks: [],
      remoteTracks: [],
    });
    // `video: true` and `videoOptions: { width: 320 }` merge into the single constraint `video: {
    // width: 320 }`.
    expect(result.made.payload).toEqual({
      id: result.id,
      participantAddress: 'bob@127.0.0.1',
      mediaConstraints: { audio: true, video: { width: 320 } },
    });
    expect(result.dtmf).toMatchObject({
      payload: { tone: '12#', duration: 100, intertoneGap: 70 },
      meta: { isSensitive: true },
    });
    expect(result.all).toBe(1);
  });
});
