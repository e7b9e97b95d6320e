// The sort rows of the settings page for the contacts and the favourites: the option labels in
// the current language, the current choice, a picker sheet of the options and the saving of a
// choice, which the home page hears as a broadcast. The two rows differ only in their table.
import type { Scope } from '../shell/injector/scope';
import { genericSelector } from '../shell/translate/translateService';

export interface SortRowTable {
  /** Option value to the selector of its label. */
  options: Record<string, string>;
  titleSelector: string;
  /** The picker's title: these labels joined by " - ". */
  pickerTitleSelectors: [string, string];
  /** The picker sheet's selector in the settings page. */
  pickerSelector: string;
  changedEvent: 'contacts_changed_sort' | 'favorites_changed_sort';
}

export const CONTACTS_SORT_ROW: SortRowTable = {
  options: {
    lastName: 'CONTACTS.SETTINGS.SORT_LAST_NAME',
    firstName: 'CONTACTS.SETTINGS.SORT_FIRST_NAME',
  },
  titleSelector: 'CONTACTS.SETTINGS.SORT_BY',
  pickerTitleSelectors: ['CONTACTS.CONTACTS', 'CONTACTS.SETTINGS.SORT_BY'],
  pickerSelector: '.contacts-sort-picker',
  changedEvent: 'contacts_changed_sort',
};

export const FAVORITES_SORT_ROW: SortRowTable = {
  options: {
    lastName: 'FAVORITES.SETTINGS.SORT_LAST_NAME',
    firstName: 'FAVORITES.SETTINGS.SORT_FIRST_NAME',
    presenceOrder: 'CONTACTS.SETTINGS.SORT_AVAILABILITY',
  },
  titleSelector: 'FAVORITES.SETTINGS.SORT_BY',
  pickerTitleSelectors: ['FAVORITES.FAVORITES', 'FAVORITES.SETTINGS.SORT_BY'],
  pickerSelector: '.favorites-sort-picker',
  changedEvent: 'favorites_changed_sort',
};

export interface SortRowDeps {
  appScope: Scope & { languageData?: unknown };
  pageKit: { openPicker(selector: string): void; closePicker(): boolean };
  /** The stored choice and its setter (the settings page's contacts or favourites sort). */
  getSort(): string;
  setSort(value: string): void;
}

export class SortRowController {
  /** Option value to label. */
  sortOptions: Record<string, string> = {};
  sortVariable = '';
  title = '';
  pickerTitle = '';
  closeText = '';

  constructor(
    private readonly table: SortRowTable,
    private readonly deps: SortRowDeps,
  ) {
    deps.appScope.$on('languageChanged', () => this.fillLabels());
  }

  /** Before the settings page shows: labels from the current language and the stored choice. */
  beforeShow(): void {
    this.fillLabels();
    this.sortVariable = this.deps.getSort();
  }

  get currentLabel(): string {
    return this.sortOptions[this.sortVariable] ?? '';
  }

  openPicker(): void {
    this.deps.pageKit.openPicker(this.table.pickerSelector);
  }

  /** Saves the chosen option, closes the picker and tells the home page. */
  choose(value: string): void {
    if (!Object.hasOwn(this.table.options, value)) return;
    this.deps.setSort(value);
    this.sortVariable = value;
    this.deps.pageKit.closePicker();
    this.deps.appScope.$broadcast(this.table.changedEvent);
  }

  private fillLabels(): void {
    const text = (selector: string) =>
      String(genericSelector(this.deps.appScope.languageData, selector) ?? '');
    this.sortOptions = Object.fromEntries(
      Object.entries(this.table.options).map(([value, selector]) => [value, text(selector)]),
    );
    this.title = text(this.table.titleSelector);
    this.pickerTitle = this.table.pickerTitleSelectors.map(text).join(' - ');
    this.closeText = text('POPUP.CANCEL');
  }
}
