// The Messages tab: one row per conversation, newest first, with photo, name, unread count, time
// and the first line of the last text, bold while unread; swipe actions reply, mark read and
// delete; a long press opens the conversation sheet. Peers' texts and names are bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { behave, type Behaviour } from '../shell/behave';

/**
 * `from` is the conversation's identity: it goes into `data-peer` and is what the open, read and
 * delete actions receive.
 */
export interface MessagesViewRow {
  from: string;
  photoUrl?: string;
  /**
   * Must be a string, since the view splits it at line breaks without a fallback. 'hi\nmore' shows
   * 'hi', and a text that starts with a break shows an empty line.
   */
  text: string;
  /**
   * Sets the row's `unread` class, independently of the count: an unread row with a count of 0
   * gets the class but no badge.
   */
  isUnread: boolean;
  unreadMessageCount: number;
  /**
   * An empty string counts as missing too, because the view falls back to `from` with `||`.
   */
  displayName?: string;
}

export interface MessagesViewScope {
  t(selector: string): string;
  /**
   * Drawn in the order given, with `time` already formatted; sorting is up to the caller.
   */
  rows: ReadonlyArray<{ data: MessagesViewRow; time: string }>;
  /**
   * Decides alone on the compose button, which can therefore appear under an empty list as well.
   */
  showStartChatFB: boolean;
  /** The address of a photo, or of the default avatar without one. */
  photo(url?: string): string;
  /** The long-press behaviour of the rows, and the binding context they share. */
  longPress: Behaviour<{ onLongPress(): void; onClick(): void }>;
  /**
   * Keep the same object from render to render, as with `KEY_CONTEXT` in homePage.view.ts, so that
   * the rows stay bound.
   */
  pressContext: object;
}

/**
 * Tap and the reply swipe both lead to `open`. The peer's address is enough for most of these,
 * while `longPress` receives the whole row.
 */
export interface MessagesViewActions {
  open(peer: string): void;
  longPress(row: MessagesViewRow): void;
  markRead(peer: string): void;
  remove(peer: string): void;
  startChat(): void;
}

/**
 * Turns the scope into a template without keeping state, so after marking read or deleting, the
 * caller has to render again with new rows. Rows are mapped without keys, so lit-html reuses the
 * element at a position for whichever conversation comes to stand there; anything set on it from
 * outside the template stays with the position.
 */
export function messagesTabView(scope: MessagesViewScope, actions: MessagesViewActions): TemplateResult {
  // The list and the compose button are siblings at the top level, so the button is no part of the
  // list. The swipe actions likewise sit beside the pressable content, not inside it, so their
  // clicks do not bubble through the row's tap area.
  return html`<div class="messages-list list media-list">
      ${
        scope.rows.length === 0
          ? html`<div class="no-message">${scope.t('INBOX.NO_MESSAGE_FOUND')}</div>`
          : html`<ul>
              ${scope.rows.map(
                ({ data, time }) =>
                  html`<li
                    class="swipeout conversation-row${data.isUnread ? ' unread' : ''}"
                    data-peer=${data.from}
                  >
                    <div class="swipeout-content">
                      <div
                        class="item-content"
                        ${behave(
                          scope.longPress,
                          {
                            onLongPress: () => actions.longPress(data),
                            onClick: () => actions.open(data.from),
                          },
                          scope.pressContext,
                        )}
                      >
                        <img class="avatar" alt="" src=${scope.photo(data.photoUrl)} />
                        <div class="item-inner">
                          <span class="conversation-name">${data.displayName || data.from}</span>
                          ${
                            data.unreadMessageCount > 0
                              ? html`<span class="badge color-red">${data.unreadMessageCount}</span>`
                              : nothing
                          }
                          <span class="conversation-time">${time}</span>
                          <div class="conversation-text">${data.text.split('\n')[0]}</div>
                        </div>
                      </div>
                    </div>
                    <div class="swipeout-actions-left">
                      <a class="swipeout-overswipe" @click=${() => actions.open(data.from)}
                        >${scope.t('INBOX.SWIPE_ACTIONS.REPLY')}</a
                      >
                    </div>
                    <div class="swipeout-actions-right">
                      <a class="swipe-read" @click=${() => actions.markRead(data.from)}
                        >${scope.t('INBOX.SWIPE_ACTIONS.MARK_AS_READ')}</a
                      >
                      <a
                        class="swipeout-overswipe swipe-delete color-red"
                        @click=${() => actions.remove(data.from)}
                        >${scope.t('INBOX.SWIPE_ACTIONS.DELETE')}</a
                      >
                    </div>
                  </li>`,
              )}
            </ul>`
      }
    </div>
    ${
      scope.showStartChatFB
        ? html`<button
            class="fb-start-chat"
            aria-label=${scope.t('MENU.START_CHAT')}
            @click=${actions.startChat}
          >
            <i class="icon icon-compose" aria-hidden="true"></i>
          </button>`
        : nothing
    }`;
}
