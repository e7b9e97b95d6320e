// Transfers and join of held calls. Each task checks the calls, asks the service in one request and
// leaves the operation pending; the service's "sessionComplete" or "sessionFail" finishes it
// (notifications/handlers.ts), also when it comes before the request's reply (it waits for the
// reply). The join first creates the new call and its WebRTC side. A join that fails here (its
// set-up, or its request: the network may have gone) gives back the call it was made from, the
// one named first: that call is resumed once the notification socket is up, so the person is not
// left with every call on hold.
import { call, delay, put, select, take } from 'redux-saga/effects';
import type { BasicError } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import {
  CALL_UNHOLD,
  CALL_UNHOLD_FINISH,
  CONSULTATIVE_TRANSFER_FINISH,
  DIRECT_TRANSFER_FINISH,
  JOIN_FINISH,
  JOIN_START,
  PENDING_CONSULTATIVE_TRANSFER,
  PENDING_JOIN,
} from '../actionTypes';
import { waitForReconnect } from '../../session/connectivity/operations';
import { CALL_DIRECTION, CALL_STATES, OPERATIONS } from '../constants';
import { getCallById } from '../selectors';
import type { CallObject } from '../types';
import { checkBandwidthControls } from '../utils';
import { closeCall, setupCall } from '../webrtc/setup';
import { setupOptions } from '../webrtc/setupOptions';
import { pending, type RequestDeps } from './localOffer';
import { awaitingReply } from '../notifications/awaitingReply';
import { checkCallState } from './validate';

const HELD = { state: CALL_STATES.ON_HOLD };

/** The other party's address of a call: whom it went to, or whom it came from. */
export const remoteAddress = (c: CallObject | undefined) =>
  c?.direction === CALL_DIRECTION.OUTGOING ? c?.to : c?.from;

// Both calls checked before either result counts; the first call's refusal wins.
function* bothHeld(
  id: string,
  otherCallId: string,
): Generator<any, { first: CallObject; other: CallObject; refused?: BasicError }, any> {
  const state = yield select();
  const first: CallObject | undefined = getCallById(state, id);
  const other: CallObject | undefined = getCallById(state, otherCallId);
  const refused: BasicError | undefined =
    checkCallState(first, id, HELD) ?? checkCallState(other, otherCallId, HELD);
  return { first: first!, other: other!, refused };
}

export function* directTransfer(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, destination } = action.payload ?? {};
  logManager.getLogger('CALL', id).info('Transferring call.');
  const record: CallObject | undefined = getCallById(yield select(), id);
  const refused = checkCallState(record, id, HELD);
  if (refused) return yield put(callAction(DIRECT_TRANSFER_FINISH, id, { error: refused }));
  yield* awaitingReply(deps.webRTC, { calls: [id] }, function* onService(): Generator<any, void, any> {
    const result = yield call(deps.requests.directTransferSession, {
      id,
      wrtcsSessionId: record!.wrtcsSessionId,
      address: destination,
    });
    if (result.error) return yield put(callAction(DIRECT_TRANSFER_FINISH, id, { error: result.error }));
    yield pending(id, OPERATIONS.DIRECT_TRANSFER);
  });
}

export function* consultativeTransfer(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, otherCallId } = action.payload ?? {};
  logManager.getLogger('CALL', id).info('Transferring call with consultation.');
  const finish = (error: BasicError) =>
    put(callAction(CONSULTATIVE_TRANSFER_FINISH, id, { error, otherCallId }));
  const { first, other, refused } = yield* bothHeld(id, otherCallId);
  if (refused) return yield finish(refused);
  yield* awaitingReply(deps.webRTC, { calls: [id, otherCallId] }, function* onService(): Generator<
    any,
    void,
    any
  > {
    const result = yield call(deps.requests.consultativeTransferSessions, {
      id,
      wrtcsSessionId: first.wrtcsSessionId,
      otherWrtcsSessionId: other.wrtcsSessionId,
      destination: remoteAddress(other),
    });
    if (result.error) return yield finish(result.error);
    yield put(callAction(PENDING_CONSULTATIVE_TRANSFER, id, { otherCallId }));
  });
}

/** Tries at giving back the call a failed join was made from, and the pause after a failed one. */
export const GIVE_BACK_ATTEMPTS = 3;
export const GIVE_BACK_RETRY_MS = 2000;
/** How long each try waits for the notification socket. */
const GIVE_BACK_SOCKET_WAIT_MS = 30000;

// The first call of a failed join is resumed, when it is still held here with nothing under way;
// an unhold refused while the network is away is tried again once the socket is back.
function* giveBack(id: string): Generator<any, void, any> {
  const log = logManager.getLogger('CALL', id);
  for (let attempt = 1; attempt <= GIVE_BACK_ATTEMPTS; attempt += 1) {
    if (attempt > 1) yield delay(GIVE_BACK_RETRY_MS);
    yield* waitForReconnect(GIVE_BACK_SOCKET_WAIT_MS);
    const record: CallObject | undefined = getCallById(yield select(), id);
    if (record?.state !== CALL_STATES.ON_HOLD || !record.localHold || record.localOp) return;
    log.info('The join failed; resuming the call it was made from.');
    yield put(callAction(CALL_UNHOLD, id));
    // Action: CALL_UNHOLD_FINISH of this call, with or without an error.
    const finish: SdkAction = yield take(
      (a: SdkAction) => a.type === CALL_UNHOLD_FINISH && a.payload?.id === id,
    );
    if (!finish.payload?.error) return;
  }
  log.info('The call a failed join was made from could not be resumed.');
}

const named = (name: unknown): name is string => typeof name === 'string' && name !== '';

/** The joined call's participant name: both names comma-joined, absent when neither has one. */
export function participantName(a: CallObject, b: CallObject): string | undefined {
  const [x, y] = [a.remoteParticipant?.displayName, b.remoteParticipant?.displayName];
  if (!named(x) && !named(y)) return undefined;
  return `${named(x) ? x : ''},${named(y) ? y : ''}`;
}

export function* join(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, otherCallId, newCallId, from } = action.payload ?? {};
  const log = logManager.getLogger('CALL', newCallId);
  log.info('Joining calls.');
  const usedCallIds = [id, otherCallId];
  const { first, other, refused } = yield* bothHeld(id, otherCallId);
  if (refused) return yield put(callAction(JOIN_FINISH, id, { error: refused, usedCallIds }));
  const audio = first.mediaConstraints?.audio;
  const mediaConstraints = { audio: audio ? audio : true, video: false };
  const bandwidth = checkBandwidthControls(first.bandwidth);
  const { dscpControls, customParameters } = first;
  const sessionOptions = setupOptions(yield select(), newCallId, { bandwidth, dscpControls });
  yield put(
    callAction(JOIN_START, newCallId, {
      mediaConstraints,
      participantAddress: `${remoteAddress(first)},${remoteAddress(other)}`,
      participantName: participantName(first, other),
      from,
      usedCallIds,
      customParameters,
      dscpControls,
      bandwidth,
    }),
  );
  const setup = yield* setupCall(deps, mediaConstraints, sessionOptions);
  if (setup.error) {
    log.info('Failed to set up the joined call.');
    // The session made before the failure goes too.
    closeCall(deps.webRTC, getCallById(yield select(), newCallId)?.webrtcSessionId);
    yield put(callAction(JOIN_FINISH, newCallId, { error: setup.error, usedCallIds }));
    return yield* giveBack(id);
  }
  // The used calls' completions and the joined call's answer may come before the reply.
  const joined: boolean = yield* awaitingReply(
    deps.webRTC,
    { calls: usedCallIds, start: true },
    function* onService(): Generator<any, boolean, any> {
      const result = yield call(deps.requests.joinSessions, {
        id: newCallId,
        wrtcsSessionId: first.wrtcsSessionId,
        otherWrtcsSessionId: other.wrtcsSessionId,
        sdp: setup.offerSdp,
        customParameters,
      });
      if (result.error) {
        log.info('Failed to join the calls.');
        closeCall(deps.webRTC, setup.sessionId);
        yield put(callAction(JOIN_FINISH, newCallId, { error: result.error, usedCallIds }));
        return false;
      }
      yield put(
        callAction(PENDING_JOIN, newCallId, {
          wrtcsSessionId: result.newWrtcsSessionId,
          webrtcSessionId: setup.sessionId,
          mediaIds: setup.mediaIds,
          usedCallIds,
          state: CALL_STATES.INITIATED,
        }),
      );
      return true;
    },
  );
  if (!joined) yield* giveBack(id);
}
