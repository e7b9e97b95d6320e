// The screens for which a display name is worked out, each with a naming rule of its own.
import { deepFreeze } from './freeze';

export const windowTypeConstants = deepFreeze({
  HISTORY: 'history',
  INCOMING_CALL: 'incoming call',
  OUTGOING_CALL: 'outgoing call',
  CHAT: 'chat',
  DIALPAD: 'dialpad',
} as const);
