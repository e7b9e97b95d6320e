// `geolocationService`: with "trackLocation" on, checks before a call that a position can be had,
// sends the position of a connected call once as the SIP parameter "X-GPS", and shows or hides the
// location-unknown banner. Emergency calls are never refused or ended for want of a position.
import { GEOLOCATION_POSITION_ERRORS } from '../../platform/shared';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { GetConf, InternalNotificationService, LocationError } from './callServiceTypes';
import { isIos } from '../shell/scopeFields';

const E = GEOLOCATION_POSITION_ERRORS;

export const geolocationConstants = Object.freeze({
  GEOLOCATION_TIMEOUT_FAIL: [1],
  GEOLOCATION_TIMEOUT_SHORT: [500, 500],
  GEOLOCATION_TIMEOUT_MEDIUM: [500, 500, 750, 1000],
  GEOLOCATION_TIMEOUT_LONG: [1000, 5000, 9000],
  X_GPS: 'X-GPS',
});

/**
 * Used when the platform answers without numeric coordinates. The code -1 is given here, and one
 * frozen object is shared by every such failure.
 */
export const NO_POSITION_ERROR: LocationError = Object.freeze({
  code: -1,
  message: 'The platform returned no position; the call is being ended.',
});

/** The call record as the location sending reads and marks it. */
export interface LocatedCall {
  callId?: string;
  callee?: unknown;
  to?: unknown;
  sentGeolocation?: boolean;
}

/**
 * The status calls report a bad state by rejecting with a record that carries a code.
 * Foreground-only permission is the exception: it arrives as a resolved answer with its own code,
 * so a resolve alone does not mean the permission is enough.
 */
export interface GeolocationCpi {
  getGeoLocationServicesStatus(): Promise<unknown>;
  getGeoLocationPermissionStatus(): Promise<unknown>;
  requestGeoLocationPermission(): Promise<unknown>;
  getGeoLocationAccuracyStatus(): Promise<unknown>;
  getCurrentPosition(
    ladder?: number[],
  ): Promise<{ coords?: { latitude?: unknown; longitude?: unknown } } | undefined>;
}

export interface CustomParameterApi {
  setCustomParameters(callId: string, parameters: { name: string; value: string }[]): void;
  sendCustomParameters(callId: string): void;
}

export interface GeolocationDeps {
  cpi: GeolocationCpi;
  appScope: ScopeView<'call'>;
  getConf: GetConf;
  internalNotificationService: InternalNotificationService;
  callApi: CustomParameterApi;
  /** True for "911", the call-centre number and the emergency list. */
  isEmergencyCallee(callee: string): boolean;
  log: AppLogger;
}

/**
 * Settings may come as a boolean or as text; anything else, such as 1, counts as off.
 */
const isOn = (value: unknown) => value === true || value === 'true';
const codeOf = (answer: unknown) => (answer as LocationError | undefined)?.code;

/** "lat,lng", each the shortest digits that read back as the same double. */
export function formatGps(latitude: number, longitude: number): string {
  return `${String(latitude)},${String(longitude)}`;
}

export function makeGeolocationService(deps: GeolocationDeps) {
  const { cpi, appScope, getConf, internalNotificationService: notes, callApi, log } = deps;
  const tracking = () => isOn(appScope.trackLocation);
  /** Foreground-only counts as refused on iOS and as granted elsewhere. */
  const foregroundRefused = (answer: unknown) =>
    isIos(appScope) && codeOf(answer) === E.PERMISSION_FOREGROUND_ONLY;

  const service = {
    // Sets the lock and the root cause before asking for the notice, which is not awaited, so
    // callers go on while the banner is being shown.
    displayGeolocationBanner(error: LocationError): void {
      appScope.locationUnknownLock = true;
      log.info(`Displaying geolocation banner: ${error?.message} ${error?.code}`);
      notes.setLocationErrorRootCause(error);
      void notes.notifyGeoLocationNotAllowed(error);
    },

    hideGeolocationBanner(): void {
      appScope.locationUnknownLock = false;
      notes.closeNotifyGeoLocationNotAllowed();
    },

    // Login road: services, then permission, with a prompt when it is unasked or denied, then
    // accuracy when precise location is configured and the permission was already held. Failures
    // end in onError and the promise still resolves, so a caller learns the outcome from the scope
    // and not from a rejection.
    requestLocationPermission(): Promise<void> {
      // Copied before the tracking test, because the check before a call reads this scope field
      // and not the configuration.
      appScope.isPreciseLocationEnabled = isOn(getConf('isPreciseLocationEnabled', false));
      if (!tracking()) return Promise.resolve();
      return run().catch((error) => onError(error));

      async function run() {
        try {
          await cpi.getGeoLocationServicesStatus();
        } catch (error) {
          log.info(`Location service status: ${(error as LocationError)?.message} ${codeOf(error)}`);
          return onError(error);
        }
        let answer: unknown;
        try {
          answer = await cpi.getGeoLocationPermissionStatus();
        } catch (error) {
          const code = codeOf(error);
          // Only these two codes lead to the prompt; other failures go to the banner at once.
          if (code !== E.LOCATION_PERMISSION_UNKNOWN && code !== E.PERMISSION_DENIED) return onError(error);
          // A refused prompt is handed to onError here and becomes undefined, which the next test
          // takes as the sign to stop.
          const granted = await cpi.requestGeoLocationPermission().catch((refusal) => {
            onError(refusal);
            return undefined;
          });
          if (granted === undefined) return;
          if (foregroundRefused(granted)) return onError(granted);
          service.hideGeolocationBanner();
          log.info('Permission granted at login');
          return;
        }
        if (foregroundRefused(answer)) return onError(answer);
        if (appScope.isPreciseLocationEnabled) {
          try {
            const accuracy = await cpi.getGeoLocationAccuracyStatus();
            service.hideGeolocationBanner();
            log.info(`location accuracy status: ${(accuracy as LocationError)?.message}`);
          } catch (error) {
            log.info(`location accuracy: ${(error as LocationError)?.message}`);
            onError(error);
          }
          return;
        }
        service.hideGeolocationBanner();
        log.info(`location permission status: ${(answer as LocationError)?.message}`);
      }
    },

    /**
     * Before a call: resolves when a position can be had. For an emergency callee a failed check
     * shows the banner and still resolves, so the call is placed.
     */
    async handleGeoLocationRequirements(callee?: string): Promise<void> {
      if (!tracking()) return;
      try {
        await check();
      } catch (error) {
        if (callee && deps.isEmergencyCallee(callee)) {
          service.displayGeolocationBanner(error as LocationError);
          return;
        }
        throw error;
      }

      // Same order as at login, but it does not prompt and it rejects. Foreground-only and
      // accuracy failures also show the banner here; services and permission failures just reject,
      // and for an emergency callee the catch above shows it.
      async function check() {
        try {
          await cpi.getGeoLocationServicesStatus();
        } catch (error) {
          log.info(`Location service status: ${(error as LocationError)?.message} ${codeOf(error)}`);
          throw error;
        }
        let answer: unknown;
        try {
          answer = await cpi.getGeoLocationPermissionStatus();
        } catch (error) {
          log.info(`Location permission status: ${(error as LocationError)?.message} ${codeOf(error)}`);
          throw error;
        }
        if (foregroundRefused(answer)) {
          onError(answer);
          throw answer;
        }
        if (isOn(appScope.isPreciseLocationEnabled)) {
          try {
            const accuracy = await cpi.getGeoLocationAccuracyStatus();
            log.info(`location accuracy status: ${(accuracy as LocationError)?.message}`);
          } catch (error) {
            log.info(`location accuracy: ${(error as LocationError)?.message}`);
            onError(error);
            throw error;
          }
        } else {
          log.info('Location is obtainable');
        }
        // Reached when every check passed, so a lock left by an earlier failure is cleared before
        // the call.
        service.hideGeolocationBanner();
      }
    },

    /**
     * Once per connected call. A call whose position was already asked gets no answer at all. For an
     * emergency call a missing position resolves (the banner is shown), so the call is not ended.
     */
    obtainAndSendLocationData(record: LocatedCall): Promise<{ trackLocation: unknown }> {
      // Kept in its raw form for the reply, so the text 'true' comes back as text, and a change
      // while the position is awaited does not show.
      const trackLocation = appScope.trackLocation;
      if (!tracking()) return Promise.resolve({ trackLocation });
      if (record.sentGeolocation) {
        log.info('already sent location data for this call Id. Not sending again');
        // This promise stays pending: neither the success nor the failure handler of a repeated
        // request runs, so a duplicate cannot act on the call twice. Code placed after an await of
        // it would not run.
        return new Promise(() => undefined);
      }
      // Marked before the platform is asked, so a second request during the wait is caught too. A
      // failure does not clear it.
      record.sentGeolocation = true;
      const emergency = deps.isEmergencyCallee(String(record.callee ?? record.to ?? ''));
      // Both handlers are given to one then, so an error thrown in the first goes straight to the
      // caller and does not pass through the second.
      return cpi.getCurrentPosition(geolocationConstants.GEOLOCATION_TIMEOUT_LONG).then(
        (position) => {
          const coords = position?.coords;
          // Tests the type and not truthiness, so 0 is a valid coordinate: latitude 0 and
          // longitude 32.5 give 0,32.5, while text such as '42.6' is refused.
          if (typeof coords?.latitude !== 'number' || typeof coords?.longitude !== 'number') {
            if (emergency) return keepEmergency(NO_POSITION_ERROR);
            throw NO_POSITION_ERROR;
          }
          log.info('obtainAndSendLocationData() Obtained the location');
          // A connected call always has its id.
          sendCustomLocationParameters(record.callId as string, coords.latitude, coords.longitude);
          return { trackLocation };
        },
        (error) => {
          if (emergency) return keepEmergency(error);
          log.info(
            'obtainAndSendLocationData() Could not obtain the location information to send - ending the call.',
          );
          throw error;
        },
      );

      // Gives the same reply as a successful send, so the caller cannot tell the two apart from
      // the result; the banner and the lock show the difference.
      function keepEmergency(error: LocationError) {
        log.warn('No location for an emergency call; the call goes on without it.');
        service.displayGeolocationBanner(error);
        return { trackLocation };
      }
    },
  };

  function onError(error: unknown): void {
    // A missing error is just logged: without a record no banner is shown and the lock keeps its
    // value.
    if (!error) {
      log.warn('Location permission error at login without an error record');
      return;
    }
    log.warn(`Location permission error at login: ${(error as LocationError).message}`);
    service.displayGeolocationBanner(error as LocationError);
  }

  function sendCustomLocationParameters(callId: string, latitude: number, longitude: number): void {
    const value = formatGps(latitude, longitude);
    log.info(`SendCustomLocationParameters() current coordinates: ${value}`);
    // Set first and then sent, both under the same call id; the send takes no values of its own.
    callApi.setCustomParameters(callId, [{ name: geolocationConstants.X_GPS, value }]);
    callApi.sendCustomParameters(callId);
  }

  return service;
}

export type GeolocationService = ReturnType<typeof makeGeolocationService>;
