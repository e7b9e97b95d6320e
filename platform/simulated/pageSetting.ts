// Selecting the simulated container in a page: the page address's query setting
// "cpiSimulator" names a profile (such as ?cpiSimulator=android-12), "desktop" for the desktop
// container's functions, or "desktop-marked" for those and its page global. A real phone
// container always wins over the setting. The simulated phone reads its deployment configuration
// from the page's site and keeps its stores in the page's web storage across reloads.
import { containerBridge } from '../bridge/container';
import { isProfileId, PROFILES } from './profiles';
import { SIMULATOR_GLOBAL, SimulatedContainer } from './simulatedContainer';
import { SimulatedDesktopContainer } from './desktopContainer';
import { loadShippedConfiguration } from './contentSync';
import { keepAcrossReloads } from './persistence';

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
  // Ready once the site's deployment configuration lies in the application folder, with the
  // stores of the page's earlier runs back in place.
  const container = new SimulatedContainer(value, { readyDelayMs: null }).install();
  const page = globalThis as unknown as { localStorage?: Storage } & EventTarget;
  if (page.localStorage && typeof page.addEventListener === 'function') {
    keepAcrossReloads(container.state, page.localStorage, `${SIMULATOR_GLOBAL}.${value}`, page);
  }
  void loadShippedConfiguration(container.state.files).finally(() => container.controls.fireReady());
  return container;
}
