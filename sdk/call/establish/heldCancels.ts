// Cancels that came for an incoming call while this client answered, rejected or forwarded it.
// The service sends "callCancel" to every subscription of the user once one of them handled the
// call, this one included, so such a cancel is no news when the handling goes through. But it is
// also how a caller who gives up meanwhile is told: when the service then refuses the handling,
// the cancel stands and ends the call, instead of the call ringing on for a caller who is gone.
//
//   cancel while handling ──> held ──> handling refused or failed: the call is cancelled
//                                 └──> handling went through: forgotten
import { select } from 'redux-saga/effects';
import { callCancelled, type NotificationParams } from '../notifications/handlers';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';

/** Held cancels kept at most per SDK object; the oldest goes first. */
const MAX_HELD = 50;

/** What a held cancel said: why the call was taken away, when it said so. */
type HeldCancel = Pick<NotificationParams, 'statusCode' | 'reasonText'>;

// The held cancels of each WebRTC stack (one per SDK object), by call id.
const stacks = new WeakMap<object, Map<string, HeldCancel>>();

export function holdCancel(webRTC: object, id: string, cancel: HeldCancel = {}): void {
  const held = stacks.get(webRTC) ?? new Map<string, HeldCancel>();
  if (held.size >= MAX_HELD) held.delete(held.keys().next().value!);
  held.set(id, { statusCode: cancel.statusCode, reasonText: cancel.reasonText });
  stacks.set(webRTC, held);
}

/** The cancel held for the call, if one was; it is forgotten either way. */
export function takeHeldCancel(webRTC: object, id: string): HeldCancel | undefined {
  const held = stacks.get(webRTC);
  const found = held?.get(id);
  held?.delete(id);
  if (held?.size === 0) stacks.delete(webRTC);
  return found;
}

/**
 * After a handling of the call that did not go through: a cancel held meanwhile cancels the call.
 * True when it did.
 */
export function* cancelIfHeld(deps: CallDeps, id: string): Generator<any, boolean, any> {
  const cancel = takeHeldCancel(deps.webRTC, id);
  if (!cancel) return false;
  const record = getCallById(yield select(), id);
  if (record?.wrtcsSessionId) {
    const reason = cancel.statusCode === undefined ? {} : cancel;
    yield* callCancelled(deps, { wrtcsSessionId: record.wrtcsSessionId, ...reason });
  }
  return true;
}
