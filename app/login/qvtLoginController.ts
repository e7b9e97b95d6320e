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
    // The name typed on the start-up page shows at once, while the remembered user is read.
    this.startupUsername = model.getUserName();
    // The kept password is the logged-in user's; a remember-me user that still holds one (kept
    // so by an earlier version) counts too.
    this.readKeptPassword = (username) =>
      Promise.all([
        deps.loginStorage.getUser().catch(() => undefined),
        rememberMe.getUser().catch(() => undefined),
      ]).then(([signedIn, remembered]) =>
        [signedIn, remembered]
          .filter((user) => user?.username === username)
          .map((user) => user?.password ?? '')
          .find((password) => password.trim() !== ''),
      );
    if (rememberMe.isInitialized()) {
      this.ready = rememberMe
        .getUser()
        .then(
          (user) => {
            // The name the start-up page carried over is the one the person typed: it stays. The
            // remembered user fills the form only when none came (a start on the login page).
            const name = model.getUserName() || user?.username || '';
            model.setUserName(name);
            // The field never holds a kept password: it shows that one is kept.
            model.setPassword('');
            return name
              ? this.readKeptPassword(name).then((kept) => {
                  this.passwordKept = !!kept;
                })
              : undefined;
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

  /**
   * The name field is read-only: without a name the form could sign nobody in, so the start-up
   * page, where a name is typed, takes over.
   */
  protected override noNameToShow(): void {
    this.deps.log.info('LOGIN => no user name for the login page: back to the start-up page');
    this.deps.pageKit.go('startup');
  }

  passwordError(): string {
    const length = this.inputs.password.length;
    if (length > 0 && length < 2) return this.t('LOGIN.PASSWORD_MIN');
    if (length > NAME_MAX) return this.t('LOGIN.MAX_CHAR');
    return '';
  }

  submitDisabled(): boolean {
    return !(this.passwordValid() || this.usesKeptPassword()) || !!this.appScope.offline;
  }

  toggleRememberMe = (checked: boolean): void => {
    this.appScope.rememberMe = checked;
  };

  loginSubmit = (): Promise<void> => {
    const { cpi } = this.deps;
    void Promise.resolve()
      .then(() => cpi.hideKeyboard())
      .catch(() => undefined);
    this.showLoader();
    this.updateLoginError();
    return this.withKeptPassword(this.takeInputs()).then(({ username, password }) =>
      this.signIn(username, password),
    );
  };

  private signIn = (username: string, password: string): Promise<void> => {
    const { need, rememberMe, log } = this.deps;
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
