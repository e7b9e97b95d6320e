// The table that turns voicemail actions into public events.
import type { EventMap } from '../../foundation/events';
import * as A from './actions';
import { VOICEMAIL_CHANGE, VOICEMAIL_ERROR } from './constants';

// The members the event hands on; the slice keeps the rest.
const SHOWN = [
  'lastUpdated',
  'newMessagesWaiting',
  'totalVoice',
  'unheardVoice',
  'voice',
  'fax',
  'multimedia',
] as const;

export const mwiEvents: EventMap = {
  [A.MWI_UPDATE]: (action) => {
    if (action.error === true) return { type: VOICEMAIL_ERROR, args: { error: action.payload } };
    const record = action.payload ?? {};
    const args: Record<string, unknown> = {};
    for (const key of SHOWN) if (Object.hasOwn(record, key)) args[key] = record[key];
    return { type: VOICEMAIL_CHANGE, args };
  },
};
