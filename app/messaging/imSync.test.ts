/*
 * Runs synchronisation, paging, trimming and wiping of the message store through `h.service`, with
 * a scripted connector in place of the real one. A typical test registers answers by request name,
 * awaits a service call, then compares the queries the connector received with what `h.model`
 * holds and what was emitted or logged. Answers have to be registered before the call that
 * triggers them. Message numbers stand for seconds after `BASE_TIME`, so expected times can be
 * worked out from the ids: `b2` at 2 is `BASE_TIME + 2000`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import { REQUEST_TIME_LIMIT_MS } from './imConstants';
import { BASE_TIME, BOB, fetched, JIMBOB, ME, messagingHarness } from './testHarness';

type H = ReturnType<typeof messagingHarness>;

const thread = (handle: string, length: number) => ({
  handle,
  length,
  thread: 't-' + handle,
  type: 'internal',
});

/** The connector answers the thread list and each messages request from the given tables. */
function service(h: H, threads: () => unknown[], conversations: Record<string, (q: any) => any>) {
  // The thread list and the conversations are functions called at each request, so a test can
  // change its data between two runs without registering the answers again.
  h.answer('messaging.getMessageThreads', () => ['getMessageThreads:success', threads()]);
  h.answer('messaging.getMessageThread', (queries: any[]) => [
    'getMessageThread:success',
    {
      messageThreadReceived: queries.map((q) => ({
        contact: q.contact,
        error: false,
        messages: [],
        ...conversations[q.contact]?.(q),
      })),
    },
  ]);
}

/**
 * Ids come back in stored order, so comparing with a list checks the order of the messages as well
 * as their presence.
 */
const stored = (h: H, peer: string) => h.model.getValueWithRequiredStorageKey(peer).map((m: any) => m.imID);
/**
 * Gives undefined, not 0, for a peer without an index entry.
 */
const unread = (h: H, peer: string) => h.model.getIndex().find((e) => e.user === peer)?.unread;

// Restores the clock even when a test with fake timers fails halfway; otherwise later tests would
// wait on timers that nobody advances.
afterEach(() => vi.useRealTimers());

describe('the synchronisation', () => {
  it('first fills an empty store with a page of every thread, paging keys and no unread counts', async () => {
    const h = messagingHarness({ names: { [BOB]: 'Bob Baker' } });
    // Bob's thread is longer than a page and names a next page, yet one request is enough: a fetch
    // from time 0 does not page back, it keeps the key for the chat screen.
    service(h, () => [thread(BOB, 150), thread(JIMBOB, 2)], {
      [BOB]: () => ({
        messages: [fetched('b2', 2, 'incoming'), fetched('b1', 1, 'outgoing')],
        nextpage: 'b-older',
      }),
      [JIMBOB]: () => ({ messages: [fetched('j1', 3, 'incoming')] }),
    });
    await h.service.initSyncMessages();
    // With nothing fetched before, the newest time is 0 and the one-second overlap is not
    // subtracted, so the start never becomes negative.
    expect(h.connector.script.of('messaging.getMessageThreads')).toEqual([[0]]);
    // `of` lists the arguments of each call, so `[0][0]` is the first argument of the first call.
    // The page limit is there because a thread seen for the first time has no known growth.
    expect(h.connector.script.of('messaging.getMessageThread')[0][0]).toEqual([
      { contact: BOB, touchedMessages: 0, maxNumOfMessages: 60 },
      { contact: JIMBOB, touchedMessages: 0, maxNumOfMessages: 60 },
    ]);
    // The answer named b2 before b1. A fetch from time 0 does not apply the service's order, so it
    // is saving that has to place messages by time.
    expect(stored(h, BOB)).toEqual(['b1', 'b2']);
    // Sender and receiver are derived from the direction: an outgoing message is from the
    // signed-in user to the peer.
    expect(h.model.getValueWithRequiredStorageKey(BOB)[0]).toMatchObject({
      from: ME,
      to: BOB,
      type: 'outgoing',
    });
    expect(h.model.getPaginationIdForContact(BOB)).toBe('b-older');
    expect(h.model.getPaginationIdForContact(JIMBOB)).toBeUndefined();
    // b2 and j1 are incoming, but a fetch from time 0 skips the unread update, so old history does
    // not show up as new messages.
    expect([unread(h, BOB), unread(h, JIMBOB)]).toEqual([0, 0]);
    expect(h.model.getIndex()[0].displayName).toBe('Bob Baker');
    // The order is that of `announce`: the chat screen reload first, then the tab, history and
    // session events, once for the whole run and not per conversation.
    expect(h.busNames()).toEqual([
      'RELOAD_PAGE_AFTER_INCOMING_MESSAGE',
      'imTabUpdate',
      'imHistoryEventOccured',
      'sessionUpdated',
    ]);
    expect(h.pushCleared).toEqual([{ isIM: true, isCall: false }]);
    expect(h.connector.config.portal.urlValues.rmApiVersion).toBe('2.0');
  });

  it('later fetches what changed since the newest message and counts incoming ones after the last reply', async () => {
    // The message saved below has to survive `ready()`, which wipes the store at a user's first
    // login; `returning` puts that login in the past.
    const h = messagingHarness({ returning: true });
    // Sets the lengths the next thread list is compared with: Bob grows from 3 to 9, Jimbob from 1
    // to 2.
    h.model.saveMessageThreadList([thread(BOB, 3), thread(JIMBOB, 1)]);
    h.model.save({ text: 'hi', from: BOB, to: ME, time: BASE_TIME, imID: 'b0', type: 'incoming' });
    // Saving a message does not move the synchronisation time, so it is set by hand to match the
    // stored one.
    h.model.updateMsgSyncTimestamp(BASE_TIME);
    service(h, () => [thread(BOB, 9), thread(JIMBOB, 2)], {
      // Grown by 6: a reply in between, two after it and one already stored.
      [BOB]: () => ({
        messages: [
          fetched('b1', 1, 'incoming'),
          fetched('b2', 2, 'outgoing'),
          fetched('b3', 3, 'incoming'),
          fetched('b0', 0, 'incoming'),
          null,
          fetched('b4', 4, 'incoming'),
        ],
      }),
      [JIMBOB]: () => ({ messages: [fetched('j1', 1, 'incoming'), fetched('j2', 2, 'outgoing')] }),
    });
    await h.service.initSyncMessages();
    // From a second before the newest stored message: the service dates to the second.
    expect(h.connector.script.of('messaging.getMessageThreads')).toEqual([[BASE_TIME - 1000]]);
    // Both threads have a known growth, so no page limit is sent and the start time alone bounds
    // the answer.
    expect(h.connector.script.of('messaging.getMessageThread')[0][0]).toEqual([
      { contact: BOB, touchedMessages: BASE_TIME - 1000 },
      { contact: JIMBOB, touchedMessages: BASE_TIME - 1000 },
    ]);
    // Bob's count runs 1 at b1, 0 at the reply b2, 1 at b3, stays 1 at b0 (already stored) and at
    // the null entry, and ends at 2 with b4. Jimbob's reply j2 comes last and leaves 0.
    expect([unread(h, BOB), unread(h, JIMBOB)]).toEqual([2, 0]);
    expect(h.appScope.unreadMessagesNumber).toBe(2);
  });

  it('asks for what the device missed even when a message came over the socket before the run', async () => {
    const h = messagingHarness();
    const service2 = (messages: ReturnType<typeof fetched>[]) =>
      service(h, () => [thread(BOB, messages.length)], { [BOB]: () => ({ messages }) });
    // A first run stores the conversation's first two messages.
    service2([fetched('b1', 1, 'incoming'), fetched('b2', 2, 'outgoing')]);
    // Leaves the synchronisation time at b2, `BASE_TIME + 2000`.
    await h.service.initSyncMessages();
    // Signed out, the device misses b3 to b5; at the next sign-in b6 arrives before the run.
    await h.service.messageReceived({
      primaryContact: BOB,
      msgText: 'six',
      timestamp: BASE_TIME + 6_000,
      id: 'b6',
    });
    const missed = [3, 4, 5].map((n) => fetched(`b${n}`, n, 'incoming'));
    service2([...missed, fetched('b6', 6, 'incoming')]);
    await h.service.initSyncMessages();
    // b6 is stored, but the start still derives from b2: 2000 less the overlap of 1000. Had the
    // socket message raised the time, the run would start at 5000 and b3 to b5 would be lost.
    expect(h.connector.script.of('messaging.getMessageThread')[1][0]).toEqual([
      { contact: BOB, touchedMessages: BASE_TIME + 1_000 },
    ]);
    expect(stored(h, BOB)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
    // The time rises to b6 although b6 was stored already, because the run updates it for each
    // message fetched, newly saved or not.
    expect(h.model.getMsgSyncTimestamp()).toBe(BASE_TIME + 6_000);
  });

  it('fetches a message of the same second as the newest stored one that came after the last run', async () => {
    const h = messagingHarness();
    // The service leaves out what is dated at the time asked for, or before it, as the connector does.
    const conversation = [fetched('b1', 1, 'incoming'), fetched('b2', 2, 'incoming')];
    service(h, () => [thread(BOB, conversation.length)], {
      // The comparison is strict. The second run asks from `BASE_TIME + 1000`, so b1 is left out
      // while b2 and b3, both at 2000, are returned; asking from 2000 would miss b3.
      [BOB]: (q) => ({ messages: conversation.filter((m) => m.timestamp > (q.touchedMessages ?? 0)) }),
    });
    await h.service.initSyncMessages();
    // b3 comes later within the second of b2, while the socket is down.
    conversation.push(fetched('b3', 2, 'incoming'));
    await h.service.initSyncMessages();
    expect(stored(h, BOB)).toEqual(['b1', 'b2', 'b3']);
    // What the overlap brought again counts nowhere.
    expect(unread(h, BOB)).toBe(1);
  });

  /**
   * Bob's thread on a service that gives at most 100 messages a page, newest first, with the key of
   * the next older page; the connector hands a page asked without a key oldest first.
   */
  function pagedThread(h: H, conversation: ReturnType<typeof fetched>[], fail?: (key: string) => boolean) {
    service(h, () => [thread(BOB, conversation.length)], {
      [BOB]: (q) => {
        // Requests without a key do not fail here, so the newest page arrives and just the paging
        // back breaks off.
        if (q.paginationKey && fail?.(q.paginationKey)) return { error: true, messages: [] };
        // `filter` makes a new array, so reversing it leaves the test's own conversation in order.
        const newestFirst = conversation.filter((m) => m.timestamp > (q.touchedMessages ?? 0)).reverse();
        // A paging key is the id of the first message on the next older page, so that page starts
        // exactly at it.
        const from = q.paginationKey ? newestFirst.findIndex((m) => m.id === q.paginationKey) : 0;
        const page = newestFirst.slice(from, from + Math.min(q.maxNumOfMessages ?? 100, 100));
        const rest = newestFirst[from + page.length];
        // The two orders matter to the code under test: it reverses pages asked by key and takes
        // the first page as it stands. Without a remaining message there is no `nextpage`, which
        // ends the paging.
        return { messages: q.paginationKey ? page : page.reverse(), ...(rest ? { nextpage: rest.id } : {}) };
      },
    });
  }
  // `at` maps a message number to its second, which lets a test give several messages the same
  // timestamp.
  const bobSent = (from: number, count: number, at = (n: number) => n) =>
    Array.from({ length: count }, (_, i) => fetched(`b${from + i}`, at(from + i), 'incoming'));

  it('a catch-up pages back until it reaches its time: 250 messages missed, all stored in order and unread', async () => {
    const h = messagingHarness();
    const conversation = bobSent(1, 2);
    pagedThread(h, conversation);
    await h.service.initSyncMessages();
    conversation.push(...bobSent(3, 250));
    await h.service.initSyncMessages();
    // Drops the request of the first run, leaving those of the catch-up.
    const asked = h.connector.script.of('messaging.getMessageThread').slice(1);
    // From `BASE_TIME + 1000` the service holds b2 to b252, 251 messages. The pages are b252 to
    // b153, then b152 to b53, then b52 to b2, and the last one names no further key.
    expect(asked.map(([[q]]: any) => q.paginationKey)).toEqual([undefined, 'b152', 'b52']);
    // Each older page repeats the start time, without which paging would run on past the gap into
    // history the catch-up does not need.
    expect(asked.every(([[q]]: any) => q.touchedMessages === BASE_TIME + 1_000)).toBe(true);
    expect(stored(h, BOB)).toEqual(bobSent(1, 252).map((m) => m.id));
    // b2 came again through the overlap, but it was already stored and is not counted: 250, not
    // 251.
    expect(unread(h, BOB)).toBe(250);
  });

  it('an older page that fails keeps what came and is asked again from the same time by the next run', async () => {
    const h = messagingHarness();
    const conversation = bobSent(1, 2);
    let failing = true;
    pagedThread(h, conversation, () => failing);
    await h.service.initSyncMessages();
    conversation.push(...bobSent(3, 150));
    await h.service.initSyncMessages();
    // The two messages of the first run plus the newest page, b53 to b152. The page starting at
    // b52 failed, so b3 to b52 are still absent.
    expect(stored(h, BOB)).toHaveLength(102);
    // The entry keeps the start of the failed run. The synchronisation time has already moved on
    // to b152, so without the entry the hole before b53 would not be asked for again.
    expect(h.model.getSyncRetry()).toEqual([{ contact: BOB, since: BASE_TIME + 1_000 }]);
    failing = false;
    // The remembered time wins over the new start because the earlier of the two is taken.
    await h.service.initSyncMessages();
    expect(stored(h, BOB)).toEqual(bobSent(1, 152).map((m) => m.id));
    expect(h.model.getSyncRetry()).toEqual([]);
  });

  it('messages of one second that came by the socket and by a catch-up stand in the order they were sent', async () => {
    const h = messagingHarness();
    // b1 and b2 keep their own seconds; from b3 on, messages share second 3.
    const sameSecond = (n: number) => (n < 3 ? n : 3);
    const conversation = bobSent(1, 2);
    pagedThread(h, conversation);
    await h.service.initSyncMessages();
    // b3 to b6 are sent within one second; the socket is back in time for b6 only.
    conversation.push(...bobSent(3, 4, sameSecond));
    await h.service.messageReceived({
      primaryContact: BOB,
      msgText: 'b6',
      timestamp: conversation[5].timestamp,
      id: 'b6',
    });
    await h.service.initSyncMessages();
    // The connector is asked to leave out none of the messages it has seen of the conversation.
    expect(h.connector.script.of('messaging.removeBufferMessagesForContact')).toContainEqual([BOB]);
    // b3 to b6 have equal times and b6 was stored first, so time cannot order them. Their order
    // comes from the fetched list, which the run applies after saving.
    expect(stored(h, BOB)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
    // The socket message b6 counts one and the catch-up adds b3, b4 and b5. b2 and b6 come again
    // without being counted.
    expect(unread(h, BOB)).toBe(4);
  });

  it('asks a conversation due for trimming too, and asks nothing when no thread changed', async () => {
    const h = messagingHarness({ returning: true });
    h.model.saveNeedOptimize([BOB]);
    service(h, () => [thread(BOB, 120)], { [BOB]: () => ({ messages: [fetched('b1', 1, 'incoming')] }) });
    await h.service.initSyncMessages();
    // Until the next login trims it, a sync is the only road for what its socket missed.
    expect(stored(h, BOB)).toEqual(['b1']);
    service(h, () => [], {});
    await h.service.initSyncMessages();
    // Still the one request of the first run: with neither a change nor a retry, the second run
    // ends before asking for messages.
    expect(h.connector.script.of('messaging.getMessageThread')).toHaveLength(1);
    expect(h.log.text()).toContain('SYNC_MESSAGES: No Message to Sync');
  });

  it('asks a conversation whose fetch failed again from its start, keeping its paging key unknown', async () => {
    const h = messagingHarness();
    let bobFails = true;
    let threads = [thread(BOB, 80), thread(JIMBOB, 1)];
    service(h, () => threads, {
      [BOB]: () =>
        bobFails
          ? { error: true, messages: [] }
          : { messages: [fetched('b1', 1, 'incoming')], nextpage: 'b-older' },
      [JIMBOB]: () => ({ messages: [fetched('j1', 50, 'incoming')] }),
    });
    // Resolves although Bob failed: an error on one conversation is recorded for a retry and does
    // not stop Jimbob's from being stored.
    await h.service.initSyncMessages();
    expect(stored(h, BOB)).toEqual([]);
    expect(h.model.getSyncRetry()).toEqual([{ contact: BOB, since: 0 }]);
    // The next run: only jimbob's thread changed, yet bob is asked again from the first start.
    bobFails = false;
    threads = [thread(JIMBOB, 1)];
    await h.service.initSyncMessages();
    // Jimbob's start is j1 at 50 seconds less the overlap. Bob is not in the thread list and is
    // appended from the retry list; his start of 0 brings the page limit back.
    expect(h.connector.script.of('messaging.getMessageThread')[1][0]).toEqual([
      { contact: JIMBOB, touchedMessages: BASE_TIME + 49_000, maxNumOfMessages: 60 },
      { contact: BOB, touchedMessages: 0, maxNumOfMessages: 60 },
    ]);
    expect(stored(h, BOB)).toEqual(['b1']);
    // The key is saved now because this fetch started from 0 and succeeded. The failed one
    // returned before reaching that step.
    expect(h.model.getPaginationIdForContact(BOB)).toBe('b-older');
    expect(unread(h, BOB)).toBe(0);
    expect(h.model.getSyncRetry()).toEqual([]);
  });

  it('runs one at a time: a second call joins one more run, and unread counts are not doubled', async () => {
    const h = messagingHarness({ returning: true });
    h.model.save({ text: 'x', from: BOB, to: ME, time: BASE_TIME, imID: 'b0', type: 'incoming' });
    h.model.updateMsgSyncTimestamp(BASE_TIME);
    h.model.saveMessageThreadList([thread(BOB, 1)]);
    // Holds one function per thread list request; calling it delivers the answer, so the test
    // decides when each run goes on.
    const threadsAsked: (() => void)[] = [];
    h.connector.script.answer('messaging.getMessageThreads', () =>
      threadsAsked.push(() => h.connector.emit('getMessageThreads:success', [thread(BOB, 3)] as any)),
    );
    h.answer('messaging.getMessageThread', () => [
      'getMessageThread:success',
      {
        messageThreadReceived: [
          { contact: BOB, messages: [fetched('b1', 1, 'incoming'), fetched('b2', 2, 'incoming')] },
        ],
      },
    ]);
    const first = h.service.initSyncMessages();
    const second = h.service.initSyncMessages();
    const third = h.service.initSyncMessages();
    // The same promise, not just an equal result: calls made during a run share a single
    // follow-up, however many there are.
    expect(third).toBe(second);
    await flush();
    // The follow-up has not asked for anything yet, since it is chained to the end of the first
    // run.
    expect(threadsAsked).toHaveLength(1);
    threadsAsked[0]();
    await first;
    await flush();
    expect(threadsAsked).toHaveLength(2);
    threadsAsked[1]();
    await second;
    // Both runs bring b1 and b2. The second finds them stored and adds 0, so the count stays 2
    // instead of 4.
    expect(unread(h, BOB)).toBe(2);
  });

  it('gives up on an answer that never comes, and a late answer of other conversations is not taken', async () => {
    vi.useFakeTimers();
    const h = messagingHarness();
    h.answer('messaging.getMessageThreads', () => ['getMessageThreads:success', [thread(BOB, 3)]]);
    const run = h.service.initSyncMessages();
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const failed = run.catch((e) => e);
    await flush();
    // Paging of another conversation waits behind the sync's messages request.
    const page = h.service.retrievePreviousIMs(JIMBOB, 'j-key');
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(String(await failed)).toContain('No answer');
    // One listener is left, that of the paging request: the timed-out request has removed its own.
    expect(h.connector.events.count('getMessageThread:success')).toBe(1);
    // The sync's answer arrives late: the paging request leaves it alone.
    h.connector.emit('getMessageThread:success', {
      messageThreadReceived: [{ contact: BOB, messages: [fetched('b1', 1, 'incoming')] }],
    });
    // This answer names Jimbob, the contact that was asked for, and is accepted. The one before
    // named Bob, and an answer has to match the asked contacts in number and order.
    h.connector.emit('getMessageThread:success', {
      messageThreadReceived: [
        {
          contact: JIMBOB,
          messages: [fetched('j2', 2, 'incoming'), fetched('j1', 1, 'outgoing')],
          nextpage: 'j-2',
        },
      ],
    });
    const result = await page;
    // The page arrived newest first and is returned sorted by time, oldest first.
    expect(result.messages!.map((m) => m.msgId)).toEqual(['j1', 'j2']);
    expect(result.nextPageId).toBe('j-2');
    expect(h.connector.events.count('getMessageThread:success')).toBe(0);
  });

  it.each([
    ['the thread list', 'getMessageThreads:error', 'Failed to synchronize message threads'],
    ['the messages', 'getMessageThread:error', 'Failed to synchronize messages'],
  ] as const)('rejects when %s fail, storing nothing', async (_what, errorEvent, line) => {
    const h = messagingHarness();
    h.answer('messaging.getMessageThreads', () =>
      errorEvent === 'getMessageThreads:error'
        ? [errorEvent, { error: true }]
        : ['getMessageThreads:success', [thread(BOB, 1)]],
    );
    // Not reached in the thread list case, where the run has already rejected.
    h.answer('messaging.getMessageThread', () => [errorEvent, { error: true }]);
    // The run logs the failure and throws the same value on, so the caller sees what the request
    // rejected with.
    await expect(h.service.initSyncMessages()).rejects.toBe(true);
    expect(h.log.text()).toContain(line);
    // The time must stay put on failure, so that the next run asks for the same span again.
    expect(h.model.getMsgSyncTimestamp()).toBe(0);
    expect(h.busNames()).toEqual([]);
  });
});

describe('paging', () => {
  it('resolves an empty record without a key, and otherwise a sorted page that is not stored', async () => {
    const h = messagingHarness();
    // A missing key means there is nothing older to fetch, so the result is an empty record, not
    // an error, and the connector is not asked.
    await expect(h.service.retrievePreviousIMs(BOB, undefined)).resolves.toEqual({});
    h.answer('messaging.getMessageThread', (queries) => [
      'getMessageThread:success',
      {
        messageThreadReceived: [
          {
            contact: queries[0].contact,
            messages: [fetched('b2', 2, 'outgoing'), fetched('b1', 1, 'incoming')],
          },
        ],
      },
    ]);
    const page = await h.service.retrievePreviousIMs(BOB, 'key');
    expect(h.connector.script.of('messaging.getMessageThread')[0][0]).toEqual([
      { contact: BOB, maxNumOfMessages: 60, paginationKey: 'key' },
    ]);
    expect(page.messages).toEqual([
      expect.objectContaining({
        msgId: 'b1',
        from: BOB,
        to: ME,
        type: 'incoming',
        statusCode: '200',
        loggedInUser: ME,
      }),
      expect.objectContaining({ msgId: 'b2', from: ME, to: BOB, type: 'outgoing' }),
    ]);
    expect(page.nextPageId).toBeUndefined();
    // Older pages go to the caller as records and leave the store as it was.
    expect(stored(h, BOB)).toEqual([]);
  });

  it('tells whether a conversation holds less than a page', () => {
    const h = messagingHarness();
    for (let i = 0; i < 59; i++)
      h.model.save({ text: 't', from: BOB, to: ME, time: i, imID: `m${i}`, type: 'incoming' });
    // 59 messages are below the page size of 60. The next save makes exactly 60, and a full page
    // no longer counts as complete because older messages may exist.
    expect(h.service.isImRetrieveComplete(BOB)).toBe(true);
    h.model.save({ text: 't', from: BOB, to: ME, time: 60, imID: 'm60', type: 'incoming' });
    expect(h.service.isImRetrieveComplete(BOB)).toBe(false);
  });
});

describe('trimming', () => {
  const fill = (h: H, count: number) => {
    for (let i = 1; i <= count; i++)
      h.model.save({
        text: `t${i}`,
        from: BOB,
        to: ME,
        time: BASE_TIME + i * 1000,
        imID: `m${i}`,
        type: 'incoming',
      });
  };
  // Newest first: `page(61, 120)` runs from m120 down to m61, 60 messages, with the same texts
  // that `fill` stores.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => fetched(`m${to - i}`, to - i, 'incoming', `t${to - i}`));

  it('replaces a large conversation by its newest page plus what arrived during the fetch', async () => {
    const h = messagingHarness();
    fill(h, 120);
    h.model.saveMessageThreadList([thread(BOB, 120)]);
    expect(h.model.getNeedOptimize()).toEqual([BOB]);
    // Emits the answer itself instead of returning it, so that the save of m121 falls between the
    // request and its answer.
    h.connector.script.answer('messaging.getMessageThread', () => {
      // A message arrives over the socket while the page is fetched.
      h.model.save({
        text: 'new',
        from: BOB,
        to: ME,
        time: BASE_TIME + 121_000,
        imID: 'm121',
        type: 'incoming',
      });
      h.connector.emit('getMessageThread:success', {
        messageThreadReceived: [{ contact: BOB, messages: page(61, 120), nextpage: 'm60' }],
      });
    });
    await h.service.messageStorageOptimization();
    // Done before the fetch, so that the connector does not leave out of the page messages it has
    // already delivered.
    expect(h.connector.script.of('messaging.removeBufferMessagesForContact')).toEqual([[BOB]]);
    expect(h.connector.script.of('messaging.getMessageThread')[0][0]).toEqual([
      { contact: BOB, maxNumOfMessages: 60 },
    ]);
    const ids = stored(h, BOB);
    // 60 fetched messages plus m121, which is later than the newest of the page and not part of
    // it. m1 to m60 are older than the page and go.
    expect(ids).toHaveLength(61);
    expect([ids[0], ids.at(-2), ids.at(-1)]).toEqual(['m61', 'm120', 'm121']);
    // The key continues right below the trimmed store, so the chat screen can still page back to
    // m60 and earlier.
    expect(h.model.getPaginationIdForContact(BOB)).toBe('m60');
    expect(h.model.getNeedOptimize()).toEqual([]);
    expect(h.log.text()).toContain('Messages Optimized success');
  });

  it('keeps the conversation and the trimming list when the fetch fails, and rejects an empty list', async () => {
    const h = messagingHarness();
    // An empty list rejects with undefined before any request. The failed fetch below rejects the
    // same way, so a caller cannot tell the two apart by the value.
    await expect(h.service.messageStorageOptimization()).rejects.toBeUndefined();
    fill(h, 100);
    h.answer('messaging.getMessageThread', () => ['getMessageThread:error', { error: true }]);
    await expect(h.service.messageStorageOptimization()).rejects.toBeUndefined();
    expect(stored(h, BOB)).toHaveLength(100);
    expect(h.model.getNeedOptimize()).toEqual([BOB]);
    // One conversation failing alone stays too.
    h.answer('messaging.getMessageThread', () => [
      'getMessageThread:success',
      { messageThreadReceived: [{ contact: BOB, error: true, messages: [] }] },
    ]);
    // Resolves this time, as the request itself succeeded. A conversation marked with an error is
    // skipped and, not being counted as trimmed, stays listed for the next attempt.
    await h.service.messageStorageOptimization();
    expect(stored(h, BOB)).toHaveLength(100);
    expect(h.model.getNeedOptimize()).toEqual([BOB]);
  });
});

describe('the wipes', () => {
  it('wipes the store at the first login of a user only, and at logout', () => {
    const h = messagingHarness();
    h.model.save({ text: 't', from: BOB, to: ME, time: 1, imID: 'a', type: 'incoming' });
    h.service.removeAllMessageHistoryIfNeeded();
    expect(h.model.getIndex()).toEqual([]);
    h.model.save({ text: 't', from: BOB, to: ME, time: 1, imID: 'a', type: 'incoming' });
    // The second call finds the one-time wipe already done and leaves the message alone; `ready()`
    // relies on this, as it makes the call before each run.
    h.service.removeAllMessageHistoryIfNeeded();
    expect(stored(h, BOB)).toEqual(['a']);
    // Unlike the wipe at login this one has no condition and empties the store each time it is
    // called.
    h.service.clearMessageHistory();
    expect(stored(h, BOB)).toEqual([]);
  });
});
