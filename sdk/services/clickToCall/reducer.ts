// The `clickToCall` slice: the requests the service accepted, in order of acceptance. It lives
// as long as the SDK object; sign-out leaves it as it is.
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';

export function reducer(state: A.ClickToCallRecord[] = [], action: SdkAction): A.ClickToCallRecord[] {
  if (action.type !== A.CLICK_TO_CALL_FINISH || action.error === true) return state;
  return [...state, action.payload];
}
