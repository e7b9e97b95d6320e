// The form of a built-in translation table. A table is a tree of records whose leaves are texts: 25
// sections, always in the order of SECTION_NAMES, each holding texts and sub-records. Every table module
// keeps two records apart: the rows given with the product (copied exactly, slips and edge blanks
// included) and the project's own translations. `buildTable` joins them into the one frozen tree that
// the translation lookup hands out; a key in both halves is refused, so nothing of ours can pass as given.
import { isPlainObject } from '../../sdk/shared';

/** A record of texts and sub-records, as the tables and custom locale files hold them. */
export interface TextTree {
  readonly [key: string]: string | TextTree;
}

/** The sections of every table, in table order. */
export const SECTION_NAMES = [
  'STARTUP',
  'LOGIN',
  'ERRORS',
  'GENERAL',
  'MENU',
  'FAVORITES',
  'CONTACTS',
  'INBOX',
  'HISTORY',
  'SETTINGS',
  'POPUP',
  'REPORT_ISSUE',
  'DIALPAD',
  'CALL',
  'IM',
  'PRESENCE',
  'CONFERENCE',
  'DATE',
  'EXTERNAL_NOTIFICATION',
  'INTERNAL_NOTIFICATION',
  'SESSION',
  'ABOUT',
  'BACKBUTTON',
  'BACKGROUND_MODE',
  'FCM_PLUGIN_STRING',
] as const;

export type SectionName = (typeof SECTION_NAMES)[number];

/** One language's table: every section present, read-only all the way down. */
export type LanguageTable = { readonly [S in SectionName]: TextTree };

const isTextTree = (value: unknown): value is TextTree => isPlainObject(value);

const member = (record: TextTree | undefined, key: string) =>
  record && Object.hasOwn(record, key) ? record[key] : undefined;

// Joins two halves of one record. Keys follow `layout` where it names them (so every table reads in the
// English order), then the remaining keys of the given half and of our half.
function join(given: TextTree, own: TextTree, layout: TextTree | undefined, path: string): TextTree {
  const keys = new Set([...Object.keys(layout ?? {}), ...Object.keys(given), ...Object.keys(own)]);
  const out: Record<string, string | TextTree> = {};
  for (const key of keys) {
    const at = path ? `${path}.${key}` : key;
    const a = member(given, key);
    const b = member(own, key);
    if (a === undefined && b === undefined) continue;
    if (a !== undefined && b !== undefined && !(isTextTree(a) && isTextTree(b))) {
      throw new Error(`Table row ${at} is both given and our own`);
    }
    const value = (a ?? b) as string | TextTree;
    if (isTextTree(value)) {
      const sub = member(layout, key);
      out[key] = join((a ?? {}) as TextTree, (b ?? {}) as TextTree, isTextTree(sub) ? sub : undefined, at);
    } else {
      out[key] = value;
    }
  }
  return Object.freeze(out);
}

/**
 * Joins the given rows and our own rows of one table into a frozen tree that holds the 25 sections in
 * table order. A row in both halves (also a text in one half where the other has a record) is refused,
 * and so is a missing or unknown section. `layout` (the English table) sets the order of keys.
 */
export function buildTable(given: TextTree, own: TextTree, layout?: TextTree): LanguageTable {
  const table = join(given, own, layout, '');
  const stray = Object.keys(table).filter((name) => !(SECTION_NAMES as readonly string[]).includes(name));
  const missing = SECTION_NAMES.filter((name) => !isTextTree(table[name]));
  if (stray.length || missing.length) {
    throw new Error(`Table sections are wrong: unknown ${stray.join(', ')}; missing ${missing.join(', ')}`);
  }
  const ordered: Record<string, TextTree> = {};
  for (const name of SECTION_NAMES) ordered[name] = table[name] as TextTree;
  return Object.freeze(ordered) as LanguageTable;
}

/** The given rows and our own rows of some sections joined (as `buildTable` joins a whole table). */
export function joinRows(given: TextTree, own: TextTree, layout?: TextTree): TextTree {
  return join(given, own, layout, '');
}

const EMPTY_SECTION: TextTree = Object.freeze({});

/**
 * A table of two parts: the sections of `first` at once, and the others from `rest()` once that
 * part is there. Until then each of those is an empty record, so a lookup in it gives the empty
 * text, as for any row a table lacks. Sections in table order; frozen. `rest()` must hold exactly
 * the sections that `first` lacks (`checkRest`).
 */
export function tableInParts(first: TextTree, rest: () => TextTree | undefined): LanguageTable {
  const stray = Object.keys(first).filter((name) => !(SECTION_NAMES as readonly string[]).includes(name));
  if (stray.length) throw new Error(`Table sections are wrong: unknown ${stray.join(', ')}`);
  const table = {};
  for (const name of SECTION_NAMES)
    Object.defineProperty(
      table,
      name,
      isTextTree(first[name])
        ? { value: first[name], enumerable: true }
        : { get: () => (rest()?.[name] as TextTree | undefined) ?? EMPTY_SECTION, enumerable: true },
    );
  return Object.freeze(table) as LanguageTable;
}

/** Refuses a later part that does not hold exactly the sections the first part lacks. */
export function checkRest(first: TextTree, rest: TextTree): void {
  const wanted = SECTION_NAMES.filter((name) => !isTextTree(first[name]));
  const stray = Object.keys(rest).filter((name) => !(wanted as string[]).includes(name));
  const missing = wanted.filter((name) => !isTextTree(rest[name]));
  if (stray.length || missing.length) {
    throw new Error(`Table sections are wrong: unknown ${stray.join(', ')}; missing ${missing.join(', ')}`);
  }
}
