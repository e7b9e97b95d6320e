// `storageService`: web storage for values of the signed-in user (under the user's address, "_"
// and the key, falling back to the plain key), an encrypted backup of the application's web
// storage in the file "localStorage.txt" (passphrase: the device's uuid), its restore after a container update,
// and size statistics for problem reports.
import type { Scope } from '../injector/scope';
import type { RepeatingTimer, TimerHandle } from './timers';
import type { AppLogger } from '../logger/appLogger';
import type { TextCipher } from './gibberishAES';
import { failureLevel, isMissingFacility } from './missingFacility';
import { isPlainObject } from '../../../sdk/shared';

export const BACKUP_FILE = 'localStorage.txt';
const STORAGE_QUOTA_KB = 5000;
const KEY_CUT = 50;

export interface StoragePlatform {
  deviceInfo(): Promise<{ uuid?: unknown }>;
  createFile(name: string): Promise<unknown>;
  readFile(name: string): Promise<string>;
  writeToFile(name: string, text: string, truncate?: boolean): Promise<unknown>;
}

/** `aesLib`: the text cipher that logs its failures and answers nothing for them. */
export function makeAesLib(cipher: TextCipher, appLogger: AppLogger) {
  return {
    enc(text: string, passphrase: string): string | undefined {
      try {
        return cipher.enc(text, passphrase);
      } catch (error) {
        appLogger.error('encryption error', null, error);
        return undefined;
      }
    },
    dec(cipherText: string, passphrase: string): string | undefined {
      try {
        return cipher.dec(cipherText, passphrase);
      } catch (error) {
        appLogger.error('decryption error', null, error);
        return undefined;
      }
    },
  };
}

export type AesLib = ReturnType<typeof makeAesLib>;

/**
 * The start of the web-storage keys that are the container's, not the application's: the
 * simulated phone keeps its own stores there, the backup file among them, so a backup holding
 * them would hold every earlier backup too.
 */
export const CONTAINER_KEY_PREFIX = 'VanduSimulator.';
const isOwnKey = (name: string) => !name.startsWith(CONTAINER_KEY_PREFIX);

/** Two addresses joined by "_": the form of the message-history keys. */
const HISTORY_KEY = /^(\S+@\S+\.\S+?_)\S+@\S+\.\S+$/;

export function makeStorageService(
  appScope: Scope,
  hostWindow: { localStorage: Storage },
  cpiService: StoragePlatform,
  aesLib: AesLib,
  appLogger: AppLogger,
  repeating: RepeatingTimer,
) {
  const storage = () => hostWindow.localStorage;
  const userKey = (key: string, user: unknown = appScope.user) => (user ? `${user}_${key}` : undefined);
  let backupTimer: TimerHandle | null = null;

  const entries = (): [string, string][] => {
    const store = storage();
    const out: [string, string][] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) out.push([key, store.getItem(key) ?? '']);
    }
    return out;
  };

  const passphrase = async (): Promise<string> => {
    const uuid = (await cpiService.deviceInfo())?.uuid;
    if (typeof uuid !== 'string' || uuid === '') throw new Error('The device record has no uuid');
    return uuid;
  };

  const writeBackup = async () => {
    appLogger.debug('encrypting local storage keys');
    let key: string;
    try {
      key = await passphrase();
    } catch {
      return;
    }
    const sealed: Record<string, string> = {};
    for (const [name, value] of entries().filter(([name]) => isOwnKey(name))) {
      const text = aesLib.enc(value, key);
      if (text !== undefined) sealed[name] = text;
    }
    await Promise.resolve()
      .then(() => cpiService.writeToFile(BACKUP_FILE, JSON.stringify(sealed), true))
      .catch((error) => appLogger.error('could not write ' + BACKUP_FILE, null, error));
  };

  const stopBackup = () => {
    repeating.cancel(backupTimer);
    backupTimer = null;
  };
  // The backup belongs to a signed-in session: logout ends it.
  appScope.$on('clearCachedUserData', stopBackup);

  return {
    saveValue(key: string, value: unknown, forceGlobal?: boolean): void {
      const perUser = userKey(key);
      if (forceGlobal && perUser) storage().removeItem(perUser);
      storage().setItem(perUser && !forceGlobal ? perUser : key, String(value));
    },

    getValue(key: string): string | null {
      const perUser = userKey(key);
      const own = perUser ? storage().getItem(perUser) : null;
      if (own !== null && own !== '') return own;
      return storage().getItem(key);
    },

    deleteValue(key: string, user?: string): void {
      const perUser = userKey(key, user ?? appScope.user);
      if (perUser) storage().removeItem(perUser);
      storage().removeItem(key);
    },

    /** Writes the backup now and then every interval; one timer at a time, stopped at logout. */
    saveLocalStorage(interval?: number): void {
      if (!interval || !(interval > 0)) return;
      stopBackup();
      Promise.resolve()
        .then(() => cpiService.createFile(BACKUP_FILE))
        .then(
          () => {
            void writeBackup();
            backupTimer = repeating(() => {
              appLogger.debug('saving encrypted local storage values to file');
              void writeBackup();
            }, interval);
          },
          (error) => failureLevel(appLogger, error)('could not create local storage file ', null, error),
        );
    },

    stopSaveLocalStorage: stopBackup,

    /**
     * Writes the backup again from what web storage holds now, when a backup is kept: keys that
     * left web storage (a user given up) leave the backup too, and no later restore brings them
     * back. Without a backup file nothing is written. Never rejects.
     */
    async refreshLocalStorageBackup(): Promise<void> {
      const kept = await Promise.resolve()
        .then(() => cpiService.readFile(BACKUP_FILE))
        .catch(() => '');
      if (typeof kept === 'string' && kept !== '') await writeBackup();
    },

    /**
     * Puts the backup back into web storage when web storage holds fewer keys than the backup.
     * Only keys that web storage lacks are written: a live value is never older than the backup's.
     */
    async restoreLocalStorage(): Promise<void> {
      let text = '';
      let failure: unknown;
      try {
        text = await cpiService.readFile(BACKUP_FILE);
      } catch (error) {
        failure = error;
        failureLevel(appLogger, error)('an error occured while reading localStorage.txt ', null, error);
      }
      if (typeof text !== 'string' || text === '') {
        // No file on this platform, or none written yet (the first sign-in, or no backup
        // interval configured): nothing to restore, which is no fault. A read that failed is one.
        if (failure === undefined || isMissingFacility(failure))
          appLogger.debug('no local storage file available yet, unable to restore');
        else appLogger.error('no local storage file available yet, unable to restore');
        throw undefined;
      }
      appLogger.debug('transporting saved local storage values at container update');
      appLogger.debug('decrypting local storage keys');
      let sealed: unknown;
      let key: string;
      try {
        sealed = JSON.parse(text);
        key = await passphrase();
      } catch {
        throw undefined;
      }
      if (!isPlainObject(sealed)) throw undefined;
      appLogger.debug('transporting saved local storage values to local storage');
      const store = storage();
      if (store.length >= Object.keys(sealed).length) {
        // Web storage was not lost (every sign-in asks for a restore): nothing to put back.
        appLogger.debug('did not restore local storage, current storage keys are more than stored keys');
        throw undefined;
      }
      for (const [name, cipherText] of Object.entries(sealed)) {
        if (!isOwnKey(name) || store.getItem(name) !== null || typeof cipherText !== 'string') continue;
        const value = aesLib.dec(cipherText, key);
        if (value !== undefined) store.setItem(name, value);
      }
      appLogger.debug('restored local storage');
    },

    localStorageMemoryTracking(): void {
      const kb = (bytes: number) => (bytes / 1024).toFixed(2);
      let total = 0;
      let anonymised = 0;
      appLogger.debug('========== Local Storage Statistics ==========');
      const all = entries();
      for (const [name, value] of all) {
        const size = 2 * (name.length + value.length);
        total += size;
        const cut = name.slice(0, KEY_CUT);
        const history = HISTORY_KEY.exec(cut);
        const shown = history ? `${history[1]}_msg_contact_${anonymised++}` : cut;
        appLogger.debug(`${shown} = ${kb(size)} KB`);
      }
      for (const [name, value] of all) if (name === '') appLogger.debug('found empty key, value: ' + value);
      for (const [name, value] of all)
        if (value === '') appLogger.debug('found empty value, key name: ' + name);
      appLogger.debug(`Total = ${kb(total)} KB`);
      appLogger.debug(
        `Approximate free space in local storage = ${STORAGE_QUOTA_KB - Math.round(total / 1024)} KB`,
      );
      appLogger.debug('============================');
    },
  };
}

export type StorageService = ReturnType<typeof makeStorageService>;
