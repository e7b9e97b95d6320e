// The in-memory facilities of the simulated container, keyed by their bridge names, and the
// state behind them (for tests to look at).
import type { ContainerBridge, FacilityName } from '../bridge/container';
import type { SimulatedProfile } from './profiles';
import type { Switchboard } from './switchboard';
import { simulatedPreferences } from './preferences';
import { simulatedSecureStorage } from './secureStorage';
import { simulatedNativeLogListener } from './nativeLogListener';
import { MemoryFileSystem } from './memoryFileSystem';
import { initialDeviceState, simulatedDeviceFacilities, type SimulatedDeviceState } from './deviceFacilities';
import { initialGeolocationState, simulatedGeolocation, type SimulatedGeolocationState } from './geolocation';
import {
  initialLifecycleState,
  simulatedLifecycleFacilities,
  type SimulatedLifecycleState,
} from './lifecycleFacilities';
import { buildCallFacilities, type SimulatedCallState } from './callFacilities';
import { simulatedContentFacilities, type SimulatedContentState } from './contentSync';

/**
 * Picking by FacilityName makes the compiler reject the object built below when it lacks one of
 * the named facilities.
 */
export type SimulatedFacilities = Pick<ContainerBridge, FacilityName>;

/**
 * The facilities work on these same member objects. Changing a field inside a member, such as
 * geolocation.permission, shows in the next answer, but replacing geolocation itself would not,
 * because its facility keeps the object it was built with.
 */
export interface SimulatedState {
  device: SimulatedDeviceState;
  lifecycle: SimulatedLifecycleState;
  geolocation: SimulatedGeolocationState;
  /** Audio, tones, call screen, cellular calls, notifications and push. */
  calls: SimulatedCallState;
  preferences: Map<string, unknown>;
  /** Secure stores by the name they were opened under. */
  secureStores: Map<string, Map<string, string>>;
  /**
   * Serves as the fileSystem facility too and is handed to the content facilities, so a file put
   * here with writeText is found by getFile through the bridge.
   */
  files: MemoryFileSystem;
  /** Launch addresses of the content facilities. */
  content: SimulatedContentState;
}

export function buildSimulatedFacilities(
  board: Switchboard,
  profile: SimulatedProfile,
): { facilities: SimulatedFacilities; state: SimulatedState } {
  // Built before the state object because the call facilities bring their own state, which is then
  // placed in it as `calls`.
  const calls = buildCallFacilities(board, profile);
  const state: SimulatedState = {
    device: initialDeviceState(),
    lifecycle: initialLifecycleState(),
    geolocation: initialGeolocationState(),
    calls: calls.state,
    preferences: new Map(),
    secureStores: new Map(),
    files: new MemoryFileSystem(board, profile.device.platform === 'iOS' ? 'ios' : 'android'),
    content: { defaultLaunchUrl: '' },
  };
  // The parts are spread into one object, so a later part would silently replace an earlier one
  // that used the same bridge name.
  return {
    state,
    facilities: {
      ...simulatedDeviceFacilities(board, state.device),
      ...simulatedLifecycleFacilities(board, state.lifecycle),
      geolocation: simulatedGeolocation(board, state.geolocation),
      ...calls.facilities,
      preferences: simulatedPreferences(board, state.preferences),
      secureStorage: simulatedSecureStorage(board, state.secureStores),
      fileSystem: state.files,
      nativeLogListener: simulatedNativeLogListener(board),
      ...simulatedContentFacilities(board, state.files, state.content),
    },
  };
}
