/*
 * Exercises the in-memory conversation store and the connector-backed message service against a
 * fake connector, which records each request and answers only when a test emits an event. Every
 * test builds its own objects through `setup`, so no store, listener or send queue carries over.
 * Fake timers let the answer limit pass without real waiting. A send reaches the connector from a
 * promise callback, so the send tests flush before they look at `asked` or emit an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { hostTimer } from '../testSupport/callScreenFakes';
import { flush, recordingLogger } from '../testSupport/shellFakes';
import { CONNECTOR_ANSWER_LIMIT_MS, makeImModelStandIn, makeImServiceStandIn } from './messagingStandIn';

function setup() {
  const appScope = new Scope() as Scope & Record<string, any>;
  appScope.user = 'alice@example.com';
  const listeners = new Map<string, Set<(args: any) => void>>();
  const asked: unknown[][] = [];
  const connector = {
    // The listener set of an event type is made at its first registration; `void` drops the value
    // that `add` returns.
    on: (t: string, l: (a: any) => void) =>
      void (listeners.get(t) ?? listeners.set(t, new Set()).get(t)!).add(l),
    off: (t: string, l: (a: any) => void) => void listeners.get(t)?.delete(l),
    // Works on a copy, because a listener that settles a request removes itself and its partner
    // while the event is being delivered.
    emit: (t: string, args: unknown) => [...(listeners.get(t) ?? [])].forEach((l) => l(args)),
    messaging: {
      sendMessage: (...a: unknown[]) => void asked.push(['send', ...a]),
      sendSilentIsTypingMessage: (...a: unknown[]) => void asked.push(['typing', ...a]),
      getMessageThread: (...a: unknown[]) => void asked.push(['thread', ...a]),
    },
  };
  // `toISOString` is in UTC, so the hour text does not depend on the machine's time zone: 1000 ms
  // gives "00:00".
  const model = makeImModelStandIn(appScope, (d) => ({
    formats: { hoursAndMinutes: d.toISOString().slice(11, 16) },
  }));
  const service = makeImServiceStandIn(connector, appScope, hostTimer(), recordingLogger(), model);
  return { connector, model, service, asked, appScope, listeners };
}

describe('the messaging stand-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one message at a time and stores what the service reports sent and new', async () => {
    const { connector, model, service, asked } = setup();
    const first = service.sendMessage('bob@example.com', 'one', 'Bob');
    const second = service.sendMessage('bob@example.com', 'two');
    await flush();
    expect(asked).toEqual([['send', 'bob@example.com', 'one']]);
    connector.emit('sendMessage', { id: 'm1', when: 1000, needSave: true });
    expect(await first).toMatchObject({ imID: 'm1', text: 'one', to: 'bob@example.com', statusCode: '200' });
    // The second request goes out only after the first has settled; an answer emitted before this
    // flush could find nobody listening and be lost.
    await flush();
    // Without `needSave` the send still succeeds, but resolves with undefined and stores nothing,
    // so only "one" is found below.
    connector.emit('sendMessage', { needSave: false });
    expect(await second).toBeUndefined();
    expect(model.getWithFormattedTime('bob@example.com').map((m) => m.text)).toEqual(['one']);
  });

  it('a failed or unanswered send rejects, and the next one still goes', async () => {
    const { connector, service, asked, listeners } = setup();
    const failed = service.sendMessage('bob@example.com', 'x');
    const silent = service.sendMessage('bob@example.com', 'y');
    await flush();
    connector.emit('sendMessage:error', { error: { statusCode: 500 } });
    await expect(failed).rejects.toEqual({ statusCode: 500 });
    // The second send starts its timer once the first has failed, so the full limit is advanced
    // only after that rejection was awaited.
    vi.advanceTimersByTime(CONNECTOR_ANSWER_LIMIT_MS);
    await expect(silent).rejects.toThrow(/No answer/);
    expect(asked).toHaveLength(2);
    // Both ways of failing, the error event and the time limit, must leave no listener behind.
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('fetches an earlier page of 60 and answers at once without a page key', async () => {
    const { connector, service, asked } = setup();
    expect(await service.retrievePreviousIMs('bob@example.com')).toEqual({});
    const page = service.retrievePreviousIMs('bob@example.com', 'p1');
    // No flush is needed here: unlike a send, the fetch registers its listeners before the call
    // returns.
    connector.emit('getMessageThread:success', {
      messageThreadReceived: [
        {
          messages: [
            { id: 'b', msgText: 'later', timestamp: 2000, direction: 'incoming' },
            { id: 'a', msgText: 'earlier', timestamp: 1000, direction: 'outgoing' },
          ],
          nextpage: 'p2',
        },
      ],
    });
    const answer = await page;
    expect(asked[0]).toEqual([
      'thread',
      [{ contact: 'bob@example.com', maxNumOfMessages: 60, paginationKey: 'p1' }],
    ]);
    expect(answer.nextPageId).toBe('p2');
    // The page arrived with the later message first; the service sorts it by time and derives
    // sender and type from `direction`.
    expect(answer.messages!.map((m) => [m.text, m.type, m.from])).toEqual([
      ['earlier', 'outgoing', 'alice@example.com'],
      ['later', 'incoming', 'bob@example.com'],
    ]);
  });

  it('logout empties the stored conversations', () => {
    const { model, appScope } = setup();
    model.storeMessage('bob@example.com', { text: 'hi', rawTime: 1, type: 'incoming' });
    // The user stays the same, so an empty result can come only from the clearing and not from a
    // switch to another user's store.
    appScope.$broadcast('clearCachedUserData');
    expect(model.getWithFormattedTime('bob@example.com')).toEqual([]);
  });
});
