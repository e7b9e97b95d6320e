/*
 * Tests the chat service end to end over the harness: a scripted connector answers or emits
 * events, and the checks read the model, the bus, the notices and the navigation. Sending stores a
 * message after the connector's answer, while receiving normalises the sender, raises a notice,
 * waits for the store to be open and then saves. Several tests hold back one step, such as a name
 * lookup or the secure store, to prove that order. Tests that pass `secure` use a vault, and those
 * that share `storage` between harnesses play a page reload. Deletion and renaming are checked
 * through the model's index.
 */
import { describe, expect, it, vi } from 'vitest';
import { READY_LIMIT_MS } from './chatVault';
import { FakeCpi, flush } from '../testSupport';

/** The secure-store calls of the fake platform, bound. */
const pick = (cpi: FakeCpi) => ({
  // Calls go through `cpi`, so the methods keep their `this`, and the result is a plain object
  // that can be spread with one call replaced, as the sign-in test does.
  storeUserPw: (key: string, value: string) => cpi.storeUserPw(key, value),
  getStoredUserPw: (key: string) => cpi.getStoredUserPw(key),
  removeStoredUserPw: (key: string) => cpi.removeStoredUserPw(key),
});
import { BASE_TIME, BOB, JIMBOB, ME, messagingHarness } from './testHarness';
import { SEND_LONGEST_WAIT_MS } from '../../connector/index';
import { SEND_TIME_LIMIT_MS } from './imService';

/**
 * The digits of the id set the time, so ids also give the order: `r7` is later than `k6`. The
 * added 0.7 makes the timestamp fractional, and the service truncates it, so `r1` is stored at
 * `BASE_TIME + 1`.
 */
const received = (id: string, from = BOB, extra: Record<string, unknown> = {}) => ({
  id,
  msgText: `hello ${id}`,
  primaryContact: from,
  fullName: '',
  timestamp: BASE_TIME + Number(id.replace(/\D/g, '') || 0) + 0.7,
  ...extra,
});

/**
 * Gives undefined, not 0, when the index has no entry for the peer, so an expected 0 also proves
 * that the conversation exists.
 */
const unread = (h: ReturnType<typeof messagingHarness>, peer: string) =>
  h.model.getIndex().find((e) => e.user === peer)?.unread;

describe('sending', () => {
  // The connector ends every send (sent, taken by its copy, or failed) within its longest road;
  // the application waits longer, so that a send about to be reported sent is not called failed.
  it("waits longer for a send's answer than the connector's longest road of a send", () => {
    expect(SEND_TIME_LIMIT_MS).toBeGreaterThan(SEND_LONGEST_WAIT_MS);
  });

  it('stores the sent message once the service answers, and resolves with it', async () => {
    const h = messagingHarness();
    // A scripted answer is the event name followed by its payload. `needSave: true` makes the
    // service store the message itself; without it the text is taken to be in the store already.
    h.answer('messaging.sendMessage', () => [
      'sendMessage',
      { id: 'm1', sender: ME, when: BASE_TIME, needSave: true },
    ]);
    const record = await h.service.sendMessage(BOB, 'hi <b>there</b>', 'Bob');
    expect(record).toMatchObject({
      to: BOB,
      from: ME,
      imID: 'm1',
      time: BASE_TIME,
      type: 'outgoing',
      statusCode: '200',
    });
    expect(h.model.getValueWithRequiredStorageKey(BOB)).toHaveLength(1);
    // A sent message announces the history before the tab update; received messages do it the
    // other way round, through `announceStored`.
    expect(h.busNames()).toEqual(['imHistoryEventOccured', 'imTabUpdate']);
    // The log may name the peer but must not hold the message text.
    expect(h.log.text()).not.toContain('there');
  });

  // Both outcomes carry undefined: the service resolves without a record when there is nothing to
  // save, and rejects with undefined after logging the error itself.
  it.each([
    ['the echo stored it first', ['sendMessage', { needSave: false }], 'resolves', undefined],
    ['the send failed', ['sendMessage:error', { error: { statusCode: 500 } }], 'rejects', undefined],
  ] as const)('stores nothing when %s', async (_name, reply, outcome, value) => {
    const h = messagingHarness();
    h.answer('messaging.sendMessage', () => [reply[0], reply[1]]);
    await expect(h.service.sendMessage(BOB, 'x'))[outcome].toBe(value);
    expect(h.model.getValueWithRequiredStorageKey(BOB)).toHaveLength(0);
  });

  it('keeps a line that could not be sent for its chat to take back, once; a logout forgets it', async () => {
    const h = messagingHarness();
    h.answer('messaging.sendMessage', () => ['sendMessage:error', { error: { statusCode: 500 } }]);
    for (const text of ['first', 'second'])
      await expect(h.service.sendMessage(BOB, text)).rejects.toBe(undefined);
    await expect(h.service.sendMessage(JIMBOB, 'other')).rejects.toBe(undefined);
    // Lines are kept per peer and matched by address, so the upper-case form finds them. Taking
    // them removes them, which is why the next call returns an empty list and a line is not
    // offered twice.
    expect(h.service.takeUnsent(BOB.toUpperCase())).toEqual(['first', 'second']);
    expect(h.service.takeUnsent(BOB)).toEqual([]);
    // The line to the second peer was not taken back, so this shows that the logout event clears
    // it.
    h.appScope.$broadcast('clearCachedUserData');
    expect(h.service.takeUnsent(JIMBOB)).toEqual([]);
  });

  it('sends go at once in the order written, a slow name lookup too, and each takes its own answer', async () => {
    let nameFound!: () => void;
    const slowName = new Promise<void>((resolve) => (nameFound = resolve));
    const h = messagingHarness({
      // Only the first peer's lookup is held back. The other two sends have their names at once,
      // yet must wait, because a send starts after the one before it has gone to the connector.
      lookupDelay: (p) => (p.callerNumber === BOB ? slowName : Promise.resolve()),
    });
    const outcomes = [
      h.service.sendMessage(BOB, 'one'),
      h.service.sendMessage(JIMBOB, 'two'),
      h.service.sendMessage(JIMBOB, 'three'),
    ].map((sent) =>
      sent.then(
        (record) => record?.imID,
        () => 'failed',
      ),
    );
    await flush();
    // One slow lookup holds the whole queue: nothing may overtake the first message, not even one
    // to another peer.
    expect(h.connector.script.of('messaging.sendMessage')).toEqual([]);
    nameFound();
    await flush();
    // All three have gone out although no answer has come, so a send waits for the earlier send to
    // start, not for its result.
    expect(h.connector.script.of('messaging.sendMessage')).toEqual([
      [BOB, 'one'],
      [JIMBOB, 'two'],
      [JIMBOB, 'three'],
    ]);
    // The connector answers in the order of the sends.
    h.connector.emit('sendMessage', { id: 'm1', when: 1, needSave: true });
    // Answers carry no reference to their message on failure, so they are matched by position:
    // this second one belongs to `two`, and `three` still gets `m3`.
    h.connector.emit('sendMessage:error', { error: { statusCode: 500 } });
    h.connector.emit('sendMessage', { id: 'm3', when: 3, needSave: true });
    expect(await Promise.all(outcomes)).toEqual(['m1', 'failed', 'm3']);
    expect(h.model.getValueWithRequiredStorageKey(BOB).map((m) => m.imID)).toEqual(['m1']);
    expect(h.model.getValueWithRequiredStorageKey(JIMBOB).map((m) => [m.imID, m.text])).toEqual([
      ['m3', 'three'],
    ]);
  });

  it('sends typing indications and announces received ones', async () => {
    const h = messagingHarness();
    h.service.sendSilentIsTypingMessage(BOB, 'TYPING_STARTED');
    // The request starts the connector call asynchronously, so the script is read after a flush.
    await flush();
    expect(h.connector.script.of('messaging.sendSilentIsTypingMessage')).toEqual([[BOB, 'TYPING_STARTED']]);
    h.service.silentIsTypingMessageReceived({ primaryContact: 'BOB', msgText: 'TYPING_STOPPED' });
    expect(h.bus.at(-1)).toEqual({
      name: 'RECEIVE_SILENT_IS_TYPING_IM',
      args: { from: BOB, to: ME, text: 'TYPING_STOPPED', direction: 'incoming' },
    });
  });
});

describe('receiving', () => {
  it('stores, notifies and announces a message, with the normalised sender', async () => {
    const h = messagingHarness({ names: { [BOB]: 'Bob Baker' } });
    await h.service.messageReceived(received('r1', 'BOB'));
    const [message] = h.model.getValueWithRequiredStorageKey(BOB);
    expect(message).toMatchObject({
      from: BOB,
      to: ME,
      imID: 'r1',
      time: BASE_TIME + 1,
      displayName: 'Bob Baker',
    });
    // The notice shows the address although a display name is known: it is built from the
    // payload's own `fullName`, which is empty here, while the looked-up name goes to the stored
    // message.
    expect(h.notices).toEqual([
      { key: { tabId: BOB }, content: 'hello r1', fullName: BOB, callerNumber: BOB },
    ]);
    // The tone follows the notice's promise and is not awaited by `messageReceived`, so it needs a
    // flush before it can be counted.
    await flush();
    expect(h.tones).toHaveLength(1);
    expect(unread(h, BOB)).toBe(1);
    expect(h.busNames()).toEqual(['RECEIVE_IM', 'imTabUpdate', 'imHistoryEventOccured', 'sessionUpdated']);
  });

  // The last column is the unread count. A message counts as seen when the call page shows its
  // chat tab for that same peer; a bare `bob` matches after the domain is added, while an address
  // that merely contains the other, in either direction, does not.
  it.each([
    ['the chat of the sender is open', { name: 'call', tab: 'chat', callee: 'bob' }, BOB, 0],
    ['the call page shows its voice tab', { name: 'call', tab: 'voice', callee: BOB }, BOB, 1],
    [
      "another peer's chat is open whose address contains the sender's",
      { name: 'call', tab: 'chat', callee: BOB },
      JIMBOB,
      1,
    ],
    ["the sender's address contains the open chat's", { name: 'call', tab: 'chat', callee: 'bob@d' }, BOB, 1],
  ])('counts the message unread unless it is shown: %s', async (_name, page, from, count) => {
    const h = messagingHarness();
    Object.assign(h.page, { name: page.name, tab: page.tab, query: { callee: page.callee } });
    await h.service.messageReceived(received('r1', from));
    expect(unread(h, from)).toBe(count);
  });

  it('leaves a message received in the background on iOS to the next synchronisation', async () => {
    const h = messagingHarness({ platform: 'iOS' });
    h.appScope.appState = 'background';
    await h.service.messageReceived(received('r1'));
    // Handing the id back makes the connector's filter let the message in again at the next
    // synchronisation; without it the message would be neither stored nor fetched later.
    expect(h.connector.script.of('messaging.removeBuffer')).toEqual([['r1']]);
    expect(h.model.getIndex()).toEqual([]);
    expect(h.notices).toEqual([]);
  });

  it('takes "Unknown Name" in any case as no name, and opens a tapped message\'s chat without a notice', async () => {
    const h = messagingHarness();
    // Marks the second message as the one whose notification was tapped. The first has no tap
    // state and takes the normal road with a notice.
    h.pushData.r2 = 'tapped';
    await h.service.messageReceived(received('r1', BOB, { fullName: '  unknown NAME ' }));
    await h.service.messageReceived(received('r2', BOB, { fullName: 'Bobby' }));
    expect(h.notices).toEqual([expect.objectContaining({ fullName: BOB })]);
    // The harness is not on the call page, so the chat opens by navigation with the start action
    // in the query.
    expect(h.goneTo).toEqual([{ name: 'call', query: { callee: BOB, action: 'startChat' } }]);
  });

  it('counts a message that arrives twice once', async () => {
    const h = messagingHarness();
    await h.service.messageReceived(received('r1'));
    // `save` reports that nothing new was stored, and the service returns before the unread count
    // and the announcements. The notice is raised earlier and is not covered by this.
    await h.service.messageReceived(received('r1'));
    expect(unread(h, BOB)).toBe(1);
    expect(h.busNames().filter((n) => n === 'RECEIVE_IM')).toHaveLength(1);
  });

  it('stores a message sent from another device without a notice or an unread count', async () => {
    const h = messagingHarness();
    await h.service.messageSentFromAnotherDevice({
      id: 's1',
      To: 'Bob',
      txt: 'from my tablet',
      when: BASE_TIME + 5.5,
    });
    expect(h.model.getValueWithRequiredStorageKey(BOB)).toEqual([
      expect.objectContaining({
        from: ME,
        to: BOB,
        type: 'outgoing',
        time: BASE_TIME + 5,
        text: 'from my tablet',
      }),
    ]);
    expect(h.notices).toEqual([]);
    expect(unread(h, BOB)).toBe(0);
    // The same announcements as for a received message, except that the first one is `SEND_IM`.
    expect(h.busNames()).toEqual(['SEND_IM', 'imTabUpdate', 'imHistoryEventOccured', 'sessionUpdated']);
    // A delivery report marks the message.
    await h.service.messageSentFromAnotherDevice({ id: 's1', userName: BOB, error: '408' });
    expect(h.model.getValueWithRequiredStorageKey(BOB)[0].statusCode).toBe('408');
    expect(h.busNames().at(-1)).toBe('STATUSCODE_CHANGED');
  });

  it("keeps a message that arrives at a user's first login: the one-time steps run before it is stored", async () => {
    const h = messagingHarness();
    await h.service.messageReceived(received('r1'));
    // The login road's own call of the wipe and the first merge of the thread list come later.
    h.service.removeAllMessageHistoryIfNeeded();
    h.model.saveMessageThreadList([{ handle: BOB, length: 1 }]);
    // `r1` survives both later calls because their one-time work was already done when it was
    // stored. Were the wipe to run first at this point, it would take the new message with it.
    expect(h.model.getValueWithRequiredStorageKey(BOB).map((m) => m.imID)).toEqual(['r1']);
  });

  it('keeps a message that comes before the login names the user for that user, never in plain storage', async () => {
    vi.useFakeTimers();
    const h = messagingHarness({ secure: pick(new FakeCpi()) });
    h.appScope.user = undefined;
    // Not awaited here: the service is waiting for the store to open, and awaiting it before the
    // sign-in would hold up the test.
    const early = h.service.messageReceived(received('r1'));
    await vi.advanceTimersByTimeAsync(1000);
    h.appScope.user = ME;
    await h.vault!.open(ME);
    await early;
    expect(h.model.getValueWithRequiredStorageKey(BOB).map((m) => m.imID)).toEqual(['r1']);
    // The text is in the model but must not be readable in the web storage, whose entries are
    // searched as a whole.
    expect(JSON.stringify(h.storage.entries())).not.toContain('hello r1');
    // With nobody signing in, a message is left to the next synchronisation.
    h.vault!.close();
    h.appScope.user = undefined;
    const late = h.service.messageReceived(received('r2'));
    // Passes the whole waiting limit with nobody signed in, so `storeOpen` gives false, the id
    // goes back to the connector and nothing is saved.
    await vi.advanceTimersByTimeAsync(READY_LIMIT_MS);
    await late;
    expect(h.connector.script.of('messaging.removeBuffer')).toEqual([['r2']]);
    expect(JSON.stringify(h.storage.entries())).not.toContain('hello r2');
    vi.useRealTimers();
  });

  it('waits for the chats to be opened: what arrives at sign-in joins the stored conversation', async () => {
    // A device that kept six messages sealed; the page is loaded again and its user signs in.
    const cpi = new FakeCpi();
    const first = messagingHarness({ secure: cpi });
    await first.vault!.ready();
    for (let i = 1; i <= 6; i++) await first.service.messageReceived(received(`k${i}`));
    // Writing is separate from receiving, so the test waits for it; otherwise the second harness
    // could start from storage that lacks some of the six messages.
    await first.vault!.written();
    let unseal!: () => void;
    const sealed = new Promise<void>((resolve) => (unseal = resolve));
    // Shares the storage and the secure store with the first harness, as a reload would, but holds
    // back the reading of the stored secret until `unseal` is called.
    const h = messagingHarness({
      storage: first.storage,
      secure: { ...pick(cpi), getStoredUserPw: (key) => sealed.then(() => cpi.getStoredUserPw(key)) },
    });
    // A chat and a message sent from another device arrive before the secure store has answered.
    const arriving = Promise.all([
      h.service.messageReceived(received('r7')),
      h.service.messageSentFromAnotherDevice({
        id: 's8',
        To: BOB,
        txt: 'from my tablet',
        when: BASE_TIME + 8,
      }),
    ]);
    await flush();
    // Both messages are waiting by now. Had they been saved before the stored chats were read, the
    // conversation could hold just the two new ones or lose them when the old ones arrive.
    unseal();
    await arriving;
    await h.vault!.written();
    const ids = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'r7', 's8'];
    expect(h.model.getValueWithRequiredStorageKey(BOB).map((m) => m.imID)).toEqual(ids);
    // Also after the next reload.
    const again = messagingHarness({ storage: first.storage, secure: cpi });
    await again.vault!.ready();
    expect(again.model.getValueWithRequiredStorageKey(BOB).map((m) => m.imID)).toEqual(ids);
  });
});

describe('deleting a conversation', () => {
  it('deletes locally once the service has, and keeps it when the service fails', async () => {
    const h = messagingHarness();
    await h.service.messageReceived(received('r1'));
    h.answer('messaging.deleteMessageThread', () => [
      'deleteMessageThread:error',
      { error: { statusCode: 500 } },
    ]);
    // The rejection is the inner `error` object of the answer, passed on unchanged, so a caller
    // can look at its status code.
    await expect(h.service.deleteMessageThread(BOB)).rejects.toEqual({ statusCode: 500 });
    expect(h.model.getIndex()).toHaveLength(1);
    h.answer('messaging.deleteMessageThread', () => ['deleteMessageThread:success', {}]);
    await h.service.deleteMessageThread(BOB);
    expect(h.model.getIndex()).toEqual([]);
    expect(h.model.getValueWithRequiredStorageKey(BOB)).toEqual([]);
  });
});

describe('contact changes', () => {
  it('renames the stored conversation, unless the new name is empty', () => {
    const h = messagingHarness();
    // Creates the index entry with a name and no messages, which is enough for a rename to act on.
    h.model.updateUnreadNotification(BOB, 0, 'old');
    // An empty name is ignored, so a contact saved without one does not wipe the name already
    // shown. Both events are handled synchronously, so no flush is needed before the check.
    h.appScope.$broadcast('modifyContactEvent', { primaryContact: BOB, displayName: '' });
    expect(h.model.getIndex()[0].displayName).toBe('old');
    h.appScope.$broadcast('addContactEvent', { primaryContact: BOB, displayName: 'Bob Baker' });
    expect(h.model.getIndex()[0].displayName).toBe('Bob Baker');
  });
});
