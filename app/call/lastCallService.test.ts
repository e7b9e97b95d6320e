/*
 * Runs the last-call service against an in-memory storage and a fake call history that counts its
 * fetches. Each case builds its own scope, storage and service through one helper, then signs
 * users in and out by writing `appScope.user`, which the service reads afresh on each call.
 * Results are checked through the service's own reads and through the raw storage keys, so the key
 * format is pinned too.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { MemoryStorage, recordingLogger } from '../testSupport';
import { makeLastCallService } from './lastCallService';
import type { TestScope } from '../testSupport/testScope';

/**
 * An Error passed as `latest` only selects the failing branch: the fetch rejects with the string
 * 'HISTORY.ERROR', not with that Error. Other values are resolved as they are, so the default
 * undefined means an empty log.
 */
function lastCall(latest: unknown = undefined) {
  const appScope: TestScope = new Scope();
  const web = new MemoryStorage();
  let fetches = 0;
  const service = makeLastCallService({
    appScope,
    webStorage: web,
    log: recordingLogger(),
    callHistoryService: () => ({
      getLatestCallLog: () => {
        fetches++;
        return latest instanceof Error ? Promise.reject('HISTORY.ERROR') : Promise.resolve(latest as any);
      },
    }),
  });
  // `fetches` goes out as a function because a number copied here would stay 0.
  return { appScope, web, service, fetches: () => fetches };
}

describe('the last call record', () => {
  it('keeps each user their own three entries under the address and a hyphen', () => {
    const t = lastCall();
    t.appScope.user = 'alice@example.test';
    t.service.saveLastDialtoLocalStorage('LAST_CALL', '+15550100102');
    t.service.saveLastCallObjectToLocalStorage('Bob Baker', '102');
    t.appScope.user = 'carol@example.test';
    t.service.saveLastDialtoLocalStorage('LAST_VIDEO_CALL', 'bob@example.test');
    // Carol has saved only a video number, so her LAST_CALL key is absent and Alice's entry must
    // not show through.
    expect(t.service.getLastDialFromLocalStorage('LAST_CALL')).toBeNull();
    t.appScope.user = 'alice@example.test';
    expect(t.service.getLastDialFromLocalStorage('LAST_CALL')).toBe('+15550100102');
    expect(t.web.getItem('alice@example.test-LAST_CALL_OBJECT')).toBe(
      '{"lastCallName":"Bob Baker","lastCallNumber":"102"}',
    );
    expect(t.web.getItem('carol@example.test-LAST_VIDEO_CALL')).toBe('bob@example.test');
  });

  it('without a signed-in user: reads answer null or fail, writes store nothing', async () => {
    const t = lastCall();
    expect(t.service.saveLastDialtoLocalStorage('LAST_CALL', '1')).toBe(false);
    expect(t.service.saveLastCallObjectToLocalStorage('a', '1')).toBe(false);
    expect(t.service.getLastDialFromLocalStorage('LAST_CALL')).toBeNull();
    await expect(t.service.getLastCallObjectFromLocalStorage()).rejects.toBeUndefined();
    expect(t.web.length).toBe(0);
  });

  it('the first read takes the newest server log entry and stores it; the next read needs no fetch', async () => {
    const t = lastCall({ contactName: 'Bob Baker', contactNumber: '102' });
    t.appScope.user = 'alice@example.test';
    const expected = { lastCallName: 'Bob Baker', lastCallNumber: '102' };
    await expect(t.service.getLastCallObjectFromLocalStorage()).resolves.toEqual(expected);
    // This read is answered from the record the first one stored, which keeps the counter at 1.
    await expect(t.service.getLastCallObjectFromLocalStorage()).resolves.toEqual(expected);
    expect(t.fetches()).toBe(1);
  });

  it.each([
    ['an empty server log gives nothing and stores nothing', undefined, 'resolves'],
    ['a failed fetch fails with its error', new Error(), 'rejects'],
  ])('%s', async (_name, latest, outcome) => {
    const t = lastCall(latest);
    t.appScope.user = 'alice@example.test';
    const read = t.service.getLastCallObjectFromLocalStorage();
    if (outcome === 'resolves') await expect(read).resolves.toBeUndefined();
    else await expect(read).rejects.toBe('HISTORY.ERROR');
    // With nothing stored, a later read would ask the server again.
    expect(t.web.getItem('alice@example.test-LAST_CALL_OBJECT')).toBeNull();
  });
});
