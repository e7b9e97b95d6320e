/*
 * Checks the parts of PageKitService that need real elements: where a page goes when the view
 * leaves it, tab events, and select lists shown as sheets. The first group uses the recording kit
 * and plays the part of Framework7 by moving elements and sending events itself. The second group
 * runs the real Framework7 on one shared document, so its cases depend on their order: the later
 * one starts with the sheet the earlier one closed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeFramework7 } from './framework7Kit';
import { makeRecordingKit } from './recordingKit';

describe('PageKit page elements', () => {
  it('puts a page element of the page store back there when the view leaves it; drops any other', async () => {
    document.body.innerHTML = `<div class="view view-main"></div>
      <div id="velto-pages" hidden><div class="page" data-name="login-screen"></div></div>`;
    const kit = makeRecordingKit();
    const pageKit = new PageKitService(kit.maker, document, makeDeferredTimer());
    const router = pageKit.mainView.router;
    pageKit.go('login-screen');
    // The change is not issued inside go(), so one turn of the real timer lets it happen first.
    await new Promise((r) => setTimeout(r, 0));
    // The kit shows the stored page in its view, then leaves it for another.
    const login = document.querySelector<HTMLElement>('.page[data-name="login-screen"]')!;
    const view = document.querySelector('.view-main')!;
    view.appendChild(login);
    // This is the state of a page the view has moved away from; the classes must come off, or the
    // page would carry them into its next showing.
    login.className = 'page page-previous';
    const built = document.createElement('div');
    built.className = 'page';
    built.dataset.name = 'content';
    view.appendChild(built);
    // Both removals go through the router the service hands out: the stored page returns to its
    // hidden container and never reaches the kit's removePage, while the built one, which has no
    // place there, does.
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
    // No element has the id yet, so the listening cannot hang on the tab itself; it works through
    // the bubbling of the event.
    pageKit.onTabShown('home-page', '#dialpad', () => seen.push('dialpad'));
    const tab = document.body.appendChild(document.createElement('div'));
    tab.id = 'dialpad';
    const show = () => tab.dispatchEvent(new Event('tab:show', { bubbles: true }));
    // The same tab is shown twice, first on another page and then on the named one, and only the
    // second may count.
    kit.page('pageBeforeIn', 'settings');
    show();
    kit.page('pageBeforeIn', 'home-page');
    show();
    expect(seen).toEqual(['dialpad']);
  });
});

describe('PageKit select lists', () => {
  // The kit starts once per document: both cases share it.
  const errors: unknown[] = [];
  let pageKit: PageKitService;
  const sheet = () => document.querySelector('.smart-select-sheet.modal-in');
  beforeAll(() => {
    // The heading, one option value and one option text hold markup characters, so a sheet put
    // together from unescaped strings would contain real b or i elements.
    document.body.innerHTML = `<div id="app"><div class="view view-main"></div>
      <div class="panel panel-left"><div class="view"></div></div>
      <div class="panel panel-right"><div class="view"></div></div>
      <span><div class="smart-select" data-sheet-title="Speaker <i>" hidden><select id="route">
        <option value="EARPIECE">Earpiece</option><option value="SPEAKER" selected>Speaker</option>
        <option value='"><b>'>&lt;b&gt;Car&lt;/b&gt;</option>
      </select></div></span></div>`;
    pageKit = new PageKitService(makeFramework7, document, makeDeferredTimer(), {
      error: (...a: unknown[]) => errors.push(a),
    });
  });

  it('shows the options of a select as a sheet, as text, with the current one marked; a pick sets the select and closes it', async () => {
    const select = document.querySelector<HTMLSelectElement>('#route')!;
    const changes: string[] = [];
    select.addEventListener('change', () => changes.push(select.value));
    // Asked before the kit's later part is there: the list opens once it is.
    pageKit.openSmartSelect('#route');
    // The components of the sheet arrive through an import, so the case polls for it instead of
    // waiting a fixed time.
    await expect.poll(sheet).not.toBeNull();
    const radios = Array.from(sheet()!.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    expect(radios.map((r) => [r.value, r.checked, r.closest('label')?.textContent?.trim()])).toEqual([
      ['EARPIECE', false, 'Earpiece'],
      ['SPEAKER', true, 'Speaker'],
      ['"><b>', false, '<b>Car</b>'],
    ]);
    // Option texts are shown as text, never as markup.
    expect(sheet()!.querySelector('b')).toBeNull();
    // The sheet's bar is headed by the list's own title, as text.
    expect(sheet()!.querySelector('.toolbar .title')?.textContent).toBe('Speaker <i>');
    // Icons the kit draws in the bar are i elements too, so they are left out and only an i from
    // the title would be found.
    expect(sheet()!.querySelector('.toolbar i:not(.icon)')).toBeNull();
    radios[0].click();
    // The pick must set the hidden select and raise change exactly once, as code listening to the
    // select learns of it no other way here.
    expect([select.value, changes]).toEqual(['EARPIECE', ['EARPIECE']]);
    expect(sheet()).toBeNull();
    // A selector that finds no list opens nothing.
    pageKit.openSmartSelect('#missing');
    // The single entry belongs to the missing selector, which also shows that the opening and the
    // pick before it logged nothing.
    expect(errors).toHaveLength(1);
  });

  it('a list asked for again while its sheet still slides away opens once the sheet is gone', async () => {
    // Each sheet slides away until its transition ends.
    const slideAway = () =>
      document
        .querySelectorAll('.smart-select-sheet.modal-out')
        .forEach((el) => el.dispatchEvent(new Event('transitionend')));
    // Ends the slide of the sheet left by the case before, so that this one begins with no sheet
    // on its way out.
    slideAway();
    pageKit.openSmartSelect('#route');
    await expect.poll(sheet).not.toBeNull();
    // The back key closes it; the tap on the route control comes while the sheet slides out.
    expect(pageKit.closePicker()).toBe(true);
    // The sheet has lost modal-in but is still in the document as modal-out, which is the moment
    // the next request has to survive.
    expect(sheet()).toBeNull();
    pageKit.openSmartSelect('#route');
    // The transition ends only after the request, so the request must have been kept until now; a
    // dropped one would leave the poll without a sheet.
    slideAway();
    await expect.poll(sheet).not.toBeNull();
  });
});
