// What the call page does when a call ends: the failure text of a call that never connected, the
// missed-call notice, the clean-up (tones, timers, audio, system call screen, background task),
// the call history, and the decision where the application goes next. Also the two ways the user
// leaves from the page: the hang-up `endCall` and the back action `backButton`.
//
// Where to go after an end (the page's state read at the decision):
//   the page shows the ended call or none; it never connected; a failure code   stay, failure text
//     (or no code but the SDK's call error, as a refused start)                stay, its error line
//   the page shows another call                                                 stay (9906 ends a merge)
//   the call page shows its chat tab                                            stay
//   the call page shows the ended call; no merge finished / a merge finished     home page / stay
//   the page still holds the call (another page shown)                           back to the page before
//   anything else                                                                stay
import { audioTonesConstants } from '../call/audioTonesConstants';
import type { ShadowCallObject } from '../call/callModel';
import { CALL_POPUP_SELECTOR } from '../notifications/callNotificationController';
import { bounded } from '../login/oneShot';
import { isPlainObject } from '../../sdk/shared';
import type { CallEnd, CallPageHost, EndPrevious as Previous, Sdk, Transition } from './callPageHost';
import type { ContactData } from './callIdentity';
import { mediaEndReason } from './callMediaWatch';
import {
  CALL_PAGE,
  CLIENT_FAILURE_TEXT,
  END_CODE_TEXTS,
  FAIL_ANSWER_TEXT,
  HOME_PAGE,
  JOIN_COMPLETED_CODE,
  MEDIA_ERROR_CODES,
  NO_CALL_TO_GRAB_REASON,
  NO_CALL_TO_GRAB_TEXT,
  SERVER_FAILURE_TEXT,
  UNKNOWN_CALLEE_CODES,
  USER_NOT_FOUND_TEXT,
  callPageEvents as EV,
  callPageStorage as KEY,
  callPageTexts as TEXT,
  callPageTimers as T,
} from './callscreenConstants';
import { isIos } from '../shell/scopeFields';

const RETURN_AFTER_CALL = { action: 'returnAfterCall' };

/** The failure text key of an end code: null clears the text, undefined keeps it. */
export function endCodeText(code: string, reasonText?: string): string | null | undefined {
  if (code === '403' && reasonText === NO_CALL_TO_GRAB_REASON) return NO_CALL_TO_GRAB_TEXT;
  if (Object.hasOwn(END_CODE_TEXTS, code)) return END_CODE_TEXTS[code];
  if (code.length === 3 && code[0] === '4') return CLIENT_FAILURE_TEXT;
  if (code.length === 3 && code[0] === '5') return SERVER_FAILURE_TEXT;
  return undefined;
}

/**
 * What the page tells of a call error, the SDK's error record beside a state change (a start or an
 * answer the service refused): the error line's text key, or a warning's for a camera or microphone
 * that could not be had. Nothing for no error, nor for the media layer's own ends (a text or true
 * instead of a record, or an answer that left the call no media), which the media watch tells of.
 */
export function callErrorText(
  incoming: boolean,
  error: unknown,
): { line?: string; warning?: string } | undefined {
  if (!error || typeof error !== 'object' || mediaEndReason(error) !== undefined) return undefined;
  const code = String((error as { code?: unknown }).code ?? '');
  if (MEDIA_ERROR_CODES.includes(code)) return { warning: TEXT.PERMISSION_REQUIRED };
  if (incoming) return { line: FAIL_ANSWER_TEXT };
  return { line: UNKNOWN_CALLEE_CODES.includes(code) ? USER_NOT_FOUND_TEXT : CLIENT_FAILURE_TEXT };
}

/** Merges `source` into `target` member by member; records and lists are copied, not shared. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- merges records of any shape member by member
function deepMerge(target: Record<string, any>, source: Record<string, any>): void {
  for (const [key, value] of Object.entries(source ?? {})) {
    if (key === '__proto__' || key === 'constructor') continue;
    if (isPlainObject(value)) {
      if (!isPlainObject(target[key])) target[key] = {};
      deepMerge(target[key], value);
    } else target[key] = Array.isArray(value) ? [...value] : value;
  }
}

const tones = audioTonesConstants;

/** What the parts of the call end share: the controller, its parts and the whole call end. */
interface Ending {
  controller: CallPageHost;
  d: CallPageHost['deps'];
  s: CallPageHost['scope'];
  S: CallPageHost['states'];
  model(): CallPageHost['model'];
  /** The whole call end, whose steps call one another through it. */
  ops: CallEnd;
}

export function makeCallEnd(controller: CallPageHost): CallEnd {
  const { deps: d, scope: s, states: S } = controller;
  const e: Ending = {
    controller,
    d,
    s,
    S,
    model: () => controller.model,
    get ops() {
      return ops;
    },
  };
  const ops: CallEnd = {
    ...endIntake(e),
    ...failureAndNotice(e),
    ...whereNext(e),
    ...cleanUp(e),
    ...hangUp(e),
    ...backAction(e),
  };
  return ops;
}

/** An end (or a cancel) once per call: the contact looked up, then the whole end handling. */
function endIntake(e: Ending) {
  const { controller, d, S, model } = e;
  /** Calls whose end is being handled: a replayed end of the same call is not handled twice. */
  const ending = new Set<string>();
  return {
    handleCallCancelledState(
      record: ShadowCallObject,
      transition: Transition,
      sdkCall: Sdk,
      previous: Previous,
      error?: unknown,
    ) {
      d.log.info(`call ${record.callId} cancelled`);
      e.ops.handleCallEndedState(record, transition, sdkCall, previous, error);
    },

    handleCallEndedState(
      record: ShadowCallObject,
      transition: Transition,
      sdkCall: Sdk,
      previous: Previous,
      error?: unknown,
    ) {
      if (ending.has(record.callId)) return;
      ending.add(record.callId);
      const party = record.direction === 'incoming' || sdkCall?.direction === 'incoming' ? 'from' : 'to';
      const address = d.optional('aliasService')?.removeSIPOrTELProtocol?.(String(sdkCall?.[party] ?? ''));
      const lookup = Promise.resolve().then(() => controller.retrieveContact(address ?? '', true));
      void bounded(lookup, T.CONTACT_LOOKUP_LIMIT_MS, d.after, undefined)
        .catch(() => undefined)
        .then((contact) => {
          try {
            e.ops.finishCallEnd(record, transition, sdkCall, previous, contact, error);
          } finally {
            ending.delete(record.callId);
          }
        });
    },

    /** The end handling once the contact lookup has answered. */
    finishCallEnd(
      record: ShadowCallObject,
      transition: Transition,
      sdkCall: Sdk,
      previous: Previous,
      contact: ContactData | undefined,
      error?: unknown,
    ) {
      const { callId } = record;
      d.optional('emergencyInfoService')?.closeEmergencyLocationWarningNotification?.();
      const pushCall = d.optional('callIdentifierService')?.isPushCall?.(record) === true;
      const incomingCalls = model().getCurrentIncomingCalls();
      const contactData = record.contactData;
      if (sdkCall) deepMerge(record, sdkCall);
      record.contactData = contactData ?? contact;
      controller.callTracks = [];
      e.ops.handleCallErrorTypes(record, transition, sdkCall, previous, error);
      try {
        d.optional('historyModel')?.addHistory?.(record, undefined, record.displayNameObj);
      } catch (error) {
        d.log.error(`The call ${callId} could not be added to the history`, null, error);
      }
      if (e.ops.closeCallPage(record)) d.appScope.$broadcast(EV.CLOSE_DIALPAD);
      // A call that still rings keeps its popup: it stays answerable whatever call ends.
      if (incomingCalls.length === 0) d.pageKit.closePopup(CALL_POPUP_SELECTOR);
      e.ops.endCallInUI(record);
      model().removeCall(callId);
      controller.startTimer(record.endTime ?? null);
      if (record.statsTimer) {
        d.repeat.cancel(record.statsTimer);
        delete record.statsTimer;
      }
      if (model().getCalls().length === 0) controller.removeVideoSources();
      controller.handleProximitySensorEvent();
      d.after(() => {
        if (model().getActiveCalls().length === 0)
          void controller.use('toggleButtonManagementService', 'setAudioModeToNormal');
      }, 0);
      controller.lockCallButtons();
      controller.handleAutolockEvent();
      model().setCallProcessing(record, false);
      void controller.use('audioTonesService', 'stop', tones.RING_OUT);
      if (!model().getCallEndBeforeRingingState())
        void controller.use('audioTonesService', 'play', tones.CALLEND, false);
      e.ops.screenFeature();
      if (record.uuid) {
        const uuid = record.uuid;
        void controller
          .ask('endCall', uuid)
          .then(() => d.optional('notificationModel')?.removeNativeCallNotificationItem?.(uuid));
      }
      d.storage.setItem(KEY.ACTIVE_CALL_TAB, '');
      controller.setMergeMenuButtonIsAdd();
      if (transition?.prevState === S.RINGING)
        d.appScope.$broadcast(EV.CALL_END_EVENT_OCCURED, {
          callerNumber: record.callerNumber || record.from,
          callId,
        });
      e.ops.moveToBackgroundIfNeeded(record, pushCall);
      e.ops.endBackgroundTask();
      controller.isRemoteVideoCleanedUpBeforeCallIOS.delete(callId);
      controller.isAudioInitializedForCall.delete(callId);
    },
  };
}

/** The failure text of a call that never connected, and the missed-call notice. */
function failureAndNotice(e: Ending) {
  const { controller, d, s, S } = e;
  return {
    /**
     * The failure text, the missed-call notice and the return. The tests of "before connecting" need
     * the state the call left: an entry's replay of an end carries none and counts as neither.
     */
    handleCallErrorTypes(
      record: ShadowCallObject,
      transition: Transition,
      sdkCall: Sdk,
      previous: Previous,
      error?: unknown,
    ) {
      const left = previous?.state;
      const beforeConnecting = left !== undefined && !controller.activeCallStateLookupTable[left];
      const endedBefore = beforeConnecting && sdkCall?.state === S.ENDED;
      const cancelledBefore = beforeConnecting && sdkCall?.state === S.CANCELLED;
      if (record.declined || record.rejected || record.forwarded)
        void controller.use('notificationService', 'closeNotifyActiveCall');
      else if (record.direction === 'incoming' && (endedBefore || cancelledBefore)) {
        void controller.use('audioTonesService', 'stopAllTones');
        void controller.ask('stopVibration');
        if (endedBefore) {
          // One notice per call id: the service drops the incoming-call handler's repeat of it.
          void controller
            .use('notificationService', 'notifyMissedCall', {
              callerNumber: record.callerNumber || record.from,
              callerName: record.displayName,
              callId: record.callId,
            })
            .then(() => d.log.info(`missed-call notice for call ${record.callId}`));
        }
      }
      e.ops.determineTransitionAfterCallEnd(record, transition, endedBefore, error);
    },

    /**
     * A call that never connected and was not declined here stays on the page with its failure
     * text: the end code's, or, for a start refused without one, the call error's. An established
     * call that the service ended with a failure code of the table (its transfer to a party that
     * refused it failed) tells why the same way, instead of going back as after a hang-up.
     */
    determineTransitionAfterCallEnd(
      record: ShadowCallObject,
      transition: Transition,
      endedBefore: boolean,
      error?: unknown,
    ) {
      const code = transition?.code ?? transition?.statusCode;
      const text = code === undefined || code === null ? '' : String(code);
      if (!s.callObject || controller.isPageForCall(record)) {
        const failedAfter =
          !endedBefore &&
          record.state === S.ENDED &&
          typeof endCodeText(text, transition?.reasonText) === 'string';
        const failed = (endedBefore || failedAfter) && !record.declined && !record.forwarded;
        if (failed && text && !controller.LOCAL_STATUS_CODES_BY_SDK.includes(text))
          e.ops._handleEndCallError(text, transition?.reasonText);
        else if (failed && !text && e.ops.showCallError(record, error))
          void controller.use('audioTonesService', 'play', tones.BUSY, false);
        else e.ops.returnAfterCallEnd(record);
      } else if (String(transition?.statusCode) === JOIN_COMPLETED_CODE) controller.joinInitialized = false;
    },

    /** Tells of the call's error, if it carries one; true when the error line now shows it. */
    showCallError(record: ShadowCallObject, error: unknown): boolean {
      const told = callErrorText(record.direction === 'incoming', error);
      if (!told) return false;
      d.log.info(`call ${record.callId} failed`, null, error);
      if (told.warning) controller.warn(told.warning);
      if (!told.line) return false;
      s.callErrorText = d.translate(told.line);
      return true;
    },

    _handleEndCallError(code: string, reasonText?: string) {
      const key = endCodeText(code, reasonText);
      if (key === null) s.callErrorText = undefined;
      else if (key) s.callErrorText = d.translate(key);
      if (s.callErrorText) void controller.use('audioTonesService', 'play', tones.BUSY, false);
    },
  };
}

/** Where the application goes after an end (the table at the head of this file). */
function whereNext(e: Ending) {
  const { controller, d, s, model } = e;
  const whenInForeground = (): Promise<void> => {
    const native = d.optional('nativeNotificationService');
    if (typeof native?.onForeground === 'function')
      return Promise.resolve()
        .then(() => native.onForeground())
        .catch(() => undefined);
    if (d.appScope.appState !== 'background') return Promise.resolve();
    return new Promise((resolve) => {
      const off = d.appScope.$on(EV.APP_IN_FOREGROUND_EVENT, () => {
        off();
        resolve();
      });
    });
  };
  return {
    returnAfterCallEnd(record?: ShadowCallObject | null) {
      const decide = () => {
        if (d.viewService.isActiveTabChat()) return;
        if (d.pageKit.getActivePageName() === CALL_PAGE && record && record.callId === s.callId) {
          if (!controller.joinInitialized) d.pageKit.goWithParams(HOME_PAGE, { ...RETURN_AFTER_CALL });
          else controller.joinInitialized = false;
          return;
        }
        if (!record) d.pageKit.goWithParams(HOME_PAGE, { ...RETURN_AFTER_CALL });
        else if (e.ops.closeCallPage(record)) e.ops.lastVisitedPage(s.lastVisited);
      };
      if (!isIos(d.appScope)) return decide();
      void whenInForeground().then(() => d.after(decide, T.IOS_RETURN_DELAY_MS));
    },

    closeCallPage(record?: ShadowCallObject | null): boolean {
      const own = s.callObject;
      if (!own || !record) return false;
      if (Array.isArray(own.participants) && Array.isArray(record.participants))
        return own.participants.length === record.participants.length;
      return !Array.isArray(own.participants);
    },

    lastVisitedPage(pageName: string | null | undefined) {
      if (pageName === CALL_PAGE) {
        if (model().getActiveCalls().length === 0) controller.changeTab('chat');
        return;
      }
      d.pageKit.goBack({ pageName: pageName || HOME_PAGE, force: true });
    },
  };
}

/** The clean-up: the page's call controls, the lock-screen flags, the background and its task. */
function cleanUp(e: Ending) {
  const { controller, d, s, model } = e;
  return {
    endCallInUI(record: ShadowCallObject) {
      s.callWindowLayoutState.showDialpad = false;
      void controller.use('notificationService', 'updateActiveCallNotification');
      controller.stopTimer();
      if (controller.isPageForCall(record)) controller.resetStatesFn();
    },

    /** Android shows calls over the lock screen by window flags: they go when the call ends. */
    screenFeature() {
      Promise.resolve()
        .then(() => d.cpi().lockScreenFeature())
        .then(
          () => controller.ask('removeLockScreenFlags'),
          () => undefined,
        );
    },

    moveToBackgroundIfNeeded(record: ShadowCallObject, pushCall: boolean) {
      const { appScope } = d;
      void Promise.resolve()
        .then(() => d.cpi().getApplicationState())
        .then(
          (answer) => {
            if (!appScope.isInBackground) return;
            if (!isIos(d.appScope) || answer?.state === 'background')
              void controller.use('backgroundService', 'handleImmediateBackgroundEvent', true);
          },
          () => undefined,
        );
      if ((pushCall || record.callReceivedFromBackground) && !appScope.complexPushNotification)
        void controller.ask('moveToBackground');
    },

    endBackgroundTask() {
      d.after(
        () => {
          if (model().getCurrentIncomingCalls().length > 0) return;
          void controller.ask('endBackgroundTask').then(() => d.log.debug('background task end asked'));
        },
        Number(d.getConf('backgroundTaskEndTime', T.BACKGROUND_TASK_END_MS)) || T.BACKGROUND_TASK_END_MS,
      );
    },
  };
}

/** The hang-up `endCall`, also of a call still being set up. */
function hangUp(e: Ending) {
  const { controller, s, S, model } = e;
  /** A hang-up came while the start was still with the call handler. */
  let hangUpPendingStart = false;
  return {
    /** The hang-up controls, and a call whose location could not be had. */
    endCall(record?: ShadowCallObject | null) {
      const call = record ?? s.callObject ?? null;
      const state = call ? model().getCallObject(call.callId)?.state : undefined;
      if (call && state !== S.INITIATING && state !== S.INITIATED) {
        model().endCall(call.callId);
        e.ops.processesAfterCallEnd(call, state);
        return;
      }
      e.ops.processesAfterCallEnd(call, state);
      if (!call) {
        // The start is still with the call handler: its call is ended as soon as it is made.
        if (s.callWindowLayoutState.currentState === 'connecting') hangUpPendingStart = true;
        return;
      }
      e.ops.endBeforeRinging(call);
    },

    /** Ends a call that is still being set up, as soon as it leaves the initiating states. */
    endBeforeRinging(call: ShadowCallObject) {
      void model()
        .setCallEndBeforeRingingState(true, call.callId)
        .then(() => {
          controller.resetStatesFn();
          s.callState = S.ENDED;
        });
    },

    /** Whether a hang-up waits for the start now resolved or failed; clears the mark. */
    takeHangUpPendingStart(): boolean {
      const pending = hangUpPendingStart;
      hangUpPendingStart = false;
      return pending;
    },

    processesAfterCallEnd(call: ShadowCallObject | null, state: string | undefined) {
      if (!call || state === S.RINGING)
        void controller.use('audioTonesService', 'play', tones.CALLEND, false);
      void controller.use('audioTonesService', 'stop', tones.RING_OUT);
      controller.hideVideoContainerIfPageIsNotCallWindow();
      e.ops.screenFeature();
      e.ops.returnAfterCallEnd(call);
    },
  };
}

/** The back action of the page. */
function backAction(e: Ending) {
  const { controller, d } = e;
  return {
    backButton() {
      if (d.viewService.getActiveCallTab() === 'chat') {
        // Back to the home page; where the kit's history holds no page before this one (the chat
        // was opened in place of the home page), the home page is loaded instead.
        const query = { action: 'goToChatTab' };
        if (d.pageKit.canGoBackTo?.(HOME_PAGE) !== false)
          d.pageKit.goBack({ pageName: HOME_PAGE, force: true, query });
        else d.pageKit.goWithParams(HOME_PAGE, query);
        d.appScope.$broadcast(EV.GO_TO_CHAT_TAB_ON_HOME_PAGE);
        controller.blurChatInput();
        return;
      }
      if (d.viewService.getActiveCallTab() === 'video') controller.hideVideoContainerIfPageIsNotCallWindow();
      e.ops.lastVisitedPage(d.storage.getItem(KEY.LAST_VISITED_BEFORE_CALL_PAGE));
    },
  };
}
