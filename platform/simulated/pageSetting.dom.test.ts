/*
 * Drives `installSimulatorFromPageSetting` through page addresses alone and checks which container
 * it returns, and in two tests which platform class `PlatformSelector` then picks. The setting is
 * remembered in `sessionStorage`, and an installed container changes the page, so each test starts
 * from cleared storage and takes down what it installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatorFromPageSetting } from './pageSetting';
import { SimulatedContainer } from './simulatedContainer';
import type { SimulatedDesktopContainer } from './desktopContainer';
import { PlatformSelector } from '../selection/platformSelector';
import { ChromePlatform, DesktopContainerPlatform } from '../classes/browserPlatform';

/**
 * Changes the address in place without loading a page, so storage and globals survive as they
 * would for a returning tab.
 */
const at = (address: string) => (window as any).happyDOM.setURL(address);

describe('the simulated phone of a page', () => {
  // No site here to serve a deployment configuration: the built-in one stays.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    // A remembered `ios-10` would otherwise make the plain browser test below install a phone.
    sessionStorage.clear();
    localStorage.clear();
  });

  it("runs a page of the tab that comes back without the setting (a sign-in's return page) in the same phone", () => {
    at('http://127.0.0.1:9/?cpiSimulator=ios-10');
    const first = installSimulatorFromPageSetting();
    expect(first).toBeInstanceOf(SimulatedContainer);
    expect((first as SimulatedContainer).profile.id).toBe('ios-10');
    // The first phone has to go before the return page is tried: an install that finds a container
    // bridge on the page returns undefined.
    (first as SimulatedContainer).uninstall();

    // The query here holds `code` but no `cpiSimulator`, so the profile can come only from the
    // value the first install put in `sessionStorage`.
    at('http://127.0.0.1:9/agent/index.html?code=abc');
    const back = installSimulatorFromPageSetting() as SimulatedContainer;
    expect(back.profile.id).toBe('ios-10');
    back.uninstall();
  });

  it('leaves a tab that never had the setting a plain browser', async () => {
    at('http://127.0.0.1:9/');
    expect(installSimulatorFromPageSetting()).toBeUndefined();
    expect(await new PlatformSelector().getInstance()).toBeInstanceOf(ChromePlatform);
  });

  it('makes a plain browser page the desktop container, whose class the start-up then picks', async () => {
    const plain = navigator.userAgent;
    at('http://127.0.0.1:9/?cpiSimulator=desktop');
    const desktop = installSimulatorFromPageSetting() as SimulatedDesktopContainer;
    try {
      expect(navigator.userAgent).toBe(`${plain} VeltoVandu.2.0.0.1`);
      const platform = await new PlatformSelector().getInstance();
      expect(platform).toBeInstanceOf(DesktopContainerPlatform);
      expect((await platform.deviceInfo()).platformVersion).toBe('2.0.0.1');
    } finally {
      // In `finally`, so that a failed expectation does not leave the changed user agent to later
      // tests.
      desktop.uninstall();
    }
    expect(navigator.userAgent).toBe(plain);
  });
});
