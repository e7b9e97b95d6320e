// The service ended the session (a "gone" notification, or a resubscription told that the
// subscription no longer exists): no notification of any call can reach this side any more, so
// every live call ends here with that reason (one still ringing here is missed), its media close,
// and its session on the service is ended, so the far end is told. The ends go out as the cause
// arrives, before the session's end clears the credential that they carry; the session's own end
// ("auth:change" with the reason GONE) follows.
import { all, call, fork, join, put, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { callAction } from '../actions';
import { END_CALL_FINISH } from '../actionTypes';
import { CALL_STATES, SESSION_GONE } from '../constants';
import { closeEverywhere, type RequestDeps } from '../midcall/localOffer';
import { getCallById, getCalls } from '../selectors';
import type { CallObject } from '../types';

const live = (c: CallObject) => c.state !== CALL_STATES.ENDED && c.state !== CALL_STATES.CANCELLED;

function* endOne(deps: RequestDeps, record: CallObject): Generator<any, void, any> {
  logManager
    .getLogger('CALL', record.id)
    .info(`The session with the service has ended. Changing to ${CALL_STATES.ENDED}.`);
  // The request reads the session's credential as it starts, before the end is told.
  const ending = yield fork(closeEverywhere, deps, record);
  // The far end's end may have come meanwhile: the call has had its one end.
  const now: CallObject | undefined = getCallById(yield select(), record.id);
  if (now && live(now))
    yield put(
      callAction(END_CALL_FINISH, record.id, {
        isLocal: true,
        transition: { prevState: now.state, ...SESSION_GONE },
      }),
    );
  yield join(ending);
}

export function* endCallsOfEndedSession(deps: RequestDeps): Generator<any, void, any> {
  const calls = (getCalls(yield select()) as CallObject[]).filter(live);
  yield all(calls.map((c) => call(endOne, deps, c)));
}
