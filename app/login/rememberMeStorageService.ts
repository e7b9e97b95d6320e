// `rememberMeStorageService`: the last user of a successful form login, the remember-me choice and
// the first-use flag, under global web-storage keys; the password only in the secure store.
import type { AppLogger } from '../shell/logger/appLogger';
import type { CpiPlatform } from '../../platform/index';
import { loginStorageKeys as K } from './loginConstants';
import type { UserCredentials } from './loginStorageService';

export type RememberMeCpi = Pick<
  CpiPlatform,
  'storeRememberMeUserPw' | 'getStoredRememberMeUserPw' | 'removeStoredRememberMeUserPw'
>;
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const LOG = 'REMEMBER_ME_STORAGE_SERVICE => ';

export class RememberMeStorageService {
  constructor(
    private readonly storage: WebStorage,
    private readonly cpi: RememberMeCpi,
    private readonly log: AppLogger,
  ) {}

  setUser = (username: string, password: string): void => {
    this.storage.setItem(K.REMEMBERME_USERNAME, username);
    this.cpi
      .storeRememberMeUserPw(username, password)
      .catch((error) => this.log.error(`${LOG}storing the password of ${username} failed`, undefined, error));
  };

  /** Null unless both the stored name and its password are non-empty; rejects when the store cannot be read. */
  getUser = (): Promise<UserCredentials | null> => {
    const username = this.storage.getItem(K.REMEMBERME_USERNAME);
    return this.cpi.getStoredRememberMeUserPw(username ?? '').then(
      (password) => (username && password ? { username, password } : null),
      (error) => {
        this.log.error(`${LOG}reading the password of ${username} failed`, undefined, error);
        return Promise.reject(undefined);
      },
    );
  };

  deleteUser = (): void => {
    const username = this.storage.getItem(K.REMEMBERME_USERNAME);
    this.storage.removeItem(K.REMEMBERME_USERNAME);
    if (!username) return;
    this.cpi
      .removeStoredRememberMeUserPw(username)
      .catch((error) =>
        this.log.error(`${LOG}removing the password of ${username} failed`, undefined, error),
      );
  };

  setState = (remember: boolean): void => this.storage.setItem(K.REMEMBERME_STATE, String(remember));
  getState = (): boolean => this.storage.getItem(K.REMEMBERME_STATE) === 'true';
  isInitialized = (): boolean => this.storage.getItem(K.REMEMBERME_ISINITIAL) === 'true';
  setInitialized = (): void => this.storage.setItem(K.REMEMBERME_ISINITIAL, 'true');
}
