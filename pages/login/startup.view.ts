// The start-up page "startup": the user name alone, then NEXT.
import { html, type TemplateResult } from 'lit-html';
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
 * What the start-up form reads and calls. `submitDisabled` governs both ways to submit, the button
 * and Enter, and both end in `startupLogin`.
 */
export interface StartupScope extends LoginScreenScope {
  appScope: { showStartupUI?: unknown; deviceHeight?: string };
  inputs: { username: string };
  /**
   * The validation text above the field; an empty string draws no line for it.
   */
  nameError(): string;
  submitDisabled(): boolean;
  typed(field: 'username', value: string): void;
  updateLoginError(): void;
  startupLogin(): unknown;
}

/**
 * Each draw takes the name from `inputs.username`, and typing goes back through `typed`, so the
 * scope holds the value and the field only mirrors it. The logo is drawn without an id, which
 * belongs to the login page's own.
 */
export function startupView(scope: StartupScope): TemplateResult {
  // A truthy `showStartupUI` draws nothing; the form appears while it is unset or false. The empty
  // template takes the form's elements out of the page.
  if (scope.appScope.showStartupUI) return html``;
  return loginForm(
    'startup-form',
    scope.appScope,
    html`
      ${brandLogo()} ${errorArea(scope, scope.nameError())}
      <p class="login-info">${scope.t('STARTUP.INFO')}</p>
      <label class="login-label" for="startup-login-input-username">${scope.t('LOGIN.USERNAME')}</label>
      <input
        id="startup-login-input-username"
        class="login-input"
        type="email"
        required
        minlength="2"
        maxlength="80"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        placeholder=${scope.t('LOGIN.USERNAME_PLACEHOLDER')}
        .value=${live(scope.inputs.username)}
        @input=${(e: Event) => scope.typed('username', inputValue(e))}
        @click=${() => scope.updateLoginError()}
        @keydown=${onEnter(
          () => !scope.submitDisabled(),
          () => scope.startupLogin(),
        )}
      />
      ${reportLink(scope)} ${offlineNote(scope)}
      ${submitButton('startup-submit', scope.t('STARTUP.SIGN_IN'), scope.submitDisabled(), () =>
        scope.startupLogin(),
      )}
    `,
  );
}
