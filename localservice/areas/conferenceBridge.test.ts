import OpusScript from 'opusscript';
import { describe, expect, it } from 'vitest';
import { FRAME_SAMPLES, mixWithout, OpusCodec } from './conferenceBridge';

const frame = (value: number) => new Int16Array(FRAME_SAMPLES).fill(value);

describe('the conference bridge', () => {
  it.each([
    ['the two others summed', [frame(100), frame(200), frame(300)], 0, 500],
    ['its own left out', [frame(100), frame(200), frame(300)], 2, 300],
    ['kept within 16 bits', [frame(0), frame(30000), frame(30000)], 0, 32767],
    ['kept within 16 bits below', [frame(0), frame(-30000), frame(-30000)], 0, -32768],
  ])('mixes each place %s', (_, frames, own, sample) => {
    expect(mixWithout(frames, own)[FRAME_SAMPLES - 1]).toBe(sample);
  });

  it("a codec still encodes and decodes after the codec library's memory grew under it", () => {
    const codec = new OpusCodec();
    const tone = new Int16Array(FRAME_SAMPLES).map((_, i) => Math.round(8000 * Math.sin(i / 8)));
    expect(codec.encode(tone).length).toBeGreaterThan(0);
    // Enough further codecs grow the library's memory, which leaves older views stale.
    const others = Array.from({ length: 200 }, () => new OpusScript(48000, 1, OpusScript.Application.VOIP));
    try {
      const packet = codec.encode(tone);
      expect(codec.decode(packet).length).toBe(FRAME_SAMPLES * 2);
    } finally {
      for (const other of others) other.delete();
      codec.delete();
    }
  });
});
