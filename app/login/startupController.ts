// `startupController`: the start-up page. The user types only the name; the client discovers the
// user's portal and login mode and either signs in by single sign-on at once or moves on to the
// login page with the name kept in the shared credential model.
import type { PageQuery } from '../shell/pageKit/pageKit';
import { LoginScreenState, NAME_MAX } from './loginController';
import { sessionMarks } from './sessionConstants';
import { loginEvents } from './loginConstants';

const NAME_MIN = 2;
/** What an e-mail input accepts: a local part, "@" and a domain. */
const ADDRESS_FORM = /^[^\s@]+@[^\s@]+$/;

export class StartupController extends LoginScreenState {
  /**
   * A login of this page that has not ended: a second one is not started beside it. The page is
   * entered more than once as it comes up, and each entry with an interrupted token fetch would
   * resume it; token runs queue, so a failed run would be followed at once by the next, which
   * leaves for the realm again and comes back to fail again, for ever.
   */
  private signingIn = false;

  get Credentials() {
    return this.deps.credentialModel;
  }

  nameError(): string {
    const length = this.inputs.username.length;
    if (length > 0 && length < NAME_MIN) return this.t('LOGIN.USERNAME_MIN');
    if (length > NAME_MAX) return this.t('LOGIN.MAX_CHAR');
    return '';
  }

  formValid(): boolean {
    const name = this.inputs.username;
    return name.length >= NAME_MIN && name.length <= NAME_MAX && ADDRESS_FORM.test(name);
  }

  submitDisabled(): boolean {
    return !this.formValid() || !!this.appScope.offline;
  }

  /** The start-up page's error line: the looked-up selector; the indicator is forgotten. */
  errorHandler = (error?: unknown): void => {
    this.signingIn = false;
    const message = (error as { message?: unknown } | undefined)?.message;
    const selector = typeof message === 'string' && message ? message : error;
    const text = this.reasonText(selector);
    this.loginErrorMessage = text;
    this.loginError = true;
    this.hidePreloader();
    this.deps.pageKit.hidePreloader();
    this.deps.viewService.update();
  };

  /** Only forgets the indicator; the root controller hides it after the login. */
  hidePreloader = (): void => {
    this.signingIn = false;
    this.preloaderShown = false;
  };

  startupLogin = (): Promise<void> => {
    const { cpi, credentialModel: model, appScope, need } = this.deps;
    void Promise.resolve()
      .then(() => cpi.hideKeyboard())
      .catch(() => undefined);
    if (appScope.isTarsenet && appScope.showStartupUI) model.setUserName('');
    else model.setUserName(this.inputs.username || model.getUserName());
    const name = model.getUserName();
    if (!name || this.signingIn) return Promise.resolve();
    this.signingIn = true;
    this.showLoader();
    return Promise.resolve()
      .then(() => need('authenticationService').discoverPortalProcess(name))
      .then(
        (record: { loginMode?: string } | undefined) => {
          if (record?.loginMode === 'sso')
            need('ssoLoginService').ssoLoginProcess(name, 'sso', this.errorHandler, this.hidePreloader);
          else {
            this.signingIn = false;
            // The login page takes over: its busy indicator must not stay over it.
            this.hideLoader(true);
            appScope.$emit(loginEvents.SWITCH_TO_LOGIN_PAGE);
          }
        },
        (error: unknown) => {
          this.errorHandler(error);
        },
      );
  };

  /** Entering the page: the name from the query or the stored user, an auto-login error, a resumed login. */
  onEnter = (query: PageQuery = {}): Promise<void> => {
    const {
      appScope,
      pageKit,
      credentialModel: model,
      loginStorage,
      storageService,
      viewService,
    } = this.deps;
    if (appScope.isTarsenet) pageKit.go('login-screen');
    const typedBefore = this.inputs.username;
    const named = query.username
      ? Promise.resolve(model.setUserName(query.username))
      : loginStorage
          .getUser()
          .then((user) => {
            if (user?.username) model.setUserName(user.username);
          })
          .catch(() => undefined);
    return named.then(() => {
      // The model's name shows; without one the field is empty (the user chose another name),
      // unless a name was typed meanwhile.
      const typedMeanwhile = this.inputs.username !== typedBefore ? this.inputs.username : '';
      this.inputs.username = model.getUserName() || typedMeanwhile;
      const entered = this.enteredWithError(query);
      if (entered) this.errorHandler(entered);
      viewService.update();
      if (storageService.getValue(sessionMarks.GET_TOKEN_IN_PROGRESS)) void this.startupLogin();
    });
  };
}
