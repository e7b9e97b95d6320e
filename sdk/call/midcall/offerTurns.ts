// One local offer at a time per call. A WebRTC connection holds at most one unanswered local offer;
// a second one built before the first is answered replaces it, and the first answer then finds the
// connection settled and ends the call. So the local offer operations of one call take turns:
//
//   operation action ──► waits while another offer operation of the call is out
//                    ──► runs (gate, offer, call update); the call's notifications wait until
//                        the call update's reply is in (notifications/awaitingReply.ts)
//                    ──► offer out: waits until the call's local operation is no longer pending
//                        (its answer finished it, or the call ended), at most ANSWER_WAIT_MS;
//                        the next one then starts
//
// An operation that had to wait is recorded as the call's local operation when its turn comes (its
// start action was seen while the slot was taken), by putting its start action again marked `turn`;
// the task entries ignore that copy. So is one whose turn comes at once while the slot names another
// operation that has made no offer: one that waits before taking its turn (the passive side's media
// restart waits its retry delay first), which is recorded again once its own turn comes, the slot
// being empty then.
//
// The other side's offer being answered: an operation whose turn comes meanwhile waits until that
// answer is out (`answeringRemoteOffer`), at most OFFER_OUT_WAIT_MS; an offer made beside the
// answer would take the answer's media directions, or the answer those of the offer.
//
// Crossed offers: when the other side's offer arrives while this side's operation is still making
// its offer, it waits until that offer is out (`untilOfferOut`): a connection takes one offer at a
// time, and an answer made beside a local offer could go out as that offer. With this side's offer
// out, the caller keeps its offer and the callee rolls its own back and answers the caller's
// (remote.ts). Rolling back also takes back what the operation's run changed on the session (the
// tracks it added, the directions it set: each operation names that with `onRollback`), so the
// callee's operation is then run once more from where it started (OFFER_CROSSED); crossed a
// second time it finishes with an error, having taken back what it added, and the call goes on.
import { call, delay, put, race, select, take } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { OFFER_CROSSED } from '../actionTypes';
import { failOperation } from './failOperation';
import { awaitingReply } from '../notifications/awaitingReply';
import { CALL_STATES, OP_STATUS } from '../constants';
import { getCallById } from '../selectors';
import { getOperationMeta } from '../tracking/operations';
import type { CallObject } from '../types';

type Worker = (deps: any, action: SdkAction) => Generator<any, void, any>;

interface Lane {
  waiting: Array<() => void>;
  /** The running operation waits for the answer to the other side's offer; it makes no offer yet. */
  held?: boolean;
  /** The other side's offer won over the operation's offer; the operation must run again. */
  crossed: boolean;
  /** Takes back what the running operation changed on the call's session. */
  takeBack?: () => void;
}

/** The turn marker on a start action put again when a waiting operation's turn comes. */
export const isTurnCopy = (action: SdkAction) => action.payload?.turn === true;

/** How long an offer operation holds the call's next ones while its answer is out. */
export const ANSWER_WAIT_MS = 60_000;

/** How long the other side's offer waits for this side's operation to send its own. */
export const OFFER_OUT_WAIT_MS = 15_000;

const settled = (record: CallObject | undefined) =>
  !record || record.state === CALL_STATES.ENDED || record.localOp?.status !== OP_STATUS.PENDING;

// The lanes of each WebRTC stack (one per SDK object), by call id; a lane exists while an offer
// operation of the call runs.
const stacks = new WeakMap<object, Map<string, Lane>>();
const lanesOf = (webRTC: object) => {
  if (!stacks.has(webRTC)) stacks.set(webRTC, new Map());
  return stacks.get(webRTC)!;
};

/**
 * Called when this side rolled its offer back for the other side's: the running operation of the
 * call runs once more. Nothing happens when no operation of the call is running.
 */
export function* offerCrossed(webRTC: object, id: string): Generator<any, void, any> {
  const lane = lanesOf(webRTC).get(id);
  if (!lane) return;
  lane.crossed = true;
  yield put(callAction(OFFER_CROSSED, id));
}

/** What the call's running operation takes back if its offer is rolled back for the other side's. */
export function onRollback(webRTC: object, id: string, takeBack: () => void): void {
  const lane = lanesOf(webRTC).get(id);
  if (lane) lane.takeBack = takeBack;
}

/** The call's local offer was rolled back for the other side's: its operation's changes go too. */
export function takeBackRolledBack(webRTC: object, id: string): void {
  const lane = lanesOf(webRTC).get(id);
  const takeBack = lane?.takeBack;
  if (!lane || !takeBack) return;
  lane.takeBack = undefined;
  try {
    takeBack();
  } catch (e) {
    logManager.getLogger('CALL', id).debug('Failed to take back the rolled-back operation’s changes.', e);
  }
}

// The answers to the other side's offers being made, by stack and call: how many, and who waits.
interface Answering {
  count: number;
  done: Array<() => void>;
}
const answeringStacks = new WeakMap<object, Map<string, Answering>>();
const answeringOf = (webRTC: object) => {
  if (!answeringStacks.has(webRTC)) answeringStacks.set(webRTC, new Map());
  return answeringStacks.get(webRTC)!;
};

/** Runs `work`, the answer to the other side's offer on the call; offer operations wait for it. */
export function* answeringRemoteOffer(
  webRTC: object,
  id: string,
  work: Generator<any, void, any>,
): Generator<any, void, any> {
  const all = answeringOf(webRTC);
  const entry = all.get(id) ?? { count: 0, done: [] };
  entry.count += 1;
  all.set(id, entry);
  try {
    yield* work;
  } finally {
    entry.count -= 1;
    if (entry.count === 0) {
      all.delete(id);
      for (const resume of entry.done.splice(0)) resume();
    }
  }
}

/** Waits while an answer to the other side's offer on the call is being made. */
function* untilRemoteAnswered(webRTC: object, lane: Lane, id: string): Generator<any, void, any> {
  const entry = answeringOf(webRTC).get(id);
  if (!entry) return;
  logManager.getLogger('CALL', id).info('Local offer waits for the answer to the remote offer.');
  lane.held = true;
  try {
    const { late } = yield race({
      done: call(() => new Promise<void>((resolve) => entry.done.push(resolve))),
      late: delay(OFFER_OUT_WAIT_MS),
    });
    if (late) logManager.getLogger('CALL', id).warn('The answer to the remote offer did not go out in time.');
  } finally {
    lane.held = false;
  }
}

// An offer operation of the call runs and has not sent its offer yet (nor given up), and it does
// not wait for an answer to the other side.
const making = (lanes: Map<string, Lane>, record: CallObject | undefined) =>
  !!record &&
  lanes.has(record.id) &&
  !lanes.get(record.id)!.held &&
  record.state !== CALL_STATES.ENDED &&
  !!record.localOp &&
  record.localOp.status !== OP_STATUS.PENDING;

/**
 * Waits while an offer operation of the call is making its offer, until that offer is out, the
 * operation gave up or the call ended; at most OFFER_OUT_WAIT_MS.
 */
export function* untilOfferOut(webRTC: object, id: string): Generator<any, void, any> {
  const lanes = lanesOf(webRTC);
  if (!making(lanes, getCallById(yield select(), id))) return;
  logManager.getLogger('CALL', id).info('Remote offer waits for the local offer being made.');
  const { late } = yield race({
    out: call(function* waiting() {
      // Action: any action about this call (the operation's pending step or finish, the call's end).
      while (making(lanes, getCallById(yield select(), id)))
        yield take((a: SdkAction) => a.payload?.id === id);
    }),
    late: delay(OFFER_OUT_WAIT_MS),
  });
  if (late) logManager.getLogger('CALL', id).warn('The local offer being made did not go out in time.');
}

function* acquire(lanes: Map<string, Lane>, id: string): Generator<any, void, any> {
  const lane = lanes.get(id);
  if (!lane) {
    lanes.set(id, { waiting: [], crossed: false });
    return;
  }
  yield call(() => new Promise<void>((resolve) => lane.waiting.push(resolve)));
}

function release(lanes: Map<string, Lane>, id: string) {
  const lane = lanes.get(id);
  if (!lane) return;
  lane.crossed = false;
  lane.takeBack = undefined;
  const next = lane.waiting.shift();
  // The lane passes straight to the next operation.
  if (next) next();
  else lanes.delete(id);
}

/**
 * One run of the operation: its offer made and sent and the reply taken in. The call's
 * notifications wait for it, the answer to the offer among them, which may overtake the reply.
 */
function* runOnce(worker: Worker, deps: any, action: SdkAction): Generator<any, void, any> {
  yield* awaitingReply(deps.webRTC, { calls: [action.payload?.id] }, function* run() {
    yield call(worker, deps, action);
  });
}

/**
 * The worker wrapped so that its runs take turns with every other wrapped worker on the same call;
 * `finish` is the operation's finishing action type, for the refusal after a second crossing.
 */
export function inTurn(worker: Worker, finish: string): Worker {
  return function* taking(deps: any, action: SdkAction): Generator<any, void, any> {
    const id: string = action.payload?.id;
    const log = logManager.getLogger('CALL', id);
    const lanes = lanesOf(deps.webRTC);
    yield* acquire(lanes, id);
    try {
      yield* untilRemoteAnswered(deps.webRTC, lanes.get(id)!, id);
      const record: CallObject | undefined = getCallById(yield select(), id);
      const slot = record?.localOp;
      const ownStart = getOperationMeta(action.type).operation;
      const takenBefore = !!slot && slot.operation !== ownStart && slot.status === OP_STATUS.ONGOING;
      if (record && (!slot || takenBefore)) {
        yield put({ ...action, payload: { ...action.payload, turn: true } });
      }
      yield* runOnce(worker, deps, action);
      let retried = false;
      while (!settled(getCallById(yield select(), id))) {
        const lane = lanes.get(id)!;
        if (!lane.crossed) {
          // Action: any action about this call (its finish, its end, OFFER_CROSSED), bounded so
          // that an answer the service never sends does not hold the call's next operations.
          const { about } = yield race({
            about: take((a: SdkAction) => a.payload?.id === id),
            late: delay(ANSWER_WAIT_MS),
          });
          if (about) continue;
          log.warn(
            `No answer to the local offer within ${ANSWER_WAIT_MS} ms; the next operation may go ahead.`,
          );
          break;
        }
        lane.crossed = false;
        if (!retried) {
          retried = true;
          log.info('Local offer crossed the remote one; trying the operation once more.');
          yield* untilRemoteAnswered(deps.webRTC, lane, id);
          yield* runOnce(worker, deps, action);
          continue;
        }
        log.info('Local offer crossed the remote one again; giving the operation up.');
        const error = new BasicError({
          message: 'The operation crossed an operation of the other side.',
          code: callCodes.INVALID_STATE,
        });
        yield* failOperation(finish, id, error);
      }
    } finally {
      release(lanes, id);
    }
  };
}
