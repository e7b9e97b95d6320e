/*
 * Drives the message detail popup and the messages page against the harness's model and scope,
 * with their surroundings replaced by stubs that record calls. `fill` puts messages into the
 * model, `popupOf` and `pageOf` build a controller, and the tests then act through scope
 * broadcasts, scrolling or the callbacks a stub kept. The two controllers meet through events: the
 * popup asks for a deletion with `delete:deleteSelectedMessages`, and the page answers with
 * `set:editMode` once it is done. The page takes such requests after its before-animation hook has
 * run, so `show` has to come before them. The last suite checks the presence class taken from a
 * presence cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../shell/base/timers';
import type { ActionMenuEntry } from '../shell/pageKit/pageKit';
import { ImDetailPopupController } from './imDetailPopupController';
import { ImController } from './imController';
import { BASE_TIME, BOB, JIMBOB, ME, messagingHarness } from './testHarness';
import { presenceClassOf } from './messagingPages';
import { makePresenceModel } from '../contacts/presenceModel';
import { Scope } from '../shell/injector/scope';

type H = ReturnType<typeof messagingHarness>;

/**
 * Saves straight to the model and broadcasts nothing, so a controller that is already open is not
 * told. Times rise by one second from `BASE_TIME + 1000`, which makes the highest number the
 * newest message and lets tests name a message by its time.
 */
const fill = (h: H, peer: string, count: number, text = (i: number) => `message ${i}`) => {
  for (let i = 1; i <= count; i++)
    h.model.save({
      text: text(i),
      from: peer,
      to: ME,
      time: BASE_TIME + i * 1000,
      imID: `${peer}-${i}`,
      type: 'incoming',
    });
};

function popupOf(h: H, contacts: Record<string, { contactId?: string }> = {}) {
  const toolbar: string[] = [];
  const popup = new ImDetailPopupController({
    appScope: h.appScope,
    model: h.model,
    getContactByPrimary: (address) => contacts[address] ?? null,
    toolbar: { enable: () => void toolbar.push('enabled'), disable: () => void toolbar.push('disabled') },
    view: { update: () => undefined, updateImmediate: () => undefined },
    timer: makeDeferredTimer(),
    appendDomain: (text) => (text.includes('@') ? text : `${text}@d.test`),
    card: () => null,
    row: () => null,
  });
  return { popup, toolbar };
}

// The popup loads its messages through a deferred timer, so tests that read them advance the fake
// clock by 1 ms after opening.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the message detail popup', () => {
  it('opens in edit mode with the newest 20 of 45 messages, and pages up by 10', async () => {
    const h = messagingHarness();
    fill(h, BOB, 45);
    const { popup, toolbar } = popupOf(h, { [BOB]: { contactId: 'bobby' } });
    h.appScope.$broadcast('open:imDetailPopup', { user: BOB });
    // These hold before the clock moves: the contact's id stands in for the address, and the
    // toolbar is already disabled.
    expect([popup.user, popup.editMode, toolbar]).toEqual(['bobby', true, ['disabled']]);
    await vi.advanceTimersByTimeAsync(1);
    const shown = () => [
      popup.messagesSubset[0].text,
      popup.messagesSubset.length,
      popup.hasFetchedAllMessages,
    ];
    // The newest 20 of 45 start at 45 - 20 + 1 = 26.
    expect(shown()).toEqual(['message 26', 20, false]);
    // The first arrival at the top after opening loads nothing.
    popup.onCardScroll(0);
    expect(shown()).toEqual(['message 26', 20, false]);
    popup.onCardScroll(0);
    expect(shown()).toEqual(['message 16', 30, false]);
    popup.onCardScroll(0);
    popup.onCardScroll(0);
    // Two more pages were asked for: the first reaches message 6 with 40 shown, the second finds
    // just five left. The flag is still false, because it turns true on a later scroll that finds
    // nothing more to load.
    expect(shown()).toEqual(['message 1', 45, false]);
    popup.onCardScroll(0);
    expect(shown()).toEqual(['message 1', 45, true]);
  });

  it('toggles a ticked message and asks the list to delete the selection', () => {
    const h = messagingHarness();
    const asked: unknown[] = [];
    h.appScope.$on('delete:deleteSelectedMessages', (_e, args) => asked.push(args));
    const { popup } = popupOf(h);
    h.appScope.$broadcast('open:imDetailPopup', { user: BOB });
    // The id of the ticked element is the message's raw time as a string, and ticking it again
    // takes it out of the selection.
    const tick = (id: string) => popup.updateCheckBoxListTimes({ target: { id } });
    tick('1');
    tick('2');
    tick('1');
    tick('3');
    popup.checkEditMode();
    expect(asked).toEqual([{ user: BOB, selectedMessageRawTimes: ['2', '3'] }]);
    // Once edit mode is off, `checkEditMode` sends no further request, so the count stays at one.
    h.appScope.$broadcast('set:editMode', { editMode: false });
    popup.checkEditMode();
    expect(asked).toHaveLength(1);
  });

  it('adds a new message of the shown peer only, not one of a peer whose address contains it', async () => {
    const h = messagingHarness();
    fill(h, BOB, 3);
    fill(h, JIMBOB, 2);
    const { popup } = popupOf(h);
    h.appScope.$broadcast('open:imDetailPopup', { user: BOB });
    await vi.advanceTimersByTimeAsync(1);
    h.model.save({
      text: 'from jimbob',
      from: JIMBOB,
      to: ME,
      time: BASE_TIME + 9000,
      imID: 'j9',
      type: 'incoming',
    });
    // The broadcast carries an empty text; the popup takes what it shows from the model, so a
    // message must be saved before its event is sent.
    h.appScope.$broadcast('RECEIVE_IM', { from: JIMBOB, to: ME, text: '', direction: 'incoming' });
    // A bare name checks the comparison after the domain is added: a test for containment would
    // take this sender for the shown peer.
    h.appScope.$broadcast('RECEIVE_IM', {
      from: 'jim' + BOB.slice(0, 3),
      to: ME,
      text: '',
      direction: 'incoming',
    });
    expect(popup.messagesSubset.map((m) => m.text)).toEqual(['message 1', 'message 2', 'message 3']);
    h.model.save({
      text: 'from bob',
      from: BOB,
      to: ME,
      time: BASE_TIME + 9000,
      imID: 'b9',
      type: 'incoming',
    });
    // Upper case and no domain must still match the shown peer, so addresses are compared once
    // completed and without regard to case.
    h.appScope.$broadcast('RECEIVE_IM', { from: 'BOB', to: ME, text: '', direction: 'incoming' });
    expect(popup.messagesSubset.at(-1)?.text).toBe('from bob');
  });
});

function pageOf(h: H, contacts: Record<string, any> = {}) {
  // Holds the page's before-animation callback, which the constructor registers through
  // `onPageBeforeAnimation`. Until `show` calls it, the page counts as not prepared.
  let before: (page: any) => void = () => undefined;
  const calls: { op: string; args: any[] }[] = [];
  const confirms: { text: unknown; yes?: () => void; no?: () => void }[] = [];
  const menus: ActionMenuEntry[][] = [];
  const record =
    (op: string) =>
    (...args: any[]) =>
      void calls.push({ op, args });
  const page = new ImController({
    appScope: h.appScope,
    model: h.model,
    // Deletion goes through the harness's service, so the answer scripted for the connector
    // decides whether the conversation is removed.
    deleteMessageThread: (peer) => h.service.deleteMessageThread(peer),
    addressbook: {
      getContactByPrimary: (address) => contacts[address] ?? null,
      getContactByOfficePhone: () => null,
    },
    getPresenceByPrimary: () => undefined,
    pageKit: {
      onPageBeforeAnimation: (_name, run) => {
        before = run;
        return { trigger: () => run(undefined as any) };
      },
      goWithParams: record('goWithParams'),
      goBack: record('goBack'),
      openPopup: record('openPopup'),
      closePopup: record('closePopup'),
      // Keeps both callbacks instead of answering, so a test plays the user by calling `yes` or
      // `no` on the recorded question.
      openConfirmWithButtonText: (_title, text, _yes, _no, yes, no) => void confirms.push({ text, yes, no }),
      addNotification: record('addNotification'),
      openActionMenu: (entries) => void menus.push(entries),
      closeActionMenu: record('closeActionMenu'),
    },
    isShown: () => true,
    view: { update: () => undefined },
    // Returns the selector itself, so expectations on menus and banners compare translation keys,
    // not wording.
    translate: (selector) => selector,
    getConf: (_key, fallback) => fallback,
    lastPage: () => 'messages',
    log: h.log,
  });
  return {
    page,
    show: (from: string) => before({ name: 'messages', query: {}, fromPage: { name: from } }),
    calls,
    confirms,
    menus,
  };
}

describe('the page "messages"', () => {
  it('lists conversations with a latest text, and keeps the page to go back to across the call page', () => {
    const h = messagingHarness();
    fill(h, BOB, 2);
    fill(h, JIMBOB, 1, () => '');
    h.model.incrementUnreadNotification(BOB);
    const p = pageOf(h);
    p.show('home-page');
    // The second conversation is missing from the list because its one message has an empty text.
    expect(p.page.conversations.map((r) => [r.data.from, r.data.text, r.data.isUnread])).toEqual([
      [BOB, 'message 2', true],
    ]);
    // Coming from the call page must not replace the remembered page; otherwise the cross button
    // would lead back to the call instead of `home-page`.
    p.show('call');
    p.page.crossButton();
    expect(p.calls).toEqual([{ op: 'goBack', args: [{ pageName: 'home-page', force: true }] }]);
    expect(h.appScope.unreadMessagesNumber).toBe(1);
  });

  // Columns are the query, whether it counts as holding a special character, and the number of
  // hits in "Lunch at noon". Case is ignored for `lunch`, accented and Turkish letters are not
  // special, and an empty query finds nothing instead of everything.
  it.each([
    ['lunch', false, 1],
    ["don't", true, 0],
    ['a-b', true, 0],
    ['çay İyi', false, 0],
    ['', false, 0],
  ])('searches %j', (query, special, hits) => {
    const h = messagingHarness();
    fill(h, BOB, 1, () => 'Lunch at noon');
    const p = pageOf(h);
    p.show('home-page');
    p.page.query = query;
    p.page.searchMessage();
    expect([p.page.isSpecialCharEntered, p.page.searchConversations.length]).toEqual([special, hits]);
  });

  it('names a peer by the address book, else by the part before the "@"', () => {
    const h = messagingHarness();
    const p = pageOf(h, { [BOB]: { firstName: 'Bob', lastName: 'Baker' } });
    expect([p.page.displayName(BOB), p.page.displayName(JIMBOB)]).toEqual(['Bob Baker', 'jimbob']);
  });

  it('offers "Mark as read" only for an unread conversation, and "Reply..." only while connected', () => {
    const h = messagingHarness();
    const p = pageOf(h);
    h.appScope.isConnected = true;
    p.page.openActionMenu(false, BOB);
    h.appScope.isConnected = false;
    p.page.openActionMenu(true, BOB);
    // The read conversation gets five entries and the unread one a sixth. Being offline does not
    // shorten the menu: the reply entry stays at index 3, grey and without an action.
    expect(p.menus.map((m) => m.length)).toEqual([5, 6]);
    expect(p.menus[1][3]).toEqual({ text: 'INBOX.CONTEXT_MENU.REPLY', color: 'gray' });
    expect(p.menus[0][0].color).toBe('red');
  });

  it('deletes the messages the popup selected after a yes, closes it and ends its edit mode', () => {
    const h = messagingHarness();
    fill(h, BOB, 3);
    const p = pageOf(h);
    const editModes: unknown[] = [];
    h.appScope.$on('set:editMode', (_e, args) => editModes.push(args));
    // Before the page was prepared the request is not for it.
    h.appScope.$broadcast('delete:deleteSelectedMessages', {
      user: BOB,
      selectedMessageRawTimes: [String(BASE_TIME + 1000)],
    });
    expect(p.confirms).toHaveLength(0);
    p.show('home-page');
    // Times are passed as strings, as the popup collects them, although the model was given
    // numbers. They pick messages 1 and 3, so message 2 is what remains after the yes.
    h.appScope.$broadcast('delete:deleteSelectedMessages', {
      user: BOB,
      selectedMessageRawTimes: [String(BASE_TIME + 1000), String(BASE_TIME + 3000)],
    });
    p.confirms[0].no!();
    expect(h.model.getValueWithRequiredStorageKey(BOB)).toHaveLength(3);
    h.appScope.$broadcast('delete:deleteSelectedMessages', {
      user: BOB,
      selectedMessageRawTimes: [String(BASE_TIME + 1000), String(BASE_TIME + 3000)],
    });
    p.confirms[1].yes!();
    expect(h.model.getValueWithRequiredStorageKey(BOB).map((m: any) => m.text)).toEqual(['message 2']);
    // The earlier no adds nothing here: closing the popup and the notification both belong to the
    // confirmed deletion, in that order.
    expect(p.calls.map((c) => c.op)).toEqual(['closePopup', 'addNotification']);
    expect(editModes).toEqual([{ editMode: false }]);
  });

  it('keeps a conversation whose deletion the service refused, with the error banner', async () => {
    const h = messagingHarness();
    fill(h, BOB, 1);
    h.answer('messaging.deleteMessageThread', () => [
      'deleteMessageThread:error',
      { error: { statusCode: 500 } },
    ]);
    const p = pageOf(h);
    p.show('home-page');
    p.page.deleteConversation(BOB);
    p.confirms[0].yes!();
    // The refusal arrives through promises, so the clock is advanced asynchronously to let them
    // settle before the banner is checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(p.calls).toEqual([
      {
        op: 'addNotification',
        args: [
          {
            title: BOB,
            message: 'INBOX.MESSAGE.DELETE_CONVERSATION_ERROR_MESSAGE',
            hold: 2000,
            closeOnClick: true,
          },
        ],
      },
    ]);
    // The row stays because the model drops a conversation after the service has confirmed, and
    // here it answered with an error.
    expect(p.page.conversations).toHaveLength(1);
  });
});

describe('the page "messages"\' presence rings', () => {
  it("show a peer's presence from the presence cache, the unknown presence while none is known", () => {
    const cache = makePresenceModel(new Scope());
    // The stored state is itself the class string, so it comes back unchanged; an unknown peer and
    // a missing presence share one fallback class.
    cache.setPresence({ name: BOB, state: 'icon-presence-busy sl-presence_busy', order: '3' });
    expect(presenceClassOf(cache.getPresenceByPrimary(BOB))).toBe('icon-presence-busy sl-presence_busy');
    expect(presenceClassOf(cache.getPresenceByPrimary('carol@d.test'))).toBe('icon-presence-unknown');
    expect(presenceClassOf(undefined)).toBe('icon-presence-unknown');
  });
});
