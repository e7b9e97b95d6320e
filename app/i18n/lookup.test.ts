/*
 * Exercises the way from a language key to a text: the model loads and hands out tables, the
 * selector lookup reads them, and a merge lays a custom file over English. The model keeps its
 * loaded tables in module state shared by the tests here, so their order matters: the first one
 * looks at Japanese before anything has loaded it, and later ones read English sections that it
 * has brought in.
 */
import { describe, expect, it } from 'vitest';
import {
  LANGUAGE_KEYS,
  defaultLanguageModel,
  getDefaultLang,
  hasDefaultLang,
  loadDefaultLang,
} from './defaultLanguageModel';
import { defaultEnglish } from './defaultEnglish';
import { defaultFrench } from './defaultFrench';
import { defaultJapanese } from './defaultJapanese';
import { defaultSpanish } from './defaultSpanish';
import { genericSelector, mergeOverEnglish } from './test-support/lookup';

describe('getDefaultLang', () => {
  it('has English at hand and loads each other table when first asked, then hands out the same record', async () => {
    expect(getDefaultLang('en')).toBe(defaultEnglish);
    // The static import of the Japanese module does not count as loading: the model knows a table
    // only after `loadDefaultLang` has stored it.
    expect(getDefaultLang('ja')).toBeUndefined();
    expect(hasDefaultLang('ja')).toBe(true);
    const tables = await Promise.all(Object.values(LANGUAGE_KEYS).map((key) => loadDefaultLang(key)));
    // Seven distinct results for seven keys show that no two keys lead to the same record.
    expect(new Set(tables).size).toBe(7);
    expect(getDefaultLang('ja')).toBe(defaultJapanese);
    expect(defaultLanguageModel.getDefaultLang('fr')).toBe(defaultFrench);
    expect(await loadDefaultLang('fr')).toBe(getDefaultLang('fr'));
  });

  // Keys are matched without trimming, case folding or cutting off a region. The last two are
  // names that a plain object would inherit; the model's maps do not find them.
  it.each(['JA', 'en-US', 'pt-BR', '', 'it', ' en', '__proto__', 'toString'])(
    'gives nothing for %j',
    async (key) => {
      expect(hasDefaultLang(key)).toBe(false);
      expect(await loadDefaultLang(key)).toBeUndefined();
      expect(getDefaultLang(key)).toBeUndefined();
    },
  );
});

describe('reading the built-in tables through the lookup', () => {
  it('resolves selector texts to texts or records, and anything unknown to the empty text', () => {
    expect(genericSelector(defaultEnglish, 'LOGIN.INVALID_USER')).toBe('Invalid user.');
    expect(genericSelector(defaultEnglish, 'ERRORS.NETWORK')).toBe(
      'Check your user name and password. Check network connectivity.',
    );
    // A selector that stops at a section gives the table's own record, not a copy, hence the
    // identity check.
    expect(genericSelector(defaultEnglish, 'LOGIN')).toBe(defaultEnglish.LOGIN);
    // These fail in different ways: an unknown first or second name, a step beyond a text, and a
    // trailing dot that leaves an empty last name.
    for (const selector of [
      '',
      'NO_SUCH_SECTION',
      'LOGIN.NO_SUCH_KEY',
      'LOGIN.INVALID_USER.MORE',
      'LOGIN.',
    ]) {
      expect(genericSelector(defaultEnglish, selector), selector).toBe('');
    }
  });

  it('gives the empty text for a key a built-in table lacks, with no English fallback', () => {
    // CALL belongs to the later English part, which the first test has loaded by now.
    expect(genericSelector(defaultEnglish, 'CALL.STATES.INITIATING')).toBe('Connecting');
    expect(genericSelector(defaultFrench, 'CALL.STATES.INITIATING')).toBe('');
    expect(genericSelector(defaultFrench, 'CONTACTS.PROFILE.ADD_PROFILE')).toBe('');
    expect(genericSelector(defaultJapanese, 'CALL.CALL_MENU.VIDEO')).toBe('');
    expect(genericSelector(defaultSpanish, 'SETTINGS.APP_SETTINGS.PLACEHOLDER')).toBe('');
  });

  it('joins the login error row from the current table', () => {
    const row = (table: typeof defaultEnglish, selector: string) =>
      [
        genericSelector(table, 'LOGIN.LOGIN_ERROR_INTRO'),
        genericSelector(table, selector),
        genericSelector(table, 'LOGIN.LOGIN_ERROR_END'),
      ].join(' ');
    expect(row(defaultEnglish, 'LOGIN.INVALID_USER')).toBe(
      'A login error occurred: Invalid user. Please try again.',
    );
    // The unknown key adds an empty middle piece, but `join` still puts a blank on each side of
    // it, so two blanks follow the colon.
    expect(row(defaultFrench, 'LOGIN.NO_SUCH_KEY')).toBe(
      "Une erreur est survenue lors de l'ouverture de session:  Veuillez essayer à nouveau.",
    );
  });
});

describe('a custom locale file merged over English', () => {
  it('keeps the file’s texts and fills every other key with English', () => {
    const file = { CALL: { ACTIONS: { CALLING: 'Appel en cours vers' } } };
    const merged = mergeOverEnglish(file, defaultEnglish);
    expect(genericSelector(merged, 'CALL.ACTIONS.CALLING')).toBe('Appel en cours vers');
    expect(genericSelector(merged, 'CALL.ACTIONS.CONNECTING')).toBe('Connecting...');
    expect(genericSelector(merged, 'CALL.STATES.INITIATING')).toBe('Connecting');
    expect(genericSelector(merged, 'LOGIN.SIGN_IN')).toBe('SIGN IN');
    // The file names only CALL, yet the merged sections keep the English order.
    expect(Object.keys(merged)).toEqual(Object.keys(defaultEnglish));
    // The merge must build a new tree; the shared English table still has its own text.
    expect(genericSelector(defaultEnglish, 'CALL.ACTIONS.CALLING')).toBe('Calling');
  });

  it('keeps the keys a file adds beyond English and fills the gaps of a built-in table', () => {
    const spanish = { SETTINGS: { APP_SETTINGS: { CALLING_SETTINGS: 'Ajustes de llamada' } } };
    const merged = mergeOverEnglish(spanish, defaultEnglish);
    expect(genericSelector(merged, 'SETTINGS.APP_SETTINGS.CALLING_SETTINGS')).toBe('Ajustes de llamada');
    expect(genericSelector(merged, 'SETTINGS.APP_SETTINGS.PLACEHOLDER')).toBe('Enter your mobile number');
  });

  // `JSON.parse` makes "__proto__" an own member, but a plain assignment while copying would set
  // the prototype instead. The last two checks would then fail, as `polluted` would be found by
  // inheritance.
  it('treats a member named "__proto__" in a parsed file as a plain member', () => {
    const file = JSON.parse('{"__proto__": {"polluted": "yes"}, "LOGIN": {"YES": "OUI"}}');
    const merged = mergeOverEnglish(file, defaultEnglish);
    expect(genericSelector(merged, 'LOGIN.YES')).toBe('OUI');
    expect((merged as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
