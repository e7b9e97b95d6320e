// The in-memory facilities of the simulated container, keyed by their bridge names.
import type { ContainerBridge, FacilityName } from '../bridge/container';
import type { SimulatedProfile } from './profiles';
import type { Switchboard } from './switchboard';

export type SimulatedFacilities = Pick<ContainerBridge, FacilityName>;

export function buildSimulatedFacilities(
  _board: Switchboard,
  _profile: SimulatedProfile,
): SimulatedFacilities {
  return {};
}
