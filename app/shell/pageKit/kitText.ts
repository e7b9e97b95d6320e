// Texts handed to the page kit: shown as text, or as markup that our own templates built.

/** Markup that our own templates built; anything else is shown as text. */
export interface TrustedMarkup {
  readonly markup: string;
}
export type KitText = string | TrustedMarkup | null | undefined;

export function trustedMarkup(markup: string): TrustedMarkup {
  return { markup };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export function toKitHtml(text: KitText): string {
  if (text == null) return '';
  if (typeof text === 'object') return text.markup;
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}
