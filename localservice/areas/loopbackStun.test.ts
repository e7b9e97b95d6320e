/*
 * Checks the loopback STUN server in two ways. One test sends a Binding request over a real UDP
 * socket and decodes the answer byte by byte; the others hand unsuitable datagrams straight to the
 * function that builds answers.
 */
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { bindingAnswer, startLoopbackStun } from './loopbackStun';

/** A STUN message header: type, no attributes, the magic cookie and a transaction id. */
const message = (type: number, cookie = 0x2112a442) => {
  // The buffer starts zeroed, so bytes 2 and 3, the attribute length, already say 0. The random id
  // fills bytes 8 to 19.
  const m = Buffer.alloc(20);
  m.writeUInt16BE(type, 0);
  m.writeUInt32BE(cookie, 4);
  randomBytes(12).copy(m, 8);
  return m;
};

describe('the loopback STUN server', () => {
  it('answers a Binding request with the address it came from, under its transaction id', async () => {
    const stun = await startLoopbackStun();
    onTestFinished(() => stun.close());
    const port = Number(stun.url.split(':').at(-1));
    const client = createSocket('udp4');
    onTestFinished(() => void client.close());
    await new Promise<void>((r) => client.bind(0, '127.0.0.1', r));
    const request = message(0x0001);
    // The listener is set before the send, so the answer can't arrive unheard.
    const answer = new Promise<Buffer>((r) => client.once('message', r));
    client.send(request, port, '127.0.0.1');
    const got = await answer;
    expect(got.readUInt16BE(0)).toBe(0x0101);
    expect(got.subarray(8, 20)).toEqual(request.subarray(8, 20));
    // XOR-MAPPED-ADDRESS: the client's port and 127.0.0.1, each XORed with the cookie.
    expect(got.readUInt16BE(20)).toBe(0x0020);
    // The attribute starts at byte 20, after the header: type, length, family, then the port at 26
    // and the address at 28. The port is XORed with the cookie's upper half.
    expect(got.readUInt16BE(26) ^ 0x2112).toBe(client.address().port);
    expect((got.readUInt32BE(28) ^ 0x2112a442) >>> 0).toBe(0x7f000001);
  });

  it.each([
    ['a Binding answer', message(0x0101)],
    ['a request without the magic cookie', message(0x0001, 0)],
    ['a datagram shorter than a header', Buffer.alloc(8)],
  ])('leaves %s unanswered', (_, datagram) => {
    // Null means nothing is sent; testing it here avoids waiting on a socket for silence.
    expect(bindingAnswer(datagram, { address: '127.0.0.1', port: 5000 })).toBeNull();
  });
});
