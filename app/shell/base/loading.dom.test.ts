/*
 * Exercises the busy block on a small page built anew for each test, with .contacts-list nested in
 * .main-layout. Messages come from a one-entry table through the translator handed to the service,
 * and the checks read the resulting elements back by class name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { genericSelector } from '../translate/translateService';
import { makeLoading } from './loading';

const table = { LOADING: { CONTACTS: 'Loading <contacts>' } };
const loading = () => makeLoading(document, (s) => genericSelector(table, s) || '');

describe('busy block', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="main-layout"><div class="contacts-list"></div></div>';
  });

  it('adds one block per parent; a second call keeps the first text; the message is text', () => {
    const { showLoading } = loading();
    showLoading('.contacts-list', 'LOADING.CONTACTS');
    showLoading('.contacts-list', 'LOADING.OTHER', true);
    const blocks = document.querySelectorAll('.contacts-list .loadingButton');
    expect(blocks).toHaveLength(1);
    expect(blocks[0].className).toBe('loadingButton');
    expect(blocks[0].querySelector('.loadingText')!.textContent).toBe('Loading <contacts>');
    // Had the message been parsed as markup, its bracketed word would have become an element here.
    expect(blocks[0].querySelector('contacts')).toBeNull();
  });

  it('shows the image alone without a message, and the transparent form only for the flag true', () => {
    const { showLoading } = loading();
    showLoading('.main-layout', undefined, true);
    const block = document.querySelector('.main-layout > .loadingButton')!;
    expect(block.className).toBe('loadingButton transparentBackground fontColor-mainLight');
    expect([...block.children].map((c) => c.className)).toEqual(['mainLoadingImage']);
  });

  it('removes every block inside the parent, also those of nested parents', () => {
    const { showLoading, hideLoading } = loading();
    showLoading('.contacts-list');
    // The block in .contacts-list already counts as one inside .main-layout, so this call adds
    // none and the hide below has a single, nested block to remove.
    showLoading('.main-layout');
    hideLoading('.main-layout');
    expect(document.querySelectorAll('.loadingButton')).toHaveLength(0);
    // With no block left, a second hide finds nothing and must not throw.
    hideLoading('.main-layout');
  });
});
