/*
 * Tests the push path in three stages: the socket address worked out from the configuration, the
 * event one push becomes on each kind of phone, and the socket's life through messages, closings
 * and `stop`. No network or real timer is involved: the socket class and the scheduling function
 * are passed in, and the test fires their callbacks by hand.
 */
import { describe, expect, it } from 'vitest';
import { PROFILES, type ProfileId } from './profiles';
import { deliverPush, pushChannelAddress, receivePushes, RECONNECT_FIRST_MS } from './pushReceipt';
import { Switchboard } from './switchboard';

/**
 * Configuration text with a fixed port and version, so that only host and protocol vary between
 * cases.
 */
const config = (server: string, protocol = 'http') =>
  JSON.stringify({ pushServer: { protocol, server, port: '8787', version: '1' } });
/**
 * `eventId` becomes the key of the batch on newer Android profiles; the two caller fields become
 * the `displayName` and `handle` of an iOS call.
 */
const CALL = {
  eventType: 'call',
  eventId: 'e1',
  callNotificationParams: { callerName: 'Bob Baker', callerDisplayNumber: 'bob@example.test' },
};

/** What the phone's push facilities were handed, as [facility, event, payload]. */
function delivered(profile: ProfileId, push: Record<string, unknown>) {
  // A bare board without the simulated VoIP facility, so `incomingCall` is not passed on as a
  // `notification` and the first event stays visible by itself.
  const board = new Switchboard();
  const seen: unknown[][] = [];
  for (const [facility, event] of [
    ['voipPush', 'incomingCall'],
    ['voipPush', 'notification'],
    ['firebasePush', 'message'],
  ] as const)
    board.on(facility, event, (payload) => seen.push([facility, event, payload]));
  deliverPush(board, PROFILES[profile], push);
  return seen;
}

describe('push receipt of the simulated phone', () => {
  it.each([
    ['127.0.0.1', 'http', 'ws://127.0.0.1:8787/1/push/channel?token=fcm-a%2Fb'],
    ['bob.localhost', 'https', 'wss://bob.localhost:8787/1/push/channel?token=fcm-a%2Fb'],
    ['push.velto.example', 'https', undefined],
    ['10.0.0.1', 'http', undefined],
  ])('the channel of push server %s (%s) is %s', (server, protocol, address) => {
    expect(pushChannelAddress(config(server, protocol), 'fcm-a/b')).toBe(address);
  });

  // Three ways to have no address: valid JSON without `pushServer`, text on which `JSON.parse`
  // throws, and no text at all.
  it('has no channel without a push server, or for a configuration that does not parse', () => {
    expect(pushChannelAddress('{}', 't')).toBeUndefined();
    expect(pushChannelAddress('{', 't')).toBeUndefined();
    expect(pushChannelAddress(undefined, 't')).toBeUndefined();
  });

  // The profiles sit on both sides of each limit. `ios-10` sends a call to the call screen but a
  // `callEnd` straight to `notification`, and `ios-9` sends even a call there. `android-12` (API
  // level 31) wraps the entry under `e1`, while `android-9` (28) delivers it unwrapped.
  it.each([
    [
      'ios-10',
      { kind: 'call', notificationMessage: CALL },
      [
        'voipPush',
        'incomingCall',
        {
          handle: 'bob@example.test',
          displayName: 'Bob Baker',
          notificationMessage: CALL,
          notificationAction: 'noAction',
        },
      ],
    ],
    [
      'ios-9',
      { kind: 'call', notificationMessage: CALL },
      ['voipPush', 'notification', { notificationMessage: CALL, notificationAction: 'noAction' }],
    ],
    [
      'ios-10',
      { kind: 'callEnd', notificationMessage: { ...CALL, eventType: 'callEnd' } },
      [
        'voipPush',
        'notification',
        { notificationMessage: { ...CALL, eventType: 'callEnd' }, notificationAction: 'noAction' },
      ],
    ],
    [
      'android-12',
      { kind: 'call', notificationMessage: CALL },
      [
        'firebasePush',
        'message',
        { e1: { notificationMessage: JSON.stringify(CALL), notificationAction: 'noAction' } },
      ],
    ],
    [
      'android-9',
      { kind: 'call', notificationMessage: CALL },
      [
        'firebasePush',
        'message',
        { notificationMessage: JSON.stringify(CALL), notificationAction: 'noAction' },
      ],
    ],
  ] as const)(
    'on %s a push reaches the push facility as the phone hands it over',
    (profile, push, expected) => {
      // The one-element list also proves that no second event was sent.
      expect(delivered(profile, push)).toEqual([expected]);
    },
  );

  it('delivers what comes on the socket and opens a closed socket again, later each time', () => {
    const sockets: FakeSocket[] = [];
    // Records each opening in `sockets` and does nothing on its own: `onopen` is not fired, and
    // `close` only sets a flag without calling `onclose`.
    class FakeSocket {
      onopen?: () => void;
      onmessage?: (e: { data: string }) => void;
      onclose?: () => void;
      closed = false;
      constructor(readonly url: string) {
        sockets.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    const waits: number[] = [];
    const retries: (() => void)[] = [];
    const board = new Switchboard();
    const got: unknown[] = [];
    board.on('firebasePush', 'message', (p) => got.push(p));
    // The last argument replaces the timer: it notes the wait and queues the reopening, which runs
    // when the test shifts it off `retries`.
    const receipt = receivePushes(
      board,
      PROFILES['android-9'],
      () => 'fcm-1',
      config('127.0.0.1'),
      FakeSocket as unknown as typeof WebSocket,
      (run, ms) => void (waits.push(ms), retries.push(run)),
    );
    sockets[0].onmessage!({ data: JSON.stringify({ kind: 'call', notificationMessage: CALL }) });
    // The parse error is caught inside the message handler, so this push is dropped and the count
    // stays at one.
    sockets[0].onmessage!({ data: 'not json' });
    expect(got).toHaveLength(1);
    sockets[0].onclose!();
    retries.shift()!();
    sockets[1].onclose!();
    // The first closing waits 1000 ms and the second 2000. The wait goes back to 1000 only in
    // `onopen`, which this fake does not call.
    expect(waits).toEqual([RECONNECT_FIRST_MS, 2 * RECONNECT_FIRST_MS]);
    retries.shift()!();
    receipt.stop();
    expect(sockets[2].closed).toBe(true);
    // A real socket reports its closing after `close`; with `stopped` set, that must not queue
    // another opening.
    sockets[2].onclose!();
    expect(retries).toEqual([]);
  });
});
