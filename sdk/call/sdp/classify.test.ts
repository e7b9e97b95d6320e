/*
 * Checks how a change between two SDP texts is classified, how media sections are read, and the
 * helpers for directions and hold states. The texts come from `sdp`, which turns short entries
 * into whole sections. A classification case sends its two texts through `compareMedia` and the
 * difference through `getOperation`, so a failing row can come from either step. The tests share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getMediaState, getOperation, hasMediaFlowing, hasMusicOnHold, setMediaInactive } from './classify';
import { compareMedia } from './compare';

// A small SDP: one section per "type:direction[:mid]" entry; the mid defaults to the position.
function sdp(...sections: string[]) {
  // Identical in each text built here, so two texts differ only in their media sections.
  const head = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
  const body = sections.flatMap((s, i) => {
    // The position stands in only when the third part is missing: "video:inactive" in second place
    // gets mid "1", while "audio:sendrecv:5" keeps "5".
    const [type, direction, mid = String(i)] = s.split(':');
    return [`m=${type} 9 UDP/TLS/RTP/SAVPF 0`, 'c=IN IP4 0.0.0.0', `a=mid:${mid}`, `a=${direction}`];
  });
  // The empty last element ends the text with a line break, so the final attribute line is
  // terminated like the others.
  return [...head, ...body, ''].join('\r\n');
}

describe('remote operation classification', () => {
  // Directions are those of the remote side's own SDP, so "sendonly" means that it no longer
  // receives. Near misses are UNKNOWN: audio going inactive beside a video that stays send-only is
  // neither hold, because the first wants the unchanged video inactive and the second wants audio
  // to keep sending. Two texts without sections are UNKNOWN too, as NO_CHANGE needs at least one
  // section. A mid going from 0 to 5 counts as one section removed and one added, which fits no
  // operation.
  it.each([
    [['audio:sendrecv'], ['audio:inactive'], 'HOLD'],
    [['audio:sendrecv', 'video:sendrecv'], ['audio:inactive', 'video:inactive'], 'HOLD'],
    [['audio:sendrecv'], ['audio:sendonly'], 'HOLD'],
    [['audio:sendrecv', 'video:sendrecv'], ['audio:sendonly', 'video:inactive'], 'HOLD'],
    [['audio:sendrecv', 'video:sendrecv'], ['audio:sendonly', 'video:sendonly'], 'HOLD'],
    [['audio:sendrecv', 'video:sendonly'], ['audio:sendonly', 'video:sendonly'], 'HOLD'],
    [['audio:sendrecv', 'video:recvonly'], ['audio:sendonly', 'video:inactive'], 'HOLD'],
    [['audio:recvonly', 'video:sendrecv'], ['audio:inactive', 'video:sendonly'], 'HOLD'],
    [['audio:sendrecv'], ['audio:inactive', 'video:inactive'], 'HOLD'],
    [['audio:inactive'], ['audio:sendrecv'], 'UNHOLD'],
    [['audio:inactive', 'video:inactive'], ['audio:sendrecv', 'video:inactive'], 'UNHOLD'],
    [['audio:sendonly'], ['audio:sendrecv'], 'UNHOLD'],
    [['audio:sendonly', 'video:inactive'], ['audio:sendrecv', 'video:sendrecv'], 'UNHOLD'],
    [['audio:inactive', 'video:inactive'], ['audio:sendonly', 'video:inactive'], 'START_MOH'],
    [['audio:sendonly', 'video:inactive'], ['audio:inactive', 'video:inactive'], 'STOP_MOH'],
    [['audio:sendrecv'], ['audio:sendrecv', 'video:sendrecv'], 'ADD_MEDIA'],
    [['audio:sendrecv', 'video:recvonly'], ['audio:sendrecv', 'video:sendrecv'], 'ADD_MEDIA'],
    [['audio:recvonly'], ['audio:sendrecv'], 'ADD_MEDIA'],
    [['audio:inactive', 'video:inactive'], ['audio:inactive', 'video:sendonly'], 'ADD_MEDIA'],
    [['audio:sendrecv', 'video:sendrecv'], ['audio:sendrecv', 'video:recvonly'], 'REMOVE_MEDIA'],
    [['audio:sendrecv'], ['audio:recvonly'], 'REMOVE_MEDIA'],
    [['audio:sendonly'], ['audio:recvonly'], 'REMOVE_MEDIA'],
    [['audio:sendrecv'], ['audio:sendrecv'], 'NO_CHANGE'],
    [['audio:inactive', 'video:inactive'], ['audio:inactive', 'video:inactive'], 'NO_CHANGE'],
    [['audio:sendrecv', 'video:sendrecv'], ['audio:sendrecv'], 'UNKNOWN'],
    [['audio:sendrecv'], ['audio:sendrecv', 'video:inactive'], 'UNKNOWN'],
    [['audio:sendrecv'], ['audio:sendrecv', 'video:recvonly'], 'UNKNOWN'],
    [['audio:inactive'], ['audio:sendrecv', 'video:sendrecv'], 'UNKNOWN'],
    [['audio:sendrecv', 'video:sendonly'], ['audio:inactive', 'video:sendonly'], 'UNKNOWN'],
    [['audio:sendonly', 'video:inactive'], ['audio:sendonly', 'video:sendrecv'], 'UNKNOWN'],
    [['audio:recvonly'], ['audio:inactive'], 'UNKNOWN'],
    [['audio:inactive'], ['audio:recvonly'], 'UNKNOWN'],
    [[], [], 'UNKNOWN'],
    [['audio:sendrecv:0'], ['audio:sendrecv:5'], 'UNKNOWN'],
  ])('%j to %j is %s', (before, after, expected) => {
    expect(getOperation(compareMedia(sdp(...before), sdp(...after)))).toBe(expected);
  });

  it('pairs sections by position when asked, so a changed mid is no change', () => {
    expect(getOperation(compareMedia(sdp('audio:sendrecv:0'), sdp('audio:sendrecv:5'), true))).toBe(
      'NO_CHANGE',
    );
  });
});

describe('media sections', () => {
  it('reads ids from a=msid, or a=ssrc labels, and none from a section that does not send', () => {
    // Inserts the lines right after "a=mid:0", so it depends on the default mid of the first
    // section.
    const with_ = (lines: string[], direction = 'sendrecv') =>
      sdp(`audio:${direction}`).replace('a=mid:0', ['a=mid:0', ...lines].join('\r\n'));
    const diff = compareMedia(
      with_(['a=msid:stream track']),
      with_(['a=ssrc:1 mslabel:m', 'a=ssrc:1 label:t']),
    );
    // The two texts carry different ids, yet the section counts as unchanged and shows those of
    // the first text.
    expect(diff.unchanged[0]).toMatchObject({ mediaId: 'stream', trackId: 'track' });
    // An a=msid with a single token still gives a media id.
    expect(compareMedia(with_(['a=msid:one']), with_([])).unchanged[0]).toMatchObject({ mediaId: 'one' });
    // The msid line is present, but a receive-only section sends nothing, so its id is ignored.
    const quiet = compareMedia(with_(['a=msid:s t'], 'recvonly'), with_([], 'recvonly')).unchanged[0];
    expect(quiet.mediaId).toBeUndefined();
  });

  it('takes the session-level direction where a section has none', () => {
    // Removes the section's own direction and places "a=inactive" after the last session line,
    // ahead of the first m= line, where it applies to the whole session.
    const held = sdp('audio:sendrecv').replace('a=sendrecv', '').replace('t=0 0', 't=0 0\r\na=inactive');
    expect(compareMedia(sdp('audio:sendrecv'), held).changed[0].media).toMatchObject({
      willSend: false,
      willReceive: false,
    });
  });
});

describe('direction helpers', () => {
  // Two send-only sections count as flowing because video must be fully inactive to be held. A
  // text with only an application section gives false twice: with no audio or video, the "every"
  // tests hold, and there is no send-only audio to find.
  it.each([
    [['audio:sendonly', 'video:inactive'], false, true],
    [['audio:recvonly'], true, false],
    [['audio:inactive', 'video:sendonly'], true, false],
    [['application:sendrecv'], false, false],
    [['audio:sendonly'], false, true],
    [['audio:sendonly', 'video:sendonly'], true, false],
  ])('%j: flowing %s, music on hold %s', (sections, flowing, moh) => {
    expect(hasMediaFlowing(sdp(...sections))).toBe(flowing);
    expect(hasMusicOnHold(sdp(...sections))).toBe(moh);
  });

  it('rewrites every direction word, in any case, and gives nothing for no text', () => {
    // The words are replaced anywhere in the text, so the direction inside the extmap line changes
    // as well.
    expect(setMediaInactive('a=sendonly\r\na=SendRecv\r\na=extmap:1/recvonly x')).toBe(
      'a=inactive\r\na=inactive\r\na=extmap:1/inactive x',
    );
    expect(setMediaInactive('')).toBeUndefined();
  });

  it('gives a media state only for connected or held calls with fitting flags', () => {
    // The cast allows a call with just the three members that `getMediaState` reads.
    const c = (state: string, localHold?: boolean, remoteHold?: boolean) =>
      getMediaState({ state, localHold, remoteHold } as any);
    expect([c('Connected'), c('On Hold', true), c('On Hold', false, true), c('On Hold', true, true)]).toEqual(
      ['CONNECTED', 'LOCAL_HOLD', 'REMOTE_HOLD', 'DUAL_HOLD'],
    );
    // A connected call with a hold flag, a held call without one and a ringing call each fit no
    // media state.
    expect([c('Connected', false, true), c('On Hold'), c('Ringing')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
