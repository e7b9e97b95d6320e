// The in-app road of an incoming call: the incoming-call notice (audio and video answer offered),
// then, unless the call already ended meanwhile (its ringing mark), the ring tone and the
// vibration; the end parked while the notice was on its way runs after it.
import type { ShadowCallObject } from '../callModelCore';
import type { IncomingContext } from './context';
import type { Ringing } from './ringing';
import type { UnansweredEnd } from './unansweredEnd';

export function makeInAppNotice(
  { deps, line, notes }: IncomingContext,
  ringing: Ringing,
  end: Pick<UnansweredEnd, 'executeWaitingProcesses'>,
) {
  return {
    handlingViaWsCall(record: ShadowCallObject, callerName: string, pushUUid?: string) {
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
      Promise.resolve()
        .then(() => notes().notifyCall(params))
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
  };
}

export type InAppNotice = ReturnType<typeof makeInAppNotice>;
