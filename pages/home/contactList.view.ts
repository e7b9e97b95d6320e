// The Favourites and Contacts tabs: search row, source buttons, one list area per source with
// letter dividers and the accordion of the open row, the service shortcuts, the side index and the
// add-contact button. Names, numbers and addresses are bound as text; photo addresses go only into
// image sources. Divider rows carry their value in `data-divider`, where the page finds them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { rowWindow } from './rowWindow';

/** Row heights in px: the list is drawn as a window, its rows placed by these. */
export const CONTACT_ROW_PX = 66;
/**
 * Written into the row's inline height as well as counted by rowHeight, so both follow from this
 * one number.
 */
export const DIVIDER_ROW_PX = 28;
export const ACCORDION_PX = 48;

/**
 * The one source of row heights: 28 for a divider, 66 for a closed contact, 66 + 48 = 114 for an
 * open one. listRows uses it for the contact rows' inline heights and hands it to rowWindow, so
 * drawn and calculated positions agree. A change to a row's real height must be made in these
 * constants.
 */
export function rowHeight(row: ListRow): number {
  if ('dividerValue' in row) return DIVIDER_ROW_PX;
  return row.showfull ? CONTACT_ROW_PX + ACCORDION_PX : CONTACT_ROW_PX;
}

export type SourceKey = 'Favorites' | 'GAB' | 'MAB';
export type ListTab = '#favorites' | '#contacts';
export interface ContactRow {
  name: string;
  primaryContact: string;
  photoUrl?: string;
  addressbookFriendStatus: boolean;
  presence?: string;
  /** The accordion of the row is open. */
  showfull?: boolean;
}
/**
 * divider is the text shown; dividerValue is the value put into data-divider.
 */
export interface DividerRow {
  divider: string;
  dividerValue: string;
}
/**
 * The two kinds are told apart by the presence of dividerValue, even if it is empty, so a contact
 * row must never carry a property of that name.
 */
export type ListRow = ContactRow | DividerRow;
/** Per index value: whether it has a group, and the index of that group's divider row in the
   source's complete row list. */
export type SideIndex = Record<string, { active: boolean; position: number }>;

export interface ContactListViewScope {
  t(selector: string): string;
  /**
   * With null, neither tab draws a list area, though the search row and buttons remain.
   */
  selectedKey: SourceKey | null;
  rows(key: SourceKey): ListRow[];
  sideIndex(tab: ListTab): SideIndex;
  searchInput: string;
  showContactElements: boolean;
  noContactReason: string | null;
  isConnected: boolean;
  /** Not connected, or the emergency location is unknown. */
  callsDisabled: boolean;
  servicesDisabled: boolean;
  enableMessaging: boolean;
  isStartingChat: boolean;
  showFBAddContact: boolean;
  /**
   * Takes the add-contact button away entirely, whereas showFBAddContact being false, or a chat
   * being started, only disables it.
   */
  removeFloatingButton: boolean;
  selectedHomePageItem: unknown;
  shortcuts: ReadonlyArray<{ label: string; key: string; number: string }>;
  isEmergency(primaryContact: string): boolean;
  /** The address of a photo, or of the default avatar without one. */
  photo(url?: string): string;
}

export interface ContactListViewActions {
  typeSearch(text: string): void;
  searchFocus(focused: boolean): void;
  backspace(): void;
  /**
   * The id is the number in SOURCE_BUTTONS: 0 for Favorites, 1 for GAB, 2 for MAB.
   */
  sourceSelect(id: number): void;
  tapRow(tab: ListTab, row: ContactRow, key: SourceKey): void;
  call(row: ContactRow): void;
  video(row: ContactRow): void;
  chat(row: ContactRow): void;
  profile(row: ContactRow): void;
  service(key: string, number: string): void;
  addContact(): void;
  jump(tab: ListTab, value: string): void;
  listScroll(key: 'Favorites' | 'MAB', event: Event): void;
  /**
   * GAB has its own scroll action; the other two sources share listScroll and name themselves by
   * key.
   */
  directoryScroll(event: Event): void;
  blurSearch(): void;
}

/**
 * Index values that are drawn differently from their key. A value not listed here is shown as it
 * is.
 */
const INDEX_LABELS: Record<string, string> = { sharp: '#' };

/**
 * Both tabs use this row with their own input id and the same searchInput. live() compares with
 * what the box really holds, so text cleared or changed by the page replaces what was typed even
 * when lit last rendered that same value.
 */
function searchRow(
  s: ContactListViewScope,
  a: ContactListViewActions,
  id: string,
  disabled: boolean,
): TemplateResult {
  return html`<div class="contacts-search${disabled ? ' disabled' : ''}">
    <span class="search-icon" aria-hidden="true"></span>
    <input
      id=${id}
      type="search"
      placeholder=${s.t('CONTACTS.PLACEHOLDER')}
      .value=${live(s.searchInput)}
      ?disabled=${disabled}
      @input=${(e: Event) => a.typeSearch((e.target as HTMLInputElement).value)}
      @focus=${() => a.searchFocus(true)}
      @blur=${() => a.searchFocus(false)}
    />
    ${
      s.showContactElements
        ? html`<button class="search-clear" aria-label="clear" @click=${a.backspace}></button>`
        : nothing
    }
  </div>`;
}

/**
 * Builds the buttons under an open row. The rules differ by source and contact: MAB rows get only
 * call and profile, and chat also needs enableMessaging.
 */
function accordion(
  s: ContactListViewScope,
  a: ContactListViewActions,
  row: ContactRow,
  key: SourceKey,
): TemplateResult {
  const emergency = s.isEmergency(row.primaryContact);
  const button = (label: string, run: () => void, disabled: boolean, cls: string) =>
    html`<button
      class="button button-small button-tonal accordion-button accordion-${cls}"
      ?disabled=${disabled}
      @click=${run}
    >
      <i class="accordion-icon" aria-hidden="true"></i><span>${s.t(label)}</span>
    </button>`;
  // An emergency contact can be called while connected even if callsDisabled is set: with the
  // location unknown, true && !(true && true) is false, so the button works. Without a connection
  // the exception fails and it is disabled. Video has no such exception and is always disabled for
  // an emergency contact.
  return html`<div class="contact-accordion">
    ${button('CONTACTS.ACCORDION_MENU.CALL', () => a.call(row), s.callsDisabled && !(emergency && s.isConnected), 'call')}
    ${
      key !== 'MAB'
        ? button('CONTACTS.ACCORDION_MENU.VIDEO', () => a.video(row), s.callsDisabled || emergency, 'video')
        : nothing
    }
    ${
      key !== 'MAB' && s.enableMessaging
        ? button('CONTACTS.ACCORDION_MENU.CHAT', () => a.chat(row), emergency, 'chat')
        : nothing
    }
    ${button('CONTACTS.ACCORDION_MENU.PROFILE', () => a.profile(row), false, 'profile')}
  </div>`;
}

/** Up to two first letters of a shown name ("Baker, Bob" gives "BB"), for rows without a photo. */
export function initialsOf(name: unknown): string {
  // Splits at spaces and commas and drops the empty pieces that a leading separator leaves, before
  // taking two parts: "Anna Maria Lopez" gives "AM". Array.from takes a whole code point, so a
  // character outside the basic plane is not cut in half. Null or an empty name gives an empty
  // string.
  return String(name ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? '')
    .join('')
    .toUpperCase();
}

/**
 * Draws one source's rows, or the no-contact text when there are none; that text is empty if no
 * reason is set.
 */
function listRows(
  s: ContactListViewScope,
  a: ContactListViewActions,
  tab: ListTab,
  key: SourceKey,
): TemplateResult {
  const rows = s.rows(key);
  if (!rows.length)
    return html`<div class="no-contact">${s.noContactReason ? s.t(s.noContactReason) : ''}</div>`;
  // Only Favorites rows show a photo with a presence ring; the other sources show initials.
  const withPhoto = key === 'Favorites';
  const renderRow = (row: ListRow) => {
    // This test must come first: it narrows the type, so the code below can rely on a contact row.
    if ('dividerValue' in row)
      return html`<li
        class="list-group-title contacts-divider"
        data-divider=${row.dividerValue}
        style="height:${DIVIDER_ROW_PX}px"
      >
        ${row.divider}
      </li>`;
    // The inline height includes the accordion when the row is open. The click listener sits on
    // the inner item, not on the li, so a tap on an accordion button does not also reach tapRow.
    // The ring takes the presence as a class only when addressbookFriendStatus is true.
    return html`<li class="contact-row${row.showfull ? ' open' : ''}" style="height:${rowHeight(row)}px">
      <div class="contact-item" @click=${() => a.tapRow(tab, row, key)}>
        ${
          withPhoto
            ? html`<span class="avatar-ring ${row.addressbookFriendStatus ? (row.presence ?? '') : ''}"
                ><img class="avatar favorite-avatar" alt="" src=${s.photo(row.photoUrl)}
              /></span>`
            : html`<span class="avatar contact-initials" aria-hidden="true">${initialsOf(row.name)}</span>`
        }
        <span class="contact-name">${row.name}</span>
      </div>
      ${row.showfull ? accordion(s, a, row, key) : nothing}
    </li>`;
  };
  return html`<ul class="contact-rows">
    ${rowWindow(rows, renderRow, rowHeight)}
  </ul>`;
}

/** Below this many letters in use, the side index shows only those. */
const FEW_INDEX_LETTERS = 8;

/**
 * Draws the letters beside the list. With 7 letters in use just those 7 appear; with 8 the limit
 * is reached and every entry is drawn, the unused ones without the active class. Each drawn entry
 * calls jump, so jump can also receive a value that has no group.
 */
function sideIndex(s: ContactListViewScope, a: ContactListViewActions, tab: ListTab): TemplateResult {
  // Entries keep the order in which the record was filled, except that integer-like keys come
  // first in ascending order.
  const entries = Object.entries(s.sideIndex(tab));
  // With few contacts the letters that lead somewhere, spread out (none without contacts); with
  // many, the whole alphabet.
  const used = entries.filter(([, entry]) => entry.active);
  const few = used.length < FEW_INDEX_LETTERS;
  if (few && used.length === 0) return html``;
  return html`<ol class="side-index${few ? ' side-index-few' : ''}">
    ${(few ? used : entries).map(
      ([value, entry]) =>
        html`<li
          class="side-index-entry${entry.active ? ' active' : ''}"
          data-value=${value}
          @click=${() => a.jump(tab, value)}
        >
          ${INDEX_LABELS[value] ?? value}
        </li>`,
    )}
  </ol>`;
}

/** The icon of each service shortcut. */
const SERVICE_ICONS: Readonly<Record<string, string>> = {
  meetmeconf: 'icon-conference',
  mymeetmeconf: 'icon-conference',
  CallGrabber: 'icon-call-incoming',
  VoiceMail: 'icon-voicemail',
};

/**
 * The service shortcuts lie inside the scroll area and do not depend on selectedKey, so they
 * appear even when the favourites list is empty or not drawn. The side index and the add button
 * are siblings of that area and do not scroll with it.
 */
export function favoritesTabView(
  scope: ContactListViewScope,
  actions: ContactListViewActions,
): TemplateResult {
  const tab: ListTab = '#favorites';
  return html`${searchRow(scope, actions, 'favoriteContactText', !scope.isConnected)}
    <div
      class="contacts-list viewPortFavorites"
      @scroll=${(e: Event) => actions.listScroll('Favorites', e)}
      @pointerdown=${actions.blurSearch}
    >
      ${scope.selectedKey === 'Favorites' ? listRows(scope, actions, tab, 'Favorites') : nothing}
      ${
        scope.shortcuts.length
          ? html`<div class="service-shortcuts">
              <div class="list-group-title">${scope.t('CONTACTS.SERVICES')}</div>
              ${scope.shortcuts.map(
                (sc) =>
                  html`<button
                    class="service-shortcut${scope.selectedHomePageItem === sc.key ? ' selected' : ''}"
                    data-service=${sc.key}
                    ?disabled=${scope.servicesDisabled}
                    @click=${() => actions.service(sc.key, sc.number)}
                  >
                    <i class="icon ${SERVICE_ICONS[sc.key] ?? 'icon-call'}" aria-hidden="true"></i>
                    <span class="service-texts">
                      <span class="service-label">${scope.t(sc.label)}</span>
                      <span class="service-caption">${scope.t('FAVORITES.METHODS.SERVICE')}</span>
                    </span>
                  </button>`,
              )}
            </div>`
          : nothing
      }
    </div>
    ${sideIndex(scope, actions, tab)}
    ${
      scope.removeFloatingButton
        ? nothing
        : html`<button
            class="fb-add-contact"
            ?disabled=${!scope.showFBAddContact || scope.isStartingChat}
            @click=${actions.addContact}
          >
            +
          </button>`
    }`;
}

/**
 * Each entry holds the element id, the number given to sourceSelect, the caption's text key and
 * the source whose selection highlights the button.
 */
const SOURCE_BUTTONS: Array<[string, number, string, SourceKey]> = [
  ['contacts-tab-favorite', 0, 'MENU.FAVORITES', 'Favorites'],
  ['contacts-tab-gab', 1, 'CONTACTS.GLOBAL', 'GAB'],
  ['contacts-tab-mab', 2, 'CONTACTS.MOBILE', 'MAB'],
];

export function contactsTabView(
  scope: ContactListViewScope,
  actions: ContactListViewActions,
): TemplateResult {
  const tab: ListTab = '#contacts';
  // GAB is offered in both cases. While a chat is being started Favorites joins it; otherwise MAB
  // does.
  const shownButtons = SOURCE_BUTTONS.filter(([, id]) =>
    id === 0 ? scope.isStartingChat : id === 2 ? !scope.isStartingChat : true,
  );
  // At most one area is drawn, because selectedKey holds a single source. Favorites needs the
  // extra test since the same key also serves the Favourites tab: outside starting a chat, its
  // list must not appear here too.
  const area = (key: SourceKey, onScroll: (e: Event) => void) =>
    scope.selectedKey === key && (key !== 'Favorites' || scope.isStartingChat)
      ? html`<div class="contacts-list viewPort${key}" @scroll=${onScroll} @pointerdown=${actions.blurSearch}>
          ${listRows(scope, actions, tab, key)}
        </div>`
      : nothing;
  // Here the search is disabled only when GAB is selected without a connection, so MAB stays
  // searchable offline; the Favourites tab disables its search whenever the connection is missing.
  return html`<div class="source-buttons">
      ${shownButtons.map(
        ([id, sourceId, label, key]) =>
          html`<button
            id=${id}
            class="source-button${scope.selectedKey === key ? ' selected' : ''}"
            @click=${() => actions.sourceSelect(sourceId)}
          >
            ${scope.t(label)}
          </button>`,
      )}
    </div>
    ${searchRow(scope, actions, 'contactText', !scope.isConnected && scope.selectedKey === 'GAB')}
    ${area('Favorites', (e) => actions.listScroll('Favorites', e))} ${area('GAB', actions.directoryScroll)}
    ${area('MAB', (e) => actions.listScroll('MAB', e))} ${sideIndex(scope, actions, tab)}`;
}
