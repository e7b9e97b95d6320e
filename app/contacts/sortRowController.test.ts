/*
 * Exercises `SortRowController` with both sort tables over a plain scope and a faked page kit.
 * `row` builds the controller and gives back three lists, the saved values, the picker calls and
 * the events heard, so a test can check what a choice did and what it left alone. `beforeShow`
 * comes first in each test, since it fills the labels and reads the stored choice.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { CONTACTS_SORT_ROW, FAVORITES_SORT_ROW, SortRowController } from './sortRowController';
import type { TestScope } from '../testSupport/testScope';

/**
 * `FAVORITES.SETTINGS` has no availability label here, since the favourites table takes that one
 * from `CONTACTS.SETTINGS`.
 */
const EN = {
  POPUP: { CANCEL: 'Cancel' },
  CONTACTS: {
    CONTACTS: 'Contacts',
    SETTINGS: {
      SORT_BY: 'Sort by',
      SORT_LAST_NAME: 'Last name',
      SORT_FIRST_NAME: 'First name',
      SORT_AVAILABILITY: 'Availability',
    },
  },
  FAVORITES: {
    FAVORITES: 'Favourites',
    SETTINGS: { SORT_BY: 'Sort by', SORT_LAST_NAME: 'Last name', SORT_FIRST_NAME: 'First name' },
  },
};

function row(table = CONTACTS_SORT_ROW, stored = 'custom') {
  const appScope: TestScope = Object.assign(new Scope(), { languageData: EN });
  const saved: string[] = [];
  const kit: string[] = [];
  const heard: string[] = [];
  appScope.$on(table.changedEvent, () => void heard.push(table.changedEvent));
  // The settings services give "lastName" for anything they do not know.
  const known = Object.keys(table.options).concat('presenceOrder');
  const controller = new SortRowController(table, {
    appScope,
    pageKit: { openPicker: (s) => void kit.push(`open ${s}`), closePicker: () => (kit.push('close'), true) },
    // The default `custom` is not in `known`, so it reads back as `lastName`, whose label the
    // first test expects.
    getSort: () => (known.includes(stored) ? stored : 'lastName'),
    setSort: (v) => void saved.push(v),
  });
  return { appScope, controller, saved, kit, heard };
}

describe('sort rows of the settings page', () => {
  it('shows the stored choice, saves a chosen one, closes the picker and tells the home page', () => {
    const { controller, saved, kit, heard } = row();
    controller.beforeShow();
    expect([controller.title, controller.currentLabel, controller.pickerTitle, controller.closeText]).toEqual(
      ['Sort by', 'Last name', 'Contacts - Sort by', 'Cancel'],
    );
    controller.openPicker();
    controller.choose('firstName');
    // Not an option of the table, so `choose` returns before it saves, closes or broadcasts; each
    // list below therefore shows the effects of one choice.
    controller.choose('nonsense');
    expect([saved, kit, heard]).toEqual([
      ['firstName'],
      ['open .contacts-sort-picker', 'close'],
      ['contacts_changed_sort'],
    ]);
    expect(controller.currentLabel).toBe('First name');
  });

  it('the favourites row offers availability and rebuilds its labels when the language changes', () => {
    const { controller, appScope } = row(FAVORITES_SORT_ROW, 'presenceOrder');
    controller.beforeShow();
    expect(controller.currentLabel).toBe('Availability');
    // Replacing the data changes no label by itself; the `languageChanged` broadcast refills them,
    // while `sortVariable` stays `presenceOrder`.
    appScope.languageData = { CONTACTS: { SETTINGS: { SORT_AVAILABILITY: 'Verfügbarkeit' } } };
    appScope.$broadcast('languageChanged');
    expect(controller.currentLabel).toBe('Verfügbarkeit');
  });
});
