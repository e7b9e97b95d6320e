// The push side assembled for Node tests: both store models, the call identifier, the system call
// screen sync, the two handlers and the registration, over web storage in memory, a recording
// platform and SDK, and stand-ins for the call model, the connectivity and the display names.
import { vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { fakeStorageService, MemoryStorage, recordingLogger } from '../testSupport/index';
import { SimplePushNotificationModel } from './simplePushNotificationModel';
import { ComplexPushNotificationModel } from './complexPushNotificationModel';
import { CallIdentifierService } from './callIdentifierService';
import { NativeNotificationService } from './nativeNotificationService';
import { SimplePushNotificationService } from './simplePushNotificationService';
import { ComplexPushNotificationService } from './complexPushNotificationService';
import { PushNotificationService } from './pushNotificationService';
import type { Rec } from './pushSupport';
import type { TestScope } from '../testSupport/testScope';

/** A platform object that records each operation; `answers` scripts what one resolves with. */
export function recordingCpi(platform: 'iOS' | 'Android' | '' = 'Android') {
  // Each entry is the operation's name followed by its arguments, in call order.
  const calls: [string, ...unknown[]][] = [];
  // Looked up by name when an operation runs, so a test may replace or add an answer after the kit
  // is built. An operation without an entry resolves with undefined.
  const answers: Record<string, (...args: any[]) => unknown> = {
    getApplicationState: () => ({ state: 'foreground' }),
    deviceInfo: () => ({ middleware: platform, uuid: 'dev/1' }),
    getBundleIdentifier: () => 'com.example.app',
    // The token goes to the success callback, not into the resolved value. iOS gets a record of
    // two tokens; the other platforms, the empty one included, get a plain string.
    getPushToken: (ok: (t: unknown) => void) =>
      ok(platform === 'iOS' ? { voipDeviceToken: 'voip-1', standardDeviceToken: 'std-1' } : 'fcm-1'),
    getConfigs: () => undefined,
    areMessageNotificationsHandledByOS: () => undefined,
  };
  // Keyed by the operation and its first argument, with the remaining arguments as the value, so a
  // test can fire a registered callback. Registering the same pair again replaces the former
  // arguments.
  const handlers: Record<string, any[]> = {};
  // Four names give the recorder's own state; any other name gives a function, so a check whether
  // an operation exists passes for all of them. That includes `then`: awaiting the object itself,
  // or returning it from an async function, would never settle.
  const cpi = new Proxy({} as Record<string, any>, {
    get: (_t, name: string) => {
      if (name === 'calls') return calls;
      if (name === 'answers') return answers;
      if (name === 'handlers') return handlers;
      if (name === 'names') return () => calls.map(([n]) => n);
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        if (name.startsWith('register')) handlers[`${name} ${String(args[0])}`] = args.slice(1);
        // The call is recorded at once but answered in a later microtask, so an answer that throws
        // becomes a rejection and not an exception in the caller.
        return Promise.resolve().then(() => answers[name]?.(...args));
      };
    },
  });
  return cpi as Record<string, any> & {
    calls: typeof calls;
    answers: typeof answers;
    handlers: typeof handlers;
    names(): string[];
  };
}

/** The SDK's side: call records, notification processing and push registration, recorded. */
export function fakeSdk() {
  // The session match and the models read these records by `id` and `wrtcsSessionId`; tests add
  // calls directly, before or after a push as the case needs.
  const calls = new Map<string, Rec>();
  const processed: Rec[] = [];
  const sdk = {
    calls,
    processed,
    configs: [] as Rec[],
    registrations: [] as [string, unknown][],
    // Read from `sdk` at each registration, so a test can swap in a rejection or a promise it
    // holds open.
    registerAnswer: (params: unknown): Promise<unknown> => Promise.resolve({ id: 'reg-1', params }),
    updateConfig: (values: Rec) => void sdk.configs.push(values),
    call: {
      states: { ENDED: 'Ended' },
      getById: (id: string) => calls.get(id),
      getAll: () => [...calls.values()],
    },
    notification: {
      process: vi.fn((envelope: Rec, channel: string) => void processed.push({ ...envelope, channel })),
      // The comma expression records first and then answers, so a registration that fails is still
      // listed.
      registerApplePush: (p: unknown) => (
        sdk.registrations.push(['registerApplePush', p]),
        sdk.registerAnswer(p)
      ),
      registerAndroidPush: (p: unknown) => (
        sdk.registrations.push(['registerAndroidPush', p]),
        sdk.registerAnswer(p)
      ),
      unregisterApplePush: async (r: unknown) => void sdk.registrations.push(['unregisterApplePush', r]),
      unregisterAndroidPush: async (r: unknown) => void sdk.registrations.push(['unregisterAndroidPush', r]),
    },
  };
  return sdk;
}

/** The connectivity service's two waits, released by the test. */
export function fakeConnectivity() {
  const c = {
    connected: true,
    hasToken: true,
    waiting: [] as { kind: string; release: () => void }[],
    isWsConnected: () => c.connected,
    // `ready` is judged when the wait starts. Setting `connected` or `hasToken` to true later does
    // not release a wait already held; that takes `release` or `releaseAll`.
    hold(kind: string, ready: boolean, message: Rec) {
      if (ready) return Promise.resolve(message);
      return new Promise((resolve) => c.waiting.push({ kind, release: () => resolve(message) }));
    },
    processCallNotificationAfterWSConnection: (m: Rec) => c.hold('webSocketReady', c.connected, m),
    processCallNotificationBeforeWSConnection: (m: Rec) => c.hold('credentialsSetTriggered', c.hasToken, m),
    // `splice(0)` empties the list before any wait is released, so a wait that begins as a
    // consequence stays held for the next call.
    releaseAll: () => c.waiting.splice(0).forEach((w) => w.release()),
  };
  return c;
}

/** A call model stand-in: application call records over the SDK's records. */
export function fakePushCallModel(sdk: ReturnType<typeof fakeSdk>) {
  const records = new Map<string, Rec>();
  // A record finds its SDK call by `callId`. One without an SDK call has no state and therefore
  // counts as live.
  const live = (r: Rec) => !['Ended', 'Cancelled'].includes(sdk.calls.get(r.callId)?.state);
  const model = {
    records,
    steps: [] as string[],
    waitFails: false,
    getCall: (id: string) => records.get(id),
    // Ended and cancelled calls are passed over, so a UUID shared by an old and a live call gives
    // the live one.
    getCallWithUuid: (uuid: string) => [...records.values()].find((r) => r.uuid === uuid && live(r)),
    getActiveCalls: () => [...records.values()].filter(live),
    // Searches the SDK's calls, so it gives an SDK call and not an application record as the two
    // methods above do.
    getCallObjectWithSessionId: (s: string) => [...sdk.calls.values()].find((c) => c.wrtcsSessionId === s),
    waitForCallProcessesToFinish: () =>
      model.waitFails ? Promise.reject(new Error('busy')) : Promise.resolve(),
    // Rejecting or ending only notes the step. The SDK state stays as it was, so the call remains
    // active until the test changes its `state`.
    rejectCall: (id: string) => void model.steps.push(`reject ${id}`),
    endCall: (id: string) => void model.steps.push(`end ${id}`),
    // Also deletes the application record, while the SDK's own call stays in `sdk.calls`.
    removeCall: (id: string) => void (model.steps.push(`remove ${id}`), records.delete(id)),
  };
  return model;
}

/**
 * Both store models and both handlers are built whatever `options.complex` says; the option only
 * sets the flag on the application scope.
 */
export function makePush(platform: 'iOS' | 'Android' | '' = 'Android', options: { complex?: boolean } = {}) {
  const appScope: TestScope = new Scope();
  Object.assign(appScope, {
    platform,
    user: 'alice@example.test',
    isInBackground: false,
    ringingCallIds: [],
    complexPushNotification: options.complex ?? false,
  });
  const log = recordingLogger();
  const timer = makeDeferredTimer();
  // Handed out with the kit, so tests can seed, inspect or break storage beneath the storage
  // service.
  const webStorage = new MemoryStorage();
  const storage = fakeStorageService(appScope, webStorage);
  const cpi = recordingCpi(platform);
  const sdk = fakeSdk();
  const connectivity = fakeConnectivity();
  const callModel = fakePushCallModel(sdk);
  const pageKit = {
    active: 'home-page' as string | undefined,
    steps: [] as string[],
    getActivePageName: () => pageKit.active,
    closeAllPopups: () => void pageKit.steps.push('closeAllPopups'),
    closePanel: () => void pageKit.steps.push('closePanel'),
    go: (name: string) => void pageKit.steps.push(`go ${name}`),
    goWithParams: (name: string, q: Rec) => void pageKit.steps.push(`go ${name} ${JSON.stringify(q)}`),
    app: { showTab: (s: string) => void pageKit.steps.push(`showTab ${s}`) },
  };
  const view = {
    ready: true,
    queued: [] as (() => void)[],
    // With `ready` false the step is only queued. Nothing here runs the queue, so the test calls
    // the queued functions itself.
    viewReady: (run: () => void) => (view.ready ? run() : view.queued.push(run)),
  };
  const components: Record<string, any> = {
    veltoService: sdk,
    callModel,
    connectivityService: connectivity,
    backendConnectorService: { messaging: { rmPushNotification: vi.fn() } },
    nativeCallService: { init: vi.fn() },
    eventSenderService: { loadCallPage: vi.fn(), postHomePageReload: vi.fn() },
    userDisplayNameService: {
      getDisplayNumber: (from: string) => String(from ?? '').split('@')[0],
      retrieveContactData: vi.fn(async () => ({ calleeDataObj: {} })),
      historyIncomingCallDisplayName: ({ remoteParticipant }: Rec) => ({
        displayName: remoteParticipant.displayName,
      }),
    },
    historyModel: {
      added: [] as Rec[],
      addHistory: (call: Rec) => void components.historyModel.added.push(call),
    },
    notificationService: {
      missed: [] as Rec[],
      notifyMissedCall: async (p: Rec) => void components.notificationService.missed.push(p),
    },
    notificationModel: { addNativeCallNotificationItem: vi.fn() },
  };
  // Resolves the name at each call, so services built early find components added further down,
  // and a test can replace or delete one afterwards.
  const optional = <R = any>(name: string) => components[name] as R | undefined;
  const identifier: CallIdentifierService = new CallIdentifierService({
    calls: () => sdk.call,
    // The identifier and `simpleModel` need each other. Both reach the other through a function,
    // so `simpleModel` is read only when called; a call before its declaration below has run would
    // throw.
    callPushOfSession: (s): Rec | undefined => simpleModel.callPushOfSession(s),
  });
  // Shared by both models, so what one writes to web storage the other can read back.
  const storeDeps = {
    log,
    storage,
    calls: () => sdk.call,
    isWSCall: (m: Rec): boolean => identifier.isWSCall(m),
  };
  const simpleModel: SimplePushNotificationModel = new SimplePushNotificationModel(storeDeps);
  const complexModel = new ComplexPushNotificationModel({
    ...storeDeps,
    appScope,
    timer,
    pageKit,
    cpi: cpi as any,
    optional,
  });
  const native = new NativeNotificationService({
    appScope,
    log,
    timer,
    cpi: cpi as any,
    pageKit,
    view,
    optional,
  });
  // Registered once built, because its constructor already takes `optional`; the same holds for
  // the two handlers below.
  components.nativeNotificationService = native;
  const handlerDeps = { appScope, log, timer, cpi: cpi as any, velto: sdk, optional };
  const simple = new SimplePushNotificationService(handlerDeps, simpleModel);
  const complex = new ComplexPushNotificationService(handlerDeps, complexModel);
  components.simplePushNotificationService = simple;
  components.complexPushNotificationService = complex;
  const config: Rec = {};
  const push = new PushNotificationService({
    appScope,
    log,
    timer,
    cpi: cpi as any,
    velto: sdk,
    // Tests fill `config` after the kit is made, and each lookup sees the current values. A key
    // set to undefined gives undefined, not the fallback.
    getConf: (key, fallback) => (Object.hasOwn(config, key) ? config[key] : fallback),
    storage,
    optional,
  });
  return {
    appScope,
    log,
    webStorage,
    storage,
    cpi,
    sdk,
    connectivity,
    callModel,
    pageKit,
    view,
    components,
    identifier,
    simpleModel,
    complexModel,
    native,
    simple,
    complex,
    push,
    config,
  };
}
export type PushKit = ReturnType<typeof makePush>;

/** A push record as the native layer hands it over. */
export const pushOf = (message: Rec | string, extra: Rec = {}): Rec => ({
  notificationMessage: message,
  notificationAction: 'noAction',
  ...extra,
});

/**
 * `session` lands in `sessionParams.sessionData`, where `sessionOf` looks for the store key.
 * `extra` replaces whole top-level fields, so passing `sessionParams` drops the default `sdp` too.
 * There is no `time` by default, and the stored JSON then lacks it.
 */
export const callMessage = (session: string, extra: Rec = {}): Rec => ({
  eventType: 'call',
  eventId: `ev-${session}`,
  sessionParams: { sessionData: session, sdp: 'v=0' },
  callNotificationParams: {
    callerName: 'Bob Baker',
    callerDisplayNumber: 'bob@example.test',
    calleeDisplayNumber: 'alice@example.test',
  },
  ...extra,
});

/**
 * Names its kind in `event`, so `kindOf` takes its second choice, whereas `callMessage` uses
 * `eventType`. `when` becomes the stored entry's `time`.
 */
export const imMessage = (id: string, extra: Rec = {}): Rec => ({
  event: 'im',
  id,
  when: 1700000000,
  From: 'bob@example.test',
  txt: 'hello',
  ...extra,
});
