/*
 * Puts the same two questions to one phone number service before and after the parser arrives. The
 * parser is held in module-level state, so the order of the steps matters: once loaded it stays
 * loaded, and a later test in this file would no longer see the empty start.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { fakeCustomService } from '../testSupport';
import { makePhoneNumberService } from './phoneNumberService';
import { loadedPhoneParser, loadPhoneParser } from './phoneParserLoader';

describe('phone numbers while the parser part is still loading', () => {
  it('gives the prepared forms, memoises nothing, and the international forms once the part is there', async () => {
    const custom = fakeCustomService({ emergencyList: ['112'] });
    const phone = makePhoneNumberService({ appScope: new Scope(), getConf: custom.getConf });
    expect(loadedPhoneParser()).toBeUndefined();
    expect(phone.standardizePhoneNumber('0049 30 1234567')).toMatchObject({ forDisplay: '+49301234567' });
    expect(phone.isPhoneNumbersEqual('+49 30 1234567', '030 1234567')).toBe(false);

    await loadPhoneParser();
    // The instance and the text are those used before the load, so an early answer kept in a memo
    // would surface here.
    expect(phone.standardizePhoneNumber('0049 30 1234567')).toMatchObject({
      forDisplay: '+49301234567',
      forCompare: '301234567',
      countryCode: '49',
    });
    expect(phone.isPhoneNumbersEqual('+49 30 1234567', '030 1234567')).toBe(true);
  });
});
