/*
 * Mounts the settings page into a test document, drives it through clicks, input events and the
 * two page hooks, and compares row texts, stored values and recorded calls. `mount` builds fresh
 * stores, a scope and controllers on every call and returns them beside the page, so a test can
 * look into the same storage that the rows write to. Rows, view and event listeners share one
 * `appScope`, and redraws go through one refresh cycle. The hooks have to run after mounting,
 * because they load the rows' values and then redraw.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { RefreshCycle } from '../shell/view/refreshCycle';
import { genericSelector } from '../shell/translate/translateService';
import { defaultEnglish, loadEnglishLater } from '../i18n/defaultEnglish';

// The settings page is a signed-in screen: the English table is there whole.
await loadEnglishLater();
import { CONTACTS_SORT_ROW, FAVORITES_SORT_ROW, SortRowController } from '../contacts/sortRowController';
import { makeFavoritesService } from '../contacts/favoritesService';
import { makeSettingsStorageService } from './settingsStorageService';
import { makeSettingService } from './settingService';
import { makeContactsAndFavoritesSettingService } from './contactsAndFavoritesSettingService';
import { makeFavoritesSettingService } from './favoritesSettingService';
import { makeServiceSettingsController } from './serviceSettingsController';
import { mountSettingsView, settingsPageSteps, SETTINGS_PAGE, type SettingsRows } from './settingsPage';
import { placeSettingsPage } from './settingsPlaces';
import { memoryStorage, recordingLogger } from './testFakes';
import { MemoryStorage } from '../testSupport';
import {
  makeCallingModeCellularSettingsController,
  makeCallingModePickers,
  makeCallingModeWifiSettingsController,
  makeMyMobileNumberSettingsController,
} from '../call/callingModeSettingsControllers';
import { currentText } from '../shell/translate/currentText';
import type { TestScope } from '../testSupport/testScope';

/** The page as the settings module sets it up: its steps on the page's signals, its place, its view. */
function mountSettingsPage(p: Parameters<typeof settingsPageSteps>[0], rows: SettingsRows): void {
  const steps = settingsPageSteps(p, rows);
  p.pageKit.app.onPageBeforeAnimation(SETTINGS_PAGE, steps.beforeShow);
  p.pageKit.app.onPageAfterAnimation(SETTINGS_PAGE, steps.afterShow);
  const element = placeSettingsPage(p.doc);
  // Without a page store there is no element, so no view is mounted, although the two hooks stay
  // registered.
  if (element) mountSettingsView(p, element, rows);
}

const USER = 'ann@x.test';

/** The settings page mounted into this document over real sort rows and stores, other rows faked. */
function mount({
  contacts = true,
  services = true,
  modes = false,
  callMeBackDisabled = false,
  modesStored = {} as Record<string, string>,
  stored = {} as Record<string, string>,
} = {}) {
  // Replacing the body drops the page of the previous test, and the empty store is what
  // `placeSettingsPage` looks for; without it the page lookup further down would find null.
  document.body.innerHTML = '<div id="velto-pages"></div>';
  const appScope: TestScope & Record<string, any> = Object.assign(new Scope(), {
    languageData: defaultEnglish,
  });
  const storage = memoryStorage(USER);
  // The raw map is filled with the prefixed keys before any setting service is made, so the
  // services find the values as if saved earlier.
  for (const [key, text] of Object.entries(stored)) storage.raw.set(`${USER}_${key}`, text);
  const settings = makeSettingService(makeSettingsStorageService(storage, recordingLogger()));
  const contactsSettings = makeContactsAndFavoritesSettingService(settings);
  const favoritesSettings = makeFavoritesSettingService(settings);
  const kit: string[] = [];
  const hooks: Record<string, () => void> = {};
  const pageKit = {
    openPicker: (selector: string) => void kit.push(`open ${selector}`),
    // The comma expression records the call and still returns true, while the picker opener above
    // uses `void` to drop the number that `push` returns.
    closePicker: () => (kit.push('close'), true),
    openRightPanel: () => undefined,
    app: {
      // Hooks are only kept here, under keys such as "before settings"; nothing runs until `mount`
      // calls them. A second registration for the same page and moment would replace the first.
      onPageBeforeAnimation: (name: string, fn: () => void) => void (hooks[`before ${name}`] = fn),
      onPageAfterAnimation: (name: string, fn: () => void) => void (hooks[`after ${name}`] = fn),
    },
  };
  const cycle = new RefreshCycle();
  // An update runs the cycle directly, which lets the tests read the new row text right after a
  // click without waiting.
  const viewService = { update: () => cycle.run() };
  const heard: string[] = [];
  for (const event of [CONTACTS_SORT_ROW.changedEvent, FAVORITES_SORT_ROW.changedEvent])
    appScope.$on(event, () => void heard.push(event));
  const parts: Record<string, unknown> = {
    favoritesService: makeFavoritesService({
      storage,
      aliases: { getMeetMeNumberList: () => ['+15550123'], getMeetMeAccessCode: () => undefined },
    }),
    aliasService: { getMeetMeNumberList: () => ['+15550123'], getMeetMeAccessCode: () => undefined },
  };
  // With `services` false this denies every name. Otherwise it knows just the two names in
  // `parts`, which are the two that the page asks for before it shows the service switches.
  const has = (name: string) => services && name in parts;
  const row = (table: typeof CONTACTS_SORT_ROW, get: () => string, set: (v: string) => void) =>
    new SortRowController(table, { appScope, pageKit, getSort: get, setSort: set });
  // The page calls these two methods on its rows, so the faked rows need them; a missing one would
  // throw inside the step and end up as a logged error.
  const idle = { onPageEntry: () => undefined, onPageShown: () => undefined };
  // The calling-mode rows over web storage, with the root controller's answer to their event.
  const web = new MemoryStorage();
  for (const [net, mode] of Object.entries(modesStored)) web.setItem(`${net}_callingMode`, mode);
  appScope.user = USER;
  appScope.isCallMeBackDisabled = callMeBackDisabled;
  // Has to be listening before the page hooks run. On the event it copies both modes from web
  // storage to the scope, with 'ASK_EVERY_TIME' standing in for a key that was never stored.
  appScope.$on('callingModeChange', () => {
    appScope.selectedCallingModeWifi = web.getItem('wifi_callingMode') ?? 'ASK_EVERY_TIME';
    appScope.selectedCallingModeCellular = web.getItem('cellular_callingMode') ?? 'ASK_EVERY_TIME';
  });
  const sheets: { title: string; options: string[]; choose(value: string): void }[] = [];
  // Draws no sheet. It records the title, the option texts and the `choose` callback, so a test
  // makes its choice by calling `sheets[0].choose(...)`.
  const pickers = {
    open: (title: string, options: { text: string }[], _: unknown, choose: (v: string) => void) =>
      void sheets.push({ title, options: options.map((o) => o.text), choose }),
  };
  const keys: string[] = [];
  // All three controllers get the same scope and web storage, so a mode or number that one of them
  // stores can be read back through the returned `web`.
  const rowDeps = {
    appScope,
    webStorage: web,
    pageQuery: () => ({}),
    scrollService: { scrollDown: () => undefined },
    openPicker: () => undefined,
    focusField: () => undefined,
    log: recordingLogger() as any,
  };
  // Left undefined unless asked for, which takes the page through its path for a build that has no
  // calling-mode rows.
  const callingModes = modes
    ? {
        wifi: makeCallingModeWifiSettingsController(rowDeps),
        cellular: makeCallingModeCellularSettingsController(rowDeps),
        myMobile: makeMyMobileNumberSettingsController(rowDeps),
        pickers: makeCallingModePickers(pickers, currentText({ genericSelector }, appScope)),
      }
    : undefined;
  mountSettingsPage(
    {
      appScope,
      doc: document,
      cycle,
      pageKit: pageKit as any,
      viewService,
      translate: { genericSelector },
      appLogger: recordingLogger() as any,
      has,
    },
    {
      language: { ...idle, scope: { selectedLanguage: 'en', supportedLanguages: { en: 'English' } } },
      theme: { ...idle, scope: { selectedTheme: 'system', supportedThemes: { system: 'System' } } },
      vibration: { ...idle, scope: { callVibrationValue: true, imVibrationValue: true } },
      service: makeServiceSettingsController(appScope, viewService, {
        get: (name: string) => parts[name] as any,
      }),
      boost: idle,
      page: { onMobileNumberKey: (e: KeyboardEvent) => void keys.push(e.key) },
      pickers: {},
      callingModes,
      sortRows: contacts
        ? {
            contacts: row(
              CONTACTS_SORT_ROW,
              () => contactsSettings.getContactsSort(),
              (v) => contactsSettings.setContactsSort(v),
            ),
            favorites: row(
              FAVORITES_SORT_ROW,
              () => favoritesSettings.getFavoritesSort(),
              (v) => favoritesSettings.setFavoritesSort(v),
            ),
          }
        : undefined,
    } as any,
  );
  // The page kit shows the page: the rows load their values, then the page is drawn again.
  hooks[`before ${SETTINGS_PAGE}`]();
  hooks[`after ${SETTINGS_PAGE}`]();
  const page = document.querySelector<HTMLElement>(`.page[data-name="${SETTINGS_PAGE}"]`)!;
  // Runs of whitespace become one space, so line breaks in the view's markup do not matter to the
  // comparisons. A selector that matches nothing gives undefined instead of throwing.
  const text = (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { appScope, storage, kit, heard, page, text, web, sheets, keys, update: viewService.update };
}

/**
 * Titles come in document order, which lets the tests check section order with `slice` from the
 * front or the back.
 */
const sectionTitles = (page: HTMLElement) =>
  [...page.querySelectorAll('.settings-section-title')].map((el) => el.textContent!.trim());

describe('settings page: sort rows and service switches', () => {
  it('shows both sort rows first, each with its stored choice, and each row opens the picker sheet drawn for it', () => {
    const { page, text, kit } = mount({
      stored: { contactsSort: 'firstName', favoritesSort: 'presenceOrder' },
    });
    expect(sectionTitles(page).slice(0, 3)).toEqual([
      'Contacts Settings',
      'Favorites Settings',
      'Language Settings',
    ]);
    expect(text('.settings-contacts-sort')).toBe('Sort By First Name');
    expect(text('.settings-fav-sort')).toBe('Sort By Availability');

    for (const [row, table, options, checked] of [
      ['.settings-contacts-sort', CONTACTS_SORT_ROW, ['Last Name', 'First Name'], 'firstName'],
      [
        '.settings-fav-sort',
        FAVORITES_SORT_ROW,
        ['Last Name', 'First Name', 'Availability'],
        'presenceOrder',
      ],
    ] as const) {
      // Empties the array in place, because the fake page kit pushes to this same array; a new
      // array would never receive the calls. Each pass then sees just its own `open` entry.
      kit.length = 0;
      page.querySelector<HTMLElement>(row)!.click();
      expect(kit).toEqual([`open ${table.pickerSelector}`]);
      const sheet = page.querySelector(table.pickerSelector)!;
      expect(sheet.classList.contains('sheet-modal')).toBe(true);
      expect(sheet.querySelector('.sort-row-picker-title')!.textContent).toBe(
        table === CONTACTS_SORT_ROW ? 'Contacts - Sort By' : 'Favorites - Sort By',
      );
      expect(sheet.querySelector('.sheet-close')!.textContent).toBe('Cancel');
      const radios = [...sheet.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
      expect(radios.map((r) => r.closest('label')!.textContent!.trim())).toEqual(options);
      // Comparing the whole list of checked values proves both that the stored choice is marked
      // and that no second radio is.
      expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual([checked]);
    }
  });

  it.each([
    ['contacts', CONTACTS_SORT_ROW, '.settings-contacts-sort', 'contactsSort', 'firstName', 'First Name'],
    [
      'favourites',
      FAVORITES_SORT_ROW,
      '.settings-fav-sort',
      'favoritesSort',
      'presenceOrder',
      'Availability',
    ],
  ] as const)(
    'choosing a %s sort option stores it, closes the picker, broadcasts the change and shows it in the row',
    (_, table, row, key, value, label) => {
      // Nothing is stored, so both rows start from "Last Name". The values chosen in the table
      // differ from that default, otherwise the row text could not show that the choice took
      // effect.
      const { page, text, kit, heard, storage } = mount();
      expect(text(row)).toBe('Sort By Last Name');
      const radio = page.querySelector<HTMLInputElement>(`${table.pickerSelector} input[value="${value}"]`)!;
      radio.click();
      expect(storage.getValue(key)).toBe(value);
      // The radio is clicked without opening the row first, so the record holds the closing alone.
      // The exact lists here and for `heard` also rule out a second close or a second broadcast.
      expect(kit).toEqual(['close']);
      expect(heard).toEqual([table.changedEvent]);
      expect(text(row)).toBe(`Sort By ${label}`);
      expect(page.querySelector<HTMLInputElement>(`${table.pickerSelector} input:checked`)!.value).toBe(
        value,
      );
    },
  );

  it('shows the service switches with their stored values once the favourites and alias services exist, and stores a tap', () => {
    const { page, text, storage, appScope } = mount({ stored: { VOICEMAIL: 'false' } });
    expect(text('.settings-list:has(#callGrabToggleSwitch)')).toBe(
      'MeetMe Audio Conference Call Grab Voicemail',
    );
    // Gives undefined for a switch that is not drawn, as distinct from false for one that is drawn
    // but off.
    const on = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)?.checked;
    // Call grab has no stored value and shows on, while the stored text 'false' turns voicemail
    // off. The second entry is undefined because that switch is absent, matching the three labels
    // checked above.
    expect(
      ['meetmeToggleSwitch', 'myMeetmeToggleSwitch', 'callGrabToggleSwitch', 'voicemailToggleSwitch'].map(on),
    ).toEqual([true, undefined, true, false]);
    page.querySelector<HTMLInputElement>('#callGrabToggleSwitch')!.click();
    // One tap has to reach three places: the text 'false' in storage, the boolean on the scope,
    // and the redrawn switch, which takes its value from the scope.
    expect([storage.getValue('CALL_GRAB'), appScope.callGrabService, on('callGrabToggleSwitch')]).toEqual([
      'false',
      false,
      false,
    ]);
  });

  it.each([
    [{ contacts: false, services: true }, false, true],
    [{ contacts: true, services: false }, true, false],
  ])('with %j the sort rows show: %s, the service switches show: %s', (build, sorts, services) => {
    // Each case leaves out one subsystem, showing that the two groups of rows do not depend on
    // each other; the language row has to be there both times.
    const { page } = mount(build);
    expect(!!page.querySelector('.settings-contacts-sort')).toBe(sorts);
    expect(!!page.querySelector('.contacts-sort-picker')).toBe(sorts);
    expect(!!page.querySelector('#callGrabToggleSwitch')).toBe(services);
    expect(!!page.querySelector('.settings-language')).toBe(true);
  });
});

describe('settings page: calling modes and my mobile number', () => {
  it('shows both calling-mode rows and the number field after the other sections', () => {
    // 'CELLULAR' is one of the offered modes, while 'SKYPE' is not, so the two rows take the two
    // different paths when the page is about to be shown.
    const { page, text, web } = mount({ modes: true, modesStored: { wifi: 'CELLULAR', cellular: 'SKYPE' } });
    expect(sectionTitles(page).slice(-3)).toEqual(['Boost Settings i', 'Calling Mode i', 'My Mobile Number']);
    // A stored mode shows its label; a mode the options lack becomes "Ask on every call" and is stored.
    expect(text('.settings-calling-wifi')).toBe('WiFi Native Mobile Call');
    expect(text('.settings-calling-cellular')).toBe('Cellular Data Ask on every call');
    expect(web.getItem('cellular_callingMode')).toBe('ASK_EVERY_TIME');
    expect(page.querySelector<HTMLInputElement>('#myMobileNumber')!.placeholder).toBe(
      'Enter your mobile number',
    );
  });

  // Disabling call-me-back takes one entry out, five options becoming four, and leaves the order
  // of the others as it was.
  it.each([
    [false, ['Blocked', 'Internet Connection', 'Native Mobile Call', 'Call Me Back', 'Ask on every call']],
    [true, ['Blocked', 'Internet Connection', 'Native Mobile Call', 'Ask on every call']],
  ])('with call-me-back disabled %s a row offers %j; a choice is stored and shown', (disabled, options) => {
    const { page, text, web, sheets, update } = mount({ modes: true, callMeBackDisabled: disabled });
    page.querySelector<HTMLElement>('.settings-calling-cellular')!.click();
    expect(sheets.map((s) => [s.title, s.options])).toEqual([['Calling Mode - Cellular Data', options]]);
    sheets[0].choose('VoIP');
    // The fake picker runs only the callback, whereas the real picker service refreshes the view
    // after a choice, so the test has to redraw by itself before reading the row.
    update();
    expect(web.getItem('cellular_callingMode')).toBe('VoIP');
    expect(text('.settings-calling-cellular')).toBe('Cellular Data Internet Connection');
  });

  it('stores the typed number per user 300 ms after the last key, and hands Enter to the page controller', () => {
    // Fake timers go in before mounting, so that the delay started by typing is under the test's
    // control.
    vi.useFakeTimers();
    try {
      const { page, web, keys } = mount({ modes: true });
      const field = page.querySelector<HTMLInputElement>('#myMobileNumber')!;
      // '+1' is typed at 0 ms and '+1555' at 200 ms, and the loop ends at 400 ms. A delay that did
      // not restart would have stored '+1' at 300 ms; the null below shows that it did restart,
      // and the last 100 ms reach 500 ms, when '+1555' is stored.
      for (const text of ['+1', '+1555']) {
        field.value = text;
        field.dispatchEvent(new Event('input'));
        vi.advanceTimersByTime(200);
      }
      expect(web.getItem(`${USER}_mobilePhone`)).toBeNull();
      vi.advanceTimersByTime(100);
      expect(web.getItem(`${USER}_mobilePhone`)).toBe('+1555');
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(keys).toEqual(['Enter']);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers behind for later tests.
      vi.useRealTimers();
    }
  });
});
