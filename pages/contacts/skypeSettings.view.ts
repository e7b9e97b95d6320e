// The Skype block of the settings page: the heading with its information icon, the switch and the
// user-id and password fields. Shown only in deployments that offer the mirror.
import { html, nothing } from 'lit-html';

/**
 * field() hands these names unchanged to edit, focus and blur, so one set of handlers serves both
 * inputs and tells them apart by the name.
 */
export type SkypeField = 'userId' | 'password';

/**
 * The switch state and its lock are separate: with enabled and switchDisabled both true the switch
 * shows on but cannot be moved. The lock covers the switch only, not the two text fields.
 */
export interface SkypeBlockValues {
  enabled: boolean;
  userId: string;
  password: string;
  switchDisabled: boolean;
}

export interface SkypeViewScope {
  t(selector: string): string;
  shown: boolean;
  block: SkypeBlockValues;
}

export interface SkypeViewActions {
  info(anchor: HTMLElement): void;
  toggle(): void;
  edit(field: SkypeField, value: string): void;
  focus(field: SkypeField): void;
  blur(field: SkypeField, value: string): void;
}

const S = 'SETTINGS.APP_SETTINGS.SKYPE.';
const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * Draws one labelled row. The id ties the label to the input, so it must be unique on the page.
 * lit writes .value only when the text differs from the one it last rendered, so a render with
 * unchanged text leaves the user's typing alone.
 */
const field = (
  id: string,
  type: string,
  name: SkypeField,
  title: string,
  text: string,
  a: SkypeViewActions,
) => html`
  <li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for=${id}>${title}</label>
      <div class="item-input-wrap">
        <input
          id=${id}
          type=${type}
          maxlength="64"
          autocomplete="off"
          .value=${text}
          @input=${(e: Event) => a.edit(name, value(e))}
          @focus=${() => a.focus(name)}
          @blur=${(e: Event) => a.blur(name, value(e))}
        />
      </div>
    </div>
  </li>
`;

/**
 * A hidden block still gives a template, an empty one, so callers need no null check. The
 * information link passes e.currentTarget, which is the link that carries the listener.
 */
export function skypeSettingsView(scope: SkypeViewScope, actions: SkypeViewActions) {
  if (!scope.shown) return html`${nothing}`;
  return html`
    <div class="block-title settings-section-title">
      ${scope.t(S + 'SETTINGS')}
      <a
        class="link icon-only settings-info link-skype-settings"
        @click=${(e: Event) => actions.info(e.currentTarget as HTMLElement)}
        >i</a
      >
    </div>
    <div class="list settings-list">
      <ul>
        <li class="item-content">
          <div class="item-inner">
            <div class="item-title">${scope.t(S + 'ENABLE')}</div>
            <div class="item-after">
              <label class="toggle ${scope.block.switchDisabled ? 'disabled' : ''}">
                <input
                  id="skypeToggleSwitch"
                  type="checkbox"
                  .checked=${scope.block.enabled}
                  ?disabled=${scope.block.switchDisabled}
                  @change=${() => actions.toggle()}
                />
                <span class="toggle-icon"></span>
              </label>
            </div>
          </div>
        </li>
        ${field('skypeUserId', 'text', 'userId', scope.t(S + 'USERID'), scope.block.userId, actions)}
        ${field('skypeUserPwd', 'password', 'password', scope.t(S + 'PASSWD'), scope.block.password, actions)}
      </ul>
    </div>
  `;
}
