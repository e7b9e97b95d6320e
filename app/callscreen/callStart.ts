// Starting and answering calls from the call page. A start hands the callee to the outgoing call
// handler, shows "connecting" at once, and once the call exists registers it with the system call
// screen and sets up its audio (which announces "audioReady" for the ring-out tone). An answer of
// a call that does not ring yet waits for that call's own ringing state, within a bound; on iOS
// the answer waits for the system's call audio, within a bound.
import type { ComponentName } from '../shell/injector/registry';
import type { AppComponents } from '../shell/injector/components';
import { askEveryModeConstants } from '../call/callingModeConstants';
import type { ShadowCallObject } from '../call/callModel';
import { aliasServiceConstants } from '../shell/constants/aliasServiceConstants';
import type { CallPageHost, CallStart } from './callPageHost';
import { sameAddress } from './callIdentity';
import {
  PERMISSION_ERR,
  callPageEvents as EV,
  callPageStorage as KEY,
  callPageTexts as TEXT,
  callPageTimers as T,
} from './callscreenConstants';
import { isIos } from '../shell/scopeFields';

const MAIN_LAYOUT = '.main-layout';

/** What starting and answering share: the controller, its parts, small helpers and the whole set. */
interface Starting {
  controller: CallPageHost;
  d: CallPageHost['deps'];
  s: CallPageHost['scope'];
  S: CallPageHost['states'];
  /** A service the road cannot go on without: its absence fails the step it is asked in. */
  needed<K extends ComponentName>(name: K): NonNullable<AppComponents[K]>;
  model(): CallPageHost['model'];
  layout(): CallPageHost['scope']['callWindowLayoutState'];
  saveLastDial(kind: string): void;
  isVideoOn(): boolean;
  isEmergency(callee: string): boolean;
  /** Proximity, audio mode and autolock after a start or an answer that did not happen. */
  releaseAudio(): void;
  /** The whole set, whose steps call one another through it. */
  ops: CallStart;
}

export function makeCallStart(controller: CallPageHost): CallStart {
  const { deps: d, scope: s, states: S } = controller;
  const model = () => controller.model;
  const c: Starting = {
    controller,
    d,
    s,
    S,
    needed: <K extends ComponentName>(name: K) => {
      const service = d.optional(name);
      if (!service) throw new Error(`${name} is not available`);
      return service;
    },
    model,
    layout: () => s.callWindowLayoutState,
    saveLastDial: (kind: string) =>
      void controller.use('lastCallService', 'saveLastDialtoLocalStorage', kind, s.callee),
    isVideoOn: () => s.localVideoState.currentState === 'on' || s.remoteVideoState.currentState === 'on',
    isEmergency: (callee: string) => controller.isEmergencyCallee(callee),
    releaseAudio: () => {
      d.appScope.hideLoading?.(MAIN_LAYOUT);
      controller.handleProximitySensorEvent();
      if (model().getActiveCalls().length === 0)
        void controller.use('toggleButtonManagementService', 'setAudioModeToNormal');
    },
    get ops() {
      return ops;
    },
  };
  const ops: CallStart = {
    ...starting(c),
    ...started(c),
    ...answering(c),
    ...callButtons(c),
  };
  return ops;
}

/**
 * A start: the call buttons, the meet-me callee, the location check, and the callee handed to the
 * outgoing call handler.
 */
function starting(c: Starting) {
  const { controller, d, s, needed, model, layout, saveLastDial, isEmergency } = c;
  return {
    initializeAudioCall: () => c.ops.initializeCall(false),

    initializeVideoCall: () => c.ops.initializeCall(true),

    /** The call buttons of the empty tabs and of the chat tab's bar. */
    initializeCall(video: boolean): void {
      c.ops.setMeetMeCallee();
      if (!s.startCallButtonEnabled) return;
      if (d.storage.getItem(KEY.WIFI_CALLING_MODE) !== askEveryModeConstants.VoIP) {
        void controller.use('outgoingCallHandlerService', 'initializeStartCall', {
          callee: s.callee,
          isVideoEnabled: video,
        });
        return;
      }
      if (video) c.ops.startVideoCall();
      else c.ops.startAudioCall();
    },

    setMeetMeCallee(): void {
      const alias = d.optional('aliasService');
      if (String(s.callee).split('@')[0].toLowerCase() !== aliasServiceConstants.MEET_ME_CONF) return;
      const numbers = alias?.getMeetMeNumberList?.();
      if (!alias || !numbers?.length) {
        d.log.error('No meet-me number for the conference callee');
        return;
      }
      s.callee = alias.appendDomain(String(numbers[0]));
    },

    startAudioCall: () => c.ops.startWithLocation(false),

    startVideoCall: () => c.ops.startWithLocation(true),

    /** The location check; an emergency callee passes it (the banner is shown), others wait for it. */
    startWithLocation(video: boolean): void {
      controller.changeTab(video ? 'video' : 'voice');
      const geo = d.optional('geolocationService');
      Promise.resolve()
        .then(() => geo?.handleGeoLocationRequirements?.(s.callee))
        .then(
          () => c.ops.startCallWithVideoCondition(video),
          (error) => geo?.displayGeolocationBanner?.(error),
        );
    },

    startCallWithVideoCondition(video: boolean): void {
      c.ops.startCall(video);
      if (video) saveLastDial('LAST_VIDEO_CALL');
      else {
        void controller.use('deviceManagementService', 'adjustProximity', s.activeAudioDevice as string);
        saveLastDial('LAST_CALL');
      }
    },

    startCall(video: boolean): void {
      // The processing gate never holds back an emergency call, as in the outgoing call handler.
      if (!model().canCallBeStarted() && !isEmergency(s.callee)) {
        controller.warn(TEXT.IN_BETWEEN_STATE);
        return;
      }
      const request = Promise.resolve().then(() =>
        needed('outgoingCallHandlerService').startCall({
          callee: s.callee,
          isVideoEnabled: video,
          myMeetMeAccessCode: s.myMeetMeAccessCode,
        }),
      );
      layout().currentState = 'connecting';
      s.callErrorText = undefined;
      controller.showOrHideCallVideosContainer();
      request.then(
        (record: ShadowCallObject) => c.ops.onCallStarted(record, video),
        (error: unknown) => c.ops.onStartFailed(error),
      );
    },
  };
}

/** Once the call exists (or its start failed): the system call screen, the page's own call, its audio. */
function started(c: Starting) {
  const { controller, d, s, S, needed, model, layout, isVideoOn, releaseAudio } = c;
  return {
    onCallStarted(record: ShadowCallObject, video: boolean): void {
      if (controller.takeHangUpPendingStart()) {
        d.log.info(`call ${record.callId} was hung up while it was being started`);
        const state = model().getCallObject(record.callId)?.state;
        if (state === S.INITIATING || state === S.INITIATED) controller.endBeforeRinging(record);
        else model().endCall(record.callId);
        return;
      }
      s.callObject = record;
      Promise.resolve()
        .then(() =>
          d
            .cpi()
            .startCall(
              s.callee,
              d.optional('aliasService')?.removeDomain?.(s.displayName) ?? s.displayName,
              video,
            ),
        )
        .then(
          (uuid: string) => {
            if (model().getCallObject(record.callId)?.state === S.ENDED) {
              void controller.ask('endCall', uuid);
              return;
            }
            record.uuid = uuid;
            d.optional('notificationModel')?.addNativeCallNotificationItem?.(
              uuid,
              model().getCallObject(record.callId),
            );
            model().registerNativeMidCallHandlers(uuid);
            void Promise.resolve()
              .then(() => needed('deviceManagementService').waitForStartAudio(T.START_AUDIO_WAIT_MS))
              .catch(() => false)
              .then((started: boolean) => {
                if (!started) d.log.warn(`no audio start from the system call screen for ${record.callId}`);
                c.ops.setUpAudioForIncomingCall(record, video || isVideoOn());
              });
            c.ops.bindStartedCall(record);
          },
          () => {
            c.ops.setUpAudioForIncomingCall(record, video);
            c.ops.bindStartedCall(record);
          },
        );
    },

    /** The page takes the started call as its own. */
    bindStartedCall(record: ShadowCallObject): void {
      void controller.use('notificationService', 'closeNotifyActiveCall');
      s.callId = record.callId;
      record.isMeetme = s.isMeetme;
      record.type = 2;
      record.preservedState = model().getCallObject(record.callId)?.state;
      s.callObject = record;
      const callee = s.callee;
      const displayName = s.displayName;
      void controller.retrieveContact(callee).then(
        (contact) => {
          if (!contact) return;
          // The contact of the user the call reached, once the page names him, stays the call's.
          if (!record.contactData || sameAddress(s.callee, callee, d.appScope.domain))
            record.contactData = contact;
          if (!record.primaryContact) record.primaryContact = contact.calleeDataObj?.primaryContact;
          void controller.use('lastCallService', 'saveLastCallObjectToLocalStorage', displayName, callee);
        },
        (error) => d.log.debug('The callee could not be looked up', null, error),
      );
      record.startTime = (d.now ?? Date.now)();
    },

    onStartFailed(error: unknown): void {
      d.log.info('The call could not be started', null, error);
      controller.takeHangUpPendingStart();
      const code = typeof error === 'object' && error && 'errorCode' in error ? error.errorCode : undefined;
      if (code === PERMISSION_ERR) controller.warn(TEXT.PERMISSION_REQUIRED);
      s.callState = undefined;
      layout().currentState = 'nocall';
      controller.showOrHideCallVideosContainer();
      releaseAudio();
      c.ops.lockCallButtons();
      controller.handleAutolockEvent();
      controller.resetStatesFn();
      d.viewService.update();
    },

    /** The audio of a call this page started; "audioReady" lets the ring-out tone start. */
    setUpAudioForIncomingCall(record: ShadowCallObject, video: boolean): void {
      const ready = () => {
        s.audioReady = true;
        d.appScope.$broadcast(EV.AUDIO_READY);
      };
      Promise.resolve()
        .then(() => needed('toggleButtonManagementService').setAudioModeForCall(video))
        .then(
          () =>
            Promise.resolve()
              .then(() => needed('deviceManagementService').setDevice(record, { isVideoEnabled: video }))
              .then(ready, (e: unknown) => d.log.debug('devices not set for the call', null, e)),
          () => {
            if (!d.appScope.platform) ready();
          },
        );
    },
  };
}

/** An answer: of a call that does not ring yet once it rings; on iOS once the system's call audio is up. */
function answering(c: Starting) {
  const { controller, d, s, S, model, layout, releaseAudio } = c;
  /** The pending answer of a call that does not ring yet; removes its listener and timer. */
  let stopPendingAnswer: (() => void) | null = null;
  return {
    audioAnswer: () => c.ops.answerFromPage(false),

    videoAnswer: () => c.ops.answerFromPage(true),

    answerFromPage(video: boolean): void {
      if (!s.callObject) return;
      layout().currentState = 'connecting';
      controller.changeTab(video ? 'video' : 'voice');
      c.ops.answerCall(video);
    },

    answerCall(video: boolean): void {
      const record = s.callObject;
      if (!record) return;
      const state = model().getCallObject(record.callId)?.state;
      if (state === S.INITIATING || state === S.INITIATED) {
        layout().currentState = 'connecting';
        c.ops.answerWhenRinging(record.callId, video);
        return;
      }
      void c.ops.setUpAudioForOutgoingCall().then(() => {
        void controller.use('audioTonesService', 'stopAllTones');
        const handler = d.optional('incomingCallHandlerService');
        const success = () => {
          d.appScope.hideLoading?.(MAIN_LAYOUT);
          const own = s.callObject ?? (s.callId ? model().getCall(s.callId) : null);
          if (!s.callObject) s.callObject = own;
          if (own) own.preservedState = own.state;
        };
        const failure = () => {
          releaseAudio();
          controller.handleAutolockEvent();
        };
        if (typeof handler?.answerCall !== 'function') {
          d.log.error(`No incoming call handler to answer call ${record.callId}`);
          failure();
          return;
        }
        handler.answerCall(record, video, success, failure);
      });
    },

    /**
     * Waits for this call's own ringing state, then answers; another call's change does not end the
     * wait. The wait ends at the call's end or any other state, or after its bound.
     */
    answerWhenRinging(callId: string, video: boolean): void {
      stopPendingAnswer?.();
      const listener = (event: { callId?: string } | undefined) => {
        if (event?.callId !== callId) return;
        const state = model().getCallObject(callId)?.state;
        if (state === S.INITIATING || state === S.INITIATED) return;
        stop();
        if (state !== S.RINGING || s.callObject?.callId !== callId) return;
        const remoteVideo =
          (d.optional('trackService')?.getRemoteTracksByCallIdWithKind?.(callId, 'video') ?? []).length > 0;
        controller.changeTab(video || remoteVideo ? 'video' : 'voice');
        c.ops.answerCall(video);
      };
      const stop = () => {
        d.velto.off('call:stateChange', listener);
        d.after.cancel(timer);
        stopPendingAnswer = null;
      };
      d.velto.on('call:stateChange', listener);
      const timer = d.after(() => {
        d.log.warn(`call ${callId} did not ring in time; the answer is dropped`);
        stop();
      }, T.PENDING_ANSWER_LIMIT_MS);
      stopPendingAnswer = stop;
    },

    /**
     * On iOS an answer waits for the system's call audio: the flag set, or at most 2000 ms. A phone
     * without a system call screen (before iOS 10) has no such audio to wait for.
     */
    setUpAudioForOutgoingCall(): Promise<void> {
      const { appScope } = d;
      if (!isIos(appScope) || appScope.systemAudioProcDone || appScope.systemCallScreen === false)
        return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          off();
          d.repeat.cancel(poll);
          d.after.cancel(limit);
          resolve();
        };
        const off = appScope.$on(EV.SYSTEM_AUDIO_PROC_DONE, done);
        const poll = d.repeat(() => {
          if (appScope.systemAudioProcDone) done();
        }, T.SYSTEM_AUDIO_POLL_MS);
        const limit = d.after(() => {
          d.log.warn('the system call audio was not reported ready; answering anyway');
          done();
        }, T.SYSTEM_AUDIO_WAIT_MS);
      });
    },
  };
}

/** The call buttons, locked for a moment after a start. */
function callButtons(c: Starting) {
  const { d, s } = c;
  return {
    lockCallButtons(): void {
      s.startCallButtonEnabled = false;
      d.after(() => c.ops.handleCallButtonEvents(), T.CALL_BUTTON_LOCK_MS);
    },

    handleCallButtonEvents(): void {
      s.startCallButtonEnabled = true;
      d.viewService.update();
    },
  };
}
