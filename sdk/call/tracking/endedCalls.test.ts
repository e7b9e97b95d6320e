/*
 * Ends more calls than the slice may hold and checks that the oldest ended records and their
 * loggers are gone, while a live call older than them all remains.
 */
import { describe, expect, it } from 'vitest';
import { logManager } from '../../foundation/logger';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES } from '../constants';
import { callSdk } from '../test-support/callSdk';
import { MAX_ENDED_CALLS } from './endedCalls';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ended calls', () => {
  it('are kept only as the newest few, while live calls stay; the forgotten ones free their loggers', async () => {
    const t = callSdk();
    // With a limit of 20 this makes 25 ids, e0 to e24, so e0 to e4 are dropped and `slice(5)` is
    // what remains.
    const ids = Array.from({ length: MAX_ENDED_CALLS + 5 }, (_v, i) => `e${i}`);
    t.dispatch(callAction(T.CALL_INCOMING, 'live', { state: CALL_STATES.INITIATED, direction: 'incoming' }));
    for (const id of ids) {
      t.dispatch(callAction(T.CALL_INCOMING, id, { state: CALL_STATES.INITIATED, direction: 'incoming' }));
      // Gives the call a logger of its own, so there is something to release.
      logManager.getLogger('CALL', id).debug('a line of this call');
      t.dispatch(callAction(T.END_CALL_FINISH, id, { isLocal: true }));
    }
    await settle();
    const held = t.sdk.call.getAll().map((c: { id: string }) => c.id);
    expect(held).toEqual(['live', ...ids.slice(5)]);
    expect(t.sdk.call.getById('e0')).toBeUndefined();
    expect(t.sdk.call.getById(ids.at(-1)!)?.state).toBe(CALL_STATES.ENDED);
    const loggerIds = new Set(logManager.getLoggers('CALL').map((l) => l.id));
    expect(ids.filter((id) => loggerIds.has(id))).toEqual(ids.slice(5));
  });
});
