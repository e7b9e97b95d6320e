/*
 * Exercises the class changes of the DOM helpers on a small page: room for banners, and the marks
 * for sliding text. Element widths are set by hand, so the overflow arithmetic can be followed
 * exactly. The markup is rebuilt before each case, because the helpers leave their classes on the
 * elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeDomService, slidingSizeClass } from './domService';

/**
 * The own property shadows the built-in offsetWidth getter, which cannot be assigned to. It is
 * configurable so that a later call can give the same element another width.
 */
function sized(el: HTMLElement, width: number, padding = 0) {
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  el.style.paddingLeft = `${padding}px`;
  el.style.paddingRight = `${padding}px`;
}

describe('layout helpers', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="page"></div><div class="page"></div>
      <div class="layout-sidebar-wrapper"></div><div class="contactScroll"></div><div class="divider-link"></div>
      <div class="box"><span class="name">A very long name</span></div>`;
  });

  it('makes room for a banner and for the emergency banner, and takes each away on its own', () => {
    const dom = makeDomService(document);
    dom.addSpaceOnContents();
    dom.addSpaceOnContents('page-top-space-for-emergency');
    dom.changeDividerLink();
    const page = document.querySelector('.page')!;
    expect([...page.classList]).toEqual(['page', 'page-top-space', 'page-top-space-for-emergency']);
    // Without an argument this removes the ordinary room only. The sidebar and divider marks have
    // no emergency variant, so they go too, even though the emergency room stays on the pages.
    dom.removeSpaceOnContents();
    expect([...page.classList]).toEqual(['page', 'page-top-space-for-emergency']);
    expect(document.querySelector('.layout-sidebar-wrapper')!.className).toBe('layout-sidebar-wrapper');
    expect(document.querySelector('.divider-link')!.className).toBe('divider-link');
    // Both pages carry the class, not just the first match.
    expect(document.querySelectorAll('.page.page-top-space-for-emergency')).toHaveLength(2);
  });

  // The values sit on either side of the limits at 90 and 190, and on 290 itself: each limit
  // belongs to the larger size.
  it.each([
    [0, 'longString-s'],
    [89, 'longString-s'],
    [90, 'longString-m'],
    [189, 'longString-m'],
    [190, 'longString-l'],
    [290, 'longString-xl'],
  ])('an overflow of %d px gives %s', (overflow, size) => {
    expect(slidingSizeClass(overflow)).toBe(size);
  });

  it('marks a text wider than its container by content width, and unmarks one that fits', () => {
    const dom = makeDomService(document);
    const box = document.querySelector<HTMLElement>('.box')!;
    const name = document.querySelector<HTMLElement>('.name')!;
    // Content wider (280 > 260), layout width not: the overflow is 0, so "longString-s".
    sized(box, 300, 20);
    sized(name, 290, 5);
    // The size comes from the layout widths, 290 - 300 = -10, and anything below 90 gives the
    // smallest class.
    dom.checkForSlidingTextAnimation('.box', '.name');
    expect([...name.classList]).toEqual(['name', 'animated-text', 'longString-s']);
    // Content is now 270 - 10 = 260, equal to the container's 260; equal counts as fitting, so the
    // marks are removed.
    sized(name, 270, 5);
    dom.checkForSlidingTextAnimation('.box', '.name');
    expect([...name.classList]).toEqual(['name']);
    // With no container found the helper returns before touching the text.
    dom.checkForSlidingTextAnimation('.missing', '.name');
    expect([...name.classList]).toEqual(['name']);
  });
});
