// The key of the browser secure store: an AES-GCM key made by the browser's Web Crypto as not
// extractable, so no script (the application's own included) can read its bytes; the browser
// keeps it in IndexedDB for the origin. Values are sealed with it as "gcm1:" and the Base64 text
// of a fresh 12-byte IV followed by the cipher text.

/** Gives the store's key, made on first use and the same for every later use of the origin. */
export interface SecureKeyHolder {
  key(): Promise<CryptoKey>;
}

export const SEALED_PREFIX = 'gcm1:';
const DB_NAME = 'secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'values';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const found = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!found) throw new Error('Web Crypto is not available in this page.');
  return found;
}

/** A new AES-GCM key of 256 bits that cannot be exported. */
export function makeSecureKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) return Promise.reject(new Error('IndexedDB is not available in this page.'));
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

/**
 * The key kept in the origin's IndexedDB; one key per origin, made once. Where the page has no
 * IndexedDB at all (a bare page outside a browser), the key lives as long as the page: what it
 * sealed then reads as no text after a reload, and nothing is ever stored open.
 */
export function indexedDbKeyHolder(): SecureKeyHolder {
  let pending: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    if (!(globalThis as { indexedDB?: IDBFactory }).indexedDB) return makeSecureKey();
    const db = await openDatabase();
    try {
      const read = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID);
      const found = (await request(read)) as CryptoKey | undefined;
      if (found) return found;
      const made = await makeSecureKey();
      // "add" keeps a key another page of the origin stored meanwhile: that one is read back.
      const tx = db.transaction(DB_STORE, 'readwrite');
      await request(tx.objectStore(DB_STORE).add(made, KEY_ID)).catch(() => undefined);
      const kept = (await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      return kept ?? made;
    } finally {
      db.close();
    }
  };
  return {
    key() {
      pending ??= load().catch((error) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export async function seal(key: CryptoKey, text: string): Promise<string> {
  const iv = (globalThis as { crypto: Crypto }).crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return SEALED_PREFIX + toBase64(out);
}

/** The text sealed in `value`; throws when it was not sealed with this key or was changed. */
export async function unseal(key: CryptoKey, value: string): Promise<string> {
  const bytes = fromBase64(value.slice(SEALED_PREFIX.length));
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
    key,
    bytes.slice(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}
