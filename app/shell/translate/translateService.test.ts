/*
 * Checks how the translation service builds its list of languages, picks the one to start with and
 * finds texts by selector. `setup` wires the real service to an in-memory configuration, platform
 * and language model, so a case states only what differs: configured values, custom files, the
 * saved language or the device language. Most cases await `init()` and then read the result
 * through the getters. Many table checks use `toBe`, which tells the built-in object itself from a
 * merged copy or the English fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { genericSelector, makeTranslateService, type TranslatePlatform } from './translateService';
import type { DefaultLanguageModel, TranslationTable } from './languages';

// A small stand-in for the built-in tables: English in full, the others with one text each.
const EN: TranslationTable = {
  LOGIN: { SIGN_IN: 'Sign in', INVALID_USER: 'Invalid user', LOGIN_ERROR_INTRO: 'Login failed:' },
  DATE: { MONTH: { JANUARY: 'January', FEBRUARY: 'February' } },
  FCM_PLUGIN_STRING: { MISSED_CALL: 'Missed call' },
};
/**
 * The other languages lack most English members on purpose. `en` is the `EN` object itself, so
 * identity checks against either name agree.
 */
const BUILT_IN: Record<string, TranslationTable> = {
  en: EN,
  fr: { LOGIN: { SIGN_IN: 'Se connecter' } },
  pt: { LOGIN: { SIGN_IN: 'Entrar' } },
  de: { LOGIN: { SIGN_IN: 'Anmelden' } },
  es: { LOGIN: { SIGN_IN: 'Iniciar sesión' } },
  ko: { LOGIN: { SIGN_IN: '로그인' } },
  ja: { LOGIN: { SIGN_IN: 'ログイン' } },
};
/**
 * Has neither `hasDefaultLang` nor `loadDefaultLang`, so a key without a table here, such as "it",
 * cannot be offered as one to load later.
 */
const model: DefaultLanguageModel = { getDefaultLang: (key) => BUILT_IN[key] };

interface Setup {
  conf?: Record<string, unknown>;
  files?: Record<string, unknown>;
  saved?: string;
  device?: string;
}

/**
 * `languages` is a separate argument so that a case can swap the language model and keep the rest.
 */
function setup({ conf = {}, files = {}, saved, device = 'en-US' }: Setup = {}, languages = model) {
  const asked: string[] = [];
  const cpi: TranslatePlatform = {
    getTranslationFile: vi.fn(async (folder: string, file: string) => {
      // Noted before the lookup, so `asked` also lists requests for files that do not exist.
      asked.push(`${folder}/${file}`);
      // A missing file rejects, which `check` turns into the built-in table.
      if (!(file in files)) throw new Error('no file');
      return files[file];
    }),
    // With nothing saved the platform rejects instead of answering empty. The service treats that
    // as no saved language and goes on to the configured one.
    getSavedLanguage: async () => (saved === undefined ? Promise.reject(new Error('none')) : saved),
    getLanguage: async () => device,
    saveLanguage: vi.fn(async () => undefined),
    setLocalization: vi.fn(async () => undefined),
  };
  const custom = {
    init: vi.fn(async () => conf),
    getConf: (key: string, dflt?: unknown) => (key in conf ? conf[key] : dflt),
  };
  const service = makeTranslateService(custom, languages, cpi);
  return { service, cpi, custom, asked };
}

const keys = (records: { key: string }[]) => records.map((r) => r.key);

describe('translation service', () => {
  it('offers built-in tables that load on demand, loads only the chosen one at init, and the rest when asked', async () => {
    // Only English is at hand at first. The other six are offered because `hasDefaultLang` accepts
    // them, and wait in the service's set of unloaded keys.
    const loaded = new Map<string, TranslationTable>([['en', EN]]);
    const load = vi.fn(async (key: string) => {
      if (key === 'ko') throw new Error('part unavailable');
      loaded.set(key, BUILT_IN[key]);
      return BUILT_IN[key];
    });
    const lazy: DefaultLanguageModel = {
      getDefaultLang: (key) => loaded.get(key),
      hasDefaultLang: (key) => key in BUILT_IN,
      loadDefaultLang: load,
    };
    const { service } = setup({ saved: 'fr' }, lazy);
    await service.init();
    expect(keys(service.getSupportedLanguages())).toEqual(['en', 'fr', 'pt', 'de', 'es', 'ko', 'ja']);
    expect(service.getDefaultLanguage()).toBe('fr');
    expect(service.getLanguageData('fr')).toBe(BUILT_IN.fr);
    // `init` loads just the chosen language. Offering the others must not trigger a load, which is
    // the point of loading on demand.
    expect(load.mock.calls).toEqual([['fr']]);
    // Not loaded yet: English meanwhile; ready once loaded; a failed load keeps English and can retry.
    expect(service.getLanguageData('ja')).toBe(EN);
    await service.loadLanguage('ja');
    expect(service.getLanguageData('ja')).toBe(BUILT_IN.ja);
    // The key left the unloaded set when its table arrived, so there is nothing to wait for and
    // the answer is undefined, not a promise.
    expect(service.loadLanguage('ja')).toBeUndefined();
    // The load throws, but `loadLanguage` still resolves. "ko" stays in the unloaded set, so the
    // next call starts a new attempt.
    await service.loadLanguage('ko');
    expect(service.getLanguageData('ko')).toBe(EN);
    expect(service.loadLanguage('ko')).toBeInstanceOf(Promise);
  });

  it('offers the seven built-in languages in order, each with its table, and keeps English', async () => {
    const { service, asked } = setup();
    // Before `init` the list is still empty and the getter answers with copies of the built-in
    // records.
    expect(keys(service.getSupportedLanguages())).toEqual(['en', 'fr', 'pt', 'de', 'es', 'ko', 'ja']);
    await service.init();
    expect(service.getSupportedLanguages()).toEqual([
      { key: 'en', label: 'English' },
      { key: 'fr', label: 'Français' },
      { key: 'pt', label: 'Português' },
      { key: 'de', label: 'Deutsch' },
      { key: 'es', label: 'Español' },
      { key: 'ko', label: '한국어' },
      { key: 'ja', label: '日本語' },
    ]);
    expect(service.getLanguageData('de')).toBe(BUILT_IN.de);
    expect(service.getDefaultLanguage()).toBe('en');
    // Without `customLanguagePath` the folder is empty, and `check` goes to the built-in table
    // without asking the platform.
    expect(asked).toEqual([]);
  });

  it('offers a configured list first, then the other built-in languages; a configured language without any table is not offered', async () => {
    const { service } = setup({
      conf: { supportedLanguages: [{ de: 'Deutsch' }, { it: 'Italiano' }, 'junk'] },
    });
    await service.init();
    // "de" moves to the front and is not repeated among the built-in languages that follow; the
    // text 'junk' is dropped because it is not a record.
    expect(keys(service.getSupportedLanguages())).toEqual(['de', 'en', 'fr', 'pt', 'es', 'ko', 'ja']);
    expect(service.isLangAvailable('it')).toBe(false);
    // No table for Italian: the English one.
    expect(service.getLanguageData('it')).toBe(EN);
    // Without a key the answer is the English table, whatever the default language is.
    expect(service.getLanguageData()).toBe(EN);
  });

  it('reads custom files from the trimmed folder and lays them over English without touching it', async () => {
    const before = JSON.stringify(EN);
    const { service, asked } = setup({
      conf: { customLanguagePath: '  /lang/ ', supportedLanguages: [{ fr: 'French' }] },
      files: {
        // Parsed as a file is, so "__proto__" is an own member.
        'locale-fr.json': JSON.parse(
          JSON.stringify({
            LOGIN: { SIGN_IN: 'Connexion', INVALID_USER: { NESTED: 'wrong shape' } },
            DATE: 'not a section',
            EXTRA: { ONLY_HERE: 'Seulement ici' },
            constructor: { prototype: { polluted: 'yes' } },
          }).replace('{', '{"__proto__":{"polluted":"yes"},'),
        ),
      },
    });
    await service.init();
    // "  /lang/ " is trimmed and loses one slash at each end, giving "lang". Only configured
    // languages are looked up in the folder, so the six added built-in ones cause no request.
    expect(asked).toEqual(['lang/locale-fr.json']);
    // The custom file's check ends last, when the platform answers.
    expect(service.getSupportedLanguages().at(-1)).toEqual({ key: 'fr', label: 'French' });
    const fr = service.getLanguageData('fr');
    expect(genericSelector(fr, 'LOGIN.SIGN_IN')).toBe('Connexion');
    // Texts the file lacks, or gives in the wrong shape, are English.
    expect(genericSelector(fr, 'LOGIN.INVALID_USER')).toBe('Invalid user');
    // The file gives a text where English has a section, so the whole English section is kept and
    // deeper selectors still resolve.
    expect(genericSelector(fr, 'DATE.MONTH.JANUARY')).toBe('January');
    expect(genericSelector(fr, 'EXTRA.ONLY_HERE')).toBe('Seulement ici');
    // Assigning a member named "__proto__" would replace the prototype of the merged table, so the
    // merge has to skip that name.
    expect(Object.getPrototypeOf(fr)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(fr, 'constructor')).toBe(false);
    expect(JSON.stringify(EN)).toBe(before);
    // Even the sections taken over from English must be copies: a change in the French table may
    // not show up in `EN`.
    (fr.DATE as any).MONTH.JANUARY = 'changed';
    expect((EN.DATE as any).MONTH.JANUARY).toBe('January');
  });

  it('falls back to the built-in table when a custom file cannot be read or holds no table', async () => {
    // With no configured list, all seven built-in languages are looked up in the folder. Six
    // requests fail and the German file holds a mere text; both ways end at the built-in table.
    const { service } = setup({ conf: { customLanguagePath: 'lang' }, files: { 'locale-de.json': 'text' } });
    await service.init();
    expect(keys(service.getSupportedLanguages())).toEqual(['en', 'fr', 'pt', 'de', 'es', 'ko', 'ja']);
    expect(service.getLanguageData('de')).toBe(BUILT_IN.de);
  });

  // The order is saved, configured, device, then English, and a language that is not offered is
  // passed over. Saved and device tags are cut at the first "-", so "pt-BR" is looked up as "pt".
  it.each([
    ['a saved language with a region', { saved: 'pt-BR' }, 'pt'],
    [
      'the configured default when nothing offered is saved',
      { saved: 'it', conf: { defaultLanguage: 'es' } },
      'es',
    ],
    ['the device language when neither applies', { saved: 'it', device: 'de-AT' }, 'de'],
    ['English when nothing offered is named', { device: 'sv-SE', conf: { defaultLanguage: 'it' } }, 'en'],
    ['the saved language over the configured one', { saved: 'ja', conf: { defaultLanguage: 'es' } }, 'ja'],
  ])('chooses %s', async (_n, options, expected) => {
    const { service } = setup(options as Setup);
    await service.init();
    expect(service.getDefaultLanguage()).toBe(expected);
  });

  it('builds once: later calls wait for the same build; a forced call rebuilds', async () => {
    const { service, custom } = setup();
    const first = service.init();
    // The very same promise comes back, so a caller during the build waits for its end instead of
    // starting another.
    expect(service.init()).toBe(first);
    await first;
    await service.init();
    expect(custom.init).toHaveBeenCalledTimes(1);
    await service.init(true);
    expect(custom.init).toHaveBeenCalledTimes(2);
    // A forced build empties the list first; without that the seven languages would be there
    // twice.
    expect(service.getSupportedLanguages()).toHaveLength(7);
  });

  it('still resolves with the seven languages when the configuration and the language model fail', async () => {
    const custom = { init: () => Promise.reject(new Error('x')), getConf: () => undefined };
    // The throw is caught for each language, so none is offered and the build falls back to copies
    // of the built-in records. No table exists then, not even English, hence the empty one below.
    const broken: DefaultLanguageModel = {
      getDefaultLang: () => {
        throw new Error('broken');
      },
    };
    const { cpi } = setup();
    const service = makeTranslateService(custom, broken, cpi);
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.getSupportedLanguages()).toHaveLength(7);
    expect(service.getLanguageData('en')).toEqual({});
  });

  it('hands the language and the push texts to the platform', async () => {
    const { service, cpi } = setup({ saved: 'fr' });
    await service.saveLanguage('fr');
    await service.setLocalization(EN.FCM_PLUGIN_STRING);
    expect(cpi.saveLanguage).toHaveBeenCalledWith('fr');
    expect(cpi.setLocalization).toHaveBeenCalledWith({ MISSED_CALL: 'Missed call' });
    // The answer comes from the `saved` value given to `setup`, not from the `saveLanguage` call
    // above, which is a spy that stores nothing.
    expect(await service.getSavedLanguage()).toBe('fr');
  });
});

// Each step must be an own member of an object. "LOGIN." splits into "LOGIN" and an empty name,
// which no section has, and `toString` is only inherited; both give the empty text.
describe('genericSelector', () => {
  it.each([
    ['a full selector', 'LOGIN.INVALID_USER', 'Invalid user'],
    ['a section', 'DATE.MONTH', { JANUARY: 'January', FEBRUARY: 'February' }],
    ['a missing last step', 'LOGIN.NOPE', ''],
    ['a missing middle step', 'NOPE.SIGN_IN', ''],
    ['a step below a text', 'LOGIN.SIGN_IN.MORE', ''],
    ['a trailing dot', 'LOGIN.', ''],
    ['an inherited member', 'LOGIN.toString', ''],
    ['an empty selector', '', ''],
    ['no selector', undefined, ''],
  ])('gives %s', (_n, selector, expected) => {
    expect(genericSelector(EN, selector)).toEqual(expected);
  });

  it('gives the empty text without a table', () => {
    expect(genericSelector(undefined, 'LOGIN.SIGN_IN')).toBe('');
  });
});
