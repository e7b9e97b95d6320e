// The call services' part of the application scope.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    call: CallPart;
  }
}

interface CallPart {
  /** A call operation is under way: the call controls wait. */
  callProcessing?: boolean;
  /** A cellular call holds the audio devices. */
  audioDevicesOccupiedByGSMCall?: boolean;
  /** The ids of the calls that ring now. */
  ringingCallIds?: string[];
  /** The calls whose missing position is ignored, by id. */
  geolocationIgnoredCalls?: Record<string, unknown>;
  isPreciseLocationEnabled?: boolean;
  /** The configuration's location setting, as it came (true or "true" tracks). */
  trackLocation?: boolean | string;
  /** An unknown position holds calls back (but emergency calls). */
  locationUnknownLock?: boolean;
  /** More than one call: the boost service is not offered. */
  isBoostDisabled?: boolean;
  /**
   * Whether the phone shows calls on a system call screen of its own (iOS 10 and later): known once
   * the platform has answered the set-up of its handler.
   */
  systemCallScreen?: boolean;
}

/** At start no call is being processed and none rings. */
export function startCallFields(
  appScope: Pick<ScopeView<'call'>, 'callProcessing' | 'ringingCallIds'>,
): void {
  appScope.callProcessing = false;
  appScope.ringingCallIds = [];
}

/** The list of the calls that ring now, made when there is none. */
export function ringingCalls(appScope: Pick<ScopeView<'call'>, 'ringingCallIds'>): string[] {
  if (!Array.isArray(appScope.ringingCallIds)) appScope.ringingCallIds = [];
  return appScope.ringingCallIds;
}

/** The configuration's location setting at a sign-in: with tracking on, no old lock holds calls back. */
export function trackLocationBy(
  appScope: Pick<ScopeView<'call'>, 'locationUnknownLock' | 'trackLocation'>,
  setting: unknown,
): void {
  appScope.trackLocation = typeof setting === 'boolean' || typeof setting === 'string' ? setting : undefined;
  if (setting === true) appScope.locationUnknownLock = false;
}
