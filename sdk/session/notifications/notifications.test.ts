import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zlibSync } from 'fflate';
import { makeSdk, type Harness } from '../test-support/sdkHarness';
import { WS_CONNECT_FINISHED, WS_DISCONNECT_FINISHED } from '../connectivity/actions';
import { NOTIFICATION_RECEIVED, PROCESS_NOTIFICATION_FINISH } from './actions';

const settle = () => vi.advanceTimersByTimeAsync(0);
const received = (h: Harness) => h.ofType(NOTIFICATION_RECEIVED);
const envelope = (message: Record<string, unknown>) => ({ notificationMessage: message });

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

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
    expect(h.eventsOf('notifications:change')).toEqual([{ channel: 'WEBSOCKET' }, { channel: 'WEBSOCKET' }]);
    h.dispatch({ type: WS_CONNECT_FINISHED, payload: { record: {} }, meta: { platform: 'uc' } });
    await settle();
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(true);
    expect(h.eventsOf('notifications:change')).toHaveLength(2);
  });
});

describe('intake', () => {
  it('drops notifications of a disabled channel without recording them', async () => {
    sdk();
    h.sdk.notification.process(envelope({ eventId: 'a' }), 'WEBSOCKET', 'ostrel');
    h.sdk.notification.process(envelope({ eventId: 'a' }), 'OTHER', 'ostrel');
    h.sdk.notification.enableWebsocket(true);
    h.sdk.notification.process(envelope({ eventId: 'a' }), 'WEBSOCKET', 'ostrel');
    await settle();
    expect(received(h).map((a) => a.meta)).toEqual([{ platform: 'ostrel', channel: 'WEBSOCKET' }]);
    expect(h.eventsOf('notification:received')).toEqual([{ payload: envelope({ eventId: 'a' }) }]);
  });

  it('drops repeats within the window, across channels by the platform id rules', async () => {
    sdk();
    h.sdk.notification.enableWebsocket(true);
    h.sdk.notification.process(envelope({ id: 'n1', eventId: 'e1' }), 'WEBSOCKET', 'uc');
    h.sdk.notification.process(envelope({ eventId: 'n1' }), 'PUSH');
    h.sdk.notification.process(envelope({ eventId: 'n2' }), 'PUSH');
    await settle();
    expect(received(h)).toHaveLength(2);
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
    sdk({ idCacheLength });
    for (let i = 0; i < 3; i++) h.sdk.notification.process(envelope({ eventId: 'same' }), 'PUSH');
    await settle();
    expect(received(h)).toHaveLength(3);
  });

  it('reads the window size from the configuration at each notification', async () => {
    sdk();
    for (let i = 0; i < 50; i++) h.sdk.notification.process(envelope({ eventId: `e${i}` }), 'PUSH');
    await settle();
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
      const sessionParams = { sdpFormat: 'url', sdp: location };
      h.sdk.notification.process(envelope({ eventType: 'call', eventId: `u${i}`, sessionParams }), 'PUSH');
    }
    await settle();
    expect(received(h).map((a) => a.payload.notificationMessage.sessionParams.sdp)).toEqual([
      1,
      true,
      { a: 1 },
    ]);
    expect(h.ofType('@@VELTO/REQUEST')).toHaveLength(0);
    expect(lines.map(([level]) => level)).toEqual([
      ...Array(4).fill('ERROR'),
      ...Array(4).fill('WARN'),
      ...Array(3).fill('ERROR'),
    ]);
  });

  it('delivers a notification whose members have no text form, also while every line is written', async () => {
    h = makeSdk({ logs: { logLevel: 'debug', handler: () => {} } });
    const odd = { toString: 1 };
    h.sdk.notification.process(
      envelope({ eventType: 'mwi', eventId: 'odd', time: odd, sessionParams: { sdpFormat: odd } }),
      'PUSH',
    );
    h.sdk.notification.process(envelope({ eventType: 'mwi', eventId: 'next' }), 'PUSH');
    await settle();
    expect(received(h).map((a) => a.payload.notificationMessage.eventId)).toEqual(['odd', 'next']);
  });

  it("drops, with a warning, a notification that fails its kind's shape, and records no id of it", async () => {
    const lines: string[] = [];
    h = makeSdk({
      logs: { logLevel: 'warn', handler: (e: any) => void lines.push(String(e.messages[0])) },
    });
    const malformed = [
      { eventType: { toString: 1 } },
      { eventType: 7 },
      { eventType: 'call', sessionParams: 'v=0' },
      { eventType: 'callEnd', sessionParams: { sessionData: 12 } },
      { eventType: 'ringing', sessionParams: { sessionData: '' } },
      { eventType: 'call', sessionParams: { sessionData: 's', sdp: { a: 1 } } },
      { eventType: 'call', sessionParams: { sessionData: 's' }, callNotificationParams: ['x'] },
      { eventType: 'gone', retryAfter: 'soon' },
      { eventType: 'mwi', mwiNotificationParams: 'three' },
      { eventType: 'presenceWatcher', presenceWatcherNotificationParams: { name: ['a'] } },
      { genericNotificationParams: 'x' },
      { event: 'im', From: { id: 1 } },
    ];
    malformed.forEach((message, i) =>
      h.sdk.notification.process(envelope({ ...message, eventId: `m${i}` }), 'PUSH'),
    );
    const sound = [
      { eventType: 'call', sessionParams: { sessionData: 's', sdp: 'v=0' }, callNotificationParams: {} },
      { eventType: 'gone', retryAfter: '30' },
      { eventType: 'mwi', mwiNotificationParams: { mwi: {} } },
      { eventType: 'presenceWatcher', presenceWatcherNotificationParams: { name: 'bob' } },
      { event: 'im', From: 'bob' },
    ];
    // A malformed one's id is not recorded: its sound repeat still comes through.
    sound.forEach((message, i) =>
      h.sdk.notification.process(envelope({ ...message, eventId: `m${i}` }), 'PUSH'),
    );
    await settle();
    expect(received(h).map((a) => a.payload.notificationMessage.eventId)).toEqual(
      sound.map((_m, i) => `m${i}`),
    );
    expect(lines.filter((l) => l.startsWith('Dropped a malformed notification'))).toHaveLength(
      malformed.length,
    );
  });

  it('in push-only mode drops a socket call notification without recording it', async () => {
    sdk({ incomingCallNotificationMode: 'push-channel-only' });
    h.sdk.notification.enableWebsocket(true);
    h.sdk.notification.process(envelope({ eventType: 'call', eventId: 'c1' }), 'WEBSOCKET', 'ostrel');
    h.sdk.notification.process(envelope({ eventType: 'mwi', eventId: 'm1' }), 'WEBSOCKET', 'ostrel');
    h.sdk.notification.process(envelope({ eventType: 'call', eventId: 'c1' }), 'PUSH');
    await settle();
    expect(received(h).map((a) => [a.payload.notificationMessage.eventId, a.meta?.channel])).toEqual([
      ['m1', 'WEBSOCKET'],
      ['c1', 'PUSH'],
    ]);
  });

  it('inflates a compressed SDP byte for byte and passes a broken one on unchanged', async () => {
    sdk();
    const sdp = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=\u00e9\r\n';
    const compressed = Buffer.from(zlibSync(Uint8Array.from(sdp, (c) => c.charCodeAt(0)))).toString('base64');
    const call = (id: string, text: string, sdpFormat?: string) =>
      envelope({
        eventType: 'call',
        eventId: id,
        sessionParams: { sdp: text, ...(sdpFormat ? { sdpFormat } : {}) },
      });
    h.sdk.notification.process(call('1', compressed, 'compressed'), 'PUSH');
    h.sdk.notification.process(call('2', 'bm90IHpsaWI=', 'compressed'), 'PUSH');
    h.sdk.notification.process(call('3', 'plain', 'other'), 'PUSH');
    h.sdk.notification.process(call('4', 'plain'), 'PUSH');
    await settle();
    expect(received(h).map((a) => a.payload.notificationMessage.sessionParams)).toEqual([
      { sdp, sdpFormat: 'compressed' },
      { sdp: 'bm90IHpsaWI=', sdpFormat: 'compressed' },
      { sdp: 'plain', sdpFormat: 'other' },
      { sdp: 'plain' },
    ]);
  });
});
