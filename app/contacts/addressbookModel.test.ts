/*
 * Exercises the address book model through a harness whose scripted SDK and device answer the
 * requests, and checks both the lists handed out and the requests and events that went past. A
 * fresh harness with one personal entry is made before each test, and the lookup and edit groups
 * load it once more on top of that, so their request counts start at one. Many checks compare
 * object identity, because the model hands out its own stored records and callers may hold on to
 * them. Answers are scripted by request name and can be changed in the middle of a test, which is
 * how a working refresh turns into a failing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../platform/index';
import { flush } from '../testSupport';
import { ADDRESSBOOK_REQUEST_LIMIT_MS } from './addressbookService';
import { contactsUtil } from './contactsUtil';
import type { ContactRecord } from './contactRecord';
import { contactsHarness, type ContactsHarness } from './testHarness';

const JDOE = {
  contactId: 'jdoe',
  primaryContact: 'jdoe@d.test',
  firstName: 'John',
  lastName: 'Doe',
  workPhone: '+49 30 1234567',
};
/**
 * The numbers carry blanks and a dash on purpose: the expected contact shows them cleaned,
 * "0301-234567" as "0301234567".
 */
const DEVICE_ANN = {
  displayName: 'Ann Device',
  firstName: 'Ann',
  lastName: 'Device',
  thumbnail: 'QUJD',
  emailAddresses: [{ email: 'ann@phone.test' }],
  phoneNumbers: [
    { type: 'HOME', normalizedNumber: '+49 30 555 66' },
    { type: 'WORK', normalizedNumber: '0301-234567' },
  ],
};

let h: ContactsHarness;
beforeEach(() => {
  h = contactsHarness();
  // A copy, because loading writes `nickname` and `type` into the entries it receives; the shared
  // constant must stay as it is for the later tests and for the comparisons with it.
  h.velto.book = [structuredClone(JDOE)];
  h.velto.replyTo('contacts.refresh', ['contacts:change']);
});
// Runs after a failed test too, so fake timers from the time limit test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('shares one pending refresh between unforced loads, and answers from memory once resolved', async () => {
    // Both loads start before either is awaited, so the second finds the state pending and gets
    // the same promise. The model builds a new pair of lists for each answer, so the identical
    // pair proves that one promise served both.
    const [a, b] = [h.addressbook.load(), h.addressbook.load()];
    expect(await a).toBe(await b);
    await h.addressbook.load();
    expect(h.velto.script.of('contacts.refresh')).toHaveLength(1);
    const [personal] = await a;
    // The stored record is the service's entry plus two fields the model adds: the contact id as
    // nickname and the mark of a personal record.
    expect(personal).toEqual([{ ...JDOE, nickname: 'jdoe', type: { addressbook: true } }]);
  });

  it('a forced reload updates a known record in place and keeps one missing from the answer', async () => {
    h.velto.book.push({ contactId: 'gone', primaryContact: 'gone@d.test', firstName: 'G', lastName: 'One' });
    const [[first]] = await h.addressbook.load();
    // The answer now lacks "gone". A reload only updates or appends, matching on `primaryContact`,
    // so a missing entry stays.
    h.velto.book = [{ ...JDOE, firstName: 'Johnny' }];
    const [personal] = await h.addressbook.load(true);
    // Identity matters here: a page that kept `first` from the earlier load sees the new name
    // without asking again.
    expect(personal[0]).toBe(first);
    expect(first.firstName).toBe('Johnny');
    expect(personal.map((r) => r.contactId)).toEqual(['jdoe', 'gone']);
  });

  it('drops entries with a null name or id, keeps an absent one and completes names', async () => {
    // Only a strict null drops an entry: n1 goes for its last name and n2 for its primary contact.
    // An absent last name passes. "anna" has neither name and gets both completed, while "keep"
    // has a first name, so its last name stays undefined.
    h.velto.book = [
      { contactId: 'n1', primaryContact: 'n1@d', firstName: 'A', lastName: null },
      { contactId: 'n2', primaryContact: null, firstName: 'B', lastName: 'C' },
      { contactId: 'anna', primaryContact: 'anna@d', firstName: '' },
      { contactId: 'keep', primaryContact: 'keep@d', firstName: 'K' },
    ];
    const [personal] = await h.addressbook.load();
    expect(personal.map((r) => [r.contactId, r.firstName, r.lastName])).toEqual([
      ['anna', 'anna', 'anna'],
      ['keep', 'K', undefined],
    ]);
  });

  it('fetches photos ahead in their https form', async () => {
    h.velto.book = [{ ...JDOE, photoUrl: 'http://img.test:8080/p.png' }];
    await h.addressbook.load();
    // The port goes along with the scheme: http on 8080 becomes https without a port.
    expect(h.photos).toEqual(['https://img.test/p.png']);
  });

  it('a failed refresh keeps the personal and device lists and the next unforced load asks again', async () => {
    h.cpi.deviceContacts = [DEVICE_ANN];
    const [, device] = await h.addressbook.load();
    expect(device).toHaveLength(1);
    h.velto.replyTo('contacts.refresh', ['contacts:error', { error: { message: 'down' } }]);
    // Must be forced, since the first load left the state resolved and a plain one would be
    // answered from memory. The load resolves with the old lists instead of rejecting.
    const [personal, kept] = await h.addressbook.load(true);
    expect(personal).toHaveLength(1);
    expect(kept).toHaveLength(1);
    expect(h.log.text()).toContain('Problem retrieving contacts');
    h.velto.replyTo('contacts.refresh', ['contacts:change']);
    await h.addressbook.load();
    // One for the first load, one for the failed reload, and one for the unforced load, which asks
    // again because the failure reset the state.
    expect(h.velto.script.of('contacts.refresh')).toHaveLength(3);
  });

  it('a refresh that never answers fails after the time limit without blocking later requests', async () => {
    // Fake timers have to be in place before the load starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    h.velto.script.answer('contacts.refresh', () => undefined);
    const load = h.addressbook.load();
    await vi.advanceTimersByTimeAsync(ADDRESSBOOK_REQUEST_LIMIT_MS);
    // Nothing was loaded before, so the lists kept after the failure are the empty ones the model
    // began with.
    expect(await load).toEqual([[], []]);
    h.velto.replyTo('contacts.refresh', ['contacts:change']);
    expect((await h.addressbook.load())[0]).toHaveLength(1);
  });
});

describe('device contacts', () => {
  it('maps the phone contacts: cleaned numbers, the work number as primary id, the iOS photo prefix', async () => {
    h.cpi.deviceContacts = [
      DEVICE_ANN,
      { displayName: 'Bo', phoneNumbers: [{ type: 'OTHER', normalizedNumber: '(12) 3' }] },
    ];
    // Set before the load, because the contacts are mapped while loading; the expected photo
    // carries the data prefix for this platform.
    h.cpi.device.middleware = 'iOS';
    const [, device] = await h.addressbook.load();
    expect(device[0]).toEqual({
      id: 1,
      nickname: 'Ann Device',
      firstName: 'Ann',
      lastName: 'Device',
      workPhone: '0301234567',
      homePhone: '+493055566',
      mobilePhone: null,
      primaryContact: '0301234567@d.test',
      emailAddress: 'ann@phone.test',
      photoUrl: 'data:image/png;base64,QUJD',
      friendStatus: true,
      conferenceURL: null,
      groupList: null,
      fax: null,
      pager: null,
      type: { device: true },
    });
    // Without a work number the only other number serves as primary id: "(12) 3" is cleaned to
    // "123" and gets the domain, while `workPhone` stays null.
    expect(device[1]).toMatchObject({ id: 2, primaryContact: '123@d.test', workPhone: null, photoUrl: null });
  });

  it('reads them from the simulated container; a refusal gives the personal entries with no device list', async () => {
    const sim = new SimulatedContainer('android-12');
    sim.state.device.contacts = [DEVICE_ANN, { displayName: 'No number', phoneNumbers: [] }];
    // Turns the container's success and failure callbacks into a promise, the form in which the
    // scripted device request is answered.
    const read = () =>
      new Promise<unknown[]>((ok, fail) => sim.bridge.contacts!.list(undefined, undefined, ok as any, fail));
    h.cpi.script.answer('getDeviceContacts', read);
    const [, device] = await h.addressbook.load();
    expect(device.map((c) => c.nickname)).toEqual(['Ann Device', 'No number']);
    sim.controls.fail('contacts', 'list', 'no access');
    // Unlike a failed refresh, a refused device read still counts as an answer: the personal entry
    // stays, but the device list is replaced by an empty one.
    const [personal, none] = await h.addressbook.load(true);
    expect(personal).toHaveLength(1);
    expect(none).toEqual([]);
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    // The same work number as the personal record once blanks are removed, so the lookup has two
    // candidates.
    h.cpi.deviceContacts = [
      { ...DEVICE_ANN, phoneNumbers: [{ type: 'WORK', normalizedNumber: '+49301234567' }] },
    ];
    await h.addressbook.load();
  });

  it('finds a personal record before a device contact with the same work number, and marks it', () => {
    // The 0049 form equals the stored +49 form. The personal record wins because the index lists
    // personal records ahead of device contacts.
    const hit = h.addressbook.getContactByOfficePhone('0049 30 1234567');
    expect(hit?.contactId).toBe('jdoe');
    expect(hit?.propertyName).toBe('Work');
    expect(h.addressbook.getContactByNumberSet('999')).toEqual({});
    expect(h.addressbook.getContactByPrimary('+49301234567@d.test')?.type).toEqual({ device: true });
    // Primary ids are compared exactly, so a difference in case finds nothing; the looser
    // comparison is for phone numbers only.
    expect(h.addressbook.getContactByPrimary('JDOE@d.test')).toBeNull();
  });

  it('writes presence on the personal record only', () => {
    h.addressbook.setPresence({ name: 'jdoe@d.test', state: 'online', order: '0' });
    expect(h.addressbook.getContactByPrimary('jdoe@d.test')).toMatchObject({
      presence: 'online',
      presenceOrder: '0',
    });
  });
});

describe('edits', () => {
  beforeEach(async () => {
    h.cpi.deviceContacts = [DEVICE_ANN];
    await h.addressbook.load();
  });

  it('an add answered by two changes settles once, appends once and lets the next request take its own answer', async () => {
    // The second change comes a little later, after the add's promise has settled.
    h.velto.script.answer('contacts.add', () => {
      // The first change settles the add; the timer below sends the second one 5 ms later.
      queueMicrotask(() => h.velto.emit('contacts:change', { contactId: 'bob' }));
      setTimeout(() => h.velto.emit('contacts:change'), 5);
    });
    const bob: ContactRecord = { contactId: 'bob', primaryContact: 'bob@d.test', firstName: 'Bob' };
    const added = h.addressbook.add(bob);
    // Sent at once: the remove waits for the add's second change, then gets the error meant for it.
    h.velto.replyTo('contacts.remove', ['contacts:error', { error: { message: 'nope' } }]);
    const removed = h.addressbook.remove('jdoe');
    await added;
    // The model throws away the service's error and rejects with undefined, so callers learn only
    // that the removal failed.
    await expect(removed).rejects.toBeUndefined();
    expect(h.heard.map((e) => [e.name, e.args[0]])).toEqual([['addContactEvent', bob]]);
    expect(bob.type).toEqual({ addressbook: true });
    // The caller's own object is stored, not a copy, which is why `type` also appears on `bob`.
    expect(h.addressbook.getContactByPrimary('bob@d.test')).toBe(bob);
    expect(h.velto.script.order(['contacts.add', 'contacts.remove'])).toEqual([
      'contacts.add',
      'contacts.remove',
    ]);
  });

  it('an add of a known device contact succeeds without a record or an event', async () => {
    h.velto.replyTo('contacts.add', ['contacts:change', {}], ['contacts:change']);
    // This primary id is the one built from the device contact's work number. The add reaches the
    // service, then the model finds the id already held and returns before storing or emitting.
    await h.addressbook.add({ contactId: 'x', primaryContact: '0301234567@d.test' });
    expect(h.heard).toEqual([]);
    expect((await h.addressbook.load())[0]).toHaveLength(1);
  });

  it('a failed add or modify rejects with the error selector and changes nothing', async () => {
    h.velto.replyTo('contacts.add', ['contacts:error', { error: { message: 'full' } }]);
    h.velto.replyTo('contacts.update', ['contacts:error', { error: { message: 'full' } }]);
    await expect(h.addressbook.add({ primaryContact: 'n@d' })).rejects.toBe('UNKNOWN_ERROR');
    await expect(h.addressbook.modify('jdoe', { firstName: 'X' })).rejects.toBe('UNKNOWN_ERROR');
    // The model waits for the service before it touches its lists or emits, so a rejection leaves
    // both alone.
    expect(h.heard).toEqual([]);
    expect(h.log.text()).toContain('Problem adding contact "full"');
  });

  it('modify sends the service fields only, replaces the record with a new object and tells the change', async () => {
    h.velto.replyTo('contacts.update', ['contacts:change']);
    const [[old]] = await h.addressbook.load();
    await h.addressbook.modify('jdoe', { firstName: 'Jo', nickname: 'nick', type: { addressbook: true } });
    // The held record overlaid with the change, without the application's own fields.
    expect(h.velto.script.of('contacts.update')[0]).toEqual([{ ...JDOE, firstName: 'Jo' }]);
    const now = h.addressbook.getContactByPrimary('jdoe@d.test')!;
    expect(now).not.toBe(old);
    // The old object keeps "John", so a caller holding it must look the contact up again to see
    // the change. This differs from a reload, which updates records in place.
    expect([now.firstName, old.firstName]).toEqual(['Jo', 'John']);
    // With no held record to overlay, only the given field and the id are sent. The change event
    // is still emitted, hence two events below.
    await h.addressbook.modify('nobody', { firstName: 'Z' });
    expect(h.velto.script.of('contacts.update')[1]).toEqual([{ firstName: 'Z', contactId: 'nobody' }]);
    expect(h.heard.map((e) => e.name)).toEqual(['modifyContactEvent', 'modifyContactEvent']);
  });

  it('remove takes the record out and tells it; an unknown id removes and tells nothing', async () => {
    h.velto.replyTo('contacts.remove', ['contacts:change']);
    // Fetched beforehand, since after the removal the lookup gives null and there would be nothing
    // to compare the event with.
    const record = h.addressbook.getContactByPrimary('jdoe@d.test');
    await h.addressbook.remove('nobody');
    await h.addressbook.remove('jdoe');
    expect(h.heard).toEqual([{ name: 'removeContactEvent', args: [record] }]);
    expect(h.addressbook.getContactByPrimary('jdoe@d.test')).toBeNull();
  });

  it('clear at logout empties the personal records and forgets the load', async () => {
    h.appScope.$broadcast('clearCachedUserData');
    await flush();
    expect(h.addressbook.getContactByPrimary('jdoe@d.test')).toBeNull();
    await h.addressbook.load();
    // One from the setup and one from the load after the clear: the state was reset, so even an
    // unforced load asks the service.
    expect(h.velto.script.of('contacts.refresh')).toHaveLength(2);
  });
});

describe('name completion', () => {
  it.each([
    [{ nickname: 'anna@x' }, 'anna'],
    [{ primaryContact: 'bob@d' }, 'bob'],
    [{}, ''],
  ])('%j', (record, name) => {
    // Changes the records in place and accepts them keyed by id as well as in a list. A name is
    // the part before the @, so "anna@x" gives "anna"; a record with nothing to take it from gets
    // empty strings.
    contactsUtil.setDisplayNameOfContacts({ a: record as any });
    expect(record).toMatchObject({ firstName: name, lastName: name });
  });
});
