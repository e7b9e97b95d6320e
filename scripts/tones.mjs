// `node scripts/tones.mjs`: writes the application's 29 sound files into app/static/tones/ as
// 8 kHz 16-bit mono "wav": the twelve DTMF keys as their standard frequency pairs (an in-call and a
// shorter dial-pad form each), ring-back, busy, call end, the ring tone and the message tone.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib.mjs';

/**
 * Samples per second; synthesize and the wav header both read it, so pitch and length stay right
 * together.
 */
const RATE = 8000;
/**
 * Row frequencies in Hz. The keys become file names and also index HIGH, so both tables need the
 * same keys.
 */
const LOW = {
  1: 697,
  2: 697,
  3: 697,
  4: 770,
  5: 770,
  6: 770,
  7: 852,
  8: 852,
  9: 852,
  Star: 941,
  0: 941,
  Pound: 941,
};
const HIGH = {
  1: 1209,
  2: 1336,
  3: 1477,
  4: 1209,
  5: 1336,
  6: 1477,
  7: 1209,
  8: 1336,
  9: 1477,
  Star: 1209,
  0: 1336,
  Pound: 1477,
};

/** Segments of [frequencies, milliseconds]; an empty frequency list is silence. */
export function synthesize(segments) {
  const samples = [];
  for (const [freqs, ms] of segments) {
    // 150 ms gives 1200 samples.
    const n = Math.round((RATE * ms) / 1000);
    // The ramp is 40 samples (5 ms), or half of a segment too short for two full ramps.
    const fade = Math.min(40, n / 2);
    for (let i = 0; i < n; i++) {
      // Rises from 0, stays at 1 and falls back to 0 on the last sample, so segments join without
      // a click; at i = 20 of a long segment it is 0.5.
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      const v = freqs.reduce((sum, f) => sum + Math.sin((2 * Math.PI * f * i) / RATE), 0);
      // Dividing by the number of frequencies keeps the peak within 0.4 for one tone or two. The
      // length test avoids 0 / 0 on silence.
      samples.push(freqs.length ? (0.4 * envelope * v) / freqs.length : 0);
    }
  }
  return samples;
}

export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes first because writeInt16LE throws outside the 16-bit range; 1 becomes 32767 and
  // -1 becomes -32767.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function toneFiles() {
  const files = {
    busy: [
      [[480, 620], 500],
      [[], 500],
    ],
    callend: [
      [[425], 150],
      [[], 100],
      [[425], 150],
      [[], 100],
      [[425], 150],
    ],
    msgin: [
      [[880], 120],
      [[1320], 180],
    ],
    ringout: [
      [[440, 480], 2000],
      [[], 4000],
    ],
    ringtone: [
      [[1000, 1250], 400],
      [[], 200],
      [[1000, 1250], 400],
      [[], 2000],
    ],
  };
  // Twelve keys in two lengths make 24 files, which with the five above gives 29.
  for (const key of Object.keys(LOW)) {
    files[`dtmf${key}`] = [[[LOW[key], HIGH[key]], 150]];
    files[`dtmf${key}_dial`] = [[[LOW[key], HIGH[key]], 100]];
  }
  return files;
}

// Importing the module, as the tests do, writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.join(ROOT, 'app', 'static', 'tones');
  mkdirSync(dir, { recursive: true });
  const files = toneFiles();
  for (const [name, segments] of Object.entries(files))
    writeFileSync(path.join(dir, `${name}.wav`), wav(synthesize(segments)));
  console.log(`${Object.keys(files).length} tones written to ${path.relative(ROOT, dir)}`);
}
