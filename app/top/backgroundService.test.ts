/*
 * Runs the background service against a scripted platform and checks what each move between
 * foreground and background does to the scope's state fields, the sent events and the notification
 * channel. `setup` builds the service over fakes that write into shared arrays: the platform and
 * the services add call names to `did`, the scope listeners fill `events`, and the logger fills
 * `errors`. A test usually calls `init`, advances the fake clock by 0 ms so that pending promises
 * settle, and then calls the captured handlers through `fire`. Tests that call the service's own
 * methods directly can do without `init`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { makeBackgroundService } from './backgroundService';
import type { PlatformOperations } from '../shell/run/lookups';
import type { TestScope } from '../testSupport/testScope';

function setup(
  options: {
    signedIn?: boolean;
    complexPush?: boolean;
    calls?: unknown[];
    platform?: string;
    /** The application state the platform answers. */
    state?: string;
    /** Operations the platform answers with a failure. */
    failing?: Record<string, unknown>;
  } = {},
) {
  const appScope: TestScope = new Scope();
  appScope.isLoggedin = options.signedIn ?? true;
  appScope.complexPushNotification = options.complexPush ?? false;
  appScope.platform = options.platform ?? 'Android';
  appScope.languageData = {
    BACKGROUND_MODE: { NOTIFICATION: { TITLE: 'running', TEXT: 'keeps calls coming' } },
  };
  // One array for platform operations and service calls alike. The fakes hold this very array, so
  // a test that wants a fresh start must empty it with `did.length = 0`.
  const did: string[] = [];
  const handlers: Record<string, (() => void)[]> = {};
  // Every operation name answers: the fake records the call and answers what the test scripts.
  const cpi = new Proxy({} as PlatformOperations, {
    get:
      (_t, name: string) =>
      async (...args: any[]) => {
        did.push(name);
        // The name is recorded before this check, so a failing operation still shows in `did`.
        // Thrown inside an async function, the scripted value reaches the service as a rejection.
        if (options.failing && name in options.failing) throw options.failing[name];
        // Both handlers of a direction are kept as passed: index 0 is the immediate one, index 1
        // the delayed one.
        if (name === 'registerBackgroundEvent' || name === 'registerForegroundEvent') handlers[name] = args;
        if (name === 'getApplicationState') return { state: options.state ?? 'foreground' };
        // A rejection is what makes `registerHandlers` take its enabling branch; a resolved answer
        // would leave `enableBackgroundMode` uncalled.
        if (name === 'isBackgroundModeEnabled') throw undefined;
        if (name === 'isDeviceLocked') args[0](false);
        return undefined;
      },
  });
  const events: string[] = [];
  appScope.$on('APP_IN_BACKGROUND_EVENT', () => events.push('background'));
  appScope.$on('APP_IN_FOREGROUND_EVENT', () => events.push('foreground'));
  const channel = {
    stopNotification: vi.fn(() => did.push('stopNotification')),
    startNotification: vi.fn(async () => void did.push('startNotification')),
    checkConnectivityAfterAppStateChange: vi.fn(),
  };
  const services: Record<string, any> = {
    connectivityService: channel,
    callModel: { getActiveCalls: () => options.calls ?? [] },
    presenceService: { watchFromContacts: () => did.push('watchFromContacts') },
    imService: { initSyncMessages: async () => void did.push('initSyncMessages') },
  };
  const proximity = { temporarilyDisableProximitySensor: vi.fn(), revertProximitySensor: vi.fn() };
  const log = () => undefined;
  const errors: string[] = [];
  // The configuration fake hands back the caller's default for every key but `appName`, so the
  // background task runs its default 28,000 ms. The timer is the real deferred timer, driven by
  // the fake clock.
  const service = makeBackgroundService(
    appScope,
    cpi,
    { log, info: log, debug: log, warn: log, error: (m: string) => void errors.push(m) },
    { getConf: (k: string, d?: unknown) => (k === 'appName' ? 'Fernwave UCS' : d) },
    proximity,
    makeDeferredTimer(),
    { has: (n) => n in services, get: (n) => services[n] },
  );
  // Calls a captured handler as the platform would. `init` must have run first, otherwise there is
  // no handler to call.
  const fire = (kind: 'registerBackgroundEvent' | 'registerForegroundEvent', which: 0 | 1) =>
    handlers[kind][which]();
  return { service, appScope, did, events, channel, proximity, fire, errors };
}

describe('background service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on a platform without application events and state (a browser) writes no error', async () => {
    const missing = { errorCode: 1000, reasonText: 'Not supported' };
    const names = ['registerBackgroundEvent', 'registerForegroundEvent', 'getApplicationState'];
    const browser = setup({ failing: Object.fromEntries(names.map((n) => [n, missing])) });
    browser.service.init();
    // The rejection value is the fallback state itself, not the platform's error; the same
    // fallback is written to `appState`.
    await expect(browser.service.getAppState()).rejects.toBe('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect([browser.errors, browser.service.isAppStateOffered()]).toEqual([[], false]);
    // A phone whose answer fails: the failures are errors, and the state is offered.
    const broken = setup({ failing: Object.fromEntries(names.map((n) => [n, new Error('bridge')])) });
    broken.service.init();
    await expect(broken.service.getAppState()).rejects.toBe('foreground');
    await vi.advanceTimersByTimeAsync(0);
    // Two messages although three operations fail: `getAppState` logs nothing when its query is
    // rejected. The order follows the registrations, background first.
    expect(broken.errors).toEqual([
      'Background events could not be registered',
      'Foreground events could not be registered',
    ]);
    expect(broken.service.isAppStateOffered()).toBe(true);
  });

  // The start-up read `isInBackground` before the handlers were registered (at sign-in).
  it.each([
    [
      'put in the background while it started: the background handling runs',
      'background',
      false,
      ['background'],
    ],
    ['started in the background and still there (a push woke it): nothing', 'background', true, []],
    [
      'started in the background, in front by now: the foreground handling runs',
      'foreground',
      true,
      ['foreground'],
    ],
    ['in front as it started: nothing', 'foreground', false, []],
  ])('a move before its handlers were registered, %s', async (_case, state, startedBehind, moves) => {
    const { service, appScope, events, did } = setup({ state, complexPush: true });
    // Must be set before `init`, because the answer to the state query is compared with this flag
    // to detect a missed move.
    appScope.isInBackground = startedBehind;
    service.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(moves);
    expect(appScope.isInBackground).toBe(state === 'background');
    // Tests presence, not a count: a missed background move runs the immediate and the delayed
    // handling, and with complex push both of them stop the channel.
    expect(did.includes('stopNotification')).toBe(moves[0] === 'background');
    expect(did.includes('startNotification')).toBe(moves[0] === 'foreground');
  });

  it('registers its handlings and switches background mode on with the keep-alive notice', async () => {
    const { service, did } = setup();
    service.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(did).toEqual(
      expect.arrayContaining([
        'registerBackgroundEvent',
        'registerForegroundEvent',
        'setBackgroundModeNotificationContent',
        'enableBackgroundMode',
      ]),
    );
  });

  it('without complex push keeps the channel until the delayed handling; the foreground restarts it and syncs messages', async () => {
    const { service, appScope, did, events, proximity, fire } = setup();
    service.init();
    await vi.advanceTimersByTimeAsync(0);
    did.length = 0;
    fire('registerBackgroundEvent', 0);
    expect([appScope.appState, appScope.isInBackground, service.isInBackground()]).toEqual([
      'background',
      true,
      true,
    ]);
    expect(events).toEqual(['background']);
    expect(proximity.temporarilyDisableProximitySensor).toHaveBeenCalled();
    // The immediate handling stops the channel only with complex push or a forced stop, and
    // neither applies here.
    expect(did).not.toContain('stopNotification');
    fire('registerBackgroundEvent', 1);
    expect(did).toContain('stopNotification');
    did.length = 0;
    fire('registerForegroundEvent', 0);
    // The channel restart and the message sync after it are chained promises, so they appear in
    // `did` only once these have settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['background', 'foreground']);
    expect(did).toEqual(
      expect.arrayContaining(['endBackgroundTask', 'startNotification', 'initSyncMessages']),
    );
    expect(proximity.revertProximitySensor).toHaveBeenCalled();
  });

  it('with complex push stops the channel at once, but never while a call is active', () => {
    const push = setup({ complexPush: true });
    push.service.init();
    push.service.handleImmediateBackgroundEvent();
    // Checked before any promise settles. Once the pending state query answered 'foreground', the
    // raised `isInBackground` flag would count as a missed move and start the foreground handling.
    expect(push.channel.stopNotification).toHaveBeenCalledTimes(1);
    const inCall = setup({ complexPush: true, calls: [{ id: 'c1' }] });
    inCall.service.handleImmediateBackgroundEvent(true);
    expect(inCall.channel.stopNotification).not.toHaveBeenCalled();
    // An active call holds back only the channel stop, even a forced one; the event is still sent.
    expect(inCall.events).toEqual(['background']);
  });

  it('a return within the focus delay cancels the stop of the delayed handling', async () => {
    const { service, did, fire } = setup();
    service.init();
    await vi.advanceTimersByTimeAsync(0);
    fire('registerBackgroundEvent', 0);
    fire('registerForegroundEvent', 0);
    did.length = 0;
    // The late delayed handler finds `goingInBackground` already reset by the foreground handling,
    // so it leaves the channel running.
    fire('registerBackgroundEvent', 1);
    expect(did).not.toContain('stopNotification');
  });

  it('while signed out keeps only the flags: no event, the channel untouched', () => {
    const { service, appScope, events, channel } = setup({ signedIn: false, complexPush: true });
    // The flags are set before the sign-in check, which then returns early, so even a forced stop
    // has no effect.
    service.handleImmediateBackgroundEvent(true);
    expect(appScope.isInBackground).toBe(true);
    expect(events).toEqual([]);
    expect(channel.stopNotification).not.toHaveBeenCalled();
  });

  it('ends the background task a full period after the last start', async () => {
    const { service, did } = setup();
    service.startBackgroundTaskWithTimer();
    await vi.advanceTimersByTimeAsync(10_000);
    service.startBackgroundTaskWithTimer();
    // The first start would have ended the task at 28,000 ms. The second, at 10,000, cancels that
    // timer and moves the end to 38,000; the clock now stands at 37,999.
    await vi.advanceTimersByTimeAsync(27_999);
    expect(did).not.toContain('endBackgroundTask');
    await vi.advanceTimersByTimeAsync(1);
    expect(did.filter((d) => d === 'endBackgroundTask')).toHaveLength(1);
  });

  it('clears the notification centre only when coming from the foreground', () => {
    const { service, did } = setup();
    service.handleImmediateBackgroundEvent();
    // The first call found `isInBackground` unset, cleared the notifications and set the flag to
    // true, so this one skips the clearing.
    service.handleImmediateBackgroundEvent();
    return vi
      .advanceTimersByTimeAsync(0)
      .then(() => expect(did.filter((d) => d === 'clearNotifications')).toHaveLength(1));
  });

  it('logs a refused channel stop instead of leaving it unhandled', async () => {
    const { channel, fire, service, errors } = setup({ complexPush: true });
    // Replaces the implementation that wrote to `did`, so the stop is counted on the mock itself.
    channel.stopNotification.mockImplementation(() => Promise.reject(new Error('busy')) as any);
    service.init();
    await vi.advanceTimersByTimeAsync(0);
    fire('registerBackgroundEvent', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.stopNotification).toHaveBeenCalledTimes(1);
    expect(errors).toContain('Websocket notifications cannot be stopped');
  });
});
