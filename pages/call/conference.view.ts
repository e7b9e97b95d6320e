// The page "conference": start button, the invitation row and the room details with their copy
// button. Profile texts are bound as text; the room address is a tap target, not a link.
import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * Holds values the caller has already worked out. The view reads them and stores nothing, so a
 * changed value becomes visible only when the caller renders the template again.
 */
export interface ConferenceViewScope {
  /**
   * Called detached from the scope, because the view copies it into a local first. An
   * implementation that relies on this would fail.
   */
  t(selector: string): string;
  navbarWarning: boolean;
  /** Starting needs the connection; mailing and copying do not. */
  isConnected: boolean;
  /**
   * While true, a ✓ stands beside the copy button. The view runs no timer, so the caller has to
   * set this back to false and render again to take the mark away.
   */
  copied: boolean;
  roomUrl: string;
  /**
   * One row per entry, placed under the address row: the label once, then a line for each value.
   * An entry with two values gives one row with two lines; an empty values list leaves the label
   * standing alone.
   */
  lines: { label: string; values: string[] }[];
}

/**
 * These go to lit-html as bare functions, so they are not called with this object as their
 * receiver. Implementations must be bound or do without this.
 */
export interface ConferenceViewActions {
  close(): void;
  openMenu(): void;
  startConference(): void;
  sendEmail(): void;
  clipboardClick(): void;
}

export function conferenceView(scope: ConferenceViewScope, actions: ConferenceViewActions): TemplateResult {
  const t = scope.t;
  // Blocks both ways to start. The button takes the disabled attribute, but an anchor has none
  // that stops clicks, so the address loses its listener instead: binding nothing to the click
  // removes it until the connection is back.
  const off = !scope.isConnected;
  return html`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a
            class="link icon-only conference-close"
            role="button"
            aria-label=${t('POPUP.CLOSE')}
            @click=${actions.close}
            ><i class="icon icon-close" aria-hidden="true"></i
          ></a>
        </div>
        <div class="title">${t('CONFERENCE.CONFERENCE')}</div>
        <div class="right">
          <a
            class="link icon-only conference-menu"
            role="button"
            aria-label=${t('MENU.MENU')}
            @click=${actions.openMenu}
            ><i class="icon icon-menu" aria-hidden="true"></i
            >${scope.navbarWarning ? html`<span class="badge color-red conference-warning">!</span>` : nothing}</a
          >
        </div>
      </div>
    </div>
    <div class="page-content conference-page-content">
      <div class="block">
        <button
          class="button button-fill button-large conference-start"
          ?disabled=${off}
          @click=${actions.startConference}
        >
          ${t('CONFERENCE.START_MY_CONFERENCE_NOW')}
        </button>
      </div>
      <div class="block-title">${t('CONFERENCE.CONFERENCE_INVITATION_TITLE')}</div>
      <div class="list">
        <ul>
          <li>
            <a class="item-link item-content conference-email" @click=${actions.sendEmail}>
              <div class="item-inner"><div class="item-title">${t('CONFERENCE.SEND_AN_EMAIL')}</div></div>
            </a>
          </li>
        </ul>
      </div>
      <div class="block-title conference-details-title">
        <span>${t('CONFERENCE.CONFERENCE_CONNECTION_TITLE')}</span>
        <a
          class="link icon-only conference-copy"
          title=${t('CONFERENCE.COPY_TO_CLIPBOARD')}
          @click=${actions.clipboardClick}
          ><span class="conference-copy-icon"></span
        ></a>
        ${scope.copied ? html`<span class="conference-copied">✓</span>` : nothing}
      </div>
      <div class="list conference-details">
        <ul>
          <li class="item-content">
            <div class="item-inner conference-detail">
              <div class="item-title item-label">${t('CONFERENCE.URL')}</div>
              <a
                class="conference-url ${off ? 'disabled' : ''}"
                @click=${off ? nothing : actions.startConference}
                >${scope.roomUrl}</a
              >
            </div>
          </li>
          ${scope.lines.map(
            (line) => html`
              <li class="item-content">
                <div class="item-inner conference-detail">
                  <div class="item-title item-label">${line.label}</div>
                  ${line.values.map((value) => html`<div class="conference-value">${value}</div>`)}
                </div>
              </li>
            `,
          )}
        </ul>
      </div>
    </div>
  `;
}
