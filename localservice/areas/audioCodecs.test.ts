import { describe, expect, it } from 'vitest';
import {
  aLawToLinear,
  codecFor,
  FRAME_SAMPLES,
  G711Codec,
  linearToALaw,
  linearToMuLaw,
  muLawToLinear,
  OpusCodec,
} from './audioCodecs';

/** 20 ms of a PCMU leg's audio (a beep), as a client that leaves Opus out of its offers sent it. */
const PCMU_BEEP = Buffer.from(
  '5a5a5a5b5b5b5b5c5c5d5d5e5e5f5f606163646567686a6b6c6e6f7275787b7efdfaf7f4f1efedecebe9e8e7e6e5e4e3e2' +
    'e1e0dfdfdfdedededddddddddddddddddddddddddddddddedededfdfdfe0e1e2e3e4e4e6e7e8e9eaebeceeeff0f3f5f8fa' +
    'fd7f7c7a777573706f6e6d6c6b6a696867666564646362626161606060605f5f5f5f5f5f5f5f60606061616262636364' +
    '646566676768696a6b6c6d6e6f70',
  'hex',
);
const power = (pcm: Int16Array) => pcm.reduce((sum, v) => sum + v * v, 0) / pcm.length;
/** `ms` of a 400 Hz tone at 48 kHz. */
const tone = (ms = 20) =>
  new Int16Array((48 * ms) | 0).map((_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 400 * i) / 48000)));

describe('the G.711 laws', () => {
  it.each([
    ['μ-law', linearToMuLaw, muLawToLinear],
    ['A-law', linearToALaw, aLawToLinear],
  ])('%s keeps each sample within its step', (_, encode, decode) => {
    for (const sample of [0, 5, -5, 100, -100, 1000, -1000, 8000, -8000, 20000, -20000, 32767, -32768]) {
      const back = decode(encode(sample));
      expect(Math.abs(back - sample), `${sample} came back as ${back}`).toBeLessThanOrEqual(
        Math.max(16, Math.abs(sample) / 16),
      );
      expect(encode(sample)).toBeGreaterThanOrEqual(0);
      expect(encode(sample)).toBeLessThanOrEqual(255);
    }
  });

  it('reads the silence bytes of a PCMU and a PCMA leg as silence', () => {
    expect(muLawToLinear(0xff)).toBe(0);
    expect(Math.abs(aLawToLinear(0xd5))).toBeLessThanOrEqual(8);
  });
});

describe('the codecs of a bridge', () => {
  it.each(['PCMU', 'PCMA'] as const)('%s: 20 ms at 48 kHz are 160 bytes and come back as the tone', (law) => {
    const codec = new G711Codec(law);
    const payload = codec.encode(tone());
    expect(payload.length).toBe(160);
    const back = codec.decode(payload);
    expect(back.length).toBe(FRAME_SAMPLES);
    expect(power(back) / power(tone())).toBeGreaterThan(0.8);
  });

  it("an Opus decoder fed a PCMU leg's packet leaves the codecs made after it whole", () => {
    // A joined call's six codecs, as its bridge makes them; the first decodes 20 ms of a PCMU
    // beep (no Opus, but a packet that decodes as 60 ms of noise), which once spoilt the fourth.
    const codecs = Array.from({ length: 6 }, () => new OpusCodec());
    const source = new OpusCodec();
    try {
      for (let n = 0; n < 3; n++) {
        try {
          codecs[0].decode(PCMU_BEEP);
        } catch {
          // refused is fine too
        }
      }
      codecs.forEach((c, i) => {
        let back: Int16Array = new Int16Array(0);
        for (let n = 0; n < 5; n++) {
          const packet = c.encode(tone());
          back = source.decode(packet);
        }
        expect(power(back) / power(tone()), `codec ${i}`).toBeGreaterThan(0.5);
      });
    } finally {
      [...codecs, source].forEach((c) => c.delete());
    }
  });

  it("an Opus codec still encodes and decodes after the codec library's memory grew under it", () => {
    const codec = new OpusCodec();
    expect(codec.encode(tone()).length).toBeGreaterThan(0);
    // Enough further codecs grow the library's memory, which leaves older views of it stale.
    const others = Array.from({ length: 300 }, () => new OpusCodec());
    try {
      let back: Int16Array = new Int16Array(0);
      for (let n = 0; n < 5; n++) back = codec.decode(codec.encode(tone()));
      expect(back.length).toBe(FRAME_SAMPLES);
      expect(power(back) / power(tone())).toBeGreaterThan(0.5);
    } finally {
      for (const other of others) other.delete();
      codec.delete();
    }
  });

  it.each([
    ['audio/opus', 48000],
    ['audio/OPUS', 48000],
    ['audio/PCMU', 8000],
    ['audio/pcma', 8000],
    ['audio/G722', undefined],
    [undefined, undefined],
  ])('a leg that negotiated %s gets a codec of clock rate %s', (mimeType, rate) => {
    const codec = codecFor(mimeType);
    expect(codec?.clockRate).toBe(rate);
    codec?.delete();
  });
});
