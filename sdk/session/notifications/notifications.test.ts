/*
 * Drives the whole plugin through the SDK harness on fake timers. A test builds an SDK into the
 * shared `h`, hands envelopes to the public API or dispatches socket actions, lets pending work
 * settle, and then reads the recorded actions, events, state or log lines. `CALL` and `SOUND`
 * supply valid frames, and `malformedFrames` breaks them by their position in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zlibSync } from 'fflate';
import { makeSdk, type Harness } from '../test-support/sdkHarness';
import { WS_CONNECT_FINISHED, WS_DISCONNECT_FINISHED } from '../connectivity/actions';
import { NOTIFICATION_RECEIVED, PROCESS_NOTIFICATION_FINISH } from './actions';

/**
 * Advancing by 0 ms runs timers that are already due and gives pending promises a turn, so the
 * sagas can finish without real time passing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const received = (h: Harness) => h.ofType(NOTIFICATION_RECEIVED);
const envelope = (message: Record<string, unknown>) => ({ notificationMessage: message });

/** A sound incoming call: the members its handlers read. */
const CALL = {
  eventType: 'call',
  sessionParams: { sessionData: 's1', sdp: 'v=0\r\n' },
  callNotificationParams: {},
};

/** One sound frame of each kind a handler takes. */
const SOUND: Record<string, any>[] = [
  CALL,
  { eventType: 'startCallUpdate', sessionParams: { sessionData: 's1', sdp: 'v=0\r\n' } },
  ...[
    'ringing',
    'sessionProgress',
    'callEnd',
    'sessionComplete',
    'sessionFail',
    'callCancel',
    'respondCallUpdate',
  ].map((eventType) => ({ eventType, sessionParams: { sessionData: 's1' } })),
  { eventType: 'gone', retryAfter: '30' },
  { eventType: 'mwi', time: 1, mwiNotificationParams: { mwi: 'yes' } },
  // An empty mailbox's notice carries no counts.
  { eventType: 'mwi', time: 1 },
  { eventType: 'presenceWatcher', presenceWatcherNotificationParams: { name: 'bob', status: 'open' } },
  { eventType: 'conference', genericNotificationParams: { sessionData: 's1' } },
  { event: 'im', direction: 'in', From: 'bob', txt: 'hi' },
  // The slow-start kinds: a call and an update request without an offer.
  { ...CALL, sessionParams: { sessionData: 's1' } },
  { eventType: 'startCallUpdate', sessionParams: { sessionData: 's1' } },
  // Counts as numbers or as digits, as the service writes them.
  {
    eventType: 'mwi',
    time: 1,
    mwiNotificationParams: {
      mwi: 'yes',
      totalVoice: '3',
      unheardVoice: 1,
      voice: { newMsg: 1, oldMsg: '2' },
    },
  },
  { event: 'im', direction: 'out', From: 'me@d.test', To: 'bob@d.test', txt: 'sent', id: 'm2', when: 17 },
];

/**
 * Values that fail where a non-empty text is required. The leading undefined makes `withMember`
 * leave the member out.
 */
const NOT_FILLED_TEXT = [undefined, null, 7, '', [], {}, true];
/**
 * The empty array is listed because `typeof` calls it an object too, yet it is no record.
 * Undefined comes first so that `slice(1)` can skip the missing case for members that may be
 * absent.
 */
const NOT_RECORD = [undefined, null, 'x', 7, [], true];
/**
 * Undefined is not in this list: a call or an update without an `sdp` is one of the sound
 * slow-start frames.
 */
const NOT_TEXT = [null, 7, [], { a: 1 }, true];

/** A copy of a frame with the member at the path set (undefined: left out). */
function withMember(frame: Record<string, any>, path: string[], value: unknown): Record<string, any> {
  // The frames in `SOUND` are shared and each is broken many times, so the change must land in a
  // deep copy.
  const copy = structuredClone(frame);
  let at = copy;
  // Stops at the parent of the last key. Every key before the last must already exist in the
  // frame, or the step throws.
  for (const key of path.slice(0, -1)) at = at[key];
  const last = path[path.length - 1];
  // Deleting makes the member truly absent, which differs from a member that is present with the
  // value undefined.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * Frames that each miss or mistype a member its kind's handlers read, cycled with different
 * harmless extra members up to `count` frames.
 */
function malformedFrames(count: number): Record<string, any>[] {
  // The builder relies on fixed positions: 0 to 2 here, then 9 gone, 10 mwi, 12 presenceWatcher,
  // 13 conference, 14 incoming im, 17 mwi with counts and 18 outgoing im. A new sound frame
  // belongs at the end of `SOUND`, since one inserted earlier would shift these and break the
  // wrong member.
  const [call, update, ringing] = SOUND;
  const bad = (frame: Record<string, any>, path: string[], values: unknown[]) =>
    values.map((v) => withMember(frame, path, v));
  // Picks eleven frames: the nine session kinds at the start of the list and the two slow-start
  // ones.
  const callKinds = SOUND.filter((f) => f.sessionParams);
  // Each entry must be malformed by itself, because the test expects one warning per frame.
  // Members that may be missing, such as `mwiNotificationParams`, use `slice(1)` to skip
  // undefined. Sender names like 'toString' are here because plain objects inherit members of
  // those names.
  const distinct = [
    ...SOUND.flatMap((f) => bad(f, ['eventType'], [7, {}, [], true])),
    ...callKinds.flatMap((f) => [
      ...bad(f, ['sessionParams'], NOT_RECORD),
      ...bad(f, ['sessionParams', 'sessionData'], NOT_FILLED_TEXT),
    ]),
    ...[call, update, ringing].flatMap((f) => bad(f, ['sessionParams', 'sdp'], NOT_TEXT)),
    ...bad(call, ['callNotificationParams'], NOT_RECORD),
    ...[call, update].flatMap((f) =>
      NOT_TEXT.map((sdp) =>
        withMember(withMember(f, ['sessionParams', 'sdp'], sdp), ['sessionParams', 'sdpFormat'], 'url'),
      ),
    ),
    ...bad(SOUND[9], ['retryAfter'], ['soon', {}, [], true]),
    ...bad(SOUND[10], ['mwiNotificationParams'], NOT_RECORD.slice(1)),
    ...bad(SOUND[12], ['presenceWatcherNotificationParams'], NOT_RECORD),
    ...bad(SOUND[12], ['presenceWatcherNotificationParams', 'name'], NOT_FILLED_TEXT),
    ...bad(SOUND[13], ['genericNotificationParams'], NOT_RECORD.slice(1)),
    ...bad(SOUND[13], ['eventType'], [undefined, '']),
    ...bad(SOUND[14], ['From'], NOT_FILLED_TEXT),
    // Senders and receivers that are no address, chat texts that are no text.
    ...bad(SOUND[14], ['From'], ['__proto__', 'constructor', '<b>bob</b>', 'bob smith', { a: 1 }]),
    ...bad(
      SOUND[14],
      ['From'],
      ['toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'],
    ),
    ...bad(SOUND[14], ['txt'], [7, {}, [], true]),
    ...bad(SOUND[18], ['To'], [undefined, '__proto__', 7, '"bob"']),
    ...bad(SOUND[18], ['id'], [{}, [], true]),
    ...bad(SOUND[18], ['when'], ['soon', {}]),
    // Message-waiting counts that are no count.
    ...bad(SOUND[17], ['mwiNotificationParams', 'totalVoice'], ['lots', -1, '<b>3</b>', {}]),
    ...bad(SOUND[17], ['mwiNotificationParams', 'unheardVoice'], ['1.5', 2.5, true]),
    ...bad(SOUND[17], ['mwiNotificationParams', 'voice', 'newMsg'], ['many', -2, {}]),
    ...bad(SOUND[17], ['mwiNotificationParams', 'voice'], ['3', 7]),
    ...bad(SOUND[17], ['mwiNotificationParams', 'mwi'], [true, 1]),
  ];
  // There are 323 distinct frames, so a count of 1000 goes through them three times and then takes
  // 31 more. Frame 323, for example, is frame 0 again with `extra1: 323`; the added member must
  // not change the verdict.
  return Array.from({ length: count }, (_v, i) => ({
    ...distinct[i % distinct.length],
    ...(i >= distinct.length ? { [`extra${i % 7}`]: i } : {}),
  }));
}

let h: Harness;
// The fake clock has to be in place before a test builds its SDK, so that timers set during the
// build are also under the control of `settle`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the shared `h`, so state, recorded actions and the id window start afresh for the test
 * that calls it.
 */
function sdk(notifications: Record<string, unknown> = {}) {
  h = makeSdk({ notifications });
  return h;
}

describe('channels', () => {
  it('start with the socket channel off and push on, and follow the socket', async () => {
    sdk();
    expect(h.sdk.state.get().notifications).toEqual({
      WEBSOCKET: { channelEnabled: false },
      PUSH: { channelEnabled: true },
    });
    // A connect that finished with an error must leave the channel off; the same action without
    // the flag turns it on.
    h.dispatch({ type: WS_CONNECT_FINISHED, payload: { record: {} }, error: true, meta: { platform: 'uc' } });
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(false);
    h.dispatch({ type: WS_CONNECT_FINISHED, payload: { record: {} }, meta: { platform: 'uc' } });
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(true);
    h.dispatch({ type: WS_DISCONNECT_FINISHED, meta: { platform: 'uc' } });
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(false);
  });

  it('enableWebsocket sets the record and reports the change; the next socket open enables it silently', async () => {
    sdk();
    h.sdk.notification.enableWebsocket(true);
    await settle();
    h.sdk.notification.enableWebsocket(false);
    await settle();
    expect(h.getState().notifications.WEBSOCKET).toEqual({ channelEnabled: false });
    // Switching off is reported as well as switching on, and the two events look alike because
    // they name only the channel.
    expect(h.eventsOf('notifications:change')).toEqual([{ channel: 'WEBSOCKET' }, { channel: 'WEBSOCKET' }]);
    h.dispatch({ type: WS_CONNECT_FINISHED, payload: { record: {} }, meta: { platform: 'uc' } });
    await settle();
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(true);
    // Still two: the event table has an entry for the finish of a channel switch, none for the
    // socket's connect action.
    expect(h.eventsOf('notifications:change')).toHaveLength(2);
  });
});

describe('intake', () => {
  it('drops notifications of a disabled channel without recording them', async () => {
    sdk();
    // The socket channel starts disabled, and the next call names a channel that has no record at
    // all. Both must be dropped before the id is recorded.
    h.sdk.notification.process(envelope({ eventId: 'a' }), 'WEBSOCKET', 'ostrel');
    h.sdk.notification.process(envelope({ eventId: 'a' }), 'OTHER', 'ostrel');
    h.sdk.notification.enableWebsocket(true);
    h.sdk.notification.process(envelope({ eventId: 'a' }), 'WEBSOCKET', 'ostrel');
    await settle();
    // All three calls share id 'a'. Had one of the dropped ones been recorded, the last would
    // count as a repeat and this list would be empty.
    expect(received(h).map((a) => a.meta)).toEqual([{ platform: 'ostrel', channel: 'WEBSOCKET' }]);
    expect(h.eventsOf('notification:received')).toEqual([{ payload: envelope({ eventId: 'a' }) }]);
  });

  it('drops repeats within the window, across channels by the platform id rules', async () => {
    sdk();
    h.sdk.notification.enableWebsocket(true);
    // This 'uc' notification is known by its `id`, n1, although it also carries an `eventId`. The
    // push one below goes by its `eventId`, also n1, so it is a repeat even though it came over
    // another channel.
    h.sdk.notification.process(envelope({ id: 'n1', eventId: 'e1' }), 'WEBSOCKET', 'uc');
    h.sdk.notification.process(envelope({ eventId: 'n1' }), 'PUSH');
    h.sdk.notification.process(envelope({ eventId: 'n2' }), 'PUSH');
    await settle();
    expect(received(h)).toHaveLength(2);
    // A repeat ends in a finish action marked as an error and never becomes a received action, so
    // listeners hear nothing of it.
    const [dup] = h.ofType(PROCESS_NOTIFICATION_FINISH);
    expect(dup.error).toBe(true);
    expect(dup.payload.message).toBe('Notification id n1 is duplicate.');
    expect(h.eventsOf('notification:received')).toHaveLength(2);
  });

  it.each([
    ['0', 0],
    ['the text "0"', '0'],
    ['the empty text', ''],
  ])('accepts every repeat with idCacheLength %s', async (_n, idCacheLength) => {
    // The empty text must survive the merge with the defaults; if 100 replaced it, the second and
    // third notification would be dropped.
    sdk({ idCacheLength });
    for (let i = 0; i < 3; i++) h.sdk.notification.process(envelope({ eventId: 'same' }), 'PUSH');
    await settle();
    expect(received(h)).toHaveLength(3);
  });

  it('reads the window size from the configuration at each notification', async () => {
    sdk();
    for (let i = 0; i < 50; i++) h.sdk.notification.process(envelope({ eventId: `e${i}` }), 'PUSH');
    await settle();
    // The window already holds e0 to e49 as acceptances 1 to 50. With a count of 10 only numbers
    // above 40 match: e45 is number 46 and is dropped, while e39 is number 40 and is accepted
    // again.
    h.sdk.updateConfig({ notifications: { idCacheLength: '10' } });
    h.sdk.notification.process(envelope({ eventId: 'e45' }), 'PUSH');
    h.sdk.notification.process(envelope({ eventId: 'e39' }), 'PUSH');
    await settle();
    expect(
      received(h)
        .map((a) => a.payload.notificationMessage.eventId)
        .slice(-1),
    ).toEqual(['e39']);
    expect(h.ofType(PROCESS_NOTIFICATION_FINISH)).toHaveLength(1);
  });

  it('never takes notifications without an id for repeats of each other', async () => {
    sdk();
    h.sdk.notification.process(envelope({ eventType: 'mwi' }), 'PUSH');
    h.sdk.notification.process(envelope({ eventType: 'mwi' }), 'PUSH');
    // For 'cpaas' the envelope needs no `notificationMessage`: a member holding a record is enough
    // here, whereas `{ flat: 1 }` is refused in the next test.
    h.sdk.notification.process({ other: { kind: 1 } }, 'PUSH', 'cpaas');
    h.sdk.notification.process({ other: { kind: 1 } }, 'PUSH', 'cpaas');
    await settle();
    expect(received(h)).toHaveLength(4);
  });

  it('refuses bad input with a log line, and no download for an SDP location that is no text', async () => {
    const lines: [string, string][] = [];
    h = makeSdk({
      logs: {
        logLevel: 'warn',
        // Other parts of the SDK log through the same handler, so the filter keeps their lines out
        // of the exact comparison of levels below.
        handler: (e: any) => {
          if (e.target.type === 'NOTIFICATIONS') lines.push([e.level, String(e.messages[0])]);
        },
      },
    });
    const bad: [unknown, string | undefined][] = [
      [null, undefined],
      ['str', undefined],
      [42, undefined],
      [envelope({ eventId: 'p1' }), 'carrier-pigeon'],
      [{}, undefined],
      [{ notificationMessage: null }, undefined],
      [{ notificationMessage: 'text' }, 'uc'],
      [{ flat: 1 }, 'cpaas'],
    ];
    for (const [payload, platform] of bad) h.sdk.notification.process(payload, 'PUSH', platform);
    for (const [i, location] of [1, true, { a: 1 }].entries()) {
      const sessionParams = { sessionData: 's1', sdpFormat: 'url', sdp: location };
      h.sdk.notification.process(envelope({ ...CALL, eventId: `u${i}`, sessionParams }), 'PUSH');
    }
    await settle();
    // A location that is no text is no SDP either: the frame is malformed and never fetched.
    expect(received(h)).toEqual([]);
    expect(h.ofType('@@VELTO/REQUEST')).toHaveLength(0);
    // The order is that of the calls: four errors for three payloads that are no object and one
    // unknown platform, then seven warnings for four envelopes without a usable message and three
    // calls whose `sdp` is no text.
    expect(lines.map(([level]) => level)).toEqual([...Array(4).fill('ERROR'), ...Array(7).fill('WARN')]);
  });

  it('delivers a notification whose members have no text form, also while every line is written', async () => {
    // At debug level every log line of the intake is built, so a line that forced a member into
    // text would throw here and lose the notification.
    h = makeSdk({ logs: { logLevel: 'debug', handler: () => {} } });
    // Turning this object into text throws a TypeError: its `toString` is not callable and the
    // inherited `valueOf` returns the object itself.
    const odd = { toString: 1 };
    h.sdk.notification.process(
      envelope({ eventType: 'mwi', eventId: 'odd', time: odd, sessionParams: { sdpFormat: odd } }),
      'PUSH',
    );
    // A second, ordinary notification shows that the intake is still running after the odd one.
    h.sdk.notification.process(envelope({ eventType: 'mwi', eventId: 'next' }), 'PUSH');
    await settle();
    expect(received(h).map((a) => a.payload.notificationMessage.eventId)).toEqual(['odd', 'next']);
  });

  it('drops each of 1000 malformed frames with one warning, records no id of them, and passes every sound one', async () => {
    const lines: string[] = [];
    h = makeSdk({
      logs: { logLevel: 'warn', handler: (e: any) => void lines.push(String(e.messages[0])) },
    });
    const heard: unknown[] = [];
    h.sdk.on('notification:received', (args: any) => heard.push(args.payload.notificationMessage.eventId));
    const malformed = malformedFrames(1000);
    // Every frame gets an id of its own, m0 to m999, so none can be dropped as a repeat before its
    // shape is judged.
    malformed.forEach((message, i) =>
      h.sdk.notification.process(envelope({ ...message, eventId: `m${i}` }), 'PUSH'),
    );
    // A malformed one's id is not recorded: a sound frame under the same id still comes through.
    SOUND.forEach((message, i) =>
      h.sdk.notification.process(envelope({ ...message, eventId: `m${i}` }), 'PUSH'),
    );
    await settle();
    // Comparing the ids in order shows that no malformed frame slipped through and that the sound
    // ones arrived in the order they were handed in.
    expect(heard).toEqual(SOUND.map((_m, i) => `m${i}`));
    expect(received(h)).toHaveLength(SOUND.length);
    // The prefix is part of what this test fixes. A total of exactly 1000 also means that no sound
    // frame was warned about.
    expect(lines.filter((l) => l.startsWith('Dropped a malformed notification'))).toHaveLength(1000);
  });

  it('in push-only mode drops a socket call notification without recording it', async () => {
    sdk({ incomingCallNotificationMode: 'push-channel-only' });
    // With the channel enabled, the mode is the only reason left for dropping the call. The mwi
    // notification on the same channel still passes, as the mode concerns calls.
    h.sdk.notification.enableWebsocket(true);
    h.sdk.notification.process(envelope({ ...CALL, eventId: 'c1' }), 'WEBSOCKET', 'ostrel');
    h.sdk.notification.process(envelope({ eventType: 'mwi', eventId: 'm1' }), 'WEBSOCKET', 'ostrel');
    // The same id again, now over push: it gets through only because the dropped socket call was
    // not recorded.
    h.sdk.notification.process(envelope({ ...CALL, eventId: 'c1' }), 'PUSH');
    await settle();
    expect(received(h).map((a) => [a.payload.notificationMessage.eventId, a.meta?.channel])).toEqual([
      ['m1', 'WEBSOCKET'],
      ['c1', 'PUSH'],
    ]);
  });

  it('inflates a compressed SDP byte for byte and passes on as it came one that is no zlib data, with its session', async () => {
    sdk();
    const sdp = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=\u00e9\r\n';
    const compressed = Buffer.from(zlibSync(Uint8Array.from(sdp, (c) => c.charCodeAt(0)))).toString('base64');
    // Without a format the member is left out altogether, so the fourth call has no `sdpFormat`
    // key.
    const call = (id: string, text: string, sdpFormat?: string) =>
      envelope({
        eventType: 'call',
        eventId: id,
        sessionParams: { sessionData: 's1', sdp: text, ...(sdpFormat ? { sdpFormat } : {}) },
        callNotificationParams: {},
      });
    h.sdk.notification.process(call('1', compressed, 'compressed'), 'PUSH');
    // A failed inflate must not lose the call: the text goes on unchanged, together with its
    // session data.
    h.sdk.notification.process(call('2', 'bm90IHpsaWI=', 'compressed'), 'PUSH');
    h.sdk.notification.process(call('3', 'plain', 'other'), 'PUSH');
    h.sdk.notification.process(call('4', 'plain'), 'PUSH');
    await settle();
    // `sdpFormat` stays 'compressed' even after a successful inflate, so it tells how the SDP
    // arrived and not what `sdp` holds now. An unknown format and a missing one both leave the
    // text alone.
    expect(received(h).map((a) => a.payload.notificationMessage.sessionParams)).toEqual([
      { sessionData: 's1', sdp, sdpFormat: 'compressed' },
      // The call plugin refuses a call whose offer it cannot read, and the caller is told.
      { sessionData: 's1', sdp: 'bm90IHpsaWI=', sdpFormat: 'compressed' },
      { sessionData: 's1', sdp: 'plain', sdpFormat: 'other' },
      { sessionData: 's1', sdp: 'plain' },
    ]);
  });
});
