// Plain SDP text from the compressed form that notifications may carry: the Base64 text of
// zlib-compressed bytes. The inflater is loaded when the first compressed SDP arrives.
import type { Unzlib as Inflater } from 'fflate';
import { loadInflateModule } from './inflateModule';

/** Upper bound of an inflated SDP; a larger result is refused rather than held in memory. */
export const MAX_INFLATED_SDP_BYTES = 1024 * 1024;
// Input is fed in small pieces so that the output can be counted before it grows far past the cap.
const CHUNK = 512;

let Unzlib: typeof Inflater | undefined;

/** Whether the inflater is at hand, so that `inflateSdp` can run. */
export const inflaterLoaded = (): boolean => Unzlib !== undefined;

/** Loads the inflater; a load that fails rejects, and the next call tries again. */
export async function loadInflater(): Promise<void> {
  Unzlib ??= (await loadInflateModule()).Unzlib;
}

function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text.replace(/\s+/g, ''))) {
    throw new Error('The SDP is not valid Base64 text.');
  }
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Inflates Base64 zlib data into text, one character per byte (no UTF-8 decoding). Throws when
 * the input is not Base64 or not zlib data, when the result would exceed `maxBytes`, or when the
 * inflater is not loaded (`loadInflater`).
 */
export function inflateSdp(base64: string, maxBytes = MAX_INFLATED_SDP_BYTES): string {
  if (!Unzlib) throw new Error('The zlib inflater is not loaded.');
  const input = base64ToBytes(base64);
  const parts: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const stream = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > maxBytes) throw new Error(`The inflated SDP exceeds ${maxBytes} bytes.`);
    parts.push(chunk);
    if (final) ended = true;
  });
  if (input.length === 0) throw new Error('The compressed SDP is empty.');
  for (let at = 0; at < input.length; at += CHUNK) {
    stream.push(input.subarray(at, at + CHUNK), at + CHUNK >= input.length);
  }
  if (!ended) throw new Error('The compressed SDP ended early.');
  let text = '';
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 8192) {
      text += String.fromCharCode(...part.subarray(i, i + 8192));
    }
  }
  return text;
}
