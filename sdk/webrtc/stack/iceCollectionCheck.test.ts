/*
 * Runs the default ICE collection check over a table of candidates, elapsed time, servers and
 * timeouts, and compares the whole verdict. Each row overrides only what it is about, and the test
 * body fills in the rest. Together the rows cover three phases: before the ideal timeout, between
 * ideal and maximum, and from the maximum on, plus gathering that completes early.
 */
import { describe, expect, it } from 'vitest';
import { iceCollectionCheckFunction, NO_CANDIDATES_ERROR } from './iceCollectionCheck';

/**
 * Gives one audio section per mid. `concat` flattens the spread pairs into single lines, and
 * without mids only the four session lines remain.
 */
const sdp = (...mids: string[]) =>
  ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 't=0 0']
    .concat(...mids.map((mid) => [`m=audio 9 UDP/TLS/RTP/SAVPF 111`, `a=mid:${mid}`]))
    .join('\r\n') + '\r\n';

const relay = (sdpMid: string, component = 'rtp') => ({ component, type: 'relay', sdpMid });
const host = (sdpMid = '0') => ({ component: 'rtp', type: 'host', sdpMid });
const stun = { urls: 'stun:stun.example.net' };
/**
 * One server entry with two URLs counts as two TURN addresses, so before the ideal timeout each
 * section needs two relay candidates to start.
 */
const twoTurns = { urls: ['turns:turn.example.net:443', 'turn:turn.example.net:3478'], credential: 'x' };

/**
 * The timeouts are typed `unknown` because some rows pass them as text.
 */
type Case = [
  name: string,
  info: { candidates: object[]; duration: number; state?: string; servers?: object[]; mids?: string[] },
  timeouts: { iceCollectionIdealTimeout?: unknown; iceCollectionMaxTimeout?: unknown },
  expected: { type: string; wait?: number; error?: string },
];

/**
 * Expected waits follow from these values: 200 ms elapsed leaves 1000 - 200 = 800 until ideal, and
 * 1500 ms elapsed leaves 3000 - 1500 = 1500 until the maximum.
 */
const normal = { iceCollectionIdealTimeout: 1000, iceCollectionMaxTimeout: 3000 };

/**
 * Boundaries matter in these rows. A duration equal to the ideal timeout already belongs to the
 * later phase, so one relay per section is enough there, while the same candidates at 100 ms still
 * wait. When ideal lies above the maximum, ideal wins: at 4000 of 5000 the wait is 1000. Having no
 * candidates is an error on completion or at the maximum, yet an SDP without sections starts
 * between the two, as no section is left unsatisfied.
 */
const cases: Case[] = [
  [
    'complete without candidates',
    { candidates: [], duration: 50, state: 'complete' },
    normal,
    { type: 'Error', error: NO_CANDIDATES_ERROR },
  ],
  [
    'complete with one host candidate',
    { candidates: [host()], duration: 50, state: 'complete' },
    normal,
    { type: 'StartCall' },
  ],
  [
    'two TURN addresses met in every section before ideal',
    { candidates: [relay('0'), relay('0'), relay('1'), relay('1')], duration: 200, servers: [twoTurns] },
    normal,
    { type: 'StartCall' },
  ],
  [
    'two TURN addresses, one relay per section before ideal',
    { candidates: [relay('0'), relay('1')], duration: 200, servers: [twoTurns] },
    normal,
    { type: 'Wait', wait: 800 },
  ],
  [
    'after ideal one relay per section',
    { candidates: [relay('0'), relay('1')], duration: 1500, servers: [twoTurns] },
    normal,
    { type: 'StartCall' },
  ],
  [
    'after ideal a section without relay',
    { candidates: [relay('0')], duration: 1500, servers: [twoTurns] },
    normal,
    { type: 'Wait', wait: 1500 },
  ],
  [
    'no TURN server before ideal',
    { candidates: [relay('0'), relay('1')], duration: 100, servers: [stun] },
    normal,
    { type: 'Wait', wait: 900 },
  ],
  [
    'at the maximum with host candidates',
    { candidates: [host(), host(), host()], duration: 3000 },
    normal,
    { type: 'StartCall' },
  ],
  [
    'at the maximum without candidates',
    { candidates: [], duration: 3000 },
    normal,
    { type: 'Error', error: NO_CANDIDATES_ERROR },
  ],
  [
    'duration equal to ideal is judged by the maximum rule',
    { candidates: [relay('0'), relay('1')], duration: 1000, servers: [stun] },
    normal,
    { type: 'StartCall' },
  ],
  [
    'rtcp relays count for no section',
    { candidates: [relay('0', 'rtcp'), relay('1', 'rtcp')], duration: 1500 },
    normal,
    { type: 'Wait', wait: 1500 },
  ],
  [
    'a named mid matches by text',
    { candidates: [relay('audio')], duration: 1500, mids: ['audio'] },
    normal,
    { type: 'StartCall' },
  ],
  [
    'ideal above the maximum waits for ideal, then fails or starts',
    { candidates: [host()], duration: 4000 },
    { iceCollectionIdealTimeout: 5000, iceCollectionMaxTimeout: 3000 },
    { type: 'Wait', wait: 1000 },
  ],
  [
    'numeric texts count as numbers',
    { candidates: [relay('0'), relay('1')], duration: 100, servers: [stun] },
    { iceCollectionIdealTimeout: '500', iceCollectionMaxTimeout: '3000' },
    { type: 'Wait', wait: 400 },
  ],
  [
    'an SDP without media sections satisfies every section',
    { candidates: [], duration: 1500, mids: [] },
    normal,
    { type: 'StartCall' },
  ],
];

describe('default ICE collection check', () => {
  it.each(cases)('%s', (_name, info, timeouts, expected) => {
    // By default gathering is still running, the only server is STUN and the sections are '0' and
    // '1', so a row with a relay for '0' alone leaves section '1' uncovered.
    const result = iceCollectionCheckFunction(
      {
        reason: 'Scheduled',
        iceCandidates: info.candidates as RTCIceCandidate[],
        iceCollectionDuration: info.duration,
        iceGatheringState: info.state ?? 'gathering',
        rtcPeerConnectionConfig: { rtcConfig: { iceServers: (info.servers ?? [stun]) as RTCIceServer[] } },
        rtcLocalSessionDescription: { sdp: sdp(...(info.mids ?? ['0', '1'])) },
      },
      timeouts as never,
    );
    expect(result).toEqual(expected);
  });
});
