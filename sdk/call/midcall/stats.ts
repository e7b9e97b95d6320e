// A call's WebRTC statistics, headed by a record that names this SDK, its load and the call.
import { call, put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { VELTO_SDK_VERSION } from '../../foundation/constants';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { getPlatform } from '../../session/authentication/selectors';
import { callAction } from '../actions';
import { GET_STATS_FINISH } from '../actionTypes';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { checkCallState } from './validate';

/** Made once per load of the SDK code and shared by its instances; never stored. */
export const sdkId: string = globalThis.crypto.randomUUID();

/**
 * The anonymous flag counts only for 'ostrel'; an unlisted platform gives undefined, and getStats
 * then leaves the name out.
 */
function sdkName(platform: unknown, isAnonymous: boolean | undefined): string | undefined {
  if (platform === 'cpaas') return '@velto-io/cpaas-sdk';
  if (platform === 'uc') return '@velto-io/uc-sdk';
  if (platform === 'ostrel') return isAnonymous ? '@velto-io/callme-sdk' : '@velto-io/ostrel-sdk';
  return undefined;
}

/**
 * Reports each outcome twice: through the deferred in the action's meta, when there is one, and
 * through GET_STATS_FINISH. The deferred is settled first, so its promise is already decided when
 * the finish action is put.
 */
export function* getStats(deps: CallDeps, action: SdkAction): Generator<any, void, any> {
  const { id, trackId } = action.payload ?? {};
  const deferred = action.meta?.deferred;
  const log = logManager.getLogger('CALL', id);
  log.info('Getting call statistics.');
  const state = yield select();
  const record: CallObject | undefined = getCallById(state, id);
  const refused = checkCallState(record, id);
  if (refused) {
    deferred?.reject({ error: refused, trackId });
    return yield put(callAction(GET_STATS_FINISH, id, { error: refused, trackId }));
  }
  let report: RTCStatsReport;
  try {
    const session = deps.webRTC.sessionManager.get(record!.webrtcSessionId ?? '');
    // Thrown inside the try so that a missing session ends the same way as a failed getStats: a
    // GENERIC_ERROR with this message.
    if (!session) throw new Error(`webRTC session ${record!.webrtcSessionId} not found.`);
    report = yield call([session, session.getStats], trackId);
  } catch (e) {
    log.info('Failed to get call statistics.');
    const error = new BasicError({
      message: (e as Error)?.message ?? String(e),
      code: callCodes.GENERIC_ERROR,
    });
    deferred?.reject({ error });
    return yield put(callAction(GET_STATS_FINISH, id, { error, trackId }));
  }
  log.info('Finished getting call statistics.');
  const stats: Array<Record<string, any>> = [];
  // Copied into an array because the first entry's timestamp is needed below, and a stats report
  // has no access by index.
  report.forEach((s: Record<string, any>) => stats.push(s));
  const browser = deps.browserDetails?.();
  // The record borrows the first entry's timestamp; with an empty report it has none, and the
  // result holds this record alone.
  const info: Record<string, unknown> = {
    id: `velto-sdk-info_${sdkId}`,
    type: 'velto_sdk_info',
    sdk: sdkName(getPlatform(state), record!.isAnonymous),
    version: VELTO_SDK_VERSION,
    callId: id,
    ...(browser ? { platform: `${browser.browser}/${browser.version}` } : {}),
    ...(stats.length ? { timestamp: stats[0].timestamp } : {}),
  };
  // Removes the key itself, so that listing the record's members does not show an sdk without a
  // value.
  if (info.sdk === undefined) delete info.sdk;
  // A Map keeps insertion order, so the SDK's record comes first and the report's entries follow
  // in their own order, each under its id.
  const result = new Map<string, unknown>([[info.id as string, info]]);
  for (const s of stats) result.set(s.id, s);
  deferred?.resolve(result);
  yield put(callAction(GET_STATS_FINISH, id, { result, trackId }));
}
