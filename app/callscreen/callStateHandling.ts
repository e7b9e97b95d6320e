// The call page's intake of "call:stateChange" for every call, shown or not: it fills in the
// event's `state` for the later listeners, keeps the app call record's state, runs one handler
// per state (the end handlers are in callEnd.ts), and then tells the application the call changed.
//
// Per call: `inCallTime` once; statistics from the first EARLY_MEDIA or CONNECTED (not on iOS) to
// the end; the audio devices once, at the first CONNECTED; the system call screen told once that
// the call connected. Page-wide: the call timer from the first CONNECTED (or remote hold) until
// the call model holds no calls.
import { audioTonesConstants } from '../call/audioTonesConstants';
import type { LocationError } from '../call/callServiceTypes';
import type { ShadowCallObject } from '../call/callModel';
import type { CallPageHost, Handler, Sdk, StateChangeEvent, StateHandling, Transition } from './callPageHost';
import { callPageEvents as EV, callPageTimers as T } from './callscreenConstants';
import { sameAddress } from './callIdentity';
import { isIos } from '../shell/scopeFields';

const MESSAGE_AREA = '.messages-content';
const two = (n: number) => String(n).padStart(2, '0');

/** Elapsed time as two-digit hours (modulo 24), minutes and seconds. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return [Math.floor(seconds / 3600) % 24, Math.floor(seconds / 60) % 60, seconds % 60].map(two).join(':');
}

const epoch = (time: unknown): number => (typeof time === 'number' ? time : Date.parse(String(time)));
const localPart = (address: unknown) => String(address ?? '').split('@')[0];
/** A callee dialled as a number: digits, perhaps with "+", "*" or "#". */
const isDialledNumber = (address: unknown) => /^\+?[\d*#]+$/.test(localPart(address));
/** A user of the service: an address whose name is not a number. */
const isUserId = (address: string) => address.includes('@') && !isDialledNumber(address);

/** What the parts of the state handling share: the controller, its parts, helpers and the whole handling. */
interface Handling {
  controller: CallPageHost;
  d: CallPageHost['deps'];
  s: CallPageHost['scope'];
  S: CallPageHost['states'];
  now(): number;
  model(): CallPageHost['model'];
  hasLocalVideo(callId: string): boolean;
  clearBusy(): void;
  brand(state: string | undefined): void;
  /** A state of a call not connected yet, nor ended. */
  stillStarting(state: string | undefined): boolean;
  /**
   * A call's ringing or early media sets the page's layout only when the page shows that call, or
   * none yet (a start whose record has not come back): a second call ringing, then ignored or
   * declined, leaves the page's own call, held or not, as the page shows it.
   */
  showsOnPage(record: ShadowCallObject): boolean;
  /** The whole handling, whose steps call one another through it. */
  ops: StateHandling;
}

export function makeStateHandling(controller: CallPageHost): StateHandling {
  const { deps: d, scope: s, states: S } = controller;
  const h: Handling = {
    controller,
    d,
    s,
    S,
    now: () => (d.now ?? Date.now)(),
    model: () => controller.model,
    hasLocalVideo: (callId: string) =>
      (d.optional('trackService')?.getLocalTracksByCallIdWithKind?.(callId, 'video') ?? []).length > 0,
    clearBusy: () => d.appScope.hideLoading?.(MESSAGE_AREA),
    brand: (state: string | undefined) =>
      void controller.use('brandingService', 'checkInCallForStorage', state, s.displayName, s.callee),
    stillStarting: (state: string | undefined) =>
      state === S.INITIATING || state === S.INITIATED || state === S.RINGING || state === S.EARLY_MEDIA,
    showsOnPage: (record: ShadowCallObject) => !s.callObject || controller.isPageForCall(record),
    get ops() {
      return ops;
    },
  };
  const ops: StateHandling = {
    ...intake(h),
    ...starting(h),
    ...statistics(h),
    ...connected(h),
    ...callTimer(h),
    ...hold(h),
  };
  return ops;
}

/** The intake of each state change, and the handler of each state. */
function intake(h: Handling) {
  const { controller, d, s, S, model, hasLocalVideo, brand, stillStarting } = h;
  /** The far party's address each call had when it was last up. */
  const farParties = new WeakMap<ShadowCallObject, string>();

  /**
   * The page's party is the user the call reached. A call placed to a number ("102", a phone
   * number) reaches a user of the service, whom the SDK's record names once the call rings: the
   * page then names that user and its chat goes to them. The far party can also change once the
   * call is up (a transfer connects it to another party): the app record, and the name and
   * number of the call's page, follow the SDK's record then.
   */
  const followFarParty = (record: ShadowCallObject, sdkCall: Sdk) => {
    const far = sdkCall?.remoteParticipant;
    const address = far?.displayNumber ? String(far.displayNumber) : '';
    if (!address || record.isMerge) return;
    const known = farParties.get(record);
    farParties.set(record, address);
    const moved = known !== undefined && known !== address;
    if (moved) {
      const shown = d.optional('userDisplayNameService')?.getDisplayNumber?.(address) ?? address;
      record.remoteParticipant = { ...far, displayNumber: shown };
      record.displayName = far.displayName;
      if (record.direction === 'incoming') record.from = shown;
    }
    if (!controller.isPageForCall(record)) return;
    if (!moved && !(isDialledNumber(s.callee) && isUserId(address))) return;
    if (sameAddress(s.callee, address, d.appScope.domain)) return;
    s.displayName = far.displayName ?? '';
    s.callee = address;
    // The record's contact was the dialled (or earlier) party's: the new party is looked up.
    delete record.contactData;
    controller
      .retrieveContact(address)
      .catch((error) => d.log.debug('The far party could not be looked up', null, error));
    controller.initImList();
  };

  return {
    /** The intake of one "call:stateChange" record (or of the entry's replay: only `callId` and `state`). */
    onStateChange(event: StateChangeEvent): void {
      if (!event) return;
      const record = model().getCall(event.callId);
      const sdkCall = model().getCallObject(event.callId);
      if (event.state === undefined) event.state = sdkCall?.state;
      if (!record) return;
      const state = event.state;
      const video = hasLocalVideo(event.callId);
      if (controller.isPageForCall(record)) {
        s.callErrorText = undefined;
        s.callState = state;
      }
      const handler = h.ops.handlerOf(state);
      if (handler) {
        if (record.state !== state) {
          record.stateChanged = true;
          if (record.state === S.ON_HOLD && sdkCall?.localHold === false && video)
            s.localVideoState.currentState = 'on';
        }
        record.state = state;
        if (state !== S.ENDED && state !== S.CANCELLED) followFarParty(record, sdkCall);
        handler(record, event.transition, sdkCall, event.previous, event.error);
      }
      // A refused answer leaves the call ringing: the page tells of it. (An end tells at its end; an
      // operation refused on a connected call is told by that operation.)
      if (event.error && stillStarting(state) && controller.isPageForCall(record))
        controller.showCallError(record, event.error);
      d.appScope.$broadcast(EV.SESSION_UPDATED, 'CALL');
      brand(state);
      d.appScope.$emit(EV.STATE_TRIGGER, event, 'stateChange');
    },

    handlerOf(state: string | undefined): Handler | undefined {
      const table: Record<string, Handler> = {
        [S.RINGING]: controller.handleRingingState,
        [S.EARLY_MEDIA]: controller.handleEarlyMedia,
        [S.CONNECTED]: controller.handleInCallState,
        [S.ON_HOLD]: controller.handleOnHoldState,
        [S.INITIATING]: controller.handleCallInitiatingState,
        [S.INITIATED]: controller.handleCallInitiatedState,
        [S.CANCELLED]: controller.handleCallCancelledState,
        [S.ENDED]: controller.handleCallEndedState,
      };
      return state !== undefined && Object.hasOwn(table, state) ? table[state].bind(controller) : undefined;
    },
  };
}

/** A call on its way: initiating, initiated, ringing (with the ring-out tone) and early media. */
function starting(h: Handling) {
  const { controller, d, s, S, model, clearBusy, brand, showsOnPage } = h;
  return {
    handleCallInitiatingState(record: ShadowCallObject): void {
      d.log.info(`call ${record.callId} initiating`);
    },

    handleCallInitiatedState(record: ShadowCallObject): void {
      d.log.info(`call ${record.callId} initiated`);
    },

    handleRingingState(record: ShadowCallObject): void {
      const layout = s.callWindowLayoutState;
      if (layout.currentState === 'incall') return;
      if (showsOnPage(record)) layout.currentState = 'ringing';
      if (record.direction !== 'incoming') {
        controller.showOrHideCallVideosContainer();
        if (s.audioReady) h.ops.playRingoutTone(record);
        else {
          const off = d.appScope.$on(EV.AUDIO_READY, () => {
            off();
            h.ops.playRingoutTone(record);
          });
        }
      }
      model().setCallProcessing(record, false);
    },

    /** The ring-out tone, once the call still rings 500 ms after its audio is ready. */
    playRingoutTone(record: ShadowCallObject): void {
      s.audioReady = false;
      d.after(() => {
        if (model().getCallObject(record.callId)?.state !== S.RINGING) return;
        void controller.use('audioTonesService', 'play', audioTonesConstants.RING_OUT, true);
      }, T.RING_OUT_CHECK_MS);
    },

    handleEarlyMedia(record: ShadowCallObject): void {
      h.ops.handleInEarlyMediaState(record);
    },

    handleInEarlyMediaState(record: ShadowCallObject): void {
      const layout = s.callWindowLayoutState;
      if (layout.currentState !== 'early' && showsOnPage(record)) {
        void controller.use('audioTonesService', 'stopAllTones');
        void controller.ask('stopVibration');
        layout.currentState = 'early';
        controller.showOrHideCallVideosContainer();
        s.callState = S.EARLY_MEDIA;
        brand(S.EARLY_MEDIA);
        h.ops.startStatsPolling(record);
      }
      clearBusy();
      model().setCallProcessing(record, false);
    },
  };
}

/** The call's statistics, from its first early media or connection (not on iOS) to its end. */
function statistics(h: Handling) {
  const { d } = h;
  return {
    startStatsPolling(record: ShadowCallObject): void {
      if (record.statsTimer || isIos(d.appScope)) return;
      record.statsTimer = d.repeat(() => {
        Promise.resolve()
          .then(() => d.velto.call?.getStats?.(record.callId))
          .catch((error) => d.log.debug('getStats failed', null, error));
      }, T.STATS_INTERVAL_MS);
    },
  };
}

/** A connected call: the page, its position, its audio devices, the system call screen, the audio mode. */
function connected(h: Handling) {
  const { controller, d, s, S, now, model, clearBusy, brand } = h;
  return {
    handleInCallState(record: ShadowCallObject, _transition: Transition, sdkCall: Sdk): void {
      if (!record.inCallTime) record.inCallTime = new Date(now()).toISOString();
      h.ops.initializeInCallTracker(record);
      clearBusy();
      void controller.use('audioTonesService', 'stopAllTones');
      void controller.ask('stopVibration');
      controller.handleAutolockEvent();
      if (!s.callObject && s.callId) s.callObject = model().getCall(s.callId);
      if (controller.isPageForCall(record)) {
        s.callWindowLayoutState.currentState = 'incall';
        controller.showOrHideCallVideosContainer();
        s.localHoldState.currentState = 'unheld';
        s.callState = S.CONNECTED;
        s.keypadInput = '';
      }
      brand(S.CONNECTED);
      controller.handleProximitySensorEvent();
      if (record.onMute === true) model().muteUnmute(record, true, false);
      if (sdkCall?.startTime) record.startTime = sdkCall.startTime;
      h.ops.startTimer();
      h.ops.startStatsPolling(record);
      if (s.callObject) controller.initMicrophoneList();
      void controller.use('notificationService', 'updateActiveCallNotification');
      model().setCallProcessing(record, false);
      controller.adjustOrientation();
      h.ops.initializeAudioForCall(record);
      h.ops.connectNativeOutgoingCall(record);
      h.ops.tellScreenOfRemoteVideo(record);
      h.ops.checkStateTransitionAndSetAudioMode(record, S.CONNECTED);
      controller.setMergeMenuButtonIsAdd();
    },

    /** Sends the position of a tracked call once; without one the call ends (an emergency call goes on). */
    initializeInCallTracker(record: ShadowCallObject): void {
      const tracking = d.appScope.trackLocation;
      if (tracking !== true && tracking !== 'true') return;
      d.after(() => {
        if (model().getCallObject(record.callId)?.state === S.ENDED) {
          d.log.info(`call ${record.callId} ended before its location was sent`);
          return;
        }
        const geo = d.optional('geolocationService');
        if (!geo) return;
        Promise.resolve()
          .then(() => geo.obtainAndSendLocationData(record))
          .then(
            (answer: { trackLocation?: unknown } | undefined) => {
              // An emergency call goes on without a position: the banner it raised then stays.
              const emergency = controller.isEmergencyCallee(record.callee ?? record.to);
              if (answer?.trackLocation && !(emergency && d.appScope.locationUnknownLock))
                geo.hideGeolocationBanner();
            },
            (error: unknown) => {
              geo.displayGeolocationBanner(error as LocationError);
              controller.endCall(record);
            },
          );
      }, T.LOCATION_DELAY_MS);
    },

    initializeAudioForCall(record: ShadowCallObject): void {
      if (controller.isAudioInitializedForCall.has(record.callId)) return;
      controller.isAudioInitializedForCall.add(record.callId);
      if (record.startVideoProcessing || record.callkitUnholdProcessStarted) return;
      record.callkitUnholdProcessStarted = false;
      void controller.use('deviceManagementService', 'setDevice', record, {
        isVideoEnabled: s.localVideoState.currentState === 'on',
      });
    },

    connectNativeOutgoingCall(record: ShadowCallObject): void {
      if (!record.uuid || record.answer) return;
      record.answer = true;
      void controller.ask('connectCall', record.uuid);
    },

    /** On iOS the system call screen shows a video call while the far end sends video. */
    tellScreenOfRemoteVideo(record: ShadowCallObject): void {
      if (!isIos(d.appScope) || !record.uuid) return;
      const remote = d.optional('trackService')?.getRemoteTracksByCallIdWithKind?.(record.callId, 'video');
      if (!remote?.length) return;
      void controller
        .ask('setVideoStateOfNativeCall', record.uuid, true)
        .then(() => controller.use('backgroundService', 'getAppState'));
    },

    checkStateTransitionAndSetAudioMode(record: ShadowCallObject, state: string): void {
      if (record.preservedState === state) return;
      const video = s.remoteVideoState.currentState === 'on' || s.localVideoState.currentState === 'on';
      void controller.use('toggleButtonManagementService', 'setAudioModeForCall', video);
    },
  };
}

/** The page's call timer, from the first connection (or remote hold) until no call is left. */
function callTimer(h: Handling) {
  const { d, s, now, model } = h;
  let timerInterval: ReturnType<typeof setInterval> | null = null;
  return {
    /** The call timer; with an end time only the stop check runs. */
    startTimer(endTime?: unknown): void {
      if (endTime === undefined) {
        const record = s.callId ? model().getCall(s.callId) : null;
        if (record) {
          const started = epoch(record.startTime);
          s.timerDisplay = formatElapsed(Number.isFinite(started) ? now() - started : 0);
          d.viewService.update();
          if (!timerInterval) timerInterval = d.repeat(() => h.ops.startTimer(), T.CALL_TIMER_MS);
        }
      }
      h.ops.stopTimer();
    },

    stopTimer(): void {
      if (model().getCalls().length > 0) return;
      d.repeat.cancel(timerInterval);
      timerInterval = null;
      s.timerDisplay = undefined;
      d.viewService.update();
    },
  };
}

/** A call held, here or by the far end. */
function hold(h: Handling) {
  const { controller, d, s, model } = h;
  return {
    handleOnHoldState(record: ShadowCallObject): void {
      const sdkCall = d.velto.call?.getById?.(record.callId);
      d.pageKit.closePicker();
      void controller.use('notificationService', 'updateActiveCallNotification');
      model().setCallProcessing(record, false);
      if (sdkCall?.localHold) {
        if (controller.isPageForCall(record) && !model().isCallTransferring(record)) {
          s.remoteHold = false;
          s.callWindowLayoutState.currentState = 'onhold';
          controller.showOrHideCallVideosContainer();
          s.localHoldState.currentState = 'held';
        }
        controller.handleAutolockEvent(true);
      } else if (sdkCall?.remoteHold) {
        if (controller.isPageForCall(record)) {
          s.remoteHold = true;
          s.callWindowLayoutState.currentState = 'onhold';
          controller.showOrHideCallVideosContainer();
        }
        h.ops.startTimer();
      }
    },
  };
}
