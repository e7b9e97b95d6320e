/*
 * Holds the seven built-in tables to a written record of their contents: counts, key sets, naming,
 * exact texts and the split between given and own rows. The tables are flattened to dotted paths,
 * and the expected paths are worked out from English less each table's gaps plus its extras. Both
 * halves of each table are imported beside the joined result, so the join can be checked against
 * its sources. English must be complete while this module is still being evaluated, since some
 * expectations are read from it; the other tables are needed only once the tests run. The last
 * suites test `buildTable` on small made-up input and the order of the language keys.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_KEYS, getDefaultLang, loadDefaultLang, type LanguageKey } from './defaultLanguageModel';
import { buildTable, SECTION_NAMES, type LanguageTable, type TextTree } from './languageTable';
import { englishGiven, englishOwn } from './defaultEnglish';
import { englishLaterGiven, englishLaterOwn } from './englishLater';
import { loadEnglishLater } from './defaultEnglish';
import { frenchGiven, frenchOwn } from './defaultFrench';
import { portugueseGiven, portugueseOwn } from './defaultPortuguese';
import { spanishGiven, spanishOwn } from './defaultSpanish';
import { koreanGiven, koreanOwn } from './defaultKorean';
import { japaneseGiven, japaneseOwn } from './defaultJapanese';
import { germanGiven, germanOwn } from './defaultGerman';

// Column order of the count table below.
const LANGS: LanguageKey[] = ['en', 'fr', 'pt', 'es', 'ko', 'ja', 'de'];
/**
 * The cast hides the undefined that an unloaded table gives. English can be read as soon as the
 * await below is done, the others only inside tests, after `beforeAll`.
 */
const table = (lang: LanguageKey) => getDefaultLang(lang) as LanguageTable;
// The whole English table: its later sections too.
await loadEnglishLater();
// `loadDefaultLang` answers undefined when a part cannot be loaded and does not reject, so a
// failed load shows up in the first test that reads the table, not here.
beforeAll(() => Promise.all(LANGS.map((lang) => loadDefaultLang(lang))));

/**
 * Each pair is [given, own], and the tests below pick the halves by index. The English spreads are
 * shallow: they work because the two parts hold different sections, as a section in both would
 * keep only the later part's rows.
 */
const HALVES: Record<LanguageKey, [TextTree, TextTree]> = {
  // The English sections of the start and the later ones, as one table's halves.
  en: [
    { ...englishGiven, ...englishLaterGiven },
    { ...englishOwn, ...englishLaterOwn },
  ],
  fr: [frenchGiven, frenchOwn],
  pt: [portugueseGiven, portugueseOwn],
  es: [spanishGiven, spanishOwn],
  ko: [koreanGiven, koreanOwn],
  ja: [japaneseGiven, japaneseOwn],
  de: [germanGiven, germanOwn],
};

/** Every leaf of a tree as [dotted path, value]. */
function leaves(tree: TextTree, prefix = ''): [string, unknown][] {
  // `{ LOGIN: { YES: 'Oui' } }` gives `[['LOGIN.YES', 'Oui']]`. The pair is wrapped in a second
  // array because `flatMap` removes one level. An empty record yields nothing, so it is invisible
  // here and needs `records` to be found.
  return Object.entries(tree).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'object' && value !== null ? leaves(value, path) : [[path, value]];
  });
}

/** Every record below the root as [dotted path, record]. */
function records(tree: TextTree, prefix = ''): [string, TextTree][] {
  // A parent comes before its sub-records, and texts are skipped. The root is not in the result,
  // so a test that must cover it adds it by hand.
  return Object.entries(tree).flatMap(([key, value]) => {
    if (typeof value !== 'object' || value === null) return [];
    const path = prefix ? `${prefix}.${key}` : key;
    return [[path, value] as [string, TextTree], ...records(value, path)];
  });
}

/**
 * Gives undefined both for a missing path and for one that ends at a record, since only leaves are
 * in the map.
 */
const textAt = (lang: LanguageKey, path: string) => new Map(leaves(table(lang))).get(path);

// Texts per section in the order en, fr, pt, es, ko, ja, de.
const COUNTS: Record<string, number[]> = {
  STARTUP: [2, 2, 2, 2, 2, 2, 2],
  LOGIN: [40, 40, 40, 40, 40, 40, 40],
  ERRORS: [14, 14, 14, 14, 14, 14, 14],
  GENERAL: [45, 45, 45, 45, 45, 45, 45],
  MENU: [13, 13, 13, 13, 13, 13, 13],
  FAVORITES: [29, 29, 29, 29, 29, 29, 29],
  CONTACTS: [87, 86, 86, 87, 87, 87, 87],
  INBOX: [30, 30, 30, 30, 30, 29, 30],
  HISTORY: [14, 14, 14, 14, 14, 14, 14],
  SETTINGS: [71, 72, 72, 70, 71, 71, 71],
  POPUP: [10, 10, 10, 10, 10, 10, 10],
  REPORT_ISSUE: [11, 11, 11, 11, 11, 11, 11],
  DIALPAD: [6, 6, 6, 6, 6, 6, 6],
  CALL: [102, 96, 96, 96, 96, 94, 96],
  IM: [6, 6, 6, 6, 6, 6, 6],
  PRESENCE: [12, 12, 12, 12, 12, 12, 12],
  CONFERENCE: [14, 14, 14, 14, 14, 14, 14],
  DATE: [12, 12, 12, 12, 12, 12, 12],
  EXTERNAL_NOTIFICATION: [11, 11, 11, 11, 11, 11, 11],
  INTERNAL_NOTIFICATION: [16, 16, 16, 16, 16, 16, 16],
  SESSION: [6, 6, 6, 6, 6, 6, 6],
  ABOUT: [7, 7, 7, 7, 7, 7, 7],
  BACKBUTTON: [2, 2, 2, 2, 2, 2, 2],
  BACKGROUND_MODE: [2, 2, 2, 2, 2, 2, 2],
  FCM_PLUGIN_STRING: [15, 15, 15, 15, 15, 15, 15],
};
/**
 * Column sums of COUNTS. French, for example, has one text fewer in CONTACTS, one more in SETTINGS
 * and six fewer in CALL than English: 577 - 1 + 1 - 6 = 571. A row added to a table changes its
 * section count, its total and, if the languages then differ, the gap lists below.
 */
const TOTALS = [577, 571, 571, 570, 571, 568, 571];

/**
 * These six account for CALL having 102 texts in English and 96 in most other tables; Japanese
 * lacks two more from its call menu and so has 94.
 */
const ONLY_ENGLISH_STATES = [
  'INITIATED',
  'INITIATING',
  'CALL_ENDED_LOCALLY',
  'CALL_REJECTED_LOCALLY',
  'CALL_IGNORED_LOCALLY',
  'RESPONDED_FROM_ANOTHER_DEVICE',
].map((key) => `CALL.STATES.${key}`);

// The keys each table lacks beside the English-only call states, and the one it adds.
const GAPS: Record<Exclude<LanguageKey, 'en'>, string[]> = {
  fr: ['CONTACTS.PROFILE.ADD_PROFILE'],
  pt: ['CONTACTS.PROFILE.ADD_PROFILE'],
  es: ['SETTINGS.APP_SETTINGS.PLACEHOLDER'],
  ko: [],
  ja: ['CALL.CALL_MENU.CHAT', 'CALL.CALL_MENU.VIDEO', 'INBOX.CONTEXT_MENU.DELETE_MESSAGES'],
  de: [],
};
/**
 * Rows that English does not have. They explain the 72 SETTINGS texts of French and Portuguese
 * against the English 71.
 */
const EXTRA: Partial<Record<LanguageKey, string[]>> = {
  fr: ['SETTINGS.APP_SETTINGS.CALLING_SETTINGS'],
  pt: ['SETTINGS.APP_SETTINGS.CALLING_SETTINGS'],
};

// The rows that the product gives in every language, by section.
const GIVEN_EVERYWHERE: Record<string, string[]> = {
  LOGIN: [
    'LOGIN_ERROR_INTRO',
    'INVALID_USER',
    'LOGIN_ERROR_END',
    'MAX_CHAR',
    'VERSION_MISMATCH',
    'TARSENET_LOGIN_HEADER',
  ],
  ERRORS: ['NETWORK'],
  GENERAL: ['GUIDE_TITLE', 'GUIDE_STEP_1', 'GUIDE_STEP_2', 'GUIDE_STEP_3', 'GUIDE_STEP_4'].map(
    (key) => `NOTIFICATION_PROBLEM.${key}`,
  ),
  REPORT_ISSUE: ['SUBJECT', 'NO_SUBJECT', 'ATTACH_FILE_INFO'],
  FAVORITES: ['FAVORITES', 'SETTINGS.SORT_BY'],
  CONTACTS: [
    'CONTACTS',
    'SETTINGS.SORT_BY',
    'CONTEXT_MENU.HOME',
    'CONTEXT_MENU.WORK',
    'CONTEXT_MENU.MOBILE',
    'CONTEXT_MENU.CALL',
    'ACCORDION_MENU.CALL',
    ...['HOME', 'MOBILE', 'WORK', 'NICKNAME', 'FIRST_NAME', 'LAST_NAME', 'USER_ID', 'EMAIL'].map(
      (key) => `PROFILE.${key}`,
    ),
    'PROFILE.COPIED_TO_CLIPBOARD',
  ],
  INBOX: [
    'CONTEXT_MENU.DELETE',
    'CONTEXT_MENU.VIEW_PROFILE',
    'MESSAGE.DELETE_CONVERSATION_CONFIRM_CANCEL_MESSAGE',
    'MESSAGE.DELETE_SELECTED_MESSAGES_CONFIRM_CANCEL_MESSAGE',
  ],
  HISTORY: ['SETTINGS.MISSED_CALL', 'CONTEXT_MENU.VIEW_PROFILE'],
  SETTINGS: [
    ...['DESCRIPTION', 'QUICK_STEP1', 'QUICK_STEP1_1', 'QUICK_STEP2'].map(
      (key) => `APP_SETTINGS.BOOST_STEP.SECOND_STEP.${key}`,
    ),
    'APP_SETTINGS.CALLING_MODE',
    'APP_SETTINGS.CALLING_MODE_WIFI',
    'APP_SETTINGS.CALLING_MODE_CELLULAR_DATA',
    ...['BLOCKED', 'INTERNET_CONNECTION', 'CELLULAR_CALL', 'CALL_ME_BACK', 'ASK_ON_EVERY_CALL'].map(
      (key) => `APP_SETTINGS.CALLING_MODE_INFO.${key}`,
    ),
  ],
  CALL: [
    'ACTIONS.CALLING',
    'ACTIONS.TRANSFERRING',
    'STATES.CALL_HELD_REMOTELY_STATE',
    'STATES.ON_HOLD_STATE',
    'STATES.IN_CALL_STATE',
    'TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX',
  ],
  IM: ['INPUT_LENGTH_LIMIT_REACH'],
  PRESENCE: ['VERSION', 'PLATFORM', 'SKYPE_IN_CALL'],
  CONFERENCE: [
    'CONFERENCE_INVITE',
    'URL',
    'PSTN_NUMBER',
    'ACCESS_CODE',
    'MEETME_NUMBER',
    'CONFERENCE_INVITE_MEETME_ACCESS_CODE',
  ],
  DATE: Object.keys(table('en').DATE.MONTH as TextTree).map((month) => `MONTH.${month}`),
  EXTERNAL_NOTIFICATION: [
    'AUDIO_CALL',
    'VIDEO_CALL',
    'DECLINE',
    'INCOMING_CALL',
    'OPEN',
    'CLOSE',
    'ONGOING_CALL',
    'MISSED_CALL',
  ],
  BACKGROUND_MODE: ['NOTIFICATION.TITLE', 'NOTIFICATION.TEXT'],
  FCM_PLUGIN_STRING: Object.keys(table('en').FCM_PLUGIN_STRING),
};
/**
 * Serves both as key names, for the given Japanese rows, and as the expected texts of the tables
 * that leave the level names untranslated.
 */
const LOG_LEVELS = ['VERBOSE', 'DEBUG', 'INFO', 'WARN', 'ERROR'];
/**
 * Given rows beyond those common to all. A language that lacks a row cannot list it: French and
 * Portuguese have no ADD_PROFILE, and Japanese has no DELETE_MESSAGES in its inbox menu.
 */
const GIVEN_ALSO: Record<Exclude<LanguageKey, 'en'>, string[]> = {
  fr: ['INBOX.CONTEXT_MENU.DELETE_MESSAGES', 'SETTINGS.APP_SETTINGS.CALLING_SETTINGS'],
  pt: ['INBOX.CONTEXT_MENU.DELETE_MESSAGES', 'SETTINGS.APP_SETTINGS.CALLING_SETTINGS'],
  es: ['CONTACTS.PROFILE.ADD_PROFILE', 'INBOX.CONTEXT_MENU.DELETE_MESSAGES'],
  ko: ['CONTACTS.PROFILE.ADD_PROFILE', 'INBOX.CONTEXT_MENU.DELETE_MESSAGES'],
  ja: [
    'CONTACTS.PROFILE.ADD_PROFILE',
    ...LOG_LEVELS.map((level) => `SETTINGS.APP_SETTINGS.LOG_LEVELS.${level}`),
  ],
  de: ['CONTACTS.PROFILE.ADD_PROFILE', 'INBOX.CONTEXT_MENU.DELETE_MESSAGES'],
};

/**
 * Sorts a copy, so the caller's array keeps its order. Duplicates stay in, so comparing two sorted
 * lists also catches a path that occurs twice.
 */
const sorted = (paths: Iterable<string>) => [...paths].sort();

describe('the seven built-in tables', () => {
  it('hold the 25 sections in table order with the texts counted for each language', () => {
    // The position in LANGS picks the column of COUNTS and TOTALS, so the three must be reordered
    // together.
    LANGS.forEach((lang, column) => {
      const t = table(lang);
      expect(Object.keys(t), lang).toEqual([...SECTION_NAMES]);
      const counts = Object.fromEntries(SECTION_NAMES.map((name) => [name, leaves(t[name]).length]));
      const expected = Object.fromEntries(SECTION_NAMES.map((name) => [name, COUNTS[name][column]]));
      // Comparing whole objects makes a failure show every section that is off, not just the
      // first.
      expect(counts, lang).toEqual(expected);
      expect(leaves(t).length, lang).toBe(TOTALS[column]);
    });
  });

  it('name their members in upper case, but the calling-mode member VoIP', () => {
    for (const lang of LANGS) {
      // `records` leaves out the root, so it is added with an empty path to have the section names
      // checked too. The expected list is in table order, with CALL_MODE ahead of ASK_EVERY_CALL.
      const odd = [...records(table(lang)), ['', table(lang) as TextTree] as const]
        .flatMap(([path, record]) => Object.keys(record).map((key) => [path, key]))
        .filter(([, key]) => !/^[A-Z][A-Z0-9_]*$/.test(key))
        .map(([path, key]) => `${path}.${key}`);
      expect(odd, lang).toEqual([
        'SETTINGS.APP_SETTINGS.CALL_MODE.VoIP',
        'SETTINGS.APP_SETTINGS.ASK_EVERY_CALL.VoIP',
      ]);
    }
  });

  it('keep every text two to five names deep, plain, on one line and not empty', () => {
    const deepest = ['DESCRIPTION', 'QUICK_STEP1', 'QUICK_STEP1_1', 'QUICK_STEP2'].map(
      (key) => `SETTINGS.APP_SETTINGS.BOOST_STEP.SECOND_STEP.${key}`,
    );
    for (const lang of LANGS) {
      const all = leaves(table(lang));
      // Comes first because the checks below cast each leaf to a string.
      expect(
        all.filter(([, text]) => typeof text !== 'string'),
        lang,
      ).toEqual([]);
      const depths = all.map(([path]) => path.split('.').length);
      expect(Math.min(...depths), lang).toBe(2);
      // Only these four paths have more than four names, for example SETTINGS, APP_SETTINGS,
      // BOOST_STEP, SECOND_STEP, DESCRIPTION. Since the lists must match exactly, a sixth level
      // anywhere would fail as well.
      expect(sorted(all.filter(([path]) => path.split('.').length > 4).map(([path]) => path))).toEqual(
        sorted(deepest),
      );
      // An empty record has no leaves and would slip past the counts, so it is looked for
      // separately.
      expect(records(table(lang)).filter(([, record]) => Object.keys(record).length === 0)).toEqual([]);
      // Matches angle brackets, every kind of line break and character entities such as `&amp;`. A
      // lone ampersand passes, because an entity needs its closing semicolon.
      const unsafe = all.filter(([, text]) => /[<>\r\n\u2028\u2029]|&[#\w]+;/.test(text as string));
      expect(unsafe, lang).toEqual([]);
      const empty = all.filter(([, text]) => text === '').map(([path]) => path);
      // The French table keeps this one row as an empty text. The row still counts as present, so
      // it belongs to the counts and not to the gaps.
      expect(empty, lang).toEqual(lang === 'fr' ? ['GENERAL.NOTIFICATION_PROBLEM.GUIDE_STEP_4'] : []);
    }
  });

  it('hold the English keys less their gaps, plus the French and Portuguese calling-settings key', () => {
    const english = leaves(table('en')).map(([path]) => path);
    for (const lang of LANGS.filter((l) => l !== 'en') as Exclude<LanguageKey, 'en'>[]) {
      const lacking = new Set([...ONLY_ENGLISH_STATES, ...GAPS[lang]]);
      // For Spanish, 577 English paths less six call states and one gap leave 570; for French, 577
      // - 7 + 1 gives 571. Both agree with TOTALS.
      const expected = [...english.filter((path) => !lacking.has(path)), ...(EXTRA[lang] ?? [])];
      expect(sorted(leaves(table(lang)).map(([path]) => path)), lang).toEqual(sorted(expected));
    }
  });

  it('keep each substitution word of VERSION_MISMATCH once, in capitals', () => {
    for (const lang of LANGS) {
      const text = textAt(lang, 'LOGIN.VERSION_MISMATCH') as string;
      // Splitting at a word gives one piece more than the word occurs, so a length of 2 means
      // exactly once. The match is case-sensitive: a translated or lower-case word counts as zero.
      expect(text.split('APP_STORE').length - 1, lang).toBe(1);
      expect(text.split('APP_NAME').length - 1, lang).toBe(1);
    }
  });

  // A name computed at run time is not checked by the compiler, and a missing one would read as
  // the empty text. Hence the key sets are pinned in every language; `arrayContaining` is used
  // where a record may hold further keys.
  it('name the records read by computed members after the values the code computes', () => {
    const months = 'JANUARY FEBRUARY MARCH APRIL MAY JUNE JULY AUGUST SEPTEMBER OCTOBER NOVEMBER DECEMBER';
    for (const lang of LANGS) {
      const t = table(lang);
      const app = t.SETTINGS.APP_SETTINGS as TextTree;
      const callMode = app.CALL_MODE as TextTree;
      const askEveryCall = app.ASK_EVERY_CALL as TextTree;
      expect(sorted(Object.keys(t.DATE.MONTH as TextTree)), lang).toEqual(sorted(months.split(' ')));
      expect(Object.keys(t.ABOUT), lang).toEqual(expect.arrayContaining(['INIT_CLIENT', 'INIT_CONFIG']));
      expect(sorted(Object.keys(t.FAVORITES.METHODS as TextTree)), lang).toEqual(
        sorted(['VOICE', 'VIDEO', 'CHAT', 'HOME', 'MOBILE', 'WORK', 'SERVICE']),
      );
      expect(Object.keys(t.FAVORITES.CONTEXT_MENU as TextTree), lang).toEqual(
        expect.arrayContaining(['VOICE', 'VIDEO', 'HOME', 'WORK', 'MOBILE']),
      );
      // Compared without sorting, so the order of the modes is fixed here too, unlike the sorted
      // sets around it.
      expect(Object.keys(callMode), lang).toEqual([
        'NONE',
        'VoIP',
        'CELLULAR',
        'CALL_MY_FIRST_MOBILE',
        'ASK_EVERY_TIME',
      ]);
      expect(sorted(Object.keys(askEveryCall)), lang).toEqual(
        sorted(['VoIP', 'CELLULAR', 'CALL_MY_FIRST_MOBILE', 'CHANGE_DEFAULT_MODE']),
      );
      for (const mode of ['VoIP', 'CELLULAR', 'CALL_MY_FIRST_MOBILE']) {
        // The same mode must carry the same words in both records, so a change to one text has to
        // be made in the other.
        expect(askEveryCall[mode], `${lang} ${mode}`).toBe(callMode[mode]);
      }
      const levels = Object.values(app.LOG_LEVELS as TextTree);
      // Relies on member order as well as text. Japanese translates four of the levels and leaves
      // VERBOSE as it is.
      expect(levels, lang).toEqual(
        lang === 'ja' ? ['VERBOSE', 'デバッグ', '情報', '警告', 'エラー'] : LOG_LEVELS,
      );
    }
  });

  // Leading, trailing and doubled blanks, misspellings and full-width colons are part of the
  // expected texts. Tidying one here or in a table breaks the exact comparison.
  it('keep the edge blanks, slips and marks of the given texts', () => {
    const cases: [LanguageKey, string, string][] = [
      ['en', 'LOGIN.MAX_CHAR', ' You exceeded maximum number of 80 characters'],
      [
        'en',
        'GENERAL.NOTIFICATION_PROBLEM.GUIDE_TITLE',
        'You have a connectivity issue that may affect your communication. Followings may help: ',
      ],
      [
        'ko',
        'GENERAL.NOTIFICATION_PROBLEM.GUIDE_STEP_2',
        '2. 그런 다음, 메뉴에서 해당 이슈에 대해 리포트 할 수 있습니다. ',
      ],
      [
        'pt',
        'GENERAL.NOTIFICATION_PROBLEM.GUIDE_STEP_3',
        'Realizar Logout/Login pode recuperar a sua conexão',
      ],
      ['en', 'REPORT_ISSUE.SUBJECT', ' Feedback: '],
      ['fr', 'REPORT_ISSUE.SUBJECT', ' Feedback: '],
      ['pt', 'REPORT_ISSUE.SUBJECT', 'Comentários'],
      ['es', 'REPORT_ISSUE.SUBJECT', ' Comentarios'],
      ['ko', 'REPORT_ISSUE.SUBJECT', '피드백:'],
      ['ja', 'REPORT_ISSUE.SUBJECT', 'フィードバック：'],
      ['de', 'REPORT_ISSUE.SUBJECT', ' Feedback:'],
      ['en', 'CONTACTS.CONTEXT_MENU.HOME', 'Call Home: '],
      ['fr', 'CONTACTS.CONTEXT_MENU.HOME', 'Appeler numéro Maison: '],
      ['en', 'SETTINGS.APP_SETTINGS.SKYPE.USERID', 'Skype UserId  '],
      [
        'en',
        'SETTINGS.APP_SETTINGS.SKYPE.DESCRIPTION',
        'Enable the Lumadesk Client presence to be reflected in your Skype for Business.  Utilize your S4B login credentials.',
      ],
      ['pt', 'SETTINGS.APP_SETTINGS.BOOST_STEP.SECOND_STEP.QUICK_STEP1', 'através do '],
      [
        'ko',
        'SETTINGS.APP_SETTINGS.BOOST_STEP.SECOND_STEP.DESCRIPTION',
        '2. 콜 그랩(Call Grab) 기능 사용을 ',
      ],
      [
        'ko',
        'SETTINGS.APP_SETTINGS.CALLING_MODE_INFO.ASK_ON_EVERY_CALL',
        '• 통화 방식 선택: 전화를 걸 때 항상  인터넷전화/핸드폰 선택 문구가 표시',
      ],
      ['ja', 'SETTINGS.APP_SETTINGS.CALLING_MODE_CELLULAR_DATA', '通話モード – モバイルデータ'],
      [
        'en',
        'CALL.INFO.GSM_CALL_AND_START_QX_CALL',
        'You have an active cellular call , please try again later',
      ],
      ['fr', 'CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX', 'Transférer vers: '],
      ['es', 'CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX', 'Transferir a: '],
      ['ja', 'CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX', '転送先：'],
      ['en', 'ABOUT.VERSION', 'Version: '],
      [
        'fr',
        'FCM_PLUGIN_STRING.CALL_NOTIFICATION_CHANNEL_DESCRIPTION',
        'Canal de notification pour les appels entrantss',
      ],
      ['de', 'PRESENCE.SKYPE_IN_CALL', 'In einem Telefongesprach'],
      ['fr', 'SETTINGS.APP_SETTINGS.CALLING_SETTINGS', "Paramètres d'appel"],
    ];
    for (const [lang, path, text] of cases) expect(textAt(lang, path), `${lang} ${path}`).toBe(text);
    expect(textAt('de', 'LOGIN.VERSION_MISMATCH')).toMatch(/^Aufgrung eines System-Upgrades /);
    // English alone starts this message with a blank, so the blank must not be carried over to the
    // other tables.
    expect(LANGS.filter((lang) => (textAt(lang, 'LOGIN.MAX_CHAR') as string).startsWith(' '))).toEqual([
      'en',
    ]);
  });

  it('begin and end our own texts with a blank only where English does, or where a table is known to', () => {
    const english = new Map(leaves(table('en')));
    const edges = (text: string) => [text.startsWith(' '), text.endsWith(' ')];
    const known = ['fr LOGIN.CONFIRM_LOGOUT', 'ko GENERAL.NETWORK_ESTABLISHED'];
    for (const lang of LANGS.filter((l) => l !== 'en')) {
      // Index 1 is the own half. Given rows are left out because their blanks are fixed as they
      // are, whatever English does.
      for (const [path, text] of leaves(HALVES[lang][1])) {
        if (known.includes(`${lang} ${path}`)) continue;
        // Needs an English text for every own path, since `edges` cannot take undefined. That
        // holds because the only rows beyond English, the French and Portuguese CALLING_SETTINGS,
        // are in the given halves.
        expect(edges(text as string), `${lang} ${path}`).toEqual(edges(english.get(path) as string));
      }
    }
    // The two rows skipped above are pinned here instead: a single blank at the start of the
    // French text and a single one at the end of the Korean.
    expect(textAt('fr', 'LOGIN.CONFIRM_LOGOUT')).toMatch(/^ \S/);
    expect(textAt('ko', 'GENERAL.NETWORK_ESTABLISHED')).toMatch(/\S $/);
  });

  it('give our own translations the sign-in example, the search minimum and the product name', () => {
    const address = (lang: LanguageKey) => textAt(lang, 'LOGIN.USERNAME_PLACEHOLDER') as string;
    for (const lang of LANGS) {
      // One @ with something on each side and no blanks; nothing more of an address is required,
      // which lets the Japanese example do without Latin letters.
      expect(address(lang), lang).toMatch(/^[^@\s]+@[^@\s]+$/);
      expect(textAt(lang, 'CONTACTS.MIN_SEARCH_CRITERIA'), lang).toContain('3');
      expect(textAt(lang, 'SETTINGS.APP_SETTINGS.SKYPE.DESCRIPTION'), lang).toContain('Lumadesk');
    }
    expect(address('ko')).toBe(address('en'));
    expect(address('ja')).not.toMatch(/[A-Za-z]/);
  });

  it('keep the given rows apart from our own: the given half holds exactly the rows the product gives', () => {
    const everywhere = Object.entries(GIVEN_EVERYWHERE).flatMap(([section, keys]) =>
      keys.map((key) => `${section}.${key}`),
    );
    // English is the reverse of the other tables: nearly all its rows are given, and these 14 are
    // the exceptions. A new English row of our own has to be added here in sorted place.
    expect(sorted(leaves(HALVES.en[1]).map(([path]) => path))).toEqual([
      'CALL.ACTIONS.END_CALL',
      'CALL.ACTIONS.SWITCH_CAMERA',
      'CALL.INFO.MEDIA_CONNECTION_LOST',
      'GENERAL.LINK_CANNOT_BE_OPENED',
      'LOGIN.OTHER_TAB_CALL_DECLINED',
      'LOGIN.OTHER_TAB_CALL_MESSAGE',
      'LOGIN.OTHER_TAB_CALL_TITLE',
      'LOGIN.OTHER_TAB_CALL_WAITING',
      'LOGIN.OTHER_TAB_MESSAGE',
      'LOGIN.OTHER_TAB_TITLE',
      'LOGIN.OTHER_TAB_USE_HERE',
      'LOGIN.RENEWAL_FAILING',
      'LOGIN.USERNAME_PLACEHOLDER',
      'MENU.MENU',
    ]);
    for (const lang of LANGS.filter((l) => l !== 'en') as Exclude<LanguageKey, 'en'>[]) {
      const given = leaves(HALVES[lang][0]).map(([path]) => path);
      // An exact match in both directions: a translation of ours put into the given half fails,
      // and so does a given row moved to our half.
      expect(sorted(given), lang).toEqual(sorted([...everywhere, ...GIVEN_ALSO[lang]]));
    }
    for (const lang of LANGS) {
      const [given, own] = HALVES[lang];
      const ownPaths = new Set(leaves(own).map(([path]) => path));
      // The halves must share no path. Filtering the given rows leaves the offending ones in the
      // failure message.
      expect(
        leaves(given).filter(([path]) => ownPaths.has(path)),
        lang,
      ).toEqual([]);
      // The join may neither lose nor invent a row: the paths of the two halves together are the
      // paths of the table.
      expect(sorted(leaves(table(lang)).map(([path]) => path))).toEqual(
        sorted([...leaves(given), ...leaves(own)].map(([path]) => path)),
      );
    }
  });

  it('are frozen, so no component can write into a shared table', () => {
    for (const lang of LANGS) {
      const t = table(lang);
      // Freezing works on one level only, so every nested record is tested along with the table
      // itself.
      expect([t, ...records(t).map(([, record]) => record)].every(Object.isFrozen), lang).toBe(true);
      // A write to a frozen object throws only in strict mode, which ES modules always use;
      // elsewhere it would be ignored silently.
      expect(() => {
        (t.LOGIN as Record<string, string>).SIGN_IN = 'changed';
      }).toThrow(TypeError);
    }
  });
});

describe('buildTable', () => {
  // The smallest input that passes the section check: an empty record still counts as a section.
  // Each test below changes one thing about it.
  const sections = Object.fromEntries(SECTION_NAMES.map((name) => [name, {}]));

  it('refuses a row that is both given and our own, naming it', () => {
    // Even identical texts are refused, as the rule is about the key. LOGIN is a record on both
    // sides, so the join goes down into it and stops at YES.
    expect(() => buildTable({ ...sections, LOGIN: { YES: 'Oui' } }, { LOGIN: { YES: 'Oui' } })).toThrow(
      'LOGIN.YES is both given and our own',
    );
  });

  it('refuses a row that is a text in one half where the other has a record', () => {
    // The error names STATES and not STATES.A, because the clash is found before the join goes
    // down a level.
    expect(() =>
      buildTable({ ...sections, CALL: { STATES: 'x' } }, { CALL: { STATES: { A: 'a' } } }),
    ).toThrow('CALL.STATES');
  });

  it('refuses a table with a section missing or one that is unknown', () => {
    const { DATE: _date, ...withoutDate } = sections;
    // The own half may fill in a section that the given half lacks; here it is empty too, so DATE
    // stays missing.
    expect(() => buildTable(withoutDate, {})).toThrow('missing DATE');
    expect(() => buildTable({ ...sections, EXTRA: {} }, {})).toThrow('unknown EXTRA');
  });

  it('orders the keys of each record after the layout and the sections after the section list', () => {
    // Feeding the sections in backwards shows that their final order does not come from the input.
    // The layout names only LOGIN, so it cannot supply that order either.
    const reversed = Object.fromEntries([...SECTION_NAMES].reverse().map((name) => [name, {}]));
    const built = buildTable(
      { ...reversed, LOGIN: { NO: 'Non' } },
      { LOGIN: { YES: 'Oui', EXTRA: 'x' } },
      { LOGIN: { YES: 'Yes', NO: 'No' } },
    );
    expect(Object.keys(built)).toEqual([...SECTION_NAMES]);
    // YES and NO follow the layout although they come from different halves; EXTRA, unknown to the
    // layout, goes last.
    expect(Object.keys(built.LOGIN)).toEqual(['YES', 'NO', 'EXTRA']);
  });
});

describe('LANGUAGE_KEYS', () => {
  it('names the seven tables in the order of the built-in language list', () => {
    // `Object.entries` keeps the order of declaration, so this fixes the list order as well. It
    // differs from LANGS above, where German is last.
    expect(Object.entries(LANGUAGE_KEYS)).toEqual([
      ['EN', 'en'],
      ['FR', 'fr'],
      ['PT', 'pt'],
      ['DE', 'de'],
      ['ES', 'es'],
      ['KO', 'ko'],
      ['JA', 'ja'],
    ]);
    expect(Object.isFrozen(LANGUAGE_KEYS)).toBe(true);
  });
});
