import { describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeFramework7 } from './framework7Kit';

// The kit is made once a document: this file holds the tests of the action sheets it shows.

describe('PageKit action sheets', () => {
  it('a closed sheet leaves the page, and closing answers for an open sheet only', async () => {
    document.body.innerHTML = `<div id="app"><div class="view view-main"></div>
      <div class="panel panel-left"><div class="view"></div></div>
      <div class="panel panel-right"><div class="view"></div></div></div>`;
    const pageKit = new PageKitService(makeFramework7, document, makeDeferredTimer());
    const chosen: string[] = [];
    const open = () => document.querySelector<HTMLElement>('.actions-modal.modal-in');
    // The kit's closing animation ends.
    const animationEnds = (el: Element) => el.dispatchEvent(new Event('transitionend'));

    pageKit.openActionMenu([{ text: 'Call', onClick: () => chosen.push('call') }, { text: 'Close' }]);
    await expect.poll(open).not.toBeNull();
    const first = open()!;
    first.querySelector<HTMLElement>('.actions-button')!.click();
    expect(chosen).toEqual(['call']);
    // Closing, not open: the back key goes on to what is behind it.
    expect(pageKit.closeActionMenu()).toBe(false);
    animationEnds(first);
    expect(document.querySelectorAll('.actions-modal')).toHaveLength(0);
    expect(pageKit.closeActionMenu()).toBe(false);

    // The next sheet is closed by the back key, once.
    pageKit.openActionMenu([{ text: 'Close' }]);
    await expect.poll(open).not.toBeNull();
    const second = open()!;
    expect(pageKit.closeActionMenu()).toBe(true);
    animationEnds(second);
    expect(pageKit.closeActionMenu()).toBe(false);
    expect(document.querySelectorAll('.actions-modal')).toHaveLength(0);
  });
});
