/*
 * Checks the alias service against a scope whose domain is `d.test`, a configuration given as a
 * plain record and a profile promise that each test can make resolve or reject. `aliases` builds a
 * fresh service with its own state; `withMeetMe` also starts the profile load and waits for it,
 * since meet-me answers depend on numbers that arrive in the background. The groups go from the
 * pure address rules through the service tests to the replacement of a sender's alias.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { fakeCustomService, flush, recordingLogger } from '../testSupport';
import { makeAliasService } from './aliasService';

const ALIASES = {
  'CallGrabber@sp.test': '*25',
  'VoiceMail@sp.test': 'voicemail',
  'MeetMeConf@sp.test': ['meetme', '6338'],
};

function aliases(
  profile: Record<string, any> | Error = {},
  config: Record<string, any> = { aliasNameList: ALIASES },
) {
  const appScope = Object.assign(new Scope(), { domain: 'd.test' });
  const log = recordingLogger();
  const service = makeAliasService({
    appScope,
    getConf: fakeCustomService(config).getConf,
    // An `Error` given as the profile stands for a failed load, so one parameter covers both
    // outcomes.
    getProfile: () => (profile instanceof Error ? Promise.reject(profile) : Promise.resolve(profile)),
    log,
  });
  return { appScope, log, service };
}

async function withMeetMe(
  profile: Record<string, any> = { confBridgeNumList: ['6338', 'Bridge9'], accessCode: '4711' },
) {
  const h = aliases(profile);
  h.service.setMeetMeNumberList();
  // The load only starts a promise; without this wait the numbers would still be empty and
  // `isMeetme` would answer false.
  await flush();
  return h;
}

describe('address rules', () => {
  // One service can serve all rows, because these rules read the domain and their arguments but
  // change no state.
  const { service } = aliases();
  // `bob@host` has no dot after the `@`, so it does not count as an address and gets the domain as
  // well. The private number is compared exactly, so the capitalised form is treated like any
  // other text.
  it.each([
    ['bob', 'bob@d.test'],
    ['bob@example.test', 'bob@example.test'],
    ['x bob@example.test y', 'x bob@example.test y'],
    ['bob@host', 'bob@host@d.test'],
    ['private number', 'private number'],
    ['Private Number', 'Private Number@d.test'],
  ])('appendDomain %j', (text, expected) => expect(service.appendDomain(text)).toBe(expected));

  // Protocols are removed wherever they stand: `x sip:tel:12sip:` first becomes `x tel:12`, then
  // `x 12`.
  it.each([
    ['removeSIPOrTELProtocol', 'sip:bob@d', 'bob@d'],
    ['removeSIPOrTELProtocol', 'x sip:tel:12sip:', 'x 12'],
    ['removeSIPOrTELProtocol', '', ''],
    ['appendSIPOrTELProtocol', 'bob@d', 'sip:bob@d'],
    ['appendSIPOrTELProtocol', '123', 'tel:123'],
    ['appendSIPOrTELProtocol', 'tel:123', 'tel:123'],
    ['removeDomain', 'bob@d@e', 'bob'],
    ['removeDomain', '', ''],
    ['removeAccessCode', '6338@d;accesscode=1', '6338@d'],
    ['removeAccessCode', '6338@d', '6338@d'],
  ] as const)('%s %j', (op, text, expected) => expect(service[op](text)).toBe(expected));

  it('adds the access code only when one is given', () => {
    expect(service.setMyMeetMeNumberIfNeeded('6338@d', '12')).toBe('6338@d;accesscode=12');
    expect(service.setMyMeetMeNumberIfNeeded('6338@d', '')).toBe('6338@d');
    expect(service.setMyMeetMeNumberIfNeeded('6338@d')).toBe('6338@d');
  });
});

describe('service tests', () => {
  it('maps each dial string to its service id; without a list there are no aliases', () => {
    // The ids already hold full addresses, so no domain is added, and the array under the meet-me
    // id yields one entry per dial string.
    expect(aliases().service.getAliasNameList()).toEqual({
      '*25': 'CallGrabber@sp.test',
      voicemail: 'VoiceMail@sp.test',
      meetme: 'MeetMeConf@sp.test',
      '6338': 'MeetMeConf@sp.test',
    });
    const bare = aliases({}, {}).service;
    expect(bare.getAliasNameList()).toEqual({});
    expect(bare.isCallgrab('*25')).toBe(false);
    expect(bare.isVoicemail('My VoiceMail')).toBe(true);
  });

  it('call grab and voicemail by alias or by word', () => {
    const { service } = aliases();
    expect(service.isCallgrab('*25')).toBe(true);
    // Only the part before the `@` is looked up, so a foreign domain does not matter.
    expect(service.isCallgrab('*25@any.test')).toBe(true);
    expect(service.isCallgrab('*26')).toBe(false);
    expect(service.isVoicemail('VOICEMAIL@x')).toBe(true);
    expect(service.isService('bob')).toBe(false);
  });

  it('meet-me needs meet-me numbers; the local part is compared in lower case', async () => {
    // Even the word itself is refused while no numbers are loaded.
    expect(aliases().service.isMeetme('MeetMe@d.test')).toBe(false);
    const { service } = await withMeetMe();
    expect(service.isMeetme('MeetMe@d.test')).toBe(true);
    expect(service.isMeetme('6338@x')).toBe(true);
    expect(service.isMeetme('bridge9')).toBe(false);
    expect(service.getMeetMeNumberList()).toEqual(['6338', 'Bridge9']);
    expect(service.getMeetMeAccessCode()).toBe('4711');
  });

  it('a second login replaces the meet-me data; a profile without numbers or a failed one leaves none', async () => {
    const h = await withMeetMe();
    // Each pass builds its own service, so the last expectation also shows that the first
    // service's numbers are untouched by the others.
    for (const profile of [{ accessCode: '1' }, new Error('profile')]) {
      const other = aliases(profile);
      other.service.setMeetMeNumberList();
      await flush();
      expect(other.service.getMeetMeNumberList()).toBeUndefined();
      expect(other.service.getMeetMeAccessCode()).toBeUndefined();
      expect(other.log.text()).toContain('No data for meetme numbers or access code.');
    }
    expect(h.service.getMeetMeNumberList()).toEqual(['6338', 'Bridge9']);
  });
});

describe('checkAndReplaceAliasName', () => {
  it('goes to the call of a dial string of the sender, remembers a meet-me address, else applies the domain rule', async () => {
    const { service } = await withMeetMe();
    // The match is remembered only because `6338` is among the loaded numbers and the candidate
    // therefore passes `isMeetme`.
    expect(service.checkAndReplaceAliasName('MeetMeConf@sp.test', ['6338@d.test'])).toBe('6338@d.test');
    // After the call, later messages from the service still go to that conversation.
    expect(service.checkAndReplaceAliasName('MeetMeConf@sp.test', [])).toBe('6338@d.test');
    expect(service.checkAndReplaceAliasName('stranger', [])).toBe('stranger@d.test');
  });

  it('replaces the domain NULL of the recording service by the user domain', () => {
    const h = aliases({}, { aliasNameList: { 'Rec@d.test': '77' } });
    expect(h.service.checkAndReplaceAliasName('Rec@NULL', ['77@d.test'])).toBe('77@d.test');
  });
});
