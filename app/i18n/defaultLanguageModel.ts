// The language model: the seven built-in translation tables, handed out by their language key. Its one
// client is the translation lookup, which offers these tables (or custom locale files merged over the
// English one) and publishes the current one as `languageData`. The tables are shared and frozen.
import { defaultEnglish } from './defaultEnglish';
import { defaultFrench } from './defaultFrench';
import { defaultPortuguese } from './defaultPortuguese';
import { defaultGerman } from './defaultGerman';
import { defaultSpanish } from './defaultSpanish';
import { defaultKorean } from './defaultKorean';
import { defaultJapanese } from './defaultJapanese';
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

const TABLES: ReadonlyMap<string, LanguageTable> = new Map<LanguageKey, LanguageTable>([
  [LANGUAGE_KEYS.EN, defaultEnglish],
  [LANGUAGE_KEYS.FR, defaultFrench],
  [LANGUAGE_KEYS.PT, defaultPortuguese],
  [LANGUAGE_KEYS.DE, defaultGerman],
  [LANGUAGE_KEYS.ES, defaultSpanish],
  [LANGUAGE_KEYS.KO, defaultKorean],
  [LANGUAGE_KEYS.JA, defaultJapanese],
]);

/**
 * The built-in table of a language key, or undefined for any other key. The match is exact: "JA",
 * "en-US" and "" give nothing.
 */
export function getDefaultLang(key: string): LanguageTable | undefined {
  return TABLES.get(key);
}

/** The model as the injector registers it: a singleton with the keys and its one operation. */
export const defaultLanguageModel = Object.freeze({ LANGUAGE_KEYS, getDefaultLang });
export type DefaultLanguageModel = typeof defaultLanguageModel;
