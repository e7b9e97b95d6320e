// The passphrase cipher of the secure stores: AES-256-CBC in the OpenSSL "Salted__" text form
// (Base64 of "Salted__", an 8-byte salt and the cipher text; key and IV derived from the
// passphrase and the salt by EVP_BytesToKey with MD5), so values stay readable by the same
// format elsewhere. Synchronous, as the secure stores lend it out without a promise.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

const MAGIC = new TextEncoder().encode('Salted__');
const KEY_BYTES = 32;
const IV_BYTES = 16;

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const secret = new TextEncoder().encode(passphrase);
  let derived: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (derived.length < KEY_BYTES + IV_BYTES) {
    block = md5(concat(block, secret, salt));
    derived = concat(derived, block);
  }
  return { key: derived.slice(0, KEY_BYTES), iv: derived.slice(KEY_BYTES, KEY_BYTES + IV_BYTES) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encryptText(plain: string, passphrase: string): string {
  const salt = crypto.getRandomValues(new Uint8Array(8));
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const cipherText = cbc(key, iv).encrypt(new TextEncoder().encode(plain));
  return toBase64(concat(MAGIC, salt, cipherText));
}

/** The plain text, or the empty text when the value was not made by this cipher and passphrase. */
export function decryptText(cipherText: string, passphrase: string): string {
  try {
    const data = fromBase64(cipherText);
    if (data.length < 32 || !MAGIC.every((b, i) => data[i] === b)) return '';
    const { key, iv } = deriveKeyAndIv(passphrase, data.slice(8, 16));
    const plain = cbc(key, iv).decrypt(data.slice(16));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return '';
  }
}
