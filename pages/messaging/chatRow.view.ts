// A chat message row of the call page's chat tab: a date separator, the bubble with the text, and
// the time with a warning for a failed send (in the signed-in screens' part).
import { html, nothing, type TemplateResult } from 'lit-html';
import { chatBubbleText } from './chatText';
import type { ChatRowRecord } from './chatMessages.view';

/** An older message's time line begins with its day, so a row read alone still tells when. */
function olderDay(record: ChatRowRecord): string {
  const date = record.showDate;
  if (!date || date.isToday !== false || !date.day) return '';
  return `${date.day} ${date.displayMonth ?? ''}${date.displayMonth ? ' ' : ''}· `;
}

export function chatRow(
  record: ChatRowRecord,
  a: { t(selector: string): string; onTextClick(event: Event): void },
): TemplateResult {
  const outgoing = record.type === 'outgoing';
  const date = record.showDate;
  const failed = record.statusCode !== undefined && record.statusCode !== '200';
  return html`<div class="chat-row ${outgoing ? 'outgoing' : 'incoming'}">
    ${
      record.hasDate && date
        ? html`<div class="chat-date">${date.day} ${date.displayMonth ?? ''} ${date.year}</div>`
        : nothing
    }
    <div class="chat-bubble ${record.isFollowupMessage ? 'followup' : ''}">
      <div class="chat-text" @click=${a.onTextClick}>${chatBubbleText(record.text)}</div>
      <div class="chat-time">
        ${failed ? html`<i class="chat-warning" title=${a.t('IM.MESSAGE_SEND_ERROR')}>⚠</i>` : nothing}${olderDay(record)}${record.time ?? ''}
      </div>
    </div>
  </div>`;
}
