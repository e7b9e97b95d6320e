/*
 * Feeds `inflateSdp` freshly compressed bytes, broken input and oversized data to fix its byte
 * mapping, its refusals and its size cap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import { inflateSdp, loadInflater } from './sdp';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('compressed SDP', () => {
  // Needed first: without the inflater `inflateSdp` throws at once, and the refusal cases would
  // pass for the wrong reason.
  beforeAll(loadInflater);

  it('inflates byte for byte, one character per byte', () => {
    const bytes = Uint8Array.from([0x76, 0x3d, 0x30, 0x0d, 0x0a, 0xe9, 0xff, 0x00]);
    expect(inflateSdp(toBase64(zlibSync(bytes)))).toBe('v=0\r\n\u00e9\u00ff\u0000');
  });

  it.each([
    ['text that is no Base64', '%%%'],
    ['Base64 that is no zlib data', toBase64(new TextEncoder().encode('hello'))],
    ['cut zlib data', toBase64(zlibSync(new TextEncoder().encode('v=0\r\n'.repeat(400)))).slice(0, 24)],
    ['an empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => inflateSdp(text)).toThrow();
  });

  it('refuses data that inflates beyond the cap', () => {
    const bomb = toBase64(zlibSync(new Uint8Array(20_000_000)));
    expect(() => inflateSdp(bomb, 1_000_000)).toThrow(/exceeds 1000000 bytes/);
    // A result exactly at the cap is accepted; only more than `maxBytes` is refused.
    expect(inflateSdp(toBase64(zlibSync(new Uint8Array(5000))), 5000)).toHaveLength(5000);
  });
});
