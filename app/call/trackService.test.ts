/*
 * Checks how track ids are looked up by call, side and kind, against a fake SDK holding two
 * connected calls. Each case gets its own fake and service from `videoCall`, so nothing carries
 * over between cases. The same fake records the rendering requests, which the last case reads back
 * from its script.
 */
import { describe, expect, it } from 'vitest';
import { FakeVelto, SDK_CALL_STATES } from '../testSupport';
import { makeTrackService } from './trackService';

function videoCall() {
  const velto = new FakeVelto();
  velto.putCall({
    id: 'v',
    state: SDK_CALL_STATES.CONNECTED,
    localTracks: ['la', 'lv', 'lost'],
    remoteTracks: ['ra', 'rv'],
  });
  // With no remote list at all, the service falls back to an empty one, so all tracks of `a` come
  // out as just `la2`.
  velto.putCall({ id: 'a', state: SDK_CALL_STATES.CONNECTED, localTracks: ['la2'], remoteTracks: undefined });
  // `lost` is listed by call `v` but gets no entry here, so looking it up by id finds nothing.
  for (const [id, kind] of [
    ['la', 'audio'],
    ['lv', 'video'],
    ['ra', 'audio'],
    ['rv', 'video'],
    ['la2', 'audio'],
  ])
    velto.tracks.set(id, { trackId: id, kind, isLocal: id.startsWith('l') });
  return { velto, tracks: makeTrackService(velto) };
}

describe('track lookup', () => {
  it('lists tracks local first, by kind, and leaves out tracks the SDK no longer has', () => {
    const { tracks } = videoCall();
    // The plain list keeps `lost` because it joins the call's id lists without looking up a single
    // track; the lookups by kind below drop it.
    expect(tracks.getAllTracksByCallId('v')).toEqual(['la', 'lv', 'lost', 'ra', 'rv']);
    expect(tracks.getAllTracksByCallId('a')).toEqual(['la2']);
    expect(tracks.getLocalTracksByCallIdWithKind('v', 'audio')).toEqual(['la']);
    expect(tracks.getLocalTracksByCallIdWithKind('v', 'video')).toEqual(['lv']);
    expect(tracks.getRemoteTracksByCallIdWithKind('v', 'video')).toEqual(['rv']);
    expect(tracks.getLocalTracksByCallIdWithKind('a', 'video')).toEqual([]);
  });

  it('gives empty lists for a call the SDK does not know', () => {
    const { tracks } = videoCall();
    for (const list of [
      tracks.getLocalTracksByCallId('x'),
      tracks.getRemoteTracksByCallId('x'),
      tracks.getAllTracksByCallId('x'),
      tracks.getLocalTracksByCallIdWithKind('x', 'audio'),
      tracks.getRemoteTracksByCallIdWithKind('x', 'audio'),
    ])
      expect(list).toEqual([]);
  });

  it('tells three answers apart for a track kind and passes rendering to the SDK', () => {
    const { velto, tracks } = videoCall();
    expect([
      tracks.checkTrackKind('lv', 'video'),
      tracks.checkTrackKind('lv', 'audio'),
      tracks.checkTrackKind('lost', 'video'),
    ]).toEqual([true, false, null]);
    tracks.renderTracks(['rv'], '#remote');
    tracks.removeTracks(['rv'], '#remote');
    expect(velto.script.order()).toEqual(['media.renderTracks', 'media.removeTracks']);
    // The service hands on ids and container without options, hence the undefined third argument.
    expect(velto.script.of('media.renderTracks')).toEqual([[['rv'], '#remote', undefined]]);
  });
});
