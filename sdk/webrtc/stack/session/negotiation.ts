// The Session's offer and answer: the Peer makes and sets descriptions, the stack's SDP pipeline
// runs over them (when the caller gives handlers or handlers are registered), the latest remote
// description outlives Peer replacement, and this side's DTLS role is kept per remote SDP session,
// so a fresh Peer answers a remote session it met before with the role it had then.
import type { SdpHandler } from '../../sdp/handlers';
import { getHandlers, run } from '../../sdp/pipeline';
import { getSdpSessionId } from '../sdpSessionId';
import { PEER } from '../constants';
import type { Description, Peer } from '../peer/types';
import type { SessionCore, SessionOfferOptions } from './types';

/** A remote SDP session's DTLS role is kept for this many remote SDP sessions at most. */
export const DTLS_ROLE_RECORD_LIMIT = 64;

function usesPipeline(options: SessionOfferOptions): boolean {
  return options.sdpHandlers !== undefined || getHandlers().length > 0;
}

function throughPipeline(options: SessionOfferOptions, description: Description, endpoint: string): string {
  return run(options.sdpHandlers as SdpHandler[] | undefined, description.sdp, {
    type: description.type,
    endpoint,
  });
}

// Directions go onto the transceivers under unified plan; under plan-b the Peer writes them into
// the SDP.
function applyDirections(session: SessionCore, options: SessionOfferOptions): void {
  if (!session.isUnifiedPlan() || !options.mediaDirections) return;
  session.setLocalAndRemoteTransceiversDirection(options.mediaDirections);
  delete options.mediaDirections;
}

function peerOptions(options: SessionOfferOptions) {
  const { sdpHandlers: _handlers, ...rest } = options;
  return rest;
}

export async function createOffer(
  session: SessionCore,
  options: SessionOfferOptions = {},
): Promise<Description> {
  const peer = session.requirePeer();
  applyDirections(session, options);
  const offer = await peer.createOffer(peerOptions(options));
  if (!usesPipeline(options)) return offer;
  session.log.debug('Modifying local offer with SDP pipeline.');
  return { type: offer.type, sdp: throughPipeline(options, offer, PEER.ENDPOINT.LOCAL) };
}

export async function createAnswer(
  session: SessionCore,
  options: SessionOfferOptions = {},
): Promise<Description> {
  const peer = session.requirePeer();
  applyDirections(session, options);
  const remote = peer.remoteDescription;
  if (!remote)
    throw new Error(`Cannot create an answer in Session ${session.id} without a remote description.`);
  // An offer that takes a DTLS role leaves the other one to the answer; an offer that leaves the
  // choice (actpass) from a remote session met before gets the role this side had with it.
  const remoteId = getSdpSessionId(remote.sdp);
  const known = remoteId === undefined ? undefined : session.dtlsRoleRecord.get(remoteId);
  const left = roleLeftBy(remote.sdp) ?? known;
  if (!peer.dtlsRole && left) peer.dtlsRole = left;
  const answer = await peer.createAnswer(peerOptions(options));
  if (!usesPipeline(options)) return answer;
  session.log.debug('Modifying local answer with SDP pipeline.');
  return { type: answer.type, sdp: throughPipeline(options, answer, PEER.ENDPOINT.LOCAL) };
}

/** Fulfils, once the Peer is ready to send it, with the local description it now holds. */
export async function setLocalDescription(
  session: SessionCore,
  description: Description,
): Promise<Description | undefined> {
  const peer = session.requirePeer();
  await peer.setLocalDescription(description);
  if (description.type === 'answer') recordNewDtlsRole(session, peer);
  // Not awaited: a missing sender has been logged and changes nothing here.
  session.setParameters()?.catch(() => undefined);
  return peer.localDescription;
}

export async function processOffer(
  session: SessionCore,
  offer: Description,
  options: SessionOfferOptions = {},
): Promise<void> {
  const peer = session.requirePeer();
  if (usesPipeline(options)) {
    session.log.debug('Modifying remote offer with SDP pipeline.');
    offer.sdp = throughPipeline(options, offer, PEER.ENDPOINT.REMOTE);
  }
  await peer.setRemoteDescription(offer);
  session.latestRemoteDescription = offer;
}

/** The pipeline runs before anything else, so its failure is thrown by the call itself. */
export function processAnswer(
  session: SessionCore,
  answer: Description,
  options: SessionOfferOptions = {},
): Promise<void> {
  if (usesPipeline(options)) {
    session.log.debug('Modifying remote answer with SDP pipeline.');
    answer.sdp = throughPipeline(options, answer, PEER.ENDPOINT.REMOTE);
  }
  return (async () => {
    const peer = session.requirePeer();
    await peer.setRemoteDescription(answer);
    recordNewDtlsRole(session, peer);
    session.latestRemoteDescription = answer;
  })();
}

export async function rollbackLocalDescription(session: SessionCore): Promise<Description | undefined> {
  const peer = session.requirePeer();
  await peer.setLocalDescription({ type: 'rollback', sdp: '' });
  return peer.localDescription;
}

const OFFERED_ROLE = /^a=setup:(active|passive)\s*$/m;

/** The DTLS role that an offer taking one leaves to its answer. */
function roleLeftBy(offer: string): string | undefined {
  const taken = OFFERED_ROLE.exec(offer)?.[1];
  if (!taken) return undefined;
  return taken === 'active' ? 'passive' : 'active';
}

/** Keeps the Peer's role under the remote SDP session id, unless a role is recorded there. */
function recordNewDtlsRole(session: SessionCore, peer: Peer): void {
  const remoteId = getSdpSessionId(peer.remoteDescription?.sdp ?? '');
  if (remoteId === undefined) return;
  const record = session.dtlsRoleRecord;
  if (record.get(remoteId)) return;
  if (!record.has(remoteId) && record.size >= DTLS_ROLE_RECORD_LIMIT) {
    const oldest = record.keys().next().value;
    if (oldest !== undefined) record.delete(oldest);
  }
  record.set(remoteId, peer.dtlsRole);
}
