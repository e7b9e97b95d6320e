// The application's tone table: the player's id, the sound file's base name and the audio stream.
export const streamTypes = Object.freeze({ RING: 'ring', CALL: 'voice_call', CUSTOM: 'custom' } as const);

export type StreamType = (typeof streamTypes)[keyof typeof streamTypes];

export interface ToneRecord {
  readonly id: string;
  readonly srcName: string;
  readonly streamType: StreamType;
}

export const TONE_FILE_TYPE = 'wav';
export const DEFAULT_TONES_DIR = 'tones';

/**
 * Freezes each record by itself, because the freeze around the whole table is shallow and would
 * leave the fields of the records writable.
 */
const tone = (id: string, srcName: string, streamType: StreamType): ToneRecord =>
  Object.freeze({ id, srcName, streamType });

const KEYS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Pound', 'Star'] as const;
type KeyName = (typeof KEYS)[number];
const upper = (k: KeyName) => k.toUpperCase();

/**
 * The two key families cross their names: for key 1 the dial tone has the id dtmf1 and loads
 * dtmf1_dial, while the in-call tone has the id dtmf1_call and loads dtmf1. Look for a sound file
 * by srcName, not by id.
 */
const dial = Object.fromEntries(
  KEYS.map((k) => [`DTMF_${upper(k)}`, tone(`dtmf${k}`, `dtmf${k}_dial`, streamTypes.RING)]),
);
const inCall = Object.fromEntries(
  KEYS.map((k) => [`DTMF_${upper(k)}_CALL`, tone(`dtmf${k}_call`, `dtmf${k}`, streamTypes.CUSTOM)]),
);

/**
 * Object.fromEntries loses the literal key names, so this type gives them back through the casts
 * in the table. Adding a key to KEYS extends both forms.
 */
type DtmfKey = `DTMF_${Uppercase<KeyName>}` | `DTMF_${Uppercase<KeyName>}_CALL`;

export const audioTonesConstants = Object.freeze({
  MSG_IN: tone('msgin', 'msgin', streamTypes.RING),
  MSG_IN_CALL: tone('msgin_call', 'msgin', streamTypes.CUSTOM),
  MSG_IN_CALL_TRANSIENT: tone('msgin_call', 'msgin', streamTypes.CUSTOM),
  RING_IN: tone('ringin', 'ringtone', streamTypes.RING),
  RING_OUT: tone('ringout', 'ringout', streamTypes.CALL),
  BUSY: tone('busy', 'busy', streamTypes.CALL),
  CALLEND: tone('callend', 'callend', streamTypes.CALL),
  ...(dial as Record<DtmfKey, ToneRecord>),
  ...(inCall as Record<DtmfKey, ToneRecord>),
});
