/*
 * Exercises the call and chat lists of the sessions page, using the real service and controller
 * over faked collaborators. Apart from the plain formatting cases, a test passes its calls and
 * messages to one builder, triggers a rebuild through the captured before-show callback, a scope
 * broadcast or the service itself, and then reads the lists. The clock is frozen before each test,
 * and the service takes both its time and its intervals from it, so elapsed displays and the
 * same-day filter give repeatable results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { customizeDate } from '../shell/util/dateService';
import { getRandomColor } from '../shell/util/photoService';
import { CALL_STATES } from '../call/callConstants';
import { MemoryStorage, fakeStorageService } from '../testSupport';
import { SessionsService, elapsedDisplay, type SessionCall } from './sessionsService';
import { SessionsController } from './sessionsController';
import type { TestScope } from '../testSupport/testScope';

/**
 * Built from local parts at 15:00, so a message three hours earlier still falls on the same day
 * and can be dropped only by the login limit, while one 24 hours earlier falls on the day before.
 */
const NOW = new Date(2026, 5, 10, 15, 0, 0).getTime();

/**
 * The calls array is kept by reference, so a test may change a call after building and the next
 * rebuild sees it. Messages are keyed by peer address.
 */
function setup(calls: Array<Record<string, any>>, messages: Record<string, Record<string, any>> = {}) {
  const appScope: TestScope = new Scope();
  appScope.user = 'alice@example.test';
  const storage = fakeStorageService(appScope, new MemoryStorage());
  // Ann's equal first and last names cover the collapsing of a doubled name; Bob's photo covers
  // the case where no colour is chosen. Anyone else is unknown to the book and is named by the
  // part before the @.
  const book: Record<string, any> = {
    'ann@example.test': { firstName: 'Ann', lastName: 'Ann', workPhone: '+15550100' },
    'bob@example.test': { firstName: 'Bob', lastName: 'Stone', photoUrl: 'http://img.test:8080/bob.png' },
  };
  const service = new SessionsService({
    callModel: {
      getActiveCalls: () => calls as SessionCall[],
      getCallByCallee: (a) => (calls.find((c) => c.callee === a) as any) ?? null,
    },
    addressbook: { getContactByPrimary: (a) => book[a] ?? null },
    imModel: { getLatestMessage: (peer) => messages[peer] ?? null },
    storage,
    appScope,
    getRandomColor,
    timers: { setInterval: (f, ms) => setInterval(f, ms), clearInterval: (h) => clearInterval(h as any) },
    // Read at each call, so the service's time moves along with vi.advanceTimersByTime.
    now: () => Date.now(),
  });
  // Replaced while the controller is being constructed, when it registers its before-show step;
  // show() then runs that real step.
  let before: () => void = () => undefined;
  const go = vi.fn();
  const controller = new SessionsController({
    service,
    appScope,
    pageKit: { onPageBeforeAnimation: (_n, run) => (before = run), go },
    callModel: {
      getActiveCalls: () => calls,
      getCurrentActiveCall: () => calls.find((c) => c.state === CALL_STATES.CONNECTED) ?? null,
    },
    closeNotifyActiveCall: vi.fn(),
    workPhoneOf: (a) => book[a]?.workPhone,
    refresh: vi.fn(),
    log: { info: () => undefined },
  });
  return { appScope, storage, service, controller, go, show: () => before() };
}

/**
 * Carries both a prepared time and the raw timestamp, so the service takes the prepared one and
 * does not derive it again.
 */
const message = (text: string, at: number) => ({
  text,
  rawTimestamp: at,
  time: customizeDate(new Date(at), new Date(NOW)),
});

describe('sessions page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('lists a held call for resuming and a ringing one as active; Initiated and Early Media are left out', () => {
    const { controller, go, show } = setup([
      { callId: 'h', state: CALL_STATES.ON_HOLD, callee: 'bob@example.test', startTime: NOW - 5000 },
      { callId: 'r', state: CALL_STATES.RINGING, callee: 'carol@example.test' },
      { callId: 'i', state: CALL_STATES.INITIATED, callee: 'dan@example.test' },
      { callId: 'e', state: CALL_STATES.EARLY_MEDIA, callee: 'eve@example.test' },
    ]);
    show();
    const { activeCall, onHold } = controller.lists;
    expect(activeCall.map((s) => s.callId)).toEqual(['r']);
    expect(onHold).toMatchObject([
      { callId: 'h', activatable: true, displayName: 'Bob Stone', firstLetters: 'BS', photoColor: '' },
    ]);
    // The display is right without advancing the clock, because a timer computes its text once
    // when it starts.
    expect(onHold[0].timer!.display).toBe('00:00:05');
    controller.openSession(onHold[0].primaryContact, 'CALL', 'h', onHold[0].activatable);
    expect(go).toHaveBeenCalledWith('call', {
      callee: 'bob@example.test',
      callId: 'h',
      action: 'activateCall',
    });
  });

  it('a merged call of alice and bob shows both names, AB, no photo and the colour of that name', () => {
    const { service } = setup([
      {
        callId: 'm',
        state: CALL_STATES.CONNECTED,
        isMerge: true,
        callee: 'alice@example.test, bob@example.test',
      },
    ]);
    // A merged call skips the address book: bob stays "bob" rather than "Bob Stone", and his photo
    // is not used.
    const [session] = service.retrieveCallSessions().activeCall;
    expect(session).toMatchObject({
      displayName: 'alice, bob',
      firstLetters: 'AB',
      photoUrl: undefined,
      merge: true,
    });
    expect(session.photoColor).toBe(getRandomColor('alice, bob'));
  });

  // 25 hours is 90000 seconds, and 25 modulo 24 leaves 1 hour. The third case is 3661 seconds, one
  // of each unit.
  it.each([
    [5_000, '00:00:05'],
    [25 * 3_600_000, '01:00:00'],
    [3_600_000 + 61_000, '01:01:01'],
  ])('a call running %i ms shows %s, whatever the time zone', (ms, shown) => {
    expect(elapsedDisplay(ms)).toBe(shown);
  });

  it('the timer counts on every second, and two rebuilds leave one timer per listed call', () => {
    // One start time is a number and the other a Date; both forms must yield a running timer.
    const calls = [
      { callId: 'a', state: CALL_STATES.CONNECTED, callee: 'ann@example.test', startTime: NOW },
      { callId: 'b', state: CALL_STATES.ON_HOLD, callee: 'bob@example.test', startTime: new Date(NOW) },
    ];
    const { appScope, controller } = setup(calls);
    appScope.$broadcast('sessionUpdated', 'CALL');
    appScope.$broadcast('sessionUpdated', 'CALL');
    // Two rebuilds of two calls start four intervals, so a count of 2 shows that the earlier pair
    // was cleared.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(controller.lists.activeCall[0]).toMatchObject({ displayName: 'Ann', firstLetters: 'A' });
    expect(controller.lists.activeCall[0].timer!.display).toBe('00:00:03');
  });

  it("lists today's chats since the last login, unread apart from read; others are left out", () => {
    const { appScope, storage, controller, go, show } = setup(
      [{ callId: 'c1', state: CALL_STATES.CONNECTED, callee: 'bob@example.test' }],
      {
        'bob@example.test': message('hi <b>there</b>', NOW - 60_000),
        'ann@example.test': message('read one', NOW - 120_000),
        'old@example.test': message('yesterday', NOW - 24 * 3_600_000),
        'early@example.test': message('before login', NOW - 3 * 3_600_000),
        'empty@example.test': message('', NOW - 1000),
      },
    );
    // Login is at 13:00. Each peer meets a different rule: bob is unread, ann is read, old is from
    // yesterday, early wrote at 12:00, and empty has no text. Setting this after the build works
    // because the service reads it on every rebuild.
    appScope.lastLogonTimeStamp = new Date(NOW - 2 * 3_600_000);
    const index = ['bob', 'ann', 'old', 'early', 'empty'].map((u, i) => ({
      user: `${u}@example.test`,
      unread: i === 1 ? 0 : 2,
    }));
    storage.saveValue('im', JSON.stringify(index));
    show();
    const { unreadMessages, activeChat } = controller.lists;
    expect(unreadMessages).toMatchObject([
      { primaryContact: 'bob@example.test', unreadMessagesNumber: 2, callId: 'c1', text: 'hi <b>there</b>' },
    ]);
    expect(activeChat.map((s) => s.displayName)).toEqual(['Ann']);
    // A read chat carries no count at all, rather than a count of 0.
    expect(activeChat[0].unreadMessagesNumber).toBeUndefined();
    appScope.normalizeCallToWorkDN = true;
    controller.openSession('ann@example.test', 'CHAT', undefined);
    expect(go).toHaveBeenCalledWith('call', { callee: '+15550100', callId: undefined, action: 'startChat' });
  });

  it('closes the active-call notice when several calls are active and none is connected', () => {
    const calls: Array<Record<string, any>> = [
      { callId: 'x', state: CALL_STATES.ON_HOLD, callee: 'ann@example.test' },
      { callId: 'y', state: CALL_STATES.ON_HOLD, callee: 'bob@example.test' },
    ];
    const s = setup(calls);
    s.show();
    expect((s.controller as any).d.closeNotifyActiveCall).toHaveBeenCalledTimes(1);
    // Still two calls, but one is now connected, so the second show must leave the count at 1.
    calls[0].state = CALL_STATES.CONNECTED;
    s.show();
    expect((s.controller as any).d.closeNotifyActiveCall).toHaveBeenCalledTimes(1);
  });
});
