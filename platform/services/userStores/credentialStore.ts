// The credential store: a user's password, the custom (single-sign-on) user's password and the
// remember-me password, in the secure store. Writes and removals settle when the secure store
// has answered and report its refusal.
import type { BuildInfoService, SecureStore } from '../stores/types';
import { BundleStoreKeys } from './bundleKeys';

type KeyOf = (bundle: string, user: string) => string;

export class CredentialStore {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly buildInfo: BuildInfoService,
  ) {}

  private async store(keyOf: KeyOf, user: string, password: string): Promise<void> {
    const bundle = await this.buildInfo.getBundleIdentifier();
    await this.secureStore.storeKeyValue(keyOf(bundle, user), password);
  }

  /** No value, without asking the secure store, when the user is empty or absent. */
  private async read(keyOf: KeyOf, user: string): Promise<string | undefined> {
    if (!user) return undefined;
    const bundle = await this.buildInfo.getBundleIdentifier();
    return this.secureStore.getKey(keyOf(bundle, user));
  }

  private async remove(keyOf: KeyOf, user: string): Promise<void> {
    const bundle = await this.buildInfo.getBundleIdentifier();
    await this.secureStore.removeKey(keyOf(bundle, user));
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
