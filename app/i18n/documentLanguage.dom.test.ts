/*
 * Checks through the DOM's own `lang` attribute that usable keys are written as tags and others
 * change nothing.
 */
import { describe, expect, it } from 'vitest';
import { setDocumentLanguage } from './documentLanguage';

describe('the page language follows the translation table', () => {
  it.each([
    ['en', 'en'],
    ['pt_BR', 'pt-BR'],
    ['ja', 'ja'],
  ])('the key %s sets lang %s', (key, tag) => {
    setDocumentLanguage(key);
    expect(document.documentElement.lang).toBe(tag);
  });

  it.each([['custom table'], [''], [undefined], ['en"><x']])('the key %j keeps the language shown', (key) => {
    // Starts from a known value, so that a key wrongly written would show.
    document.documentElement.lang = 'de';
    setDocumentLanguage(key);
    expect(document.documentElement.lang).toBe('de');
  });
});
