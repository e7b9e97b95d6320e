/*
 * Exercises the phone-number service on a fake configuration, from the grammar through the
 * standard forms to equality, emergency numbers and work numbers. The parser is loaded before any
 * test runs, because until then numbers have no international form and forms are not memoised.
 * Most cases build their own service, so remembered answers do not leak between them. One block
 * calls the parser directly, to prove that the cheap check in front of it turns away nothing it
 * would accept.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { fakeCustomService } from '../testSupport';
import { makePhoneNumberService, mayBeInternational } from './phoneNumberService';
import { loadPhoneParser } from './phoneParserLoader';
import { parseValid } from './phoneParser';
import { getCountryCallingCode } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';
import examples from 'libphonenumber-js/examples.mobile.json';

// The parser is a part loaded on its own; the application loads it just after its start.
beforeAll(() => loadPhoneParser());

/**
 * '000' shows why the list matters: off it, the leading "00" would become "+" and the display form
 * "+0".
 */
const EMERGENCY = ['155', '911', '112', '113', '000', '999'];

/**
 * Each call makes a new scope and new memo tables. A passed `config` replaces the default whole,
 * so `service({})` has no emergency list.
 */
function service(
  config: Record<string, any> = { emergencyList: EMERGENCY },
  flags: Record<string, any> = {},
) {
  // The flags go onto the scope itself, since `normalizePhoneNumber` reads `normalizeCallToWorkDN`
  // from there at each call.
  const appScope = Object.assign(new Scope(), flags);
  const custom = fakeCustomService(config);
  return { appScope, custom, phone: makePhoneNumberService({ appScope, getConf: custom.getConf }) };
}

describe('phone-number grammar', () => {
  // Built while the tests are collected, before the parser is loaded; validity needs only the
  // grammar and the service-code test.
  const { phone } = service();
  // '*25#' passes as a service code, though the grammar has no "*". '12#' fails because an
  // extension needs a digit after its mark, and '((12))' because a group opens with one
  // parenthesis at most.
  it.each([
    ['', true],
    ['+49 30 1234567', true],
    ['(0049) 30-123.456/7', true],
    ['(+1)555 0100', true],
    ['030 1234567 ext. 12', true],
    ['1234x5', true],
    ['123 extension 5', true],
    ['((12))', false],
    ['+12345', true],
    ['12a', false],
    ['alice@example.test', false],
    ['*25', true],
    ['*25#', true],
    ['12#', false],
    ['12#3', true],
  ])('%j valid: %s', (text, valid) => expect(phone.isPhoneNumberValid(text)).toBe(valid));

  it('answers a long digit run ending in a letter at once', () => {
    expect(phone.isPhoneNumberValid(`${'1'.repeat(100000)}a`)).toBe(false);
    // Each "1-" is a complete digit group, and the final "x" opens an extension that never gets
    // its digit, so the refusal comes only at the very end.
    expect(phone.isPhoneNumberValid(`(${'1-'.repeat(50000)}x`)).toBe(false);
  });
});

describe('the texts not handed to the parser', () => {
  it('are texts the parser refuses', () => {
    // Eight spellings of one example number per country, with the calling code bare, in
    // parentheses, after "00" or after a stray 0.
    const texts = Object.entries(examples).flatMap(([country, national]) => {
      const code = getCountryCallingCode(country as never, metadata as never);
      return [
        `+${code}${national}`,
        `${code}${national}`,
        `0${national}`,
        `(+${code}) ${national}`,
        `(00${code})${national}`,
        `+0${code}${national}`,
        `+(0${code})${national}`,
        `(${code})${national}`,
      ];
    });
    const skipped = texts.filter((t) => !mayBeInternational(t));
    // Keeps the next check from passing on an empty list. Only the first and fourth spellings have
    // a "+" followed by a non-zero digit, so six of eight are skipped.
    expect(skipped.length).toBeGreaterThan(texts.length / 2);
    expect(skipped.filter((t) => parseValid(t) !== undefined)).toEqual([]);
  });
});

describe('standard forms', () => {
  // Columns are the text, then `forCall`, `forDisplay` and `forCompare`. '030 123 4567' has no
  // valid international reading, so it loses one leading 0; '(030) 123-45.67' starts with a
  // parenthesis and keeps its 0.
  it.each([
    ['*25', '*25', '*25', '*25'],
    ['*25#', '*25#', '*25#', '*25#'],
    ['112', '112', '112', '112'],
    ['000', '000', '000', '000'],
    ['alice @example.test', 'alice@example.test', 'alice@example.test', 'alice@example.test'],
    ['', '', '', ''],
    ['+49 30 1234567', '+49301234567', '+49301234567', '301234567'],
    ['0049301234567', '0049301234567', '+49301234567', '301234567'],
    ['49301234567', '49301234567', '+49301234567', '301234567'],
    ['030 123 4567', '0301234567', '301234567', '301234567'],
    ['(030) 123-45.67', '(030)123-45.67', '(030)123-45.67', '(030)123-45.67'],
    ['0(30)/12', '0(30)/12', '(30)/12', '(30)/12'],
  ])('%j', (text, forCall, forDisplay, forCompare) =>
    expect(service().phone.standardizePhoneNumber(text)).toMatchObject({ forCall, forDisplay, forCompare }),
  );
});

describe('number equality', () => {
  // '+49 30 1234567' and '030 1234567' differ in display form but share '301234567' for
  // comparison, and only one names a country, so they are equal. Punctuation stays in unparsed
  // numbers, hence '(030) 123-4567' differs from '0301234567'.
  it.each([
    ['+49 30 1234567', '0049301234567', true],
    ['+49 30 1234567', '030 1234567', true],
    ['030 1234567', '0301234567', true],
    // Same national digits in two countries are two numbers.
    ['+49 30 1234567', '+33 30 1234567', false],
    ['(030) 123-4567', '0301234567', false],
    ['', '', false],
    ['0301234567', '', false],
    ['*25', '*25', true],
  ])('%j and %j: %s', (a, b, equal) => {
    const { phone } = service();
    expect(phone.isPhoneNumbersEqual(a, b)).toBe(equal);
    // The memo key holds both texts in order, so swapping two different texts computes the answer
    // again instead of reading the first one.
    expect(phone.isPhoneNumbersEqual(b, a)).toBe(equal);
  });
});

describe('emergency, memo and work number', () => {
  it('keeps only positive emergency answers, reads the list again for others, and forgets at logout', () => {
    const { phone, custom, appScope } = service();
    expect(phone.isPhoneNumberEmergency('112')).toBe(true);
    expect(phone.isPhoneNumberEmergency('118')).toBe(false);
    custom.setConfig({ emergencyList: ['118'] });
    expect(phone.isPhoneNumberEmergency('118')).toBe(true);
    // '112' is no longer on the list; the answer comes from the memo.
    expect(phone.isPhoneNumberEmergency('112')).toBe(true);
    // Configuration read after the first answer does not change a memoised record...
    custom.setConfig({ emergencyList: [] });
    const first = phone.standardizePhoneNumber('118');
    expect(phone.standardizePhoneNumber('118')).toBe(first);
    // ...until the user's cached data is cleared.
    appScope.$broadcast('clearCachedUserData');
    expect(phone.isPhoneNumberEmergency('112')).toBe(false);
    // `toBe` compares identity, so this proves that a new record was built, whatever its content.
    expect(phone.standardizePhoneNumber('118')).not.toBe(first);
  });

  it('no emergency list: no number is an emergency number', () => {
    expect(service({}).phone.isPhoneNumberEmergency('112')).toBe(false);
  });

  // A contact without a work phone gives null, not the number asked for. Any number other than the
  // contact's own `primaryContact` passes through unchanged.
  it.each([
    [true, { primaryContact: 'jo@d', workPhone: '555' }, 'jo@d', '555'],
    [true, { primaryContact: 'jo@d' }, 'jo@d', null],
    [true, { primaryContact: 'jo@d', workPhone: '555' }, 'ann@d', 'ann@d'],
    [true, undefined, 'jo@d', 'jo@d'],
    [false, { primaryContact: 'jo@d', workPhone: '555' }, 'jo@d', 'jo@d'],
  ])('normalizeCallToWorkDN %s: %j with %j gives %j', (flag, contact, number, expected) => {
    const { phone } = service({}, { normalizeCallToWorkDN: flag });
    expect(phone.normalizePhoneNumber(contact, number)).toBe(expected);
  });
});
