// The state gate of the mid-call operations, and the call's local tracks by kind.
import { select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import type { TrackState } from '../../webrtc/stack/track';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import type { MediaDirections } from '../webrtc/operations';

type Expected = Partial<Pick<CallObject, 'state' | 'localHold'>>;

/** Nothing when the call exists and holds every expected member; else the refusal. */
export function checkCallState(record: CallObject | undefined, id: string, expected: Expected = {}) {
  if (!record) {
    return new BasicError({ message: `Call ${id} not found.`, code: callCodes.INVALID_PARAM });
  }
  for (const [member, value] of Object.entries(expected)) {
    // An absent flag is a false one: a call never held has no `localHold` yet.
    const actual = record[member] === undefined && typeof value === 'boolean' ? false : record[member];
    if (actual !== value) {
      return new BasicError({
        message: `Call ${member} is ${String(actual)}; expected ${String(value)}.`,
        code: callCodes.INVALID_STATE,
      });
    }
  }
  return undefined;
}

export function* validateCallState(
  id: string,
  expected: Expected = {},
): Generator<any, BasicError | undefined, any> {
  return checkCallState(getCallById(yield select(), id), id, expected);
}

/** The track states of the call's local tracks, in order, of `kind` when one is given. */
export function* getLocalTracks(
  deps: CallDeps,
  id: string,
  kind?: string,
): Generator<any, TrackState[], any> {
  const ids = getCallById(yield select(), id)?.localTracks ?? [];
  const tracks = deps.webRTC.track.getTracks(ids) as Array<{ getState(): TrackState } | undefined>;
  return tracks
    .filter((t): t is { getState(): TrackState } => !!t)
    .map((t) => t.getState())
    .filter((s) => kind === undefined || s.kind === kind);
}

/** Each kind "sendrecv" when the call has a local track of it, else "recvonly". */
export function* sendingDirections(deps: CallDeps, id: string): Generator<any, MediaDirections, any> {
  const kinds = (yield* getLocalTracks(deps, id)).map((t) => t.kind);
  const of = (kind: string) => (kinds.includes(kind) ? 'sendrecv' : 'recvonly');
  return { audio: of('audio'), video: of('video') };
}
