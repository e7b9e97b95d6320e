/*
 * Builds the root controller on fakes and checks what it asks of them and what it leaves on the
 * scopes and in localStorage. `setup` takes the configuration, the platform's answers and the
 * stored values, and its fakes write their calls into one list, `did`, so a case can check both
 * presence and order. Creation only starts the asynchronous work, so a case advances the fake
 * clock by 0 ms to let the promise chains finish before it looks. Cases that are not about the
 * one-time reset store an `upgradeDate`, which keeps that reset from running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import type { PlatformOperations } from '../shell/run/lookups';
import { makeDeferredTimer } from '../shell/base/timers';
import { appController, type RootCollaborators } from './appController';
import type { TestScope } from '../testSupport/testScope';

/**
 * The same number as the controller's own `NOT_SUPPORTED`; a reset step rejected with it counts as
 * done.
 */
const NOT_SUPPORTED = { errorCode: 1000 };

/**
 * The stored values are written before the controller is made, because creation already reads the
 * calling modes from storage. Scope fields that a case sets on the returned `appScope` come after
 * creation and are seen by later events only.
 */
function setup(
  options: {
    conf?: Record<string, unknown>;
    answers?: Record<string, () => Promise<unknown>>;
    stored?: Record<string, string>;
  } = {},
) {
  // The page's localStorage is shared by the cases of this file, so an `upgradeDate` left by one
  // would switch off the reset in the next.
  localStorage.clear();
  for (const [k, v] of Object.entries(options.stored ?? {})) localStorage.setItem(k, v);
  const appScope: TestScope = new Scope();
  const did: string[] = [];
  const answers: Record<string, () => Promise<unknown>> = {
    // The device and the recorded container version agree by default, so the update check takes
    // its quiet path unless a case scripts another version.
    deviceInfo: async () => ({ platformVersion: '1.6.1.345' }),
    getVanduVersion: async () => '1.6.1.345',
    ...options.answers,
  };
  // Every operation name answers: the fake records the call and answers what the test scripts.
  const cpi = new Proxy({} as PlatformOperations, {
    // A call without arguments is recorded as its bare name, such as "refresh"; one with arguments
    // gets them as JSON after a space. An operation without a scripted answer resolves with
    // undefined, which the reset takes as a finished step.
    get:
      (_t, name: string) =>
      async (...args: unknown[]) => {
        did.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
        return answers[name] ? answers[name]() : undefined;
      },
  });
  const conf = options.conf ?? {};
  const log = () => undefined;
  const replace = vi.fn();
  // The registry below knows these two services and no others, so the controller's other optional
  // look-ups find nothing registered.
  const services: Record<string, any> = {
    LoginStorageService: {
      setCustomUser: (u: string) => did.push(`setCustomUser ${u}`),
      deleteUser: () => did.push('deleteUser'),
      deleteUserForUpgrade: () => did.push('deleteUserForUpgrade'),
    },
    // The branding service answers a tab's address through a promise.
    brandingService: { formatPluginUrl: async (tab: { contentUrl: string }) => tab.contentUrl },
  };
  const c: RootCollaborators = {
    $scope: appScope.$new(),
    appScope,
    cpiService: cpi,
    appLogger: { log, info: log, debug: log, warn: log, error: log },
    customService: {
      init: async () => conf,
      // A key that is present wins over the default even when its value is null or false, since
      // the test is `in` and not truthiness.
      getConf: (k, d) => (k in conf ? conf[k] : d),
      bindCustomCss: () => void did.push('bindCustomCss'),
    },
    backendConnectorService: {
      updateConfig: (config) => void did.push(`updateConfig ${JSON.stringify(config)}`),
    },
    veltoService: { kind: 'velto' },
    appRouterService: { initRouter: () => void did.push('initRouter') },
    storageService: {
      restoreLocalStorage: async () => void did.push('restoreLocalStorage'),
      // Only records the call; the page's localStorage is left as it is.
      deleteValue: (k) => void did.push(`deleteValue ${k}`),
    },
    vanduMobileLogService: { register: () => void did.push('register native log') },
    linkClickerService: { clickToLink: (a, t) => void did.push(`open ${a} ${t}`) },
    PageKit: {
      openPopup: () => undefined,
      openAlert: (content: any) => void did.push(`alert ${content?.markup ?? content}`),
      hidePreloader: () => undefined,
      onRightPanelClosed: () => undefined,
    },
    viewService: { update: () => undefined },
    hostWindow: { localStorage, location: { replace } } as any,
    hostDocument: document,
    deferredTimer: makeDeferredTimer(),
    registry: { has: (n) => n in services, get: (n) => services[n] },
  };
  const scope = appController(c);
  // `host` is handed out so that a case can read the `usdk` global which the controller writes on
  // it.
  return { appScope, scope, did, replace, host: c.hostWindow };
}

describe('root controller', () => {
  // Installed before `setup` runs, so the banner's delay and the reset's `Date.now()` follow the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resets the shell fields, hands the portal settings to the connector and then starts the router', async () => {
    const { appScope, did, host } = setup({
      conf: {
        portalEndpoints: ['https://p.example/'],
        rmApiVersion: '2.0',
        tokenExpire: 100800,
        isTarsenet: false,
        appName: 'Fernwave UCS',
      },
      stored: { upgradeDate: '1' },
    });
    expect(appScope).toMatchObject({
      isLoggedin: false,
      hideAppHtml: true,
      appVersion: '4.2.1.1171',
      customCssFiles: [],
    });
    await vi.advanceTimersByTimeAsync(0);
    // `tokenExpire` arrives under the member `expires`, and the two REST addresses, which this
    // configuration lacks, are left out instead of being sent as undefined.
    expect(did).toContain(
      'updateConfig {"portal":{"portalsURLs":["https://p.example/"],"urlValues":{"rmApiVersion":"2.0","expires":100800}}}',
    );
    // The line above has shown that `updateConfig` was recorded, so its index cannot be -1 here
    // and the comparison really proves the order.
    expect(did.indexOf('initRouter')).toBeGreaterThan(did.findIndex((d) => d.startsWith('updateConfig')));
    expect(host.usdk).toEqual({ kind: 'velto' });
    expect(appScope.isTarsenet).toBe(false);
    expect(did).toContain('bindCustomCss');
    // The stored `upgradeDate` stands for a reset already done, so the clearing steps must not be
    // asked for.
    expect(did).not.toContain('removeAllLocalStorage');
  });

  it.each([
    ['the not-supported error', NOT_SUPPORTED],
    // What the browser classes answer for the launch-address steps: no platform error code.
    ['a missing service', Object.assign(new Error('No service'), { name: 'MissingServiceError' })],
  ])(
    'on a browser runs the one-time reset once: steps failing with %s count as done',
    async (_n, failure) => {
      // `getStorageKey` fails as well, which leaves no earlier user; that is why
      // `deleteUserForUpgrade` is expected below and not `deleteUser`.
      const unsupported = () => Promise.reject(failure);
      const { did, replace } = setup({
        answers: {
          getStorageKey: unsupported,
          removeCustomLaunchUrl: unsupported,
          removeAllLocalStorage: unsupported,
          removeAllStorage: unsupported,
          getDefaultLaunchUrl: unsupported,
        },
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(localStorage.getItem('upgradeDate')).toMatch(/^\d+$/);
      expect(did).toContain('deleteUserForUpgrade');
      expect(did).toContain('deleteValue hasBeenLoggedOutBefore');
      // With no launch address there is nothing to reload from, and the reset ends before the
      // replace and the refresh.
      expect(replace).not.toHaveBeenCalled();
      expect(did).not.toContain('refresh');
    },
  );

  it('on a phone clears the stores, keeps an earlier DOZ user and reloads from the launch address', async () => {
    const { did, replace } = setup({
      answers: {
        // Read before the stores are cleared, and the reason the reset goes through
        // `setCustomUser` and `deleteUser`.
        getStorageKey: async () => 'doz@example.com',
        getDefaultLaunchUrl: async () => 'file:///android_asset/www/index.html',
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    // `arrayContaining` proves that these calls were made, not the order they were made in.
    expect(did).toEqual(
      expect.arrayContaining([
        'removeAllLocalStorage',
        'removeAllStorage',
        'setCustomUser doz@example.com',
        'deleteUser',
        'refresh',
      ]),
    );
    expect(replace).toHaveBeenCalledWith('file:///android_asset/www/index.html');
  });

  it('leaves the reset to the next start when a step really fails', async () => {
    // 4000 is not the not-supported code, so the error is thrown on and the reset stops before the
    // date is written.
    setup({ answers: { removeAllStorage: () => Promise.reject({ errorCode: 4000 }) } });
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('upgradeDate')).toBeNull();
  });

  it('after a container update with new content restores the backup and updates the client', async () => {
    const { did } = setup({
      stored: { upgradeDate: '1' },
      answers: { getVanduVersion: async () => '1.6.0.300', isUpdateAvailable: async () => true },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(did).toContain('storeKeyVanduVersion');
    expect(did).toContain('restoreLocalStorage');
  });

  it('settles the calling modes: call-me-back disabled turns a stored first-mobile mode into ask-every-time', async () => {
    const { appScope } = setup({
      stored: { upgradeDate: '1', wifi_callingMode: 'CALL_MY_FIRST_MOBILE' },
      conf: { defaultCallingMode: 'VoIP' },
    });
    // Set after creation: the settling done at creation still left the first-mobile mode alone,
    // and the event emitted below is what turns it.
    appScope.isCallMeBackDisabled = true;
    appScope.networkType = 'cellular';
    // Lets the configuration load, after which the default "VoIP" is stored for cellular, the type
    // that had no mode.
    await vi.advanceTimersByTimeAsync(0);
    appScope.$emit('callingModeChange');
    expect(localStorage.getItem('wifi_callingMode')).toBe('ASK_EVERY_TIME');
    expect(localStorage.getItem('cellular_callingMode')).toBe('VoIP');
    expect([appScope.selectedCallingModeWifi, appScope.selectedCallingModeCellular]).toEqual([
      'ASK_EVERY_TIME',
      'VoIP',
    ]);
    // Each row holds the stored mode and the two flags expected from it; `networkType` is
    // cellular, so the cellular key is the one that decides.
    for (const [mode, cellular, none] of [
      ['NONE', false, true],
      ['CELLULAR', true, false],
      ['VoIP', false, false],
    ] as const) {
      localStorage.setItem('cellular_callingMode', mode);
      appScope.$emit('callingModeChange');
      expect([appScope.callingModeCellularPassive, appScope.callingModeNonePassive]).toEqual([
        cellular,
        none,
      ]);
    }
  });

  it.each([
    ['Open in Client', '_blank'],
    ['Open in Browser', '_system'],
  ])('opens a custom tab with the context "%s" once its address has come, in %s', async (context, target) => {
    const { scope, did } = setup({ stored: { upgradeDate: '1' } });
    scope.openCustomTab!({ context, contentUrl: 'https://wiki.example/' });
    await vi.advanceTimersByTimeAsync(0);
    expect(did).toContain(`open https://wiki.example/ ${target}`);
  });

  it('shows the about box as two selectable lines of escaped text', async () => {
    // The angle brackets in the answered version show whether the text was escaped before it
    // became markup.
    const { appScope, scope, did } = setup({
      stored: { upgradeDate: '1' },
      answers: { getVersion: async () => '4.2.1<b>' },
    });
    appScope.languageData = { PRESENCE: { VERSION: 'Version', PLATFORM: 'Platform' } };
    appScope.platformVersion = '1.6.1.345';
    scope.openAboutModal!();
    await vi.advanceTimersByTimeAsync(0);
    expect(did).toContain(
      'alert <div class="selectable">Version:4.2.1&lt;b&gt;</div><div class="selectable">Platform: Mobile VANDU 1.6.1.345</div>',
    );
  });

  it('shows the locked banner for 5000 ms after each touch', async () => {
    const { appScope, scope } = setup({ stored: { upgradeDate: '1' } });
    appScope.$emit('promptLockedAlert');
    expect(appScope.displayLockedAlert).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    // The first touch came through the event and this one through the scope's method. It comes at
    // 4000 ms and moves the end from 5000 to 9000 ms, so the banner is still up at 8000 and gone
    // at 9000.
    scope.promptLockedAlert!();
    await vi.advanceTimersByTimeAsync(4000);
    expect(appScope.displayLockedAlert).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(appScope.displayLockedAlert).toBe(false);
  });
});
