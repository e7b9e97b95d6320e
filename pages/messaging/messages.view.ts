// The page "messages": a back link, the search field, one row per conversation (or the search
// hits), each row opening its action menu.
import { html, type TemplateResult } from 'lit-html';

export interface ConversationRow {
  /**
   * `from` is the peer's id, turned into a name and a presence class by the scope; `time` is
   * opaque here and only passed to timeText.
   */
  data: { from: string; photoUrl?: string | null; time: unknown; text: string; isUnread: boolean };
}

export interface MessagesPageScope {
  /**
   * Called without its object, as `t` is copied to a local first, so it must not depend on `this`.
   */
  t(selector: string): string;
  conversations: ConversationRow[];
  /**
   * This flag, not the array's length, chooses between rows and the "no message" notice. The host
   * keeps both in step: true with an empty array would draw an empty list without a notice.
   */
  messagesExists: boolean;
  /**
   * Any non-empty string shows the hits in place of the conversations, even a single space.
   */
  query: string;
  /**
   * Takes precedence over the hits: while it is true the notice is drawn, even if
   * searchConversations holds entries.
   */
  isSpecialCharEntered: boolean;
  searchConversations: { data: { user: string; messages: string } }[];
  displayName(peer: string): string;
  /**
   * The result is placed after "presence" in the class attribute, so several class names separated
   * by blanks work too.
   */
  presenceClass(peer: string): string;
  timeText(time: unknown): string;
}

export interface MessagesPageActions {
  /**
   * Bound directly as the click listener, unlike the other actions, which are called through arrow
   * functions with their own arguments.
   */
  crossButton(): void;
  /**
   * Runs on every input event with the field's whole text, so clearing the field passes ''.
   */
  search(query: string): void;
  /**
   * Receives the whole row object, while a search hit passes just its user to sendMessage.
   */
  openActionMenu(row: ConversationRow): void;
  sendMessage(peer: string): void;
}

/**
 * Draws from the scope alone and keeps no state, so typing changes the list only after the host
 * updates the scope and renders again. Rows are mapped without keys: lit-html reuses elements by
 * position, and each render gives them fresh click closures for the row now shown there.
 */
export function messagesView(scope: MessagesPageScope, actions: MessagesPageActions): TemplateResult {
  const t = scope.t;
  const searching = scope.query !== '';
  return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a
            class="link back messages-back"
            role="button"
            aria-label=${scope.t('POPUP.BACK')}
            @click=${actions.crossButton}
            ><i class="icon icon-back" aria-hidden="true"></i
          ></a>
        </div>
        <div class="title">${t('INBOX.INBOX')}</div>
      </div>
    </div>
    <div class="page-content messages-page">
      <div class="messages-search">
        <input
          type="search"
          class="messages-search-field"
          .value=${scope.query}
          @input=${(e: Event) => actions.search((e.target as HTMLInputElement).value)}
        />
      </div>
      ${
        searching
          ? html`<div class="list messages-hits">
              <ul>
                ${
                  scope.isSpecialCharEntered || scope.searchConversations.length === 0
                    ? html`<li class="messages-empty">${t('INBOX.NO_MESSAGE_FOUND')}</li>`
                    : scope.searchConversations.map(
                        (hit) =>
                          html`<li class="messages-hit" @click=${() => actions.sendMessage(hit.data.user)}>
                            <div class="messages-peer">${scope.displayName(hit.data.user)}</div>
                            <div class="messages-text">${hit.data.messages}</div>
                          </li>`,
                      )
                }
              </ul>
            </div>`
          : html`<div class="list messages-rows">
              <ul>
                ${
                  scope.messagesExists
                    ? scope.conversations.map(
                        (row) =>
                          html`<li
                            class="messages-row ${row.data.isUnread ? 'unread' : ''}"
                            @click=${() => actions.openActionMenu(row)}
                          >
                            <i class="presence ${scope.presenceClass(row.data.from)}"></i>
                            <div class="messages-peer">${scope.displayName(row.data.from)}</div>
                            <div class="messages-time">${scope.timeText(row.data.time)}</div>
                            <div class="messages-text">${row.data.text}</div>
                          </li>`,
                      )
                    : html`<li class="messages-empty">${t('INBOX.NO_MESSAGE_FOUND')}</li>`
                }
              </ul>
            </div>`
      }
    </div>`;
}
