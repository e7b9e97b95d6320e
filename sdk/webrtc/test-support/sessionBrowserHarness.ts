// Page side of the browser tests of WebRTC sessions: bundled into a test page, it offers
// `window.sessionTest` with two ends (each a stack of its own, as two devices would have) over the
// browser's WebRTC, and the steps the call layer takes with their Sessions: the ICE collection
// loop with the default check, offer and answer, rollback, Peer recreation and ICE restart.
import { browserPlatform } from '../platform';
import { initialize, type WebRtcStack } from '../stack/assembly';
import { logManager } from '../stack/logs';
import { getSdpSessionId } from '../stack/sdpSessionId';
import type { Session } from '../stack/session/session';
import { addLocalMedia, driveIceCollection, makeSession, negotiateSessions } from './sessionFixtures';
import { candidateLines, iceConnected, sleep, waitFor } from './pageHelpers';

export interface SessionEnd {
  name: string;
  stack: WebRtcStack;
  session: Session;
  /** The verdicts of the ICE collection checks run for this end. */
  verdicts: string[];
  events: string[];
}

logManager.setLevel('WARN');
for (const logger of logManager.getLoggers()) logger.setLevel('WARN');

function makeEnd(name: string): SessionEnd {
  const stack = initialize(browserPlatform());
  // The call layer's default: no trickling, the local description waits for the ICE check.
  const session = makeSession(stack, { trickleIceMode: 'NONE' });
  const end: SessionEnd = { name, stack, session, verdicts: [], events: [] };
  driveIceCollection(session, undefined, end.verdicts);
  for (const event of ['new:track', 'track:removed', 'track:ended', 'session:ended'])
    session.on(event, () => end.events.push(event));
  return end;
}

const addEndMedia = (end: SessionEnd, constraints: MediaStreamConstraints) =>
  addLocalMedia(end.stack, end.session, constraints);

/** Ends `a` and `b`, each with local media of its constraints (`b` with none when left out). */
async function makeEnds(aMedia: MediaStreamConstraints, bMedia?: MediaStreamConstraints) {
  const a = makeEnd('a');
  const b = makeEnd('b');
  await addEndMedia(a, aMedia);
  if (bMedia) await addEndMedia(b, bMedia);
  return { a, b };
}

const connected = (end: SessionEnd) => iceConnected(end.session.peer);

async function negotiate(a: SessionEnd, b: SessionEnd, options: Record<string, unknown> = {}) {
  const sdp = await negotiateSessions(a.session, b.session, options);
  await waitFor(() => connected(a) && connected(b), 'both ends to connect');
  return sdp;
}

async function inboundPackets(end: SessionEnd, kind: string): Promise<number> {
  const report = await end.session.getStats();
  let sum = 0;
  report.forEach((entry) => {
    if (entry.type === 'inbound-rtp' && entry.kind === kind) sum += entry.packetsReceived ?? 0;
  });
  return sum;
}

/** Whether media of `kind` keeps arriving at `end` over the next second. */
async function mediaFlows(end: SessionEnd, kind: string): Promise<boolean> {
  const before = await inboundPackets(end, kind);
  await sleep(1000);
  return (await inboundPackets(end, kind)) > before;
}

const api = {
  makeEnd,
  makeEnds,
  addLocalMedia: addEndMedia,
  negotiate,
  waitFor,
  connected,
  mediaFlows,
  sleep,
  sessionId: getSdpSessionId,
  ufrag: (sdp: string) => /a=ice-ufrag:(\S+)/.exec(sdp)?.[1],
  candidateLines,
};

export type SessionTestApi = typeof api;

(globalThis as unknown as { sessionTest: SessionTestApi }).sessionTest = api;
