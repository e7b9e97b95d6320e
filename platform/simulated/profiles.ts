// Device profiles of the simulated phone container.
import type { BuildInformation } from '../bridge/buildInfo';
import type { DeviceRecord } from '../bridge/device';

/**
 * One phone as the simulator presents it. Push delivery also branches on `device`: on the
 * platform, the iOS major version and the Android API level.
 */
export interface SimulatedProfile {
  id: ProfileId;
  device: DeviceRecord;
  buildInfo: BuildInformation;
  /** The web view's user agent of such a phone (used where no real browser supplies one). */
  userAgent: string;
}

export type ProfileId =
  'android-5' | 'android-6' | 'android-9' | 'android-10' | 'android-12' | 'ios-9' | 'ios-10';

/**
 * One object shared by all profiles: a change made to it through one profile shows in the others.
 */
const BUILD: BuildInformation = {
  packageName: 'com.velto.mobile',
  version: '4.2.1',
  containerVersion: '180',
  name: 'Velto Mobile',
};

/**
 * Builds an Android profile. The security patch date appears from API level 23 on, so `android-5`
 * (22) has none and `android-6` (23) has one.
 */
function android(
  id: ProfileId,
  version: string,
  sdk: number,
  model: string,
  chrome: string,
): SimulatedProfile {
  return {
    id,
    device: {
      platform: 'Android',
      version,
      model,
      manufacturer: 'Simulated',
      uuid: `sim-${id}-0001`,
      runtimeName: 'vandu',
      runtimeVersion: '11.0.0',
      hasSoftNavButton: true,
      securityPatch: sdk >= 23 ? '2024-01-05' : undefined,
      androidSdkInt: sdk,
    },
    buildInfo: BUILD,
    userAgent: `Mozilla/5.0 (Linux; Android ${version}; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chrome} Mobile Safari/537.36`,
  };
}

/**
 * Builds an iOS profile, without `androidSdkInt`. The user agent writes the version with
 * underscores: `10.3.1` becomes `10_3_1`, while `device.version` keeps the dots that the push code
 * parses.
 */
function ios(id: ProfileId, version: string, model: string): SimulatedProfile {
  const underscored = version.replace(/\./g, '_');
  return {
    id,
    device: {
      platform: 'iOS',
      version,
      model,
      manufacturer: 'Apple',
      uuid: `SIM-${id.toUpperCase()}-0001`,
      runtimeName: 'vandu',
      runtimeVersion: '6.0.0',
      hasSoftNavButton: false,
    },
    buildInfo: BUILD,
    userAgent: `Mozilla/5.0 (iPhone; CPU iPhone OS ${underscored} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`,
  };
}

/**
 * The `Record` type makes the compiler demand an entry for each `ProfileId`. The versions decide
 * behaviour: 28 against 29 changes the shape of an Android push, and 9 against 10 the route of an
 * iOS call.
 */
export const PROFILES: Readonly<Record<ProfileId, SimulatedProfile>> = {
  'android-5': android('android-5', '5.1.1', 22, 'SM-G900F', '39.0.0.0'),
  'android-6': android('android-6', '6.0.1', 23, 'SM-G920F', '44.0.2403.119'),
  'android-9': android('android-9', '9', 28, 'Pixel 3', '74.0.3729.157'),
  'android-10': android('android-10', '10', 29, 'Pixel 4', '83.0.4103.106'),
  'android-12': android('android-12', '12', 31, 'Pixel 6', '120.0.6099.230'),
  'ios-9': ios('ios-9', '9.3.5', 'iPhone8,1'),
  'ios-10': ios('ios-10', '10.3.1', 'iPhone9,3'),
};

/**
 * Checks own keys only, so a page setting such as `toString`, which every object inherits, is not
 * taken for a profile.
 */
export function isProfileId(value: unknown): value is ProfileId {
  return typeof value === 'string' && Object.hasOwn(PROFILES, value);
}
