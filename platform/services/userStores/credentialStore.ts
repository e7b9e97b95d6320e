// The credential store: a user's password, the custom (single-sign-on) user's password and the
// remember-me password, in the secure store. Writes and removals resolve once the secure-store
// call has been made, without waiting for it; a refusal is logged by its code, never reported.
import type { BuildInfoService, SecureStore } from '../stores/types';
import { BundleStoreKeys } from './bundleKeys';
import { attempt, logRefusal } from '../stores/refusal';

const STORE = 'CredentialsStorage';

type KeyOf = (bundle: string, user: string) => string;

export class CredentialStore {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly buildInfo: BuildInfoService,
  ) {}

  /** Makes the secure-store call once the bundle identifier is known; never fails. */
  private async call(operation: string, keyOf: KeyOf, user: string, work: (key: string) => Promise<void>) {
    let bundle: string;
    try {
      bundle = await this.buildInfo.getBundleIdentifier();
    } catch (error) {
      logRefusal(STORE, operation, error);
      return;
    }
    void attempt(STORE, operation, () => work(keyOf(bundle, user)));
  }

  private store(keyOf: KeyOf, user: string, password: string): Promise<void> {
    return this.call('storeKeyValue', keyOf, user, (key) => this.secureStore.storeKeyValue(key, password));
  }

  /** No value, without asking the secure store, when the user is empty or absent. */
  private async read(keyOf: KeyOf, user: string): Promise<string | undefined> {
    if (!user) return undefined;
    const bundle = await this.buildInfo.getBundleIdentifier();
    return this.secureStore.getKey(keyOf(bundle, user));
  }

  private remove(keyOf: KeyOf, user: string): Promise<void> {
    return this.call('removeKey', keyOf, user, (key) => this.secureStore.removeKey(key));
  }

  storeUserPw = (user: string, password: string) => this.store(BundleStoreKeys.userPassword, user, password);
  getStoredUserPw = (user: string) => this.read(BundleStoreKeys.userPassword, user);
  removeStoredUserPw = (user: string) => this.remove(BundleStoreKeys.userPassword, user);
  storeCustomUserPw = (user: string, password: string) =>
    this.store(BundleStoreKeys.customUserPassword, user, password);
  getStoredCustomUserPw = (user: string) => this.read(BundleStoreKeys.customUserPassword, user);
  removeStoredCustomUserPw = (user: string) => this.remove(BundleStoreKeys.customUserPassword, user);
  storeRememberMeUserPw = (user: string, password: string) =>
    this.store(BundleStoreKeys.rememberMePassword, user, password);
  getStoredRememberMeUserPw = (user: string) => this.read(BundleStoreKeys.rememberMePassword, user);
  removeStoredRememberMeUserPw = (user: string) => this.remove(BundleStoreKeys.rememberMePassword, user);
}
