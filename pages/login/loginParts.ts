// Parts shared by the login screens' views: the form frame, the brand logo, the error area, the
// offline notes, the report link and the submit button. Every text is bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';

export interface LoginScreenScope {
  t(selector: string): string;
  loginError: boolean;
  errorLine(): string;
  showOfflineNote(): boolean;
  reportIssue(): void;
}

/** The frame of a login form (`kind` names it: "startup-form", "portal-form", "operator-form"). */
export const loginForm = (
  kind: string,
  appScope: { deviceHeight?: string },
  content: TemplateResult,
): TemplateResult => html`
  <form
    class="login-form ${kind}"
    novalidate
    @submit=${(e: Event) => e.preventDefault()}
    style=${appScope.deviceHeight ?? nothing}
  >
    ${content}
  </form>
`;

/** The form's submit button: disabled while the form does not allow it. */
export const submitButton = (
  id: string,
  label: string,
  disabled: boolean,
  submit: () => unknown,
): TemplateResult => html`
  <button
    id=${id}
    class="login-submit button button-fill button-large"
    type="button"
    ?disabled=${disabled}
    @click=${() => submit()}
  >
    ${label}
  </button>
`;

/**
 * The brand logo; both login pages show it, so only the login page's own carries the id
 * "brandLogo" (ids are unique) and the logo's show and hide reach every `.brand-logo`.
 */
export const brandLogo = (id?: string): TemplateResult =>
  html`<div class="login-logo-area">
    <div id=${id ?? nothing} class="brand-logo" role="img" aria-label="logo"></div>
  </div>`;

/** The validation message (if any) and, while set, the error line. */
export const errorArea = (scope: LoginScreenScope, validation: string): TemplateResult => html`
  <div class="login-error-area" role="alert">
    ${validation ? html`<p class="login-validation">${validation}</p>` : nothing}
    ${scope.loginError ? html`<p class="login-error-line">${scope.errorLine()}</p>` : nothing}
  </div>
`;

export const offlineNote = (scope: LoginScreenScope): TemplateResult | typeof nothing =>
  scope.showOfflineNote()
    ? html`<div class="login-offline">
        <p class="login-offline-title">${scope.t('GENERAL.NO_NETWORK')}</p>
        <p class="login-offline-tip">${scope.t('GENERAL.NO_NETWORK_TIP')}</p>
      </div>`
    : nothing;

export const reportLink = (scope: LoginScreenScope, selector = 'LOGIN.REPORT_ISSUE'): TemplateResult =>
  html`<a
    class="login-link login-report"
    href="#"
    @click=${(e: Event) => (e.preventDefault(), scope.reportIssue())}
    >${scope.t(selector)}</a
  >`;

/** Runs the submit on Enter while the form allows it. */
export const onEnter =
  (allowed: () => boolean, submit: () => unknown) =>
  (event: KeyboardEvent): void => {
    if (event.key === 'Enter' && allowed()) {
      event.preventDefault();
      void submit();
    }
  };

export const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;
