// The presence texts that arrive from the service and the application's numeric presence states.
// Keys are matched exactly, case included.
import { deepFreeze } from './freeze';

export const presenceStatusTable = deepFreeze({
  open: 0,
  closed: 1,
  away: 2,
  lunch: 3,
  busy: 4,
  vacation: 5,
  'Be Right Back': 6,
  'on-the-phone': 7,
  active: 8,
  idle: 9,
  'Pending Authorization': 10,
  Offline: 11,
} as const);
