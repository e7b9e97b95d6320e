/*
 * Checks `withPushServer` as a plain function, with no saga or service: filled override members
 * replace those of the connection's server, and everything else stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { withPushServer } from './pushServer';

const connection = {
  username: 'alice',
  requestOptions: { queryParams: { token: 't' } },
  server: { protocol: 'https', server: 'svc.example.com', port: 443, version: 'v2.0' },
};

describe('push server override', () => {
  // Each row holds a title, the override and the expected server; in the last, the empty `server`
  // keeps svc.example.com while the port becomes 9000.
  it.each([
    ['no pushRegistration', undefined, connection.server],
    ['an empty one', {}, connection.server],
    ['only a server', { server: 'push.example.com' }, { ...connection.server, server: 'push.example.com' }],
    [
      'all four',
      { server: 'push.example.com', port: '8443', protocol: 'https', version: '1' },
      { server: 'push.example.com', port: '8443', protocol: 'https', version: '1' },
    ],
    ['empty members', { server: '', port: '9000' }, { ...connection.server, port: '9000' }],
  ])('%s', (_name, pushRegistration, server) => {
    const result = withPushServer(connection, pushRegistration);
    expect(result?.server).toEqual(server);
    expect(result?.requestOptions).toEqual(connection.requestOptions);
    // The rows share one `connection`, so an override written into it would spoil later rows.
    expect(connection.server.server).toBe('svc.example.com');
  });

  it('leaves a missing connection missing', () => {
    expect(withPushServer(undefined, { server: 'x' })).toBeUndefined();
  });
});
