/*
 * Checks the plain web-storage store alone and the sealing store layered over it, comparing what
 * the stores return with the raw text in `localStorage`. The sealing key comes from a holder in
 * memory instead of IndexedDB. Two secure stores can open each other's values only if they are
 * given the same holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './webKeyValueStore';
import { BrowserSecureStore } from './browserSecureStore';
import { encryptText } from './passphraseCipher';
import { WEB_DEFAULT_PASSPHRASE } from './passphrase';
import { makeSecureKey, type SecureKeyHolder } from './webCryptoKey';

/** The browser's key as IndexedDB would keep it: one key, made once. */
function memoryKeys(): SecureKeyHolder & { made: number } {
  let key: Promise<CryptoKey> | undefined;
  const holder = {
    made: 0,
    // Keeps the promise, not the finished key, so calls made while the key is still being created
    // share it and `made` stays at 1.
    key: () => (key ??= (holder.made++, makeSecureKey())),
  };
  return holder;
}
/**
 * The default is evaluated on each call, so a store made without an argument has a key of its own.
 */
const secureStore = (keys = memoryKeys()) => new BrowserSecureStore(new WebKeyValueStore(), undefined, keys);

beforeEach(() => localStorage.clear());

describe('browser stores over web storage', () => {
  it('round-trip texts; a missing key reads null', async () => {
    const kv = new WebKeyValueStore();
    await kv.storeKeyValue('qx-language', 'de');
    expect(await kv.getKey('qx-language')).toBe('de');
    expect(localStorage.getItem('qx-language')).toBe('de');
    await kv.removeKey('qx-language');
    expect(await kv.getKey('qx-language')).toBeNull();
  });

  it('keep secure values sealed by a key the bundle does not hold, under the same key, and read them back', async () => {
    const keys = memoryKeys();
    const secure = secureStore(keys);
    await secure.storeKeyValue('User-appalice', 'pä:ss');
    const stored = localStorage.getItem('User-appalice')!;
    expect(stored).toMatch(/^gcm1:/);
    expect(stored).not.toContain('ss');
    // Nothing in the bundle opens it: not the built-in passphrase.
    expect(secure.proccessSecureData(stored)).toBe('');
    expect(await secure.getKey('User-appalice')).toBe('pä:ss');
    // The secure store turns the null of the key-value store into undefined, which keeps a missing
    // value apart from the empty text of one that cannot be opened.
    expect(await secure.getKey('absent')).toBeUndefined();
    expect(keys.made).toBe(1);
    expect((await makeSecureKey()).extractable).toBe(false);
    // Sealed under another key (another profile's): it reads as no text.
    const elsewhere = secureStore();
    expect(await elsewhere.getKey('User-appalice')).toBe('');
  });

  it('moves a value of the earlier passphrase form once: read, then stored sealed', async () => {
    // Written straight to `localStorage`, since the store itself would seal it. The first read
    // opens it with the passphrase and writes it back sealed; the second takes the unsealing path.
    localStorage.setItem('User-appalice', encryptText('old-pw', WEB_DEFAULT_PASSPHRASE));
    const secure = secureStore();
    expect(await secure.getKey('User-appalice')).toBe('old-pw');
    expect(localStorage.getItem('User-appalice')).toMatch(/^gcm1:/);
    expect(await secure.getKey('User-appalice')).toBe('old-pw');
  });

  it('removeAllStorage clears the two credential keys and leaves every other key', async () => {
    const secure = secureStore();
    for (const key of ['buttonColorAP', 'buttonColorK1', 'User-appalice', 'Token-appaliceYARVACCESS']) {
      await secure.storeKeyValue(key, 'v');
    }
    await secure.removeAllStorage();
    // Sorted, because web storage promises no order of keys.
    expect(Object.keys(localStorage).sort()).toEqual(['Token-appaliceYARVACCESS', 'User-appalice']);
  });

  it('a write the browser refuses fails with the browser error', async () => {
    const full = {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const secure = new BrowserSecureStore(new WebKeyValueStore(full), undefined, memoryKeys());
    // The internal queue swallows a failure only for the operation that comes next; the caller's
    // own promise still rejects with it.
    await expect(secure.storeKeyValue('k', 'v')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
