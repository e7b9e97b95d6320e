import { describe, expect, it } from 'vitest';
import { refreshDelay, resubscriptionDelay } from './timing';

describe('resubscription delay', () => {
  it('halves the lifetime per attempt down to a floor of 30000 ms', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((a) => resubscriptionDelay(3600, a))).toEqual([
      1800000, 900000, 450000, 225000, 112500, 56250, 30000, 30000,
    ]);
  });

  it.each([
    ['absent lifetime', undefined],
    ['lifetime of exactly 60 s at attempt 1', 60],
    ['text that is no number', 'soon'],
  ])('%s waits 30000 ms', (_name, expires) => {
    expect(resubscriptionDelay(expires, 1)).toBe(30000);
  });
});

describe('token refresh delay', () => {
  it.each([
    ['the margin before expiry', 3600, 300, 3300000],
    ['a lifetime at the margin waits half the lifetime', 300, 300, 150000],
    ['a lifetime below the margin waits half the lifetime', 120, 300, 60000],
    ['a very short lifetime keeps the floor', 4, 300, 10000],
    ['no lifetime keeps the floor', undefined, 300, 10000],
    ['a refresh just before expiry keeps the floor', 301, 300, 10000],
  ])('%s', (_name, expires, margin, expected) => {
    expect(refreshDelay(expires, margin)).toBe(expected);
  });
});
