import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../injector/scope';
import { makeRepeatingTimer } from './timers';
import { gibberishAES } from './gibberishAES';
import { makeAesLib, makeStorageService, type StoragePlatform } from './storageService';
import { SIMULATOR_GLOBAL } from '../../../platform/index';
import type { TestScope } from '../../testSupport/testScope';

/**
 * Offers length and key(i) because the service lists its entries by index. An absent key answers
 * null while a stored empty string stays empty, a difference the restore relies on when it decides
 * whether a key is lost. Values are turned into strings, as web storage does.
 */
class MemoryStorage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * Builds a fresh service with its own store, files and log for each call. The given platform
 * members replace the defaults, so a test can make a single file operation fail.
 */
function setup(platform: Partial<StoragePlatform> = {}) {
  const appScope: TestScope = new Scope();
  const localStorage = new MemoryStorage() as unknown as Storage;
  const files = new Map<string, string>();
  const lines: string[] = [];
  // Keeps the level and the message and drops the other arguments, so an expected line reads like
  // "debug Total = 0.07 KB".
  const at = (level: string) => (m: string) => void lines.push(`${level} ${m}`);
  const logger = {
    log: at('log'),
    info: at('info'),
    debug: at('debug'),
    warn: at('warn'),
    error: at('error'),
  };
  const cpi: StoragePlatform = {
    deviceInfo: async () => ({ uuid: 'device-1' }),
    createFile: vi.fn(async (name: string) => void (files.has(name) || files.set(name, ''))),
    // An unknown file reads as empty text, which the service takes to mean that no backup exists
    // yet.
    readFile: async (name: string) => files.get(name) ?? '',
    writeToFile: vi.fn(async (name: string, text: string) => void files.set(name, text)),
    ...platform,
  };
  const service = makeStorageService(
    appScope,
    { localStorage },
    cpi,
    makeAesLib(gibberishAES, logger),
    logger,
    makeRepeatingTimer(),
  );
  return { service, appScope, localStorage, files, lines, cpi };
}

describe('per-user storage', () => {
  it('stores under the plain key while nobody is signed in, and under the user key after', () => {
    const { service, appScope, localStorage } = setup();
    service.saveValue('im', true);
    expect(localStorage.getItem('im')).toBe('true');
    appScope.user = 'ann@example.com';
    // The user has no value of their own yet, so the plain one shows through.
    expect(service.getValue('im')).toBe('true');
    service.saveValue('im', 'mine');
    expect(localStorage.getItem('ann@example.com_im')).toBe('mine');
    expect(service.getValue('im')).toBe('mine');
    // An empty own value is stored but counts as none when read, so the plain value appears again.
    service.saveValue('im', '');
    expect(service.getValue('im')).toBe('true');
    service.saveValue('im', 'again');
    // Forcing the global key also removes the user's own entry; left in place, it would hide the
    // new plain value from getValue.
    service.saveValue('im', 'global', true);
    expect(localStorage.getItem('ann@example.com_im')).toBeNull();
    expect(service.getValue('im')).toBe('global');
    expect(service.getValue('absent')).toBeNull();
  });

  it('deletes the user and the plain value, for the named user or the signed-in one', () => {
    const { service, appScope, localStorage } = setup();
    localStorage.setItem('k', 'g');
    localStorage.setItem('bob@example.com_k', 'b');
    localStorage.setItem('ann@example.com_k', 'a');
    // Nobody is signed in here, so the user key comes from the argument alone. The plain value
    // goes too, while the other user's entry stays for the second half.
    service.deleteValue('k', 'bob@example.com');
    expect([localStorage.getItem('k'), localStorage.getItem('bob@example.com_k')]).toEqual([null, null]);
    appScope.user = 'ann@example.com';
    service.deleteValue('k');
    expect(localStorage.getItem('ann@example.com_k')).toBeNull();
  });
});

describe('encrypted backup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes every value encrypted with the device uuid, at once and then every interval, with one timer until logout', async () => {
    const { service, appScope, localStorage, files, cpi } = setup();
    localStorage.setItem('a', 'one');
    localStorage.setItem('b', 'two');
    // The simulated phone's own record of its stores (the backup file among them) is no key of
    // the application's: backed up, each backup would hold the one before.
    localStorage.setItem(`${SIMULATOR_GLOBAL}.android-12`, '{"files":{"localStorage.txt":"..."}}');
    service.saveLocalStorage(1000);
    // Advancing by zero fires no interval but lets the promise chain run: create the file, read
    // the uuid, encrypt, write.
    await vi.advanceTimersByTimeAsync(0);
    const backup = JSON.parse(files.get('localStorage.txt')!);
    expect(Object.keys(backup)).toEqual(['a', 'b']);
    // Each encryption draws a random salt, so the cipher text differs from run to run and can only
    // be checked by decrypting it.
    expect(gibberishAES.dec(backup.a, 'device-1')).toBe('one');
    expect(backup.a).not.toContain('one');
    // A second start (a second login) replaces the timer.
    service.saveLocalStorage(1000);
    await vi.advanceTimersByTimeAsync(1000);
    // Three writes: one at the first start, one at the second start and one tick at 1000 ms. A
    // first timer left running would have made a fourth.
    expect(cpi.writeToFile).toHaveBeenCalledTimes(3);
    // Logout cancels the timer, so the next 5000 ms, room for five ticks, add no write.
    appScope.$broadcast('clearCachedUserData');
    await vi.advanceTimersByTimeAsync(5000);
    expect(cpi.writeToFile).toHaveBeenCalledTimes(3);
  });

  it('does nothing with no interval, and stops when the file cannot be made', async () => {
    const off = setup();
    off.service.saveLocalStorage(0);
    await vi.advanceTimersByTimeAsync(0);
    // A zero interval returns before the file is even created.
    expect(off.cpi.createFile).not.toHaveBeenCalled();
    const ios = setup({ createFile: () => Promise.reject({ errorCode: 1000 }) });
    ios.service.saveLocalStorage(1000);
    await vi.advanceTimersByTimeAsync(3000);
    // iOS has no backup file by design: not an error.
    expect(ios.lines).toContain('debug could not create local storage file ');
    const broken = setup({ createFile: () => Promise.reject(new Error('disk full')) });
    broken.service.saveLocalStorage(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(broken.lines).toContain('error could not create local storage file ');
    // The first write and the timer both start only after the file was created, so a refusal
    // leaves nothing running for the 3000 ms.
    expect(ios.cpi.writeToFile).not.toHaveBeenCalled();
  });

  it('a refresh writes the backup again without the keys web storage no longer holds; with no backup it writes none', async () => {
    const { service, localStorage, files } = setup();
    localStorage.setItem('REMEMBERME_STATE', 'false');
    localStorage.setItem('ann@example.com_im', '[]');
    service.saveLocalStorage(1000);
    await vi.advanceTimersByTimeAsync(0);
    // With the timer stopped, the next write can only come from the refresh.
    service.stopSaveLocalStorage();
    localStorage.removeItem('ann@example.com_im');
    await service.refreshLocalStorageBackup();
    expect(Object.keys(JSON.parse(files.get('localStorage.txt')!))).toEqual(['REMEMBERME_STATE']);
    // The next sign-in's restore has nothing of hers to put back.
    await expect(service.restoreLocalStorage()).rejects.toBeUndefined();
    // The refreshed backup holds one key and so does web storage; 1 >= 1 makes the restore reject
    // before it writes anything.
    expect(localStorage.getItem('ann@example.com_im')).toBeNull();

    // An empty read and a failed read are treated alike: no backup is kept, so the refresh must
    // not create one.
    const none = setup();
    await none.service.refreshLocalStorageBackup();
    const unreadable = setup({ readFile: () => Promise.reject({ errorCode: 1000 }) });
    await unreadable.service.refreshLocalStorageBackup();
    expect(none.cpi.writeToFile).not.toHaveBeenCalled();
    expect(unreadable.cpi.writeToFile).not.toHaveBeenCalled();
  });

  it('restores the keys that web storage lost and keeps the newer live values', async () => {
    const { service, localStorage, files } = setup();
    files.set(
      'localStorage.txt',
      JSON.stringify({
        kept: gibberishAES.enc('old', 'device-1'),
        lost: gibberishAES.enc('back', 'device-1'),
        broken: 'garbage',
        // Written by an earlier build: not put back.
        [`${SIMULATOR_GLOBAL}.android-12`]: gibberishAES.enc('{}', 'device-1'),
      }),
    );
    // One live key against four in the backup lets the restore go ahead. This key is then skipped
    // because it already has a value.
    localStorage.setItem('kept', 'new');
    await service.restoreLocalStorage();
    // The text "garbage" decodes to too few bytes for a salted cipher text, so decryption yields
    // undefined and that key is passed over without stopping the others.
    expect([
      localStorage.getItem('kept'),
      localStorage.getItem('lost'),
      localStorage.getItem('broken'),
      localStorage.getItem(`${SIMULATOR_GLOBAL}.android-12`),
    ]).toEqual(['new', 'back', null, null]);
  });

  // Nothing to restore (no backup yet, none on this platform, web storage not lost) is no fault;
  // a file that cannot be read is one.
  const noFile = 'no local storage file available yet, unable to restore';
  const unread = 'an error occured while reading localStorage.txt ';
  // Each row gives a name, the backup content, the read failure and the log lines that must
  // appear. The row with one backup key meets one live key, and equal counts already prevent a
  // restore. The array is valid JSON but no plain object, so it is turned down before the counts
  // are compared.
  it.each([
    ['no backup', undefined, undefined, [`debug ${noFile}`]],
    ['no file on this platform', undefined, { errorCode: 1000 }, [`debug ${unread}`, `debug ${noFile}`]],
    ['a file that cannot be read', undefined, new Error('io'), [`error ${unread}`, `error ${noFile}`]],
    [
      'as many live keys as the backup',
      { x: 'y' },
      undefined,
      ['debug did not restore local storage, current storage keys are more than stored keys'],
    ],
    ['a backup that is no object', [1, 2], undefined, []],
  ])('rejects with %s and changes nothing', async (_n, backup, readFailure, expected) => {
    const { service, localStorage, files, lines } = setup(
      readFailure ? { readFile: () => Promise.reject(readFailure) } : {},
    );
    localStorage.setItem('live', '1');
    if (backup) files.set('localStorage.txt', JSON.stringify(backup));
    // The service rejects with undefined on purpose in all these cases; the reason is found only
    // in the log.
    await expect(service.restoreLocalStorage()).rejects.toBeUndefined();
    expect(localStorage.length).toBe(1);
    for (const line of expected) expect(lines).toContain(line);
    // Further debug lines may appear, but the error lines must match exactly, so an expected
    // absence of a backup cannot be reported as a fault.
    expect(lines.filter((l) => l.startsWith('error'))).toEqual(expected.filter((l) => l.startsWith('error')));
  });
});

describe('storage statistics', () => {
  it('lists each key with its size, anonymises message-history keys and sums up', () => {
    const { service, localStorage, lines } = setup();
    localStorage.setItem('ann@example.com_bob@example.org', 'xy');
    localStorage.setItem('theme', '');
    service.localStorageMemoryTracking();
    // Sizes count two bytes per character of key and value: 31 + 2 characters make 66 bytes, or
    // 0.06 KB, and the five of "theme" make 10 bytes, or 0.01 KB. The total of 76 bytes rounds to
    // 0 whole KB, which leaves the free space at 5000. The double underscore arises because the
    // kept first address already ends in one.
    expect(lines).toEqual([
      'debug ========== Local Storage Statistics ==========',
      'debug ann@example.com__msg_contact_0 = 0.06 KB',
      'debug theme = 0.01 KB',
      'debug found empty value, key name: theme',
      'debug Total = 0.07 KB',
      'debug Approximate free space in local storage = 5000 KB',
      'debug ============================',
    ]);
  });
});
