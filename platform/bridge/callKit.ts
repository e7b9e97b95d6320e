// The system call screen (CallKit) facility.
import type { Failure, Success } from './callbacks';

/**
 * Only uuid is certain to be there. A missing isMuted or isOnHold is undefined, which is not the
 * same as false, so test for presence before copying a value into call state.
 */
export interface CallKitStateReport {
  uuid: string;
  typeChanged?: string;
  isOutgoing?: boolean;
  hasStartedConnecting?: boolean;
  connectingDate?: string;
  connectDate?: string;
  isOnHold?: boolean;
  isMuted?: boolean;
  dtmfDigits?: string;
  hasEnded?: boolean;
  endDate?: string;
}

export interface CallKitSession {
  /**
   * The first three callbacks receive later events; the last two answer the registration itself.
   */
  registerCallEvents(
    onState: (report: CallKitStateReport) => void,
    onAudioSystem: (event: string) => void,
    onNativeCallRequest: (request: { name?: string; isVideo?: boolean }) => void,
    success: Success,
    failure: Failure,
  ): void;
  unregisterCallEvents(success: Success, failure: Failure): void;
  /**
   * Like reportIncomingCall, this takes no failure callback, so a caller that waits for the text
   * answer needs its own way out if none comes.
   */
  startCall(handle: string, displayName: string, isVideo: boolean, success: Success<string>): void;
  reportIncomingCall(handle: string, options: Record<string, unknown>, success: Success<string>): void;
  connectCall(uuid: string): void;
  endCall(uuid: string, option: boolean, success: Success, failure: Failure): void;
  setMuted(uuid: string, muted: boolean, success: Success, failure: Failure): void;
  setHeld(uuid: string, held: boolean, success: Success, failure: Failure): void;
  setVideo(uuid: string, isVideo: boolean, success: Success, failure: Failure): void;
  setRemoteHandle(uuid: string, title: string, success: Success, failure: Failure): void;
  /**
   * Takes one of two fixed texts, not a boolean, and gives no answer back.
   */
  completeUserAction(uuid: string, result: 'success' | 'fail'): void;
  updateCallerInfo(uuid: string, title: string): void;
}

export interface CallKitFacility {
  create(): CallKitSession;
}
