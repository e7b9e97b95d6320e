// A call page record and the services its parts use, for the call page's Node tests: the six
// view-state objects at their initial values, a call model over a table of SDK calls, and
// recording fakes of the notices, the platform and the page kit.
import { vi } from 'vitest';
import type { CpiPlatform } from '../../platform/index';
import { Scope } from '../shell/injector/scope';
import { CALL_STATES } from '../call/callConstants';
import type { CallPage, ViewStateObject } from '../callscreen/callIdentity';
import { MemoryStorage, recordingLogger } from './shellFakes';
import type { CallPartDeps } from '../callscreen/callIdentity';
import type { TestScope } from './testScope';

/** The notices the parts send, each recorded under its operation's name. */
type NoticeFake = NonNullable<ReturnType<CallPartDeps['notificationService']>> &
  Record<string, (...a: any[]) => any>;

/**
 * Maps each state name to itself, so code can compare `currentState` with `states.held` and the
 * like: names on and off with current off give `{ currentState: 'off', states: { on: 'on', off:
 * 'off' } }`. `current` is not checked against the names.
 */
const viewState = (names: string[], current: string): ViewStateObject => ({
  currentState: current,
  states: Object.fromEntries(names.map((n) => [n, n])),
});

/** The page record with the view-state objects at their initial values. */
export function callPageRecord(fields: Partial<CallPage> = {}): CallPage {
  // `fields` is spread last and replaces whole properties, not parts of them: a test that passes
  // `callWindowLayoutState` must give its `states` and `showDialpad` too. The view-state objects
  // are new at each call, so a test may change them freely, while `callStates` is the shared
  // constant.
  return {
    callWindowLayoutState: {
      ...viewState(
        ['nocall', 'connecting', 'ringing', 'incall', 'onhold', 'early', 'transferring'],
        'nocall',
      ),
      showDialpad: false,
    },
    localHoldState: viewState(['unheld', 'waiting', 'held'], 'unheld'),
    remoteVideoState: viewState(['on', 'waiting', 'off'], 'off'),
    localVideoState: viewState(['on', 'waiting', 'off'], 'off'),
    muteState: viewState(['muted', 'unmuted'], 'unmuted'),
    deviceChangeState: viewState(['done', 'changing'], 'done'),
    callStates: CALL_STATES,
    callTracks: [],
    isRemoteVideoCleanedUpBeforeCallIOS: {},
    messageInput: { text: '' },
    ...fields,
  };
}

/** A timer over the host's timers, so fake timers drive it. */
export function hostTimer() {
  // `setTimeout` is looked up when the timer is used, so fake timers installed after `hostTimer()`
  // was called still take effect.
  const timer = ((run: () => void, ms = 0) => setTimeout(run, ms)) as any;
  // Null and undefined handles are ignored, so callers may cancel before anything was scheduled.
  timer.cancel = (handle: any) => handle != null && clearTimeout(handle);
  return timer as { (run: () => void, ms?: number): unknown; cancel(handle: unknown): void };
}

export interface FakeTrack {
  trackId: string;
  kind: 'audio' | 'video';
}

/**
 * The services of every call page part. `sdkCalls` holds the SDK's call records by id (with
 * `localTracks` and `remoteTracks`), `tracks` the SDK's track records.
 */
export function callPartDeps() {
  // The tables, `page`, `conf` and `overrides` are shared by reference between the fakes and the
  // returned object. A test sets up a situation by writing to them, and the fakes see it at their
  // next call.
  const appScope: TestScope & Record<string, any> = new Scope();
  appScope.domain = 'example.com';
  appScope.user = 'alice@example.com';
  const sdkCalls: Record<string, Record<string, any>> = {};
  // The app's own call records by call id, filled by `addCall` or by the test; `sdkCalls` holds
  // the SDK's side of the same ids.
  const records: Record<string, Record<string, any>> = {};
  const tracks: Record<string, FakeTrack> = {};
  const log = recordingLogger();
  const storage = new MemoryStorage();
  const cpiCalls: string[] = [];
  // Every operation name answers: the fake records the call, or answers what a test scripted.
  const cpi = new Proxy({} as CpiPlatform, {
    // A scripted operation replaces the default entirely, so it is not listed in `cpiCalls`. The
    // default lists the name and resolves with the array of arguments. `overrides` is declared
    // below but read only when an operation is looked up, which is after it has been set.
    get: (_t, name: string) =>
      overrides.cpi[name] ?? ((...args: unknown[]) => (cpiCalls.push(name), Promise.resolve(args))),
  });
  const overrides = { cpi: {} as Record<string, (...a: any[]) => Promise<any>> };
  const notices: { kind: string; text?: string }[] = [];
  const notificationService = new Proxy({} as NoticeFake, {
    // Whatever method name is asked for becomes the notice's `kind`; only the first argument is
    // kept.
    get: (_t, name: string) => (text?: string) => {
      notices.push({ kind: name, text });
      return Promise.resolve();
    },
  });
  // An unknown call or one without a track list gives an empty array, and ids with no entry in
  // `tracks` are left out.
  const localOf = (callId: string, kind: string) =>
    (sdkCalls[callId]?.localTracks ?? []).filter((t: string) => tracks[t]?.kind === kind);
  const remoteOf = (callId: string, kind: string) =>
    (sdkCalls[callId]?.remoteTracks ?? []).filter((t: string) => tracks[t]?.kind === kind);
  const callModel = {
    getCall: (id: string) => (records[id] as any) ?? null,
    getCallObject: (id: string) => sdkCalls[id] ?? null,
    // Walks the app's records but judges them by the state in `sdkCalls`. A record whose SDK call
    // is absent or has no state is not active, so a test needs both entries for a call to be
    // counted.
    getActiveCalls: () =>
      Object.values(records).filter((r) => {
        const state = sdkCalls[r.callId]?.state;
        return state && state !== CALL_STATES.ENDED && state !== CALL_STATES.CANCELLED;
      }) as any[],
    setCallProcessing: vi.fn((record: any, flag: boolean) => record && (record.processing = flag)),
    startVideo: vi.fn((_record: any): Promise<unknown> => Promise.resolve()),
    stopVideo: vi.fn(),
    holdCall: vi.fn((_record: any): Promise<unknown> => Promise.resolve()),
    unholdCall: vi.fn((_record: any): Promise<unknown> => Promise.resolve()),
    muteUnmute: vi.fn(),
    sendDTMF: vi.fn(),
    canCallBeStarted: vi.fn(() => true),
    addCall: vi.fn((id: string, record: any) => Object.assign((records[id] ??= { callId: id }), record)),
    holdActiveCalls: vi.fn((_ignored?: string[]): Promise<void> => Promise.resolve()),
    directTransferCall: vi.fn(),
    // A null record is passed over instead of throwing; the flag lives on the record itself, where
    // `isCallTransferring` reads it.
    setCallTransferring: (record: any, flag: boolean) => record && (record.transferring = flag),
    isCallTransferring: (record: any) => record?.transferring ?? false,
  };
  const trackService = {
    // Three answers: true or false for a known track, null for an unknown one.
    checkTrackKind: (id: string, kind: string) => (tracks[id] ? tracks[id].kind === kind : null),
    getLocalTracksByCallIdWithKind: localOf,
    getRemoteTracksByCallIdWithKind: remoteOf,
    getTrackById: (id: string) => tracks[id] ?? null,
    renderTracks: vi.fn(),
    removeTracks: vi.fn(),
  };
  const deviceManagementService = {
    setDevice: vi.fn((): Promise<unknown> => Promise.resolve('SPEAKER')),
    getMicrophoneList: vi.fn(() =>
      Promise.resolve([
        { deviceId: '1', label: 'EARPIECE' },
        { deviceId: '2', label: 'SPEAKER' },
        { deviceId: '3', label: 'CAR_KIT' },
      ]),
    ),
    getActiveAudioDevice: vi.fn(() => Promise.resolve('EARPIECE')),
    selectMicrophone: vi.fn((): Promise<unknown> => Promise.resolve()),
    switchCamera: vi.fn(),
  };
  const pageKit = {
    showTab: vi.fn(),
    openSmartSelect: vi.fn(),
    openPicker: vi.fn(),
    closePicker: vi.fn(() => true),
    go: vi.fn(),
    goWithParams: vi.fn(),
    openActionMenu: vi.fn(),
    openPopup: vi.fn(),
  };
  // The view and the active-page functions below read this record at each call, so a test moves to
  // another page or tab by assigning `page.name` or `page.tab`.
  const page = { name: 'call', tab: 'voice' as string | undefined, query: { callee: 'bob@example.com' } };
  const view = {
    updates: 0,
    // Both kinds of update add to the same count. They go through `view` and not `this`, so they
    // still work when passed on as bare functions.
    update() {
      view.updates++;
    },
    updateImmediate() {
      view.updates++;
    },
    getActiveCallTab: () => page.tab,
    isActiveTabChat: () => page.name === 'call' && page.tab === 'chat',
  };
  // Several services are given as functions that return them. That lets `orientation`, `gsm` and
  // `conf` be declared further down, as long as none of these functions is called before
  // `callPartDeps` has got past those lines.
  const deps = {
    appScope,
    log,
    after: hostTimer(),
    view,
    cpi: () => cpi,
    storage,
    // The prefix shows in an expected text that it went through translation, and with which key.
    translate: (key: string) => `t:${key}`,
    notificationService: () => notificationService,
    callModel: () => callModel,
    trackService: () => trackService,
    deviceManagementService: () => deviceManagementService,
    orientationService: () => orientation,
    activePageName: () => page.name,
    activePageQuery: () => page.query,
    pageKit,
    gsmCallService: () => gsm,
    // Tests for the key's presence, not its value: a setting stored as false, null or undefined is
    // returned as it is, and the fallback serves only keys that were never set.
    getConf: (key: string, fallback?: unknown) => (key in conf ? conf[key] : fallback),
    phoneNumberService: () => ({
      standardizePhoneNumber: (n: string) => ({ forCall: n.replace(/\s/g, '') }),
    }),
    keypadDisplayText: (): string | null => null,
    aliasService: () => ({
      appendDomain: (t: string) => (t.includes('@') ? t : `${t}@${appScope.domain}`),
    }),
  };
  const orientation = { lockScreenOrientation: vi.fn(), unlockScreenOrientation: vi.fn() };
  const gsm = { isCurrentGSMStateBlocking: vi.fn(() => false) };
  const conf: Record<string, any> = {};
  return {
    deps,
    appScope,
    sdkCalls,
    records,
    tracks,
    log,
    storage,
    cpiCalls,
    overrides,
    notices,
    callModel,
    trackService,
    deviceManagementService,
    orientation,
    gsm,
    conf,
    pageKit,
    page,
    view,
  };
}
