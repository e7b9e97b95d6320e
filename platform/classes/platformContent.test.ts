/*
 * Checks the content operations of phone platform objects against a simulated container's files
 * and preferences. The first test compares how two Android classes answer from the same shipped
 * configuration. The second follows calls through an iOS object to the content service, or to what
 * that service stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import type { ProfileId } from '../simulated/profiles';
import type { ContentService } from '../services/content/contentService';
import { Android12Platform, Android9Platform } from './androidPlatform';
import { Ios10Platform } from './iosPlatform';

let sim: SimulatedContainer;
const install = (profile: ProfileId) => (sim = new SimulatedContainer(profile).install());

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  sim?.uninstall();
  vi.restoreAllMocks();
});

describe('content operations through the platform object', () => {
  it('adds the video start workaround to the configuration, except on Android 9', async () => {
    install('android-12');
    // The shipped file says false, so a true in the answer can only have been added on the way
    // out.
    sim.state.files.writeText(
      `${sim.bridge.fileSystem!.applicationDirectory}www/custom/`,
      'config.json',
      JSON.stringify({ applicationName: 'Shipped', performVideoStartWorkaround: false }),
    );
    expect(await new Android12Platform().getConfiguration()).toEqual({
      applicationName: 'Shipped',
      performVideoStartWorkaround: true,
    });
    // The same container and file, read through another class, show that the difference comes from
    // the class and not from the profile.
    expect(await new Android9Platform().getConfiguration()).toEqual({
      applicationName: 'Shipped',
      performVideoStartWorkaround: false,
    });
    expect(await new Android12Platform().getVersion()).toBe('0.9.0');
  });

  it('hands the content, portal and single-sign-on operations to the content service', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    const service = p.services.ContentSyncAPI as ContentService;
    const refresh = vi.spyOn(service, 'refreshDOZToken').mockResolvedValue();
    await p.refreshSSOCustomToken('ignored');
    // An empty argument list is expected, so the 'ignored' argument must have been dropped.
    expect(refresh).toHaveBeenCalledWith();

    expect(
      await p.initializeQVTContent({ id: 'App', clientSrc: 'https://cdn.example.test/a/client.zip' }),
    ).toEqual({
      path: '',
    });
    // Derived from clientSrc: a/client.zip becomes a/custom/client-custom.zip, with one more
    // folder and a suffix on the file name.
    expect(sim.state.preferences.get('customSrc')).toBe(
      'https://cdn.example.test/a/custom/client-custom.zip',
    );
    await p.storeQVT('reinit', 'yes');
    expect(await p.getStoreQVT('reinit')).toBe('yes');
    await p.storeKeyVanduVersion();
    // Nothing was passed to storeKeyVanduVersion; the stored version is the one in the container's
    // build information.
    expect(await p.getVanduVersion()).toBe(sim.bridge.buildInfo!.version);
    expect(await p.getDefaultLaunchUrl()).toMatch(/www\/index\.html$/);
    await expect(p.getSSOTarsenetStorage()).resolves.toEqual({ isTarsenet: null });
    await expect(p.getClientURL()).rejects.toMatchObject({ errorCode: 1000 });
  });
});
