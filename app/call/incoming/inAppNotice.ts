// The in-app road of an incoming call: the incoming-call notice (audio and video answer offered),
// then, unless the call already ended meanwhile (its ringing mark), the ring tone and the
// vibration; the end parked while the notice was on its way runs after it. A call whose answer
// was refused is offered again the same way.
import type { ShadowCallObject } from '../callModelCore';
import type { IncomingContext } from './context';
import type { Ringing } from './ringing';
import type { UnansweredEnd } from './unansweredEnd';

export const FAIL_ANSWER = 'CALL.INFO.FAIL_ANSWER';

/** The notice of an incoming call; the popup offers the audio and the video answer. */
function noticeParams(
  record: ShadowCallObject,
  callerName: string,
  pushUUid?: string,
): Record<string, unknown> {
  const params: Record<string, unknown> = {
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
  return params;
}

export function makeInAppNotice(
  { deps, line, notes }: IncomingContext,
  ringing: Ringing,
  end: Pick<UnansweredEnd, 'executeWaitingProcesses'>,
) {
  return {
    handlingViaWsCall(record: ShadowCallObject, callerName: string, pushUUid?: string) {
      Promise.resolve()
        .then(() => notes().notifyCall(noticeParams(record, callerName, pushUUid)))
        .then(
          () => {
            record.startedHandlingInUI = true;
            if (ringing.toggleRingingMark(record.callId)) {
              ringing.playRingInTone();
              ringing.checkAndStartVibration();
            }
            end.executeWaitingProcesses(record);
          },
          (error) => deps.log.error(line('the incoming-call notice could not be shown'), null, error),
        );
    },

    /**
     * A call whose answer the service refused still rings: its notice comes back, saying that the
     * answer failed, with the ring tone and the vibration, so that the user can answer again or
     * decline.
     */
    offerAgain(record: ShadowCallObject) {
      const callerName = record.displayNameObj?.displayName ?? record.displayName ?? record.from;
      const failureText = deps.translate?.(FAIL_ANSWER) ?? FAIL_ANSWER;
      Promise.resolve()
        .then(() => notes().notifyCall({ ...noticeParams(record, callerName), failureText }))
        .then(
          () => {
            ringing.playRingInTone();
            ringing.checkAndStartVibration();
          },
          (error) => deps.log.error(line('the incoming-call notice could not be shown again'), null, error),
        );
    },
  };
}

export type InAppNotice = ReturnType<typeof makeInAppNotice>;
