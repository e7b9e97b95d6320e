// One local offer at a time per call. A WebRTC connection holds at most one unanswered local offer;
// a second one built before the first is answered replaces it, and the first answer then finds the
// connection settled and ends the call. So the local offer operations of one call take turns:
//
//   operation action ──► waits while another offer operation of the call is out
//                    ──► runs (gate, offer, call update)
//                    ──► offer out: waits until the call's local operation is no longer pending
//                        (its answer finished it, or the call ended), at most ANSWER_WAIT_MS;
//                        the next one then starts
//
// An operation that had to wait is recorded as the call's local operation when its turn comes (its
// start action was seen while the slot was taken), by putting its start action again marked `turn`;
// the task entries ignore that copy.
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
import { failOperation } from './localOffer';
import { CALL_STATES, OP_STATUS } from '../constants';
import { getCallById } from '../selectors';
import type { CallObject } from '../types';

type Worker = (deps: any, action: SdkAction) => Generator<any, void, any>;

interface Lane {
  waiting: Array<() => void>;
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

// An offer operation of the call runs and has not sent its offer yet (nor given up).
const making = (lanes: Map<string, Lane>, record: CallObject | undefined) =>
  !!record &&
  lanes.has(record.id) &&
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

function* acquire(lanes: Map<string, Lane>, id: string): Generator<any, boolean, any> {
  const lane = lanes.get(id);
  if (!lane) {
    lanes.set(id, { waiting: [], crossed: false });
    return false;
  }
  yield call(() => new Promise<void>((resolve) => lane.waiting.push(resolve)));
  return true;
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
 * The worker wrapped so that its runs take turns with every other wrapped worker on the same call;
 * `finish` is the operation's finishing action type, for the refusal after a second crossing.
 */
export function inTurn(worker: Worker, finish: string): Worker {
  return function* taking(deps: any, action: SdkAction): Generator<any, void, any> {
    const id: string = action.payload?.id;
    const log = logManager.getLogger('CALL', id);
    const lanes = lanesOf(deps.webRTC);
    const waited = yield* acquire(lanes, id);
    try {
      if (waited) {
        const record: CallObject | undefined = getCallById(yield select(), id);
        if (record && !record.localOp) {
          yield put({ ...action, payload: { ...action.payload, turn: true } });
        }
      }
      yield call(worker, deps, action);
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
          yield call(worker, deps, action);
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
