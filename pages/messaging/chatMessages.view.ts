// The chat tab's message rows (their record; the row itself: chatRow.view.ts) and its behaviours:
// links in a bubble open outside the app, the message field grows with its lines, and Enter sends.
import { html, type TemplateResult } from 'lit-html';
import { isOpenableLink } from './chatText';

export interface ChatRowRecord {
  text?: string;
  time?: string;
  type?: string;
  statusCode?: string;
  hasDate?: boolean;
  isFollowupMessage?: boolean;
  showDate?: { day?: string; year?: number; displayMonth?: string; isToday?: boolean };
}

/** The call page's chat: the message list, the input bar and the message field in it. */
export const MESSAGE_LIST_ID = 'call-message-list';
export const MESSAGE_BAR_ID = 'call-message-bar';
export const MESSAGE_FIELD_ID = 'call-message-input';
export const MESSAGE_FIELD_MAX = 4096;

/**
 * `checkClickable`: a tap on a link of the bubble opens its address outside the app and goes no
 * further (neither the link's own navigation nor the bubble's tap handling). Only web and mail
 * addresses are opened.
 */
export function checkClickable(open: (href: string) => void) {
  return (event: Event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href');
    if (href && isOpenableLink(href)) open(href);
  };
}

/**
 * `scrollOnNewLine`: at each key release the field takes the height of its content; measured
 * without the height it had, so that it also shrinks when lines go.
 */
export function scrollOnNewLine(setHeight: (px: number) => void) {
  return (event: Event) => {
    const field = event.currentTarget as HTMLElement;
    field.style.height = 'auto';
    setHeight(field.scrollHeight);
  };
}

/**
 * `enterMessage`: Enter without Shift or Alt sends at key release; at key press a new line goes
 * in only at the end of the text (Shift+Enter always inserts one).
 */
export function enterMessage(send: () => void) {
  return {
    keyup(event: KeyboardEvent) {
      if (event.key !== 'Enter' || event.shiftKey || event.altKey) return;
      event.preventDefault();
      send();
    },
    keypress(event: KeyboardEvent) {
      if (event.key !== 'Enter' || event.shiftKey) return;
      const field = event.currentTarget as HTMLTextAreaElement;
      if (field.selectionStart !== field.value.length) event.preventDefault();
    },
  };
}

const MEETME_HEADINGS = [
  'Mute Options',
  'Collab Options',
  'Additional Commands',
  'Audio Emoticons',
  'Help Options',
];

/** `meetmemessage`: the first occurrence of each meet-me heading as a bold block. */
export function meetmemessage(text: unknown): TemplateResult {
  const source = String(text ?? '');
  const hits = MEETME_HEADINGS.map((h) => ({ h, at: source.indexOf(h) }))
    .filter((x) => x.at >= 0)
    .sort((a, b) => a.at - b.at);
  const parts: (string | TemplateResult)[] = [];
  let at = 0;
  for (const { h, at: found } of hits) {
    if (found < at) continue;
    parts.push(source.slice(at, found), html`<div class="meetmeCommands">${h}</div>`);
    at = found + h.length;
  }
  parts.push(source.slice(at));
  return html`${parts}`;
}
