/*
 * Drives the call page's chat part through fakes of the page, the message service and the scroll
 * service, with a message model from the messaging harness. `setup` wires them afresh for each
 * case and returns the handles that a case steers: answers to sends are held open until the case
 * settles them, and typing signals and appended entries are recorded in arrays. Cases that expect
 * a list call `initImList` first, because arriving messages are dropped until the list is built.
 * Time-based cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPageRecord, callPartDeps } from '../testSupport/callScreenFakes';
import { flush } from '../testSupport/shellFakes';
import { messagingHarness } from '../messaging/testHarness';
import { MAX_INPUT_LENGTH, createCallChat, cutToCodeUnits, quoteOf, type ChatEntry } from './callChat';
import { UnsentLines } from '../messaging/unsentLines';

/**
 * Hands out a promise together with its own resolve and reject. The executor runs synchronously,
 * so both are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The hour text is cut from the ISO form, which is in UTC, so an expected `10:05` holds in
 * whatever time zone the tests run.
 */
const customizeDate = (d: Date) => ({
  formats: { hoursAndMinutes: d.toISOString().slice(11, 16) },
  day: d.getDate(),
});

function setup() {
  const f = callPartDeps();
  // `initImList` returns without doing anything unless the call page is active with its chat tab
  // shown.
  f.page.tab = 'chat';
  const page = callPageRecord({
    callee: 'bob@example.com',
    displayName: 'Bob',
    calleeIsTypingKey: 'bob@example.com_typing',
    calleeIsTypingTimeoutKey: 'bob@example.com_timeout',
  });
  const imModel = messagingHarness({ user: 'alice@example.com' }).model;
  // The message scroll service as the chat drives it: the list it keeps, the appends and reloads.
  const scroll = {
    list: [] as ChatEntry[],
    appended: [] as ChatEntry[],
    init: vi.fn(() => ({ get: () => undefined })),
    setAdapter: vi.fn(),
    getDataSoruceLoading: () => false,
    setMsgList: (list: ChatEntry[]) => void (scroll.list = list),
    appendMessagesToView: (entries: ChatEntry[]) => void scroll.appended.push(...entries),
    reloadScroll: vi.fn(),
  };
  // Each send is recorded with its unanswered promise, so a case can settle sends in an order
  // other than the one they left in.
  const sends: {
    to: string;
    text: string;
    displayName?: string;
    answer: ReturnType<typeof deferred<any>>;
  }[] = [];
  const typing: string[] = [];
  // The lines the message service kept from failed sends.
  const unsent = new UnsentLines((a, b) => a === b);
  /** The `i`th send fails, as the message service reports one: its line kept, the send rejected. */
  const fail = (i: number) => {
    // The line must be kept before the rejection: the chat's failure handler takes lines back from
    // this store, and would find none if the order were reversed.
    unsent.keep(sends[i].to, sends[i].text);
    sends[i].answer.reject(undefined);
  };
  const imService = {
    retrievePreviousIMs: vi.fn(
      async (_a: string, _k?: string): Promise<{ messages?: ChatEntry[]; nextPageId?: string }> => ({}),
    ),
    sendMessage: vi.fn((to: string, text: string, displayName?: string) => {
      const answer = deferred<any>();
      sends.push({ to, text, displayName, answer });
      return answer.promise;
    }),
    sendSilentIsTypingMessage: vi.fn((_to: string, text: string) => void typing.push(text)),
    takeUnsent: (to: string, room: number) => unsent.take(to, room),
  };
  const chat = createCallChat(page, {
    ...f.deps,
    imModel: () => imModel,
    imService: () => imService,
    msgScrollService: () => scroll,
    customizeDate,
  });
  Object.assign(page, chat);
  const message = (text: string, at: number, type = 'incoming'): ChatEntry => ({
    text,
    rawTime: at,
    time: String(at),
    type,
  });
  // `to` matters as much as the text: the chat lists a sent message after comparing this address
  // with the callee of the moment.
  const sentRecord = (to: string, text: string, at: number) => ({ to, text, time: at, imID: `id-${at}` });
  return { f, page, chat, imModel, imService, sends, typing, message, sentRecord, scroll, unsent, fail };
}

describe('sending', () => {
  it('three quick messages leave at once, in order; only the first carries the display name', async () => {
    const { page, chat, sends, sentRecord } = setup();
    chat.initImList();
    for (const text of ['one', 'two', 'three']) {
      page.messageInput = { text };
      chat.sendMessage();
    }
    // The name goes along when the queue holds just the new entry. No answer has come yet, so the
    // queue is 1, 2 and 3 long at the three sends, and the last two go without it.
    expect(sends.map((s) => [s.text, s.displayName])).toEqual([
      ['one', 'Bob'],
      ['two', undefined],
      ['three', undefined],
    ]);
    // A slow first answer holds nothing: the others are answered and listed before it.
    sends[1].answer.reject(new Error('send failed'));
    sends[2].answer.resolve(sentRecord('bob@example.com', 'three', 3));
    await flush();
    expect(page.imList.map((e: ChatEntry) => e.text)).toEqual(['three']);
    sends[0].answer.resolve(sentRecord('bob@example.com', 'one', 1));
    await flush();
    // The late answer for `one` carries time 1 and so lands ahead of `three` with time 3: the list
    // follows the message times, not the order of the answers.
    expect(page.imList.map((e: ChatEntry) => e.text)).toEqual(['one', 'three']);
    // The rejected `two` was not put into the unsent store here, so there is no line to go back
    // into the field.
    expect(page.messageInput.text).toBe('');
    // Once all are answered, the next message again carries the display name.
    page.messageInput = { text: 'four' };
    chat.sendMessage();
    // Failed and successful sends both leave the queue, so it is empty again and `four` is its
    // sole entry.
    expect(sends.at(-1)?.displayName).toBe('Bob');
  });

  describe('a line that could not be sent', () => {
    it('is quoted by the warning and goes back into the field, after the earlier ones and ahead of what was written since', async () => {
      const { f, page, chat, sends, fail } = setup();
      for (const text of ['one', 'two\nlines']) {
        page.messageInput = { text };
        chat.sendMessage();
      }
      page.messageInput = { text: 'typing' };
      fail(0);
      await flush();
      expect(page.messageInput.text).toBe('one\ntyping');
      fail(1);
      await flush();
      // The chat remembers `one` as the head it put back. It splits the field into that head and
      // `typing`, then sets the second line between them; without the remembered head, the later
      // failure would land in front of `one`.
      expect(page.messageInput.text).toBe('one\ntwo\nlines\ntyping');
      expect(f.notices).toEqual([
        { kind: 'notifyWarning', text: 't:IM.MESSAGE_SEND_ERROR “one”' },
        { kind: 'notifyWarning', text: 't:IM.MESSAGE_SEND_ERROR “two lines”' },
      ]);
      // Sent again, it goes as one message.
      chat.sendMessage();
      expect(sends.at(-1)?.text).toBe('one\ntwo\nlines\ntyping');
    });

    it('failing while another page shows waits for the chat to be opened again', async () => {
      const { f, page, chat, fail } = setup();
      page.messageInput = { text: 'later' };
      chat.sendMessage();
      // With another page active, the failure still warns but leaves the line in the store, as
      // taking it now would remove it before the user sees the chat.
      f.page.name = 'home-page';
      fail(0);
      await flush();
      expect(page.messageInput.text).toBe('');
      f.page.name = 'call';
      page.messageInput = {};
      // Opening the chat forgets the old queue and put-back head first, then fetches the kept
      // lines for the callee into the empty field.
      chat.prepareChat();
      expect(page.messageInput.text).toBe('later');
    });

    it('that finds no room in the field comes in once the field is sent', async () => {
      const { page, chat, sends, fail } = setup();
      const long = 'x'.repeat(MAX_INPUT_LENGTH - 10);
      page.messageInput = { text: long };
      chat.sendMessage();
      page.messageInput = { text: 'y'.repeat(20) };
      fail(0);
      await flush();
      // The 20 characters in the field plus a line break leave room for 4096 - 21 = 4075, and the
      // kept line is 4086 long. Sending empties the field, the room becomes 4096, and the line
      // fits.
      expect(page.messageInput.text).toBe('y'.repeat(20));
      chat.sendMessage();
      expect(sends.at(-1)?.text).toBe('y'.repeat(20));
      expect(page.messageInput.text).toBe(long);
    });

    it('is quoted by its start, on one line', () => {
      // White space collapses first, giving `a long line a long…`; a limit of 12 keeps 11
      // characters, here exactly `a long line`, and the ellipsis takes the twelfth.
      expect(quoteOf('  a  long\nline '.repeat(10), 12)).toBe('a long line…');
    });
  });

  it('an answer that comes after another conversation was opened adds nothing', async () => {
    const { page, chat, sends, sentRecord } = setup();
    chat.initImList();
    page.messageInput = { text: 'for bob' };
    chat.sendMessage();
    // The answer is still addressed to Bob, so it no longer matches the page's callee and is left
    // out of Carol's list.
    page.callee = 'carol@example.com';
    sends[0].answer.resolve(sentRecord('bob@example.com', 'for bob', 1));
    await flush();
    expect(page.imList).toEqual([]);
  });

  it('a blank text warns, sends nothing and clears the input', () => {
    const { f, page, chat, sends } = setup();
    page.messageInput = { text: '   ' };
    chat.sendMessage();
    // The field is reset after both branches of `sendMessage`, so spaces do not stay behind.
    expect([sends.length, page.messageInput.text]).toEqual([0, '']);
    expect(f.notices).toEqual([{ kind: 'notifyWarning', text: 't:IM.EMPTY_MESSAGE' }]);
  });

  it('sends to the primary contact of the contact data, with the domain', () => {
    const { page, chat, sends } = setup();
    // The primary contact takes precedence over the page's callee, and a bare number gets the
    // user's domain appended.
    page.calleeDetails = { calleeDataObj: { primaryContact: '1234' } };
    page.messageInput = { text: 'hi' };
    chat.sendMessage();
    expect(sends[0].to).toBe('1234@example.com');
  });
});

describe('the input limit', () => {
  it.each([
    ['exactly the limit', 'a'.repeat(MAX_INPUT_LENGTH), MAX_INPUT_LENGTH],
    ['one unit more', 'a'.repeat(MAX_INPUT_LENGTH + 1), MAX_INPUT_LENGTH],
    ['a pair across the limit', 'a'.repeat(MAX_INPUT_LENGTH - 1) + '😀', MAX_INPUT_LENGTH - 1],
    ['a pair ending at the limit', 'a'.repeat(MAX_INPUT_LENGTH - 2) + '😀b', MAX_INPUT_LENGTH],
  ])('%s', (_name, text, length) => {
    const cut = cutToCodeUnits(text);
    expect(cut.length).toBe(length);
    expect(cut).toBe(text.slice(0, length));
    // The last unit must not be a high surrogate, the first half of a pair. With the emoji
    // starting at index 4095 the cut drops back to 4095 units; starting at 4094 it ends exactly at
    // the limit and stays whole.
    expect(cut.at(-1)!.charCodeAt(0) >= 0xd800 && cut.at(-1)!.charCodeAt(0) <= 0xdbff).toBe(false);
  });

  it('the key-up check cuts a longer field and warns with the limit', () => {
    const { f, chat } = setup();
    const field = { value: 'x'.repeat(5000) };
    chat.limitInputLength(field);
    expect(field.value.length).toBe(MAX_INPUT_LENGTH);
    expect(f.notices).toEqual([{ kind: 'notifyWarning', text: 't:IM.INPUT_LENGTH_LIMIT_REACH:4096' }]);
    // The field is now exactly 4096 long, which counts as within the limit, so the second check
    // returns before warning again.
    chat.limitInputLength(field);
    expect(f.notices).toHaveLength(1);
  });
});

describe('typing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('typing and leaving the field within 15000 ms sends one start and one stop', () => {
    const { chat, typing } = setup();
    chat.whenTyping();
    vi.advanceTimersByTime(5000);
    chat.whenTyping();
    chat.whenNotTyping();
    vi.advanceTimersByTime(20000);
    // The second key press changes no state and sends nothing. Leaving the field cancels the idle
    // timer, so the 20000 ms that follow bring no second stop.
    expect(typing).toEqual(['TYPING_STARTED', 'TYPING_STOPPED']);
  });

  it('typing stops by itself 15000 ms after the last key', () => {
    const { chat, typing } = setup();
    chat.whenTyping();
    vi.advanceTimersByTime(10000);
    chat.whenTyping();
    // The key at 10000 ms restarts the idle time, moving the stop to 25000 ms; this step ends at
    // 24999.
    vi.advanceTimersByTime(14999);
    expect(typing).toEqual(['TYPING_STARTED']);
    vi.advanceTimersByTime(1);
    expect(typing).toEqual(['TYPING_STARTED', 'TYPING_STOPPED']);
  });

  it('the callee indication clears 120000 ms after the last start, at once on a stop', () => {
    const { f, page, chat } = setup();
    const from = { from: 'sip:bob@example.com', to: 'alice@example.com' };
    const flag = () => page['bob@example.com_typing'];
    chat.handleSilentIsTypingIms(null, { ...from, text: 'TYPING_STARTED' });
    // The second start replaces the first timer, so the flag lasts until 180000 ms instead of
    // clearing at 120000.
    vi.advanceTimersByTime(60000);
    chat.handleSilentIsTypingIms(null, { ...from, text: 'TYPING_STARTED' });
    vi.advanceTimersByTime(119999);
    expect(flag()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(flag()).toBe(false);
    chat.handleSilentIsTypingIms(null, { ...from, text: 'TYPING_STARTED' });
    chat.handleSilentIsTypingIms(null, { ...from, text: 'SOMETHING' });
    // An unknown text is logged as an error and leaves both the flag and its timer as they were.
    expect(flag()).toBe(true);
    expect(f.log.text()).toContain('Invalid Silent isTyping Message Type');
    chat.handleSilentIsTypingIms(null, { ...from, text: 'TYPING_STOPPED' });
    expect(flag()).toBe(false);
  });

  it('an indication from an address that only contains the callee is not the callee typing', () => {
    const { page, chat } = setup();
    page.callee = 'ob@example.com';
    chat.handleSilentIsTypingIms(null, {
      from: 'bob@example.com',
      to: 'alice@example.com',
      text: 'TYPING_STARTED',
    });
    expect(page['bob@example.com_typing']).toBeUndefined();
  });
});

describe('the message list', () => {
  it('a message of the conversation joins the list in time order; others and other pages do not', () => {
    const { f, page, chat } = setup();
    chat.initImList();
    const at = (iso: string) => new Date(iso).toISOString();
    chat.handleIms(null, {
      from: 'bob@example.com',
      to: 'alice@example.com',
      text: 'late',
      time: at('2026-12-30T10:05:00Z'),
      direction: 'incoming',
    });
    chat.handleIms(null, {
      from: 'alice@example.com',
      to: 'bob@example.com',
      text: 'early',
      time: at('2026-12-30T10:00:00Z'),
      direction: 'outgoing',
    });
    chat.handleIms(null, {
      from: 'rob@example.com',
      to: 'alice@example.com',
      text: 'other',
      time: at('2026-12-30T10:01:00Z'),
      direction: 'incoming',
    });
    // Leaving the call page makes Bob's next message fail the conversation check, although the
    // list has been built and the address matches.
    f.page.name = 'home-page';
    chat.handleIms(null, {
      from: 'bob@example.com',
      to: 'alice@example.com',
      text: 'away',
      time: at('2026-12-30T10:02:00Z'),
      direction: 'incoming',
    });
    expect(page.imList.map((e: ChatEntry) => [e.text, e.time])).toEqual([
      ['early', '10:00'],
      ['late', '10:05'],
    ]);
  });

  it('earlier pages go in front until the service has none; then every scroll answers at once', async () => {
    const { page, chat, imModel, imService, message } = setup();
    imModel.saveMessageThreadList([{ handle: 'bob@example.com', paginationId: 'p1' }]);
    imModel.save({
      text: 'now',
      from: 'bob@example.com',
      to: 'alice@example.com',
      time: 300,
      type: 'incoming',
    });
    chat.initImList();
    imService.retrievePreviousIMs.mockResolvedValueOnce({
      messages: [message('b', 200), message('a', 100)].reverse(),
      nextPageId: 'p2',
    });
    expect(await chat.retrieveImsFromYarv()).toEqual({ finishRetrieve: false, delta: 2 });
    imService.retrievePreviousIMs.mockRejectedValueOnce(new Error('offline'));
    // A failed fetch answers false and leaves the stored page key alone, so the next scroll asks
    // for `p2` again.
    expect(await chat.retrieveImsFromYarv()).toBe(false);
    imService.retrievePreviousIMs.mockResolvedValueOnce({ messages: [message('first', 50)] });
    expect(await chat.retrieveImsFromYarv()).toEqual({ finishRetrieve: true, delta: 1 });
    expect(imService.retrievePreviousIMs.mock.calls.map((c) => c[1])).toEqual(['p1', 'p2', 'p2']);
    // An answer without a next page id marks the paging as finished; from then on the service is
    // not asked, hence three calls in all.
    expect(await chat.retrieveImsFromYarv()).toEqual({ finishRetrieve: true, delta: 0 });
    expect(imService.retrievePreviousIMs).toHaveBeenCalledTimes(3);
    expect(page.imList.map((e: ChatEntry) => e.text)).toEqual(['first', 'a', 'b', 'now']);
  });

  it('a re-synchronisation while older pages are shown keeps them in front and appends only the new messages', async () => {
    const { page, chat, imModel, imService, message, scroll } = setup();
    const stored = (text: string, time: number) =>
      imModel.save({ text, from: 'bob@example.com', to: 'alice@example.com', time, type: 'incoming' });
    imModel.saveMessageThreadList([{ handle: 'bob@example.com', paginationId: 'p1' }]);
    stored('now', 300);
    chat.initImList();
    imService.retrievePreviousIMs.mockResolvedValueOnce({
      messages: [message('older', 100)],
      nextPageId: 'p2',
    });
    await chat.retrieveImsFromYarv();
    stored('newer', 400);
    chat.handleImChatPage();
    // One fetched page record is kept in front and the stored messages are read again behind it.
    // The list grows from two entries to three, and the part past the old length, `newer`, is what
    // gets appended to the view.
    expect(page.imList.map((e: ChatEntry) => e.text)).toEqual(['older', 'now', 'newer']);
    expect(scroll.list).toBe(page.imList);
    expect(scroll.appended.map((e) => e.text)).toEqual(['newer']);
    // Paging back goes on from where it stopped.
    imService.retrievePreviousIMs.mockResolvedValueOnce({ messages: [message('oldest', 50)] });
    expect(await chat.retrieveImsFromYarv()).toEqual({ finishRetrieve: true, delta: 1 });
    // The re-synchronisation does not go through `initImList`, which would clear the page key and
    // start again at `p1`.
    expect(imService.retrievePreviousIMs.mock.calls.at(-1)?.[1]).toBe('p2');
    expect(page.imList.map((e: ChatEntry) => e.text)).toEqual(['oldest', 'older', 'now', 'newer']);
  });

  it('a delivery failure for the callee re-reads the list; one for another address does not', () => {
    const { f, chat } = setup();
    chat.handleImError(null, 'b@example.com');
    chat.handleImError(null, 'sip:bob@example.com');
    expect(f.log.lines.filter((l) => l.text === 'message could not be sent')).toHaveLength(1);
  });
});

describe('focus keeping', () => {
  it('installs at the first focus after a switch to chat; an empty field lets the focus go', () => {
    const { chat } = setup();
    const field = { value: 'draft', focus: vi.fn(), blur: vi.fn() };
    chat.onInputFocus();
    // Focus keeping was not armed before this focus, so the blur leaves the field alone even
    // though it holds a draft.
    chat.onInputBlur(field);
    expect(field.focus).not.toHaveBeenCalled();
    chat.armFocusKeeping();
    chat.onInputFocus();
    chat.onInputBlur(field);
    expect(field.focus).toHaveBeenCalledTimes(1);
    field.value = '';
    chat.onInputBlur(field);
    expect(chat.focusKeepingOn()).toBe(false);
    // Once installed, keeping switches on again at each focus without being armed anew; the tap on
    // the list then turns it off although it was just on.
    chat.onInputFocus();
    chat.onListTap();
    expect(chat.focusKeepingOn()).toBe(false);
  });
});
