// User parts of the conference aliases.
import { deepFreeze } from './freeze';

export const aliasServiceConstants = deepFreeze({
  MEET_ME_CONF: 'meetmeconf',
  MY_MEET_ME_CONF: 'mymeetmeconf',
  MEET_ME: 'meetme',
} as const);
