// The language row's names that other parts of the client use: the key under which the chosen
// language is mirrored for the history list, and the page event of a language change.
export const LANGUAGE_MIRROR_KEY = 'qx-language';
export const LANGUAGE_CHANGED = 'languageChanged';
