// After the notification socket reconnects: a call whose offer still waits for the other side's
// answer, on a session the service has answered, may have lost that answer in the gap. The
// service may send what it kept for the gap (the answer then arrives within moments); when it
// has not come by then, the offer goes once more as a call update, which the other side answers
// like any update; when that is not answered either, the call is given up: a call that never
// connected ends with its reason, an operation fails and its offer is rolled back, so the call's
// next operations do not wait behind it.
//
//   waiting ──(answer, end, or the operation settles)──► done
//      │ RESYNC_ANSWER_WAIT_MS
//      ▼
//   offer sent again ──(answer ...)──► done
//      │ RESENT_ANSWER_WAIT_MS, the update refused, or no offer out to send
//      ▼
//   given up: not yet connected ──► ended (ANSWER_LOST)
//             an operation      ──► its finish with an error
//
// Whatever the sockets did, a local offer operation left waiting for its answer waits
// OFFER_ANSWER_LIMIT_MS at most (the other side may never come back to answer it); it is then
// given up the same way, so the call's next operations go.
import { call, delay, put, race, select, take } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callPipeline } from '../../webrtc/sdp';
import { callAction } from '../actions';
import { getOptions } from '../config';
import { ANSWER_LOST, CALL_DIRECTION, CALL_STATES, OPERATIONS, OP_STATUS } from '../constants';
import { endLocally, sendCallUpdate, type RequestDeps } from '../midcall/localOffer';
import { signalingOf } from '../notifications/remote';
import { LOCAL_FINISHES } from './offerWaits';
import { getCallById } from '../selectors';
import type { CallObject } from '../types';

/** How long a call waits after the reconnection for an answer the service kept for the gap. */
export const RESYNC_ANSWER_WAIT_MS = 3000;
/** How long the offer sent again waits for its answer before the call gives it up. */
export const RESENT_ANSWER_WAIT_MS = 10000;
/** How long a local offer operation waits for the other side's answer at most. */
export const OFFER_ANSWER_LIMIT_MS = 30000;

const NOT_CONNECTED: string[] = [CALL_STATES.INITIATED, CALL_STATES.RINGING, CALL_STATES.EARLY_MEDIA];

/**
 * Whether the call waits for the other side's answer to its offer: an outgoing call not yet
 * connected (its own set-up, or a joined call's), or a local offer operation left pending.
 */
export function awaitsAnswer(c: CallObject | undefined): boolean {
  if (!c || c.state === CALL_STATES.ENDED || c.state === CALL_STATES.CANCELLED) return false;
  if (c.direction === CALL_DIRECTION.OUTGOING && NOT_CONNECTED.includes(c.state)) return true;
  return c.localOp?.status === OP_STATUS.PENDING && !!LOCAL_FINISHES[c.localOp.operation];
}

// The calls of each stack being caught up, so that a second reconnection does not send twice.
const catching = new WeakMap<object, Set<string>>();

/** Waits until the call no longer awaits its answer, at most `ms`; whether it still does. */
function* stillAwaits(id: string, ms: number): Generator<any, boolean, any> {
  const { late } = yield race({
    done: call(function* settled() {
      // Action: any action about this call (its answer's finish, its end).
      while (awaitsAnswer(getCallById(yield select(), id)))
        yield take((a: SdkAction) => a.payload?.id === id);
    }),
    late: delay(ms),
  });
  return !!late;
}

/** The local offer still out on the call's session, as it was sent; none when no offer is out. */
function* outstandingOffer(deps: RequestDeps, c: CallObject): Generator<any, string | undefined, any> {
  const session = c.webrtcSessionId ? (deps.webRTC.sessionManager.get(c.webrtcSessionId) as any) : undefined;
  const sdp: string | undefined = session?.peer?.localDescription?.sdp;
  if (signalingOf(session) !== 'have-local-offer' || !sdp) return undefined;
  const handlers = getOptions(yield select()).sdpHandlers as any[];
  return callPipeline(handlers, sdp, {
    callId: c.id,
    endpoint: 'local',
    bandwidth: c.bandwidth,
    type: 'offer',
    step: 'send',
  });
}

/** The error of a local operation given up at the answer limit. */
export const NO_ANSWER_IN_TIME = 'No answer to the operation came from the other side in time.';

function* giveUp(
  deps: RequestDeps,
  c: CallObject,
  reason: string = ANSWER_LOST.reasonText,
): Generator<any, void, any> {
  const log = logManager.getLogger('CALL', c.id);
  const op = c.localOp;
  const finish =
    op?.status === OP_STATUS.PENDING && op.operation !== OPERATIONS.MAKE && LOCAL_FINISHES[op.operation];
  if (!finish) {
    log.info(
      `The answer to the call was lost while the connection was down. Changing to ${CALL_STATES.ENDED}.`,
    );
    yield* endLocally(deps, c, { transition: { prevState: c.state, ...ANSWER_LOST } });
    return;
  }
  log.info(`The answer to the local ${op!.operation} did not come; giving it up (${reason}).`);
  const session = c.webrtcSessionId ? (deps.webRTC.sessionManager.get(c.webrtcSessionId) as any) : undefined;
  try {
    if (signalingOf(session) === 'have-local-offer') yield call([session, session.rollbackLocalDescription]);
  } catch (e) {
    log.debug('Failed to roll the unanswered offer back.', e);
  }
  const error = new BasicError({ message: reason, code: callCodes.GENERIC_ERROR });
  yield put(callAction(finish, c.id, { local: true, error }));
}

/** Brings a call whose answer may have been lost in the socket's gap in line with the service. */
export function* catchUpAnswer(deps: RequestDeps, id: string): Generator<any, void, any> {
  const own = catching.get(deps.webRTC) ?? new Set<string>();
  catching.set(deps.webRTC, own);
  if (own.has(id)) return;
  own.add(id);
  const log = logManager.getLogger('CALL', id);
  try {
    if (!(yield* stillAwaits(id, RESYNC_ANSWER_WAIT_MS))) return;
    const record: CallObject = getCallById(yield select(), id)!;
    const offer = yield* outstandingOffer(deps, record);
    if (offer) {
      log.info('No answer came after the reconnection; sending the offer again.');
      const refused = yield* sendCallUpdate(deps, record, offer);
      if (!refused && !(yield* stillAwaits(id, RESENT_ANSWER_WAIT_MS))) return;
    }
    const now: CallObject | undefined = getCallById(yield select(), id);
    if (awaitsAnswer(now)) yield* giveUp(deps, now!);
  } finally {
    own.delete(id);
  }
}

const waitsFor = (c: CallObject | undefined, operation: string) =>
  !!c &&
  c.state !== CALL_STATES.ENDED &&
  c.localOp?.operation === operation &&
  c.localOp.status === OP_STATUS.PENDING;


/** A local offer operation whose answer has not come within the limit is given up. */
export function* limitAnswerWait(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, operation } = action.payload ?? {};
  const { late } = yield race({
    answered: call(function* settled() {
      // Action: any action about this call (the operation's finish, the call's end).
      while (waitsFor(getCallById(yield select(), id), operation))
        yield take((a: SdkAction) => a.payload?.id === id);
    }),
    late: delay(OFFER_ANSWER_LIMIT_MS),
  });
  const now: CallObject | undefined = getCallById(yield select(), id);
  // A reconnection's catch-up of the call settles it by its own road.
  if (!late || !waitsFor(now, operation) || catching.get(deps.webRTC)?.has(id)) return;
  yield* giveUp(deps, now!, NO_ANSWER_IN_TIME);
}
