// The secure store of the desktop browsers: every value lies sealed, under its own key, in the
// key-value store (web storage), with an AES-GCM key that the browser made as not extractable and
// keeps in IndexedDB (webCryptoKey.ts), so the stored text cannot be opened with anything the
// bundle holds. A value of the earlier form (the passphrase cipher's "Salted__" text) is read once
// with the passphrase and stored again sealed. The passphrase cipher is still what the store lends
// to its neighbours (`prepareSecureData`).
import { WEB_DEFAULT_PASSPHRASE } from './passphrase';
import { SecureDataCipher } from './secureData';
import { CREDENTIAL_KEYS, type KeyValueStore, type SecureStore } from './types';
import { indexedDbKeyHolder, SEALED_PREFIX, seal, unseal, type SecureKeyHolder } from './webCryptoKey';

const EARLIER_FORM = 'U2FsdGVkX1';

export class BrowserSecureStore extends SecureDataCipher implements SecureStore {
  // Sealing waits for Web Crypto: the operations run one after another in call order, so a read
  // made right after a write (whose caller did not wait for it) finds the written value.
  private tail: Promise<unknown> = Promise.resolve();

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  constructor(
    private readonly keyValueStore: KeyValueStore,
    passphrase?: string,
    private readonly keys: SecureKeyHolder = indexedDbKeyHolder(),
  ) {
    super(WEB_DEFAULT_PASSPHRASE, passphrase);
  }

  storeKeyValue(key: string, value: string): Promise<void> {
    return this.serial(() => this.write(key, value));
  }

  private async write(key: string, value: string): Promise<void> {
    const sealed = await seal(await this.keys.key(), String(value));
    return this.keyValueStore.storeKeyValue(key, sealed);
  }

  getKey(key: string): Promise<string | undefined> {
    return this.serial(() => this.read(key));
  }

  private async read(key: string): Promise<string | undefined> {
    const stored = await this.keyValueStore.getKey(key);
    if (stored === null || stored === undefined) return undefined;
    const text = String(stored);
    if (text.startsWith(SEALED_PREFIX)) {
      try {
        return await unseal(await this.keys.key(), text);
      } catch {
        // Sealed with another key (another profile's) or changed: it reads as no text, as the
        // passphrase cipher reads foreign text.
        return '';
      }
    }
    const plain = this.openEarlier(text);
    // Moved once: from now on the value lies sealed.
    if (plain !== '' && text.startsWith(EARLIER_FORM)) await this.write(key, plain);
    return plain;
  }

  removeKey(key: string): Promise<void> {
    return this.serial(() => this.keyValueStore.removeKey(key));
  }

  /** Removes the two credential keys; every other key stays. */
  removeAllStorage(): Promise<void> {
    return this.serial(async () => {
      await Promise.all(CREDENTIAL_KEYS.map((key) => this.keyValueStore.removeKey(key)));
    });
  }
}
