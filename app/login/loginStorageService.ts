// `LoginStorageService`: the logged-in SIP user and the custom (operator) user. A name goes to
// per-user web storage, its password only to the platform's secure store; the password is never
// logged. Secure-store writes and removals are only logged when they fail: the web-storage side
// changes regardless.
import type { AppLogger } from '../shell/logger/appLogger';
import type { CpiPlatform } from '../../platform/index';
import { loginStorageKeys } from './loginConstants';

/** A stored user; the password is a secret. */
export interface UserCredentials {
  username?: string | null;
  password?: string | null;
}

/** What the credential stores use of per-user storage. */
export interface UserStorage {
  saveValue(key: string, value: unknown): void;
  getValue(key: string): string | null;
  deleteValue(key: string, user?: string): void;
  /** Writes the backup of web storage again from what it now holds, when one is kept. */
  refreshLocalStorageBackup?(): Promise<void>;
}

type PasswordOps<
  S extends keyof CpiPlatform,
  G extends keyof CpiPlatform,
  R extends keyof CpiPlatform,
> = Pick<CpiPlatform, S | G | R>;

export type LoginStorageCpi = PasswordOps<'storeUserPw', 'getStoredUserPw', 'removeStoredUserPw'> &
  PasswordOps<'storeCustomUserPw', 'getStoredCustomUserPw', 'removeStoredCustomUserPw'>;

const LOG = 'LOGIN_STORAGE_SERVICE => ';

/** One stored-user slot: a web-storage key and the three secure-store operations of its password. */
interface Slot {
  key: string;
  label: string;
  store(user: string, password: string): Promise<void>;
  read(user: string): Promise<string | undefined>;
  remove(user: string): Promise<void>;
}

export class LoginStorageService {
  private readonly sip: Slot;
  private readonly custom: Slot;

  constructor(
    private readonly storage: UserStorage,
    cpi: LoginStorageCpi,
    private readonly log: AppLogger,
  ) {
    this.sip = {
      key: loginStorageKeys.USERNAME,
      label: 'user',
      store: (u, p) => cpi.storeUserPw(u, p),
      read: (u) => cpi.getStoredUserPw(u),
      remove: (u) => cpi.removeStoredUserPw(u),
    };
    this.custom = {
      key: loginStorageKeys.CUSTOM_USERNAME,
      label: 'custom user',
      store: (u, p) => cpi.storeCustomUserPw(u, p),
      read: (u) => cpi.getStoredCustomUserPw(u),
      remove: (u) => cpi.removeStoredCustomUserPw(u),
    };
  }

  setUser = (username: string, password: string): void => this.set(this.sip, username, password);
  getUser = (): Promise<UserCredentials> => this.get(this.sip);
  deleteUser = (): void => this.delete(this.sip);
  setCustomUser = (username: string, password: string): void => this.set(this.custom, username, password);
  getCustomUser = (): Promise<UserCredentials> => this.get(this.custom);
  deleteCustomUser = (): void => this.delete(this.custom);

  /** Removes only the stored password of the user under "USERNAME"; the name stays. */
  deleteUserForUpgrade = (): void => {
    const username = this.storage.getValue(this.sip.key);
    if (username) this.removePassword(this.sip, username);
  };

  private set(slot: Slot, username: string, password: string): void {
    this.storage.saveValue(slot.key, username);
    slot.store(username, password).then(
      () => this.log.debug(`${LOG}stored the ${slot.label} password of ${username}`),
      (error) =>
        this.log.error(`${LOG}storing the ${slot.label} password of ${username} failed`, undefined, error),
    );
  }

  /** Rejects without a reason when the secure store cannot be read. */
  private get(slot: Slot): Promise<UserCredentials> {
    const username = this.storage.getValue(slot.key) ?? undefined;
    return slot.read(username ?? '').then(
      (password) => ({ username, password: password ?? undefined }),
      (error) => {
        this.log.error(`${LOG}reading the ${slot.label} password of ${username} failed`, undefined, error);
        return Promise.reject(undefined);
      },
    );
  }

  private delete(slot: Slot): void {
    const username = this.storage.getValue(slot.key);
    this.storage.deleteValue(slot.key);
    if (username) this.removePassword(slot, username);
  }

  private removePassword(slot: Slot, username: string): void {
    slot
      .remove(username)
      .catch((error) =>
        this.log.error(`${LOG}removing the ${slot.label} password of ${username} failed`, undefined, error),
      );
  }
}
