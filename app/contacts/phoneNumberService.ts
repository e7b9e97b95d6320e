// `phoneNumberService`: whether a text is a phone number, a service code or an emergency number,
// its standard forms, and whether two numbers written apart are the same number. Every answer is
// memoised (in bounded tables) until "clearCachedUserData".
//
// International numbers are checked against the "max" metadata of libphonenumber-js: it tests
// number types and patterns, not only lengths as "min" does, so a run of national digits is taken
// as an international number without its "+" only when it truly is one. It weighs about 65 kB
// more in the app bundle than "min"; wrongly international forms would make equal numbers differ.
// Only parsing and validity are used, never formatting: the release bundle carries the metadata
// without the countries' formatting rules (scripts/build.mjs), which neither reads (scripts/phoneMetadata.mjs).
// The parser is a part loaded on its own (phoneParserLoader.ts), asked for when a sign-in starts or
// at its first use; until it is there, a number has no international form and nothing depending on
// one is memoised.
import type { Scope } from '../shell/injector/scope';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';
import { BoundedMemo } from './boundedMemo';
import { followsPhoneGrammar } from './phoneGrammar';
import { loadedPhoneParser, loadPhoneParser } from './phoneParserLoader';
import { whenSignInStarts } from '../shell/run/signInStart';

/** The standard forms of a number. */
export interface StandardNumber {
  /** The text without white space: what is dialled. */
  forCall: string;
  /** The international form when the parser accepts the number, else the prepared text. */
  forDisplay: string;
  /** The national number when the parser accepts the number, else the prepared text without "+". */
  forCompare: string;
  /** The country calling code, when the parser accepted the number. */
  countryCode?: string;
}

export interface PhoneContact {
  primaryContact?: string;
  workPhone?: string | null;
}

export interface PhoneNumberDeps {
  appScope: Scope & { normalizeCallToWorkDN?: boolean };
  getConf(key: string, fallback?: unknown): unknown;
}

const noWhiteSpace = (text: string) => text.trim().replace(/\s+/g, '');

/**
 * Whether the parser can read a text of the number grammar as an international number: its first
 * "+" or digit is a "+", and the first digit after it is not 0 (no country code begins with 0).
 * Without a default country the parser refuses every other text, and a refusal costs it a thrown
 * error, dear when thousands of numbers are read.
 */
export const mayBeInternational = (text: string) => /^[^+\d]*\+\D*[1-9]/.test(text);

/** The parser's reading of an international text, when it is a valid number; a missing parser is asked for again. */
function parseValid(text: string) {
  if (!mayBeInternational(text)) return undefined;
  const parse = loadedPhoneParser();
  if (!parse) void loadPhoneParser().catch(() => undefined);
  return parse?.(text);
}

export function makePhoneNumberService({ appScope, getConf }: PhoneNumberDeps) {
  whenSignInStarts(appScope, () => void loadPhoneParser().catch(() => undefined));
  const standard = new BoundedMemo<StandardNumber>();
  const validity = new BoundedMemo<boolean>();
  const service = new BoundedMemo<boolean>();
  const emergency = new BoundedMemo<boolean>();
  const equality = new BoundedMemo<boolean>();

  appScope.$on(CLEAR_CACHED_USER_DATA, () => {
    for (const table of [standard, validity, service, emergency, equality]) table.clear();
  });

  function isPhoneNumberForService(number: string): boolean {
    if (service.has(number)) return service.get(number)!;
    return service.set(number, /\*\d/.test(String(number).trim()));
  }

  function isPhoneNumberValid(number: string): boolean {
    if (validity.has(number)) return validity.get(number)!;
    const text = String(number).replace(/\s+/g, '');
    return validity.set(number, followsPhoneGrammar(text) || isPhoneNumberForService(number));
  }

  function isPhoneNumberEmergency(number: string): boolean {
    if (emergency.get(number)) return true;
    const list = getConf('emergencyList');
    const hit = Array.isArray(list) && list.includes(number);
    // Only a positive answer is kept: the configured list is read again for every other text.
    if (hit) emergency.set(number, true);
    return hit;
  }

  /** The prepared international and national forms of a number that follows the grammar. */
  function prepare(text: string): Omit<StandardNumber, 'forCall'> {
    let prepared = text.startsWith('00') ? `+${text.slice(2)}` : text;
    if (!prepared.startsWith('+') && parseValid(`+${prepared}`)) prepared = `+${prepared}`;
    const parsed = parseValid(prepared);
    if (parsed)
      return {
        forDisplay: parsed.number,
        forCompare: parsed.nationalNumber,
        countryCode: parsed.countryCallingCode,
      };
    if (prepared.startsWith('0')) prepared = prepared.slice(1);
    return { forDisplay: prepared, forCompare: prepared.replace(/\+/g, '') };
  }

  function standardizePhoneNumber(number: string): StandardNumber {
    const known = standard.get(number);
    if (known) return known;
    const forCall = noWhiteSpace(String(number ?? ''));
    let record: StandardNumber = { forCall, forDisplay: forCall, forCompare: forCall };
    if (!isPhoneNumberEmergency(forCall) && !isPhoneNumberForService(forCall) && isPhoneNumberValid(forCall))
      record = { forCall, ...prepare(forCall) };
    return loadedPhoneParser() ? standard.set(number, record) : record;
  }

  /**
   * Equal display forms, or equal national forms where at most one side names its country: two
   * numbers of different countries with the same national digits are not the same number.
   */
  function isPhoneNumbersEqual(number1: string, number2: string): boolean {
    if (!number1 || !number2) return false;
    const key = `${number1}_${number2}`;
    if (equality.has(key)) return equality.get(key)!;
    const a = standardizePhoneNumber(number1);
    const b = standardizePhoneNumber(number2);
    const bothInternational = a.countryCode !== undefined && b.countryCode !== undefined;
    const equal = a.forDisplay === b.forDisplay || (!bothInternational && a.forCompare === b.forCompare);
    return loadedPhoneParser() ? equality.set(key, equal) : equal;
  }

  function normalizePhoneNumber(contact: PhoneContact | undefined | null, number: string): string | null {
    if (appScope.normalizeCallToWorkDN && contact && contact.primaryContact === number)
      return contact.workPhone || null;
    return number;
  }

  return {
    /** Whether the standard forms are final: the parser is there (until then, none are memoised). */
    hasFinalForms: () => loadedPhoneParser() !== undefined,
    isPhoneNumberValid,
    isPhoneNumberForService,
    isPhoneNumberEmergency,
    standardizePhoneNumber,
    isPhoneNumbersEqual,
    normalizePhoneNumber,
  };
}

export type PhoneNumberService = ReturnType<typeof makePhoneNumberService>;
