// Text and name rules of the display-name resolver: plain functions over addresses, numbers and
// contact records, shared by the resolver's call, history and chat rules.
import { historyConstants } from '../shell/constants/historyConstants';
import type { ContactRecord } from './contactRecord';

/** The record a screen shows for a party; each rule fills the fields it names. */
export interface DisplayNameObj {
  displayName?: string;
  firstLetters?: string;
  propertyName?: string | null;
  displayNumber?: string;
  displayContactNumber?: string | null;
}

export const localPart = (id: string): string => String(id ?? '').split('@')[0];

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** One finite number written with digits, surrounding blanks aside. */
export function isNumber(value: unknown): boolean {
  return typeof value === 'number' ? Number.isFinite(value) : NUMERIC.test(String(value ?? '').trim());
}

/** The text without its first character when that is one of `set`. */
export const dropOne = (text: string, set: string): string =>
  text && set.includes(text[0]) ? text.slice(1) : text;

const noLeadingPlus = (text: string) => (text.startsWith('+') ? text.slice(1) : text);
const stripProtocols = (text: string) => text.split('sip:').join('').split('tel:').join('');

/** The numeric local part of an id (leading #, * or + kept), else the whole id. */
export function splitContact(id: string): string {
  if (!id || !id.includes('@')) return id;
  const local = localPart(id);
  return isNumber(dropOne(local, '#*+')) ? local : id;
}

/** The number form of an id: a local part that begins with a number, without a leading +. */
export function checkUnkownNumber(id: string): string {
  if (!id || !String(id).includes('@')) return id;
  const local = localPart(id);
  return /^\+?\d/.test(dropOne(local, '#*+')) ? noLeadingPlus(local) : id;
}

/** The number inside a contact key (before "@", else before "_"), and whether there is one. */
export function checkAndGetNumberIfContactKeyIsNumber(key: string): {
  number: string;
  isContactKeySpecialNumber: boolean;
} {
  const text = String(key ?? '');
  const candidate = text.includes('@') ? text.split('@')[0] : text.includes('_') ? text.split('_')[0] : text;
  if (candidate && isNumber(dropOne(candidate, '#*+')))
    return { number: noLeadingPlus(candidate), isContactKeySpecialNumber: true };
  return { number: text, isContactKeySpecialNumber: false };
}

/** The number line of a party: the conference participant, the numeric local part or the bare id. */
export function getDisplayNumber(
  primaryContact: string,
  remoteParticipant?: { displayNumber?: string } | null,
): string {
  const id = String(primaryContact ?? '');
  if (remoteParticipant && id.split(',').length > 1) return remoteParticipant.displayNumber ?? '';
  const local = stripProtocols(localPart(id));
  if (local.toLowerCase() === historyConstants.PRIVATE_NUMBER.toLowerCase())
    return historyConstants.PRIVATE_NUMBER;
  const bare = noLeadingPlus(local);
  if (isNumber(bare)) return bare;
  return stripProtocols(id.split(';accesscode')[0]);
}

/** The number line of a notification from the caller's number; a numeric name hides the line. */
export function setDisplayNumber(callerNumber: string, target: DisplayNameObj): DisplayNameObj {
  if (callerNumber && callerNumber.includes('@')) {
    const local = localPart(callerNumber);
    target.displayNumber = isNumber(local) ? local : callerNumber;
  }
  const name = target.displayName ?? '';
  if (name.includes('@') && isNumber(localPart(name))) {
    target.displayName = localPart(name);
    target.displayNumber = '';
  }
  return target;
}

const initial = (text: string) => (text ? text[0].toUpperCase() : '');

/** First and last name into the target, with initials that never read as a number. */
export function getContactFirstNameOrLastNameExists(
  contact: ContactRecord,
  target: DisplayNameObj,
): DisplayNameObj {
  const first = contact.firstName ?? '';
  const last = contact.lastName ?? '';
  if (first && last) {
    if (first === last) {
      target.displayName = first;
      target.firstLetters = isNumber(first[0]) ? '' : initial(first);
    } else {
      target.displayName = `${first} ${last}`;
      const letters = first[0] + last[0];
      target.firstLetters = isNumber(letters) ? '' : letters.toUpperCase();
    }
  } else if (first || last) {
    target.displayName = first || last;
  }
  return target;
}

/** The name a record gives a log or favourite: both names, the one present, else none. */
export function fullName(contact: ContactRecord): string {
  return getContactFirstNameOrLastNameExists(contact, {}).displayName ?? '';
}

/** "Ana Ana" gives "Ana"; anything but two equal blank-separated parts stays. */
export function getFullNameIfFirstNameIsIdenticalToLastName(name: string): string {
  const parts = String(name ?? '').split(' ');
  return parts.length === 2 && parts[0] === parts[1] ? parts[0] : name;
}

/** A shown name that stands for nobody ("Unknown Name", "Unavailable"). */
export function isAnonymousName(name: unknown): boolean {
  const text = String(name ?? '')
    .trim()
    .toLowerCase();
  return (
    text === historyConstants.UNKNOWN_NAME.toLowerCase() ||
    text === historyConstants.UNAVAILABLE.toLowerCase()
  );
}

/** A caller id that stands for nobody. */
export const isAnonymousId = (id: unknown): boolean =>
  id === historyConstants.UNKNOWN_NAME || id === 'Private Name' || id === '';

/** The caller's own name into the target, when it names somebody. */
export function setDisplayNameViaCallerName(callerName: string | undefined, target?: DisplayNameObj) {
  if (!target) target = {};
  if (callerName && !isAnonymousName(callerName)) {
    target.displayName = callerName;
    target.firstLetters = initial(callerName);
  }
  return target;
}

/**
 * The name of a contact: its names, its nickname, else a service number or the number of its key
 * or the callee. With `dialpad` set the names are skipped and the dialled number shows.
 */
export function setDisplayNameAndFirstLetters(
  contact: ContactRecord | null | undefined,
  target: DisplayNameObj | null | undefined,
  dialpad: boolean | undefined,
  callee: string | undefined,
  isService: (id: string) => boolean,
): DisplayNameObj {
  const out = target ?? {};
  const c = contact ?? {};
  if ((c.firstName || c.lastName) && !dialpad) return getContactFirstNameOrLastNameExists(c, out);
  if (c.nickname && !dialpad) {
    out.displayName = c.nickname;
    out.firstLetters = initial(c.nickname);
    return out;
  }
  if (c.key || callee) {
    if (callee && callee.includes('@') && isService(localPart(callee))) out.displayName = localPart(callee);
    else {
      // A directory entry's key is its search criteria and type ("bob@d_userId"): the key names
      // the party only where it gives a number; otherwise the callee does, as it was dialled.
      const fromKey = c.key ? checkAndGetNumberIfContactKeyIsNumber(String(c.key)) : undefined;
      out.displayName =
        fromKey && (fromKey.isContactKeySpecialNumber || !callee)
          ? fromKey.number
          : checkAndGetNumberIfContactKeyIsNumber(String(callee)).number;
    }
  }
  return out;
}
