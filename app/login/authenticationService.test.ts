/*
 * Exercises the authentication service against a harness whose SDK, device layer, storage and
 * neighbouring services are scripted. A test builds a harness, sometimes with single services
 * replaced, scripts how the SDK answers, calls the service, then compares what the fakes recorded:
 * SDK calls, steps of other services, emitted events and application-scope fields. The first group
 * follows a login from its input checks to "loginSuccessEvent"; the second starts from a finished
 * login and drives the recovery with fake time; the third covers handing the merged configuration
 * to the SDK. Since promise work and timers interleave, tests must drain microtasks, and timers
 * where they matter, before they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport';
import { loginHarness } from './testHarness';
import type { UserProfile } from './userprofileModel';

const YARV = { type: 'ACCESS', source: 'YARV', token: 'yarv-access-1' };
const ALICE = 'alice@example.test';

/** Lets the sign-in's last steps run: its end ("loginSuccessEvent") comes in a task of its own. */
async function settled(): Promise<void> {
  // The first drain lets pending promise steps schedule the closing task; without it there might
  // be no timer yet to run.
  await flush();
  // Under fake timers a real zero-delay wait would never return, so the fake clock is advanced by
  // 0 ms, which runs what is already due.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  // Promise callbacks started by that task need a drain of their own before a test looks at the
  // results.
  await flush();
}

/** A harness whose SDK accepts every connect as the user it was given. */
function connecting(config?: Record<string, any>, replace?: Parameters<typeof loginHarness>[1]) {
  // Both answers are defaults: a test that scripts the same call again afterwards puts its own
  // answer in their place. The profile is delivered in a microtask, so it arrives after the fetch
  // call has returned.
  const h = loginHarness(config, replace);
  h.velto.script.answer('connect', (credentials) => h.velto.acceptConnect(credentials.username));
  h.velto.script.answer('user.fetchSelfInfo', () =>
    queueMicrotask(() =>
      h.velto.answerSelfInfo({ firstName: 'Alice', lastName: 'Archer', workPhone: '101' }),
    ),
  );
  const auth = h.injector.get('authenticationService');
  return { ...h, auth };
}

// Runs after a failed test too, so a fake clock does not leak into the next test, where real waits
// would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('login and session start', () => {
  it('connects the trimmed name with the token and the client correlator, asks for the permissions, then starts the session up to "loginSuccessEvent"', async () => {
    const h = connecting();
    // The input carries outer blanks and a trailing "@" on purpose; both must be gone from the
    // name that reaches the SDK.
    await h.auth.login({ username: '  alice@example.test@ ', password: '', token: YARV });
    expect(h.velto.script.of('connect')).toEqual([
      [
        { username: ALICE, accessToken: 'yarv-access-1' },
        { clientCorrelator: 'aliceexampletesttestveltomobiledevice1234' },
      ],
    ]);
    // The login and error handlers are gone; the resubscription handler stays.
    expect([h.velto.events.count('auth:change'), h.velto.events.count('auth:error')]).toEqual([0, 0]);
    // This handler has to outlive the login, because the recovery after a failed resubscription
    // starts from it.
    expect(h.velto.events.count('auth:resub')).toBe(1);
    expect(h.auth.isUserLoginComplete()).toBe(true);
    expect(h.appScope).toMatchObject({
      user: ALICE,
      domain: 'example.test',
      trackLocation: true,
      locationUnknownLock: false,
    });
    // Thirteen digits is the length of a present-day time in milliseconds, stored as text.
    expect(h.web.getItem('LOGGING_START_TIMESTAMP')).toMatch(/^\d{13}$/);

    // The login promise resolves before the session start is over, so the full event list can be
    // compared only after this wait.
    await settled();
    expect(h.emitted).toEqual(['permissionHandle', 'addressBookLoaded', 'loginSuccessEvent']);
    // Three names are looked for and two are found: without the platform set to iOS, the camera is
    // not requested separately.
    expect(
      h.cpi.script.order(['requestPermissionAll', 'requestCameraPermission', 'requestMicrophonePermission']),
    ).toEqual(['requestPermissionAll', 'requestMicrophonePermission']);
    // An exact, ordered comparison: adding, dropping or moving a step of the session start breaks
    // it. Branding steps are filtered out, so their place is left open.
    expect(h.steps.filter((s) => !s.startsWith('branding'))).toEqual([
      'callModel.initializeGeolocation',
      'gsmCallService.checkAndSetSimReadPermission',
      'connectivityService.setWsStateToStart',
      'aliasService.setMeetMeNumberList',
      'pushNotificationService.registerPushNotification',
      'serviceInitializer.init',
      'addressbookModel.load',
      'geolocationService.requestLocationPermission',
      'appScope.hideLogoOnLoginPage',
      'customService.bindCustomCss',
      'imService.removeAllMessageHistoryIfNeeded',
      'imService.initSyncMessages',
      'imService.messageStorageOptimization',
    ]);
    expect(h.appScope).toMatchObject({
      userFullName: 'Alice Archer',
      userClip: '101',
      hasCollaboration: false,
    });
    expect(h.appScope.lastLogonTimeStamp).toBeInstanceOf(Date);
  });

  // Blank text counts as missing, for the name as for the password, and a token record counts only
  // if it holds token text.
  it.each([
    ['an empty user name', { username: '  ', token: YARV }],
    ['neither password nor token', { username: ALICE, password: ' ' }],
    ['a token record without token text', { username: ALICE, token: { source: 'YARV', token: '' } }],
  ])('refuses %s at once, without contacting the SDK', async (_case, params) => {
    // This harness would accept a connect, so the rejection can come only from the login's own
    // checks.
    const h = connecting();
    await expect(h.auth.login(params)).rejects.toBeUndefined();
    expect(h.velto.script.of('connect')).toEqual([]);
    expect(h.emitted).toEqual(['switchToLoginPage']);
    expect(h.view.updates).toBe(1);
  });

  // The refusal is queued as a microtask, so it arrives after connect has returned. The promise
  // rejects without a value; the reason travels through the error service as the code.
  it('a password login without a token connects without one; the refusal maps its code and sends the user to the login page', async () => {
    const h = loginHarness();
    h.velto.script.answer('connect', () =>
      queueMicrotask(() => h.velto.refuseConnect({ code: 'authentication:1' })),
    );
    const auth = h.injector.get('authenticationService');
    const secret = 'pw-Secret-9';
    await expect(auth.login({ username: ALICE, password: secret })).rejects.toBeUndefined();
    // toEqual treats an undefined member like an absent one. What this rules out is a further
    // member, such as the password, in the credentials given to the SDK.
    expect(h.velto.script.of('connect')[0][0]).toEqual({ username: ALICE, accessToken: undefined });
    expect(h.errors.codes).toEqual(['authentication:1']);
    expect(h.emitted).toEqual(['switchToLoginPage']);
    expect([h.velto.events.count('auth:change'), h.velto.events.count('auth:error')]).toEqual([0, 0]);
    expect(auth.isUserLoginComplete()).toBe(false);
    // The password is a distinctive text so that a trace of it anywhere in the log would be found.
    expect(h.log.text()).not.toContain(secret);
  });

  it('a connect the service did not answer rejects with its selector: it refused nothing', async () => {
    const h = loginHarness();
    h.velto.script.answer('connect', () =>
      queueMicrotask(() => h.velto.refuseConnect({ code: 'authentication:2', unanswered: true })),
    );
    const auth = h.injector.get('authenticationService');
    // Unlike a refusal, which rejects with undefined, this gives the caller a text selector, so it
    // can tell an unreachable service from rejected credentials. The "unanswered" flag of the
    // error marks the case.
    await expect(auth.login({ username: ALICE, token: YARV })).rejects.toBe('LOGIN.SERVER_UNAVAILABLE');
    expect(h.emitted).toEqual(['switchToLoginPage']);
  });

  it('a KEYCLOAK token connects as an OAuth token; changes that are no connection leave the login waiting', async () => {
    const h = loginHarness();
    const auth = h.injector.get('authenticationService');
    // Within this test the flag hides the helper of the same name, so waiting is done with flush.
    let settled = false;
    const login = auth.login({ username: ALICE, token: { source: 'KEYCLOAK', type: 'ACCESS', token: 'kc' } });
    void login.then(() => (settled = true));
    await flush();
    // The token's source picks the credential member: this one goes out as oauthToken, whereas the
    // YARV token of the other tests goes out as accessToken.
    expect(h.velto.script.of('connect')[0][0]).toEqual({ username: ALICE, oauthToken: 'kc' });
    // The state is set before the event is emitted, so a handler that reads it finds a connection
    // still pending and must keep waiting.
    h.velto.connectionState = { isConnected: false, isPending: true };
    h.velto.emit('auth:change', {});
    await flush();
    expect(settled).toBe(false);
    h.velto.acceptConnect(ALICE);
    await login;
  });

  it('on iOS asks for the camera between all permissions and the SIM check; a refused SIM read shows the emergency warning after initialisation', async () => {
    const h = connecting(
      {},
      { gsmCallService: { checkAndSetSimReadPermission: () => Promise.reject(new Error('no')) } },
    );
    // The platform is set before the login, which decides by it whether the camera is asked for.
    h.appScope.platform = 'iOS';
    await h.auth.login({ username: ALICE, token: YARV });
    await flush();
    expect(
      h.cpi.script.order(['requestPermissionAll', 'requestCameraPermission', 'requestMicrophonePermission']),
    ).toEqual(['requestPermissionAll', 'requestCameraPermission', 'requestMicrophonePermission']);
    // The rejected SIM check is not fatal: the login has resolved, and the failure survives as
    // this flag and one emergency notice.
    expect(h.auth.showPersistentEmergencyPermissionWarning).toBe(true);
    expect(h.steps.filter((s) => s.startsWith('emergency'))).toEqual([
      'emergencyInfoService.notifyEmergencyLocationWarning',
    ]);
  });

  it('refused permissions do not stop the login', async () => {
    const h = connecting();
    // Every permission is turned down, yet the await below must resolve and the permission event
    // must still go out.
    h.cpi.granted = { all: false, camera: false, microphone: false };
    await h.auth.login({ username: ALICE, token: YARV });
    expect(h.emitted).toContain('permissionHandle');
  });

  it('a message synchronisation of 20 s gives "loginSuccessEvent" at 15 s, without the storage optimisation', async () => {
    // The fake clock must be in place before the login starts, or the 15 s limit and the 20 s
    // synchronisation would run on real time.
    vi.useFakeTimers();
    const h = connecting(
      {},
      { imService: { initSyncMessages: () => new Promise((r) => setTimeout(r, 20000)) } },
    );
    await h.auth.login({ username: ALICE, token: YARV });
    await flush();
    // One millisecond short of the limit: 14999 ms must give no event, and the next step of 1 ms
    // reaches 15000.
    vi.advanceTimersByTime(14999);
    await flush();
    expect(h.emitted).not.toContain('loginSuccessEvent');
    vi.advanceTimersByTime(1);
    await settled();
    expect(h.emitted.filter((e) => e === 'loginSuccessEvent')).toHaveLength(1);
    // This brings the clock to 25000 ms, past the synchronisation's end at 20000. Its late result
    // must not start the storage optimisation.
    vi.advanceTimersByTime(10000);
    await flush();
    expect(h.steps).not.toContain('imService.messageStorageOptimization');
  });

  it('a failed address-book load still ends in "loginSuccessEvent"', async () => {
    const h = connecting({}, { addressbookModel: { load: () => Promise.reject(new Error('book')) } });
    await h.auth.login({ username: ALICE, token: YARV });
    await settled();
    // "addressBookLoaded" goes out after a failed load as well, so listeners must not take it as
    // proof that the book has entries.
    expect(h.emitted).toEqual(['permissionHandle', 'addressBookLoaded', 'loginSuccessEvent']);
  });

  it('a second login of the run replaces the resubscription handler and, without a new initialisation, emits no second "loginSuccessEvent"', async () => {
    // The counter makes the first init report alreadyStarted false (0 > 0) and the second true (1
    // > 0), which is what holds back the second event.
    let inits = 0;
    const h = connecting(
      {},
      // As the real initializer does: the repeat settles, telling that the services run already.
      { serviceInitializer: { init: () => Promise.resolve({ alreadyStarted: inits++ > 0 }) } },
    );
    await h.auth.login({ username: ALICE, token: YARV });
    await settled();
    await h.auth.login({ username: ALICE, token: YARV });
    await settled();
    // A count of 2 would mean that one failed resubscription starts the recovery twice.
    expect(h.velto.events.count('auth:resub')).toBe(1);
    expect(h.emitted.filter((e) => e === 'loginSuccessEvent')).toHaveLength(1);
  });

  // The full name joins first and last name with a blank even if one is missing, hence "Ann " and
  // " Lee", but is empty when both are. The clip comes from a home number, or from the part of the
  // mail address before "@"; with neither, as for Ann, it stays undefined.
  it.each<[UserProfile, string, string | undefined]>([
    [{ firstName: 'Ann' }, 'Ann ', undefined],
    [
      {
        lastName: 'Lee',
        emailAddress: 'ann.lee@example.test',
        photoURL: 'https://pics.example.test/ann.png',
      },
      ' Lee',
      'ann.lee',
    ],
    [{ homePhone: '555', photoURL: 'not a url', assignedService: ['Collaboration'] }, '', '555'],
  ])('takes the profile %j into the application scope', async (profile, fullName, clip) => {
    const h = connecting();
    h.velto.script.answer('user.fetchSelfInfo', () => queueMicrotask(() => h.velto.answerSelfInfo(profile)));
    await h.auth.login({ username: ALICE, token: YARV });
    await flush();
    expect(h.appScope.userFullName).toBe(fullName);
    expect(h.appScope.userClip).toBe(clip);
    // The expected value covers both other cases: no photo address, and a text that is no URL,
    // leave the scope field undefined.
    expect(h.appScope.profilePhotoURL).toBe(
      profile.photoURL?.startsWith('https') ? profile.photoURL : undefined,
    );
    expect(h.appScope.hasCollaboration).toBe(!!profile.assignedService);
  });

  it('keeps a stored mobile number and fills an empty one from the profile', async () => {
    const h = connecting();
    h.velto.script.answer('user.fetchSelfInfo', () =>
      queueMicrotask(() => h.velto.answerSelfInfo({ mobilePhone: '0170' })),
    );
    h.web.setItem(`${ALICE}_mobilePhone`, '0999');
    await h.auth.login({ username: ALICE, token: YARV });
    await flush();
    expect(h.web.getItem(`${ALICE}_mobilePhone`)).toBe('0999');

    // A second harness brings its own storage, so the number kept above cannot influence this
    // half.
    const fresh = connecting();
    fresh.velto.script.answer('user.fetchSelfInfo', () =>
      queueMicrotask(() => fresh.velto.answerSelfInfo({ mobilePhone: '0170' })),
    );
    fresh.web.setItem(`${ALICE}_mobilePhone`, '');
    await fresh.auth.login({ username: ALICE, token: YARV });
    await flush();
    expect(fresh.web.getItem(`${ALICE}_mobilePhone`)).toBe('0170');
  });

  it('the client correlator without a bundle identifier is the user name, "-dummy-" and the device id', async () => {
    const h = connecting();
    // Without a count the scripted failure covers one call. The second request below therefore
    // gets the bundle identifier again, showing that the fallback is not remembered.
    h.cpi.script.fail('getBundleIdentifier');
    expect((await h.auth.getClientCorrelator('bo.b@x-y.test')).clientCorrelator).toBe(
      'bo.b@x-y.test-dummy-device-1234',
    );
    // With the identifier back, punctuation is stripped again: "bo.b@x-y.test" becomes
    // "bobxytest". The fallback form above keeps the name and device id as they are.
    expect((await h.auth.getClientCorrelator('bo.b@x-y.test')).clientCorrelator).toBe(
      'bobxytesttestveltomobiledevice1234',
    );
  });

  it('a device record without a uuid (a browser) takes an identifier of the installation, kept', async () => {
    const h = connecting();
    h.cpi.script.answer('deviceInfo', () => Promise.resolve({ platform: 'Chrome' }));
    // The failure must last beyond one call, since two correlators are requested and both have to
    // take the fallback form to be comparable.
    h.cpi.script.fail('getBundleIdentifier', undefined, 3);
    const first = (await h.auth.getClientCorrelator(ALICE)).clientCorrelator;
    expect(first).toMatch(new RegExp(`^${ALICE}-dummy-.+`));
    expect((await h.auth.getClientCorrelator(ALICE)).clientCorrelator).toBe(first);
    // Another browser (its own web storage) is another installation.
    const other = connecting();
    other.cpi.script.answer('deviceInfo', () => Promise.resolve({ platform: 'Chrome' }));
    other.cpi.script.fail('getBundleIdentifier');
    expect((await other.auth.getClientCorrelator(ALICE)).clientCorrelator).not.toBe(first);
  });

  // The two failures lie on either side of the SDK: deviceInfo fails in the device layer, connect
  // in the SDK call itself. Both must end alike, with no login handlers left registered.
  it.each(['deviceInfo', 'connect'])('a failing %s stops the login with a rejection', async (op) => {
    const h = connecting();
    if (op === 'connect') h.velto.script.fail('connect');
    else h.cpi.script.fail(op);
    await expect(h.auth.login({ username: ALICE, token: YARV })).rejects.toBeUndefined();
    expect(h.emitted).toEqual(['switchToLoginPage']);
    expect([h.velto.events.count('auth:change'), h.velto.events.count('auth:error')]).toEqual([0, 0]);
  });
});

describe('recovery after a failed resubscription', () => {
  // Fake time is switched on before the login and stays on for the whole test, so the recovery's
  // timers can be stepped exactly.
  async function signedIn(replace?: Parameters<typeof loginHarness>[1]) {
    vi.useFakeTimers();
    const h = connecting({}, replace);
    await h.auth.login({ username: ALICE, token: YARV });
    await settled();
    return h;
  }

  it('stops the channel, ends calls not active after 2000 ms and signs in again by auto-login once the SDK is disconnected', async () => {
    const h = await signedIn();
    // The spy is put on the service object, so the recovery has to call autoLogin through that
    // object; a direct call to an inner function would bypass it.
    h.auth.autoLogin = vi.fn(() => Promise.resolve());
    h.velto.emit('auth:resub', { attemptNum: 1, isFailure: false });
    h.velto.emit('auth:resub', { attemptNum: 2, isFailure: true, error: {} });
    await flush();
    expect(h.steps).toContain('connectivityService.stopNotification');
    // Two conditions are separated here. After the first 1000 ms the socket is down but the SDK
    // still counts as connected, so no auto-login; after dropConnection the next 1000 ms bring it.
    h.velto.sockets.uc = { connected: false };
    vi.advanceTimersByTime(1000);
    expect(h.auth.autoLogin).not.toHaveBeenCalled();
    h.velto.dropConnection();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.auth.autoLogin).toHaveBeenCalledTimes(1);
    expect(h.appScope).toMatchObject({
      isAutoLoggingInProgress: false,
      isLoggedin: true,
      hideAppHtml: false,
    });
    expect(h.steps.filter((s) => s === 'callModel.endNotActiveCallYet')).toHaveLength(1);
    // Five more seconds show that the poll ended with the auto-login and does not start another.
    vi.advanceTimersByTime(5000);
    expect(h.auth.autoLogin).toHaveBeenCalledTimes(1);
  });

  it('a failed auto-login logs out and sends the user to the login page', async () => {
    const h = await signedIn();
    h.auth.autoLogin = () => Promise.reject(new Error('no stored user'));
    h.auth.logout = vi.fn(() => Promise.resolve());
    // A failure at the first attempt is enough: the isFailure flag starts the recovery, not the
    // attempt number.
    h.velto.emit('auth:resub', { attemptNum: 1, isFailure: true });
    await flush();
    h.velto.sockets.uc = { connected: false };
    h.velto.dropConnection();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    expect(h.appScope.isLoggedin).toBe(false);
    // The list still holds the events of the earlier sign-in, so just its last entry is compared.
    expect(h.emitted.at(-1)).toBe('switchToLoginPage');
  });

  it('a socket that is up again ends the poll; a second failure runs one poll, not two', async () => {
    const h = await signedIn();
    h.auth.autoLogin = vi.fn(() => Promise.resolve());
    h.velto.emit('auth:resub', { attemptNum: 1, isFailure: true });
    await flush();
    h.velto.emit('auth:resub', { attemptNum: 2, isFailure: true });
    await flush();
    // The count takes in every fake timer, so it also shows that the finished login left none
    // behind, such as its 15 s limit.
    expect(vi.getTimerCount()).toBe(3); // one poll and the two call-end timers
    // The socket was never set to disconnected here, so the first poll finds it up and ends; the
    // two call-end timers remain.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(2);
    // Even a dropped SDK connection must not bring an auto-login now, because no poll is left to
    // notice it.
    h.velto.dropConnection();
    vi.advanceTimersByTime(3000);
    expect(h.auth.autoLogin).not.toHaveBeenCalled();
  });
});

describe('portal configuration', () => {
  it('lays the portal configuration over the application one, hands the SDK block with the header suffix, then sets the SDP handlers', async () => {
    const h = loginHarness({
      usdk: { authentication: { subscription: { server: 'a' } } },
      removeCodecList: ['VP8'],
    });
    const auth = h.injector.get('authenticationService');
    await auth.extendCurrentConfig({ boostService: true });
    expect(h.custom.getAllConf().boostService).toBe(true);
    // The order matters to the test, not just the presence of the calls: the configuration goes in
    // before the handlers are built and set.
    expect(
      h.velto.script.order(['updateConfig', 'sdpHandlers.createCodecRemover', 'call.setSdpHandlers']),
    ).toEqual(['updateConfig', 'sdpHandlers.createCodecRemover', 'call.setSdpHandlers']);
    // The application's own SDK block is kept, and the device header text is added beside it under
    // "requests".
    expect(h.velto.script.of('updateConfig')[0][0]).toEqual({
      authentication: { subscription: { server: 'a' } },
      requests: { customAgentVersionHeaderSuffix: 'lumadeskVersion/4.2.1.1171 osType/Android' },
    });
    // The codec list from the application configuration reaches the codec remover, which stands
    // first among the three handlers.
    expect(h.velto.script.of('call.setSdpHandlers')[0][0]).toEqual([
      { codecRemover: ['VP8'] },
      'extmapRemover',
      'h264Handler',
    ]);
  });

  it('without the header suffix the block goes unchanged, and nothing rejects', async () => {
    const h = loginHarness(
      {},
      { deviceInfoService: { getDeviceInfoForCpaaSHeader: () => Promise.reject(new Error('x')) } },
    );
    const auth = h.injector.get('authenticationService');
    // The header text is optional: its failure is swallowed, and updateConfig is still called,
    // here with an empty block because none was configured.
    await expect(auth.extendCurrentConfig({})).resolves.toBeUndefined();
    expect(h.velto.script.of('updateConfig')[0][0]).toEqual({});
  });
});
