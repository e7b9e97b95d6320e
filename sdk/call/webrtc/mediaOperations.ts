// Adding, removing and replacing a call's local media on its WebRTC session: a mid-call
// operation's WebRTC side (see operations.ts), kept apart as only the mid-call operations' part
// uses it.
import { call } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import type { StackManagers } from '../../webrtc/stack/assembly';
import type { Track } from '../../webrtc/stack/track';
import type { CallDeps } from '../tasks/deps';
import type { BandwidthControls, DSCPControls, MediaConstraints } from '../types';
import { callIdOf, findSession, log } from './operations';
import { addLocalMedia, createLocal, generic, localDescription, releaseLocal } from './setup';

const invalid = (message: string) => new BasicError({ message, code: callCodes.INVALID_PARAM });

const missingSession = (sessionId: string) =>
  new BasicError({ message: `webRTC session ${sessionId} not found.`, code: callCodes.GENERIC_ERROR });

/** New local media on the session and the offer that announces them. */
export function* webRtcAddMedia(
  deps: CallDeps,
  mediaConstraints: MediaConstraints,
  options: { sessionId: string; bandwidth?: BandwidthControls; dscpControls?: DSCPControls },
): Generator<any, Record<string, any>, any> {
  // The capture can take a while, so the session is looked up only once it is done. Each later
  // failure then has new media on its hands and must release them before it returns.
  const local = yield call(createLocal, deps.webRTC, mediaConstraints);
  if (local.error) return { error: local.error };
  const session = findSession(deps.webRTC, options.sessionId);
  if (!session) {
    releaseLocal(local.medias);
    return { error: missingSession(options.sessionId), medias: null, sdp: null };
  }
  // Falls back to the session id when no call in the store holds this session, so the description
  // step gets an id either way.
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
  // Success carries `error: false` and the state snapshots of the new medias, not the live media
  // objects.
  return { error: false, medias: local.medias.map((m: any) => m.media.getState()), sdp: offer.sdp };
}

/** Stops sending (and ends) the given tracks and makes the offer without them. */
export function* webRtcRemoveMedia(
  deps: CallDeps,
  options: { sessionId: string; tracks: string[]; bandwidth?: BandwidthControls },
): Generator<any, Record<string, any>, any> {
  // The result is matched to `options.tracks` by position, with an empty entry for an unknown id.
  // Asked for a, b and c while only b is held, `absent` becomes a and c.
  const found = deps.webRTC.track.getTracks(options.tracks);
  const absent = options.tracks.filter((_, i) => !found[i]);
  // One unknown id refuses the whole request before the session is touched, so the valid tracks of
  // the list keep running. It also ensures that `found` has no gaps when the loop below calls
  // `cleanup`.
  if (absent.length) {
    const message = `The following invalid track ids were provided: ${absent.join(', ')}`;
    log.debug(message);
    return { error: invalid(message) };
  }
  const session = findSession(deps.webRTC, options.sessionId);
  if (!session) return { error: missingSession(options.sessionId), sdp: null };
  const callId = yield* callIdOf(options.sessionId);
  try {
    // The tracks leave the session before the offer is made, since that offer has to describe the
    // session without them.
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
  // Any truthy value counts as a request, an options record included: `{ audio: false, video: {}
  // }` gives one kind, video. Exactly one is needed because one sender is refilled.
  const wanted = KINDS.filter((k) => constraints[k]);
  if (wanted.length !== 1) {
    return {
      error: invalid(
        `Require exactly one new track type to be specified. Found ${wanted.length} track types.`,
      ),
    };
  }
  const session = findSession(webRTC, params.sessionId);
  // The track is searched among this session's own local tracks, so a missing session ends in the
  // same "Old track" error as an unknown id.
  const old: Track | undefined = session?.localTracks.find((t: Track) => t.id === params.trackId);
  if (!old) return { error: invalid(`Old track ${params.trackId} not found.`) };
  // Read before anything changes, as the caller gets the old track's state back after that track
  // has been cleaned up.
  const oldTrackState = old.getState();
  const oldKind = oldTrackState.kind;
  // A screen share arrives as a video track, so an old video track accepts `video` or
  // `screenShare`, and an old audio track only `audio`. Checking this before `createLocal` avoids
  // capturing media that could not be used.
  const fits = oldKind === 'audio' ? wanted[0] === 'audio' : oldKind === 'video' && wanted[0] !== 'audio';
  if (!fits) return { error: invalid(`Media constraints incompatible for old track kind: ${oldKind}.`) };
  const local = yield call(createLocal, webRTC, params.mediaConstraints);
  if (local.error) return { error: local.error };
  const tracks: Track[] = local.medias.flatMap((m: any) => m.media.getTracks());
  // Picked by kind rather than position, since the new media may hold several tracks.
  const fresh = tracks.find((t) => t.getState().kind === oldKind);
  if (!fresh) {
    releaseLocal(local.medias);
    return {
      error: new BasicError({ message: `${oldKind} track not found`, code: callCodes.USER_MEDIA_ERROR }),
    };
  }
  // Tracks of the new media that are not used are released with the new track's own media.
  for (const other of tracks) if (other !== fresh) other.cleanup();
  // `replaceTrack` reports a failure through its result: a truthy value is the error, an empty one
  // means the new track is in place.
  const failure = yield call([session, session.replaceTrack], fresh, { trackId: params.trackId });
  if (failure) {
    // Only the new track is ended here; the old one was not touched and stays in use.
    fresh.cleanup();
    return { error: generic(failure) };
  }
  // The old track ends only after the swap has succeeded, so a failed swap does not cost the call
  // its running media.
  old.cleanup();
  return { newTrackId: fresh.id, oldTrackState };
}
