// The home page frame: navigation bar with the presence button and its picker sheet, the five tabs
// (the dialpad filled in; the others by their own views through `tabs`), and the
// toolbar with its badges. Texts are bound as text; the photo address goes only into an image source.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { HANDSET } from '../contacts/handsetIcon';
import { behave, type Behaviour } from '../shell/behave';

export interface HomeViewScope {
  t(selector: string): string;
  /** The twelve keys in display order, with the letters under each digit. */
  keys: ReadonlyArray<{ key: string; letters: string }>;
  /** The dial-key behaviour: highlight, the key's tone, the press and the long press. */
  dialKey: Behaviour<DialKeyViewOptions>;
  navbarWarning: boolean;
  photoUrl: string;
  presenceClass: string;
  isStartingChat: boolean;
  /** The page lends its contacts to the call page, to pick whom to transfer the call to. */
  isTransferring: boolean;
  isToolbarDisabled: boolean;
  /** The tab shown ("history", "contacts", ...): the tab bar marks it. */
  currentTab: string;
  enableMessaging: boolean;
  unreadMessagesNumber: number;
  unheardVoicemails: boolean;
  newMessageCount: number;
  /** Not connected, or the calling mode is None. */
  padDisabled: boolean;
  callsDisabled: boolean;
  voicemailDisabled: boolean;
  /** The contents of the other tabs, by tab name. */
  tabs?: Partial<Record<string, () => TemplateResult>>;
  dial: {
    text: string;
    small: boolean;
    readOnly: boolean;
    canDelete: boolean;
    videoDisabled: boolean;
  };
  /** The presence picker's seven rows: text selector, state, radio value, selection, disabled. */
  presenceRows: ReadonlyArray<{
    text: string;
    state: number;
    value: string;
    selected: boolean;
    disabled: boolean;
  }>;
  /** The content of a tab other than the dialpad, given by that tab's own view. */
}

export interface DialKeyViewOptions {
  key: string;
  validityArea: string;
  onTouch?(): void;
  onLongPress?(event: Event): void;
}

/** The id of the dial pad's area, where a release anywhere clears a key's highlight. */
export const DIALPAD_AREA = 'dialpad';
/** One context for every key, so a render keeps the keys bound rather than binding them again. */
const KEY_CONTEXT = {};

export interface HomeViewActions {
  openMenu(): void;
  openPresence(): void;
  changeActiveTab(name: string): void;
  keyDown(key: string): void;
  keyLongPress(key: string): void;
  backspaceDown(event: Event): void;
  backspaceUp(): void;
  fieldInput(event: Event): void;
  fieldDown(): void;
  fieldUp(): void;
  fieldClick(): void;
  fieldBlur(): void;
  fieldPaste(): void;
  fieldKey(): void;
  video(): void;
  call(): void;
  voicemail(): void;
  /** A row picked: sets that state and closes the picker. */
  setPresence(state: number): void;
  /** The done button, and a tap on the row already selected. */
  closePresence(): void;
  /** The close cross of start-chat mode. */
  closeStartChat?(): void;
}

const TAB_BUTTONS: Array<[string, string, string]> = [
  ['favorites', 'MENU.FAVORITES', 'icon-favorites'],
  ['messages', 'MENU.INBOX', 'icon-messages'],
  ['contacts', 'MENU.DIRECTORY', 'icon-contacts'],
  ['history', 'MENU.HISTORY', 'icon-history'],
  ['dialpad', 'MENU.DIALPAD', 'icon-dialpad'],
];

/** The title while a call waits for whom to transfer it to: the transfer rows' own words. */
const transferTitle = (s: HomeViewScope) =>
  s.t('CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX').replace(/[\s:]+$/, '');

function badge(show: boolean, count: number): TemplateResult | typeof nothing {
  return show ? html`<span class="badge color-red">${count}</span>` : nothing;
}

function dialpadTab(s: HomeViewScope, a: HomeViewActions): TemplateResult {
  const d = s.dial;
  return html`<div class="dialpad${s.padDisabled ? ' disabled' : ''}">
    <div class="dialpad-field">
      <input
        id="dialpadTextIM"
        type="text"
        class=${d.small ? 'small-dialpadtext' : ''}
        placeholder=${s.t('DIALPAD.PLACEHOLDER')}
        .value=${live(d.text)}
        ?readonly=${d.readOnly}
        @input=${a.fieldInput}
        @pointerdown=${a.fieldDown}
        @pointerup=${a.fieldUp}
        @click=${a.fieldClick}
        @blur=${a.fieldBlur}
        @paste=${a.fieldPaste}
        @keydown=${a.fieldKey}
      />
      <button
        class="dialpad-backspace"
        aria-label="backspace"
        ?disabled=${!d.canDelete}
        @pointerdown=${a.backspaceDown}
        @pointerup=${a.backspaceUp}
        @pointerleave=${a.backspaceUp}
      >
        <i class="icon icon-backspace" aria-hidden="true"></i>
      </button>
    </div>
    <div class="dialpad-keys">
      ${s.keys.map(
        (k) =>
          html`<button
            class="dialpad-key"
            data-key=${k.key}
            ${behave(
              s.dialKey,
              {
                key: k.key,
                validityArea: DIALPAD_AREA,
                onTouch: () => a.keyDown(k.key),
                onLongPress: () => a.keyLongPress(k.key),
              },
              KEY_CONTEXT,
            )}
          >
            <span class="dialpad-digit">${k.key}</span><span class="dialpad-letters">${k.letters}</span>
          </button>`,
      )}
    </div>
    <div class="dialpad-actions">
      <button class="dialpad-video" ?disabled=${s.callsDisabled || d.videoDisabled} @click=${a.video}>
        ${s.t('DIALPAD.VIDEO')}
      </button>
      <button
        class="dialpad-call"
        aria-label=${s.t('CALL.ACTIONS.CALL')}
        ?disabled=${s.callsDisabled}
        @click=${a.call}
      >
        ${HANDSET}
      </button>
      <button class="dialpad-voicemail" ?disabled=${s.voicemailDisabled} @click=${a.voicemail}>
        ${s.t('DIALPAD.VOICEMAIL_SERVICE')} ${badge(s.unheardVoicemails, s.newMessageCount)}
      </button>
    </div>
  </div>`;
}

function presencePicker(s: HomeViewScope, a: HomeViewActions): TemplateResult {
  return html`<div class="sheet-modal presence-picker">
    <div class="toolbar">
      <div class="toolbar-inner">
        <div class="left">${s.t('PRESENCE.PRESENCE')}</div>
        <div class="right">
          <a class="link presence-done" @click=${a.closePresence}>${s.t('PRESENCE.DONE')}</a>
        </div>
      </div>
    </div>
    <div class="sheet-modal-inner">
      <div class="list">
        <ul>
          ${s.presenceRows.map(
            (row) =>
              html`<li>
                <label
                  class="item-radio item-content${row.disabled ? ' disabled' : ''}"
                  @click=${row.selected && !row.disabled ? a.closePresence : nothing}
                >
                  <input
                    type="radio"
                    name="presence-picker"
                    .value=${row.value}
                    .checked=${live(row.selected)}
                    ?disabled=${row.disabled}
                    @change=${() => a.setPresence(row.state)}
                  />
                  <i class="icon icon-radio"></i>
                  <div class="item-inner"><div class="item-title">${s.t(row.text)}</div></div>
                </label>
              </li>`,
          )}
        </ul>
      </div>
    </div>
  </div>`;
}

export function homePageView(scope: HomeViewScope, actions: HomeViewActions): TemplateResult {
  const messagingOff = !scope.enableMessaging || scope.isStartingChat;
  // The bar's title names the tab shown.
  const tabLabel = TAB_BUTTONS.find(([tab]) => tab === scope.currentTab)?.[1];
  return html`<div class="navbar">
      <div class="navbar-inner">
        <div class="left">
          ${
            scope.isStartingChat
              ? actions.closeStartChat
                ? html`<button
                    class="start-chat-close"
                    aria-label=${scope.t('POPUP.CLOSE')}
                    @click=${actions.closeStartChat}
                  >
                    <i class="icon icon-close" aria-hidden="true"></i>
                  </button>`
                : nothing
              : html`<button
                  class="presence-button ${scope.presenceClass}"
                  aria-label=${scope.t('PRESENCE.PRESENCE')}
                  @click=${actions.openPresence}
                >
                  <img class="avatar" alt="" src=${scope.photoUrl} />
                </button>`
          }
        </div>
        <div class="title home-title">
          ${
            scope.isStartingChat
              ? scope.t('MENU.START_CHAT')
              : scope.isTransferring
                ? transferTitle(scope)
                : tabLabel
                  ? scope.t(tabLabel)
                  : nothing
          }
        </div>
        <div class="right">
          ${
            scope.isStartingChat
              ? nothing
              : html`<button
                  class="side-menu-button"
                  aria-label=${scope.t('MENU.MENU')}
                  @click=${actions.openMenu}
                >
                  <i class="icon icon-menu" aria-hidden="true"></i>${
                    scope.navbarWarning ? html`<span class="badge color-red">!</span>` : nothing
                  }
                </button>`
          }
        </div>
      </div>
    </div>
    ${
      scope.isStartingChat
        ? nothing
        : html`<div class="toolbar toolbar-bottom tabbar" ?hidden=${scope.isToolbarDisabled}>
            <div class="toolbar-inner">
              ${TAB_BUTTONS.map(
                ([tab, label, icon]) =>
                  html`<a
                    href="#${tab}"
                    class="tab-link${tab === scope.currentTab ? ' tab-link-active' : ''}${
                      tab === 'messages' && messagingOff ? ' disabled' : ''
                    }"
                    @click=${() => actions.changeActiveTab(`home-${tab}`)}
                    ><i class="icon ${icon}" aria-hidden="true"></i
                    ><span class="tabbar-label">${scope.t(label)}</span> ${
                      tab === 'messages'
                        ? badge(
                            scope.enableMessaging && scope.unreadMessagesNumber > 0,
                            scope.unreadMessagesNumber,
                          )
                        : nothing
                    }
                    ${tab === 'dialpad' ? badge(scope.unheardVoicemails, scope.newMessageCount) : nothing}</a
                  >`,
              )}
            </div>
          </div>`
    }
    <div class="tabs page-content">
      ${TAB_BUTTONS.map(
        ([tab]) =>
          html`<div id=${tab} class="tab${tab === scope.currentTab ? ' tab-active' : ''}">
            ${tab === 'dialpad' ? dialpadTab(scope, actions) : (scope.tabs?.[tab]?.() ?? nothing)}
          </div>`,
      )}
    </div>
    ${presencePicker(scope, actions)}`;
}
