// Texts of the tone players' failures.

export const MEDIA_ERROR = {
  NULL_SRC: 'Source does not exists',
  UNRESPONSIVE_STOP: 'Plugin did not respond to stop request, will assume playing has stopped',
} as const;

export const BROWSER_MEDIA_ERROR = {
  UNKNOWN_SRC: 'Requested ringtone is unknown or has not been initialized',
  NULL_SRC: 'Source does not exists',
} as const;

/** Media error names by the media facility's error codes. */
export const MEDIA_ERROR_CODES: Readonly<Record<number, string>> = {
  1: 'Aborted',
  2: 'Network',
  3: 'Decode',
  4: 'Media not supported',
};

/** A stop that the media facility does not answer counts as done after this long. */
export const STOP_GUARD_MS = 300;

/** A new audio context from the page (standard or prefixed constructor), or none. */
export function newAudioContext(...prefixes: string[]): unknown {
  const g = globalThis as Record<string, unknown>;
  for (const name of ['AudioContext', ...prefixes]) {
    const Ctor = g[name];
    if (typeof Ctor === 'function') return new (Ctor as new () => unknown)();
  }
  return undefined;
}
