import { describe, expect, it } from 'vitest';
import { correlatorUrl, resourceUrl, subscribeUrl, tokenUrl } from './urls';

const https = { protocol: 'https', server: 'svc.example.com', port: 443, version: 'v2.0' };
const local = { protocol: 'http', server: '127.0.0.1', port: 8080 };

describe('session REST addresses', () => {
  it('puts the token REST under the configured version and the subscription REST under version 1', () => {
    expect(tokenUrl(https, 'mk_token')).toBe('https://svc.example.com/v2.0/auth/mk_token');
    expect(tokenUrl(local, 'refresh_token')).toBe('http://127.0.0.1:8080/v2.0/auth/refresh_token');
    expect(subscribeUrl(local, 'alice@x.com', false)).toBe(
      'http://127.0.0.1:8080/rest/version/1/user/alice@x.com/subscription',
    );
    expect(subscribeUrl(local, 'guest', true)).toBe(
      'http://127.0.0.1:8080/rest/version/1/anonymous/guest/subscription',
    );
  });

  it('escapes user names and correlators only where they would change the address', () => {
    expect(subscribeUrl(https, '../admin?x=1#', false)).toBe(
      'https://svc.example.com/rest/version/1/user/..%2Fadmin%3Fx=1%23/subscription',
    );
    expect(() => subscribeUrl(https, '..', false)).toThrow(/path segment/);
    expect(subscribeUrl(https, 'a b\\c%d\u0001é:x', false)).toBe(
      'https://svc.example.com/rest/version/1/user/a%20b%5Cc%25d%01%C3%A9:x/subscription',
    );
    expect(correlatorUrl(https, 'bob/1', 'c/../d')).toBe(
      'https://svc.example.com/rest/version/1/user/bob%2F1/subscription/clientCorrelator/c%2F..%2Fd',
    );
  });

  it('follows a returned subscription path only on its own server', () => {
    expect(resourceUrl(local, '/rest/version/1/user/a/subscription/42')).toBe(
      'http://127.0.0.1:8080/rest/version/1/user/a/subscription/42',
    );
    expect(resourceUrl(local, 'http://127.0.0.1:8080/s/1')).toBe('http://127.0.0.1:8080/s/1');
    expect(() => resourceUrl(local, '//evil.example/s/1')).toThrow(/another server/);
    expect(() => resourceUrl(local, 'https://evil.example/s/1')).toThrow(/another server/);
    expect(() => resourceUrl(local, '')).toThrow();
  });

  it('refuses plain http to hosts that are not loopback, and broken servers', () => {
    expect(() => tokenUrl({ ...https, protocol: 'http' }, 'mk_token')).toThrow(/loopback/);
    expect(() => tokenUrl({ ...https, server: 'evil.example/x' }, 'mk_token')).toThrow(/Invalid server/);
    expect(() => tokenUrl({ ...https, server: null }, 'mk_token')).toThrow(/Invalid server/);
  });
});
