// Lays a custom language file over a built-in table: sections merge member by member, texts the
// custom file lacks come from the built-in table. The built-in table is never changed: the result
// is a new table that holds copies of what it takes from it.
import type { TranslationTable } from './languages';

/** Member names that would reach or replace an object's prototype; a language file never sets them. */
const UNSAFE_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

const isSection = (value: unknown): value is TranslationTable =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function copyTable(table: TranslationTable): TranslationTable {
  const copy: TranslationTable = {};
  for (const [name, value] of Object.entries(table)) {
    if (UNSAFE_MEMBERS.has(name)) continue;
    copy[name] = isSection(value) ? copyTable(value) : value;
  }
  return copy;
}

/**
 * The custom table `custom` merged over `base`. Where the two disagree on the shape of a member
 * (a section in one, a text or anything else in the other), the built-in member is kept, so every
 * selector that resolves to a text in English still does.
 */
export function mergeTables(custom: TranslationTable, base: TranslationTable): TranslationTable {
  const result: TranslationTable = {};
  const own = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);
  for (const [name, value] of Object.entries(custom)) {
    if (UNSAFE_MEMBERS.has(name)) continue;
    if (!own(base, name)) {
      result[name] = isSection(value) ? copyTable(value) : value;
      continue;
    }
    const builtIn = base[name];
    if (isSection(builtIn))
      result[name] = isSection(value) ? mergeTables(value, builtIn) : copyTable(builtIn);
    else result[name] = typeof value === 'string' ? value : builtIn;
  }
  for (const [name, value] of Object.entries(base)) {
    if (UNSAFE_MEMBERS.has(name) || own(result, name)) continue;
    result[name] = isSection(value) ? copyTable(value) : value;
  }
  return result;
}
