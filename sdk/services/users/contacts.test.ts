// The address book against the local service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOOK = `/rest/version/1/user/${ALICE.username}/addressbook`;

let svc: LocalService;
let h: SignedIn;

beforeEach(async () => {
  svc = await startLocalService({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
  h = await signedIn(svc, ALICE);
});
afterEach(async () => {
  h.sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSent();
  await svc.stop();
});

const changes = () => h.eventsOf('contacts:change');
const errors = () => h.eventsOf('contacts:error').map((e) => e.error);
const outcomes = () => changes().length + errors().length;

/** Runs an operation and waits for `n` more outcome events. */
async function settled(op: () => void, n = 1) {
  const before = outcomes();
  op();
  await until(() => outcomes() >= before + n);
}

const bookIds = () =>
  h.sdk.contacts
    .getAll()
    .map((c: any) => c.contactId)
    .sort();

describe('address book', () => {
  it('adds an entry without its empty members, stores it whole and tells it twice', async () => {
    const entry = {
      contactId: 'jdoe',
      firstName: 'Jo',
      lastName: '',
      fax: null,
      friendStatus: false,
      primaryContact: 'jdoe@example.test',
    };
    await settled(() => h.sdk.contacts.add(entry), 2);
    expect(h.sent(`${BOOK}/contacts/`)[0]).toMatchObject({
      method: 'POST',
      body: {
        addressBookRequest: {
          addressBookEntries: [{ nickname: 'jdoe', firstName: 'Jo', primaryContact: 'jdoe@example.test' }],
        },
      },
    });
    expect(changes()).toEqual([entry, {}]);
    expect(h.sdk.contacts.get('jdoe')).toEqual(entry);
    expect(entry).not.toHaveProperty('nickname');

    await settled(() => h.sdk.contacts.refresh());
    expect(h.sdk.contacts.getAll()).toEqual([
      { contactId: 'jdoe', firstName: 'Jo', primaryContact: 'jdoe@example.test' },
    ]);
  });

  it('keys an entry by its nickname, edits and removes it under its encoded id', async () => {
    const id = 'a b/c';
    await settled(() => h.sdk.contacts.add({ nickname: id, firstName: 'Ann' }), 2);
    expect(h.sdk.contacts.get(id)).toEqual({ contactId: id, firstName: 'Ann' });
    const path = `${BOOK}/contacts/a%20b%2Fc`;

    // The older two-argument form: the entry's own id names what is updated.
    await settled(() => h.sdk.contacts.update('x', { contactId: id, firstName: 'Anne' }));
    await settled(() => h.sdk.contacts.fetch(id));
    expect(h.sdk.contacts.get(id)).toEqual({ contactId: id, firstName: 'Anne' });
    await settled(() => h.sdk.contacts.remove(id));
    expect(h.sent(path).map((s) => s.method)).toEqual(['PUT', 'GET', 'DELETE']);
    expect(h.sdk.contacts.getAll()).toEqual([]);
    expect(errors()).toEqual([]);
  });

  it('serves edits made while another is in flight, in order', async () => {
    svc.control.delayNext('addressbook.add', 200);
    h.sdk.contacts.add({ contactId: 'one', firstName: 'One' });
    h.sdk.contacts.add({ contactId: 'two', firstName: 'Two' });
    h.sdk.contacts.update({ contactId: 'one', firstName: 'Uno' });
    h.sdk.contacts.remove('two');
    await until(() => outcomes() === 6);
    expect(errors()).toEqual([]);
    expect(h.sdk.contacts.getAll()).toEqual([{ contactId: 'one', firstName: 'Uno' }]);
    await settled(() => h.sdk.contacts.refresh());
    expect(h.sdk.contacts.getAll()).toEqual([{ contactId: 'one', firstName: 'Uno' }]);
  });

  it('keeps an edit that finished while a refresh was in flight with an older book', async () => {
    svc.control.failNext('addressbook.list', {
      status: 200,
      body: { addressBookResponse: { statusCode: 0, addressBookEntries: [{ nickname: 'old' }] } },
      delayMs: 300,
    });
    h.sdk.contacts.refresh();
    await settled(() => h.sdk.contacts.add({ contactId: 'new' }), 2);
    await until(() => changes().length === 3);
    expect(bookIds()).toEqual(['new', 'old']);
  });

  it('takes the later of two entries of one id from a refresh; no entries empties the book', async () => {
    const answer = (entries?: unknown[]) => ({
      status: 200,
      body: { addressBookResponse: { statusCode: 0, ...(entries ? { addressBookEntries: entries } : {}) } },
    });
    svc.control.failNext(
      'addressbook.list',
      answer([
        { nickname: 'x', firstName: 'A' },
        { nickname: 'x', firstName: 'B' },
      ]),
    );
    await settled(() => h.sdk.contacts.refresh());
    expect(h.sdk.contacts.getAll()).toEqual([{ contactId: 'x', firstName: 'B' }]);
    svc.control.failNext('addressbook.list', answer());
    await settled(() => h.sdk.contacts.refresh());
    expect(h.sdk.contacts.getAll()).toEqual([]);
  });

  it('sends a refresh made while another waits for its answer only once', async () => {
    svc.control.delayNext('addressbook.list', 200);
    h.sdk.contacts.refresh();
    h.sdk.contacts.refresh();
    await until(() => changes().length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(changes()).toHaveLength(1);
    expect(h.sent(BOOK)).toHaveLength(1);
  });

  it.each([
    [
      'a success with another status code',
      { status: 200, body: { addressBookResponse: { statusCode: 5 } } },
      'Unknown error.',
    ],
    [
      'an error with a server message',
      { status: 400, body: { message: 'Bad entry' } },
      'Failed to search addressbook; status 400.\n message Bad entry',
    ],
    [
      'an error in the service form',
      { status: 409 },
      'Failed to search addressbook; status 409.\n message unknown',
    ],
    [
      'an HTML refusal',
      { status: 403, body: '<p>no</p>', statusText: 'Forbidden' },
      'Addressbook search request failed: Forbidden',
    ],
  ])('reports %s and keeps the book', async (_case, answer, message) => {
    await settled(() => h.sdk.contacts.add({ contactId: 'kept' }), 2);
    svc.control.failNext('addressbook.add', answer);
    await settled(() => h.sdk.contacts.add({ contactId: 'lost' }));
    expect(errors()).toEqual([expect.objectContaining({ message })]);
    expect(errors()[0].code).toBeUndefined();
    expect(bookIds()).toEqual(['kept']);
    expect(h.getState().users).toMatchObject({
      isPending: false,
      errors: [expect.objectContaining({ message })],
    });
  });

  it('refuses an entry to update that names no contact, without a request', async () => {
    await settled(() => h.sdk.contacts.update({ firstName: 'Nobody' }));
    expect(errors()[0].message).toMatch(/contactId/);
    expect(h.sent('/contacts/undefined')).toEqual([]);
  });
});
