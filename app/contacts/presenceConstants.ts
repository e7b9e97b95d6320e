// The presence vocabulary: the service's presence words (shared with the shell), the icon class
// pair of every numeric state, the sort order of every icon and what the user's own choice sends.
import { deepFreeze } from '../shell/constants/freeze';
export { presenceStatusTable } from '../shell/constants/presenceStatusTable';

/** Numeric state -> icon class pair shown on avatar rings; the first class selects the order. */
export const presenceTable: Readonly<Record<number, string>> = deepFreeze({
  0: 'icon-presence-connected sl-presence_connected',
  1: 'icon-presence-offline sl-presence_unavailable',
  2: 'icon-presence-away sl-presence_away',
  3: 'icon-presence-away sl-presence_out_to_lunch',
  4: 'icon-presence-busy sl-presence_busy',
  5: 'icon-presence-busy sl-presence_on_vacation',
  6: 'icon-presence-away sl-presence_be_right_back',
  7: 'icon-presence-onphone sl-presence_on_the_phone',
  8: 'icon-presence-connected sl-presence_active',
  9: 'icon-presence-offline sl-presence_inactive',
  10: 'icon-presence-pending sl-presence_pending',
  11: 'icon-presence-offline sl-presence_offline',
  12: 'icon-presence-away sl-presence_connectednote',
  13: 'icon-presence-offline sl-presence_unavailablenote',
});

/** First icon class -> one-digit sort order ("0" first). */
export const presenceOrderTable: Readonly<Record<string, string>> = deepFreeze({
  'icon-presence-connected': '0',
  'icon-presence-away': '1',
  'icon-presence-busy': '2',
  'icon-presence-onphone': '3',
  'icon-presence-offline': '4',
  'icon-presence-pending': '5',
  'icon-presence-unknown': '6',
});

export interface PersonalPresence {
  status: string;
  note?: string;
  activity: string;
}

/** The state the user picks -> what is published. */
export const personalPresenceTable: Readonly<Record<number, PersonalPresence>> = deepFreeze({
  0: { status: 'open', activity: 'unknown' },
  1: { status: 'closed', activity: 'unknown' },
  2: { status: 'open', activity: 'away' },
  3: { status: 'open', activity: 'lunch' },
  4: { status: 'closed', activity: 'busy' },
  5: { status: 'closed', activity: 'vacation' },
  6: { status: 'open', note: 'Be Right Back', activity: 'other' },
});

export const ON_THE_PHONE_STATE = 7;

/** The presence picker's rows, in display order: translation key and state. */
export const presencePickerRows: readonly { text: string; state: number }[] = deepFreeze([
  { text: 'PRESENCE.AVAILABLE', state: 0 },
  { text: 'PRESENCE.BUSY', state: 4 },
  { text: 'PRESENCE.ON_VACATION', state: 5 },
  { text: 'PRESENCE.AWAY', state: 2 },
  { text: 'PRESENCE.OUT_TO_LUNCH', state: 3 },
  { text: 'PRESENCE.BE_RIGHT_BACK', state: 6 },
  { text: 'PRESENCE.OFFLINE', state: 1 },
]);

/** The picker's rows with their values (icon pairs), selection and disabled flag. */
export function presencePicker(ownPresence: unknown, connected: boolean) {
  return presencePickerRows.map((row) => ({
    ...row,
    value: presenceTable[row.state],
    selected: presenceTable[row.state] === ownPresence,
    disabled: !connected,
  }));
}
