// The page kit's overlays over the real Framework7, opened and closed in any order and by any of
// their closers: the busy indicator closed by someone else (the offline handler's menus, the back
// key's alert close) is hidden and shown again without a throw.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeFramework7 } from './framework7Kit';

describe('PageKit overlays over Framework7, closed in any order and by anyone', () => {
  let pageKit: PageKitService;
  const errors: unknown[] = [];
  const open = (selector: string) => document.querySelectorAll(`${selector}.modal-in`).length;
  beforeAll(() => {
    document.body.innerHTML = `<div id="app">
      <div class="panel panel-left"><div class="view"></div></div>
      <div class="panel panel-right"><div class="view"></div></div>
      <div class="view view-main"></div></div>`;
    pageKit = new PageKitService(makeFramework7, document, makeDeferredTimer(), {
      error: (...args: unknown[]) => errors.push(args),
    });
  });
  const slide = () => new Promise((r) => setTimeout(r, 1100));

  // What may close the busy indicator besides its owner: the offline handler's menus, the back
  // key's alert close, a confirm close, or its own earlier hide.
  it.each([
    ['the menus closed', () => pageKit.closeAllActionMenu()],
    ['the alert closed', () => pageKit.closeAlert()],
    ['the confirm closed', () => pageKit.closeConfirm()],
    ['hidden already', () => pageKit.app.hidePreloader()],
  ])('a busy indicator %s is hidden, and shown and hidden again, without a throw', async (_name, other) => {
    pageKit.app.showPreloader();
    expect(open('.dialog')).toBe(1);
    other();
    await slide();
    expect(() => pageKit.app.hidePreloader()).not.toThrow();
    expect(() => pageKit.app.showPreloader()).not.toThrow();
    expect(() => pageKit.app.showPreloader()).not.toThrow();
    await slide();
    expect(open('.dialog')).toBe(1);
    pageKit.app.hidePreloader();
    await slide();
    expect(open('.dialog')).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an alert over the busy indicator stays when the indicator goes, and each closes once', async () => {
    pageKit.app.showPreloader();
    pageKit.openAlert('The sign-in failed', 'Error');
    pageKit.app.hidePreloader();
    await slide();
    expect(document.querySelector('.dialog.modal-in .dialog-text')?.textContent).toBe('The sign-in failed');
    expect(pageKit.closeAlert()).toBe(true);
    await slide();
    expect(() => pageKit.closeAlert()).not.toThrow();
    expect(open('.dialog')).toBe(0);
  });

  it("a confirm with its own texts, closed by another closer, leaves the kit's own texts to the next", async () => {
    const buttons = () =>
      [...document.querySelectorAll('.dialog.modal-in .dialog-button')].map((b) => b.textContent);
    pageKit.openConfirmWithButtonText('In a call', 'Leave the call?', 'YES', 'NO');
    expect(buttons()).toEqual(['NO', 'YES']);
    pageKit.closeAllActionMenu();
    await slide();
    pageKit.openConfirm('Log out', 'Do you want to log out?');
    expect(buttons()).toEqual(['Cancel', 'OK']);
    pageKit.closeConfirm();
    pageKit.openAlert('Saved', 'Info', undefined, 'Got it');
    pageKit.closeAlert();
    await slide();
    pageKit.openAlert('Saved', 'Info');
    expect(buttons()).toEqual(['OK']);
    pageKit.closeAlert();
    await slide();
  });
});
