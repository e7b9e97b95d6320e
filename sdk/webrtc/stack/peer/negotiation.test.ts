/*
 * Checks when a Peer's local description counts as ready, how its DTLS role is settled, and what
 * its offers, answers and remote candidates go through. The readiness cases start
 * setLocalDescription without awaiting it, move a fake clock step by step and read the promise's
 * state in between. The role cases feed in hand-written answers or negotiate two Peers that share
 * one platform. Fake timers have to be in place before a Peer is built, since the exact
 * millisecond counts depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../../test-support/stackLogs';
import { platformError } from '../../test-support/fakeWebRtc';
import { localTrack, makePeer, negotiate } from '../../test-support/peerFixtures';
import { iceCollectionInfo } from './iceCollection';
import { parseSdp } from '../../sdp/sdpTransform';

let logs: CapturedLogs;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureStackLogs();
});
afterEach(() => vi.useRealTimers());

/**
 * Watches a promise without awaiting it, because awaiting one that depends on the fake clock would
 * hang the test. The value changes in a promise callback, so advance the timers asynchronously, if
 * only by 0, before reading it. Handling the rejection here also keeps it from surfacing as
 * unhandled.
 */
function settledState(promise: Promise<unknown>) {
  const state = { value: 'pending' as 'pending' | 'resolved' | 'rejected', error: undefined as unknown };
  promise.then(
    () => (state.value = 'resolved'),
    (error) => {
      state.value = 'rejected';
      state.error = error;
    },
  );
  return state;
}

/**
 * Makes a Peer with one audio track and an offer that is created but not yet set, so that each
 * test controls the moment the readiness wait begins.
 */
async function offering(
  mode: string,
  ice: { mode?: 'auto' | 'manual'; candidates?: string[]; interval?: number } = {},
) {
  const made = makePeer({ trickleIceMode: mode }, { ice });
  made.peer.addTrack(localTrack(made.trackManager));
  const offer = await made.peer.createOffer();
  return { ...made, offer };
}

/**
 * A minimal answer to the offer above: one audio section with mid 0, receiving only, in which just
 * the DTLS setup value varies. The empty last element gives the text its closing line break.
 */
const answerSdp = (setup: string) =>
  [
    'v=0',
    'o=- 77 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'c=IN IP4 0.0.0.0',
    `a=setup:${setup}`,
    'a=mid:0',
    'a=recvonly',
    'a=rtpmap:111 opus/48000/2',
    '',
  ].join('\r\n');

describe('setLocalDescription readiness', () => {
  it('FULL: resolves as soon as the native set succeeds', async () => {
    const { peer: p, offer } = await offering('FULL');
    const state = settledState(p.setLocalDescription(offer));
    // Advancing by 0 runs the pending promise callbacks without moving the clock, so resolving
    // here shows that full trickle has no 25 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('resolved');
    expect(logs.texts(`Peer-${p.id}`)).toContain('Ready for negotiation (full trickleICE).');
  });

  it('NONE with gathering complete within 25 ms: resolves after the 25 ms', async () => {
    const { peer: p, offer } = await offering('NONE', {
      candidates: ['candidate:1 1 udp 1 10.0.0.1 1 typ host'],
      interval: 5,
    });
    const state = settledState(p.setLocalDescription(offer));
    // The two steps pin the boundary: still pending at 24 ms, resolved at 25. Gathering that
    // finishes earlier does not shorten the wait.
    await vi.advanceTimersByTimeAsync(24);
    expect(state.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.value).toBe('resolved');
    expect(logs.texts(`Peer-${p.id}`)).toContain(
      'Ready for negotiation; ICE candidate collection not needed.',
    );
  });

  it('NONE still gathering after 25 ms: starts the collection check and waits for the go-ahead', async () => {
    // In manual mode the fake gathers nothing by itself, so the state is still 'new' when the 25
    // ms end and the collection check has to start.
    const { peer: p, offer } = await offering('NONE', { mode: 'manual' });
    const checks: any[] = [];
    p.on('scheduledCheck', (info) => checks.push(info));
    const state = settledState(p.setLocalDescription(offer));
    await vi.advanceTimersByTimeAsync(25);
    expect(p.isIceCollectionCheckOngoing).toBe(true);
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({
      iceCandidates: [],
      iceGatheringState: 'new',
      rtcPeerConnectionConfig: p.config,
    });
    expect(checks[0].rtcLocalSessionDescription.type).toBe('offer');
    // Time alone must not resolve the wait: another 5000 ms pass and it is still pending until the
    // go-ahead event is emitted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.value).toBe('pending');
    p.emitter.emit('onnegotiationready');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('resolved');
  });

  it('a description that gathers nothing is timed from its check, so the check reaches its limit', async () => {
    // Nothing is gathered for a description whose every media section is rejected.
    const { peer: p, offer, native } = (await offering('NONE', { mode: 'manual' })) as any;
    // Left unawaited on purpose, since nothing in this test gives the go-ahead.
    void p.setLocalDescription(offer);
    // The timer starts with the check at 25 ms, so after 3025 ms in all the duration reads 3000.
    await vi.advanceTimersByTimeAsync(25 + 3000);
    expect(iceCollectionInfo(p).iceCollectionDuration).toBe(3000);
    // A gathering that starts later is timed from its own start.
    native.iceGatheringState = 'gathering';
    // Changing the state is not enough; the event has to fire for the Peer's handler to see that
    // gathering began and restart the timer. The next reading is therefore 40 and not 3040.
    native.dispatchEvent({ type: 'icegatheringstatechange' });
    await vi.advanceTimersByTimeAsync(40);
    expect(iceCollectionInfo(p).iceCollectionDuration).toBe(40);
  });

  it('a Peer closed while its description waits rejects the wait', async () => {
    const { peer: p, offer } = await offering('NONE', { mode: 'manual' });
    const state = settledState(p.setLocalDescription(offer));
    // 30 ms is past the 25 ms window, so the Peer is closed while it waits for the go-ahead.
    // Without a rejection the caller would wait for good.
    await vi.advanceTimersByTimeAsync(30);
    p.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('rejected');
    expect((state.error as Error).message).toBe(
      `Peer ${p.id} closed before its local description was ready.`,
    );
  });

  it('readiness from the candidate handler within the 25 ms starts no collection check', async () => {
    const relay = 'candidate:3 1 udp 41885439 198.51.100.9 3478 typ relay raddr 1.2.3.4 rport 1';
    const { peer: p, offer, native } = await offering('HALF', { mode: 'manual' });
    const checks = vi.fn();
    p.on('scheduledCheck', checks);
    const state = settledState(p.setLocalDescription(offer));
    await vi.advanceTimersByTimeAsync(5);
    // The relay candidate arrives at 5 ms and meets the half trickle threshold, so the candidate
    // handler emits the go-ahead before the window ends. At 35 ms the promise is resolved and no
    // check has been scheduled.
    native.emitCandidate(relay);
    await vi.advanceTimersByTimeAsync(30);
    expect(state.value).toBe('resolved');
    expect(checks).not.toHaveBeenCalled();
    // Undefined rather than false: the flag was not touched at all, which is stricter than a check
    // that started and stopped.
    expect(p.isIceCollectionCheckOngoing).toBeUndefined();
  });

  it('a rollback follows the same readiness rules', async () => {
    const { peer: p, offer, native } = await offering('FULL');
    await p.setLocalDescription(offer);
    const state = settledState(p.setLocalDescription({ type: 'rollback', sdp: '' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('resolved');
    expect(native.signalingState).toBe('stable');
  });

  it('rejects with the native error and leaves no readiness wait behind', async () => {
    const { peer: p, offer, native } = await offering('FULL');
    const refused = platformError('InvalidModificationError');
    native.failNext('setLocalDescription', refused);
    await expect(p.setLocalDescription(offer)).rejects.toBe(refused);
    // The readiness wait listens for both the go-ahead and the closing of the Peer. When the
    // native set fails both listeners must go, or they would pile up with each failed attempt.
    expect(p.emitter.listenerCount('onnegotiationready')).toBe(0);
    expect(p.emitter.listenerCount('peer:closed')).toBe(0);
    expect(logs.texts(`Peer-${p.id}`)).toContain('Failed to set local description.');
  });
});

describe('DTLS role', () => {
  // The Peer takes the role opposite to the one stated. For actpass, which leaves the choice open,
  // it becomes active.
  it.each([
    ['actpass', 'active'],
    ['active', 'passive'],
    ['passive', 'active'],
  ])('a remote answer stating %s gives the Peer the role %s', async (remote, local) => {
    const { peer: p, offer } = await offering('FULL');
    await p.setLocalDescription(offer);
    await p.setRemoteDescription({ type: 'answer', sdp: answerSdp(remote) });
    expect(p.dtlsRole).toBe(local);
  });

  it('a provisional answer chooses nothing; a value followed by a blank is not read', async () => {
    const { peer: p, offer } = await offering('FULL');
    await p.setLocalDescription(offer);
    await p.setRemoteDescription({ type: 'pranswer', sdp: answerSdp('active') });
    expect(p.dtlsRole).toBeUndefined();
    // The provisional answer left the role undefined, so this step tests the final answer alone:
    // 'active' with a trailing blank is not taken as a value, and the role stays unset.
    await p.setRemoteDescription({
      type: 'answer',
      sdp: answerSdp('active').replace('a=setup:active', 'a=setup:active '),
    });
    expect(p.dtlsRole).toBeUndefined();
  });

  it('the first answer fixes the role for good, and later answers keep stating it', async () => {
    const a = makePeer();
    const b = makePeer({}, {}, a.platform);
    a.peer.addTrack(localTrack(a.trackManager));
    await negotiate(a.peer, b.peer);
    // The first round has a offering and b answering, which makes b active and a passive. The
    // second round swaps the offerer and must not change either role.
    expect(b.peer.dtlsRole).toBe('active');
    expect(a.peer.dtlsRole).toBe('passive');

    // The other side renegotiates and its answer would now state another role.
    const offer = await b.peer.createOffer();
    await b.peer.setLocalDescription(offer);
    await a.peer.setRemoteDescription(offer);
    // Makes the fake engine's next answer state 'active', so the 'passive' found in the created
    // answer has to come from the role the Peer fixed earlier.
    a.native.negotiatedDtlsRole = 'active';
    const answer = await a.peer.createAnswer();
    expect(parseSdp(answer.sdp).media.map((m) => m.setup)).toEqual(['passive']);
    await a.peer.setLocalDescription(answer);
    await b.peer.setRemoteDescription(answer);
    expect([a.peer.dtlsRole, b.peer.dtlsRole]).toEqual(['passive', 'active']);
  });

  it('a role chosen from a local answer stays even when setting it fails', async () => {
    const a = makePeer();
    const b = makePeer({}, {}, a.platform);
    a.peer.addTrack(localTrack(a.trackManager));
    const offer = await a.peer.createOffer();
    await b.peer.setRemoteDescription(offer);
    const answer = await b.peer.createAnswer();
    b.native.failNext('setLocalDescription');
    // The role is taken from the answer before the native set has succeeded, so it is still there
    // after the rejection.
    await expect(b.peer.setLocalDescription(answer)).rejects.toThrow();
    expect(b.peer.dtlsRole).toBe('active');
  });
});

describe('offers and answers through the Peer handlers', () => {
  it('an offer runs handlers only where one applies', async () => {
    const plain = makePeer();
    plain.peer.addTrack(localTrack(plain.trackManager));
    const offer = await plain.peer.createOffer();
    expect(offer.sdp).toMatch(/a=group:BUNDLE 0/);
    expect(offer.sdp).toMatch(/a=ice-options:trickle/);

    // Same steps with two settings changed: removing bundling drops the group line, and the NONE
    // mode drops the trickle option that the plain offer keeps.
    const stripped = makePeer({ trickleIceMode: 'NONE', removeBundling: true });
    stripped.peer.addTrack(localTrack(stripped.trackManager));
    const sdp = (await stripped.peer.createOffer()).sdp;
    expect(sdp).not.toMatch(/a=group:BUNDLE/);
    expect(sdp).not.toMatch(/trickle/);
  });

  it("under unified plan drops the media directions from the caller's options; plan-b applies them", async () => {
    const unified = makePeer();
    unified.peer.addTrack(localTrack(unified.trackManager));
    const options = { mediaDirections: { audio: 'inactive' } };
    const offer = await unified.peer.createOffer(options);
    // createOffer deletes mediaDirections from the object the caller passed in, so an options
    // object that is used again no longer carries them.
    expect(options).toEqual({});
    expect(parseSdp(offer.sdp).media[0].direction).toBe('sendrecv');

    const planB = makePeer({ rtcConfig: { sdpSemantics: 'plan-b' } });
    planB.peer.addTrack(localTrack(planB.trackManager));
    const held = await planB.peer.createOffer({ mediaDirections: { audio: 'inactive' } });
    expect(parseSdp(held.sdp).media[0].direction).toBe('inactive');
  });

  it('adds remote candidates only once a remote description is there', async () => {
    const { peer: p, native, offer } = await offering('FULL');
    const candidate = { candidate: 'candidate:1 1 udp 1 10.0.0.2 9 typ host', sdpMid: '0' };
    await expect(p.addIceCandidate(candidate)).rejects.toThrow(
      `Peer ${p.id} cannot set remote ICE candidate without a remote description.`,
    );
    // The rejection comes before the native connection is asked, so it has received nothing. The
    // same candidate goes through below once the answer is set.
    expect(native.remoteCandidates).toEqual([]);
    await p.setLocalDescription(offer);
    await p.setRemoteDescription({ type: 'answer', sdp: answerSdp('active') });
    await p.addIceCandidate(candidate);
    expect(native.remoteCandidates.map((c) => c?.address)).toEqual(['10.0.0.2']);
  });
});
