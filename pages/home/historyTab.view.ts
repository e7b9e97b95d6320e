// The History tab: a header per day, newest first, and the day's entries with their type icon,
// name, chat text or call details and time; a profile button ends each entry. Texts are bound as
// text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { behave, type Behaviour } from '../shell/behave';

/**
 * A plain record that the view reads defensively: a missing `type`, name or time becomes an empty
 * string, so an incomplete entry still draws a full row with its profile button.
 */
export interface HistoryViewItem {
  type?: { id: string; order: string };
  contactNumber?: string;
  contactName?: string;
  displayName?: string;
  latestMessage?: { text?: string } | null;
  propertyName?: string;
  durationValue?: string;
  dateDisplayValue?: unknown;
  /**
   * Passed through `Number` and compared with 0, so 2, '2' and true mark the entry unread, while
   * undefined (NaN), null and 0 do not.
   */
  unread?: unknown;
}

export interface HistoryViewScope {
  t(selector: string): string;
  loading: boolean;
  noHistory: boolean;
  groups: ReadonlyArray<{ groupDisplayValue: string; items: HistoryViewItem[] }>;
  enableMessaging: boolean;
  /** Not connected, or the emergency location is unknown. */
  disabled: boolean;
  /**
   * Matched with `===`, so it has to be the very object that stands in `groups`; an equal copy
   * leaves the entry unselected.
   */
  selectedHomePageItem: unknown;
  profileAvailable(item: HistoryViewItem): boolean;
  itemId(item: HistoryViewItem, group: number, index: number): string;
  /** The long-press behaviour of the entries, and the binding context they share. */
  longPress: Behaviour<{ onLongPress(): void; onClick(): void }>;
  /**
   * Keep one object across renders, as `KEY_CONTEXT` in homePage.view.ts does, so that a render
   * leaves the entries bound.
   */
  pressContext: object;
}

export interface HistoryViewActions {
  tap(item: HistoryViewItem): void;
  longPress(item: HistoryViewItem): void;
  profile(item: HistoryViewItem): void;
  scroll(event: Event): void;
}

const ICONS: Record<string, string> = {
  in: 'icon-call-incoming',
  out: 'icon-call-outgoing',
  missed: 'icon-call-missed',
  msg: 'icon-chat',
  conf: 'icon-conference',
};
/**
 * Counted in UTF-16 units by `slice`, so a text of 150 letters shows its first 100 and a shorter
 * one is shown whole.
 */
export const MESSAGE_CUT = 100;

/**
 * Chat entries give their cut text. Others join property and duration, with empty parts dropped
 * first so that no stray space remains: 'Mobile' without a duration gives 'Mobile'.
 */
function details(item: HistoryViewItem): string {
  if (item.type?.id === 'msg') return String(item.latestMessage?.text ?? '').slice(0, MESSAGE_CUT);
  return [item.propertyName, item.durationValue].filter(Boolean).join(' ');
}

/**
 * Keeps no state: a change shows only after the next render. While `loading` is set the no-history
 * text is held back, but groups already present are still drawn below the spinner. The profile
 * button follows `profileAvailable` alone and is a sibling of the pressable area, so its click
 * does not bubble through that area.
 */
export function historyTabView(scope: HistoryViewScope, actions: HistoryViewActions): TemplateResult {
  const iconOf = (item: HistoryViewItem) => {
    const id = item.type?.id ?? '';
    // With messaging off, chat and conference entries stay in the list but lose their icon; call
    // icons are unaffected. An id that `ICONS` lacks also gives an empty class.
    return (id === 'msg' || id === 'conf') && !scope.enableMessaging ? '' : (ICONS[id] ?? '');
  };
  // An element's scroll event does not bubble, so this listener hears the scrolling of this very
  // div and not that of a parent.
  return html`<div class="historylogs addScroll historylogs-list" @scroll=${actions.scroll}>
    ${scope.loading ? html`<div class="loadingButton"><span class="preloader"></span></div>` : nothing}
    ${scope.noHistory && !scope.loading ? html`<div class="no-history">${scope.t('HISTORY.NO_HISTORY_FOUND')}</div>` : nothing}
    ${scope.groups.map(
      (group, g) =>
        html`<div class="history-group">
          <div class="list-group-title">${group.groupDisplayValue}</div>
          <ul>
            ${group.items.map((item, i) => {
              const available = scope.profileAvailable(item);
              const cls = [
                'history-item',
                Number(item.unread) > 0 ? 'unread' : '',
                scope.selectedHomePageItem === item ? 'selected' : '',
                scope.disabled ? 'disabled' : '',
              ].join(' ');
              return html`<li class=${cls} id=${scope.itemId(item, g, i)}>
                <div
                  class="history-main"
                  ${behave(
                    scope.longPress,
                    { onLongPress: () => actions.longPress(item), onClick: () => actions.tap(item) },
                    scope.pressContext,
                  )}
                >
                  <i class="icon ${iconOf(item)}" aria-hidden="true"></i>
                  <span class="history-name">${item.displayName ?? ''}</span>
                  <span class="history-details${item.type?.id === 'msg' ? ' history-preview' : ''}"
                    >${details(item)}</span
                  >
                  <span class="history-time">${String(item.dateDisplayValue ?? '')}</span>
                </div>
                <button
                  class="history-info"
                  id=${`history-info-${g}-${i}`}
                  aria-label=${scope.t('MENU.PROFILE')}
                  ?disabled=${!available}
                  @click=${() => available && actions.profile(item)}
                >
                  <i class="icon icon-info" aria-hidden="true"></i>
                </button>
              </li>`;
            })}
          </ul>
        </div>`,
    )}
  </div>`;
}
