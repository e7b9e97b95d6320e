// `settingsStorageService`: the settings' values as text in the per-user web storage, and the one
// structured encoding of the settings: a list is stored as a JSON object with index keys ("0",
// "1", ...), nested alike, and any stored object or array reads back as a list.
import type { AppLogger } from '../shell/logger/appLogger';
import { isPlainObject } from '../../sdk/shared';

/** What the setting store uses of the per-user storage. */
export interface SettingStorage {
  saveValue(key: string, value: unknown): void;
  getValue(key: string): string | null;
}

const CONVERSION_FAILED = 'Setting storage service: An error occurred during JSON conversion';

/** A list (and every list inside it) as an index-keyed record; records stay as they are. */
export function encodeList(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  value.forEach((element, index) => {
    if (element !== undefined) out[String(index)] = encodeList(element);
  });
  return out;
}

const isIndex = (name: string) => /^(0|[1-9]\d*)$/.test(name);

/** Every object and array as the list of its values (index members first); null as an empty list. */
export function decodeList(value: unknown): unknown {
  if (value === null) return [];
  if (Array.isArray(value)) return value.map(decodeList);
  if (!isPlainObject(value)) return value;
  const names = Object.keys(value);
  const indexed = names.filter(isIndex).sort((a, b) => Number(a) - Number(b));
  const others = names.filter((n) => !isIndex(n));
  return [...indexed, ...others].map((n) => decodeList(value[n]));
}

export function makeSettingsStorageService(storageService: SettingStorage, appLogger: AppLogger) {
  const set = (key: string, value: unknown) => storageService.saveValue(key, value);
  const get = (key: string): string | null => storageService.getValue(key);
  return {
    set,
    get,
    setArrayValue(key: string, list: unknown[]): void {
      let text = '';
      try {
        text = JSON.stringify(encodeList(list)) ?? '';
      } catch {
        appLogger.error(CONVERSION_FAILED);
      }
      set(key, text);
    },
    /** The stored list decoded; an empty list when nothing is stored, "" when the text is no JSON. */
    getValueAsObject(key: string): unknown {
      const text = get(key);
      if (text === null) return [];
      try {
        return decodeList(JSON.parse(text));
      } catch {
        appLogger.error(CONVERSION_FAILED);
        return '';
      }
    },
  };
}

export type SettingsStorageService = ReturnType<typeof makeSettingsStorageService>;
