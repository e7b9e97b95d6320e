// The passphrase-based AES text cipher (`gibberishAES`): AES-256-CBC in the OpenSSL "Salted__" text
// form, Base64 of "Salted__", an 8-byte salt and the cipher text, with key and IV derived from the
// passphrase and the salt by EVP_BytesToKey over MD5.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

const MAGIC = new TextEncoder().encode('Salted__');

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

function keyAndIv(passphrase: string, salt: Uint8Array) {
  const secret = new TextEncoder().encode(passphrase);
  const blocks: Uint8Array[] = [];
  for (let last = new Uint8Array(0); blocks.length < 3;)
    blocks.push((last = md5(join([last, secret, salt]))));
  const derived = join(blocks);
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

export interface TextCipher {
  /** The cipher text of `plain` under `passphrase`. */
  enc(plain: string, passphrase: string): string;
  /** The plain text; throws when the text is not one of this cipher's or the passphrase differs. */
  dec(cipherText: string, passphrase: string): string;
}

export const gibberishAES: TextCipher = {
  enc(plain, passphrase) {
    const salt = crypto.getRandomValues(new Uint8Array(8));
    const { key, iv } = keyAndIv(passphrase, salt);
    const sealed = join([MAGIC, salt, cbc(key, iv).encrypt(new TextEncoder().encode(plain))]);
    let binary = '';
    // In slices: a backup value can be far longer than a call's argument list may be.
    for (let at = 0; at < sealed.length; at += 0x8000)
      binary += String.fromCharCode(...sealed.subarray(at, at + 0x8000));
    return btoa(binary);
  },
  dec(cipherText, passphrase) {
    const data = Uint8Array.from(atob(cipherText), (c) => c.charCodeAt(0));
    if (data.length < 32 || !MAGIC.every((b, i) => data[i] === b))
      throw new Error('Not an OpenSSL salted cipher text');
    const { key, iv } = keyAndIv(passphrase, data.subarray(8, 16));
    return new TextDecoder('utf-8', { fatal: true }).decode(cbc(key, iv).decrypt(data.subarray(16)));
  },
};
