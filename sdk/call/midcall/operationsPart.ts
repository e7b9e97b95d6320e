// What only calls ask for of the call tasks, run from its part (operations.ts): loaded when a
// connect begins, so that it is there before any call; a task that finds it missing loads it first,
// and when it cannot be loaded (or has not come within LOAD_LIMIT_MS) an operation finishes with
// that failure as it would with any other refusal (the next task tries the load again).
import { call, delay, put, race, takeEvery } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { CONNECT } from '../../session/authentication/actions';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES } from '../constants';
import { failOperation } from './failOperation';
import { loadCallOperations } from './operationsModule';

type Operations = Awaited<ReturnType<typeof loadCallOperations>>;
type Refusal = (action: SdkAction, error: BasicError) => Generator<any, void, any>;

let loaded: Operations | undefined;

/**
 * How long an operation waits for the part before it is refused: the part is small and asked for
 * at connect, so a longer wait means a stalled network, and the person who tapped is told.
 */
export const LOAD_LIMIT_MS = 5000;

/** Loads the operations now (tests of the call tasks start with them there, as a connected SDK has them). */
export async function preloadCallOperations(): Promise<void> {
  loaded = await loadCallOperations();
}

/** A task that starts loading the operations when a connect begins; a failed load is tried again at first use. */
export function* loadOperationsOnConnect(): Generator<any, void, any> {
  yield takeEvery(
    CONNECT,
    () =>
      void loadCallOperations().then(
        (operations) => void (loaded ??= operations),
        () => undefined,
      ),
  );
}

const idOf = (action: SdkAction): string => action.payload?.id;
/** The refusal of an operation that reports through `failOperation` (the offer operations). */
const failing =
  (finish: string): Refusal =>
  (action, error) =>
    failOperation(finish, idOf(action), error);
/** The refusal of an operation that puts its finish with the error and `more` of its payload. */
const finishing = (
  finish: string,
  more: (action: SdkAction) => Record<string, unknown> = () => ({}),
): Refusal =>
  function* refuse(action, error) {
    yield put(callAction(finish, idOf(action), { error, ...more(action) }));
  };

/** The tasks' requests to the service, for the tasks of the part (so once it is there). */
export function partRequests(): Operations['taskRequests'] {
  if (!loaded) throw new Error('The call requests are asked for before their part is there.');
  return loaded.taskRequests;
}

type Task = Exclude<keyof Operations, 'taskRequests'>;

/** How each operation answers when its part cannot be loaded. */
const REFUSALS: { [K in Task]: Refusal | undefined } = {
  offerInactiveMedia: failing(T.CALL_HOLD_FINISH),
  offerFullMedia: failing(T.CALL_UNHOLD_FINISH),
  addMedia: failing(T.ADD_MEDIA_FINISH),
  addBasicMedia: failing(T.ADD_MEDIA_FINISH),
  removeMedia: failing(T.REMOVE_MEDIA_FINISH),
  removeBasicMedia: failing(T.REMOVE_MEDIA_FINISH),
  renegotiate: failing(T.RENEGOTIATE_FINISH),
  // Answers nothing of its own: it only asks for a renegotiation.
  checkRenegotiationFlag: undefined,
  directTransfer: finishing(T.DIRECT_TRANSFER_FINISH),
  consultativeTransfer: finishing(T.CONSULTATIVE_TRANSFER_FINISH, (a) => ({
    otherCallId: a.payload?.otherCallId,
  })),
  join: finishing(T.JOIN_FINISH, (a) => ({ usedCallIds: [a.payload?.id, a.payload?.otherCallId] })),
  replaceTrack: finishing(T.REPLACE_TRACK_FINISH),
  getStats: function* refuse(action, error) {
    const trackId = action.payload?.trackId;
    action.meta?.deferred?.reject({ error, trackId });
    yield put(callAction(T.GET_STATS_FINISH, idOf(action), { error, trackId }));
  },
  sendCustomParameters: finishing(T.SEND_CUSTOM_PARAMETERS_FINISH),
  makeCall: finishing(T.MAKE_CALL_FINISH, () => ({ state: CALL_STATES.ENDED })),
  sendRingingFeedback: finishing(T.SEND_RINGING_FEEDBACK_FINISH),
  answerCall: finishing(T.ANSWER_CALL_FINISH),
  rejectCall: finishing(T.REJECT_CALL_FINISH),
  ignoreCall: finishing(T.IGNORE_CALL_FINISH),
  forwardCall: finishing(T.FORWARD_CALL_FINISH),
  endCall: finishing(T.END_CALL_FINISH, () => ({ isLocal: true })),
  mediaRestart: failing(T.MEDIA_RESTART_FINISH),
  sendDtmf: finishing(T.SEND_DTMF_FINISH),
  // A notification, a check or an audit step that cannot be run is logged (above), as a failed
  // task is: the calls keep what they had.
  incomingCallIntake: undefined,
  callStatusIntake: undefined,
  callCancelIntake: undefined,
  remoteUpdateIntake: undefined,
  normalizeIceFailure: undefined,
  endWhenFarEndClosed: undefined,
  limitAnswerWait: undefined,
  sendCallAudit: undefined,
  getSessions: undefined,
  resyncCallState: undefined,
  endCallsOfEndedSession: undefined,
  callIceCollectionCheck: undefined,
};

/** The operation `name` of the part, as a call task's worker: its arguments, the action last. */
export function operation<K extends Task>(name: K) {
  const worker = function* (...args: any[]): Generator<any, void, any> {
    if (!loaded) {
      try {
        const { operations } = yield race({
          operations: call(loadCallOperations),
          late: delay(LOAD_LIMIT_MS),
        });
        if (!operations) throw new Error(`The call operations did not come within ${LOAD_LIMIT_MS} ms.`);
        loaded = operations as Operations;
      } catch (cause) {
        const action: SdkAction = args[args.length - 1];
        logManager
          .getLogger('CALL', idOf(action))
          .error(`The call operations could not be loaded for ${name}.`, cause);
        const refuse = REFUSALS[name];
        if (refuse)
          yield* refuse(
            action,
            new BasicError({
              message: 'The call operations could not be loaded.',
              code: callCodes.GENERIC_ERROR,
            }),
          );
        return;
      }
    }
    yield call(loaded[name] as (...a: any[]) => Generator, ...args);
  };
  // The task index logs a failed worker by its name.
  Object.defineProperty(worker, 'name', { value: name });
  return worker;
}
