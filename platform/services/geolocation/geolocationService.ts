// Geolocation of Android and iOS: the position through a ladder of timeouts, and the permission,
// location-services and accuracy states mapped from the container's status codes.
//
// Position request, attempt i of ladder L (entry i is the attempt's timeout and the wait before
// it after a position-unavailable failure):
//   success                                   -> resolve the position
//   failure at the last entry                 -> fail with the container's failure record
//   PERMISSION_DENIED, LOCATION_DISABLED      -> fail at once
//   POSITION_UNAVAILABLE                      -> wait L[i + 1] ms, then attempt i + 1
//   TIMEOUT                                   -> attempt i + 1 at once
//   any other code                            -> fail at once
import type { GeolocationFacility } from '../../bridge/smallFacilities';
import { GEOLOCATION_ERRORS, GEOLOCATION_POSITION_ERRORS as CODES } from '../../core/constants';
import { InvalidParameterError, NotSupportedError } from '../../core/errors';
import { facilityCall } from '../facilityCall';
import type { PositionFailure, PositionRequester } from './positionRequest';

export const DEFAULT_LADDER: readonly number[] = [250, 500, 1000, 5000, 10000];

export const LOCATION_CONSTANTS = {
  FULL_ACCURACY: 'fullAccuracy',
  REDUCED_ACCURACY: 'reducedAccuracy',
  UNKNOWN: 'unknown',
} as const;

export interface StatusAnswer {
  code: number;
  message: string;
}

export interface AccuracyAnswer {
  result: string;
  message: string;
  code?: number;
}

type StatusRow = { resolves: boolean; code: number; message: string };

const GRANTED: StatusRow = {
  resolves: true,
  code: CODES.LOCATION_PERMISSION_GRANTED,
  message: 'location permission granted',
};
const FOREGROUND: StatusRow = {
  resolves: true,
  code: CODES.PERMISSION_FOREGROUND_ONLY,
  message: 'location permission only foreground',
};
const UNKNOWN_PERMISSION: StatusRow = {
  resolves: false,
  code: CODES.LOCATION_PERMISSION_UNKNOWN,
  message: 'location permission unknown',
};

const PERMISSION_STATUS: Readonly<Record<number, StatusRow>> = {
  [GEOLOCATION_ERRORS.PERMISSIONGRANTED]: GRANTED,
  [GEOLOCATION_ERRORS.PERMISSIONFOREGROUNDONLY]: FOREGROUND,
  [GEOLOCATION_ERRORS.PERMISSIONUNKNOWN]: UNKNOWN_PERMISSION,
  [GEOLOCATION_ERRORS.PERMISSIONDENIED]: {
    resolves: false,
    code: CODES.PERMISSION_DENIED,
    message: 'location permission denied',
  },
};

const PERMISSION_REQUEST: Readonly<Record<number, StatusRow>> = {
  ...PERMISSION_STATUS,
  [GEOLOCATION_ERRORS.PERMISSIONDENIED]: {
    resolves: false,
    code: CODES.PERMISSION_DENIED,
    message: 'permission denied',
  },
};

const SERVICES_ENABLED: StatusRow = {
  resolves: true,
  code: CODES.LOCATION_ENABLED,
  message: 'location service enabled',
};
const SERVICES_DISABLED: StatusRow = {
  resolves: false,
  code: CODES.LOCATION_DISABLED,
  message: 'location service disabled',
};
// A services answer the table does not name still settles: as a location that cannot be had.
const SERVICES_UNKNOWN: StatusRow = {
  resolves: false,
  code: CODES.POSITION_UNAVAILABLE,
  message: 'location service status unknown',
};

function settle(row: StatusRow): Promise<StatusAnswer> {
  const answer = { code: row.code, message: row.message };
  return row.resolves ? Promise.resolve(answer) : Promise.reject(answer);
}

function checkLadder(ladder: unknown): readonly number[] {
  if (ladder === undefined || ladder === null) return DEFAULT_LADDER;
  if (
    !Array.isArray(ladder) ||
    ladder.length === 0 ||
    !ladder.every((t) => typeof t === 'number' && Number.isFinite(t) && t >= 0)
  )
    throw new InvalidParameterError('timeouts parameter is not a list of timeouts');
  return ladder;
}

/** A failure of the facility itself rejects with its own failure value. */
export class GeolocationService {
  constructor(
    private readonly facility: GeolocationFacility | undefined,
    private readonly requester: PositionRequester | undefined,
  ) {}

  getCurrentPosition(ladder?: readonly number[]): Promise<unknown> {
    const request = this.requester;
    if (!request) return Promise.reject(new NotSupportedError('getCurrentPosition'));
    let timeouts: readonly number[];
    try {
      timeouts = checkLadder(ladder);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      const attempt = (i: number) => {
        const failed = (failure: PositionFailure) => {
          const last = i === timeouts.length - 1;
          const code = failure?.code;
          if (!last && code === CODES.POSITION_UNAVAILABLE) setTimeout(() => attempt(i + 1), timeouts[i + 1]);
          else if (!last && code === CODES.TIMEOUT) attempt(i + 1);
          else reject(failure);
        };
        // A container that throws instead of answering still ends the request.
        try {
          request(timeouts[i], resolve, failed);
        } catch (error) {
          reject(error);
        }
      };
      attempt(0);
    });
  }

  getGeoLocationPermissionStatus(): Promise<StatusAnswer> {
    return facilityCall<GeolocationFacility, number>(
      this.facility,
      'getGeoLocationPermissionStatus',
      (f, ok, fail) => f.getPermissionStatus(ok, fail),
    ).then((code) => settle(PERMISSION_STATUS[code] ?? UNKNOWN_PERMISSION));
  }

  requestGeoLocationPermission(): Promise<StatusAnswer> {
    return facilityCall<GeolocationFacility, number>(
      this.facility,
      'requestGeoLocationPermission',
      (f, ok, fail) => f.requestPermission(ok, fail),
    ).then((code) => settle(PERMISSION_REQUEST[code] ?? UNKNOWN_PERMISSION));
  }

  /** With the services off it first starts a position request whose outcome nobody reads. */
  getGeoLocationServicesStatus(): Promise<StatusAnswer> {
    return facilityCall<GeolocationFacility, number>(
      this.facility,
      'getGeoLocationServicesStatus',
      (f, ok, fail) => f.getServicesStatus(ok, fail),
    ).then((code) => {
      if (code === GEOLOCATION_ERRORS.LOCATIONENABLED) return settle(SERVICES_ENABLED);
      if (code !== GEOLOCATION_ERRORS.LOCATIONDISABLED) return settle(SERVICES_UNKNOWN);
      this.getCurrentPosition().catch(() => {});
      return settle(SERVICES_DISABLED);
    });
  }

  /** iOS: resolves for full accuracy only. */
  getGeoLocationAccuracyStatus(): Promise<AccuracyAnswer> {
    return facilityCall<GeolocationFacility, string>(
      this.facility,
      'getGeoLocationAccuracyStatus',
      (f, ok, fail) => f.getAccuracyStatus(ok, fail),
    ).then((state) => {
      if (state === LOCATION_CONSTANTS.FULL_ACCURACY)
        return { result: state, message: `location accuracy ${state}` };
      const result = state === LOCATION_CONSTANTS.REDUCED_ACCURACY ? state : LOCATION_CONSTANTS.UNKNOWN;
      return Promise.reject({
        result,
        code: CODES.PRECISE_LOCATION_OFF,
        message: `location accuracy ${result}`,
      });
    });
  }
}
