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
