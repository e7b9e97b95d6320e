// Putting a new local track into the sender of an old one during a call: no negotiation, no
// request; the old track is stopped and the application renders the new one.
import { put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { REPLACE_TRACK_FINISH } from '../actionTypes';
import { CALL_STATES } from '../constants';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { webRtcReplaceTrack } from '../webrtc/mediaOperations';

/**
 * A call in any state not listed here goes on to the replacement, a held one included.
 */
const REFUSED: string[] = [CALL_STATES.CANCELLED, CALL_STATES.ENDED, CALL_STATES.INITIATING];

/**
 * Ends each handled path with one REPLACE_TRACK_FINISH for the call, carrying either an error or
 * the new track's id with the old track's state. The call is looked up and its state checked
 * before the media layer is touched, so a refused request leaves the tracks as they were.
 */
export function* replaceTrack(deps: CallDeps, action: SdkAction): Generator<any, void, any> {
  const { id, trackId, mediaConstraints } = action.payload ?? {};
  logManager.getLogger('CALL', id).info('Replacing track of call.');
  const finish = (members: Record<string, unknown>) => put(callAction(REPLACE_TRACK_FINISH, id, members));
  const record: CallObject | undefined = getCallById(yield select(), id);
  if (!record) {
    const message = 'Call state not found; invalid call ID.';
    return yield finish({ error: new BasicError({ message, code: callCodes.INVALID_PARAM }) });
  }
  if (REFUSED.includes(record.state)) {
    const message = `Call is in an invalid state: ${record.state}.`;
    return yield finish({ error: new BasicError({ message, code: callCodes.INVALID_STATE }) });
  }
  // Delegated with yield*, so the finish waits until the replacement is done. A failure is read
  // from the result's error member, and the finish then carries that error alone, without track
  // ids.
  const result = yield* webRtcReplaceTrack(deps.webRTC, {
    sessionId: record.webrtcSessionId!,
    trackId,
    mediaConstraints,
  });
  if (result.error) return yield finish({ error: result.error });
  yield finish({ newTrackId: result.newTrackId, oldTrackState: result.oldTrackState });
}
