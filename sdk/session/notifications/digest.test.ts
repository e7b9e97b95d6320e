/*
 * Compares `sha256Hex` with Node's own SHA-256 over empty, multi-byte, block-edge and long texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

describe('the digest of long notification ids', () => {
  it('is the SHA-256 of the UTF-8 bytes for texts across the block boundaries', () => {
    const texts = ['', 'abc', '\u00e9\u20ac\u{1f600}'];
    // One-byte texts cross 55 to 56 and 119 to 120 bytes, where the padding needs another block.
    for (let n = 50; n <= 140; n++) texts.push('x'.repeat(n), '\u00e9'.repeat(n));
    texts.push('id-'.repeat(40_000));
    for (const text of texts)
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
