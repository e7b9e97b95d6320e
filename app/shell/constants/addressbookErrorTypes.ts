// Error codes of a failed add or change of an address-book entry.
import { deepFreeze } from './freeze';

export const addressbookErrorTypes = deepFreeze({
  ENTRY_ALREADY_EXISTS: 'ENTRY_ALREADY_EXISTS',
  MAXIMUM_ENTRIES: 'MAXIMUM_ENTRIES',
  INSUFFICIENT_INFO: 'INSUFFICIENT_INFO',
  INVALID_PARAMETER: 'INVALID_PARAMETER',
} as const);
