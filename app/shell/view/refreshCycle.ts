// The refresh cycle: watches first (until no watched value changes, at most ten rounds), then every
// mounted lit-html view renders again. Views are functions of their scope and actions; the model
// stays in plain records, so a view shows whatever the records hold when the cycle runs.
import { render, type TemplateResult } from 'lit-html';

export type View<S = any, A = any> = (scope: S, actions: A) => TemplateResult;

interface Watch {
  read: () => unknown;
  react: (value: unknown, previous: unknown) => void;
  last: unknown;
}

interface Mounted {
  container: HTMLElement | DocumentFragment;
  draw: () => TemplateResult;
}

const UNSET = Symbol('unset');
const MAX_ROUNDS = 10;

export class RefreshCycle {
  private readonly watches: Watch[] = [];
  private readonly mounted: Mounted[] = [];
  private running = false;

  constructor(private readonly report: (message: string, error?: unknown) => void = console.error) {}

  /** Calls `react` in a cycle whenever `read` gives another value than at the last cycle. */
  watch<T>(read: () => T, react: (value: T, previous: T | undefined) => void): () => void {
    const entry: Watch = { read, react: react as Watch['react'], last: UNSET };
    this.watches.push(entry);
    return () => remove(this.watches, entry);
  }

  /** Renders the view into the container now and at every later cycle until removed. */
  mount<S, A>(container: HTMLElement | DocumentFragment, view: View<S, A>, scope: S, actions: A): () => void {
    const entry: Mounted = { container, draw: () => view(scope, actions) };
    this.mounted.push(entry);
    this.draw(entry);
    return () => remove(this.mounted, entry);
  }

  /** One refresh. A refresh asked for while one runs is not nested: the running one covers it. */
  run(): void {
    if (this.running) return;
    this.running = true;
    try {
      this.settleWatches();
      for (const entry of [...this.mounted]) this.draw(entry);
    } finally {
      this.running = false;
    }
  }

  private settleWatches(): void {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      let changed = false;
      for (const w of [...this.watches]) {
        let value: unknown;
        try {
          value = w.read();
          if (Object.is(value, w.last)) continue;
          const previous = w.last === UNSET ? undefined : w.last;
          w.last = value;
          changed = true;
          w.react(value, previous);
        } catch (error) {
          this.report('A watch failed', error);
        }
      }
      if (!changed) return;
    }
    this.report(`Watches still changing after ${MAX_ROUNDS} rounds`);
  }

  private draw(entry: Mounted): void {
    try {
      render(entry.draw(), entry.container);
    } catch (error) {
      this.report('A view failed to render', error);
    }
  }
}

function remove<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}
