import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import type { Injector } from '../shell/injector/registry';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import { makeDeferredTimer } from '../shell/base/timers';
import { PageKitService } from '../shell/pageKit/pageKit';
import { makeFramework7 } from '../shell/pageKit/framework7Kit';
import { mountCallPopup } from './notificationsModule';
import { CALL_POPUP_SELECTOR } from './callNotificationController';

describe('the incoming-call popup in the kit', () => {
  it('opens and closes at once: its closed event comes, and nothing of it stays laid out or covers the page', () => {
    document.body.innerHTML = `<div id="app"><div class="view view-main"></div>
      <div class="panel panel-left"><div class="view"></div></div>
      <div class="panel panel-right"><div class="view"></div></div></div>`;
    const pageKit = new PageKitService(makeFramework7, document, makeDeferredTimer());
    const cycle = { mount: () => () => undefined } as unknown as RefreshCycle;
    const registry = { controller: () => ({}) } as unknown as Injector;
    mountCallPopup(new Scope(), document, cycle, registry);
    const popup = document.querySelector<HTMLElement>(CALL_POPUP_SELECTOR)!;
    const seen: string[] = [];
    for (const name of ['popup:opened', 'popup:closed']) popup.addEventListener(name, () => seen.push(name));

    pageKit.openPopup(CALL_POPUP_SELECTOR);
    expect(popup.classList.contains('modal-in')).toBe(true);
    pageKit.closePopup(CALL_POPUP_SELECTOR);
    expect(seen).toEqual(['popup:opened', 'popup:closed']);
    expect(popup.style.display).toBe('none');
    expect(popup.classList.contains('modal-out')).toBe(false);
    expect(document.querySelector('.popup-backdrop.backdrop-in')).toBeNull();
    expect(pageKit.getPopupStack()).toEqual([]);
  });
});
