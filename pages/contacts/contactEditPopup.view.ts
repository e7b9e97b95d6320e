// The contact edit popup: navigation bar, header with Save (disabled until the form is valid),
// the identification, contact detail and settings sections. Required fields carry "*" on their
// label and the error style while missing; every value is bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { popupNavbarView } from './popupNavbar.view';

/**
 * What the view reads at a render. The title is a translation key, and validity arrives as ready
 * flags, because the view checks no field itself.
 */
export interface ContactEditViewScope {
  t(selector: string): string;
  title: string;
  navbarWarning: boolean;
  /** Present with a primary id: the photo and the name line of the found record. */
  header: { photoUrl: string | null; nameLine: string } | null;
  /**
   * Shown when there is no header, and also when its photoUrl is null or empty.
   */
  placeholderAvatar: string;
  /**
   * The values being edited, looked up by the same field names that input() reports; friendStatus
   * drives the availability switch.
   */
  copy: Record<string, unknown>;
  form: {
    firstNameMissing: boolean;
    lastNameMissing: boolean;
    /**
     * One flag for four fields: the user id and the home, mobile and work numbers take their star
     * and error style from it together.
     */
    idOrNumberMissing: boolean;
    userIdMalformed: boolean;
    emailMalformed: boolean;
    /**
     * Enables Save. The other flags here change how the rows look and do not block saving in this
     * view.
     */
    valid: boolean;
  };
  nicknameReadOnly: boolean;
  userIdDisabled: boolean;
}

/**
 * The view changes nothing in the scope. It reports events here, and the caller must update the
 * scope and render again for a change to show, such as a star going away.
 */
export interface ContactEditViewActions {
  close(): void;
  openMenu(): void;
  save(): void;
  /**
   * Runs at each input event with the text as typed, neither trimmed nor checked.
   */
  input(field: string, value: string): void;
  /**
   * By its type it is given no new state, so the implementer has to work it out, for example from
   * copy.friendStatus.
   */
  toggleAvailability(): void;
  focusInput(event: Event): void;
}

interface Field {
  field: string;
  label: string;
  type: string;
  max: number;
  required?: boolean;
  /**
   * Kept apart from required: a user id that is present but malformed gets the error style without
   * a star.
   */
  warn?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  placeholder?: string;
}

/**
 * Builds one labelled input from a Field. The field name picks the value from copy, joins label
 * and input through the id (contact-edit-firstName), names the input, and goes back to input()
 * with the typed text.
 */
function row(s: ContactEditViewScope, a: ContactEditViewActions, f: Field): TemplateResult {
  const value = s.copy[f.field];
  // A null or undefined value shows as an empty box, while 0 shows as "0". live compares with what
  // the box holds now, not with the last render: if the user typed "Anna" and copy still says
  // "Ann", the next render puts "Ann" back.
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for=${`contact-edit-${f.field}`}>
        ${s.t(f.label)}${f.required ? html`<span class="required-mark" aria-hidden="true">*</span>` : nothing}
      </label>
      <div class="item-input-wrap">
        <input
          class="contactEditInput${f.warn ? ' input-invalid' : ''}"
          id=${`contact-edit-${f.field}`}
          name=${f.field}
          type=${f.type}
          maxlength=${f.max}
          placeholder=${f.placeholder ?? ''}
          .value=${live(value == null ? '' : String(value))}
          ?readonly=${f.readOnly}
          ?disabled=${f.disabled}
          @input=${(e: Event) => a.input(f.field, (e.target as HTMLInputElement).value)}
          @focus=${a.focusInput}
        />
      </div>
    </div>
  </li>`;
}

/**
 * Sends the text inputs through row(), so value binding and error style work the same way for
 * them. The availability switch is written out separately because it is a checkbox; it is on for
 * friendStatus === true alone, so undefined or the text "true" shows as off.
 */
export function contactEditPopupView(
  scope: ContactEditViewScope,
  actions: ContactEditViewActions,
): TemplateResult {
  const { form } = scope;
  const numbersRequired = form.idOrNumberMissing;
  // The three phone rows differ in field and label alone. While neither a user id nor a number is
  // given, they show the star and the error style; once the flag clears, they lose both.
  const number = (field: string, label: string): Field => ({
    field,
    label,
    type: 'tel',
    max: 64,
    required: numbersRequired,
    warn: numbersRequired,
  });
  return html`<div class="view">
    <div class="page">
      ${popupNavbarView({
        t: scope.t,
        backClass: 'contact-edit-back',
        titleClass: 'contact-edit-title',
        title: scope.t(scope.title),
        navbarWarning: scope.navbarWarning,
        close: actions.close,
        openMenu: actions.openMenu,
      })}
      <div class="page-content">
        <div class="contact-popup-header">
          <img class="avatar" alt="" src=${scope.header?.photoUrl || scope.placeholderAvatar} />
          ${
            scope.header
              ? html`<div class="user-name">
                  <div><span>${scope.header.nameLine}</span></div>
                </div>`
              : nothing
          }
          <button
            class="button button-fill button-round contact-edit-save"
            ?disabled=${!form.valid}
            @click=${actions.save}
          >
            ${scope.t('POPUP.SAVE')}
          </button>
        </div>
        <div class="block-title">${scope.t('CONTACTS.PROFILE.IDENTIFICATION')}</div>
        <div class="list">
          <ul>
            ${row(scope, actions, { field: 'firstName', label: 'CONTACTS.PROFILE.FIRST_NAME', type: 'text', max: 64, required: form.firstNameMissing, warn: form.firstNameMissing })}
            ${row(scope, actions, { field: 'lastName', label: 'CONTACTS.PROFILE.LAST_NAME', type: 'text', max: 64, required: form.lastNameMissing, warn: form.lastNameMissing })}
            ${row(scope, actions, { field: 'nickname', label: 'CONTACTS.PROFILE.NICKNAME', type: 'text', max: 64, readOnly: scope.nicknameReadOnly })}
            ${row(scope, actions, {
              field: 'primaryContact',
              label: 'CONTACTS.PROFILE.USER_ID',
              type: 'email',
              max: 100,
              placeholder: 'user@domain',
              required: numbersRequired,
              warn: numbersRequired || form.userIdMalformed,
              disabled: scope.userIdDisabled,
            })}
            ${row(scope, actions, { field: 'emailAddress', label: 'CONTACTS.PROFILE.EMAIL', type: 'email', max: 100, warn: form.emailMalformed })}
          </ul>
        </div>
        <div class="block-title">${scope.t('CONTACTS.PROFILE.CONTACT_DETAIL')}</div>
        <div class="list">
          <ul>
            ${row(scope, actions, number('homePhone', 'CONTACTS.PROFILE.HOME'))}
            ${row(scope, actions, number('mobilePhone', 'CONTACTS.PROFILE.MOBILE'))}
            ${row(scope, actions, number('workPhone', 'CONTACTS.PROFILE.WORK'))}
          </ul>
        </div>
        <div class="block-title">${scope.t('CONTACTS.PROFILE.SETTINGS')}</div>
        <div class="list">
          <ul>
            <li class="item-content">
              <div class="item-inner">
                <div class="item-title">${scope.t('CONTACTS.PROFILE.SHOW_AVAILABILITY')}</div>
                <div class="item-after">
                  <label class="toggle">
                    <input
                      id="showPresenceStatusSwitch_edit"
                      type="checkbox"
                      .checked=${live(scope.copy.friendStatus === true)}
                      @change=${actions.toggleAvailability}
                    />
                    <span class="toggle-icon"></span>
                  </label>
                </div>
              </div>
            </li>
          </ul>
        </div>
      </div>
    </div>
  </div>`;
}
