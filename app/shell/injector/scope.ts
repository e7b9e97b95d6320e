// The application scope and the page scopes: one tree of event buses. `$emit` goes from a scope up
// to the root; `$broadcast` goes from a scope down to every live descendant, depth first, in
// creation order. Delivery is synchronous; listeners run in registration order. Events are named
// by the application's event map (./events.ts): a name and its arguments are checked by type.
import type { AppEvents, EventArgs } from './events';
import type { AppScopeFields, PartsOf, ScopeOwner } from './scopeFields';

/** What a listener receives before the event's own arguments. */
export interface ScopeEvent<E = AppEvents> {
  name: string;
  targetScope: Scope<E>;
  currentScope: Scope<E> | null;
  /** Ends an `$emit` after the current scope's listeners. */
  stopPropagation(): void;
  preventDefault(): void;
  defaultPrevented: boolean;
}

/** A listener of the event `K` of the map `E`. */
export type BusListener<E, K extends keyof E> = (event: ScopeEvent<E>, ...args: EventArgs<E, K>) => void;
/** A listener of the application's event `K`. */
export type Listener<K extends keyof AppEvents = keyof AppEvents> = BusListener<AppEvents, K>;
type AnyListener<E> = (event: ScopeEvent<E>, ...args: readonly unknown[]) => void;

/** An event map for buses that are not the application's (the bus's own tests): any name, any arguments. */
export type LooseEvents = Record<string, unknown[]>;

/** Where a throwing listener is reported; delivery goes on to the next listener. */
export type ListenerErrorReporter = (eventName: string, error: unknown) => void;

const reportToConsole: ListenerErrorReporter = (name, error) =>
  console.error(`Listener of "${name}" failed`, error);

// Every scope carries the application scope's typed fields (see ./scopeFields.ts), all optional
// and read-only, so the class declares none of them itself. The folder that owns a field writes it
// through its own view of the scope (`ScopeView`).
// eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-empty-object-type -- the merge takes the class's type parameter
export interface Scope<E> extends Readonly<AppScopeFields> {}

/**
 * The application scope as the code of folder `F` holds it: the folder's own part writable, every
 * other field read-only, so a write past the owner (by name, by bracket key or through an alias)
 * fails the type check. Only the folder itself names its view (the lint rule `scope/one-writer`).
 */
export type ScopeView<F extends ScopeOwner, E = AppEvents> = Scope<E> & PartsOf<F>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the merged fields are optional
export class Scope<E = AppEvents> {
  readonly $parent: Scope<E> | null;
  readonly $root: Scope<E>;
  private readonly children: Scope<E>[] = [];
  private readonly listeners = new Map<string, AnyListener<E>[]>();
  private destroyed = false;
  private readonly report: ListenerErrorReporter;

  constructor(parent: Scope<E> | null = null, report: ListenerErrorReporter = reportToConsole) {
    this.$parent = parent;
    this.$root = parent ? parent.$root : this;
    this.report = parent ? parent.report : report;
  }

  /** A child scope (a page scope) that receives the broadcasts of this one. */
  $new(): Scope<E> {
    if (this.destroyed) throw new Error('A destroyed scope cannot have children');
    const child = new Scope<E>(this);
    this.children.push(child);
    return child;
  }

  /** Detaches the scope from the tree; it gets "$destroy" first and no event after. */
  $destroy(): void {
    if (this.destroyed || !this.$parent) return;
    this.deliverDown('$destroy', []);
    this.destroyed = true;
    const siblings = this.$parent.children;
    siblings.splice(siblings.indexOf(this), 1);
    this.listeners.clear();
  }

  /** Registers a listener; the result removes it again. */
  $on<K extends keyof E & string>(name: K, listener: BusListener<E, K>): () => void {
    if (typeof listener !== 'function') throw new TypeError(`The listener of "${name}" is not a function`);
    const kept = listener as AnyListener<E>;
    const list = this.listeners.get(name) ?? [];
    list.push(kept);
    this.listeners.set(name, list);
    return () => {
      const current = this.listeners.get(name);
      const at = current ? current.indexOf(kept) : -1;
      if (at >= 0) current!.splice(at, 1);
    };
  }

  /** Delivers to this scope's listeners, then its parent's, up to the root. */
  $emit<K extends keyof E & string>(name: K, ...args: EventArgs<E, K>): ScopeEvent<E> {
    let stopped = false;
    const event = this.makeEvent(name, () => (stopped = true));
    this.deliver(event, args);
    for (let scope = this.$parent; scope && !stopped; scope = scope.$parent) scope.deliver(event, args);
    event.currentScope = null;
    return event;
  }

  /** Delivers to this scope's listeners, then to every descendant, depth first. */
  $broadcast<K extends keyof E & string>(name: K, ...args: EventArgs<E, K>): ScopeEvent<E> {
    return this.deliverDown(name, args);
  }

  private deliverDown(name: string, args: readonly unknown[]): ScopeEvent<E> {
    const event = this.makeEvent(name, () => undefined);
    const walk = (scope: Scope<E>) => {
      scope.deliver(event, args);
      for (const child of [...scope.children]) if (!child.destroyed) walk(child);
    };
    walk(this);
    event.currentScope = null;
    return event;
  }

  private makeEvent(name: string, stop: () => void): ScopeEvent<E> {
    const event: ScopeEvent<E> = {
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

  private deliver(event: ScopeEvent<E>, args: readonly unknown[]): void {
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
