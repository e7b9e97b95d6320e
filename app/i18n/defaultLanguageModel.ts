// The language model: the seven built-in translation tables, handed out by their language key. Its one
// client is the translation lookup, which offers these tables (or custom locale files merged over the
// English one) and publishes the current one as `languageData`. The tables are shared and frozen.
// English is part of the application; each other table is loaded the first time its language is
// chosen (the bundle keeps it as a part of its own).
import { defaultEnglish, loadEnglishLater } from './defaultEnglish';
import type { LanguageTable } from './languageTable';

/** The language keys of the built-in tables (ISO 639-1 codes), in the order of the built-in language list. */
export const LANGUAGE_KEYS = Object.freeze({
  EN: 'en',
  FR: 'fr',
  PT: 'pt',
  DE: 'de',
  ES: 'es',
  KO: 'ko',
  JA: 'ja',
} as const);

export type LanguageKey = (typeof LANGUAGE_KEYS)[keyof typeof LANGUAGE_KEYS];

// Each other table is laid out in the English order (the English table is its layout), so it is
// made once the whole English table is there.
const afterEnglish = <T>(load: () => Promise<T>) => loadEnglishLater().then(load);

const LOADERS: ReadonlyMap<string, () => Promise<LanguageTable>> = new Map<
  LanguageKey,
  () => Promise<LanguageTable>
>([
  [LANGUAGE_KEYS.FR, () => afterEnglish(() => import('./defaultFrench')).then((m) => m.defaultFrench)],
  [
    LANGUAGE_KEYS.PT,
    () => afterEnglish(() => import('./defaultPortuguese')).then((m) => m.defaultPortuguese),
  ],
  [LANGUAGE_KEYS.DE, () => afterEnglish(() => import('./defaultGerman')).then((m) => m.defaultGerman)],
  [LANGUAGE_KEYS.ES, () => afterEnglish(() => import('./defaultSpanish')).then((m) => m.defaultSpanish)],
  [LANGUAGE_KEYS.KO, () => afterEnglish(() => import('./defaultKorean')).then((m) => m.defaultKorean)],
  [LANGUAGE_KEYS.JA, () => afterEnglish(() => import('./defaultJapanese')).then((m) => m.defaultJapanese)],
]);

const loaded = new Map<string, LanguageTable>([[LANGUAGE_KEYS.EN, defaultEnglish]]);
const loading = new Map<string, Promise<LanguageTable | undefined>>();

/**
 * The built-in table of a language key once it is loaded (English always is), or undefined. The
 * match is exact: "JA", "en-US" and "" give nothing.
 */
export function getDefaultLang(key: string): LanguageTable | undefined {
  return loaded.get(key);
}

/** Whether the key names a built-in table, loaded or not. */
export function hasDefaultLang(key: string): boolean {
  return loaded.has(key) || LOADERS.has(key);
}

/**
 * The built-in table of a language key, loading it when it is not yet; undefined for a key without
 * one, or when its part cannot be loaded (a later call tries again).
 */
export function loadDefaultLang(key: string): Promise<LanguageTable | undefined> {
  // English is there from the start, with its later sections once their part has come.
  if (key === LANGUAGE_KEYS.EN)
    return loadEnglishLater().then(
      () => defaultEnglish,
      () => undefined,
    );
  const table = loaded.get(key);
  if (table) return Promise.resolve(table);
  const load = LOADERS.get(key);
  if (!load) return Promise.resolve(undefined);
  let pending = loading.get(key);
  if (!pending) {
    pending = load().then(
      (t) => (loaded.set(key, t), t),
      () => undefined,
    );
    pending.finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

/** The model as the injector registers it: a singleton with the keys and its operations. */
export const defaultLanguageModel = Object.freeze({
  LANGUAGE_KEYS,
  getDefaultLang,
  hasDefaultLang,
  loadDefaultLang,
});
export type DefaultLanguageModel = typeof defaultLanguageModel;
