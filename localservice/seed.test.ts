/*
 * Checks the generated directory, address book and call logs by seeding them through the control
 * API and reading them back over REST as a logged-in user. Each test starts its own service, so
 * seeded counts don't carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { call, login, TEST_USERS } from './testSupport';
import { SEED_INITIALS } from './seed';

const [ALICE, BOB] = TEST_USERS;
const base = `/rest/version/1/user/${ALICE.username}`;
let svc: LocalService;
afterEach(() => svc?.stop());

async function start() {
  svc = await startLocalService({ users: [ALICE, BOB] });
  const token: string = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
  return (path: string) => call(svc, 'GET', base + path, { token });
}

describe('seeding controls', () => {
  it('a seeded directory has every letter, digit and accented initial, is searched like users, and fills a book', async () => {
    const get = await start();
    // There are 41 initials (26 letters, 10 digits, 5 accented capitals), so two rounds make 82
    // people.
    expect(svc.control.seedDirectory(2 * SEED_INITIALS.length, { addressBookOf: ALICE.username })).toBe(82);
    const found = (await get('/directory?criteria=É&criteriaType=2')).body.directory.directoryItems;
    // É has index 36, so persons 36 and 77 carry it; the syllable and number come from the round,
    // 0 or 1.
    expect(found.map((i: any) => i.lastName)).toEqual(['Éan0', 'Éel1']);
    const everybody = (await get('/directory')).body.directory.directoryItems;
    const initials = new Set(everybody.map((i: any) => i.lastName?.[0]));
    expect(SEED_INITIALS.filter((i) => !initials.has(i))).toEqual([]);
    const book = (await get('/addressbook')).body.addressBookResponse.addressBookEntries;
    expect(book).toHaveLength(82);
    expect(book[0]).toMatchObject({
      primaryContact: 'seed0@example.test',
      firstName: 'Pat0',
      friendStatus: true,
    });
  });

  it('40 call logs of one day come back newest first, all on that day', async () => {
    const get = await start();
    // Months count from zero, so this is 10 June in local time.
    const day = new Date(2026, 5, 10);
    // Logs start at 8:00 and step by a minute, so the fortieth is at 8:39, well inside the day.
    expect(svc.control.seedCallLogs(ALICE.username, 40, { day, peers: [BOB.username] })).toBe(40);
    const items = (await get('/logHistory?count=100')).body.logHistory.logItems;
    const starts = items.map((i: any) => i.params.startTime);
    // The copy matters: sorting in place would compare the array with itself.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(new Set(starts.map((t: number) => new Date(t).toDateString()))).toEqual(
      new Set([day.toDateString()]),
    );
    expect(items[0].params).toMatchObject({ callerDisplayNumber: BOB.username });
    expect(() => svc.control.seedCallLogs('nobody@example.test', 1)).toThrow('Unknown user');
  });
});
