/*
 * Maps the authorization-failure action to a `request:error` event whose `error` is the action's
 * payload.
 */
import type { EventMap } from '../events/plugin';
import { requestTypes } from './actions';

export const REQUEST_ERROR = 'request:error';

export const requestEvents: EventMap = {
  [requestTypes.AUTHORIZATION_ERROR]: (action) => ({
    type: REQUEST_ERROR,
    args: { error: action.payload },
  }),
};
