// The WebRTC side of a call after its set-up: answering a remote offer, a new local offer, adding,
// removing and replacing media, and a new peer for the call's session. Like the set-up they return
// result records and never signal; the calling task sends the SDP and reports the outcome.
import { call, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { callPipeline } from '../../webrtc/sdp';
import type { StackManagers } from '../../webrtc/stack/assembly';
import type { Track } from '../../webrtc/stack/track';
import { getOptions } from '../config';
import { getCallByWebrtcSessionId, getTurnInfo } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { BandwidthControls, DSCPControls, MediaConstraints } from '../types';
import { addLocalMedia, createLocal, generic, localDescription, releaseLocal } from './setup';

export type MediaDirections = { audio?: string; video?: string };

const log = logManager.getLogger('CALLSTACK');
const invalid = (message: string) => new BasicError({ message, code: callCodes.INVALID_PARAM });

function findSession(webRTC: StackManagers, sessionId: string | undefined | null) {
  const session = sessionId ? webRTC.sessionManager.get(sessionId) : undefined;
  if (!session) log.debug(`webRTC session ${sessionId} not found.`);
  return session as any;
}

// The call that holds the session; an unknown session keeps the session id as the handlers' call id.
function* callIdOf(sessionId: string): Generator<any, string, any> {
  return getCallByWebrtcSessionId(yield select(), sessionId)?.id ?? sessionId;
}

/**
 * Gives the session's peer the TURN servers the store holds now. A renegotiation may gather anew
 * (an ICE restart of either side, a new peer), and the credentials the peer was made with may
 * have lapsed since; the resubscriptions renew them. Without server credentials, nothing changes.
 */
function* useCurrentIceServers(session: any): Generator<any, void, any> {
  const state = yield select();
  if (getOptions(state).serverTurnCredentials === false) return;
  const servers = getTurnInfo(state).servers;
  if (!Array.isArray(servers) || servers.length === 0) return;
  try {
    session.setIceServers(servers);
  } catch (e) {
    log.debug('The peer refused the current ICE servers; it keeps its own.', e);
  }
}

/** Gives the session a new peer (the local tracks move over). */
export function recreatePeer(webRTC: StackManagers, sessionId: string | undefined): void {
  findSession(webRTC, sessionId)?.recreatePeer();
}

/** Applies a remote offer and makes the answer to send; nothing when the session is gone. */
export function* handleOffer(
  deps: CallDeps,
  offer: string,
  webrtcSessionId: string,
  bandwidth?: BandwidthControls,
): Generator<any, { answerSDP: string | null; error?: BasicError } | undefined, any> {
  const session = findSession(deps.webRTC, webrtcSessionId);
  if (!session) return undefined;
  const callId = yield* callIdOf(webrtcSessionId);
  const handlers = getOptions(yield select()).sdpHandlers as any[];
  const sdp = callPipeline(handlers, offer, { callId, type: 'offer', step: 'set', endpoint: 'remote' });
  try {
    yield call([session, session.processOffer], { type: 'offer', sdp });
  } catch (e) {
    return { error: generic(e), answerSDP: null };
  }
  yield* useCurrentIceServers(session);
  const answer = yield* localDescription(session, () => session.createAnswer(), { callId, bandwidth });
  if (answer.error) return { error: answer.error, answerSDP: null };
  return { answerSDP: answer.sdp! };
}

/** A new local offer on an established session, with the given directions per kind. */
export function* generateOffer(
  deps: CallDeps,
  sessionId: string,
  mediaDirections: MediaDirections = {},
  bandwidth?: BandwidthControls,
): Generator<any, { type: string | null; sdp: string | null; error?: BasicError } | undefined, any> {
  const session = findSession(deps.webRTC, sessionId);
  if (!session) return undefined;
  const callId = yield* callIdOf(sessionId);
  yield* useCurrentIceServers(session);
  const offer = yield* localDescription(session, () => session.createOffer({ mediaDirections }), {
    callId,
    bandwidth,
  });
  if (offer.error) return { error: offer.error, type: null, sdp: null };
  return { type: 'offer', sdp: offer.sdp! };
}

const missingSession = (sessionId: string) =>
  new BasicError({ message: `webRTC session ${sessionId} not found.`, code: callCodes.GENERIC_ERROR });

/** New local media on the session and the offer that announces them. */
export function* webRtcAddMedia(
  deps: CallDeps,
  mediaConstraints: MediaConstraints,
  options: { sessionId: string; bandwidth?: BandwidthControls; dscpControls?: DSCPControls },
): Generator<any, Record<string, any>, any> {
  const local = yield call(createLocal, deps.webRTC, mediaConstraints);
  if (local.error) return { error: local.error };
  const session = findSession(deps.webRTC, options.sessionId);
  if (!session) {
    releaseLocal(local.medias);
    return { error: missingSession(options.sessionId), medias: null, sdp: null };
  }
  const callId = yield* callIdOf(options.sessionId);
  try {
    yield call(addLocalMedia, session, local.medias, options.dscpControls);
  } catch (e) {
    releaseLocal(local.medias);
    return { error: generic(e), medias: null, sdp: null };
  }
  const offer = yield* localDescription(session, () => session.createOffer(), {
    callId,
    bandwidth: options.bandwidth,
  });
  if (offer.error) {
    // No offer announces the new media: they leave the session again.
    session.removeTracks(local.medias.flatMap((m: any) => m.media.getTracks().map((t: any) => t.id)));
    releaseLocal(local.medias);
    return { error: offer.error, medias: null, sdp: null };
  }
  return { error: false, medias: local.medias.map((m: any) => m.media.getState()), sdp: offer.sdp };
}

/** Stops sending (and ends) the given tracks and makes the offer without them. */
export function* webRtcRemoveMedia(
  deps: CallDeps,
  options: { sessionId: string; tracks: string[]; bandwidth?: BandwidthControls },
): Generator<any, Record<string, any>, any> {
  const found = deps.webRTC.track.getTracks(options.tracks);
  const absent = options.tracks.filter((_, i) => !found[i]);
  if (absent.length) {
    const message = `The following invalid track ids were provided: ${absent.join(', ')}`;
    log.debug(message);
    return { error: invalid(message) };
  }
  const session = findSession(deps.webRTC, options.sessionId);
  if (!session) return { error: missingSession(options.sessionId), sdp: null };
  const callId = yield* callIdOf(options.sessionId);
  try {
    session.removeTracks(options.tracks);
    for (const track of found as Track[]) track.cleanup();
  } catch (e) {
    return { error: generic(e), sdp: null };
  }
  const offer = yield* localDescription(session, () => session.createOffer(), {
    callId,
    bandwidth: options.bandwidth,
  });
  if (offer.error) return { error: offer.error, sdp: null };
  return { sdp: offer.sdp };
}

const KINDS = ['audio', 'video', 'screenShare'] as const;

/** Puts a new local track of a compatible kind into the old track's sender; no new offer. */
export function* webRtcReplaceTrack(
  webRTC: StackManagers,
  params: { sessionId: string; trackId: string; mediaConstraints: MediaConstraints },
): Generator<any, Record<string, any>, any> {
  const constraints = (params.mediaConstraints ?? {}) as Record<string, unknown>;
  const wanted = KINDS.filter((k) => constraints[k]);
  if (wanted.length !== 1) {
    return {
      error: invalid(
        `Require exactly one new track type to be specified. Found ${wanted.length} track types.`,
      ),
    };
  }
  const session = findSession(webRTC, params.sessionId);
  const old: Track | undefined = session?.localTracks.find((t: Track) => t.id === params.trackId);
  if (!old) return { error: invalid(`Old track ${params.trackId} not found.`) };
  const oldTrackState = old.getState();
  const oldKind = oldTrackState.kind;
  const fits = oldKind === 'audio' ? wanted[0] === 'audio' : oldKind === 'video' && wanted[0] !== 'audio';
  if (!fits) return { error: invalid(`Media constraints incompatible for old track kind: ${oldKind}.`) };
  const local = yield call(createLocal, webRTC, params.mediaConstraints);
  if (local.error) return { error: local.error };
  const tracks: Track[] = local.medias.flatMap((m: any) => m.media.getTracks());
  const fresh = tracks.find((t) => t.getState().kind === oldKind);
  if (!fresh) {
    releaseLocal(local.medias);
    return {
      error: new BasicError({ message: `${oldKind} track not found`, code: callCodes.USER_MEDIA_ERROR }),
    };
  }
  // Tracks of the new media that are not used are released with the new track's own media.
  for (const other of tracks) if (other !== fresh) other.cleanup();
  const failure = yield call([session, session.replaceTrack], fresh, { trackId: params.trackId });
  if (failure) {
    fresh.cleanup();
    return { error: generic(failure) };
  }
  old.cleanup();
  return { newTrackId: fresh.id, oldTrackState };
}
