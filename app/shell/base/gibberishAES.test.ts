/*
 * Pins the passphrase cipher to the OpenSSL text format through a fixed sample, round trips and
 * two refusals.
 */
import { describe, expect, it } from 'vitest';
import { gibberishAES } from './gibberishAES';

describe('passphrase text cipher', () => {
  it('reads what OpenSSL wrote ("openssl enc -aes-256-cbc -md md5 -a") and round-trips its own texts', () => {
    expect(gibberishAES.dec('U2FsdGVkX1/G+9rj9WWWwuoIhtZ3+f7BrBXV0nwsPL4=', 'device-uuid-1')).toBe(
      'stored value é',
    );
    const sealed = gibberishAES.enc('{"user":"ann"}', 'pass');
    expect(sealed.startsWith('U2FsdGVkX1')).toBe(true);
    expect(gibberishAES.dec(sealed, 'pass')).toBe('{"user":"ann"}');
    // Equal input must give different cipher texts, so callers cannot compare sealed texts to find
    // equal values.
    expect(gibberishAES.enc('same', 'pass')).not.toBe(gibberishAES.enc('same', 'pass'));
    const long = 'x'.repeat(300_000);
    expect(gibberishAES.dec(gibberishAES.enc(long, 'pass'), 'pass')).toBe(long);
  });

  it('refuses a text that is not its own or a wrong passphrase', () => {
    // Valid Base64, so the refusal comes from the missing salted header.
    expect(() => gibberishAES.dec(btoa('plain text, not sealed'), 'pass')).toThrow(
      'Not an OpenSSL salted cipher text',
    );
    // The same sample as above, so only the passphrase can cause the error.
    expect(() => gibberishAES.dec('U2FsdGVkX1/G+9rj9WWWwuoIhtZ3+f7BrBXV0nwsPL4=', 'other')).toThrow();
  });
});
