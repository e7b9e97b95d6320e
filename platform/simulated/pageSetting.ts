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
import { receivePushes } from './pushReceipt';

export const SIMULATOR_SETTING = 'cpiSimulator';
export const DESKTOP_SIMULATOR_VALUE = 'desktop';
export const DESKTOP_MARKED_SIMULATOR_VALUE = 'desktop-marked';

/**
 * The page's setting, else the one an earlier page of the same tab had: a page the tab comes back
 * to without the query (the return page of a single sign-on) runs in the same simulated phone.
 */
function pageSetting(): string | null {
  const page = globalThis as { location?: { search?: string }; sessionStorage?: Storage };
  const search = page.location?.search;
  const given = search ? new URLSearchParams(search).get(SIMULATOR_SETTING) : null;
  try {
    if (given !== null) page.sessionStorage?.setItem(SIMULATOR_SETTING, given);
    return given ?? page.sessionStorage?.getItem(SIMULATOR_SETTING) ?? null;
  } catch {
    return given;
  }
}

export function installSimulatorFromPageSetting():
  SimulatedContainer | SimulatedDesktopContainer | undefined {
  const value = pageSetting();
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
  // The site's deployment configuration lies in the application folder and the stores of the
  // page's earlier runs are back in place before the container reports ready.
  const container = new SimulatedContainer(value).install();
  const { calls, files } = container.state;
  // A phone of its own: its push token is its own (kept with its stores), so two pages of one
  // profile are two phones to the push service.
  const random = crypto.getRandomValues(new Uint8Array(6));
  calls.pushToken += `-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const page = globalThis as unknown as { localStorage?: Storage } & EventTarget;
  if (page.localStorage && typeof page.addEventListener === 'function') {
    keepAcrossReloads(container.state, page.localStorage, `${SIMULATOR_GLOBAL}.${value}`, page);
  }
  if (loadShippedConfiguration(files)) {
    const configuration = files.readText(`${files.applicationDirectory}www/custom/`, 'config.json');
    receivePushes(container.switchboard, container.profile, () => calls.pushToken, configuration);
  }
  return container;
}
