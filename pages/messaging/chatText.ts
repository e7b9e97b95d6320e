// Chat text as template parts: `linker` finds web and e-mail addresses, `bigEmoji` enlarges emoji.
// A message's text is never turned into markup: it is cut into parts (text, link, emoji) and each
// part is bound as text, so a message's own markup shows as it was typed. Only http, https and
// mailto addresses become links; an e-mail address links as "mailto:".
import { html, nothing, type TemplateResult } from 'lit-html';

export type TextPart =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string }
  | { kind: 'emoji'; text: string; big: 'bigEmoji' | 'extraBigEmoji' };

// A start (a scheme with "://", "www.", or an e-mail local part and "@"), then the longest run of
// non-blank characters whose last one is not blank or . ; , ( ) { } < >
const LINK = /(?:(?:ftp|sftp|http|https):\/\/|www\.|(?:mailto:)?[A-Za-z0-9._%+-]+@)\S*[^\s.;,(){}<>]/gi;

/** The address a matched text links to, or none when its scheme is not one we open. */
export function linkTarget(matched: string): string | undefined {
  const lower = matched.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) return matched;
  if (lower.startsWith('ftp://') || lower.startsWith('sftp://')) return undefined;
  if (lower.startsWith('www.')) return 'http://' + matched;
  if (lower.startsWith('mailto:')) return matched;
  return matched.includes('@') ? 'mailto:' + matched : undefined;
}

/** Whether an address is one a chat link may open (checked again at the tap). */
export function isOpenableLink(href: string): boolean {
  return /^(?:https?:\/\/|mailto:)/i.test(href);
}

/** `linker`: the text cut into plain parts and links. */
export function linker(text: unknown): TextPart[] {
  const source = text === undefined || text === null ? '' : String(text);
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of source.matchAll(LINK)) {
    const href = linkTarget(match[0]);
    if (!href) continue;
    if (match.index > at) parts.push({ kind: 'text', text: source.slice(at, match.index) });
    parts.push({ kind: 'link', text: match[0], href });
    at = match.index + match[0].length;
  }
  if (at < source.length || parts.length === 0) parts.push({ kind: 'text', text: source.slice(at) });
  return parts;
}

// The enlarged emoji, as code point ranges.
const EMOJI_RANGES: [number, number][] = (
  '231A-231B 23E9-23EC 23F0 23F3 25FD-25FE 2614-2615 2648-2653 267F 2693 26A1 26AA-26AB 26BD-26BE ' +
  '26C4-26C5 26CE 26D4 26EA 26F2-26F3 26F5 26FA 26FD 2705 270A-270B 2728 274C 274E 2753-2755 2757 ' +
  '2795-2797 27B0 27BF 2B1B-2B1C 2B50 2B55 1F004 1F0CF 1F18E 1F191-1F19A 1F1E6-1F1FF 1F201 1F21A ' +
  '1F22F 1F232-1F236 1F238-1F23A 1F250-1F251 1F300-1F320 1F32D-1F335 1F337-1F37C 1F37E-1F393 ' +
  '1F3A0-1F3CA 1F3CF-1F3D3 1F3E0-1F3F0 1F3F4 1F3F8-1F43E 1F440 1F442-1F4FC 1F4FF-1F53D 1F54B-1F54E ' +
  '1F550-1F567 1F57A 1F595-1F596 1F5A4 1F5FB-1F64F 1F680-1F6C5 1F6CC 1F6D0-1F6D2 1F6D5-1F6D7 ' +
  '1F6EB-1F6EC 1F6F4-1F6FC 1F7E0-1F7EB 1F90C-1F93A 1F93C-1F945 1F947-1F978 1F97A-1F9CB 1F9CD-1F9FF ' +
  '1FA70-1FA74 1FA78-1FA7A 1FA80-1FA86 1FA90-1FAA8 1FAB0-1FAB6 1FAC0-1FAC2 1FAD0-1FAD6'
)
  .split(' ')
  .map((range) => {
    const [from, to = from] = range.split('-').map((hex) => parseInt(hex, 16));
    return [from, to];
  });

export function isBigEmoji(codePoint: number): boolean {
  return EMOJI_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** The number of grapheme clusters of the text (Unicode extended grapheme clusters). */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

/** `bigEmoji`: each emoji of the set in the parts' texts becomes an emoji part of its own. */
export function bigEmoji(parts: TextPart[]): TextPart[] {
  const whole = parts.map((p) => p.text).join('');
  const big = graphemeCount(whole) === 1 ? 'extraBigEmoji' : 'bigEmoji';
  const out: TextPart[] = [];
  for (const part of parts) {
    if (part.kind !== 'text') {
      out.push(part);
      continue;
    }
    // The runs between emoji are cut from the text, not built a character at a time: a row
    // keeps its text for as long as it is drawn, and a text built by appending is held as a
    // chain of all its pieces.
    const text = part.text;
    let runStart = 0;
    let at = 0;
    for (const char of text) {
      if (isBigEmoji(char.codePointAt(0)!)) {
        if (at > runStart) out.push({ kind: 'text', text: text.slice(runStart, at) });
        out.push({ kind: 'emoji', text: char, big });
        runStart = at + char.length;
      }
      at += char.length;
    }
    if (runStart === 0) {
      if (text) out.push(part);
    } else if (at > runStart) out.push({ kind: 'text', text: text.slice(runStart) });
  }
  return out;
}

/** The parts as a template: text bound as text, links and emoji spans as elements. */
export function renderParts(
  parts: TextPart[],
  link: { target?: string; className?: string } = {},
): TemplateResult {
  return html`${parts.map((part) =>
    part.kind === 'link'
      ? html`<a href=${part.href} target=${link.target ?? nothing} class=${link.className ?? nothing}
          >${part.text}</a
        >`
      : part.kind === 'emoji'
        ? html`<span class=${part.big}>${part.text}</span>`
        : part.text,
  )}`;
}

/** A chat bubble's text: linked (target "_blank") and with enlarged emoji. */
export function chatBubbleText(text: unknown): TemplateResult {
  return renderParts(bigEmoji(linker(text)), { target: '_blank' });
}
