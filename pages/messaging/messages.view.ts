// The page "messages": a back link, the search field, one row per conversation (or the search
// hits), each row opening its action menu.
import { html, type TemplateResult } from 'lit-html';

export interface ConversationRow {
  data: { from: string; photoUrl?: string | null; time: unknown; text: string; isUnread: boolean };
}

export interface MessagesPageScope {
  t(selector: string): string;
  conversations: ConversationRow[];
  messagesExists: boolean;
  query: string;
  isSpecialCharEntered: boolean;
  searchConversations: { data: { user: string; messages: string } }[];
  displayName(peer: string): string;
  presenceClass(peer: string): string;
  timeText(time: unknown): string;
}

export interface MessagesPageActions {
  crossButton(): void;
  search(query: string): void;
  openActionMenu(row: ConversationRow): void;
  sendMessage(peer: string): void;
}

export function messagesView(s: MessagesPageScope, a: MessagesPageActions): TemplateResult {
  const t = s.t;
  const searching = s.query !== '';
  return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a
            class="link back messages-back"
            role="button"
            aria-label=${s.t('POPUP.BACK')}
            @click=${a.crossButton}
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
          .value=${s.query}
          @input=${(e: Event) => a.search((e.target as HTMLInputElement).value)}
        />
      </div>
      ${
        searching
          ? html`<div class="list messages-hits">
              <ul>
                ${
                  s.isSpecialCharEntered || s.searchConversations.length === 0
                    ? html`<li class="messages-empty">${t('INBOX.NO_MESSAGE_FOUND')}</li>`
                    : s.searchConversations.map(
                        (hit) =>
                          html`<li class="messages-hit" @click=${() => a.sendMessage(hit.data.user)}>
                            <div class="messages-peer">${s.displayName(hit.data.user)}</div>
                            <div class="messages-text">${hit.data.messages}</div>
                          </li>`,
                      )
                }
              </ul>
            </div>`
          : html`<div class="list messages-rows">
              <ul>
                ${
                  s.messagesExists
                    ? s.conversations.map(
                        (row) =>
                          html`<li
                            class="messages-row ${row.data.isUnread ? 'unread' : ''}"
                            @click=${() => a.openActionMenu(row)}
                          >
                            <i class="presence ${s.presenceClass(row.data.from)}"></i>
                            <div class="messages-peer">${s.displayName(row.data.from)}</div>
                            <div class="messages-time">${s.timeText(row.data.time)}</div>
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
