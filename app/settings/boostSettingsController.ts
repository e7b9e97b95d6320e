// `boostSettingsController`: the Ruze Divad location row. The list (`boostService` of the
// application scope) is built at login from the configuration; the choice is kept device-wide
// as its text and its position, which the call page reads.
import type { PageQuery } from '../shell/pageKit/pageKit';
import type { SelectorRead } from '../shell/translate/translateService';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { SettingsPickerService } from './settingsPickerService';
import { currentText } from '../shell/translate/currentText';

export const BOOST_LOCATION_KEY = 'callBoostSelectedLocation';
export const BOOST_INDEX_KEY = 'callBoostSelectedLocationIndex';
export const SETTINGS_LIST = '.settings-page-content';

export function makeBoostSettingsController(
  appScope: ScopeView<'settings'>,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  scrollService: { scrollDown(selector: string): void },
  pickers: SettingsPickerService,
  translate: { genericSelector: SelectorRead },
  appLogger: AppLogger,
) {
  const list = (): string[] => (Array.isArray(appScope.boostService) ? appScope.boostService : []);
  const store = (text: string | undefined, index: number) => {
    appScope.selectedBoostService = text;
    storage.setItem(BOOST_LOCATION_KEY, text ?? '');
    storage.setItem(BOOST_INDEX_KEY, String(index));
  };
  const openPicker = () => {
    if (appScope.boostServiceDisabled) return;
    pickers.open(
      currentText(translate, appScope)('SETTINGS.APP_SETTINGS.BOOST_SETTINGS'),
      list().map((text) => ({ value: text, text })),
      appScope.selectedBoostService,
      (text) => controller.saveChanges(text),
    );
  };
  const controller = {
    /** The row `settings-boost`: opens the picker unless the list is empty. */
    openPicker,
    onPageEntry(): void {
      const locations = list();
      appLogger.log(
        'Boost Servers from Config : ' +
          locations.join(',') +
          '\nNumber of Boost Servers from Config : ' +
          locations.length,
      );
      const text = storage.getItem(BOOST_LOCATION_KEY);
      const index = storage.getItem(BOOST_INDEX_KEY);
      if (text && index) {
        // The position counts exactly as stored: "01" or a position past the end finds nothing.
        const at = /^(0|[1-9]\d*)$/.test(index) ? locations[Number(index)] : undefined;
        if (at === text) {
          appScope.selectedBoostService = text;
          return;
        }
        if (at !== undefined) {
          store(at, locations.indexOf(at));
          return;
        }
      }
      store(locations[0], 0);
    },
    saveChanges(text: string): void {
      store(text, list().indexOf(text));
    },
    /** After the page is shown: the call page's "configure" request opens the picker once. */
    onPageShown(query: PageQuery | undefined): void {
      if (query?.configureBoost !== true) return;
      delete query.configureBoost;
      scrollService.scrollDown(SETTINGS_LIST);
      openPicker();
    },
  };
  return controller;
}

export type BoostSettingsController = ReturnType<typeof makeBoostSettingsController>;
