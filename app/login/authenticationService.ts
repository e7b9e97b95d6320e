// `authenticationService`, the login road's end: `login` connects the call SDK with a token through
// `subscriptionService`, asks for the device permissions once the SDK reports the connection, and
// `onLoginSuccess` starts the application's services; after the address book and the first message
// synchronisation (bounded at 15000 ms) it emits "loginSuccessEvent". It also recovers from a failed
// resubscription and applies a portal configuration to the application and the SDK.
//
//   signed out --login--> connecting --"auth:change", connected--> permissions --> signed in
//              <--"auth:error" ("switchToLoginPage")--
//   signed in --failed resubscription--> recovery (channel stopped, 1000 ms poll)
//             --> auto-login (signed in again) | logout and the login page
//
// Collaborators of other subsystems are looked up by name when a step needs them, so the service
// can be made before they exist and two services may use each other.
import type { Lookup } from '../shell/injector/registry';
import type { AppLogger } from '../shell/logger/appLogger';
import type { ScopeView } from '../shell/injector/scope';
import type { DeferredTimer, RepeatingTimer, TimerHandle } from '../shell/base/timers';
import type { CpiPlatform } from '../../platform/index';
import type { VeltoSdk } from '../../sdk/index';
import {
  END_NOT_ACTIVE_CALLS_DELAY_MS,
  errorMessageConstants,
  loginEvents,
  loginStorageKeys,
  MAX_WAIT_TIME_MS,
  PERMISSION_DENIED_WARNING,
  RESUB_FAIL_POLL_MS,
  sdkEvents,
  SOCKET_PLATFORM,
} from './loginConstants';
import type { SubscriptionService, TokenRecord } from './subscriptionService';
import type { UserProfile, UserprofileModel } from './userprofileModel';
import type { WebStorage } from './rememberMeStorageService';
import type { LoginParams, SessionConnector } from './sessionTypes';
import { SessionContext } from './sessionContext';
import { TokenHandling } from './tokenHandling';
import { PortalDiscovery } from './portalDiscovery';
import { AutoLoginRoad } from './autoLogin';
import { LogoutRoad, usersInStorage } from './logout';
import { SESSION_BUSY, TabSessions, type PageShown, type TabChannel, type TabLocks } from './tabSessions';
import {
  CALLS_END_BOUND_MS,
  CALLS_END_POLL_MS,
  connectorEvents,
  sessionMarks,
  STORE_STEP_BOUND_MS,
} from './sessionConstants';
import { bounded } from './oneShot';
import { isIos, settleSignIn } from '../shell/scopeFields';
import { trackLocationBy } from '../call/scopeFields';
import { veltoErrorAuthenticationConstants } from '../shell/error/veltoErrorConstants';
import { makeUuidGeneratorService } from '../shell/base/uuidGeneratorService';
import { signInStarts } from '../shell/run/signInStart';

const { INVALID_CREDENTIALS } = veltoErrorAuthenticationConstants;

type ConnectorEvents = Pick<SessionConnector, 'on'>;

export const LOG_PREFIX = 'AUTHENTICATION_SERVICE';

export type { LoginParams };

export type AuthVelto = Pick<VeltoSdk, 'on' | 'off' | 'getConnection' | 'getUserInfo' | 'updateConfig'> & {
  connection: Pick<VeltoSdk['connection'], 'getSocketState'>;
  call?: { history?: unknown; setSdpHandlers?(handlers: unknown[]): void };
  sdpHandlers?: { createCodecRemover(codecs: unknown): unknown };
};

export type AuthCpi = Pick<
  CpiPlatform,
  | 'deviceInfo'
  | 'getBundleIdentifier'
  | 'requestPermissionAll'
  | 'requestCameraPermission'
  | 'requestMicrophonePermission'
>;

export interface AuthDeps {
  appScope: ScopeView<'login'>;
  log: AppLogger;
  velto: AuthVelto;
  cpi: AuthCpi;
  webStorage: WebStorage;
  timer: DeferredTimer;
  repeat: RepeatingTimer;
  subscription: Pick<SubscriptionService, 'subscribe'>;
  profile: Pick<UserprofileModel, 'get'>;
  /** A collaborator of another subsystem, by its registered name. */
  need: Lookup;
  /**
   * The channel to the other tabs of this origin, the browser's locks and the page's visibility;
   * none in a container.
   */
  tabs?: { channel?: TabChannel; locks?: TabLocks; page?: PageShown };
}

export interface ClientCorrelatorResult {
  clientCorrelator: string;
  info: Record<string, unknown>;
}

/** The text after the last "@" of a user name; the whole name when it has none. */
export const getUserDomain = (username: string): string => username.slice(username.lastIndexOf('@') + 1);

/** A user name typed with a trailing "@" loses that one character. */
export const performAtSignAsLastCharWorkaround = (username: string): string =>
  username.endsWith('@') ? username.slice(0, -1) : username;

const hasToken = (token: TokenRecord | null | undefined): token is TokenRecord =>
  !!token && typeof token === 'object' && typeof token.token === 'string' && token.token !== '';

export class AuthenticationService {
  private loginComplete = false;
  /** Counts the sessions ended: a step of a session that a logout ended meanwhile does nothing. */
  private session = 0;
  showPersistentEmergencyPermissionWarning: boolean | undefined;
  private startResubFailProcessInterval: TimerHandle | null = null;
  readonly maxWaitTime = MAX_WAIT_TIME_MS;
  readonly logPrefix = LOG_PREFIX;

  /** The auto-login and logout roads (of `autoLoginRoad` and `logoutRoad`). */
  autoLogin: () => Promise<unknown>;
  logout: () => Promise<unknown>;

  // The session roads: token handling, portal discovery and the login
  // flows, auto-login, logout with revocation and the user exchange.
  readonly tokenHandling: TokenHandling;
  readonly portalDiscovery: PortalDiscovery;
  readonly autoLoginRoad: AutoLoginRoad;
  readonly logoutRoad: LogoutRoad;
  /** The other tabs of this origin, told of this one's logout and session. */
  readonly tabSessions: TabSessions;

  constructor(private readonly deps: AuthDeps) {
    const session = new SessionContext(
      deps,
      {
        login: (params) => this.login(params),
        extendCurrentConfig: (config) => this.extendCurrentConfig(config),
        endLoginComplete: () => {
          this.loginComplete = false;
          this.session += 1;
        },
        logout: () => Promise.resolve(this.logout()).then(() => undefined),
        endSession: (reason) => this.endSession(reason),
        disconnectedForLogout: (user) => this.tabSessions.disconnectedForLogout(user),
        sessionElsewhere: () => this.sessionElsewhere(),
        tokensOneAtATime: (user, run) => this.tabSessions.tokensOneAtATime(user, run),
        forgetOthersLog: (username) => this.logoutRoad.forgetOthersLog(username),
      },
      LOG_PREFIX,
    );
    this.tokenHandling = new TokenHandling(session);
    this.portalDiscovery = new PortalDiscovery(session, this.tokenHandling);
    this.logoutRoad = new LogoutRoad(session, this.tokenHandling);
    this.autoLoginRoad = new AutoLoginRoad(
      session,
      this.tokenHandling,
      this.portalDiscovery,
      this.logoutRoad,
    );
    this.autoLogin = () => this.autoLoginRoad.autoLogin();
    // Every road of a logout ends the calls of this tab first (the far end told, the media
    // closed): the logout's disconnection would leave them up.
    this.logout = () => {
      this.tabSessions.signingOut(deps.appScope.user);
      return this.endCalls().then(() => this.logoutRoad.logout());
    };
    this.tabSessions = new TabSessions({
      appScope: deps.appScope,
      log: deps.log,
      need: deps.need,
      channel: deps.tabs?.channel,
      locks: deps.tabs?.locks,
      page: deps.tabs?.page,
      roads: {
        signedIn: () => this.loginComplete,
        loggingOut: () => this.logoutRoad.isRunning,
        endSession: () => this.endSession(),
        activeCalls: () => this.activeCalls().length,
      },
      timer: deps.timer,
    });
    const connector = this.connectorEvents();
    this.listenForTokenExpiry(connector);
    this.listenForRefusedCredentials(connector);
    this.listenForCalls();
  }

  /** Another tab of this browser holds the session: this one neither renews nor reconnects it. */
  sessionElsewhere(): boolean {
    return this.tabSessions.behind;
  }

  /** The calls of this tab that are not over; none without calls. */
  private activeCalls(): unknown[] {
    try {
      return this.deps.need('callModel').getActiveCalls();
    } catch {
      return [];
    }
  }

  /**
   * Ends the calls of this tab, ringing ones too, and resolves once they are over, at the latest
   * after `CALLS_END_BOUND_MS`; at once without calls.
   */
  endCalls(): Promise<void> {
    if (!this.activeCalls().length) return Promise.resolve();
    this.deps.log.info(this.line('ending the calls first'));
    this.start('ending the calls', () => this.deps.need('callModel').endActiveCall());
    return new Promise((resolve) => {
      const look = (waited: number) => {
        if (!this.activeCalls().length || waited >= CALLS_END_BOUND_MS) return resolve();
        this.deps.timer(() => look(waited + CALLS_END_POLL_MS), CALLS_END_POLL_MS);
      };
      look(0);
    });
  }

  /** Registered once at creation: the tabs learn of every call of this tab that starts or ends. */
  private listenForCalls(): void {
    const changed = () => this.deps.timer(() => this.tabSessions.callsChanged());
    for (const event of [sdkEvents.CALL_RECEIVE, sdkEvents.CALL_START, sdkEvents.CALL_STATE_CHANGE])
      this.deps.velto.on(event, changed);
  }

  /** The backend connector's events; none without a connector (nothing of it is then watched). */
  private connectorEvents(): ConnectorEvents | undefined {
    try {
      return this.deps.need('backendConnectorService');
    } catch (error) {
      this.deps.log.warn(
        this.line('no backend connector: its token events are not watched'),
        undefined,
        error,
      );
      return undefined;
    }
  }

  /**
   * Registered once at creation: a request of the call SDK or of the connector's chat that the
   * service refused for its credentials ("request:error" with `INVALID_CREDENTIALS`, the same
   * from either) renews the signed-in user's token, one renewal for both.
   */
  private listenForRefusedCredentials(connector: ConnectorEvents | undefined): void {
    const refused = (args?: { error?: { code?: unknown } }) => {
      if (args?.error?.code !== INVALID_CREDENTIALS || !this.loginComplete || this.sessionElsewhere()) return;
      void this.tokenHandling
        .credentialsRefused()
        .catch((error) =>
          this.deps.log.error(this.line('the renewal after a refusal failed'), undefined, error),
        );
    };
    this.deps.velto.on(sdkEvents.REQUEST_ERROR, refused);
    connector?.on(connectorEvents.REQUEST_ERROR, refused);
  }

  /** Registered once at creation: the connector's "tokenExpired" renews the tokens. */
  private listenForTokenExpiry(connector: ConnectorEvents | undefined): void {
    connector?.on(connectorEvents.TOKEN_EXPIRED, () => {
      void this.tokenHandling
        .tokenExpireHandler()
        .catch((error) =>
          this.deps.log.error(this.line('the token expiry handling failed'), undefined, error),
        );
    });
  }

  // Token handling.
  getTokenProcess = (username: string, password?: string, loginMode?: string) =>
    this.tokenHandling.getTokenProcess(username, password, loginMode);
  getToken = (username: string, password?: string) => this.tokenHandling.getToken(username, password);
  getTokenWrappedTimeout = (username: string, password?: string, loginMode?: string) =>
    this.tokenHandling.getTokenWrappedTimeout(username, password, loginMode);
  verifyToken = () => this.tokenHandling.verifyToken();
  updateToken = (args?: { loginMode?: string; initialTokens?: unknown; minValidity?: number }) =>
    this.tokenHandling.updateToken(args);
  refreshTokens = (sipUsername: string) => this.tokenHandling.refreshTokens(sipUsername);
  tokenExpireHandler = () => this.tokenHandling.tokenExpireHandler();
  sdkUpdateTokenProcess = (tokens: TokenRecord[], loginMode: string | undefined, username: string) =>
    this.tokenHandling.sdkUpdateTokenProcess(tokens, loginMode, username);

  // Portal discovery and the login flows.
  discoverPortalProcess = (username: string) => this.portalDiscovery.discoverPortalProcess(username);
  discoverPortal = (username: string) => this.portalDiscovery.discoverPortal(username);
  initQVTConfig = (username: string, password?: string) =>
    this.portalDiscovery.initQVTConfig(username, password);
  yarvFlow = (username: string, password: string) => this.portalDiscovery.yarvFlow(username, password);
  dozFlow = (username: string, password: string) => this.portalDiscovery.dozFlow(username, password);
  initSipUserCredentials = () => this.portalDiscovery.initSipUserCredentials();
  storeCredentialsBeforeYarvLoginSuccessForSSOLogin = (username: string) =>
    this.portalDiscovery.storeCredentialsBeforeYarvLoginSuccessForSSOLogin(username);

  // Logout, revocation and user exchange.
  revokeToken = (done: () => void) => this.logoutRoad.revokeToken(done);
  removeLoginInfo = (username?: string | null) => this.logoutRoad.removeLoginInfo(username);
  removeUserData = (username?: string | null, keep?: string | null) =>
    this.logoutRoad.removeUserData(username, keep);
  removeLoginInfoForTarsenet = (username?: string | null) =>
    this.logoutRoad.removeLoginInfoForTarsenet(username);
  exchangeLoggedInUser = (current?: string | null, next?: string | null) =>
    this.logoutRoad.exchangeLoggedInUser(current, next);

  private line(text: string): string {
    return `${LOG_PREFIX} => ${text}`;
  }

  /** Starts one step of a road without waiting for it; its failure (thrown or rejected) is only logged. */
  private start(label: string, step: () => unknown): void {
    const failed = (error: unknown) => this.deps.log.warn(this.line(`${label} failed`), undefined, error);
    try {
      Promise.resolve(step()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Runs one step of a road; its failure (thrown or rejected) is logged and the road goes on. */
  private attempt(label: string, step: () => unknown): Promise<unknown> {
    return Promise.resolve()
      .then(step)
      .catch((error) => {
        this.deps.log.warn(this.line(`${label} failed`), undefined, error);
        return undefined;
      });
  }

  /**
   * Ends a session the application cannot keep, as the user's own logout does (the services drop
   * what they hold of the user, the session is given up, the side panel closes), and shows the
   * sign-in page with `reason` (a selector), or without one.
   */
  async endSession(reason?: string): Promise<void> {
    const { appScope, need, webStorage } = this.deps;
    if (reason) webStorage.setItem(sessionMarks.SIGN_OUT_REASON, reason);
    appScope.$broadcast(loginEvents.CLEAR_CACHED_USER_DATA);
    await this.attempt('logging out', () => this.logout());
    this.start('closing the side panel', () => need('PageKit').closePanel());
    appScope.$emit(loginEvents.SWITCH_TO_LOGIN_PAGE, reason, true);
    this.start('refreshing the view', () => need('viewService').update());
  }

  isUserLoginComplete(): boolean {
    return this.loginComplete;
  }

  /**
   * Resolves once the SDK is connected and the post-login steps are started; rejects without a
   * value, or with "LOGIN.SERVER_UNAVAILABLE" when the service did not answer the connect.
   */
  login(loginParams: LoginParams = {}): Promise<void> {
    const { velto, log, appScope, need } = this.deps;
    // Every road to a sign-in comes here, the single sign-on's return too (it finds no portal
    // first); it goes on once the part of the application that a sign-in needs is there.
    const needed = signInStarts(appScope);
    // A refused login below waits for nothing: its failure to load is not reported twice.
    needed.catch(() => undefined);
    let username = String(loginParams?.username ?? '').trim();
    const password = String(loginParams?.password ?? '').trim();
    const token = hasToken(loginParams?.token) ? loginParams.token : undefined;

    return new Promise<void>((resolve, reject) => {
      const handleLoginErr = (args?: { error?: { code?: unknown; unanswered?: boolean } }) => {
        velto.off(sdkEvents.AUTH_CHANGE, handleLogin);
        velto.off(sdkEvents.AUTH_ERROR, handleLoginErr);
        if (args)
          this.start('mapping the error code', () =>
            need('errorHandlerService').processErrorCode(args.error?.code),
          );
        // A service that did not answer refused nothing: the screens say so, and the automatic
        // sign-in tries again where it stands.
        const unanswered = args?.error?.unanswered === true;
        if (!unanswered || !loginParams?.triesAgain) appScope.$emit(loginEvents.SWITCH_TO_LOGIN_PAGE);
        this.start('refreshing the view', () => need('viewService').update());
        reject(unanswered ? errorMessageConstants.SERVER_UNAVAILABLE : undefined);
      };

      const handleLogin = () => {
        if (!velto.getConnection()?.isConnected) return;
        velto.off(sdkEvents.AUTH_CHANGE, handleLogin);
        velto.off(sdkEvents.AUTH_ERROR, handleLoginErr);
        this.attempt('reading the configuration', () => need('customService').init())
          .then(() => this.requestPermissions())
          .then(() => {
            appScope.$emit(loginEvents.PERMISSION_HANDLE);
            this.start('starting the session', () => this.onLoginSuccess());
            resolve();
          });
      };

      const handleResub = (args?: { isFailure?: boolean; attemptNum?: number }) => {
        if (args?.isFailure !== true) return;
        log.warn(this.line(`resubscription attempt ${args.attemptNum} failed: recovering the session`));
        this.deps.timer(
          () => this.start('ending calls not active yet', () => need('callModel').endNotActiveCallYet()),
          END_NOT_ACTIVE_CALLS_DELAY_MS,
        );
        this.startResubFailProcess();
      };

      if (!username || (!password && !token)) {
        log.warn(this.line('login refused: a user name and a password or token are needed'));
        handleLoginErr();
        return;
      }
      username = performAtSignAsLastCharWorkaround(username);
      const trackLocation = need('customService').getConf('trackLocation');
      trackLocationBy(appScope, trackLocation);

      // Without the device record (the client correlator) or a connect, the login cannot go on.
      needed
        .then(() => this.getClientCorrelator(username))
        .then(({ clientCorrelator }) =>
          this.deps.subscription.subscribe(
            username,
            password,
            token,
            clientCorrelator,
            handleLogin,
            handleLoginErr,
            handleResub,
          ),
        )
        .catch((error) => {
          if (error === SESSION_BUSY) {
            // She chose to leave her session with the call in the other tab: the sign-in page says so.
            log.info(this.line('the login stops: a call in another tab holds the session'));
            this.deps.webStorage.setItem(sessionMarks.SIGN_OUT_REASON, SESSION_BUSY);
          } else log.error(this.line('the login could not start'), undefined, error);
          handleLoginErr();
        });
    });
  }

  /**
   * The user name, bundle identifier and device id joined, letters and digits only; without a
   * bundle identifier the user name, "-dummy-" and the device id. A device record without a uuid
   * (a browser) takes this installation's own identifier instead: the service replaces the
   * session of an equal correlator, so every browser of a user would otherwise cut the one
   * signed in before it. The tabs of one browser share it, and so one session (see `tabSessions`).
   */
  async getClientCorrelator(username: string): Promise<ClientCorrelatorResult> {
    const result = await this.correlatorOf(username);
    // The session of this correlator goes to this tab: the other tabs of the origin give it up
    // (a call of hers in one of them holds it until it is over, or the person says NO).
    await this.tabSessions.taking(username, result.clientCorrelator);
    return result;
  }

  private async correlatorOf(username: string): Promise<ClientCorrelatorResult> {
    const info = (await this.deps.cpi.deviceInfo()) as Record<string, unknown>;
    const device = info?.uuid ? String(info.uuid) : this.installationId();
    let bundle: string;
    try {
      bundle = String(await this.deps.cpi.getBundleIdentifier());
    } catch {
      return { clientCorrelator: `${username}-dummy-${device}`, info };
    }
    const joined = `${username}${bundle}${device}`;
    return { clientCorrelator: joined.replace(/[^A-Za-z0-9]+/g, ''), info };
  }

  /** The identifier of this installation, made once and kept in plain web storage. */
  private installationId(): string {
    const { webStorage } = this.deps;
    const kept = webStorage.getItem(sessionMarks.INSTALLATION_ID);
    if (kept) return kept;
    const made = makeUuidGeneratorService().generateSkypeUUID();
    webStorage.setItem(sessionMarks.INSTALLATION_ID, made);
    return made;
  }

  /** Each permission step goes on whatever the answer. */
  private async requestPermissions(): Promise<void> {
    const { cpi, appScope, need } = this.deps;
    this.start('setting up location', () => need('callModel').initializeGeolocation());
    await this.attempt('asking for all permissions', () => cpi.requestPermissionAll());
    if (isIos(appScope)) await this.attempt('asking for the camera', () => cpi.requestCameraPermission());
    await Promise.resolve()
      .then(() => need('gsmCallService').checkAndSetSimReadPermission())
      .then(
        () => (this.showPersistentEmergencyPermissionWarning = false),
        () => (this.showPersistentEmergencyPermissionWarning = true),
      );
    await this.attempt('asking for the microphone', () => cpi.requestMicrophonePermission());
  }

  /** Stops the channel, then polls every 1000 ms until the SDK is disconnected (auto-login) or the socket is back. */
  private startResubFailProcess(): void {
    const { repeat, velto, need } = this.deps;
    void this.attempt('stopping the notification channel', () =>
      need('connectivityService').stopNotification(),
    ).then(() => {
      repeat.cancel(this.startResubFailProcessInterval);
      const poll = repeat(() => {
        if (!velto.getConnection()?.isConnected) {
          repeat.cancel(poll);
          this.recoverByAutoLogin();
        }
        if (velto.connection.getSocketState(SOCKET_PLATFORM)?.connected) repeat.cancel(poll);
      }, RESUB_FAIL_POLL_MS);
      this.startResubFailProcessInterval = poll;
    });
  }

  private recoverByAutoLogin(): void {
    const { appScope, need } = this.deps;
    const done = (loggedIn: boolean) => {
      settleSignIn(appScope, loggedIn);
    };
    Promise.resolve()
      .then(() => this.autoLogin())
      .then(
        () => done(true),
        (error) => {
          this.deps.log.warn(this.line('auto-login after a failed resubscription failed'), undefined, error);
          done(false);
          return this.attempt('logging out', () => this.logout()).then(() => {
            appScope.$emit(loginEvents.SWITCH_TO_LOGIN_PAGE);
            this.start('refreshing the view', () => need('viewService').update());
          });
        },
      );
  }

  /** The steps after a successful connection; the ones after service initialisation run at its end. */
  onLoginSuccess(): void {
    const { appScope, velto, webStorage, need } = this.deps;
    this.start('starting the notification channel state', () =>
      need('connectivityService').setWsStateToStart(),
    );
    webStorage.setItem(loginStorageKeys.LOGGING_START_TIMESTAMP, String(Date.now()));
    this.loginComplete = true;
    this.start('setting the meet-me numbers', () => need('aliasService').setMeetMeNumberList());
    const user = String(velto.getUserInfo()?.username ?? '');
    appScope.user = user;
    appScope.domain = getUserDomain(user);
    this.takeOverUserData(user);
    this.start('registering for push', () => need('pushNotificationService').registerPushNotification());
    // The remaining steps follow the login that started the services; a later login of the same
    // cycle (a recovery after a failed resubscription) stops here.
    Promise.resolve()
      // The user's chats are unsealed before any service reads them.
      .then(() => this.openChats(user))
      .then(() => need('serviceInitializer').init())
      .then(
        (result: { alreadyStarted?: boolean } | undefined) => {
          if (result?.alreadyStarted === true) {
            this.deps.log.info(this.line('the services are already started'));
            return;
          }
          this.profileStep();
          this.addressBookStep();
          if (this.showPersistentEmergencyPermissionWarning === true)
            this.start('showing the emergency warning', () =>
              need('emergencyInfoService').notifyEmergencyLocationWarning(PERMISSION_DENIED_WARNING),
            );
        },
        (error) => this.deps.log.error(this.line('the services could not be initialised'), undefined, error),
      );
  }

  /** Opens the signed-in user's sealed chats; a build without messaging has none. */
  private openChats(user: string): Promise<void> {
    let vault: { open(user: string): Promise<void> } | undefined;
    try {
      vault = this.deps.need('chatVault');
    } catch {
      return Promise.resolve();
    }
    // A secure store that does not answer holds the start up for a bounded time only.
    return bounded(
      Promise.resolve(vault?.open(user)),
      STORE_STEP_BOUND_MS,
      this.deps.timer,
      'no answer',
    ).catch((error) => this.deps.log.warn(this.line('the chats could not be opened'), undefined, error));
  }

  /**
   * One user's data at a time: when another user signs in than the one whose data the device
   * keeps, everything kept for that one goes. The same user's return keeps what remember-me kept.
   */
  private takeOverUserData(user: string): void {
    const { webStorage } = this.deps;
    if (!user) return;
    const owner = webStorage.getItem(sessionMarks.USER_DATA_OWNER);
    webStorage.setItem(sessionMarks.USER_DATA_OWNER, user);
    // Without an owner mark (a device updated from an earlier build) the keys name the users.
    const previous = new Set([...(owner ? [owner] : []), ...usersInStorage(webStorage)]);
    previous.delete(user);
    // The log was cleared when this sign-in started: it keeps the sign-in's own records.
    for (const other of previous)
      this.start('removing the data of the previous user', () =>
        this.logoutRoad.removeUserData(other, user, { log: false }),
      );
  }

  private profileStep(): void {
    const { appScope, webStorage, need, log } = this.deps;
    const session = this.session;
    this.deps.profile.get().then(
      (profile: UserProfile | undefined) => {
        if (!profile || typeof profile !== 'object' || session !== this.session) return;
        appScope.userClip =
          profile.workPhone || profile.homePhone || profile.emailAddress?.split('@')[0] || undefined;
        appScope.hasCollaboration = Array.isArray(profile.assignedService)
          ? profile.assignedService.includes('Collaboration')
          : false;
        const photo = profile.photoURL;
        appScope.profilePhotoURL = photo && need('urlService').isValidURL(photo) ? photo : undefined;
        const first = profile.firstName ?? '';
        const last = profile.lastName ?? '';
        appScope.userFullName = first || last ? `${first} ${last}` : '';
        const key = `${appScope.user}${loginStorageKeys.MOBILE_PHONE_SUFFIX}`;
        if (!webStorage.getItem(key)) webStorage.setItem(key, profile.mobilePhone ?? '');
        need('viewService').update();
      },
      (error: unknown) => log.warn(this.line('no user profile'), undefined, error),
    );
  }

  private addressBookStep(): void {
    const { appScope, need, log } = this.deps;
    const im = () => need('imService');
    const session = this.session;
    const user = appScope.user;
    Promise.resolve()
      .then(() => need('addressbookModel').load())
      // A failed address-book load must not keep the user from the home page.
      .catch((error: unknown) => log.error(this.line('the address book did not load'), undefined, error))
      .then(() => {
        if (session !== this.session) return this.endedMeanwhile(user);
        appScope.$emit(loginEvents.ADDRESS_BOOK_LOADED);
        this.start('asking for location', () => need('geolocationService').requestLocationPermission());
        this.start('hiding the login logo', () => appScope.hideLogoOnLoginPage?.());
        this.start('binding the custom styles', () => need('customService').bindCustomCss());
        this.start('checking the message history', () => im().removeAllMessageHistoryIfNeeded());
        const sync = Promise.resolve().then(() =>
          need('promiseService').promiseTimeout(MAX_WAIT_TIME_MS, im().initSyncMessages()),
        );
        appScope.lastLogonTimeStamp = new Date();
        // The sign-in's end is a task of its own: the synchronisation's last turn names the chats
        // (the first number lookups), and its listeners start the signed-in services; in one task
        // the two kept the page from input for longer than 50 ms.
        const succeed = () =>
          this.deps.timer(() =>
            session === this.session ? appScope.$emit(loginEvents.LOGIN_SUCCESS) : this.endedMeanwhile(user),
          );
        return sync.then(
          () => {
            if (session !== this.session) return succeed();
            // The trimming rejects with nothing when there is nothing to trim: no failure.
            this.start('optimising the message storage', () =>
              Promise.resolve()
                .then(() => im().messageStorageOptimization())
                .catch((error: unknown) => {
                  if (error !== undefined) throw error;
                }),
            );
            succeed();
          },
          (error: unknown) => {
            log.error(this.line('the first message synchronisation failed'), undefined, error);
            succeed();
          },
        );
      });
  }

  /**
   * A logout ended the session while its start still ran (the address book, the first message
   * synchronisation): the sign-in does not end on the home page, and when the logout gave the
   * user up, what the start wrote since goes too.
   */
  private endedMeanwhile(user: string | undefined): void {
    this.deps.log.info(this.line('the session ended while it started: its start stops'));
    const back = this.loginComplete && this.deps.appScope.user === user;
    if (user && !back && this.logoutRoad.gaveUp(user))
      this.start('removing what the ended session wrote', () =>
        this.logoutRoad.removeUserData(user, undefined, { log: false }),
      );
  }

  /** Lays a portal configuration over the application's and reconfigures the SDK; never rejects. */
  async extendCurrentConfig(portalConfig: Record<string, unknown>): Promise<void> {
    const { need, velto, log } = this.deps;
    try {
      const custom = need('customService');
      await custom.init();
      const merged = need('brandingConfigService').applyConfig(custom.getAllConf(), portalConfig);
      if (merged && typeof merged === 'object') custom.setConfig(merged);
      const usdk: Record<string, unknown> = { ...(custom.getConf('usdk', {}) ?? {}) };
      try {
        const suffix = await need('deviceInfoService').getDeviceInfoForCpaaSHeader();
        usdk.requests = { customAgentVersionHeaderSuffix: suffix };
      } catch (error) {
        log.warn(this.line('no request-header suffix for the SDK'), undefined, error);
      }
      velto.updateConfig(usdk);
      // Handlers set before the update would miss its SDP settings.
      if (!velto.call?.setSdpHandlers || !velto.sdpHandlers?.createCodecRemover) {
        log.warn(this.line('the call SDK has no call API yet: SDP handlers not set'));
        return;
      }
      const sdp = need('sdpHandlerService');
      velto.call.setSdpHandlers([
        velto.sdpHandlers.createCodecRemover(custom.getConf('removeCodecList')),
        sdp.extmapRemover,
        sdp.handleNon_H264_42E0XX_VideoCodecs,
      ]);
    } catch (error) {
      log.error(this.line('the portal configuration could not be applied'), undefined, error);
    }
  }
}
