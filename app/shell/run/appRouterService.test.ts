/*
 * Runs the router against hand-made stubs and a fake clock, checking both the guard on page
 * changes and the outcome of the automatic login. `setup` builds the router on a real `Scope`,
 * starts it, and returns what the stubs noted: `did` for actions in order, `switches` for each
 * `switchToLoginPage` event. Tests then either call the captured guard directly or advance the
 * clock to let the login settle. Fake timers must be in place before `setup`, since starting the
 * router already schedules work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../injector/scope';
import { makeDeferredTimer } from '../base/timers';
import { makeAppRouterService } from './appRouterService';
import type { TestScope } from '../../testSupport/testScope';

function setup(
  options: {
    /**
     * Left out, the login rejects with the string `no stored login`, so a plain `setup()` follows
     * the failure path.
     */
    autoLogin?: () => Promise<unknown>;
    lastPage?: string | null;
    target?: string;
    activeCalls?: number;
  } = {},
) {
  const appScope: TestScope = new Scope();
  const did: string[] = [];
  // Filled when `initRouter` subscribes; the function returned by `setup` looks it up at call
  // time.
  let guard!: (page: { name: string }) => void;
  const pageKit = {
    app: { onPageBeforeAnimation: (_n: string, run: (page: { name: string }) => void) => (guard = run) },
    closeActionMenu: () => false,
    go: (name: string) => void did.push(`go ${name}`),
    getTargetPageName: () => options.target,
  };
  const switches: unknown[][] = [];
  // The event object is dropped and the arguments kept: the guard's switch adds `[]`, a failed
  // login's adds its reason.
  appScope.$on('switchToLoginPage', (_e, ...args) => switches.push(args));
  const orientation = { lockScreenOrientation: vi.fn() };
  const services: Record<string, any> = {
    authenticationService: { autoLogin: options.autoLogin ?? (() => Promise.reject('no stored login')) },
    callModel: {
      endNotActiveCallYet: () => did.push('endNotActiveCallYet'),
      getActiveCalls: () => Array.from({ length: options.activeCalls ?? 0 }, () => ({})),
    },
  };
  const log = () => undefined;
  const router = makeAppRouterService(
    appScope,
    pageKit,
    orientation,
    { deleteValue: (k) => void did.push(`delete ${k}`) },
    { update: () => undefined, updateImmediate: () => undefined },
    { localStorage: { getItem: () => options.lastPage ?? null } },
    { log, info: log, debug: log, warn: log, error: log },
    makeDeferredTimer(),
    { has: (n) => n in services, get: (n) => services[n] },
  );
  router.initRouter();
  return { appScope, did, switches, orientation, guard: (name: string) => guard({ name }) };
}

describe('router', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['signed out, to the start-up page', false, 'startup', 1, []],
    ['signed out, to the login screen', false, 'login-screen', 0, []],
    ['signed in, to the login screen', true, 'login-screen', 0, ['go home-page']],
    ['signed in, to the conference without collaboration', true, 'conference', 0, ['go home-page']],
    ['signed in, to the call page', true, 'call', 0, []],
    ['signed out, to the call page without a call', false, 'call', 1, []],
    // A call answered while the sign-in finishes: its session is up before the sign-in's end.
    ['signing in, to the call page of a call answered meanwhile', false, 'call', 0, [], 1],
  ])('guards a move %s', (_n, signedIn, page, switchCount, goes, activeCalls = 0) => {
    const { appScope, did, switches, orientation, guard } = setup({ activeCalls });
    // Starting the router has already noted `delete getTokenInProgress`. The array is emptied in
    // place because the stubs hold this same one.
    did.length = 0;
    // Nothing is awaited in this test, so the login started by `setup` has not settled and can't
    // overwrite the value set here.
    appScope.isLoggedin = signedIn;
    guard(page);
    expect(switches).toHaveLength(switchCount);
    expect(did).toEqual(goes);
    // The call page is the one page that leaves the orientation unlocked.
    expect(orientation.lockScreenOrientation).toHaveBeenCalledTimes(page === 'call' ? 0 : 1);
    expect(appScope.hideAppHtml).toBe(false);
  });

  // A missing last page arrives as the text `null`, which counts as a reason to go home;
  // `settings` does not.
  it.each([
    ['home-page', 'startup', ['go home-page']],
    [null, 'startup', ['go home-page']],
    ['settings', 'startup', []],
    // The sign-in's own road has taken the user there already: Home is entered once.
    ['home-page', 'home-page', []],
  ])(
    'after a successful auto-login with last page %s, the view going to %s',
    async (lastPage, target, goes) => {
      const { appScope, did } = setup({ autoLogin: async () => undefined, lastPage, target });
      // Goes past the 2000 ms mark at which a failed login would end the calls, so the absence of
      // that entry below means something.
      await vi.advanceTimersByTimeAsync(3000);
      expect(did.filter((d) => d.startsWith('go'))).toEqual(goes);
      expect(appScope.isLoggedin).toBe(true);
      expect(did).not.toContain('endNotActiveCallYet');
    },
  );

  it('after a failed auto-login switches to the login road 500 ms later and drops pending calls at 2000 ms', async () => {
    const { appScope, did, switches } = setup();
    expect(did).toEqual(['delete getTokenInProgress']);
    await vi.advanceTimersByTimeAsync(499);
    expect(switches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(switches).toEqual([['no stored login']]);
    expect(appScope.isLoggedin).toBe(false);
    // 499 + 1 + 1500 makes 2000 ms, when the second timer runs.
    await vi.advanceTimersByTimeAsync(1500);
    expect(did).toContain('endNotActiveCallYet');
  });

  it('after a failed auto-login leaves the calls alone when the user signed in meanwhile', async () => {
    const { appScope, did } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    // Set at 1000 ms, after the switch at 500 ms and before the check at 2000 ms, which reads the
    // flag only when it fires.
    appScope.isLoggedin = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(did).not.toContain('endNotActiveCallYet');
  });

  it('after an earlier logout goes straight to the login screen', async () => {
    const { did, switches } = setup({ autoLogin: () => Promise.reject({ hasBeenLoggedOutBefore: true }) });
    // Waits well past the 500 ms switch delay, so an empty `switches` shows that no switch was
    // scheduled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(switches).toEqual([]);
    expect(did).toContain('go login-screen');
  });
});
