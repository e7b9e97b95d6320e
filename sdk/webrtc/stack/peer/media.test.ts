/*
 * Runs the Peer's media operations against a fake WebRTC platform: a case builds a Peer with
 * makePeer, drives it through its methods, then reads the fake native connection and the captured
 * log lines. Several operations turn a native failure into a return value plus a log line, so
 * those cases assert both. Cases that need a finished negotiation build a second Peer on the first
 * one's platform and run negotiate between the two. Fake timers and a new log capture are set up
 * before each test, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../../test-support/stackLogs';
import { fakeLocalTrack, type FakeRTCRtpSender } from '../../test-support/fakeWebRtc';
import { localTrack, makePeer, negotiate } from '../../test-support/peerFixtures';

let logs: CapturedLogs;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureStackLogs();
});
afterEach(() => vi.useRealTimers());

/**
 * The cast passes through unknown because the fake has fields, such as streamIds, that
 * RTCRtpSender does not declare. It changes nothing at run time.
 */
const asFake = (s: RTCRtpSender | undefined) => s as unknown as FakeRTCRtpSender;

describe('adding and removing tracks', () => {
  it('adds a track with its stream; a refused track gives nothing and a log line', () => {
    const { peer: p, native, trackManager } = makePeer();
    const mic = localTrack(trackManager);
    const sender = asFake(p.addTrack(mic));
    expect(sender.track).toBe(mic.track);
    expect(sender.streamIds).toEqual([mic.getStream().id]);
    // addTrack catches the native error, so the refusal shows as undefined and a log line. The
    // single transceiver below proves that the refused call added nothing.
    expect(p.addTrack(mic)).toBeUndefined();
    expect(logs.texts(`Peer-${p.id}`)).toContain(
      'Failed to add track: A sender already exists for the track.',
    );
    expect(native.getTransceivers()).toHaveLength(1);
  });

  it('removes a sender track once; the second removal finds none; a closed Peer removes nothing', () => {
    const { peer: p, native, trackManager } = makePeer();
    const mic = localTrack(trackManager);
    p.addTrack(mic);
    p.removeTrack(mic.id);
    expect(native.getTransceivers()[0].sender.track).toBeNull();
    // The sender's track is null by now, so the id is no longer among the sender tracks and the
    // call ends before it reaches the native removeTrack.
    p.removeTrack(mic.id);
    expect(logs.texts(`Peer-${p.id}`)).toContain(`Invalid track ID ${mic.id}; no such track found.`);

    const cam = localTrack(trackManager, 'video');
    p.addTrack(cam);
    // An engine that still lists the senders of a closed connection.
    native.signalingState = 'closed';
    // The id must be one the Peer still finds: removeTrack looks the track up before it reads the
    // signaling state, and an unknown id would log the invalid-ID line instead.
    p.removeTrack(cam.id);
    expect(logs.texts(`Peer-${p.id}`)).toContain('Peer is closed; cannot remove track.');
  });

  it('offers a negotiated transceiver with a free sender and a remote track of the kind for reuse', async () => {
    const a = makePeer();
    const b = makePeer({}, {}, a.platform);
    const mine = localTrack(a.trackManager);
    a.peer.addTrack(mine);
    b.peer.addTrack(localTrack(b.trackManager));
    const fresh = a.native.addTransceiver('audio', { direction: 'recvonly' });
    // Nothing qualifies yet: the first transceiver still carries the local track on its sender,
    // and the fresh one has no currentDirection before a negotiation.
    expect(a.peer.findReusableTransceiver('audio')).toBeUndefined();
    await negotiate(a.peer, b.peer);
    // Removing the track empties the sender but leaves the transceiver and its currentDirection in
    // place, which is the state the search accepts. The first match in transceiver order wins,
    // hence index 0 and not the fresh one.
    a.peer.removeTrack(mine.id);
    const reusable = a.peer.findReusableTransceiver('audio');
    expect(reusable).toBe(a.native.getTransceivers()[0]);
    expect(reusable).not.toBe(fresh);
    expect(a.peer.findReusableTransceiver('video')).toBeUndefined();

    const planB = makePeer({ rtcConfig: { sdpSemantics: 'plan-b' } });
    expect(planB.peer.findReusableTransceiver('audio')).toBeUndefined();
  });
});

describe('replacing a sender track', () => {
  it('finds the sender by the track it carries now, also after a first replacement', async () => {
    const { peer: p, native, trackManager } = makePeer();
    const mic = localTrack(trackManager);
    p.addTrack(mic);
    const next = fakeLocalTrack('audio').track as unknown as MediaStreamTrack;
    await p.replaceTrack(next, { trackId: mic.id });
    expect(native.getSenders()[0].track).toBe(next);
    const third = fakeLocalTrack('audio').track as unknown as MediaStreamTrack;
    // The lookup has to use next.id here. After the first replacement the sender carries next, so
    // mic.id would match no sender and the call would reject.
    await p.replaceTrack(third, { trackId: next.id });
    expect(native.getSenders()[0].track).toBe(third);
  });

  it('rejects for a track no sender carries, and with the native error when the sender refuses', async () => {
    const { peer: p, trackManager } = makePeer();
    const mic = localTrack(trackManager);
    p.addTrack(mic);
    const video = fakeLocalTrack('video').track as unknown as MediaStreamTrack;
    await expect(p.replaceTrack(video, { trackId: 'gone' })).rejects.toThrow(
      'Sender for track gone not found.',
    );
    // Here the sender is found, and it refuses a video track in place of an audio one. The
    // TypeError must come through unchanged after it has been logged.
    await expect(p.replaceTrack(video, { trackId: mic.id })).rejects.toThrow(TypeError);
    expect(
      logs.texts(`Peer-${p.id}`).some((t) => t.startsWith('Failed to replace track; Cannot replace')),
    ).toBe(true);
  });
});

describe('transceiver directions', () => {
  // Both rows expect the same result, so a change to how a direction is written has to keep
  // working for either kind of transceiver.
  it.each([
    ['writable', false],
    ['set through setDirection', true],
  ])('sets the direction of the selected transceivers (direction %s)', (_name, fixed) => {
    const { peer: p, native, trackManager } = makePeer({}, { fixedTransceiverDirection: fixed });
    const mic = localTrack(trackManager);
    p.addTrack(mic);
    p.addTrack(localTrack(trackManager, 'video'));
    expect(p.setTransceiversDirection('inactive', { trackIds: [mic.id] })).toEqual({
      error: false,
      failures: [],
    });
    expect(native.getTransceivers().map((t) => t.direction)).toEqual(['inactive', 'sendrecv']);
    // An id that matches no track selects an empty list. Nothing was attempted, so there are no
    // failures and the result is not an error.
    expect(p.setTransceiversDirection('recvonly', { trackIds: ['nothing'] })).toEqual({
      error: false,
      failures: [],
    });
  });

  it('lists every selected transceiver as failed for an invalid direction', () => {
    const { peer: p, native, trackManager } = makePeer();
    p.addTrack(localTrack(trackManager));
    p.addTrack(localTrack(trackManager, 'video'));
    // Without trackIds both transceivers are selected. The invalid value is tried on each, which
    // gives two failures and two identical log lines rather than one early exit.
    const result = p.setTransceiversDirection('sideways');
    expect(result).toEqual({ error: true, failures: native.getTransceivers() });
    expect(logs.texts('SdpPipeline').filter((t) => t === 'Invalid direction "sideways"')).toHaveLength(2);
  });

  it('counts a transceiver the engine refuses (stopped) as a failure instead of throwing', () => {
    const { peer: p, native, trackManager } = makePeer();
    p.addTrack(localTrack(trackManager));
    // A stopped transceiver stays in the list and is still selected, so its refusal has to end up
    // in failures.
    native.getTransceivers()[0].stop();
    expect(p.setTransceiversDirection('inactive').error).toBe(true);
  });

  it('is refused under plan-b', () => {
    const { peer: p } = makePeer({ rtcConfig: { sdpSemantics: 'plan-b' } });
    // There is no failures list in this result, because the method returns before it reads the
    // transceivers.
    expect(p.setTransceiversDirection('inactive')).toEqual({ error: true });
  });
});

describe('DTMF', () => {
  it('sends on the first sender that can, with default duration and gap, never logging the tones', () => {
    const { peer: p, native, trackManager } = makePeer();
    // The video track goes first on purpose: its sender has no DTMF sender, so the loop has to
    // pass over it and insert the tones on the sender at index 1.
    p.addTrack(localTrack(trackManager, 'video'));
    p.addTrack(localTrack(trackManager, 'audio'));
    expect(p.sendDTMF({ tone: '4711#' })).toBe(true);
    const audio = native.getSenders()[1];
    expect(audio.dtmf!.inserted).toEqual([{ tones: '4711#', duration: 100, interToneGap: 70 }]);
    // Playing the tones out fires the tone-change events. Without this the default handler would
    // not have logged yet, and the search for leaked digits would miss its lines.
    vi.runAllTimers();
    // Serialising whole entries also finds digits nested in a logged object, not just those in
    // plain text lines.
    const written = JSON.stringify(logs.entries.map((e) => e.messages));
    expect(written).not.toContain('4711');
    expect(logs.texts(`Peer-${p.id}`)).toContain('All tones have played.');
    expect(logs.entries.find((e) => e.messages[0] === 'Sending DTMF tones.')!.messages[1]).toEqual({
      toneCount: 5,
    });
  });

  it('uses the given sender, duration, gap and tone handler', () => {
    const { peer: p, native, trackManager } = makePeer();
    const mic = localTrack(trackManager);
    p.addTrack(mic);
    const callback = vi.fn();
    expect(p.sendDTMF({ tone: '1', duration: 200, intertoneGap: 50 }, { trackId: mic.id, callback })).toBe(
      true,
    );
    vi.runAllTimers();
    expect(native.getSenders()[0].dtmf!.inserted[0]).toEqual({
      tones: '1',
      duration: 200,
      interToneGap: 50,
    });
    expect(callback).toHaveBeenCalled();
  });

  it.each([
    [
      'a track whose sender has no DTMF sender',
      'video',
      undefined,
      'The sender requires DTMF which is not support by this browser.',
    ],
    ['a track no sender carries', 'audio', 'gone', 'Failed to send tones; could not find track gone.'],
    ['tones the DTMF sender refuses', 'audio', 'x', 'The tones provided contain invalid characters.'],
  ])('fails for %s', (_name, kind, which, line) => {
    const { peer: p, trackManager } = makePeer();
    const t = localTrack(trackManager, kind as 'audio' | 'video');
    p.addTrack(t);
    // The third column picks the failure: 'x' swaps in a refused tone but keeps the real track id,
    // 'gone' swaps the track id but keeps a valid tone, and undefined leaves both valid so that
    // the video sender itself is the cause.
    const tone = which === 'x' ? 'x' : '1';
    const trackId = which === 'gone' ? 'gone' : t.id;
    expect(p.sendDTMF({ tone }, { trackId })).toBe(false);
    expect(logs.texts(`Peer-${p.id}`)).toContain(line);
  });

  it('fails on an engine without senders', () => {
    const { peer: p, native } = makePeer();
    // Overwriting the method with undefined makes the typeof check fail, so sendDTMF returns false
    // instead of throwing on the call.
    (native as any).getSenders = undefined;
    expect(p.sendDTMF({ tone: '1' }, {})).toBe(false);
    expect(logs.texts(`Peer-${p.id}`)).toContain(
      'Failed to send tones; getSenders is not supported by this browser.',
    );
  });
});

describe('statistics', () => {
  it('reads the whole connection, one sender, or rejects for an unknown track', async () => {
    const a = makePeer();
    const b = makePeer({}, {}, a.platform);
    const mic = localTrack(a.trackManager);
    a.peer.addTrack(mic);
    a.peer.addTrack(localTrack(a.trackManager, 'video'));
    await negotiate(a.peer, b.peer);
    const all = await a.peer.getStats();
    // One connection entry plus one outbound entry for each of the two senders; the per-track read
    // below gives just the audio sender's entry.
    expect([...all.values()].map((s) => s.type)).toEqual(['peer-connection', 'outbound-rtp', 'outbound-rtp']);
    const one = await a.peer.getStats(mic.id);
    expect([...one.values()].map((s) => s.kind)).toEqual(['audio']);
    await expect(a.peer.getStats('gone')).rejects.toThrow('Cannot find sender with trackId: gone');
  });
});
