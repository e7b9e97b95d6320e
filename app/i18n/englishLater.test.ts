/*
 * Follows English from its start sections to the full table and checks the rule for joining the
 * two parts. The first test depends on order: it must read the table before `loadEnglishLater` has
 * run, because the loaded part stays for the rest of the module's life.
 */
import { describe, expect, it } from 'vitest';
import { genericSelector } from '../shell/translate/translateService';
import { defaultEnglish, loadEnglishLater } from './defaultEnglish';
import { checkRest, SECTION_NAMES } from './languageTable';

describe('the English table in two parts', () => {
  it('answers the start sections at once, the later ones as empty texts until their part has come', async () => {
    const read = () =>
      ['LOGIN.SIGN_IN', 'INTERNAL_NOTIFICATION', 'CALL.STATES.IN_CALL_STATE', 'DATE.MONTH.JANUARY'].map(
        (s) => typeof genericSelector(defaultEnglish, s),
      );
    expect(read()).toEqual(['string', 'object', 'string', 'string']);
    // The unloaded section answers as an empty record, so the lookup ends in the empty text and
    // does not throw.
    expect(genericSelector(defaultEnglish, 'CALL.STATES.IN_CALL_STATE')).toBe('');
    await loadEnglishLater();
    expect(genericSelector(defaultEnglish, 'CALL.STATES.IN_CALL_STATE')).not.toBe('');
    expect(genericSelector(defaultEnglish, 'DATE.MONTH.JANUARY')).toBe('January');
    // One table, its sections in table order, read-only.
    expect(Object.keys(defaultEnglish)).toEqual(SECTION_NAMES);
    expect(Object.isFrozen(defaultEnglish)).toBe(true);
  });

  it('refuses a later part that lacks a section or holds one the start has', () => {
    const first = { STARTUP: {}, LOGIN: {} };
    // With two sections in `first`, `rest` must hold exactly the other 23.
    const rest = Object.fromEntries(SECTION_NAMES.filter((n) => !(n in first)).map((n) => [n, {}]));
    expect(() => checkRest(first, rest)).not.toThrow();
    const { CALL: _dropped, ...lacking } = rest;
    expect(() => checkRest(first, lacking)).toThrow(/missing CALL/);
    expect(() => checkRest(first, { ...rest, LOGIN: {} })).toThrow(/unknown LOGIN/);
  });
});
