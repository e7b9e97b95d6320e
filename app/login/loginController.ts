// `loginController`: what the two forms of the login page share: the error line, the busy
// indicator, the login with the flow's tokens, the remember-me user, the password-reset window and
// the change of user. The forms (`qvtLoginController`, `fernwaveLoginController`) extend it.
import type { PageQuery } from '../shell/pageKit/pageKit';
import { genericSelector } from '../shell/translate/translateService';
import { REPORT_ISSUE_POPUP } from '../shell/constants/popupSelectors';
import type { LoginPageDeps } from './loginPageDeps';
import { findToken } from './tokenHandling';
import { sessionMarks } from './sessionConstants';
import { builtInFailureTexts, loginEvents } from './loginConstants';

const { HAS_BEEN_LOGGED_OUT_BEFORE } = sessionMarks;

export const NAME_MAX = 80;
export const PASSWORD_MIN = 2;
/** The remember-me user's password while remember-me is off: present, but no password. */
export const NO_PASSWORD = ' ';

/** The error line of a login screen and the texts the views show, shared by every login screen. */
export class LoginScreenState {
  loginError = false;
  loginErrorMessage = '';
  /** The inputs' current texts: a submit reads these, so a name typed just before it counts. */
  readonly inputs = { username: '', password: '' };
  protected preloaderShown = false;

  constructor(protected readonly deps: LoginPageDeps) {}

  get appScope() {
    return this.deps.appScope;
  }

  /** The translated text of a selector, empty when the tables lack it. */
  t = (selector: string): string => {
    const text = genericSelector(this.deps.appScope.languageData, selector);
    return typeof text === 'string' ? text : '';
  };

  /**
   * The text of a failure: its selector looked up, or the built-in text of the same failure when
   * the selector's section comes only with a deployment's own translation file.
   */
  reasonText = (selector: unknown): string => {
    if (typeof selector !== 'string') return '';
    const text = this.t(selector);
    const builtIn = builtInFailureTexts.get(selector);
    return text || !builtIn ? text : this.t(builtIn);
  };

  /** The error line: intro, message and end joined by blanks; a message ends as a sentence. */
  errorLine(): string {
    const message = /[^\s.!?。！？]$/.test(this.loginErrorMessage)
      ? `${this.loginErrorMessage}.`
      : this.loginErrorMessage;
    return [this.t('LOGIN.LOGIN_ERROR_INTRO'), message, this.t('LOGIN.LOGIN_ERROR_END')].join(' ');
  }

  /**
   * The failure the page is entered with: the query's, else why the session ended by itself,
   * which stays (a single-sign-on logout reloads the page) until the person types or signs in.
   */
  protected enteredWithError(query: PageQuery): unknown {
    return query.autoLoginError || this.deps.hostWindow.localStorage?.getItem(sessionMarks.SIGN_OUT_REASON);
  }

  /** The offline notes are shown while the device is offline and nobody is logged in. */
  showOfflineNote(): boolean {
    return !!this.appScope.offline && !this.appScope.isLoggedin;
  }

  updateLoginError = (): void => {
    this.loginError = false;
    this.deps.hostWindow.localStorage?.removeItem(sessionMarks.SIGN_OUT_REASON);
  };

  /** An input's text changed (or it was tapped): keep the text, clear the error line. */
  typed = (field: 'username' | 'password', value: string): void => {
    this.inputs[field] = value;
    this.updateLoginError();
    this.deps.viewService.update();
  };

  showLoader = (): void => {
    if (this.preloaderShown) this.deps.pageKit.hidePreloader();
    this.deps.pageKit.showPreloader(this.t('LOGIN.SIGNING_IN'));
    this.preloaderShown = true;
    this.updateLoginError();
  };

  hideLoader = (hide?: boolean): void => {
    this.preloaderShown = false;
    if (hide === true) this.deps.pageKit.hidePreloader();
  };

  reportIssue = (): void => this.deps.pageKit.openPopup(REPORT_ISSUE_POPUP);
}

export class LoginController extends LoginScreenState {
  startupUsername = '';
  readonly forgotPasswordUrl: string | undefined;
  /**
   * A password is kept for the name shown. The field says so without holding it: the kept
   * password stays in the secure store and is read only when the form is submitted empty.
   */
  passwordKept = false;
  /** Reads the kept password of a name; nothing when none is kept for that name. */
  protected readKeptPassword: (username: string) => Promise<string | undefined> = () =>
    Promise.resolve(undefined);

  constructor(deps: LoginPageDeps) {
    super(deps);
    const url = deps.getConf('forgotPasswordUrl', '');
    this.forgotPasswordUrl = deps.isValidURL(url) ? String(url) : undefined;
  }

  get Credentials() {
    return this.deps.credentialModel;
  }

  loginErrorHandler = (error?: unknown): void => {
    const { viewService, translateService } = this.deps;
    if (error === undefined || error === null) {
      this.loginError = true;
      viewService.update();
      this.hideLoader(true);
      return;
    }
    const message = (error as { message?: unknown })?.message;
    const selector = typeof message === 'string' && message ? message : error;
    this.loginErrorMessage = '';
    this.loginError = true;
    viewService.update();
    this.hideLoader(true);
    void Promise.resolve()
      .then(() => translateService.init())
      .catch(() => undefined)
      .then(() => {
        this.loginErrorMessage = this.reasonText(selector);
        viewService.update();
      });
  };

  /** Entering the page (or "RELOAD_PAGE_ITSELF"): the error from the query, the name, no banner. */
  initLoginPage = (query: PageQuery = {}): Promise<void> => {
    const { credentialModel: model, loginStorage, need, log } = this.deps;
    const entered = this.enteredWithError(query);
    if (entered) this.showErrorNow(entered);
    const named = model.getUserName()
      ? Promise.resolve((this.startupUsername = model.getUserName()))
      : Promise.all([
          loginStorage.getUser().catch(() => undefined),
          loginStorage.getCustomUser().catch(() => undefined),
        ]).then(([user, custom]) => {
          const name = user?.username || custom?.username || '';
          if (name) {
            this.startupUsername = name;
            model.setUserName(name);
            this.inputs.username = model.getUserName();
          }
        });
    return named
      .then(() => {
        if (!model.getUserName()) this.noNameToShow();
      })
      .then(() => need('notificationService').closeNotifyConnectionLost())
      .catch((error: unknown) => log.debug('LOGIN => no connection-lost banner to close', undefined, error))
      .then(() => this.deps.viewService.update());
  };

  /** The page found no name to show; a form whose name field takes typing has nothing to do. */
  protected noNameToShow(): void {}

  /** The error line with the looked-up text at once. */
  protected showErrorNow(selector: unknown): void {
    this.loginErrorMessage = this.reasonText(selector);
    this.loginError = true;
  }

  startLoginProcess = (
    tokens: unknown,
    credentials?: { username?: string; password?: string },
  ): Promise<void> => {
    const { credentialModel: model, appScope, need } = this.deps;
    const token = findToken(tokens, 'ACCESS', 'YARV');
    return Promise.resolve()
      .then(() =>
        need('authenticationService').login({
          username: credentials?.username || model.getUserName(),
          password: credentials?.password || model.getPassword(),
          token,
        }),
      )
      .then(
        () => {
          if (!appScope.rememberMe) {
            model.setUserName('');
            model.setPassword('');
          }
          this.hideLoader();
        },
        (error: unknown) => {
          this.loginErrorHandler(error);
          return Promise.reject(error);
        },
      );
  };

  setRememberMeUser = (username: string, password: string): void => {
    this.deps.rememberMe.setUser(username, password);
    this.deps.rememberMe.setState(this.appScope.rememberMe === true);
  };

  /**
   * Stores what a successful login leaves: the remember-me user and the logged-in user. The
   * password is kept once, and only with remember-me on: with the logged-in user, whose password
   * the auto-login, the channel restart and the token renewal read, and the login form after a
   * logout (submitted without a typed password). The remember-me user holds one blank, which
   * names the user whose storage to read. With remember-me off no password is stored at all.
   */
  protected storeLoggedIn(sipUser: { username?: string; password?: string } | undefined): void {
    const { storageService, loginStorage } = this.deps;
    storageService.deleteValue(HAS_BEEN_LOGGED_OUT_BEFORE);
    const username = String(sipUser?.username ?? '');
    const password = String(sipUser?.password ?? '');
    const remember = this.appScope.rememberMe === true;
    this.setRememberMeUser(username, NO_PASSWORD);
    loginStorage.setUser(username, remember ? password : '');
    // The form shown again after a logout holds no typed password; a kept one shows as kept.
    this.inputs.password = '';
    this.deps.credentialModel.setPassword('');
    this.passwordKept = remember && password.trim() !== '';
  }

  /** Whether the form signs in with the kept password: one is kept and nothing is typed. */
  usesKeptPassword(): boolean {
    return this.passwordKept && this.inputs.password === '';
  }

  /** The credentials to sign in with: the typed password, else the kept one of that name. */
  protected withKeptPassword(typed: {
    username: string;
    password: string;
  }): Promise<{ username: string; password: string }> {
    if (typed.password || !this.passwordKept || !typed.username) return Promise.resolve(typed);
    return this.readKeptPassword(typed.username)
      .catch(() => undefined)
      .then((kept) => ({ username: typed.username, password: kept?.trim() ? kept : '' }));
  }

  forgotPassword = (): void => {
    const { hostWindow } = this.deps;
    if (!this.forgotPasswordUrl) return;
    const screen = hostWindow.screen;
    hostWindow.open?.(
      this.forgotPasswordUrl,
      'forgotPassword',
      `width= ${screen?.availWidth ?? ''}, height= ${screen?.availHeight ?? ''}`,
    );
  };

  restartClient = (): void => {
    const { credentialModel: model, storageService, rememberMe, need, appScope, log } = this.deps;
    const name = model.getUserName();
    Promise.resolve()
      .then(() => {
        // The removals read the per-user keys of the user given up, whoever is set meanwhile: so
        // the stored user's password and chat history go with that user's other data.
        const current = appScope.user;
        if (name) appScope.user = name;
        try {
          if (name) this.clearChatHistory();
          const auth = need('authenticationService');
          // The name given up takes everything kept for it along, not only its login information.
          return Promise.resolve(auth.removeLoginInfo(name)).then(() => auth.removeUserData?.(name));
        } finally {
          appScope.user = current;
        }
      })
      .catch((error: unknown) => log.warn('LOGIN => removing the login information failed', undefined, error))
      .then(() => {
        storageService.deleteValue(HAS_BEEN_LOGGED_OUT_BEFORE, name);
        model.setUserName('');
        model.setPassword('');
        this.inputs.username = this.inputs.password = '';
        this.passwordKept = false;
        this.startupUsername = '';
        this.updateLoginError();
        rememberMe.deleteUser();
        appScope.$emit(loginEvents.SWITCH_TO_LOGIN_PAGE);
      });
  };

  private clearChatHistory(): void {
    try {
      this.deps.need('imService')?.clearMessageHistory?.();
    } catch (error) {
      this.deps.log.warn('LOGIN => clearing the chat history failed', undefined, error);
    }
  }

  /** Copies the inputs' current texts into the model, keeping the model's values where one is empty. */
  protected takeInputs(trimName = false): { username: string; password: string } {
    const model = this.deps.credentialModel;
    const name = trimName ? this.inputs.username.trim() : this.inputs.username;
    if (name) model.setUserName(name);
    if (this.inputs.password) model.setPassword(this.inputs.password);
    return { username: model.getUserName(), password: model.getPassword() };
  }

  passwordValid(): boolean {
    const length = this.inputs.password.length;
    return length >= PASSWORD_MIN && length <= NAME_MAX;
  }
}
