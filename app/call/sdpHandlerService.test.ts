/*
 * Checks the two SDP handlers on descriptions built from text lines, so that the shapes are those
 * the real parser makes. Section builders feed `sdpOf`, `handlers` makes a service with its own
 * scope, configuration and log, and `payloadsOf` reduces a media section to its payload numbers
 * for comparison. The profile tests cover what a local offer loses, the cases that stay unchanged
 * and the iOS rewrite of remote answers. The extension tests run without any information about the
 * description, as that handler takes none.
 */
import { describe, expect, it } from 'vitest';
import { parse, write } from 'sdp-transform';
import { Scope } from '../shell/injector/scope';
import { fakeCustomService, recordingLogger } from '../testSupport';
import { makeSdpHandlerService, type SessionDescription } from './sdpHandlerService';
import type { TestScope } from '../testSupport/testScope';

const TWCC = 'http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01';
/**
 * The setting is the text "true", not a boolean, and the removal list does not name H.264. Both
 * are needed for pruning to run, and the cases below change one or the other.
 */
const SHIPPED = { H264_42E0XX_only: 'true', removeCodecList: ['OPUS', 'opus', 'ILBC', 'ISAC', 'VP8', 'VP9'] };

const head = ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 't=0 0'];
const audio = [
  'm=audio 9 UDP/TLS/RTP/SAVPF 0',
  'a=rtpmap:0 PCMU/8000',
  'a=extmap:1 urn:ietf:params:rtp-hdrext:ssrc-audio-level',
  `a=extmap:3 ${TWCC}`,
];
/** A video section of H.264 formats: 96 42e01f, 97 its rtx, 98 640c1f, 99 its rtx, 100 VP8. */
const video = (profiles = ['42e01f', '640c1f']) => [
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99 100',
  'a=extmap:4 urn:3gpp:video-orientation',
  `a=extmap:5 ${TWCC}`,
  'a=rtpmap:96 H264/90000',
  'a=rtcp-fb:96 nack',
  `a=fmtp:96 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=${profiles[0]}`,
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 H264/90000',
  'a=rtcp-fb:98 nack',
  `a=fmtp:98 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=${profiles[1]}`,
  'a=rtpmap:99 rtx/90000',
  'a=fmtp:99 apt=98',
  'a=rtpmap:100 VP8/90000',
];
/**
 * SDP lines end in CRLF, so the lines are joined that way and the last one is closed too before
 * parsing.
 */
const sdpOf = (...sections: string[][]) =>
  parse([...head, ...sections.flat()].join('\r\n') + '\r\n') as unknown as SessionDescription;

/**
 * The result carries the log next to the handlers, so a test can check the messages of its own
 * service alone.
 */
function handlers(config: Record<string, any> = SHIPPED, platform = 'Android') {
  const appScope: TestScope = new Scope();
  appScope.platform = platform;
  const log = recordingLogger();
  return { ...makeSdpHandlerService({ getConf: fakeCustomService(config).getConf, appScope, log }), log };
}

const LOCAL_OFFER = { callId: 'c1', type: 'offer', step: 'set', endpoint: 'local' };
const REMOTE_ANSWER = { callId: 'c1', type: 'answer', step: 'set', endpoint: 'remote' };
/**
 * The default index is 1 because most descriptions here put the audio section first and the video
 * section second.
 */
const payloadsOf = (sdp: SessionDescription, i = 1) => {
  const m = sdp.media[i];
  return {
    payloads: m.payloads,
    rtp: m.rtp?.map((e) => e.payload),
    fmtp: m.fmtp?.map((e) => e.payload),
    rtcpFb: m.rtcpFb?.map((e) => e.payload),
  };
};

describe('the H.264 profile handler', () => {
  it('drops other profiles with their rtx from a local offer, twice the same, and logs them', () => {
    const { handleNon_H264_42E0XX_VideoCodecs: prune, log } = handlers();
    const input = sdpOf(audio, video());
    const once = prune(input, LOCAL_OFFER);
    expect(payloadsOf(once)).toEqual({
      payloads: '96 97 100',
      rtp: [96, 97, 100],
      fmtp: [96, 97],
      rtcpFb: [96],
    });
    // Running the handler on its own result must change nothing, since the same offer can come by
    // at more than one step.
    expect(prune(once, { ...LOCAL_OFFER, step: 'send' })).toEqual(once);
    expect(once.media[0]).toEqual(input.media[0]);
    expect(payloadsOf(input).payloads).toBe('96 97 98 99 100'); // the given description is left as it was
    // The text is the separator "-", then " - 98" for the profile, then "-99" for its
    // retransmission format.
    expect(log.text()).toContain('- - 98-99 have been added to the list of payloads to be deleted.');
  });

  // Each case switches off one condition of the pruning. Where `profiles` is undefined the default
  // of `video` applies, which includes the unwanted 640c1f, so an unchanged result proves that the
  // handler held back.
  const unchanged = [
    {
      name: 'an offer of 42e0xx and 42800d only',
      config: SHIPPED,
      profiles: ['42e01f', '42800d'],
      info: LOCAL_OFFER,
    },
    {
      name: 'a remote offer',
      config: SHIPPED,
      profiles: undefined,
      info: { ...LOCAL_OFFER, endpoint: 'remote' },
    },
    {
      name: 'a local answer',
      config: SHIPPED,
      profiles: undefined,
      info: { ...REMOTE_ANSWER, endpoint: 'local' },
    },
    { name: 'a remote answer', config: SHIPPED, profiles: undefined, info: REMOTE_ANSWER },
    {
      name: 'a boolean true setting',
      config: { ...SHIPPED, H264_42E0XX_only: true },
      profiles: undefined,
      info: LOCAL_OFFER,
    },
    {
      name: 'H.264 in the removal list',
      config: { ...SHIPPED, removeCodecList: ['vp8', 'H264'] },
      profiles: undefined,
      info: LOCAL_OFFER,
    },
    { name: 'the setting off', config: { removeCodecList: [] }, profiles: undefined, info: LOCAL_OFFER },
  ];
  it.each(unchanged)('leaves $name unchanged', ({ config, profiles, info }) => {
    const sdp = sdpOf(audio, video(profiles));
    expect(handlers(config).handleNon_H264_42E0XX_VideoCodecs(sdp, info)).toEqual(sdp);
  });

  // A missing list counts as an empty one, so H.264 is not taken as removed and 98 and 99 still
  // go.
  it('prunes when the removal list is not configured', () => {
    const { handleNon_H264_42E0XX_VideoCodecs: prune } = handlers({ H264_42E0XX_only: 'true' });
    expect(payloadsOf(prune(sdpOf(audio, video()), LOCAL_OFFER)).payloads).toBe('96 97 100');
  });

  // The rewrite needs iOS and the exact type "answer"; a "pranswer" keeps its profile. The capital
  // D shows that the match ignores case, and no payload is dropped in any of the three.
  it.each([
    { platform: 'iOS', info: REMOTE_ANSWER, profile: 'profile-level-id=42e01f' },
    { platform: 'Android', info: REMOTE_ANSWER, profile: 'profile-level-id=42800D' },
    { platform: 'iOS', info: { ...REMOTE_ANSWER, type: 'pranswer' }, profile: 'profile-level-id=42800D' },
  ])('a $info.type on $platform carries $profile', ({ platform, info, profile }) => {
    const sdp = sdpOf(video(['42800D', '42e01f']));
    const out = handlers(SHIPPED, platform).handleNon_H264_42E0XX_VideoCodecs(sdp, info);
    expect(out.media[0].fmtp![0].config).toContain(profile);
    expect(payloadsOf(out, 0).payloads).toBe('96 97 98 99 100');
  });

  it('ends with an empty format list when its single format goes', () => {
    const sdp = sdpOf([
      'm=video 9 UDP/TLS/RTP/SAVPF 100',
      'a=rtpmap:100 H264/90000',
      'a=fmtp:100 profile-level-id=640c1f',
    ]);
    // The parser gives a single format as a number, not a text. Removing it must leave an empty
    // text, because converting that back to a number would give 0, a valid payload.
    expect(typeof sdp.media[0].payloads).toBe('number');
    const out = handlers().handleNon_H264_42E0XX_VideoCodecs(sdp, LOCAL_OFFER);
    expect(payloadsOf(out, 0)).toEqual({ payloads: '', rtp: [], fmtp: [], rtcpFb: undefined });
  });
});

describe('the extmap remover', () => {
  it('drops every video extension and only transport-cc from audio, whatever the description', () => {
    const { extmapRemover, log } = handlers();
    const sdp = sdpOf(audio, video(), ['m=audio 9 UDP/TLS/RTP/SAVPF 0', 'a=rtpmap:0 PCMU/8000']);
    const out = extmapRemover(sdp);
    expect(out.media[0].ext?.map((e) => e.uri)).toEqual(['urn:ietf:params:rtp-hdrext:ssrc-audio-level']);
    expect(out.media[1].ext).toBeUndefined();
    expect(out.media[2].ext).toBeUndefined();
    // Writing the description back to text shows that the extension is gone from the output and
    // not just from the parsed fields checked above.
    expect(write(out as never)).not.toContain('transport-wide-cc');
    expect(log.text()).toContain(
      'Removed www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01 from audio extmap',
    );
  });
});
