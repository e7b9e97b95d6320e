/*
 * Checks how the branding refresh after login compares the portal's answers with the stored sets,
 * and when it stores them, sets the navbar flag and asks for a reload. `setup` builds a fresh
 * service over fakes; a test then seeds the store and scripts the portal's answers before it calls
 * `updateBranding`, which makes the requests. The answers come back as connector events, and the
 * outcome is read from the store, the scope, the log and the recorded confirms. Confirm buttons
 * are pressed by calling the recorded callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { genericSelector } from '../shell/translate/translateService';
import { makeAutoBrandingUpdateService } from './autoBrandingUpdateService';
import { fakeConnector, fakeCustomService, fakePortalStore, recordingLogger, settle } from './testFakes';
import type { TestScope } from '../testSupport/testScope';

const USER = 'ann@x.test';
const TABS = [{ plugin_id: 'a' }, { plugin_id: 'b' }];
const COLORS = { light_primary: '#000000', dark_primary: '#ffffff' };
const CONFIGS = { realm: 'r', pushServices: ['call'] };

type Answer = { change?: unknown } | { error: unknown };

/**
 * The default source makes the service ask the portal for tabs; a test passes another source to
 * see that request left out.
 */
function setup(config: Record<string, any> = { customTabs: { source: 'qvt' } }) {
  const connector = fakeConnector();
  const store = fakePortalStore();
  // Deregistering the call handlers rejects in each test, so a reload that still happens proves
  // that this failure does not block it.
  const cpi = {
    ...store,
    deregisterNativeCallHandlers: vi.fn(async () => Promise.reject(new Error('not supported'))),
    refresh: vi.fn(async () => undefined),
  };
  const appScope: TestScope = new Scope();
  appScope.languageData = { ABOUT: { UPDATE_CONFIRM: 'Refresh?' }, POPUP: { YES: 'Yes', NO: 'No' } };
  // Holds the whole argument list of each confirm: the texts at 0 to 3, the yes callback at 4 and
  // the no callback at 5.
  const confirms: any[] = [];
  const pageKit = {
    openConfirmWithButtonText: vi.fn((...args: any[]) => void confirms.push(args)),
    hideProgressbar: vi.fn(),
    go: vi.fn(),
    app: { hidePreloader: vi.fn() },
  };
  const log = recordingLogger();
  const view = { update: vi.fn() };
  // Writes into the store's own call list, so one list shows the order of clearing and storing.
  const branding = { clear: vi.fn(async (user: string) => void store.calls.push(`clear ${user}`)) };
  const service = makeAutoBrandingUpdateService(
    fakeCustomService(config),
    connector,
    cpi,
    branding,
    appScope,
    pageKit,
    { genericSelector },
    log,
    view,
  );
  /** Answers each portal request as it is made. */
  const answer = (answers: Partial<Record<'plugins' | 'colors' | 'configs', Answer>>) => {
    const names = {
      plugins: 'brandingPlugins',
      colors: 'brandingColors',
      configs: 'brandingConfigs',
    } as const;
    const members = { plugins: 'plugins', colors: 'colors', configs: 'configs' };
    for (const kind of ['plugins', 'colors', 'configs'] as const) {
      // Builds the method name from the kind: `plugins` becomes `getBrandedPlugins`.
      const fn = (connector.portal as any)[
        `getBranded${kind[0].toUpperCase()}${kind.slice(1)}`
      ] as ReturnType<typeof vi.fn>;
      fn.mockImplementation(() => {
        connector.requests.push(kind);
        // A kind without a scripted answer still gets a change event, with an undefined value, so
        // its request does not stay unanswered.
        const a = answers[kind] ?? { change: undefined };
        // The event is sent after the request call has returned, so a listener added right after
        // the request, in the same synchronous run, still hears it.
        queueMicrotask(() =>
          'error' in a
            ? connector.emit(`${names[kind]}:error`, { error: a.error })
            : connector.emit(`${names[kind]}:change`, { [members[kind]]: a.change }),
        );
      });
    }
  };
  const stored = async () => ({
    plugins: await store.getPortalPlugins(USER),
    colors: await store.getColors(USER),
    configs: await store.getConfigs(USER),
  });
  // An undefined set is left unwritten, which differs from storing null.
  const seed = async (tabs: unknown, colors: unknown, configs: unknown) => {
    if (tabs !== undefined) await store.storePortalPlugins(USER, tabs);
    if (colors !== undefined) await store.storeColors(USER, colors);
    if (configs !== undefined) await store.storeConfigs(USER, configs);
    // Empties the list in place, because `branding.clear` and the store share this array;
    // afterwards it holds only what the update itself does.
    store.calls.length = 0;
  };
  return {
    service,
    connector,
    store,
    cpi,
    appScope,
    pageKit,
    confirms,
    log,
    branding,
    answer,
    stored,
    seed,
    view,
  };
}

describe('branding refresh after login', () => {
  it('stores a first set quietly, and finds it unchanged at the next login', async () => {
    const s = setup();
    // The colours are left out, so one missing set is enough for the quiet first store.
    await s.seed(TABS, undefined, CONFIGS);
    s.answer({ plugins: { change: TABS }, colors: { change: COLORS }, configs: { change: CONFIGS } });
    s.service.init();
    await s.service.updateBranding(USER);
    expect(await s.stored()).toEqual({ plugins: TABS, colors: COLORS, configs: CONFIGS });
    expect(s.confirms).toEqual([]);
    // The first run leaves the flag untouched, while the unchanged second run below sets it to
    // false.
    expect(s.appScope.navbarWarning).toBeUndefined();
    s.service.init();
    await s.service.updateBranding(USER);
    expect(s.appScope.navbarWarning).toBe(false);
    expect(s.log.lines.at(-1)).toBe('INFO Branding Auto Update Service: no update found.');
  });

  it('offers the refresh for changed colours; yes reloads even when the handlers stay', async () => {
    const s = setup();
    await s.seed(TABS, COLORS, CONFIGS);
    // One changed value is enough: `light_primary` goes from #000000 to #111111 and `dark_primary`
    // stays.
    const next = { ...COLORS, light_primary: '#111111' };
    s.answer({ plugins: { change: TABS }, colors: { change: next }, configs: { change: CONFIGS } });
    await s.service.updateBranding(USER);
    // All three sets are written again although only the colours differ, and the clearing comes
    // before the first write.
    expect(s.store.calls).toEqual([
      `clear ${USER}`,
      `store plugins ${USER}`,
      `store colors ${USER}`,
      `store config ${USER}`,
    ]);
    expect(s.appScope.navbarWarning).toBe(true);
    // The badge shows at once, under the confirm.
    expect(s.view.update).toHaveBeenCalled();
    expect(s.confirms[0].slice(0, 4)).toEqual(['Refresh?', '', 'Yes', 'No']);
    s.confirms[0][4]();
    // The yes callback is not awaited, so its asynchronous steps need time to finish before the
    // checks.
    await settle();
    expect(s.pageKit.go).toHaveBeenCalledWith('home-page');
    expect(s.cpi.refresh).toHaveBeenCalledTimes(1);
    expect(s.log.lines).toContain(
      'DEBUG Branding Auto Update Service: !!!Error deregistered from native call events.',
    );
  });

  it('answering no leaves the badge on', async () => {
    const s = setup();
    await s.seed(TABS, COLORS, CONFIGS);
    // The same two tabs in the order b, a count as a change: the order matters in the comparison.
    s.answer({
      plugins: { change: [TABS[1], TABS[0]] },
      colors: { change: COLORS },
      configs: { change: CONFIGS },
    });
    await s.service.updateBranding(USER);
    s.confirms[0][5]();
    expect(s.appScope.navbarWarning).toBe(true);
    expect(s.cpi.refresh).not.toHaveBeenCalled();
  });

  // The colours change in each row, so only the configuration's error decides whether the user is
  // asked.
  it.each([
    ['a 500 with a stored configuration drops the found change', { error: { statusCode: 500 } }, false],
    ['a 404 stores null for the configuration and asks', { error: { statusCode: 404 } }, true],
    ['a failed fetch ("TypeError") counts as no rejection', { error: { statusCode: 'TypeError' } }, false],
  ])('%s', async (_n, configsAnswer: { error: unknown }, asked) => {
    const s = setup();
    await s.seed(TABS, COLORS, CONFIGS);
    s.answer({ plugins: { change: TABS }, colors: { change: { x: '#123456' } }, configs: configsAnswer });
    await s.service.updateBranding(USER);
    expect(s.confirms.length > 0).toBe(asked);
    // When the change is dropped, the seeded colours must still be there and not #123456: nothing
    // is stored in part.
    if (asked) expect((await s.stored()).configs).toBeNull();
    else expect(await s.stored()).toEqual({ plugins: TABS, colors: COLORS, configs: CONFIGS });
  });

  it('keeps the badge of a waiting web-content update when the branding has not changed', async () => {
    const s = setup();
    await s.seed(TABS, COLORS, CONFIGS);
    // Without `updateFound`, an unchanged branding would set the badge to false, as the second
    // login in the first test shows.
    s.appScope.updateFound = true;
    s.appScope.navbarWarning = true;
    s.answer({ plugins: { change: TABS }, colors: { change: COLORS }, configs: { change: CONFIGS } });
    await s.service.updateBranding(USER);
    expect(s.appScope.navbarWarning).toBe(true);
  });

  it('does not ask the portal for tabs from the configuration, and stores null for them', async () => {
    const s = setup({ customTabs: { source: 'config' } });
    await s.seed(undefined, COLORS, CONFIGS);
    s.answer({ colors: { change: { y: '#000000' } }, configs: { change: CONFIGS } });
    await s.service.updateBranding(USER);
    expect(s.connector.requests).toEqual(['colors', 'configs']);
    expect((await s.stored()).plugins).toBeNull();
    // The missing tab set does not make this a quiet first store here: the changed colours still
    // bring one confirm.
    expect(s.confirms).toHaveLength(1);
  });

  it('stops without storing when a stored set cannot be read, and never rejects', async () => {
    const s = setup();
    // Only the first read of the colours fails; the rejection must end the run inside the service
    // and not reach the login that awaits it.
    s.store.getColors.mockRejectedValueOnce(new Error('store down'));
    s.answer({ plugins: { change: TABS } });
    await expect(s.service.updateBranding(USER)).resolves.toBeUndefined();
    expect(s.store.calls.filter((c) => c.startsWith('store'))).toEqual([]);
    expect(s.connector.count('brandingColors:change')).toBe(0);
  });
});
