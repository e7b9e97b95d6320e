// The container's device record and device-state queries.
import type { Failure, Success } from './callbacks';

export interface DeviceRecord {
  /** Platform name: "Android" or "iOS". */
  platform: string;
  /** System version, such as "12", "6.0.1" or "10.3.1". */
  version: string;
  model: string;
  manufacturer: string;
  uuid: string;
  /** Name and version of the container runtime. */
  runtimeName: string;
  runtimeVersion: string;
  hasSoftNavButton?: boolean;
  securityPatch?: string;
  /** Android SDK level, Android only. */
  androidSdkInt?: number;
}

/** Screen and lock queries (Android). */
export interface DeviceStateFacility {
  isScreenOn(success: Success<boolean>, failure: Failure): void;
  isDeviceLocked(success: Success<boolean>, failure: Failure): void;
}
