// The container's audio-session manager: modes, routes, route picker, interruptions.
import type { Failure, Success } from './callbacks';

export interface AudioSessionFacility {
  /** The facility's own mode constants by name (NORMAL, RINGTONE, SOLO, IN_CALL, ...). */
  readonly modes: Readonly<Record<string, string | number>>;
  /** Android answers a record with `audioMode`; iOS the mode itself. */
  getMode(success: Success<unknown>, failure: Failure): void;
  setMode(success: Success, failure: Failure, mode: string | number): void;
  activate(success: Success, failure: Failure, activate: boolean): void;
  onRouteChange(handler: (report: unknown) => void): void;
  onInterruption(handler: (report: { interruptionType: unknown }) => void): void;
  removeInterruptionHandler(success: Success): void;
  setSpeakerRoute(success: Success, failure: Failure): void;
  setBluetoothRoute(success: Success, failure: Failure): void;
  setDefaultRoute(success: Success, failure: Failure): void;
  /** Android: a record with `audioRoute`. */
  getCurrentRoute(success: Success<unknown>, failure: Failure): void;
  /** iOS: a record with `type`, one of the output names. */
  getCurrentOutput(success: Success<{ type: string }>, failure: Failure): void;
  showRoutePicker(success: Success, failure: Failure): void;
}
