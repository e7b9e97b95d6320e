// What the session roads of `authenticationService` share: the collaborators, looked up by name
// when a step needs them (so the service can be made before they exist), the log prefix, and the
// login road steps that the roads call back into.
import type { ScopeView } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import type { LoginStorageService, UserCredentials, UserStorage } from './loginStorageService';
import type { RememberMeStorageService } from './rememberMeStorageService';
import type { AuthCore, SessionConnector, SessionCpi, SessionDeps, SessionVelto } from './sessionTypes';

export type { AuthCore, SessionConnector, SessionCpi, SessionDeps, SessionVelto, UserCredentials };

export class SessionContext {
  constructor(
    readonly deps: SessionDeps,
    readonly auth: AuthCore,
    readonly prefix: string,
  ) {}

  get appScope(): ScopeView<'login'> {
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
  readonly need: SessionDeps['need'] = (name) => this.deps.need(name);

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
