// The conversation namespace and the Conversation and Message objects, in a store made by the
// factory, without a service: what they dispatch, read and report.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logManager } from '../../foundation/logger';
import { makeSdk } from '../../session/test-support/sdkHarness';
import * as A from './actions';
import { LOG_NAME } from './constants';
import { validatePart } from './objects';

/**
 * Resolves in a later timer turn, after promise callbacks already queued, so a test can wait for
 * events that do not arrive during the dispatch itself.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => vi.restoreAllMocks());

/**
 * Takes over the handler of the logger registered under LOG_NAME and returns a live array. The
 * array fills as later calls log, so this has to run before the calls whose lines are checked.
 * Only the first message of each entry is kept, as text.
 */
function logLines() {
  const lines: string[] = [];
  const log = logManager.getLogger(LOG_NAME);
  log.setLevel('debug');
  log.setHandler((entry: any) => void lines.push(String(entry.messages[0])));
  return lines;
}

describe('the conversation namespace', () => {
  it('get answers only for the stored destination and type, logging why not', () => {
    const h = makeSdk();
    const lines = logLines();
    h.sdk.conversation.create('a', { type: 'im', description: 'd' });
    expect(h.sdk.conversation.get('a')).toMatchObject({ destination: ['a'], type: 'im', description: 'd' });
    expect(h.sdk.conversation.get(['a'], { type: 'sms' })).toBeUndefined();
    expect(lines.at(-1)).toMatch(/^Requested conversation not in state/);
    // An empty options object is not the same as no options. With none, the 'im' conversation is
    // found; with {} there is no type to match, so nothing comes back and the log says that only
    // the destination matched.
    expect(h.sdk.conversation.get('a', {})).toBeUndefined();
    expect(lines.at(-1)).toMatch(/^Conversation found with matching destination/);
  });

  it('create dispatches only for a new conversation and always returns a bare object', () => {
    const h = makeSdk();
    h.sdk.conversation.create('a');
    // Gives the stored record an id, so that the checks below can tell the record from the object
    // made by the second create, which has none.
    h.dispatch(A.updateConversation({ destination: ['a'], id: 't', type: 'im' }));
    const again = h.sdk.conversation.create(['a']);
    expect(h.ofType(A.CREATE_CONVERSATION)).toHaveLength(1);
    expect(again.id).toBeUndefined();
    expect(again.messages).toEqual([]);
    const untyped = h.sdk.conversation.create('b', {});
    expect(untyped.type).toBe('im');
    // The 'im' seen on the object is a default set by conversationBase. The record in the state
    // keeps no type, so object and record differ here.
    expect(h.sdk.state.get().messaging.conversations[1]).not.toHaveProperty('type');
    expect(h.sdk.conversation.getAll().map((c: any) => c.id)).toEqual(['t', undefined]);
  });

  it('refuses a recipient that is no address without throwing', () => {
    const h = makeSdk();
    // The cast gets a wrong argument past the type checker, as a plain JavaScript caller could.
    expect(h.sdk.conversation.create(undefined as never)).toBeUndefined();
    expect(h.sdk.conversation.get([] as never)).toBeUndefined();
    expect(h.ofType(A.CREATE_CONVERSATION)).toHaveLength(0);
  });
});

describe('Conversation objects', () => {
  it('make group messages for several addresses, whatever their own type', () => {
    const h = makeSdk();
    const group = h.sdk.conversation.create(['a', 'b'], { type: 'im' });
    expect(group.features).toContain('group');
    expect(h.sdk.conversation.create('c').features).not.toContain('group');
    const message = group.createMessage('hi');
    // The message is a 'group' one because messageBase counts two addresses, while convoContext
    // still carries the conversation's own type, 'im'.
    expect(message).toMatchObject({
      type: 'group',
      destination: ['a', 'b'],
      parts: [{ type: 'text', text: 'hi' }],
    });
    expect(message.convoContext).toMatchObject({ isGroup: true, type: 'im' });
  });

  it('deleteMessages without ids uses the object snapshot, skipping messages without an id; a lone id is refused', () => {
    const h = makeSdk();
    h.sdk.conversation.create('a').deleteMessages();
    expect(h.ofType(A.DELETE_MESSAGE)).toHaveLength(0);
    h.dispatch(A.messageReceived(['a'], { parts: [], messageId: 'm1' }, { type: 'im' }));
    h.dispatch(A.messageReceived(['a'], { parts: [] }, { type: 'im' }));
    // Fetched only after both receipts, because deleteMessages without ids works on the messages
    // the object was made with. An object made earlier would not list 'm1'.
    const convo = h.sdk.conversation.get('a');
    // A bare string is not an array, so the call logs an error and returns before its loop.
    convo.deleteMessages('m1' as never);
    expect(h.ofType(A.DELETE_MESSAGE)).toHaveLength(0);
    convo.deleteMessages();
    expect(h.ofType(A.DELETE_MESSAGE).map((a) => a.payload.messageId)).toEqual(['m1']);
  });

  it('subscribers hear message changes of their destination, of any type, until they leave', async () => {
    const h = makeSdk();
    const heard: unknown[] = [];
    const stop = h.sdk.conversation.create('a').subscribe((e: unknown) => heard.push(e));
    // The object is of type 'im' and this clears 'sms', yet it is heard: the listener compares
    // destinations only.
    h.dispatch(A.clearMessages(['a'], 'sms'));
    h.dispatch(A.clearMessages(['b'], 'im'));
    // The wait comes before stop(), so the first notice is delivered while the listener is still
    // attached.
    await tick();
    stop();
    h.dispatch(A.clearMessages(['a'], 'im'));
    await tick();
    // One entry from three dispatches: 'b' is another destination, and the last clear came after
    // stop(). Clearing names no message, hence the undefined messageId.
    expect(heard).toEqual([{ destination: ['a'], messageId: undefined }]);
    expect(h.sdk.conversation.create('a').subscribe()).toBeUndefined();
  });

  it('hands out messages with forward, and markRead only where the user is not the sender', () => {
    const h = makeSdk();
    h.sdk.conversation.create('a');
    h.dispatch(
      A.messageReceived(
        ['a'],
        { parts: [{ type: 'text', text: 'x' }], sender: 'a', messageId: 'm' },
        { type: 'im' },
      ),
    );
    h.dispatch(A.messageReceived(['a'], { parts: [], sender: undefined, messageId: 'own' }, { type: 'im' }));
    const convo = h.sdk.conversation.get('a');
    const [received] = convo.getMessages();
    received.markRead();
    expect(h.ofType(A.SEND_MESSAGE_READ)[0].payload).toEqual({ messageId: 'm', participant: ['a'] });
    received.forward('c');
    const forwarded = h.ofType(A.SEND_MESSAGE)[0].payload;
    // The forwarded message takes its parts from the received one and its type from the
    // conversation it was read in; the single address 'c' becomes a list.
    expect(forwarded).toMatchObject({
      destination: ['c'],
      message: { parts: [{ type: 'text', text: 'x' }], type: 'im' },
    });
    // With no signed-in user, a message without a sender counts as the user's own.
    expect(convo.getMessage('own').markRead).toBeUndefined();
    expect(convo.getMessage('none')).toBeUndefined();
  });
});

describe('features', () => {
  // Each row holds a name, the part, the enabled features and the expected problem. The rows
  // follow the order of the checks: type first, then payload, then support.
  it.each<[string, unknown, string[], string | undefined]>([
    ['a text', { type: 'text', text: 't' }, ['rich'], undefined],
    [
      'no type',
      { text: 't' },
      ['rich'],
      'A message part must have a type. Options are: [text, file, location, json]',
    ],
    [
      'no payload',
      { type: 'file' },
      ['rich'],
      'A message part must have a payload corresponding with its declared type',
    ],
    ['a file without "rich"', { type: 'file', file: {} }, [], 'Part of type "file" is not supported'],
    ['an unknown type', { type: 'video', video: 1 }, ['rich'], 'Part of type "video" is not supported'],
  ])('validatePart: %s', (_n, part, features, problem) => {
    expect(validatePart(part, features)).toBe(problem);
  });

  it('addPart reports an invalid part and adds it all the same', async () => {
    // The default features include 'parts' and 'rich', so addPart exists and a file part is
    // allowed in principle. The problem reported is therefore the missing payload.
    const h = makeSdk();
    const message = h.sdk.conversation.create('a').createMessage('t');
    message.addPart({ type: 'file' });
    await tick();
    expect(h.eventsOf('messaging:error')).toEqual([{ error: expect.stringContaining('payload') }]);
    // One part is the text 't' from createMessage, the other the invalid file part.
    expect(message.parts).toHaveLength(2);
  });

  it('without "history" and "parts" the kinds lose fetchMessages and addPart', () => {
    const h = makeSdk({ messaging: { features: ['base'] } });
    const convo = h.sdk.conversation.create('a');
    expect(convo.fetchMessages).toBeUndefined();
    expect(convo.createMessage('t').addPart).toBeUndefined();
    // A second SDK with the default features still has fetchMessages, so the removal above stays
    // within the SDK that was configured without "history".
    expect(makeSdk().sdk.conversation.create('a').fetchMessages).toBeTypeOf('function');
  });

  it('a features value that is no list of texts keeps the defaults', () => {
    // A string has an includes method too, so 'rich' would pass for a list in a careless check;
    // the full default list shows it was not used.
    const h = makeSdk({ messaging: { features: 'rich' } });
    expect(h.sdk.getConfig().messaging.features).toEqual(['base', 'parts', 'rich', 'history', 'group']);
  });
});
