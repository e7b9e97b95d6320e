// `contactsService`: the order of contact lists on screen, names beginning with a Latin letter first.
import type { ContactRecord } from './contactRecord';

const PRESENCE_ORDER = 'presenceOrder';

const valueOf = (record: ContactRecord | null | undefined, by: string): string => {
  const value = record?.[by];
  return value === undefined || value === null ? '' : String(value);
};

const startsWithLatinLetter = (text: string) => {
  const first = text.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z';
};

/** A new list sorted by the field `by` (stable); the input list is not changed. */
export function sortContactsArrayBy<T extends ContactRecord>(
  contacts: T[] | null | undefined,
  by: string,
): T[] {
  if (!contacts?.length) return [];
  const sorted = [...contacts].sort((a, b) => {
    const x = valueOf(a, by).toLowerCase();
    const y = valueOf(b, by).toLowerCase();
    if (x && y) return x < y ? -1 : x > y ? 1 : 0;
    return x ? -1 : y ? 1 : 0;
  });
  if (by === PRESENCE_ORDER) return sorted;
  const letters = sorted.filter((c) => startsWithLatinLetter(valueOf(c, by)));
  const others = sorted.filter((c) => !startsWithLatinLetter(valueOf(c, by)));
  return [...letters, ...others];
}

export const contactsService = { sortContactsArrayBy };
export type ContactsService = typeof contactsService;
