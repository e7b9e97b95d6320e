// The call page controller over the shared fakes for its tests: the real call model with its
// operations and device service (without a state relay: the controller is the relay), the fake
// SDK and platform, a recording page kit, the real alias, emergency and location services, the
// real notification routing over recording channels, and recording fakes of the other services.
import { operationsHarness } from '../call/testHarness';
import { makeAliasService } from '../contacts/aliasService';
import { makeEmergencyInfoService } from '../call/emergencyInfoService';
import { makeGeolocationService } from '../call/geolocationService';
import { makeTrackService } from '../call/trackService';
import { NotificationService } from '../notifications/notificationService';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import { recordingPageKit, type FakeCpiProfile } from '../testSupport';
import { fakeInternalNotificationService } from '../testSupport/callServiceFakes';
import type { InternalNotificationService } from '../notifications/internalNotificationService';
import type { ExternalNotificationService } from '../notifications/externalNotificationService';
import { makeCallController, type CallController } from './callController';
import { makeCallPageParts } from './callPageParts';

export { flush } from '../call/testHarness';

/** Records every call of a fake service's operations under "name.op"; each answers with `answer`. */
function recorder(name: string, calls: string[], ops: Record<string, (...args: any[]) => unknown>) {
  // Each operation is wrapped so that its entry lands in the shared list before the answer runs;
  // calls to different fakes that share one list therefore read back in the order they were made.
  return Object.fromEntries(
    Object.entries(ops).map(([op, answer]) => [
      op,
      (...args: any[]) => {
        // Only a first argument that is not an object is written into the entry, so a request
        // object or null leaves the bare name: `startCall({...})` gives "outgoing.startCall",
        // while a string argument `x` would give "name.op x".
        calls.push(`${name}.${op}${args.length && typeof args[0] !== 'object' ? ' ' + String(args[0]) : ''}`);
        return answer(...args);
      },
    ]),
  );
}

export interface PageHarnessOptions {
  profile?: FakeCpiProfile;
  /**
   * Spread into the configuration of the underlying harness; `trackLocation` is also read from it
   * straight into the application scope.
   */
  config?: Record<string, any>;
}

/**
 * Builds the fakes first, then the real services over them, then a controller that is already
 * started when the harness is returned. The scope fields are set before any service is built, so
 * services and controller start with a signed-in user in the foreground.
 */
export function callPageHarness({ profile = 'android', config = {} }: PageHarnessOptions = {}) {
  // The test's `config` is spread last, so its own `backgroundTaskEndTime` wins over the 28000
  // given here.
  const base = operationsHarness(profile, { backgroundTaskEndTime: 28000, ...config }, false);
  const { velto, appScope, log, web, custom, calls: model, cpi, devices } = base;
  appScope.domain = 'example.test';
  appScope.user = 'me@example.test';
  appScope.appState = 'foreground';
  appScope.isInBackground = false;
  appScope.trackLocation = config.trackLocation;
  web.setItem('wifi_callingMode', 'VoIP');
  velto.sockets.uc = { connected: true };
  const pageKit = recordingPageKit();
  const record: string[] = [];
  // `updates` counts plain and immediate updates together. A test may assign `activeTab` at any
  // time, because the view service reads it anew on each call.
  const view = { updates: 0, activeTab: 'voice' as string | undefined };
  const viewService = {
    update: () => void view.updates++,
    updateImmediate: () => void view.updates++,
    getActiveCallTab: () => view.activeTab,
    // Both conditions must hold: with the chat tab chosen but another page showing, the answer is
    // false.
    isActiveTabChat: () => pageKit.getActivePageName() === 'call' && view.activeTab === 'chat',
  };
  const aliasService = makeAliasService({
    appScope,
    getConf: custom.getConf,
    getProfile: () => Promise.resolve({ confBridgeNumList: ['5550100'] }),
    log,
  });
  // Shared by the emergency and location services. The notification routing below gets a different
  // in-app channel, so what it hands over is found in `notices` and not here.
  const internal = fakeInternalNotificationService(appScope);
  const emergencyInfoService = makeEmergencyInfoService({
    getConf: custom.getConf,
    aliasService,
    internalNotificationService: internal,
    appScope,
  });
  const geolocationService = makeGeolocationService({
    cpi: cpi as any,
    appScope,
    getConf: custom.getConf,
    internalNotificationService: internal,
    callApi: { setCustomParameters: () => undefined, sendCustomParameters: () => undefined },
    // The real emergency service decides, so both services agree on which callee is an emergency
    // number.
    isEmergencyCallee: (callee) => emergencyInfoService.isEmergencyCallee(callee),
    log,
  });
  // The notices the routing hands to the in-app channel (the app is in the foreground).
  const notices: { kind: string; params: any }[] = [];
  const notificationService = new NotificationService({
    appScope,
    log,
    timer: makeDeferredTimer(),
    cpi: cpi as any,
    internal: {
      // Stores the notice and answers with a settled promise, so a caller that waits for the
      // notice is not held up.
      notify: (kind: string, params: any) => (notices.push({ kind, params }), Promise.resolve()),
      closeNotifyActiveCall: () => void record.push('notice.closeActiveCall'),
      updateActiveCallNotification: () => void record.push('notice.updateActiveCall'),
    } as unknown as InternalNotificationService,
    external: { closeAllNotifications: () => [] } as unknown as ExternalNotificationService,
    optional: () => undefined,
  });
  // Holds shallow copies taken when the entry is added: a later change to a field of the call does
  // not show here, though a nested object is still shared.
  const history: Record<string, any>[] = [];
  /** The start requests and their settling: the test resolves or rejects each. */
  const starts: { request: any; resolve(record: any): void; reject(error?: unknown): void }[] = [];
  // Answering a call settles nothing by itself. The entry keeps both callbacks, and the test runs
  // `success` or `failure` when it wants the answer to end.
  const answers: { record: any; video: boolean; success(): void; failure(): void }[] = [];
  const services: Record<string, any> = {
    notificationService,
    aliasService,
    emergencyInfoService,
    geolocationService,
    deviceManagementService: devices,
    trackService: makeTrackService(velto),
    audioTonesService: {
      // The entry names the tone and whether it repeats: `play({ id: 'ring' }, true)` is recorded
      // as "play ring loop".
      play: (tone: { id: string }, loop: boolean) => (
        record.push(`play ${tone.id}${loop ? ' loop' : ''}`),
        Promise.resolve()
      ),
      stop: (tone: { id: string }) => (record.push(`stop ${tone.id}`), Promise.resolve()),
      stopAllTones: () => (record.push('stop all tones'), Promise.resolve()),
    },
    toggleButtonManagementService: recorder('audio', record, {
      setAudioModeForCall: () => Promise.resolve(),
      setAudioModeToNormal: () => Promise.resolve(),
    }),
    outgoingCallHandlerService: recorder('outgoing', record, {
      initializeStartCall: () => Promise.resolve(),
      // The promise stays open until the test calls `resolve` or `reject` on the entry in
      // `starts`, which lets it look at the page while a call is still being started.
      startCall: (request: any) =>
        new Promise((resolve, reject) => starts.push({ request, resolve, reject })),
    }),
    incomingCallHandlerService: {
      answerCall: (r: any, video: boolean, success: () => void, failure: () => void) =>
        void answers.push({ record: r, video, success, failure }),
    },
    historyModel: { addHistory: (call: Record<string, any>) => void history.push({ ...call }) },
    userDisplayNameService: {
      getDisplayNumber: (text: string) => String(text).split('@')[0],
      retrieveContactData: (id: string) => Promise.resolve({ calleeDataObj: { primaryContact: id } }),
      // An empty display name falls back to the callee as well, because the choice is made with
      // `||`.
      setDisplayNameForCallController: (request: { displayName?: string; callee?: string }) =>
        Promise.resolve({ displayName: request.displayName || request.callee }),
    },
    brandingService: recorder('branding', record, { checkInCallForStorage: () => undefined }),
    lastCallService: recorder('lastCall', record, {
      saveLastDialtoLocalStorage: () => undefined,
      saveLastCallObjectToLocalStorage: () => undefined,
    }),
    proximityService: { enableProximitySensor: () => undefined, disableProximitySensor: () => undefined },
  };
  const controller: CallController = makeCallController(
    {
      velto: velto as any,
      appScope,
      log,
      after: makeDeferredTimer(),
      repeat: makeRepeatingTimer(),
      storage: web,
      pageKit,
      viewService,
      callModel: () => model,
      cpi: () => cpi as any,
      // Gives back the key with a prefix, so a test can tell which text was asked for without any
      // language table.
      translate: (key) => `text:${key}`,
      getConf: custom.getConf,
      // Looked up on each request in the same object the harness returns, so a test can replace or
      // delete a service and the next request sees it. An unknown name gives undefined.
      optional: (name) => services[name],
    },
    makeCallPageParts,
  ).start();

  /** Opens the call page as a navigation does. */
  const open = (query: Record<string, any>) => pageKit.show('call', query);
  /** An incoming call the SDK announced and the app holds. */
  const incoming = (id: string, from = 'sip:alice@example.test') => {
    // The SDK fake announces the call first, so it already knows the id when the model adds its
    // own record under it.
    velto.receiveCall(id, from);
    return model.addCall(id, { direction: 'incoming', from, callerNumber: from });
  };
  // The base comes first, so a name listed after it replaces one of the same name from
  // `operationsHarness`.
  return {
    ...base,
    pageKit,
    view,
    record,
    notices,
    internal,
    history,
    starts,
    answers,
    services,
    controller,
    scope: controller.scope,
    open,
    incoming,
    // A function and not a value, so each call reads the layout state of that moment.
    layout: () => controller.scope.callWindowLayoutState.currentState,
  };
}

export type CallPageHarness = ReturnType<typeof callPageHarness>;
