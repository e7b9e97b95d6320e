/*
 * Checks the shortcut settings and the speed-dial items against a fake storage made anew by each
 * `favorites()` call, so no stored value passes from one test to the next. The meet-me numbers and
 * code are read from the `meetMe` object at call time; a test can therefore change them between
 * two reads and see the setting follow.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { fakeStorageService, MemoryStorage } from '../testSupport';
import { makeFavoritesModel, makeFavoritesService, makeFavoritesStorageService } from './favoritesService';
import type { TestScope } from '../testSupport/testScope';

function favorites(meetMe: { numbers?: string[]; code?: string } = {}) {
  const appScope: TestScope = Object.assign(new Scope(), { user: 'alice@d.test' });
  const storage = fakeStorageService(appScope, new MemoryStorage());
  const aliases = { getMeetMeNumberList: () => meetMe.numbers, getMeetMeAccessCode: () => meetMe.code };
  return { storage, meetMe, service: makeFavoritesService({ storage, aliases }) };
}

describe('service shortcut settings', () => {
  // With nothing stored the default is worked out again on every read, so the setting turns on as
  // soon as numbers appear. My meet-me needs the access code as well as the numbers.
  it('meet-me never stored reads off until the meet-me numbers are there, without a write', () => {
    const h = favorites();
    expect(h.service.getMeetMeSetting()).toBe(false);
    h.meetMe.numbers = ['6338'];
    expect(h.service.getMeetMeSetting()).toBe(true);
    expect(h.service.getMyMeetMeSetting()).toBe(false);
    h.meetMe.code = '1';
    expect(h.service.getMyMeetMeSetting()).toBe(true);
    expect(h.storage.getValue('MEET_ME')).toBeNull();
  });

  // The refused value is stored as false, so the later read finds a stored answer and no longer
  // asks for the numbers.
  it('turning meet-me on without meet-me numbers stores false', () => {
    const h = favorites();
    h.service.setMeetMeSetting(true);
    expect([h.storage.getValue('MEET_ME'), h.service.getMeetMeSetting()]).toEqual(['false', false]);
    h.service.setMyMeetMeSetting(true);
    expect(h.storage.getValue('MY_MEET_ME')).toBe('false');
  });

  // The null row means never stored and takes the default of on; the empty text is a stored value
  // and reads as off.
  it.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['', false],
  ])('call grab stored as %j reads %s', (stored, on) => {
    const h = favorites();
    if (stored !== null) h.storage.saveValue('CALL_GRAB', stored);
    expect(h.service.getCallGrabSetting()).toBe(on);
  });
});

describe('speed dial', () => {
  // Two entries point at Bob, so a shared object would end up with one method for both.
  it('gives one separate copy per entry with its method, and none for a missing favourite', () => {
    const { storage } = favorites();
    const store = makeFavoritesStorageService(storage);
    store.setFavorites({ 'bob@d': { primaryContact: 'bob@d', firstName: 'Bob' } });
    store.setSpeedDialContacts([
      { primaryContact: 'bob@d', favoriteMethod: 'VOICE' },
      { primaryContact: 'gone@d', favoriteMethod: 'VOICE' },
      { primaryContact: 'bob@d', favoriteMethod: 'CHAT' },
    ]);
    const items = makeFavoritesModel(store).load();
    expect(items.map((i) => [i.primaryContact, i.favoriteMethod])).toEqual([
      ['bob@d', 'VOICE'],
      ['bob@d', 'CHAT'],
    ]);
    expect(items[0]).not.toBe(items[1]);
    expect(store.getFavorites()['bob@d']).not.toHaveProperty('favoriteMethod');
  });

  it('reads missing or unreadable stores as empty', () => {
    const { storage } = favorites();
    const store = makeFavoritesStorageService(storage);
    // The broken text makes the parse throw, while the speed-dial key was never stored: two
    // different ways to the fallback.
    storage.saveValue('Fav', '{oops');
    expect([store.getFavorites(), store.getSpeedDialContacts()]).toEqual([{}, []]);
  });
});
