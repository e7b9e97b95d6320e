import { describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeRecordingKit } from './recordingKit';

describe('PageKit page elements', () => {
  it('puts a page element of the page store back there when the view leaves it; drops any other', async () => {
    document.body.innerHTML = `<div class="view view-main"></div>
      <div id="velto-pages" hidden><div class="page" data-name="login-screen"></div></div>`;
    const kit = makeRecordingKit();
    const pageKit = new PageKitService(kit.maker, document, makeDeferredTimer());
    const router = pageKit.mainView.router;
    pageKit.go('login-screen');
    await new Promise((r) => setTimeout(r, 0));
    // The kit shows the stored page in its view, then leaves it for another.
    const login = document.querySelector<HTMLElement>('.page[data-name="login-screen"]')!;
    const view = document.querySelector('.view-main')!;
    view.appendChild(login);
    login.className = 'page page-previous';
    const built = document.createElement('div');
    built.className = 'page';
    built.dataset.name = 'content';
    view.appendChild(built);
    router.removePage!(login);
    router.removePage!(built);
    expect(login.parentElement?.id).toBe('velto-pages');
    expect(kit.calls).toContain('removeClass element page-previous page-current page-next');
    expect(kit.calls).toContain('.view-main removePage content');
    expect(kit.calls).not.toContain('.view-main removePage login-screen');
  });

  it('hears a tab shown on the named page, also when the tab element is made later', () => {
    document.body.innerHTML = '';
    const kit = makeRecordingKit();
    const pageKit = new PageKitService(kit.maker, document, makeDeferredTimer());
    const seen: string[] = [];
    pageKit.onTabShown('home-page', '#dialpad', () => seen.push('dialpad'));
    const tab = document.body.appendChild(document.createElement('div'));
    tab.id = 'dialpad';
    const show = () => tab.dispatchEvent(new Event('tab:show', { bubbles: true }));
    kit.page('pageBeforeIn', 'settings');
    show();
    kit.page('pageBeforeIn', 'home-page');
    show();
    expect(seen).toEqual(['dialpad']);
  });
});
