// Serves the requests of one kind one at a time. A request that arrives while an equal one is
// being served is answered by that one's event (events go by name), so it is dropped; a request
// that differs (another user, other credentials) waits its turn instead of going unanswered.
import { buffers, type Channel } from 'redux-saga';
import { actionChannel, call, flush, take } from 'redux-saga/effects';
import type { PortalAction } from '../actions';

/** Requests that may wait while one is served; beyond it the oldest waiting request is dropped. */
const MAX_WAITING = 16;

export function* serveOneAtATime(
  type: string,
  serve: (action: PortalAction) => Generator<unknown, void, any>,
) {
  const channel: Channel<PortalAction> = yield actionChannel(type, buffers.sliding(MAX_WAITING));
  const waiting: PortalAction[] = [];
  while (true) {
    const action: PortalAction = waiting.length > 0 ? waiting.shift()! : yield take(channel);
    yield call(serve, action);
    const arrived: PortalAction[] = yield flush(channel);
    const served = keyOf(action);
    for (const next of arrived) {
      const key = keyOf(next);
      if (key === served || waiting.some((w) => keyOf(w) === key)) continue;
      waiting.push(next);
      if (waiting.length > MAX_WAITING) waiting.shift();
    }
  }
}

function keyOf(action: PortalAction): string {
  return JSON.stringify(action.payload ?? null);
}
