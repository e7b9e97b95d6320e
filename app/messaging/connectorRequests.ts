// Requests to the backend connector's messaging plugin, which answers by event name only. Each
// request kind goes through one queue: the next request of a kind starts once the previous one has
// settled, so a pair of one-shot listeners never takes another request's answer. Every request
// has a time limit, and a request may check that an answer is its own (the messages answer names
// its conversations); an answer that is not is left for the request it belongs to.
import type { DeferredTimer } from '../shell/base/timers';

type Listener = (args: unknown) => void;

export interface EventSource {
  on(type: string, listener: Listener): void;
  off(type: string, listener: Listener): void;
}

export interface RequestSpec<T> {
  success: string;
  error: string;
  /** Calls the connector; runs after the listeners are in place. */
  start(): void;
  /** False for a success answer that belongs to another request. */
  accept?(args: unknown): boolean;
  /** The value the request resolves with, from the success answer. */
  result?(args: unknown): T;
}

/** The error a request rejects with when no answer came in time. */
export class RequestTimeout extends Error {
  constructor(readonly kind: string) {
    super(`No answer to "${kind}" in time`);
  }
}

export class ConnectorRequests {
  private readonly tails = new Map<string, Promise<unknown>>();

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
        reject((args as { error?: unknown } | null | undefined)?.error ?? args);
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
