// DTMF: out of band (telephone events through the DTMF sender) when the other side's SDP offers
// telephone events, else mixed in band into the outgoing audio (inband.ts). The tones of one
// request are played to their end before the next request's start, so that requests arriving while
// tones play (PIN digits typed quickly) are queued in order, never dropped. Tones are never logged.
import { call, delay, put, race, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { parseSdp } from '../../webrtc/sdp';
import { callAction } from '../actions';
import { SEND_DTMF_FINISH } from '../actionTypes';
import { CALL_STATES, DTMF_DEFAULTS } from '../constants';
import { getCallById } from '../selectors';
import { playInBand } from './inband';
import type { CallDeps } from '../tasks/deps';

export { DTMF_QUEUE_LIMIT, sendDtmfEntry } from './dtmfQueue';

const PLAYABLE: string[] = [CALL_STATES.CONNECTED, CALL_STATES.RINGING, CALL_STATES.EARLY_MEDIA];

/** Whether an audio section of the SDP offers telephone events. */
export function hasTelephoneEvent(sdp: string | undefined): boolean {
  if (!sdp) return false;
  return parseSdp(sdp).media.some(
    (m) =>
      m.type === 'audio' && (m.rtp ?? []).some((r) => String(r.codec).toLowerCase() === 'telephone-event'),
  );
}

export function* sendDtmf(deps: CallDeps, action: SdkAction): Generator<any, void, any> {
  const {
    id,
    tone,
    duration = DTMF_DEFAULTS.duration,
    intertoneGap = DTMF_DEFAULTS.intertoneGap,
  } = action.payload ?? {};
  const log = logManager.getLogger('CALL', id);
  const finish = (error?: BasicError) => put(callAction(SEND_DTMF_FINISH, id, error ? { error } : {}));
  const record = getCallById(yield select(), id);
  if (!record) {
    yield finish(
      new BasicError({ message: 'Call state not found; invalid call ID.', code: callCodes.INVALID_PARAM }),
    );
    return;
  }
  if (!PLAYABLE.includes(record.state)) {
    yield finish(
      new BasicError({
        message: `Call is in an invalid state (${record.state}).`,
        code: callCodes.INVALID_STATE,
      }),
    );
    return;
  }
  if (!tone) {
    yield finish(new BasicError({ message: 'No DTMF tone specified.', code: callCodes.INVALID_PARAM }));
    return;
  }
  const session = deps.webRTC.sessionManager.get(record.webrtcSessionId ?? '');
  const unable = new BasicError({
    message: `Unable to send DTMF tones for call ${id}.`,
    code: callCodes.GENERIC_ERROR,
  });
  if (!session) {
    yield finish(unable);
    return;
  }
  const played = hasTelephoneEvent(session.getLatestRemoteDesc()?.sdp)
    ? yield* playOutBand(session, { tone, duration, intertoneGap })
    : yield* playInBand(session, { tone, duration, intertoneGap });
  if (!played) log.info('DTMF tones could not be sent.');
  yield finish(played ? undefined : unable);
}

/** Queues the tones on the DTMF sender, then waits (bounded) until they have played. */
function* playOutBand(
  session: any,
  { tone, duration, intertoneGap }: { tone: string; duration: number; intertoneGap: number },
): Generator<any, boolean, any> {
  let played!: () => void;
  const done = new Promise<void>((resolve) => (played = resolve));
  const queued = session.sendDTMF(
    { tone, duration, intertoneGap },
    { callback: (event: RTCDTMFToneChangeEvent) => event.tone === '' && played() },
  );
  if (!queued) return false;
  // Bounded: the tones' own length and a second more.
  yield race({
    done: call(() => done),
    late: delay(String(tone).length * (Number(duration) + Number(intertoneGap)) + 1000),
  });
  return true;
}
