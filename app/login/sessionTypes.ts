// The shapes the session roads of `authenticationService` share: what the login road takes, the
// tokens a run answers, the narrow views of the SDK, connector and platform they use, and what each
// road offers the others. The roads (token handling, portal discovery, auto-login, logout) and the
// service that composes them import these shapes from here, never from each other.
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { Lookup } from '../shell/injector/registry';
import type { CpiPlatform } from '../../platform/index';
import type { VeltoSdk } from '../../sdk/index';
import type { BackendConnectorSdk } from '../../connector/index';
import type { TokenRecord } from './subscriptionService';
import type { WebStorage } from './rememberMeStorageService';

/** What `login` takes: a user name with a password, a token, or both. */
export interface LoginParams {
  username?: string | null;
  password?: string | null;
  token?: TokenRecord | null;
  /**
   * The caller tries again when the service does not answer (the automatic sign-in): such a
   * failure leaves the page as it is, instead of switching to the login page.
   */
  triesAgain?: boolean;
}

/** A token record as the platform's secure store keeps it. */
export interface StoredToken {
  type: string;
  source: string;
  token: string;
  expires?: unknown;
  [member: string]: unknown;
}

/** The credentials the token services hand back beside the tokens (the SIP account, the user name). */
export interface TokenCredentials {
  username?: string;
  [member: string]: unknown;
}

/** What `getTokenProcess` resolves. */
export interface AuthData {
  tokens: StoredToken[];
  credentials: TokenCredentials;
  refreshed?: boolean;
}

/** What the connector's token requests answer: the tokens and credentials, and the request's marks. */
export interface TokenAnswer extends Partial<AuthData> {
  expired?: boolean;
}

/** What the portal discovery answers for a user. */
export interface PortalInfo {
  loginMode: string;
  /** The portal's address as discovery gave it; the operator mode has an empty record. */
  portalEndpoint: unknown;
}

export type SessionVelto = Pick<
  VeltoSdk,
  'on' | 'off' | 'disconnect' | 'getConnection' | 'updateToken' | 'updateConfig'
>;

export type SessionConnector = Pick<BackendConnectorSdk, 'on' | 'off' | 'updateConfig'> & {
  state: Pick<BackendConnectorSdk['state'], 'get'>;
  portal: Pick<BackendConnectorSdk['portal'], 'discoverPortal' | 'initPortal' | 'getBrandedConfigs'>;
  tokenManagement: Pick<
    BackendConnectorSdk['tokenManagement'],
    'initTokenManagement' | 'getToken' | 'verifyToken' | 'updateToken' | 'revokeToken'
  >;
};

export type SessionCpi = Pick<
  CpiPlatform,
  | 'storeToken'
  | 'getStoredToken'
  | 'removeAllTokenStorage'
  | 'getLoginMode'
  | 'storeLoginMode'
  | 'removeLoginMode'
  | 'getPortalEndpoint'
  | 'storePortalEndpoint'
  | 'removePortalEndpoint'
  | 'getPortalDetails'
  | 'storePortalDetails'
  | 'removePortalDetails'
  | 'getConfigs'
  | 'storeConfigs'
  | 'removeConfigs'
  | 'getColors'
  | 'storeColors'
  | 'removeColors'
  | 'getPortalPlugins'
  | 'storePortalPlugins'
  | 'removePortalPlugins'
  | 'removeUrl'
  | 'removeStoredUserPw'
  | 'removeStoredCustomUserPw'
  | 'removeStoredRememberMeUserPw'
  | 'clearLogFile'
  | 'unregisterBackgroundEvents'
  | 'unregisterForegroundEvents'
>;

/** The steps of the login road that the session roads use. */
export interface AuthCore {
  login(params: LoginParams): Promise<void>;
  extendCurrentConfig(portalConfig: Record<string, unknown>): Promise<void>;
  /** Clears the login-complete state (the logout's step 4). */
  endLoginComplete(): void;
  logout(): Promise<void>;
  /**
   * Ends the session that the application cannot keep (no token, the user signed out in another
   * tab): the logout, then the sign-in page, which shows `reason` (a selector) when one is given.
   */
  endSession(reason?: string): Promise<void>;
  /**
   * The logout has given the session of `user` up: resolves once the other tabs logging out have
   * given theirs up too, so the tokens they share may be revoked.
   */
  disconnectedForLogout(user: string | undefined): Promise<void>;
  /** A sign-in of `username` starts: a log that holds another person's session is cleared. */
  forgetOthersLog(username: string): Promise<void>;
  /** Another tab of this browser holds the session: this one does not renew its tokens. */
  sessionElsewhere(): boolean;
  /** Runs `run` while no other tab of this browser runs one on `user`'s tokens, which they share. */
  tokensOneAtATime<T>(user: string, run: () => Promise<T>): Promise<T>;
}

export interface SessionDeps {
  appScope: ScopeView<'login'>;
  log: AppLogger;
  timer: DeferredTimer;
  webStorage: WebStorage;
  /** A collaborator of another subsystem, by its registered name. */
  need: Lookup;
}

/** What token handling offers the other roads. */
export interface TokenRoad {
  getTokenProcess(username: string, password: string | undefined, loginMode?: string): Promise<AuthData>;
  revokeTokenRequest(): Promise<boolean>;
  dropPendingTokenUpdate(): void;
}

/** What portal discovery offers the auto-login. */
export interface PortalRoad {
  discoverPortalProcess(username: string): Promise<PortalInfo>;
  initQVTConfig(username: string, password: string | undefined): Promise<void>;
}

/** What the logout road offers the auto-login: moving a user's stored data to another name. */
export interface UserExchange {
  exchangeLoggedInUser(current?: string | null, next?: string | null): Promise<void>;
}
