// The desktop container's page functions. The container marks its pages with the page global
// `VeltoVandu` and installs these functions as page-wide globals of their own. Every function
// takes a success and a failure callback as its last two arguments (registerForOsHeadsetEvent
// takes only its listener) and answers through exactly one of them.
import type { Failure, Success } from './callbacks';

export interface DesktopContainerFunctions {
  getSystemModel(success: Success<string>, failure: Failure): void;
  setPopupMaxAndMinSize(
    windowType: string,
    limits: string,
    success: Success<unknown>,
    failure: Failure,
  ): void;
  getPopupMaxAndMinSize(windowType: string, success: Success<unknown>, failure: Failure): void;
  setDarkMode(theme: string, success: Success<unknown>, failure: Failure): void;
  /** Windows: (target, user name, secret, ...); other systems: (service, account, secret, ...). */
  setCredential(first: string, second: string, secret: string, success: Success, failure: Failure): void;
  /** Windows: answers a JSON text whose `password` holds the secret, or an empty answer. */
  getCredential(target: string, answer: Success<unknown>, failure: Failure): void;
  /** Other systems: answers a record whose `secret` holds the secret. */
  getCredential(service: string, account: string, answer: Success<unknown>, failure: Failure): void;
  /** Windows: by target. */
  deleteCredential(target: string, success: Success, failure: Failure): void;
  /** Other systems: by service and account. */
  deleteCredential(service: string, account: string, success: Success, failure: Failure): void;
  getVanduDetails(success: Success<{ name: string }>, failure: Failure): void;
  isHidDeviceSupported(deviceName: string, success: Success<unknown>, failure: Failure): void;
  initializeHidAPI(deviceName: string, success: Success<unknown>, failure: Failure): void;
  registerForOsHeadsetEvent(listener: (event: unknown) => void): void;
  startListeningHeadset(success: Success<unknown>, failure: Failure): void;
  writeDataToHeadset(action: string, success: Success<unknown>, failure: Failure): void;
  closeTheHeadset(success: Success<unknown>, failure: Failure): void;
}

/** The six functions without which the container has no headset support. */
export const DESKTOP_HEADSET_FUNCTIONS = [
  'isHidDeviceSupported',
  'initializeHidAPI',
  'registerForOsHeadsetEvent',
  'startListeningHeadset',
  'writeDataToHeadset',
  'closeTheHeadset',
] as const satisfies readonly (keyof DesktopContainerFunctions)[];

export const DESKTOP_FUNCTION_NAMES = [
  'getSystemModel',
  'setPopupMaxAndMinSize',
  'getPopupMaxAndMinSize',
  'setDarkMode',
  'setCredential',
  'getCredential',
  'deleteCredential',
  'getVanduDetails',
  ...DESKTOP_HEADSET_FUNCTIONS,
] as const satisfies readonly (keyof DesktopContainerFunctions)[];

/** The desktop container's functions present on this page (none outside the container). */
export function desktopContainerFunctions(): Partial<DesktopContainerFunctions> {
  const g = globalThis as Record<string, unknown>;
  const found: Record<string, unknown> = {};
  for (const name of DESKTOP_FUNCTION_NAMES) if (typeof g[name] === 'function') found[name] = g[name];
  return found as Partial<DesktopContainerFunctions>;
}
