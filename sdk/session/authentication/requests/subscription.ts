// Subscription REST: create (POST), extend (PUT) and delete (DELETE).
import { call, delay, race } from 'redux-saga/effects';
import { BasicError, authCodes } from '../../../foundation/errors';
import { logManager, logText } from '../../../foundation/logger';
import { request } from '../../../foundation/request';
import { parseTovixServices, type ServicesInfo } from './services';
import { correlatorUrl, resourceUrl, subscribeUrl, type RestServer } from './urls';
import { statusOnly, UNREADABLE_ANSWER, unansweredReason } from './unanswered';

const log = logManager.getLogger('AUTH');

export const DEFAULT_SERVICES = ['call', 'IM', 'Presence'];

/**
 * How long a subscription's creation is waited for, in ms. Requests have no limit of their own,
 * so without it a service that never answers would hold the sign-in for good; past it the
 * creation counts as unanswered (the caller may try again).
 */
export const SUBSCRIBE_ANSWER_WAIT_MS = 10000;

export interface SubscribeResult {
  error: false | BasicError;
  servicesInfo?: ServicesInfo;
  subscriptionParams?: Record<string, any>;
  subscription?: string;
  statusCode?: unknown;
  [member: string]: unknown;
}

const failure = (code: string | number, message: string, unanswered = false) => ({
  error: new BasicError({ code: code as string, message, unanswered }),
});

function subscribeRequest(source: Record<string, any>) {
  return {
    expires: source.expires ?? 3600,
    service: source.service ?? DEFAULT_SERVICES,
    localization: source.localization || 'English_US',
    useTurn: source.useTurn ?? true,
    notificationType: source.notificationType || 'WebSocket',
  };
}

/** Creates the subscription; `extras` holds the connect options and the request credential. */
export function* subscribe(
  target: RestServer & Record<string, any>,
  user: { username?: string },
  extras: Record<string, any> = {},
): Generator<any, SubscribeResult | { error: BasicError }, any> {
  const { forceLogOut, clientCorrelator, ...requestExtras } = extras ?? {};
  log.info(`Subscribing user ${user?.username}`);
  let url: string;
  try {
    url = subscribeUrl(target, user?.username, target?.isAnonymous === true);
  } catch (e) {
    return failure(authCodes.OSTREL_SUBSCRIBE_FAIL, `Subscribe request failed: ${(e as Error).message}.`);
  }
  const body = {
    subscribeRequest: {
      ...subscribeRequest(target ?? {}),
      supported: ['RingingFeedback'],
      forceLogOut: String(forceLogOut ?? false),
      ...(clientCorrelator !== undefined && clientCorrelator !== null ? { clientCorrelator } : {}),
    },
  };
  const { response } = yield race({
    response: call(request, { ...requestExtras, method: 'POST', url, body: JSON.stringify(body) }),
    late: delay(SUBSCRIBE_ANSWER_WAIT_MS),
  });
  if (!response) {
    log.debug('Subscribe request not answered in time.');
    return failure(
      authCodes.OSTREL_SUBSCRIBE_FAIL,
      'Subscribe request failed: the service did not answer in time.',
      true,
    );
  }
  const answer = response?.payload?.body;
  const result = response?.payload?.result ?? {};
  if (response?.error) {
    // A service that could not be reached or failed refused nothing: the caller may try again.
    const reason = unansweredReason(response.payload);
    const fail = (message: string) => failure(authCodes.OSTREL_SUBSCRIBE_FAIL, message, reason !== undefined);
    if (answer !== undefined) {
      const record = answer && typeof answer === 'object' ? answer : {};
      let statusCode;
      if ('statusCode' in record && 'reason' in record) statusCode = record.statusCode;
      else if (record.authorizationResponse?.statusCode !== undefined)
        statusCode = record.authorizationResponse.statusCode;
      else statusCode = record.subscribeResponse?.statusCode;
      log.debug(`Subscribe request failed with status code ${logText(statusCode)}.`);
      if (statusCode === undefined)
        return fail(`Failed to subscribe user: ${reason ?? statusOnly(response.payload)}.`);
      return fail(`Failed to subscribe user. Code: ${logText(statusCode)}.`);
    }
    log.debug('Subscribe request failed.', result.message);
    return fail(`Subscribe request failed: ${reason ?? result.message}.`);
  }
  const response_ = answer?.subscribeResponse;
  if (!response_ || typeof response_ !== 'object' || !response_.subscriptionParams) {
    log.debug('Subscribe answer holds no subscription.');
    return failure(authCodes.OSTREL_SUBSCRIBE_FAIL, `Subscribe request failed: ${UNREADABLE_ANSWER}.`, true);
  }
  log.debug(`Subscribe request succeeded with status code ${logText(response_.statusCode)}.`);
  const servicesInfo = parseTovixServices(
    target?.service ?? DEFAULT_SERVICES,
    response_.subscriptionParams.service,
  );
  return { ...response_, error: false, servicesInfo };
}

/** Extends the subscription: by client correlator when the record has one, else by its own path. */
export function* resubscribe(
  connection: { server?: RestServer; username?: string } | undefined,
  subscription: Record<string, any> | undefined,
): Generator<any, SubscribeResult | { error: BasicError }, any> {
  log.info('Resubscribing user.');
  const record = subscription ?? {};
  let url: string;
  try {
    url = record.clientCorrelator
      ? correlatorUrl(connection?.server ?? {}, connection?.username, record.clientCorrelator)
      : resourceUrl(connection?.server ?? {}, record.url);
  } catch (e) {
    return failure(
      authCodes.OSTREL_UPDATE_SUBSCRIPTION_FAIL,
      `Update subscription request failed.: ${(e as Error).message}.`,
    );
  }
  const response = yield call(request, {
    method: 'PUT',
    url,
    body: JSON.stringify({ subscribeRequest: subscribeRequest(record) }),
  });
  const answer = response?.payload?.body;
  const result = response?.payload?.result ?? {};
  if (response?.error) {
    const reason = unansweredReason(response.payload);
    const fail = (message: string) =>
      failure(authCodes.OSTREL_UPDATE_SUBSCRIPTION_FAIL, message, reason !== undefined);
    if (answer !== undefined) {
      const statusCode = answer?.subscribeResponse?.statusCode;
      log.info(`Failed to resubscribe user. Status Code: ${logText(statusCode)}`);
      if (result.code === 404 && (statusCode === 4 || statusCode === 39)) {
        return failure(statusCode, `Subscription no longer exists. Code ${logText(statusCode)}.`);
      }
      if (statusCode === undefined)
        return fail(`Failed to update user subscription: ${reason ?? statusOnly(response.payload)}.`);
      return fail(`Failed to update user subscription with status code ${logText(statusCode)}.`);
    }
    log.debug('Resubscribe request failed.', result.message);
    return fail(`Update subscription request failed.: ${reason ?? result.message}.`);
  }
  const sr = answer?.subscribeResponse;
  const statusCode = sr?.statusCode;
  if (statusCode === 0 || statusCode === 2) {
    log.debug(`Resubscribe request succeeded with status code ${logText(statusCode)}.`);
    const servicesInfo = parseTovixServices(record.service, sr.subscriptionParams?.service);
    return { ...sr, error: false, servicesInfo };
  }
  log.debug(`Resubscribe answer with status code ${logText(statusCode)}.`);
  if (statusCode === undefined)
    return failure(authCodes.OSTREL_UPDATE_SUBSCRIPTION_FAIL, `Unknown error: ${UNREADABLE_ANSWER}.`, true);
  return failure(
    authCodes.OSTREL_UPDATE_SUBSCRIPTION_FAIL,
    `Unknown error; statusCode: ${logText(statusCode)}.`,
  );
}

/**
 * Deletes the subscription; only logs the outcome and never stops the caller. Gives whether the
 * service confirmed the deletion. `extras` carries a credential when the session that stored one
 * has ended already.
 */
export function* unsubscribe(
  connection: { server?: RestServer } | undefined,
  path: unknown,
  extras: Record<string, unknown> = {},
): Generator<any, boolean, any> {
  log.info('Unsubscribing user.');
  let url: string;
  try {
    url = resourceUrl(connection?.server ?? {}, path);
  } catch (e) {
    log.debug('Unsubscribe request not sent.', (e as Error).message);
    return false;
  }
  const response = yield call(request, { ...extras, method: 'DELETE', url });
  if (response?.error) {
    const body = response.payload?.body;
    log.debug(
      'Unsubscribe request failed.',
      body !== undefined ? body?.subscribeResponse?.statusCode : response.payload?.result?.message,
    );
    return false;
  }
  log.debug('Unsubscribe request succeeded.');
  return true;
}
