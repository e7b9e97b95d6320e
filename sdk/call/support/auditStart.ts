// Which actions start a call's audit loop, in a module of its own: the call tasks that stay in the
// sdk bundle pick those actions by it, while the audit loop loads as a part (midcall/operationsPart.ts).
import type { SdkAction } from '../../foundation/types';
import * as T from '../actionTypes';
import { CALL_STATES } from '../constants';

/** Whether an action starts a call's audit loop. */
export function startsAudit(action: SdkAction): boolean {
  const starters: string[] = [T.PENDING_MAKE_CALL, T.PENDING_JOIN, T.UPDATE_CALL];
  const state = action.payload?.state;
  return (
    starters.includes(action.type) &&
    action.error !== true &&
    (state === CALL_STATES.INITIATED || state === CALL_STATES.RINGING)
  );
}
