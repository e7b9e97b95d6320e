/*
 * Checks how directory searches are answered from the stored copy, the cache or the server, and
 * how the model turns the answers into contact records. Each test gets a fresh harness whose SDK
 * is scripted: the test plays the server by emitting 'directory:change' or 'directory:error'. A
 * search has to be sent before its answer is emitted, so the tests flush pending steps first, or
 * await an earlier result. The recorded 'user.search' calls show whether, and in which order, the
 * server was asked. Tests about time limits and refresh times run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import { SERVER_SEARCH_LIMIT_MS, SOCKET_WAIT_LIMIT_MS } from './directoryService';
import { contactsHarness, USER, type ContactsHarness } from './testHarness';

/**
 * The mobile number serves two cases below: it begins with '+49170' and ends with '12345', which
 * tells a match at the start from a match anywhere.
 */
const SMITH = {
  userId: 'smith@d.test',
  firstName: 'Anna',
  lastName: 'Smith',
  mobilePhone: '+4917012345',
  workPhone: '200',
};
const BOB = { userId: 'bob@d.test', firstName: 'Bob', lastName: 'Baker', workPhone: '102' };

let h: ContactsHarness;
beforeEach(() => {
  // The sync duration is added to the clock when a full load is stored: loaded at 5000, the next
  // refresh is due at 6000.
  h = contactsHarness({ directorySyncDuration: 1000 });
});
// Runs after tests that never faked the clock too, so no fake timer leaks into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The first argument of each recorded call, in call order.
 */
const searches = () => h.velto.script.of('user.search').map(([filter]) => filter);
/**
 * Emits a copy, so that code changing the received records can't alter SMITH and BOB, which the
 * tests share and compare against.
 */
const answer = (results: Record<string, unknown>[]) =>
  h.velto.emit('directory:change', { results: structuredClone(results) });
/**
 * The stored form is a JSON object that holds the list under the same name as its storage key.
 */
const store = (list: unknown[]) =>
  h.storage.saveValue('globalContactList', JSON.stringify({ globalContactList: list }));

describe('searches over the stored copy and the cache', () => {
  // Runs after the outer beforeEach, which has created the harness it writes to.
  beforeEach(() => store([SMITH, BOB]));

  // Numbers match from their start, so '12345' finds nothing although the mobile number ends with
  // it. Names match regardless of case, and a user id matches in the middle as well.
  it.each([
    ['+49170', 'phoneNumber', ['smith@d.test']],
    ['12345', 'phoneNumber', []],
    ['SMI', 'name', ['smith@d.test']],
    ['ith@', 'userId', ['smith@d.test']],
  ])('%j by %s from the stored copy', async (criteria, type, ids) => {
    // With the third argument true the stored copy has the last word: even the row without a match
    // sends no request.
    const found = await h.directoryService.search(criteria, type, true);
    expect(found.map((r) => r.userId)).toEqual(ids);
    expect(searches()).toEqual([]);
  });

  it('forceServerSearch skips the stored copy but uses a non-empty cached answer; "*" always asks the server', async () => {
    // BOB is in the stored copy, yet the fourth argument sends this first search to the server.
    const first = h.directoryService.search('bob', 'name', false, true);
    await flush();
    answer([BOB]);
    expect(await first).toEqual([BOB]);
    expect(await h.directoryService.search('bob', 'name', false, true)).toEqual([BOB]);
    expect(h.log.text()).toContain('Item is on the searchArray, no need to do directory search');
    // Never answered, hence not awaited; only the request matters.
    void h.directoryService.search('*', 'name');
    await flush();
    expect(searches()).toEqual([{ name: 'bob' }, { name: '*' }]);
    // The cache is kept in web storage by search type and then by criteria.
    expect(JSON.parse(h.webStorage.getItem('_searchArray')!).name).toEqual({ bob: [BOB] });
  });

  it('an empty server answer is cached, never answers later searches and is never replaced', async () => {
    const first = h.directoryService.search('zed', 'name');
    await flush();
    answer([]);
    expect(await first).toEqual([]);
    // Passing true as third argument returns the empty result without a request, so the two
    // requests counted below are the searches before and after it.
    expect(await h.directoryService.search('zed', 'name', true)).toEqual([]);
    const second = h.directoryService.search('zed', 'name');
    await flush();
    answer([BOB]);
    // The caller gets the new answer, while the cache entry for 'zed' stays the empty list of the
    // first one.
    expect(await second).toEqual([BOB]);
    expect(searches()).toHaveLength(2);
    expect(JSON.parse(h.webStorage.getItem('_searchArray')!).name).toEqual({ zed: [] });
  });
});

describe('the server queue', () => {
  it('sends one search at a time in arrival order; the second starts when the first is answered', async () => {
    const a = h.directoryService.search('sip:ann', 'name');
    const b = h.directoryService.search('bob', 'name');
    await flush();
    // The 'sip:' prefix is removed before sending, and bob's search waits although both were made
    // at once.
    expect(searches()).toEqual([{ name: 'ann' }]);
    answer([SMITH]);
    await flush();
    expect(searches()).toEqual([{ name: 'ann' }, { name: 'bob' }]);
    answer([BOB]);
    expect([await a, await b]).toEqual([[SMITH], [BOB]]);
  });

  it('a failed search rejects with the selector list and the queue moves on', async () => {
    const a = h.directoryService.search('ann', 'name');
    const b = h.directoryService.search('bob', 'name');
    await flush();
    h.velto.emit('directory:error', { error: { message: 'down' } });
    await expect(a).rejects.toEqual(['UNKNOWN_ERROR']);
    // No flush is needed: once the rejection of the first search has been awaited, bob's search is
    // already out and takes this answer.
    answer([BOB]);
    expect(await b).toEqual([BOB]);
    expect(h.log.text()).toContain('Problem processing directory search');
  });

  it('a lost answer fails that search after the time limit, not the queue', async () => {
    vi.useFakeTimers();
    const a = h.directoryService.search('ann', 'name');
    const b = h.directoryService.search('bob', 'name');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const failed = expect(a).rejects.toEqual(['UNKNOWN_ERROR']);
    await vi.advanceTimersByTimeAsync(SERVER_SEARCH_LIMIT_MS);
    await failed;
    // The second request went out when the first one timed out, with no answer in between.
    expect(searches()).toHaveLength(2);
    answer([BOB]);
    expect(await b).toEqual([BOB]);
  });

  it('searches made while the socket is down are sent after "webSocketReady", one after the other', async () => {
    h.velto.sockets.uc = { connected: false };
    const a = h.directoryService.search('ann', 'name');
    const b = h.directoryService.search('bob', 'name');
    await flush();
    expect(searches()).toEqual([]);
    // The socket state stays at not connected, so it is the event alone that releases the waiting
    // searches.
    h.appScope.$broadcast('webSocketReady');
    await flush();
    expect(searches()).toEqual([{ name: 'ann' }]);
    answer([SMITH]);
    await flush();
    answer([BOB]);
    expect([await a, await b]).toEqual([[SMITH], [BOB]]);
  });

  it('the wait for the socket has a limit, after which the search is sent', async () => {
    vi.useFakeTimers();
    h.velto.sockets.uc = { connected: false };
    void h.directoryService.search('ann', 'name');
    await vi.advanceTimersByTimeAsync(SOCKET_WAIT_LIMIT_MS);
    // Sent although the socket still reports not connected, so a missing event can't hold a search
    // back forever.
    expect(searches()).toEqual([{ name: 'ann' }]);
  });
});

describe('the model', () => {
  it('makes contact records, drops null names and tells failures by flag and an empty list', async () => {
    const found = h.directory.search('b', 'name');
    await flush();
    answer([
      { ...BOB },
      { userId: 'x@d', firstName: null, lastName: 'X' },
      { userId: 'nn@d', primaryContact: 'nn@d' },
    ]);
    // The record with a null first name is gone. The one without any names gets 'nn', the part of
    // its primary id before the '@', as both names. The key joins criteria and type: 'b' and
    // 'name' give 'b_name'.
    expect(await found).toEqual([
      { ...BOB, key: 'b_name', primaryContact: 'bob@d.test', type: { directory: true } },
      {
        userId: 'nn@d',
        firstName: 'nn',
        lastName: 'nn',
        key: 'b_name',
        primaryContact: 'nn@d',
        type: { directory: true },
      },
    ]);
    expect(h.appScope.failedDirectorySearch).toBe(false);
    expect(h.directory.getContactByPrimary('bob@d.test').firstName).toBe('Bob');
    const failed = h.directory.search('c', 'name');
    await flush();
    h.velto.emit('directory:error', { error: {} });
    expect(await failed).toEqual([]);
    expect(h.appScope.failedDirectorySearch).toBe(true);
    // The failed search has also emptied the lookup by primary id, which found Bob after the first
    // search.
    expect(h.directory.getContactByPrimary('bob@d.test')).toEqual({});
  });

  // As a regular expression '(HO' would be an unclosed group and throw. '+b' is found inside
  // 'A+B', so the match ignores case and need not be at the start.
  it('filters device contacts by name, taking signs literally', async () => {
    const device = [
      { firstName: 'A+B', lastName: 'x' },
      { firstName: 'Ann', lastName: '(Home)' },
    ];
    expect(await h.directory.mobileContactSearch(device, '+b')).toEqual([device[0]]);
    expect(await h.directory.mobileContactSearch(device, '(HO')).toEqual([device[1]]);
  });
});

describe('the full load', () => {
  it('stores the "*" answer with the next refresh time and serves it without the server, also after re-login', async () => {
    vi.useFakeTimers({ now: 5000 });
    const loaded = h.directory.load();
    await flush();
    expect(searches()).toEqual([{ name: '*' }]);
    answer([BOB]);
    expect((await loaded).map((r) => r.primaryContact)).toEqual(['bob@d.test']);
    // 5000 plus the sync duration of 1000, read back as text.
    expect(h.storage.getValue('nextGABrefreshTime')).toBe('6000');
    h.appScope.$broadcast('clearCachedUserData');
    // The user is set again as a login would do. The clock still stands at 5000, before the
    // refresh time, so the load is answered from storage.
    h.appScope.user = USER;
    expect((await h.directory.load()).map((r) => r.primaryContact)).toEqual(['bob@d.test']);
    expect(searches()).toHaveLength(1);
  });

  it('a failed full load stores nothing, keeps the refresh time and is retried by the next load', async () => {
    vi.useFakeTimers({ now: 5000 });
    const loaded = h.directory.load();
    await flush();
    h.velto.emit('directory:error', { error: { message: 'down' } });
    expect(await loaded).toEqual([]);
    expect(h.storage.getValue('globalContactList')).toBeNull();
    // With no refresh time and no stored copy, the next load has to ask again, which makes two
    // requests in total.
    expect(h.storage.getValue('nextGABrefreshTime')).toBeNull();
    const again = h.directory.load();
    await flush();
    answer([BOB]);
    expect(await again).toHaveLength(1);
    expect(searches()).toHaveLength(2);
  });

  it('a due refresh while the stored copy exists fetches once per login', async () => {
    vi.useFakeTimers({ now: 5000 });
    store([SMITH]);
    // 4000 lies before the current 5000, so the refresh is due and the server is asked despite the
    // stored copy.
    h.storage.saveValue('nextGABrefreshTime', 4000);
    const loaded = h.directory.load();
    await flush();
    answer([BOB]);
    await loaded;
    // Past 6000, the refresh time that the load at 5000 leads to, yet no second request follows
    // within the same login. The result is Bob and no longer Smith, so the fetched list has
    // replaced the stored one.
    vi.setSystemTime(7000);
    expect((await h.directory.load()).map((r) => r.userId)).toEqual(['bob@d.test']);
    expect(searches()).toHaveLength(1);
  });
});
