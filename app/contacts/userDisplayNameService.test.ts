/*
 * Checks how `UserDisplayNameService` and the plain rules of `displayNameText` turn a number, an
 * address or a contact record into the name, initials, phone label and photo shown. Before each
 * test a new harness and service are put into `h` and `names`, and a book holding one contact is
 * loaded. Names can then come from that book, from lists the test saves in storage, or from
 * directory searches sent through the fake velto. A test that depends on a search either scripts
 * the answer beforehand or emits `directory:change` once the search is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import { windowTypeConstants } from '../shell/constants/windowTypeConstants';
import * as text from './displayNameText';
import { RETRIEVE_CONTACT_LIMIT_MS, UserDisplayNameService } from './userDisplayNameService';
import type { ContactRecord } from './contactRecord';
import { contactsHarness, type ContactsHarness } from './testHarness';

/**
 * The service gets these through `translate`, which gives a selector back unchanged when it is not
 * listed. The expected labels "(Work)" and "(Mobile)" and the service name "Voicemail" are drawn
 * from here.
 */
const TEXTS: Record<string, string> = {
  'CONTACTS.PROFILE.HOME': 'Home',
  'CONTACTS.PROFILE.MOBILE': 'Mobile',
  'CONTACTS.PROFILE.WORK': 'Work',
  'CONTACTS.MEETME_SERVICE': 'MeetMe Audio Conference',
  'CONTACTS.VOICEMAIL_SERVICE': 'Voicemail',
  'CONTACTS.CALL_GRAB_SERVICE': 'Call Grab',
};
/**
 * The mobile number 030 is a prefix of the work number 0301, so a look-up comparing only the start
 * of a number could take one phone for the other. Tests below expect "(Mobile)" for the first and
 * "(Work)" for the second.
 */
const ANA = {
  contactId: 'ana',
  primaryContact: 'ana@d.test',
  firstName: 'Ana',
  lastName: 'Lee',
  mobilePhone: '030',
  workPhone: '0301',
  photoUrl: 'ana.png',
  friendStatus: true,
};

let h: ContactsHarness;
let names: UserDisplayNameService;

/**
 * Replaces the whole book rather than adding to it, so a test that still needs `ANA` passes her
 * again.
 */
async function withBook(book: Record<string, unknown>[]) {
  // The clone keeps the shared `ANA` constant as it is, whatever the models do to the loaded
  // records.
  h.velto.book = structuredClone(book);
  await h.addressbook.load(true);
}
/**
 * The list is wrapped in an object whose property has the same name as the storage key, and saved
 * as JSON text. Entries put here can be found without a directory search.
 */
const storeDirectory = (list: unknown[]) =>
  h.storage.saveValue('globalContactList', JSON.stringify({ globalContactList: list }));

beforeEach(async () => {
  // Ties the voicemail address to the number 8888, so that either form of the callee is recognised
  // as the voicemail service in the tests below.
  h = contactsHarness({ aliasNameList: { 'voicemail@d.test': '8888' } });
  // Scripted before `withBook` runs at the end of this hook, so that the refresh request of the
  // load gets its `contacts:change` event.
  h.velto.replyTo('contacts.refresh', ['contacts:change']);
  names = new UserDisplayNameService({
    addressbook: h.addressbook,
    contactModel: h.contacts,
    directory: h.directory,
    aliases: h.aliases,
    phoneNumbers: h.phoneNumbers,
    storage: h.storage,
    translate: (selector) => TEXTS[selector] ?? selector,
    // Only the primary address has a presence. A caller known by phone number gets "available"
    // only if the contact is found first and its own address is used for the query.
    getPresenceByPrimary: (id) => (id === 'ana@d.test' ? 'available' : undefined),
    log: h.log,
  });
  await withBook([ANA]);
});
// One test switches to fake timers; restoring them here rather than in the test also covers the
// case where that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('text rules', () => {
  // A scheme, a plus and the domain are dropped when the user part is a number, so `sip:+493@d`
  // gives 493. A named address keeps its domain and loses only what follows the semicolon. Of two
  // joined addresses the remote participant's number is chosen; without a remote the text stays
  // whole.
  it.each([
    ['sip:+493@d', undefined, '493'],
    ['tel:+493', undefined, '493'],
    ['private number@d', undefined, 'Private Number'],
    ['bob@d;accesscode=77', undefined, 'bob@d'],
    ['a@d,b@d', { displayNumber: 'b' }, 'b'],
    ['a@d,b@d', undefined, 'a@d,b@d'],
    ['', undefined, ''],
  ])('getDisplayNumber(%j, %j) is %j', (id, remote, expected) => {
    expect(text.getDisplayNumber(id, remote)).toBe(expected);
  });

  // Signs, exponents and surrounding blanks pass, as in JavaScript's own number conversion. The
  // empty string and `Infinity` are refused, although `Number` would turn them into 0 and
  // Infinity.
  it.each([
    ['+493', true],
    ['-1', true],
    [' 1.5e3 ', true],
    ['', false],
    ['12a', false],
    ['#12', false],
    ['Infinity', false],
  ])('isNumber(%j) is %s', (value, expected) => expect(text.isNumber(value)).toBe(expected));

  // The domain goes only when the part before it is a number, and the plus stays: `+493@d` gives
  // +493, where `getDisplayNumber` would give 493.
  it.each([
    ['+493@d', '+493'],
    ['bob@d', 'bob@d'],
    ['030', '030'],
  ])('splitContact(%j) is %j', (id, expected) => expect(text.splitContact(id)).toBe(expected));

  // Looser than `isNumber`: `#31` and `123abc` lose their domain here, although `isNumber` refuses
  // values of that form. The plus is dropped as well.
  it.each([
    ['+493@d', '493'],
    ['#31@d', '#31'],
    ['123abc@d', '123abc'],
    ['bob@d', 'bob@d'],
    ['493', '493'],
  ])('the number form of %j is %j', (id, expected) => expect(text.checkUnkownNumber(id)).toBe(expected));

  // The suffix is cut only from a numeric key ending in `_phoneNumber`, and the number stays text,
  // so the zeros of 004 survive. Other keys come back whole with the flag false.
  it.each([
    ['004_phoneNumber', '004', true],
    ['alice@d_userId', 'alice@d_userId', false],
    ['123_x@d', '123_x@d', false],
  ])('the key %j gives %j (%s)', (key, number, flag) =>
    expect(text.checkAndGetNumberIfContactKeyIsNumber(key)).toEqual({
      number,
      isContactKeySpecialNumber: flag,
    }),
  );

  // The two halves must be equal and parted by a single blank; with two blanks the name is left as
  // it is.
  it.each([
    ['Ana Ana', 'Ana'],
    ['Ana Lee', 'Ana Lee'],
    ['Ana  Ana', 'Ana  Ana'],
  ])('a doubled full name %j gives %j', (name, expected) =>
    expect(names.getFullNameIfFirstNameIsIdenticalToLastName(name)).toBe(expected),
  );
});

describe('names and initials', () => {
  // Equal first and last names collapse into one name with one initial. Digits give no initials
  // for first and last names, so "1st 2nd" yields an empty string, yet the nickname "7even" yields
  // 7. Initials already in the target survive a contact with only a first name, and a contact with
  // only a key sets none.
  it.each([
    [{ firstName: 'Ana', lastName: 'Ana' }, {}, { displayName: 'Ana', firstLetters: 'A' }],
    [{ firstName: 'Ana', lastName: 'Lee' }, {}, { displayName: 'Ana Lee', firstLetters: 'AL' }],
    [{ firstName: '1st', lastName: '2nd' }, {}, { displayName: '1st 2nd', firstLetters: '' }],
    [{ firstName: 'Ana' }, { firstLetters: 'X' }, { displayName: 'Ana', firstLetters: 'X' }],
    [{ nickname: '7even' }, {}, { displayName: '7even', firstLetters: '7' }],
    [{ key: '004_phoneNumber' }, {}, { displayName: '004' }],
  ])('%j into %j gives %j', (contact, target, expected) =>
    expect(names.setDisplayNameAndFirstLetters(contact, target)).toEqual(expected),
  );

  it('a dial-pad call to 030@d shows 030 even for a contact with names; a service callee its number', () => {
    // The third argument marks a dial-pad call. With it set, what was dialled outranks the
    // contact's names, even though 030 is this contact's mobile number.
    expect(names.setDisplayNameAndFirstLetters(ANA, {}, true, '030@d').displayName).toBe('030');
    // No dial-pad flag and an empty contact here: the callee alone decides, and 8888 counts as a
    // service through the alias table.
    expect(names.setDisplayNameAndFirstLetters({}, {}, false, '8888@d.test').displayName).toBe('8888');
  });

  it("an address dialled on the dial pad shows the address, never a directory entry's search key", async () => {
    const entry = {
      key: 'bob@d.test_userId',
      userId: 'bob@d.test',
      primaryContact: 'bob@d.test',
      firstName: 'Bob',
      lastName: 'Baker',
      type: { directory: true as const },
    };
    // The entry offers a full name and a search key, and neither may show: the result is the plain
    // address, without the `_userId` ending.
    expect(names.setDisplayNameAndFirstLetters(entry, {}, true, 'bob@d.test').displayName).toBe('bob@d.test');
    // The call page of that call: a person's address names the person as the chat tab does.
    h.storage.saveValue('im', JSON.stringify([{ user: 'bob@d.test', displayName: 'Bob Baker' }]));
    const answer = await names.setDisplayNameForCallController({
      callee: 'bob@d.test',
      calleeDetails: { calleeDataObj: entry, contactType: 'Corporate' },
      callObject: { direction: 'outgoing', callee: 'bob@d.test' },
      isLastVisitedPageDialpad: true,
    });
    // The stored conversation and the entry carry the same name, so this does not tell which of
    // them was used. It does show that the dialled address moves to the number line instead of
    // replacing the name.
    expect([answer.displayName, answer.displayContactNumber]).toEqual(['Bob Baker', 'bob@d.test']);
  });

  it('the dispatcher names a history record, a dial-pad key and gives nothing for an unknown kind', () => {
    expect(names.displayNameHandler(ANA, windowTypeConstants.HISTORY)).toBe('Ana Lee');
    // Without any name the history kind falls back to the contact id in its number form, without
    // plus and domain.
    expect(names.displayNameHandler({ contactId: '+493@d' }, windowTypeConstants.HISTORY)).toBe('493');
    // A dial-pad key loses its plus and everything from the underscore on. Both kinds tested here
    // answer a plain string, whereas the chat kind is awaited further down and gives an object.
    expect(names.displayNameHandler('+49_x', windowTypeConstants.DIALPAD)).toBe('49');
    expect(names.displayNameHandler('x', 'other')).toBeUndefined();
  });

  it('service names come from the current table', () => {
    expect(names.getServiceName('bob@d.test')).toBeUndefined();
    // The domain is ignored, 8888 is matched to the voicemail alias, and the name comes out
    // translated.
    expect(names.getServiceName('8888@d.test')).toBe('Voicemail');
  });
});

describe('notifications', () => {
  // A bare full name gives only its first letter; two initials need the contact record, as the
  // next test shows. A numeric caller is shown as the name with an empty number line, so the
  // number does not appear twice, while an address fills both.
  it.each([
    [
      { callerNumber: 'x@d.test', fullName: 'Ana Lee' },
      { displayName: 'Ana Lee', firstLetters: 'A' },
    ],
    [{ callerNumber: '031@d.test' }, { displayName: '031', displayNumber: '' }],
    [{ callerNumber: 'bob@d.test' }, { displayName: 'bob@d.test', displayNumber: 'bob@d.test' }],
  ])('display data of %j', (params, expected) =>
    expect(names.getDisplayData(params)).toMatchObject(expected),
  );

  it('a caller 030@d whose contact has the mobile phone 030 is found by the number set, before any search', async () => {
    const params = await names.getUserDetails({ callerNumber: '030@d.test', callerName: 'x' });
    // The caller name "x" that came with the call gives way to the contact's name, and the
    // presence is the one of the primary address, not of 030.
    expect(params).toMatchObject({ callerName: 'Ana Lee', toPhotoUrl: 'ana.png', toPresence: 'available' });
    expect(params.calleeDataObj?.contactId).toBe('ana');
    // No search went out, which shows that the phone number match in the book was enough.
    expect(h.velto.script.of('user.search')).toEqual([]);
    // The same parameters now carry the contact record, so the initials are taken from first and
    // last name.
    expect(names.getDisplayData(params)).toMatchObject({ displayName: 'Ana Lee', firstLetters: 'AL' });
  });
});

describe('contact data of the call page', () => {
  it('a personal contact answers at once as "Personal"', async () => {
    expect(await names.retrieveContactData('ana@d.test')).toMatchObject({
      contactType: 'Personal',
      photoUrl: 'ana.png',
      calleeDataObj: { contactId: 'ana' },
    });
  });

  it('a meet-me number skips the books and answers the minimal "Corporate" record', async () => {
    // 0301 is also the work phone in the loaded book. Looking there would find a contact and
    // answer "Personal", so the minimal record proves that the meet-me check comes first.
    vi.spyOn(h.aliases, 'isMeetme').mockImplementation((id) => id.startsWith('0301@'));
    expect(await names.retrieveContactData('0301@d.test')).toEqual({
      calleeDataObj: { primaryContact: '0301@d.test', type: { addressbook: false } },
      contactType: 'Corporate',
    });
  });

  it('a look-up that never answers gives the minimal record at 5000 ms, once', async () => {
    // Switched on only now, after the hook has loaded the book on real timers, and before the
    // look-up so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    let late: (r: ContactRecord) => void = () => undefined;
    // The look-up's promise stays open and its resolver is kept in `late`, so the test decides
    // when the record arrives.
    vi.spyOn(h.contacts, 'getContactByPrimary').mockReturnValue(new Promise((r) => (late = r)));
    const answers: unknown[] = [];
    void names.retrieveContactData('zed@d.test').then((a) => answers.push(a));
    // At 4999 ms nothing may have been answered yet; the next millisecond reaches the limit of
    // 5000.
    await vi.advanceTimersByTimeAsync(RETRIEVE_CONTACT_LIMIT_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The record arrives after the limit has already answered. It is ignored, and the list still
    // holds just the minimal record without the first name.
    late({ primaryContact: 'zed@d.test', firstName: 'Zed' });
    await flush();
    expect(answers).toEqual([
      {
        calleeDataObj: { primaryContact: 'zed@d.test', type: { addressbook: false } },
        contactType: 'Corporate',
      },
    ]);
  });

  it('a directory record found locally answers as "Corporate"', async () => {
    // The stored entry has only a `userId`; the result is expected to carry the same value as
    // `primaryContact`, so the record is converted on its way out.
    storeDirectory([{ userId: 'zed@d.test', firstName: 'Zed', lastName: 'Z' }]);
    const data = await names.retrieveContactData('zed@d.test');
    expect(data.contactType).toBe('Corporate');
    expect(data.calleeDataObj).toMatchObject({ primaryContact: 'zed@d.test', firstName: 'Zed' });
  });
});

describe('calls', () => {
  // "Private Name" is kept even though the request offers another name, and gets no label at all,
  // hence `undefined`. In the other rows the label is a string, empty unless a phone number
  // matched: 0301 is the work phone, so "(Work)". 040 belongs to nobody and loses its domain.
  it.each([
    [
      'a "Private Name" caller is shown as it is',
      { callObject: { from: 'Private Name' }, displayName: 'Bob' },
      'Private Name',
      undefined,
    ],
    [
      'a work phone match names the contact with its label',
      { callObject: { from: '0301' } },
      'Ana Lee',
      '(Work)',
    ],
    ['a primary match has no label', { callObject: { from: 'ana@d.test' } }, 'Ana Lee', ''],
    [
      "a stranger gets the call's own name",
      { callObject: { from: 'x@d.test' }, displayName: 'Xu' },
      'Xu',
      '',
    ],
    [
      'a stranger without a name gets the from in display form',
      { callObject: { from: '040@d.test' }, displayName: '' },
      '040',
      '',
    ],
  ])('%s', (_what, request, displayName, propertyName) => {
    const { displayNameObj } = names.handleDisplayNameForIncomingCall(request);
    expect(displayNameObj.displayName).toBe(displayName);
    expect(displayNameObj.propertyName).toBe(propertyName);
  });

  it("a stranger without a name is shown by the SDK call's from, else the call's own", () => {
    // Takes over the dependencies given to `names` and adds `getSdkCall`, so both services work on
    // the same harness.
    const withSdk = new UserDisplayNameService({
      ...(names as any).deps,
      getSdkCall: (id: string) => (id === 'c1' ? { from: 'sip:050@d.test' } : undefined),
    });
    const shown = (id: string) =>
      withSdk.handleDisplayNameForIncomingCall({ displayName: '', callObject: { id, from: '040@d.test' } })
        .displayNameObj.displayName;
    // The SDK knows this call, so its own `from` is used, shown without scheme and domain: 050
    // instead of 040.
    expect(shown('c1')).toBe('050');
    // For an id the SDK does not know, `getSdkCall` gives `undefined` and the request's own `from`
    // decides.
    expect(shown('gone')).toBe('040');
  });

  it('a caller id and remote name both "Unknown Name" show the remote number', () => {
    // Neither the name nor the caller id tells anything here, so the remote participant's number
    // is the only usable text left.
    const request = {
      displayName: 'Unknown Name',
      callObject: { from: 'Unknown Name', remoteParticipant: { displayNumber: '555' } },
    };
    expect(names.handleDisplayNameForIncomingCall(request).displayNameObj.displayName).toBe('555');
  });

  it('an outgoing call to voicemail shows Voicemail; a dial-pad call to a contact shows the number', () => {
    expect(names.handleOutgoingCallDisplayName({ contact: {}, callee: '8888@d.test' })).toEqual({
      displayName: 'Voicemail',
      firstLetters: '',
      propertyName: '',
    });
    // The second argument marks a dial-pad call. The number stays in place of the name, and the
    // label stays empty although 030 is the contact's mobile phone.
    expect(names.handleOutgoingCallDisplayName({ contact: ANA, callee: '030@d.test' }, true)).toMatchObject({
      displayName: '030',
      propertyName: '',
    });
  });

  it('ongoing-call labels and the popup number line', () => {
    const calls = [{ callee: 'a@d' }, {}, { contactData: { calleeDataObj: { primaryContact: 'b@d' } } }];
    // The middle call has neither a callee nor contact data. It is left out, so the joined label
    // has no empty place between its commas.
    expect(names.generateLabelForListOfCallees(calls)).toBe('a@d, b@d');
    // The number line is emptied when it would only repeat the name above it; a different name
    // keeps the number.
    expect(names.checkCallerNumber('030', '030')).toBe('');
    expect(names.checkCallerNumber('030', 'Ana')).toBe('030');
  });
});

describe('history names', () => {
  // 040 matches nobody and shows as it is. A remote address without a name loses its domain and
  // gets a capital: `bob` becomes "Bob". 030 is found as a mobile phone and is the only row with a
  // label; the others expect `undefined`, not an empty string.
  it.each([
    ['a missed call from 030 without remote name and no contact', { contact: '040' }, '040', undefined],
    [
      'a remote bob@d without a name',
      { contact: 'x', remoteParticipant: { displayNumber: 'bob@d' } },
      'Bob',
      undefined,
    ],
    [
      'a contact matched on its mobile phone',
      { contact: '030', remoteParticipant: {} },
      'Ana Lee',
      '(Mobile)',
    ],
    ['a name with a plus', { contact: '+493' }, '493', undefined],
  ])('%s', (_what, log, displayName, propertyName) => {
    const result = names.historyIncomingCallDisplayName(log);
    expect(result.displayName).toBe(displayName);
    expect(result.propertyName).toBe(propertyName);
  });

  it('an outgoing log is named through the local contact look-up, else by the number', async () => {
    storeDirectory([{ userId: 'zed@d.test', firstName: 'Zed', lastName: 'Zu' }]);
    expect((await names.historyOutgoingCallDisplayName({ contact: 'zed@d.test' })).displayName).toBe(
      'Zed Zu',
    );
    expect((await names.historyOutgoingCallDisplayName({ contact: '+4930@d.test' })).displayName).toBe(
      '4930',
    );
    // Covers both look-ups above: the stored directory names the first and the bare number serves
    // for the second, with no search sent for either.
    expect(h.velto.script.of('user.search')).toEqual([]);
  });

  // Each row offers one kind of name, so the table shows that first and last name, nickname and
  // address can each serve, with equal first and last names shown once.
  it.each([
    [{ firstName: 'Ana', lastName: 'Ana' }, 'Ana'],
    [{ firstName: 'Ana', lastName: 'Lee' }, 'Ana Lee'],
    [{ nickname: 'Boss' }, 'Boss'],
    [{ primaryContact: 'p@d' }, 'p@d'],
  ])('the favourite %j is %j', (favourite, expected) =>
    expect(names.getDisplayNameForFavorites(favourite)).toBe(expected),
  );
});

describe('chat names and the photo cache', () => {
  // The flush lets the service send its search and start listening first; an event emitted before
  // that would reach no listener. Callers must therefore start the look-up without awaiting it,
  // then call this, then await the result.
  const answerSearch = async (results: Record<string, unknown>[]) => {
    await flush();
    h.velto.emit('directory:change', { results: structuredClone(results) });
  };

  it("the partner's own record names it; a phone-field match does not, the conversation index does", async () => {
    expect(await names.displayNameHandler('ana@d.test', windowTypeConstants.CHAT)).toEqual({
      displayName: 'Ana Lee',
    });
    // 030 is the contact's mobile number, yet the chat must not take the contact's name from it. A
    // number can match a phone field without being the chat partner, so the name stored with the
    // conversation is used.
    h.storage.saveValue('im', JSON.stringify([{ user: '030', displayName: 'Stored Name' }]));
    expect(await names.displayNameHandler({ primaryContact: '030' }, windowTypeConstants.CHAT)).toEqual({
      displayName: 'Stored Name',
    });
  });

  it.each([
    ['on the voice tab', false],
    ['on the chat tab', true],
  ])('a dialled number shows the name of its owner, a service its name, %s', async (_tab, activeTabChat) => {
    // The directory finds Bob by his phone number, nobody by a user id of "102".
    const bob = { userId: 'bob@d.test', firstName: 'Bob', lastName: 'Baker', workPhone: '102' };
    // The answer depends on the query: only a search by phone number 102 finds someone, any other
    // gets an empty list. The microtask delays the event until the search call has returned, as a
    // real answer would also come later.
    h.velto.script.answer('user.search', (query: { phoneNumber?: string }) =>
      queueMicrotask(() =>
        h.velto.emit('directory:change', { results: query.phoneNumber === '102' ? [bob] : [] }),
      ),
    );
    const dialled = await names.setDisplayNameForCallController({
      callee: '102',
      callObject: { direction: 'outgoing' },
      activeTabChat,
    });
    const voicemail = await names.setDisplayNameForCallController({
      callee: 'voicemail@d.test',
      activeTabChat,
    });
    // The number is named after its owner and the service after its alias, with the same result
    // whether `activeTabChat` is true or false.
    expect([dialled.displayName, voicemail.displayName]).toEqual(['Bob Baker', 'Voicemail']);
  });

  it('a dialled number nobody owns (an emergency number) is named once, with no number line repeating it', async () => {
    h.velto.script.answer('user.search', () =>
      queueMicrotask(() => h.velto.emit('directory:change', { results: [] })),
    );
    const answer = await names.setDisplayNameForCallController({
      callee: '112@d.test',
      callObject: { direction: 'outgoing' },
    });
    // The fallback accepts a missing number line as well as an empty one; what matters is that 112
    // is not shown twice.
    expect([answer.displayName, answer.displayContactNumber ?? '']).toEqual(['112', '']);
  });

  it('an outgoing call to a person known only from a conversation shows the name the chat tab shows', async () => {
    h.storage.saveValue('im', JSON.stringify([{ user: 'bob@d.test', displayName: 'Bob Baker' }]));
    const request = { callee: 'bob@d.test', callObject: { direction: 'outgoing', callee: 'bob@d.test' } };
    // The person is not in the book and no directory answer is scripted, so the name can come only
    // from the conversation saved under `im`.
    const call = await names.setDisplayNameForCallController(request);
    const chat = await names.setDisplayNameForCallController({ ...request, activeTabChat: true });
    expect([call.displayName, chat.displayName]).toEqual(['Bob Baker', 'Bob Baker']);
  });

  it('a directory search that finds only jimbob@d leaves bob@d named by its id', async () => {
    // Not awaited here: the search is answered by the next statement, and waiting first would hold
    // up that answer.
    const pending = names.handleChatDisplayName('bob@d.test');
    // The found id ends with the id looked for, so a comparison by ending or by contained text
    // would accept the wrong person. Only the whole id may match.
    await answerSearch([{ userId: 'jimbob@d.test', firstName: 'Jim', lastName: 'Bob' }]);
    expect(await pending).toEqual({ displayName: 'bob@d.test' });
  });

  it('a partner the directory knows without a photo is cached as "" and not searched again', async () => {
    const first = names.handleDisplayNameForImHistory({ user: 'zed@d.test', displayName: '' });
    await answerSearch([{ userId: 'zed@d.test', firstName: 'Zed', lastName: 'Zu' }]);
    // The directory's names are not used for an empty stored name; the address serves instead. The
    // photo is `undefined` on this first pass and becomes an empty string once it is read from the
    // cache.
    expect(await first).toEqual({
      contactNumber: 'zed@d.test',
      contactName: 'zed@d.test',
      contactPhoto: undefined,
    });
    // The empty string records that the partner is known and has no photo, which is different from
    // having no entry.
    expect(JSON.parse(h.storage.getValue('storedPhotoUrls')!)).toEqual({ 'zed@d.test': '' });
    expect(await names.handleDisplayNameForImHistory({ user: 'zed@d.test', displayName: 'Z' })).toEqual({
      contactNumber: 'zed@d.test',
      contactName: 'Z',
      contactPhoto: '',
    });
    // Two look-ups, one search: the second was served by the cached empty string, so an empty
    // value must not be treated as a missing entry.
    expect(h.velto.script.of('user.search')).toHaveLength(1);
  });

  // These are names found on `Object.prototype`. In a plain object used as the cache,
  // `constructor` would seem to be cached already, and assigning to `__proto__` would set the
  // prototype instead of adding an entry.
  it.each(['constructor', '__proto__', 'toString'])(
    'a partner named "%s" is searched and cached as any other, under its own name',
    async (user) => {
      const pending = names.handleDisplayNameForImHistory({ user, displayName: '' });
      await answerSearch([{ userId: user, firstName: 'Odd', photoUrl: 'odd.png' }]);
      expect(await pending).toEqual({ contactNumber: user, contactName: user, contactPhoto: 'odd.png' });
      // `JSON.parse` makes even `__proto__` an ordinary own key, so `Object.entries` lists it and
      // the saved text can be checked for all three names.
      expect(Object.entries(JSON.parse(h.storage.getValue('storedPhotoUrls')!))).toEqual([[user, 'odd.png']]);
    },
  );

  it("a chat-history partner in the book takes the stored name and the record's photo; jimbob is not cached for bob", async () => {
    // The stored name wins over the names in the record, while the photo and the friend status
    // still come from the record.
    expect(
      await names.handleDisplayNameForImHistory({ user: 'ana@d.test', displayName: 'Annie' }),
    ).toMatchObject({
      contactName: 'Annie',
      contactPhoto: 'ana.png',
      contactFriendStatus: true,
      contactTypeAddresbook: true,
    });
    const pending = names.handleDisplayNameForImHistory({ user: 'bob@d.test' });
    await answerSearch([{ userId: 'jimbob@d.test', firstName: 'Jim', lastName: 'Bob', photoUrl: 'jim.png' }]);
    expect(await pending).toEqual({
      contactNumber: 'bob@d.test',
      contactName: 'bob@d.test',
      contactPhoto: undefined,
    });
    // Nothing at all was saved, not even an empty string. That value is kept for partners the
    // directory does know, and here it found only somebody else.
    expect(h.storage.getValue('storedPhotoUrls')).toBeNull();
  });
});

describe('contact data of call-history items', () => {
  it('an older-format conference log names its participants by first name or number', async () => {
    await withBook([ANA, { contactId: 'a', primaryContact: 'a@d', firstName: 'Ana' }]);
    const { contactData } = await names.handleDisplayNameForCallHistory({
      address: 'conference@d',
      tabId: 'a@d, 030@d',
    });
    // The first participant is found by primary address and shown by first name only. 030 stays a
    // number even though it is a mobile phone in the book, and it loses its domain.
    expect(contactData).toMatchObject({ contactName: 'Ana, 030', isConference: true });
  });

  it('an incoming log matching a contact takes its name, photo and label; a stored name wins over a number match', async () => {
    // For a missed call the number comes from `callerDisplayNumber`; the outgoing log further down
    // gives it in `calleeDisplayNumber`.
    const { contactNumber, contactData } = await names.handleDisplayNameForCallHistory({
      direction: 'missed',
      callerDisplayNumber: 'ana@d.test',
    });
    expect(contactNumber).toBe('ana@d.test');
    expect(contactData).toMatchObject({
      contactName: 'Ana Lee',
      contactPhoto: 'ana.png',
      contactTypeAddresbook: true,
    });
    // This address is neither in the book nor in the stored directory, so the name and label saved
    // with the log are passed on unchanged.
    const stored = await names.handleDisplayNameForCallHistory({
      direction: 'outgoing',
      calleeDisplayNumber: 'zed@d.test',
      displayName: 'Zed Stored',
      propertyName: '(Work)',
    });
    expect(stored.contactData).toMatchObject({
      contactName: 'Zed Stored',
      propertyName: '(Work)',
      displayName: 'Zed Stored',
    });
  });

  it('an emergency call routed to the call centre shows 911 unless a personal contact has the callee', async () => {
    const withEmergency = new UserDisplayNameService({
      ...(names as any).deps,
      // Both the number called and the one it was routed to count as emergency numbers, with or
      // without a domain.
      emergency: () => ({ isNumberEmergency: (n: string) => ['911', '999911'].includes(n.split('@')[0]) }),
    });
    const log = {
      direction: 'outgoing',
      calleeName: '911',
      calleeDisplayNumber: '999911',
      displayName: '999911',
    };
    // The log's stored name is the routed number 999911, but the user called 911, which is kept in
    // `calleeName` and is shown instead.
    expect((await withEmergency.handleDisplayNameForCallHistory(log)).contactData.displayName).toBe('911');
    await withBook([ANA, { contactId: 'e', primaryContact: '911@d.test', firstName: 'Help' }]);
    // The added contact holds 911, not 999911, so the match is on the number that was called, and
    // a personal contact outranks the emergency display.
    expect((await withEmergency.handleDisplayNameForCallHistory(log)).contactData.displayName).toBe('Help');
  });
});

describe('the call page', () => {
  // `isNumberEmergency` answers false for any number here, so the results below rest on the
  // call-centre number and on the `tracking` switch alone.
  const emergencyOn = (tracking: boolean) =>
    new UserDisplayNameService({
      ...(names as any).deps,
      emergency: () => ({
        isNumberEmergency: () => false,
        getEmergencyCallCenterNumber: () => '999911',
        // As the real service: true only for the bare emergency number while tracking is on.
        checkEmergencyLocationTracking: (number: string) => tracking && number === '911',
      }),
    });

  // In the first row the display name is just the callee's address in other letters, so it counts
  // as no name and `callerName` is taken. In both rows the address goes to the number line.
  it.each([
    [
      'a name equal to the callee apart from case takes the caller name',
      {
        displayName: 'BOB@d.test',
        callee: 'bob@d.test',
        callObject: { direction: 'incoming', from: 'bob@d.test', callerName: 'Bobby' },
      },
      'Bobby',
      'bob@d.test',
    ],
    [
      'a contact callee shows its name and the callee number',
      { callee: 'ana@d.test', calleeDetails: { calleeDataObj: ANA } },
      'Ana Lee',
      'ana@d.test',
    ],
  ])('%s', async (_what, request, displayName, numberLine) => {
    const answer = await names.setDisplayNameForCallController(request);
    expect(answer.displayName).toBe(displayName);
    expect(answer.displayContactNumber).toBe(numberLine);
  });

  it('the call-centre number shows as 911 with an empty number line; with a domain it stays', async () => {
    const service = emergencyOn(false);
    // The directory knows nobody with the number.
    h.velto.replyTo('user.search', ['directory:change', { results: [] }]);
    // The contact is only a dial-pad key. Its number part equals the call-centre number, so 911 is
    // shown and the number line stays empty instead of giving away 999911.
    const plain = await service.setDisplayNameForCallController({
      callee: '999911',
      calleeDetails: { calleeDataObj: { key: '999911_phoneNumber' } },
    });
    expect(plain).toMatchObject({ displayName: '911', displayContactNumber: '' });
    expect(service.checkAndSetForEmergencyCallCenter('999911@d.test')).toBe('911');
  });

  it('911 is routed to the call centre only while location tracking is on', () => {
    expect(emergencyOn(false).setAndRouteToEmergencyCallCenterNumber('911')).toBe('911');
    // The tracking check accepts only the bare 911, so the domain has to be taken off before
    // asking and put back on the call-centre number afterwards.
    expect(emergencyOn(true).setAndRouteToEmergencyCallCenterNumber('911@d.test')).toBe('999911@d.test');
  });
});
