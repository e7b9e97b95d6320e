/*
 * Runs Sessions, their managers and the ICE collection loop against a fake WebRTC platform whose
 * connections, candidates and failures the tests steer by hand. A test makes one or two stacks,
 * creates Sessions on them, subscribes a recorder to the events it cares about and compares the
 * recorded list with the expected order and payloads. Time is faked too, so debounced events,
 * scheduled checks and other timed work move on only when a test advances the clock. Expected
 * values therefore depend on the order of steps: subscribe first, act, advance the clock, then
 * compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../../test-support/stackLogs';
import {
  createFakePlatform,
  type FakeMediaStreamTrack,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeRTCPeerConnectionBase,
  type FakeRTCRtpSender,
} from '../../test-support/fakeWebRtc';
import { addLocalMedia, makeSession, negotiateSessions } from '../../test-support/sessionFixtures';
import { initialize, type WebRtcStack } from '../assembly';
import type { Session } from './session';

let logs: CapturedLogs;
// The fake clock has to be in place before a stack is built, because the candidate debounce and
// the Wait timers must be set on it for the tests to step through them.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureStackLogs();
});
afterEach(() => vi.useRealTimers());

/**
 * Each call makes its own fake platform and hands it back with the stack, so that a test can arm a
 * failure on it or initialize a second stack over the same one.
 */
function stackOn(options: FakePlatformOptions = {}): { stack: WebRtcStack; platform: FakePlatform } {
  const platform = createFakePlatform(options);
  return { stack: initialize(platform), platform };
}

/**
 * All events go into one array, so the order between different events can be checked as well. The
 * array keeps filling after it is returned, which is why tests cut off earlier entries with
 * slice(2); anything emitted before this call is missing from it.
 */
function recorder(session: Session, events: string[]) {
  const seen: [string, any][] = [];
  for (const event of events) session.on(event, (payload: unknown) => seen.push([event, payload]));
  return seen;
}

/**
 * Only a change of type: the Session's Peer is itself the fake connection, so states set and
 * events dispatched here reach the handlers the Session put on it. After recreatePeer it yields
 * the new Peer, so a test that needs the old one must fetch it beforehand.
 */
const nativeOf = (session: Session) =>
  session.peer as unknown as FakeRTCPeerConnectionBase & Record<string, any>;

// Two ends, each with a stack of its own (as two devices): a sends audio and video to b.
async function connectedPair(options: FakePlatformOptions = {}, peer = {}) {
  const { stack, platform } = stackOn(options);
  // The second stack shares the platform but has its own managers, so what b receives is looked up
  // in b's own managers and not found among a's local media.
  const other = initialize(platform);
  const a = makeSession(stack, peer);
  const b = makeSession(other, peer);
  const media = await addLocalMedia(stack, a, { audio: true, video: true });
  await negotiateSessions(a, b);
  // Nothing timed runs by itself under the fake clock; these 10 ms let what the negotiation left
  // pending happen before a test counts on a connected pair.
  await vi.advanceTimersByTimeAsync(10);
  return { stack, other, platform, a, b, media };
}

describe('peer and session managers', () => {
  it('store a new Session before announcing it, drop it once when it ends, and keep one Peer per Session', () => {
    const { stack } = stackOn();
    const { sessionManager, peerManager } = stack.managers;
    const announced: unknown[] = [];
    // The lookup happens inside the listener: had the manager announced the id before storing the
    // Session, undefined would be recorded in place of the id.
    sessionManager.on('session:new', (id: string) => announced.push(sessionManager.get(id)?.id));
    const removed = vi.fn();
    sessionManager.on('session:removed', removed);

    const session = makeSession(stack);
    expect(announced).toEqual([session.id]);
    expect(sessionManager.getAll()).toEqual([session]);
    expect(peerManager.getAll()).toEqual([session.peer.id]);
    expect(peerManager.getState().map((s) => s.id)).toEqual([session.peer.id]);

    session.end();
    // The second end must be harmless: the removal event is still counted once below.
    session.end();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(sessionManager.getAll()).toEqual([]);
    expect(peerManager.getAll()).toEqual([]);
    expect(sessionManager.get(session.id)).toBeUndefined();
    expect(logs.texts('Manager-Session')).toContain(`No session found with ID: ${session.id}.`);
  });

  it('let a refused peer connection reach the caller and register nothing', () => {
    const { stack, platform } = stackOn();
    const announced = vi.fn();
    stack.managers.sessionManager.on('session:new', announced);
    // The failure comes while the Peer is being built, which is before the peer manager stores it
    // or emits its id, so the error passes through makeSession with no Session registered.
    platform.failNextPeerConnection();
    expect(() => makeSession(stack)).toThrow('Cannot create a peer connection');
    expect(stack.managers.sessionManager.getAll()).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('Session tracks', () => {
  it('adds local tracks with their events, DSCP settings and stream removals relayed', async () => {
    const { stack } = stackOn();
    const session = makeSession(stack);
    const seen = recorder(session, ['new:track', 'track:removed']);
    const media = await stack.managers.media.createLocal({ audio: true, video: true });
    const [audio, video] = media.getTracks();
    // The promise gives one entry per track, in the order passed in; undefined stands for a track
    // added without failure.
    await expect(session.addTracks([audio, video], { [audio.id]: 'high' })).resolves.toEqual([
      undefined,
      undefined,
    ]);
    expect(seen).toEqual([
      ['new:track', { local: true, trackId: audio.id }],
      ['new:track', { local: true, trackId: video.id }],
    ]);
    expect(session.settings.dscpControls).toEqual({ [audio.id]: 'high' });
    expect(session.localTracks).toEqual([audio, video]);

    // One subscription per track taken on: the Media's removal comes twice.
    (media as any).stream.platformRemoveTrack(video.track);
    expect(seen.slice(2)).toEqual([
      ['track:removed', { local: true, trackId: video.id }],
      ['track:removed', { local: true, trackId: video.id }],
    ]);
  });

  it('reuses a negotiated transceiver whose sender lost its track, without a new media section', async () => {
    const { stack, a, b, media } = await connectedPair();
    const video = media.getTracks().find((t) => t.track.kind === 'video')!;
    // Removing the track empties the sender but keeps its transceiver. After the next negotiation
    // that transceiver has gone from sendrecv to recvonly, which makes it a candidate for reuse.
    a.removeTracks([video.id]);
    await negotiateSessions(a, b);
    const before = a.peer.getTransceivers();
    expect(before.map((t) => t.direction)).toEqual(['sendrecv', 'recvonly']);

    const camera = await stack.managers.media.createLocal({ video: true });
    await a.addTracks(camera.getTracks());
    const after = a.peer.getTransceivers();
    // An unchanged count shows that the camera track went into the existing second transceiver.
    // Its direction must return to sendrecv and its sender must carry the new stream's id, or the
    // far end would tie the track to the old stream.
    expect(after).toHaveLength(before.length);
    expect(after[1].direction).toBe('sendrecv');
    expect(after[1].sender.track).toBe(camera.getTracks()[0].track);
    expect((after[1].sender as unknown as FakeRTCRtpSender).streamIds).toEqual([camera.id]);
    expect(logs.texts(`Session-${a.id}`)).toContain(
      `Track (video : ${camera.getTracks()[0].id}) reused transceiver (mid: 1).`,
    );
  });

  it('rejects addTracks when a reuse fails, while the other tracks are still added and announced', async () => {
    const { stack, a, b, media } = await connectedPair();
    a.removeTracks(media.getTracks().map((t) => t.id));
    await negotiateSessions(a, b);
    const seen = recorder(a, ['new:track']);
    // Two tracks are about to reuse two transceivers and one replaceTrack is made to fail. The
    // promise rejects for the pair, yet the other track is added, so exactly one new:track is
    // recorded.
    nativeOf(a).failNext('replaceTrack');
    const fresh = await stack.managers.media.createLocal({ audio: true, video: true });
    await expect(a.addTracks(fresh.getTracks())).rejects.toThrow('replaceTrack failed');
    expect(seen).toHaveLength(1);
  });

  it('removes a local track that ends on an open Peer, with performRenegotiation telling who ended it', async () => {
    const { a, media } = await connectedPair();
    const seen = recorder(a, ['track:ended']);
    const [audio, video] = media.getTracks();
    a.settings.dscpControls = { [audio.id]: 'high', [video.id]: 'low' };
    // Stopping through the Track is this side's own act and reports performRenegotiation false;
    // ending the native track directly, as the platform does when a device goes away, reports
    // true.
    audio.stop();
    (video.track as unknown as FakeMediaStreamTrack).end();
    expect(seen).toEqual([
      ['track:ended', { local: true, trackId: audio.id, performRenegotiation: false }],
      ['track:ended', { local: true, trackId: video.id, performRenegotiation: true }],
    ]);
    expect(a.peer.getSenders().map((s) => s.track)).toEqual([null, null]);
    // The DSCP entries go with their tracks, so no setting is left behind for an id that no longer
    // has a sender.
    expect(a.settings.dscpControls).toEqual({});
  });

  it('does nothing with tracks once ended: no adds, no events from tracks that end later', async () => {
    const { stack, a, media } = await connectedPair();
    const seen = recorder(a, ['new:track', 'track:ended']);
    a.end();
    // An ended Session answers with undefined itself, not with a promise, so a caller that chains
    // on the result has to allow for that.
    expect(a.addTracks(media.getTracks())).toBeUndefined();
    for (const track of media.getTracks()) track.stop();
    expect(seen).toEqual([]);
    expect(a.localTracks).toEqual([]);
    await expect(a.createOffer()).rejects.toThrow(`Peer not found in Session ${a.id}.`);
    await expect(a.getStats()).rejects.toThrow(`Peer not found in Session ${a.id}.`);
    // Unlike the offer and the stats, which reject, the verdict call returns its error as a value.
    // A check that finishes after the Session has ended thus raises nothing in its caller.
    expect(a.iceCollectionCheckResult({ type: 'StartCall' })?.message).toBe(
      `Peer not found in Session ${a.id}.`,
    );
    expect(a.sendDTMF({ tone: '1' })).toBe(false);
    expect(a.getDtlsRole()).toBeUndefined();
    expect(stack.managers.sessionManager.getAll()).not.toContain(a);
  });

  it('replaces a track and reports it; a missing sender is returned as the failure', async () => {
    const { stack, a, media } = await connectedPair();
    const seen = recorder(a, ['track:replaced']);
    const audio = media.getTracks()[0];
    const next = (await stack.managers.media.createLocal({ audio: true })).getTracks()[0];
    await expect(a.replaceTrack(next, { trackId: audio.id })).resolves.toBeUndefined();
    expect(seen).toEqual([['track:replaced', { oldTrackId: audio.id, trackId: next.id }]]);
    // The promise fulfils with the Error instead of rejecting, so a caller has to inspect the
    // result; a try/catch alone would miss the failure. No track:replaced is emitted for it.
    const failure = (await a.replaceTrack(next, { trackId: 'nope' })) as Error;
    expect(failure.message).toMatch(/not found/);
    expect(seen).toHaveLength(1);
  });

  it('sets network priorities on the senders after a local description, not on Firefox', async () => {
    for (const [userAgent, expected] of [
      [undefined, 'high'],
      ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'low'],
    ] as const) {
      const { stack } = stackOn({ userAgent });
      const a = makeSession(stack);
      const b = makeSession(stack);
      const media = await stack.managers.media.createLocal({ audio: true, video: true });
      const [audio, video] = media.getTracks();
      await a.addTracks([audio, video], { [audio.id]: 'high', [video.id]: 'high' });
      // Removing the video drops its DSCP entry before the description is set, so its sender stays
      // at 'low' with either user agent. Only the audio sender tells the two cases apart.
      a.removeTracks([video.id]);
      await negotiateSessions(a, b);
      // setLocalDescription starts setParameters without awaiting it. Advancing by zero lets those
      // promises settle; without it the priorities could be read before they are written.
      await vi.advanceTimersByTimeAsync(0);
      const priorities = a.peer.getSenders().map((s) => s.getParameters().encodings[0].networkPriority);
      expect(priorities).toEqual([expected, 'low']);
      expect(a.settings.dscpControls).toEqual({ [audio.id]: 'high' });
    }
  });

  it('puts the directions of both kinds on the transceivers under unified plan, refuses under plan-b', async () => {
    const { a } = await connectedPair();
    const options: Record<string, unknown> = { mediaDirections: { audio: 'inactive', video: 'inactive' } };
    const offer = await a.createOffer(options);
    // The caller's own object is changed: once the directions are on the transceivers,
    // mediaDirections is deleted so that the Peer does not receive it as well. A caller that
    // reuses its options has to set the directions again.
    expect(options).toEqual({});
    expect(a.peer.getTransceivers().map((t) => t.direction)).toEqual(['inactive', 'inactive']);
    expect(offer.sdp).toMatch(/a=inactive/);

    const { a: planB } = await connectedPair({}, { rtcConfig: { sdpSemantics: 'plan-b' } });
    expect(planB.setTransceiversDirection('inactive')).toEqual({ error: true });
    const planBOptions = { mediaDirections: { audio: 'recvonly' } };
    const planBOffer = await planB.createOffer(planBOptions);
    // Under plan-b the option stays in place and travels on to the Peer, which writes it into the
    // SDP. The transceiver therefore still says sendrecv while the offer says recvonly.
    expect(planBOptions.mediaDirections).toEqual({ audio: 'recvonly' });
    expect(planB.peer.getTransceivers()[0].direction).toBe('sendrecv');
    // Cutting at the video section leaves the audio section and what precedes it, so a recvonly
    // line belonging to video cannot satisfy the match.
    expect(planBOffer.sdp.split('m=video')[0]).toMatch(/a=recvonly/);
  });
});

describe('Session negotiation', () => {
  it('connects two Sessions, keeps each remote SDP session role, and rolls back an unanswered offer', async () => {
    const { a, b } = await connectedPair();
    expect(a.peer.iceConnectionState).toBe('connected');
    // The offering side ends up passive because the answering side took the active role. Each side
    // stores its own role under the other's SDP session id: a while processing the answer, b after
    // setting it as its local description.
    expect([a.getDtlsRole(), b.getDtlsRole()]).toEqual(['passive', 'active']);
    const aRecord = [...a.dtlsRoleRecord.values()];
    expect(aRecord).toEqual(['passive']);
    expect(a.getLatestRemoteDesc()?.type).toBe('answer');

    const before = a.peer.localDescription?.sdp;
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    expect(a.peer.signalingState).toBe('have-local-offer');
    const after = await a.rollbackLocalDescription();
    expect(a.peer.signalingState).toBe('stable');
    expect(after?.sdp).toBe(before);
  });

  it('recreates the Peer with the local tracks moved over and answers a known remote session with its old role', async () => {
    const { stack, a, b, media } = await connectedPair();
    const oldPeer = a.peer;
    const latest = a.getLatestRemoteDesc();
    // b offers; a takes the answering role, and is told to keep it after a Peer replacement.
    await negotiateSessions(b, a);
    const roleWithB = b.getDtlsRole();
    a.recreatePeer();
    expect(oldPeer.signalingState).toBe('closed');
    expect(stack.managers.peerManager.getAll()).not.toContain(oldPeer.id);
    expect(a.peer.getSenders().map((s) => s.track)).toEqual(media.getTracks().map((t) => t.track));
    expect(a.getRemoteDescription()).toBeUndefined();
    // The replacement Peer starts with no remote description and no role, but the Session still
    // holds the latest one. It differs from the object read earlier because b's offer has since
    // taken the place of b's answer.
    expect(a.getLatestRemoteDesc()).not.toBe(latest);
    expect(a.getDtlsRole()).toBeUndefined();

    // The same remote SDP session offers again: the new Peer answers with the recorded role.
    const offer = await b.setLocalDescription(await b.createOffer());
    await a.processOffer({ type: 'offer', sdp: offer!.sdp });
    const answer = await a.createAnswer();
    // The expected role is read from the record under the id in b's offer. If that id were
    // unknown, the pattern would become a=setup:undefined and fail, so this also shows that the
    // record survived the replacement.
    expect(answer.sdp).toMatch(new RegExp(`a=setup:${a.dtlsRoleRecord.get(getId(offer!.sdp))}`));
    await a.setLocalDescription(answer);
    await b.processAnswer({ type: 'answer', sdp: a.peer.localDescription!.sdp });
    expect(b.getDtlsRole()).toBe(roleWithB);
    await vi.advanceTimersByTimeAsync(10);
    expect(a.peer.iceConnectionState).toBe('connected');
  });

  it('a fresh Peer answers an offer that takes the active role as passive, whatever role it had with that session', async () => {
    const { a, b } = await connectedPair();
    const remoteId = getId(a.peer.localDescription!.sdp);
    expect(b.dtlsRoleRecord.get(remoteId)).toBe('active');
    b.recreatePeer();
    const offer = await a.setLocalDescription(await a.createOffer());
    // With the offer claiming active, the role it leaves is passive, and that is consulted before
    // the record. The stored 'active' from the first negotiation would otherwise put both ends in
    // the same role and the handshake could not start.
    await b.processOffer({ type: 'offer', sdp: offer!.sdp.replaceAll('a=setup:actpass', 'a=setup:active') });
    const answer = await b.createAnswer();
    expect(answer.sdp).toMatch(/a=setup:passive/);
    expect(answer.sdp).not.toMatch(/a=setup:active/);
  });

  it('rejects an answer without a remote description and keeps the latest remote description on a refusal', async () => {
    const { stack, a, b } = await connectedPair();
    const fresh = makeSession(stack);
    await expect(fresh.createAnswer()).rejects.toThrow(/without a remote description/);
    const latest = b.getLatestRemoteDesc();
    // The latest remote description is assigned only after the Peer has accepted the offer, so a
    // rejection leaves the earlier object in place; toBe checks that it is the very same one.
    nativeOf(b).failNext('setRemoteDescription');
    const offer = await a.setLocalDescription(await a.createOffer());
    await expect(b.processOffer({ type: 'offer', sdp: offer!.sdp })).rejects.toThrow();
    expect(b.getLatestRemoteDesc()).toBe(latest);
  });

  it('records the final role after a provisional answer, never overwriting a recorded one', async () => {
    const { stack } = stackOn();
    const a = makeSession(stack);
    const b = makeSession(stack);
    await addLocalMedia(stack, a, { audio: true });
    const offer = await a.setLocalDescription(await a.createOffer());
    await b.processOffer({ type: 'offer', sdp: offer!.sdp });
    const answer = await b.createAnswer();
    const remoteId = getId(answer.sdp);
    await a.processAnswer({ type: 'pranswer', sdp: answer.sdp });
    // A provisional answer passes through the same recording step, but the Peer has no role yet,
    // so an empty entry is stored. Recording skips only ids that hold a real role, which lets the
    // final answer below fill in 'passive'.
    expect(a.dtlsRoleRecord.get(remoteId)).toBeFalsy();
    await a.processAnswer({ type: 'answer', sdp: answer.sdp });
    expect(a.dtlsRoleRecord.get(remoteId)).toBe('passive');
    // Forces a differing role onto the Peer, so that the next negotiation would overwrite the
    // record if recording did not stop at an existing role.
    a.peer.dtlsRole = 'active';
    await negotiateSessions(a, b);
    expect(a.dtlsRoleRecord.get(remoteId)).toBe('passive');
  });

  it('runs the stack pipeline with the caller handlers and the endpoint of each description', async () => {
    const { stack } = stackOn();
    const a = makeSession(stack);
    const b = makeSession(stack);
    await addLocalMedia(stack, a, { audio: true });
    const seen: unknown[] = [];
    const handler = (sdp: any, info: any) => {
      seen.push([info.type, info.endpoint]);
      return sdp;
    };
    const offer = await a.createOffer({ sdpHandlers: [handler] });
    await a.setLocalDescription(offer);
    await b.processOffer({ type: 'offer', sdp: offer.sdp }, { sdpHandlers: [handler] });
    const answer = await b.createAnswer({ sdpHandlers: [handler] });
    await b.setLocalDescription(answer);
    await a.processAnswer({ type: 'answer', sdp: answer.sdp }, { sdpHandlers: [handler] });
    expect(seen).toEqual([
      ['offer', 'local'],
      ['offer', 'remote'],
      ['answer', 'local'],
      ['answer', 'remote'],
    ]);
    const throwing = () => {
      throw new Error('bad handler');
    };
    // The call is wrapped in a function and checked with toThrow, not rejects: processAnswer runs
    // the pipeline before it makes its promise, so a handler's error is thrown at once and the
    // Peer is not touched.
    expect(() => a.processAnswer({ type: 'answer', sdp: answer.sdp }, { sdpHandlers: [throwing] })).toThrow(
      'bad handler',
    );
  });
});

/**
 * Takes the second field of the origin line with a pattern of its own, so expectations do not lean
 * on getSdpSessionId. For "o=- 4611 2 IN" it gives "4611"; an SDP without such a line makes it
 * throw.
 */
function getId(sdp: string): string {
  return /o=\S+ (\S+)/.exec(sdp)![1];
}

describe('Session media connection state', () => {
  it('counts a connection whose ICE is through as checking until DTLS has connected it', async () => {
    const { stack } = stackOn({ ice: { autoConnect: false } });
    const session = makeSession(stack);
    const seen = recorder(session, ['peer:iceConnectionStateChange']);
    const native = nativeOf(session);
    // With autoConnect off, states are set by hand. Assigning one is not enough: the Session
    // recomputes its reported state only when the matching event is dispatched.
    const connection = (state: RTCPeerConnectionState) => {
      native.connectionState = state;
      native.dispatchEvent({ type: 'connectionstatechange' });
    };
    native.iceConnectionState = 'checking';
    native.dispatchEvent({ type: 'iceconnectionstatechange' });
    connection('connecting');
    native.iceConnectionState = 'connected';
    native.dispatchEvent({ type: 'iceconnectionstatechange' });
    // The handshake with a far end that kept its old DTLS association never ends.
    expect(seen.map(([, e]) => e.iceConnectionState)).toEqual(['checking']);
    connection('connected');
    // ICE still says connected here, yet the overall failure wins and 'failed' is reported. The
    // earlier steps (connecting, then ICE connected) both worked out to 'checking' again and were
    // dropped as repeats, so three events remain.
    connection('failed');
    expect(seen.map(([, e]) => e.iceConnectionState)).toEqual(['checking', 'connected', 'failed']);
  });
});

describe('Session remote tracks', () => {
  it('puts the remote tracks of one stream into one remote Media and relays their events', async () => {
    const { stack, platform } = stackOn();
    const other = initialize(platform);
    const a = makeSession(stack);
    const b = makeSession(other);
    const seen = recorder(b, ['new:track', 'track:removed', 'track:ended']);
    await addLocalMedia(stack, a, { audio: true, video: true });
    await negotiateSessions(a, b);
    const remote = b.remoteTracks;
    expect(remote.map((t) => t.track.kind)).toEqual(['audio', 'video']);
    const remoteMedia = other.managers.media.get(remote[0].getStream().id)!;
    // The second track finds the Media that the first one created under the stream's id and is
    // added to it, so one Media lists both in order of arrival.
    expect(remoteMedia.getTracks()).toEqual(remote);
    expect(seen.map(([e, p]) => [e, p.local])).toEqual([
      ['new:track', false],
      ['new:track', false],
    ]);

    // a stops sending video: the remote stream loses it; under unified plan the Track stays live.
    a.removeTracks([a.localTracks[1].id]);
    await negotiateSessions(a, b);
    // Each arriving track subscribes to the removals of its Media. Two tracks share this one, so a
    // single removal is relayed twice, and listeners have to tolerate the repeat.
    expect(seen.slice(2)).toEqual([
      ['track:removed', { local: false, trackId: remote[1].id }],
      ['track:removed', { local: false, trackId: remote[1].id }],
    ]);
    expect(remote[1].track.readyState).toBe('live');
  });
});

describe('ICE collection loop', () => {
  const manual = { ice: { mode: 'manual' as const } };
  // The number goes into the foundation, the address and the port, so host(1) and host(2) are
  // distinct texts and an SDP can be searched for one of them.
  const host = (n: number) => `candidate:${n} 1 udp 2122260223 192.168.1.${n} 5000${n} typ host`;

  // Brings a Session to the point where its local description is held back for a verdict. The
  // pending promise is returned inside an object; returned bare from an async function it would be
  // awaited, and the helper would hang.
  async function waiting() {
    const { stack } = stackOn(manual);
    const session = makeSession(stack, { trickleIceMode: 'NONE' });
    await addLocalMedia(stack, session, { audio: true });
    const seen = recorder(session, [
      'peer:iceCollectionScheduledCheck',
      'peer:iceCandidateCollected',
      'peer:iceGatheringStateChange',
    ]);
    const state = { done: false };
    const pending = session.setLocalDescription(await session.createOffer()).then((d) => {
      state.done = true;
      return d;
    });
    // Some tests end the Session while the description is still held back, which rejects this
    // promise. The empty handler keeps that from counting as an unhandled rejection, while the
    // returned promise can still be checked for it.
    pending.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(25);
    return { session, seen, state, pending, native: nativeOf(session) };
  }

  it('asks first with a scheduled check and releases the description with its candidates on StartCall', async () => {
    const { session, seen, state, pending, native } = await waiting();
    expect(seen.map(([e, p]) => [e, p.reason])).toEqual([['peer:iceCollectionScheduledCheck', 'Scheduled']]);
    native.emitCandidate(host(1));
    session.iceCollectionCheckResult({ type: 'StartCall' });
    const released = await pending;
    expect(state.done).toBe(true);
    expect(released?.sdp).toContain(host(1));
    // A trailing candidate event after the verdict is not relayed.
    native.emitCandidate(host(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.filter(([e]) => e === 'peer:iceCandidateCollected')).toHaveLength(1);
  });

  it('passes a burst of candidates on at its two edges', async () => {
    const { seen, native } = await waiting();
    for (const n of [1, 2, 3]) {
      native.emitCandidate(host(n));
      await vi.advanceTimersByTimeAsync(10);
    }
    const collected = () => seen.filter(([e]) => e === 'peer:iceCandidateCollected');
    expect(collected()).toHaveLength(1);
    expect(collected()[0][1].iceCandidates.length).toBeGreaterThan(0);
    // The candidates came at 0, 10 and 20 ms and the clock now reads 30. The trailing call is due
    // 50 ms after the last candidate, at 70: 39 ms more reaches 69 and shows nothing, and the next
    // millisecond delivers it.
    await vi.advanceTimersByTimeAsync(39);
    expect(collected()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(collected()).toHaveLength(2);
    expect(collected()[1][1]).toMatchObject({ reason: 'NewCandidate', iceGatheringState: 'gathering' });
  });

  it('arms a scheduled check on Wait, which a candidate event cancels; no timer without wait', async () => {
    const { session, seen, native } = await waiting();
    session.iceCollectionCheckResult({ type: 'Wait', wait: 400 });
    await vi.advanceTimersByTimeAsync(100);
    native.emitCandidate(host(1));
    // The clock passes 400 ms, when the check was due, and stops at 600. No second scheduled check
    // appears because relaying the candidate at 100 ms cleared the timer; the lone candidate gives
    // one event, with no trailing repeat.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.map(([e]) => e)).toEqual([
      'peer:iceCollectionScheduledCheck',
      'peer:iceGatheringStateChange',
      'peer:iceCandidateCollected',
    ]);

    session.iceCollectionCheckResult({ type: 'Wait', wait: 200 });
    await vi.advanceTimersByTimeAsync(200);
    expect(seen.at(-1)?.[0]).toBe('peer:iceCollectionScheduledCheck');
    // A missing wait becomes NaN, which is not greater than zero, so no timer is set. The loop
    // then rests until the Peer reports something, here the end of gathering, which is relayed
    // without debounce.
    session.iceCollectionCheckResult({ type: 'Wait' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(4);
    native.completeGathering();
    expect(seen.at(-1)?.[1]).toMatchObject({
      reason: 'IceGatheringStateChanged',
      iceGatheringState: 'complete',
      iceCollectionDuration: 0,
    });
  });

  it('keeps one scheduled check when two Wait verdicts come in one after the other', async () => {
    const { session, seen } = await waiting();
    session.iceCollectionCheckResult({ type: 'Wait', wait: 400 });
    // The later verdict replaces the pending timer, so one check comes at 200 ms. Had the first
    // timer stayed, another would follow at 400 and the list would hold three entries, counting
    // the initial check.
    session.iceCollectionCheckResult({ type: 'Wait', wait: 200 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map(([e]) => e)).toEqual([
      'peer:iceCollectionScheduledCheck',
      'peer:iceCollectionScheduledCheck',
    ]);
  });

  it('relays nothing more from a Peer that was replaced during its check', async () => {
    const { session, seen, native } = await waiting();
    native.emitCandidate(host(1));
    // The first candidate is relayed at once; this second one leaves a trailing call waiting in
    // the debounce. It fires after the Peer has been replaced and is dropped because its Peer is
    // no longer the current one.
    native.emitCandidate(host(2));
    const before = seen.length;
    session.recreatePeer();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toHaveLength(before);
  });

  // The known 'Error' verdict has a branch of its own; an unknown type and a missing one both fall
  // to the default. They end the Session in the same way and differ only in the logged line.
  it.each([['Error'], ['Sideways'], [undefined]])(
    'ends the Session on %s after cleaning up its local tracks',
    async (type) => {
      const { session, pending } = await waiting();
      const order: string[] = [];
      session.on('track:ended', () => order.push('track:ended'));
      session.on('session:ended', () => order.push('session:ended'));
      // Taken before the verdict, since an ended Session has no local tracks left to look at.
      const tracks = session.localTracks;
      session.iceCollectionCheckResult({ type: type as string });
      // Tracks are cleaned up while the Session is still alive, so their end is still relayed;
      // ending the Session first would silence track:ended.
      expect(order).toEqual(['track:ended', 'session:ended']);
      expect(tracks.every((t) => t.track.readyState === 'ended')).toBe(true);
      await expect(pending).rejects.toThrow(/closed/);
      const line = type === 'Error' ? 'Cleaning up session' : 'Unexpected result type';
      expect(logs.texts(`Session-${session.id}`).some((t) => t.startsWith(line))).toBe(true);
    },
  );

  it('relays nothing in full trickle mode and hands each real candidate on', async () => {
    const { stack } = stackOn(manual);
    const session = makeSession(stack, { trickleIceMode: 'FULL' });
    await addLocalMedia(stack, session, { audio: true });
    const seen = recorder(session, [
      'peer:iceCollectionScheduledCheck',
      'peer:iceCandidateCollected',
      'onicecandidate',
    ]);
    // Awaited directly although no verdict is ever given: in full trickle mode the description is
    // not held back. If the collection check ran here, this line would not finish.
    await session.setLocalDescription(await session.createOffer());
    nativeOf(session).emitCandidate(host(1));
    nativeOf(session).completeGathering();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.map(([e]) => e)).toEqual(['onicecandidate']);
  });
});
