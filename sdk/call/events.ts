// The table that turns call actions and WebRTC session actions into public call events. Builders
// read the store before (`prevState`) and after (`state`) the action; a member whose source is
// absent is absent from the record.
import type { EventMap, EventMapper } from '../foundation/events';
import type { SdkAction } from '../foundation/types';
import { deepCopy } from '../foundation/utils';
import * as W from '../webrtc/actions';
import * as T from './actionTypes';
import { getOptions } from './config';
import { CALL_STATES, OPERATIONS as O, OP_TRANSITIONS, type Operation } from './constants';
import { getCallById, getCallByWebrtcSessionId } from './selectors';

/** Public call event names. */
export const CALL_EVENTS = {
  CALL_STARTED: 'call:start',
  CALL_INCOMING: 'call:receive',
  CALL_STATE_CHANGE: 'call:stateChange',
  CALL_OPERATION: 'call:operation',
  CALL_NEW_TRACK: 'call:newTrack',
  CALL_TRACK_ENDED: 'call:trackEnded',
  CALL_TRACK_REPLACED: 'call:trackReplaced',
  MEDIA_CONNECTION_CHANGE: 'call:mediaConnectionChange',
  MEDIA_RESTART: 'call:mediaRestart',
  CUSTOM_PARAMETERS: 'call:customParameters',
  AVAILABLE_CODECS: 'call:availableCodecs',
  STATS_RECEIVED: 'call:statsReceived',
  CALL_JOIN: 'call:join',
  CALL_ADDED_MEDIA: 'call:newMedia',
  CALL_REMOVED_MEDIA: 'call:removedMedia',
} as const;

const E = CALL_EVENTS;
const { START, UPDATE, FINISH } = OP_TRANSITIONS;

/**
 * Most builders look only at `prevState`, since `previous` must describe the call as it was. The
 * `state` after the action is read by `trackEvent`, for both the owner lookup and the skip test.
 */
interface Context {
  prevState: any;
  state: any;
}

type Event = { type: string; args: Record<string, unknown> };

/**
 * Drops undefined members only. Null, false, 0 and the empty string stay, so { error: undefined,
 * mediaOffered: null } becomes { mediaOffered: null }, and an `error` of false still reaches the
 * listener.
 */
const defined = (members: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined));

/** The event `type` with `members`, and `callId` from the payload's `id` unless given. */
export function callEventHandler(
  type: string,
  action: SdkAction,
  members: Record<string, unknown> = {},
): Event {
  // The filter runs before the `callId` test below, so a builder that passes `callId: undefined`
  // counts as not having given one and gets the payload's `id` instead.
  const args = defined(members);
  const id = action.payload?.id;
  if (!('callId' in args) && id !== undefined && id !== null && id !== '') args.callId = id;
  return { type, args };
}

/** "call:stateChange" with the call's state and hold flags before the action. */
export function stateChangeHandler(action: SdkAction, { prevState }: Context): Event {
  const call = getCallById(prevState, action.payload?.id);
  // With no such call in the store before the action, this stays undefined and `callEventHandler`
  // leaves `previous` out. A known call always gives an object, holding whichever of the three
  // values are set.
  const previous =
    call && defined({ state: call.state, localHold: call.localHold, remoteHold: call.remoteHold });
  return callEventHandler(E.CALL_STATE_CHANGE, action, {
    error: action.payload?.error,
    transition: action.payload?.transition,
    previous,
  });
}

/** "call:operation" with the call's operation record of that side before the action. */
export function callOperationHandler(
  action: SdkAction,
  context: Context & { operation: unknown; transition: string; isLocal: boolean },
): Event {
  const { prevState, operation, transition, isLocal } = context;
  const call = getCallById(prevState, action.payload?.id);
  // The two sides keep separate operation records, so the flag that goes out as `isLocal` must
  // also choose the record. Otherwise a remote hold would show this side's last operation as its
  // `previous`.
  const previous = isLocal ? call?.localOp : call?.remoteOp;
  return callEventHandler(E.CALL_OPERATION, action, {
    operation,
    transition,
    isLocal,
    previous,
    error: action.payload?.error,
  });
}

/**
 * Fixes the operation, transition and side first and returns a mapper for the table. `isLocal` may
 * be a function, because some finishes serve both sides and only the action's payload tells which
 * one acted; it is then worked out anew for each action.
 */
const op =
  (operation: unknown, transition: string, isLocal: boolean | ((a: SdkAction) => boolean) = true) =>
  (action: SdkAction, context: Context) =>
    callOperationHandler(action, {
      ...context,
      operation,
      transition,
      isLocal: typeof isLocal === 'function' ? isLocal(action) : isLocal,
    });

const fromPayload = (member: string) => (a: SdkAction) => a.payload?.[member];

// A copy of the action about another call, so that `callId` and `previous` are that call's.
const about = (action: SdkAction, id: unknown): SdkAction => ({
  ...deepCopy(action),
  payload: { ...action.payload, id },
});

/**
 * Each pair gives one "call:operation" event with the START transition, marked local: CALL_HOLD,
 * for example, gives HOLD, START, `isLocal` true. An action that needs a second event at its
 * start, as MAKE_CALL does, has its own entry in `callEvents` instead.
 */
const START_OPS: Array<[string, Operation]> = [
  [T.SEND_RINGING_FEEDBACK, O.SEND_RINGING_FEEDBACK],
  [T.ANSWER_CALL, O.ANSWER],
  [T.REJECT_CALL, O.REJECT],
  [T.IGNORE_CALL, O.IGNORE],
  [T.END_CALL, O.END],
  [T.FORWARD_CALL, O.FORWARD_CALL],
  [T.CALL_HOLD, O.HOLD],
  [T.CALL_UNHOLD, O.UNHOLD],
  [T.SEND_CUSTOM_PARAMETERS, O.SEND_CUSTOM_PARAMETERS],
  [T.ADD_MEDIA, O.ADD_MEDIA],
  [T.ADD_BASIC_MEDIA, O.ADD_BASIC_MEDIA],
  [T.REMOVE_MEDIA, O.REMOVE_MEDIA],
  [T.REMOVE_BASIC_MEDIA, O.REMOVE_BASIC_MEDIA],
  [T.RENEGOTIATE, O.RENEGOTIATE],
  [T.MEDIA_RESTART, O.MEDIA_RESTART],
  [T.RESYNC, O.RESYNC],
  [T.SEND_DTMF, O.SEND_DTMF],
  [T.GET_STATS, O.GET_STATS],
  [T.CONSULTATIVE_TRANSFER, O.CONSULTATIVE_TRANSFER],
  [T.DIRECT_TRANSFER, O.DIRECT_TRANSFER],
  [T.JOIN, O.JOIN],
  [T.REPLACE_TRACK, O.REPLACE_TRACK],
];

// Finishes followed by a state change: [type, operation, local].
const FINISH_WITH_STATE: Array<[string, Operation, boolean]> = [
  [T.MAKE_CALL_FINISH, O.MAKE, true],
  [T.SEND_RINGING_FEEDBACK_FINISH, O.SEND_RINGING_FEEDBACK, true],
  [T.CALL_HOLD_FINISH, O.HOLD, true],
  [T.CALL_UNHOLD_FINISH, O.UNHOLD, true],
  [T.CALL_REMOTE_HOLD_FINISH, O.HOLD, false],
  [T.CALL_REMOTE_UNHOLD_FINISH, O.UNHOLD, false],
  [T.REJECT_CALL_FINISH, O.REJECT, true],
  [T.IGNORE_CALL_FINISH, O.IGNORE, true],
  [T.DIRECT_TRANSFER_FINISH, O.DIRECT_TRANSFER, true],
  [T.CONSULTATIVE_TRANSFER_FINISH, O.CONSULTATIVE_TRANSFER, true],
  [T.FORWARD_CALL_FINISH, O.FORWARD_CALL, true],
];

/**
 * Gives two events in a fixed order: the operation's finish, then the event that carries its
 * result. Both go out on failure too, so a listener to either one must look at `error`. `error` is
 * set after the spread and so wins over a member of that name. Without `isLocal` the operation
 * counts as local.
 */
const withResult =
  (
    operation: Operation,
    type: string,
    members: (a: SdkAction) => Record<string, unknown>,
    isLocal?: (a: SdkAction) => boolean,
  ): EventMapper =>
  (action, context) => [
    op(operation, FINISH, isLocal ?? true)(action, context),
    callEventHandler(type, action, { ...members(action), error: action.payload?.error }),
  ];

// Session actions name a WebRTC session; the call that owns it gives `callId`.
const trackEvent =
  (type: string, skip?: (state: any) => boolean): EventMapper =>
  (action, { state }) => {
    // Here the payload's `id` is a session id, not a call id. The owner is looked up in the state
    // after the action, so a session that the action itself ties to a call is found.
    const call = getCallByWebrtcSessionId(state, action.payload?.id);
    if (!call || skip?.(state)) return undefined;
    // `callId` must be given explicitly and after the spread: left to `callEventHandler`, the
    // session id would be taken for the call's. The payload's other members pass through
    // unchanged, its `id` among them, so the event carries both ids.
    return callEventHandler(type, action, { ...action.payload, callId: call.id });
  };

/**
 * Keyed by action type. A mapper returns one event, a list whose order is the order of the events,
 * or undefined when there is nothing to tell. The spread groups and the single entries share one
 * object, so a type listed twice would keep only its later mapper.
 */
export const callEvents: EventMap = {
  ...Object.fromEntries(START_OPS.map(([type, operation]) => [type, op(operation, START)])),
  [T.MAKE_CALL]: (action, context) => [
    op(O.MAKE, START)(action, context),
    callEventHandler(E.CALL_STARTED, action, { error: action.payload?.error }),
  ],
  [T.PENDING_MAKE_CALL]: (action, context) => [
    op(O.MAKE, UPDATE)(action, context),
    stateChangeHandler(action, context),
  ],
  // The operation is named by the payload, so `op` is applied when the action arrives rather than
  // when the table is built. The side is left at its default, local.
  [T.PENDING_OPERATION]: (action, context) => op(action.payload?.operation, UPDATE)(action, context),
  // Two calls take part, and each gets its own update. The second goes through `about`, so its
  // `callId` and `previous` belong to the other call and not to the one the action names.
  [T.PENDING_CONSULTATIVE_TRANSFER]: (action, context) => [
    op(O.CONSULTATIVE_TRANSFER, UPDATE)(action, context),
    op(O.CONSULTATIVE_TRANSFER, UPDATE)(about(action, action.payload?.otherCallId), context),
  ],
  // One update for each used call, then "call:join" for the call the action names. With used calls
  // a and b and an `id` of c, the events are for a, b and c in that order. A missing or malformed
  // list leaves just the last.
  [T.PENDING_JOIN]: (action, context) => {
    const used: unknown[] = Array.isArray(action.payload?.usedCallIds) ? action.payload.usedCallIds : [];
    return [
      ...used.map((id) => op(O.JOIN, UPDATE)(about(action, id), context)),
      callEventHandler(E.CALL_JOIN, action),
    ];
  },
  ...Object.fromEntries(
    FINISH_WITH_STATE.map(([type, operation, isLocal]) => [
      type,
      (action: SdkAction, context: Context) => [
        op(operation, FINISH, isLocal)(action, context),
        stateChangeHandler(action, context),
      ],
    ]),
  ),
  [T.END_CALL_FINISH]: (action, context) => {
    // Either side may end a call, so the side comes from the payload. This finish is reported even
    // for a call that had already ended; the test below holds back only the state change.
    const events = [op(O.END, FINISH, (a) => a.payload?.isLocal)(action, context)];
    // A call ended already (by the completed transfer or join that the service then reports
    // complete) was told of its end once: no state change follows Ended.
    if (getCallById(context.prevState, action.payload?.id)?.state !== CALL_STATES.ENDED)
      events.push(stateChangeHandler(action, context));
    return events;
  },
  // A join whose new call failed frees both used calls: each is told, as the join's pending step
  // told each, so that whoever waits on the calls it asked to join hears of the failure.
  [T.JOIN_FINISH]: (action, context) => {
    const events = [op(O.JOIN, FINISH)(action, context), stateChangeHandler(action, context)];
    const used: unknown[] = Array.isArray(action.payload?.usedCallIds) ? action.payload.usedCallIds : [];
    // The copies keep the payload's `error`. If c fails with used calls a and b, four events
    // result: finish and state change for c, then a finish for a and for b. If the action names a
    // itself, the first finish has told it, and adding the list would tell it twice.
    if (action.payload?.error && !used.includes(action.payload?.id))
      events.push(...used.map((id) => op(O.JOIN, FINISH)(about(action, id), context)));
    return events;
  },
  [T.ANSWER_CALL_FINISH]: (action, context) => {
    const events = [op(O.ANSWER, FINISH)(action, context)];
    // Only an `isSlowStart` of exactly true holds back the state change. An action without `meta`
    // gives both events.
    if (action.meta?.isSlowStart !== true) events.push(stateChangeHandler(action, context));
    return events;
  },
  [T.ADD_MEDIA_FINISH]: withResult(
    O.ADD_MEDIA,
    E.CALL_ADDED_MEDIA,
    ({ payload: p }) => ({ local: p?.local, tracks: p?.tracks, mediaId: p?.mediaId ?? p?.mediaIds }),
    fromPayload('local'),
  ),
  [T.REMOVE_MEDIA_FINISH]: withResult(
    O.REMOVE_MEDIA,
    E.CALL_REMOVED_MEDIA,
    ({ payload: p }) => ({ local: p?.local, tracks: p?.tracks }),
    fromPayload('local'),
  ),
  [T.RENEGOTIATE_FINISH]: withResult(
    O.RENEGOTIATE,
    E.CALL_REMOVED_MEDIA,
    ({ payload: p }) => ({ local: p?.local, tracks: p?.tracks }),
    fromPayload('local'),
  ),
  [T.GET_STATS_FINISH]: withResult(O.GET_STATS, E.STATS_RECEIVED, ({ payload: p }) => ({
    result: p?.result,
    trackId: p?.trackId,
  })),
  [T.REPLACE_TRACK_FINISH]: withResult(O.REPLACE_TRACK, E.CALL_TRACK_REPLACED, ({ payload: p }) => ({
    newTrackId: p?.newTrackId,
    oldTrack: p?.oldTrackState,
  })),
  [T.MEDIA_RESTART_FINISH]: withResult(O.MEDIA_RESTART, E.MEDIA_RESTART, () => ({})),
  [T.SEND_DTMF_FINISH]: op(O.SEND_DTMF, FINISH),
  [T.SEND_CUSTOM_PARAMETERS_FINISH]: op(O.SEND_CUSTOM_PARAMETERS, FINISH),
  [T.RESYNC_FINISH]: op(O.RESYNC, FINISH),
  [T.CALL_INCOMING]: (action) =>
    callEventHandler(E.CALL_INCOMING, action, {
      error: action.payload?.error,
      // Null (a slow-start call) is a value of its own.
      mediaOffered: action.payload?.mediaOffered,
    }),
  [T.CUSTOM_PARAMETERS_RECEIVED]: (action) =>
    callEventHandler(E.CUSTOM_PARAMETERS, action, { customParameters: action.payload?.customParameters }),
  // Built without `callEventHandler`, so no `callId` is added even if the payload has an `id`: the
  // codecs belong to a kind of media, not to a call.
  [T.AVAILABLE_CODECS_RETRIEVED]: (action) => ({
    type: E.AVAILABLE_CODECS,
    args: defined({ kind: action.payload?.kind, codecs: action.payload?.codecs }),
  }),
  ...Object.fromEntries(
    [T.CALL_RINGING, T.SESSION_PROGRESS, T.CALL_CANCELLED, T.CALL_ACCEPTED, T.UPDATE_CALL].map((type) => [
      type,
      stateChangeHandler,
    ]),
  ),
  [W.SESSION_NEW_TRACK]: trackEvent(E.CALL_NEW_TRACK),
  [W.SESSION_TRACK_ENDED]: trackEvent(E.CALL_TRACK_ENDED),
  // Under plan-b the track's end already gave the event.
  [W.SESSION_TRACK_REMOVED]: trackEvent(
    E.CALL_TRACK_ENDED,
    (state) => getOptions(state).defaultPeerConfig?.sdpSemantics === 'plan-b',
  ),
  // Owner and `previous` both come from the state before the action, so the event tells the
  // connection state being left. The payload is not spread here, so the new state is not in the
  // event, and a listener has to read it from the call.
  [W.SESSION_ICE_CONNECTION_STATE_CHANGE]: (action, { prevState }) => {
    const call = getCallByWebrtcSessionId(prevState, action.payload?.id);
    if (!call) return undefined;
    return callEventHandler(E.MEDIA_CONNECTION_CHANGE, action, {
      callId: call.id,
      previous: defined({ state: call.mediaConnectionState }),
    });
  },
};
