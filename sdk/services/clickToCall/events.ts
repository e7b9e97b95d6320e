// The table that turns click-to-call actions into public events.
import type { EventMap } from '../../foundation/events';
import * as A from './actions';
import { CLICK_TO_CALL_ERROR, CLICK_TO_CALL_START } from './constants';

export const clickToCallEvents: EventMap = {
  [A.CLICK_TO_CALL_FINISH]: (action) => {
    const { callId } = action.payload;
    if (action.error === true) return { type: CLICK_TO_CALL_ERROR, args: { callId, error: action.payload } };
    return { type: CLICK_TO_CALL_START, args: { callId } };
  },
};
