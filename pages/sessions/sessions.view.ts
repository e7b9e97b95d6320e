// The sessions page: active calls, held calls, unread chats and read chats of today, each row with
// an avatar (photo or initials) and the name; calls show their running time, chats the time since
// the message and its text. Chat texts and names are bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * One shape serves calls and chats. `callRow` reads `timer`, `merge` and `activatable`; `chatRow`
 * reads `text`, `passedTime` and `unreadMessagesNumber`. `primaryContact` and `callId` are not
 * shown, but reach the `open` action because the whole row is handed back.
 */
export interface SessionRow {
  primaryContact: string;
  photoUrl?: string;
  displayName: string;
  firstLetters?: string;
  /**
   * Goes into an inline style, and only when the row has no photo.
   */
  photoColor: string;
  callId?: string;
  merge?: boolean;
  /**
   * Has an effect only on a held call; for a row in `activeCall` it is ignored.
   */
  activatable?: boolean;
  timer?: { display: string };
  text?: string;
  passedTime?: string;
  unreadMessagesNumber?: number;
}

/**
 * Each of the four lists becomes one section, and a list's order is the order of its rows. The
 * same row object may be drawn as read or unread, since the list decides that, not the row.
 */
export interface SessionsViewScope {
  t(selector: string): string;
  navbarWarning: boolean;
  activeCall: readonly SessionRow[];
  onHold: readonly SessionRow[];
  unreadMessages: readonly SessionRow[];
  activeChat: readonly SessionRow[];
  /**
   * Turns the stored photo address into the one used as `src`; called only for rows whose
   * `photoUrl` is not empty.
   */
  photo(url: string): string;
}

export interface SessionsViewActions {
  close(): void;
  openPanel(): void;
  /**
   * `activate` is passed for calls only and may be undefined; chat rows leave it out.
   */
  open(row: SessionRow, type: 'CALL' | 'CHAT', activate?: boolean): void;
}

function avatar(s: SessionsViewScope, row: SessionRow): TemplateResult {
  return row.photoUrl
    ? html`<img class="avatar" alt="" src=${s.photo(row.photoUrl)} />`
    : html`<span class="avatar initials" style="background-color: ${row.photoColor}"
        >${row.firstLetters ?? ''}</span
      >`;
}

/**
 * `held` adds the class and lets `activatable` through to `open`. A held row with `activatable`
 * true opens with true, while an active call passes false whatever the row says.
 */
function callRow(
  s: SessionsViewScope,
  a: SessionsViewActions,
  row: SessionRow,
  held: boolean,
): TemplateResult {
  // A missing timer and an empty `display` both count as not running. That hides the merge mark
  // too: `merge` true with `display` '' shows just the avatar and the name.
  const running = row.timer?.display;
  return html`<li
    class="session-row call-session${held ? ' held' : ''}"
    @click=${() => a.open(row, 'CALL', held && row.activatable)}
  >
    ${avatar(s, row)}
    <span class="session-name">${row.displayName}</span>
    ${running && row.merge ? html`<span class="merge-mark">⧉</span>` : nothing}
    ${running ? html`<span class="session-timer">${running}</span>` : nothing}
  </li>`;
}

/**
 * The badge depends on `unread`, not on the number, so an unread row with a count of 0 would show
 * 0.
 */
function chatRow(
  s: SessionsViewScope,
  a: SessionsViewActions,
  row: SessionRow,
  unread: boolean,
): TemplateResult {
  return html`<li
    class="session-row chat-session${unread ? ' unread' : ''}"
    @click=${() => a.open(row, 'CHAT')}
  >
    ${avatar(s, row)}
    <span class="session-name">${row.displayName}</span>
    <span class="session-passed">${row.passedTime ?? ''}</span>
    ${unread ? html`<span class="badge color-red">${row.unreadMessagesNumber}</span>` : nothing}
    <div class="session-text">${row.text ?? ''}</div>
  </li>`;
}

/**
 * Returns `nothing` for an empty list so that no title is left standing without rows.
 */
function section(title: string, rows: TemplateResult[]): TemplateResult | typeof nothing {
  return rows.length
    ? html`<div class="list-group-title">${title}</div>
        <ul class="session-list">
          ${rows}
        </ul>`
    : nothing;
}

export function sessionsView(scope: SessionsViewScope, actions: SessionsViewActions): TemplateResult {
  // Needed because four empty sections would leave the page blank; one row in any list is enough
  // to replace the "no session" text with the sections.
  const empty =
    !scope.activeCall.length &&
    !scope.onHold.length &&
    !scope.unreadMessages.length &&
    !scope.activeChat.length;
  // `actions.close` and `actions.openPanel` are passed unwrapped, so lit-html calls them with the
  // event and without `actions` as `this`. Rows are matched by position between renders, and every
  // render binds a fresh click closure, so a click opens the row currently shown there.
  return html`<div class="navbar">
      <div class="navbar-inner">
        <div class="left">
          <button class="sessions-close" aria-label=${scope.t('MENU.INBOX')} @click=${actions.close}>
            <i class="icon icon-close" aria-hidden="true"></i>
          </button>
        </div>
        <div class="title">${scope.t('SESSION.CURRENT_CALLS')}</div>
        <div class="right">
          <button class="side-menu-button" aria-label=${scope.t('MENU.MENU')} @click=${actions.openPanel}>
            <i class="icon icon-menu" aria-hidden="true"></i
            >${scope.navbarWarning ? html`<span class="badge color-red">!</span>` : nothing}
          </button>
        </div>
      </div>
    </div>
    <div class="page-content sessions-content">
      ${
        empty
          ? html`<div class="no-session">${scope.t('SESSION.NO_SESSION')}</div>`
          : html`${section(
              scope.t('SESSION.ACTIVE_CALL'),
              scope.activeCall.map((r) => callRow(scope, actions, r, false)),
            )}
            ${section(
              scope.t('SESSION.ON_HOLD'),
              scope.onHold.map((r) => callRow(scope, actions, r, true)),
            )}
            ${section(
              scope.t('SESSION.NEW_IM'),
              scope.unreadMessages.map((r) => chatRow(scope, actions, r, true)),
            )}
            ${section(
              scope.t('SESSION.ACTIVE_CHAT'),
              scope.activeChat.map((r) => chatRow(scope, actions, r, false)),
            )}`
      }
    </div>`;
}
