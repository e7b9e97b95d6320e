// The call-session request operations. Each runs one request as a step of its caller's task and
// gives `error` (false, or a BasicError) and at most one member; none changes the store.
import { call, select } from 'redux-saga/effects';
import { BasicError } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { getRequestInfo, platforms } from '../../foundation/request/requestInfo';
import { getDomain } from '../../session/authentication/selectors';
import { getOptions } from '../config';
import type { CustomBody, CustomParameter } from '../types';
import { normalizeSipUri } from '../utils';
import { getWebsocketId } from './channel';
import { ostrelCallRequest, type CallRequestInfo, type CallRequestResult } from './runner';

export { generateCallUrl, handleOstrelCallRequestError, ostrelCallRequest, pathSegment } from './runner';
export { getRemoteParticipant, getWebsocketId } from './channel';
export type { CallRequestResult } from './runner';

/**
 * One shape serves all the operations, hence the optional fields: each operation reads the few it
 * needs, and a field left undefined drops out of the JSON body.
 */
export interface CallInfo {
  id?: string;
  wrtcsSessionId?: string;
  isAnonymous?: boolean;
  account?: string;
  participantAddress?: string;
  from?: string;
  displayName?: string;
  /**
   * `createSession` and `updateSession` send `offer` as the body's `sdp`, `answerSession` and
   * `updateSessionResponse` send `answer`, and `joinSessions` sends `sdp` itself.
   */
  offer?: string;
  answer?: string;
  sdp?: string;
  customParameters?: CustomParameter[];
  customBodies?: CustomBody[];
  address?: string;
  otherWrtcsSessionId?: string;
  destination?: string;
}

const logOf = (info: CallInfo) => logManager.getLogger('CALL', info.id);
const isError = (value: unknown): value is BasicError => value instanceof BasicError;

/**
 * Reads the state anew for each request, so an operation run again after a token renewal works
 * from the renewed state.
 */
function* requestInfo(): Generator<any, CallRequestInfo, any> {
  const state = yield select();
  return getRequestInfo(state, platforms.OSTREL) as CallRequestInfo;
}

// A body of one member naming the request kind; members without a value are left out.
function body(kind: string, members: Record<string, unknown>): string {
  // For example, kind 'callControlRequest' with `{ type: 'audit', sdp: undefined }` gives
  // `{"callControlRequest":{"type":"audit"}}`; a null member would stay, as null.
  return JSON.stringify({ [kind]: members });
}

/**
 * The body's kind and the `isAnonymous` flag given to the runner must agree. Both come from the
 * same `info`, so an operation that needs the ordinary path overrides the flag there and switches
 * both together.
 */
const kindOf = (info: CallInfo) => (info.isAnonymous ? 'callMeRequest' : 'callControlRequest');

// Runs a request against the call's session (the anonymous path when the call is anonymous).
function* onSession(
  info: CallInfo,
  method: string,
  members?: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Generator<any, Record<string, any>, any> {
  const target = yield* requestInfo();
  // `extra` is spread last, so its entries win over those above it. Without `members` no `body`
  // key is passed at all, as for GET and DELETE.
  return yield call(ostrelCallRequest, target, {
    method,
    isAnonymous: info.isAnonymous,
    account: info.account,
    wrtcsSessionId: info.wrtcsSessionId,
    ...(members ? { body: body(kindOf(info), members) } : {}),
    ...extra,
  });
}

/**
 * Reduces an answer to success or failure for operations that return nothing else from it; only a
 * `BasicError` counts as failure.
 */
const done = (answer: Record<string, any>): CallRequestResult =>
  isError(answer.error) ? { error: answer.error } : { error: false };

/**
 * Posts the start of a call and returns the id of the new session. Anonymous and ordinary calls
 * share most members but differ in the caller's address: an anonymous call sends `info.from` as
 * given, an ordinary one the user's own normalized address, ignoring `info.from`.
 */
export function* createSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  const log = logOf(info);
  log.info('Creating call session on server-side.');
  const state = yield select();
  const target = getRequestInfo(state, platforms.OSTREL) as CallRequestInfo;
  const { earlyMedia } = getOptions(state);
  // Display name 'Desk' and address 'x' give 'Desk<x>'; without a display name the address goes
  // out as it is.
  const wrap = (address: string | undefined) =>
    info.displayName ? `${info.displayName}<${address}>` : address;

  let from: string | undefined;
  // Without a username `from` stays undefined, and if there is no display name either, an ordinary
  // call's body carries no `from`.
  if (target.username) {
    from = normalizeSipUri(target.username, getDomain(state));
    log.debug('Caller address normalized to: ', from);
  }
  const members: Record<string, unknown> = {
    type: 'callStart',
    to: info.participantAddress,
    sdp: info.offer,
    ...(earlyMedia === true ? { supported: ['earlymedia'] } : {}),
    customParameters: info.customParameters,
    customBodies: info.customBodies,
  };
  let requestBody: string;
  if (info.isAnonymous) {
    const channel = getWebsocketId(state);
    // Stops before anything is sent: an anonymous call names its notification channel in the
    // request itself, so without one no session is started.
    if (channel.error) return { error: channel.error };
    requestBody = body('callMeRequest', {
      ...members,
      from: wrap(info.from),
      notifyChannelId: channel.websocketId,
    });
  } else {
    requestBody = body('callControlRequest', { ...members, from: wrap(from) });
  }
  const answer = yield call(ostrelCallRequest, target, {
    method: 'POST',
    isAnonymous: info.isAnonymous,
    account: info.account,
    body: requestBody,
  });
  if (isError(answer.error)) {
    log.debug('Failed to create Call session server-side.', answer.error);
    return { error: answer.error };
  }
  // The answer is wrapped under a name that matches the request's kind; reading the other one
  // would find no id.
  const wrtcsSessionId = (info.isAnonymous ? answer.callMeResponse : answer.callControlResponse)?.sessionData;
  // An answer without an id counts as a failure, because later requests need the id to address the
  // session; `endSession`, for one, refuses without it.
  if (!wrtcsSessionId) {
    const error = new BasicError({ message: 'Call session created without a session id.', code: 'call:2' });
    log.debug('Failed to create Call session server-side.', error);
    return { error };
  }
  log.debug('Call session created server-side.', wrtcsSessionId);
  return { error: false, wrtcsSessionId };
}

export function* updateCallRinging(info: CallInfo): Generator<any, CallRequestResult, any> {
  const log = logOf(info);
  log.info('Updating call session as ringing on server-side.');
  // The copy of `info` forces the ordinary path and body kind even for a call marked anonymous,
  // and leaves the caller's object untouched.
  const result = done(yield* onSession({ ...info, isAnonymous: false }, 'PUT', { type: 'ringing' }));
  if (result.error) log.debug('Failed to update call session as ringing server-side.', result.error);
  else log.debug('Call session updated as ringing server-side.', info.wrtcsSessionId);
  return result;
}

export function* updateCustomParameters(info: CallInfo): Generator<any, CallRequestResult, any> {
  return done(
    yield* onSession(info, 'PUT', { type: 'sendCustomHeaders', customParameters: info.customParameters }),
  );
}

export function* answerSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  const log = logOf(info);
  log.info('Answering call session on server-side.');
  const result = done(
    yield* onSession({ ...info, isAnonymous: false }, 'PUT', {
      type: 'callAnswer',
      sdp: info.answer,
      customParameters: info.customParameters,
      customBodies: info.customBodies,
    }),
  );
  if (result.error) log.debug('Failed to answer Call session server-side.', result.error);
  else log.debug('Call session answered server-side.', info.wrtcsSessionId);
  return result;
}

/** Ends the session. A call without a session id sends nothing: the address would be the collection. */
export function* endSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  if (!info.wrtcsSessionId) {
    return { error: new BasicError({ message: 'No call session to end.', code: 'call:7' }) };
  }
  // The end reaches the service even as the page goes away (a closed tab, a reload).
  return done(yield* onSession(info, 'DELETE', undefined, { responseType: 'none', keepalive: true }));
}

/**
 * Names the session inside the body instead of passing its id to the runner as `onSession` does.
 * `sessionData` comes after the spread, so `members` cannot replace it.
 */
function* disposition(
  info: CallInfo,
  members: Record<string, unknown>,
): Generator<any, CallRequestResult, any> {
  const target = yield* requestInfo();
  return done(
    yield call(ostrelCallRequest, target, {
      method: 'POST',
      endUrl: 'calldisposition',
      body: body('callDispositionRequest', { ...members, sessionData: info.wrtcsSessionId }),
    }),
  );
}

export function* rejectSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  return yield* disposition(info, { action: 'reject' });
}

export function* forwardSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  return yield* disposition(info, { action: 'forward', address: info.address });
}

/**
 * The request runs against the session in `wrtcsSessionId`, and the body names the other one. Both
 * transfers use the type 'transfer' and differ by `sessionData`: if `otherWrtcsSessionId` is
 * undefined it drops out, and the body takes the form of a direct transfer to `destination`.
 */
export function* consultativeTransferSessions(info: CallInfo): Generator<any, CallRequestResult, any> {
  return done(
    yield* onSession({ ...info, isAnonymous: false }, 'PUT', {
      type: 'transfer',
      sessionData: info.otherWrtcsSessionId,
      address: info.destination,
    }),
  );
}

export function* directTransferSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  return done(
    yield* onSession({ ...info, isAnonymous: false }, 'PUT', { type: 'transfer', address: info.address }),
  );
}

/**
 * Posts without a session of its own, as both joined sessions are named in the body, in order.
 * Success carries the id of the resulting session; unlike in `createSession`, a missing id is not
 * turned into an error, so `newWrtcsSessionId` can be undefined.
 */
export function* joinSessions(info: CallInfo): Generator<any, CallRequestResult, any> {
  const target = yield* requestInfo();
  const answer = yield call(ostrelCallRequest, target, {
    method: 'POST',
    body: body('callControlRequest', {
      type: 'join',
      firstSessionData: info.wrtcsSessionId,
      secondSessionData: info.otherWrtcsSessionId,
      sdp: info.sdp,
      customParameters: info.customParameters,
    }),
  });
  if (isError(answer.error)) return { error: answer.error };
  return { error: false, newWrtcsSessionId: answer.callControlResponse?.sessionData };
}

export function* updateSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  return done(
    yield* onSession(info, 'PUT', {
      type: 'startCallUpdate',
      sdp: info.offer,
      customParameters: info.customParameters,
      customBodies: info.customBodies,
    }),
  );
}

export function* getSession(info: CallInfo): Generator<any, CallRequestResult, any> {
  const answer = yield* onSession({ ...info, isAnonymous: false }, 'GET');
  if (isError(answer.error)) return { error: answer.error };
  return { error: false, state: answer.callControlResponse?.state };
}

/**
 * The user's call sessions on the gateway, read from the call-control resource itself (no session
 * named): each {`sessionData`, `state`} and, where one waits for this user's answer, the
 * notification that asked for it (`pendingNotification`). Success adds `sessions`, the list as
 * given (empty when the answer holds none).
 */
export function* getCallSessions(): Generator<any, CallRequestResult, any> {
  const answer = yield* onSession({ isAnonymous: false }, 'GET');
  if (isError(answer.error)) return { error: answer.error };
  const listed = answer.callControlResponse?.callSessions;
  return { error: false, sessions: Array.isArray(listed) ? listed : [] };
}

export function* auditCall(info: CallInfo): Generator<any, CallRequestResult, any> {
  const answer = yield* onSession(info, 'PUT', { type: 'audit' });
  if (!isError(answer.error)) return { error: false, status: 'Connected' };
  // The status comes along with the error, so a caller can tell an ended call from one to audit
  // again. The comparison is strict: the number 42 gives 'Closed', while the string '42' or
  // another code gives 'Retry'.
  return { error: answer.error, status: answer.error.code === (42 as unknown) ? 'Closed' : 'Retry' };
}

export function* updateSessionResponse(info: CallInfo): Generator<any, CallRequestResult, any> {
  // The anonymous path needs the account that names it.
  const anonymous = !!info.isAnonymous && !!info.account;
  // An anonymous call without an account thus falls back to the ordinary path, and its body
  // becomes a 'callControlRequest' as well.
  return done(
    yield* onSession({ ...info, isAnonymous: anonymous }, 'PUT', {
      type: 'respondCallUpdate',
      sdp: info.answer,
      customParameters: info.customParameters,
      customBodies: info.customBodies,
    }),
  );
}

/** The request set that the call tasks receive as `requests`. */
export const requests = {
  createSession,
  updateCallRinging,
  updateCustomParameters,
  endSession,
  answerSession,
  rejectSession,
  forwardSession,
  consultativeTransferSessions,
  directTransferSession,
  joinSessions,
  updateSession,
  getSession,
  getCallSessions,
  auditCall,
  updateSessionResponse,
  ostrelCallRequest,
};

/**
 * Derived from the object, so an operation added there joins the type by itself.
 * `freshTokenRequests` wraps each entry as a generator and may run it twice, so an entry must be a
 * generator function that can start over from its arguments. The operations call the imported
 * `ostrelCallRequest`, not the entry in the set, so wrapping the set adds one retry for each
 * operation, not two.
 */
export type CallRequests = typeof requests;
