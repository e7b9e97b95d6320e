// The contact fields that a number lookup compares, with the label put on the matching kind.
import { deepFreeze } from './freeze';

export const addressbookConstants = deepFreeze({
  PROPERTIES: {
    PRIMARY: { type: 'primaryContact', name: 'Primary' },
    WORK_PHONE: { type: 'workPhone', name: 'Work' },
    HOME_PHONE: { type: 'homePhone', name: 'Home' },
    MOBILE_PHONE: { type: 'mobilePhone', name: 'Mobile' },
  },
} as const);
