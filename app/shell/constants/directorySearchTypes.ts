// The field names of a directory search.
import { deepFreeze } from './freeze';

export const directorySearchTypes = deepFreeze({
  NAME: 'name',
  USERID: 'userId',
  PHONENUMBER: 'phoneNumber',
} as const);
