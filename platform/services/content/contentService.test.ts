/*
 * Tests the address and version helpers on their own, then runs the phone content service against
 * a local content server and a simulated container. The server is started once and shared, while
 * the container and the service are rebuilt before each test, so preferences start afresh but
 * request counts carry over. A test publishes a release, lets the service check or update, and
 * then reads back the preferences, the progress events and the installed files. Settings are
 * shared as well and are therefore cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { CONTENT_CLIENT_PATH, contentPublicKey, publishContent } from '../../../localservice/areas/content';
import type { ContentSyncJob, ContentSyncOptions } from '../../bridge/contentSync';
import { CpiError } from '../../core/errors';
import { CpiSettings } from '../../core/settings';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { customAddressOf, probeAddressOf, withoutParameter } from './addresses';
import type { ContentProgressEvent } from './constants';
import { ContentService } from './contentService';
import { versionChanged } from './versions';

const ID = 'VeltoDemo';

/** What a promise settles with: the value, or the failure's message (or the bare value). */
const settled = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (e: unknown) => ({ failed: e instanceof CpiError ? e.message : e }),
  );

describe('content addresses and versions', () => {
  it('derives the custom archive and the probes beside each archive', () => {
    expect(customAddressOf('apps/current/client.zip')).toBe('apps/current/custom/client-custom.zip');
    // Without a "/" there is no folder to put "custom" in, so no address is derived.
    expect(customAddressOf('client.zip')).toBeUndefined();
    expect(probeAddressOf('apps/current/client.zip')).toBe('apps/current/lumadeskmobile-version.zip');
    expect(probeAddressOf('apps/current/custom/client-custom.zip')).toBe(
      'apps/current/custom/lumadeskmobile-version.zip',
    );
  });

  it.each([
    ['https://h/p/index.html', 'https://h/p/index.html'],
    ['https://h/?buttonColorK1=abc&lang=en', 'https://h/?lang=en'],
    ['https://h/?a=1;buttonColorK1=abc', 'https://h/?a=1'],
    ['https://h/?buttonColorK1=abc', 'https://h/'],
    ['https://h/?lang=en?junk=1', 'https://h/?lang=en'],
  ])('the client address of %s is %s', (address, expected) => {
    // Pieces are separated by "&" or ";". When no piece is left the "?" goes too, and in the last
    // case the split at "?" gives three parts, of which the third is dropped.
    expect(withoutParameter(address, 'buttonColorK1')).toBe(expected);
  });

  it.each([
    ['1.0', '1.00', true],
    ['1.0', '1.0', false],
    ['1.10.0', '1.9.9', true],
    [undefined, '1.0', true],
  ])('from %s to %s is a change: %s', (have, offer, changed) => {
    // A change is a difference, not a higher number: "1.0" and "1.00" differ, and so does a
    // missing version. This is what lets an older release be installed again.
    expect(versionChanged({ version: have }, { version: offer })).toBe(changed);
  });
});

describe('the phone content service against the local content archives', () => {
  let svc: LocalService;
  let sim: SimulatedContainer;
  let content: ContentService;
  // A function, because `svc` is assigned only in beforeAll, after this line has run.
  const clientSrc = () => `${svc.url}${CONTENT_CLIENT_PATH}`;

  beforeAll(async () => {
    svc = await startLocalService({});
  });
  afterAll(() => svc.stop());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The server outlives a test, so the default release is published again to undo what the
    // previous test offered.
    publishContent();
    sim = new SimulatedContainer('android-12');
    content = new ContentService(sim.bridge);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // A key or origin list left behind would make the downloads of later tests fail.
    CpiSettings.set({ contentSigningKey: undefined, contentOrigins: undefined });
  });

  const preference = (key: string) => sim.state.preferences.get(key);

  // The id given here goes into the stored record, and the first update takes it from there; the
  // order of the two calls therefore matters.
  async function installFirst() {
    await content.initializeQVTContent({ id: ID, clientSrc: clientSrc() });
    await content.updateContent();
  }

  it('serves the shipped content until the first update', async () => {
    // With no id stored, version and configuration are read from the shipped "www" folder.
    // Translation files have no such fallback, so the request below fails.
    expect(await content.getVersion()).toBe('0.9.0');
    expect(await content.getConfiguration()).toEqual({ applicationName: 'Velto Shipped' });
    expect(await settled(content.getTranslationFile('i18n', 'en.json'))).toEqual({
      failed: expect.stringContaining('[2003]'),
    });
    expect(await content.getVanduVersion()).toBeNull();
  });

  it('records the addresses, finds the update, installs both archives and then finds nothing', async () => {
    expect(await content.initializeQVTContent({ id: ID, clientSrc: clientSrc() })).toEqual({ path: '' });
    expect(preference('customSrc')).toBe(`${svc.url}/content/apps/current/custom/client-custom.zip`);
    // The "-new-" key is a separate record of the offered address; `customSrc` above is the one
    // the first update reads.
    expect(preference(`${ID}-new-client-src`)).toBe(clientSrc());

    // The third entry is the content of the client probe's "vanduVersion.json", passed on without
    // being compared.
    expect(await content.isUpdateAvailable()).toEqual([
      true,
      true,
      { ios_version: '170', android_version: '170' },
    ]);
    const progress: ContentProgressEvent[] = [];
    await content.updateContent((e) => progress.push(e));
    expect(preference('id')).toBe(ID);
    expect(preference(`${ID}-client-src`)).toBe(clientSrc());
    // Keeps the start and end events, since the number of steps between them is up to the
    // facility. The list is sorted below because the two downloads run side by side and may finish
    // in either order.
    const ends = progress.filter((e) => e.progress === '0' || e.progress === '100');
    expect(ends.map((e) => `${e.type} ${e.progress}`).sort()).toEqual([
      'INIT_CLIENT 0',
      'INIT_CLIENT 100',
      'INIT_CONFIG 0',
      'INIT_CONFIG 100',
    ]);
    expect(await content.getVersion()).toBe('1.0.0');
    expect(await content.getConfiguration()).toMatchObject({ applicationName: 'Velto Demo' });
    expect(await content.getTranslationFile('i18n', 'en.json')).toEqual({ greeting: 'Hello' });

    // "No update" is a rejection with undefined, which sets it apart from an error object.
    expect(await settled(content.isUpdateAvailable())).toEqual({ failed: undefined });
    // Counted after the check above, so that check's own probe requests are not included.
    const archives = svc.control.requests('content.archive').length;
    expect(await settled(content.updateContent())).toEqual({ failed: undefined });
    // Only the two probes were fetched.
    expect(svc.control.requests('content.archive').length).toBe(archives + 2);
  });

  it('installs a changed custom archive alone', async () => {
    await installFirst();
    publishContent({ customVersion: '1.1.0', config: { applicationName: 'Rebranded' } });
    // The slice leaves the two change flags and drops the vandu record.
    expect((await content.isUpdateAvailable()).slice(0, 2)).toEqual([false, true]);
    const progress: ContentProgressEvent[] = [];
    await content.updateContent((e) => progress.push(e));
    // The probes report no progress, so a set with INIT_CONFIG alone shows that the client
    // download was not started.
    expect(new Set(progress.map((e) => e.type))).toEqual(new Set(['INIT_CONFIG']));
    expect(await content.getConfiguration()).toEqual({ applicationName: 'Rebranded' });
    expect(await content.getVersion()).toBe('1.0.0');
  });

  it('installs an older version published again, so that a bad release can be rolled back', async () => {
    // Lower than the shipped client: still another version, so the first update installs it.
    publishContent({ clientVersion: '0.5.0' });
    await installFirst();
    expect(await content.getVersion()).toBe('0.5.0');

    publishContent({ clientVersion: '1.1.0' });
    await content.updateContent();
    expect(await content.getVersion()).toBe('1.1.0');
    publishContent({ clientVersion: '1.0.0' });
    // The custom version is the same in both releases, so only the client flag is set.
    expect((await content.isUpdateAvailable()).slice(0, 2)).toEqual([true, false]);
    await content.updateContent();
    expect(await content.getVersion()).toBe('1.0.0');
  });

  it('installs only archives whose detached signature verifies with the configured key', async () => {
    // The key is read from the settings at the time of each download, so the existing service
    // instance picks it up.
    CpiSettings.set({ contentSigningKey: contentPublicKey() });
    publishContent({ signer: 'other' });
    await content.initializeQVTContent({ id: ID, clientSrc: clientSrc() });
    // The probes are signed by the other key too: nothing is installed.
    expect(await settled(content.updateContent())).toEqual({
      failed: '[2010] Content error : Content error',
    });

    publishContent({ signer: 'own' });
    await content.updateContent();
    expect(await content.getVersion()).toBe('1.0.0');

    // The unsigned probe already fails, so the update stops before the client store is touched and
    // 1.0.0 stays readable.
    publishContent({ signer: 'none', clientVersion: '1.2.0' });
    expect(await settled(content.updateContent())).toEqual({ failed: expect.stringContaining('[2010]') });
    expect(await content.getVersion()).toBe('1.0.0');
  });

  it('fetches content only from HTTPS or loopback addresses on the configured origins', async () => {
    // Taken before the refused address is tried, so that an equal count afterwards proves no
    // archive was requested.
    const archives = svc.control.requests('content.archive').length;
    await content.initializeQVTContent({ id: ID, clientSrc: 'http://content.example.test/apps/client.zip' });
    expect(await settled(content.isUpdateAvailable())).toEqual({
      failed: '[2010] Content error : Content error',
    });
    expect(svc.control.requests('content.archive')).toHaveLength(archives);

    // The loopback address passes the HTTPS rule but is not on the listed origin, so it is still
    // refused. Listing the server's own origin lets the same check through.
    CpiSettings.set({ contentOrigins: ['https://content.example.test'] });
    await content.initializeQVTContent({ id: ID, clientSrc: clientSrc() });
    expect(await settled(content.isUpdateAvailable())).toEqual({ failed: expect.stringContaining('[2010]') });
    CpiSettings.set({ contentOrigins: [svc.url] });
    await expect(content.isUpdateAvailable()).resolves.toHaveLength(3);
  });

  it('reports a failed client download with its reason and marks an update of both as failed', async () => {
    await content.initializeQVTContent({ id: ID, clientSrc: clientSrc() });
    const facility = sim.bridge.contentSync!;
    // Bound before the spy replaces the method, so the original can still be called with its
    // facility as `this`.
    const real = facility.sync.bind(facility);
    vi.spyOn(facility, 'sync').mockImplementation((options: ContentSyncOptions) => {
      // Store lookups have type 'local' and the probes and the custom archive use other store ids,
      // so they reach the real facility. Only the download of the client archive fails.
      if (options.id !== ID || options.type === 'local') return real(options);
      return {
        on: (event: string, f: (v: unknown) => void) => event === 'error' && queueMicrotask(() => f(2)),
      } as ContentSyncJob;
    });
    expect(await settled(content.updateContent())).toEqual({
      failed: '[2000] Client sync error : Cannot access to content',
    });
    // The flag needs both archives to be due and the content id to be known; here the id came from
    // the stored record before the download failed.
    expect(preference(`${ID}-updateFailed`)).toBe(true);
    // The id is stored only once both archives are in: the shipped content still serves.
    expect(preference('id')).toBeUndefined();
    expect(await content.getVersion()).toBe('0.9.0');
    expect(await content.getConfiguration()).toEqual({ applicationName: 'Velto Shipped' });

    // The next check finds the update again, and this time it installs.
    vi.mocked(facility.sync).mockRestore();
    // No id was stored, so the comparison is again with the shipped versions and both flags are
    // set, even though the custom archive had been downloaded.
    expect((await content.isUpdateAvailable()).slice(0, 2)).toEqual([true, true]);
    await content.updateContent();
    expect(preference('id')).toBe(ID);
    expect(await content.getVersion()).toBe('1.0.0');
    expect(await content.getConfiguration()).toMatchObject({ applicationName: 'Velto Demo' });
  });

  it('stores the container version, never failing, and passes the launch address on', async () => {
    await content.storeKeyVanduVersion();
    expect(await content.getVanduVersion()).toBe(sim.bridge.buildInfo!.version);
    // A failing store must not reject the call: the service logs the error and resolves.
    sim.controls.fail('preferences', 'store', { code: 'full' });
    await expect(content.storeKeyVanduVersion()).resolves.toBeUndefined();

    expect(await content.getDefaultLaunchUrl()).toBe(
      `${sim.bridge.fileSystem!.applicationDirectory}www/index.html`,
    );
    await content.setCustomLaunchUrl('file:///data/user/0/app/files/VeltoDemo/index.html');
    expect(await content.getCustomLaunchUrl()).toBe('file:///data/user/0/app/files/VeltoDemo/index.html');
    await content.removeCustomLaunchUrl();
    // Once the custom address is removed, asking for it rejects and does not give the default
    // address.
    await expect(content.getCustomLaunchUrl()).rejects.toThrow();
    expect(await content.buildCustomPath('tones/ring.mp3')).toBe('custom/tones/ring.mp3');
  });
});
