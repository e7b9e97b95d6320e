// The contact list engine under the Favourites and Contacts tabs, as pure functions: the sort and
// name filter of a source, the rows with a divider before each initial-letter group, the side
// index (A to Z and "#") with the position of each group's divider, the fill sizes of scroll
// paging, and the nearest rendered divider for a letter jump. Nothing here touches the page.
import { sortContactsArrayBy } from '../contacts/contactsService';
import type { ContactRecord } from '../contacts/contactRecord';
import type {
  ContactRow as ViewContactRow,
  DividerRow as ViewDividerRow,
  ListTab,
  SideIndex,
  SourceKey,
} from '../../pages/home/contactList.view';

export type { ListTab, SideIndex, SourceKey };

export const PRESENCE_SORT = 'presenceOrder';
/** The divider value of names that start with a digit or are empty. */
export const SHARP = 'sharp';
/** The side index's values, top to bottom. */
export const INDEX_VALUES: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''), SHARP];

export const ROW_HEIGHT_PX = 66;
export const WINDOW_RECORDS = 30;
export const JUMP_MARGIN_RECORDS = 50;
export const NEAR_END_PX = 2000;
export const TALL_WINDOW_PX = 900;

/** A contact's row as the list view draws it, with what the engine and the row menus read. */
export interface ContactRow extends ViewContactRow {
  type?: ContactRecord['type'];
  homePhone?: string | null;
  workPhone?: string | null;
  mobilePhone?: string | null;
}

export interface DividerRow extends ViewDividerRow {
  firstName: string;
  lastName: string;
  primaryContact: string;
  type?: ContactRecord['type'];
  homePhone?: string | null;
  workPhone?: string | null;
  mobilePhone?: string | null;
}

export type ListRow = ContactRow | DividerRow;

export const isDivider = (row: ListRow): row is DividerRow => 'dividerValue' in row;

export function emptySideIndex(): SideIndex {
  return Object.fromEntries(INDEX_VALUES.map((v) => [v, { active: false, position: 0 }]));
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The divider value of a sort field: its first character upper-cased; a digit or nothing gives "#". */
export function evaluateDivider(field: unknown): string {
  const first = text(field).trim().charAt(0).toUpperCase();
  return first === '' || (first >= '0' && first <= '9') ? SHARP : first;
}

/** The divider value of a record under a sort; none under the presence sort. */
export function dividerValueOf(record: ContactRecord, sort: string): string | null {
  return sort === PRESENCE_SORT ? null : evaluateDivider(record[sort]);
}

export function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether the record's first or last name contains the trimmed search text, case aside. */
export function filterByFirstNameOrLastName(record: ContactRecord | ListRow, search: string): boolean {
  const wanted = search.trim();
  if (!wanted) return true;
  if (isDivider(record as ListRow)) return false;
  const pattern = new RegExp(escapeRegExp(wanted), 'i');
  const r = record as ContactRecord;
  return pattern.test(text(r.firstName)) || pattern.test(text(r.lastName));
}

/** The row's name under a sort: an equal first and last name once, else in the sort's order. */
export function setContactFirstAndName(record: ContactRecord, sort: string): string {
  const first = text(record.firstName);
  const last = text(record.lastName);
  if (first === last) return last;
  return sort === 'firstName' ? `${first} ${last}` : `${last}, ${first}`;
}

export function contactRow(record: ContactRecord, sort: string, source: SourceKey): ContactRow {
  const row: ContactRow = {
    name: setContactFirstAndName(record, sort),
    primaryContact: text(record.primaryContact),
    addressbookFriendStatus: !!record.type?.addressbook && record.friendStatus === true,
    presence: record.presence,
    type: record.type,
    homePhone: record.homePhone,
    workPhone: record.workPhone,
    mobilePhone: record.mobilePhone,
  };
  if (source === 'Favorites' && record.photoUrl) row.photoUrl = String(record.photoUrl);
  return row;
}

function dividerRow(value: string, tab: ListTab, first: ContactRecord): DividerRow {
  const sharp = value === SHARP;
  const letter = sharp ? '' : value;
  return {
    divider: sharp ? '#' : value,
    dividerValue: value,
    firstName: letter,
    lastName: letter,
    primaryContact: `#${tab.slice(1)} contacts-divider${letter}`,
    type: first.type,
    homePhone: first.homePhone,
    workPhone: first.workPhone,
    mobilePhone: first.mobilePhone,
  };
}

/** The rows for exactly these records, a divider row before each new group, and the groups met. */
export function buildRows(
  records: readonly ContactRecord[],
  sort: string,
  tab: ListTab,
  source: SourceKey,
): { rows: ListRow[]; dividers: string[] } {
  const rows: ListRow[] = [];
  const dividers: string[] = [];
  for (const record of records) {
    const value = dividerValueOf(record, sort);
    if (value !== null && !dividers.includes(value)) {
      dividers.push(value);
      rows.push(dividerRow(value, tab, record));
    }
    rows.push(contactRow(record, sort, source));
  }
  return { rows, dividers };
}

/** A fresh side index for a whole filtered list: each present group active, at its divider's row. */
export function sideIndexFor(records: readonly ContactRecord[], sort: string): SideIndex {
  const index = emptySideIndex();
  if (sort === PRESENCE_SORT) return index;
  const seen = new Set<string>();
  let row = 0;
  for (const record of records) {
    const value = evaluateDivider(record[sort]);
    if (!seen.has(value)) {
      seen.add(value);
      if (index[value]) index[value] = { active: true, position: row };
      row++;
    }
    row++;
  }
  return index;
}

/** The sorted list of a source and the part of it that passes the name filter. */
export function sortAndFilter<T extends ContactRecord>(
  records: readonly T[],
  sort: string,
  search: string,
): { sorted: T[]; filtered: T[] } {
  const sorted = sortContactsArrayBy([...records], sort);
  const filtered = search.trim()
    ? sorted.filter((r) => filterByFirstNameOrLastName(r, search))
    : sorted.slice();
  return { sorted, filtered };
}

/** Records to render once the list is scrolled to `offset`. */
export function scrollFillSize(offset: number): number {
  return Math.floor(Math.max(0, offset) / ROW_HEIGHT_PX) + WINDOW_RECORDS;
}

/** The directory list's growth counter at the start of each full fill. */
export function growthCounterStart(windowHeight: number): number {
  return windowHeight > TALL_WINDOW_PX ? 20 : 14;
}

/** Whether the directory list grows: records and dividers beyond the counter, and near the end. */
export function directoryShouldGrow(
  counter: number,
  filteredCount: number,
  dividerCount: number,
  scrollHeight: number,
  offset: number,
): boolean {
  return counter < filteredCount + dividerCount && scrollHeight - offset - 1000 < NEAR_END_PX - 1000;
}

const codeOf = (value: string) => (value === SHARP ? 's' : value).codePointAt(0) ?? 0;

/** The rendered divider value nearest to `value` by code point; on a tie the one rendered first. */
export function nearestDivider(value: string, rendered: readonly string[]): string | null {
  let best: string | null = null;
  let distance = Infinity;
  for (const candidate of rendered) {
    const d = Math.abs(codeOf(candidate) - codeOf(value));
    if (d < distance) {
      best = candidate;
      distance = d;
    }
  }
  return best;
}

export type JumpStep =
  { kind: 'scroll'; value: string } | { kind: 'grow'; value: string; position: number } | { kind: 'none' };

/**
 * What a tap on a side-index value does: scroll to its rendered divider, grow the list to reach
 * its group, or go to the nearest rendered group. A value without an index entry ends the jump.
 */
export function planJump(
  value: string,
  index: SideIndex,
  isRendered: (value: string) => boolean,
  renderedValues: readonly string[],
  nearestTried = false,
): JumpStep {
  const entry = index[value];
  if (!entry) return { kind: 'none' };
  if (entry.active && isRendered(value)) return { kind: 'scroll', value };
  if (entry.active) return { kind: 'grow', value, position: entry.position };
  if (nearestTried || renderedValues.length === 0) return { kind: 'none' };
  const nearest = nearestDivider(value, renderedValues);
  if (nearest === null || nearest === value) return { kind: 'none' };
  return planJump(nearest, index, isRendered, renderedValues, true);
}
