// How each messaging action changes the slice, on small fixtures.
import { describe, expect, it } from 'vitest';
import { BasicError } from '../../foundation/errors';
import * as A from './actions';
import { disconnectFinished } from '../../session/authentication/actions';
import { MAX_CONVERSATIONS, MAX_ERRORS, MAX_MESSAGES, initialState, reducer } from './reducer';
import type { ConversationRecord, MessagingState } from './types';

/**
 * A record with an empty message list and type 'im'. The extras are spread last, so they can
 * replace either of these.
 */
const convo = (destination: string[], extra: Partial<ConversationRecord> = {}): ConversationRecord => ({
  destination,
  type: 'im',
  messages: [],
  ...extra,
});
const withConversations = (...conversations: ConversationRecord[]): MessagingState => ({
  conversations,
  errors: [],
});
/**
 * Runs the actions through the reducer from left to right and returns the last state. When nothing
 * changes, the very same object can come back, which the toBe checks rely on.
 */
const apply = (state: MessagingState, ...actions: any[]) => actions.reduce(reducer, state);
const error = new BasicError({ code: 'x', message: 'y' });

describe('conversation fetches', () => {
  it('keeps the stored messages of a fetched conversation and the stored ones it did not name', () => {
    // The first record has a message and a description, to see which of them outlives a fetch; the
    // second is not named by the fetch below.
    const stored = withConversations(
      convo(['a'], { messages: [{ parts: [], messageId: 'm' }], description: 'd' }),
      convo(['b', 'a'], { type: 'group' }),
    );
    // The fetch names ['a'] twice, with ids 't1' and 't-dup', and names ['a', 'b'], which is not
    // the stored ['b', 'a'].
    const next = apply(
      stored,
      A.fetchConversationsFinished([
        convo(['a'], { id: 't1', lastMessage: 'hi' }),
        convo(['a', 'b'], { type: 'group', id: 'g' }),
        convo(['a'], { id: 't-dup' }),
      ]),
    );
    // Fetched records come first, then the stored one left unnamed. For ['a'] the first of the
    // duplicates wins; it takes over the stored messages but not the stored description. The two
    // group records stay apart, because the order of addresses counts.
    expect(next.conversations).toEqual([
      convo(['a'], { id: 't1', lastMessage: 'hi', messages: [{ parts: [], messageId: 'm' }] }),
      convo(['a', 'b'], { type: 'group', id: 'g' }),
      convo(['b', 'a'], { type: 'group' }),
    ]);
    // A failed fetch returns the same state object, not just an equal one.
    expect(apply(stored, A.fetchConversationsFinished(undefined, error))).toBe(stored);
  });
});

describe('message fetches', () => {
  // Starts a fetch and then finishes it, so the result has been through the pending state before
  // it is checked.
  const fetchedInto = (messages: any[], fetched: any[]) =>
    apply(
      withConversations(convo(['a'], { messages })),
      A.fetchMessages(['a'], 50, 'im'),
      A.fetchMessagesFinished({ destination: ['a'], type: 'im', messages: fetched }),
    ).conversations[0];

  it('replaces by id, keeps what the service did not return, keeps every message without an id, sorts by time', () => {
    const result = fetchedInto(
      [
        { messageId: 'r', timestamp: 5000, parts: ['received'] },
        { messageId: 'f', timestamp: 3000, parts: ['old'] },
        { timestamp: 6000, parts: ['pending 1'] },
        { timestamp: 7000, parts: ['pending 2'] },
      ],
      [
        { messageId: 'f', timestamp: 3000, parts: ['new'] },
        { messageId: 'e', timestamp: 1000, parts: ['earlier'] },
        { messageId: 'e', timestamp: 1000, parts: ['twice'] },
      ],
    );
    // By time: 'earlier' at 1000, 'new' at 3000, 'received' at 5000, then the pending ones at 6000
    // and 7000. 'f' took the fetched content, and the second 'e' was dropped. Both pending
    // messages survive, so a missing id must not be treated as an id they share.
    expect(result.messages.map((m: any) => m.parts[0])).toEqual([
      'earlier',
      'new',
      'received',
      'pending 1',
      'pending 2',
    ]);
    expect(result).toMatchObject({ isPending: false, isTypingList: [] });
  });

  it('leaves the fetch pending after a failure', () => {
    // The failure carries no payload, so unlike a success it does not name the conversation it
    // belongs to.
    const next = apply(
      withConversations(convo(['a'])),
      A.fetchMessages(['a'], 5, 'im'),
      A.fetchMessagesFinished(undefined, error),
    );
    expect(next.conversations[0].isPending).toBe(true);
    // The failed message fetch is not added to the list of errors either, unlike the failed
    // deletions tested further down.
    expect(next.errors).toEqual([]);
  });
});

describe('sends and receipts', () => {
  it('stores a send only in the conversation of its type and settles or drops it by its send id', () => {
    // Two conversations with the same address that differ only in type, so a send that matched by
    // address alone would show up in the second.
    const start = withConversations(convo(['a']), convo(['a'], { type: 'sms' }));
    // Both sends have the same destination, type and timestamp, so only the send id can tell them
    // apart when they finish.
    const first = A.sendMessage(['a'], undefined, [{ type: 'text', text: '1' }], 'im', 100);
    const second = A.sendMessage(['a'], undefined, [{ type: 'text', text: '2' }], 'im', 100);
    const pending = apply(start, first, second);
    expect(pending.conversations[1].messages).toEqual([]);
    // Builds the finish that belongs to a given send by copying its send id. The extras come last
    // and may add a messageId or an error, or replace the destination.
    const finish = (action: any, extra: object) =>
      A.sendMessageFinish({
        destination: ['a'],
        sender: 'me',
        type: 'im',
        timestamp: 100,
        sendId: action.payload.message.sendId,
        parts: [],
        ...extra,
      });
    // The first send finishes with an id and the second with an error, so one message stays, no
    // longer pending, and the other is removed.
    const settled = apply(pending, finish(first, { messageId: 'm1' }), finish(second, { error }));
    expect(settled.conversations[0].messages).toEqual([
      expect.objectContaining({
        sendId: first.payload!.message.sendId,
        messageId: 'm1',
        sender: 'me',
        isPending: false,
      }),
    ]);
    // A send with no stored conversation stores nothing, and neither does its finish.
    const none = A.sendMessage(['z'], undefined, [], 'im');
    // The comparison is by identity: neither the send nor its finish may produce a new state
    // object when there is no conversation for ['z'].
    expect(apply(start, none, finish(none, { destination: ['z'], messageId: 'q' }))).toBe(start);
  });

  it('files a receipt in a new record or the stored one, with its time as lastReceived', () => {
    const message = { timestamp: 9, parts: [], messageId: 'r' };
    // The state is empty, so newConversation is what asks for a record here. Its type comes from
    // the options and its lastReceived from the message's timestamp, 9.
    const fresh = apply(
      initialState(),
      A.messageReceived(['a'], message, { newConversation: true, type: 'sms' }),
    );
    expect(fresh.conversations).toEqual([
      { destination: ['a'], messages: [message], type: 'sms', lastReceived: 9 },
    ]);
    // The second receipt goes to the record found by address and type. It has the same messageId
    // but is appended rather than merged, so both copies are expected, and lastReceived moves from
    // 9 to 10.
    const again = apply(fresh, A.messageReceived(['a'], { ...message, timestamp: 10 }, { type: 'sms' }));
    expect(again.conversations[0]).toMatchObject({
      lastReceived: 10,
      messages: [message, { ...message, timestamp: 10 }],
    });
  });
});

describe('bounds and sign-out', () => {
  it('keeps the newest messages of a conversation and the latest conversations, within their bounds', () => {
    let state = initialState();
    const extra = 3;
    // Only the first receipt asks for a new conversation; the others must land in that same one
    // for the bound on messages to be reached.
    for (let i = 0; i < MAX_MESSAGES + extra; i++) {
      const message = { timestamp: i, parts: [], messageId: `m${i}` };
      state = reducer(state, A.messageReceived(['a'], message, { newConversation: i === 0 }));
    }
    const kept = state.conversations[0].messages!;
    expect(kept).toHaveLength(MAX_MESSAGES);
    // With 3 messages too many, m0, m1 and m2 fall off the front. The first one kept is m3, and
    // the last is the newest one received.
    expect([kept[0].messageId, kept.at(-1)!.messageId]).toEqual([
      `m${extra}`,
      `m${MAX_MESSAGES + extra - 1}`,
    ]);
    // 'a' is already stored, so this many new conversations make one more than the bound. The
    // oldest, 'a', has to go, which leaves 'u0' in front.
    for (let i = 0; i < MAX_CONVERSATIONS; i++) {
      const message = { timestamp: i, parts: [], messageId: `x${i}` };
      state = reducer(state, A.messageReceived([`u${i}`], message, { newConversation: true }));
    }
    expect(state.conversations).toHaveLength(MAX_CONVERSATIONS);
    expect(state.conversations[0].destination).toEqual(['u0']);
    expect(state.conversations.some((c) => c.destination[0] === 'a')).toBe(false);
  });

  it('drops the conversation used longest ago, not the one stored first', () => {
    let state = initialState();
    // Fills the state exactly to its bound, so nothing has been dropped yet and the next new
    // conversation forces the choice.
    for (let i = 0; i < MAX_CONVERSATIONS; i++) {
      const message = { timestamp: i, parts: [], messageId: `c${i}` };
      state = reducer(state, A.messageReceived([`c${i}`], message, { newConversation: true }));
    }
    // The first conversation stored is the one in use.
    state = reducer(state, A.messageReceived(['c0'], { timestamp: 1, parts: [], messageId: 'again' }));
    // This goes one past the bound. Since 'c0' was just used again, 'c1' is now the one unused for
    // longest.
    state = reducer(
      state,
      A.messageReceived(['new'], { timestamp: 2, parts: [] }, { newConversation: true }),
    );
    const names = state.conversations.map((c) => c.destination[0]);
    expect(names).toHaveLength(MAX_CONVERSATIONS);
    // 'c0' keeps its place at the front although it was used last but one, so a record's position
    // in the list does not tell how recently it was used.
    expect(names[0]).toBe('c0');
    expect(names).not.toContain('c1');
    expect(names.at(-1)).toBe('new');
  });

  it('forgets every conversation and message when the user disconnects', () => {
    const stored = withConversations(
      convo(['a'], { messages: [{ parts: [{ type: 'text', text: 'secret' }] }] }),
    );
    // The result must equal a fresh initial state, so the list of errors is emptied along with the
    // conversations.
    expect(apply(stored, disconnectFinished())).toEqual(initialState());
  });
});

describe('deletions and the rest', () => {
  it('deletes messages and conversations, keeps a bounded list of failures', () => {
    const start = withConversations(
      convo(['a'], {
        id: 't',
        messages: [
          { parts: [], messageId: 'm' },
          { parts: [], messageId: 'n' },
        ],
      }),
      convo(['b']),
    );
    // Only the message with the given id goes; its neighbour 'n' and the conversation itself stay.
    const next = apply(start, A.deleteMessageFinish({ destination: ['a'], type: 'im', messageId: 'm' }));
    expect(next.conversations[0].messages).toEqual([{ parts: [], messageId: 'n' }]);
    // Continues from the state after the message deletion. The record is matched by address and
    // type, and ['b'] is left alone.
    expect(apply(next, A.deleteConversationFinish({ destination: ['a'], type: 'im' })).conversations).toEqual(
      [convo(['b'])],
    );
    let failing = start;
    // Failures are numbered from 0 and there are two more than the bound, so '0' and '1' are
    // pushed out and '2' becomes the oldest one kept.
    for (let i = 0; i < MAX_ERRORS + 2; i++)
      failing = apply(failing, A.deleteConversationFinish(undefined, new BasicError({ message: String(i) })));
    expect(failing.errors).toHaveLength(MAX_ERRORS);
    expect((failing.errors[0] as BasicError).message).toBe('2');
  });

  it('creates, updates and clears without touching other records', () => {
    const made = apply(
      initialState(),
      A.createConversation(['a'], { type: 'group', description: 'team' }),
      A.createConversation(['b'], {}),
    );
    expect(made.conversations[0]).toEqual({
      destination: ['a'],
      messages: [],
      isTypingList: [],
      type: 'group',
      description: 'team',
    });
    // The update finds its record by address and type; with type 'im' it would not name the group
    // conversation made above.
    const updated = apply(made, A.updateConversation({ destination: ['a'], id: 'g', type: 'group' }));
    expect(updated.conversations[0].id).toBe('g');
    // Checked by identity: a record the action does not concern must remain the same object, so
    // code that compares references sees no change in it.
    expect(updated.conversations[1]).toBe(made.conversations[1]);
    const cleared = apply(
      withConversations(convo(['a'], { messages: [{ parts: [] }] })),
      A.clearMessages(['a'], 'im'),
    );
    // Clearing empties the message list but keeps the conversation's record.
    expect(cleared.conversations[0].messages).toEqual([]);
  });
});
