/*
 * Plays connector answers by hand into `ConnectorRequests` and checks which request each one
 * settles. `setup` wires a fake event source to the class and records two things: `started`, the
 * order in which requests reached the connector, and `outcomes`, how each one settled. Fake timers
 * drive the limits, and the async advances also let promise callbacks run, so outcomes are read
 * only after one. The first three tests cover in-order sends, the last the one-at-a-time queue
 * beside them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../shell/base/timers';
import { ConnectorRequests, RequestTimeout } from './connectorRequests';

/** The connector's events as the requests see them: listeners by name, and answers played in. */
function connectorEvents() {
  const listeners = new Map<string, Set<(args: unknown) => void>>();
  return {
    on: (type: string, listener: (args: any) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    off: (type: string, listener: (args: any) => void) => void listeners.get(type)?.delete(listener),
    // Iterates over a copy, because a listener may take itself off the set while it handles the
    // answer.
    emit: (type: string, args: unknown) => [...(listeners.get(type) ?? [])].forEach((l) => l(args)),
    // Names only types that still have a listener, since `off` leaves an empty set behind.
    listening: () => [...listeners].filter(([, set]) => set.size).map(([type]) => type),
  };
}

const LIMIT = 20_000;
/**
 * Differs from `LIMIT`, so a test can tell the limit given with a send from the one given to the
 * constructor.
 */
const SEND_LIMIT = 25_000;

function setup() {
  const events = connectorEvents();
  const requests = new ConnectorRequests(() => events, makeDeferredTimer(), LIMIT);
  const started: string[] = [];
  const outcomes: Record<string, unknown> = {};
  // A test may pass its own `start` to make the connector call throw; the default only notes that
  // the send went out.
  const send = (text: string, start = () => void started.push(text)) => {
    requests
      .requestInOrder<{ id: string }>({
        success: 'sendMessage',
        error: 'sendMessage:error',
        start,
        result: (args) => args as { id: string },
        limitMs: SEND_LIMIT,
      })
      .then(
        (answer) => (outcomes[text] = answer.id),
        (error) => (outcomes[text] = error instanceof RequestTimeout ? 'timeout' : error),
      );
  };
  return { events, requests, started, outcomes, send };
}

describe('requests the connector answers in order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('all go at once, in the order made, and each takes the answer to its own', async () => {
    const { events, started, outcomes, send } = setup();
    for (const text of ['one', 'two', 'three']) send(text);
    // No wait is needed here: `requestInOrder` calls `start` before it returns.
    expect(started).toEqual(['one', 'two', 'three']);
    events.emit('sendMessage', { id: 'm1' });
    // An error answer uses up a place in the line just as a success does, so it settles "two" and
    // the next success goes to "three".
    events.emit('sendMessage:error', { error: { statusCode: 500 } });
    events.emit('sendMessage', { id: 'm3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual({ one: 'm1', two: { statusCode: 500 }, three: 'm3' });
    // The shared listeners come off when the last waiting request leaves the line.
    expect(events.listening()).toEqual([]);
  });

  it("a request's limit runs from the answer to the one before it, and one given up leaves the next answer to the next", async () => {
    const { events, outcomes, send } = setup();
    send('slow');
    send('lost');
    send('next');
    await vi.advanceTimersByTimeAsync(SEND_LIMIT - 1000);
    // "slow" is answered at 24,000 ms, which starts the 25,000 ms of "lost"; that one therefore
    // ends at 49,000 ms, and the check below looks at 48,999.
    events.emit('sendMessage', { id: 'm1' });
    // "lost" has its whole limit from here, though it went with "slow".
    await vi.advanceTimersByTimeAsync(SEND_LIMIT - 1);
    expect(outcomes).toEqual({ slow: 'm1' });
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual({ slow: 'm1', lost: 'timeout' });
    // "lost" has left the line, so "next" is now the oldest and takes this answer.
    events.emit('sendMessage', { id: 'm3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual({ slow: 'm1', lost: 'timeout', next: 'm3' });
    // Passes the whole limit of "next" once more, to show that its answer stands.
    await vi.advanceTimersByTimeAsync(SEND_LIMIT);
    expect(outcomes.next).toBe('m3');
  });

  it('a request the connector could not take leaves the next answer to the request after it', async () => {
    const { events, outcomes, send } = setup();
    send('one');
    // The throw takes this request off the middle of the line; the limit of "one", still the
    // oldest, runs on untouched.
    send('refused', () => {
      throw new Error('no connector');
    });
    send('three');
    events.emit('sendMessage', { id: 'm1' });
    events.emit('sendMessage', { id: 'm3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual({ one: 'm1', refused: new Error('no connector'), three: 'm3' });
  });

  it('other kinds still go one at a time beside them, with their own limit', async () => {
    const { events, requests, started, outcomes, send } = setup();
    const typing = (text: string) =>
      requests
        .request({
          success: 'sendSilentIsTypingMessage',
          error: 'sendSilentIsTypingMessage:error',
          // Gives no `limitMs`, so the constructor's limit applies to this kind.
          start: () => void started.push(text),
        })
        .then(
          () => (outcomes[text] = 'done'),
          (error) => (outcomes[text] = error instanceof RequestTimeout ? 'timeout' : error),
        );
    send('message');
    void typing('started');
    void typing('stopped');
    // A queued request starts in a promise callback, so even the first one needs this turn before
    // it appears in `started`.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['message', 'started']);
    // At 20,000 ms "started" times out, which frees its queue for "stopped"; the message has 5,000
    // ms left and still waits.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(started).toEqual(['message', 'started', 'stopped']);
    // Only "stopped" is listening for this kind now, as the timed-out request removed its own
    // listeners.
    events.emit('sendSilentIsTypingMessage', 'i2');
    events.emit('sendMessage', { id: 'm1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual({ started: 'timeout', stopped: 'done', message: 'm1' });
  });
});
