// The audio codecs of the conference bridge: each turns 20 ms frames of 48 kHz mono PCM into a
// leg's payloads and back, in the codec the leg negotiated. Opus runs in opusscript's WebAssembly
// build, driven here directly: the library takes and gives PCM one byte per 16-bit cell, and
// opusscript's own wrapper takes its 16-bit views at the buffers' byte addresses used as cell
// indexes, so its PCM lands at twice each buffer's address, in memory that other codecs own (a
// joined call's codecs spoilt one another). PCMU and PCMA are G.711 at 8 kHz, resampled.
import { createRequire } from 'node:module';

/** Samples of one 20 ms frame at 48 kHz. */
export const FRAME_SAMPLES = 960;
const RATE = 48000;

/** A leg's codec: 48 kHz mono PCM in, its payloads out, and back. */
export interface AudioCodec {
  /** The RTP clock rate of its payloads. */
  readonly clockRate: number;
  encode(pcm: Int16Array): Buffer;
  /** The PCM of one payload at 48 kHz; throws on a payload that is none of this codec. */
  decode(payload: Buffer): Int16Array;
  delete(): void;
}

// --- Opus ---------------------------------------------------------------------------------------

interface OpusHandler {
  _encode(pcm: number, pcmBytes: number, packet: number, frameSize: number): number;
  _decode(packet: number, packetBytes: number, pcm: number): number;
}
interface OpusNative {
  OpusScriptHandler: {
    new (rate: number, channels: number, application: number): OpusHandler;
    destroy_handler(handler: OpusHandler): void;
  };
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  /** The library's memory; new views after each growth. */
  HEAPU8: Uint8Array;
  HEAPU16: Uint16Array;
}

const OPUS_VOIP = 2048;
/** The longest frame of an Opus packet: 120 ms at 48 kHz. */
const MAX_FRAME_SAMPLES = 5760;
const MAX_PACKET_BYTES = 1276 * 3;

let native: OpusNative | undefined;
/** The library, one instance for the process, instantiated at the first Opus codec. */
function opus(): OpusNative {
  if (!native) {
    const load = createRequire(import.meta.url)(
      'opusscript/build/opusscript_native_wasm.js',
    ) as () => OpusNative;
    native = load();
  }
  return native;
}

/** A mono 48 kHz Opus codec (encoder and decoder) in buffers of its own. */
export class OpusCodec implements AudioCodec {
  readonly clockRate = RATE;
  private readonly lib = opus();
  private readonly handler = new this.lib.OpusScriptHandler(RATE, 1, OPUS_VOIP);
  /** PCM of the longest frame, one byte per 16-bit cell. */
  private readonly pcm = this.lib._malloc(MAX_FRAME_SAMPLES * 2 * 2);
  private readonly packet = this.lib._malloc(MAX_PACKET_BYTES);
  private deleted = false;

  encode(pcm: Int16Array): Buffer {
    if (pcm.length > MAX_FRAME_SAMPLES) throw new RangeError('A frame of more than 120 ms.');
    const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    this.lib.HEAPU16.set(bytes, this.pcm >> 1);
    const length = this.handler._encode(this.pcm, bytes.length, this.packet, pcm.length);
    if (length < 0) throw new Error(`Opus refused the frame (${length}).`);
    return Buffer.from(this.lib.HEAPU8.slice(this.packet, this.packet + length));
  }

  decode(payload: Buffer): Int16Array {
    if (payload.length === 0 || payload.length > MAX_PACKET_BYTES) throw new RangeError('No Opus packet.');
    this.lib.HEAPU8.set(payload, this.packet);
    const samples = this.handler._decode(this.packet, payload.length, this.pcm);
    if (samples < 0) throw new Error(`Opus refused the packet (${samples}).`);
    const cells = this.lib.HEAPU16.subarray(this.pcm >> 1, (this.pcm >> 1) + samples * 2);
    return new Int16Array(Uint8Array.from(cells).buffer);
  }

  delete(): void {
    if (this.deleted) return;
    this.deleted = true;
    this.lib.OpusScriptHandler.destroy_handler(this.handler);
    this.lib._free(this.pcm);
    this.lib._free(this.packet);
  }
}

// --- G.711 --------------------------------------------------------------------------------------

/** 48 kHz samples to one 8 kHz sample. */
const STEP = RATE / 8000;

export function muLawToLinear(byte: number): number {
  const u = ~byte & 0xff;
  const magnitude = ((((u & 0x0f) << 3) + 0x84) << ((u & 0x70) >> 4)) - 0x84;
  return u & 0x80 ? -magnitude : magnitude;
}

export function linearToMuLaw(sample: number): number {
  const sign = sample < 0 ? 0x80 : 0;
  let magnitude = Math.min(Math.abs(sample), 32635) + 0x84;
  let exponent = 7;
  for (let mask = 0x4000; (magnitude & mask) === 0 && exponent > 0; mask >>= 1) exponent--;
  magnitude = (magnitude >> (exponent + 3)) & 0x0f;
  return ~(sign | (exponent << 4) | magnitude) & 0xff;
}

export function aLawToLinear(byte: number): number {
  const a = byte ^ 0x55;
  const segment = (a & 0x70) >> 4;
  let magnitude = ((a & 0x0f) << 4) + 8;
  if (segment > 0) magnitude = (magnitude + 0x100) << (segment - 1);
  return a & 0x80 ? magnitude : -magnitude;
}

export function linearToALaw(sample: number): number {
  const mask = sample >= 0 ? 0xd5 : 0x55;
  const magnitude = Math.min(sample >= 0 ? sample : -sample - 1, 32767) >> 3;
  let segment = 0;
  while (segment < 7 && magnitude >= 0x20 << segment) segment++;
  const mantissa = segment < 2 ? (magnitude >> 1) & 0x0f : (magnitude >> segment) & 0x0f;
  return ((segment << 4) | mantissa) ^ mask;
}

/** G.711 at 8 kHz: frames are averaged down to it, and payloads interpolated up from it. */
export class G711Codec implements AudioCodec {
  readonly clockRate = 8000;
  private readonly toLinear: (byte: number) => number;
  private readonly fromLinear: (sample: number) => number;
  /** The last sample decoded, where the next payload's interpolation starts. */
  private last = 0;

  constructor(law: 'PCMU' | 'PCMA') {
    [this.toLinear, this.fromLinear] =
      law === 'PCMU' ? [muLawToLinear, linearToMuLaw] : [aLawToLinear, linearToALaw];
  }

  encode(pcm: Int16Array): Buffer {
    const out = Buffer.alloc(Math.floor(pcm.length / STEP));
    for (let i = 0; i < out.length; i++) {
      let sum = 0;
      for (let k = 0; k < STEP; k++) sum += pcm[i * STEP + k];
      out[i] = this.fromLinear(Math.round(sum / STEP));
    }
    return out;
  }

  decode(payload: Buffer): Int16Array {
    const out = new Int16Array(payload.length * STEP);
    for (let i = 0; i < payload.length; i++) {
      const sample = this.toLinear(payload[i]);
      for (let k = 1; k <= STEP; k++)
        out[i * STEP + k - 1] = Math.round(this.last + ((sample - this.last) * k) / STEP);
      this.last = sample;
    }
    return out;
  }

  delete(): void {}
}

/** The codec for a negotiated mime type ("audio/opus", "audio/PCMU", ...), or none the bridge speaks. */
export function codecFor(mimeType: string | undefined): AudioCodec | undefined {
  switch (mimeType?.toLowerCase()) {
    case 'audio/opus':
      return new OpusCodec();
    case 'audio/pcmu':
      return new G711Codec('PCMU');
    case 'audio/pcma':
      return new G711Codec('PCMA');
    default:
      return undefined;
  }
}
