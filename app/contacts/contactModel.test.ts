/*
 * Checks how a primary id or dialled number is resolved to one contact record across the address
 * book, the stored directory list and live directory results, and how contact lists are sorted.
 * Each test gets a fresh harness with Jo in the address book and Jim in the stored list; Carol
 * appears only in results that a test emits. For live searches a test starts the lookup without
 * awaiting it, flushes so that the request is under way, emits the results and only then awaits
 * the record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../testSupport';
import { sortContactsArrayBy } from './contactsService';
import { contactsHarness, type ContactsHarness } from './testHarness';

const JIMBOB = {
  userId: 'jimbob@d.test',
  primaryContact: 'jimbob@d.test',
  firstName: 'Jim',
  lastName: 'Bob',
  workPhone: '12345678',
};
const JO = {
  contactId: 'jo',
  primaryContact: 'jo@d.test',
  firstName: 'Jo',
  lastName: 'Doe',
  mobilePhone: '0170 555',
};

const CAROL = {
  userId: 'carol@d.test',
  firstName: 'Carol',
  lastName: 'Carter',
  workPhone: '+1 555 0100 103',
};

let h: ContactsHarness;
beforeEach(async () => {
  h = contactsHarness();
  // The book has to be filled before `load()`, which reads it into the address book.
  h.velto.book = [JO];
  h.velto.replyTo('contacts.refresh', ['contacts:change']);
  await h.addressbook.load();
  h.storage.saveValue('globalContactList', JSON.stringify({ globalContactList: [JIMBOB] }));
});

describe('lookup across all sources', () => {
  it('finds a personal contact by its id without a directory search, and by the number inside an unknown id', async () => {
    expect((await h.contacts.getContactByPrimary('jo@d.test')).contactId).toBe('jo');
    // No entry has this id, so the part before the "@" is tried as a number: "0170555" finds Jo's
    // "0170 555" despite the blank. The second argument keeps the search local, hence no
    // `user.search` below.
    expect((await h.contacts.getContactByPrimary('0170555@d.test', true)).contactId).toBe('jo');
    expect(h.velto.script.of('user.search')).toEqual([]);
    expect(await h.contacts.getContactByPrimary('')).toEqual({});
  });

  it.each([
    ['bob@d.test', {}],
    ['1234@d.test', {}],
    ['JimBob@d.test', { firstName: 'Jim' }],
    ['12345678@d.test', { firstName: 'Jim' }],
  ])(
    'a stored directory match is that person only when its id or number is the one asked: %s',
    async (id, expected) => {
      const found = await h.contacts.getContactByPrimary(id, true);
      if (Object.keys(expected).length) expect(found).toMatchObject(expected);
      else expect(found).toEqual({});
    },
  );

  it('with several directory results and none equal to the id, resolves an empty record', async () => {
    const found = h.contacts.getContactByPrimary('ann@d.test');
    await flush();
    h.velto.emit('directory:change', {
      results: [
        { userId: 'ann@d.test.other', firstName: 'A', lastName: 'B' },
        { userId: 'joann@d.test', firstName: 'C', lastName: 'D' },
      ],
    });
    expect(await found).toEqual({});
  });

  // Carol's number has the digits 15550100103. "103" ends it and has the required three digits;
  // "1555" only begins it, and "03" is too short. A second result makes the ending ambiguous.
  it.each([
    ["an extension that ends the one result's number names that person", '103', [CAROL], 'Carol'],
    ['two people found name nobody', '103', [CAROL, { ...CAROL, userId: 'c2@d.test' }], null],
    ["a number that only begins the result's number names nobody", '1555', [CAROL], null],
    ['two digits are no extension', '03', [CAROL], null],
  ])('a dialled number the service finds: %s', async (_case, dialled, results, firstName) => {
    const found = h.contacts.getContactByPrimary(`${dialled}@d.test`);
    // The number search starts only after the id search came back empty, so each round flushes
    // before it answers.
    for (let i = 0; i < 2; i++) {
      await flush();
      // The id search finds nobody; the number search finds the results.
      h.velto.emit('directory:change', { results: i === 0 ? [] : results });
    }
    if (firstName) expect(await found).toMatchObject({ firstName });
    else expect(await found).toEqual({});
  });

  it('getContactFromPABorMAB strips "sip:" and falls back to the numbers', () => {
    expect(h.contacts.getContactFromPABorMAB('sip:jo@d.test').contactId).toBe('jo');
    expect(h.contacts.getContactFromPABorMAB('tel:0170555').contactId).toBe('jo');
    expect(h.contacts.getContactFromPABorMAB('tel:1')).toEqual({});
  });
});

describe('sorting', () => {
  const names = (list: { lastName?: string }[]) => list.map((c) => c.lastName ?? '-');

  // Only unaccented letters count as Latin here: "Émile" sorts after "42nd", and an entry without
  // a name comes last.
  it('puts names beginning with a Latin letter first, then the others, each in order', () => {
    const input = [
      { lastName: 'Zeta' },
      { lastName: 'alpha' },
      { lastName: '42nd' },
      { lastName: 'Émile' },
      {},
    ];
    expect(names(sortContactsArrayBy(input, 'lastName'))).toEqual(['alpha', 'Zeta', '42nd', 'Émile', '-']);
    // The input keeps its order, so the sort works on a copy.
    expect(names(input)).toEqual(['Zeta', 'alpha', '42nd', 'Émile', '-']);
  });

  it('sorts by presence order without a letter split, entries without one last; ties keep their order', () => {
    const input = [
      { lastName: 'a', presenceOrder: '4' },
      { lastName: 'b' },
      { lastName: 'c', presenceOrder: '0' },
      { lastName: 'd', presenceOrder: '4' },
    ];
    expect(names(sortContactsArrayBy(input, 'presenceOrder'))).toEqual(['c', 'a', 'd', 'b']);
    expect(sortContactsArrayBy(null, 'lastName')).toEqual([]);
  });
});
