/*
 * Pins down which addresses may receive credentials: https on any host, plain http only for this
 * machine, and nothing for other schemes, relative paths or undefined.
 */
import { describe, expect, it } from 'vitest';
import { mayCarryCredentials } from './addresses';

describe('addresses that may carry credentials', () => {
  it.each([
    ['https://portal.example.com/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://localhost/x', true],
    ['http://[::1]:3000/', true],
    ['http://portal.example.com/api/', false],
    ['ftp://portal.example.com/', false],
    ['/relative/path', false],
    [undefined, false],
  ])('%s -> %s', (address, expected) => {
    expect(mayCarryCredentials(address)).toBe(expected);
  });
});
