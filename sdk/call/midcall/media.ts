// Adding and removing local media during a call, their one-track-per-kind forms (start and stop
// video), and the renegotiation after a local track ended by itself. Each is a local offer
// operation: the offer goes out as a call update and the other side's answer finishes it.
import { put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { ADD_MEDIA_FINISH, REMOVE_MEDIA_FINISH, RENEGOTIATE, RENEGOTIATE_FINISH } from '../actionTypes';
import { CALL_STATES, OPERATIONS, type Operation } from '../constants';
import { getCallById, getCallByWebrtcSessionId } from '../selectors';
import type { BandwidthControls, CallObject } from '../types';
import { checkBandwidthControls } from '../utils';
import { generateOffer } from '../webrtc/operations';
import { webRtcAddMedia, webRtcRemoveMedia } from '../webrtc/mediaOperations';
import { afterRefusal, failOperation, pending, sendCallUpdate, type RequestDeps } from './localOffer';
import { onRollback } from './offerTurns';
import { rollbackLocalAddMedia, rollbackLocalRemoveMedia, takeOffAddedMedia } from './rollback';
import { getLocalTracks, validateCallState } from './validate';

/**
 * The gate of adding, removing and renegotiating. A held call fails it, so its media can be
 * changed only after it is resumed.
 */
const CONNECTED = { state: CALL_STATES.CONNECTED };
const invalid = (message: string) => new BasicError({ message, code: callCodes.INVALID_PARAM });

/** Per kind, the request's value when it is set and not zero, else the call's; no combined value. */
export function finalBandwidth(requested: unknown, stored: BandwidthControls | undefined): BandwidthControls {
  // Each kind is settled on its own. Asked { video: 0 } over a stored { audio: 64, video: 500 }
  // gives { audio: 64, video: 500 }, since 0 is falsy and falls back to the stored value. A kind
  // without a value on either side is left out of the result, not set to undefined.
  const asked = checkBandwidthControls(requested);
  const out: BandwidthControls = {};
  for (const kind of ['audio', 'video'] as const) {
    const value = asked[kind] ? asked[kind] : stored?.[kind];
    if (value !== undefined) out[kind] = value;
  }
  return out;
}

/**
 * Shared by addMedia and addBasicMedia. `operation` is used only in the pending step, so the call
 * records which form is waiting, while a failure of either form finishes with ADD_MEDIA_FINISH.
 */
function* addMediaRoad(
  deps: RequestDeps,
  action: SdkAction,
  operation: Operation,
): Generator<any, void, any> {
  const { id, mediaConstraints, bandwidth, dscpControls } = action.payload ?? {};
  const log = logManager.getLogger('CALL', id);
  log.info('Adding media to call.');
  const refused = yield* validateCallState(id, CONNECTED);
  if (refused) return yield* failOperation(ADD_MEDIA_FINISH, id, refused);
  const record: CallObject = getCallById(yield select(), id)!;
  const final = finalBandwidth(bandwidth, record.bandwidth);
  const added = yield* webRtcAddMedia(deps, mediaConstraints ?? {}, {
    sessionId: record.webrtcSessionId!,
    bandwidth: final,
    dscpControls,
  });
  // Nothing has gone to the service at this point, so the failing finish is enough; afterRefusal
  // is needed only once an update was refused.
  if (added.error) return yield* failOperation(ADD_MEDIA_FINISH, id, added.error);
  // Should the offer be rolled back for the other side's, the operation runs again from the start.
  onRollback(deps.webRTC, id, () => takeOffAddedMedia(deps, record.webrtcSessionId, added.medias));
  const error = yield* sendCallUpdate(deps, record, added.sdp);
  if (error) {
    log.info('Failed to add media to call.');
    const ended = yield* afterRefusal(
      deps,
      record,
      'add media',
      () => rollbackLocalAddMedia(deps, record.webrtcSessionId, added.medias),
      true,
    );
    if (!ended) yield* failOperation(ADD_MEDIA_FINISH, id, error);
    return;
  }
  log.info('Finished local portion of adding media. Waiting on remote response.');
  const medias: Array<{ id: string; tracks: Array<{ id: string }> }> = added.medias ?? [];
  // What the operation added is recorded with the pending step, since the finish comes later, with
  // the other side's answer. Track ids are flattened over the media: one with track a and one with
  // tracks b and c give [a, b, c].
  yield pending(id, operation, {
    local: true,
    mediaIds: medias.map((m) => m.id),
    tracks: medias.flatMap((m) => m.tracks.map((t) => t.id)),
    bandwidth: final,
  });
}

function* removeMediaRoad(
  deps: RequestDeps,
  action: SdkAction,
  operation: Operation,
): Generator<any, void, any> {
  const { id, tracks, bandwidth } = action.payload ?? {};
  const log = logManager.getLogger('CALL', id);
  log.info('Removing media from call.');
  // Tested before the call's state, so a missing or empty list is reported as such even when the
  // call could not be changed anyway.
  if (!Array.isArray(tracks) || tracks.length === 0) {
    return yield* failOperation(REMOVE_MEDIA_FINISH, id, invalid('No track ids specified to remove.'));
  }
  const refused = yield* validateCallState(id, CONNECTED);
  if (refused) return yield* failOperation(REMOVE_MEDIA_FINISH, id, refused);
  const record: CallObject = getCallById(yield select(), id)!;
  const final = finalBandwidth(bandwidth, record.bandwidth);
  const removed = yield* webRtcRemoveMedia(deps, {
    sessionId: record.webrtcSessionId!,
    tracks,
    bandwidth: final,
  });
  if (removed.error) {
    log.debug(`Failed to remove media: ${removed.error.message}`);
    return yield* failOperation(REMOVE_MEDIA_FINISH, id, removed.error);
  }
  const error = yield* sendCallUpdate(deps, record, removed.sdp);
  if (error) {
    log.info('Failed to remove media from call.');
    // The last argument is false, unlike for added media: on Chrome a refused removal leaves the
    // call up and finishes with the request's error.
    const ended = yield* afterRefusal(
      deps,
      record,
      'remove media',
      () => rollbackLocalRemoveMedia(deps, record.webrtcSessionId),
      false,
    );
    if (!ended) yield* failOperation(REMOVE_MEDIA_FINISH, id, error);
    return;
  }
  log.info('Finished local portion of removing media. Waiting on remote response.');
  yield pending(id, operation, { local: true, tracks, bandwidth: final });
}

export function* addMedia(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  yield* addMediaRoad(deps, action, OPERATIONS.ADD_MEDIA);
}

export function* removeMedia(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  yield* removeMediaRoad(deps, action, OPERATIONS.REMOVE_MEDIA);
}

export function* addBasicMedia(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, kind } = action.payload ?? {};
  logManager.getLogger('CALL', id).debug(`Adding ${kind} media to call.`);
  // One local track of the kind is already too many. This keeps the count at one for
  // removeBasicMedia, which refuses to choose between several tracks.
  if ((yield* getLocalTracks(deps, id, kind)).length > 0) {
    return yield* failOperation(ADD_MEDIA_FINISH, id, invalid(`Too many ${kind} tracks for basic scenario!`));
  }
  yield* addMediaRoad(deps, action, OPERATIONS.ADD_BASIC_MEDIA);
}

export function* removeBasicMedia(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, kind } = action.payload ?? {};
  logManager.getLogger('CALL', id).debug(`Removing ${kind} media from call.`);
  const tracks = yield* getLocalTracks(deps, id, kind);
  // Zero tracks are refused as well as two or more, so the index 0 used below exists.
  if (tracks.length !== 1) {
    return yield* failOperation(
      REMOVE_MEDIA_FINISH,
      id,
      invalid(`Must have only one ${kind} track for basic scenario!`),
    );
  }
  // The basic request names a kind, while removeMediaRoad wants track ids, so the one id found is
  // added. The action is copied because the dispatched one may be read by others.
  const copy = { ...action, payload: { ...action.payload, tracks: [tracks[0].id] } };
  yield* removeMediaRoad(deps, copy, OPERATIONS.REMOVE_BASIC_MEDIA);
}

/** A local track that the platform ended (device gone): the call renegotiates without it. */
export function* checkRenegotiationFlag(_deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id: sessionId, trackId, performRenegotiation } = action.payload ?? {};
  if (performRenegotiation !== true) return;
  logManager.getLogger('CALL').debug('Renegotiation is needed.');
  // The event names a media session, but RENEGOTIATE needs a call id. A session that belongs to no
  // call, for instance one whose call is already gone from the state, is passed over silently.
  const owner = getCallByWebrtcSessionId(yield select(), sessionId);
  if (owner) yield put(callAction(RENEGOTIATE, owner.id, { trackId }));
}

export function* renegotiate(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id, trackId } = action.payload ?? {};
  const log = logManager.getLogger('CALL', id);
  log.info('Performing call renegotiation.');
  const refused = yield* validateCallState(id, CONNECTED);
  if (refused) return yield* failOperation(RENEGOTIATE_FINISH, id, refused);
  const record: CallObject = getCallById(yield select(), id)!;
  // The request carries neither directions nor bandwidth, so the directions are left empty and the
  // call's own bandwidth is used, which the pending step records again.
  const offer = yield* generateOffer(deps, record.webrtcSessionId!, {}, record.bandwidth);
  if (!offer || offer.error) {
    log.debug('Failed to generate offer.');
    const error = new BasicError({ message: 'Failed to generate SDP offer', code: callCodes.INVALID_OFFER });
    return yield* failOperation(RENEGOTIATE_FINISH, id, error);
  }
  const error = yield* sendCallUpdate(deps, record, offer.sdp!);
  if (error) {
    log.info('Failed to renegotiate call.');
    return yield* failOperation(RENEGOTIATE_FINISH, id, error);
  }
  log.info('Finished local portion of renegotiation. Waiting on remote response.');
  // The single track id from the event is put into a list, the same form the added and removed
  // tracks have in their pending steps.
  yield pending(id, OPERATIONS.RENEGOTIATE, { local: true, tracks: [trackId], bandwidth: record.bandwidth });
}
