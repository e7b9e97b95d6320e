// Action types and creators of the voicemail indicator plugin.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';

const P = VELTO_PREFIX + 'MWI/';

export const FETCH_MWI = P + 'FETCH_MWI';
export const MWI_UPDATE = P + 'MWI_UPDATE';

/** The voicemail counts as the service last reported them. */
export interface VoicemailRecord {
  /** Epoch milliseconds of a fetch's handling, or the notification's `time` as sent. */
  lastUpdated: unknown;
  newMessagesWaiting: boolean;
  totalVoice?: unknown;
  unheardVoice?: unknown;
  voice?: { newMsg?: unknown; oldMsg?: unknown; newUrgentMsg?: unknown; oldUrgentMsg?: unknown };
  fax?: unknown;
  multimedia?: unknown;
  /** Further members of the service's record stay as they came. */
  [member: string]: unknown;
}

export const fetchMwi = (): SdkAction => ({ type: FETCH_MWI });

/** {mwiData} for a new record, {error} for a failure (an error action). */
export const mwiUpdate = ({ mwiData, error }: { mwiData?: VoicemailRecord; error?: unknown }): SdkAction =>
  error ? { type: MWI_UPDATE, payload: error, error: true } : { type: MWI_UPDATE, payload: mwiData };
