// Reads of the `call` slice. Every call record given out is a copy carrying `localTracks` and
// `remoteTracks` of the WebRTC session it names (empty lists while it names none).
import { deepCopy } from '../foundation/utils';
import type { WebrtcState } from '../webrtc';
import type { CallSlice } from './reducer';
import type { CallObject, TurnInfo } from './types';

export { getOptions } from './config';

interface State {
  call?: CallSlice;
  webrtc?: WebrtcState;
}

const callsOf = (state: State): CallObject[] => state?.call?.calls ?? [];

/**
 * A call that names no session, or one that is no longer in the state, gets empty lists. The track
 * lists are new arrays, so a caller that changes them leaves the state's own lists as they were.
 */
function withTracks(state: State, call: CallObject): CallObject {
  const session = state?.webrtc?.sessions?.find((s) => s.id === call.webrtcSessionId);
  return {
    ...deepCopy(call),
    localTracks: session ? [...session.localTracks] : [],
    remoteTracks: session ? [...session.remoteTracks] : [],
  };
}

/**
 * The test runs on the stored records, and only the one that fits is copied.
 */
const found = (state: State, test: (call: CallObject) => boolean) => {
  const call = callsOf(state).find(test);
  return call ? withTracks(state, call) : undefined;
};

export const getCalls = (state: State): CallObject[] => callsOf(state).map((c) => withTracks(state, c));

export const getCallById = (state: State, id: string) => found(state, (c) => c.id === id);

/**
 * A call may have no service session yet. Without the undefined check, asking for an undefined id
 * would return the first such call.
 */
export const getCallByWrtcsSessionId = (state: State, wrtcsSessionId: string) =>
  found(state, (c) => wrtcsSessionId !== undefined && c.wrtcsSessionId === wrtcsSessionId);

export const getCallByWebrtcSessionId = (state: State, webrtcSessionId: string) =>
  found(state, (c) => webrtcSessionId !== undefined && c.webrtcSessionId === webrtcSessionId);

/**
 * Gives an empty object while no turn information is stored.
 */
export const getTurnInfo = (state: State): TurnInfo => deepCopy(state?.call?.turn ?? {});
