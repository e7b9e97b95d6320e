// Call starts that timed out. The service may still create such a call's session after the
// caller gave up: the callee would ring, answer and talk into silence. The first notification of
// the caller's side about a session this client does not know ("ringing", early media or an
// answer), within a short time after the time-out, is taken as that late session and ends it.
import { call } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { CallRequests } from '../requests';

/** How long after a timed-out start a late session of it is looked for. */
export const LATE_START_WINDOW_MS = 60000;

interface LateStart {
  id: string;
  isAnonymous?: boolean;
  account?: string;
  at: number;
}

// The timed-out starts of each WebRTC stack (one per SDK object), oldest first.
const stacks = new WeakMap<object, LateStart[]>();

/** Whether a failed start's error is the request's time-out (the request may have got through). */
export const isTimeout = (error: unknown) => (error as { code?: unknown })?.code === 'TimeoutError';

export function noteLateStart(webRTC: object, start: Omit<LateStart, 'at'>): void {
  const list = stacks.get(webRTC) ?? [];
  list.push({ ...start, at: Date.now() });
  stacks.set(webRTC, list);
}

function takeLateStart(webRTC: object): LateStart | undefined {
  const list = stacks.get(webRTC);
  if (!list) return undefined;
  const now = Date.now();
  while (list.length && now - list[0].at > LATE_START_WINDOW_MS) list.shift();
  const start = list.shift();
  if (!list.length) stacks.delete(webRTC);
  return start;
}

/**
 * A caller-side notification for the unknown session `wrtcsSessionId`: when a start timed out a
 * short time ago, the session is taken as its late one and ended on the service. True when it was.
 */
export function* endLateSession(
  deps: { webRTC: object; requests: CallRequests },
  wrtcsSessionId: unknown,
): Generator<any, boolean, any> {
  if (typeof wrtcsSessionId !== 'string' || !wrtcsSessionId) return false;
  const start = takeLateStart(deps.webRTC);
  if (!start) return false;
  const log = logManager.getLogger('CALL', start.id);
  log.info('The service created the session of a call start that timed out; ending that session.');
  const result = yield call(deps.requests.endSession, {
    id: start.id,
    wrtcsSessionId,
    isAnonymous: start.isAnonymous,
    account: start.account,
  });
  if (result.error) log.info('Failed to end the late call session on the service.');
  return true;
}
