// The platform interface's public entry with the simulated container, as the debug page, the
// tests and the application's types use it: the release interface (./release.ts) and, when the
// page address asks for it (?cpiSimulator=...), the simulated phone installed as the page loads.
// The platform object is selected only at the first getInstance(), so after the install.
import { installSimulatorFromPageSetting } from './simulated/pageSetting';

export { default } from './release';
export * from './release';

installSimulatorFromPageSetting();

export {
  SimulatedContainer,
  PROFILES,
  SIMULATOR_GLOBAL,
  type ProfileId,
  type SimulatorControls,
  SimulatedDesktopContainer,
} from './simulated/index';
export { SIMULATOR_SETTING } from './simulated/pageSetting';
