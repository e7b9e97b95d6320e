// Storage keys of the locally kept global address book.
import { deepFreeze } from './freeze';

export const directoryModelConstants = deepFreeze({
  NEXT_GAB_REFRESH_TIME: 'nextGABrefreshTime',
  GLOBAL_CONTACT_LIST: 'globalContactList',
} as const);
