import { describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeFramework7 } from './framework7Kit';

// The call page follows the side panels through these callbacks (a panel over the video hides
// it); the kit's own panels must reach them.
describe('PageKit side panels', () => {
  it("hears the kit's left and right panels open and close, and marks an open panel panel-in", async () => {
    document.body.innerHTML = `<div id="app"><div class="view view-main"></div>
      <div class="panel panel-left panel-cover"><div class="view"></div></div>
      <div class="panel panel-right panel-cover"><div class="view"></div></div></div>`;
    const pageKit = new PageKitService(makeFramework7, document, makeDeferredTimer());
    await pageKit.loadLaterParts();
    const heard: string[] = [];
    // The before-showing hooks see the panel first (a held side panel is drawn there).
    pageKit.beforeShowing((element) => heard.push(`showing ${element.className.split(' ')[1]}`));
    pageKit.onLeftPanelOpening(() => heard.push('left opening'));
    pageKit.onLeftPanelClosed(() => heard.push('left closed'));
    pageKit.onRightPanelOpening(() => heard.push('right opening'));
    pageKit.onRightPanelClosed(() => heard.push('right closed'));
    const left = document.querySelector('.panel-left')!;

    pageKit.openLeftPanel();
    await expect.poll(() => heard).toEqual(['showing panel-left', 'left opening']);
    expect(left.classList.contains('panel-in')).toBe(true);
    pageKit.closePanel();
    await expect
      .poll(() => heard, { timeout: 3000 })
      .toEqual(['showing panel-left', 'left opening', 'left closed']);
    expect(left.classList.contains('panel-in')).toBe(false);

    pageKit.openRightPanel();
    await expect.poll(() => heard.slice(-2)).toEqual(['showing panel-right', 'right opening']);
    pageKit.closePanel();
    await expect.poll(() => heard.at(-1), { timeout: 3000 }).toBe('right closed');

    // A panel closed as its slide-in starts (an entry tapped at once): the browser ends no slide
    // turned round at its start, so the panel closes at once; its backdrop goes, and panels open.
    pageKit.openRightPanel();
    const right = document.querySelector('.panel-right')!;
    right.dispatchEvent(new Event('transitionstart'));
    pageKit.closePanel();
    await expect.poll(() => heard.at(-1)).toBe('right closed');
    expect(document.querySelector('.panel-backdrop-in')).toBeNull();
    pageKit.openLeftPanel();
    await expect.poll(() => heard.at(-1)).toBe('left opening');
  });
});
