// The message detail popup: Close, the title and Delete in the bar; the conversation's messages
// in a scrolling card, oldest at the top, each with a check box in edit mode.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyedRows } from '../shell/keyedRows';
import { linker, renderParts } from './chatText';

export interface PopupMessage {
  /**
   * Serves as the row key, the check box id and, after "inbox-", the row's element id, so two
   * messages in one list must not share a value.
   */
  rawTime: number;
  time: string;
  /**
   * May be missing: linker turns undefined into a single empty text part.
   */
  text?: string;
  from?: string;
  /**
   * Compared as a string: a missing code or '200' counts as fine, and any other value draws the
   * warning sign.
   */
  statusCode?: string;
  isShowDate?: boolean;
  showDate?: { day?: string; year?: number; monthTextForTranslation?: string };
}

export interface ImDetailPopupScope {
  /**
   * The view takes this function off the scope and calls it bare, so it must work without its
   * `this`.
   */
  t(selector: string): string;
  user: string;
  me: string;
  editMode: boolean;
  /**
   * Drawn in array order; the view does not sort, so the host supplies the oldest message first.
   */
  messagesSubset: PopupMessage[];
  isSelected(rawTime: number): boolean;
  /**
   * Only switches the "disabled" class of the Delete link; the click handler stays bound either
   * way.
   */
  hasSelection: boolean;
}

/**
 * These are handed to the template as listeners directly, so they must not count on being called
 * as methods of this object.
 */
export interface ImDetailPopupActions {
  close(): void;
  checkEditMode(): void;
  /**
   * The changed box is the event's target, and its id is the message's rawTime as a string.
   */
  updateCheckBoxListTimes(event: Event): void;
  onCardScroll(event: Event): void;
}

/**
 * Needs both the flag and the date; with either missing the row gets no date line.
 */
function dateLine(s: ImDetailPopupScope, m: PopupMessage): TemplateResult | typeof nothing {
  if (!m.isShowDate || !m.showDate) return nothing;
  // Upper case is applied after translation, since the selector itself must keep its spelling:
  // "May" looks up DATE.MONTH.May.
  const month = s.t('DATE.MONTH.' + (m.showDate.monthTextForTranslation ?? '')).toUpperCase();
  return html`<div class="im-detail-date">${m.showDate.day} ${month} ${m.showDate.year}</div>`;
}

export function imDetailPopupView(scope: ImDetailPopupScope, actions: ImDetailPopupActions): TemplateResult {
  const t = scope.t;
  const row = (m: PopupMessage) => {
    const outgoing = m.from === scope.me;
    const failed = m.statusCode !== undefined && m.statusCode !== '200';
    // The linker's parts go straight to renderParts without bigEmoji, so emoji keep the normal
    // text size here.
    const text = renderParts(linker(m.text), {
      target: '_blank',
      className: scope.editMode ? 'external' : 'external fontColor-primaryColor',
    });
    // The date line belongs to the same template as the row below it, so both are keyed, moved and
    // removed together.
    return html`${dateLine(scope, m)}
      <div id=${'inbox-' + m.rawTime} class="im-detail-row ${outgoing ? 'outgoing' : 'incoming'}">
        ${
          scope.editMode
            ? html`<label class="checkbox im-detail-check">
                <input
                  type="checkbox"
                  id=${String(m.rawTime)}
                  .checked=${scope.isSelected(m.rawTime)}
                  @change=${actions.updateCheckBoxListTimes}
                /><i class="icon-checkbox"></i>
              </label>`
            : nothing
        }
        <div class="im-detail-text">${text}</div>
        <div class="im-detail-time">
          ${failed ? html`<i class="chat-warning">⚠</i><span class="im-detail-failed"></span>` : nothing}${m.time}
        </div>
      </div>`;
  };
  return html`<div class="view">
    <div class="page">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a class="link im-detail-close" @click=${actions.close}>${t('POPUP.CLOSE')}</a>
          </div>
          <div class="title im-detail-title">${scope.user}</div>
          <div class="right">
            <a
              class="link im-detail-delete ${scope.hasSelection ? '' : 'disabled'}"
              @click=${actions.checkEditMode}
              >${t('POPUP.DELETE')}</a
            >
          </div>
        </div>
      </div>
      <div class="page-content im-detail-card" @scroll=${actions.onCardScroll}>
        ${keyedRows(
          scope.messagesSubset,
          (m) => m.rawTime,
          (m) => row(m),
        )}
      </div>
    </div>
  </div>`;
}
