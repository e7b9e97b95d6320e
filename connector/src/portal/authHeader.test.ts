/*
 * Checks the Basic and discovery headers by decoding them again, since a discovery hash is freshly
 * salted and cannot be compared with a fixed string.
 */
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { base64Utf8, basicAuthorization, discoveryAuthorization } from './authHeader';

const decodeBasic = (header: string) => {
  expect(header.startsWith('Basic ')).toBe(true);
  return Buffer.from(header.slice('Basic '.length), 'base64').toString('utf8');
};

describe('Basic credentials', () => {
  it.each(['alice', 'Jürgen', '用户@example.com', '😀 emoji'])(
    'encodes %s as UTF-8 and decodes back',
    (name) => {
      // The password holds a colon itself, so only the first colon can separate user from
      // password.
      expect(decodeBasic(basicAuthorization(name, 'pa:ss'))).toBe(`${name}:pa:ss`);
    },
  );

  it('matches btoa for plain ASCII', () => {
    expect(base64Utf8('user:secret')).toBe(btoa('user:secret'));
  });

  it('discovery sends the user name with a fresh cost-8 bcrypt hash of it', async () => {
    const first = decodeBasic(await discoveryAuthorization('Zoë'));
    const second = decodeBasic(await discoveryAuthorization('Zoë'));
    const [user, hash] = [first.slice(0, first.indexOf(':')), first.slice(first.indexOf(':') + 1)];
    expect(user).toBe('Zoë');
    expect(bcrypt.getRounds(hash)).toBe(8);
    expect(bcrypt.compareSync('Zoë', hash)).toBe(true);
    // Same name but a new salt per call, so the two hashes, and with them the headers, must
    // differ.
    expect(second).not.toBe(first);
  });
});
