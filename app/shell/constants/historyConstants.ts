// The history record types (first five, in this key order: the history filter keeps one value per
// position) and the texts that mark a party without a usable name.
import { deepFreeze } from './freeze';

export const historyConstants = deepFreeze({
  INCOMING_CALL: { id: 'in', order: '0' },
  OUTGOING_CALL: { id: 'out', order: '1' },
  MISSED_CALL: { id: 'missed', order: '2' },
  MESSAGE: { id: 'msg', order: '3' },
  CONFERENCE: { id: 'conf', order: '4' },
  UNKNOWN_NAME: 'Unknown Name',
  UNAVAILABLE: 'Unavailable',
  PRIVATE_NUMBER: 'Private Number',
} as const);
