/*
 * Checks the call plugin through a whole SDK built by `callSdk`, with the tasks switched off. An
 * API call therefore shows its bare effect: the actions recorded in `t.actions`, the state the
 * reducers leave, and the lines the CALL logger writes. The log lines gather in the shared `lines`
 * array, which is emptied before each test. The last group needs no SDK and runs the codec remover
 * directly on parsed session descriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logManager, type LogEntry } from '../foundation/logger';
import { writeSdp, parseSdp } from '../webrtc/sdp';
import { createFakePlatform } from '../webrtc/test-support/fakeWebRtc';
import * as T from './actionTypes';
import type { CallApi } from './api';
import { callSdk, type CallSdk } from './test-support/callSdk';
import { callsOstrel } from './index';
import { CALL_MEDIA_CONNECTION_STATES, CALL_STATES, OPERATIONS as O, OP_STATUS } from './constants';
import { removeH264Codecs, createCodecRemover } from './sdp/codecRemover';
import { iceCollectionCheckFunction } from '../webrtc/stack/iceCollectionCheck';

/**
 * Chrome 92 and 93 stand on either side of the release that dropped plan-b, so the pair tests the
 * boundary itself. Firefox and Safari differ in the table below over early media.
 */
const UA = {
  chrome92:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/92.0.0.0 Safari/537.36',
  chrome93:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/93.0.0.0 Safari/537.36',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
  safari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
};

type Sdk = CallSdk;

// The API's actions seen alone, without the tasks that would answer them.
const start = (call: Record<string, any> = {}, userAgent?: string, userInfo?: Record<string, unknown>): Sdk =>
  callSdk({ call, userAgent, userInfo, logHandler: record, tasks: false });

const callLog = logManager.getLogger('CALL');
/**
 * Taken while the module loads, before any hook changes the logger. The logger is looked up by
 * name and shared, so its settings have to be put back after each test.
 */
const saved = { level: callLog.getLevel(), handler: callLog.getHandler() };
let lines: { level: string; messages: unknown[] }[];
/**
 * Keeps CALL entries only, because `start` also hands this function to the SDK as its log handler,
 * where other parts may write too. It reads `lines` on each entry, so the fresh array set before a
 * test is the one filled.
 */
const record = (e: LogEntry) => {
  if (e.target.type === 'CALL') lines.push({ level: e.level, messages: e.messages });
};

// The handler is set on the logger itself as well as passed through `start`, since one test calls
// `callsOstrel` without building an SDK and still expects its warning. Fake timers keep delayed
// work from running on its own.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  callLog.setLevel('debug');
  callLog.setHandler(record);
});
afterEach(() => {
  callLog.setLevel(saved.level);
  callLog.setHandler(saved.handler);
  vi.useRealTimers();
});

/**
 * Looks at the first message part of each warning, which holds the text; further arguments are
 * ignored.
 */
const warnings = () => lines.filter((l) => l.level === 'WARN').map((l) => String(l.messages[0]));
/**
 * The newest recorded action. It is the operation's own only when read right after the call,
 * before anything else is dispatched.
 */
const last = (t: Sdk) => t.actions[t.actions.length - 1];

describe('call plugin', () => {
  it('offers the call namespace and the four call capabilities, and stores the section with defaults', () => {
    const t = start({ iceServers: [{ url: 'stun:127.0.0.1' }] });
    // Only the last four are compared, as other plugins put their capabilities in front.
    expect(t.sdk.getCapabilities().slice(-4)).toEqual([
      'call',
      'ostrel_call',
      'ostrel_user_id',
      'ostrel_pstn',
    ]);
    const call = t.getState().config.call;
    expect(call.defaultPeerConfig).toEqual({
      sdpSemantics: 'unified-plan',
      iceServers: [{ urls: 'stun:127.0.0.1' }],
    });
    // Compared by identity: a stored copy or a wrapper of the function would fail here.
    expect(call.iceCollectionCheckFunction).toBe(iceCollectionCheckFunction);
    // No handlers were given, yet the list holds one, because `removeH264Codecs` is on by default.
    expect(call.sdpHandlers).toEqual([removeH264Codecs]);
    expect(t.getState().call).toEqual({ calls: [], turn: {} });
  });

  it("converts an older section on a copy, leaving the application's own record as it was", () => {
    const check = () => ({ type: 'StartCall' });
    // Old names and one invalid value together. The servers move into `defaultPeerConfig` with
    // `url` turned into `urls`, the delay of 300 becomes the ideal timeout, and `loud` falls back
    // to `auto`.
    const given = {
      iceserver: [{ url: 'stun:127.0.0.1' }],
      sdpSemantics: 'unified-plan',
      iceCollectionDelay: 300,
      ringingFeedbackMode: 'loud',
      iceCollectionCheckFunction: check,
    };
    // The snapshot must be taken before `start`, or a change made in place would show in both
    // records and go unnoticed. JSON drops functions, so `check` is added back for the comparison.
    const before = JSON.parse(JSON.stringify(given));
    const t = start(given);
    expect(given).toEqual({ ...before, iceCollectionCheckFunction: check });
    expect(t.getState().config.call).toMatchObject({
      defaultPeerConfig: { iceServers: [{ urls: 'stun:127.0.0.1' }] },
      iceCollectionIdealTimeout: 300,
      ringingFeedbackMode: 'auto',
      iceCollectionCheckFunction: check,
    });
  });

  // The plugin factory returns undefined instead of throwing, so the rest of an SDK can still be
  // composed.
  it('is left out where the platform has no WebRTC, with its warning', () => {
    expect(callsOstrel({}, createFakePlatform({ noMediaDevices: true }))).toBeUndefined();
    expect(warnings()).toEqual([
      'Calls are not supported on this platform due to lack of WebRTC support. Call APIs will not be available.',
    ]);
  });

  // The columns are the given semantics, the given early media, the browser, then the stored
  // semantics, the stored early media and the number of warnings. Each correction warns once:
  // plan-b with early media on Firefox changes both settings and so counts 2, while the same
  // browser with unified-plan changes early media alone and counts 1.
  it.each([
    ['plan-b', false, UA.chrome92, 'plan-b', false, 0],
    ['plan-b', false, UA.chrome93, 'unified-plan', false, 1],
    ['plan-b', false, UA.safari, 'unified-plan', false, 1],
    ['plan-b', true, UA.firefox, 'unified-plan', false, 2],
    ['unified-plan', true, UA.firefox, 'unified-plan', false, 1],
    ['unified-plan', false, UA.firefox, 'unified-plan', false, 0],
    ['unified-plan', true, UA.safari, 'unified-plan', true, 0],
  ])(
    '%s with early media %s on %s becomes %s and %s',
    (semantics, earlyMedia, ua, wantSemantics, wantEarly, count) => {
      const t = start({ defaultPeerConfig: { sdpSemantics: semantics }, earlyMedia }, ua);
      const call = t.getState().config.call;
      expect(call.defaultPeerConfig.sdpSemantics).toBe(wantSemantics);
      expect(call.earlyMedia).toBe(wantEarly);
      expect(warnings()).toHaveLength(count);
    },
  );

  it('stores the given handlers without the H264 remover when that is off', () => {
    const handler = (sdp: unknown) => sdp;
    const t = start({ sdpHandlers: [handler], removeH264Codecs: false });
    expect(t.getState().config.call.sdpHandlers).toEqual([handler]);
  });
});

describe('call API', () => {
  it('make returns a fresh id whose Initiating record is readable at once, and the events come later', () => {
    // With normalisation off the address must come through exactly as typed, which the missing log
    // line further down confirms.
    const t = start({ normalizeDestination: false });
    const id = t.sdk.call.make(
      'bob@example.com',
      { audio: true },
      { displayName: 'Al', bandwidth: { audio: 40 } },
    );
    // The pattern demands a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(t.sdk.call.make('b', { audio: true })).not.toBe(id);
    // No task is running, so this record can only come from the reducer during the dispatch
    // itself. The track lists are present and empty from the start, and readers need not guard
    // against their absence.
    expect(t.sdk.call.getById(id)).toMatchObject({
      id,
      state: CALL_STATES.INITIATING,
      to: 'bob@example.com',
      remoteParticipant: { displayNumber: 'bob@example.com' },
      localOp: { operation: O.MAKE, status: OP_STATUS.ONGOING },
      localTracks: [],
      remoteTracks: [],
    });
    // `toEqual` treats a key set to undefined like a missing one. The undefined entries here show
    // the shape, but do not prove that the keys exist.
    expect(t.actions.find((a) => a.payload?.id === id)).toEqual({
      type: T.MAKE_CALL,
      payload: {
        id,
        participantAddress: 'bob@example.com',
        from: undefined,
        mediaConstraints: { audio: true, video: undefined, screenShare: undefined },
        displayName: 'Al',
        bandwidth: { audio: 40 },
      },
    });
    expect(lines.some((l) => String(l.messages[0]).startsWith('Address normalized'))).toBe(false);
    // Calls are listed in the order they were made.
    expect(t.sdk.call.getAll().map((c) => c.to)).toEqual(['bob@example.com', 'b']);
  });

  it.each([
    [
      { username: 'alice@corp.example' },
      ['bob@corp.example', 'carol@corp.example', 'tel:+15550100'],
      'alice@corp.example',
    ],
    [
      { username: 'a@x', identity: 'alice@id.example' },
      ['bob@id.example', 'carol@id.example', 'tel:+15550100'],
      'a@x',
    ],
    [undefined, ['bob', 'carol', 'tel:+15550100'], undefined],
  ])('user %j: destinations are normalised with the domain and logged', (user, expected, from) => {
    const t = start({}, undefined, user);
    t.sdk.call.make('sip:bob', { audio: true });
    t.sdk.call.forward('c1', 'carol');
    t.sdk.call.directTransfer('c1', 'tel:+15550100');
    // The type filter leaves out actions of other parts of the SDK, start-up and user data among
    // them. `make` names its address `participantAddress` where the other two use `destination`,
    // hence the fallback.
    const sent = t.actions
      .filter((a) => a.type.includes('/CALL/'))
      .map((a) => a.payload.participantAddress ?? a.payload.destination);
    expect(sent).toEqual(expected);
    expect(t.actions.find((a) => a.type === T.MAKE_CALL)!.payload.from).toBe(from);
    const logged = lines.filter((l) => String(l.messages[0]).startsWith('Address normalized to: '));
    expect(logged.map((l) => l.messages[0])).toEqual(expected.map((a) => 'Address normalized to: ' + a));
    // The API line shows the destination as passed.
    expect(
      lines.some((l) => l.messages[0] === 'API invoked: call.forward: ' && l.messages[1] === 'carol'),
    ).toBe(true);
  });

  // The parts are the test name, the operation, the action type, the payload without its call id,
  // and the meta where one is expected. The id is left out because every row uses `c1` and the
  // test adds it.
  type Case = [string, (call: CallApi) => void, string, Record<string, unknown>, Record<string, unknown>?];
  // The first two rows also pin down how constraints are built. Empty audio options leave `true`
  // in place, video options replace the `true`, and options given beside `audio: false` do not
  // switch audio on. Operations whose payload holds a random id, a deferred or a normalised
  // address are tested apart from this table.
  const payloads: Case[] = [
    [
      'answer',
      (c) =>
        c.answer(
          'c1',
          { audio: true, audioOptions: {}, video: true, videoOptions: { width: 640 } },
          { bandwidth: { video: 1 } },
        ),
      T.ANSWER_CALL,
      {
        mediaConstraints: { audio: true, video: { width: 640 }, screenShare: undefined },
        bandwidth: { video: 1 },
      },
    ],
    [
      'answer, audio false with options',
      (c) => c.answer('c1', { audio: false, audioOptions: { deviceId: 'm' } }),
      T.ANSWER_CALL,
      { mediaConstraints: { audio: false, video: undefined, screenShare: undefined } },
    ],
    ['reject', (c) => c.reject('c1'), T.REJECT_CALL, {}],
    ['ignore', (c) => c.ignore('c1'), T.IGNORE_CALL, {}],
    ['ringing feedback', (c) => c.sendRingingFeedback('c1'), T.SEND_RINGING_FEEDBACK, {}],
    ['hold', (c) => c.hold('c1'), T.CALL_HOLD, {}],
    ['unhold', (c) => c.unhold('c1'), T.CALL_UNHOLD, {}],
    ['end', (c) => c.end('c1'), T.END_CALL, {}],
    [
      'add media',
      (c) => c.addMedia('c1', { screen: true }, { dscpControls: { screenNetworkPriority: 'high' } }),
      T.ADD_MEDIA,
      {
        mediaConstraints: { audio: undefined, video: undefined, screenShare: true },
        dscpControls: { screenNetworkPriority: 'high' },
      },
    ],
    [
      'remove media',
      (c) => c.removeMedia('c1', ['t1'], { bandwidth: { audio: 2 } }),
      T.REMOVE_MEDIA,
      { tracks: ['t1'], bandwidth: { audio: 2 } },
    ],
    [
      'start video',
      (c) => c.startVideo('c1'),
      T.ADD_BASIC_MEDIA,
      { mediaConstraints: { audio: false, video: true, screenShare: false }, kind: 'video' },
    ],
    [
      'start video with options',
      (c) => c.startVideo('c1', { height: 480 }, { bandwidth: { video: 3 } }),
      T.ADD_BASIC_MEDIA,
      {
        mediaConstraints: { audio: false, video: { height: 480 }, screenShare: false },
        kind: 'video',
        bandwidth: { video: 3 },
      },
    ],
    ['stop video', (c) => c.stopVideo('c1'), T.REMOVE_BASIC_MEDIA, { kind: 'video' }],
    [
      'dtmf with defaults',
      (c) => c.sendDTMF('c1', '1234'),
      T.SEND_DTMF,
      { tone: '1234', duration: 100, intertoneGap: 70 },
      { isSensitive: true },
    ],
    [
      'consultative transfer',
      (c) => c.consultativeTransfer('c1', 'c2'),
      T.CONSULTATIVE_TRANSFER,
      { otherCallId: 'c2' },
    ],
    [
      'replace track',
      (c) => c.replaceTrack('c1', 't1', { video: true }),
      T.REPLACE_TRACK,
      { trackId: 't1', mediaConstraints: { audio: undefined, video: true, screenShare: undefined } },
    ],
    ['restart media', (c) => c.restartMedia('c1'), T.MEDIA_RESTART, {}],
    ['resync', (c) => c.resync('c1'), T.RESYNC, {}],
    ['send custom parameters', (c) => c.sendCustomParameters('c1'), T.SEND_CUSTOM_PARAMETERS, {}],
    [
      'set custom parameters, list',
      (c) => c.setCustomParameters('c1', [{ name: 'X', value: '1' }]),
      T.SET_CUSTOM_PARAMETERS,
      { customParameters: [{ name: 'X', value: '1' }] },
    ],
    [
      'set custom parameters, record',
      (c) => c.setCustomParameters('c1', { customBodies: [] }),
      T.SET_CUSTOM_PARAMETERS,
      { customParameters: undefined, customBodies: [] },
    ],
    ['set custom parameters, nothing', (c) => c.setCustomParameters('c1'), T.SET_CUSTOM_PARAMETERS, {}],
  ];

  it.each(payloads)('%s dispatches one action with its payload', (_name, operate, type, payload, meta) => {
    const t = start();
    // Building the SDK may already have recorded actions, so the test counts the difference. A
    // difference of 1 proves that the operation dispatches nothing on the side.
    const before = t.actions.length;
    operate(t.sdk.call);
    expect(t.actions.length - before).toBe(1);
    // The meta is compared too: a row that lists none fails if its action carries one, so only the
    // DTMF row may be marked sensitive.
    expect(last(t)).toEqual({ type, payload: { ...payload, id: 'c1' }, ...(meta ? { meta } : {}) });
  });

  it('join makes a new call id and returns nothing', () => {
    const t = start();
    expect(t.sdk.call.join('c1', 'c2')).toBeUndefined();
    const { payload } = last(t);
    expect(payload).toMatchObject({ id: 'c1', otherCallId: 'c2', from: undefined });
    expect(payload.newCallId).toMatch(/^[0-9a-f-]{36}$/);
    // The joined call needs an id of its own; reusing either source id would mix its record with a
    // call that still exists.
    expect([payload.id, payload.otherCallId]).not.toContain(payload.newCallId);
  });

  it('logs the DTMF digit count, never the digits', () => {
    const t = start();
    t.sdk.call.sendDTMF('c1', '4711', 80);
    // All parts of the line are joined before the search, because the digits could leak through
    // any argument and not just the text. The duration of 80 must still be readable.
    const line = lines.find((l) => String(l.messages[0]).includes('call.sendDTMF'))!;
    expect(line.messages.map(String).join(' ')).not.toContain('4711');
    expect(line.messages).toContain(80);
  });

  it('getStats hands a deferred to its task and returns its promise; the codec query has no call id', async () => {
    const t = start();
    const stats = t.sdk.call.getStats('c1', 't1');
    const action = last(t);
    expect(action).toMatchObject({ type: T.GET_STATS, payload: { id: 'c1', trackId: 't1' } });
    // The test plays the part of the absent task by resolving the deferred itself. The awaited
    // value proves that the returned promise belongs to the very deferred in the action.
    action.meta!.deferred!.resolve('map');
    await expect(stats).resolves.toBe('map');
    t.sdk.call.getAvailableCodecs('video');
    // The action is searched for by type, and its payload must be the kind alone, with no `id` key
    // holding a value.
    const query = t.actions.find((a) => a.type === T.GET_AVAILABLE_CODECS)!;
    expect(query.payload).toEqual({ kind: 'video' });
  });

  it('setSdpHandlers stores the list with the H264 remover that the stored setting asks for', () => {
    const t = start();
    const handler = (sdp: unknown) => sdp;
    t.sdk.call.setSdpHandlers([handler]);
    // The order matters: the application's handler comes first and the remover last, so the
    // remover also sees whatever that handler has put in.
    expect(t.getState().config.call.sdpHandlers).toEqual([handler, removeH264Codecs]);
    // Changing the setting does not by itself rewrite the list; the second `setSdpHandlers` reads
    // the new value and adds no remover.
    t.sdk.updateConfig({ call: { removeH264Codecs: false } });
    t.sdk.call.setSdpHandlers([]);
    expect(t.getState().config.call.sdpHandlers).toEqual([]);
  });

  it('states and mediaConnectionStates are the very tables', () => {
    const t = start();
    expect(t.sdk.call.states).toBe(CALL_STATES);
    expect(t.sdk.call.mediaConnectionStates).toBe(CALL_MEDIA_CONNECTION_STATES);
  });

  it('an id without a call is passed on; the store changes nothing', () => {
    const t = start();
    // Kept for an identity check: the reducer must return the same object for an unknown id, as a
    // new but equal one would tell subscribers of a change that did not happen.
    const before = t.getState().call;
    t.sdk.call.hold('nope');
    t.sdk.call.setCustomParameters('nope', []);
    expect(t.getState().call).toBe(before);
    expect(t.sdk.call.getById('nope')).toBeUndefined();
  });
});

describe('codec remover', () => {
  // Two video codecs, each with a retransmission format tied to it by `apt`: 97 repeats VP8 (96)
  // and 103 repeats H264 (102). Only the second pair may go. The empty last entry gives the text
  // its closing line break.
  const sdp = [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 102 103',
    'c=IN IP4 0.0.0.0',
    'a=rtpmap:96 VP8/90000',
    'a=rtpmap:97 rtx/90000',
    'a=fmtp:97 apt=96',
    'a=rtpmap:102 H264/90000',
    'a=rtcp-fb:102 nack',
    'a=fmtp:102 profile-level-id=42e01f',
    'a=rtpmap:103 rtx/90000',
    'a=fmtp:103 apt=102',
    '',
  ].join('\r\n');

  it('removes the named codecs in any letter case with their lines and retransmission formats', () => {
    // The first and third arguments are parsed separately, so a remover that edits its input in
    // place cannot alter the other one. The lower-case name must match `H264` in the description.
    const out = writeSdp(createCodecRemover(['h264'])(parseSdp(sdp), {}, parseSdp(sdp)));
    expect(out).toContain('m=video 9 UDP/TLS/RTP/SAVPF 96 97\r\n');
    // Neither number may remain anywhere, which covers the `rtcp-fb` and `fmtp` lines as well as
    // the media line. Format 103 never names H264 and is found only through `apt=102`.
    expect(out).not.toMatch(/102|103|H264/);
    expect(out).toContain('a=fmtp:97 apt=96');
    // G722 does not occur here, so nothing may change. The comparison is with a parsed and
    // rewritten text, which keeps differences in the writer's formatting out of the result.
    expect(writeSdp(createCodecRemover(['G722'])(parseSdp(sdp), {}, parseSdp(sdp)))).toBe(
      writeSdp(parseSdp(sdp)),
    );
  });

  it('removes a redundancy format that repeats a removed codec', () => {
    // Format 63 is a redundancy format whose `111/111` points at Opus. Once 111 is gone it has
    // nothing left to carry, so it must go too, leaving 9 and 0.
    const audio = [
      'v=0',
      'o=- 1 2 IN IP4 127.0.0.1',
      's=-',
      't=0 0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0',
      'c=IN IP4 0.0.0.0',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      'a=rtpmap:63 red/48000/2',
      'a=fmtp:63 111/111',
      'a=rtpmap:9 G722/8000',
      'a=rtpmap:0 PCMU/8000',
      '',
    ].join('\r\n');
    const out = writeSdp(createCodecRemover(['OPUS'])(parseSdp(audio), {}, parseSdp(audio)));
    expect(out).toContain('m=audio 9 UDP/TLS/RTP/SAVPF 9 0\r\n');
    expect(out).not.toMatch(/red|opus|:63|:111/);
  });
});
