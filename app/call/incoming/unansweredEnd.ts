// The end of an incoming call before it was answered. An incoming call that ends (Ended, or
// Cancelled when its caller gave up) while it still rings (Initiating, Initiated, Ringing, Early
// Media) is handled here as unanswered:
//   "call:stateChange" -> ringing stopped, popup closed (last call) -> parked until the call has
//   reached the screen -> system call screen ended, history entry (missed), missed-call notice
//   unless declined or forwarded, call-end tone, record removed
// A call that another device of the user answered (marked by the call model) ends the same way,
// but it is no missed call: neither the notice nor the history say so.
// An end seen before the call reached the screen is parked in the record's `waitingProcessQueue`
// and runs when `executeWaitingProcesses` is called. The end of an outgoing call is the call page's.
import { isNonArrayObject } from '../../../sdk/shared';
import { appStateConstants } from '../../shell/constants/appStateConstants';
import { historyConstants } from '../../shell/constants/historyConstants';
import { INCOMING_CALL_POPUP as CALL_POPUP_SELECTOR } from '../../shell/run/pageTracking';
import { audioTonesConstants } from '../audioTonesConstants';
import type { ModelCallEvent, ShadowCallObject } from '../callModelCore';
import type { IncomingContext } from './context';
import type { Ringing } from './ringing';
import { backInBackground } from '../../shell/scopeFields';

const { RING_IN, CALLEND } = audioTonesConstants;
export const CALL_END_EVENT_OCCURED = 'callEndEventOccured';
export const BACKGROUND_TASK_END_MS = 28000;

/** A state change as the end road reads it: the new state and the one it left. */
export interface IncomingStateChange extends Partial<ModelCallEvent> {
  transition?: { prevState?: string };
  previous?: { state?: string };
}

export function makeUnansweredEnd(context: IncomingContext, ringing: Ringing) {
  const { deps, model, states, line, cpi, tones, notes, attempt, appState } = context;
  const { appScope, log, after, optional } = deps;

  /**
   * The states of an incoming call not answered yet. Initiating and Initiated count too: the caller
   * may give up while the ringing feedback is still being sent, and a notice shown later must not
   * ring for a gone call.
   */
  const callStartStates = () => {
    const { RINGING, EARLY_MEDIA, INITIATING, INITIATED } = states();
    return [RINGING, EARLY_MEDIA, INITIATING, INITIATED];
  };

  const notifyMissedCallIfNeeded = (record: ShadowCallObject, forceBackground: boolean): Promise<unknown> => {
    // Declined or forwarded here, or answered on another device of the user: nothing was missed.
    if (record.declined || record.forwarded || record.answeredElsewhere) return Promise.resolve();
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
    if (appState.inBackgroundJustBeforeCall && appScope.isInBackground === true) {
      backInBackground(appScope, appStateConstants.BACKGROUND);
      if (appState.willBeSentToBackground)
        optional('backgroundService')?.handleImmediateBackgroundEvent?.(true);
    }
  };

  const stopExtendedProcessingTimeInBackground = () => {
    const limit = Number(deps.getConf('backgroundTaskEndTime', BACKGROUND_TASK_END_MS));
    after(
      () => {
        if (ringing.incomingCount() > 0) return;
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
                const toBackground = cameByPush || appState.willBeSentToBackground;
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
    if (!record.answeredElsewhere) {
      record.type = historyConstants.MISSED_CALL;
      record.direction = 'missed';
    }
    end.endCallOnUI(record);
    const sdkCall = model().getCallObject(record.callId);
    if (sdkCall) deepMergeInto(record, sdkCall);
    void attempt('history entry', () =>
      optional('historyModel')?.addHistory(record, undefined, record.displayNameObj),
    );
    appScope.$broadcast(CALL_END_EVENT_OCCURED, { callerNumber: record.from, callId: record.callId });
    model().removeCall(record.callId);
    stopExtendedProcessingTimeInBackground();
    void attempt('call-end tone', () => tones().play(CALLEND, false));
    appScope.$broadcast('updatedClient');
  };

  const onCallEnded = (record: ShadowCallObject) => {
    const sdkCall = model().getCallObject(record.callId) ?? record;
    const cameByPush = optional('callIdentifierService')?.isPushCall?.(sdkCall) === true;
    if (record.startedHandlingInUI) handleCallEnd(record, cameByPush);
    else record.waitingProcessQueue = [() => handleCallEnd(record, cameByPush)];
  };

  const bindCallEndedEvent = (callId: string) => {
    // Without a record of its own, the SDK's call object stands in (it gains the call id below).
    const record = (model().getCall(callId) ?? model().getCallObject(callId)) as ShadowCallObject | null;
    const others = model()
      .getCurrentIncomingCalls()
      .filter((r) => r.callId !== callId);
    if (!record) {
      log.info(line('No Shadow Call Object'));
      return;
    }
    if (!record.callId) record.callId = callId;
    if (others.length === 0) {
      ringing.toggleRingingMark(callId);
      void attempt('stop ring tone', () => tones().stop(RING_IN));
      void attempt('stop vibration', () => cpi().stopVibration());
      optional('PageKit')?.closePopup?.(CALL_POPUP_SELECTOR);
    } else {
      void attempt('stop ring tone', () => tones().stop(RING_IN));
      void attempt('stop vibration', () => cpi().stopVibration());
    }
    onCallEnded(record);
    appScope.$broadcast('sessionUpdated', 'CALL');
  };

  const end = {
    /** The listener of "call:stateChange": an incoming call's end while it still rings. */
    onStateChange(params: IncomingStateChange | undefined) {
      if (!params?.callId) return;
      notes().updateActiveCallNotification?.();
      const sdkCall = model().getCallObject(params.callId);
      // The call page writes the new state into the event after this listener has run.
      const state = params.state ?? sdkCall?.state;
      const prevState = params.transition?.prevState ?? params.previous?.state;
      // Outgoing calls are the call page's: their end must not touch the ringing of incoming ones.
      const direction = sdkCall?.direction ?? model().getCall(params.callId)?.direction;
      // The SDK reports a call whose caller gave up as Cancelled: that is an unanswered end as well.
      const ended = state === states().ENDED || state === states().CANCELLED;
      if (
        direction === 'incoming' &&
        ended &&
        prevState !== undefined &&
        callStartStates().includes(prevState)
      )
        bindCallEndedEvent(params.callId);
    },

    /** Runs the end parked on the record, if any, once the call has reached the screen. */
    executeWaitingProcesses(record: ShadowCallObject) {
      const queue: (() => void)[] = record.waitingProcessQueue ?? [];
      record.waitingProcessQueue = [];
      for (const run of queue.reverse()) run();
    },

    /** Ends the call on the system call screen, when it is shown there. */
    endCallOnUI(record: ShadowCallObject | null | undefined) {
      const uuid = record?.uuid;
      if (!uuid) return;
      Promise.resolve()
        .then(() => cpi().endCall(uuid))
        .then(
          () => {
            optional('notificationModel')?.removeNativeCallNotificationItem?.(uuid);
            notes().updateActiveCallNotification?.();
          },
          (error) => log.error(line('ending the call on the system call screen failed'), null, error),
        );
    },
  };
  return end;
}

export type UnansweredEnd = ReturnType<typeof makeUnansweredEnd>;

/** Merges `source` deeply into `target`, the source's values winning; the source is not changed. */
function deepMergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (!isNonArrayObject(value)) target[key] = value;
    else {
      const into = target[key];
      const branch: Record<string, unknown> = isNonArrayObject(into) ? into : (target[key] = {});
      deepMergeInto(branch, value);
    }
  }
}
