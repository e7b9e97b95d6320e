/*
 * Checks the generated sounds without reading any file from disk: the set of names against the
 * application's tone table, the frequencies of some keys by measuring the synthesized samples, and
 * the wav header by its bytes.
 */
import { describe, expect, it } from 'vitest';
// The plain-JS generator: untyped.
import { synthesize, toneFiles, wav } from './tones.mjs';
import { audioTonesConstants } from '../app/call/audioTonesConstants';

/** Signal power at one frequency (Goertzel), 8 kHz samples. */
function power(samples: number[], freq: number): number {
  const k = 2 * Math.cos((2 * Math.PI * freq) / 8000);
  let s1 = 0;
  let s2 = 0;
  // The right side is built before either variable changes, so s2 receives the previous s1.
  for (const x of samples) [s1, s2] = [x + k * s1 - s2, s1];
  return s1 * s1 + s2 * s2 - k * s1 * s2;
}

describe('shipped tone files', () => {
  it('one file per source name of the tone table, 29 in all', () => {
    const names = new Set(Object.values(audioTonesConstants).map((t) => t.srcName));
    expect(new Set(Object.keys(toneFiles()))).toEqual(names);
    expect(names.size).toBe(29);
  });

  it.each([
    ['dtmf5', 770, 1336],
    ['dtmfPound_dial', 941, 1477],
    ['dtmfStar', 941, 1209],
  ])('%s carries the frequency pair %d + %d', (name, low, high) => {
    const samples = synthesize((toneFiles() as Record<string, unknown>)[name]);
    // 1000 Hz belongs to no key, so its power serves as the floor both real frequencies must
    // exceed a hundredfold.
    const off = power(samples, 1000);
    expect(power(samples, low)).toBeGreaterThan(100 * off);
    expect(power(samples, high)).toBeGreaterThan(100 * off);
  });

  it('writes a PCM wav header that matches the data', () => {
    const file: Buffer = wav([0, 0.5, -0.5]);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(file.readUInt32LE(40)).toBe(6);
    // Three samples of 2 bytes follow the 44-byte header.
    expect(file.length).toBe(50);
  });
});
