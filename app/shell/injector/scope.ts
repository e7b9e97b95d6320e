// The application scope and the page scopes: one tree of event buses. `$emit` goes from a scope up
// to the root; `$broadcast` goes from a scope down to every live descendant, depth first, in
// creation order. Delivery is synchronous; listeners run in registration order.

/** What a listener receives before the event's own arguments. */
export interface ScopeEvent {
  name: string;
  targetScope: Scope;
  currentScope: Scope | null;
  /** Ends an `$emit` after the current scope's listeners. */
  stopPropagation(): void;
  preventDefault(): void;
  defaultPrevented: boolean;
}

// any: event arguments are each event's own
export type Listener = (event: ScopeEvent, ...args: any[]) => void;

/** Where a throwing listener is reported; delivery goes on to the next listener. */
export type ListenerErrorReporter = (eventName: string, error: unknown) => void;

const reportToConsole: ListenerErrorReporter = (name, error) =>
  console.error(`Listener of "${name}" failed`, error);

export class Scope {
  readonly $parent: Scope | null;
  readonly $root: Scope;
  private readonly children: Scope[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private destroyed = false;
  private readonly report: ListenerErrorReporter;

  // any: the scope and the host object hold fields that every subsystem sets
  [field: string]: any;

  constructor(parent: Scope | null = null, report: ListenerErrorReporter = reportToConsole) {
    this.$parent = parent;
    this.$root = parent ? parent.$root : this;
    this.report = parent ? parent.report : report;
  }

  /** A child scope (a page scope) that receives the broadcasts of this one. */
  $new(): Scope {
    if (this.destroyed) throw new Error('A destroyed scope cannot have children');
    const child = new Scope(this);
    this.children.push(child);
    return child;
  }

  /** Detaches the scope from the tree; it gets "$destroy" first and no event after. */
  $destroy(): void {
    if (this.destroyed || !this.$parent) return;
    this.$broadcast('$destroy');
    this.destroyed = true;
    const siblings = this.$parent.children;
    siblings.splice(siblings.indexOf(this), 1);
    this.listeners.clear();
  }

  /** Registers a listener; the result removes it again. */
  $on(name: string, listener: Listener): () => void {
    if (typeof listener !== 'function') throw new TypeError(`The listener of "${name}" is not a function`);
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    return () => {
      const current = this.listeners.get(name);
      const at = current ? current.indexOf(listener) : -1;
      if (at >= 0) current!.splice(at, 1);
    };
  }

  /** Delivers to this scope's listeners, then its parent's, up to the root. */
  // any: event arguments are each event's own
  $emit(name: string, ...args: any[]): ScopeEvent {
    let stopped = false;
    const event = this.makeEvent(name, () => (stopped = true));
    this.deliver(event, args);
    for (let scope = this.$parent; scope && !stopped; scope = scope.$parent) scope.deliver(event, args);
    event.currentScope = null;
    return event;
  }

  /** Delivers to this scope's listeners, then to every descendant, depth first. */
  // any: event arguments are each event's own
  $broadcast(name: string, ...args: any[]): ScopeEvent {
    const event = this.makeEvent(name, () => undefined);
    const walk = (scope: Scope) => {
      scope.deliver(event, args);
      for (const child of [...scope.children]) if (!child.destroyed) walk(child);
    };
    walk(this);
    event.currentScope = null;
    return event;
  }

  private makeEvent(name: string, stop: () => void): ScopeEvent {
    const event: ScopeEvent = {
      name,
      targetScope: this,
      currentScope: this,
      stopPropagation: stop,
      defaultPrevented: false,
      preventDefault: () => {
        event.defaultPrevented = true;
      },
    };
    return event;
  }

  // any: event arguments are each event's own.
  private deliver(event: ScopeEvent, args: any[]): void {
    const list = this.listeners.get(event.name);
    if (!list?.length) return;
    event.currentScope = this;
    // A listener removed by an earlier one during this delivery does not run.
    for (const listener of [...list]) {
      if (!list.includes(listener)) continue;
      try {
        listener(event, ...args);
      } catch (error) {
        this.report(event.name, error);
      }
    }
  }
}
