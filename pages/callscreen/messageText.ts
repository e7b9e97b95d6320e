// A chat message's text as template parts: plain text, links (only http, https, mailto and tel,
// opened outside the application) and emoji (enlarged when the message is emoji alone). Remote
// text is never turned into markup: every part is bound as text.
import { html, type TemplateResult } from 'lit-html';

export type TextPart =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string }
  | { kind: 'emoji'; text: string };

export const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const LINK = /\b(?:https?:\/\/|mailto:|tel:)[^\s<>"']+/gi;
const EMOJI =
  /(?:\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic}|\p{Emoji_Modifier})*)+/gu;
const TRAILING_PUNCTUATION = /[.,;:!?)\]]+$/;
const BIG_EMOJI_MAX = 3;

/** The address of a link when it is one the application opens, else nothing. */
export function safeLink(text: string): string | undefined {
  try {
    const url = new URL(text);
    return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function splitEmoji(text: string, into: TextPart[]): void {
  let at = 0;
  for (const m of text.matchAll(EMOJI)) {
    if (m.index! > at) into.push({ kind: 'text', text: text.slice(at, m.index) });
    into.push({ kind: 'emoji', text: m[0] });
    at = m.index! + m[0].length;
  }
  if (at < text.length) into.push({ kind: 'text', text: text.slice(at) });
}

export function messageParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of String(text ?? '').matchAll(LINK)) {
    const raw = m[0].replace(TRAILING_PUNCTUATION, '');
    const href = safeLink(raw);
    if (!href) continue;
    if (m.index! > at) splitEmoji(text.slice(at, m.index), parts);
    parts.push({ kind: 'link', text: raw, href });
    at = m.index! + raw.length;
  }
  if (at < String(text ?? '').length) splitEmoji(String(text).slice(at), parts);
  return parts;
}

/** True when the message is nothing but one to three emoji (and blanks). */
export function isBigEmoji(text: string): boolean {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return false;
  const found = trimmed.match(EMOJI) ?? [];
  const count = found.reduce((n, run) => n + [...run.matchAll(/\p{Extended_Pictographic}/gu)].length, 0);
  return count > 0 && count <= BIG_EMOJI_MAX && trimmed.replace(EMOJI, '').trim() === '';
}

export function messageTextView(text: string, openLink: (href: string) => void): TemplateResult {
  const big = isBigEmoji(text);
  return html`<span class="message-text${big ? ' big-emoji' : ''}"
    >${messageParts(text).map((p) =>
      p.kind === 'link'
        ? html`<a
            class="message-link"
            href=${p.href}
            target="_blank"
            rel="noopener noreferrer"
            @click=${(e: Event) => {
              e.preventDefault();
              openLink(p.href);
            }}
            >${p.text}</a
          >`
        : p.kind === 'emoji'
          ? html`<span class="emoji">${p.text}</span>`
          : p.text,
    )}</span
  >`;
}
