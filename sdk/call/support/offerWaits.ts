// Which local operations wait for the other side's answer, in a module of its own: the call tasks
// that stay in the sdk bundle pick those actions by it, while the wait's limit loads as a part
// (midcall/operationsPart.ts).
import type { SdkAction } from '../../foundation/types';
import * as T from '../actionTypes';
import { OPERATIONS } from '../constants';

// The finishing action of each local operation that waits for the other side's answer.
export const LOCAL_FINISHES: Partial<Record<string, string>> = {
  [OPERATIONS.HOLD]: T.CALL_HOLD_FINISH,
  [OPERATIONS.UNHOLD]: T.CALL_UNHOLD_FINISH,
  [OPERATIONS.ADD_MEDIA]: T.ADD_MEDIA_FINISH,
  [OPERATIONS.ADD_BASIC_MEDIA]: T.ADD_MEDIA_FINISH,
  [OPERATIONS.REMOVE_MEDIA]: T.REMOVE_MEDIA_FINISH,
  [OPERATIONS.REMOVE_BASIC_MEDIA]: T.REMOVE_MEDIA_FINISH,
  [OPERATIONS.RENEGOTIATE]: T.RENEGOTIATE_FINISH,
  [OPERATIONS.MEDIA_RESTART]: T.MEDIA_RESTART_FINISH,
};

/** Whether an action leaves a local offer operation waiting for the other side's answer. */
export const leavesOfferWaiting = (action: SdkAction): boolean =>
  action.type === T.PENDING_OPERATION && !!LOCAL_FINISHES[action.payload?.operation];
