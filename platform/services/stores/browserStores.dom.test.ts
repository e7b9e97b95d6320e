import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './webKeyValueStore';
import { BrowserSecureStore } from './browserSecureStore';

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

  it('keep secure values encrypted under the same key and read them back decrypted', async () => {
    const secure = new BrowserSecureStore(new WebKeyValueStore());
    await secure.storeKeyValue('User-appalice', 'pä:ss');
    const stored = localStorage.getItem('User-appalice');
    expect(stored).toMatch(/^U2FsdGVkX1/);
    expect(stored).not.toContain('ss');
    expect(await secure.getKey('User-appalice')).toBe('pä:ss');
    expect(await secure.getKey('absent')).toBeUndefined();
  });

  it('removeAllStorage clears the two credential keys and leaves every other key', async () => {
    const secure = new BrowserSecureStore(new WebKeyValueStore());
    for (const key of ['buttonColorAP', 'buttonColorK1', 'User-appalice', 'Token-appaliceYARVACCESS']) {
      await secure.storeKeyValue(key, 'v');
    }
    await secure.removeAllStorage();
    expect(Object.keys(localStorage).sort()).toEqual(['Token-appaliceYARVACCESS', 'User-appalice']);
  });

  it('a write the browser refuses fails with the browser error', async () => {
    const full = {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const secure = new BrowserSecureStore(new WebKeyValueStore(full));
    await expect(secure.storeKeyValue('k', 'v')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
