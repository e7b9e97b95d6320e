// A small event emitter with aliases, subscribers to every event and an optional strict mode.

export type Listener = (...args: any[]) => unknown;
export type Subscriber = (type: string, args: unknown[]) => unknown;

export interface EventEmitter {
  define(type: string): void;
  alias(type: string, alias: string): void;
  on(type: string, listener: Listener): void;
  off(type: string, listener: Listener): void;
  emit(type: string, ...args: unknown[]): void;
  subscribe(listener: Subscriber): void;
  unsubscribe(listener: Subscriber): void;
  setStrictMode(flag: boolean): void;
}

/** Receives a listener's failure; without one, the failure is thrown to the emitter's caller. */
export type FailureReport = (error: unknown, type: string) => void;

function removeAll<T>(list: T[], fn: T) {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === fn) list.splice(i, 1);
}

function checkFunction(listener: unknown) {
  if (typeof listener !== 'function') throw new Error('Listener not a function');
}

/**
 * Adds the emitter operations to `target` (a new record when absent) and returns it. A listener or
 * subscriber that throws does not keep the later ones of the same emission from being called: the
 * failure goes to `report`.
 */
export function eventEmitter<T extends object>(target?: T, report?: FailureReport): T & EventEmitter {
  const table = new Map<string, Listener[]>();
  const subscribers: Subscriber[] = [];
  let strict = false;

  const test = (type: string) => {
    if (strict && !table.has(type)) throw new Error('Invalid event type: ' + type);
  };
  const list = (type: string) => {
    let l = table.get(type);
    if (!l) table.set(type, (l = []));
    return l;
  };
  const guarded = (type: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      if (!report) throw error;
      report(error, type);
    }
  };

  const emitter: EventEmitter = {
    define(type) {
      list(type);
    },
    alias(type, alias) {
      test(type);
      table.set(alias, list(type));
    },
    on(type, listener) {
      test(type);
      list(type).push(listener);
    },
    off(type, listener) {
      test(type);
      const l = table.get(type);
      if (l) removeAll(l, listener);
    },
    emit(type, ...args) {
      test(type);
      // Snapshots: a listener that adds or removes listeners changes later emissions only.
      for (const listener of [...(table.get(type) ?? [])]) guarded(type, () => listener(...args));
      for (const subscriber of [...subscribers]) guarded(type, () => subscriber(type, args));
    },
    subscribe(listener) {
      checkFunction(listener);
      subscribers.push(listener);
    },
    unsubscribe(listener) {
      checkFunction(listener);
      removeAll(subscribers, listener);
    },
    setStrictMode(flag) {
      strict = Boolean(flag);
    },
  };
  return Object.assign((target ?? {}) as T, emitter);
}
