/*
 * Checks the addresses and headers of the token requests as plain values, without sending
 * anything. The address tests parse the built URL again, so they show what a server would read
 * from the query rather than how the string looks. The lifetime cases cover the fallback to 100800
 * s.
 */
import { describe, expect, it } from 'vitest';
import {
  mkTokenRequest,
  refreshTokenRequest,
  revokeTokenRequest,
  tokenLifetime,
  verifyTokenRequest,
  yarvBaseUrl,
} from './requests';

const base = 'https://rm.example.com/v2.0/auth/';

describe('Yarv token requests', () => {
  it('builds the base address from the rich-messaging address and API version', () => {
    expect(yarvBaseUrl({ richMessagingUrl: 'https://rm.example.com' }, { rmApiVersion: '2.0' })).toBe(base);
    expect(yarvBaseUrl({}, { rmApiVersion: '2.0' })).toBeUndefined();
    expect(yarvBaseUrl(undefined, undefined)).toBeUndefined();
  });

  // A numeric string counts as configured, so '7200' gives 7200; 'soon' becomes NaN and falls back
  // to the default.
  it.each([
    [undefined, 100800],
    [{}, 100800],
    [{ expires: 3600 }, 3600],
    [{ expires: '7200' }, 7200],
    [{ expires: 'soon' }, 100800],
  ])('lifetime of %j is %d', (urlValues, lifetime) => {
    expect(tokenLifetime(urlValues)).toBe(lifetime);
  });

  it('asks for new tokens with Basic credentials and the lifetime', () => {
    // The umlaut shows that the credentials are encoded as UTF-8, and the colon in the password
    // that it is passed on unchanged.
    const req = mkTokenRequest(base, 100800, 'jürgen', 'p:w');
    expect(req.url).toBe(`${base}mk_token?expires=100800&refresh=y`);
    const value = req.headers!.Authorization.slice('Basic '.length);
    expect(Buffer.from(value, 'base64').toString('utf8')).toBe('jürgen:p:w');
  });

  it('encodes tokens so they cannot add query members', () => {
    // Unencoded, the & would add a second expires member and the # would cut off the rest of the
    // query as a fragment.
    const hostile = 'abc&expires=1#frag';
    const urls = [
      refreshTokenRequest(base, hostile, 100800).url,
      verifyTokenRequest(base, hostile).url,
      revokeTokenRequest(base, hostile).url,
    ];
    for (const url of urls) {
      const parsed = new URL(url);
      expect(parsed.searchParams.get('token')).toBe(hostile);
      expect(parsed.hash).toBe('');
    }
    expect(new URL(urls[0]).searchParams.getAll('expires')).toEqual(['100800']);
    expect(urls.map((u) => new URL(u).pathname.split('/').pop())).toEqual([
      'refresh_token',
      'verify_token',
      'revoke_token',
    ]);
    for (const req of [refreshTokenRequest(base, 't', 1), verifyTokenRequest(base, 't')]) {
      expect(req.headers).toBeUndefined();
    }
  });
});
