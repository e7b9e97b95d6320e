// `incomingCallHandlerService`: brings each incoming call to the user and takes the answer back to
// the call model. An arriving call passes the location gate and the cellular block, then takes the
// push path (the user already acted on the system notification) or the in-app path (notice, ring
// tone, vibration). An incoming call that ends (Ended, or Cancelled when its caller gave up) while
// it still rings (Initiating, Initiated, Ringing, Early Media) is handled here as unanswered: system
// call screen ended, history entry, missed-call notice unless declined, call-end tone. The end of
// an outgoing call is the call page's.
//
// Per call, the handling reaches the screen once (`startedHandlingInUI`):
//   arrival -> ignored (location, cellular) | push action applied | in-app notice shown
// An unanswered end seen before that is parked in `waitingProcessQueue` and runs when the in-app
// notice has been shown or the "noAction" push path ran; the other push paths never run it.
//
// Ringing marks (appScope `ringingCallIds`) pair a call's notice and its unanswered end: the first
// of the two adds the call id, the second finds and removes it, so a notice shown after the end
// does not ring.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { appStateConstants } from '../shell/constants/appStateConstants';
import { historyConstants } from '../shell/constants/historyConstants';
import { pushNotificationConstants } from '../shell/constants/pushNotificationConstants';
import { vibrationConstants } from '../shell/constants/vibrationConstants';
import { CALL_POPUP_SELECTOR } from '../notifications/callNotificationController';
import { audioTonesConstants } from './audioTonesConstants';
import { gsmStateConstants } from './callConstants';
import { GEOLOCATION_IGNORED_CALLS, type ShadowCallObject } from './callModelCore';
import type { CallModel } from './callModel';
import type { GetConf, LocationError } from './callServiceTypes';

const LOG = 'INCOMINGCALLHANDLERSERVICE';
const ACTION = pushNotificationConstants.PUSH_ACTION;
const { RING_IN, CALLEND } = audioTonesConstants;
export const CALL_END_EVENT_OCCURED = 'callEndEventOccured';
export const LOGOUT_CLOSE_NOTIFICATION = 'LogoutCloseNotification';
export const BACKGROUND_TASK_END_MS = 28000;
/** The wait before the call page opens for an Android push answer. */
export const ANDROID_ACCEPT_DELAY_MS = 500;
/** How long an answer waits for the devices before it answers on the default route. */
export const SET_DEVICE_LIMIT_MS = 5000;
export const IN_BETWEEN_STATE = 'CALL.INFO.IN_BETWEEN_STATE';

type Model = Pick<
  CallModel,
  | 'states'
  | 'getCall'
  | 'getCallObject'
  | 'addCall'
  | 'removeCall'
  | 'getCurrentIncomingCalls'
  | 'getCurrentActiveCall'
  | 'holdActiveCalls'
  | 'verifyPermissions'
  | 'answerCall'
  | 'rejectCall'
  | 'ignoreCall'
  | 'forwardCall'
  | 'setCallProcessing'
>;

export interface IncomingCallDeps {
  appScope: Scope;
  log: AppLogger;
  velto: {
    on(type: string, listener: (e: any) => void): void;
    off(type: string, listener: (e: any) => void): void;
  };
  callModel: () => Model;
  getConf: GetConf;
  webStorage: Pick<Storage, 'setItem'>;
  after: DeferredTimer;
  /** Another component by name (tones, notices, push models, platform, ...), or nothing. */
  optional<T = any>(name: string): T | undefined;
  /** The text of a selector in the current language. */
  translate?(selector: string): string;
  now?: () => number;
}

export type AnswerCallback = () => void;

export function makeIncomingCallHandlerService(deps: IncomingCallDeps) {
  const { appScope, log, velto, after, optional } = deps;
  const model = () => deps.callModel();
  const now = deps.now ?? Date.now;
  const s = () => model().states;
  const isIos = () => appScope.platform === 'iOS';
  const line = (text: string) => `${LOG} ${text}`;
  const any = (name: string): any => optional(name) ?? {};
  const cpi = () => any('cpiService');
  const tones = () => any('audioTonesService');
  const notes = () => any('notificationService');
  /** Runs a platform or service request that may be missing or fail; the failure is logged. */
  const attempt = (what: string, run: () => unknown): Promise<unknown> =>
    Promise.resolve()
      .then(run)
      .catch((error) => {
        log.debug(line(`${what} failed`), null, error);
        return undefined;
      });

  let appStateJustBeforeCall = false;
  let willBeSentToBackground = false;
  let subscribed = false;

  // Ring tone and vibration rules.
  const incomingCount = () => model().getCurrentIncomingCalls().length;
  const hasActiveCall = () => !!model().getCurrentActiveCall();
  const playRingInTone = () => {
    if (!hasActiveCall() && !isIos()) void attempt('ring tone', () => tones().play(RING_IN, true));
  };
  const stopRingInTone = () => {
    if (incomingCount() <= 1) void attempt('stop ring tone', () => tones().stop(RING_IN));
  };
  const checkAndStartVibration = () => {
    const enabled = optional<any>('vibrationSettingService')?.isCallVibrationEnabled?.() ?? true;
    if (!enabled || incomingCount() < 1) return;
    if (hasActiveCall()) void attempt('vibration', () => cpi().vibrate(vibrationConstants.SHORT));
    else
      void attempt('vibration loop', () =>
        cpi().vibrateInALoop(vibrationConstants.AUDIO_CALL, vibrationConstants.PAUSE, 0),
      );
  };
  const checkAndStopVibration = () => {
    if (incomingCount() <= 1 || hasActiveCall()) void attempt('stop vibration', () => cpi().stopVibration());
  };
  const stopRingAndVibration = () => {
    stopRingInTone();
    checkAndStopVibration();
  };

  /**
   * The states of an incoming call not answered yet. Initiating and Initiated count too: the caller
   * may give up while the ringing feedback is still being sent, and a notice shown later must not
   * ring for a gone call.
   */
  const callStartStates = () => {
    const { RINGING, EARLY_MEDIA, INITIATING, INITIATED } = s();
    return [RINGING, EARLY_MEDIA, INITIATING, INITIATED];
  };

  const toggleRingingMark = (callId: string): boolean => {
    const marks: string[] = Array.isArray(appScope.ringingCallIds)
      ? appScope.ringingCallIds
      : (appScope.ringingCallIds = []);
    const at = marks.indexOf(callId);
    if (at >= 0) {
      marks.splice(at, 1);
      return false;
    }
    marks.push(callId);
    return true;
  };

  const executeWaitingProcesses = (record: ShadowCallObject) => {
    const queue: (() => void)[] = record.waitingProcessQueue ?? [];
    record.waitingProcessQueue = [];
    for (const run of queue.reverse()) run();
  };

  const saveTheAppStateBeforeCall = () => {
    appStateJustBeforeCall = appScope.isInBackground === true;
    const background = optional<any>('backgroundService');
    if (!background?.getAppState) return;
    Promise.resolve()
      .then(() => background.getAppState())
      .then(
        (state: string) => {
          if (appScope.inForegroundLocked === true) {
            appStateJustBeforeCall = false;
            willBeSentToBackground = false;
          } else if (state === appStateConstants.BACKGROUND) willBeSentToBackground = true;
          else if (state === appStateConstants.FOREGROUND) willBeSentToBackground = false;
        },
        () => log.debug(line('the application state could not be read')),
      );
  };

  const recordIgnoredForLocation = (callId: string) => {
    const sessionId = model().getCallObject(callId)?.wrtcsSessionId;
    if (!sessionId) return;
    const ignored =
      appScope.geolocationIgnoredCalls && typeof appScope.geolocationIgnoredCalls === 'object'
        ? appScope.geolocationIgnoredCalls
        : (appScope.geolocationIgnoredCalls = {});
    ignored[sessionId] = now();
    deps.webStorage.setItem(GEOLOCATION_IGNORED_CALLS, JSON.stringify(ignored));
  };

  const readPushAction = (sdkCall: Record<string, any>): string | undefined => {
    if (isIos())
      return optional<any>('simplePushNotificationModel')?.getCallPushNotificationAction?.(sdkCall);
    if (appScope.complexPushNotification === true) {
      const push = optional<any>('complexPushNotificationModel')?.getCallPushNotification?.(sdkCall);
      return push && typeof push === 'object' ? push.notificationAction : push;
    }
    return undefined;
  };

  const syncWithSystemScreen = (record: ShadowCallObject, pushUUid: string, name: string, action: string) =>
    attempt('system call screen sync', () =>
      optional<any>('nativeNotificationService')?.syncCallWithNativeUI(
        record.callId,
        pushUUid,
        record.from,
        name,
        action,
      ),
    );

  const openCallPageForAnswer = (record: ShadowCallObject, callerName: string) => {
    const query = { callee: record.from || callerName, callId: record.callId, action: 'audioAnswer' };
    const pageKit = optional<any>('PageKit');
    if (pageKit?.mainView?.activePage?.name === 'call')
      optional<any>('eventSenderService')?.loadCallPage(query, true);
    else pageKit?.goWithParams('call', query);
  };

  const whenViewReady = (run: () => void) => {
    const view = optional<any>('viewService');
    if (view?.viewReady) view.viewReady(run);
    else run();
  };

  const handlingIgnoreCall = (record: ShadowCallObject) => {
    record.startedHandlingInUI = true;
    service.ignoreCall(record);
  };

  const handlingViaPush = (
    record: ShadowCallObject,
    action: string,
    pushUUid: string,
    callerName: string,
    params: Record<string, any>,
  ) => {
    switch (action) {
      case ACTION.IGNORE:
        return handlingIgnoreCall(record);
      case ACTION.REJECT:
        record.startedHandlingInUI = true;
        return void syncWithSystemScreen(record, pushUUid, callerName, ACTION.REJECT);
      case ACTION.ACCEPT:
        after(() => {
          record.startedHandlingInUI = true;
          void attempt('stop tones', () => tones().stopAllTones());
          void attempt('stop vibration', () => cpi().stopVibration());
          optional<any>('PageKit')?.closePopup?.(CALL_POPUP_SELECTOR);
          whenViewReady(() => {
            if (isIos()) {
              optional<any>('notificationModel')?.addNativeCallNotificationItem?.(pushUUid, params);
              void syncWithSystemScreen(record, pushUUid, callerName, ACTION.ACCEPT);
              return;
            }
            const native = optional<any>('nativeNotificationService');
            Promise.resolve(native?.onForeground?.()).then(
              () => after(() => openCallPageForAnswer(record, callerName), ANDROID_ACCEPT_DELAY_MS),
              () => undefined,
            );
          });
        }, 0);
        return;
      case ACTION.NO_ACTION:
        record.startedHandlingInUI = true;
        void syncWithSystemScreen(record, pushUUid, callerName, ACTION.NO_ACTION);
        return executeWaitingProcesses(record);
      default:
        return handlingViaWsCall(record, callerName, pushUUid);
    }
  };

  const handlingViaWsCall = (record: ShadowCallObject, callerName: string, pushUUid?: string) => {
    const params: Record<string, any> = {
      callerNumber: record.from,
      callerName,
      displayNameObj: record.displayNameObj,
      callId: record.callId,
      // The notice announces an audio call; the popup offers the audio and the video answer.
      isVideoEnabled: false,
      canAnswer: true,
      canReject: true,
      canForward: true,
    };
    if (pushUUid) params.pushUUid = pushUUid;
    Promise.resolve()
      .then(() => notes().notifyCall(params))
      .then(
        () => {
          record.startedHandlingInUI = true;
          if (toggleRingingMark(record.callId)) {
            playRingInTone();
            checkAndStartVibration();
          }
          executeWaitingProcesses(record);
        },
        (error) => log.error(line('the incoming-call notice could not be shown'), null, error),
      );
  };

  // The end of a call before it was answered.

  const notifyMissedCallIfNeeded = (record: ShadowCallObject, forceBackground: boolean): Promise<unknown> => {
    if (record.declined) return Promise.resolve();
    return attempt('missed-call notice', () =>
      notes().notifyMissedCall({
        callerNumber: record.from,
        callerName: record.remoteParticipant?.displayName,
        callId: record.callId,
        forceBackground,
      }),
    );
  };

  const checkAndPutToIdle = () => {
    if (appStateJustBeforeCall && appScope.isInBackground === true) {
      appScope.appState = appStateConstants.BACKGROUND;
      if (willBeSentToBackground) optional<any>('backgroundService')?.handleImmediateBackgroundEvent?.(true);
    }
  };

  const endCallOnUI = (record: ShadowCallObject | null | undefined) => {
    const uuid = record?.uuid;
    if (!uuid) return;
    Promise.resolve()
      .then(() => cpi().endCall(uuid))
      .then(
        () => {
          optional<any>('notificationModel')?.removeNativeCallNotificationItem?.(uuid);
          notes().updateActiveCallNotification?.();
        },
        (error) => log.error(line('ending the call on the system call screen failed'), null, error),
      );
  };

  const stopExtendedProcessingTimeInBackground = () => {
    const limit = Number(deps.getConf('backgroundTaskEndTime', BACKGROUND_TASK_END_MS));
    after(
      () => {
        if (incomingCount() > 0) return;
        Promise.resolve()
          .then(() => cpi().endBackgroundTask())
          .then(
            () => log.debug(line('background task ended')),
            (error) => log.debug(line('background task could not be ended'), null, error),
          );
      },
      Number.isFinite(limit) ? limit : BACKGROUND_TASK_END_MS,
    );
  };

  const handleCallEnd = (record: ShadowCallObject, cameByPush: boolean) => {
    const platform = cpi();
    Promise.resolve()
      .then(() => platform.lockScreenFeature())
      .then(
        () =>
          Promise.resolve()
            .then(() => platform.removeLockScreenFlags())
            .then(
              () => {
                const toBackground = cameByPush || willBeSentToBackground;
                if (toBackground) void attempt('move to background', () => platform.moveToBackground());
                void notifyMissedCallIfNeeded(record, toBackground);
              },
              (error: unknown) => log.debug(line('lock-screen flags could not be removed'), null, error),
            ),
        () => {
          if (record.declined) checkAndPutToIdle();
          else void notifyMissedCallIfNeeded(record, false).then(checkAndPutToIdle);
        },
      );
    record.type = historyConstants.MISSED_CALL;
    record.direction = 'missed';
    endCallOnUI(record);
    const sdkCall = model().getCallObject(record.callId);
    if (sdkCall) deepMergeInto(record, sdkCall);
    void attempt('history entry', () =>
      optional<any>('historyModel')?.addHistory(record, undefined, record.displayNameObj),
    );
    appScope.$broadcast(CALL_END_EVENT_OCCURED, { callerNumber: record.from, callId: record.callId });
    model().removeCall(record.callId);
    stopExtendedProcessingTimeInBackground();
    void attempt('call-end tone', () => tones().play(CALLEND, false));
    appScope.$broadcast('updatedClient');
  };

  const onCallEnded = (record: ShadowCallObject) => {
    const sdkCall = model().getCallObject(record.callId) ?? record;
    const cameByPush = optional<any>('callIdentifierService')?.isPushCall?.(sdkCall) === true;
    if (record.startedHandlingInUI) handleCallEnd(record, cameByPush);
    else record.waitingProcessQueue = [() => handleCallEnd(record, cameByPush)];
  };

  const bindCallEndedEvent = (params: Record<string, any>) => {
    const record = model().getCall(params.callId) ?? (model().getCallObject(params.callId) as any);
    const others = model()
      .getCurrentIncomingCalls()
      .filter((r) => r.callId !== params.callId);
    if (!record) {
      log.info(line('No Shadow Call Object'));
      return;
    }
    if (!record.callId) record.callId = params.callId;
    if (others.length === 0) {
      toggleRingingMark(params.callId);
      void attempt('stop ring tone', () => tones().stop(RING_IN));
      void attempt('stop vibration', () => cpi().stopVibration());
      optional<any>('PageKit')?.closePopup?.(CALL_POPUP_SELECTOR);
    } else {
      void attempt('stop ring tone', () => tones().stop(RING_IN));
      void attempt('stop vibration', () => cpi().stopVibration());
    }
    onCallEnded(record);
    appScope.$broadcast('sessionUpdated', 'CALL');
  };

  const onStateChange = (params: Record<string, any>) => {
    if (!params?.callId) return;
    notes().updateActiveCallNotification?.();
    const sdkCall = model().getCallObject(params.callId);
    // The call page writes the new state into the event after this listener has run.
    const state = params.state ?? sdkCall?.state;
    const prevState = params.transition?.prevState ?? params.previous?.state;
    // Outgoing calls are the call page's: their end must not touch the ringing of incoming ones.
    const direction = sdkCall?.direction ?? model().getCall(params.callId)?.direction;
    // The SDK reports a call whose caller gave up as Cancelled: that is an unanswered end as well.
    const ended = state === s().ENDED || state === s().CANCELLED;
    if (direction === 'incoming' && ended && callStartStates().includes(prevState))
      bindCallEndedEvent(params);
  };

  // App-wide listeners, for the whole run.
  appScope.$on(appStateConstants.FOREGROUND_EVENT, () => {
    if (incomingCount() > 0) {
      playRingInTone();
      checkAndStartVibration();
    } else stopRingAndVibration();
  });
  appScope.$on(appStateConstants.BACKGROUND_EVENT, () => {
    void attempt('stop tones', () => tones().stopAllTones());
    void attempt('stop vibration', () => cpi().stopVibration());
  });
  const holdForCellular = () => {
    if (optional<any>('gsmCallService')?.isCurrentGSMStateBlocking?.() !== true) return;
    model()
      .holdActiveCalls()
      .catch((error) => log.error(line('holding the calls for a cellular call failed'), null, error));
  };
  appScope.$on(gsmStateConstants.RINGING_EVENTS, holdForCellular);
  appScope.$on(gsmStateConstants.OFFHOOK_EVENTS, holdForCellular);
  appScope.$on(LOGOUT_CLOSE_NOTIFICATION, () => {
    optional<any>('PageKit')?.closeNotification?.('.notification');
    stopRingAndVibration();
  });

  const service = {
    /** Subscribes the end-before-answer listener once, however often it runs. */
    init(): void {
      if (subscribed) return;
      subscribed = true;
      velto.on('call:stateChange', onStateChange);
    },

    async handleIncomingCall(params: Record<string, any>): Promise<void> {
      const callId = params?.callId;
      if (!callId) return;
      const geolocation = optional<any>('geolocationService');
      try {
        await geolocation?.handleGeoLocationRequirements?.();
      } catch (error) {
        log.info(line(`location requirements not met, ignoring call ${callId}`));
        geolocation.displayGeolocationBanner(error as LocationError);
        service.ignoreCall(model().getCall(callId) ?? { callId });
        recordIgnoredForLocation(callId);
        return;
      }
      const sdkCall = model().getCallObject(callId);
      if (!sdkCall) return;
      const displayName = sdkCall.remoteParticipant?.displayName;
      saveTheAppStateBeforeCall();
      optional<any>('PageKit')?.closeConfirm?.();
      const names = optional<any>('userDisplayNameService');
      const displayForm = (n: unknown) => (n && names?.getDisplayNumber ? names.getDisplayNumber(n) : n);
      sdkCall.from = displayForm(sdkCall.from);
      if (sdkCall.remoteParticipant)
        sdkCall.remoteParticipant.displayNumber = displayForm(sdkCall.remoteParticipant.displayNumber);
      const record = model().addCall(callId, { ...sdkCall });
      Object.assign(record, {
        startTime: now(),
        type: 0,
        callId,
        displayName,
        canAnswer: true,
        canReject: true,
        canForward: true,
      });
      const resolved = names?.handleDisplayNameForIncomingCall?.({ displayName, callObject: sdkCall });
      record.displayNameObj = resolved?.displayNameObj;
      const callerName: string = resolved?.displayNameObj?.displayName ?? displayName ?? record.from;
      const background = optional<any>('backgroundService');
      if (background?.isInBackground?.()) background.startBackgroundTaskWithTimer?.();
      const action = readPushAction(sdkCall);
      const pushUUid = optional<any>('simplePushNotificationModel')?.getCallPushNotificationCallUUId?.(
        sdkCall,
      );
      const onSystemScreen = optional<any>('notificationModel')?.getAllNativeCallNotifications?.() ?? [];
      if (
        optional<any>('gsmCallService')?.isCurrentGSMStateBlocking?.() === true &&
        onSystemScreen.length === 0
      )
        return handlingIgnoreCall(record);
      if (action && (isIos() || action !== ACTION.NO_ACTION))
        return handlingViaPush(record, action, pushUUid, callerName, params);
      handlingViaWsCall(record, callerName, pushUUid);
    },

    /**
     * Answers the call. `handleSuccess` runs once the answer is handed to the call model,
     * `handleFail` on every road that does not answer; at most one of them runs.
     */
    async answerCall(
      call: ShadowCallObject,
      isVideoEnabled: boolean,
      handleSuccess?: AnswerCallback,
      handleFail?: AnswerCallback,
    ): Promise<void> {
      const fail = () => handleFail?.();
      try {
        await model().holdActiveCalls([call.callId]);
      } catch (error) {
        log.error(line('answering failed: the other calls could not be held'), null, error);
        return fail();
      }
      if (appScope.callProcessing === true) {
        void attempt('warning', () =>
          notes().notifyWarning(deps.translate?.(IN_BETWEEN_STATE) ?? IN_BETWEEN_STATE),
        );
        return fail();
      }
      try {
        await model().verifyPermissions();
      } catch (error) {
        void attempt('warning', () => notes().notifyWarning('Call Failure', error as any));
        stopRingAndVibration();
        return fail();
      }
      stopRingInTone();
      checkAndStopVibration();
      if (!isVideoEnabled)
        void attempt('proximity', () => optional<any>('proximityService')?.enableProximitySensor());
      void attempt('closing the side panels', () => optional<any>('PageKit')?.closePanel?.());
      const options = { isVideoEnabled, video: isVideoEnabled };
      await setDeviceWithin(call, options);
      void Promise.resolve(model().answerCall(call.callId, options)).catch((error) =>
        log.error(line('answering the call failed'), null, error),
      );
      void attempt('stop tones', () => tones().stopAllTones());
      void attempt('stop vibration', () => cpi().stopVibration());
      handleSuccess?.();
    },

    declineCall(call?: ShadowCallObject | null): void {
      stopRingAndVibration();
      if (!call) return;
      model().setCallProcessing(call, false);
      call.declined = true;
      void Promise.resolve(model().rejectCall(call.callId)).catch((error) =>
        log.error(line('rejecting the call failed'), null, error),
      );
    },

    ignoreCall(call?: { callId: string; [field: string]: any } | null): void {
      stopRingAndVibration();
      if (!call?.callId) return;
      model().ignoreCall(call.callId);
      endCallOnUI(model().getCall(call.callId) ?? (call as ShadowCallObject));
    },

    forwardCall(callId: string, destination: string): void {
      stopRingAndVibration();
      model().forwardCall(callId, destination);
    },
  };

  /** Sets the devices for the answer; a failure or a hang past the limit answers on the default route. */
  function setDeviceWithin(call: ShadowCallObject, options: Record<string, unknown>): Promise<void> {
    const devices = optional<any>('deviceManagementService');
    if (!devices?.setDevice) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = after(() => {
        log.warn(line('the devices were not set in time, answering on the default route'));
        resolve();
      }, SET_DEVICE_LIMIT_MS);
      Promise.resolve()
        .then(() => devices.setDevice(call, options))
        .catch((error: unknown) =>
          log.warn(line('the devices could not be set, answering on the default route'), null, error),
        )
        .finally(() => {
          after.cancel(timer);
          resolve();
        });
    });
  }

  return service;
}

/** Merges `source` deeply into `target`, the source's values winning; the source is not changed. */
function deepMergeInto(target: Record<string, any>, source: Record<string, any>): void {
  for (const [key, value] of Object.entries(source)) {
    if (!isPlain(value)) target[key] = value;
    else {
      if (!isPlain(target[key])) target[key] = {};
      deepMergeInto(target[key], value);
    }
  }
}

const isPlain = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export type IncomingCallHandlerService = ReturnType<typeof makeIncomingCallHandlerService>;
