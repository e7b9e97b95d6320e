// Portal discovery: every configured portal is asked at once; the first valid answer names the
// user's login mode and portal, and the configuration holds them before the change event.
import { call, cancel, delay, fork, put, race, take } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import { urlModify } from '../../common/helpers';
import { update as configUpdate } from '../../config';
import { API_LOG_TAG, getLogManager } from '../../logs/logManager';
import { request } from '../../request';
import {
  DISCOVER_FORK_FINISH,
  DISCOVER_PORTAL,
  discoverPortalFinish,
  discoverRequestForkFinish,
  type PortalAction,
} from '../actions';
import { discoveryAuthorization } from '../authHeader';
import { PORTAL_LOGGER, PORTAL_PLUGIN_NAME, portalTimeoutPeriod } from '../constants';
import { buildDiscoverResult, isValidResponse } from '../discovery';
import { serveOneAtATime } from './serveOneAtATime';

const log = getLogManager().getLogger(PORTAL_LOGGER);

interface PortalRequest {
  url: string;
  method: 'GET';
  headers: { Authorization: string };
}

export function* discoverPortalTask() {
  yield* serveOneAtATime(DISCOVER_PORTAL, discover);
}

function* discover(action: PortalAction) {
  const { username, portalsURLs, urlAppendix } = action.payload ?? {};
  let authorization: string;
  try {
    authorization = yield call(discoveryAuthorization, username);
  } catch (error) {
    log.info(`${API_LOG_TAG}The discovery header could not be made: ${String(error)}`);
    yield put(discoverPortalFinish({ error: true }));
    return;
  }
  log.info(`${API_LOG_TAG}Request to portals`);
  // Entries that are not text name no portal (and must not end the task).
  const listed: unknown[] = Array.isArray(portalsURLs) ? portalsURLs : [];
  const addresses = urlModify(listed.filter((a): a is string => typeof a === 'string'));
  const failures = { count: 0, unanswered: 0 };

  const requests: Task[] = [];
  for (const address of addresses) {
    const description: PortalRequest = {
      url: `${address}${urlAppendix}`,
      method: 'GET',
      headers: { Authorization: authorization },
    };
    requests.push(yield fork(askPortal, description, addresses.length, failures));
  }

  const { answer } = yield race({
    answer: take(DISCOVER_FORK_FINISH),
    timeout: delay(portalTimeoutPeriod),
  });
  // Answers that come later belong to no discovery.
  yield cancel(requests);

  if (!answer) {
    log.info(`${API_LOG_TAG}The discover request timed out.`);
    yield put(discoverPortalFinish({ error: true, unanswered: addresses.length > 0 }));
    return;
  }
  if (answer.error === true) {
    log.info(`${API_LOG_TAG}All discovered fork resulted in the error.So we run the error event.`);
    yield put(discoverPortalFinish({ error: true, unanswered: answer.payload?.unanswered === true }));
    return;
  }
  log.info(`${API_LOG_TAG}One portal request was successful. Response : ${JSON.stringify(answer)}`);
  const result = buildDiscoverResult(answer.meta?.requestURL, answer.payload?.body);
  if (!result) {
    yield put(discoverPortalFinish({ error: true }));
    return;
  }
  yield put(
    configUpdate(
      {
        loginMode: result.loginMode,
        SSOConfig: result.SSOConfig,
        portalConfigs: { portalURL: result.portalURL, QVTAuthMethod: result.QVTAuthMethod },
      },
      PORTAL_PLUGIN_NAME,
    ),
  );
  yield put(discoverPortalFinish({ error: false, ...result }));
}

/** Whether a portal's failed request got no answer from it: none at all, or a failing portal (5xx). */
function unanswered(result: Record<string, any> | undefined): boolean {
  const code = result?.result?.code;
  return result?.error === 'FETCH' || (typeof code === 'number' && code >= 500);
}

/**
 * One portal's request; a failure is counted, and the last failure ends the discovery, as
 * unanswered when a portal did not answer.
 */
function* askPortal(
  description: PortalRequest,
  total: number,
  failures: { count: number; unanswered: number },
): Generator<unknown, void, any> {
  // The header holds credentials: only the address and method are logged.
  log.info(
    `${API_LOG_TAG}Request to portals with ${JSON.stringify({ url: description.url, method: description.method })}`,
  );
  const response = yield call(request, description);
  const result = response?.payload;
  const body = result?.body;
  if (
    !response?.error &&
    !result?.error &&
    isValidResponse(body) &&
    buildDiscoverResult(response.meta?.requestURL, body)
  ) {
    yield put(discoverRequestForkFinish({ error: false, payload: result, meta: response.meta }));
    return;
  }
  failures.count += 1;
  if (unanswered(result)) failures.unanswered += 1;
  if (failures.count >= total) {
    // A portal that did not answer may be the user's: that no other knew the user says nothing.
    yield put(discoverRequestForkFinish({ error: true, unanswered: failures.unanswered > 0 }));
  } else {
    log.info(`${API_LOG_TAG}Request to portals fail. Counter is ${failures.count}`);
  }
}
