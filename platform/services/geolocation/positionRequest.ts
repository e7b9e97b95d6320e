// The position requesters: one container query for the current position with a timeout. Android
// asks the container's own current-location query, whose answer carries the coordinates in its
// `message`; iOS asks the web view's current-position query, which the container serves.
import type { GeolocationFacility } from '../../bridge/smallFacilities';

export interface PositionFailure {
  code: number;
  message: string;
}

export type PositionRequester = (
  timeout: number,
  success: (position: unknown) => void,
  failure: (error: PositionFailure) => void,
) => void;

export function androidPositionRequester(facility: GeolocationFacility): PositionRequester {
  return (timeout, success, failure) =>
    facility.getCurrentLocation(
      (answer) => success({ ...answer, coords: answer?.message }),
      failure as (error: unknown) => void,
      { timeout },
    );
}

export function iosPositionRequester(facility: GeolocationFacility): PositionRequester {
  return (timeout, success, failure) =>
    facility.getCurrentPosition(success, failure as (error: unknown) => void, { timeout });
}
