// Small helpers of the stack.

/**
 * The form of an id that can stand in an element id and an id selector without escaping: only
 * ASCII letters, digits and underscores are kept (hyphens and curly braces go, as does anything
 * else a remote side might put into a track id). The same id always gives the same text.
 */
export function cssSafeId(id: string): string {
  return String(id).replace(/[^A-Za-z0-9_]/g, '');
}

export interface Timer {
  start(): boolean;
  stop(): boolean;
  isStarted(): boolean;
  timeFromStart(): number;
}

/** A stopwatch on the wall clock; a new timer is not started. */
export function createTimer(): Timer {
  let startTime: number | undefined;
  return {
    start() {
      if (startTime !== undefined) return false;
      startTime = Date.now();
      return true;
    },
    stop() {
      if (startTime === undefined) return false;
      startTime = undefined;
      return true;
    },
    isStarted: () => startTime !== undefined,
    timeFromStart: () => (startTime === undefined ? 0 : Date.now() - startTime),
  };
}

/** A version-4 UUID in its usual text form. */
export function uuidV4(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Debounce on both edges: the first call after a quiet spell runs at once; calls that follow, each
 * less than `waitMs` after the one before, are held, and `waitMs` after the last of them that last
 * call runs (with its own argument). A single call in a quiet spell runs once.
 */
export function debounce<T>(fn: (arg: T) => void, waitMs: number): (arg: T) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held: { arg: T } | undefined;
  const fire = () => {
    timer = undefined;
    const last = held;
    held = undefined;
    if (last) fn(last.arg);
  };
  return (arg: T) => {
    if (timer === undefined) {
      timer = setTimeout(fire, waitMs);
      fn(arg);
      return;
    }
    held = { arg };
    clearTimeout(timer);
    timer = setTimeout(fire, waitMs);
  };
}
