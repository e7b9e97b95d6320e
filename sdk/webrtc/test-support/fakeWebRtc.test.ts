/*
 * Checks the fake WebRTC platform itself, so that tests built on it can rely on its behaviour. The
 * connection tests run on fake timers, because candidate gathering, ICE connection and DTMF
 * playout are all driven by `setTimeout`. `pair` gives two unconnected connections of one
 * platform, and `negotiate` carries the descriptions between them by hand. A test that needs timed
 * events has to run the timers after the call that schedules them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeLocalTrack, type FakeRTCPeerConnectionBase } from './fakeWebRtc';

function pair() {
  const platform = createFakePlatform();
  const a = new platform.RTCPeerConnection() as unknown as FakeRTCPeerConnectionBase;
  const b = new platform.RTCPeerConnection() as unknown as FakeRTCPeerConnectionBase;
  return { platform, a, b };
}

/**
 * The order follows the signalling states: each side sets its own description before the other
 * side applies it, and the answer can be created only once the offer is set as remote.
 */
async function negotiate(offerer: FakeRTCPeerConnectionBase, answerer: FakeRTCPeerConnectionBase) {
  const offer = await offerer.createOffer();
  await offerer.setLocalDescription(offer);
  await answerer.setRemoteDescription(offer);
  const answer = await answerer.createAnswer();
  await answerer.setLocalDescription(answer);
  await offerer.setRemoteDescription(answer);
  return { offer, answer };
}

describe('fake peer connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('negotiates two connections: mids, current directions, remote tracks in their streams', async () => {
    const { a, b } = pair();
    const mic = fakeLocalTrack('audio');
    const cam = fakeLocalTrack('video');
    a.addTrack(mic.track, mic.stream);
    // Both tracks are added with the microphone's stream, so the far side must report them in one
    // stream with that id.
    a.addTrack(cam.track, mic.stream);
    const tracks: any[] = [];
    b.ontrack = (e: any) => tracks.push(e);

    expect(a.getTransceivers().map((t) => t.currentDirection)).toEqual([null, null]);
    const { answer } = await negotiate(a, b);

    expect(a.signalingState).toBe('stable');
    expect(a.getTransceivers().map((t) => t.mid)).toEqual(['0', '1']);
    expect(a.getTransceivers().map((t) => t.currentDirection)).toEqual(['sendonly', 'sendonly']);
    expect(b.getTransceivers().map((t) => t.currentDirection)).toEqual(['recvonly', 'recvonly']);
    expect(tracks.map((e) => [e.track.kind, e.streams[0].id])).toEqual([
      ['audio', mic.stream.id],
      ['video', mic.stream.id],
    ]);
    // The offer says `actpass`, which leaves the choice to the answerer. It takes `active`, so the
    // offerer ends up passive.
    expect(answer.sdp).toMatch(/a=setup:active/);
    expect(a.negotiatedDtlsRole).toBe('passive');
    expect(b.negotiatedDtlsRole).toBe('active');
  });

  it('rolls back a remote offer, removing the transceivers it created', async () => {
    const { a, b } = pair();
    a.addTrack(fakeLocalTrack('audio').track);
    const offer = await a.createOffer();
    await b.setRemoteDescription(offer);
    expect(b.getTransceivers()).toHaveLength(1);
    await b.setRemoteDescription({ type: 'rollback' });
    expect(b.signalingState).toBe('stable');
    expect(b.getTransceivers()).toHaveLength(0);
    // After the rollback no remote offer is left to answer.
    await expect(b.createAnswer()).rejects.toMatchObject({ name: 'InvalidStateError' });
  });

  it('gathers candidates after a local description and puts them into the local SDP', async () => {
    const { a } = pair();
    a.addTrack(fakeLocalTrack('audio').track);
    const events: (string | null)[] = [];
    a.onicecandidate = (e: any) => events.push(e.candidate?.type ?? null);
    await a.setLocalDescription(await a.createOffer());
    // Runs the whole gathering chain: the start at 0 ms, three candidates 10 ms apart, then the
    // end.
    await vi.runAllTimersAsync();
    expect(events).toEqual(['host', 'srflx', 'relay', null]);
    expect(a.iceGatheringState).toBe('complete');
    expect(a.localDescription!.sdp).toMatch(/a=candidate:3 .* typ relay/);
    expect(a.localDescription!.sdp).toMatch(/a=end-of-candidates/);
  });

  it('refuses an ICE server address that is not a STUN or TURN address', () => {
    const platform = createFakePlatform();
    expect(() => new platform.RTCPeerConnection({ iceServers: [{ urls: 'http://x' }] })).toThrow(
      /Invalid ICE/,
    );
    // The address check throws before the connection is added to the platform's list.
    expect(platform.peerConnections).toHaveLength(0);
  });

  it('a sender replaces its track only with one of its kind and keeps encodings across parameters', async () => {
    const { a } = pair();
    const sender = a.addTrack(fakeLocalTrack('audio').track);
    await expect(sender.replaceTrack(fakeLocalTrack('video').track)).rejects.toThrow(TypeError);
    const params = sender.getParameters();
    // `getParameters` hands out copies, so this edit has no effect until `setParameters` takes it.
    params.encodings[0].networkPriority = 'high';
    await sender.setParameters(params);
    expect(sender.getParameters().encodings[0].networkPriority).toBe('high');
    // The same object fails the second time because its transaction id is no longer the current
    // one.
    await expect(sender.setParameters(params)).rejects.toMatchObject({ name: 'InvalidModificationError' });
  });

  it('plays inserted DTMF tones one by one and ends with an empty tone', async () => {
    const { a } = pair();
    const sender = a.addTrack(fakeLocalTrack('audio').track);
    const tones: string[] = [];
    sender.dtmf!.ontonechange = (e) => tones.push(e.tone);
    sender.dtmf!.insertDTMF('12#');
    await vi.runAllTimersAsync();
    // The closing empty tone tells a listener that the buffer has been played out.
    expect(tones).toEqual(['1', '2', '#', '']);
    expect(() => sender.dtmf!.insertDTMF('x')).toThrow(/invalid characters/);
  });
});
