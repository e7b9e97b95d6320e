// Time-outs and spacing of the WebSocket open attempts.
//
// Attempt 1 has the time-out max(reconnectDelay, 2000); attempt k+1 has
// min(reconnectDelay × multiplier^k, reconnectTimeLimit), except that a time-out already equal to
// the limit stays. Every later time-out is kept at or above MIN_ATTEMPT_TIMEOUT so that a
// multiplier of 0 (allowed by the section check) cannot make attempts follow one another
// without pause.

export interface BackoffSettings {
  reconnectDelay: number;
  reconnectTimeMultiplier: number;
  reconnectTimeLimit: number;
  reconnectLimit: number;
}

/** Floor of the first attempt's time-out. */
export const FIRST_ATTEMPT_TIMEOUT = 2000;
/** Floor of every later attempt's time-out. */
export const MIN_ATTEMPT_TIMEOUT = 1000;

function num(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** Reads the four settings from a configuration record, falling back to the defaults. */
export function backoffSettings(config: Partial<Record<keyof BackoffSettings, unknown>>): BackoffSettings {
  return {
    reconnectDelay: num(config.reconnectDelay, 5000),
    reconnectTimeMultiplier: num(config.reconnectTimeMultiplier, 1),
    reconnectTimeLimit: num(config.reconnectTimeLimit, 640000),
    reconnectLimit: num(config.reconnectLimit, 5),
  };
}

export function firstTimeout(s: BackoffSettings): number {
  return Math.max(s.reconnectDelay, FIRST_ATTEMPT_TIMEOUT);
}

/** The time-out of the attempt that follows `failed` failed attempts, given the current one. */
export function nextTimeout(s: BackoffSettings, current: number, failed: number): number {
  if (current === s.reconnectTimeLimit) return current;
  const grown = Math.min(
    s.reconnectDelay * Math.pow(s.reconnectTimeMultiplier, failed),
    s.reconnectTimeLimit,
  );
  return Math.max(Number.isFinite(grown) ? grown : s.reconnectTimeLimit, MIN_ATTEMPT_TIMEOUT);
}

/** The time-outs of the first `count` attempts (for a limit of 0, pass the count wanted). */
export function attemptTimeouts(s: BackoffSettings, count: number): number[] {
  const out: number[] = [];
  let delay = firstTimeout(s);
  for (let failed = 0; failed < count; failed++) {
    out.push(delay);
    delay = nextTimeout(s, delay, failed + 1);
  }
  return out;
}

/** Whether another attempt is allowed after `failed` failed ones; a limit of 0 means no limit. */
export function mayAttempt(s: BackoffSettings, failed: number): boolean {
  return s.reconnectLimit === 0 || failed < s.reconnectLimit;
}
