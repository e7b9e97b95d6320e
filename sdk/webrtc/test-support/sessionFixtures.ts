// Sessions over a WebRTC platform (the fake one in Node, the browser's in a page), for the tests of
// what is built on them. Free of test-runner imports, so the browser harness bundles it too.
import type { WebRtcStack } from '../stack/assembly';
import { iceCollectionCheckFunction, type IceCollectionTimeouts } from '../stack/iceCollectionCheck';
import type { Session, SessionConfig } from '../stack/session/session';

/** The three Session events the call layer answers with an ICE collection check. */
export const ICE_COLLECTION_EVENTS = [
  'peer:iceCollectionScheduledCheck',
  'peer:iceCandidateCollected',
  'peer:iceGatheringStateChange',
] as const;

/**
 * Answers the Session's ICE collection events with the default check, as the call layer does, and
 * returns the remover. `verdicts` collects each result's type.
 */
export function driveIceCollection(
  session: Session,
  timeouts: IceCollectionTimeouts = { iceCollectionIdealTimeout: 1000, iceCollectionMaxTimeout: 3000 },
  verdicts: string[] = [],
): () => void {
  const listener = (info: Record<string, unknown>) => {
    const result = iceCollectionCheckFunction(info, timeouts);
    verdicts.push(result.type);
    session.iceCollectionCheckResult(result);
  };
  for (const event of ICE_COLLECTION_EVENTS) session.on(event, listener);
  return () => {
    for (const event of ICE_COLLECTION_EVENTS) session.off(event, listener);
  };
}

/** A Session of the stack with the given Peer configuration (the call layer's form). */
export function makeSession(stack: WebRtcStack, peer: SessionConfig['peer'] = {}): Session {
  return stack.managers.sessionManager.create({ peer });
}

/** Captures media on the stack and adds its tracks to the Session. */
export async function addLocalMedia(
  stack: WebRtcStack,
  session: Session,
  constraints: MediaStreamConstraints,
) {
  const media = await stack.managers.media.createLocal(constraints);
  await session.addTracks(media.getTracks());
  return media;
}

/**
 * One offer/answer round between two Sessions, `a` offering, as the call layer runs it: create,
 * set (held until the ICE rules release it), and hand the released description to the other side.
 */
export async function negotiateSessions(a: Session, b: Session, options: Record<string, unknown> = {}) {
  const offer = await a.setLocalDescription(await a.createOffer({ ...options }));
  await b.processOffer({ type: 'offer', sdp: offer!.sdp });
  const answer = await b.setLocalDescription(await b.createAnswer());
  await a.processAnswer({ type: 'answer', sdp: answer!.sdp });
  return { offer: offer!.sdp, answer: answer!.sdp };
}
