// A local call-log entry for every call of this device that ends, shaped like a server entry,
// so the call shows in the history before the service lists it.
import { put, select, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import { getUserInfo } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import {
  ANSWERED_ELSEWHERE,
  END_CALL_FINISH,
  getCallById,
  REJECT_CALL_FINISH,
  RINGING,
  type CallRecord,
} from '../callRecords';
import type { CallLogRecord } from '../types';

const log = logManager.getLogger('CALLHISTORY');

// An end always ends the call, even when its request failed; a failed reject leaves it going.
const endsACall = (a: SdkAction) =>
  (a.type === END_CALL_FINISH || (a.type === REJECT_CALL_FINISH && a.error !== true)) &&
  typeof a.payload?.id === 'string' &&
  a.payload.id !== '';

// A received call that ended while it rang here is missed, unless another device answered it. So
// is one that ended before it ever connected here (an offer this device could not take ended it
// before it rang): its end gave it its start. A reject here is no missed call.
function directionOf(callRecord: CallRecord, action: SdkAction): string {
  if (callRecord.direction !== 'incoming') return 'outgoing';
  const transition = action.payload?.transition;
  const neverConnected =
    action.type === END_CALL_FINISH && Number(callRecord.startTime) === Number(callRecord.endTime);
  const missed =
    (transition?.prevState === RINGING || neverConnected) && transition?.code !== ANSWERED_ELSEWHERE;
  return missed ? 'missed' : 'incoming';
}

/** The local entry of an ended call; `user` is the signed-in user's name. */
export function localEntry(callRecord: CallRecord, action: SdkAction, user: string): CallLogRecord {
  const remote = callRecord.remoteParticipant ?? {};
  const remoteName = remote.displayName ? remote.displayName : remote.displayNumber;
  const made = callRecord.isCaller === true;
  const start = Number(callRecord.startTime);
  return {
    recordId: action.payload.id,
    startTime: String(callRecord.startTime),
    duration: String(Number(callRecord.endTime) - start),
    callerDisplayNumber: made ? user : remote.displayNumber,
    calleeDisplayNumber: made ? remote.displayNumber : user,
    calleeName: made ? remoteName : user,
    callerName: made ? (callRecord.displayName ? callRecord.displayName : user) : remoteName,
    remoteParticipant: callRecord.remoteParticipant,
    originalRemoteParticipant: null,
    resourceLocation: '',
    direction: directionOf(callRecord, action),
  } as CallLogRecord;
}

function* storeCallLogs(action: SdkAction): Generator<any, void, any> {
  const id = action.payload.id;
  const state = yield select();
  const callRecord = getCallById(state, id);
  if (!callRecord) {
    log.debug(`Call (${id}) not in state to create local log.`);
    return;
  }
  // A call ends once: a second end (both sides hanging up at once, a refusal after the far end
  // hung up) finds the call's entry written already.
  const list: CallLogRecord[] = state.callHistory ?? [];
  if (list.some((e) => e.recordId === id && e.resourceLocation === '')) {
    log.debug(`Call (${id}) has a local log already.`);
    return;
  }
  const entry = localEntry(callRecord, action, getUserInfo(state).username);
  log.debug(`Adding ${entry.direction} call to the local call history:`, entry);
  yield put(A.addCallHistoryEntry(entry));
}

export function* createLocalLog() {
  yield takeEvery(endsACall, storeCallLogs);
}
