// Selecting the simulated container in a page: the page address's query setting
// "cpiSimulator" names a profile (such as ?cpiSimulator=android-12), "desktop" for the desktop
// container's functions, or "desktop-marked" for those and its page global. A real phone
// container always wins over the setting.
import { containerBridge } from '../bridge/container';
import { isProfileId, PROFILES } from './profiles';
import { SimulatedContainer } from './simulatedContainer';
import { SimulatedDesktopContainer } from './desktopContainer';

export const SIMULATOR_SETTING = 'cpiSimulator';
export const DESKTOP_SIMULATOR_VALUE = 'desktop';
export const DESKTOP_MARKED_SIMULATOR_VALUE = 'desktop-marked';

export function installSimulatorFromPageSetting():
  SimulatedContainer | SimulatedDesktopContainer | undefined {
  const search = (globalThis as { location?: { search?: string } }).location?.search;
  if (!search) return undefined;
  const value = new URLSearchParams(search).get(SIMULATOR_SETTING);
  if (value === null) return undefined;
  if (containerBridge()) {
    console.warn(`${SIMULATOR_SETTING} ignored: the page runs inside a phone container`);
    return undefined;
  }
  if (value === DESKTOP_SIMULATOR_VALUE) return new SimulatedDesktopContainer().install();
  if (value === DESKTOP_MARKED_SIMULATOR_VALUE)
    return new SimulatedDesktopContainer({ pageGlobal: true }).install();
  if (!isProfileId(value)) {
    console.error(
      `${SIMULATOR_SETTING}: unknown profile "${value}"; known: ${Object.keys(PROFILES).join(', ')}`,
    );
    return undefined;
  }
  return new SimulatedContainer(value).install();
}
