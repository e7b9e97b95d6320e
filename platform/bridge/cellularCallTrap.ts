// The phone-call trap: reports the phone's own (cellular) call state.
import type { Success } from './callbacks';

/** Android reports bare state texts; iOS records with the call's origin. */
export type CallStateReport = string | { callFrom: string; callState: string };

export interface PhoneCallTrapFacility {
  onCallStateChanged(listener: (report: CallStateReport) => void): void;
  /** Answers true when no cellular call rings or is off hook. */
  isIdle(success: Success<boolean>): void;
}
