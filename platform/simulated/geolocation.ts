// Simulated geolocation: a fixed position and the permission, location-services and accuracy
// states in `SimulatedGeolocationState`. Failures are scripted with the failure record, such as
// fail("geolocation", "getCurrentLocation", { code: 3, message: "timeout" }). In a page with the
// browser's geolocation, unscripted position queries ask the browser (its failure codes 1 to 3
// are those of the platform's position failures).
import type { GeolocationFacility } from '../bridge/smallFacilities';
import { GEOLOCATION_ERRORS, GEOLOCATION_POSITION_ERRORS } from '../core/constants';
import type { Switchboard } from './switchboard';

export interface SimulatedGeolocationState {
  coords: { latitude: number; longitude: number; accuracy: number };
  /** A `GEOLOCATION_ERRORS` permission code. */
  permission: number;
  /** The permission a request ends in. */
  permissionAfterRequest: number;
  /** `GEOLOCATION_ERRORS.LOCATIONENABLED` or `LOCATIONDISABLED`. */
  services: number;
  accuracy: string;
}

export function initialGeolocationState(): SimulatedGeolocationState {
  return {
    coords: { latitude: 48.1371, longitude: 11.5754, accuracy: 12 },
    permission: GEOLOCATION_ERRORS.PERMISSIONGRANTED,
    permissionAfterRequest: GEOLOCATION_ERRORS.PERMISSIONGRANTED,
    services: GEOLOCATION_ERRORS.LOCATIONENABLED,
    accuracy: 'fullAccuracy',
  };
}

const PAGE = Symbol('ask the page');

function pageGeolocation(): Geolocation | undefined {
  return (globalThis as { navigator?: { geolocation?: Geolocation } }).navigator?.geolocation;
}

function plainPosition(position: GeolocationPosition) {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

export function simulatedGeolocation(
  board: Switchboard,
  state: SimulatedGeolocationState,
): GeolocationFacility {
  const F = 'geolocation';
  // A position: scripted, else the page's, else the state's; `shape` gives it the container's form.
  type Position = { coords: object; timestamp: number };
  const position = (
    operation: string,
    timeout: number,
    shape: (position: Position) => unknown,
    ok: (answer: any) => void,
    fail: (error: unknown) => void,
  ) => {
    const page = pageGeolocation();
    board.respond<unknown>(
      F,
      operation,
      [{ timeout }],
      (value) => {
        if (value !== PAGE) return ok(value);
        page!.getCurrentPosition(
          (p) => ok(shape(plainPosition(p))),
          (e) => fail({ code: e.code, message: e.message }),
          { timeout },
        );
      },
      fail,
      () => {
        if (state.services !== GEOLOCATION_ERRORS.LOCATIONENABLED)
          throw { code: GEOLOCATION_POSITION_ERRORS.LOCATION_DISABLED, message: 'location disabled' };
        return page ? PAGE : shape({ coords: { ...state.coords }, timestamp: Date.now() });
      },
    );
  };
  return {
    getCurrentLocation: (ok, fail, options) =>
      position('getCurrentLocation', options.timeout, (p) => ({ message: p.coords }), ok, fail),
    getCurrentPosition: (ok, fail, options) =>
      position('getCurrentPosition', options.timeout, (p) => p, ok, fail),
    getPermissionStatus: (ok, fail) =>
      board.respond(F, 'getPermissionStatus', [], ok, fail, () => state.permission),
    requestPermission: (ok, fail) =>
      board.respond(
        F,
        'requestPermission',
        [],
        ok,
        fail,
        () => (state.permission = state.permissionAfterRequest),
      ),
    getServicesStatus: (ok, fail) =>
      board.respond(F, 'getServicesStatus', [], ok, fail, () => state.services),
    getAccuracyStatus: (ok, fail) =>
      board.respond(F, 'getAccuracyStatus', [], ok, fail, () => state.accuracy),
  };
}
