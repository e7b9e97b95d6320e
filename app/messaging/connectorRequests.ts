// Requests to the backend connector's messaging plugin, which answers by event name only.
//
// Most request kinds go through one queue each: the next request of a kind starts once the
// previous one has settled, so a pair of one-shot listeners never takes another request's answer.
// A request may check that an answer is its own (the messages answer names its conversations); an
// answer that is not is left for the request it belongs to.
//
// Sends go at once instead (`requestInOrder`): the connector takes them as they come and answers
// them in the order they were made, so each takes the next answer of its kind, and one slow answer
// holds no later send. Every request has a time limit; an in-order one's runs from when the one
// before it was answered, since the connector answers it only after that one.
import type { BackendConnectorEventName, BackendConnectorEventSource } from '../../connector/index';
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';

type Listener = (args: unknown) => void;

export type EventSource = BackendConnectorEventSource;

export interface RequestSpec<T> {
  success: BackendConnectorEventName;
  error: BackendConnectorEventName;
  /** Calls the connector; runs after the listeners are in place. */
  start(): void;
  /** False for a success answer that belongs to another request. */
  accept?(args: unknown): boolean;
  /** The value the request resolves with, from the success answer. */
  result?(args: unknown): T;
}

/** A request of a kind the connector answers in the order of the requests. */
export interface InOrderSpec<T> extends Omit<RequestSpec<T>, 'accept'> {
  /**
   * How long the request waits for its answer once the one before it has been answered: longer
   * than the connector may take, so that no late answer is left to the next request.
   */
  limitMs: number;
}

/** The error a request rejects with when no answer came in time. */
export class RequestTimeout extends Error {
  constructor(readonly kind: string) {
    super(`No answer to "${kind}" in time`);
  }
}

interface Waiting {
  spec: InOrderSpec<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The in-order requests of one kind waiting for their answers, oldest first. */
interface Line {
  waiting: Waiting[];
  source: EventSource;
  onSuccess: Listener;
  onError: Listener;
  /** The limit of the oldest request. */
  limit?: TimerHandle;
}

const errorOf = (args: unknown) => (args as { error?: unknown } | null | undefined)?.error ?? args;

export class ConnectorRequests {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly lines = new Map<string, Line>();

  constructor(
    private readonly events: () => EventSource,
    private readonly timer: DeferredTimer,
    private readonly limitMs: number,
  ) {}

  /**
   * Queues a request of its kind (named by its success event); settles with its answer, or with
   * what `result` makes of it. `T` is the caller's word for the answer's shape.
   */
  request<T = unknown>(spec: RequestSpec<T>): Promise<T> {
    const kind = spec.success;
    const previous = this.tails.get(kind) ?? Promise.resolve();
    const run = previous.then(() => this.once(spec));
    const tail = run.catch(() => undefined);
    this.tails.set(kind, tail);
    void tail.then(() => {
      if (this.tails.get(kind) === tail) this.tails.delete(kind);
    });
    return run;
  }

  /**
   * Starts a request of a kind the connector answers in order, before this call returns; it
   * settles with the first answer of its kind that no earlier request of the kind takes.
   */
  requestInOrder<T = unknown>(spec: InOrderSpec<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const line = this.lineFor(spec);
      const entry: Waiting = { spec, resolve: resolve as (value: unknown) => void, reject };
      line.waiting.push(entry);
      if (line.waiting.length === 1) this.arm(line);
      try {
        spec.start();
      } catch (error) {
        // The connector took nothing, so no answer comes for it.
        this.leave(entry);
        reject(error);
      }
    });
  }

  private lineFor(spec: InOrderSpec<unknown>): Line {
    const kind = spec.success;
    const known = this.lines.get(kind);
    if (known) return known;
    // An answer is the oldest waiting request's.
    const takeOldest = () => {
      const head = this.lines.get(kind)?.waiting[0];
      if (head) this.leave(head);
      return head;
    };
    const line: Line = {
      waiting: [],
      source: this.events(),
      onSuccess: (args) => {
        const head = takeOldest();
        head?.resolve(head.spec.result ? head.spec.result(args) : args);
      },
      onError: (args) => takeOldest()?.reject(errorOf(args)),
    };
    line.source.on(spec.success, line.onSuccess);
    line.source.on(spec.error, line.onError);
    this.lines.set(kind, line);
    return line;
  }

  /** Starts the limit of the line's oldest request. */
  private arm(line: Line): void {
    const head = line.waiting[0];
    line.limit = this.timer(() => {
      this.leave(head);
      head.reject(new RequestTimeout(head.spec.success));
    }, head.spec.limitMs);
  }

  /** Takes a request off its line; the next one's limit starts when the oldest leaves. */
  private leave(entry: Waiting): void {
    const kind = entry.spec.success;
    const line = this.lines.get(kind);
    if (!line) return;
    const at = line.waiting.indexOf(entry);
    if (at < 0) return;
    line.waiting.splice(at, 1);
    if (at > 0) return;
    this.timer.cancel(line.limit);
    if (line.waiting.length) {
      this.arm(line);
      return;
    }
    line.source.off(entry.spec.success, line.onSuccess);
    line.source.off(entry.spec.error, line.onError);
    this.lines.delete(kind);
  }

  private once<T>(spec: RequestSpec<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const source = this.events();
      const done = () => {
        source.off(spec.success, onSuccess);
        source.off(spec.error, onError);
        this.timer.cancel(limit);
      };
      const onSuccess = (args: unknown) => {
        if (spec.accept && !spec.accept(args)) return;
        done();
        resolve(spec.result ? spec.result(args) : (args as T));
      };
      const onError = (args: unknown) => {
        done();
        reject(errorOf(args));
      };
      source.on(spec.success, onSuccess);
      source.on(spec.error, onError);
      const limit = this.timer(() => {
        done();
        reject(new RequestTimeout(spec.success));
      }, this.limitMs);
      try {
        spec.start();
      } catch (error) {
        done();
        reject(error);
      }
    });
  }
}
