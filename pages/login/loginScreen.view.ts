// The login page "login-screen": the portal form (name fixed, password, remember-me) or, in the
// operator build, the operator form (account and password, or a name alone for single sign-on).
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  brandLogo,
  errorArea,
  inputValue,
  loginForm,
  offlineNote,
  onEnter,
  reportLink,
  submitButton,
  type LoginScreenScope,
} from './loginParts';

/**
 * What both forms need from their scope. `passwordInput` and the links receive some of these
 * methods as bare references and call them without a receiver, so `loginSubmit`, `forgotPassword`
 * and the portal's `restartClient` must work without `this`.
 */
interface FormScope extends LoginScreenScope {
  /**
   * Only the value `true` itself ticks the remember-me box; any other truthy value leaves it
   * clear.
   */
  appScope: { rememberMe?: unknown; deviceHeight?: string };
  inputs: { username: string; password: string };
  startupUsername: string;
  /**
   * Only decides whether the link is drawn; the address is not put into the page, and a click runs
   * `forgotPassword`.
   */
  forgotPasswordUrl?: string;
  typed(field: 'username' | 'password', value: string): void;
  updateLoginError(): void;
  /**
   * Read at each draw for the button and again at each Enter in the password field, so the scope
   * has to redraw when the answer changes for the button to follow.
   */
  submitDisabled(): boolean;
  loginSubmit(): unknown;
  forgotPassword(): void;
  passwordValid(): boolean;
  /** A password is kept for the name: the empty field signs in with it. */
  passwordKept?: boolean;
}

/** What the empty password field shows while a password is kept: a mask, never the password. */
export const KEPT_PASSWORD_MASK = '\u2022'.repeat(8);

export interface PortalFormScope extends FormScope {
  /**
   * An empty string leaves the validation line out.
   */
  passwordError(): string;
  toggleRememberMe(checked: boolean): void;
  restartClient(): void;
}

export interface OperatorFormScope extends FormScope {
  nameValid(): boolean;
  /**
   * Gets the whole content of the name field at each input, in place of `typed('username', …)`.
   */
  nameTyped(value: string): void;
}

/**
 * `href="#"` makes the text a link, and the default is prevented so that a click does not change
 * the page's address.
 */
const link = (text: string, run: () => void, id?: string) =>
  html`<a class="login-link" id=${id ?? nothing} href="#" @click=${(e: Event) => (e.preventDefault(), run())}
    >${text}</a
  >`;

/**
 * `allowed` guards only the Enter key, while `disabled` shuts the field itself. `live` compares
 * with what the field holds now rather than with the last drawn value, so a password reset to ''
 * in the scope also clears typed text. A kept password appears only as a placeholder, so the
 * field's value stays empty.
 */
const passwordInput = (scope: FormScope, allowed: () => boolean, disabled = false) => html`
  <input
    id="login-input-password"
    type="password"
    required
    minlength="2"
    maxlength="80"
    autocomplete="off"
    placeholder=${scope.passwordKept ? KEPT_PASSWORD_MASK : scope.t('LOGIN.PASSWORD_PLACEHOLDER')}
    class=${scope.passwordKept ? 'login-input login-input-kept' : 'login-input'}
    ?disabled=${disabled}
    .value=${live(scope.inputs.password)}
    @input=${(e: Event) => scope.typed('password', inputValue(e))}
    @click=${() => scope.updateLoginError()}
    @keydown=${onEnter(allowed, scope.loginSubmit)}
  />
`;

/**
 * The name cannot be edited here: it shows `startupUsername`, and the change link runs
 * `restartClient`. Enter and the button obey the same `submitDisabled`.
 */
export function portalFormView(scope: PortalFormScope): TemplateResult {
  return loginForm(
    'portal-form',
    scope.appScope,
    html`
      ${brandLogo('brandLogo')} ${errorArea(scope, scope.passwordError())}
      <p class="login-info">${scope.t('LOGIN.INFO')}</p>
      <label class="login-label" for="login-input-username">${scope.t('LOGIN.USERNAME')}</label>
      <input
        id="login-input-username"
        class="login-input"
        type="text"
        readonly
        .value=${live(scope.startupUsername)}
      />
      <label class="login-label" for="login-input-password">${scope.t('LOGIN.PASSWORD')}</label>
      ${passwordInput(scope, () => !scope.submitDisabled())}
      <label class="login-remember">
        <input
          id="login_remember_me"
          type="checkbox"
          .checked=${live(scope.appScope.rememberMe === true)}
          @change=${(e: Event) => scope.toggleRememberMe((e.target as HTMLInputElement).checked)}
        />
        <span>${scope.t('LOGIN.REMEMBER_ME')}</span>
      </label>
      <div class="login-links">
        ${link(scope.t('LOGIN.CHANGE_USERNAME'), scope.restartClient, 'login-change-username')}
        ${scope.forgotPasswordUrl ? link(scope.t('LOGIN.FORGOT_PASSWORD'), scope.forgotPassword) : nothing}
      </div>
      ${reportLink(scope)} ${offlineNote(scope)}
      ${submitButton('submit', scope.t('LOGIN.SIGN_IN'), scope.submitDisabled(), () => scope.loginSubmit())}
    `,
  );
}

export function operatorFormView(scope: OperatorFormScope): TemplateResult {
  // Taken once per draw, so the Enter check uses the name's state as last drawn, while
  // `passwordValid` and `submitDisabled` are asked at the key press. An invalid name disables the
  // password field and dims the rest; the button follows `submitDisabled` alone. An empty name is
  // invalid without being marked so.
  const nameValid = scope.nameValid();
  return loginForm(
    'operator-form',
    scope.appScope,
    html`
      <h1 class="login-header">${scope.t('LOGIN.TARSENET_LOGIN_HEADER')}</h1>
      <input
        id="login-input-username"
        class="login-input ${nameValid || !scope.inputs.username ? '' : 'login-input-invalid'}"
        type="text"
        required
        autocomplete="off"
        autocapitalize="off"
        placeholder=${scope.t('LOGIN.USERNAME_PLACEHOLDER')}
        .value=${live(scope.inputs.username)}
        @input=${(e: Event) => scope.nameTyped(inputValue(e))}
      />
      <div class="operator-rest ${nameValid ? '' : 'half-transparent'}">
        ${passwordInput(scope, () => nameValid && scope.passwordValid() && !scope.submitDisabled(), !nameValid)}
        <p class="login-info">${scope.t('LOGIN.TARSENET_DESC')}</p>
        ${submitButton('submit', scope.t('LOGIN.TARSENET_LOGIN'), scope.submitDisabled(), () =>
          scope.loginSubmit(),
        )}
        ${errorArea(scope, '')} ${reportLink(scope, 'LOGIN.TARSENET_REPORT_ISSUE')}
        ${scope.forgotPasswordUrl ? link(scope.t('LOGIN.TARSENET_FORGOT_PASS'), scope.forgotPassword) : nothing}
        ${offlineNote(scope)}
      </div>
    `,
  );
}
