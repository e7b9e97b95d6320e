// Event emitter of the stack objects: synchronous delivery in registration order. A delivery
// reaches every listener registered when it began, even when a listener removes others meanwhile;
// a one-time listener is called at most once, also when events nest.

export type EventListener = (payload?: any) => void;

interface Entry {
  listener: EventListener;
  once: boolean;
  /** A one-time listener that has been called. */
  fired?: boolean;
}

export class Emitter {
  private readonly entries = new Map<string, Entry[]>();

  on(event: string, listener: EventListener): this {
    this.add(event, listener, false);
    return this;
  }

  once(event: string, listener: EventListener): this {
    this.add(event, listener, true);
    return this;
  }

  /** Removes the first registration of `listener` (plain or one-time) for `event`. */
  off(event: string, listener: EventListener): this {
    const list = this.entries.get(event);
    if (!list) return this;
    const at = list.findIndex((e) => e.listener === listener);
    if (at >= 0) list.splice(at, 1);
    return this;
  }

  emit(event: string, payload?: unknown): void {
    const list = this.entries.get(event);
    if (!list?.length) return;
    // Every listener of the list as it was when the delivery began is called, plain or one-time,
    // even one that an earlier listener removed meanwhile.
    for (const entry of [...list]) {
      if (entry.once) {
        if (entry.fired) continue;
        entry.fired = true;
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      }
      entry.listener(payload);
    }
  }

  listenerCount(event: string): number {
    return this.entries.get(event)?.length ?? 0;
  }

  private add(event: string, listener: EventListener, once: boolean): void {
    if (typeof listener !== 'function') throw new TypeError(`Listener of "${event}" must be a function.`);
    const list = this.entries.get(event) ?? [];
    list.push({ listener, once });
    this.entries.set(event, list);
  }
}

/** Base of the stack objects that offer `on`, `once` and `off` over an emitter of their own. */
export class Observable {
  protected readonly emitter = new Emitter();

  on(event: string, listener: EventListener) {
    return this.emitter.on(event, listener);
  }

  once(event: string, listener: EventListener) {
    return this.emitter.once(event, listener);
  }

  off(event: string, listener: EventListener) {
    return this.emitter.off(event, listener);
  }
}

/** The `on`, `once` and `off` members that stack objects offer over their emitter. */
export interface EmitterMembers {
  on(event: string, listener: EventListener): unknown;
  once(event: string, listener: EventListener): unknown;
  off(event: string, listener: EventListener): unknown;
}
