// Cancels that came for an incoming call while this client answered, rejected or forwarded it.
// The service sends "callCancel" to every subscription of the user once one of them handled the
// call, this one included, so such a cancel is no news when the handling goes through. But it is
// also how a caller who gives up meanwhile is told: when the service then refuses the handling,
// the cancel stands and ends the call, instead of the call ringing on for a caller who is gone.
//
//   cancel while handling ──> held ──> handling refused or failed: the call is cancelled
//                                 └──> handling went through: forgotten
import { select } from 'redux-saga/effects';
import { callCancelled } from '../notifications/handlers';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';

/** Held cancels kept at most per SDK object; the oldest goes first. */
const MAX_HELD = 50;

// The held cancels of each WebRTC stack (one per SDK object), by call id.
const stacks = new WeakMap<object, Set<string>>();

export function holdCancel(webRTC: object, id: string): void {
  const held = stacks.get(webRTC) ?? new Set<string>();
  if (held.size >= MAX_HELD) held.delete(held.values().next().value!);
  held.add(id);
  stacks.set(webRTC, held);
}

/** Whether a cancel was held for the call; it is forgotten either way. */
export function takeHeldCancel(webRTC: object, id: string): boolean {
  const held = stacks.get(webRTC);
  const found = held?.delete(id) ?? false;
  if (held?.size === 0) stacks.delete(webRTC);
  return found;
}

/**
 * After a handling of the call that did not go through: a cancel held meanwhile cancels the call.
 * True when it did.
 */
export function* cancelIfHeld(deps: CallDeps, id: string): Generator<any, boolean, any> {
  if (!takeHeldCancel(deps.webRTC, id)) return false;
  const record = getCallById(yield select(), id);
  if (record?.wrtcsSessionId) yield* callCancelled(deps, { wrtcsSessionId: record.wrtcsSessionId });
  return true;
}
