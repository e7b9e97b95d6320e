// The watch that every test file runs under (loopbackOnly.setup.ts): it tells this machine from
// elsewhere, and it sees what the process sends.
import { connect, createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import { contactsOnThisMachine, isOnThisMachine } from './loopbackOnly';

// The table calls the classifier directly, while the last test goes through the patched socket
// methods, which the set-up file has already installed.
describe('the watch on contacts outside this machine', () => {
  const own = new Set(['192.0.2.2', 'fd00::2']);
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['bob.localhost', true],
    ['192.0.2.2', true],
    ['fd00::2', true],
    ['192.0.2.3', false],
    ['10.255.255.53', false],
    ['::ffff:8.8.8.8', false],
    ['2001:db8::1', false],
    ['stun.public-host.example', false],
    ['localhost.example', false],
  ])('%s is on this machine: %s', (host, expected) => {
    expect(isOnThisMachine(host, own)).toBe(expected);
  });

  it('sees the datagrams and connections the process starts', async () => {
    const udp = createSocket('udp4');
    await new Promise<void>((r) => udp.bind(0, '127.0.0.1', r));
    const { port: udpPort } = udp.address();
    // The watch drops the callback, takes the first string after the message as the host and the
    // value before it as the port.
    await new Promise<void>((r) => udp.send('x', udpPort, '127.0.0.1', () => r()));
    udp.close();
    const server = createServer((s) => s.destroy());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port: tcpPort } = server.address() as { port: number };
    await new Promise<void>((r) => {
      const socket = connect({ host: '127.0.0.1', port: tcpPort });
      // The server destroys each connection at once, so a reset may arrive; without an error
      // listener it would be thrown, and close still follows.
      socket.on('close', () => r());
      socket.on('error', () => socket.destroy());
    });
    await new Promise((r) => server.close(r));
    // Other local contacts may be in the record too, so extras and order are ignored.
    expect(contactsOnThisMachine()).toEqual(
      expect.arrayContaining([`udp 127.0.0.1:${udpPort}`, `tcp 127.0.0.1:${tcpPort}`]),
    );
  });
});
