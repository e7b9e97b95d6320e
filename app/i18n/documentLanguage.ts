// The page's language follows the translation table shown: `<html lang>` carries the table's
// language key, so that screen readers speak the texts in their language and the browser picks
// the right hyphenation and fonts.

/** A language tag as the page's `lang` takes it ("en", "pt-BR"), or undefined for any other key. */
export function languageTagOf(key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  const tag = key.trim().replace(/_/g, '-');
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag) ? tag : undefined;
}

/**
 * Sets the page's language to the table's key. A key that is no language tag (a custom table
 * named otherwise) leaves the language as it was.
 */
export function setDocumentLanguage(key: unknown, doc: Document | undefined = globalThis.document): void {
  const tag = languageTagOf(key);
  if (tag && doc?.documentElement) doc.documentElement.lang = tag;
}
