// The login-mode store: the login mode the portal named for a user, as JSON text.
import type { BuildInfoService, KeyValueStore } from '../stores/types';
import { BundleStoreKeys } from './bundleKeys';
import { JsonUserStore } from './jsonStore';

export class LoginModeStore {
  private readonly store: JsonUserStore;

  constructor(keyValueStore: KeyValueStore, buildInfo: BuildInfoService) {
    this.store = new JsonUserStore(keyValueStore, buildInfo, BundleStoreKeys.loginMode);
  }

  storeLoginMode = (user: string, mode: unknown) => this.store.store(user, mode);
  getLoginMode = (user: string) => this.store.read(user);
  removeLoginMode = (user: string) => this.store.remove(user);
}
