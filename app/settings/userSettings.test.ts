/*
 * Runs the per-user settings services over one in-memory storage, with the real text encoding
 * between them. Most cases either seed raw text and check what a service reads from it, or call a
 * setter and check the exact text that lands in storage. Together they pin the stored format as
 * well as the fallbacks for absent, unknown and malformed values. Each case calls setup for
 * itself, so no stored value carries over.
 */
import { describe, expect, it } from 'vitest';
import { contactsConstants } from '../shell/constants/contactsConstants';
import { makeSettingsStorageService } from './settingsStorageService';
import { makeSettingService } from './settingService';
import { makeContactsAndFavoritesSettingService } from './contactsAndFavoritesSettingService';
import { makeFavoritesSettingService } from './favoritesSettingService';
import { makeHistorySettingService } from './historySettingService';
import { makeVibrationSettingService } from './vibrationSettingService';
import { memoryStorage, recordingLogger } from './testFakes';

/**
 * The order matters: the stored history filter is matched to the kinds by position, so the first
 * decoded value belongs to "in" and the fifth to "conf".
 */
const KINDS = ['in', 'out', 'missed', 'msg', 'conf'].map((id) => ({ id }));

function setup() {
  const storage = memoryStorage('ann@x.test');
  const settings = makeSettingService(makeSettingsStorageService(storage, recordingLogger()));
  return {
    storage,
    // Writes to the raw map, past saveValue, so a case can plant text that the services would not
    // write themselves. The prefix has to match the user given to memoryStorage, or the reads miss
    // it.
    put: (key: string, text: string) => storage.raw.set(`ann@x.test_${key}`, text),
    contacts: makeContactsAndFavoritesSettingService(settings),
    favorites: makeFavoritesSettingService(settings),
    history: makeHistorySettingService(settings),
    vibration: makeVibrationSettingService(storage),
  };
}

describe('user settings', () => {
  it('gives the defaults when nothing is stored', () => {
    const s = setup();
    expect(s.contacts.getContactsSort()).toBe('lastName');
    expect(s.favorites.getFavoritesSort()).toBe('lastName');
    expect(s.contacts.getContactsSource()).toEqual([contactsConstants.SOURCE.FAVORITES, '']);
    expect(Object.values(s.history.getHistorySettings(KINDS))).toEqual([true, true, true, true, true]);
    expect(s.vibration.isCallVibrationEnabled()).toBe(true);
    expect(s.vibration.isIMVibrationEnabled()).toBe(true);
  });

  // Columns are the key, the stored text, and the expected contacts and favourites order; the body
  // checks just the column belonging to the key. "location" is accepted for contacts but falls
  // back to "lastName" for favourites.
  it.each([
    ['contactsSort', 'presenceOrder', 'presenceOrder', 'lastName'],
    ['contactsSort', 'location', 'location', 'lastName'],
    ['favoritesSort', 'location', 'lastName', 'lastName'],
    ['favoritesSort', 'presenceOrder', 'lastName', 'presenceOrder'],
  ])('%s stored as %s reads as contacts %s, favourites %s', (key, text, contacts, favorites) => {
    const s = setup();
    s.put(key, text);
    if (key === 'contactsSort') expect(s.contacts.getContactsSort()).toBe(contacts);
    else expect(s.favorites.getFavoritesSort()).toBe(favorites);
  });

  it('stores a source with its search text and hands out the shared record', () => {
    const s = setup();
    const { GAB, MAB, FAVORITES } = contactsConstants.SOURCE;
    expect(s.contacts.setContactsSource(GAB)).toBe(GAB);
    // With no search text given, the record holds index "0" alone.
    expect(s.storage.raw.get('ann@x.test_contactsSource')).toBe('{"0":1}');
    expect(s.contacts.getContactsSource()[0]).toBe(GAB);
    s.contacts.setContactsSource(MAB, 'ann');
    expect(s.contacts.getContactsSource()).toEqual([MAB, 'ann']);
    // The index as text instead of a number is not taken for a source, so the answer falls back to
    // FAVORITES.
    s.put('contactsSource', '{"0":"1"}');
    expect(s.contacts.getContactsSource()[0]).toBe(FAVORITES);
    // Text that does not parse makes getValueAsObject log and answer "", which the contacts
    // service must turn into its defaults.
    s.put('contactsSource', 'no json');
    expect(s.contacts.getContactsSource()).toEqual([FAVORITES, '']);
  });

  // Decoding closes gaps: {"0":0,"4":""} becomes [0, ""], so the value under "4" lands on "out",
  // the second kind. A null decodes to an empty list, hence out: [] in the second row. Kinds past
  // the end of the list read as true.
  it.each([
    ['[true,false]', { in: true, out: false, missed: true, msg: true, conf: true }],
    ['[true,null,false]', { in: true, out: [], missed: false, msg: true, conf: true }],
    ['{"0":0,"4":""}', { in: 0, out: '', missed: true, msg: true, conf: true }],
  ])('history filter %s', (text, expected) => {
    const s = setup();
    s.put('historyFilter', text);
    expect(s.history.getHistorySettings(KINDS)).toEqual(expected);
  });

  it('flips call vibration per user, as text', () => {
    const s = setup();
    s.vibration.setVibrationSetting('CALL_VIBRATION', false);
    expect(s.storage.raw.get('ann@x.test_CALL_VIBRATION')).toBe('false');
    expect(s.vibration.isCallVibrationEnabled()).toBe(false);
    s.vibration.setVibrationSetting('CALL_VIBRATION', true);
    expect(s.vibration.isCallVibrationEnabled()).toBe(true);
    // The fake builds its key from state.user at each call, so changing the user here redirects
    // the same service to another user's entry.
    s.storage.state.user = 'bob@x.test';
    s.vibration.setVibrationSetting('CALL_VIBRATION', false);
    s.storage.state.user = 'ann@x.test';
    expect(s.vibration.isCallVibrationEnabled()).toBe(true);
  });
});
