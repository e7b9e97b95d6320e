// `qvtLoginController`: the portal form of the login page (ordinary builds). The name comes from
// the start-up page and is fixed; the user types the password, chooses remember-me and signs in
// through the Yarv flow.
import { LoginController, NAME_MAX } from './loginController';
import type { LoginPageDeps } from './loginPageDeps';

export class QvtLoginController extends LoginController {
  /** Resolves once the remember-me user and choice have been read. */
  readonly ready: Promise<void>;

  constructor(deps: LoginPageDeps) {
    super(deps);
    const { rememberMe, credentialModel: model, appScope } = deps;
    if (rememberMe.isInitialized()) {
      this.ready = rememberMe
        .getUser()
        .then(
          (user) => {
            model.setUserName(user?.username ?? '');
            // A blank one (remember-me off, single sign-on) is no password to pre-fill.
            model.setPassword(user?.password?.trim() ? user.password : '');
          },
          // An unreadable remembered password leaves the name of the start-up page as it is.
          () => undefined,
        )
        .then(() => {
          this.startupUsername = model.getUserName();
          this.inputs.username = model.getUserName();
          this.inputs.password = model.getPassword();
          appScope.rememberMe = rememberMe.getState();
          deps.viewService.update();
        });
    } else {
      appScope.rememberMe = true;
      rememberMe.setState(true);
      rememberMe.setInitialized();
      this.ready = Promise.resolve();
    }
  }

  passwordError(): string {
    const length = this.inputs.password.length;
    if (length > 0 && length < 2) return this.t('LOGIN.PASSWORD_MIN');
    if (length > NAME_MAX) return this.t('LOGIN.MAX_CHAR');
    return '';
  }

  submitDisabled(): boolean {
    return !this.passwordValid() || !!this.appScope.offline;
  }

  toggleRememberMe = (checked: boolean): void => {
    this.appScope.rememberMe = checked;
  };

  loginSubmit = (): Promise<void> => {
    const { cpi, need, rememberMe, log } = this.deps;
    void Promise.resolve()
      .then(() => cpi.hideKeyboard())
      .catch(() => undefined);
    this.showLoader();
    this.updateLoginError();
    const { username, password } = this.takeInputs();
    if (!username || !password) {
      // Nothing to sign in with: the busy indicator closes, so the page stays usable.
      this.hideLoader(true);
      return Promise.resolve();
    }
    rememberMe.setState(this.appScope.rememberMe === true);
    return Promise.resolve()
      .then(() => need('authenticationService').yarvFlow(username, password))
      .then(
        (result: { tokens?: unknown; sipUser?: { username?: string; password?: string } }) =>
          this.startLoginProcess(result?.tokens, result?.sipUser).then(() =>
            this.storeLoggedIn(result?.sipUser),
          ),
        (error: unknown) => this.loginErrorHandler(error),
      )
      .catch((error: unknown) =>
        log.info('LOGIN => the login failed', undefined, error === undefined ? '' : error),
      );
  };
}
