// The WebRTC side of a call after its set-up: answering a remote offer, a new local offer, and a
// new peer for the call's session (adding, removing and replacing media: mediaOperations.ts). Like
// the set-up they return result records and never signal; the calling task sends the SDP and
// reports the outcome.
import { call, select } from 'redux-saga/effects';
import type { BasicError } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { callPipeline } from '../../webrtc/sdp';
import type { StackManagers } from '../../webrtc/stack/assembly';
import { getOptions } from '../config';
import { getCallByWebrtcSessionId, getTurnInfo } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { BandwidthControls } from '../types';
import { generic, localDescription } from './setup';

export type MediaDirections = { audio?: string; video?: string };

export const log = logManager.getLogger('CALLSTACK');

export function findSession(webRTC: StackManagers, sessionId: string | undefined | null) {
  const session = sessionId ? webRTC.sessionManager.get(sessionId) : undefined;
  if (!session) log.debug(`webRTC session ${sessionId} not found.`);
  return session as any;
}

// The call that holds the session; an unknown session keeps the session id as the handlers' call id.
export function* callIdOf(sessionId: string): Generator<any, string, any> {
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
