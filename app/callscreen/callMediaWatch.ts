// The media of an established call whose far end has gone (a reloaded page, a lost network): the
// SDK reports the call's media connection as "failed" and never restarts it by itself, so the
// call would show as live for good. On a failure of a Connected or On Hold call this watch asks
// the SDK for one ICE restart; when the media is not connected again within the recovery time,
// it ends the call as a hang-up does and tells the user why.
//
//   connected --"failed"--> recovering: one restartMedia, a timer of MEDIA_RECOVERY_MS
//   recovering --"connected" | "completed"--> connected (timer cancelled; a later failure restarts again)
//   recovering --timer, media still down--> the call is ended, notice CALL.INFO.MEDIA_CONNECTION_LOST
//   recovering --the far end ends the call--> notice CALL.INFO.MEDIA_CONNECTION_LOST (it gave up on
//                the same lost media first); our own hang-up meanwhile tells nothing
//
// The media layer also ends calls by itself: when a set-up or an ICE restart gathers no candidate
// it can use (a TURN relay that refuses the credentials or does not answer, with relay candidates
// alone), the call ends with the ICE collection check's error and no end code, so the page has no
// failure text for it. So it does when the far end's answer rejects every media section (no codec
// in common): the call ends with the negotiation mismatch error. The watch then tells the user:
// CALL.INFO.MEDIA_CONNECTION_LOST for a call that was established, CALL.ERRORS.CALL_FAILURE for
// one that never connected.
import { callCodes } from '../../sdk/shared';
import type { TimerHandle } from '../shell/base/timers';
import type { CallPageHost } from './callPageHost';
import { callPageEvents as EV } from './callscreenConstants';

/** How long a failed media connection may take to come back before the call is ended. */
export const MEDIA_RECOVERY_MS = 20000;
export const MEDIA_CONNECTION_LOST_TEXT = 'CALL.INFO.MEDIA_CONNECTION_LOST';
export const MEDIA_SETUP_FAILED_TEXT = 'CALL.ERRORS.CALL_FAILURE';

const FAILED = 'failed';
const UP = new Set(['connected', 'completed']);

/**
 * The reason of an end by the media layer, from the error of the call's state change: the ICE
 * collection check's (a text, or true) or the negotiation mismatch of an answer that left the call
 * no media; nothing for any other end.
 */
export function mediaEndReason(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (error === true) return 'no usable candidates';
  const failed = error as { code?: unknown; message?: unknown } | null | undefined;
  return failed?.code === callCodes.SESSION_MISMATCH ? String(failed.message) : undefined;
}

/** Installs the watch on the controller's SDK object; gives the remover. */
export function watchCallMedia(controller: CallPageHost): () => void {
  const { deps: d, states: S } = controller;
  const recovering = new Map<string, TimerHandle>();
  const established = (state: unknown) => state === S.CONNECTED || state === S.ON_HOLD;

  const settle = (callId: string) => {
    d.after.cancel(recovering.get(callId));
    recovering.delete(callId);
  };

  const giveUp = (callId: string) => {
    recovering.delete(callId);
    const sdkCall = d.velto.call?.getById?.(callId);
    if (!sdkCall || !established(sdkCall.state) || UP.has(sdkCall.mediaConnectionState)) return;
    d.log.warn(`The media of call ${callId} did not come back; ending the call.`);
    controller.warn(MEDIA_CONNECTION_LOST_TEXT);
    const record = controller.model.getCall(callId);
    if (record) controller.endCall(record);
    else controller.model.endCall(callId);
  };

  const onChange = (event: { callId?: string } | undefined) => {
    const callId = event?.callId;
    if (!callId) return;
    const sdkCall = d.velto.call?.getById?.(callId);
    const media = sdkCall?.mediaConnectionState;
    if (UP.has(media)) return settle(callId);
    if (media !== FAILED || recovering.has(callId) || !established(sdkCall?.state)) return;
    d.log.info(`The media of call ${callId} failed; restarting it.`);
    recovering.set(
      callId,
      d.after(() => giveUp(callId), MEDIA_RECOVERY_MS),
    );
    Promise.resolve()
      .then(() => (d.velto.call as { restartMedia?(id: string): void } | undefined)?.restartMedia?.(callId))
      .catch((error) => d.log.warn(`The media of call ${callId} could not be restarted`, null, error));
  };

  /**
   * An end by the media layer, with no end code: the ICE collection check's error (a text, or
   * true), or a negotiation that left the call no media.
   */
  const onStateChange = (
    event:
      | {
          callId?: string;
          error?: unknown;
          transition?: Record<string, unknown>;
          previous?: { state?: string };
        }
      | undefined,
  ) => {
    const callId = event?.callId;
    const before = event?.previous?.state;
    if (!callId || before === undefined || before === S.ENDED || before === S.CANCELLED) return;
    if (d.velto.call?.getById?.(callId)?.state !== S.ENDED) return;
    const code = event?.transition?.statusCode ?? event?.transition?.code;
    const coded = code !== undefined && code !== null && code !== '';
    if (coded && recovering.has(callId) && established(before)) {
      // The far end ended the call while this side waited for its media to come back: it gave up
      // on the same lost media first.
      settle(callId);
      d.log.warn(`Call ${callId} was ended by the far end while its media was lost.`);
      controller.warn(MEDIA_CONNECTION_LOST_TEXT);
      return;
    }
    const reason = mediaEndReason(event?.error);
    if (reason === undefined || coded) return;
    settle(callId);
    d.log.warn(`Call ${callId} was ended by its media: ${reason}`);
    controller.warn(established(before) ? MEDIA_CONNECTION_LOST_TEXT : MEDIA_SETUP_FAILED_TEXT);
  };

  d.velto.on('call:mediaConnectionChange', onChange);
  // The page's own intake of "call:stateChange" passes each change on once it has taken it in.
  const offState = d.appScope.$on(
    EV.STATE_TRIGGER,
    (_e: unknown, event: Parameters<typeof onStateChange>[0], kind: unknown) => {
      if (kind === 'stateChange') onStateChange(event);
    },
  );
  return () => {
    d.velto.off('call:mediaConnectionChange', onChange);
    offState();
    for (const callId of [...recovering.keys()]) settle(callId);
  };
}
