/*
 * Runs logout, forced session end, removal of a user's data, exchange of the user name and change
 * of user against a harness whose platform, SDK and connector are scripted, then checks what is
 * left in the platform store, web storage and app scope. Apart from the synchronisation test, each
 * test begins with `signedIn`, which puts the stored state in place directly. A test then scripts
 * a failure, a silence or a late answer, runs the operation and reads the recorders. Where the
 * state after a logout matters to the next start, a second harness is built on the first one's
 * `device`, so both work on the same stored data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeStorageService, flush } from '../testSupport';
import { KEYCLOAK_TOKENS, sessionHarness, YARV_TOKENS, type SessionHarness } from './sessionHarness';

const ALICE = 'alice@example.test';
const PORTAL = 'https://portal.example.test/api/rest/3.52/clients/';

// Two of the tests below install fake timers. Left in place, they would stop the later test that
// waits on a real `setTimeout`, since nobody would advance its clock.
afterEach(() => {
  vi.useRealTimers();
});

/** Alice signed in with `mode`: her users, portal data and tokens stored, the SDK connected. */
async function signedIn(
  mode: string,
  remember: boolean,
  config: Record<string, any> = {},
  replace: Parameters<typeof sessionHarness>[1] = {},
) {
  // The harness must exist before the state is written: `replace` swaps services in at
  // construction, and the stores filled below belong to it.
  const h = sessionHarness(config, replace);
  h.loginStorage.setUser(ALICE, 'pw-a');
  h.rememberMe.setUser(ALICE, 'pw-a');
  h.rememberMe.setState(remember);
  // The operation names are looked up on the platform fake at run time, so the compiler does not
  // check them. Each value is awaited in turn, so all six are stored before a test begins. They
  // come back from `storedFor` under the name without "store", for example `storeColors` as
  // `Colors`.
  for (const [op, value] of [
    ['storeLoginMode', mode],
    ['storePortalEndpoint', PORTAL],
    ['storePortalDetails', { loginMode: mode }],
    ['storeConfigs', { enableMessaging: 'true' }],
    ['storeColors', { light_primary: '#0a5fb4' }],
    ['storePortalPlugins', [{ plugin_id: '1' }]],
  ] as const)
    await (h.cpi as any)[op](ALICE, value);
  // Any mode other than 'sso' gets the Yarv tokens. Together with the six values above they make
  // the seven items that `exchangeLoggedInUser` is expected to move.
  h.cpi.tokens.set(ALICE, mode === 'sso' ? KEYCLOAK_TOKENS : YARV_TOKENS);
  Object.assign(h.appScope, {
    user: ALICE,
    loginMode: mode,
    hasCollaboration: true,
    profilePhotoURL: 'https://photo.example.test/a.png',
    lastLogonTimeStamp: new Date(),
    isTarsenet: config.isTarsenet === true,
  });
  h.velto.acceptConnect(ALICE);
  // Answers the revocation with its event, so a logout need not sit out the wait for it. A test
  // that builds its own harness has to register this reply itself, or leave it out on purpose to
  // get silence.
  h.reply('tokenManagement.revokeToken', 'revokeToken:change', { error: false });
  return h;
}

/**
 * The part of the portal data expected to outlive a remember-me logout in both the ordinary and
 * the operator build. The login mode, endpoint and portal details are listed by each test, because
 * there the two builds differ.
 */
const KEPT_PORTAL_DATA = {
  Configs: { enableMessaging: 'true' },
  Colors: { light_primary: '#0a5fb4' },
  PortalPlugins: [{ plugin_id: '1' }],
};

/**
 * Holds what the logout tests share, whether the user is remembered or removed. The login mode is
 * not checked here; the test that removes the user fully does that itself.
 */
function expectReset(h: SessionHarness) {
  expect(h.appScope).toMatchObject({
    user: undefined,
    hasCollaboration: false,
    profilePhotoURL: undefined,
    lastLogonTimeStamp: undefined,
    userLoggedOutWillingly: true,
  });
  expect(h.web.getItem('homeTabs')).toBe('history');
  // The services stop, and the listeners of the next login's first frames are back at once.
  const services = h.steps.filter((s) => s.startsWith('serviceInitializer.'));
  // The exact list is compared, so a second termination, a repeated initialisation or the reverse
  // order fails as well.
  expect(services).toEqual(['serviceInitializer.terminate', 'serviceInitializer.initForCallSetup']);
  expect(h.pageKit.calls).toEqual(['showPreloader', 'hidePreloader']);
  expect(h.auth.isUserLoginComplete()).toBe(false);
}

describe('logout', () => {
  it('deregisters push, disconnects, then revokes; a Yarv user with remember-me keeps the login but not the tokens, and the mark stops the next auto-login', async () => {
    const h = await signedIn('yarv', true);
    await h.auth.logout!();
    expect(h.cpi.script.order(['unregisterBackgroundEvents', 'unregisterForegroundEvents'])).toHaveLength(2);
    const order = [
      ...h.steps.filter((s) => s === 'pushNotificationService.deregisterPushNotification'),
      ...h.velto.script.order(['disconnect']),
      ...h.connector.script.order(['tokenManagement.revokeToken']),
    ];
    expect(order).toEqual([
      'pushNotificationService.deregisterPushNotification',
      'disconnect',
      'tokenManagement.revokeToken',
    ]);
    expect(h.cpi.tokens.has(ALICE)).toBe(false);
    // `toEqual` also fails on surplus entries, so a token left behind would show up here under
    // `tokens`.
    expect(h.cpi.storedFor(ALICE)).toEqual({
      LoginMode: 'yarv',
      PortalEndpoint: PORTAL,
      PortalDetails: { loginMode: 'yarv' },
      ...KEPT_PORTAL_DATA,
    });
    expect(h.web.getItem('USERNAME')).toBe(ALICE);
    expect(h.web.getItem(`${ALICE}_hasBeenLoggedOutBefore`)).toBe('true');
    expect(h.steps).not.toContain('imService.clearMessageHistory');
    expectReset(h);
    expect([h.velto.events.count('auth:change'), h.velto.events.count('auth:error')]).toEqual([0, 0]);
    expect(h.connector.events.count('revokeToken:change')).toBe(0);

    // Plays the next start of the app on the same device. The rejection carries the mark as the
    // string 'true', since web storage holds strings; a user who was fully removed gets a
    // rejection without a value instead.
    const next = sessionHarness({}, {}, {}, h.device);
    await expect(next.auth.autoLogin!()).rejects.toMatchObject({ hasBeenLoggedOutBefore: 'true' });
  });

  // The two rows reach the same end by different routes: the Yarv user because remember-me is off,
  // the single-sign-on user although it is on.
  it.each([
    ['a Yarv user without remember-me', 'yarv', false],
    ['a single-sign-on user, whatever remember-me says', 'sso', true],
  ])('%s is fully removed, the portal data and every key under the name too', async (_, mode, remember) => {
    const h = await signedIn(mode, remember);
    // Set beforehand as if an earlier logout had left it, so the null check further down proves a
    // removal and not just that nothing was written.
    h.web.setItem(`${ALICE}_hasBeenLoggedOutBefore`, 'true');
    for (const key of ['globalContactList', 'contactsSource', 'storedPhotoUrls', 'mobilePhone'])
      h.web.setItem(`${ALICE}_${key}`, 'hers');
    // This key joins the name with a hyphen where the others use an underscore. A clean-up that
    // looks only for the name plus "_" would leave it behind.
    h.web.setItem(`${ALICE}-LAST_CALL`, '5550123');
    h.web.setItem('userDataOwner', ALICE);
    await h.auth.logout!();
    // Not all removals are awaited: `LoginStorageService.deleteUser` returns before the secure
    // store has answered. The flush lets such promises settle before the stores are read.
    await flush();
    expect(h.cpi.storedFor(ALICE)).toEqual({});
    expect(Object.keys(h.web.entries()).filter((key) => key.includes(ALICE))).toEqual([]);
    expect(h.web.getItem('USERNAME')).toBeNull();
    expect(h.web.getItem('REMEMBERME_USERNAME')).toBeNull();
    expect(h.web.getItem(`${ALICE}_hasBeenLoggedOutBefore`)).toBeNull();
    expect(h.steps).toContain('imService.clearMessageHistory');
    expect(h.appScope.loginMode).toBeUndefined();
    expectReset(h);
    const next = sessionHarness({}, {}, {}, h.device);
    await expect(next.auth.autoLogin!()).rejects.toBeUndefined();
  });

  // The last column says whether the user is given up. It is true when remember-me is off or the
  // mode is single sign-on, so the second row is true despite `remember` being true.
  it.each([
    ['remember-me off', 'yarv', false, true],
    ['single sign-on', 'sso', true, true],
    ['remember-me on', 'yarv', true, false],
  ])(
    'with %s the files keep nothing of the user once the logout ends: the log and the storage backup',
    async (_, mode, remember, givenUp) => {
      const h = await signedIn(mode, remember);
      // The log the platform keeps is the lines logged so far; clearing it empties them.
      h.cpi.script.answer('clearLogFile', () => void (h.log.lines.length = 0));
      h.log.info(`LOGIN_STORAGE_SERVICE => stored the user password of ${ALICE}`);
      h.web.setItem(`${ALICE}_globalContactList`, '[]');
      const storage = h.injector.get('storageService') as unknown as ReturnType<typeof fakeStorageService>;
      // Fills the backup with the present keys, hers among them. They disappear only if the backup
      // is written again after web storage has been cleaned, which makes that order part of the
      // check.
      storage.backupKeys = Object.keys(h.web.entries());
      await h.auth.logout!();
      await flush();
      // Works for log lines and storage keys alike: it keeps the texts that contain her name.
      const named = (keys: string[]) => keys.filter((text) => text.includes(ALICE));
      const log = h.log.lines.map((l) => l.text);
      // Given up, the log is cleared after the clean-up's and the reset's lines, which name her too.
      if (givenUp) expect([named(log), named(storage.backupKeys)]).toEqual([[], []]);
      else {
        // Remembered: her keys and her log stay for her return, until another user signs in.
        expect(named(storage.backupKeys).length).toBeGreaterThan(0);
        expect(named(log).length).toBeGreaterThan(0);
      }
    },
  );

  it('in the operator build with remember-me the users and login mode go; endpoint and portal details stay', async () => {
    const h = await signedIn('yarv', true, { isTarsenet: true });
    // Adds the operator as a second stored user with a login mode of his own. Both users must go:
    // Alice loses her name and login mode here even with remember-me on, where the ordinary build
    // keeps them.
    h.loginStorage.setCustomUser('op-7', 'op-pw');
    await h.cpi.storeLoginMode('op-7', 'doz');
    await h.auth.logout!();
    await flush();
    expect(h.cpi.storedFor(ALICE)).toEqual({
      PortalEndpoint: PORTAL,
      PortalDetails: { loginMode: 'yarv' },
      ...KEPT_PORTAL_DATA,
    });
    expect(h.cpi.storedFor('op-7')).toEqual({});
    expect(h.web.getItem('USERNAME')).toBeNull();
    expect(h.web.getItem('CUSTOM_USERNAME')).toBeNull();
    expect(h.web.getItem('REMEMBERME_USERNAME')).toBeNull();
    expect(h.appScope.showStartupUI).toBe(true);
  });

  it('a logout whose SDK disconnection fails still revokes, cleans up and resolves', async () => {
    const h = await signedIn('yarv', false);
    // The refusal is queued as a microtask, so it arrives after the `disconnect` call has
    // returned, as a failure reported by event would.
    h.velto.script.answer('disconnect', () => queueMicrotask(() => h.velto.refuseConnect()));
    await h.auth.logout!();
    expect(h.connector.script.of('tokenManagement.revokeToken')).toHaveLength(1);
    expect(h.cpi.tokens.has(ALICE)).toBe(false);
    expectReset(h);
  });

  it('a logout whose push, disconnection and revocation never answer ends within their bounds and cleans up', async () => {
    vi.useFakeTimers();
    const h = await signedIn('yarv', false, {});
    h.steps.length = 0;
    // Shares the device with `h` but has its own services, none of which answer: push never
    // settles, `disconnect` raises no event and no reply to the revocation is registered. What
    // this harness cleans up can therefore be checked through `h`.
    const silent = sessionHarness(
      {},
      { pushNotificationService: { deregisterPushNotification: () => new Promise(() => undefined) } },
      {},
      h.device,
    );
    silent.velto.acceptConnect(ALICE);
    silent.velto.script.answer('disconnect', () => undefined);
    silent.appScope.user = ALICE;
    // Awaiting the logout here would block the test, as the clock moves only when advanced below.
    // The flag records the end instead.
    let done = false;
    void silent.auth.logout!().then(() => (done = true));
    // The steps give ceilings for the waits. By 10 s the push has been given up and `disconnect`
    // called, by 20 s the disconnection has been given up and the revocation sent, and by 35 s the
    // logout is over.
    await vi.advanceTimersByTimeAsync(10000);
    expect(silent.velto.script.of('disconnect')).toHaveLength(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(silent.connector.script.of('tokenManagement.revokeToken')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15000);
    expect(done).toBe(true);
    expect(h.cpi.tokens.has(ALICE)).toBe(false);
    expect(h.web.getItem('USERNAME')).toBeNull();
    expect(silent.connector.events.count('revokeToken:change')).toBe(0);
  });

  it('a second logout while one runs joins it: one disconnection, one revocation', async () => {
    const h = await signedIn('yarv', false);
    // Both calls are made before either can finish, so the second one finds the first still
    // running.
    await Promise.all([h.auth.logout!(), h.auth.logout!()]);
    expect(h.velto.script.of('disconnect')).toHaveLength(1);
    expect(h.connector.script.of('tokenManagement.revokeToken')).toHaveLength(1);
  });

  // `endsAfter` is when the calls end and `at` is when the disconnection is due, both in
  // milliseconds. With 300 there is none at 200 and one at 400; with calls that do not end there
  // is none at 2900 and one at 3100.
  it.each([
    ['once they are over', 300, 300],
    ['after a bounded wait when they do not end', Infinity, 3000],
  ])(
    'a session ended without her asking ends the calls of the tab first and gives the session up %s',
    async (_case, endsAfter, at) => {
      vi.useFakeTimers();
      const calls = [{ callId: 'c1' }];
      const endActiveCall = () => {
        // Timers know no endless delay; one that is too large fires almost at once. For Infinity
        // no timer is set, so the calls stay. `splice` empties the same array that
        // `getActiveCalls` returns, which is how the end becomes visible.
        if (Number.isFinite(endsAfter)) setTimeout(() => calls.splice(0), endsAfter);
      };
      const h = await signedIn(
        'yarv',
        false,
        {},
        { callModel: { getActiveCalls: () => calls, endActiveCall } },
      );
      h.steps.length = 0;
      void h.auth.endSession('ERRORS.SESSION_EXPIRED');
      // Lets pending promise steps run without time passing, which shows that the calls are ended
      // at once and only the disconnection waits.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.steps).toContain('callModel.endActiveCall');
      await vi.advanceTimersByTimeAsync(at - 100);
      expect(h.velto.script.of('disconnect')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(h.velto.script.of('disconnect')).toHaveLength(1);
    },
  );

  it('a logout already disconnected by the SDK does not wait for a disconnection event', async () => {
    const h = await signedIn('yarv', false);
    h.velto.dropConnection();
    // With `disconnect` silenced no event will come, so a logout that waited for one would be held
    // up until its time limit.
    h.velto.script.answer('disconnect', () => undefined);
    await h.auth.logout!();
    expect(h.cpi.tokens.has(ALICE)).toBe(false);
  });

  it('unreadable stored users still clean up the session user', async () => {
    const h = await signedIn('yarv', false);
    // `LoginStorageService.get` reads the name from web storage but rejects without it when the
    // password cannot be read. The clean-up therefore cannot rely on `getUser` for the name.
    h.cpi.script.fail('getStoredUserPw', 'secure store locked');
    await h.auth.logout!();
    expect(h.cpi.tokens.has(ALICE)).toBe(false);
    expect(h.cpi.storedFor(ALICE)).toEqual({});
  });
});

describe('removeLoginInfo', () => {
  it('a failing removal ends the chain: the later removals are skipped and the login mode stays', async () => {
    const h = await signedIn('yarv', false);
    h.cpi.script.fail('removePortalEndpoint', 'store refused');
    await expect(h.auth.removeLoginInfo(ALICE)).resolves.toBeUndefined();
    // Shows the order of the chain: the stored login mode is already gone, the endpoint was
    // refused and the tokens were not reached. The value in `appScope` is separate from the stored
    // one and stays, and the promise resolves in spite of the failure.
    expect(h.cpi.storedFor(ALICE)).toMatchObject({ PortalEndpoint: PORTAL, tokens: YARV_TOKENS });
    expect(h.cpi.storedValue('LoginMode', ALICE)).toBeUndefined();
    expect(h.appScope.loginMode).toBe('yarv');
  });
});

describe('exchangeLoggedInUser', () => {
  it('equal or missing names reject and change nothing', async () => {
    const h = await signedIn('sso', true);
    await expect(h.auth.exchangeLoggedInUser(ALICE, ALICE)).rejects.toBeUndefined();
    await expect(h.auth.exchangeLoggedInUser(ALICE, '')).rejects.toBeUndefined();
    expect(h.cpi.storedFor(ALICE)).toMatchObject({ LoginMode: 'sso', tokens: KEYCLOAK_TOKENS });
  });

  it('moves all seven items to the new name and leaves nothing under the old one', async () => {
    const h = await signedIn('sso', true);
    // Taken before the exchange, because afterwards nothing is left under the old name to compare
    // with.
    const before = h.cpi.storedFor(ALICE);
    await h.auth.exchangeLoggedInUser(ALICE, 'alice.sip@example.test');
    await flush();
    expect(h.cpi.storedFor(ALICE)).toEqual({});
    expect(h.cpi.storedFor('alice.sip@example.test')).toEqual(before);
    expect(h.appScope.user).toBe('alice.sip@example.test');
    // The remembered user is dropped, not renamed, while the logged-in user below takes the new
    // name.
    expect(await h.rememberMe.getUser()).toBeNull();
    expect(await h.loginStorage.getUser()).toEqual({ username: 'alice.sip@example.test', password: '' });
  });

  it('an item that cannot be read stays where it was; the others move', async () => {
    const h = await signedIn('sso', true);
    // An item whose read fails is neither copied nor removed, so nothing is lost. The six others
    // are handled independently, unlike in `removeLoginInfo`, where one failure ends the chain.
    h.cpi.script.fail('getColors', 'store refused');
    await h.auth.exchangeLoggedInUser(ALICE, 'alice.sip@example.test');
    await flush();
    expect(h.cpi.storedFor(ALICE)).toEqual({ Colors: { light_primary: '#0a5fb4' } });
    expect(h.cpi.storedFor('alice.sip@example.test')).toMatchObject({ LoginMode: 'sso' });
  });
});

describe('a logout while the session starts', () => {
  it('during the first message synchronisation: the sign-in ends nowhere, and what the synchronisation wrote goes', async () => {
    let synced: (() => void) | undefined;
    const h = sessionHarness(
      {},
      { imService: { initSyncMessages: () => new Promise<void>((resolve) => (synced = resolve)) } },
    );
    h.loginStorage.setUser(ALICE, 'pw-a');
    h.rememberMe.setState(false);
    h.reply('tokenManagement.revokeToken', 'revokeToken:change', { error: false });
    await h.auth.login({ username: ALICE, token: YARV_TOKENS[0] });
    // `login` resolves while the synchronisation is still pending, so the test waits until it has
    // really begun.
    await vi.waitFor(() => expect(synced).toBeDefined());
    await h.auth.logout();
    // Written after the logout has finished its own clean-up. The key can only go if the user's
    // data is removed once more when the synchronisation ends.
    h.web.setItem(`${ALICE}_im`, 'written by the synchronisation');
    synced!();
    await flush(50);
    // Lets one real timer turn pass between the flushes, so work continued from a timer is covered
    // as well as promise chains.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush(50);
    expect(h.emitted).not.toContain('loginSuccessEvent');
    expect(Object.keys(h.web.entries()).filter((key) => key.startsWith(ALICE))).toEqual([]);
  });
});

describe('a change of user on the device', () => {
  const BOB = 'bob@example.test';
  // Matches the underscore keys alone, so `LAST_CALL` is checked separately. The underscore also
  // keeps out a longer name that begins with this one.
  const kept = (h: SessionHarness, user: string) =>
    Object.keys(h.web.entries()).filter((key) => key.startsWith(`${user}_`));

  it('the next user signing in takes away everything kept for the previous one; the same user keeps it', async () => {
    const h = await signedIn('yarv', true);
    // `signedIn` itself writes no `userDataOwner`. A completed sign-in leaves that mark, as the
    // end of this test shows for Bob, and it tells whose data is on the device.
    await h.auth.login({ username: ALICE, token: YARV_TOKENS[0] });
    await flush();
    for (const key of [
      'globalContactList',
      'CallHistory',
      'favoritesSort',
      `${BOB}`,
      'hasBeenLoggedOutBefore',
    ])
      h.web.setItem(`${ALICE}_${key}`, 'x');
    h.web.setItem(`${ALICE}-LAST_CALL`, '5550123');
    h.web.setItem(`${BOB}_CallHistory`, 'bob');
    h.web.setItem(`${ALICE}.sip@example.test_CallHistory`, 'another user whose name starts alike');
    // The address and the custom password are not part of what `storedFor` returns, so they are
    // checked through `urls` and `secure` at the end.
    await h.cpi.storeUrl(ALICE, 'https://client.example.test');
    h.cpi.storeCustomUserPw(ALICE, 'pw-c');

    // Alice comes back (a remember-me return): what was kept for her stays.
    await h.auth.login({ username: ALICE, token: YARV_TOKENS[0] });
    await flush();
    expect(kept(h, ALICE)).toHaveLength(5);
    expect(h.web.getItem(`${ALICE}-LAST_CALL`)).toBe('5550123');
    expect(h.cpi.storedFor(ALICE)).toMatchObject({ LoginMode: 'yarv', tokens: YARV_TOKENS });

    expect(h.cpi.script.of('clearLogFile')).toEqual([]);
    // Bob's sign-in starts: the log, which holds her session, goes at once.
    void h.auth.discoverPortalProcess(BOB).catch(() => undefined);
    await flush();
    expect(h.cpi.script.of('clearLogFile')).toHaveLength(1);
    h.velto.dropConnection();
    await h.auth.login({ username: BOB, token: YARV_TOKENS[0] });
    await flush(200);
    expect(kept(h, ALICE)).toEqual([]);
    expect(h.web.getItem(`${ALICE}-LAST_CALL`)).toBeNull();
    expect(h.cpi.storedFor(ALICE)).toEqual({});
    expect([...h.cpi.secure.keys()].filter((key) => key.includes(ALICE))).toEqual([]);
    expect(h.cpi.urls.size).toBe(0);
    expect(h.web.getItem(`${BOB}_CallHistory`)).toBe('bob');
    expect(h.web.getItem(`${ALICE}.sip@example.test_CallHistory`)).not.toBeNull();
    expect(h.web.getItem('userDataOwner')).toBe(BOB);
    // The log, now his sign-in's, stays.
    expect(h.cpi.script.of('clearLogFile')).toHaveLength(1);
  });

  // The columns are the user removed, the one signing in and a third to be kept. In the first row
  // `ann-marie_im` begins with "ann-" but is not Ann's and must go; in the third the same key must
  // stay while `ann_im` goes. The separator alone cannot decide, since `ann-LAST_CALL` uses a
  // hyphen too.
  it.each([
    ['a hyphen: ann-marie, then ann', 'ann-marie', 'ann', undefined],
    ['an underscore: jo_smith, then jo', 'jo_smith', 'jo', undefined],
    ['a hyphen, another user kept: ann, then bob', 'ann', 'bob', 'ann-marie'],
    ['an underscore, another user kept: jo, then bob', 'jo', 'bob', 'jo_smith'],
  ])('names that share a beginning, %s: whole names are compared', async (_, given, next, other) => {
    const h = await signedIn('yarv', true);
    const keysOf = (user: string) => [`${user}_im`, `${user}_globalContactList`, `${user}-LAST_CALL`];
    for (const user of [given, next, other].filter((u): u is string => !!u))
      for (const key of keysOf(user)) h.web.setItem(key, user);
    // The second argument names the user signing in, whose three keys must survive even where the
    // names overlap.
    await h.auth.removeUserData(given, next);
    const left = Object.keys(h.web.entries());
    expect(left.filter((key) => keysOf(given).includes(key))).toEqual([]);
    for (const user of [next, other].filter((u): u is string => !!u))
      expect(left.filter((key) => keysOf(user).includes(key))).toHaveLength(3);
  });

  it('without an owner mark (an earlier build) the keys name the previous user, and hers go', async () => {
    const h = await signedIn('yarv', true);
    const hers = ['im', 'globalContactList', 'timestampMessageCorrectionDone', 'mobilePhone', 'CallHistory'];
    for (const key of hers) h.web.setItem(`${ALICE}_${key}`, 'x');
    h.web.setItem(`${ALICE}-LAST_CALL`, '5550123');
    // Takes away any mark a sign-in could have left, so the previous user has to be found without
    // it.
    h.web.removeItem('userDataOwner');
    expect(h.cpi.script.of('clearLogFile')).toEqual([]);
    // Bob's sign-in starts: the log, which holds her session, goes at once.
    void h.auth.discoverPortalProcess(BOB).catch(() => undefined);
    await flush();
    expect(h.cpi.script.of('clearLogFile')).toHaveLength(1);
    h.velto.dropConnection();
    await h.auth.login({ username: BOB, token: YARV_TOKENS[0] });
    await flush(200);
    expect(Object.keys(h.web.entries()).filter((key) => key.includes(ALICE))).toEqual([]);
    expect(h.cpi.storedFor(ALICE)).toEqual({});
    expect(h.web.getItem('userDataOwner')).toBe(BOB);
  });

  it('a removal the platform refuses is logged and the others go on', async () => {
    const h = await signedIn('yarv', true);
    // Only the refused item may stay behind. This differs from `removeLoginInfo`, where a refusal
    // skips the removals after it.
    h.cpi.script.fail('removeConfigs', 'store refused');
    h.web.setItem(`${ALICE}_CallHistory`, 'x');
    await h.auth.removeUserData(ALICE);
    expect(kept(h, ALICE)).toEqual([]);
    expect(h.cpi.storedFor(ALICE)).toEqual({ Configs: { enableMessaging: 'true' } });
  });
});
