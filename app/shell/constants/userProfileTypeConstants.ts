// Where a user-profile popup was opened from, and the contact-origin flags it tests.
import { deepFreeze } from './freeze';

export const userProfileTypeConstants = deepFreeze({
  DEVICE: 'device',
  DIRECTORY: 'directory',
  HISTORY: 'history',
  IM: 'im',
} as const);
