// The favourites tab's service shortcuts (meet-me, my meet-me, call grab, voicemail) as per-user
// on/off settings, and the stored speed-dial list with the items made from it.
import { isPlainObject } from '../../sdk/shared';
import type { ContactRecord } from './contactRecord';

export interface FavoritesStorage {
  /**
   * Null has to mean never stored, and nothing else: the settings take their default on null but
   * read the empty text as off.
   */
  getValue(key: string): string | null;
  saveValue(key: string, value: unknown): void;
}

export interface FavoritesDeps {
  storage: FavoritesStorage;
  aliases: { getMeetMeNumberList(): string[] | undefined; getMeetMeAccessCode(): string | undefined };
}

export const FAVORITES_KEYS = {
  MEET_ME: 'MEET_ME',
  MY_MEET_ME: 'MY_MEET_ME',
  CALL_GRAB: 'CALL_GRAB',
  VOICEMAIL: 'VOICEMAIL',
  FAVORITES: 'Fav',
  SPEED_DIAL: 'speedDialContacts',
} as const;

export function makeFavoritesService({ storage, aliases }: FavoritesDeps) {
  const hasMeetMe = () => Boolean(aliases.getMeetMeNumberList()?.length);
  // An access code without numbers is not enough, so this default is never on while the plain
  // meet-me default is off.
  const hasMyMeetMe = () => hasMeetMe() && Boolean(aliases.getMeetMeAccessCode());
  /** Any stored value but "false" and the empty text is on; never stored gives the default. */
  const read = (key: string, fallback: () => boolean) => {
    const stored = storage.getValue(key);
    return stored === null || stored === undefined ? fallback() : stored !== 'false' && stored !== '';
  };
  /** Stores the value where the user may have the shortcut, else stores false. */
  const write = (key: string, allowed: boolean, value: unknown) =>
    storage.saveValue(key, allowed ? value : false);
  return {
    // The defaults are passed as functions and run only when nothing is stored. Once a value is
    // stored it decides alone, whatever the numbers are by then.
    getMeetMeSetting: () => read(FAVORITES_KEYS.MEET_ME, hasMeetMe),
    getMyMeetMeSetting: () => read(FAVORITES_KEYS.MY_MEET_ME, hasMyMeetMe),
    getCallGrabSetting: () => read(FAVORITES_KEYS.CALL_GRAB, () => true),
    getVoicemailSetting: () => read(FAVORITES_KEYS.VOICEMAIL, () => true),
    // Permission is checked at the moment of setting. Turning the shortcut on without numbers
    // stores false, and that false still holds when numbers arrive later.
    setMeetMeSetting: (value: unknown) => write(FAVORITES_KEYS.MEET_ME, hasMeetMe(), value),
    setMyMeetMeSetting: (value: unknown) => write(FAVORITES_KEYS.MY_MEET_ME, hasMyMeetMe(), value),
    setCallGrabSetting: (value: unknown) => storage.saveValue(FAVORITES_KEYS.CALL_GRAB, value),
    setVoicemailSetting: (value: unknown) => storage.saveValue(FAVORITES_KEYS.VOICEMAIL, value),
  };
}

export type FavoritesService = ReturnType<typeof makeFavoritesService>;

export interface SpeedDialContact {
  primaryContact: string;
  favoriteMethod: string;
}

/**
 * A missing text is parsed as "null", which both callers' checks refuse, so it gives the fallback
 * just as unreadable text does. Only the outer shape is checked: "{}" read as the speed-dial list
 * gives [], but the entries inside an accepted array are not looked at.
 */
function parsed<T>(text: string | null, fallback: T, accept: (value: unknown) => boolean): T {
  try {
    const value = JSON.parse(text ?? 'null');
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

export function makeFavoritesStorageService(storage: FavoritesStorage) {
  return {
    // Each call parses the text again, so a caller may change what it gets; nothing is kept until
    // the matching setter runs.
    getFavorites: (): Record<string, ContactRecord> =>
      parsed(storage.getValue(FAVORITES_KEYS.FAVORITES), {}, isPlainObject),
    setFavorites: (favorites: Record<string, ContactRecord>) =>
      storage.saveValue(FAVORITES_KEYS.FAVORITES, JSON.stringify(favorites)),
    getSpeedDialContacts: (): SpeedDialContact[] =>
      parsed(storage.getValue(FAVORITES_KEYS.SPEED_DIAL), [], Array.isArray),
    setSpeedDialContacts: (list: SpeedDialContact[]) =>
      storage.saveValue(FAVORITES_KEYS.SPEED_DIAL, JSON.stringify(list)),
  };
}

export type FavoritesStorageService = ReturnType<typeof makeFavoritesStorageService>;

/** `favoritesModel`: one copy of the stored favourite per speed-dial entry, with the entry's method. */
export function makeFavoritesModel(favoritesStorage: FavoritesStorageService) {
  return {
    load(): ContactRecord[] {
      const favorites = favoritesStorage.getFavorites();
      const items: ContactRecord[] = [];
      for (const entry of favoritesStorage.getSpeedDialContacts()) {
        // An entry may be null, since only the outer array was checked. The own-key test keeps an
        // id such as "constructor" from matching something inherited. A skipped entry stays in the
        // stored list.
        if (!entry || !Object.hasOwn(favorites, entry.primaryContact)) continue;
        // The deep clone keeps two entries of one favourite from sharing nested values, and the
        // method comes last so that it wins over one already in the record.
        items.push({
          ...structuredClone(favorites[entry.primaryContact]),
          favoriteMethod: entry.favoriteMethod,
        });
      }
      return items;
    },
  };
}

export type FavoritesModel = ReturnType<typeof makeFavoritesModel>;
