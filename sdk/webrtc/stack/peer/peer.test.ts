/*
 * Drives the Peer wrapper against a fake WebRTC platform and checks what reaches the native
 * connection, the emitter, the event slots and the log. The first group covers configuration,
 * member lookup, closing and the track lists. The second feeds native ICE and track events in by
 * hand and checks how the trickle mode decides what the listener receives. The log capture and the
 * fake clock are renewed before each test, so a duration or a pending timeout moves only when the
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../../test-support/stackLogs';
import { createFakePlatform, FakeMediaStreamTrack, platformError } from '../../test-support/fakeWebRtc';
import { localTrack, makePeer, negotiate } from '../../test-support/peerFixtures';
import { TrackManager } from '../trackManager';
import { isPassedHalfTrickleThreshold, peer } from './peer';

let logs: CapturedLogs;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureStackLogs();
});
// Restores the real clock so that faked timers do not outlast the test that needed them.
afterEach(() => vi.useRealTimers());

describe('Peer wrapper', () => {
  it('creates the native connection with the merged configuration and DSCP marking, credential not logged', () => {
    // Leaves out sdpSemantics on purpose: the value expected below can only come from the
    // defaults, which shows that the nested rtcConfig is merged and not replaced.
    const { peer: p, native } = makePeer({
      rtcConfig: { iceServers: [{ urls: 'turn:turn.example.net', username: 'u', credential: 's3cret' }] },
      trickleIceMode: 'HALF',
    });
    expect(native.configuration).toMatchObject({
      sdpSemantics: 'unified-plan',
      iceServers: [{ credential: 's3cret' }],
    });
    expect(native.legacyConstraints).toEqual({ optional: [{ googDscp: true }] });
    expect(p.config.halfTrickleThreshold).toBe(isPassedHalfTrickleThreshold);
    // Redaction works on a copy made for the log, so the native configuration above still holds
    // the real credential while this entry must not contain it anywhere.
    const line = logs.entries.find((e) => e.messages[0] === 'Creating native PeerConnection.')!;
    expect(JSON.stringify(line.messages)).not.toContain('s3cret');
    expect(line.messages[1]).toMatchObject({ iceServers: [{ username: 'u', credential: '[redacted]' }] });
  });

  it('hands STUN addresses to the browser without a query; TURN addresses keep theirs', () => {
    const { native } = makePeer({
      rtcConfig: {
        iceServers: [
          { urls: 'turns:turn1.example.net:443?transport=tcp', credential: '' },
          { urls: 'stun:turn1.example.net:3478?transport=udp', credential: '' },
          { urls: 'stuns:a.example.net?transport=udp' },
          { urls: 'turn:b.example.net?transport=udp' },
        ],
      },
    });
    // Only addresses starting with stun: or stuns: are cut at the question mark; both TURN forms
    // pass through unchanged, and the order of the servers is kept.
    expect(native.configuration.iceServers?.map((s: RTCIceServer) => s.urls)).toEqual([
      'turns:turn1.example.net:443?transport=tcp',
      'stun:turn1.example.net:3478',
      'stuns:a.example.net',
      'turn:b.example.net?transport=udp',
    ]);
  });

  it('fails creation with the native error when the connection cannot be built', () => {
    const platform = createFakePlatform();
    const refused = platformError('SyntaxError', 'bad configuration');
    platform.failNextPeerConnection(refused);
    // The constructor call in peer() has no catch around it, so the native error leaves before any
    // record or wrapper is made.
    expect(() => peer({ id: 'x', trackManager: new TrackManager(platform), platform })).toThrow(refused);
  });

  it('hides the native connection and resolves members by the wrapper rules', () => {
    const { peer: p, native } = makePeer();
    const raw = p as unknown as Record<string, unknown>;
    // The lookup skips this one record field and asks the native connection instead, which has no
    // member of that name.
    expect(raw.nativePeer).toBeUndefined();
    // The record starts with null here, which counts as not set; the lookup then falls through to
    // the native connection and gives undefined, not null.
    expect(p.dtlsRole).toBeUndefined();
    expect(p.signalingState).toBe('stable');
    expect(p.getTransceivers()).toEqual([]);
    expect(p.localDescription).toBeUndefined();
    p.dtlsRole = 'passive';
    expect(p.dtlsRole).toBe('passive');
    p.isIceCollectionCheckOngoing = true;
    // Of plain assignments, only dtlsRole is stored on the record. Other names outside the event
    // slots are written to the native connection, as this flag shows.
    expect((native as any).isIceCollectionCheckOngoing).toBe(true);
    expect(raw.noSuchMember).toBeUndefined();
  });

  it('installs its handler around the last listener of an event slot only', () => {
    const { peer: p, native } = makePeer();
    const first = vi.fn();
    const second = vi.fn();
    p.onsignalingstatechange = first;
    p.onsignalingstatechange = second;
    // One native event must reach only the listener assigned last, while the Peer's own handling
    // still runs and writes the log line checked below.
    native.dispatchEvent({ type: 'signalingstatechange' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(logs.texts(`Peer-${p.id}`)).toContain('Peer received signalingstatechange event: stable');
  });

  it('close cancels the pending scheduled check, closes the native connection and reports it each time', () => {
    const { peer: p, native } = makePeer();
    const check = vi.fn();
    // Assigned through the wrapper, so the handle lands on the native connection, which is where
    // close looks for it.
    p.iceLoop = setTimeout(check, 1000);
    const closed = vi.fn();
    p.on('peer:closed', closed);
    p.close();
    p.close();
    // Runs well past the 1000 ms deadline, so a timeout that had not been cleared would have fired
    // by now.
    vi.advanceTimersByTime(2000);
    expect(check).not.toHaveBeenCalled();
    expect(p.iceLoop).toBeUndefined();
    expect(native.signalingState).toBe('closed');
    // Closing has no guard against repetition: the second call emits again with the same id, so
    // listeners must cope with more than one report.
    expect(closed.mock.calls).toEqual([[p.id], [p.id]]);
  });

  it('lists tracks by their state: live and active, live only, or every sender track', async () => {
    const a = makePeer();
    const b = makePeer({}, {}, a.platform);
    const mic = localTrack(a.trackManager);
    a.peer.addTrack(mic);
    await negotiate(a.peer, b.peer);
    expect(a.peer.localTracks).toEqual([mic]);
    const remote = b.peer.remoteTracks;
    expect(remote).toHaveLength(1);
    // The remote stream loses the track: still live, no longer in an active stream.
    remote[0].getStream().removeTrack(remote[0].track);
    expect(b.peer.remoteTracks).toEqual([]);
    expect(b.peer.remoteTracksAll).toEqual(remote);

    mic.track.stop();
    expect(a.peer.localTracks).toEqual([]);
    // Sender tracks are read straight from the native senders without a state check, so the
    // stopped track stays listed, as a native track and not as a Track.
    expect(a.peer.senderTracks).toEqual([mic.track]);
    logs.clear();
    const state = a.peer.getState();
    expect(state).toMatchObject({ id: a.peer.id, signalingState: 'stable', senderTracks: [mic.track] });
    // The state carries the live configuration object and not a copy, so a later change of the
    // configuration shows in a state taken earlier.
    expect(state.config).toBe(a.peer.config);
    // getState reads these through the wrapper, and each computed property logs its own line, in
    // this order. The signaling state comes directly from the native connection and logs nothing.
    expect(logs.texts(`Peer-${a.peer.id}`)).toEqual([
      'Getting local description.',
      'Getting local tracks.',
      'Getting remote tracks.',
      'Getting sender tracks.',
    ]);
  });
});

describe('Peer events and trickle ICE', () => {
  const HOST = 'candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host generation 0';
  const SRFLX = 'candidate:2 1 udp 1686052607 203.0.113.7 50001 typ srflx raddr 192.168.1.20 rport 50000';
  const RELAY = 'candidate:3 1 udp 41885439 198.51.100.9 3478 typ relay raddr 203.0.113.7 rport 50001';

  // Calls the native setLocalDescription rather than the wrapper's, so the 25 ms settle step never
  // runs and any readiness counted here comes from the candidate handling alone.
  async function gathering(mode: string) {
    const made = makePeer({ trickleIceMode: mode }, { ice: { mode: 'manual' } });
    const listener = vi.fn();
    made.peer.onicecandidate = listener;
    const collected: any[] = [];
    // Spreading copies the event but not the array inside it. The length is saved at once, since a
    // list that grew later would show its final size in every entry.
    made.peer.on('iceCandidateCollected', (e) => collected.push({ ...e, count: e.iceCandidates.length }));
    const ready = vi.fn();
    made.peer.on('onnegotiationready', ready);
    made.peer.addTrack(localTrack(made.trackManager));
    await made.native.setLocalDescription(await made.native.createOffer());
    return { ...made, listener, collected, ready };
  }

  it('FULL: every candidate is collected and passed on; the end of gathering only collected', async () => {
    const { native, listener, collected, peer: p } = await gathering('FULL');
    for (const line of [HOST, SRFLX, RELAY]) native.emitCandidate(line);
    native.completeGathering();
    // Three candidates give 1, 2 and 3; the end of gathering adds a fourth event without a new
    // candidate, so the count stays at 3.
    expect(collected.map((c) => c.count)).toEqual([1, 2, 3, 3]);
    expect(collected[3]).toMatchObject({ iceGatheringState: 'gathering', rtcPeerConnectionConfig: p.config });
    expect(collected[0].rtcLocalSessionDescription.type).toBe('offer');
    expect(p.iceCandidates).toHaveLength(3);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('HALF: nothing is passed on until a relay candidate, which makes the Peer ready and FULL', async () => {
    const { native, listener, ready, peer: p } = await gathering('HALF');
    native.emitCandidate(HOST);
    native.emitCandidate(SRFLX);
    expect(listener).not.toHaveBeenCalled();
    native.emitCandidate(RELAY);
    expect(ready).toHaveBeenCalledTimes(1);
    // The relay candidate that crosses the threshold is not handed to the listener itself; only
    // candidates arriving after the switch to FULL are.
    expect(listener).not.toHaveBeenCalled();
    expect(p.config.trickleIceMode).toBe('FULL');
    const later = native.emitCandidate(HOST.replace('candidate:1', 'candidate:4'));
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ candidate: later }));
  });

  it('HALF without a relay candidate never becomes ready by itself', async () => {
    const { native, ready, peer: p } = await gathering('HALF');
    native.emitCandidate(HOST);
    // A null candidate marks the end of gathering. The default threshold returns false without a
    // candidate, so the end alone does not make the Peer ready.
    native.dispatchEvent({ type: 'icecandidate', candidate: null });
    expect(ready).not.toHaveBeenCalled();
    expect(p.config.trickleIceMode).toBe('HALF');
    expect(logs.texts(`Peer-${p.id}`).at(-1)).toBe("Peer's half trickle threshold not reached.");
  });

  it('NONE: candidates are listed and collected but never passed on', async () => {
    const { native, listener, collected } = await gathering('NONE');
    native.emitCandidate(HOST);
    native.emitCandidate(RELAY);
    native.completeGathering();
    // Two candidates plus the end of gathering make three events; the relay candidate has no
    // special effect in this mode.
    expect(collected).toHaveLength(3);
    expect(listener).not.toHaveBeenCalled();
  });

  it('times gathering from its first start, and reports 0 while no gathering runs', async () => {
    const { native, peer: p } = makePeer({}, { ice: { mode: 'manual' } }) as any;
    const seen: number[] = [];
    p.on('iceCandidateCollected', (e: any) => seen.push(e.iceCollectionDuration));
    // Arrives before gathering has started the timer, hence the first duration of 0.
    native.dispatchEvent({ type: 'icecandidate', candidate: null });
    native.iceGatheringState = 'gathering';
    native.dispatchEvent({ type: 'icegatheringstatechange' });
    vi.advanceTimersByTime(30);
    // A repeated gathering event must not restart the timer: 30 ms before it and 20 ms after it
    // give 50, where a restart would give 20.
    native.dispatchEvent({ type: 'icegatheringstatechange' });
    vi.advanceTimersByTime(20);
    native.dispatchEvent({ type: 'icecandidate', candidate: null });
    native.iceGatheringState = 'complete';
    native.dispatchEvent({ type: 'icegatheringstatechange' });
    expect(seen).toEqual([0, 50]);
    expect(logs.texts(`Peer-${p.id}`)).toContain('Peer took 50ms to collect ICE candidates.');
  });

  it('turns remote tracks into Tracks, in a new stream when none came, the same Track each time', () => {
    const { peer: p, native } = makePeer();
    const received = vi.fn();
    p.ontrack = received;
    const remote = new FakeMediaStreamTrack({ kind: 'video' });
    native.dispatchEvent({ type: 'track', track: remote, streams: [] });
    // Repeats the same native track to show that the existing Track is found again and that its
    // stream does not gain a second entry.
    native.dispatchEvent({ type: 'track', track: remote, streams: [] });
    const [[first], [second]] = received.mock.calls;
    expect(second).toBe(first);
    expect(first.isLocal()).toBe(false);
    expect(first.getStream().getTracks()).toEqual([remote]);
  });
});
