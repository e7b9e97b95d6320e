// The switchboard of the simulated container: every simulated facility answers through it, so
// tests can script an answer, fail a call, emit an event and see the calls made.

export type FacilityKey = string;

export interface RecordedCall {
  facility: FacilityKey;
  operation: string;
  args: unknown[];
}

type Scripted =
  { kind: 'answer'; value: unknown | ((...args: unknown[]) => unknown) } | { kind: 'fail'; error: unknown };

interface ScriptEntry {
  scripted: Scripted;
  /** Calls left to serve; Infinity for "until cleared". */
  remaining: number;
}

function key(facility: FacilityKey, name: string): string {
  return `${facility}.${name}`;
}

/** The test controls of a simulated container. */
export interface SimulatorControls {
  /** The next `times` calls of the operation answer `value` (a function gets the call's arguments). */
  script(facility: FacilityKey, operation: string, value: unknown, times?: number): void;
  /** The next `times` calls of the operation fail with `error`. */
  fail(facility: FacilityKey, operation: string, error?: unknown, times?: number): void;
  /** The next `times` calls of the operation answer as they would, `ms` later (a slow facility). */
  delay(facility: FacilityKey, operation: string, ms: number, times?: number): void;
  /** Drops every scripted answer, failure and delay. */
  clearScripts(): void;
  /** Calls every listener of the facility's event with the payload. */
  emit(facility: FacilityKey, event: string, ...payload: unknown[]): void;
  /** Number of listeners of the facility's event. */
  listenerCount(facility: FacilityKey, event: string): number;
  /** The facility calls so far, in order: the latest `RECORDED_CALLS_LIMIT` of them. */
  readonly calls: readonly RecordedCall[];
  clearCalls(): void;
  /** Raises the container's ready signal (when the container was made without an automatic one). */
  fireReady(): void;
}

/** Calls kept for the tests to read; older ones go, so a long run stays bounded. */
export const RECORDED_CALLS_LIMIT = 5000;
/**
 * A longer text argument (a block of the log file: every log write is a call) is kept as its head
 * and its length. The head is a copy: a part cut from the text would keep the whole text alive.
 */
export const RECORDED_TEXT_LIMIT = 2000;

const recorded = (arg: unknown) =>
  typeof arg === 'string' && arg.length > RECORDED_TEXT_LIMIT
    ? `${[...arg.slice(0, RECORDED_TEXT_LIMIT)].join('')}... (${arg.length} characters)`
    : arg;

export class Switchboard {
  private readonly scripts = new Map<string, ScriptEntry[]>();
  private readonly delays = new Map<string, { ms: number; remaining: number }>();
  private readonly listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  readonly calls: RecordedCall[] = [];

  script(facility: FacilityKey, operation: string, value: unknown, times = 1): void {
    this.push(facility, operation, { kind: 'answer', value }, times);
  }

  fail(facility: FacilityKey, operation: string, error: unknown = { code: -1 }, times = 1): void {
    this.push(facility, operation, { kind: 'fail', error }, times);
  }

  delay(facility: FacilityKey, operation: string, ms: number, times = 1): void {
    this.delays.set(key(facility, operation), { ms, remaining: times });
  }

  clearScripts(): void {
    this.scripts.clear();
    this.delays.clear();
  }

  /** The delay of this call of the operation, in ms; 0 when none is set. */
  private delayOf(facility: FacilityKey, operation: string): number {
    const entry = this.delays.get(key(facility, operation));
    if (!entry) return 0;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.delays.delete(key(facility, operation));
    return entry.ms;
  }

  private push(facility: FacilityKey, operation: string, scripted: Scripted, times: number): void {
    const list = this.scripts.get(key(facility, operation)) ?? [];
    list.push({ scripted, remaining: times });
    this.scripts.set(key(facility, operation), list);
  }

  private take(facility: FacilityKey, operation: string): Scripted | undefined {
    const list = this.scripts.get(key(facility, operation));
    const entry = list?.[0];
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) list.shift();
    return entry.scripted;
  }

  /**
   * Runs a callback-style facility call: records it, then answers on a later turn with the
   * scripted answer or failure, else with what `real` computes (a throw from `real` fails).
   */
  respond<T>(
    facility: FacilityKey,
    operation: string,
    args: unknown[],
    success: ((value: T) => void) | undefined,
    failure: ((error: unknown) => void) | undefined,
    real: () => T,
  ): void {
    const outcome = this.outcome(facility, operation, args, real);
    const answer = () => {
      if (outcome.ok) success?.(outcome.value as T);
      else failure?.(outcome.error);
    };
    const ms = this.delayOf(facility, operation);
    if (ms > 0) setTimeout(answer, ms);
    else queueMicrotask(answer);
  }

  /** Like `respond` but answers synchronously: returns the value or throws the failure. */
  answerNow<T>(facility: FacilityKey, operation: string, args: unknown[], real: () => T): T {
    const outcome = this.outcome(facility, operation, args, real);
    if (!outcome.ok) throw outcome.error;
    return outcome.value as T;
  }

  private outcome(
    facility: FacilityKey,
    operation: string,
    args: unknown[],
    real: () => unknown,
  ): { ok: true; value: unknown } | { ok: false; error: unknown } {
    this.calls.push({ facility, operation, args: args.map(recorded) });
    if (this.calls.length > RECORDED_CALLS_LIMIT)
      this.calls.splice(0, this.calls.length - RECORDED_CALLS_LIMIT);
    const scripted = this.take(facility, operation);
    if (scripted?.kind === 'fail') return { ok: false, error: scripted.error };
    if (scripted?.kind === 'answer') {
      const value = scripted.value;
      return { ok: true, value: typeof value === 'function' ? value(...args) : value };
    }
    try {
      return { ok: true, value: real() };
    } catch (error) {
      return { ok: false, error };
    }
  }

  on(facility: FacilityKey, event: string, listener: (...payload: any[]) => void): void {
    const set = this.listeners.get(key(facility, event)) ?? new Set();
    set.add(listener);
    this.listeners.set(key(facility, event), set);
  }

  off(facility: FacilityKey, event: string, listener: (...payload: any[]) => void): void {
    this.listeners.get(key(facility, event))?.delete(listener);
  }

  emit(facility: FacilityKey, event: string, ...payload: unknown[]): void {
    for (const listener of [...(this.listeners.get(key(facility, event)) ?? [])]) listener(...payload);
  }

  listenerCount(facility: FacilityKey, event: string): number {
    return this.listeners.get(key(facility, event))?.size ?? 0;
  }
}
