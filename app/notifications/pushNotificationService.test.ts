/*
 * Drives the push registration service through a harness whose SDK and platform record what they
 * are asked and answer what a test scripts. The cases follow a login's course: configuration at
 * start, registration, then a logout that may overtake the SDK's answer, and finally the
 * installing of handlers and the clearing of stores. Scripted answers have to be in place before
 * the service method that uses them runs. Time is faked, so the bounded logout wait ends only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport/index';
import { imMessage, makePush, pushOf, type PushKit } from './pushTestHarness';
import { LOGOUT_REGISTRATION_WAIT_MS } from './pushNotificationConstants';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The duplicate window is a text here, as a setting may be; the service turns '100' into the
 * number 100, which the expectations below check.
 */
const SHIPPED = {
  pushServer: { protocol: 'https', port: '443', server: 'push.example', version: '1' },
  realm: '',
  idCacheLength: '100',
  pushServices: ['call', 'IM'],
  isProduction: true,
};

/** An SDK registration that answers when the test says so. */
function heldRegistration(k: PushKit) {
  // An object rather than a bare function, because answer is filled in only when the service calls
  // the SDK. Until then held.answer is undefined.
  const held: { answer?: (r: unknown) => void } = {};
  k.sdk.registerAnswer = () => new Promise((resolve) => (held.answer = resolve));
  return held;
}

describe('push registration', () => {
  it.each([
    {
      name: 'without a stored portal configuration, from the shipped one',
      stored: undefined,
      section: { pushRegistration: SHIPPED.pushServer, realm: '', idCacheLength: 100 },
    },
    {
      name: "from the remembered user's stored portal configuration",
      stored: { pushServer: { server: 'other.example' }, realm: 'r1', idCacheLength: 50 },
      section: { pushRegistration: { server: 'other.example' }, realm: 'r1', idCacheLength: 50 },
    },
    {
      name: 'leaving out a duplicate window the SDK cannot use',
      stored: { pushServer: {}, realm: 'r', idCacheLength: '' },
      section: { pushRegistration: {}, realm: 'r' },
    },
  ])('configures the SDK at start $name', async ({ stored, section }) => {
    const k = makePush('iOS');
    Object.assign(k.config, SHIPPED);
    k.webStorage.setItem('REMEMBERME_USERNAME', 'alice@example.test');
    // An undefined answer sends the service to the shipped settings even though a user is
    // remembered, which is the first case of the table.
    k.cpi.answers.getConfigs = () => stored;
    k.push.init();
    await flush();
    expect(k.cpi.calls[0]).toEqual(['getConfigs', 'alice@example.test']);
    expect(k.sdk.configs).toEqual([
      {
        logs: {
          logLevel: 'debug',
          logActions: { flattenActions: false, actionOnly: false },
          enableWyxLogs: true,
        },
        notifications: { ...section, incomingCallNotificationMode: 'push-channel-only' },
      },
    ]);
  });

  it('configures the SDK at start from the shipped configuration when no user is remembered', async () => {
    const k = makePush('iOS');
    Object.assign(k.config, SHIPPED);
    k.push.init();
    await flush();
    expect(k.cpi.names()).not.toContain('getConfigs');
    expect(k.sdk.configs[0].notifications).toMatchObject({ pushRegistration: SHIPPED.pushServer });
  });

  it.each([
    {
      platform: 'iOS' as const,
      call: 'registerApplePush',
      tokens: { voipDeviceToken: 'voip-1', standardDeviceToken: 'std-1', isProduction: true },
    },
    { platform: 'Android' as const, call: 'registerAndroidPush', tokens: { deviceToken: 'fcm-1' } },
  ])(
    'registers on $platform with every character of the correlator kept',
    async ({ platform, call, tokens }) => {
      const k = makePush(platform);
      Object.assign(k.config, SHIPPED);
      await k.push.registerPushNotification();
      expect(k.sdk.registrations).toEqual([
        [
          call,
          {
            clientCorrelator: 'alice@example.testcom.example.appdev/1',
            services: ['call', 'IM'],
            bundleId: 'com.example.app',
            ...tokens,
          },
        ],
      ]);
      // Registering rewrites the notifications section from the settings, this time with the
      // bundle id, which the configuration written at start lacks.
      expect(k.sdk.configs.at(-1)!.notifications).toMatchObject({
        bundleId: 'com.example.app',
        idCacheLength: 100,
      });
    },
  );

  it('rejects as not supported where there is no push, and when the token cannot be had', async () => {
    const browser = makePush('');
    // Here the service throws the code itself, before it asks for a token. In the Android case
    // below, the platform's own rejection is passed on unchanged.
    await expect(browser.push.registerPushNotification()).rejects.toMatchObject({ errorCode: 1000 });
    const k = makePush('Android');
    k.cpi.answers.getPushToken = () => Promise.reject({ errorCode: 1000 });
    await expect(k.push.registerPushNotification()).rejects.toMatchObject({ errorCode: 1000 });
    expect(k.sdk.registrations).toEqual([]);
  });

  it("logout waits for a pending registration and deregisters that login's record", async () => {
    const k = makePush('Android');
    const held = heldRegistration(k);
    // This resolves although the SDK has not answered: the method waits for the token, bundle id
    // and device, not for the registration record.
    await k.push.registerPushNotification();
    const out = k.push.deregisterPushNotification();
    // Stops at 3999 ms of the 4000 ms wait, so the answer below still arrives in time and is kept
    // as this login's record.
    await vi.advanceTimersByTimeAsync(LOGOUT_REGISTRATION_WAIT_MS - 1);
    held.answer!({ id: 'reg-2' });
    await out;
    expect(k.sdk.registrations.map(([n, r]) => [n, (r as any).id])).toEqual([
      ['registerAndroidPush', undefined],
      ['unregisterAndroidPush', 'reg-2'],
    ]);
  });

  it('an answer that comes after the logout gave up waiting is deregistered at once', async () => {
    const k = makePush('iOS');
    const held = heldRegistration(k);
    await k.push.registerPushNotification();
    const out = k.push.deregisterPushNotification();
    // At the full 4000 ms the timer wins the race. The login is marked as over with no record, so
    // logout ends without an unregister call.
    await vi.advanceTimersByTimeAsync(LOGOUT_REGISTRATION_WAIT_MS);
    await out;
    expect(k.sdk.registrations.map(([n]) => n)).toEqual(['registerApplePush']);
    held.answer!({ id: 'late' });
    await flush();
    expect(k.sdk.registrations.at(-1)).toEqual(['unregisterApplePush', { id: 'late' }]);
  });

  it('a late answer that cannot be removed then is removed at the next login', async () => {
    const k = makePush('Android');
    const held = heldRegistration(k);
    await k.push.registerPushNotification();
    // Logout cannot finish until the clock moves, so both run together; awaiting logout alone
    // would hang.
    await Promise.all([
      k.push.deregisterPushNotification(),
      vi.advanceTimersByTimeAsync(LOGOUT_REGISTRATION_WAIT_MS),
    ]);
    const unregister = k.sdk.notification.unregisterAndroidPush;
    // The substitute rejects and records nothing, so the failed attempt is missing from the
    // expected list. The rejection is what makes the service keep the record for later.
    k.sdk.notification.unregisterAndroidPush = () => Promise.reject({ error: 'not connected' });
    held.answer!({ id: 'late' });
    await flush();
    k.sdk.notification.unregisterAndroidPush = unregister;
    k.sdk.registerAnswer = async () => ({ id: 'next' });
    // Kept records are removed at the very start of a login, before the token is fetched, which is
    // why 'late' is unregistered ahead of the second registration.
    await k.push.registerPushNotification();
    await flush();
    expect(k.sdk.registrations.map(([n, r]) => `${n} ${(r as any)?.id ?? ''}`)).toEqual([
      'registerAndroidPush ',
      'unregisterAndroidPush late',
      'registerAndroidPush ',
    ]);
  });

  it('a second login deregisters its own record, not the first one again', async () => {
    const k = makePush('Android');
    let n = 0;
    k.sdk.registerAnswer = async () => ({ id: `reg-${++n}` });
    // Logout drops the current login, so the second round must remove reg-2 and not reg-1 again.
    for (let i = 0; i < 2; i++) {
      await k.push.registerPushNotification();
      await k.push.deregisterPushNotification();
    }
    expect(k.sdk.registrations.filter(([c]) => c.startsWith('un')).map(([, r]) => r)).toEqual([
      { id: 'reg-1' },
      { id: 'reg-2' },
    ]);
    // A logout whose registration failed asks the SDK for nothing.
    k.sdk.registerAnswer = () => Promise.reject({ error: 'refused' });
    // Does not reject: an SDK refusal is only logged. The login still settles, so the logout below
    // need not wait out its limit.
    await k.push.registerPushNotification();
    await k.push.deregisterPushNotification();
    expect(k.sdk.registrations.filter(([c]) => c.startsWith('un'))).toHaveLength(2);
  });

  it('logout clears both push stores and cancels the waiting pushes; elsewhere it leaves the stores', async () => {
    const k = makePush('Android');
    k.simple.processPushForNotification(pushOf(imMessage('m-1')));
    const cancel = vi.spyOn(k.native, 'cancelPending');
    // No registration was made, so logout stops after clearing the stores and has no answer to
    // wait for.
    await k.push.deregisterPushNotification();
    expect([k.webStorage.getItem('imPushData'), k.webStorage.getItem('callPushData')]).toEqual(['{}', '{}']);
    expect(cancel).toHaveBeenCalled();

    const browser = makePush('');
    browser.webStorage.setItem('imPushData', '{"m":{}}');
    await browser.push.deregisterPushNotification();
    expect(browser.webStorage.getItem('imPushData')).toBe('{"m":{}}');
  });

  it.each([
    { name: 'at once on iOS', platform: 'iOS' as const, byOs: true, event: undefined },
    {
      name: 'at each login success where the system shows the chat notices',
      platform: 'Android' as const,
      byOs: true,
      event: 'loginSuccessEvent' as const,
    },
    {
      name: 'at each loaded address book below API level 29',
      platform: 'Android' as const,
      byOs: false,
      event: 'addressBookLoaded' as const,
    },
  ])('installs the push handlers $name', async ({ platform, byOs, event }) => {
    const k = makePush(platform);
    // Only the outcome counts: a resolved promise means the system shows the chat notices, a
    // rejected one means it does not, whatever the value.
    if (!byOs) k.cpi.answers.areMessageNotificationsHandledByOS = () => Promise.reject({ errorCode: 1000 });
    k.push.setPushNotificationCallback();
    // The listener is added only after the device and notice queries have answered; an event
    // emitted before this flush would be missed.
    await flush();
    const installs = () => k.cpi.names().filter((n) => n === 'onPushNotification').length;
    if (event) {
      expect(installs()).toBe(0);
      k.appScope.$emit(event);
      k.appScope.$emit(event);
      await flush();
      // The listener stays in place after its first event, so two events give two installs.
      expect(installs()).toBe(2);
    } else expect(installs()).toBe(1);
    const [, single, batch] = k.cpi.calls.find(([n]) => n === 'onPushNotification')!;
    (single as (d: unknown) => void)(pushOf(imMessage('m-1')));
    // The batch handler takes a record of pushes instead of a single one. Both handlers write to
    // the same imPushData entry, keyed by message id, hence m-1 and m-2 together below.
    (batch as (d: unknown) => void)({ a: pushOf(imMessage('m-2'), { notificationAction: 'tapped' }) });
    expect(Object.keys(JSON.parse(k.webStorage.getItem('imPushData')!))).toEqual(['m-1', 'm-2']);
  });

  it('clears the store of the model in use', () => {
    const k = makePush('Android', { complex: true });
    const complex = vi.spyOn(k.complex, 'clearPushData');
    const simple = vi.spyOn(k.simple, 'clearPushData');
    // Without the second argument only the store chosen by the complex flag is emptied; logout
    // passes true there to clear both.
    k.push.clearPushData({ isIM: true, isCall: false });
    expect([complex.mock.calls.length, simple.mock.calls.length]).toEqual([1, 0]);
  });
});
