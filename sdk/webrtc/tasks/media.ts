// The media requests of the `media` namespace, carried out on the stack's Tracks and device manager;
// each request is answered by one finishing action.
import { call, put, takeEvery } from 'redux-saga/effects';
import { BasicError, webrtcCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import * as A from '../actions';
import { deviceActions, trackActions } from '../actions';
import type { StackManagers } from '../stack/assembly';
import type { DevicesObject } from '../stack/deviceManager';
import type { Track } from '../stack/track';

/**
 * This logger serves the workers below, which write one line when they start and another when they
 * finish, or one in place of both when they refuse or fail.
 */
const log = logManager.getLogger('MEDIA');

export const RENDER_REFUSED =
  'Failed to render tracks. One of trackIds or cssSelector is missing from request.';

/**
 * The truthiness test comes before `typeof` because `typeof null` is also 'object' and `in` would
 * throw on null. A string passes whatever it holds, so '#missing' counts as a container here.
 */
const isContainer = (selector: unknown): selector is string | Element =>
  typeof selector === 'string' || (!!selector && typeof selector === 'object' && 'tagName' in selector);

// The Tracks the stack holds whose ids are listed, in the track manager's order; no list, none.
function heldTracks(managers: StackManagers, trackIds: unknown): Track[] {
  if (!Array.isArray(trackIds)) return [];
  return managers.track.getTracks().filter((t) => trackIds.includes(t.id));
}

/**
 * Looks up the requested Tracks first and checks the request second, so that even a refusal
 * carries the ids of the Tracks that were found. Ids without a Track are filtered out and are
 * missing from the finishing action.
 */
export function* renderTracksWorker(managers: StackManagers, action: SdkAction) {
  const { trackIds, selector, speakerId } = action.payload ?? {};
  const found = Array.isArray(trackIds)
    ? managers.track.getTracks(trackIds).filter((t): t is Track => !!t)
    : [];
  const ids = found.map((t) => t.id);
  // An empty id list is refused, but a list of unknown ids is not: ['x'] with a good selector
  // passes, renders nothing and finishes with an empty id list and no error.
  const valid = Array.isArray(trackIds) && trackIds.length > 0 && isContainer(selector);
  if (!valid) {
    log.info(RENDER_REFUSED, ids);
    const error = new BasicError({ message: RENDER_REFUSED, code: webrtcCodes.INVALID_PARAM });
    yield put(trackActions.renderTracksFinish(ids, { error }));
    return;
  }
  log.info(`Rendering track(s) in element ${describe(selector)}.`, trackIds);
  for (const track of found) track.renderIn(selector, speakerId);
  log.info('Finished rendering track(s).', ids);
  yield put(trackActions.renderTracksFinish(ids, { selector }));
}

/**
 * Unlike rendering, removal has no refusal path. A missing or malformed id list gives no Tracks,
 * and the finishing action then goes out with an empty id list.
 */
export function* removeTracksWorker(managers: StackManagers, action: SdkAction) {
  const { trackIds, selector } = action.payload ?? {};
  log.info(`Removing track(s) from element ${describe(selector)}.`, trackIds);
  const found = heldTracks(managers, trackIds);
  for (const track of found) track.removeFrom(selector);
  const ids = found.map((t) => t.id);
  log.info('Finished removing track(s).', ids);
  yield put(trackActions.removeTracksFinish(ids, { selector }));
}

/**
 * Builds one worker for each direction, fixing the log texts and the finishing action once at
 * module load. In these requests the payload is itself the id array, not an object with a
 * `trackIds` field.
 */
function muteWorker(mute: boolean) {
  const [first, second] = mute
    ? ['Muting track(s).', 'Finished muting track(s).']
    : ['Unmuting track(s).', 'Finished unmuting track(s).'];
  const finish = mute ? trackActions.muteTracksFinish : trackActions.unmuteTracksFinish;
  return function* (managers: StackManagers, action: SdkAction) {
    log.info(first, action.payload);
    const found = heldTracks(managers, action.payload);
    for (const track of found) {
      if (mute) track.mute();
      else track.unmute();
    }
    const ids = found.map((t) => t.id);
    log.info(second, ids);
    yield put(finish(ids));
  };
}

export const muteTracksWorker = muteWorker(true);
export const unmuteTracksWorker = muteWorker(false);

/**
 * Ends in one finishing action on both paths: `devices` on success, `error` on failure. Errors are
 * caught here so that the watcher which forked this worker keeps running.
 */
export function* initializeDevicesWorker(managers: StackManagers, action: SdkAction) {
  try {
    // The array form of `call` passes the device manager as `this`, which a bare method reference
    // would lose.
    const devices: DevicesObject & { error?: unknown } = yield call(
      [managers.devices, managers.devices.setupDeviceInitialization],
      action.payload,
    );
    // A result that has an `error` key is a failure too. Throwing its value sends it down the same
    // path as a rejected call. The test is for the key, so the value may be undefined, which the
    // fallback in the catch block covers.
    if (devices && 'error' in devices) throw devices.error;
    log.info('Successfully initialized devices.', devices);
    yield put(deviceActions.initializeDeviceFinish({ devices }));
  } catch (error) {
    log.info(`Encountered error while initializing devices: ${(error as Error)?.message}.`);
    yield put(
      deviceActions.initializeDeviceFinish({ error: error ?? new Error('Device initialization failed.') }),
    );
  }
}

// A page element is described by its tag and id, never walked.
function describe(selector: unknown): string {
  // A selector string is logged as it is. An element with tag DIV and id main becomes 'div#main',
  // and undefined or null becomes its own name through `String`.
  if (typeof selector === 'string') return selector;
  const element = selector as { tagName?: string; id?: string } | undefined;
  return element?.tagName
    ? `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}`
    : String(selector);
}

/**
 * `takeEvery` forks a worker for each matching action without waiting for the last one, so
 * requests can overlap. It passes `managers` first and appends the action, hence the workers'
 * parameter order.
 */
export function* renderTracks(managers: StackManagers) {
  yield takeEvery(A.RENDER_TRACKS, renderTracksWorker, managers);
}
export function* removeTracks(managers: StackManagers) {
  yield takeEvery(A.REMOVE_TRACKS, removeTracksWorker, managers);
}
export function* muteTracks(managers: StackManagers) {
  yield takeEvery(A.MUTE_TRACKS, muteTracksWorker, managers);
}
export function* unmuteTracks(managers: StackManagers) {
  yield takeEvery(A.UNMUTE_TRACKS, unmuteTracksWorker, managers);
}
export function* initializeDevices(managers: StackManagers) {
  yield takeEvery(A.INITIALIZE_DEVICES, initializeDevicesWorker, managers);
}
