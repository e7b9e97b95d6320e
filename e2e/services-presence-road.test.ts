// Presence, the address book, the directory and the own profile in Chromium: the sdk bundle in
// two pages, one per user, against the local service.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSdkPage } from './harness';
import { serviceSuite } from './callPages';

/**
 * The username doubles as sign-in name and as the user id the tests compare against; each constant
 * is also spread into the service's user records, so the password given at sign-in matches the one
 * the service holds.
 */
const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };

describe('service plugins in the browser', () => {
  const suite = serviceSuite({
    users: [
      { ...ALICE, displayName: 'Alice Archer', numbers: ['+15550100101'], locale: 'en-GB' },
      { ...BOB, displayName: 'Bob Baker', numbers: ['+15550100102'] },
    ],
  });
  // Pages stay open until the last test is over, so a page signed in by an earlier test is still
  // there while later tests run.
  const open: Page[] = [];

  afterAll(async () => {
    for (const page of open) await page.close();
  });

  /** A page whose SDK object is signed in as `user`, recording every event in `window.events`. */
  async function signedIn(user: typeof ALICE): Promise<Page> {
    const page = await suite.browser.newPage();
    // Recorded before the SDK is loaded and connected, so that a page whose sign-in fails is still
    // closed at the end.
    open.push(page);
    await openSdkPage(page, suite.pages, suite.svc.port, ['call', 'IM', 'Presence']);
    await page.evaluate((user) => (window as any).sdk.connect(user), user);
    // Waits for the connection state itself, so a caller can use the plugins as soon as it has the
    // page.
    await expect.poll(() => page.evaluate(() => (window as any).sdk.getConnection().isConnected)).toBe(true);
    return page;
  }

  // Gives the arguments of every event of `type` since the page began recording, oldest first; the
  // latest one is therefore `.at(-1)`, and no such event gives an empty list.
  const events = (page: Page, type: string) =>
    page.evaluate(
      (t) => (window as any).events.filter((e: any) => e.type === t).map((e: any) => e.args),
      type,
    );

  /** Runs `op` in the page and gives the argument of the first event of `types` that follows it. */
  async function after(page: Page, op: string, types: string[]) {
    // Callers name the error type beside the change type, so a failed operation ends the wait at
    // once and shows up in the result instead of as a timeout.
    const count = () =>
      page.evaluate((ts) => (window as any).events.filter((e: any) => ts.includes(e.type)).length, types);
    // Must be read before `op` runs: the old count is also the index of the first new event. With
    // two matching events already recorded it is 2, the poll waits for a count of 3, and index 2
    // is the new event. Read later, a quick event would count as old and the poll would time out.
    const before = await count();
    await page.evaluate(op);
    await expect.poll(count).toBeGreaterThan(before);
    return page.evaluate(({ ts, n }) => (window as any).events.filter((e: any) => ts.includes(e.type))[n], {
      ts: types,
      n: before,
    });
  }

  it('lets two users watch each other and see every change', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    await alice.evaluate(
      (ids) => (window as any).sdk.presence.subscribe(ids),
      [ALICE.username, BOB.username],
    );
    // Each user watches both names, so each also gets their own changes through the watch.
    await bob.evaluate((ids) => (window as any).sdk.presence.subscribe(ids), [BOB.username, ALICE.username]);

    await bob.evaluate(() => (window as any).sdk.presence.update('open', 'busy'));
    // The latest change seen for one user, or undefined while there is none, in which case the
    // poll simply tries again.
    const seenBy = (page: Page, userId: string) =>
      events(page, 'presence:change').then((list) => list.filter((e: any) => e.userId === userId).at(-1));
    await expect.poll(() => seenBy(alice, BOB.username)).toMatchObject({ status: 'open', activity: 'busy' });
    await alice.evaluate(() => (window as any).sdk.presence.update('open', 'other', 'Be Right Back'));
    await expect
      .poll(() => seenBy(bob, ALICE.username))
      .toMatchObject({ activity: 'other', note: 'Be Right Back' });
    // Alice sees her own change here because her subscription includes her own name.
    await expect.poll(() => seenBy(alice, ALICE.username)).toMatchObject({ activity: 'other' });
    // Compared in full, so `loading` and `error` must both have settled to false after the update.
    expect(await alice.evaluate(() => (window as any).sdk.presence.getSelf())).toEqual({
      loading: false,
      error: false,
      status: 'open',
      activity: 'other',
      note: 'Be Right Back',
    });
    expect(await events(alice, 'presence:error')).toEqual([]);
  });

  it('two quick changes, the first answered late, end on the last choice for the watcher and for oneself', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    await alice.evaluate((ids) => (window as any).sdk.presence.subscribe(ids), [BOB.username]);
    const seen = () =>
      events(alice, 'presence:change').then((list) =>
        list.filter((e: any) => e.userId === BOB.username).at(-1),
      );
    // Bob's first status shows that the watch is working before he changes anything.
    await expect.poll(seen).toMatchObject({ status: 'open' });
    // Set before the updates are sent, so that it holds back the answer to 'busy' by 1500 ms while
    // 'lunch' is answered without delay: the answers arrive in the reverse of the order asked.
    suite.svc.control.delayNext('presence.update', 1500);
    // Both calls are made in one evaluate with nothing awaited between them, so the second does
    // not wait for the first one's answer.
    await bob.evaluate(() => {
      const presence = (window as any).sdk.presence;
      presence.update('open', 'busy');
      presence.update('open', 'lunch');
    });
    // Two events mean that the late answer has been handled too. The timeout is raised because the
    // delay alone is longer than the poll's default of one second.
    await expect
      .poll(async () => (await events(bob, 'presence:selfChange')).length, { timeout: 10000 })
      .toBe(2);
    // Past the late answer: the change the service kept is the last one asked for.
    await expect.poll(seen, { timeout: 5000 }).toMatchObject({ activity: 'lunch' });
    // The poll above stops at the first sight of 'lunch'; this pause leaves time for a late fall
    // back to 'busy' to show before the value is read again.
    await new Promise((r) => setTimeout(r, 500));
    expect(await seen()).toMatchObject({ activity: 'lunch' });
    expect(await bob.evaluate(() => (window as any).sdk.presence.getSelf())).toMatchObject({
      activity: 'lunch',
    });
  });

  it('adds, edits and removes an address-book entry', async () => {
    const alice = await signedIn(ALICE);
    // Source text, not an object: `after` takes its operation as a string to evaluate in the page.
    const sdk = 'window.sdk.contacts';
    const added = await after(
      alice,
      `${sdk}.add({ nickname: 'bob b', primaryContact: '${BOB.username}', firstName: 'Bob', friendStatus: true })`,
      ['contacts:change', 'contacts:error'],
    );
    // The nickname given to `add` comes back as the `contactId`, which is the key that update and
    // remove use below.
    expect(added).toEqual({
      type: 'contacts:change',
      args: { contactId: 'bob b', primaryContact: BOB.username, firstName: 'Bob', friendStatus: true },
    });
    await after(
      alice,
      `${sdk}.update({ contactId: 'bob b', primaryContact: '${BOB.username}', firstName: 'Robert' })`,
      ['contacts:change', 'contacts:error'],
    );
    // Awaited through its own event, so `getAll` is read after the refresh has reported and not
    // while it is under way.
    await after(alice, `${sdk}.refresh()`, ['contacts:change', 'contacts:error']);
    // `friendStatus` was set by `add` and left out of `update`, and it is gone here: an update
    // replaces the entry and does not merge into it.
    expect(await alice.evaluate(() => (window as any).sdk.contacts.getAll())).toEqual([
      { contactId: 'bob b', primaryContact: BOB.username, firstName: 'Robert' },
    ]);
    await after(alice, `${sdk}.remove('bob b')`, ['contacts:change', 'contacts:error']);
    await after(alice, `${sdk}.refresh()`, ['contacts:change', 'contacts:error']);
    expect(await alice.evaluate(() => (window as any).sdk.contacts.getAll())).toEqual([]);
    expect(await events(alice, 'contacts:error')).toEqual([]);
  });

  it('answers each criteria type of the directory, and the profile with the locale', async () => {
    const alice = await signedIn(ALICE);
    // Each filter is paired with the user ids it must find, in order. 'bo' finds Bob and 'baker'
    // finds Baker, so names match in part and without regard to case; '*' finds both users, and
    // 'bob' is enough for the full user id.
    const cases: Array<[Record<string, string>, string[]]> = [
      [{ name: '*' }, [ALICE.username, BOB.username]],
      [{ firstName: 'bo' }, [BOB.username]],
      [{ lastName: 'Archer' }, [ALICE.username]],
      [{ name: 'baker' }, [BOB.username]],
      [{ phoneNumber: '+15550100101' }, [ALICE.username]],
      [{ userId: 'bob' }, [BOB.username]],
    ];
    for (const [filters, ids] of cases) {
      const found = await after(alice, `window.sdk.user.search(${JSON.stringify(filters)})`, [
        'directory:change',
        'directory:error',
      ]);
      expect(found.type).toBe('directory:change');
      expect(found.args.results.map((u: any) => u.userId)).toEqual(ids);
    }
    const self = await after(alice, 'window.sdk.user.fetchSelfInfo()', ['users:change', 'users:error']);
    // The names are the two halves of the display name 'Alice Archer', the phone is her first
    // number and the locale is the one in her user record.
    expect(self.args.results).toEqual([
      {
        data: expect.objectContaining({ firstName: 'Alice', lastName: 'Archer', workPhone: '+15550100101' }),
        currentLocale: 'en-GB',
        primaryContact: ALICE.username,
      },
    ]);
  });
});
