// Holding and resuming a call from this side: a new local offer with inactive media (hold) or with
// media in the directions the call's local tracks allow (unhold), sent as a call update. The
// other side's answer finishes the operation (notifications/remote.ts).
import { select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { CALL_HOLD_FINISH, CALL_UNHOLD_FINISH } from '../actionTypes';
import { OPERATIONS, type Operation } from '../constants';
import { getCallById } from '../selectors';
import type { CallObject } from '../types';
import { generateOffer, type MediaDirections } from '../webrtc/operations';
import { afterRefusal, failOperation, pending, sendCallUpdate, type RequestDeps } from './localOffer';
import { onRollback } from './offerTurns';
import {
  restoreDirections,
  rollbackLocalHoldOperation,
  rollbackLocalUnholdOperation,
  transceiverDirections,
} from './rollback';
import { sendingDirections, validateCallState } from './validate';

/**
 * The HOLD and UNHOLD constants fill this in, and offerDirections takes all that differs between
 * the two operations from it. `gate` is the localHold value the call must have at the start: false
 * for a hold, true for an unhold. `finish` is the action type that carries a failure.
 */
interface HoldRoad {
  operation: Operation;
  finish: string;
  what: 'hold' | 'unhold';
  gate: { localHold: boolean };
  noOffer: string;
  /**
   * Handed to afterRefusal: true ends the call on Chrome after a refused update even when the
   * rollback worked, false lets the call go on there.
   */
  endsOnChrome: boolean;
  /** The hold's fixed directions; the unhold's come from the call's local tracks. */
  directions?: MediaDirections;
  rollback: typeof rollbackLocalHoldOperation;
}

/**
 * Runs gate, offer, update and pending step in that order. A failure before the update is sent
 * needs no afterRefusal, as the service has seen nothing; a refused update goes through it first.
 */
function* offerDirections(deps: RequestDeps, road: HoldRoad, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  const Verb = road.what === 'hold' ? 'Holding' : 'Unholding';
  const verb = road.what === 'hold' ? 'holding' : 'unholding';
  log.info(`${Verb} call.`);
  const fail = (error: BasicError) => failOperation(road.finish, id, error);
  const refused = yield* validateCallState(id, road.gate);
  if (refused) {
    yield* fail(refused);
    return;
  }
  const record: CallObject = getCallById(yield select(), id)!;
  const directions = road.directions ?? (yield* sendingDirections(deps, id));
  // Read before generateOffer gets the new directions, because both ways back need the old ones:
  // the one registered next, for an offer that has to give way to the other side's, and the one
  // used after a refused update.
  const before = transceiverDirections(deps, record.webrtcSessionId);
  onRollback(deps.webRTC, id, () => restoreDirections(deps, record.webrtcSessionId, before));
  const offer = yield* generateOffer(deps, record.webrtcSessionId!, directions, record.bandwidth);
  if (!offer || offer.error) {
    yield* fail(new BasicError({ message: road.noOffer, code: callCodes.INVALID_OFFER }));
    return;
  }
  const error = yield* sendCallUpdate(deps, record, offer.sdp!);
  if (error) {
    log.info(`Failed to ${road.what} call.`);
    const ended = yield* afterRefusal(
      deps,
      record,
      road.what,
      () => road.rollback(deps, record.webrtcSessionId, before),
      road.endsOnChrome,
    );
    // A call that afterRefusal ended gets no failing finish on top of its end; this is for a call
    // that goes on.
    if (!ended) yield* fail(error);
    return;
  }
  log.info(`Finished local portion of ${verb} call. Waiting on remote response.`);
  yield pending(id, road.operation);
}

const HOLD: HoldRoad = {
  operation: OPERATIONS.HOLD,
  finish: CALL_HOLD_FINISH,
  what: 'hold',
  gate: { localHold: false },
  noOffer: 'Failed to generate SDP offer',
  endsOnChrome: true,
  directions: { audio: 'inactive', video: 'inactive' },
  rollback: rollbackLocalHoldOperation,
};

const UNHOLD: HoldRoad = {
  operation: OPERATIONS.UNHOLD,
  finish: CALL_UNHOLD_FINISH,
  what: 'unhold',
  gate: { localHold: true },
  noOffer: 'Invalid SDP offer or SDP offer not received',
  endsOnChrome: false,
  rollback: rollbackLocalUnholdOperation,
};

export function* offerInactiveMedia(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  yield* offerDirections(deps, HOLD, action);
}

export function* offerFullMedia(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  yield* offerDirections(deps, UNHOLD, action);
}
