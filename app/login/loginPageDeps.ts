// What the login screens and the single-sign-on service use: the shell's services they call
// directly and, by name, the login road's own services (authentication, storage, notices).
import type { ConfigurationRead } from '../shell/config/customService';
import type { Lookup } from '../shell/injector/registry';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { CredentialModel } from './credentialModel';
import type { UserCredentials } from './loginStorageService';

export interface LoginPageDeps {
  appScope: ScopeView<'login'>;
  log: AppLogger;
  credentialModel: CredentialModel;
  cpi: { hideKeyboard(): Promise<unknown> };
  pageKit: {
    showPreloader(title?: string): void;
    hidePreloader(): void;
    openPopup(selector: string): void;
    go(name: string): void;
  };
  viewService: { update(): void };
  translateService: { init(): Promise<unknown> };
  storageService: { deleteValue(key: string, user?: string): void; getValue(key: string): string | null };
  loginStorage: {
    getUser(): Promise<UserCredentials>;
    getCustomUser(): Promise<UserCredentials>;
    setUser(username: string, password: string): void;
    setCustomUser(username: string, password: string): void;
    deleteCustomUser(): void;
  };
  rememberMe: {
    getUser(): Promise<UserCredentials | null>;
    setUser(username: string, password: string): void;
    deleteUser(): void;
    setState(remember: boolean): void;
    getState(): boolean;
    isInitialized(): boolean;
    setInitialized(): void;
  };
  getConf: ConfigurationRead;
  isValidURL(text: unknown): boolean;
  hostWindow: {
    open?(url: string, name: string, features: string): unknown;
    screen?: { availWidth: number; availHeight: number };
    localStorage?: Pick<Storage, 'getItem' | 'removeItem'>;
  };
  deferredTimer: (run: () => void, ms: number) => unknown;
  /** A collaborator looked up by name when a step needs it (`authenticationService`, ...). */
  need: Lookup;
}

export const RELOAD_PAGE_ITSELF = 'RELOAD_PAGE_ITSELF';
