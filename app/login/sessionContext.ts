// What the session roads of `authenticationService` share: the collaborators, looked up by name
// when a step needs them (so the service can be made before they exist), the log prefix, and the
// login road steps that the roads call back into.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { CpiPlatform } from '../../platform/index';
import type { VeltoSdk } from '../../sdk/index';
import type { BackendConnectorSdk } from '../../connector/index';
import type { LoginStorageService, UserCredentials, UserStorage } from './loginStorageService';
import type { RememberMeStorageService, WebStorage } from './rememberMeStorageService';
import type { LoginParams } from './authenticationService';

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
  | 'unregisterBackgroundEvents'
  | 'unregisterForegroundEvents'
>;

/** The steps of the login road that the session roads use. */
export interface AuthCore {
  login(params: LoginParams): Promise<void>;
  extendCurrentConfig(portalConfig: Record<string, any>): Promise<void>;
  /** Clears the login-complete state (the logout's step 4). */
  endLoginComplete(): void;
  logout(): Promise<void>;
}

export interface SessionDeps {
  appScope: Scope;
  log: AppLogger;
  timer: DeferredTimer;
  webStorage: WebStorage;
  need(name: string): any;
}

export type { UserCredentials };

export class SessionContext {
  constructor(
    readonly deps: SessionDeps,
    readonly auth: AuthCore,
    readonly prefix: string,
  ) {}

  get appScope(): Scope {
    return this.deps.appScope;
  }
  get timer(): DeferredTimer {
    return this.deps.timer;
  }
  velto = (): SessionVelto => this.deps.need('veltoService');
  connector = (): SessionConnector => this.deps.need('backendConnectorService');
  cpi = (): SessionCpi => this.deps.need('cpiService');
  storage = (): UserStorage => this.deps.need('storageService');
  loginStorage = (): Pick<
    LoginStorageService,
    'getUser' | 'setUser' | 'deleteUser' | 'getCustomUser' | 'deleteCustomUser'
  > => this.deps.need('LoginStorageService');
  rememberMe = (): Pick<RememberMeStorageService, 'getUser' | 'setUser' | 'deleteUser' | 'getState'> =>
    this.deps.need('rememberMeStorageService');
  need = (name: string): any => this.deps.need(name);

  line(text: string): string {
    return `${this.prefix} => ${text}`;
  }
  info(text: string, detail?: unknown): void {
    this.deps.log.info(this.line(text), undefined, detail);
  }
  debug(text: string, detail?: unknown): void {
    this.deps.log.debug(this.line(text), undefined, detail);
  }
  warn(text: string, detail?: unknown): void {
    this.deps.log.warn(this.line(text), undefined, detail);
  }
  error(text: string, detail?: unknown): void {
    this.deps.log.error(this.line(text), undefined, detail);
  }

  /** Starts a step without waiting for it; its failure (thrown or rejected) is only logged. */
  start(label: string, step: () => unknown): void {
    try {
      Promise.resolve(step()).catch((error) => this.warn(`${label} failed`, error));
    } catch (error) {
      this.warn(`${label} failed`, error);
    }
  }

  /** Runs a step; its failure (thrown or rejected) is logged and answers `fallback`. */
  attempt<T>(label: string, step: () => T | Promise<T>, fallback?: T): Promise<T | undefined> {
    return Promise.resolve()
      .then(step)
      .catch((error) => {
        this.warn(`${label} failed`, error);
        return fallback;
      });
  }
}
