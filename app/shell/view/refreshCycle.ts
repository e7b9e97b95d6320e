// The refresh cycle: watches first (until no watched value changes, at most ten rounds), then every
// mounted lit-html view renders again. Views are functions of their scope and actions; the model
// stays in plain records, so a view shows whatever the records hold when the cycle runs.
// Views that only a signed-in user sees may be held: mounted (in their order) but first drawn when
// `drawHeld` is called (a sign-in starts, for the page shown first; before a held page or popup
// shows, for all) or piece by piece in idle time, so the first screen does not wait for them.
// A view may come with a part loaded later (`LaterView`): until the part is there it is not drawn;
// a drawing asked for meanwhile loads the part and happens once it has arrived.
import { render, type TemplateResult } from 'lit-html';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- by default a view takes whatever scope and actions its page binds
export type View<S = any, A = any> = (scope: S, actions: A) => TemplateResult;

/** A view whose code comes with a part loaded later: `loaded` gives it once the part is there. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as for `View`
export interface LaterView<S = any, A = any> {
  loaded(): View<S, A> | undefined;
  /** Loads the part; settles once it is there (or could not be loaded). */
  load(): Promise<unknown>;
}

interface Watch {
  read: () => unknown;
  react: (value: unknown, previous: unknown) => void;
  last: unknown;
}

interface Mounted {
  container: HTMLElement | DocumentFragment;
  /** Whether the view's code is there (always, but for a `LaterView` whose part has not arrived). */
  ready: () => boolean;
  draw: () => TemplateResult;
  /** Loads the part of a `LaterView`. */
  load?: () => Promise<unknown>;
  /** Set while the part of a view asked to be drawn is loading. */
  arriving: boolean;
  /** Set once the view has been drawn the first time. */
  drawn: boolean;
  /** Run once, right after the first drawing (the set-up that needs the view's elements). */
  afterFirst: (() => void)[];
}

const UNSET = Symbol('unset');
const MAX_ROUNDS = 10;

export class RefreshCycle {
  private readonly watches: Watch[] = [];
  private readonly mounted: Mounted[] = [];
  private running = false;
  /** Views mounted but not drawn yet, in mount order; none once `drawHeld` has run. */
  private readonly held: Mounted[] = [];
  private holding: ((container: HTMLElement | DocumentFragment) => boolean) | null;

  constructor(
    private readonly report: (message: string, error?: unknown) => void = console.error,
    /** Picks the containers whose views wait for `drawHeld` before their first drawing. */
    hold?: (container: HTMLElement | DocumentFragment) => boolean,
  ) {
    this.holding = hold ?? null;
  }

  /** Calls `react` in a cycle whenever `read` gives another value than at the last cycle. */
  watch<T>(read: () => T, react: (value: T, previous: T | undefined) => void): () => void {
    const entry: Watch = { read, react: react as Watch['react'], last: UNSET };
    this.watches.push(entry);
    return () => remove(this.watches, entry);
  }

  /** Renders the view into the container now and at every later cycle until removed. */
  mount<S, A>(
    container: HTMLElement | DocumentFragment,
    view: View<S, A> | LaterView<S, A>,
    scope: S,
    actions: A,
  ): () => void {
    const later = typeof view === 'function' ? null : view;
    const entry: Mounted = {
      container,
      ready: later ? () => !!later.loaded() : () => true,
      draw: later ? () => later.loaded()!(scope, actions) : () => (view as View<S, A>)(scope, actions),
      load: later?.load,
      arriving: false,
      drawn: false,
      afterFirst: [],
    };
    this.mounted.push(entry);
    if (this.holding?.(container)) this.held.push(entry);
    else this.draw(entry);
    return () => {
      remove(this.mounted, entry);
      remove(this.held, entry);
    };
  }

  /**
   * Runs `run` once the view mounted into `container` has been drawn: at once when it has been
   * (or when nothing is mounted there), else right after its first drawing.
   */
  whenDrawn(container: HTMLElement | DocumentFragment, run: () => void): void {
    const entry = this.mounted.find((m) => m.container === container);
    if (!entry || entry.drawn) run();
    else entry.afterFirst.push(run);
  }

  /**
   * Draws every held view now, in mount order; later mounts draw at once. With `pick`, draws only
   * the held views whose container it picks; the others stay held.
   */
  drawHeld(pick?: (container: HTMLElement | DocumentFragment) => boolean): void {
    if (!pick) this.holding = null;
    const now = pick ? this.held.filter((entry) => pick(entry.container)) : [...this.held];
    for (const entry of now) {
      remove(this.held, entry);
      this.draw(entry);
    }
  }

  /**
   * Draws the held views one at a time, each when `idle` calls back, until none is left (or
   * `drawHeld` has drawn the rest). A view whose part has not arrived stays held: idle time does
   * not load parts.
   */
  drawHeldWhenIdle(idle: (next: () => void) => void): void {
    const anyReady = () => this.held.some((entry) => entry.ready());
    const step = () => {
      const entry = this.held.find((e) => e.ready());
      if (!entry) return;
      remove(this.held, entry);
      this.draw(entry);
      if (anyReady()) idle(step);
    };
    if (anyReady()) idle(step);
  }

  /** One refresh. A refresh asked for while one runs is not nested: the running one covers it. */
  run(): void {
    if (this.running) return;
    this.running = true;
    try {
      this.settleWatches();
      for (const entry of [...this.mounted]) if (!this.held.includes(entry)) this.draw(entry);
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

  /** Loads the part of a view asked to be drawn, then draws it (if it is still mounted and not held). */
  private drawOnArrival(entry: Mounted): void {
    if (entry.arriving || !entry.load) return;
    entry.arriving = true;
    entry.load().then(
      () => {
        entry.arriving = false;
        if (entry.ready() && this.mounted.includes(entry) && !this.held.includes(entry)) this.draw(entry);
      },
      (error: unknown) => {
        entry.arriving = false;
        this.report('A view could not be loaded', error);
      },
    );
  }

  private draw(entry: Mounted): void {
    if (!entry.ready()) return this.drawOnArrival(entry);
    try {
      render(entry.draw(), entry.container);
    } catch (error) {
      this.report('A view failed to render', error);
    }
    if (entry.drawn) return;
    entry.drawn = true;
    for (const run of entry.afterFirst.splice(0)) {
      try {
        run();
      } catch (error) {
        this.report('A view set-up failed', error);
      }
    }
  }
}

function remove<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}
