// Names of the broadcast page-reload and page-load events, and the call operations and
// transition that the call SDK's "call:operation" event carries.
import { deepFreeze } from './freeze';

export const communicationConstants = deepFreeze({
  RELOAD: {
    IM: 'RELOAD_PAGE_AFTER_INCOMING_MESSAGE',
    CALL: 'RELOAD_PAGE_AFTER_ANSWER_CALL',
    LOGIN: 'RELOAD_PAGE_ITSELF',
    HOME_PAGE: 'RELOAD_PAGE_AFTER_MULTIPLE_PUSH',
  },
  LOAD: {
    LOCK_SCREEN_CALL: 'LOAD_CALL_PAGE_IN_LOCK_SCREEN',
  },
  CALL: {
    OPERATIONS: {
      DIRECT_TRANSFER: 'DIRECT_TRANSFER',
      JOIN: 'JOIN',
      REJECT: 'REJECT',
      ADD_MEDIA: 'ADD_MEDIA',
      REMOVE_MEDIA: 'REMOVE_MEDIA',
    },
    TRANSITION: {
      FINISH: 'FINISH',
    },
  },
} as const);
