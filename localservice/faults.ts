// Faults that tests script through the control API: the next request of a kind is delayed,
// answered with a chosen failure instead of being handled, answered with a status line, headers
// and the start of a body that never goes on, or never answered at all (neither of the last two
// is handled), or handled at once with its reply sent late (what it tells others over their
// sockets then comes before the reply, as on a slow link). A fault may name the user of the
// request's path and its request type (a call update's "startCallUpdate", a disposition's
// "reject"): it then waits for a request that fits.

export interface FailAnswer {
  status: number;
  /** Body of the answer: a string is sent as an HTML page, anything else as JSON. Default: the area's error body. */
  body?: unknown;
  statusText?: string;
}

/** Which requests of a kind a fault is for; a member left out fits every request. */
export interface FaultWhere {
  /** The user named in the request's path. */
  user?: string;
  /** The request type in the body: the `type` (or the disposition's `action`) of its one request member. */
  type?: string | string[];
}

export interface Fault {
  delayMs?: number;
  fail?: FailAnswer;
  stallBody?: boolean;
  unanswered?: boolean;
  /** Handled at once, its reply sent this much later. */
  replyDelayMs?: number;
  where?: FaultWhere;
}

/** What a fault's `where` is matched against. */
export interface FaultRequest {
  user?: string;
  body?: unknown;
}

/** The type of a request body such as {"callControlRequest": {"type": "ringing"}}. */
export function requestType(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Buffer.isBuffer(body)) return undefined;
  for (const member of Object.values(body as Record<string, unknown>)) {
    if (!member || typeof member !== 'object') continue;
    const { type, action } = member as Record<string, unknown>;
    if (typeof type === 'string') return type;
    if (typeof action === 'string') return action;
  }
  return undefined;
}

function fits(where: FaultWhere | undefined, request: FaultRequest): boolean {
  if (!where) return true;
  if (where.user !== undefined && where.user !== request.user) return false;
  if (where.type === undefined) return true;
  const type = requestType(request.body);
  return type !== undefined && [where.type].flat().includes(type);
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

  /** The first fault of the kind that fits the request now arriving, which uses it up. */
  take(kind: string, request: FaultRequest = {}): Fault | undefined {
    const queue = this.queues.get(kind);
    const at = queue?.findIndex((fault) => fits(fault.where, request)) ?? -1;
    if (!queue || at < 0) return undefined;
    const [fault] = queue.splice(at, 1);
    if (queue.length === 0) this.queues.delete(kind);
    return fault;
  }
}
