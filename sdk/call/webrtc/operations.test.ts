/*
 * Runs the WebRTC operation sagas against a fake stack and checks the records they return and the
 * calls they make on the session. `stack` builds the fakes, and `exec` runs one saga to its end
 * over a fixed store state. Each test builds its own stack, so the spies share no counts between
 * tests.
 */
import { runSaga } from 'redux-saga';
import { describe, expect, it, vi } from 'vitest';
import { generateOffer } from './operations';
import { webRtcRemoveMedia, webRtcReplaceTrack } from './mediaOperations';

const SDP = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';
const track = (id: string, kind: string) => ({ id, getState: () => ({ id, kind }), cleanup: vi.fn() });

/**
 * `held` feeds the stack-wide track lookup that removal uses, while `local` is the session's own
 * list that replacement searches. `replaceFails` makes `replaceTrack` resolve with an error record
 * instead of throwing, which is how the saga learns of a failure.
 */
function stack({ held = [] as any[], local = [] as any[], replaceFails = false } = {}) {
  const fresh = { camera: track('new-video', 'video'), mic: track('new-audio', 'audio') };
  const session = {
    localTracks: local,
    removeTracks: vi.fn(),
    replaceTrack: vi.fn(async () => (replaceFails ? { message: 'sender gone' } : undefined)),
    createOffer: vi.fn(async () => ({ type: 'offer', sdp: SDP })),
    setLocalDescription: vi.fn(async (d: unknown) => d),
  };
  const media = (tracks: any[]) => ({ id: 'm', getTracks: () => tracks, cleanup: vi.fn() });
  // Only `s1` resolves to a session. `getTracks` keeps the order of the ids and leaves undefined
  // for unknown ones, which the check for invalid ids relies on.
  const webRTC = {
    sessionManager: { get: (id: string) => (id === 's1' ? session : undefined) },
    track: { getTracks: (ids: string[]) => ids.map((id) => held.find((t) => t.id === id)) },
    media: {
      createLocal: vi.fn(async (c: any) =>
        media([...(c.audio ? [fresh.mic] : []), ...(c.video ? [fresh.camera] : [])]),
      ),
      createLocalScreen: vi.fn(async () => media([track('screen', 'video')])),
    },
  };
  return { webRTC, session, fresh };
}

/**
 * The state links call `c1` to session `s1`, so the call id lookup succeeds. The promise resolves
 * with the saga's return value.
 */
const exec = (task: any, ...args: unknown[]) =>
  runSaga(
    { getState: () => ({ call: { calls: [{ id: 'c1', webrtcSessionId: 's1' }] }, config: {} }) },
    task,
    ...args,
  ).toPromise() as Promise<any>;

describe('call WebRTC operations', () => {
  // Track b is held and valid, yet it must stay too: a and c alone refuse the request.
  it('removing media with ids the stack does not hold names them and touches nothing', async () => {
    const { webRTC, session } = stack({ held: [track('b', 'audio')] });
    const result = await exec(webRtcRemoveMedia, { webRTC }, { sessionId: 's1', tracks: ['a', 'b', 'c'] });
    expect(result.error).toMatchObject({ message: 'The following invalid track ids were provided: a, c' });
    expect(session.removeTracks).not.toHaveBeenCalled();
  });

  // The rows follow the order of the checks: the number of kinds first, then the old track, then
  // its kind. The last row passes the count with one kind and stops at the unknown id.
  it.each([
    [
      { audio: true, video: true },
      'Require exactly one new track type to be specified. Found 2 track types.',
    ],
    [{}, 'Require exactly one new track type to be specified. Found 0 track types.'],
    [{ video: true }, 'Media constraints incompatible for old track kind: audio.'],
    [{ audio: true, trackId: 'nope' }, 'Old track nope not found.'],
  ])('replacing a track with %j is refused', async (given: Record<string, unknown>, message) => {
    // `trackId` travels in the row beside the constraints and is split off here, so it does not
    // reach the saga as a media kind. Rows without one use the existing audio track.
    const { trackId = 'old', ...constraints } = given;
    const { webRTC } = stack({ local: [track('old', 'audio')] });
    const result = await exec(webRtcReplaceTrack, webRTC, {
      sessionId: 's1',
      trackId,
      mediaConstraints: constraints,
    });
    expect(result.error.message).toBe(message);
  });

  // The fake screen track reports kind `video`, which lets it stand in for the camera.
  it('a camera track is replaced by a screen share; a refused replacement keeps the old track', async () => {
    const old = track('cam', 'video');
    const ok = stack({ local: [old] });
    const result = await exec(webRtcReplaceTrack, ok.webRTC, {
      sessionId: 's1',
      trackId: 'cam',
      mediaConstraints: { screenShare: true },
    });
    expect(result).toEqual({ newTrackId: 'screen', oldTrackState: { id: 'cam', kind: 'video' } });
    expect(old.cleanup).toHaveBeenCalled();

    const kept = track('cam', 'video');
    const refused = stack({ local: [kept], replaceFails: true });
    const failed = await exec(webRtcReplaceTrack, refused.webRTC, {
      sessionId: 's1',
      trackId: 'cam',
      mediaConstraints: { video: true },
    });
    expect(failed.error.message).toBe('sender gone');
    // On failure the cleanup falls on the new camera track, and the one still in the sender is
    // spared.
    expect(refused.fresh.camera.cleanup).toHaveBeenCalled();
    expect(kept.cleanup).not.toHaveBeenCalled();
  });

  it('a new offer takes the directions; a missing session gives no result', async () => {
    const { webRTC, session } = stack();
    const offer = await exec(generateOffer, { webRTC }, 's1', { audio: 'inactive', video: 'inactive' });
    expect(session.createOffer).toHaveBeenCalledWith({
      mediaDirections: { audio: 'inactive', video: 'inactive' },
    });
    expect(offer).toMatchObject({ type: 'offer', sdp: expect.stringContaining('v=0') });
    // An unknown session yields undefined rather than an error record, so callers must check for a
    // result before reading `error`.
    expect(await exec(generateOffer, { webRTC }, 'gone', {})).toBeUndefined();
  });
});
