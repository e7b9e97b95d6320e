// The table that turns call-history actions into public events.
import type { EventMap, EventMapper } from '../../foundation/events';
import * as A from './actions';
import { CALL_HISTORY_CACHE_CHANGE, CALL_HISTORY_CHANGE, CALL_HISTORY_ERROR } from './constants';

// Fresh records each time, so a listener that changes its argument changes no later event.
const changed = () => [
  { type: CALL_HISTORY_CHANGE, args: {} },
  { type: CALL_HISTORY_CACHE_CHANGE, args: {} },
];

const changedOrError: EventMapper = (action) =>
  action.error === true ? { type: CALL_HISTORY_ERROR, args: { error: action.payload } } : changed();

export const callHistoryEvents: EventMap = {
  [A.FETCH_CALL_HISTORY_FINISH]: changedOrError,
  [A.DELETE_CALL_HISTORY_FINISH]: changedOrError,
  [A.ADD_CALL_HISTORY_ENTRY]: changed,
};
