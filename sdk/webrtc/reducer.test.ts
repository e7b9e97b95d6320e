/*
 * Drives the webrtc slice with real action creators, so the payload shapes the creators build and
 * those the reducer reads are checked together. Each test folds a list of actions over the initial
 * state and then looks at the resulting lists. The last test also compares states by identity,
 * because the reducer promises to hand back the very same object when an action changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { deviceActions, mediaActions, sessionActions, trackActions } from './actions';
import { initialState, reducer, type WebrtcState } from './reducer';

/**
 * Each action is reduced on the result of the one before, so the order of the arguments matters.
 */
const run = (...actions: ReturnType<typeof sessionActions.sessionAdded>[]) =>
  actions.reduce<WebrtcState>((state, action) => reducer(state, action), initialState);

/**
 * A function, so each call gives a fresh record. It leaves out `trackId`, which `trackAdded` puts
 * in.
 */
const track = () => ({
  streamId: 's',
  kind: 'audio',
  isLocal: true,
  label: '',
  muted: false,
  sourceMuted: false,
  state: 'live',
  containers: [],
});

describe('webrtc slice', () => {
  // The third row shows the order: `['a', 'c']` without `a` is `['c']`, and `b` goes to the end,
  // not into the old slot. In the second row `b` is still listed once `a` is gone, so it is not
  // added again.
  it.each([
    ['an old id not listed only adds the new one', ['a'], { oldTrackId: 'x', trackId: 'b' }, ['a', 'b']],
    [
      'a new id already listed only removes the old one',
      ['a', 'b'],
      { oldTrackId: 'a', trackId: 'b' },
      ['b'],
    ],
    ['a plain replacement', ['a', 'c'], { oldTrackId: 'a', trackId: 'b' }, ['c', 'b']],
  ])('replaces a session track: %s', (_name, localTracks, replaced, expected) => {
    const state = run(
      sessionActions.sessionAdded('s1', { localTracks, remoteTracks: ['r'] }),
      sessionActions.sessionTrackReplaced('s1', replaced),
    );
    expect(state.sessions).toEqual([{ localTracks: expected, remoteTracks: ['r'], id: 's1' }]);
  });

  it('follows session and media tracks on their side and ignores unknown ids', () => {
    const state = run(
      sessionActions.sessionAdded('s1', { localTracks: [], remoteTracks: [] }),
      sessionActions.sessionNewTrack('s1', { local: true, trackId: 'a' }),
      sessionActions.sessionNewTrack('s1', { local: false, trackId: 'r' }),
      sessionActions.sessionNewTrack('nope', { local: true, trackId: 'z' }),
      sessionActions.sessionTrackEnded('s1', { local: false, trackId: 'r' }),
      mediaActions.newMedia('m1', { local: true, tracks: ['a'] }),
      mediaActions.mediaNewTrack('m1', { trackId: 'b' }),
      mediaActions.mediaTrackRemoved('m1', { trackId: 'a' }),
      mediaActions.mediaNewTrack('m2', { trackId: 'c' }),
    );
    // `r` was added and then ended on the remote side, and the session `nope` matched no entry.
    expect(state.sessions).toEqual([{ localTracks: ['a'], remoteTracks: [], id: 's1' }]);
    // The list goes from `['a']` to `['a', 'b']` to `['b']`; `m2` was never added, so its track is
    // dropped.
    expect(state.media).toEqual([{ local: true, tracks: ['b'], id: 'm1' }]);
    expect(run(mediaActions.removedMedia('m1')).media).toEqual([]);
  });

  it('changes nothing for a failed action and keeps untouched records', () => {
    const added = run(trackActions.trackAdded('t1', track()), trackActions.trackAdded('t1', track()));
    // Adding does not look for an existing id, so the same track is listed twice.
    expect(added.tracks).toHaveLength(2);
    const failed = reducer(added, trackActions.renderTracksFinish(['t1'], { error: new Error('x') }));
    // `toBe` compares identity; an equal copy would fail here.
    expect(failed).toBe(added);
    const failedDevices = reducer(
      added,
      deviceActions.initializeDeviceFinish({ error: new Error('denied') }),
    );
    expect(failedDevices).toBe(added);
    expect(reducer(added, { type: 'OTHER' })).toBe(added);
    // One removal drops both entries with that id.
    expect(reducer(added, trackActions.trackRemoved('t1')).tracks).toEqual([]);
    expect(reducer(added, trackActions.muteTracksFinish([]))).toBe(added);
  });
});
