// The container's preferences store: text values under text keys, not encrypted.
import type { Failure, Success } from './callbacks';

export interface PreferencesFacility {
  /** Answers the stored value; an absent key answers null. */
  fetch(key: string, success: Success<unknown>, failure: Failure): void;
  store(key: string, value: string, success: Success, failure: Failure): void;
  remove(key: string, success: Success, failure: Failure): void;
  /** Empties the application's whole preferences store. */
  clearAll(success: Success, failure: Failure): void;
}
