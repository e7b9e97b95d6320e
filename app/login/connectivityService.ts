// `connectivityService`: the application's one view of whether the client can communicate now. It
// joins the device's network state (platform events) and the call SDK's notification channel
// (login session and socket events) into the `appScope` flags `offline`,
// `notificationChannelReady`, `isConnected` and `networkType`, shows and hides the connection-lost
// banner, restarts the channel when the device comes back online and broadcasts "SubscriptionDone"
// and "webSocketReady" when the channel is up. Starts and stops of the channel run one at a time
// through `wsStateMachine`.
//
//   device:  online <--network events--> offline
//   channel: not ready --start ok / socket up--> ready --socket lost (grace)--> not ready
//            any --stop requested by the client--> stopped (counts as connected until the next start)
//            any --SDK session ended by itself--> stopped in the serialiser: the next start runs
//   a lost session is started again on the return to the foreground, the device online again or
//   its address changed, a tap on the connection-lost banner and, in a browser (which has no
//   application state), the page's network back online and the page shown again; a session the
//   service ended ("gone") is started again at once, in the foreground
//   after every reconnection (the SDK's own, or a lost session started again) the messages and
//   the presence the channel missed meanwhile are caught up, as at a return to the foreground
import type { VeltoEventSource } from '../../sdk/index';
import type { PlatformOperations } from '../shell/run/lookups';
import type { Lookup } from '../shell/injector/registry';
import type { CustomService } from '../shell/config/customService';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { END_NOT_ACTIVE_CALLS_DELAY_MS, loginEvents, sdkEvents, SOCKET_PLATFORM } from './loginConstants';
import { wsProcessType, type WsStateMachine } from './wsStateMachine';
import { genericSelector } from '../shell/translate/translateService';
import { toKitHtml, trustedMarkup } from '../shell/pageKit/pageKit';
import { platformAsk } from '../shell/run/lookups';
import type { SignalName } from '../shell/injector/events';

export const LOG_PREFIX = 'CONNECTIVITY_SERVICE';
export const ONGOING_LOGIN_PROCESS_ERROR = 'user is not logged in yet...';
export const DEFAULT_CONNECTION_LOSS_RECOVER_TIME_MS = 3000;
/** Time after a network event at which the platform reports the new connection type, in ms. */
export const NETWORK_TYPE_SETTLE_MS = 1000;
const CELLULAR_TYPES = new Set(['2g', '3g', '4g', 'cellular']);
const FOREGROUND = 'foreground';
const NOT_SUPPORTED = 1000;
/** The SDK's reason of a session the service ended. */
const GONE = 'GONE';
/** The longest wait before a session the service ended is taken up again, whatever it asks, in s. */
export const GONE_RETRY_AFTER_LIMIT_S = 300;

export const connectivityEvents = Object.freeze({
  CREDENTIALS_SET_TRIGGERED: 'credentialsSetTriggered',
  SUBSCRIPTION_DONE: 'SubscriptionDone',
  WEB_SOCKET_READY: 'webSocketReady',
  WS_CONNECTION_FAILURE: 'wsConnectionFailure',
  LOCAL_BREAKER: 'localBreakerForStartNotification',
});

type Ops = PlatformOperations;

export interface ConnectivityVelto extends VeltoEventSource {
  connect(credentials: Record<string, unknown>, options?: Record<string, unknown>): void;
  disconnect(): void;
  getConnection(): { isConnected?: boolean; isPending?: boolean } & Record<string, unknown>;
  getUserInfo(): Record<string, unknown> | undefined;
  connection: { getSocketState(platform: string): { connected?: boolean } | undefined };
  state: {
    get(): {
      authentication?: { connection?: Record<string, { oauthToken?: string; accessToken?: string }> };
    };
  };
}

export interface ConnectivityDeps {
  appScope: ScopeView<'login'>;
  log: AppLogger;
  velto: ConnectivityVelto;
  cpi: Ops;
  wsStateMachine: Pick<WsStateMachine, 'runWSProcess' | 'setWsState'>;
  timer: DeferredTimer;
  /** The configuration value of a key, or the default; read once, at creation. */
  getConf(key: string, fallback: unknown): ReturnType<CustomService['getConf']>;
  /** A collaborator of another subsystem, by its registered name, looked up when a step needs it. */
  need: Lookup;
  /** The page, whose return to being shown is a road back to a lost session; none outside a page. */
  page?: PageVisibility;
}

/** What the service reads of the page (the document). */
export interface PageVisibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

interface InFlightStart {
  promise: Promise<void>;
  abandon(): void;
}

export class ConnectivityService {
  private readonly recoverTime: number;
  private connectionRecovering = false;
  private intentionalNotificationStop = false;
  private inFlight: InFlightStart | null = null;
  /** The socket went down under a standing session: its return is the SDK's own reconnection. */
  private socketLostUnderSession = false;
  /** A resubscription failed: the login road recovers the session (auto-login), not a "gone" here. */
  private resubscriptionRecovering = false;

  constructor(private readonly deps: ConnectivityDeps) {
    const { velto } = deps;
    const configured = Number(
      deps.getConf('iosConnectionLossRecoverTime', DEFAULT_CONNECTION_LOSS_RECOVER_TIME_MS),
    );
    this.recoverTime =
      Number.isFinite(configured) && configured >= 0 ? configured : DEFAULT_CONNECTION_LOSS_RECOVER_TIME_MS;
    velto.off('auth:credentialsSet', this.credentialsSet);
    velto.on('auth:credentialsSet', this.credentialsSet);
    velto.on(sdkEvents.AUTH_CHANGE, this.authChange);
    velto.on(sdkEvents.AUTH_RESUB, this.resubscribed);
    velto.on('ws:change', this.wsChange);
  }

  private line(text: string): string {
    return `${LOG_PREFIX} => ${text}`;
  }

  /** Runs an optional collaborator's step; its absence or failure is only logged. */
  private attempt(label: string, step: () => unknown): void {
    const failed = (error: unknown) => this.deps.log.warn(this.line(`${label} failed`), undefined, error);
    try {
      Promise.resolve(step()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private readonly credentialsSet = () =>
    this.deps.appScope.$broadcast(connectivityEvents.CREDENTIALS_SET_TRIGGERED);

  private socketConnected(): boolean {
    return this.deps.velto.connection.getSocketState(SOCKET_PLATFORM)?.connected === true;
  }

  // --- device network ---

  init(): void {
    const { cpi, log, appScope } = this.deps;
    const ask = platformAsk(cpi);
    void ask('registerNetworkOnlineStateEvent', () => this.handleOnlineState()).catch((e) =>
      log.warn(this.line('no network-online events'), undefined, e),
    );
    void ask('registerNetworkOfflineStateEvent', () => this.handleOfflineState()).catch((e) =>
      log.warn(this.line('no network-offline events'), undefined, e),
    );
    void ask('registerNetworkStateEvent', () => this.handleIPChange()).catch((e) =>
      log.warn(this.line('no address-change events'), undefined, e),
    );
    void ask('networkState').then(
      (type) => this.networkStateChange(type),
      () => (appScope.networkType = 'wifi'),
    );
    void ask('isOnline').then(
      (online) => this.switchState(online === true),
      (e) => log.warn(this.line('the online state could not be read'), undefined, e),
    );
    this.deps.page?.addEventListener('visibilitychange', () => {
      if (this.deps.page?.visibilityState === 'visible') this.restartWhenLost('the page is shown again');
    });
    void ask('initSecureStorage').then(
      () => log.info('SecureStorage api is usable'),
      (e) => {
        if (e?.errorCode !== NOT_SUPPORTED) log.error('SecureStorage api is unusable : ', undefined, e);
      },
    );
  }

  networkStateChange(type: unknown): void {
    this.deps.appScope.networkType = CELLULAR_TYPES.has(String(type)) ? 'cellular' : 'wifi';
    this.setConnectivityStatus();
  }

  /**
   * The network type follows the device (a lost Wi-Fi may leave cellular). The platform confirms a
   * return online only after its debounce, so the type is read once that has passed.
   */
  private refreshNetworkType(): void {
    this.deps.timer(() => {
      void Promise.resolve()
        .then(() => this.deps.cpi.networkState())
        .then(
          (type) => {
            if (String(type) !== 'none') this.networkStateChange(type);
          },
          (e) => this.deps.log.warn(this.line('the network type could not be read'), undefined, e),
        );
    }, NETWORK_TYPE_SETTLE_MS);
  }

  handleIPChange(): void {
    this.deps.log.info(this.line('the device address changed'));
    this.refreshNetworkType();
    this.restartWhenLost('the device address changed');
  }

  switchState(online: boolean): void {
    const changed = this.deps.appScope.offline !== !online;
    this.deps.appScope.offline = !online;
    this.setConnectivityStatus();
    // The screens show the network's state (the login pages' SIGN IN is disabled offline): a
    // change redraws them, also when the session's own state stays as it was.
    if (changed) this.attempt('refreshing the view', () => this.deps.need('viewService').update());
  }

  setConnectivityStatus(): void {
    const { appScope, need } = this.deps;
    const was = appScope.isConnected;
    appScope.isConnected = appScope.offline
      ? false
      : !!appScope.notificationChannelReady || this.intentionalNotificationStop;
    if (was === appScope.isConnected && !appScope.offline) return;
    if (appScope.isConnected) {
      this.attempt('closing the connection-lost banner', () =>
        need('notificationService').closeNotifyConnectionLost(),
      );
    } else {
      if (!appScope.userLoggedOutWillingly) this.openConnectionLostBanner();
      appScope.userLoggedOutWillingly = false;
    }
    this.attempt('refreshing the view', () => need('viewService').update());
  }

  /** The connection-lost banner, in the foreground only. */
  private openConnectionLostBanner(): void {
    const { appScope, need } = this.deps;
    if (appScope.appState !== FOREGROUND) return;
    const text = (s: string) => genericSelector(appScope.languageData, s);
    this.attempt('opening the connection-lost banner', () =>
      need('notificationService').notifyConnectionLost(
        {
          title: text('GENERAL.NOTIFICATION_PROBLEM.TITLE'),
          message: text('GENERAL.NOTIFICATION_PROBLEM.MESSAGE'),
        },
        true,
      ),
    );
  }

  /**
   * The automatic sign-in waits for a service that did not answer: the connection-lost banner
   * says so, also while the device counts as online, until the sign-in connects (which closes it).
   */
  notifySignInWaits(): void {
    if (!this.deps.appScope.isConnected) this.openConnectionLostBanner();
  }

  checkConnectivityAfterAppStateChange(): void {
    this.setConnectivityStatus();
  }

  isWsConnected(): boolean {
    return this.socketConnected();
  }

  openConnectionLostGuide(): void {
    const { appScope, need } = this.deps;
    const text = (s: string) => genericSelector(appScope.languageData, s);
    const pageKit = need('PageKit');
    const lines = [
      text('GENERAL.NOTIFICATION_PROBLEM.GUIDE_TITLE'),
      ...[1, 2, 3, 4].map((n) => text(`GENERAL.NOTIFICATION_PROBLEM.GUIDE_STEP_${n}`)),
    ];
    const content =
      appScope.offline === false
        ? trustedMarkup(`<ul>${lines.map((l) => `<li>${toKitHtml(l)}</li>`).join('')}</ul>`)
        : text('GENERAL.NO_NETWORK');
    pageKit.openAlert(content, text('GENERAL.NOTIFICATION_PROBLEM.TITLE'));
    this.restartWhenLost('the connection-lost banner was tapped');
  }

  private handleOnlineState(): void {
    const { cpi, appScope, velto, log } = this.deps;
    this.refreshNetworkType();
    Promise.resolve()
      .then(() => cpi.getApplicationState())
      .then(
        (state) => {
          const awake = state?.state === FOREGROUND || state?.baseState === 'inactive';
          // Also when the device was not marked offline: a session given up while online comes
          // back with the network too.
          if (
            awake &&
            appScope.isLoggedin &&
            !velto.getConnection()?.isConnected &&
            !this.sessionElsewhere()
          ) {
            this.switchState(true);
            this.startNotification().then(
              () => this.catchUp('the network is back'),
              () => undefined,
            );
            return;
          }
          this.switchState(true);
        },
        (error) => {
          log.warn(this.line('the application state could not be read'), undefined, error);
          this.switchState(true);
          // A browser has no application state: its page is awake when it hears the network.
          this.restartWhenLost('the network is back');
        },
      );
  }

  private handleOfflineState(): void {
    const connected = this.socketConnected();
    this.attempt('closing the menus', () => this.deps.need('PageKit').closeAllActionMenu());
    this.switchState(false);
    this.checkConnectionAndSetWsState(connected);
    this.setConnectivityStatus();
  }

  private checkConnectionAndSetWsState(connected: boolean): void {
    if (!connected && this.deps.appScope.offline) this.deps.wsStateMachine.setWsState(wsProcessType.STOP);
  }

  // --- SDK channel ---

  private readonly wsChange = () => {
    const { velto } = this.deps;
    const session = velto.getConnection();
    if (session?.isPending) return;
    const connected = this.socketConnected();
    if (!connected && velto.getUserInfo()) {
      if (session?.isConnected) this.socketLostUnderSession = true;
      this.onConnectionLost();
    } else {
      // The SDK opened the socket of the standing session again by itself: what the service sent
      // while it was down never came. A start of this service catches up on its own, and so does
      // a return to the foreground.
      const reconnected =
        this.socketLostUnderSession &&
        !!session?.isConnected &&
        !this.inFlight &&
        this.deps.appScope.appState === FOREGROUND;
      this.socketLostUnderSession = false;
      this.onConnectionEstablished();
      if (reconnected) this.catchUp('the SDK reconnected the socket');
    }
    this.checkConnectionAndSetWsState(connected);
  };

  private readonly authChange = (args?: { forced?: boolean; reason?: string; retryAfter?: unknown }) => {
    const connection = this.deps.velto.getConnection();
    this.deps.appScope.notificationChannelReady = !!connection?.isConnected;
    if (args?.forced) this.deps.log.info(this.line('the SDK connection changed by force'));
    // A session that ended by itself (the socket given up, the subscription gone) leaves nothing
    // started: the next start (foreground, network, the banner) must run, not count as done.
    const ended = !connection?.isConnected && !connection?.isPending;
    if (ended) {
      this.socketLostUnderSession = false;
      this.deps.wsStateMachine.setWsState(wsProcessType.STOP);
    }
    this.setConnectivityStatus();
    if (ended && args?.reason === GONE) this.afterGone(args.retryAfter);
  };

  private readonly resubscribed = (args?: { isFailure?: boolean }) => {
    if (args?.isFailure === true) this.resubscriptionRecovering = true;
  };

  /**
   * The service ended the session ("gone"): it is taken up again at once, or after the wait the
   * service asked for, while signed in and in the foreground (a return to the foreground starts
   * it otherwise). A failed resubscription's "gone" is left to the login road's recovery.
   */
  private afterGone(retryAfter: unknown): void {
    if (this.resubscriptionRecovering) return;
    const seconds = Number(retryAfter);
    const wait = Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, GONE_RETRY_AFTER_LIMIT_S) : 0;
    const { appScope, log, timer } = this.deps;
    log.info(this.line(`the service ended the session: subscribing again in ${wait} s`));
    const restart = () => this.restartWhenLost('the service ended the session');
    timer(() => {
      if (appScope.isLoggedin) return restart();
      // The sign-in is still ending: the session is taken up once it has.
      const off = appScope.$on(loginEvents.LOGIN_SUCCESS, () => {
        off();
        restart();
      });
    }, wait * 1000);
  }

  /**
   * After a reconnection the channel has missed what the service sent meanwhile: the messages are
   * synchronised and the presence watched again (its watch answers with the current presence),
   * as at a return to the foreground, which does the same itself.
   */
  private catchUp(label: string): void {
    const { appScope, need, log } = this.deps;
    if (!appScope.isLoggedin) return;
    log.info(this.line(`${label}: catching up on messages and presence`));
    this.attempt('synchronising the messages', () => need('imService').initSyncMessages());
    this.attempt('watching presence', () => need('presenceService').watchFromContacts());
  }

  /**
   * Starts the notification channel again when the signed-in client in the foreground has lost
   * its SDK session (after the SDK's own reconnection attempts ran out): a road back that the
   * user or the device gives (the network changed or came back, the banner was tapped, the page
   * was shown again).
   */
  private restartWhenLost(label: string): void {
    const { appScope, velto } = this.deps;
    const connection = velto.getConnection();
    if (!appScope.isLoggedin || appScope.offline || appScope.appState !== FOREGROUND) return;
    if (this.sessionElsewhere()) return;
    if (connection?.isConnected || connection?.isPending) return;
    this.deps.log.info(this.line(`${label}: starting the notification channel again`));
    // The SDK holds no session: the channel is stopped, whatever a start recorded before.
    this.deps.wsStateMachine.setWsState(wsProcessType.STOP);
    this.startNotification().then(
      () => this.catchUp(label),
      () => undefined,
    );
  }

  /**
   * The session comes back to this tab from another tab of the browser (USE HERE, or the tab
   * that held it went): the channel starts again, and what it missed meanwhile is caught up.
   */
  resumeSession(label: string): Promise<void> {
    this.deps.log.info(this.line(`${label}: taking the session up`));
    this.deps.wsStateMachine.setWsState(wsProcessType.STOP);
    return this.startNotification().then(() => this.catchUp(label));
  }

  /** Another tab of this browser holds the session: this one leaves it there. */
  private sessionElsewhere(): boolean {
    try {
      return this.deps.need('authenticationService').sessionElsewhere() === true;
    } catch {
      return false;
    }
  }

  onConnectionLost(): void {
    const { appScope, timer } = this.deps;
    this.connectionRecovering = true;
    const lose = () => {
      appScope.notificationChannelReady = false;
      this.setConnectivityStatus();
    };
    if (!appScope.offline && appScope.appState === FOREGROUND) {
      timer(() => {
        if (this.connectionRecovering) lose();
      }, this.recoverTime);
      return;
    }
    lose();
  }

  onConnectionEstablished(): void {
    const { appScope } = this.deps;
    appScope.notificationChannelReady = true;
    this.connectionRecovering = false;
    this.resubscriptionRecovering = false;
    this.setConnectivityStatus();
    appScope.$broadcast(connectivityEvents.SUBSCRIPTION_DONE);
    appScope.$broadcast(connectivityEvents.WEB_SOCKET_READY);
  }

  setWsStateToStart(): void {
    this.deps.wsStateMachine.setWsState(wsProcessType.START);
  }

  startNotification(): Promise<void> {
    const run = this.deps.wsStateMachine.runWSProcess(wsProcessType.START, () => this._startNotification());
    run.catch((reason) => {
      if (reason === ONGOING_LOGIN_PROCESS_ERROR) return;
      this.deps.timer(
        () =>
          this.attempt('ending calls not active yet', () =>
            this.deps.need('callModel').endNotActiveCallYet(),
          ),
        END_NOT_ACTIVE_CALLS_DELAY_MS,
      );
    });
    return run;
  }

  stopNotification(): Promise<void> {
    return this.deps.wsStateMachine.runWSProcess(wsProcessType.STOP, () => this._stopNotification());
  }

  private _startNotification(): Promise<void> {
    const { appScope, velto, log, need } = this.deps;
    if (!need('authenticationService').isUserLoginComplete())
      return Promise.reject(ONGOING_LOGIN_PROCESS_ERROR);
    if (this.inFlight) return this.inFlight.promise;

    let settle!: { resolve: () => void; reject: (reason?: unknown) => void };
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    let done = false;
    const unbind = () => {
      velto.off(sdkEvents.AUTH_CHANGE, handleSubscriptionsuccess);
      velto.off(sdkEvents.AUTH_ERROR, handleLoginErr);
      velto.off('ws:change', handleLoginSuccess);
      removeBreaker();
      if (this.inFlight?.promise === promise) this.inFlight = null;
    };
    const handleLoginSuccess = () => {
      if (done || !this.socketConnected() || !velto.getUserInfo()) return;
      done = true;
      unbind();
      appScope.notificationChannelReady = true;
      this.intentionalNotificationStop = false;
      // The socket a start opens is reported while the SDK still subscribes, so no socket change
      // tells of it: the start itself ends a loss still in its grace time (it would take the
      // channel down after it) and tells those who wait for the socket.
      this.connectionRecovering = false;
      this.setConnectivityStatus();
      appScope.$broadcast(connectivityEvents.WEB_SOCKET_READY);
      settle.resolve();
    };
    const handleLoginErr = (args?: { error?: { code?: unknown } }) => {
      if (done) return;
      done = true;
      unbind();
      appScope.$emit(connectivityEvents.WS_CONNECTION_FAILURE);
      appScope.notificationChannelReady = false;
      this.intentionalNotificationStop = false;
      this.setConnectivityStatus();
      if (args?.error) {
        let selector: unknown;
        try {
          selector = need('errorHandlerService').processErrorCode(args.error.code);
        } catch (error) {
          log.warn(this.line('the error code could not be mapped'), undefined, error);
        }
        settle.reject(selector);
      } else settle.reject();
    };
    const handleSubscriptionsuccess = () => {
      if (!velto.getConnection()?.isConnected) return;
      velto.off(sdkEvents.AUTH_CHANGE, handleSubscriptionsuccess);
      velto.off(sdkEvents.AUTH_ERROR, handleLoginErr);
      appScope.$broadcast(connectivityEvents.SUBSCRIPTION_DONE);
      if (this.socketConnected()) handleLoginSuccess();
    };
    // The breaker abandons the start: its listeners go and its requesters learn it did not finish.
    const removeBreaker = appScope.$on(connectivityEvents.LOCAL_BREAKER, () => {
      if (done) return;
      done = true;
      unbind();
      settle.reject('the start of the notification channel was abandoned');
    });
    this.inFlight = { promise, abandon: () => appScope.$emit(connectivityEvents.LOCAL_BREAKER) };

    const fail = (label: string) => (error: unknown) => {
      log.warn(this.line(`${label} failed`), undefined, error);
      handleLoginErr();
    };
    Promise.resolve()
      .then(() => need('rememberMeStorageService').getUser())
      .then(async (rememberMe) => {
        // The signed-in user keeps the per-user storage; the remember-me user only stands in without one.
        if (!appScope.user) appScope.user = rememberMe?.username || undefined;
        const user = await need('LoginStorageService').getUser();
        if (done) return;
        if (!user?.username) return handleLoginErr();
        velto.on(sdkEvents.AUTH_CHANGE, handleSubscriptionsuccess);
        velto.on(sdkEvents.AUTH_ERROR, handleLoginErr);
        velto.on('ws:change', handleLoginSuccess);
        await need('customService').init();
        const auth = need('authenticationService');
        const loginMode = String(appScope.loginMode ?? '');
        const result = await auth
          // A stored password read as null goes on as read, as the token road always took it.
          .getTokenProcess(user.username, user.password as string | undefined, loginMode)
          .catch((e: unknown) => {
            throw { token: e };
          });
        const source = loginMode.toLowerCase() === 'sso' ? 'KEYCLOAK' : loginMode.toUpperCase();
        const tokens: { type?: string; source?: string; token?: string }[] = Array.isArray(result?.tokens)
          ? result.tokens
          : [];
        const token = tokens.find((t) => t?.type === 'ACCESS' && t?.source === source);
        if (!token?.token) throw { token: 'no access token of the expected source' };
        const { clientCorrelator } = await auth.getClientCorrelator(user.username);
        if (done) return;
        const credential = source === 'KEYCLOAK' ? { oauthToken: token.token } : { accessToken: token.token };
        velto.connect({ username: user.username, ...credential }, { clientCorrelator });
      })
      .catch(fail('starting the notification channel'));
    return promise;
  }

  private _stopNotification(): Promise<void> {
    const { appScope, velto, log } = this.deps;
    if (this.inFlight) this.inFlight.abandon();
    return new Promise<void>((resolve) => {
      const unbind = () => {
        velto.off(sdkEvents.AUTH_CHANGE, onStop);
        velto.off(sdkEvents.AUTH_ERROR, onError);
      };
      const onStop = () => {
        appScope.notificationChannelReady = false;
        this.intentionalNotificationStop = true;
        if (velto.getConnection()?.isConnected) return;
        unbind();
        resolve();
      };
      const onError = (args?: { error?: unknown }) => {
        unbind();
        log.warn(
          this.line('the SDK disconnection failed; the channel counts as stopped'),
          undefined,
          args?.error,
        );
        appScope.notificationChannelReady = false;
        this.intentionalNotificationStop = true;
        resolve();
      };
      velto.on(sdkEvents.AUTH_CHANGE, onStop);
      velto.on(sdkEvents.AUTH_ERROR, onError);
      velto.disconnect();
    });
  }

  // --- pushed calls ---

  private sdkHasToken(): boolean {
    const uc = this.deps.velto.state.get()?.authentication?.connection?.[SOCKET_PLATFORM];
    return !!(uc?.oauthToken || uc?.accessToken);
  }

  /**
   * Holds a pushed call until `event` is broadcast; a failed channel start releases it too, so the
   * call is taken and then ended with the other calls not yet active.
   */
  private holdUntil<T>(record: T, event: SignalName): Promise<T> {
    const { appScope, log } = this.deps;
    return new Promise<T>((resolve) => {
      const release = () => {
        removeEvent();
        removeFailure();
        resolve(record);
      };
      const removeEvent = appScope.$on(event, release);
      const removeFailure = appScope.$on(connectivityEvents.WS_CONNECTION_FAILURE, release);
      this.startNotification().then(
        () => log.info(this.line('notification channel started for a pushed call')),
        (reason) => {
          log.warn(this.line('notification channel not started for a pushed call'), undefined, reason);
          if (reason !== ONGOING_LOGIN_PROCESS_ERROR) release();
        },
      );
    });
  }

  processCallNotificationBeforeWSConnection<T>(record: T): Promise<T> {
    if (this.sdkHasToken()) {
      this.startNotification().catch((r) => this.deps.log.warn(this.line('start failed'), undefined, r));
      return Promise.resolve(record);
    }
    return this.holdUntil(record, connectivityEvents.CREDENTIALS_SET_TRIGGERED);
  }

  processCallNotificationAfterWSConnection<T>(record: T): Promise<T> {
    if (this.deps.velto.getConnection()?.isConnected) return Promise.resolve(record);
    return this.holdUntil(record, connectivityEvents.WEB_SOCKET_READY);
  }
}
