/*
 * Checks socket addresses as text, the form written to the log, and the errors for refused input;
 * no socket is opened.
 */
import { describe, expect, it } from 'vitest';
import { addressForLog, websocketAddress } from './wsInfo';

describe('websocket address', () => {
  it('joins scheme, host, port, path and the query; the log form drops the query', () => {
    const url = websocketAddress({
      protocol: 'wss',
      server: 'svc.example.com',
      port: 443,
      url: '/websocket/abc',
      params: { token: 'a b&c' },
    });
    // 443 is the default port of wss, so URL leaves it out; the query encoding turns the space
    // into + and & into %26.
    expect(url.toString()).toBe('wss://svc.example.com/websocket/abc?token=a+b%26c');
    expect(addressForLog(url)).toBe('wss://svc.example.com/websocket/abc');
    expect(websocketAddress({ protocol: 'ws', server: '127.0.0.1', port: 9, url: '/w/1' }).toString()).toBe(
      'ws://127.0.0.1:9/w/1',
    );
  });

  it('keeps a channel path from the service on the configured host and out of the query', () => {
    const url = websocketAddress({
      protocol: 'wss',
      server: 'svc.example.com',
      port: 443,
      url: '//evil.example/x?token=1',
    });
    // Assigned as a path, the leading // cannot name a host, and the ? is escaped instead of
    // starting a query.
    expect(url.host).toBe('svc.example.com');
    expect(url.search).toBe('');
  });

  // Each row breaks one rule and keeps the others, so the pattern shows which check refused it.
  it.each([
    [
      'plain ws to a remote host',
      { protocol: 'ws', server: 'svc.example.com', port: 80, url: '/w' },
      /loopback/,
    ],
    ['an unknown scheme', { protocol: 'http', server: '127.0.0.1', port: 80, url: '/w' }, /protocol/],
    ['a host with a path', { protocol: 'wss', server: 'a.example/b', port: 443, url: '/w' }, /server/],
    ['a port out of range', { protocol: 'wss', server: 'a.example', port: 70000, url: '/w' }, /port/],
  ])('refuses %s', (_name, info, message) => {
    expect(() => websocketAddress(info)).toThrow(message);
  });
});
