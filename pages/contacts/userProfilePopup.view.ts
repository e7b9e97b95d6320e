// The user profile popup: navigation bar, header with Edit or Add, photo, name line and the voice,
// video and chat icons (each told tap from long press), the contact detail rows (a long press on a
// value copies it) and, for personal contacts, the delete row and the availability switch. Every
// value is bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { popupNavbarView } from './popupNavbar.view';
import { behave, type Behaviour } from '../shell/behave';
import { HANDSET } from './handsetIcon';

/**
 * Both handlers are optional: the action icons pass only onClick, and leave it undefined while
 * disabled, and the value cells pass only onLongPress.
 */
type Handlers = { onClick?: (e: Event) => void; onLongPress?: (e: Event) => void };

/** What the popup shows of the contact (the application's contact record). */
export interface ProfileContact {
  primaryContact?: string;
  nickname?: string;
  emailAddress?: string | null;
  homePhone?: string | null;
  mobilePhone?: string | null;
  workPhone?: string | null;
  friendStatus?: boolean;
  type?: { device?: true };
  /**
   * Lets numberRow read a phone field by its name. Such a read is typed unknown, which is why the
   * number goes through String() before it is dialled or copied.
   */
  [field: string]: unknown;
}

export interface UserProfileViewScope {
  t(selector: string): string;
  navbarWarning: boolean;
  contact: ProfileContact;
  /** The secure form of the contact's photo address, or none. */
  photoUrl: string | null;
  placeholderAvatar: string;
  nameLine: string;
  primaryContact: string;
  /**
   * Chooses between the Edit and Add captions and decides whether the settings section, with the
   * remove row and the availability switch, is drawn.
   */
  isPersonal: boolean;
  canEditOrAdd: boolean;
  /**
   * When true, both the action icons and the user-id row are left out, even if the contact has a
   * primaryContact.
   */
  isMAB: boolean;
  enableMessaging: boolean;
  /**
   * When false, calls, chat, mail, edit, remove and the switch are disabled but stay visible.
   * Back, menu and the long press that copies a value do not depend on it.
   */
  isConnected: boolean;
  /** Voice and video are blocked: location lock or a calling mode of cellular or none. */
  callsBlocked: boolean;
  /** The number icons are blocked: location lock or the calling mode none. */
  numberCallsBlocked: boolean;
  /**
   * Blocks the video and chat icons only; the voice icon stays usable for an emergency contact.
   */
  isEmergency: boolean;
  /** The tap-or-long-press behaviour of the action icons, the long-press one of the values, and their shared context. */
  longPressUser: Behaviour<Handlers>;
  longPress: Behaviour<Handlers>;
  /**
   * Taken from the third parameter of Behaviour, so this type follows that signature if it
   * changes.
   */
  pressContext: Parameters<Behaviour<Handlers>>[2];
}

export interface UserProfileViewActions {
  close(): void;
  openMenu(): void;
  editOrAdd(): void;
  /**
   * The contact is null when a home or mobile number is dialled; the voice icon and the work
   * number pass the contact along.
   */
  audio(contact: ProfileContact | null, number: string): void;
  video(): void;
  chat(): void;
  email(): void;
  copy(text: string, label: string): void;
  remove(): void;
  toggleAvailability(): void;
}

/**
 * Shortens a text for display only. Exactly 30 characters stay whole; 31 become the first 30 plus
 * three dots, so the result can be 33 long. Null and undefined give an empty string.
 */
const cut30 = (text: unknown) => {
  const s = String(text ?? '');
  return s.length > 30 ? s.slice(0, 30) + '...' : s;
};

export function userProfilePopupView(
  scope: UserProfileViewScope,
  actions: UserProfileViewActions,
): TemplateResult {
  const { t, contact: c } = scope;
  const offline = !scope.isConnected;
  // A disabled icon keeps its place and gets the disabled class, but its behaviour receives no
  // onClick, so the class is not the only thing that stops the tap.
  const icon = (cls: string, label: string, glyph: string, disabled: boolean, onClick: () => void) =>
    html`<a
      class="link profile-action ${cls}${disabled ? ' disabled' : ''}"
      role="button"
      ${behave(scope.longPressUser, { onClick: disabled ? undefined : onClick }, scope.pressContext)}
      ><span class="profile-action-icon"><i class="icon ${glyph}" aria-hidden="true"></i></span
      ><span class="profile-action-label">${t(label)}</span></a
    >`;
  // Keeps the full value apart from the text shown: a 40-character nickname appears as 30
  // characters and dots, yet a long press copies all 40. Without a third argument the value itself
  // is shown; null shows as empty and is copied as an empty string. The extra part follows the
  // value cell, outside its long-press area.
  const valueRow = (label: string, value: unknown, shown = value, extra: unknown = nothing) =>
    html`<li class="item-content">
      <div class="item-inner">
        <div class="item-title item-label">${t(label)}</div>
        <div
          class="item-after profile-value"
          ${behave(scope.longPress, { onLongPress: () => actions.copy(String(value ?? ''), t(label)) }, scope.pressContext)}
        >
          ${shown ?? ''}
        </div>
        ${extra}
      </div>
    </li>`;
  // The row is drawn even when the contact lacks the number; only the call button is left out.
  // withContact decides whether audio gets the contact or null.
  const numberRow = (label: string, menuLabel: string, field: string, withContact: boolean) => {
    const number = c[field];
    // This uses numberCallsBlocked, not callsBlocked: in the cellular calling mode the voice icon
    // is disabled while these number buttons still work.
    const blocked = offline || scope.numberCallsBlocked;
    // Null, undefined and an empty string all count as no number. When blocked, the click listener
    // is not bound at all, since the disabled class alone is only a style.
    const call = number
      ? html`<a
          class="link profile-number-call${blocked ? ' disabled' : ''}"
          title="${t(menuLabel)}${number}"
          @click=${blocked ? nothing : () => actions.audio(withContact ? c : null, String(number))}
          >${HANDSET}</a
        >`
      : nothing;
    // The number is given twice because the call button is the fourth parameter and the shown text
    // must be filled in before it.
    return valueRow(label, number, number, call);
  };
  // The placeholder avatar also replaces an empty photo address, because || is used rather than
  // ??. The availability switch is on only when friendStatus is exactly true. Its live() compares
  // with the box's actual state, so after a tap that did not change friendStatus the next render
  // puts the box back; without it lit would see the same value as before and leave the box wrong.
  return html`<div class="view">
    <div class="page">
      ${popupNavbarView({
        t,
        backClass: 'user-profile-back',
        navbarWarning: scope.navbarWarning,
        close: actions.close,
        openMenu: actions.openMenu,
      })}
      <div class="page-content">
        <div class="contact-popup-header">
          ${
            scope.canEditOrAdd
              ? html`<a
                  class="button button-small button-tonal button-round profile-edit${offline ? ' disabled' : ''}"
                  role="button"
                  @click=${offline ? nothing : actions.editOrAdd}
                  >${t(scope.isPersonal ? 'POPUP.EDIT' : 'POPUP.ADD')}</a
                >`
              : nothing
          }
          <img class="avatar" alt="" src=${scope.photoUrl || scope.placeholderAvatar} />
          <div class="user-name">
            <div><span>${scope.nameLine}</span></div>
          </div>
          ${
            c.primaryContact && !scope.isMAB
              ? html`<div class="profile-actions">
                  ${icon(
                    'profile-voice',
                    'CONTACTS.CONTEXT_MENU.VOICE',
                    'icon-call',
                    offline || scope.callsBlocked,
                    () => actions.audio(c, String(c.primaryContact)),
                  )}
                  ${icon(
                    'profile-video',
                    'CONTACTS.CONTEXT_MENU.VIDEO',
                    'icon-video',
                    offline || scope.callsBlocked || scope.isEmergency,
                    actions.video,
                  )}
                  ${
                    scope.enableMessaging
                      ? icon(
                          'profile-chat',
                          'CONTACTS.CONTEXT_MENU.SEND_MESSAGE',
                          'icon-message',
                          offline || scope.isEmergency,
                          actions.chat,
                        )
                      : nothing
                  }
                </div>`
              : nothing
          }
        </div>
        <div class="block-title">${t('CONTACTS.PROFILE.CONTACT_DETAIL')}</div>
        <div class="list">
          <ul>
            ${numberRow('CONTACTS.PROFILE.HOME', 'CONTACTS.CONTEXT_MENU.HOME', 'homePhone', false)}
            ${numberRow('CONTACTS.PROFILE.MOBILE', 'CONTACTS.CONTEXT_MENU.MOBILE', 'mobilePhone', false)}
            ${numberRow('CONTACTS.PROFILE.WORK', 'CONTACTS.CONTEXT_MENU.WORK', 'workPhone', true)}
            ${valueRow('CONTACTS.PROFILE.NICKNAME', c.nickname, cut30(c.nickname))}
            ${scope.isMAB || c.type?.device ? nothing : valueRow('CONTACTS.PROFILE.USER_ID', c.primaryContact, cut30(c.primaryContact))}
            ${valueRow(
              'CONTACTS.PROFILE.EMAIL',
              c.emailAddress,
              c.emailAddress
                ? html`<a
                    class="link profile-email${offline ? ' disabled' : ''}"
                    @click=${offline ? nothing : actions.email}
                    >${c.emailAddress}</a
                  >`
                : '',
            )}
          </ul>
        </div>
        ${
          scope.isPersonal
            ? html`<div class="block-title">${t('CONTACTS.PROFILE.SETTINGS')}</div>
                <div class="list">
                  <ul>
                    <li
                      class="item-content profile-remove${offline ? ' disabled' : ''}"
                      @click=${offline ? nothing : actions.remove}
                    >
                      <div class="item-inner">
                        <div class="item-title">${t('CONTACTS.PROFILE.REMOVE_FROM_FAVORITE')}</div>
                      </div>
                    </li>
                    <li class="item-content${offline ? ' disabled' : ''}">
                      <div class="item-inner">
                        <div class="item-title">${t('CONTACTS.PROFILE.SHOW_AVAILABILITY')}</div>
                        <div class="item-after">
                          <label class="toggle">
                            <input
                              id="showPresenceStatusSwitch_detail"
                              type="checkbox"
                              .checked=${live(c.friendStatus === true)}
                              ?disabled=${offline}
                              @change=${actions.toggleAvailability}
                            />
                            <span class="toggle-icon"></span>
                          </label>
                        </div>
                      </div>
                    </li>
                  </ul>
                </div>`
            : nothing
        }
      </div>
    </div>
  </div>`;
}
