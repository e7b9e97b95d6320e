// The `call` slice: the call records (`calls`, in order of creation; only the newest ended ones are
// kept, tracking/endedCalls.ts) and the TURN
// record (`turn`). The reducer is the only place that changes a call's state; it checks no state
// (the senders dispatch each action only from the states below) and never fails.
//
// Roads of a call record through its states:
//
//   made      Initiating --PENDING_MAKE_CALL--> Initiated --CALL_RINGING--> Ringing
//             --SESSION_PROGRESS--> Early Media --MAKE_CALL_FINISH--> Connected
//             Initiating --MAKE_CALL_FINISH (error)--> Ended
//   received  Initiating --UPDATE_CALL--> Initiated | Ringing
//             Initiated --SEND_RINGING_FEEDBACK_FINISH--> Ringing
//             Initiated | Ringing --ANSWER_CALL_FINISH--> Connected (slow start: stays Ringing,
//             then CALL_ACCEPTED --> Connected)
//             Initiated | Ringing --REJECT/IGNORE/FORWARD_CALL_FINISH--> Ended
//             Initiated | Ringing | Early Media --CALL_CANCELLED--> Cancelled
//   joined    Initiating (JOIN_START) --PENDING_JOIN--> Initiated --CALL_ACCEPTED--> Connected;
//             JOIN_FINISH (error) --> Ended
//   established  Connected <--hold, unhold, remote hold and unhold finishes, UPDATE_CALL--> On Hold
//             On Hold --DIRECT_TRANSFER/CONSULTATIVE_TRANSFER/JOIN_FINISH--> Ended
//   any state --END_CALL_FINISH--> Ended (also from Cancelled)
//   Ended and Cancelled are over: no other action changes their state or hold flags, so a late
//   answer, hold or update (its task read the call before the end came) leaves the call over.
//
// After its handler, every routed action passes through operation tracking (tracking/operations.ts)
// for the success and the error form alike, so a failed operation frees its slot.
import type { SdkAction } from '../foundation/types';
import { SESSION_ICE_CONNECTION_STATE_CHANGE } from '../webrtc/actions';
import * as T from './actionTypes';
import {
  CALL_DIRECTION,
  CALL_MEDIA_CONNECTION_STATES,
  CALL_STATES,
  OPERATIONS,
  OP_STATUS,
} from './constants';
import { setOperationState } from './tracking/operations';
import { FORGET_ENDED_CALLS, withoutForgotten } from './tracking/endedCalls';
import type { CallObject, TurnInfo } from './types';

export interface CallSlice {
  calls: CallObject[];
  turn: TurnInfo;
}

export const initialState: CallSlice = { calls: [], turn: {} };

type Handler = (call: CallObject, action: SdkAction) => CallObject;

const failed = (action: SdkAction) => action.error === true;
const payloadOf = (action: SdkAction): Record<string, any> => action.payload ?? {};

function without(call: CallObject, ...keys: string[]): CallObject {
  const next = { ...call };
  for (const key of keys) delete next[key];
  return next;
}

const merged: Handler = (call, action) => ({ ...call, ...payloadOf(action) });
const unchanged: Handler = (call) => call;
const layParticipant = (call: CallObject, action: SdkAction) => ({
  ...call.remoteParticipant,
  ...payloadOf(action).remoteParticipant,
});

/** Ends a record: Ended, connected time kept (or now), ended now, the media connection closed. */
export const callEnder: Handler = (call, action) => {
  const now = Date.now();
  return {
    ...call,
    state: CALL_STATES.ENDED,
    startTime: call.startTime ?? now,
    endTime: now,
    remoteParticipant: layParticipant(call, action),
    mediaConnectionState: CALL_MEDIA_CONNECTION_STATES.CLOSED,
  };
};

const endedNow = (call: CallObject): CallObject => {
  const now = Date.now();
  return { ...call, startTime: now, endTime: now, state: CALL_STATES.ENDED };
};

const handling: Handler = (call) => ({ ...call, isHandling: true });

// Each routed action's handler: [success branch, error branch]. A missing error branch leaves the
// record as it was.
const handlers: Record<string, [Handler, Handler?]> = {
  [T.SESSION_CREATED]: [(call, a) => ({ ...call, webrtcSessionId: payloadOf(a).webrtcSessionId })],
  [T.PENDING_MAKE_CALL]: [
    (call, a) => {
      const p = payloadOf(a);
      return {
        ...call,
        state: p.state,
        wrtcsSessionId: p.wrtcsSessionId,
        webrtcSessionId: p.webrtcSessionId,
        bandwidth: p.bandwidth,
        displayName: p.displayName,
        customParameters: p.customParameters,
        customBodies: p.customBodies,
      };
    },
  ],
  [T.MAKE_CALL_FINISH]: [merged, merged],
  [T.SEND_RINGING_FEEDBACK]: [unchanged, unchanged],
  [T.SEND_RINGING_FEEDBACK_FINISH]: [(call) => ({ ...call, state: CALL_STATES.RINGING })],
  [T.CALL_RINGING]: [
    (call, a) => {
      const { remoteParticipant } = payloadOf(a);
      return remoteParticipant
        ? { ...call, state: CALL_STATES.RINGING, remoteParticipant }
        : { ...call, state: CALL_STATES.RINGING };
    },
  ],
  [T.SESSION_PROGRESS]: [
    (call, a) => ({
      ...call,
      state: CALL_STATES.EARLY_MEDIA,
      remoteParticipant: payloadOf(a).remoteParticipant,
    }),
  ],
  [T.CALL_CANCELLED]: [(call) => ({ ...call, state: CALL_STATES.CANCELLED })],
  [T.ANSWER_CALL]: [handling, handling],
  [T.ANSWER_CALL_FINISH]: [
    (call, a) => {
      const p = payloadOf(a);
      const next: CallObject = {
        ...call,
        state: p.state,
        mediaConstraints: p.mediaConstraints,
        dscpControls: p.dscpControls,
        bandwidth: p.bandwidth,
        customParameters: p.customParameters,
        customBodies: p.customBodies,
        webrtcSessionId: p.webrtcSessionId ?? call.webrtcSessionId,
        localHold: false,
        remoteHold: false,
      };
      if (a.meta && a.meta.isSlowStart === false) next.startTime = p.startTime;
      return p.state === CALL_STATES.CONNECTED ? without(next, 'isHandling') : next;
    },
    (call, a) => without(merged(call, a), 'isHandling'),
  ],
  [T.CALL_ACCEPTED]: [
    (call, a) => {
      const next = merged(call, a);
      return next.isHandling && next.state === CALL_STATES.CONNECTED ? without(next, 'isHandling') : next;
    },
    (call, a) => (payloadOf(a).state !== undefined ? { ...call, state: payloadOf(a).state } : call),
  ],
  [T.REJECT_CALL]: [handling, handling],
  // A refused reject or forward frees the mark too, so a later "callCancel" is honoured.
  [T.REJECT_CALL_FINISH]: [
    (call) => without(endedNow(call), 'isHandling'),
    (call) => without(call, 'isHandling'),
  ],
  [T.IGNORE_CALL]: [unchanged, unchanged],
  [T.IGNORE_CALL_FINISH]: [endedNow],
  [T.FORWARD_CALL]: [handling, handling],
  [T.FORWARD_CALL_FINISH]: [
    (call) => without({ ...call, state: CALL_STATES.ENDED }, 'isHandling'),
    (call) => without(call, 'isHandling'),
  ],
  [T.END_CALL]: [unchanged, unchanged],
  [T.END_CALL_FINISH]: [callEnder, callEnder],
  [T.CALL_HOLD]: [unchanged, unchanged],
  [T.CALL_UNHOLD]: [unchanged, unchanged],
  [T.PENDING_OPERATION]: [unchanged, unchanged],
  [T.CALL_HOLD_FINISH]: [(call) => ({ ...call, localHold: true, state: CALL_STATES.ON_HOLD })],
  [T.CALL_UNHOLD_FINISH]: [
    (call) => ({
      ...call,
      localHold: false,
      state: call.remoteHold ? CALL_STATES.ON_HOLD : CALL_STATES.CONNECTED,
    }),
  ],
  [T.CALL_REMOTE_HOLD_FINISH]: [
    (call, a) => ({
      ...call,
      remoteHold: true,
      state: CALL_STATES.ON_HOLD,
      remoteParticipant: layParticipant(call, a),
    }),
  ],
  [T.CALL_REMOTE_UNHOLD_FINISH]: [
    (call, a) => ({
      ...call,
      remoteHold: false,
      state: call.localHold ? CALL_STATES.ON_HOLD : CALL_STATES.CONNECTED,
      remoteParticipant: layParticipant(call, a),
    }),
  ],
  [T.REMOTE_SLOW_START]: [unchanged, unchanged],
  [T.REMOTE_START_MOH_FINISH]: [unchanged, unchanged],
  [T.REMOTE_STOP_MOH_FINISH]: [unchanged, unchanged],
  [T.UPDATE_CALL]: [
    (call, a) => {
      const { transition: _transition, ...rest } = payloadOf(a);
      const next: CallObject = { ...call, ...rest };
      const slowStart =
        next.remoteOp?.operation === OPERATIONS.SLOW_START && next.remoteOp.status === OP_STATUS.ONGOING;
      return a.meta?.isRemote === true && slowStart ? without(next, 'remoteOp') : next;
    },
  ],
  [T.SET_CUSTOM_PARAMETERS]: [
    (call, a) => ({
      ...call,
      customParameters: payloadOf(a).customParameters,
      customBodies: payloadOf(a).customBodies,
    }),
  ],
  [T.SEND_CUSTOM_PARAMETERS]: [unchanged, unchanged],
  [T.SEND_CUSTOM_PARAMETERS_FINISH]: [merged],
  [T.ADD_MEDIA]: [unchanged, unchanged],
  [T.ADD_BASIC_MEDIA]: [unchanged, unchanged],
  [T.REMOVE_MEDIA]: [unchanged, unchanged],
  [T.REMOVE_BASIC_MEDIA]: [unchanged, unchanged],
  [T.RENEGOTIATE]: [unchanged, unchanged],
  [T.ADD_MEDIA_FINISH]: [(call, a) => ({ ...call, bandwidth: payloadOf(a).bandwidth })],
  [T.REMOVE_MEDIA_FINISH]: [(call, a) => ({ ...call, bandwidth: payloadOf(a).bandwidth })],
  [T.RENEGOTIATE_FINISH]: [(call, a) => ({ ...call, bandwidth: payloadOf(a).bandwidth })],
  [T.DIRECT_TRANSFER]: [unchanged, unchanged],
  [T.DIRECT_TRANSFER_FINISH]: [callEnder],
  [T.JOIN]: [unchanged, unchanged],
  ...Object.fromEntries(
    [
      T.SEND_DTMF,
      T.SEND_DTMF_FINISH,
      T.REPLACE_TRACK,
      T.REPLACE_TRACK_FINISH,
      T.GET_STATS,
      T.GET_STATS_FINISH,
      T.MEDIA_RESTART,
      T.MEDIA_RESTART_FINISH,
      T.RESYNC,
      T.RESYNC_FINISH,
    ].map((type) => [type, [unchanged, unchanged]]),
  ),
};

/** The routed call actions: each acts on the one record named by the payload's `id`. */
export const specificCallActions = Object.keys(handlers);

const OVER: string[] = [CALL_STATES.ENDED, CALL_STATES.CANCELLED];

/** The handled record, with the state and hold flags of a call that was over before. */
function staysOver(before: CallObject, after: CallObject, action: SdkAction): CallObject {
  if (!OVER.includes(before.state) || action.type === T.END_CALL_FINISH) return after;
  const { state, localHold, remoteHold } = before;
  if (after.state === state && after.localHold === localHold && after.remoteHold === remoteHold) return after;
  return { ...after, state, localHold, remoteHold };
}

const callReducer = (call: CallObject, action: SdkAction): CallObject => {
  const [success, error] = handlers[action.type];
  const handled = failed(action) ? (error ?? unchanged)(call, action) : success(call, action);
  return setOperationState(staysOver(call, handled, action), action);
};

// Applies `change` to the records whose id is in `ids`; the list is kept when none matches.
function updateIds(
  calls: CallObject[],
  ids: unknown[],
  change: (call: CallObject) => CallObject,
): CallObject[] {
  if (!calls.some((c) => ids.includes(c.id))) return calls;
  return calls.map((c) => (ids.includes(c.id) ? change(c) : c));
}

const track = (action: SdkAction) => (call: CallObject) => setOperationState(call, action);

function newOutgoing(p: Record<string, any>): CallObject {
  return {
    id: p.id,
    remoteParticipant: { displayNumber: p.participantAddress, displayName: p.participantName },
    to: p.participantAddress,
    from: p.from,
    state: CALL_STATES.INITIATING,
    direction: CALL_DIRECTION.OUTGOING,
    localHold: false,
    remoteHold: false,
    isCaller: true,
  };
}

// List-level handlers, tried in this order before the routed pass.
const listHandlers: Array<[string, (calls: CallObject[], action: SdkAction) => CallObject[]]> = [
  [
    T.MAKE_CALL,
    (calls, a) => {
      if (failed(a)) return calls;
      const p = payloadOf(a);
      const call: CallObject = {
        ...newOutgoing(p),
        mediaConstraints: p.mediaConstraints,
        dscpControls: p.dscpControls,
        isAnonymous: p.isAnonymous,
        account: p.account,
      };
      return [...calls, setOperationState(call, a)];
    },
  ],
  [
    T.CALL_INCOMING,
    (calls, a) => (failed(a) ? calls : [...calls, { isCaller: false, ...payloadOf(a) } as CallObject]),
  ],
  [T.CONSULTATIVE_TRANSFER, (calls, a) => updateIds(calls, pairIds(a), track(a))],
  [T.PENDING_CONSULTATIVE_TRANSFER, (calls, a) => updateIds(calls, pairIds(a), track(a))],
  [
    T.CONSULTATIVE_TRANSFER_FINISH,
    // The service's session-complete notice sends it for one call without `otherCallId`.
    (calls, a) => updateIds(calls, pairIds(a), (c) => track(a)(failed(a) ? c : callEnder(c, a))),
  ],
  [T.JOIN, (calls, a) => updateIds(calls, pairIds(a), track(a))],
  [
    T.JOIN_START,
    (calls, a) => {
      if (failed(a)) return calls;
      const p = payloadOf(a);
      const call: CallObject = {
        ...newOutgoing(p),
        mediaConstraints: p.mediaConstraints,
        customParameters: p.customParameters,
        bandwidth: p.bandwidth,
        dscpControls: p.dscpControls,
        isJoinedCall: true,
      };
      return [...calls, setOperationState(call, a)];
    },
  ],
  [
    T.PENDING_JOIN,
    (calls, a) => {
      const p = payloadOf(a);
      const next = failed(a)
        ? calls
        : updateIds(calls, [p.id], (c) => ({
            ...c,
            wrtcsSessionId: p.wrtcsSessionId,
            webrtcSessionId: p.webrtcSessionId,
            state: p.state,
          }));
      return updateIds(next, usedIds(a), track(a));
    },
  ],
  [
    T.JOIN_FINISH,
    (calls, a) => {
      const p = payloadOf(a);
      const used = usedIds(a);
      if (!failed(a)) return updateIds(calls, [p.id, ...used], (c) => track(a)(callEnder(c, a)));
      // A failed start of the new call ends it and frees both used calls; a failure reported for
      // one used call frees that call alone.
      const newCallFailed = Array.isArray(p.usedCallIds) && !used.includes(p.id);
      const ended = newCallFailed ? updateIds(calls, [p.id], (c) => track(a)(callEnder(c, a))) : calls;
      return updateIds(ended, newCallFailed ? used : [p.id, ...used], track(a));
    },
  ],
];

function pairIds(action: SdkAction): unknown[] {
  const { id, otherCallId } = payloadOf(action);
  return otherCallId === undefined ? [id] : [id, otherCallId];
}

function usedIds(action: SdkAction): unknown[] {
  const used = payloadOf(action).usedCallIds;
  return Array.isArray(used) ? used : [];
}

export function callsReducer(calls: CallObject[] = [], action: SdkAction): CallObject[] {
  if (action.type === FORGET_ENDED_CALLS) return withoutForgotten(calls, action);
  let next = calls;
  for (const [type, handle] of listHandlers) if (action.type === type) next = handle(next, action);
  if (Object.prototype.hasOwnProperty.call(handlers, action.type)) {
    next = updateIds(next, [payloadOf(action).id], (c) => callReducer(c, action));
  }
  if (action.type === SESSION_ICE_CONNECTION_STATE_CHANGE && !failed(action)) {
    const { id, iceConnectionState } = payloadOf(action);
    if (next.some((c) => c.webrtcSessionId === id)) {
      next = next.map((c) =>
        c.webrtcSessionId === id ? { ...c, mediaConnectionState: iceConnectionState } : c,
      );
    }
  }
  return next;
}

export function turnReducer(turn: TurnInfo = {}, action: SdkAction): TurnInfo {
  if (action.type !== T.TURN_CHANGED || failed(action)) return turn;
  const { servers, credentials } = payloadOf(action);
  return {
    ...turn,
    servers: servers ?? turn.servers,
    credentials: { ...turn.credentials, ...credentials },
  };
}

export function reducer(state: CallSlice = initialState, action: SdkAction): CallSlice {
  const calls = callsReducer(state.calls, action);
  const turn = turnReducer(state.turn, action);
  return calls === state.calls && turn === state.turn ? state : { calls, turn };
}
