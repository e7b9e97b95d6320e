// The simulated phone container and its profiles.
export { SimulatedContainer, SIMULATOR_GLOBAL, type SimulatedContainerOptions } from './simulatedContainer';
export { PROFILES, isProfileId, type ProfileId, type SimulatedProfile } from './profiles';
export type { SimulatorControls, RecordedCall } from './switchboard';
export { SimulatedDesktopContainer, type SimulatedDesktopOptions } from './desktopContainer';
export { MemoryFileSystem } from './memoryFileSystem';
export type { SimulatedState } from './facilities';
export type { SimulatedCallState } from './callFacilities';
