/*
 * Runs a complete SDK from the harness against a fake WebSocket and a fake clock, and judges the
 * connectivity plugin from outside: by frames sent, actions recorded, events emitted and state. A
 * case starts an attempt by dispatching it or through openSocket, plays the server on the
 * FakeSocket, then moves the clock. The list of fake sockets is shared, so it is emptied before
 * each case. Effects that arrive asynchronously can be read only after `settle` or a clock step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../test-support/fakeSocket';
import { makeSdk, type Harness } from '../test-support/sdkHarness';
import * as auth from '../authentication/actions';
import * as t from './actions';
import { getConnectionState } from './selectors';

/** A sound voicemail notice: the members its handler reads. */
const MWI = { eventType: 'mwi', time: 1, mwiNotificationParams: { mwi: 'no' } };

const wsInfo = {
  protocol: 'wss',
  server: 'svc.example.com',
  port: 443,
  url: '/websocket/abc',
  params: { token: 'tk' },
};
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching a later ping or time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Not renewed by the hooks: a case has to build its own harness before it reads this.
 */
let h: Harness;
// The clock and the WebSocket global are replaced before a case builds its SDK, so that its
// delays, Date.now and sockets are all the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.reset();
  vi.stubGlobal('WebSocket', FakeSocket);
});
// Undoes both replacements, which would otherwise leak into whatever runs next in the same worker.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function sdkWith(connectivity: Record<string, unknown> = {}) {
  h = makeSdk({ connectivity });
  return h;
}

/**
 * Returns once the opening has been processed, so with the client responsible and checking on, the
 * first keep-alive is already in `sent`. The platform defaults to "uc", unlike getSocketState,
 * which defaults to "ostrel".
 */
async function openSocket(connectivity: Record<string, unknown> = {}, platform = 'uc') {
  sdkWith(connectivity);
  h.dispatch(t.wsAttemptConnect(wsInfo, platform));
  FakeSocket.last().open();
  await settle();
  return FakeSocket.last();
}

describe('open attempts', () => {
  // Columns are the settings, the start of each attempt and the moment of failure, in milliseconds
  // from the first attempt. Each start is the sum of the time-outs before it: doubling gives 5000,
  // 10000, 20000, 40000 and 80000, hence starts at 5000, 15000, 35000 and 75000 and failure at
  // 155000.
  it.each([
    ['defaults', {}, [0, 5000, 10000, 15000, 20000], 25000],
    ['shipped', { reconnectDelay: 3000, reconnectLimit: 3 }, [0, 3000, 6000], 9000],
    ['doubling', { reconnectTimeMultiplier: 2 }, [0, 5000, 15000, 35000, 75000], 155000],
    [
      'doubling with a ceiling',
      { reconnectTimeMultiplier: 2, reconnectTimeLimit: 15000 },
      [0, 5000, 15000, 30000, 45000],
      60000,
    ],
    ['a short delay', { reconnectDelay: 1000 }, [0, 2000, 3000, 4000, 5000], 6000],
  ])(
    'a silent server with %s settings: attempts and the failure at their times',
    async (_n, config, starts, failAt) => {
      sdkWith(config);
      const t0 = Date.now();
      h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
      // Stopping one millisecond short pins the boundary: all attempts have started, yet the
      // failure is reported only when the last time-out has fully run.
      await vi.advanceTimersByTimeAsync(failAt - 1);
      expect(FakeSocket.instances.map((s) => s.openedAt - t0)).toEqual(starts);
      expect(h.ofType(t.WS_CONNECT_FINISHED)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const [finished] = h.ofType(t.WS_CONNECT_FINISHED);
      expect(finished.error).toBe(true);
      expect(finished.payload.message).toBe(
        `Websocket connection timed out. Tried ${starts.length} times to connect.`,
      );
      // A timed-out socket must be closed before it is given up, or it could still open beside its
      // successor.
      expect(FakeSocket.instances.every((s) => s.closedByClient)).toBe(true);
      // A failed first connection emits no "ws:change" for its end and leaves the bare record.
      expect(h.eventsOf('ws:change')).toHaveLength(1);
      expect(getConnectionState(h.getState(), 'uc')).toEqual({ connected: false, pinging: false });
    },
  );

  it('after an error on open waits out the attempt time-out; a socket that opens late is closed', async () => {
    sdkWith({ reconnectLimit: 2 });
    h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
    FakeSocket.last().fail();
    // The error came at 0 ms, but the second socket appears only at 5000 ms, so a server that
    // refuses at once is not tried again in quick succession.
    await vi.advanceTimersByTimeAsync(4999);
    expect(FakeSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.instances).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    const late = FakeSocket.instances[1];
    expect(late.closedByClient).toBe(true);
    // Opening after the client's close must not turn the reported failure into a success.
    late.open();
    await settle();
    expect(h.ofType(t.WS_CONNECT_FINISHED)[0].payload.message).toBe(
      'Websocket connection timed out. Tried 2 times to connect.',
    );
  });

  it('keeps a floor under the spacing when the multiplier is 0 and attempts are unlimited', async () => {
    sdkWith({ reconnectDelay: 0, reconnectTimeMultiplier: 0, reconnectLimit: 0 });
    const t0 = Date.now();
    h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
    await vi.advanceTimersByTimeAsync(10000);
    // 2000 ms first, then one attempt a second: not thousands of attempts back to back.
    expect(FakeSocket.instances.map((s) => s.openedAt - t0).slice(0, 4)).toEqual([0, 2000, 3000, 4000]);
    // Starts at 0 and then at 2000 to 10000 in steps of 1000 make ten, the last falling on the
    // final millisecond.
    expect(FakeSocket.instances.length).toBeLessThanOrEqual(10);
  });

  it('a disconnect while opening stops the attempts, closes the socket and puts nothing more', async () => {
    sdkWith();
    h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
    h.dispatch(t.wsDisconnect(undefined, 'uc'));
    // Well past 25000 ms, when five default attempts would have ended, so a surviving attempt loop
    // would show up as a second socket or a failure report.
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(FakeSocket.last().closedByClient).toBe(true);
    expect(h.ofType(t.WS_CONNECT_FINISHED)).toHaveLength(0);
    expect(h.ofType(t.WS_DISCONNECT_FINISHED)).toHaveLength(0);
  });

  // The refusal comes before any socket is constructed. With a limit of 1 the attempt's own error
  // is reported, not the time-out text.
  it('refuses plain ws to a remote host as a failed attempt', async () => {
    sdkWith({ reconnectLimit: 1 });
    h.dispatch(t.wsAttemptConnect({ ...wsInfo, protocol: 'ws' }, 'uc'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.instances).toHaveLength(0);
    expect(h.ofType(t.WS_CONNECT_FINISHED)[0].payload.message).toMatch(/loopback/);
  });
});

describe('an open socket', () => {
  it('records the socket, enables the channel, and sends its first keep-alive before reporting', async () => {
    sdkWith();
    h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
    const socket = FakeSocket.last();
    expect(socket.url).toBe('wss://svc.example.com/websocket/abc?token=tk');
    let sentBeforeReport: string[] = [];
    // Registered after the attempt was dispatched, so it catches the event of the finished
    // connection. The array is copied because `sent` keeps growing, and a reference would also
    // show frames sent after the event.
    h.sdk.on('ws:change', () => (sentBeforeReport = [...socket.sent]));
    socket.open();
    await settle();
    expect(sentBeforeReport).toEqual(['{"message_type":"ping"}']);
    expect(getConnectionState(h.getState(), 'uc')).toMatchObject({
      connected: true,
      pinging: false,
      platform: 'uc',
      method: { type: 'keepAlive', responsibleParty: t.connCheckResponsibility.CLIENT },
      wsInfo,
      lastContact: expect.any(Number),
    });
    // The switch is set without naming a platform, so a copy inside one socket's record could go
    // stale.
    expect(getConnectionState(h.getState(), 'uc')).not.toHaveProperty('checkConnectivity');
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(true);
    expect(h.sdk.connection.getSocketState('uc').connected).toBe(true);
    // Without an argument this asks for "ostrel", which was never opened here; sockets are kept
    // per platform.
    expect(h.sdk.connection.getSocketState().connected).toBe(false);
  });

  // The count goes 1 on opening, 2 at 10 s, 3 on the connAck, stays at 3 for 50 s with checking
  // off, and reaches 4 as soon as checking is back on.
  it('sends a keep-alive every interval, at once after a connAck, and none while checking is off', async () => {
    const socket = await openSocket({ pingInterval: 10000 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(socket.sent).toHaveLength(2);
    socket.frame({ connAck: {} });
    await settle();
    expect(socket.sent).toHaveLength(3);
    h.sdk.connection.enableConnectivityChecking(false);
    await vi.advanceTimersByTimeAsync(50000);
    expect(socket.sent).toHaveLength(3);
    h.sdk.connection.enableConnectivityChecking(true);
    await settle();
    expect(socket.sent).toHaveLength(4);
  });

  // An interval of 0 would otherwise send pings without pause, and NaN is no usable delay. The
  // first ping goes out on opening, the second exactly 1000 ms later.
  it.each([0, Number.NaN])('keeps a one-second floor under a ping interval of %s', async (pingInterval) => {
    const socket = await openSocket({ pingInterval });
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toHaveLength(2);
  });

  it('with ping-pong and no pongs pings at 0, 30 s and 60 s and gives up at 90 s', async () => {
    const socket = await openSocket({
      method: { type: t.connCheckMethods.PING_PONG, responsibleParty: 'client' },
    });
    await vi.advanceTimersByTimeAsync(89999);
    // The interval is sent in seconds, so the default 30000 ms becomes 30. Three pings without a
    // pong use up the default maxMissedPings of 3, and the loss follows one interval after the
    // third.
    expect(socket.sent).toEqual(Array(3).fill('{"connCheck":{"interval":30}}'));
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(1);
    expect(socket.closedByClient).toBe(true);
  });

  it('with the server responsible answers its pings and follows the interval it announces', async () => {
    const socket = await openSocket({
      method: { type: 'keepAlive', responsibleParty: t.connCheckResponsibility.SERVER },
    });
    expect(socket.sent).toEqual([]);
    // One frame carries both a ping and an acknowledgement, and just the ping is answered.
    socket.frame({ connCheck: { interval: 30 }, connAck: {} });
    await settle();
    expect(socket.sent).toEqual(['{"connAck":{}}']);
    expect(h.getState().connectivity.pingInterval).toBe(30000);
    // Three announced intervals of 30000 ms make 90000 ms of silence. As 30000 is also the default
    // interval, it is this limit, against 360 s in the next case, that shows the announcement took
    // effect.
    await vi.advanceTimersByTimeAsync(89999);
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(1);
  });

  // Here the server never announces an interval, so the limit is 360000 ms and not three times the
  // default ping interval.
  it('gives up after 360 s of server silence', async () => {
    await openSocket({ method: { type: 'keepAlive', responsibleParty: 'server' } });
    await vi.advanceTimersByTimeAsync(359999);
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(1);
  });

  it('turns frames into actions: notifications, pings, and drops what is no JSON record', async () => {
    const socket = await openSocket({ checkConnectivity: false });
    // The first text fails to parse, while the second parses but yields no object to read members
    // from; neither may stop the reader or close the socket.
    socket.frame('not json');
    socket.frame('null');
    socket.frame({ notificationMessage: { eventType: 'mwi', eventId: '1' } });
    await settle();
    const [notification] = h.ofType('@@VELTO/NOTIFICATIONS/PROCESS_NOTIFICATION');
    expect(notification.payload.notificationMessage.eventId).toBe('1');
    expect(notification.meta).toEqual({ platform: 'uc', channel: 'WEBSOCKET' });
    expect(h.ofType('@@VELTO/NOTIFICATIONS/PROCESS_NOTIFICATION')).toHaveLength(1);
    expect(socket.closedByClient).toBe(false);
  });

  // The first frame precedes the opening, and two more and the close follow without a pause, so
  // they have to be queued until the reader listens. The close must come last, or it would cut off
  // the frames before it.
  it('hands on, in order, the frames and the close that arrive before the reader listens', async () => {
    sdkWith({ checkConnectivity: false });
    h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
    const socket = FakeSocket.last();
    // The server speaks in the same turn as the opening, before any task has run again.
    socket.frame({ notificationMessage: { ...MWI, eventId: 'early-0' } });
    socket.open();
    socket.frame({ notificationMessage: { ...MWI, eventId: 'early-1' } });
    socket.frame({ notificationMessage: { ...MWI, eventId: 'early-2' } });
    socket.serverClose(1000);
    await settle();
    const ids = h.eventsOf('notification:received').map((a) => a.payload.notificationMessage.eventId);
    expect(ids).toEqual(['early-0', 'early-1', 'early-2']);
    expect(h.ofType(t.WS_RECONNECT_FAILED)).toHaveLength(1);
  });

  it.each(['debug', 'info'])(
    'at %s, a log handler that cannot serialise a deep frame breaks no delivery and logs no contents',
    async (logLevel) => {
      const lines: string[] = [];
      const serialising = (entry: any) => void lines.push(JSON.stringify(entry.messages));
      // Built directly because sdkWith passes on the connectivity section alone; `h` must still be
      // set for the lines below.
      h = makeSdk({ logs: { logLevel, handler: serialising }, connectivity: { checkConnectivity: false } });
      const seen: any[] = [];
      h.sdk.on('notification:received', (args: any) => seen.push(args.payload.notificationMessage.eventId));
      h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
      FakeSocket.last().open();
      await settle();
      // Nested 10000 levels deep and sent as raw text, so the test need not serialise it. The
      // handler's failure on it must not keep this notice or the following one from the listener.
      const deep = '{"a":'.repeat(10000) + '1' + '}'.repeat(10000);
      FakeSocket.last().frame(
        `{"notificationMessage":{"eventType":"mwi","eventId":"deep","time":1,"mwiNotificationParams":${deep},"body":${deep}}}`,
      );
      FakeSocket.last().frame({
        notificationMessage: {
          eventType: 'call',
          eventId: 'c1',
          sessionParams: { sessionData: 's1', sdp: 'v=0\r\na=ice-pwd:secretpwd\r\n' },
          callNotificationParams: {},
          text: 'private words',
        },
      });
      await settle();
      expect(seen).toEqual(['deep', 'c1']);
      // Proves that the emission was logged at all; without this, the check for private contents
      // would also pass on an empty log.
      expect(lines.some((l) => l.includes('Emitting event: notification:received'))).toBe(true);
      expect(lines.join('\n')).not.toMatch(/secretpwd|private words/);
    },
  );

  // Code 1000 is taken as a deliberate end and is not followed by a new attempt, even though
  // autoReconnect defaults to true. Code 1006 and a socket error lead to one, unless autoReconnect
  // is off.
  it.each([
    ['close code 1000', (s: FakeSocket) => s.serverClose(1000), {}, t.WS_RECONNECT_FAILED],
    ['close code 1006', (s: FakeSocket) => s.serverClose(1006), {}, t.WS_ATTEMPT_CONNECT],
    ['a socket error', (s: FakeSocket) => s.fail(), {}, t.WS_ATTEMPT_CONNECT],
    [
      'close 1006 without auto reconnect',
      (s: FakeSocket) => s.serverClose(1006),
      { autoReconnect: false },
      t.WS_RECONNECT_FAILED,
    ],
  ])('%s', async (_n, end, config, follow) => {
    // "ostrel" reopens at the same address when the session holds no token.
    const socket = await openSocket(config, 'ostrel');
    // Marks where the opening's actions end, so its own WS_ATTEMPT_CONNECT is not mistaken for the
    // reconnection.
    const before = h.actions.length;
    end(socket);
    await settle();
    const after = h.actions.slice(before).map((a) => a.type);
    expect(after).toContain(follow);
    if (follow === t.WS_ATTEMPT_CONNECT) {
      expect(h.ofType(t.WS_ATTEMPT_CONNECT)[1].meta?.isReconnect).toBe(true);
      expect(FakeSocket.instances).toHaveLength(2);
    } else {
      expect(FakeSocket.instances).toHaveLength(1);
    }
  });

  it('a requested disconnect closes the socket, reports once and resets the slice', async () => {
    const socket = await openSocket();
    // Changes a value at the top of the slice first, so the exact comparison below shows that the
    // disconnect drops it too.
    h.sdk.connection.enableConnectivityChecking(false);
    h.dispatch(t.wsDisconnect(undefined, 'uc'));
    await settle();
    expect(socket.closedByClient).toBe(true);
    expect(h.ofType(t.WS_DISCONNECT_FINISHED)).toHaveLength(1);
    expect(h.getState().connectivity).toEqual({ uc: { connected: false, pinging: false } });
    expect(h.getState().notifications.WEBSOCKET.channelEnabled).toBe(false);
    // The three events belong to the attempt, the finished connection and the finished disconnect;
    // the WS_DISCONNECT request itself emits none.
    expect(h.eventsOf('ws:change')).toEqual([{ platform: 'uc' }, { platform: 'uc' }, { platform: 'uc' }]);
  });

  it('ignores a reset without a connected socket', async () => {
    sdkWith();
    h.sdk.connection.resetConnection();
    await settle();
    expect(h.ofType(t.LOST_CONNECTION)).toHaveLength(0);
  });

  it('reopens a lost "uc" socket on the current channel with the refreshed token', async () => {
    sdkWith();
    const connection = {
      username: 'a',
      accessToken: 'old',
      requestOptions: { queryParams: { token: 'old' } },
    };
    h.dispatch(auth.setConnectionInfo({ userInfo: { username: 'a' }, connection }, 'uc'));
    h.dispatch(
      auth.connectFinished(
        { connection, userInfo: {}, subscription: { notificationChannel: '/websocket/abc' } },
        'uc',
      ),
    );
    h.dispatch(t.wsAttemptConnect(wsInfo, 'uc'));
    FakeSocket.last().open();
    await settle();
    // The socket was opened with token "tk" and the session held "old". Finding "new" in the
    // second address shows that reopening reads the current connection instead of repeating the
    // stored params.
    h.dispatch(
      auth.refreshTokensFinished(
        { connection: { accessToken: 'new', requestOptions: { queryParams: { token: 'new' } } } },
        'uc',
      ),
    );
    h.sdk.connection.resetConnection();
    await settle();
    expect(FakeSocket.instances).toHaveLength(2);
    expect(FakeSocket.last().url).toBe('wss://svc.example.com/websocket/abc?token=new');
    // Attempt, connection, loss and second attempt make four; the second socket is never opened
    // here, so no fifth event follows.
    expect(h.eventsOf('ws:change')).toHaveLength(4);
  });
});
