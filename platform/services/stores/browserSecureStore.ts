// The secure store of the desktop browsers: every value lies encrypted by the passphrase cipher
// in the key-value store (web storage), under its own key.
import { decryptText, encryptText } from './passphraseCipher';
import { passphraseSetting, WEB_DEFAULT_PASSPHRASE } from './passphrase';
import { SecureDataCipher } from './secureData';
import { CREDENTIAL_KEYS, type KeyValueStore, type SecureStore } from './types';

export class BrowserSecureStore extends SecureDataCipher implements SecureStore {
  constructor(
    private readonly keyValueStore: KeyValueStore,
    passphrase: string = passphraseSetting(WEB_DEFAULT_PASSPHRASE),
  ) {
    super(passphrase);
  }

  storeKeyValue(key: string, value: string): Promise<void> {
    return this.keyValueStore.storeKeyValue(key, encryptText(String(value), this.passphrase()));
  }

  async getKey(key: string): Promise<string | undefined> {
    const stored = await this.keyValueStore.getKey(key);
    if (stored === null || stored === undefined) return undefined;
    return decryptText(String(stored), this.passphrase());
  }

  removeKey(key: string): Promise<void> {
    return this.keyValueStore.removeKey(key);
  }

  /** Removes the two credential keys; every other key stays. */
  async removeAllStorage(): Promise<void> {
    await Promise.all(CREDENTIAL_KEYS.map((key) => this.keyValueStore.removeKey(key)));
  }
}
