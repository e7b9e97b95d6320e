// The `mwi` slice: the last voicemail record, replaced whole by each success; a failure leaves
// it. An empty record until the first success; nothing clears it, sign-out neither.
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';

export type MwiState = A.VoicemailRecord | Record<string, never>;

export function reducer(state: MwiState = {}, action: SdkAction): MwiState {
  if (action.type !== A.MWI_UPDATE || action.error === true) return state;
  return { ...action.payload };
}
