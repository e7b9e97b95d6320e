// `fernwaveLoginController`: the operator form of the login page (operator build). The user types
// an operator account and password, or a name alone for single sign-on; an account that is not an
// operator account falls back to the Yarv flow inside `dozFlow`.
import { LoginController, NAME_MAX } from './loginController';
import type { LoginPageDeps } from './loginPageDeps';

export const OPERATOR_NAME_MIN = 8;
export const PASSWORD_CLEAR_CHECK_MS = 300;
const SHORT_NAME = 3;

export class FernwaveLoginController extends LoginController {
  /**
   * Settles once the stored name is in the form, or at once on first use. A failed read counts as
   * no stored user.
   */
  readonly ready: Promise<void>;
  /**
   * Number of the latest name change; a delayed check carrying an older number does nothing.
   */
  private checkGeneration = 0;

  constructor(deps: LoginPageDeps) {
    super(deps);
    const { rememberMe, loginStorage, credentialModel: model, appScope } = deps;
    // Replaces the base class's reader, which finds nothing. The stored password is handed out
    // only when the stored operator name equals the requested one, so it cannot be sent with
    // another name; a password of blanks alone counts as none.
    this.readKeptPassword = (username) =>
      loginStorage
        .getCustomUser()
        .then((user) => (user?.username === username && user.password?.trim() ? user.password : undefined));
    if (rememberMe.isInitialized()) {
      this.ready = loginStorage
        .getCustomUser()
        .catch(() => undefined)
        .then((user) => {
          // The name passes through the model first, so the input shows the lower-cased form.
          model.setUserName(user?.username ?? '');
          // The field never holds the kept password: it shows that one is kept.
          model.setPassword('');
          this.passwordKept = !!user?.password?.trim();
          this.inputs.username = this.startupUsername = model.getUserName();
          this.inputs.password = '';
          deps.viewService.update();
        });
    } else {
      // First use: remember-me starts switched on, and the mark makes later constructions take the
      // branch above.
      rememberMe.setState(true);
      rememberMe.setInitialized();
      this.ready = Promise.resolve();
    }
    // Set whatever choice is stored; `storeLoggedIn` reads this flag to decide whether the
    // password is kept.
    appScope.rememberMe = true;
  }

  nameValid(): boolean {
    // Measured without outer blanks because the submit trims the name as well: 8 to 80 characters
    // pass, both ends included.
    const length = this.inputs.username.trim().length;
    return length >= OPERATOR_NAME_MIN && length <= NAME_MAX;
  }

  /**
   * The password plays no part, since a name alone is a valid submit that leads to single sign-on.
   */
  submitDisabled(): boolean {
    return !this.nameValid() || !!this.appScope.offline;
  }

  /** A change of the name: 300 ms later a name below 3 characters clears the password. */
  nameTyped = (value: string): void => {
    this.typed('username', value);
    // Typing again within the delay replaces the pending check: with changes at 0 and 200 ms, the
    // timer at 300 ms finds number 2 instead of its 1 and stops, and the one at 500 ms does the
    // check.
    const generation = ++this.checkGeneration;
    this.deps.deferredTimer(() => {
      if (generation === this.checkGeneration) this.checkPasswordInputAreaShouldRemove();
    }, PASSWORD_CLEAR_CHECK_MS);
  };

  checkPasswordInputAreaShouldRemove = (): void => {
    if (this.inputs.username.trim().length < SHORT_NAME) {
      // Input, kept mark and model are cleared together. `takeInputs` falls back to the model's
      // password when the input is empty, so one left there would still be submitted.
      this.inputs.password = '';
      this.passwordKept = false;
      this.deps.credentialModel.setPassword('');
      this.deps.viewService.update();
    }
  };

  /** The form's failure handler: the error line, and the stored custom user goes. */
  private failed = (error?: unknown): void => {
    this.loginErrorHandler(error);
    this.deps.loginStorage.deleteCustomUser();
  };

  private singleSignOn(record: { loginMode?: string } | undefined): void {
    // Any other mode, or no record at all, ends as a network failure.
    if (record?.loginMode === 'sso') {
      this.deps
        .need('ssoLoginService')
        .ssoLoginProcess(this.deps.credentialModel.getUserName(), 'sso', this.failed, this.hideLoader);
    } else this.failed('ERRORS.NETWORK');
  }

  loginSubmit = (): Promise<void> => {
    const { cpi } = this.deps;
    // Runs inside its own promise chain, so a platform that throws or rejects here does not stop
    // the login.
    void Promise.resolve()
      .then(() => cpi.hideKeyboard())
      .catch(() => undefined);
    this.showLoader();
    this.updateLoginError();
    return this.withKeptPassword(this.takeInputs(true)).then(({ username, password }) =>
      this.signIn(username, password),
    );
  };

  private signIn = (username: string, password: string): Promise<void> => {
    const { need, rememberMe, loginStorage, viewService } = this.deps;
    // Looked up inside the promise chains below, so a lookup that throws reaches their failure
    // handlers.
    const auth = () => need('authenticationService');
    if (username && password) {
      // Must be set before the flow runs: `startLoginProcess` empties the model after a login when
      // the flag is off, and `storeLoggedIn` would store no password.
      this.appScope.rememberMe = true;
      rememberMe.setState(true);
      return Promise.resolve()
        .then(() => auth().dozFlow(username, password))
        .then(
          (result: {
            tokens?: unknown;
            sipUser?: { username?: string; password?: string };
            dozUser?: { username?: string; password?: string };
          }) =>
            this.startLoginProcess(result?.tokens, result?.sipUser).then(() => {
              // Reached only after the login succeeded. A refused login has already shown its
              // error in `startLoginProcess`; it bypasses the handler below and ends in the last
              // catch, so the stored operator user is not deleted.
              this.storeLoggedIn(result?.sipUser);
              // Without an operator user in the result, the stored one is left as it is.
              if (result?.dozUser)
                loginStorage.setCustomUser(
                  String(result.dozUser.username ?? ''),
                  String(result.dozUser.password ?? ''),
                );
            }),
          (error: { txt?: string; data?: { loginMode?: string } } | undefined) => {
            // The account exists for another login mode, and the error's data names it, so the
            // login goes on from there instead of failing.
            if (error?.txt === 'INCORRECT_LOGIN_MODE' && error?.data) return this.singleSignOn(error.data);
            this.failed(error);
          },
        )
        .catch(() => undefined);
    }
    // Name without password: the portal is asked for the login mode of that name.
    if (username) {
      this.updateLoginError();
      return Promise.resolve()
        .then(() => auth().discoverPortalProcess(username))
        .then(
          (record: { loginMode?: string }) => this.singleSignOn(record),
          (error: unknown) => {
            this.failed(error);
            viewService.update();
          },
        );
    }
    this.hideLoader();
    return Promise.resolve();
  };
}
