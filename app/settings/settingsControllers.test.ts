/*
 * Drives the controllers of the settings page against in-memory storages, recording loggers and
 * mocked page services. Each `describe` has a setup that builds a new scope and storage, so no
 * choice carries over between tests. The tests call the page events and choices as the page would,
 * then compare the controller's scope, the application scope and the stored texts. Where a
 * controller works through promises without returning one, `settle` lets them finish before the
 * checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { genericSelector } from '../shell/translate/translateService';
import { makeLanguageSettingsController } from './languageSettingsController';
import { makeThemeSettingsController } from './themeSettingsController';
import { makeVibrationSettingsController } from './vibrationSettingsController';
import { makeVibrationSettingService } from './vibrationSettingService';
import { makeServiceSettingsController } from './serviceSettingsController';
import { makeFavoritesService } from '../contacts/favoritesService';
import { makeBoostSettingsController } from './boostSettingsController';
import { makeSettingsController } from './settingsController';
import { memoryStorage, memoryWebStorage, recordingLogger, settle } from './testFakes';
import type { TestScope } from '../testSupport/testScope';

/**
 * The two tables differ in the dark and light labels, so a refill after a language change is
 * visible.
 */
const EN = { SETTINGS: { APP_SETTINGS: { SYSTEM_DEFAULT: 'System', DARK: 'Dark', LIGHT: 'Light' } } };
/**
 * `FCM_PLUGIN_STRING` is the part expected to reach `setLocalization` when this table is
 * installed.
 */
const DE = {
  SETTINGS: { APP_SETTINGS: { SYSTEM_DEFAULT: 'System', DARK: 'Dunkel', LIGHT: 'Hell' } },
  FCM_PLUGIN_STRING: { x: 'de' },
};

/**
 * Both controllers share one application scope, storage and translate object, so a language chosen
 * in one can reach the texts of the other. `saved` decides how the saved-language query answers.
 */
function languageSetup(saved: () => Promise<unknown>) {
  const appScope: TestScope = new Scope();
  appScope.languageData = EN;
  const storage = memoryWebStorage();
  // `saveLanguage` rejects on each call: a language change has to succeed on the page even when
  // the key cannot be saved.
  const translate = {
    getSupportedLanguages: () => [
      { key: 'en', label: 'English' },
      { key: 'de', label: 'Deutsch' },
    ],
    getSavedLanguage: saved,
    getDefaultLanguage: () => 'en',
    saveLanguage: vi.fn(async () => Promise.reject(new Error('store down'))),
    getLanguageData: (key: string) => (key === 'de' ? DE : EN),
    setLocalization: vi.fn(async () => undefined),
    genericSelector,
  };
  const log = recordingLogger();
  const language = makeLanguageSettingsController(translate, appScope, storage, { update: vi.fn() }, log);
  const theme = makeThemeSettingsController(translate, appScope, storage, log);
  return { appScope, storage, translate, log, language, theme };
}

describe('settings rows', () => {
  // An empty answer and a rejection both lead to the default key 'en', so the row has a selection
  // in all three cases.
  it.each([
    ['a saved key', () => Promise.resolve('de'), 'de'],
    ['an empty answer', () => Promise.resolve(''), 'en'],
    ['a refusal', () => Promise.reject(new Error('none saved')), 'en'],
  ])('language entry with %s selects %s', async (_n, saved, selected) => {
    const s = languageSetup(saved);
    s.language.onPageEntry();
    // `onPageEntry` is not awaited; the selection depends on the promise of `saved`, which has to
    // settle first.
    await settle();
    expect(s.language.scope).toEqual({
      selectedLanguage: selected,
      supportedLanguages: { en: 'English', de: 'Deutsch' },
    });
  });

  // There is no `await` before the checks: with the table at hand, the whole change has to happen
  // within the `saveChanges` call.
  it('a language choice installs its table, refills the display-mode texts and mirrors the key', () => {
    const s = languageSetup(() => Promise.resolve('en'));
    // Fills the display-mode row in English first; without this the later German labels would not
    // prove a refill.
    s.theme.onPageEntry();
    expect(s.theme.scope).toEqual({
      selectedTheme: 'system',
      supportedThemes: { system: 'System', dark: 'Dark', light: 'Light' },
    });
    const heard = vi.fn();
    s.appScope.$on('languageChanged', heard);
    s.language.saveChanges('de');
    expect(s.appScope.languageData).toBe(DE);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.theme.scope.supportedThemes).toEqual({ system: 'System', dark: 'Dunkel', light: 'Hell' });
    expect(s.storage.getItem('qx-language')).toBe('de');
    expect(s.translate.saveLanguage).toHaveBeenCalledWith('de');
    expect(s.translate.setLocalization).toHaveBeenCalledWith({ x: 'de' });
  });

  // Separates the choice from its effect: the selected key moves at once, while the table and the
  // event wait for the load.
  it('a language whose table is not loaded yet is installed once the table is there', async () => {
    const s = languageSetup(() => Promise.resolve('en'));
    let loaded = false;
    // Assigned when the loader is asked for 'de', so `finish()` works only after `saveChanges` has
    // started the load.
    let finish!: () => void;
    const t = s.translate as typeof s.translate & { loadLanguage(key: string): Promise<void> | undefined };
    // Returns undefined for a table that needs no loading, else a promise the test resolves by
    // hand. `loaded` is set before resolving, so a query made after that finds the table present.
    t.loadLanguage = (key) =>
      key !== 'de' || loaded ? undefined : new Promise<void>((r) => (finish = () => ((loaded = true), r())));
    const heard = vi.fn();
    s.appScope.$on('languageChanged', heard);
    s.language.saveChanges('de');
    expect(s.language.scope.selectedLanguage).toBe('de');
    // Still the English table: installing early would leave the page without the German texts.
    expect(s.appScope.languageData).toBe(EN);
    expect(heard).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(s.appScope.languageData).toBe(DE);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.storage.getItem('qx-language')).toBe('de');
  });

  it('a display-mode choice is stored, logged and broadcast', () => {
    const s = languageSetup(() => Promise.resolve('en'));
    const heard = vi.fn();
    s.appScope.$on('themeChanged', heard);
    s.theme.saveChanges('dark');
    expect(s.storage.getItem('qx-theme')).toBe('dark');
    expect(s.log.lines).toContain('INFO themeSettingsController: Theme settings changed: dark');
    expect(heard).toHaveBeenCalledTimes(1);
    // Entering the page again must show the stored choice, not fall back to 'system'.
    s.theme.onPageEntry();
    expect(s.theme.scope.selectedTheme).toBe('dark');
  });

  // With nothing stored both switches read as on, so the first tap stores 'false'. The values are
  // kept as texts under the user's prefix.
  it('two taps on call vibration store "false" then "true"', () => {
    const storage = memoryStorage();
    const row = makeVibrationSettingsController(makeVibrationSettingService(storage));
    row.onPageEntry();
    expect(row.scope).toEqual({ callVibrationValue: true, imVibrationValue: true });
    row.toggleCallVibration();
    expect(storage.raw.get('ann@x.test_CALL_VIBRATION')).toBe('false');
    row.toggleCallVibration();
    expect(storage.raw.get('ann@x.test_CALL_VIBRATION')).toBe('true');
    expect(row.scope.callVibrationValue).toBe(true);
  });
});

describe('service switches', () => {
  // Uses the real favourites service over the given numbers and access code, so its refusal of
  // meet-me is tested along with the controller. The lookup hands the controller the same two
  // services by name.
  function setup(numbers: string[] | undefined, code: string | undefined) {
    const appScope: TestScope = new Scope();
    const storage = memoryStorage();
    const aliasService = { getMeetMeNumberList: () => numbers, getMeetMeAccessCode: () => code };
    const favoritesService = makeFavoritesService({ storage, aliases: aliasService });
    const parts: Record<string, unknown> = { favoritesService, aliasService };
    const row = makeServiceSettingsController(
      appScope,
      { update: vi.fn() },
      { get: (n: string) => parts[n] as any },
    );
    return { appScope, row, storage };
  }

  // Own meet-me needs both the numbers and the code: the last row has code '42' but no numbers,
  // and both rows stay hidden.
  it.each([
    [['111'], '42', true, true],
    [['111'], undefined, true, false],
    [undefined, '42', false, false],
  ])('numbers %j and code %j show meet-me %j and own meet-me %j', (numbers, code, meetMe, mine) => {
    const s = setup(numbers, code);
    s.row.onPageEntry();
    expect(s.row.scope).toEqual({ meetMeExist: meetMe, myMeetMeExist: mine });
  });

  // With numbers and a code present and nothing stored, all four flags start on. Each toggle
  // stores the opposite of the flag and then reads it back, giving 'false' and then 'true'.
  it('turning call grab off stores "false" and clears the shortcut flag', () => {
    const s = setup(['111'], '42');
    s.row.onPageEntry();
    expect(s.appScope).toMatchObject({
      meetMeService: true,
      myMeetMeService: true,
      callGrabService: true,
      voicemailService: true,
    });
    s.row.toggle('callGrab');
    expect(s.storage.getValue('CALL_GRAB')).toBe('false');
    expect(s.appScope.callGrabService).toBe(false);
    s.row.toggle('callGrab');
    expect([s.storage.getValue('CALL_GRAB'), s.appScope.callGrabService]).toEqual(['true', true]);
  });

  // The flag starts false, so the toggle asks for true. The service stores 'false' instead, and
  // reading back keeps the switch from showing a value that was not accepted.
  it('turning meet-me on without meet-me numbers stores false and leaves the flag off', () => {
    const s = setup(undefined, undefined);
    s.row.onPageEntry();
    expect(s.appScope.meetMeService).toBe(false);
    s.row.toggle('meetMe');
    expect([s.storage.getValue('MEET_ME'), s.appScope.meetMeService]).toEqual(['false', false]);
  });
});

describe('Ruze Divad location', () => {
  // `stored` is written before the controller is built, as if left from an earlier session.
  function setup(list: string[], stored: Record<string, string> = {}) {
    const appScope: TestScope = new Scope();
    appScope.boostService = list;
    const storage = memoryWebStorage();
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
    const scroll = { scrollDown: vi.fn() };
    const pickers = { open: vi.fn() };
    const row = makeBoostSettingsController(
      appScope,
      storage,
      scroll,
      pickers,
      { genericSelector },
      recordingLogger(),
    );
    return { appScope, storage, scroll, pickers, row };
  }
  // The chosen location, its stored text and its stored position, read together because the three
  // must agree after each change.
  const keys = (s: ReturnType<typeof setup>) => [
    s.appScope.selectedBoostService,
    s.storage.getItem('callBoostSelectedLocation'),
    s.storage.getItem('callBoostSelectedLocationIndex'),
  ];
  const TWO = ['HQ: 1', 'Lab: 2'];

  // Each row gives the list, the stored pair and the expected result of `keys`. The position
  // outweighs the stored text: with 'Lab: 2' stored at '1' and 'Lab: 3' now there, 'Lab: 3' is
  // taken. A position past the end falls back to the first entry, and so does '01', although as a
  // number it would point at 'Lab: 2'. An empty list selects nothing and stores an empty text with
  // '0'.
  it.each([
    ['nothing stored', TWO, {}, ['HQ: 1', 'HQ: 1', '0']],
    [
      'a match at its position',
      TWO,
      { callBoostSelectedLocation: 'Lab: 2', callBoostSelectedLocationIndex: '1' },
      ['Lab: 2', 'Lab: 2', '1'],
    ],
    [
      'a changed entry at the position',
      ['HQ: 1', 'Lab: 3'],
      { callBoostSelectedLocation: 'Lab: 2', callBoostSelectedLocationIndex: '1' },
      ['Lab: 3', 'Lab: 3', '1'],
    ],
    [
      'a position past the end',
      ['HQ: 1'],
      { callBoostSelectedLocation: 'Lab: 2', callBoostSelectedLocationIndex: '1' },
      ['HQ: 1', 'HQ: 1', '0'],
    ],
    [
      'the position "01"',
      TWO,
      { callBoostSelectedLocation: 'Lab: 2', callBoostSelectedLocationIndex: '01' },
      ['HQ: 1', 'HQ: 1', '0'],
    ],
    ['an empty list', [], {}, [undefined, '', '0']],
  ])('page entry with %s', (_n, list, stored, expected) => {
    const s = setup(list, stored);
    s.row.onPageEntry();
    expect(keys(s)).toEqual(expected);
  });

  // The caller passes just the text; the position '1' comes from its place in the list.
  it('stores a chosen location with its position', () => {
    const s = setup(TWO);
    s.row.saveChanges('Lab: 2');
    expect(keys(s)).toEqual(['Lab: 2', 'Lab: 2', '1']);
  });

  // The request is used up by the first showing: `configureBoost` is removed from the query
  // object, so showing the page again with the same object opens nothing. The text 'true' does not
  // count as a request, only the boolean does.
  it("opens the picker once for the call page's configure request", () => {
    const s = setup(TWO);
    const query: Record<string, any> = { configureBoost: true };
    s.row.onPageShown(query);
    s.row.onPageShown(query);
    s.row.onPageShown({ configureBoost: 'true' });
    expect(s.pickers.open).toHaveBeenCalledTimes(1);
    // The second argument holds the options and the fourth the callback for a choice. Calling it
    // must store the location just as `saveChanges` does.
    const [, options, , choose] = s.pickers.open.mock.calls[0];
    expect(options.map((o: any) => o.text)).toEqual(TWO);
    choose('Lab: 2');
    expect(keys(s)).toEqual(['Lab: 2', 'Lab: 2', '1']);
    expect(s.scroll.scrollDown).toHaveBeenCalledTimes(1);
    expect(query).toEqual({});
  });
});

describe('settings page controller', () => {
  // The service title carries markup on purpose, to show that a translated text cannot add
  // elements to a popover. The document finds no elements, which is enough here because just the
  // boost popover queries it.
  function setup() {
    const appScope: TestScope = new Scope();
    appScope.languageData = {
      SETTINGS: {
        APP_SETTINGS: {
          SERVICE_SETTINGS_TITLE: 'Services <img src=x onerror=alert(1)>',
          SERVICE_SETTINGS_DESCRIPTION: 'A & B',
        },
      },
    };
    const pageKit = { go: vi.fn(), createPopover: vi.fn() };
    const cpi = { hideKeyboard: vi.fn(async () => undefined) };
    const links = { clickToLink: vi.fn() };
    const page = makeSettingsController(
      pageKit,
      cpi,
      { genericSelector },
      appScope,
      { getConf: (k: string) => (k === 'endUserPortalUrl' ? 'https://eup.example/' : undefined) },
      links,
      { querySelectorAll: () => [] } as unknown as Document,
    );
    return { page, pageKit, cpi, links };
  }

  // The `<b>` and `<p>` tags come from the popover's own frame and stay markup, while `<`, `>` and
  // `&` within the texts must arrive as entities.
  it('builds a popover from the current texts, bound as text', () => {
    const s = setup();
    const anchor = {} as HTMLElement;
    s.page.openInfoPopover('services', anchor);
    const [content, at] = s.pageKit.createPopover.mock.calls[0];
    expect(at).toBe(anchor);
    expect(content.markup).toContain('<b>Services &lt;img src=x onerror=alert(1)&gt;</b>');
    expect(content.markup).toContain('<p>A &amp; B</p>');
  });

  // `preventDefault` and `blur` run within the call itself, but `hideKeyboard` is called from a
  // microtask, so its check needs `settle` first.
  it('Enter in the mobile-number field hides the keyboard and leaves the field', async () => {
    const s = setup();
    const blur = vi.fn();
    const event = { keyCode: 13, key: 'Enter', preventDefault: vi.fn(), target: { blur } };
    s.page.onMobileNumberKey(event as unknown as KeyboardEvent);
    await settle();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(s.cpi.hideKeyboard).toHaveBeenCalled();
    expect(blur).toHaveBeenCalled();
  });

  // The address is read from the configuration at the click, and '_system' is the target handed on
  // with it.
  it('closes to the home page and opens the end-user portal in the system browser', () => {
    const s = setup();
    s.page.closeMessages();
    s.page.openEndUserPortal();
    expect(s.pageKit.go).toHaveBeenCalledWith('home-page');
    expect(s.links.clickToLink).toHaveBeenCalledWith('https://eup.example/', '_system');
  });
});
