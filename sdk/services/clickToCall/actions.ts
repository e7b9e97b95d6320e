// Action types and creators of the click-to-call plugin.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';

const P = VELTO_PREFIX + 'CLICK_TO_CALL/';

export const CLICK_TO_CALL = P + 'CLICK_TO_CALL';
export const CLICK_TO_CALL_FINISH = P + 'CLICK_TO_CALL_FINISH';

export interface ClickToCallRecord {
  callId: string;
  caller: string;
  callee: string;
  /** Epoch milliseconds, just before the request was sent. */
  requestTime: number;
}

export const clickToCall = (callId: string, caller: unknown, callee: unknown): SdkAction => ({
  type: CLICK_TO_CALL,
  payload: { callId, caller, callee },
});

export const clickToCallFinish = (record: ClickToCallRecord): SdkAction => ({
  type: CLICK_TO_CALL_FINISH,
  payload: record,
});

/** The failure form: the error flag and {error, callId}. */
export const clickToCallFailed = (callId: string, error: unknown): SdkAction => ({
  type: CLICK_TO_CALL_FINISH,
  payload: { error, callId },
  error: true,
});
