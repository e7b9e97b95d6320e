// The kinds of a call in the sessions list.
import { deepFreeze } from './freeze';

export const sessionTypes = deepFreeze({
  ACTIVE_CALL: { id: 'ACTIVE_CALL' },
  ON_HOLD_CALL: { id: 'ON_HOLD_CALL' },
} as const);
