import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatorFromPageSetting } from './pageSetting';
import { SimulatedContainer } from './simulatedContainer';

const at = (address: string) => (window as any).happyDOM.setURL(address);

describe('the simulated phone of a page', () => {
  // No site here to serve a deployment configuration: the built-in one stays.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
    localStorage.clear();
  });

  it("runs a page of the tab that comes back without the setting (a sign-in's return page) in the same phone", () => {
    at('http://127.0.0.1:9/?cpiSimulator=ios-10');
    const first = installSimulatorFromPageSetting();
    expect(first).toBeInstanceOf(SimulatedContainer);
    expect((first as SimulatedContainer).profile.id).toBe('ios-10');
    (first as SimulatedContainer).uninstall();

    at('http://127.0.0.1:9/agent/index.html?code=abc');
    const back = installSimulatorFromPageSetting() as SimulatedContainer;
    expect(back.profile.id).toBe('ios-10');
    back.uninstall();
  });

  it('leaves a tab that never had the setting a plain browser', () => {
    at('http://127.0.0.1:9/');
    expect(installSimulatorFromPageSetting()).toBeUndefined();
  });
});
