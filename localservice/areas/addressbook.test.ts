/*
 * Runs the address-book routes over HTTP against a service started anew for each test, so a book
 * begins empty. The start helper signs Alice in and returns a sender bound to her token, and the
 * tests chain requests through it because each step relies on what the step before left in the
 * book. Refusals are checked by status and by the shape of the error body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const book = `/rest/version/1/user/${ALICE.username}/addressbook`;
let svc: LocalService;
// The optional call covers a first test whose service did not start, where svc is still unset.
afterEach(() => svc?.stop());

async function start() {
  svc = await startLocalService({ users: TEST_USERS });
  const token: string = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
  // Entries go out as a list, so a case can send two at once; with none given there is no body, as
  // for GET and DELETE.
  const send = (method: string, path: string, ...entries: unknown[]) =>
    call(svc, method, path, {
      token,
      body: entries.length ? { addressBookRequest: { addressBookEntries: entries } } : undefined,
    });
  return send;
}

describe('address book', () => {
  it('adds, reads, replaces and removes an entry whose key needs encoding', async () => {
    const send = await start();
    const entry = { nickname: 'a b/c', primaryContact: BOB.username, firstName: 'Bob', friendStatus: true };
    expect((await send('POST', `${book}/contacts/`, entry)).status).toBe(201);
    // The slash of the key travels as %2F, so it stays inside one path segment instead of
    // splitting the route.
    const path = `${book}/contacts/a%20b%2Fc`;
    expect((await send('GET', path)).body).toEqual({
      addressBookResponse: { statusCode: 0, addressBookEntries: [entry] },
    });

    // This entry lacks firstName and friendStatus, so the exact comparison below fails if PUT
    // merges instead of replacing.
    const changed = { nickname: 'a b/c', primaryContact: BOB.username, lastName: 'Baker' };
    expect((await send('PUT', path, changed)).body).toEqual({ addressBookResponse: { statusCode: 0 } });
    expect((await send('GET', book)).body.addressBookResponse.addressBookEntries).toEqual([changed]);

    expect((await send('DELETE', path)).status).toBe(200);
    expect((await send('GET', book)).body.addressBookResponse.addressBookEntries).toEqual([]);
    expect((await send('DELETE', path)).status).toBe(404);
  });

  it.each([
    ['an empty member', [{ nickname: 'jo', lastName: '' }], 400],
    ['no nickname', [{ firstName: 'Jo' }], 400],
    ['two entries', [{ nickname: 'a' }, { nickname: 'b' }], 400],
    ['a member that is a record', [{ nickname: 'jo', fax: { n: 1 } }], 400],
  ])('refuses an add with %s', async (_case, entries, status) => {
    const send = await start();
    const res = await send('POST', `${book}/contacts`, ...entries);
    expect(res.status).toBe(status);
    expect(res.body.addressBookResponse).toMatchObject({ statusCode: status, reason: expect.any(String) });
  });

  it('refuses a second entry of one nickname, a replacement under another key and an unknown entry', async () => {
    const send = await start();
    await send('POST', `${book}/contacts`, { nickname: 'jo' });
    expect((await send('POST', `${book}/contacts`, { nickname: 'jo' })).status).toBe(409);
    // The entry "jo" exists, so this 400 comes from the differing nickname and not from the
    // lookup.
    expect((await send('PUT', `${book}/contacts/jo`, { nickname: 'other' })).status).toBe(400);
    // Key and nickname agree here, which leaves the absent entry as the reason for 404.
    expect((await send('PUT', `${book}/contacts/nobody`, { nickname: 'nobody' })).status).toBe(404);
    expect((await send('GET', `/rest/version/1/user/${BOB.username}/addressbook`)).status).toBe(403);
  });
});
