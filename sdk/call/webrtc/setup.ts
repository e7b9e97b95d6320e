// The WebRTC half of setting up a call, run inside a call task: local media, the call's Session,
// and the local SDP to send. Failures come back as result records; local media obtained before a
// later step fails are released here, so the camera and microphone never stay on.
import { call, put, race, select, take } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { callPipeline } from '../../webrtc/sdp';
import type { Media } from '../../webrtc/stack/media';
import type { StackManagers } from '../../webrtc/stack/assembly';
import type { Track } from '../../webrtc/stack/track';
import type { SdkAction } from '../../foundation/types';
import { sessionCreated } from '../actions';
import { END_CALL_FINISH } from '../actionTypes';
import { getOptions } from '../config';
import type { BandwidthControls, DSCPControls, MediaConstraints, TurnInfo } from '../types';
import type { CallDeps } from '../tasks/deps';

/**
 * One record serves three flows. `createSession` reads the peer configuration members,
 * `localDescription` reads `bandwidth`, `setupIncomingCall` needs `offer`, and
 * `answerWebrtcSession` needs `sessionId`.
 */
export interface SessionOptions {
  callId: string;
  defaultPeerConfig?: Record<string, any>;
  turnInfo?: TurnInfo;
  serverTurnCredentials?: boolean;
  trickleIceMode?: string;
  removeBundling?: boolean;
  bandwidth?: BandwidthControls;
  dscpControls?: DSCPControls;
  offer?: { type: string; sdp: string };
  sessionId?: string;
}

/**
 * `type` names the capture, not its tracks: a camera and microphone capture is 'video' and may
 * hold an audio track too, so `addLocalMedia` looks at the kind of each track.
 */
export interface LocalMedia {
  media: Media;
  type: 'audio' | 'video' | 'screen';
}

/**
 * Accepts whatever was thrown. An Error gives its message; a value without one is turned into
 * text, so a thrown 'busy' gives the message 'busy' and null gives 'null'.
 */
export const generic = (e: unknown) =>
  new BasicError({ message: (e as Error)?.message ?? String(e), code: callCodes.GENERIC_ERROR });

const logOf = (callId: string) => logManager.getLogger('CALL', callId);

/**
 * A record passes through as track constraints, and anything else means "no particular wishes".
 * Callers test for a wanted medium first, since false would also come out as true here.
 */
const options = (o: unknown) => (o && typeof o === 'object' ? (o as MediaTrackConstraints) : true);

/** The local media a call asks for: camera and microphone in one capture, the screen in another. */
export async function createLocal(
  webRTC: StackManagers,
  constraints: MediaConstraints,
): Promise<{ medias?: LocalMedia[]; error?: BasicError }> {
  // Declared outside the try so the catch can reach a camera capture that succeeded before the
  // screen capture failed.
  const medias: LocalMedia[] = [];
  try {
    const { audio, video, screenShare } = constraints ?? {};
    if (audio || video) {
      const media = await webRTC.media.createLocal({
        audio: audio ? options(audio) : false,
        video: video ? options(video) : false,
      });
      medias.push({ media, type: video ? 'video' : 'audio' });
    }
    if (screenShare) {
      medias.push({
        media: await webRTC.media.createLocalScreen({ video: options(screenShare) }),
        type: 'screen',
      });
    }
    return { medias };
  } catch (e) {
    releaseLocal(medias);
    const error = e as Error;
    // The error's name leads the message because it tells the causes apart, as in
    // "NotAllowedError: Permission denied".
    return {
      error: new BasicError({
        message: `${error?.name ?? 'Error'}: ${error?.message ?? e}`,
        code: callCodes.USER_MEDIA_ERROR,
      }),
    };
  }
}

/** Stops and removes the local media, for a set-up that did not go through. */
export function releaseLocal(medias: LocalMedia[] | undefined): void {
  for (const { media } of medias ?? []) {
    // The try is inside the loop, so a media whose clean-up throws does not keep the ones after it
    // running.
    try {
      media.cleanup();
    } catch {
      // A media already gone has nothing left to release.
    }
  }
}

/** Track id to network priority, by the kind of each track. */
export function getTrackDscpMapping(
  lists: { audio: Track[]; video: Track[]; screen: Track[] },
  dscp: DSCPControls = {},
): Record<string, RTCPriorityType> {
  const mapping: Record<string, RTCPriorityType> = {};
  const add = (tracks: Track[], priority: unknown) => {
    // Tracks of a kind without a priority stay out of the mapping. With `audioNetworkPriority`
    // 'high' and no video priority, an audio track a1 and a video track v1 give { a1: 'high' }.
    if (priority) for (const track of tracks) mapping[track.id] = priority as RTCPriorityType;
  };
  add(lists.audio, dscp.audioNetworkPriority);
  add(lists.video, dscp.videoNetworkPriority);
  add(lists.screen, dscp.screenNetworkPriority);
  return mapping;
}

/**
 * Sorts the tracks by kind for the priority mapping, then adds them in a single `addTracks` call.
 * A failure is not caught here; it reaches the calling set-up, which releases the media.
 */
export async function addLocalMedia(session: any, medias: LocalMedia[], dscp?: DSCPControls) {
  const lists = { audio: [] as Track[], video: [] as Track[], screen: [] as Track[] };
  const all: Track[] = [];
  for (const { media, type } of medias) {
    for (const track of media.getTracks()) {
      // The capture type is tested first, so audio captured along with a screen takes the screen
      // priority, not the audio one.
      const kind = type === 'screen' ? 'screen' : track.track.kind === 'audio' ? 'audio' : 'video';
      lists[kind].push(track);
      all.push(track);
    }
  }
  await session.addTracks(all, getTrackDscpMapping(lists, dscp));
}

function peerConfig(o: SessionOptions) {
  // The copy keeps the assignment of `iceServers` below from writing into the shared default
  // configuration.
  const rtcConfig = { ...(o.defaultPeerConfig ?? {}) };
  // Only an explicit false keeps the `iceServers` of the default configuration. If the flag is
  // unset, the servers from `turnInfo` replace them, and without `turnInfo` the list becomes
  // empty.
  if (o.serverTurnCredentials !== false) rtcConfig.iceServers = o.turnInfo?.servers ?? [];
  return { peer: { rtcConfig, trickleIceMode: o.trickleIceMode, removeBundling: o.removeBundling } };
}

// The two local stages: handlers at "set", the description set (held by the ICE rules), handlers
// at "send" on what the session holds then.
export function* localDescription(
  session: any,
  make: () => Promise<{ type: string; sdp: string }>,
  o: SessionOptions,
): Generator<any, { sdp?: string; error?: BasicError }, any> {
  // Read once, so both stages run the same handlers even if the configuration changes while the
  // description is being set.
  const handlers = getOptions(yield select()).sdpHandlers as any[];
  const info = { callId: o.callId, endpoint: 'local', bandwidth: o.bandwidth };
  let set: { type: string; sdp: string };
  try {
    const description = yield call(make);
    const sdp = callPipeline(handlers, description.sdp, { ...info, type: description.type, step: 'set' });
    // A failed ICE collection check ends the call and its session while the description waits.
    const { done } = yield race({
      done: call([session, session.setLocalDescription], { type: description.type, sdp }),
      ended: take((a: SdkAction) => a.type === END_CALL_FINISH && a.payload?.id === o.callId),
    });
    // A race fills in only the winner's key, so `done` is undefined when this call's
    // END_CALL_FINISH came first. The throw turns that into an error result, and the caller then
    // releases its media.
    if (!done) throw new Error('The call ended while its local description was set.');
    set = done;
  } catch (e) {
    return { error: generic(e) };
  }
  // Starts from the description the session returned, not from the SDP handed to it. This runs
  // outside the try, so a handler that throws here is caught by the calling set-up, which runs
  // this generator with `yield*` inside its own try.
  return { sdp: callPipeline(handlers, set.sdp, { ...info, type: set.type, step: 'send' }) };
}

/**
 * Turns a throw from the session manager into an `error` member, so callers branch on the result
 * and need no try of their own.
 */
function createSession(deps: CallDeps, o: SessionOptions, what: string) {
  const log = logOf(o.callId);
  try {
    const session = deps.webRTC.sessionManager.create(peerConfig(o));
    log.debug(`Created WebRTC Session for ${what}.`, { webrtcSessionId: session.id });
    return { session };
  } catch (e) {
    log.debug(`Failed to create WebRTC Session for ${what}.`, (e as Error)?.message);
    return { error: generic(e) };
  }
}

/**
 * Captures media before creating the session, so a refused camera leaves no session behind.
 * `error` is false on success, and callers can test it alone; the other members are null or absent
 * after a failure.
 */
export function* setupCall(
  deps: CallDeps,
  constraints: MediaConstraints,
  o: SessionOptions,
): Generator<any, Record<string, any>, any> {
  const log = logOf(o.callId);
  log.info('Setting up local WebRTC portions of call.');
  const local = yield call(createLocal, deps.webRTC, constraints);
  if (local.error) {
    log.debug('Failed to get media requested for the call.');
    return { error: local.error };
  }
  const { session, error } = createSession(deps, o, 'Call');
  if (error) {
    // The capture is already running at this point, and this return bypasses the catch further
    // down.
    releaseLocal(local.medias);
    return { error };
  }
  // Stores the session's id under the call before the slow steps, so the state links the two while
  // the offer is still being made.
  yield put(sessionCreated(o.callId, { webrtcSessionId: session.id }));
  try {
    yield call(addLocalMedia, session, local.medias, o.dscpControls);
    // The arrow function delays `createOffer` until `localDescription` asks for it, after the
    // tracks were added, so the offer describes them.
    const offer = yield* localDescription(session, () => session.createOffer(), o);
    // Rethrown so that an error result and a thrown error share one catch, and the media is
    // released in one place.
    if (offer.error) throw offer.error;
    log.info('Finished setting up local WebRTC portions of call.');
    return {
      error: false,
      offerSdp: offer.sdp,
      sessionId: session.id,
      mediaIds: local.medias.map((m: LocalMedia) => m.media.id),
    };
  } catch (e) {
    releaseLocal(local.medias);
    return {
      error: e instanceof BasicError ? e : generic(e),
      offerSdp: null,
      sessionId: null,
      mediaIds: null,
    };
  }
}

/**
 * Applies the remote offer without touching camera or microphone; `answerWebrtcSession` does that
 * later with the id returned here. Success gives the bare session id, a failure a record with
 * `error`, so callers must tell a string from a record.
 */
export function* setupIncomingCall(deps: CallDeps, o: SessionOptions): Generator<any, any, any> {
  const log = logOf(o.callId);
  log.info('Setting up remote WebRTC portions of call.');
  const { session, error } = createSession(deps, o, 'incoming Call');
  if (error) return { error };
  yield put(sessionCreated(o.callId, { webrtcSessionId: session.id }));
  const handlers = getOptions(yield select()).sdpHandlers as any[];
  // The caller must supply the offer; the assertion only quiets the type check.
  const offer = o.offer!;
  const sdp = callPipeline(handlers, offer.sdp, {
    callId: o.callId,
    type: offer.type,
    step: 'set',
    endpoint: 'remote',
  });
  try {
    yield call([session, session.processOffer], { type: 'offer', sdp });
  } catch (e) {
    return { sessionId: null, error: e };
  }
  log.info('Finished setting up remote WebRTC portions of call.');
  return session.id;
}

/**
 * Needs a session whose remote offer was already processed, because WebRTC can create an answer
 * only to an offer in place. Returns undefined for an unknown session, and otherwise a record
 * whose `error` is false on success.
 */
export function* answerWebrtcSession(
  deps: CallDeps,
  constraints: MediaConstraints,
  o: SessionOptions,
): Generator<any, Record<string, any> | undefined, any> {
  const log = logOf(o.callId);
  log.info('Setting up local WebRTC portions of call.');
  // Looked up before the capture, so an unknown id does not turn on the camera.
  const session = deps.webRTC.sessionManager.get(o.sessionId!);
  if (!session) {
    log.error(`Error: webRTC session ${o.sessionId} not found.`);
    return undefined;
  }
  const local = yield call(createLocal, deps.webRTC, constraints);
  if (local.error) {
    log.debug('Failed to get media requested for the call.');
    return { error: local.error };
  }
  try {
    yield call(addLocalMedia, session, local.medias, o.dscpControls);
    const answer = yield* localDescription(session, () => session.createAnswer(), o);
    if (answer.error) throw answer.error;
    log.info('Finished setting up local WebRTC portions of call.');
    return { error: false, answerSDP: answer.sdp, mediaIds: local.medias.map((m: LocalMedia) => m.media.id) };
  } catch (e) {
    releaseLocal(local.medias);
    // A BasicError keeps its own code; anything else is wrapped with the generic one.
    return { error: e instanceof BasicError ? e : generic(e), answerSDP: null, mediaIds: null };
  }
}

/** Cleans up the session's local tracks and ends it; an unknown or absent id is ignored. */
export function closeCall(webRTC: StackManagers, sessionId: string | undefined | null): void {
  const session = sessionId ? webRTC.sessionManager.get(sessionId) : undefined;
  if (!session) {
    logManager.getLogger('CALL').debug(`webRTC session ${sessionId} not found.`);
    return;
  }
  for (const track of session.localTracks) {
    // Caught for each track, so one that fails to clean up stops neither the remaining tracks nor
    // the `session.end()` after the loop.
    try {
      track.cleanup();
    } catch {
      // The track ended already.
    }
  }
  session.end();
}
