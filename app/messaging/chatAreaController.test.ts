import { describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../shell/base/timers';
import { customizeDate } from '../shell/util/dateService';
import { flush } from '../testSupport';
import { ChatAreaController } from './chatAreaController';
import type { MsgScrollService } from './msgScrollService';
import { BASE_TIME, BOB, fetched, JIMBOB, ME, messagingHarness } from './testHarness';

function area() {
  const h = messagingHarness();
  const calls: { op: string; args: any[] }[] = [];
  // Only reloads and appends are recorded, as these are the two view changes the tests assert; the
  // other members do nothing.
  const scroll = {
    init: () => ({ get: () => undefined }),
    setMsgList: () => undefined,
    setAdapter: () => undefined,
    reloadScroll: (...args: any[]) => void calls.push({ op: 'reloadScroll', args }),
    appendMessagesToView: (records: any[]) => void calls.push({ op: 'append', args: records }),
  } as unknown as MsgScrollService;
  const warnings: string[] = [];
  const chat = new ChatAreaController({
    appScope: h.appScope,
    model: h.model,
    im: h.service,
    scroll,
    appendDomain: (text) => (text.includes('@') ? text : `${text}@d.test`),
    customizeDate: (date) => customizeDate(date),
    notifyWarning: (text) => void warnings.push(text),
    // Returns the selector itself, so a warning can be checked by its key instead of by translated
    // words.
    translate: (selector) => selector,
    view: { update: () => undefined, updateImmediate: () => undefined },
    timer: makeDeferredTimer(),
  });
  // Saves straight into the model without a broadcast, so a test decides when the chat area is
  // told. `at` is added to BASE_TIME: 's1' at 10 comes before 's2' at 20.
  const store = (imID: string, at: number, from = BOB) =>
    h.model.save({ text: imID, from, to: ME, time: BASE_TIME + at, imID, type: 'incoming' });
  return { h, chat, calls, warnings, store };
}

describe('the chat area', () => {
  it('shows a conversation, pages older messages in front and keeps them when the store re-synchronises', async () => {
    const { h, chat, calls, store } = area();
    h.model.saveMessageThreadList([{ handle: BOB, length: 3 }]);
    store('s1', 10);
    h.model.savePaginationIdForContact(BOB, 'older');
    chat.open('bob');
    expect(calls).toEqual([{ op: 'reloadScroll', args: [1] }]);
    h.answer('messaging.getMessageThread', (q) => [
      'getMessageThread:success',
      { messageThreadReceived: [{ contact: q[0].contact, messages: [fetched('o1', -5, 'incoming')] }] },
    ]);
    expect(await chat.retrieveImsFromYarv()).toEqual({ finishRetrieve: true, delta: 1 });
    // The first call brought in one older message, hence delta 1; asking again adds nothing and
    // reports 0.
    expect(await chat.retrieveImsFromYarv()).toEqual({ finishRetrieve: true, delta: 0 });
    store('s2', 20);
    h.appScope.$broadcast('RELOAD_PAGE_AFTER_INCOMING_MESSAGE', {});
    expect(chat.messages.map((m) => m.text)).toEqual(['text o1', 's1', 's2']);
    expect(calls.at(-1)).toEqual({ op: 'append', args: [expect.objectContaining({ text: 's2' })] });
  });

  it('adds a new message of the shown peer only, and marks the chat read', () => {
    const { h, chat, calls, store } = area();
    chat.open(BOB);
    store('j1', 1, JIMBOB);
    h.appScope.$broadcast('RECEIVE_IM', { from: JIMBOB, to: ME, text: 'j1', time: new Date(BASE_TIME) });
    store('b1', 2);
    // Raised before the broadcast, so that the final check shows the count being cleared by the
    // message's arrival in the open chat.
    h.model.incrementUnreadNotification(BOB);
    // The notice gives the sender as 'BOB' and ends the text with a line break, unlike the saved
    // record, yet it must still lead to exactly one shown message, with the text 'b1'.
    h.appScope.$broadcast('RECEIVE_IM', { from: 'BOB', to: ME, text: 'b1\n', time: new Date(BASE_TIME + 2) });
    expect(chat.messages.map((m) => [m.text, m.type])).toEqual([['b1', 'incoming']]);
    expect(calls.filter((c) => c.op === 'append')).toHaveLength(1);
    expect(h.model.hasUnreadMessage(BOB)).toBe(false);
  });

  it('sends one message at a time, and warns when a send fails', async () => {
    const { h, chat, warnings } = area();
    chat.open(BOB);
    const first = chat.send('one');
    const second = chat.send('two');
    await flush();
    expect(h.connector.script.of('messaging.sendMessage')).toEqual([[BOB, 'one']]);
    h.connector.emit('sendMessage', { id: 'm1', when: BASE_TIME, needSave: true });
    await first;
    // Lets the waiting 'two' go out before the error is emitted, so that the failure falls on that
    // request.
    await flush();
    h.connector.emit('sendMessage:error', { error: { statusCode: 500 } });
    // A failed send is expected to settle without rejecting, or this await would throw; the
    // failure shows as the warning and as the absence of 'two' from the messages.
    await second;
    expect(chat.messages.map((m) => [m.text, m.imID])).toEqual([['one', 'm1']]);
    expect(warnings).toEqual(['IM.MESSAGE_SEND_ERROR']);
  });

  it('tells the peer when typing starts and stops, once each', async () => {
    const { h, chat } = area();
    chat.open(BOB);
    chat.typingChanged(true);
    // Repeats the current state, so it must not lead to a request: three calls give two messages,
    // one started and one stopped.
    chat.typingChanged(true);
    chat.typingChanged(false);
    await flush();
    // Requests of a kind go one at a time: the second leaves once the first has its answer.
    h.connector.emit('sendSilentIsTypingMessage', { id: 't1' });
    await flush();
    expect(h.connector.script.of('messaging.sendSilentIsTypingMessage')).toEqual([
      [BOB, 'TYPING_STARTED'],
      [BOB, 'TYPING_STOPPED'],
    ]);
  });
});
