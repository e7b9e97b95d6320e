// The listener table of the fake SDK objects, kept as the real ones keep theirs: listeners of an
// event run in registration order and all get the one argument record of the emission, so a
// member that an earlier listener writes is seen by the later ones. Delivery runs over a snapshot:
// a listener added or removed meanwhile changes later emissions only. A listener that throws does
// not stop the others; the fake hands its failure to the test once the delivery is done.

export type SdkListener = (args: any) => void;

/**
 * What a test plays as an event's argument: any of the members the SDK gives it, at any depth,
 * typed as the SDK gives them, and any `error` (the application copes with whatever failure it
 * is told of); the members a test leaves out are left out.
 */
export type FakeEventArgs<Args> = Args extends readonly unknown[]
  ? Args
  : Args extends object
    ? { [M in keyof Args]?: M extends 'error' ? unknown : FakeEventArgs<Args[M]> }
    : Args;

export class EventTable {
  private readonly table = new Map<string, SdkListener[]>();
  /** Every emission, in order, with its record. */
  readonly emitted: { type: string; args: any }[] = [];

  on(type: string, listener: SdkListener): void {
    if (typeof listener !== 'function') throw new Error('Listener not a function');
    const list = this.table.get(type) ?? [];
    list.push(listener);
    this.table.set(type, list);
  }

  /** Removes every registration of that very listener; an unknown one is no error. */
  off(type: string, listener: SdkListener): void {
    const list = this.table.get(type);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === listener) list.splice(i, 1);
  }

  /** The number of listeners registered for the event. */
  count(type: string): number {
    return this.table.get(type)?.length ?? 0;
  }

  emit(type: string, args: Record<string, any> = {}): void {
    this.emitted.push({ type, args });
    const failures: unknown[] = [];
    for (const listener of [...(this.table.get(type) ?? [])]) {
      try {
        listener(args);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length) throw failures[0];
  }
}

/** One recorded call of a fake's operation. */
export interface RecordedCall {
  op: string;
  args: unknown[];
}

/**
 * The call record and the scripted answers of a fake. An operation's answer runs in place of its
 * built-in behaviour; a scripted failure makes the next calls of an operation reject (or throw).
 */
export class Script {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, (...args: any[]) => unknown>();
  private readonly failures = new Map<string, unknown[]>();

  answer(op: string, answer: (...args: any[]) => unknown): void {
    this.answers.set(op, answer);
  }

  /** The next `times` calls of `op` fail with `error`. */
  fail(op: string, error: unknown = new Error(`${op} failed`), times = 1): void {
    const queue = this.failures.get(op) ?? [];
    for (let i = 0; i < times; i++) queue.push(error);
    this.failures.set(op, queue);
  }

  /** The argument lists of the calls of `op`, oldest first. */
  of(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The names of the operations called, in order (those in `only` when given). */
  order(only?: readonly string[]): string[] {
    return this.calls.map((c) => c.op).filter((op) => !only || only.includes(op));
  }

  /** Records the call, then gives the scripted failure, the scripted answer or the built-in one. */
  run<T>(op: string, args: unknown[], builtIn: () => T): { failed: true; error: unknown } | { value: T } {
    this.calls.push({ op, args });
    const queue = this.failures.get(op);
    if (queue?.length) return { failed: true, error: queue.shift() };
    const answer = this.answers.get(op);
    return { value: (answer ? answer(...args) : builtIn()) as T };
  }

  /** `run` for an operation that answers with a promise. */
  async(op: string, args: unknown[], builtIn: () => unknown): Promise<any> {
    try {
      const outcome = this.run(op, args, builtIn);
      return 'failed' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.value);
    } catch (error) {
      // A built-in answer that throws rejects, as a promise-returning operation does.
      return Promise.reject(error);
    }
  }

  /** `run` for an operation that answers at once; a scripted failure throws. */
  sync<T>(op: string, args: unknown[], builtIn: () => T): T {
    const outcome = this.run(op, args, builtIn);
    if ('failed' in outcome) throw outcome.error;
    return outcome.value;
  }
}

/** Merges `values` into `target` member by member, as the call SDK's configuration does (arrays replaced). */
export function deepMerge(target: Record<string, any>, values: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = { ...target };
  for (const [key, value] of Object.entries(values ?? {})) {
    if (key === '__proto__') continue;
    const now = out[key];
    const bothRecords =
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      now &&
      typeof now === 'object' &&
      !Array.isArray(now);
    out[key] = bothRecords ? deepMerge(now, value) : value;
  }
  return out;
}
