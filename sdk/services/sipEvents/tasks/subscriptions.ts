// The service side of subscribe, update and delete (their tasks are in index.ts), and the renewal
// task of each subscription.
import type { Task } from 'redux-saga';
import { call, cancel, delay, put, race, select, spawn, take } from 'redux-saga/effects';
import { BasicError, sipEventCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import {
  SIP_EVENT_UNSUBSCRIBE_FINISH,
  subscribeFinish,
  unsubscribeFinish,
  update as updateAction,
  updateFinish,
} from '../actions';
import { MIN_RESUBSCRIBE_PERIOD_MS } from '../constants';
import { getSipRecord, isSubscribed } from '../reducer';
import { sipRequest, type SipAnswer } from '../requests';
import { shown } from '../../restAddress';
import { getEventServices, getSubscriptionExpires } from '../selectors';

const log = logManager.getLogger('SIPEVENTS');

const unknownError = (message: string) => new BasicError({ code: sipEventCodes.UNKNOWN_ERROR, message });
const notSubscribed = (message: string) => new BasicError({ code: sipEventCodes.NOT_SUBSCRIBED, message });

/** The failure of an answer: the text for an answer with a status code, else the fallback with M. */
function failure(
  answer: SipAnswer,
  withCode: (code: string) => string,
  otherwise: string,
  logText = withCode,
) {
  // `sipRequest` sets this key exactly when the failed answer had an `eventSubscriptionResponse`,
  // so the key's presence picks the text, not its value.
  const hasCode = 'statusCode' in answer;
  const message = hasCode ? withCode(String(answer.statusCode)) : `${otherwise}${shown(answer.message)}.`;
  // `logText` lets the update log a wording that differs from its error message; the other callers
  // use one text for both.
  log.info(hasCode ? logText(String(answer.statusCode)) : message);
  return unknownError(message);
}

/**
 * The lifetimes come untyped from outside. A string such as "120", NaN, an infinite value, zero
 * and negatives all count as missing.
 */
const usable = (seconds: unknown): seconds is number =>
  typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;

/**
 * Half the granted lifetime, never shorter than the floor. An answer without a usable lifetime
 * falls back to the lifetime that was asked for, so a bad answer never makes a tight loop.
 */
export function renewalPeriodMs(granted: unknown, asked: unknown): number {
  // Granted 120 gives 60,000 ms; granted 2 gives 1,000 and is raised to 30,000; with neither value
  // usable the 0 ends at the floor as well.
  const seconds = usable(granted) ? granted : usable(asked) ? asked : 0;
  return Math.max((seconds * 1000) / 2, MIN_RESUBSCRIBE_PERIOD_MS);
}

/**
 * A failed delete does not match, so the renewal goes on for a subscription that still stands.
 */
const isDeleted = (eventType: string) => (a: SdkAction) =>
  a.type === SIP_EVENT_UNSUBSCRIBE_FINISH && a.error !== true && a.payload?.eventType === eventType;

/** Renews the subscription every period until it is deleted or its record is gone. */
function* resubscribe(eventType: string, periodMs: number): Generator<any, void, any> {
  for (;;) {
    // A delete ends the wait at once; the race cancels whichever effect lost, so no timer is left
    // behind.
    const { deleted } = yield race({ deleted: take(isDeleted(eventType)), due: delay(periodMs) });
    if (deleted) return;
    // The record can go without a delete, when an update takes out the last user, and it may lack
    // a session id from the start. In both cases the task ends here.
    if (!isSubscribed(yield select(getSipRecord, eventType))) return;
    log.info(`Re-subscribing for sip ${eventType}.`);
    // Only dispatches: the update task sends the request. The loop does not wait for the outcome,
    // so after a failed renewal the next one follows a period later, as long as the record stands.
    yield put(updateAction(eventType, [], [], [], true));
  }
}

/** The renewal task of each event type; a new subscription of the type replaces (cancels) it. */
export type Renewals = Map<string, Task>;

/**
 * `renewals` is the map shared by all runs of this task, handed in ahead of the action by
 * `takeLeading`. An earlier subscription and its renewal are left alone unless the new create
 * succeeds.
 */
export function* subscribe(renewals: Renewals, action: SdkAction): Generator<any, void, any> {
  const { eventType, subscribeUserList = [], clientCorrelator, customParameters = [] } = action.payload ?? {};
  log.debug(`Subscribing for sip ${eventType}.`, clientCorrelator);
  const state = yield select();
  if (!getEventServices(state).includes(eventType)) {
    log.info(`Cannot subscribe to sip ${eventType}; service not provisioned during user subscription.`);
    const message = 'Cannot subscribe to sip event; service was not provisioned during user subscription.';
    yield put(subscribeFinish(undefined, new BasicError({ code: sipEventCodes.NOT_PROVISIONED, message })));
    return;
  }
  const expires = getSubscriptionExpires(state);
  const body: Record<string, unknown> = { subscribeUserList, clientCorrelator, eventType, expires };
  if (customParameters.length > 0) body.customParameters = customParameters;
  const answer: SipAnswer = yield call(sipRequest, 'POST', undefined, { eventSubscriptionRequest: body });
  if (answer.failed) {
    const error = failure(
      answer,
      (code) => `Failed to subscribe to sip event ${eventType}, status code ${code}`,
      'SIP event subscription request failed: ',
    );
    yield put(subscribeFinish(undefined, error));
    return;
  }
  log.info(`Successfully subscribed to sip event ${eventType}.`);
  // The spread comes first, so the type and users of the request win over members of the same name
  // in the answer. The answer's `sessionData` reaches the slice this way.
  const result = { ...answer.response, eventType, subscribedUsers: subscribeUserList };
  const earlier = renewals.get(eventType);
  // Without this, two tasks would renew the same type. The entry may belong to a task that has
  // already ended; cancelling that does nothing.
  if (earlier) yield cancel(earlier);
  // Spawned, not forked: a fork would keep this saga open as long as the renewal runs, and
  // `takeLeading` would take no further subscribe. The task first looks for the record after at
  // least 30 s, so it may start before the result below is put.
  renewals.set(
    eventType,
    yield spawn(resubscribe, eventType, renewalPeriodMs(answer.response?.expires, expires)),
  );
  yield put(subscribeFinish(result));
}

/**
 * Serves the application's updates and the renewals alike; the mark on the action changes only the
 * text of the refusal.
 */
export function* update(action: SdkAction): Generator<any, void, any> {
  const {
    eventType,
    subscribeUserList = [],
    unsubscribeUserList = [],
    customParameters = [],
  } = action.payload ?? {};
  const renewal = action.meta?.isResubscription === true;
  log.debug(`Updating sip event subscription: ${eventType}.`);
  const record = yield select(getSipRecord, eventType);
  if (!isSubscribed(record)) {
    const message = renewal
      ? `Cannot resubscribe for ${eventType} subscription; user not subscribed.`
      : `Cannot update subscription for ${eventType}; user not subscribed.`;
    yield put(updateFinish(undefined, notSubscribed(message)));
    return;
  }
  // Empty lists are left out, so a renewal sends just the event type and an empty
  // `customParameters`.
  const body: Record<string, unknown> = {};
  if (subscribeUserList.length > 0) body.subscribeUserList = subscribeUserList;
  if (unsubscribeUserList.length > 0) body.unsubscribeUserList = unsubscribeUserList;
  body.eventType = eventType;
  body.customParameters = customParameters;
  const answer: SipAnswer = yield call(sipRequest, 'PUT', record.sessionData, {
    eventSubscriptionRequest: body,
  });
  if (answer.failed) {
    const error = failure(
      answer,
      (code) => `Failed to update to sip event subscription; ${eventType}, status code ${code}`,
      'SIP event update subscription request failed: ',
      (code) => `Failed to update sip event subscription; ${eventType}, status code ${code}`,
    );
    yield put(updateFinish(undefined, error));
    return;
  }
  log.info(`Updated sip event subscription: ${eventType}.`);
  // Reports the users of this request; the reducer merges them with the record's list and drops
  // the record when nobody remains.
  yield put(
    updateFinish({
      ...answer.response,
      eventType,
      subscribedUsers: subscribeUserList,
      unsubscribedUsers: unsubscribeUserList,
    }),
  );
}

/**
 * The record stays until the service has confirmed the delete, so a failed one can be tried again
 * with the same `sessionData`.
 */
export function* unsubscribe(action: SdkAction): Generator<any, void, any> {
  const { eventType } = action.payload ?? {};
  log.debug(`Unsubscribing from sip event subscriptions: ${eventType}.`);
  const record = yield select(getSipRecord, eventType);
  if (!isSubscribed(record)) {
    log.info(`Cannot unsubscribe from sip event ${eventType}; no subscription exists.`);
    const error = notSubscribed(`Cannot unsubscribe from ${eventType}; no subscription found.`);
    yield put(unsubscribeFinish(undefined, error));
    return;
  }
  const answer: SipAnswer = yield call(sipRequest, 'DELETE', record.sessionData);
  if (answer.failed) {
    const error = failure(
      answer,
      (code) => `Failed to unsubscribe from sip event ${eventType}, status code ${code}`,
      'SIP event unsubscription request failed: ',
    );
    yield put(unsubscribeFinish(undefined, error));
    return;
  }
  log.info(`Successfully unsubscribed from sip ${eventType}.`);
  // This one action removes the record and also ends the type's renewal task, which waits for it
  // in `isDeleted`.
  yield put(unsubscribeFinish({ eventType }));
}
