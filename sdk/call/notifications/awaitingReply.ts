// Notifications that overtake the reply of the request they follow. The service acts on a request
// before it answers it, so on a slow link the far end's part of an operation, sent over the socket,
// can come first: the answer to a hold before the hold's reply, the callee's ringing or answer
// before the reply to the call start (which names the session the notifications are about). Such a
// notification is kept until the reply has been taken in, then handled as if it had come after:
//
//   request out ──> the notifications of its calls wait (a call start's or a join's: those of the
//                   sessions no call knows yet, one of which is its own)
//   reply taken in, its pending or finishing action put ──> they go on, in the order they came
//
// The end of a call this side knows is not kept: it is the news, whatever the operation was about
// to learn, and an operation that finds its call ended reports nothing more.
//
// A wait is bounded (REPLY_WAIT_MS): a notification is never held for good by a task that stops.
import { call, delay, race, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { getCallByWrtcsSessionId } from '../selectors';
import type { CallObject } from '../types';

/** The longest a notification waits for a reply: past a request's time limit and one token renewal. */
export const REPLY_WAIT_MS = 60_000;

/** What waits for replies: operations of these calls, and whether a call start (or a join) is out. */
export interface AwaitedReplies {
  calls?: string[];
  start?: boolean;
}

/** How many requests of one kind are out, and who waits for none to be. */
interface Gate {
  out: number;
  waiting: Array<() => void>;
}

interface Gates {
  calls: Map<string, Gate>;
  starts: Gate;
}

// The gates of each WebRTC stack (one per SDK object).
const stacks = new WeakMap<object, Gates>();
const gatesOf = (webRTC: object): Gates => {
  let gates = stacks.get(webRTC);
  if (!gates) stacks.set(webRTC, (gates = { calls: new Map(), starts: { out: 0, waiting: [] } }));
  return gates;
};

function open(gate: Gate): () => void {
  gate.out += 1;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    gate.out -= 1;
    if (gate.out === 0) for (const go of gate.waiting.splice(0)) go();
  };
}

/**
 * Runs `body`, an operation's request and the action its reply gives, while the notifications of
 * `awaited` wait for it.
 */
export function* awaitingReply<T>(
  webRTC: object,
  awaited: AwaitedReplies,
  body: () => Generator<any, T, any>,
): Generator<any, T, any> {
  const gates = gatesOf(webRTC);
  const releases = (awaited.calls ?? []).filter(Boolean).map((id) => {
    if (!gates.calls.has(id)) gates.calls.set(id, { out: 0, waiting: [] });
    const gate = gates.calls.get(id)!;
    const release = open(gate);
    return () => {
      release();
      if (gate.out === 0) gates.calls.delete(id);
    };
  });
  if (awaited.start) releases.push(open(gates.starts));
  try {
    return yield* body();
  } finally {
    for (const release of releases) release();
  }
}

/** The gate a notification of the session waits at now: its call's, or the starts' while no call has it. */
function gateFor(gates: Gates, found: CallObject | undefined): Gate | undefined {
  const gate = found ? gates.calls.get(found.id) : gates.starts;
  return gate && gate.out > 0 ? gate : undefined;
}

/**
 * Waits while a request whose reply a notification of `wrtcsSessionId` must follow is out: an
 * operation of the session's call, or, while no call has the session, a call start or a join.
 * `endsCall`: the notification is the other side's end of the call.
 */
export function* afterAwaitedReplies(
  webRTC: object,
  wrtcsSessionId: unknown,
  endsCall = false,
): Generator<any, void, any> {
  const gates = gatesOf(webRTC);
  const until = Date.now() + REPLY_WAIT_MS;
  for (;;) {
    const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), wrtcsSessionId as string);
    if (found && endsCall) return;
    const gate = gateFor(gates, found);
    if (!gate) return;
    const log = logManager.getLogger('CALL', found?.id);
    const left = until - Date.now();
    if (left <= 0) {
      log.warn('A notification waited too long for the reply it follows; handling it now.');
      return;
    }
    log.info('Notification came before the reply of the request it follows; keeping it until then.');
    yield race({
      replied: call(() => new Promise<void>((go) => gate.waiting.push(go))),
      late: delay(left),
    });
  }
}
