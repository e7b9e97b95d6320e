/*
 * Runs the local call log, the call history service, the history model, the chat source and the
 * type filter against a scripted SDK. The set-up before each test builds a fresh harness with one
 * contact, Ana, and joins the real name resolver, local log and call service over it, so a number
 * in a log can come out as her name. The model tests use small stand-alone sources instead, whose
 * answers and call counts show when a load runs, joins another or waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import { historyConstants } from '../shell/constants/historyConstants';
import { CallHistoryService, HISTORY_REQUEST_LIMIT_MS, type HistoryItem } from './callHistoryService';
import { HistoryStorageService, type LocalCallLog } from './historyStorageService';
import { HistoryModel, makeImHistoryService, type HistorySource } from './historyModel';
import { makeHistoryFilter } from './historyFilter';
import { UserDisplayNameService } from './userDisplayNameService';
import { contactsHarness, type ContactsHarness } from './testHarness';

const TEXTS: Record<string, string> = {
  'HISTORY.SETTINGS.MISSED_CALL': 'Missed',
  'CONTACTS.VOICEMAIL_SERVICE': 'Voicemail',
  'CONTACTS.PROFILE.MOBILE': 'Mobile',
};
const translate = (selector: string) => TEXTS[selector] ?? selector;
const ANA = {
  contactId: 'ana',
  primaryContact: 'ana@d.test',
  firstName: 'Ana',
  lastName: 'Lee',
  mobilePhone: '030',
};
/**
 * The base time in milliseconds; tests place records before or after it by small offsets, so the
 * distance between records matters and not the date.
 */
const T = 1_700_000_000_000;

let h: ContactsHarness;
let names: UserDisplayNameService;
let local: HistoryStorageService;
let calls: CallHistoryService;

/**
 * A server log with the time as text and an id made from it, so logs of different times are
 * different records. `over` comes last and can replace any field.
 */
const serverLog = (startTime: number, over: Partial<LocalCallLog> = {}): LocalCallLog => ({
  recordId: `r${startTime}`,
  resourceLocation: `/logs/r${startTime}`,
  startTime: String(startTime),
  duration: '0',
  direction: 'outgoing',
  calleeDisplayNumber: 'bob@d.test',
  ...over,
});
/** Answers every fetch with these server logs. */
const serverHolds = (logs: LocalCallLog[]) => {
  h.velto.callLogs = logs;
  h.velto.replyTo('call.history.fetch', ['callHistory:change']);
};

// The reply to the refresh and the book's content are set before the address book loads, because
// the load is awaited. The services are built after it, so the names they resolve can already come
// from Ana's record.
beforeEach(async () => {
  h = contactsHarness({ historyElementCount: 0 });
  h.velto.replyTo('contacts.refresh', ['contacts:change']);
  h.velto.book = [structuredClone(ANA)];
  await h.addressbook.load(true);
  names = new UserDisplayNameService({
    addressbook: h.addressbook,
    contactModel: h.contacts,
    directory: h.directory,
    aliases: h.aliases,
    phoneNumbers: h.phoneNumbers,
    storage: h.storage,
    translate,
    log: h.log,
  });
  local = new HistoryStorageService({
    appScope: h.appScope,
    storage: h.storage,
    // The local log asks the resolver for the name each time, so after a contact change it stores
    // the name from the changed record.
    contactName: (c) => names.setDisplayNameAndFirstLetters(c).displayName,
    removeSIPOrTELProtocol: h.aliases.removeSIPOrTELProtocol,
    log: h.log,
  });
  calls = new CallHistoryService({
    velto: h.velto,
    storage: local,
    names,
    isVoicemail: h.aliases.isVoicemail,
    translate,
    getConf: h.custom.getConf,
    processErrorCode: h.errorHandler.processErrorCode,
    log: h.log,
  });
});
// One test switches to fake timers; without this reset the tests after it would run on a clock
// that stands still.
afterEach(() => vi.useRealTimers());

describe('the local call log', () => {
  // Reading the empty store is enough to set the converted mark. The old-format list saved
  // afterwards is therefore given back as it is, without the added direction or names.
  it('an empty store reads empty and marks the log examined; an older-format list is not converted later', () => {
    expect(local.getHistory()).toEqual([]);
    expect(h.storage.getValue('convertedCallHistory')).toBe('true');
    h.storage.saveValue('CallHistory', JSON.stringify([{ type: 0, name: 'x' }]));
    expect(local.getHistory()).toEqual([{ type: 0, name: 'x' }]);
  });

  // Type 0 is falsy and still has to become "incoming". A date that cannot be parsed becomes null,
  // not NaN, and an unmapped type gets a null direction while the record itself is kept.
  it('converts an older-format log once: type 0 counts, type 5 has no direction, old fields stay', () => {
    const old = [
      { type: 0, name: 'Ana', address: 'a@d', id: 'i1', startTime: '2024-01-02T10:00:00Z' },
      { type: 5, name: 'B', address: 'b@d', id: 'i2', startTime: 'nonsense' },
    ];
    h.storage.saveValue('CallHistory', JSON.stringify(old));
    const [first, second] = local.getHistory();
    expect(first).toMatchObject({
      ...old[0],
      callerName: 'Ana',
      calleeName: 'Ana',
      callerDisplayNumber: 'a@d',
      calleeDisplayNumber: 'a@d',
      recordId: 'i1',
      startTime: Date.parse('2024-01-02T10:00:00Z'),
      direction: 'incoming',
    });
    expect(second).toMatchObject({ direction: null, startTime: null });
    // The converted list is written back, so the stored text holds the new fields and not just the
    // returned one.
    expect(JSON.parse(h.storage.getValue('CallHistory')!)[0].direction).toBe('incoming');
  });

  // The second record differs in direction, so the equal text shows that a known callId neither
  // adds a record nor updates the first.
  it('adding a known callId leaves the stored text unchanged; unreadable text reads empty', () => {
    local.addHistory({ callId: 'c1', direction: 'outgoing' });
    const before = h.storage.getValue('CallHistory');
    local.addHistory({ callId: 'c1', direction: 'incoming' });
    expect(h.storage.getValue('CallHistory')).toBe(before);
    h.storage.saveValue('CallHistory', '{oops');
    expect(local.getHistory()).toEqual([]);
    expect(h.log.text()).toContain('An error occurred during JSON conversion');
  });

  // Only the other party of a call is matched: the caller of an incoming call, the callee of an
  // outgoing one. The first record reaches Ana through her mobile number once protocol, plus and
  // domain are gone. The third holds her id on the caller side of an outgoing call and so gets no
  // name.
  it('a contact change renames every matching record and always announces', () => {
    local.setHistory([
      { callId: '1', direction: 'incoming', callerDisplayNumber: 'sip:+030@d.test' },
      { callId: '2', direction: 'outgoing', calleeDisplayNumber: 'ana@d.test' },
      { callId: '3', direction: 'outgoing', callerDisplayNumber: 'ana@d.test' },
    ]);
    const heard: string[] = [];
    h.appScope.$on('callHistoryEventOccured', () => void heard.push('x'));
    h.appScope.$emit('modifyContactEvent', { ...ANA, firstName: 'Anna' });
    expect(local.getHistory().map((r) => r.displayName)).toEqual(['Anna Lee', 'Anna Lee', undefined]);
    // Zed matches no record, yet the second announcement is still counted below.
    h.appScope.$emit('addContactEvent', { primaryContact: 'z@d', firstName: 'Zed' });
    expect(heard).toHaveLength(2);
  });
});

describe('the call history service', () => {
  // The newest server log, at T, sets the limit for local records. The one at T + 5000 counts as
  // covered by the server and is dropped, the one at T + 5001 stays, and the conference record
  // stays although its time is 1. The server log with an empty `resourceLocation` gives no item.
  it('with historyElementCount 0 the SDK default is fetched; local records after T + 5000 ms stay, conference records always', async () => {
    serverHolds([serverLog(T), serverLog(T - 60_000), { ...serverLog(T - 1), resourceLocation: '' }]);
    local.setHistory([
      { callId: 'a', startTime: String(T + 5000), direction: 'outgoing', calleeDisplayNumber: 'x@d' },
      { callId: 'b', startTime: String(T + 5001), direction: 'outgoing', calleeDisplayNumber: 'y@d' },
      { callId: 'c', startTime: '1', direction: 'outgoing', calleeDisplayNumber: 'conference@d' },
    ]);
    const items = await calls.retrieve();
    // A configured count of 0 is not passed on as 0: both arguments are left undefined, so the SDK
    // picks the amount.
    expect(h.velto.script.of('call.history.fetch')).toEqual([[undefined, undefined]]);
    expect(local.getHistory().map((r) => r.callId)).toEqual(['b', 'c']);
    // Local items come first and the server's follow, with no sorting by time here: 1 stands
    // before T. Putting them in order is left to the history model.
    expect(items.map((i) => i.dateTime.getTime())).toEqual([T + 5001, 1, T, T - 60_000]);
  });

  // Without a server log there is no newest time to measure against, so even a very old local
  // record stays. Its bare number still resolves to Ana's name.
  it('an empty server list keeps the local log whole', async () => {
    serverHolds([]);
    local.setHistory([{ callId: 'a', startTime: '5', direction: 'missed', callerDisplayNumber: '030' }]);
    const [item] = await calls.retrieve();
    expect(local.getHistory()).toHaveLength(1);
    expect(item).toMatchObject({
      type: historyConstants.MISSED_CALL,
      contactName: 'Ana Lee',
      displayName: 'Ana Lee',
    });
  });

  // 7384000 ms is 7384 s, which is 2 × 3600 + 3 × 60 + 4 and shows as "2h 3m 4s". Zero minutes are
  // left out, while the seconds show even at 0. For a missed call the translated word takes the
  // place of the seconds.
  it.each([
    ['incoming', '0', '0s'],
    ['incoming', '65000', '1m 5s'],
    ['outgoing', '3600000', '1h 0s'],
    ['outgoing', '7384000', '2h 3m 4s'],
    ['missed', '0', 'Missed'],
    ['missed', '3600000', '1h Missed'],
    ['incoming', String(25 * 3600000), '1h 0s'],
  ])('a %s call of %s ms shows %j', async (direction, duration, text) => {
    serverHolds([serverLog(T, { direction: direction as LocalCallLog['direction'], duration })]);
    const [item] = await calls.retrieve();
    expect(item.durationValue).toBe(text);
  });

  // The SDK's error record reaches the caller unchanged, and a fetch that is never answered
  // rejects once the time limit has passed. The merge comes after a successful fetch, which is why
  // the local record survives both.
  it('a fetch error or silence rejects; the local log is then untouched', async () => {
    local.setHistory([{ callId: 'a', startTime: '1', direction: 'outgoing' }]);
    h.velto.replyTo('call.history.fetch', ['callHistory:error', { error: { message: 'boom' } }]);
    await expect(calls.retrieve()).rejects.toEqual({ message: 'boom' });
    vi.useFakeTimers();
    h.velto.script.answer('call.history.fetch', () => undefined);
    const silent = calls.retrieve();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const caught = expect(silent).rejects.toBeTruthy();
    await vi.advanceTimersByTimeAsync(HISTORY_REQUEST_LIMIT_MS);
    await caught;
    expect(local.getHistory()).toHaveLength(1);
  });

  // The local record is newer by 9000 ms and is still not the one returned: this call looks at the
  // server's single log only and leaves the local log alone. A failure is turned into the error
  // handler's selector, not passed on as the SDK's record.
  it('getLatestCallLog asks for one log and formats the newest unmerged; none gives nothing; an error its selector', async () => {
    serverHolds([serverLog(T, { direction: 'incoming', duration: '65000', callerDisplayNumber: '030' })]);
    local.setHistory([{ callId: 'a', startTime: String(T + 9000), direction: 'outgoing' }]);
    const item = await calls.getLatestCallLog();
    expect(h.velto.script.of('call.history.fetch')).toEqual([[1, 0]]);
    expect(item).toMatchObject({ contactName: 'Ana Lee', durationValue: '1m 5s' });
    expect(local.getHistory()).toHaveLength(1);
    serverHolds([]);
    await expect(calls.getLatestCallLog()).resolves.toBeUndefined();
    h.velto.replyTo('call.history.fetch', ['callHistory:error', { error: { code: 42 } }]);
    await expect(calls.getLatestCallLog()).rejects.toBe('UNKNOWN_ERROR');
    expect(h.errorHandler.codes).toEqual([42]);
    expect(h.log.text()).toContain('Problem getting log for latest call');
  });

  it('clear empties the SDK cache', async () => {
    h.velto.callLogs = [serverLog(T)];
    await calls.clear();
    expect(h.velto.callLogs).toEqual([]);
  });
});

describe('the history model', () => {
  // The tests put a mark `n` in `extra` to tell items apart after the model has merged and sorted
  // them.
  const item = (type: HistoryItem['type'], dateTime: Date, extra = {}): HistoryItem => ({
    type,
    dateTime,
    ...extra,
  });
  // `items` runs again at every retrieve, so a test can change the answer between two loads. The
  // async wrapper turns a plain list into a promise, and the mock counts the calls.
  const source = (
    items: () => HistoryItem[] | Promise<HistoryItem[]>,
  ): HistorySource & { retrieve: any } => ({
    retrieve: vi.fn(async () => items()),
    clear: vi.fn(async () => undefined),
  });
  // The tab and language are given as functions, as the model expects, with the History tab shown
  // unless a test says otherwise.
  const model = (sources: Record<string, HistorySource>, tabActive = true, language = 'en') =>
    new HistoryModel({
      appScope: h.appScope,
      sources: sources as any,
      storage: local,
      language: () => language,
      isHistoryTabActive: () => tabActive,
      log: h.log,
    });
  // Built from local date parts, month 4 being May, so the day, its midnight and the "12:00" shown
  // are the same in whatever time zone the tests run.
  const noon = new Date(2024, 4, 6, 12, 0);
  const later = new Date(2024, 4, 6, 12, 30);

  // The newest entry comes first, so the 12:30 conference leads. The call and the chat are both at
  // noon and stay in the order of their sources. The group's key is the local midnight of the day.
  it('calls, chats and conferences of one day share one group; equal times keep their arrival order', async () => {
    const m = model({
      call: source(() => [item(historyConstants.INCOMING_CALL, noon, { n: 1 })]),
      im: source(() => [item(historyConstants.MESSAGE, noon, { n: 2 })]),
      conference: source(() => [item(historyConstants.CONFERENCE, later, { n: 3 })]),
    });
    await m.load();
    expect(m.getGroups()).toEqual([
      { groupByValue: new Date(2024, 4, 6).getTime(), groupDisplayValue: 'Mon, May 06, 2024' },
    ]);
    const [day] = Object.values(m.getRecords());
    expect(day.map((i) => i.n)).toEqual([3, 1, 2]);
    expect(day[1].dateDisplayValue).toBe('12:00');
  });

  it.each([
    ['en', 'Mon, May 06, 2024'],
    ['de', 'Mo., 06. Mai 2024'],
  ])("labels the day in the language's own form (%s)", async (language, label) => {
    const none = () => source(() => []);
    const calls = source(() => [item(historyConstants.INCOMING_CALL, noon)]);
    const m = model({ call: calls, im: none(), conference: none() }, true, language);
    await m.load();
    expect(m.getGroups().map((g) => g.groupDisplayValue)).toEqual([label]);
  });

  // On the second load the call source rejects, but its entry from the first load remains and the
  // chats are still fetched again, so the day keeps both. The rejection tells the caller that part
  // of the list may be old.
  it('a failing source keeps its cached entries, the others finish, then the load rejects', async () => {
    let fail = false;
    const call = source(() =>
      fail ? Promise.reject(new Error('down')) : [item(historyConstants.OUTGOING_CALL, noon)],
    );
    const im = source(() => [item(historyConstants.MESSAGE, later)]);
    const m = model({ call, im, conference: source(() => []) });
    await m.load();
    fail = true;
    await expect(m.load()).rejects.toThrow('down');
    expect(im.retrieve).toHaveBeenCalledTimes(2);
    expect(Object.values(m.getRecords())[0]).toHaveLength(2);
  });

  // The narrower chat load is covered by the running load of all sources, so both callers get the
  // same promise.
  it('a second load joins the first; a call event reloads only while the History tab is shown', async () => {
    const call = source(() => []);
    const im = source(() => []);
    const m = model({ call, im, conference: source(() => []) }, false);
    const [a, b] = [m.load(), m.load('im')];
    expect(a).toBe(b);
    await a;
    // With the tab hidden the call event fetches nothing, so the count stays at the one retrieve
    // of the first load.
    h.appScope.$broadcast('callHistoryEventOccured');
    await flush();
    expect(call.retrieve).toHaveBeenCalledTimes(1);
    const updated: string[] = [];
    h.appScope.$on('historyUpdated', () => void updated.push('u'));
    // The chat event reloads even with the tab hidden. It asks only the chat source and then
    // announces the update.
    h.appScope.$broadcast('imHistoryEventOccured');
    await flush();
    expect(im.retrieve).toHaveBeenCalledTimes(2);
    expect(call.retrieve).toHaveBeenCalledTimes(1);
    expect(updated).toEqual(['u']);
  });

  // A running load of one source does not cover a load of all, so the second must wait its turn
  // and not join. Joining would leave the calls out.
  it('a load of all sources during a chat reload runs after it and fetches the calls too', async () => {
    const call = source(() => [item(historyConstants.OUTGOING_CALL, noon, { n: 1 })]);
    let answer!: () => void;
    const im = source(
      () =>
        new Promise<HistoryItem[]>(
          (resolve) => (answer = () => resolve([item(historyConstants.MESSAGE, later, { n: 2 })])),
        ),
    );
    const m = model({ call, im, conference: source(() => []) });
    h.appScope.$broadcast('imHistoryEventOccured');
    await flush();
    const shown = m.load();
    // Ends the chat reload. The flush lets the queued full load start and ask the chat source
    // again, which puts a new resolver into `answer`; the second call then ends that load. Without
    // the flush it would only settle the first promise again.
    answer();
    await flush();
    answer();
    await shown;
    expect(call.retrieve).toHaveBeenCalledTimes(1);
    expect(Object.values(m.getRecords())[0].map((i) => i.n)).toEqual([2, 1]);
  });

  it('a change announced while a load runs is loaded after it: the tab then shows the new entry', async () => {
    // The call source reads its log when asked; a load under way has read it before the new call.
    const log: HistoryItem[] = [item(historyConstants.OUTGOING_CALL, noon, { n: 1 })];
    let answer!: () => void;
    const call = source(() => {
      // The log is copied when the source is asked, not when it answers, so an entry added in
      // between is missing from that answer.
      const read = [...log];
      return new Promise<HistoryItem[]>((resolve) => (answer = () => resolve(read)));
    });
    const m = model({ call, im: source(() => []), conference: source(() => []) });
    const updated: string[] = [];
    h.appScope.$on('historyUpdated', () => void updated.push('u'));
    const shown = m.load();
    await flush();
    log.push(item(historyConstants.OUTGOING_CALL, later, { n: 2 }));
    h.appScope.$broadcast('callHistoryEventOccured');
    // The first load ends with the old copy, which holds entry 1 alone. The event that came during
    // it must not be lost, so a second retrieve follows and picks up entry 2.
    answer();
    await shown;
    await flush();
    expect(call.retrieve).toHaveBeenCalledTimes(2);
    answer();
    await flush();
    expect(Object.values(m.getRecords())[0].map((i) => i.n)).toEqual([2, 1]);
    // Two loads ran but only one update is announced: the one the event caused. A load that a
    // caller asked for is reported by its promise.
    expect(updated).toEqual(['u']);
  });

  // The flush gives the load every chance to go ahead, so the missing retrieve shows that it is
  // held until the socket event arrives.
  it('waits for the socket before retrieving', async () => {
    const call = source(() => []);
    h.appScope.notificationChannelReady = false;
    const m = model({ call, im: source(() => []), conference: source(() => []) });
    const loading = m.load('call');
    await flush();
    expect(call.retrieve).not.toHaveBeenCalled();
    h.appScope.$emit('webSocketReady');
    await loading;
    expect(call.retrieve).toHaveBeenCalledTimes(1);
  });

  // The call's own name and its `from` address replace the participant's unknown name and
  // conference number. The start time is stored as text in milliseconds, and the caller's number
  // is cut down to "030" while the participant keeps the full address.
  it("addHistory writes an unconnected incoming call as missed, and a conference party under the call's own name", () => {
    const m = model({ call: source(() => []), im: source(() => []), conference: source(() => []) });
    const call: Record<string, any> = {
      callId: 'c1',
      direction: 'incoming',
      startTime: new Date(T),
      from: 'sip:030@d.test',
      to: 'alice@d.test',
      displayName: 'Conf Room',
      remoteParticipant: { displayName: 'Unknown Name', displayNumber: 'Conference@x.test' },
    };
    m.addHistory(call, 'ignored', { propertyName: '(Mobile)' });
    // The new direction is also set on the call object passed in, so its owner sees the change
    // too.
    expect(call.direction).toBe('missed');
    expect(local.getHistory()).toEqual([
      {
        callId: 'c1',
        propertyName: '(Mobile)',
        duration: '0',
        startTime: String(T),
        direction: 'missed',
        callerName: 'Conf Room',
        calleeDisplayNumber: 'alice@d.test',
        callerDisplayNumber: '030',
        remoteParticipant: { displayName: 'Conf Room', displayNumber: 'sip:030@d.test' },
      },
    ]);
  });

  // Being answered elsewhere wins over the rule that an unconnected incoming call is missed, and
  // it also turns back a call already marked missed. The duration stays "0", as this device never
  // had the call.
  it.each(['incoming', 'missed'])(
    'addHistory writes a %s call that another device answered as incoming, not missed',
    (direction) => {
      const m = model({ call: source(() => []), im: source(() => []), conference: source(() => []) });
      const call = { callId: 'c2', direction, answeredElsewhere: true, startTime: T, from: 'sip:bob@d.test' };
      m.addHistory(call);
      expect(local.getHistory().map((r) => [r.callId, r.direction, r.duration])).toEqual([
        ['c2', 'incoming', '0'],
      ]);
    },
  );

  // The conversation's peer becomes the contact number, and its latest message is looked up by
  // that same id. The model is handed over as a function, so the source can ask for it when it is
  // needed.
  it('the chat source makes one item per conversation over the message store reads', async () => {
    const imModel = {
      getHistory: () => [{ user: 'ana@d.test', time: T, unread: 2, displayName: 'Ana' }],
      getLatestMessage: (peer: string) => ({ peer, text: 'hi' }),
    };
    const [chat] = await makeImHistoryService({ imModel: () => imModel, names }).retrieve();
    expect(chat).toMatchObject({
      type: historyConstants.MESSAGE,
      contactName: 'Ana',
      contactNumber: 'ana@d.test',
      unread: 2,
      latestMessage: { peer: 'ana@d.test', text: 'hi' },
    });
  });
});

describe('the history type filter', () => {
  // The entry without a type is dropped even though messages are on. Day 2 loses its only call but
  // keeps its key with an empty list.
  it('drops switched-off types, keeps an emptied day and its group; hasNoFilter', () => {
    const records = {
      1: [{ type: historyConstants.MESSAGE, dateTime: new Date(1) }, { dateTime: new Date(1) }],
      2: [{ type: historyConstants.INCOMING_CALL, dateTime: new Date(2) }],
    } as Record<number, HistoryItem[]>;
    const filter = makeHistoryFilter({
      getRecords: () => records,
      getHistorySettings: () => ({ in: false, msg: true }),
    });
    const shown = filter.getRecordsFilteredByType();
    expect(shown).toEqual({ 1: [records[1][0]], 2: [] });
    const groups = [
      { groupByValue: 2, groupDisplayValue: 'b' },
      { groupByValue: 3, groupDisplayValue: 'c' },
    ];
    // A group is kept when its day is a key of the filtered records, even an empty one: group 2
    // stays, while group 3 has no such key and goes.
    expect(filter.populateHistoryGroups(shown, groups)).toEqual([groups[0]]);
    // No filter means that no setting is on, so an empty object and one with only falsy values
    // count alike.
    expect(filter.hasNoFilter({})).toBe(true);
    expect(filter.hasNoFilter({ in: false, out: '' })).toBe(true);
    expect(filter.hasNoFilter({ in: true })).toBe(false);
  });
});
