/*
 * Sends one two-section description through the stack's SDP pipeline and the call layer's, then
 * parses the text that comes out and checks single fields. Because the checks read parsed output,
 * they cover parsing, the handlers' edits and writing together. The stack handlers are run as an
 * explicit list, while the registered ones live in a list shared by the whole module that has to
 * be emptied after use. The call pipeline cases vary the step and the endpoint, which decide
 * whether bandwidth limits reach the description.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pipeline as callPipeline } from './callPipeline';
import {
  changeDtlsRoleTo,
  changeMediaDirection,
  preventDtlsRoleChange,
  removeBundling,
  removeTrickleIce,
  type SdpHandler,
} from './handlers';
import { getHandlers, run, runPipeline, setHandlers } from './pipeline';
import { parseSdp } from './sdpTransform';

/**
 * Trickle is announced at the session and in the audio section but not in the video section, so
 * removal is tried on a lone token, a token with a neighbour and a missing line. The session id is
 * above 2^53 and would lose digits if it passed through a number. The empty last entry makes the
 * joined text end with a line break.
 */
const SDP = [
  'v=0',
  'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0 1',
  'a=ice-options:trickle',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'c=IN IP4 0.0.0.0',
  'a=ice-options:trickle renomination',
  'a=setup:actpass',
  'a=mid:0',
  'a=sendrecv',
  'a=rtpmap:111 opus/48000/2',
  'a=ssrc:1234 cname:x',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'c=IN IP4 0.0.0.0',
  'a=setup:actpass',
  'a=mid:1',
  'a=sendrecv',
  'a=rtpmap:96 VP8/90000',
  '',
].join('\r\n');

const info = { type: 'answer', endpoint: 'local' };
/**
 * `extra` is spread last, so a case can add a field such as `dtlsRole` or override one of `info`.
 */
const through = (handlers: SdpHandler[], extra: Record<string, unknown> = {}) =>
  parseSdp(runPipeline(handlers, SDP, { ...info, ...extra }));

describe('SDP parsing', () => {
  it('reads mids, ssrc ids and the session id as text and writes them back unchanged', () => {
    const parsed = parseSdp(SDP);
    expect(parsed.media.map((m) => m.mid)).toEqual(['0', '1']);
    expect(parsed.media[0].ssrcs![0].id).toBe('1234');
    expect(parsed.origin.sessionId).toBe('4611731400430051336');
    // An empty handler list still parses and writes, which makes this a pure round trip of the
    // origin line.
    expect(runPipeline([], SDP, info)).toContain('o=- 4611731400430051336 2 IN IP4');
  });
});

describe('stack SDP handlers', () => {
  // Each row holds a name, the handlers, a reader for the parsed result and the value it should
  // give. For trickle, "trickle renomination" shrinks to "renomination", while the session's lone
  // "trickle" leaves nothing and the property is deleted. The only group is BUNDLE, so `groups`
  // disappears instead of staying as an empty list. Giving a direction for video alone must leave
  // audio at sendrecv.
  it.each([
    [
      'removeTrickleIce',
      [removeTrickleIce],
      (s: any) => [s.iceOptions, s.media.map((m: any) => m.iceOptions)],
      [undefined, ['renomination', undefined]],
    ],
    ['removeBundling', [removeBundling], (s: any) => s.groups, undefined],
    [
      'changeMediaDirection',
      [changeMediaDirection({ video: 'inactive' })],
      (s: any) => s.media.map((m: any) => m.direction),
      ['sendrecv', 'inactive'],
    ],
    [
      'changeDtlsRoleTo',
      [changeDtlsRoleTo('passive')],
      (s: any) => s.media.map((m: any) => m.setup),
      ['passive', 'passive'],
    ],
  ])('%s', (_name, handlers, read, expected) => {
    expect(read(through(handlers as SdpHandler[]))).toEqual(expected);
  });

  it('preventDtlsRoleChange states the given role and leaves the SDP alone without one', () => {
    expect(through([preventDtlsRoleChange], { dtlsRole: 'active' }).media.map((m) => m.setup)).toEqual([
      'active',
      'active',
    ]);
    // A null role is falsy, so the handler skips `setSetup` and both sections keep the actpass of
    // the input.
    expect(through([preventDtlsRoleChange], { dtlsRole: null }).media.map((m) => m.setup)).toEqual([
      'actpass',
      'actpass',
    ]);
  });

  it('runs handlers in order on the previous result, with the untouched original beside', () => {
    const seen: unknown[] = [];
    const first: SdpHandler = (sdp) => {
      sdp.media[0].direction = 'recvonly';
      return sdp;
    };
    // Changes in place and returns nothing: its change is kept.
    const second = ((sdp: any, i: any, original: any) => {
      // The original was copied before the first handler ran, so it still reads sendrecv while the
      // current record already reads recvonly.
      seen.push(sdp.media[0].direction, original.media[0].direction, i);
      sdp.media[1].direction = 'sendonly';
    }) as unknown as SdpHandler;
    // `second` returns undefined, so the pipeline goes on with the record it already holds, which
    // is the same object `second` has just changed.
    const out = parseSdp(runPipeline([first, second], SDP, info));
    expect(seen).toEqual(['recvonly', 'sendrecv', info]);
    expect(out.media.map((m) => m.direction)).toEqual(['recvonly', 'sendonly']);
  });
});

describe('registered stack handlers', () => {
  // The registered handlers outlive a test, and one left behind would join every later `run` call
  // made in this module.
  afterEach(() => setHandlers([]));

  it('run applies the given handlers, then the registered ones', () => {
    const order: string[] = [];
    const mark =
      (name: string): SdpHandler =>
      (sdp) => {
        order.push(name);
        return sdp;
      };
    setHandlers([mark('registered')]);
    expect(getHandlers()).toHaveLength(1);
    run([mark('given')], SDP, { type: 'offer', endpoint: 'remote' });
    // With no given handlers only the registered one runs, which adds the third entry to `order`.
    run(undefined, SDP, { type: 'offer', endpoint: 'remote' });
    expect(order).toEqual(['given', 'registered', 'registered']);
  });
});

describe('call SDP pipeline', () => {
  // The video limit is text on purpose: it has to come out as the number 1500, just like the
  // limits given as numbers.
  const bandwidth = { call: 2000, audio: 64, video: '1500' };

  it('writes the bandwidth limits into local descriptions once, whatever the number of stages', () => {
    const set = callPipeline([], SDP, {
      callId: 'c1',
      type: 'offer',
      step: 'set',
      endpoint: 'local',
      bandwidth,
    });
    // The output of the set stage is the input of the send stage, as in a real call. A stage that
    // appended its limits would leave two AS entries per list here, and the expected lists hold
    // exactly one.
    const sent = parseSdp(
      callPipeline([], set, { callId: 'c1', type: 'offer', step: 'send', endpoint: 'local', bandwidth }),
    );
    expect(sent.bandwidth).toEqual([{ type: 'AS', limit: 2000 }]);
    expect(sent.media.map((m) => m.bandwidth)).toEqual([
      [{ type: 'AS', limit: 64 }],
      [{ type: 'AS', limit: 1500 }],
    ]);
  });

  it('leaves remote descriptions and unusable limits alone', () => {
    const remote = parseSdp(
      callPipeline([], SDP, { callId: 'c1', type: 'answer', step: 'set', endpoint: 'remote', bandwidth }),
    );
    expect(remote.bandwidth).toBeUndefined();
    // A negative limit and a text that is no number must both leave their section without a
    // bandwidth line.
    const odd = parseSdp(
      callPipeline([], SDP, {
        callId: 'c1',
        type: 'offer',
        step: 'set',
        endpoint: 'local',
        bandwidth: { audio: -1, video: 'x' },
      }),
    );
    expect(odd.media.map((m) => m.bandwidth)).toEqual([undefined, undefined]);
  });

  it('hands each handler the call information, with the bandwidth on local stages only', () => {
    const infos: unknown[] = [];
    const spy: SdpHandler = (sdp, i) => {
      infos.push(i);
      return sdp;
    };
    // The same bandwidth is passed to both calls, so the difference between the recorded infos
    // comes from the endpoint alone.
    callPipeline([spy], SDP, { callId: 'c1', type: 'offer', step: 'send', endpoint: 'local', bandwidth });
    callPipeline([spy], SDP, { callId: 'c1', type: 'answer', step: 'set', endpoint: 'remote', bandwidth });
    expect(infos).toEqual([
      { callId: 'c1', type: 'offer', step: 'send', endpoint: 'local', bandwidth },
      { callId: 'c1', type: 'answer', step: 'set', endpoint: 'remote' },
    ]);
  });
});
