// What the headset control answers: a result record on success, an HIDError on failure.
import { ERROR_CODES, HIDError } from '../../core/errors';

export interface HidResult {
  message: string;
  args: Record<string, unknown>;
}

export function createResponseObj(text: string, args: Record<string, unknown> = {}): HidResult {
  return { message: `HID: ${text}`, args };
}

export const NOT_SUPPORTED_TEXT =
  'This Vandu version does not have HID support. Version "2.0.0.1" or higher required';
export const NO_INSTANCE_TEXT =
  'No instance found. This is because the selected devices are not supported HID devices.';

export const hidError = {
  instance: (text: string) => new HIDError(text, ERROR_CODES.HID_INSTANCE),
  registration: (text: string, args?: Record<string, unknown>) =>
    new HIDError(text, ERROR_CODES.HID_REGISTRATION, args),
  operation: (text: string, args?: Record<string, unknown>) =>
    new HIDError(text, ERROR_CODES.HID_OPERATION, args),
  notSupported: () => new HIDError(NOT_SUPPORTED_TEXT, ERROR_CODES.HID_NOT_SUPPORT),
  unsupportedDevice: (text: string) => new HIDError(text, ERROR_CODES.HID_UNSUPPORTED_DEVICE),
};

/** What both adapters offer: registration and the call actions. */
export interface HeadsetAdapter {
  registerHIDDevice(callback: unknown, deviceName: string): Promise<unknown>;
  unregisterHIDDevice(): Promise<unknown>;
  incomingCall(): Promise<unknown>;
  outgoingCall(): Promise<unknown>;
  answerCall(): Promise<unknown>;
  muteCall(): Promise<unknown>;
  unMuteCall(): Promise<unknown>;
  holdCall(): Promise<unknown>;
  unHoldCall(): Promise<unknown>;
  endCall(): Promise<unknown>;
  declineCall(): Promise<unknown>;
}

/** The nine call actions, passed on to the adapter without arguments. */
export type CallAction = Exclude<keyof HeadsetAdapter, 'registerHIDDevice' | 'unregisterHIDDevice'>;
