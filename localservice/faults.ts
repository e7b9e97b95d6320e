// Faults that tests script through the control API: the next request of a kind is delayed,
// answered with a chosen failure instead of being handled, answered with a status line, headers
// and the start of a body that never goes on, or never answered at all (neither of the last two
// is handled).

export interface FailAnswer {
  status: number;
  /** Body of the answer: a string is sent as an HTML page, anything else as JSON. Default: the area's error body. */
  body?: unknown;
  statusText?: string;
}

export interface Fault {
  delayMs?: number;
  fail?: FailAnswer;
  stallBody?: boolean;
  unanswered?: boolean;
}

/** Scripted faults waiting for one kind; more than this is surely a runaway test. */
const MAX_QUEUED = 100;

export class FaultQueue {
  private readonly queues = new Map<string, Fault[]>();

  add(kind: string, fault: Fault): void {
    const queue = this.queues.get(kind) ?? [];
    if (queue.length >= MAX_QUEUED) throw new Error(`Too many faults queued for "${kind}"`);
    queue.push(fault);
    this.queues.set(kind, queue);
  }

  /** Drops the faults waiting for the kind. */
  clear(kind: string): void {
    this.queues.delete(kind);
  }

  /** The fault for the request now arriving, which uses it up. */
  take(kind: string): Fault | undefined {
    const queue = this.queues.get(kind);
    const fault = queue?.shift();
    if (queue && queue.length === 0) this.queues.delete(kind);
    return fault;
  }
}
