// The built-in languages, in their offered order, and what the translation service needs of the
// language model that holds the built-in tables.

/** A translation table: upper-case member names, texts at the leaves. */
export type TranslationTable = { [member: string]: string | TranslationTable };

export interface LanguageRecord {
  key: string;
  label: string;
}

/** The built-in translation tables, by language key; nothing for a key without a table. */
export interface DefaultLanguageModel {
  /** The table when it is at hand. */
  getDefaultLang(key: string): TranslationTable | undefined | null;
  /** Whether a table not at hand yet can be loaded for the key. */
  hasDefaultLang?(key: string): boolean;
  loadDefaultLang?(key: string): Promise<TranslationTable | undefined | null>;
}

export const BUILT_IN_LANGUAGES: readonly Readonly<LanguageRecord>[] = Object.freeze(
  [
    { key: 'en', label: 'English' },
    { key: 'fr', label: 'Français' },
    { key: 'pt', label: 'Português' },
    { key: 'de', label: 'Deutsch' },
    { key: 'es', label: 'Español' },
    { key: 'ko', label: '한국어' },
    { key: 'ja', label: '日本語' },
  ].map((record) => Object.freeze(record)),
);

export const ENGLISH = 'en';
