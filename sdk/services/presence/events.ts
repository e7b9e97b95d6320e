// The table that turns presence actions into public events.
import type { EventMap, EventMapper } from '../../foundation/events';
import * as A from './actions';
import {
  PRESENCE_CHANGE,
  PRESENCE_ERROR,
  PRESENCE_SELF_CHANGE,
  PRESENCE_SUBSCRIBE,
  PRESENCE_UNSUBSCRIBE,
} from './constants';

/**
 * Gives undefined for a success. Used directly as the mapper of GET_FINISH, it makes a successful
 * fetch raise no event of its own.
 */
const failure = (action: Parameters<EventMapper>[0]) =>
  action.error === true ? { type: PRESENCE_ERROR, args: { error: action.payload } } : undefined;

/**
 * Builds the mapper for both watch outcomes; a payload without ids gives an empty `userIds`.
 */
const watched =
  (type: string): EventMapper =>
  (action) =>
    failure(action) ?? { type, args: { userIds: A.asList(action.payload?.presentityUserId) } };

export const presenceEvents: EventMap = {
  [A.RECEIVED]: (action) => {
    const { userId, status, activity, note } = action.payload;
    return { type: PRESENCE_CHANGE, args: { userId, status, activity, note } };
  },
  // The event carries no values; listeners read them with `getSelf`.
  [A.UPDATE_FINISH]: (action) => failure(action) ?? { type: PRESENCE_SELF_CHANGE, args: {} },
  [A.GET_FINISH]: failure,
  [A.SUBSCRIBE_FINISH]: watched(PRESENCE_SUBSCRIBE),
  [A.UNSUBSCRIBE_FINISH]: watched(PRESENCE_UNSUBSCRIBE),
};
