/*
 * Checks how the Base64 fields of the credential answer become text, and that unusable fields
 * throw instead of yielding a credential.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, sipCredentials } from './requests';

describe('the SIP credentials of the credential answer', () => {
  it.each([
    ['ASCII', btoa('alice@example.test'), 'alice@example.test'],
    ['UTF-8 beyond ASCII', Buffer.from('pw-älice€', 'utf8').toString('base64'), 'pw-älice€'],
    ['bytes that are no UTF-8', btoa('pw-\xe4'), 'pw-\xe4'],
  ])('decodes %s', (_, encoded, text) => {
    // In the last case the lone byte 0xE4 opens a UTF-8 sequence that never completes, so the
    // strict decoder throws and the text falls back to one character per byte.
    expect(fromBase64(encoded)).toBe(text);
  });

  it('refuses values that are not Base64 text', () => {
    expect(() => sipCredentials({ sip_id: 'not base64!', sip_pass: 'cGFzcw==' })).toThrow();
    // A missing sip_id is refused by the type check, before atob is reached.
    expect(() => sipCredentials({ sip_pass: 'cGFzcw==' })).toThrow();
  });
});
