// `deviceInfoService`: the device's part of the agent-version header of the call SDK's REST
// requests: blank-separated pairs of name, slash and value ("osType/iOS osVersion/15.0.1").
import type { DeviceAnswer } from '../../../platform/index';
import type { AppLogger } from '../logger/appLogger';

export interface DeviceInfoPlatform {
  getVersion(): Promise<unknown>;
  deviceInfo(): Promise<DeviceAnswer>;
}

/** The header's pairs; the record's members are written as the container gave them, of whatever type. */
export function headerText(version: unknown, device: DeviceAnswer | Record<string, unknown>): string {
  const record = {
    lumadeskVersion: version,
    vanduVersion: device.platformVersion,
    osType: device.middleware,
    osVersion: device.middlewareVersion,
    webViewVersion: device.webViewVersion,
    deviceType: device.deviceType,
    securityPatch: device.securityPatchLevel,
  };
  return JSON.stringify(record).replace(/"/g, '').replace(/,/g, ' ').replace(/:/g, '/').replace(/[{}]/g, '');
}

export function makeDeviceInfoService(cpiService: DeviceInfoPlatform, appLogger: AppLogger) {
  return {
    getDeviceInfoForCpaaSHeader(): Promise<string> {
      const ask = <T>(run: () => Promise<T>) => Promise.resolve().then(run);
      return Promise.all([ask(() => cpiService.getVersion()), ask(() => cpiService.deviceInfo())]).then(
        ([version, device]) => headerText(version, device ?? {}),
        (error) => {
          appLogger.error('Could not read the device data for the request header', null, error);
          throw error;
        },
      );
    },
  };
}
