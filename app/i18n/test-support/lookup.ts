// A minimal translation lookup for the tests of the tables, standing in until the application's own
// translation service exists: selector resolution and the merge of a custom locale file over English,
// as that service does them.
import type { TextTree } from '../languageTable';
import { isPlainObject } from '../../../sdk/shared';

const isTextTree = (value: unknown): value is TextTree => isPlainObject(value);

/**
 * Follows a dotted selector ("LOGIN.INVALID_USER") through the table's own members. Gives what it
 * reaches (a text or a record), or the empty text when a step is missing, goes on past a text, or the
 * selector is empty.
 */
export function genericSelector(table: unknown, selector: string | null | undefined): string | TextTree {
  if (!selector) return '';
  let at: unknown = table;
  for (const step of selector.split('.')) {
    if (!isTextTree(at) || !Object.prototype.hasOwnProperty.call(at, step)) return '';
    at = at[step];
  }
  return typeof at === 'string' || isTextTree(at) ? at : '';
}

/**
 * A custom locale file merged over the English table: every member of the file, records merged with
 * English records of the same name, and every English member that the file lacks. Neither input is
 * changed.
 */
export function mergeOverEnglish(file: TextTree, english: TextTree): TextTree {
  const out: Record<string, string | TextTree> = {};
  // Defined, not assigned, so that a member named "__proto__" in a file stays a plain member.
  const put = (key: string, value: string | TextTree) =>
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  for (const [key, value] of Object.entries(english)) put(key, value);
  for (const [key, value] of Object.entries(file)) {
    const base = Object.prototype.hasOwnProperty.call(english, key) ? english[key] : undefined;
    put(key, isTextTree(value) && isTextTree(base) ? mergeOverEnglish(value, base) : value);
  }
  return out;
}
