/*
 * Drives the presence service against a fake SDK that records its calls, with a real scope and
 * presence model but a stubbed address book and Skype mirror. Each test builds its own set, pushes
 * SDK or scope events in, and reads the outcome from the emitted list, the model, the call script
 * or the log. The SDK listeners are attached by init, so tests of notifications and refusals must
 * await it first, whereas address-book events on the scope are handled from construction on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeVelto, fakeViewService, flush, recordingLogger } from '../testSupport';
import { makePresenceModel } from './presenceModel';
import {
  makePresenceService,
  NO_PRESENCE_SERVICE,
  WATCH_RETRY_FIRST_MS,
  WATCH_RETRY_LIMIT,
  WATCH_RETRY_LONGEST_MS,
} from './presenceService';
import { presencePicker, presenceTable } from './presenceConstants';
import type { TestScope } from '../testSupport/testScope';

const USER = 'alice@example.test';

/**
 * The parameter is the personal half of the address book. The device half always holds 'dev',
 * marked as a friend, so a subscription that wrongly took in device contacts would show it.
 */
function setup(personal: object[] = [{ primaryContact: 'bob@example.test', friendStatus: true }]) {
  const appScope: TestScope = new Scope();
  appScope.user = USER;
  const velto = new FakeVelto();
  // With the uc socket up, init subscribes at once instead of waiting for webSocketReady.
  velto.sockets.uc = { connected: true };
  const book = {
    load: vi.fn(async () => [personal, [{ primaryContact: 'dev', friendStatus: true }]]),
    setPresence: vi.fn(),
  };
  const skype = { changeState: vi.fn() };
  const services: Record<string, unknown> = { addressbookModel: book, skypePresenceService: skype };
  const registry = { has: (n: string) => n in services, get: (n: string) => services[n] as any };
  const model = makePresenceModel(appScope);
  const view = fakeViewService();
  const log = recordingLogger();
  // No timer is passed, so the service uses its default one. That looks up the global setTimeout
  // at each call, which is why fake timers switched on in a test take effect.
  const service = makePresenceService(appScope, velto as any, model, view, registry, log);
  const emitted: [string, unknown][] = [];
  // All four events go into one list, so their order across names can be checked; only the first
  // payload argument is kept.
  for (const name of [
    'presenceChanged',
    'PresenceChangedSuccess',
    'PresenceChangedFailure',
    'permissionCheckComplete',
  ] as const)
    appScope.$on(name, (_e, ...payload) => void emitted.push([name, payload[0]]));
  return { appScope, velto, book, skype, model, view, service, emitted, log };
}

describe('presence notifications', () => {
  // Each row is a title, the notification's fields and the expected numeric state, with undefined
  // for a record that must be ignored. A note decides alone: 'gone fishing' is no key, so the
  // record is dropped although its activity is known. An unknown activity falls back to the
  // status, so closed with 'nap' gives 1, and open with 'Away' gives 0.
  const cases: [string, Record<string, string | undefined>, number | undefined][] = [
    [
      'a "Be Right Back" note wins over status and activity',
      { status: 'closed', activity: 'busy', note: 'Be Right Back' },
      6,
    ],
    ['open with an unknown activity is available', { status: 'open', activity: 'unknown' }, 0],
    ['open with "other" is available', { status: 'open', activity: 'other' }, 0],
    ['closed and busy is busy', { status: 'closed', activity: 'busy' }, 4],
    ['on the phone', { status: 'open', activity: 'on-the-phone' }, 7],
    ['closed without a known activity is offline', { status: 'closed', activity: 'nap' }, 1],
    [
      'a note that is no key is ignored',
      { status: 'open', activity: 'away', note: 'gone fishing' },
      undefined,
    ],
    ['a status other than open or closed is ignored', { status: 'maybe', activity: 'away' }, undefined],
    ['activity keys are matched with their case', { status: 'open', activity: 'Away' }, 0],
  ];
  it.each(cases)('%s', async (_name, fields, state) => {
    const t = setup();
    await t.service.init();
    t.velto.emit('presence:change', { userId: 'bob@example.test', ...fields });
    const changed = t.emitted.filter(([n]) => n === 'presenceChanged');
    // An ignored record must leave no trace: no event, no cache entry and no write to the address
    // book.
    if (state === undefined) {
      expect(changed).toEqual([]);
      expect(t.model.getPresenceByPrimary('bob@example.test')).toEqual({});
      expect(t.book.setPresence).not.toHaveBeenCalled();
      return;
    }
    const pair = presenceTable[state];
    expect(changed).toHaveLength(1);
    expect(changed[0][1]).toMatchObject({ name: 'bob@example.test', state: pair });
    expect(t.model.getPresenceByPrimary('bob@example.test').presence).toBe(pair);
    expect(t.book.setPresence).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'bob@example.test', state: pair }),
    );
    // Bob is not the signed-in user, and only the user's own state is passed on to the mirror.
    expect(t.skype.changeState).not.toHaveBeenCalled();
  });

  it('the own record announces success, fills the cache with order "3" and reaches the Skype mirror', async () => {
    const t = setup();
    await t.service.init();
    t.velto.emit('presence:change', { userId: USER, status: 'open', activity: 'on-the-phone' });
    // The success event comes before presenceChanged because the service emits it before it stores
    // the record.
    expect(t.emitted.map(([n]) => n)).toEqual([
      'permissionCheckComplete',
      'PresenceChangedSuccess',
      'presenceChanged',
    ]);
    expect(t.model.getPresenceByPrimary(USER)).toEqual({
      primaryContact: USER,
      presence: presenceTable[7],
      presenceOrder: '3',
    });
    expect(t.skype.changeState).toHaveBeenCalledWith(7);
    // Set by hand, as the service compares appScope.presence with the on-the-phone pair but does
    // not write it.
    t.appScope.presence = presenceTable[7];
    expect(t.appScope.checkUserCallPresence!()).toBe(true);
  });

  // init removes its listeners before adding them, and they are the same functions each time, so
  // one notification still gives one event after two starts.
  it('a second init does not double the listeners; SDK errors become PresenceChangedFailure', async () => {
    const t = setup();
    await t.service.init();
    await t.service.init();
    t.velto.emit('presence:change', { userId: 'x@example.test', status: 'open' });
    t.velto.emit('presence:error', { error: { code: 'presence:1' } });
    expect(t.emitted.filter(([n]) => n === 'presenceChanged')).toHaveLength(1);
    expect(t.emitted.find(([n]) => n === 'PresenceChangedFailure')?.[1]).toEqual({
      error: { code: 'presence:1' },
    });
  });

  it('the cache empties at logout', async () => {
    const t = setup();
    await t.service.init();
    t.velto.emit('presence:change', { userId: 'bob@example.test', status: 'closed', activity: 'busy' });
    t.appScope.$emit('clearCachedUserData');
    expect(t.model.getPresenceByPrimary('bob@example.test')).toEqual({});
  });
});

describe('subscriptions', () => {
  it('init subscribes the friends and the user at once while the socket is up, never device contacts', async () => {
    const t = setup([
      { primaryContact: 'bob@example.test', friendStatus: true },
      { primaryContact: 'carol@example.test', friendStatus: false },
    ]);
    await t.service.init();
    // The script holds one argument list per call, hence the nesting. Carol is left out for lack
    // of the friend flag, and the user comes last.
    expect(t.velto.script.of('presence.subscribe')).toEqual([[['bob@example.test', USER]]]);
    await t.service.watchFromContacts();
    expect(t.velto.script.of('presence.subscribe')[1]).toEqual([['bob@example.test', USER]]);
  });

  it('with the socket down it waits for webSocketReady once, and still broadcasts permissionCheckComplete', async () => {
    const t = setup();
    t.velto.sockets.uc = { connected: false };
    await t.service.init();
    expect(t.velto.script.of('presence.subscribe')).toEqual([]);
    expect(t.emitted.map(([n]) => n)).toContain('permissionCheckComplete');
    t.appScope.$emit('webSocketReady');
    // The listener removes itself when it first fires, so a reconnect signalled later does not
    // subscribe a second time through it.
    t.appScope.$emit('webSocketReady');
    expect(t.velto.script.of('presence.subscribe')).toHaveLength(1);
  });

  // Runs without init. Of the five events the second does nothing, since that contact is no
  // friend; losing the flag unsubscribes, regaining it subscribes, and removal unsubscribes again.
  it('address-book changes subscribe and unsubscribe single contacts', async () => {
    const t = setup();
    const bob = { primaryContact: 'bob@example.test', friendStatus: true };
    t.appScope.$emit('addContactEvent', bob);
    t.appScope.$emit('addContactEvent', { primaryContact: 'c@x', friendStatus: false });
    t.appScope.$emit('modifyContactEvent', { ...bob, friendStatus: false });
    t.appScope.$emit('modifyContactEvent', bob);
    t.appScope.$emit('removeContactEvent', bob);
    expect(t.velto.script.order(['presence.subscribe', 'presence.unsubscribe'])).toEqual([
      'presence.subscribe',
      'presence.unsubscribe',
      'presence.subscribe',
      'presence.unsubscribe',
    ]);
    await flush();
  });
});

describe('a refused watch', () => {
  // Imitates the service's refusal. The ids must match the requested list in content and order,
  // because a watch is found by its joined ids; otherwise no new try is scheduled.
  const refuse = (t: ReturnType<typeof setup>, ids: string[]) =>
    t.velto.emit('presence:error', {
      error: { message: 'Failed to watch presence with status code 400.', presentityUserId: ids },
    });
  const whole = ['bob@example.test', USER];

  it('is logged as an error and asked again after a doubling pause, reading the address book anew', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      await t.service.init();
      refuse(t, whole);
      expect(t.emitted.filter(([n]) => n === 'PresenceChangedFailure')).toHaveLength(1);
      expect(t.log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
        expect.stringContaining('status code 400'),
      ]);
      // The first pause is 2000 ms: after 1999 ms there is still one subscription, and one
      // millisecond later the second goes out. The address book has then been loaded twice, by
      // init and by the new try.
      await vi.advanceTimersByTimeAsync(WATCH_RETRY_FIRST_MS - 1);
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.velto.script.of('presence.subscribe')).toEqual([[whole], [whole]]);
      expect(t.book.load).toHaveBeenCalledTimes(2);

      refuse(t, whole);
      // The refusal count is carried into the new watch, so the second pause is 2000 * 2 = 4000
      // ms.
      await vi.advanceTimersByTimeAsync(2 * WATCH_RETRY_FIRST_MS - 1);
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(3);

      // Once granted, a later failure naming the same users is no refusal of an open watch.
      t.velto.emit('presence:subscribe', { userIds: whole });
      // The grant has removed the watch from those awaiting an answer, so this error finds nothing
      // to ask again.
      refuse(t, whole);
      await vi.advanceTimersByTimeAsync(WATCH_RETRY_LONGEST_MS);
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(3);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('stops at the limit, and is not asked again after logout or an unsubscribe', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      await t.service.init();
      // init makes the first request and nine refusals each lead to another, ten in all. Advancing
      // by the longest pause is enough each time: the ninth pause would be 2000 * 256 = 512000 ms
      // but is capped at 300000.
      for (let i = 1; i < WATCH_RETRY_LIMIT; i++) {
        refuse(t, whole);
        await vi.advanceTimersByTimeAsync(WATCH_RETRY_LONGEST_MS);
      }
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(WATCH_RETRY_LIMIT);
      // The tenth refusal reaches the limit, so the watch is dropped and no timer is set.
      refuse(t, whole);
      await vi.advanceTimersByTimeAsync(WATCH_RETRY_LONGEST_MS);
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(WATCH_RETRY_LIMIT);
      expect(t.log.text()).toContain('giving up');

      const carol = { primaryContact: 'carol@example.test', friendStatus: true };
      t.appScope.$emit('addContactEvent', carol);
      refuse(t, [carol.primaryContact]);
      // Removing the contact cancels the new try that the refusal has just scheduled for her.
      t.appScope.$emit('removeContactEvent', carol);
      // A fresh request starts again with no refusals, so the next one does schedule a try, which
      // the logout event then has to cancel.
      await t.service.watchFromContacts();
      refuse(t, whole);
      t.appScope.$broadcast('clearCachedUserData');
      // Counted after the logout event, so any later request could only come from a timer left
      // running.
      const asked = t.velto.script.of('presence.subscribe').length;
      await vi.advanceTimersByTimeAsync(WATCH_RETRY_LONGEST_MS);
      expect(t.velto.script.of('presence.subscribe')).toHaveLength(asked);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('own presence and the service toggle', () => {
  it('publishes status, activity and the note of the picked state', () => {
    const t = setup();
    // An empty object is enough: the service only checks that the SDK state has a presence part
    // before it publishes.
    t.velto.sdkState = { presence: {} };
    t.service.setPersonalPresence(6);
    t.service.setPersonalPresence(4);
    expect(t.velto.script.of('presence.update')).toEqual([
      ['open', 'other', 'Be Right Back'],
      ['closed', 'busy', undefined],
    ]);
  });

  it('without a presence part in the SDK state it fails and sends nothing', () => {
    const t = setup();
    t.service.setPersonalPresence(0);
    expect(t.emitted).toEqual([['PresenceChangedFailure', NO_PRESENCE_SERVICE]]);
    expect(t.velto.script.of('presence.update')).toEqual([]);
  });

  // Columns are the flag, the services received and the list sent. Enabling appends 'Presence' at
  // the end, disabling takes it out wherever it stands, and the last row has nothing to take out
  // yet still sends the list.
  it.each([
    [true, ['call', 'IM'], ['call', 'IM', 'Presence']],
    [false, ['call', 'Presence', 'IM'], ['call', 'IM']],
    [false, ['call', 'IM'], ['call', 'IM']],
  ])('toggle %s on %j gives %j and leaves the received list alone', (flag, received, services) => {
    const t = setup();
    // The fake gets a copy, so a change made to its list in place would differ from the row's own
    // array below.
    t.velto.services = { received: [...received] };
    t.service.disableOrEnablePresenceService(flag);
    expect(t.velto.script.of('updateConnection')).toEqual([[{ services }]]);
    expect(t.velto.services.received).toEqual(received);
  });

  // A row is selected by comparing icon pairs, not numbers, so the own presence is passed as
  // presenceTable[5]; undefined matches no row.
  it('the picker lists seven states in order, selects the own pair and is disabled offline', () => {
    const rows = presencePicker(presenceTable[5], false);
    expect(rows.map((r) => r.state)).toEqual([0, 4, 5, 2, 3, 6, 1]);
    expect(rows.map((r) => r.value)).toEqual([0, 4, 5, 2, 3, 6, 1].map((s) => presenceTable[s]));
    expect(rows.filter((r) => r.selected).map((r) => r.state)).toEqual([5]);
    expect(rows.every((r) => r.disabled)).toBe(true);
    expect(presencePicker(undefined, true).some((r) => r.disabled || r.selected)).toBe(false);
  });
});
