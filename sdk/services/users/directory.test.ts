// Directory search, user fetch and own profile against the local service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const USERS = [
  { ...ALICE, displayName: 'Alice Archer', numbers: ['101'], locale: 'de-DE' },
  { username: 'ann@example.test', password: 'pw-ann', displayName: 'Ann Lee', numbers: ['102'] },
  { username: 'lee@example.test', password: 'pw-lee', displayName: 'Lee Marvin', numbers: ['103'] },
];
const DIRECTORY = `/rest/version/1/user/${ALICE.username}/directory`;

let svc: LocalService;
let h: SignedIn;

beforeAll(async () => {
  svc = await startLocalService({ users: USERS });
});
afterAll(() => svc.stop());
afterEach(() => {
  h.sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSent();
});

async function sdk() {
  h = await signedIn(svc, ALICE);
  return h;
}

const ids = (results: any[]) => results.map((u) => u.userId);

/** Runs an operation and gives the argument of the next event of one of the names. */
async function next(op: () => void, ...names: string[]) {
  const count = () => h.events.filter((e) => names.includes(e.type)).length;
  const before = count();
  op();
  await until(() => count() > before);
  return h.events.filter((e) => names.includes(e.type)).at(-1)!;
}

describe('directory search', () => {
  it.each([
    ['no filter', {}, {}, ['alice@example.test', 'ann@example.test', 'lee@example.test']],
    [
      'the full directory',
      { name: '*' },
      { criteria: '*', criteriaType: '3' },
      ['alice@example.test', 'ann@example.test', 'lee@example.test'],
    ],
    [
      'the first filter with a value',
      { name: '', firstName: 'Ann' },
      { criteria: 'Ann', criteriaType: '1' },
      ['ann@example.test'],
    ],
    [
      'the first filter only',
      { lastName: 'Lee', firstName: 'Ann' },
      { criteria: 'Lee', criteriaType: '2' },
      ['ann@example.test'],
    ],
    ['a phone number', { phoneNumber: '103' }, { criteria: '103', criteriaType: '4' }, ['lee@example.test']],
    ['a user id', { userId: 'ann@' }, { criteria: 'ann@', criteriaType: '5' }, ['ann@example.test']],
    [
      'a filter name outside the table',
      { nickname: 'lee' },
      { criteria: 'lee' },
      ['ann@example.test', 'lee@example.test'],
    ],
  ])('searches with %s', async (_case, filters, query, found) => {
    await sdk();
    const event = await next(() => h.sdk.user.search(filters), 'directory:change', 'directory:error');
    expect(event.type).toBe('directory:change');
    expect(ids(event.args.results)).toEqual(found);
    expect(h.sent(DIRECTORY)[0].query).toEqual({ ...query, token: expect.any(String) });
    expect(h.sdk.user.get(found[0])).toMatchObject({ userId: found[0], primaryContact: found[0] });
  });

  it('keys a user by the primary contact, and an answer without items changes nothing', async () => {
    await sdk();
    const items = [{ userId: 'u1', primaryContact: 'p1@example.test' }, { userId: 'u2' }];
    svc.control.failNext('directory.search', {
      status: 200,
      body: { directory: { statusCode: 0, directoryItems: items } },
    });
    const event = await next(() => h.sdk.user.search({ name: 'x' }), 'directory:change');
    expect(ids(event.args.results)).toEqual(['p1@example.test', 'u2']);
    svc.control.failNext('directory.search', { status: 200, body: { directory: { statusCode: 0 } } });
    expect((await next(() => h.sdk.user.search({ name: 'y' }), 'directory:change')).args).toEqual({
      results: [],
    });
    expect(ids(h.sdk.user.getAll()).sort()).toEqual(['p1@example.test', 'u2']);
  });

  it('keys users whose ids name members of a record as data: each its own, no other one found', async () => {
    await sdk();
    const found = ['__proto__', 'toString', 'constructor'];
    svc.control.failNext('directory.search', {
      status: 200,
      body: { directory: { statusCode: 0, directoryItems: found.map((userId) => ({ userId })) } },
    });
    await next(() => h.sdk.user.search({ name: 'x' }), 'directory:change');
    expect(ids(h.sdk.user.getAll()).sort()).toEqual([...found].sort());
    for (const id of found) expect(h.sdk.user.get(id)).toMatchObject({ userId: id });
    const users = h.getState().users.users;
    for (const id of ['valueOf', 'hasOwnProperty', '__defineGetter__'])
      expect([id, id in users, h.sdk.user.get(id)]).toEqual([id, false, undefined]);
  });

  it.each([
    ['an error answer', { status: 500 }, 'Failed to search directory; status 500.'],
    [
      'an HTML refusal',
      { status: 403, body: '<p></p>', statusText: 'Forbidden' },
      'Directory search request failed: Forbidden',
    ],
    [
      'a success with another status code',
      { status: 200, body: { directory: { statusCode: 3 } } },
      'Unknown error.',
    ],
  ])('reports %s', async (_case, answer, message) => {
    await sdk();
    svc.control.failNext('directory.search', answer);
    const event = await next(() => h.sdk.user.search({ name: 'a' }), 'directory:change', 'directory:error');
    expect(event).toEqual({ type: 'directory:error', args: { error: expect.objectContaining({ message }) } });
    expect(h.getState().users.errors).toHaveLength(1);
  });
});

describe('user and profile', () => {
  it('fetches one user by id, and answers a fetch that finds nobody with an empty result', async () => {
    await sdk();
    const found = await next(() => h.sdk.user.fetch('lee@example.test'), 'users:change', 'users:error');
    expect(ids(found.args.results)).toEqual(['lee@example.test']);
    expect(h.sent(DIRECTORY)[0].query).toMatchObject({ criteria: 'lee@example.test', criteriaType: '5' });
    const nobody = await next(() => h.sdk.user.fetch('nobody@example.test'), 'users:change', 'users:error');
    expect(nobody).toEqual({ type: 'users:change', args: { results: [] } });
    svc.control.failNext('directory.search', { status: 500 });
    const failed = await next(() => h.sdk.user.fetch('lee@example.test'), 'users:change', 'users:error');
    expect(failed.args.error.request).toBe('fetchUser');
  });

  it('fetches the profile and the locale together', async () => {
    await sdk();
    const event = await next(() => h.sdk.user.fetchSelfInfo(), 'users:change', 'users:error');
    expect(event.type).toBe('users:change');
    expect(event.args.results).toEqual([
      {
        data: expect.objectContaining({
          statusCode: 0,
          firstName: 'Alice',
          lastName: 'Archer',
          workPhone: '101',
        }),
        currentLocale: 'de-DE',
        primaryContact: ALICE.username,
      },
    ]);
  });

  it.each([
    [
      'a locale answer without a language',
      undefined,
      { status: 200, body: {} },
      (self: any) => expect(Object.keys(self).sort()).toEqual(['data', 'primaryContact']),
    ],
    [
      'a profile answer with another status code',
      { status: 200, body: { userProfileData: { statusCode: 2 } } },
      undefined,
      (self: any) => expect(Object.keys(self).sort()).toEqual(['currentLocale', 'primaryContact']),
    ],
  ])('leaves out what failed: %s', async (_case, profile, locale, check) => {
    await sdk();
    if (profile) svc.control.failNext('userProfileData.fetch', profile);
    if (locale) svc.control.failNext('localization.fetch', locale);
    const event = await next(() => h.sdk.user.fetchSelfInfo(), 'users:change', 'users:error');
    check(event.args.results[0]);
  });

  it('reports a profile fetch whose two requests both failed', async () => {
    await sdk();
    svc.control.failNext('userProfileData.fetch', { status: 500 });
    svc.control.failNext('localization.fetch', { status: 503 });
    const event = await next(() => h.sdk.user.fetchSelfInfo(), 'users:change', 'users:error');
    expect(event.type).toBe('users:error');
    expect(event.args.error.message).toBe(
      'Failed to fetch the user profile and locale: Failed to fetch user details with status code 500.; Failed to fetch user locale .',
    );
    expect(event.args.error.request).toBe('fetchSelfInfo');
  });
});
