/*
 * Checks the message store through its public methods and, where the layout matters, through the
 * raw keys of the storage beneath it. Each test builds a fresh harness, saves messages at small
 * offsets from one base time, acts on them and compares the ids or texts read back in order. The
 * first group covers ordering, duplicates, unread counts, the thread list, recovery and wiping.
 * The second covers conversations long enough to be split over several keys, where one test puts a
 * second model on the same storage to act as a restart.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testSupport';
import { BASE_TIME, BOB, JIMBOB, ME, messagingHarness } from './testHarness';
import { PART_SIZE } from './imModel';

/**
 * Builds a received message whose offset is in milliseconds from the base time. The text is
 * derived from the id unless given, so a test can tell messages apart by either. An undefined id
 * makes a message that has none.
 */
const incoming = (imID: string | undefined, at: number, from = BOB, text = `text ${imID}`) => ({
  text,
  from,
  to: ME,
  time: BASE_TIME + at,
  imID,
  statusCode: '200',
  type: 'incoming',
  displayName: 'Bob',
});

describe('the message store', () => {
  it('keeps a conversation ordered by time, and a duplicate id changes nothing at all', () => {
    const { model, storage } = messagingHarness();
    expect(model.save(incoming('a', 10))).toBe(true);
    expect(model.save(incoming('b', 10))).toBe(true); // equal time: after the stored one
    expect(model.save(incoming('c', 5))).toBe(true); // older: before the first later one
    expect(model.save({ ...incoming('d', 10), text: 'also at 10' })).toBe(true);
    // The snapshot covers the whole storage, not just the conversation, so a rejected duplicate
    // must also leave the index and the other keys untouched.
    const before = storage.entries();
    // The same id with a later time and another text is still a duplicate: the id alone decides,
    // and the stored message is not updated.
    expect(model.save(incoming('a', 99, BOB, 'again'))).toBe(false);
    expect(storage.entries()).toEqual(before);
    // The offsets are a 10, b 10, c 5, d 10. c moves to the front, and the three equal times keep
    // the order in which they were saved.
    expect(model.getValueWithRequiredStorageKey(BOB).map((m: any) => m.imID)).toEqual(['c', 'a', 'b', 'd']);
    // Messages without an id are never duplicates.
    model.save(incoming(undefined, 20));
    model.save(incoming(undefined, 20));
    // Four messages with ids plus the two identical ones without make six.
    expect(model.getValueWithRequiredStorageKey(BOB)).toHaveLength(6);
    // Only a synchronisation raises the synchronisation time.
    expect(model.getMsgSyncTimestamp()).toBe(0);
  });

  // Each row gives the listed ids, the expected order and, when it differs from a, b, c, x, d, the
  // order of saving. A list may rearrange messages of equal time but may not overrule the times
  // themselves.
  it.each([
    [
      'takes the listed order among messages of one second, an unlisted one staying',
      ['c', 'b'],
      ['a', 'c', 'b', 'x', 'd'],
    ],
    [
      'keeps the stored order when the listed one goes against the times',
      ['d', 'a'],
      ['a', 'b', 'c', 'x', 'd'],
    ],
    [
      // x came by the socket after the catch-up was answered, and was stored before its messages.
      'puts an unlisted message of a listed second after the listed ones',
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'x', 'd'],
      ['a', 'x', 'b', 'c', 'd'],
    ],
    [
      'takes one listed message before a later one of its second',
      ['b'],
      ['a', 'b', 'x', 'd'],
      ['a', 'x', 'b', 'd'],
    ],
  ])('%s', (_case, listed, order, stored = ['a', 'b', 'c', 'x', 'd']) => {
    const { model } = messagingHarness();
    // Only b, c and x share a time, so they are the only ones whose places can change. a and d
    // stand as fixed neighbours before and after them.
    const times: Record<string, number> = { a: 1, b: 2, c: 2, x: 2, d: 3 };
    // Saving in the given order fixes the starting order, because a message of equal time goes
    // after those already stored.
    for (const id of stored) model.save(incoming(id, times[id]));
    model.orderAsListed(BOB, listed);
    expect(model.getValueWithRequiredStorageKey(BOB).map((m: any) => m.imID)).toEqual(order);
  });

  // The two extra properties must not reach the storage. A field added to stored messages has to
  // be added to this list too.
  it('keeps only the eight message fields', () => {
    const { model } = messagingHarness();
    model.save({ ...incoming('a', 1), loggedInUser: ME, extra: 1 } as any);
    expect(Object.keys(model.getValueWithRequiredStorageKey(BOB)[0]).sort()).toEqual([
      'displayName',
      'from',
      'imID',
      'statusCode',
      'text',
      'time',
      'to',
      'type',
    ]);
  });

  // Tests both sides of the limit: 99 messages leave the list empty, the 100th enters the peer,
  // and the 101st must not enter it a second time.
  it('puts a conversation once into the trimming list at its 100th message', () => {
    const { model } = messagingHarness();
    for (let i = 1; i <= 99; i++) model.save(incoming(`m${i}`, i));
    expect(model.getNeedOptimize()).toEqual([]);
    model.save(incoming('m100', 100));
    model.save(incoming('m101', 101));
    expect(model.getNeedOptimize()).toEqual([BOB]);
  });

  it('gives every peer its own index entry, meet-me peers one shared list', () => {
    const { model } = messagingHarness();
    model.save(incoming('1', 1, 'meetme1@d.test'));
    model.save(incoming('2', 2, 'meetme2@d.test'));
    // Two different meet-me peers saved one message each, yet reading either gives both, while the
    // index below still shows them as separate entries.
    expect(model.getValueWithRequiredStorageKey('meetme1@d.test')).toHaveLength(2);
    model.save(incoming('3', 3, JIMBOB));
    model.save(incoming('4', 4, BOB));
    model.incrementUnreadNotification(BOB, 'Bob');
    expect(model.getIndex().map((e) => [e.user, e.unread])).toEqual([
      ['meetme1@d.test', 0],
      ['meetme2@d.test', 0],
      [JIMBOB, 0],
      [BOB, 1],
    ]);
    // Bob's unread message must not be credited to the other peer, so lookups by address have to
    // match exactly one entry.
    expect(model.hasUnreadMessage(JIMBOB)).toBe(false);
  });

  it('counts unread messages into the application total, and marks read only an indexed peer', () => {
    const h = messagingHarness();
    h.model.updateUnreadNotification(BOB, 2, 'Bob');
    h.model.updateUnreadNotification(JIMBOB, 3, 'Jim');
    // The total is the sum over the conversations, 2 + 3 = 5. Reading Bob's takes his 2 away and
    // leaves 3.
    expect(h.appScope.unreadMessagesNumber).toBe(5);
    h.model.updateReadMessage('nobody@d.test');
    // An unknown peer must cause no event at all. The order of the two events after a real change
    // is part of the expectation.
    expect(h.busNames()).toEqual([]);
    h.model.updateReadMessage(BOB);
    expect(h.appScope.unreadMessagesNumber).toBe(3);
    expect(h.busNames()).toEqual(['imTabUpdate', 'imHistoryEventOccured']);
  });

  // The two deletions treat times differently. The selection arrives as text, because the popup
  // collects element ids, and is matched as text; the single deletion wants the number and leaves
  // all three messages when given text.
  it.each([
    [
      'deleteSelectedMessages with times as text',
      (m: any) => m.deleteSelectedMessages(BOB, [String(BASE_TIME + 2)], () => {}),
      ['1', '3'],
    ],
    [
      'deleteSingleMessage with the number',
      (m: any) => m.deleteSingleMessage(BOB, BASE_TIME + 3),
      ['1', '2'],
    ],
    [
      'deleteSingleMessage with text matches nothing',
      (m: any) => m.deleteSingleMessage(BOB, String(BASE_TIME + 3)),
      ['1', '2', '3'],
    ],
  ])('%s', (_name, run, left) => {
    const { model } = messagingHarness();
    for (const at of [1, 2, 3]) model.save(incoming(String(at), at));
    run(model);
    expect(model.getValueWithRequiredStorageKey(BOB).map((m: any) => m.imID)).toEqual(left);
  });

  it('raises the synchronisation time only, and reads it as 0 when absent', () => {
    const { model } = messagingHarness();
    expect(model.getMsgSyncTimestamp()).toBe(0);
    expect(model.updateMsgSyncTimestamp(100)).toBe(true);
    // A lower value is refused with false and the stored 100 stays, so a late or repeated
    // synchronisation cannot move the mark back.
    expect(model.updateMsgSyncTimestamp(50)).toBe(false);
    expect(model.getMsgSyncTimestamp()).toBe(100);
  });

  it('merges the thread list, keeping paging keys and reporting the growth of known threads', () => {
    const { model } = messagingHarness();
    // An entry with an empty handle is dropped. A thread seen for the first time is reported
    // without a delta, since there is no earlier length to compare with.
    expect(model.saveMessageThreadList([{ handle: BOB, length: 5 }, { handle: '' }])).toEqual([
      { contact: BOB },
    ]);
    model.savePaginationIdForContact(BOB, 'key-1');
    expect(
      model.saveMessageThreadList([
        { handle: BOB, length: 8 },
        { handle: JIMBOB, length: 1 },
      ]),
    ).toEqual([{ contact: BOB, msgDelta: 3 }, { contact: JIMBOB }]);
    // Bob's growth is 8 - 5 = 3. The second merge rewrites his entry, and this line shows that the
    // paging key saved in between survives it.
    expect(model.getPaginationIdForContact(BOB)).toBe('key-1');
    // Null stands for a peer that is not in the thread list, undefined for a known thread without
    // a key. Callers can tell the two apart, so neither may be turned into the other.
    expect(model.getPaginationIdForContact('nobody@d.test')).toBeNull();
    model.savePaginationIdForContact(BOB, undefined);
    expect(model.getPaginationIdForContact(BOB)).toBeUndefined();
  });

  it('sets older messages aside at the first merge and brings them back once the history is complete', async () => {
    const { model, storage } = messagingHarness();
    // The older back end's messages: no id, or an id with an "@".
    model.save(incoming(undefined, 1, BOB, 'old one'));
    model.save(incoming('x@as', 2, BOB, 'old two'));
    model.save(incoming('y1', 3));
    model.saveMessageThreadList([{ handle: BOB, length: 1 }]);
    // The first merge moves the whole conversation away, y1 included, and notes the peer in a
    // separate index from which the recovery later works.
    expect(storage.getItem(`${ME}_${BOB}`)).toBeNull();
    expect(JSON.parse(storage.getItem(`${ME}_im_AS`)!)).toEqual([{ user: BOB }]);
    // The service re-delivers y1; then the history is complete.
    model.save(incoming('y1', 3));
    model.savePaginationIdForContact(BOB, '');
    // The recovery does not finish within the call, so pending work has to run before the store is
    // read.
    await flush();
    // y1 exists both in the set-aside list and as a newly delivered message, but comes back once.
    // The two older ones return to their places in time.
    expect(model.getValueWithRequiredStorageKey(BOB).map((m: any) => m.text)).toEqual([
      'old one',
      'old two',
      'text y1',
    ]);
    expect(storage.getItem(`${ME}_${BOB}_AS`)).toBeNull();
    expect(storage.getItem(`${ME}_im_AS`)).toBeNull();
  });

  it('wipes everything but the wipe-done mark and the legacy keys', () => {
    const { model, storage } = messagingHarness();
    // The check is true on an empty storage and false after the wipe, because the wipe leaves its
    // own mark. Removing that mark would make the wipe due again.
    expect(model.checkConversationCorrectionNeeded()).toBe(true);
    model.save(incoming('a', 1));
    model.saveMessageThreadList([{ handle: BOB, length: 1 }]);
    model.removeAllMessageHistory();
    expect(Object.keys(storage.entries()).sort()).toEqual([
      `${ME}_${BOB}_YARV`,
      `${ME}_handleASMessage_completed`,
      `${ME}_recoveryASMessage_completed`,
      `${ME}_timestampMessageCorrectionDone`,
    ]);
    expect(model.checkConversationCorrectionNeeded()).toBe(false);
  });

  it('at logout removes every message text, the set-aside lists included, and keeps only the marks', () => {
    const { model, storage } = messagingHarness();
    model.save(incoming('x@as', 1, BOB, 'old one'));
    model.save(incoming('y1', 2));
    model.saveMessageThreadList([{ handle: BOB, length: 1 }]);
    model.save(incoming('z1', 3, 'carol@example.test', 'later'));
    // Makes sure that set-aside or legacy lists exist before the removal; without them the checks
    // below would pass without proving anything.
    expect(Object.keys(storage.entries()).some((k) => k.endsWith('_AS') || k.endsWith('_YARV'))).toBe(true);
    model.removeAllUserMessages();
    const left = Object.keys(storage.entries()).sort();
    expect(
      left.every((k) =>
        /_(handleASMessage_completed|recoveryASMessage_completed|timestampMessageCorrectionDone)$/.test(k),
      ),
    ).toBe(true);
    // Looks at the values as well as the keys, so a text left under one of the permitted marks
    // would also fail the test.
    expect(Object.values(storage.entries()).join(' ')).not.toMatch(/old one|text y1|later/);
  });

  it('formats copies with dates, and searches texts ignoring case', () => {
    const { model } = messagingHarness();
    const day = 24 * 3600_000;
    model.save(incoming('a', 0, BOB, 'Lunch today?'));
    model.save(incoming('b', 60_000, BOB, 'lunch (12:00)'));
    model.save(incoming('c', day, BOB, 'tomorrow'));
    const copies = model.getWithFormattedTime(BOB);
    // The date is shown for the first message and when the day changes: b is one minute after a, c
    // a full day later.
    expect(copies.map((m) => m.isShowDate)).toEqual([true, false, true]);
    expect(copies[0].rawTime).toBe(BASE_TIME);
    expect(copies[0].time).toMatch(/^\d\d:\d\d$/);
    // Formatting works on copies. The stored time must remain a number, as ordering and deletion
    // compare with it.
    expect(model.getValueWithRequiredStorageKey(BOB)[0].time).toBe(BASE_TIME);
    expect(model.searchConversations('LUNCH').map((h) => h.messages)).toEqual([
      'Lunch today?',
      'lunch (12:00)',
    ]);
    // An opening bracket on its own would be an invalid regular expression, so this holds only
    // while the query is searched as plain text.
    expect(model.searchConversations('(12')).toEqual([{ user: BOB, messages: 'lunch (12:00)' }]);
    expect(model.getLatestMessage(BOB)).toMatchObject({ text: 'tomorrow', rawTimestamp: BASE_TIME + day });
    expect(model.getHistory()).toEqual([{ user: BOB, time: BASE_TIME + day, unread: 0, displayName: 'Bob' }]);
  });
});

describe('a long conversation in storage', () => {
  const ids = (model: ReturnType<typeof messagingHarness>['model']) =>
    model.getValueWithRequiredStorageKey(BOB).map((m: any) => m.imID);
  // Picks out the part keys only; the conversation's first list sits under the same prefix without
  // the part ending.
  const partKeys = (storage: ReturnType<typeof messagingHarness>['storage']) =>
    Object.keys(storage.entries()).filter((k) => k.startsWith(`${ME}_${BOB}_PART`));

  it('new messages go into parts after the stored list, which still reads as one conversation', () => {
    const { model, storage } = messagingHarness();
    // A conversation stored as one list, as earlier versions wrote it.
    const stored = Array.from({ length: 120 }, (_, i) => ({ ...incoming(`s${i}`, i), time: BASE_TIME + i }));
    // Written straight to the storage, past the model, so that the list is longer than save would
    // have let it grow.
    storage.setItem(`${ME}_${BOB}`, JSON.stringify(stored));
    // Enough to fill one part and put ten messages into a second, whatever the part size is set
    // to.
    const added = PART_SIZE + 10;
    for (let i = 0; i < added; i++) expect(model.save(incoming(`n${i}`, 200 + i))).toBe(true);
    // The long first list keeps its 120 messages: appending writes only to a part and does not
    // rewrite what was stored before.
    expect(JSON.parse(storage.getItem(`${ME}_${BOB}`)!)).toHaveLength(120);
    expect(partKeys(storage).sort()).toEqual([`${ME}_${BOB}_PART1`, `${ME}_${BOB}_PART2`]);
    expect(JSON.parse(storage.getItem(`${ME}_${BOB}_PART1`)!)).toHaveLength(PART_SIZE);
    expect(JSON.parse(storage.getItem(`${ME}_${BOB}_PART2`)!)).toHaveLength(10);
    expect(ids(model)).toEqual([
      ...stored.map((m) => m.imID),
      ...Array.from({ length: added }, (_, i) => `n${i}`),
    ]);
    // Duplicates are found in every part; an older message takes its place in time.
    expect(model.save(incoming('s3', 500))).toBe(false);
    expect(model.save(incoming(`n${added - 1}`, 500))).toBe(false);
    expect(model.save(incoming('late', 150))).toBe(true);
    // Offset 150 falls between s119 at 119 and n0 at 200, which puts the late message at index
    // 120.
    expect(ids(model).slice(119, 122)).toEqual(['s119', 'late', 'n0']);
    // Inserting in the middle folds the parts back into one list, so a message that is not the
    // newest costs a rewrite of the whole conversation.
    expect(partKeys(storage)).toEqual([]);
    expect(model.getLatestMessage(BOB)?.imID).toBe(`n${added - 1}`);
  });

  it('a fresh model, a conversation changed behind it, and deletes see the parts as stored', () => {
    const h = messagingHarness();
    // Fills the first list and one part completely and leaves ten messages in part 2.
    const count = 2 * PART_SIZE + 10;
    for (let i = 0; i < count; i++) h.model.save(incoming(`m${i}`, i));
    // Another model over the same storage (a restart) finds the ids and the last part.
    const { model: again } = messagingHarness({ storage: h.storage });
    expect(again.save(incoming('m5', 1000))).toBe(false);
    expect(again.save(incoming(`m${count}`, count))).toBe(true);
    // The first model must see the message the second one stored, so what it remembers about a
    // conversation may not replace what the storage holds.
    expect(ids(h.model)).toHaveLength(count + 1);
    // The last part removed behind the first model's back: its next message is stored after what is left.
    h.storage.removeItem(`${ME}_${BOB}_PART2`);
    // This id was saved before, but its only copy went with the removed part. The model must
    // notice that and accept it, not refuse it from memory.
    expect(h.model.save(incoming(`m${count - 1}`, 2000))).toBe(true);
    expect(ids(h.model)).toEqual([
      ...Array.from({ length: 2 * PART_SIZE }, (_, i) => `m${i}`),
      `m${count - 1}`,
    ]);
    h.model.save(incoming('x', 90, JIMBOB));
    h.model.deleteConversation(BOB);
    // Deleting has to remove the first list and every part. A part left behind would come back as
    // messages of the next conversation with this peer.
    expect(Object.keys(h.storage.entries()).filter((k) => k.startsWith(`${ME}_${BOB}`))).toEqual([]);
  });
});
