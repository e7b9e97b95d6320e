// Rolling a refused local offer back: each rollback undoes what its operation changed on the call's
// session, then rolls the local description back to the one before the offer. A missing session
// gives nothing, which the callers take as success.
//
// Hold and unhold change transceiver directions, which are not part of the description: the
// operation takes a snapshot of them before its offer (`transceiverDirections`) and the rollback
// puts back exactly what was there (a call that only received video keeps "recvonly").
import { call } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { setTransceiverDirection } from '../../webrtc/stack/peer/transceivers';
import type { Track } from '../../webrtc/stack/track';
import type { CallDeps } from '../tasks/deps';

const log = logManager.getLogger('CALLSTACK');

export type RollbackResult = { offer?: unknown; error?: unknown } | undefined;
export type DirectionSnapshot = Array<[RTCRtpTransceiver, RTCRtpTransceiverDirection]>;

function sessionOf(deps: CallDeps, sessionId: string | undefined): any {
  const session = sessionId ? deps.webRTC.sessionManager.get(sessionId) : undefined;
  if (!session) log.debug(`WebRTC session ${sessionId} not found.`);
  return session;
}

/** The direction of every transceiver of the session's current peer. */
export function transceiverDirections(deps: CallDeps, sessionId: string | undefined): DirectionSnapshot {
  const session = sessionId ? (deps.webRTC.sessionManager.get(sessionId) as any) : undefined;
  const transceivers: RTCRtpTransceiver[] = session?.findPeer()?.getTransceivers?.() ?? [];
  return transceivers.map((t) => [t, t.direction]);
}

function* rollbackDescription(session: any): Generator<any, RollbackResult, any> {
  try {
    return { offer: yield call([session, session.rollbackLocalDescription]) };
  } catch (error) {
    log.debug('Failed to rollback local description offer SDP:', error);
    return { error };
  }
}

/** Puts the snapshot's directions back on the session, its description as it is. */
export function restoreDirections(
  deps: CallDeps,
  sessionId: string | undefined,
  snapshot: DirectionSnapshot,
): void {
  const session = sessionOf(deps, sessionId);
  if (session) restore(session, snapshot);
}

function restore(session: any, snapshot: DirectionSnapshot): void {
  const current: RTCRtpTransceiver[] = session.findPeer()?.getTransceivers?.() ?? [];
  for (const [transceiver, direction] of snapshot) {
    // A transceiver of a peer replaced meanwhile is gone with that peer.
    if (!current.includes(transceiver)) continue;
    if (!setTransceiverDirection(transceiver, direction)) {
      log.debug(`Could not restore direction ${direction} (mid: ${transceiver.mid}).`);
    }
  }
}

function* rollbackDirections(
  deps: CallDeps,
  sessionId: string | undefined,
  snapshot: DirectionSnapshot,
): Generator<any, RollbackResult, any> {
  const session = sessionOf(deps, sessionId);
  if (!session) return undefined;
  restore(session, snapshot);
  return yield* rollbackDescription(session);
}

export function rollbackLocalHoldOperation(
  deps: CallDeps,
  sessionId: string | undefined,
  before: DirectionSnapshot,
) {
  return rollbackDirections(deps, sessionId, before);
}

export function rollbackLocalUnholdOperation(
  deps: CallDeps,
  sessionId: string | undefined,
  before: DirectionSnapshot,
) {
  return rollbackDirections(deps, sessionId, before);
}

type AddedMedia = Array<{ id: string; tracks: Array<{ id: string }> }> | null | undefined;

/** Takes the new tracks off the session and stops them, then rolls the description back. */
export function* rollbackLocalAddMedia(
  deps: CallDeps,
  sessionId: string | undefined,
  medias: AddedMedia,
): Generator<any, RollbackResult, any> {
  const session = sessionOf(deps, sessionId);
  if (!session) return undefined;
  takeOff(deps, session, medias);
  return yield* rollbackDescription(session);
}

/** Takes the new tracks off the session and stops them, its description as it is. */
export function takeOffAddedMedia(deps: CallDeps, sessionId: string | undefined, medias: AddedMedia): void {
  const session = sessionOf(deps, sessionId);
  if (session) takeOff(deps, session, medias);
}

function takeOff(deps: CallDeps, session: any, medias: AddedMedia): void {
  const ids = (medias ?? []).flatMap((m) => (m.tracks ?? []).map((t) => t.id));
  const found = deps.webRTC.track.getTracks(ids) as Array<Track | undefined>;
  const missing = ids.filter((_, i) => !found[i]);
  if (missing.length)
    log.debug(`The following tracks could not be found for rollback: ${missing.join(', ')}`);
  session.removeTracks(ids);
  for (const track of found) {
    try {
      track?.cleanup();
    } catch {
      // A track that ended already has nothing to release.
    }
  }
}

/** The removed tracks stay removed and stopped; only the description is rolled back. */
export function* rollbackLocalRemoveMedia(
  deps: CallDeps,
  sessionId: string | undefined,
): Generator<any, RollbackResult, any> {
  const session = sessionOf(deps, sessionId);
  if (!session) return undefined;
  return yield* rollbackDescription(session);
}
