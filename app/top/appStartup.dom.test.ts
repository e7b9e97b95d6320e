/*
 * Runs the start-up block against fakes and reads the outcome in two places: the fields left on a
 * real Scope, and `did`, an ordered list of lines the fakes push when called. `setup` builds the
 * collaborators, runs the block once and hands both back. A test then usually empties `did`, emits
 * a scope event or calls `logout`, and moves fake time on; advancing by 0 lets pending promises
 * and zero-delay timers run. The last group checks two pure helpers without a scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import type { PlatformOperations } from '../shell/run/lookups';
import { makeDeferredTimer } from '../shell/base/timers';
import { appStartup, boostList, containerBuild, type StartupCollaborators } from './appStartup';
import type { TestScope } from '../testSupport/testScope';
import { loadSignInNeeds, placeSignInNeeds } from '../shell/run/signInStart';
import { SIGNED_IN_MARK } from '../shell/startup/names';

/**
 * Returns as soon as the block's synchronous part is done. Answers that come through promises,
 * such as configuration, translations and device data, are not applied until the test advances
 * time.
 */
function setup(
  options: {
    /**
     * A key present here wins even when its value is false; for an absent key the block's own
     * default is returned.
     */
    conf?: Record<string, unknown>;
    stored?: Record<string, string>;
    /**
     * Answers both the active and the target page, so the two cannot differ within a test.
     */
    activePage?: string;
    /**
     * Handed out by reference at each look, so a test ends the calls by emptying this same array.
     */
    calls?: unknown[];
    logout?: () => Promise<unknown>;
    dark?: boolean;
    /** Runs before the block, on the application scope (as the application's top does). */
    before?: (appScope: TestScope) => void;
  } = {},
) {
  const appScope: TestScope = new Scope();
  options.before?.(appScope);
  appScope.hideLoading = vi.fn();
  // Lines are kept in call order, which lets tests compare sequences and not just presence.
  const did: string[] = [];
  // Every operation name answers: the fake records the call and answers what the test scripts.
  const cpi = new Proxy({} as PlatformOperations, {
    // Only `init` leaves a line in `did`. The other operations answer with a promise, undefined
    // unless scripted below, because the block chains on their results.
    get: (_t, name: string) =>
      name === 'init'
        ? (settings: unknown) => void did.push(`cpi.init ${JSON.stringify(settings)}`)
        : async (...args: any[]) => {
            // The last part of the version, 172, is exactly the lowest build that counts as up to
            // date.
            if (name === 'deviceInfo')
              return { txt: 'Android 12', middleware: 'Android', platformVersion: '4.2.0.172' };
            if (name === 'isDarkModeAvailable') return { value: options.dark ?? false };
            if (name === 'isDarkModeEnabled') return { value: true };
            if (name === 'registerBackButtonEvent') (appScope as any).__back = args[0];
            return undefined;
          },
  });
  const conf = options.conf ?? {};
  // Storage outlives a test, so a theme or sign-in mark from an earlier one would otherwise leak
  // into this run.
  localStorage.clear();
  for (const [k, v] of Object.entries(options.stored ?? {})) localStorage.setItem(k, v);
  const pageKit = {
    mainView: { history: [] as string[] },
    app: { onPageAfterAnimation: vi.fn() },
    getActivePageName: () => options.activePage,
    getTargetPageName: () => options.activePage,
    go: (name: string) => void did.push(`go ${name}`),
    goWithParams: (name: string, q: object) => void did.push(`go ${name} ${JSON.stringify(q)}`),
    closeAllPopups: () => undefined,
    closePanel: () => void did.push('closePanel'),
    clearHistory: () => void did.push('clearHistory'),
    closeActionMenu: () => false,
    closePicker: () => false,
    closeAlert: () => false,
    closePopup: () => false,
    getPopupStack: () => [],
    removePageFromHistory: () => undefined,
    // Nothing is shown: the confirming callback is kept as `yes` on the page kit, and the test
    // calls it to play the user's answer.
    openConfirmWithButtonText: (title: string, _t: string, _y: string, _n: string, yes?: () => void) => {
      did.push(`confirm ${title}`);
      (pageKit as any).yes = yes;
    },
  };
  const log = () => undefined;
  // The services the block looks up by name. Those not listed, such as `brandingService`, count as
  // absent, and the block skips their calls.
  const services: Record<string, any> = {
    callModel: { getActiveCalls: () => options.calls ?? [], endActiveCall: () => did.push('endActiveCall') },
    authenticationService: { logout: options.logout ?? (async () => did.push('auth.logout')) },
    autoUpdateService: {
      startUpdateCheckTimer: () => void did.push('update check'),
      stopUpdateCheckTimer: () => undefined,
    },
    autoBrandingUpdateService: { updateBranding: (user: string) => void did.push(`branding ${user}`) },
  };
  const c: StartupCollaborators = {
    appScope,
    cpiService: cpi,
    appLogger: {
      log,
      info: log,
      debug: log,
      warn: log,
      error: log,
      init: (...a: unknown[]) => void did.push(`log.init ${a.join(' ')}`),
      getAllLogsAsString: async () => '',
    },
    PageKit: pageKit as any,
    viewService: { update: () => undefined, updateImmediate: () => undefined },
    customService: { init: async () => conf, getConf: (k, d) => (k in conf ? conf[k] : d) },
    translateService: {
      init: async () => undefined,
      getDefaultLanguage: () => 'en',
      getLanguageData: () => ({ FCM_PLUGIN_STRING: { A: 'a' } }),
      setLocalization: async (t) => void did.push(`setLocalization ${JSON.stringify(t)}`),
    },
    proximityService: { enableProximitySensor: vi.fn(), disableProximitySensor: vi.fn() },
    orientationService: { lockScreenOrientation: vi.fn() },
    serviceInitializer: { initForCallSetup: () => void did.push('initForCallSetup') },
    backgroundService: {
      getAppState: async () => 'foreground',
      disableBackgroundMode: () => void did.push('disableBackgroundMode'),
    },
    storageService: { saveLocalStorage: (i) => void did.push(`saveLocalStorage ${i}`) },
    urlService: { convertURLToHttps: (a) => a },
    eventSenderService: { postLoginPageReload: (q) => void did.push(`reload ${JSON.stringify(q)}`) },
    hostWindow: { localStorage, location: { hash: '' } },
    hostDocument: document,
    deferredTimer: makeDeferredTimer(),
    registry: { has: (n) => n in services, get: (n) => services[n] },
  };
  appStartup(c);
  return { appScope, did, pageKit };
}

describe('application run block', () => {
  // Must come before `setup`, so that the timers the block starts are already the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives appScope its first shape, then applies the configuration, translations and the log file', async () => {
    const { appScope, did } = setup({
      conf: { appName: 'Fernwave UCS', cpi: { appStateTransitionTimer: 5000 }, s4bPresence: false },
    });
    expect(appScope).toMatchObject({
      hideAppHtml: true,
      isLoggedin: false,
      ringingCallIds: [],
      themeMode: 'light',
    });
    // Checked before any time passes: with no sign-in needs placed on the scope, the call set-up
    // runs within the block itself.
    expect(did).toContain('initForCallSetup');
    await vi.advanceTimersByTimeAsync(0);
    expect(appScope.languageData).toEqual({ FCM_PLUGIN_STRING: { A: 'a' } });
    expect(did).toContain('setLocalization {"A":"a"}');
    expect(did).toContain('cpi.init {"appStateTransitionTimer":5000}');
    // The device description joins when the device record came first; either order is right.
    expect(did.some((d) => d.startsWith('log.init FernwaveUCS 1000000 2000'))).toBe(true);
    expect(appScope).toMatchObject({
      s4bPresence: false,
      isCallMeBackDisabled: false,
      platform: 'Android',
      isInBackground: false,
    });
  });

  // Columns: login mode, name of the current state, page shown, expected lines. The second and
  // third rows differ only in the page: with state and page both `startup` the handler returns
  // early, but with `home-page` as target it still navigates.
  it.each([
    ['no login mode', undefined, undefined, undefined, ['go startup']],
    ['single sign-on while on the start-up page', 'sso', 'startup', 'startup', []],
    // A call page that ended as the session did leaves for Home: the user is not left there.
    [
      'no login mode while Home enters over the start-up page',
      undefined,
      'startup',
      'home-page',
      ['go startup'],
    ],
    ['another mode', 'yarv', 'home-page', 'home-page', ['go login-screen']],
  ])('switches to the login road with %s', (_n, loginMode, current, activePage, expected) => {
    const { appScope, did } = setup({ activePage });
    // Drops the lines of the start-up itself, so the exact comparison below covers the event
    // alone.
    did.length = 0;
    appScope.loginMode = loginMode;
    appScope.currentState = current ? { name: current } : undefined;
    appScope.$emit('switchToLoginPage');
    expect(did).toEqual(expected);
  });

  it('starts the call set-up once the signed-in part is there, where that part comes after the start', async () => {
    let arrive!: () => void;
    const { appScope, did } = setup({
      // The needs have to be on the scope before the block runs, because the block decides at that
      // moment whether to wait for them.
      before: (scope) => placeSignInNeeds(scope, () => new Promise<void>((resolve) => (arrive = resolve))),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(did).not.toContain('initForCallSetup');
    // `arrive` gets its value when the loader runs, so the load has to be started before it can be
    // resolved.
    const loaded = loadSignInNeeds(appScope);
    arrive();
    await loaded;
    expect(did).toContain('initForCallSetup');
  });

  it('marks the page for a quicker return at a sign-in, and removes the mark on the way back to the login road', () => {
    const { appScope } = setup();
    appScope.$emit('loginSuccessEvent');
    expect(localStorage.getItem(SIGNED_IN_MARK)).toBe('1');
    appScope.$emit('switchToLoginPage');
    expect(localStorage.getItem(SIGNED_IN_MARK)).toBeNull();
  });

  it('asks the shown login page to reload itself with the message instead of navigating', () => {
    // With `login-screen` already active the handler sends the message to that page and returns
    // before its own navigation, hence a single line.
    const { appScope, did } = setup({ activePage: 'login-screen' });
    did.length = 0;
    appScope.loginMode = 'yarv';
    appScope.$emit('switchToLoginPage', 'LOGIN.INVALID_USER');
    expect(did).toEqual(['reload {"autoLoginError":"LOGIN.INVALID_USER"}']);
  });

  it.each([
    ['on another page goes home', 'settings', ['go home-page']],
    ['on the call page stays there', 'call', []],
    ['with the view going home already adds no second Home', 'home-page', []],
  ])('after a login %s and starts the backup', async (_n, page, goes) => {
    const { appScope, did } = setup({ activePage: page, conf: { localStorageSaveRetention: 3600000 } });
    did.length = 0;
    appScope.$emit('loginSuccessEvent');
    expect(did).toContain('saveLocalStorage 3600000');
    expect(appScope.isLoggedin).toBe(true);
    // The home page is drawn in a task of its own.
    expect(did.filter((d) => d.startsWith('go'))).toEqual([]);
    // Going home sits in a timer without delay, so the `go` line can appear only after this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(did.filter((d) => d.startsWith('go'))).toEqual(goes);
    expect(appScope).toMatchObject({
      platformVersion: '4.2.0.172',
      buildNumber: '172',
      isContainerUptodate: true,
    });
  });

  it('a logout in the turn after the sign-in leaves the home page undrawn', async () => {
    const { appScope, did } = setup({ activePage: 'settings' });
    did.length = 0;
    appScope.$emit('loginSuccessEvent');
    // The flag is read when the timer fires, not when it is set, so clearing it here is enough to
    // stop the navigation.
    appScope.isLoggedin = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(did.filter((d) => d.startsWith('go'))).toEqual([]);
  });

  // The numbers are when the calls end and when the logout is due, in milliseconds. Infinity means
  // that they never end, which leaves the bound to release the logout.
  it.each([
    ['once the call has ended', 200, 200],
    ['after a bounded wait when it does not end', Infinity, 3000],
  ])(
    'a logout chosen by the user during a call ends the call, then logs out %s',
    async (_n, endsAfter, at) => {
      const calls = [{ id: 'c1' }];
      const { appScope, did, pageKit } = setup({ calls });
      const heard: string[] = [];
      appScope.$on('clearCachedUserData', () => heard.push('clear'));
      appScope.isLoggedin = true;
      did.length = 0;
      expect(appScope.logout!(true)).toBe(true);
      // Before the answer only the panel closes and the question opens; the call goes on.
      expect(did).toEqual(['closePanel', 'confirm CALL.STATES.IN_CALL_STATE']);
      (pageKit as any).yes();
      expect(did).toContain('endActiveCall');
      // Emptied in place, as the fake model returns this very array. An infinite delay is no timer
      // at all, so none is set.
      if (Number.isFinite(endsAfter)) setTimeout(() => calls.splice(0), endsAfter);
      // Stops one millisecond short, at 199 or 2999, to prove that the logout is not early. The
      // further 100 ms leave room for the next poll to notice.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(heard).toEqual(['clear']);
      expect(appScope.isLoggedin).toBe(false);
      expect(did).toContain('go startup');
    },
  );

  it('a forced logout asks nothing and ends on the login road, also when the logout fails', async () => {
    // The second logout rejects: the user must still end signed out, even if the server side
    // failed.
    for (const logout of [async () => undefined, async () => Promise.reject(new Error('revoke failed'))]) {
      const { appScope, did } = setup({ logout });
      const heard: string[] = [];
      appScope.$on('clearCachedUserData', () => heard.push('clear'));
      appScope.isLoggedin = true;
      did.length = 0;
      appScope.logout!(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(heard).toEqual(['clear']);
      expect(did[0]).toBe('endActiveCall');
      expect(did).toContain('go startup');
      // Both steps belong to a successful logout, so either both lines are there or neither is.
      expect(did.includes('clearHistory')).toBe(did.includes('disableBackgroundMode'));
      expect(appScope.isLoggedin).toBe(false);
    }
  });

  it('starts the update check and the branding refresh after a login, and a logout before cancels them', async () => {
    const { appScope, did } = setup({ conf: { enableMessaging: false } });
    appScope.user = 'alice@example.test';
    appScope.$emit('loginSuccessEvent');
    // The sign-in comes before the configuration is applied, so the delay is the fallback of
    // 10,000 ms and the timer fires exactly at the end of this step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(did.filter((d) => /^(update|branding)/.test(d))).toEqual([
      'update check',
      'branding alice@example.test',
    ]);
    did.length = 0;
    appScope.$emit('loginSuccessEvent');
    // The logout cancels the pending start at once, before any promise settles. The timer count
    // below confirms that nothing is left waiting.
    appScope.logout!(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(did.filter((d) => /^(update|branding)/.test(d))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns: stored values, whether dark mode is available, expected mode. The fake always reports
  // dark mode as enabled, so the first row is light only because availability is asked first. A
  // stored choice skips both questions.
  it.each([
    ['no stored choice on a device without dark mode', {}, false, 'light'],
    ['no stored choice on a device in dark mode', {}, true, 'dark'],
    ['a stored "dark" whatever the device', { 'qx-theme': 'dark' }, false, 'dark'],
  ])('applies the theme: %s', async (_n, stored, dark, mode) => {
    const { appScope } = setup({ stored, dark });
    await vi.advanceTimersByTimeAsync(0);
    expect(appScope.themeMode).toBe(mode);
  });
});

describe('run block helpers', () => {
  // Builds compare as numbers: 1000 passes the limit of 172 although it sorts before it as text. A
  // missing version gives an empty build, which parses to NaN and so is not up to date.
  it.each([
    ['4.2.0.99', '99', false],
    ['4.2.0.1000', '1000', true],
    ['4.2.0.172', '172', true],
    [undefined, '', false],
  ])('container %s has build %s, up to date %s', (version, buildNumber, isContainerUptodate) => {
    expect(containerBuild(version)).toEqual({ buildNumber, isContainerUptodate });
  });

  it('formats the boost entries that have a location and a number', () => {
    // The number loses its surrounding spaces; the entry without a number and the null are dropped
    // without an error.
    expect(boostList([{ location: 'HQ', number: ' +1555 ' }, { location: 'x' }, null])).toEqual([
      'HQ: +1555',
    ]);
    // Anything but an array counts as no entries, so a deployment without the setting gets an
    // empty list.
    expect(boostList(undefined)).toEqual([]);
  });
});
