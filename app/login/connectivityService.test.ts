import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import CPI, { SimulatedContainer } from '../../platform/index';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { FakeVelto, recordingLogger } from '../testSupport';
import { ConnectivityService, ONGOING_LOGIN_PROCESS_ERROR, type PageVisibility } from './connectivityService';
import { WsStateMachine } from './wsStateMachine';
import type { TestScope } from '../testSupport/testScope';

// One simulated phone for the file: the platform object is made once per page, as in the app.
let sim: SimulatedContainer;
let cpi: any;

beforeAll(async () => {
  // Installed before `CPI.getInstance()` so that the platform object is made over the simulated
  // phone.
  sim = new SimulatedContainer('android-12').install();
  cpi = await CPI.getInstance();
});
afterAll(() => sim.uninstall());

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  // Each test starts online on Wi-Fi.
  sim.controls.emit('network', 'online', 'wifi');
  // Still on the fake clock: work set off by the return to Wi-Fi runs out here. Going back to real
  // timers first would make this call fail.
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock and lets promise callbacks run in between, so chains of awaits and timers
 * both progress. The default of 100 ms stays well below the delays under test, such as the 3000 ms
 * grace time.
 */
const settle = (ms = 100) => vi.advanceTimersByTimeAsync(ms);

/** The service over the simulated phone's platform object and a fake SDK; other services record calls. */
async function connectivity(
  options: { loginComplete?: boolean; user?: string; cpi?: unknown; page?: PageVisibility } = {},
) {
  const appScope: TestScope = new Scope();
  Object.assign(appScope, {
    appState: 'foreground',
    languageData: {
      GENERAL: { NOTIFICATION_PROBLEM: { TITLE: 'Connection problem', MESSAGE: 'No channel' } },
    },
  });
  const velto = new FakeVelto();
  // `steps` holds calls to other services and `heard` holds scope events, each in order. Tests
  // empty them with `length = 0`, because the recorders below keep hold of these very arrays;
  // assigning a new array would leave them writing to the old one.
  const steps: string[] = [];
  const heard: string[] = [];
  for (const name of [
    'SubscriptionDone',
    'webSocketReady',
    'wsConnectionFailure',
    'credentialsSetTriggered',
  ] as const)
    appScope.$on(name, () => heard.push(name));
  // Writes the name before it runs the answer. An answer that records something itself, such as
  // the banner's title, therefore comes second: 'banner.open', then 'banner:Connection problem'.
  const record =
    (name: string, answer: (...args: any[]) => unknown = () => undefined) =>
    (...args: any[]) => {
      steps.push(name);
      return answer(...args);
    };
  // What `need` hands out, by name. A test may replace a method on one of these objects later, and
  // the service sees the change since it holds the same object.
  const services: Record<string, any> = {
    notificationService: {
      notifyConnectionLost: record('banner.open', (texts: { title: string }) =>
        steps.push(`banner:${texts.title}`),
      ),
      closeNotifyConnectionLost: record('banner.close'),
    },
    viewService: { update: () => undefined },
    PageKit: { closeAllActionMenu: record('closeAllActionMenu'), openAlert: record('openAlert') },
    callModel: { endNotActiveCallYet: record('endNotActiveCallYet') },
    presenceService: { watchFromContacts: record('watchFromContacts') },
    imService: { initSyncMessages: record('initSyncMessages', () => Promise.resolve()) },
    errorHandlerService: { processErrorCode: (code: string) => `mapped ${code}` },
    customService: { init: () => Promise.resolve() },
    rememberMeStorageService: { getUser: () => Promise.resolve({ username: 'remembered@example.com' }) },
    LoginStorageService: {
      getUser: () => Promise.resolve({ username: 'alice@example.com', password: 'pw' }),
    },
    authenticationService: {
      // True unless a test says otherwise; with false, a start is refused as a login still under
      // way. The refresh token is listed ahead of the access token below, so taking the first
      // entry would connect with the wrong one.
      isUserLoginComplete: () => options.loginComplete ?? true,
      getTokenProcess: record('getTokenProcess', () =>
        Promise.resolve({
          tokens: [
            { type: 'REFRESH', source: 'YARV', token: 'r-1' },
            { type: 'ACCESS', source: 'YARV', token: 'a-1' },
          ],
          credentials: {},
        }),
      ),
      getClientCorrelator: () => Promise.resolve({ clientCorrelator: 'corr-1' }),
    },
  };
  const service = new ConnectivityService({
    appScope,
    log: recordingLogger(),
    velto,
    cpi: options.cpi ?? cpi,
    wsStateMachine: new WsStateMachine(appScope),
    timer: makeDeferredTimer(),
    // Answers with the caller's fallback, so the delays tested here are the service's own
    // defaults.
    getConf: (_key, fallback) => fallback,
    need: (name) => services[name],
    page: options.page,
  });
  appScope.loginMode = 'yarv';
  appScope.isLoggedin = true;
  if (options.user) appScope.user = options.user;
  // The mode and the signed-in flag are in place before the service starts. The second that
  // follows lets it read the network and register its listeners before a test emits anything.
  service.init();
  await settle(1000);
  return { service, appScope, velto, steps, heard, services, controls: sim.controls };
}

describe('the connectivity service over the simulated phone', () => {
  it('reads the network at start and follows the device offline and back online', async () => {
    const c = await connectivity();
    expect(c.appScope).toMatchObject({ offline: false, networkType: 'wifi', isConnected: false });
    c.steps.length = 0;

    c.controls.emit('network', 'offline');
    await settle();
    // Offline in the foreground opens the banner although `isConnected` was already false.
    expect(c.appScope.offline).toBe(true);
    // An exact list, so number and order count: the menu closes first, then the banner is opened
    // twice, and each opening leaves two entries, which makes five.
    expect(c.steps).toEqual([
      'closeAllActionMenu',
      'banner.open',
      'banner:Connection problem',
      'banner.open',
      'banner:Connection problem',
    ]);

    c.steps.length = 0;
    c.appScope.appState = 'background';
    c.controls.emit('network', 'offline');
    await settle();
    // In the background the menu is still closed, but no banner opens.
    expect(c.steps).toEqual(['closeAllActionMenu']);

    // Wi-Fi gave way to cellular: the network type follows the device.
    c.appScope.isLoggedin = false;
    // Signed out first, so that the return of the network is seen by itself; for a signed-in user
    // without a connection it would also restart the channel. The device's '4g' is reported as
    // 'cellular'.
    c.controls.emit('network', 'online', '4g');
    await settle(1100);
    expect(c.appScope).toMatchObject({ offline: false, networkType: 'cellular' });
  });

  it('a change of the network redraws the screens although no session changed (a signed-out login page)', async () => {
    const c = await connectivity();
    c.appScope.isLoggedin = false;
    const redraws = vi.fn();
    c.services.viewService.update = redraws;
    c.controls.emit('network', 'offline');
    await settle();
    // Forgets the redraws caused by going offline, so the count below belongs to the return alone.
    redraws.mockClear();
    c.controls.emit('network', 'online', 'wifi');
    await settle(1100);
    expect(c.appScope).toMatchObject({ offline: false, isConnected: false });
    expect(redraws).toHaveBeenCalledTimes(1);
    // Online again: nothing changed, nothing to redraw.
    c.controls.emit('network', 'online', 'wifi');
    await settle(1100);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('a socket loss in the foreground is forgiven when the socket returns within the grace time', async () => {
    const c = await connectivity();
    // The event names just the platform; whether the socket is up is kept in `sockets`. The state
    // must therefore be set before the event is emitted, here and in the other socket changes.
    c.velto.sockets.uc = { connected: true };
    c.velto.emit('ws:change', { platform: 'uc' });
    expect(c.appScope.isConnected).toBe(true);
    expect(c.heard).toEqual(['SubscriptionDone', 'webSocketReady']);
    c.steps.length = 0;

    c.velto.sockets.uc = { connected: false };
    c.velto.emit('ws:change', { platform: 'uc' });
    await settle(2000);
    c.velto.sockets.uc = { connected: true };
    c.velto.emit('ws:change', { platform: 'uc' });
    // Now 4000 ms have passed since the loss, beyond the 3000 ms grace time. That no banner opened
    // shows that the socket's return ended the wait.
    await settle(2000);
    expect(c.appScope.notificationChannelReady).toBe(true);
    expect(c.steps).not.toContain('banner.open');

    c.velto.sockets.uc = { connected: false };
    c.velto.emit('ws:change', { platform: 'uc' });
    // A new loss gets the full grace time again: nothing at 2999 ms, the banner at 3000 ms.
    await settle(2999);
    expect(c.steps).not.toContain('banner.open');
    await settle(1);
    expect(c.appScope).toMatchObject({ notificationChannelReady: false, isConnected: false });
    expect(c.steps).toContain('banner.open');
  });

  it("the automatic sign-in's wait for the service opens the banner, online too, in the foreground only", async () => {
    const c = await connectivity();
    c.steps.length = 0;
    // The device is online here, so the banner does not depend on the network being lost.
    c.service.notifySignInWaits();
    expect(c.steps).toEqual(['banner.open', 'banner:Connection problem']);
    c.steps.length = 0;
    c.appScope.appState = 'background';
    c.service.notifySignInWaits();
    expect(c.steps).toEqual([]);
  });

  it('a socket change while the SDK is still subscribing changes nothing', async () => {
    const c = await connectivity();
    // The socket is up, but the subscription is still pending, so the event must not announce a
    // ready channel. The flag stays undefined, which shows that it was not even set to false.
    c.velto.connectionState = { isConnected: false, isPending: true };
    c.velto.sockets.uc = { connected: true };
    c.velto.emit('ws:change', { platform: 'uc' });
    expect(c.heard).toEqual([]);
    expect(c.appScope.notificationChannelReady).toBeUndefined();
  });

  it('after a logout the disconnection raises no banner, and the flag is spent by that evaluation', async () => {
    const c = await connectivity();
    c.velto.sockets.uc = { connected: true };
    c.velto.emit('ws:change', {});
    c.steps.length = 0;
    c.appScope.userLoggedOutWillingly = true;
    c.velto.dropConnection();
    expect(c.steps).not.toContain('banner.open');
    // The flag covers one disconnection. Were it kept, the network loss that follows would also
    // pass without a banner.
    expect(c.appScope.userLoggedOutWillingly).toBe(false);
    c.controls.emit('network', 'offline');
    await settle();
    expect(c.steps).toContain('banner.open');
  });
});

describe('starting and stopping the notification channel', () => {
  it('a start connects with the access token of the login mode and keeps the signed-in user', async () => {
    const c = await connectivity({ user: 'alice@example.com' });
    // Not awaited, because the promise stays open until the SDK accepts; awaiting it here would
    // never end.
    const started = c.service.startNotification();
    await settle();
    // The credentials carry 'a-1', the access token, and not the refresh token 'r-1'. The client
    // correlator goes in a second argument, apart from the credentials.
    expect(c.velto.script.of('connect')).toEqual([
      [{ username: 'alice@example.com', accessToken: 'a-1' }, { clientCorrelator: 'corr-1' }],
    ]);
    // A second start while one is in flight joins it.
    const again = c.service.startNotification();
    c.velto.acceptConnect('alice@example.com');
    await expect(started).resolves.toBeUndefined();
    await expect(again).resolves.toBeUndefined();
    // Joining means sharing the work too: two starts, one token request.
    expect(c.steps.filter((s) => s === 'getTokenProcess')).toHaveLength(1);
    // Both, in this order, once for the socket the start opened: waiters of either rely on it.
    expect(c.heard).toEqual(['SubscriptionDone', 'webSocketReady']);
    expect(c.appScope).toMatchObject({
      user: 'alice@example.com',
      notificationChannelReady: true,
      isConnected: true,
    });
  });

  it('a start before the first login has finished is refused and ends no calls', async () => {
    const c = await connectivity({ loginComplete: false });
    await expect(c.service.startNotification()).rejects.toBe(ONGOING_LOGIN_PROCESS_ERROR);
    // Longer than the 2000 ms after which a refused start ends calls that are not yet active, so
    // that clean-up would have shown by now.
    await settle(3000);
    expect(c.steps).not.toContain('endNotActiveCallYet');
  });

  it('a refused start reports the failure, releases a held pushed call and ends calls not yet active 2000 ms later', async () => {
    const c = await connectivity();
    const held = c.service.processCallNotificationAfterWSConnection({ id: 'push-1' });
    let released: unknown;
    // Watches the held call without awaiting it, since it is released by the failure of the start
    // and not by a connection.
    void held.then((r) => (released = r));
    await settle();
    const started = c.service.startNotification();
    c.velto.refuseConnect({ code: 'authentication:3', message: 'refused' });
    // The caller gets the text made by the error handler from the SDK's code, not the SDK's error
    // object.
    await expect(started).rejects.toBe('mapped authentication:3');
    await settle();
    expect(released).toEqual({ id: 'push-1' });
    expect(c.heard).toContain('wsConnectionFailure');
    expect(c.appScope).toMatchObject({ notificationChannelReady: false, isConnected: false });
    // Together with the 100 ms already passed this makes 2090 ms, just past the delay of 2000 ms.
    await settle(1990);
    expect(c.steps).toContain('endNotActiveCallYet');
  });

  it('a pushed call waits only for the SDK credentials when it has no token yet', async () => {
    const c = await connectivity();
    let released: unknown;
    void c.service.processCallNotificationBeforeWSConnection({ id: 'push-2' }).then((r) => (released = r));
    await settle();
    expect(released).toBeUndefined();
    // No connection is made in this test: the SDK having its credentials is enough to let the call
    // through.
    c.velto.emit('auth:credentialsSet', {});
    await settle();
    expect(released).toEqual({ id: 'push-2' });
  });

  it('a stop disconnects and counts as connected; a failed disconnection counts as a stop too', async () => {
    const c = await connectivity();
    c.velto.connectionState = { isConnected: true, isPending: false };
    const stopped = c.service.stopNotification();
    // The SDK reports the disconnection's start and its end.
    c.velto.emit('auth:change', {});
    c.velto.connectionState = { isConnected: false, isPending: false };
    c.velto.emit('auth:change', {});
    await expect(stopped).resolves.toBeUndefined();
    // The channel is not ready, yet `isConnected` is true: a stop that was asked for is not
    // treated as a lost connection.
    expect(c.appScope).toMatchObject({ notificationChannelReady: false, isConnected: true });

    // The same stop again resolves at once; after a start a failed disconnection still resolves.
    c.service.setWsStateToStart();
    const again = c.service.stopNotification();
    c.velto.emit('auth:error', { error: { code: 'authentication:9' } });
    await expect(again).resolves.toBeUndefined();
    // One disconnection for each of the two stops; the second is sent because the state was set
    // back to started in between.
    expect(c.velto.script.of('disconnect')).toHaveLength(2);
  });

  // The return to the foreground catches up itself (the background service synchronises after it).
  it.each([
    ['a return to the foreground', (c: any) => c.service.startNotification(), false],
    ['an address change of the device', (c: any) => c.controls.emit('network', 'ipchange'), true],
    [
      'the device online again (never marked offline)',
      (c: any) => c.controls.emit('network', 'online', 'wifi'),
      true,
    ],
    ['a tap on the connection-lost banner', (c: any) => c.service.openConnectionLostGuide(), true],
  ])('a session the SDK gave up while online comes back on %s', async (_road, road, catchesUp) => {
    const c = await connectivity();
    // Signed in and connected by the login road, then the SDK ends the session by itself.
    c.service.setWsStateToStart();
    c.velto.connectionState = { isConnected: true, isPending: false };
    c.velto.emit('auth:change', {});
    // The session ends without a stop having been asked for, and the device stays online. This is
    // the loss each road in the table has to repair.
    c.velto.connectionState = { isConnected: false, isPending: false };
    c.velto.emit('auth:change', {});
    await settle();
    expect(c.steps).toContain('banner:Connection problem');
    road(c);
    await settle(1500);
    // Exactly one, since a road that set off two starts would ask for tokens twice.
    expect(c.steps.filter((s) => s === 'getTokenProcess')).toHaveLength(1);
    c.velto.acceptConnect('alice@example.com');
    await settle();
    expect(c.appScope.isConnected).toBe(true);
    expect(c.steps).toContain('banner.close');
    // What the channel missed while it was lost is caught up.
    expect(c.steps.includes('initSyncMessages')).toBe(catchesUp);
    expect(c.steps.includes('watchFromContacts')).toBe(catchesUp);
  });

  it('coming back online while signed in and not connected restarts the channel, then watches presence', async () => {
    const c = await connectivity();
    c.controls.emit('network', 'offline');
    await settle();
    c.controls.emit('network', 'online', 'wifi');
    await settle();
    // The user is signed in and not connected, so the network's return is enough to start the
    // channel. Presence is looked for after the SDK has accepted.
    expect(c.steps).toContain('getTokenProcess');
    c.velto.acceptConnect('alice@example.com');
    await settle();
    expect(c.steps).toContain('watchFromContacts');
  });
});

describe('what the channel missed, and a session the service ended', () => {
  /** Signed in and connected by the login road, its socket up. */
  async function connected() {
    const c = await connectivity();
    c.service.setWsStateToStart();
    // The session is reported up before the socket, because a socket change during a pending
    // subscription is ignored.
    c.velto.connectionState = { isConnected: true, isPending: false };
    c.velto.emit('auth:change', {});
    c.velto.sockets.uc = { connected: true };
    c.velto.emit('ws:change', { platform: 'uc' });
    await settle();
    // Drops the calls made while connecting, so tests see just what follows the first connection.
    c.steps.length = 0;
    return c;
  }
  const socket = (c: Awaited<ReturnType<typeof connected>>, up: boolean) => {
    c.velto.sockets.uc = { connected: up };
    c.velto.emit('ws:change', { platform: 'uc' });
  };

  it("the SDK's own reconnection of the socket catches up on messages and presence, in the foreground", async () => {
    const c = await connected();
    socket(c, false);
    // Past the 3000 ms grace time, so the loss is a real one; still nothing is fetched while the
    // socket is down.
    await settle(5000);
    expect(c.steps).not.toContain('initSyncMessages');
    socket(c, true);
    await settle();
    expect(c.steps).toEqual(expect.arrayContaining(['initSyncMessages', 'watchFromContacts']));
    // The check above ignores order and repeats, so this one makes sure that messages are
    // synchronised once for one reconnection.
    expect(c.steps.filter((s) => s === 'initSyncMessages')).toHaveLength(1);

    // In the background the return to the foreground catches up.
    c.steps.length = 0;
    c.appScope.appState = 'background';
    socket(c, false);
    socket(c, true);
    await settle();
    expect(c.steps).not.toContain('initSyncMessages');
  });

  it("a session's first socket is no reconnection: nothing to catch up", async () => {
    // Built with `connectivity` and not `connected`, because here no socket may have been up
    // before. The events still go from down to up, which alone must not count as a reconnection.
    const c = await connectivity();
    c.velto.connectionState = { isConnected: true, isPending: false };
    // The socket opening (still down), then up.
    socket(c, false);
    c.velto.connectionState = { isConnected: false, isPending: false };
    c.velto.emit('auth:change', {});
    c.velto.connectionState = { isConnected: true, isPending: false };
    socket(c, true);
    await settle();
    expect(c.steps).not.toContain('initSyncMessages');
  });

  /** The service ends the session: the SDK reports it gone, with the wait the service asks for. */
  const gone = (c: Awaited<ReturnType<typeof connected>>, retryAfter?: number) => {
    c.velto.connectionState = { isConnected: false, isPending: false };
    // The socket goes down without an event of its own, so the service learns of the loss from the
    // session change below. A test that wants the socket event as well sends it first.
    c.velto.sockets.uc = { connected: false };
    // `retryAfter` is left out entirely when none is given. It counts in seconds: the table below
    // pairs 30 with a start after 30 000 ms.
    c.velto.emit('auth:change', { forced: true, reason: 'GONE', ...(retryAfter ? { retryAfter } : {}) });
  };
  // Counts starts by their token request, as each start asks for tokens once.
  const starts = (c: Awaited<ReturnType<typeof connected>>) =>
    c.steps.filter((s) => s === 'getTokenProcess').length;

  it('a session the service ended is taken up again at once, and caught up', async () => {
    const c = await connected();
    gone(c);
    await settle();
    // After the 100 ms of `settle`: without a `retryAfter` there is no wait before the new start.
    expect(starts(c)).toBe(1);
    c.velto.acceptConnect('alice@example.com');
    await settle();
    expect(c.appScope.isConnected).toBe(true);
    expect(c.steps).toEqual(expect.arrayContaining(['initSyncMessages', 'watchFromContacts']));
  });

  it.each<[string, boolean]>([
    ['its socket closing first', true],
    ['the session ending first', false],
  ])(
    'a session the service ended (%s) comes back ready: no banner after the grace time, and its waiters hear the socket ready',
    async (_case, socketFirst) => {
      const c = await connected();
      // With the socket closing first, a grace time is already running when the session ends, and
      // it must not open the banner over the new session.
      if (socketFirst) socket(c, false);
      gone(c);
      await settle();
      // `connected` has already left a 'webSocketReady' here; kept, it would satisfy the last
      // check without the new socket being announced.
      c.heard.length = 0;
      c.steps.length = 0;
      // The start's connect: its socket opens while the SDK still subscribes, then the session is up.
      c.velto.acceptConnect('alice@example.com');
      // Longer than the 3000 ms grace time, so a timer left over from the lost socket would have
      // fired and cleared the ready flag.
      await settle(5000);
      expect(c.appScope.notificationChannelReady).toBe(true);
      expect(c.appScope.isConnected).toBe(true);
      expect(c.steps).not.toContain('banner.open');
      // An answer or a call held for the channel waits for this.
      expect(c.heard).toContain('webSocketReady');
    },
  );

  it("a session ended while the sign-in's last steps run is taken up once the sign-in has ended", async () => {
    const c = await connected();
    // Stands for a sign-in whose last steps still run: starting the channel now would cut across
    // it, so the loss has to be remembered until the end.
    c.appScope.isLoggedin = false;
    gone(c);
    // The sign-in's end records its start after the session had gone.
    c.service.setWsStateToStart();
    await settle(5000);
    expect(starts(c)).toBe(0);
    c.appScope.isLoggedin = true;
    // Sent after the flag is set, so that listeners find the user signed in. The loss from before
    // is then taken up, although the start recorded in between could have hidden it.
    c.appScope.$emit('loginSuccessEvent');
    await settle();
    expect(starts(c)).toBe(1);
  });

  // The last column is the time in ms at which the start is due; undefined means that none may
  // come.
  it.each<[string, { retryAfter?: number; background?: boolean; resubFailed?: boolean }, number | undefined]>(
    [
      ['after the wait the service asked for', { retryAfter: 30 }, 30_000],
      ['not in the background (the return to the foreground starts it)', { background: true }, undefined],
      [
        'not after a failed resubscription (the login road recovers the session)',
        { resubFailed: true },
        undefined,
      ],
    ],
  )('a session the service ended is taken up again %s', async (_case, given, after) => {
    const c = await connected();
    if (given.background) c.appScope.appState = 'background';
    // Reported before the session goes, so the service already knows of the failed resubscription
    // when it has to decide. A start of its own would compete with the login road's recovery.
    if (given.resubFailed) c.velto.emit('auth:resub', { isFailure: true, attemptNum: 1 });
    gone(c, given.retryAfter);
    // With a wait of 30 s the clock stops at 29 900 ms, with no start yet; 200 ms later, at 30 100
    // ms, there is one. Rows without a start are watched for a full minute.
    await settle(after === undefined ? 60_000 : after - 100);
    expect(starts(c)).toBe(0);
    if (after === undefined) return;
    await settle(200);
    expect(starts(c)).toBe(1);
  });
});

describe('in a plain browser', () => {
  /**
   * The platform object of a plain browser as the service uses it: the page's own online and
   * offline events, and no application state (the operation fails); and the page's visibility.
   */
  function plainBrowser() {
    // Filled when the service registers its listeners, so `emit` works only after `connectivity`
    // has started it.
    const heard: Record<string, () => void> = {};
    const page = {
      visibilityState: 'visible',
      shown: [] as (() => void)[],
      addEventListener: (_type: 'visibilitychange', listener: () => void) => page.shown.push(listener),
    };
    const platform = {
      registerNetworkOnlineStateEvent: async (fn: () => void) => void (heard.online = fn),
      registerNetworkOfflineStateEvent: async (fn: () => void) => void (heard.offline = fn),
      // Registers without ever calling back: in this browser, news of the network comes solely
      // from the online and offline events.
      registerNetworkStateEvent: async () => undefined,
      networkState: async () => 'unknown',
      isOnline: async () => true,
      initSecureStorage: async () => undefined,
      // The service has to go on working when this fails, as a browser has no such state to
      // report.
      getApplicationState: () => Promise.reject(new Error('getApplicationState is not supported')),
    };
    return { platform, page, emit: (name: 'online' | 'offline') => heard[name]() };
  }

  /** Signed in and connected by the login road; then the SDK gives the session up. */
  async function givenUp(browser: ReturnType<typeof plainBrowser>, whileOffline: boolean) {
    const c = await connectivity({ cpi: browser.platform, page: browser.page });
    c.service.setWsStateToStart();
    c.velto.connectionState = { isConnected: true, isPending: false };
    c.velto.emit('auth:change', {});
    // The network goes before the session, as in a real loss, so the service knows that it is
    // offline when the SDK gives up.
    if (whileOffline) browser.emit('offline');
    c.velto.connectionState = { isConnected: false, isPending: false };
    c.velto.emit('auth:change', {});
    await settle();
    expect(c.appScope.offline).toBe(whileOffline);
    return c;
  }

  /** The start road connects: the SDK accepts, the channel is up, presence is watched. */
  async function connectsAgain(c: Awaited<ReturnType<typeof connectivity>>) {
    // Checked before the SDK accepts: the road must have started the channel by itself, and once
    // only.
    expect(c.steps.filter((s) => s === 'getTokenProcess')).toHaveLength(1);
    c.velto.acceptConnect('alice@example.com');
    await settle();
    expect(c.appScope).toMatchObject({ offline: false, isConnected: true });
    expect(c.steps).toContain('watchFromContacts');
  }

  it("a session lost with the network comes back with the page's online event", async () => {
    const browser = plainBrowser();
    const c = await givenUp(browser, true);
    await settle(5000);
    // Offline, a start could not succeed, so none is tried until the online event arrives.
    expect(c.steps).not.toContain('getTokenProcess');
    browser.emit('online');
    await settle();
    await connectsAgain(c);
  });

  it('a session given up while online comes back when the page is shown again', async () => {
    const browser = plainBrowser();
    const c = await givenUp(browser, false);
    const shown = (state: string) => {
      // The listeners get no argument and must look at the page, so the state is set before they
      // are called.
      browser.page.visibilityState = state;
      browser.page.shown.forEach((listener) => listener());
    };
    // Hiding the page fires the same event as showing it, but must not start anything. No online
    // event is sent in this test, so the visible page is what brings the session back.
    shown('hidden');
    await settle();
    expect(c.steps).not.toContain('getTokenProcess');
    shown('visible');
    await settle();
    await connectsAgain(c);
  });
});
