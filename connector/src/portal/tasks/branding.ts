// The four branding downloads: one GET of a fixed portal resource each, one at a time per kind.
import { call, put } from 'redux-saga/effects';
import { API_LOG_TAG, getLogManager } from '../../logs/logManager';
import { request } from '../../request';
import {
  GET_BRANDED_COLORS,
  GET_BRANDED_CONFIGS,
  GET_BRANDED_PLUGINS,
  GET_BRANDED_URLS,
  getBrandedColorsFinished,
  getBrandedConfigsFinish,
  getBrandedPluginsFinish,
  getBrandedUrlsFinish,
  type BrandingRequestPayload,
  type PortalAction,
} from '../actions';
import { buildPortalRequest, configsOf, isLocalFailure, mergeColors, pluginsOf } from '../branding';
import { PORTAL_LOGGER } from '../constants';
import { serveOneAtATime } from './serveOneAtATime';

const log = getLogManager().getLogger(PORTAL_LOGGER);

/**
 * What a finished download hands to its worker; failures come back as data, so each worker can
 * always put its finishing action.
 */
interface Outcome {
  failed: boolean;
  /** The request result, or the local failure when nothing was sent. */
  result: Record<string, any>;
}

/** Sends one branding request, or answers with the local failure when it cannot be sent. */
function* fetchBranding(payload: BrandingRequestPayload): Generator<unknown, Outcome, any> {
  log.debug(`${API_LOG_TAG}Getting authentication header`);
  const built = buildPortalRequest(payload);
  // The local failure takes the place of a request result, so the workers read both in the same
  // way.
  if (isLocalFailure(built)) return { failed: true, result: built };
  // Waits here until the RESPONSE with this request's own id arrives, so parallel downloads of
  // other kinds cannot mix up their answers.
  const response = yield call(request, built);
  const result = response?.payload ?? {};
  // A failure may be flagged on the action or inside its result; either one is enough.
  return { failed: !!response?.error || !!result.error, result };
}

/**
 * A result of { result: { code: 404 } } gives { statusCode: 404 }. Without a code the object is
 * still truthy, so the event mapping still sees a failure.
 */
const statusOf = (result: Record<string, any>) => ({ statusCode: result?.result?.code });

function* colors(action: PortalAction) {
  const { failed, result } = yield* fetchBranding(action.payload);
  yield put(
    failed
      ? getBrandedColorsFinished({ error: statusOf(result) })
      : getBrandedColorsFinished({ error: false, colors: mergeColors(result.body) }),
  );
}

function* plugins(action: PortalAction) {
  const payload: BrandingRequestPayload = action.payload;
  const { failed, result } = yield* fetchBranding(payload);
  // Written once the request has ended, on success and failure alike.
  log.info(
    `${API_LOG_TAG}getBrandedPlugins portalConfigs from payload: ${JSON.stringify(payload.portalConfigs)}`,
  );
  if (failed) {
    const error = statusOf(result);
    log.info(`${API_LOG_TAG}getBrandedPlugins response error code: ${JSON.stringify(error.statusCode)}`);
    // The whole failed result goes along, because the error event for plugins passes it on.
    yield put(getBrandedPluginsFinish({ error, payload: result }));
    return;
  }
  log.info(`${API_LOG_TAG}getBrandedPlugins response success`);
  yield put(getBrandedPluginsFinish({ error: false, plugins: pluginsOf(result.body) }));
}

/**
 * The login mode comes from the request's own params, not from the store or the answer; without
 * params, configsOf gets undefined.
 */
function* configs(action: PortalAction) {
  const payload: BrandingRequestPayload = action.payload;
  const { failed, result } = yield* fetchBranding(payload);
  yield put(
    failed
      ? getBrandedConfigsFinish({ error: statusOf(result), payload: result })
      : getBrandedConfigsFinish({
          error: false,
          configs: configsOf(result.body, payload.params?.loginMode),
        }),
  );
}

/**
 * The body is passed on as received, with no reshaping step like those of the other kinds.
 */
function* urls(action: PortalAction) {
  const { failed, result } = yield* fetchBranding(action.payload);
  yield put(
    failed
      ? getBrandedUrlsFinish({ error: statusOf(result) })
      : getBrandedUrlsFinish({ error: false, urls: result.body }),
  );
}

/**
 * Each kind has its own channel, so a slow colors download does not hold up plugins. An equal
 * request arriving meanwhile is dropped and relies on the running one's event, so a worker must
 * put its finishing action on every path.
 */
export function* brandedColorsTask() {
  yield* serveOneAtATime(GET_BRANDED_COLORS, colors);
}
export function* brandedPluginsTask() {
  yield* serveOneAtATime(GET_BRANDED_PLUGINS, plugins);
}
export function* brandedConfigsTask() {
  yield* serveOneAtATime(GET_BRANDED_CONFIGS, configs);
}
export function* brandedUrlsTask() {
  yield* serveOneAtATime(GET_BRANDED_URLS, urls);
}
