/*
 * Starts one local service with three users, signs Alice in, and checks over HTTP the directory
 * search, her own profile and the locale of a session. The tests share that service and Alice's
 * token, so `beforeAll` must finish before a request is made. One test adds a contact to Alice's
 * address book, which changes the "buddy" mark in her later searches but not who is found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login } from '../testSupport';

/**
 * Each record takes another way through the name rules: Alice and Ann have theirs split from the
 * display name, while Lee's own first and last name win over "ignored".
 */
const USERS = [
  {
    username: 'alice@example.test',
    password: 'pw-a',
    displayName: 'Alice Archer',
    numbers: ['+1 555 0101', '101'],
  },
  {
    username: 'ann@example.test',
    password: 'pw-n',
    displayName: 'Ann Lee',
    numbers: ['103'],
    locale: 'fr-FR',
  },
  {
    username: 'lee@example.test',
    password: 'pw-l',
    displayName: 'ignored',
    firstName: 'Lee',
    lastName: 'Marvin',
    numbers: ['104'],
    mobilePhone: '+15550104',
  },
];

let svc: LocalService;
let token: string;
beforeAll(async () => {
  svc = await startLocalService({ users: USERS });
  token = (await login(svc, 'alice@example.test', 'pw-a')).body.success.access_token;
});
afterAll(() => svc.stop());

/**
 * The default for `as` is read at each call, so it picks up the token that `beforeAll` sets later.
 */
const get = (path: string, as = token) => call(svc, 'GET', path, { token: as });
const search = async (query: string) => {
  const res = await get(`/rest/version/1/user/alice@example.test/directory${query}`);
  return res.body.directory.directoryItems.map((i: any) => i.userId);
};

describe('directory', () => {
  // The ids are compared in order, which is that of `USERS`. For "1555*01" the number "+1 555
  // 0101" is first cut to "15550101", which starts with "1555" and has "01" further on. "a*r" has
  // no type, so all fields count, and it finds Alice by "Archer".
  it.each([
    ['', ['alice@example.test', 'ann@example.test', 'lee@example.test']],
    ['?criteria=*&criteriaType=3', ['alice@example.test', 'ann@example.test', 'lee@example.test']],
    ['?criteria=an&criteriaType=1', ['ann@example.test']],
    ['?criteria=LEE&criteriaType=2', ['ann@example.test']],
    ['?criteria=lee&criteriaType=3', ['ann@example.test', 'lee@example.test']],
    ['?criteria=1555*01&criteriaType=4', ['alice@example.test']],
    ['?criteria=lee@&criteriaType=5', ['lee@example.test']],
    ['?criteria=a*r', ['alice@example.test']],
  ])('answers %s with the users that match', async (query, ids) => {
    expect(await search(query)).toEqual(ids);
  });

  it('gives each item its card, and refuses an unknown criteria type', async () => {
    const res = await get('/rest/version/1/user/alice@example.test/directory?criteria=lee&criteriaType=1');
    expect(res.body.directory).toEqual({
      statusCode: 0,
      directoryItems: [
        {
          userId: 'lee@example.test',
          primaryContact: 'lee@example.test',
          firstName: 'Lee',
          lastName: 'Marvin',
          emailAddress: 'lee@example.test',
          workPhone: '104',
          mobilePhone: '+15550104',
          buddy: 'false',
        },
      ],
    });
    await call(svc, 'POST', '/rest/version/1/user/alice@example.test/addressbook/contacts', {
      token,
      body: {
        addressBookRequest: {
          addressBookEntries: [{ nickname: 'ann', primaryContact: 'Ann@example.test', friendStatus: true }],
        },
      },
    });
    const ann = await get('/rest/version/1/user/alice@example.test/directory?criteria=ann@&criteriaType=5');
    expect(ann.body.directory.directoryItems[0].buddy).toBe('true');
    const bad = await get('/rest/version/1/user/alice@example.test/directory?criteria=x&criteriaType=9');
    expect(bad.status).toBe(400);
    expect(bad.body.directory.statusCode).toBe(400);
  });
});

describe('profile and locale', () => {
  it("answers the user's own profile and locale, and refuses another user's profile", async () => {
    const profile = await get('/rest/version/1/user/alice@example.test/userProfileData');
    expect(profile.body.userProfileData).toMatchObject({
      statusCode: 0,
      firstName: 'Alice',
      lastName: 'Archer',
      workPhone: '+1 555 0101',
      primaryContact: 'alice@example.test',
      assignedService: expect.any(Array),
    });
    expect((await get('/rest/version/1/user/ann@example.test/userProfileData')).status).toBe(403);
    // Alice has no locale in her record and gets the fallback "en-US"; Ann's token brings her own
    // "fr-FR".
    expect((await get('/rest/version/1/localization')).body).toEqual({ acceptLanguage: 'en-US' });
    const ann = (await login(svc, 'ann@example.test', 'pw-n')).body.success.access_token;
    expect((await get('/rest/version/1/localization', ann)).body).toEqual({ acceptLanguage: 'fr-FR' });
  });
});
