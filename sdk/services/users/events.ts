// The table that turns the users plugin's finishing actions into public events.
import type { EventMap, EventMapper } from '../../foundation/events';
import * as A from './actions';
import {
  CONTACTS_CHANGE,
  CONTACTS_ERROR,
  DIRECTORY_CHANGE,
  DIRECTORY_ERROR,
  USERS_CHANGE,
  USERS_ERROR,
} from './constants';

const outcome =
  (
    change: string,
    error: string,
    args: (payload: any) => Record<string, unknown> = () => ({}),
  ): EventMapper =>
  (action) =>
    action.error === true
      ? { type: error, args: { error: action.payload } }
      : { type: change, args: args(action.payload) };

const contactChanged = outcome(CONTACTS_CHANGE, CONTACTS_ERROR);

export const contactsEvents: EventMap = {
  // An add is told twice: first with the added entry, then without argument.
  [A.ADD_CONTACT_FINISH]: (action, states) =>
    action.error === true
      ? contactChanged(action, states)
      : [
          { type: CONTACTS_CHANGE, args: action.payload },
          { type: CONTACTS_CHANGE, args: {} },
        ],
  [A.REFRESH_CONTACTS_FINISH]: contactChanged,
  [A.FETCH_CONTACT_FINISH]: contactChanged,
  [A.UPDATE_CONTACT_FINISH]: contactChanged,
  [A.REMOVE_CONTACT_FINISH]: contactChanged,
};

export const userEvents: EventMap = {
  [A.SEARCH_DIRECTORY_FINISH]: outcome(DIRECTORY_CHANGE, DIRECTORY_ERROR, (results) => ({ results })),
  [A.FETCH_USER_FINISH]: outcome(USERS_CHANGE, USERS_ERROR, (user) => ({ results: user ? [user] : [] })),
  [A.FETCH_SELF_INFO_FINISH]: outcome(USERS_CHANGE, USERS_ERROR, (self) => ({ results: [self] })),
};
