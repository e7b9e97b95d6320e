// `translateService`: which languages the client offers, one translation table per offered
// language, the language shown at start-up, and the resolution of dotted selectors. Tables come
// from the built-in language model or from custom language files ("locale-<key>.json" in the
// folder `customLanguagePath` of the custom content), each laid over the English table.
import type { ConfigurationRead } from '../config/customService';
import { mergeTables } from './mergeTables';
import {
  BUILT_IN_LANGUAGES,
  ENGLISH,
  type DefaultLanguageModel,
  type LanguageRecord,
  type TranslationTable,
} from './languages';

/** What the translation service uses of the configuration access. */
export interface TranslateConfig {
  init(): Promise<unknown>;
  getConf: ConfigurationRead;
}

/** What the translation service uses of the platform object. */
export interface TranslatePlatform {
  getTranslationFile(folder: string, file: string): Promise<unknown>;
  getSavedLanguage(): Promise<unknown>;
  getLanguage(): Promise<unknown>;
  saveLanguage(key: string): Promise<unknown>;
  setLocalization(texts: unknown): Promise<unknown>;
}

const isTable = (value: unknown): value is TranslationTable =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Steps into `table` by the dotted selector; the empty text where a step is missing. */
/** How a component reads a selector of a table: any, as it answers a text or a sub-table. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a selector answers a text or a sub-table, as the table holds it
export type SelectorRead = (table: unknown, selector: string) => any;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answer is a text or a sub-table, as `SelectorRead` says
export function genericSelector(table: unknown, selector: string | undefined | null): any {
  if (!selector || table == null) return '';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the walk goes down a table of unknown depth, member by member
  let at: any = table;
  for (const part of selector.split('.')) {
    if (at == null || typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, part)) return '';
    at = at[part];
  }
  return at;
}

/** Trims the folder and removes one leading and one trailing "/"; empty means no folder. */
function folderOf(path: unknown): string {
  if (typeof path !== 'string') return '';
  return path.trim().replace(/^\//, '').replace(/\/$/, '');
}

/** The language part of a tag ("pt-BR" gives "pt"); empty for anything but a text. */
const languageOf = (tag: unknown) => (typeof tag === 'string' ? tag.split('-')[0] : '');

/** A configured list entry ({fr: "Français"}) as a language record; nothing for a malformed one. */
function configuredRecord(entry: unknown): LanguageRecord | undefined {
  if (!isTable(entry)) return undefined;
  const [key] = Object.keys(entry);
  return key ? { key, label: String(entry[key]) } : undefined;
}

const settle = <T>(run: () => Promise<T>): Promise<T | undefined> =>
  Promise.resolve()
    .then(run)
    .catch(() => undefined);

export function makeTranslateService(
  customService: TranslateConfig,
  defaultLanguageModel: DefaultLanguageModel,
  cpiService: TranslatePlatform,
) {
  let supportedLanguages: LanguageRecord[] = [];
  let tables = new Map<string, TranslationTable>();
  let defaultLanguage = ENGLISH;
  let initialised = false;
  let building: Promise<void> | null = null;

  const builtInTable = (key: string): TranslationTable | undefined => {
    try {
      const table = defaultLanguageModel.getDefaultLang(key);
      return isTable(table) ? table : undefined;
    } catch {
      return undefined;
    }
  };

  const offer = (record: LanguageRecord, table: TranslationTable) => {
    supportedLanguages.push(record);
    tables.set(record.key, table);
  };

  /** Built-in languages offered whose table is loaded when the language is first used. */
  let unloaded = new Set<string>();

  const offerBuiltIn = (record: LanguageRecord) => {
    const table = builtInTable(record.key);
    if (table) return offer(record, table);
    let later: boolean;
    try {
      later = defaultLanguageModel.hasDefaultLang?.(record.key) === true;
    } catch {
      later = false;
    }
    if (!later) return;
    supportedLanguages.push(record);
    unloaded.add(record.key);
  };

  /** Loads the built-in table of an offered language not loaded yet; nothing to do gives undefined. */
  const loadLanguage = (key: string): Promise<void> | undefined => {
    if (!unloaded.has(key)) return undefined;
    return settle(() => Promise.resolve(defaultLanguageModel.loadDefaultLang?.(key))).then((table) => {
      if (!isTable(table) || !unloaded.delete(key)) return;
      tables.set(key, table);
    });
  };

  /** Ends without failing: a custom file that cannot be read falls back to the built-in table. */
  const check = async (record: LanguageRecord, folder: string): Promise<void> => {
    if (!folder) return offerBuiltIn(record);
    const custom = await settle(() => cpiService.getTranslationFile(folder, `locale-${record.key}.json`));
    if (!isTable(custom)) return offerBuiltIn(record);
    // The English table whole: its later sections too.
    await settle(() => Promise.resolve(defaultLanguageModel.loadDefaultLang?.(defaultLanguage)));
    offer(record, mergeTables(custom, builtInTable(defaultLanguage) ?? {}));
  };

  const available = (key: string) => key !== '' && service.isLangAvailable(key);

  const chooseDefaultLanguage = async (configured: unknown) => {
    const saved = languageOf(await settle(() => cpiService.getSavedLanguage()));
    if (available(saved)) return (defaultLanguage = saved);
    if (typeof configured === 'string' && available(configured)) return (defaultLanguage = configured);
    const device = languageOf(await settle(() => cpiService.getLanguage()));
    if (available(device)) defaultLanguage = device;
  };

  const build = async () => {
    await settle(() => customService.init());
    const folder = folderOf(customService.getConf('customLanguagePath'));
    const configuredList = customService.getConf('supportedLanguages');
    const configuredDefault = customService.getConf('defaultLanguage');
    const list = Array.isArray(configuredList)
      ? configuredList.map(configuredRecord).filter((r): r is LanguageRecord => !!r)
      : BUILT_IN_LANGUAGES;
    const named = new Set(list.map((r) => r.key));
    const checks = [
      ...list.map((record) => check({ key: record.key, label: record.label }, folder)),
      ...BUILT_IN_LANGUAGES.filter((r) => !named.has(r.key)).map((r) => check({ ...r }, '')),
    ];
    await Promise.all(checks.map((c) => c.catch(() => undefined)));
    if (supportedLanguages.length === 0) supportedLanguages = BUILT_IN_LANGUAGES.map((r) => ({ ...r }));
    await chooseDefaultLanguage(configuredDefault);
    await loadLanguage(defaultLanguage);
  };

  const service = {
    /** Builds the tables and chooses the default language, once; resolves, never rejects. */
    init(forceRefresh?: boolean): Promise<void> {
      if (initialised && forceRefresh !== true) return building ?? Promise.resolve();
      initialised = true;
      supportedLanguages = [];
      tables = new Map();
      unloaded = new Set();
      const run: Promise<void> = build().catch(() => {
        if (supportedLanguages.length === 0) supportedLanguages = BUILT_IN_LANGUAGES.map((r) => ({ ...r }));
      });
      building = run;
      return run;
    },

    getSupportedLanguages(): LanguageRecord[] {
      return supportedLanguages.length ? supportedLanguages : BUILT_IN_LANGUAGES.map((r) => ({ ...r }));
    },

    isLangAvailable(key: string): boolean {
      return supportedLanguages.some((record) => record.key === key);
    },

    getDefaultLanguage(): string {
      return defaultLanguage;
    },

    /**
     * Makes the key's table ready for `getLanguageData`: a promise while a built-in table is being
     * loaded, undefined when it is ready (or there is none to load).
     */
    loadLanguage,

    /** The key's table; else the English table; else an empty table. */
    getLanguageData(key?: string): TranslationTable {
      return (key && tables.get(key)) || tables.get(ENGLISH) || {};
    },

    genericSelector,

    saveLanguage(key: string): Promise<unknown> {
      return cpiService.saveLanguage(key);
    },
    getSavedLanguage(): Promise<unknown> {
      return cpiService.getSavedLanguage();
    },
    setLocalization(texts: unknown): Promise<unknown> {
      return cpiService.setLocalization(texts);
    },
  };
  return service;
}

export type TranslateService = ReturnType<typeof makeTranslateService>;
