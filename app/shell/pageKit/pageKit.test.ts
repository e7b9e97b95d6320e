/*
 * Checks the page changes, modals and way back of PageKitService without a real document or
 * Framework7. setup() gives the service a small fake document and a recording kit; cases call the
 * service, play the kit's page and element signals by hand, and compare the recorded calls. The
 * clock is faked because changes are issued in later turns and end either at a signal or after 500
 * ms. Reading the calls right after an ask, and again after flush(), shows which changes are
 * deferred.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService, trustedMarkup } from './pageKit';
import { makeRecordingKit } from './recordingKit';

function setup() {
  const kit = makeRecordingKit();
  // The document holds the popups ".a-popup" and ".b-popup".
  const popups = new Set(['.a-popup', '.b-popup']);
  // Only these two popups and the home page are found, as bare records with an id; any other
  // selector answers null, which lets cases test a selector without an element.
  const doc = {
    addEventListener: () => undefined,
    querySelector: (s: string) =>
      popups.has(s) ? { id: s.slice(1, 2) } : s === '.page[data-name="home-page"]' ? { id: 'home' } : null,
  } as unknown as Document;
  const log = { error: vi.fn() };
  const pageKit = new PageKitService(kit.maker, doc, makeDeferredTimer(), log);
  // Empties the recorded list in place after the service is built, so a case sees only the calls
  // it caused itself.
  kit.calls.length = 0;
  // Answers the addresses navigated to, in order: ".view-main navigate /call/" splits at the
  // spaces and gives "/call/".
  const loads = () =>
    kit.calls.filter((c) => c.startsWith('.view-main navigate')).map((c) => c.split(' ')[2]);
  return { kit, pageKit, loads, log };
}

/**
 * Advances by no time at all: timers due now and settled promises run, but no 500 ms fallback can
 * fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('PageKit page changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a page element to the showing hooks before the kit navigates to it', async () => {
    const { kit, pageKit, loads } = setup();
    const seen: string[] = [];
    // The count of loads is taken while the hook runs, so "after 0" proves that the hook came
    // before the navigation.
    pageKit.beforeShowing((element) =>
      seen.push(`${(element as { id?: string }).id} after ${loads().length}`),
    );
    pageKit.go('home-page');
    await flush();
    expect(seen).toEqual(['home after 0']);
    expect(loads()).toEqual(['/home-page/']);
    expect(kit.calls.length).toBeGreaterThan(0);
  });

  it('waits for the issued page change to animate in, or 500 ms, before the next go; never loads inside the caller', async () => {
    const { kit, pageKit, loads } = setup();
    pageKit.go('login-screen');
    // Nothing is loaded yet, as go only asks; the change is issued in a later turn, never within
    // the caller's own code.
    expect(loads()).toEqual([]);
    await flush();
    expect(loads()).toEqual(['/login-screen/']);
    pageKit.go('home-page');
    await flush();
    // The second go must still be held here, because the login page has not reported pageAfterIn
    // and no time has passed.
    expect(loads()).toEqual(['/login-screen/']);
    kit.page('pageAfterIn', 'login-screen');
    await flush();
    expect(loads()).toEqual(['/login-screen/', '/home-page/']);
    // No signal: the fallback releases the next change.
    pageKit.go('settings');
    // The home page never signals, so its change blocks this one for the full fallback: nothing at
    // 499 ms, the load at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(loads()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toEqual(['/login-screen/', '/home-page/', '/settings/']);
  });

  it('tells when a page is shown at rest: at once when it is, at its signal, or at the end of a change without one', async () => {
    const { kit, pageKit } = setup();
    const shown: string[] = [];
    kit.page('pageBeforeIn', 'home-page');
    kit.page('pageAfterIn', 'home-page');
    // Home came to rest before the watch began.
    const watch = pageKit.onPageShown('home-page', () => shown.push('home'));
    expect(shown).toEqual(['home']);
    pageKit.go('settings');
    await flush();
    // These signals end the change to settings; without them the next go would wait for the
    // fallback and upset the timing below.
    kit.page('pageBeforeIn', 'settings');
    kit.page('pageAfterIn', 'settings');
    pageKit.go('home-page');
    await flush();
    // Home again, drawn without the kit's signal: the fallback ends its change.
    kit.page('pageBeforeIn', 'home-page');
    expect(shown).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown).toEqual(['home', 'home']);
    watch.remove();
    // A removed watch must stay silent, even though this is the very signal it used to wait for.
    kit.page('pageAfterIn', 'home-page');
    expect(shown).toEqual(['home', 'home']);
  });

  it('holds a change to a page until it can be drawn, or its limit, and no other page', async () => {
    const { pageKit, loads } = setup();
    // A promise resolved by hand stands for something the page needs; the wait answers undefined
    // once it is there, which lets the change go on.
    let arrive!: () => void;
    const part = new Promise<void>((r) => (arrive = r));
    let loaded = false;
    void part.then(() => (loaded = true));
    const asked: unknown[] = [];
    pageKit.showWhenReady(
      'call',
      (query) => {
        asked.push(query);
        return loaded ? undefined : part;
      },
      5000,
    );
    const query = { callee: 'bob' };
    pageKit.goWithParams('call', query);
    // The target changes at the ask, although the page is still held and nothing has been loaded.
    expect(pageKit.getTargetPageName()).toBe('call');
    // The wait is asked as the change is issued, with the query the page is to get.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBe(query);
    // The change to settings is asked for later but loads first, because a wait registered for one
    // page must not hold the others.
    pageKit.go('settings');
    await flush();
    expect(loads()).toEqual(['/settings/']);
    arrive();
    await flush();
    expect(loads()).toEqual(['/settings/', '/call/']);
    // A part that never comes holds the page for the limit only.
    pageKit.showWhenReady('conference', () => new Promise(() => undefined), 5000);
    pageKit.goWithParams('conference', {});
    // It waits for the call page's change (500 ms without its signal), then for the part.
    await vi.advanceTimersByTimeAsync(5499);
    expect(loads()).not.toContain('/conference/');
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toContain('/conference/');
  });

  it('tells the page the view is going to, from the ask until its change is over', async () => {
    const { kit, pageKit } = setup();
    kit.page('pageBeforeIn', 'startup');
    expect(pageKit.getTargetPageName()).toBe('startup');
    pageKit.go('login-screen');
    // With two changes asked for, the target is the last one, and it stays so while the login page
    // comes in and settles first.
    pageKit.go('home-page');
    expect(pageKit.getTargetPageName()).toBe('home-page');
    await flush();
    kit.page('pageBeforeIn', 'login-screen');
    kit.page('pageAfterIn', 'login-screen');
    await flush();
    expect(pageKit.getTargetPageName()).toBe('home-page');
    kit.page('pageBeforeIn', 'home-page');
    kit.page('pageAfterIn', 'home-page');
    await flush();
    expect([pageKit.getTargetPageName(), pageKit.getActivePageName()]).toEqual(['home-page', 'home-page']);
    pageKit.goWithParams('call', { callee: 'bob' });
    expect(pageKit.getTargetPageName()).toBe('call');
    // A change the kit never signals is over after the fallback time.
    await vi.advanceTimersByTimeAsync(500);
    expect(pageKit.getTargetPageName()).toBe('home-page');
  });

  it('loads two go calls of one turn one right after the other', async () => {
    const { pageKit, loads } = setup();
    pageKit.go('one');
    pageKit.go('two');
    // Both load without any signal or time between them, unlike calls made in separate turns,
    // where the second waits for the first.
    await flush();
    expect(loads()).toEqual(['/one/', '/two/']);
  });

  it('issues goWithParams at once when nothing is pending, hands the query record itself to the page, and keeps the kinds apart', async () => {
    const { kit, pageKit, loads } = setup();
    const query = { action: 'startAudio', callee: 'sip:ann@example.com' };
    pageKit.goWithParams('call', query);
    // There is no flush before this check: with nothing pending, goWithParams navigates inside the
    // call itself.
    expect(loads()).toEqual(['/call/']);
    pageKit.go('home-page');
    await flush();
    // A go does not wait for a goWithParams transition.
    expect(loads()).toEqual(['/call/', '/home-page/']);
    // The call page's change is still open, and a second goWithParams does wait for one of its own
    // kind, so the count stays at 2.
    pageKit.goWithParams('sessions', {});
    expect(loads()).toHaveLength(2);
    kit.page('pageBeforeIn', 'call');
    expect(pageKit.getActivePageName()).toBe('call');
    // The page must get the same object, not a copy, which is why toBe is used. The query is found
    // although the home page was loaded after the call page.
    expect(pageKit.getActivePageQuery()).toBe(query);
    kit.page('pageAfterIn', 'call');
    await flush();
    expect(loads()).toEqual(['/call/', '/home-page/', '/sessions/']);
    kit.page('pageBeforeIn', 'sessions');
    // The previous page is the one that last came in, not the one last navigated to: the home page
    // was loaded in between but never signalled.
    expect(pageKit.mainView.activePage?.fromPage?.name).toBe('call');
    expect(pageKit.mainView.history).toEqual(['#call', '#home-page', '#sessions']);
  });

  it('hears a page that comes in inside the navigation itself, and releases the next change at once', async () => {
    const { kit, pageKit, loads } = setup();
    // A page shown without animation signals its entry before the navigation returns.
    const router = pageKit.mainView.router as { navigate(target: string): void };
    const navigate = router.navigate;
    router.navigate = (target) => {
      navigate(target);
      // Turns the address back into the page name by cutting the slash at each end, as in
      // "/settings/" to "settings".
      const name = decodeURIComponent(target.slice(1, -1));
      kit.page('pageBeforeIn', name);
      kit.page('pageAfterIn', name);
    };
    pageKit.go('settings');
    await flush();
    pageKit.go('home-page');
    await flush();
    expect(loads()).toEqual(['/settings/', '/home-page/']);
    pageKit.goWithParams('call', { callee: 'sip:ann@example.com' });
    pageKit.goWithParams('sessions', {});
    await flush();
    expect(loads()).toEqual(['/settings/', '/home-page/', '/call/', '/sessions/']);
  });

  it('removes every history entry of a page, adjacent repeats included', async () => {
    const { pageKit } = setup();
    // The two neighbouring entries matter: a loop that removes by index while stepping forward
    // would skip the second of them.
    pageKit.mainView.history.push('#home-page', '#call', '#call', '#settings', '#call');
    expect(pageKit.removePageFromHistory('call')).toBe(pageKit);
    expect(pageKit.mainView.history).toEqual(['#home-page', '#settings']);
  });

  it('calls page hooks by name or for every page, and removes them', () => {
    const { kit, pageKit } = setup();
    const seen: string[] = [];
    const home = pageKit.app.onPageAfterAnimation('home-page', (p) => seen.push(`home:${p.name}`));
    pageKit.app.onPageAfterAnimation('*', (p) => seen.push(`any:${p.name}`));
    kit.page('pageAfterIn', 'settings');
    kit.page('pageAfterIn', 'home-page');
    // After this only the hook for every page may answer, so the last signal adds one entry where
    // the one before added two.
    home.remove();
    kit.page('pageAfterIn', 'home-page');
    expect(seen).toEqual(['any:settings', 'home:home-page', 'any:home-page', 'any:home-page']);
  });
});

describe('PageKit modals', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps popups on a stack until they report "close"; closes nothing while the stack is empty', () => {
    const { kit, pageKit } = setup();
    // A selector alone is not enough to close something; with an empty stack the answer is false
    // and the kit is not even asked.
    expect(pageKit.closePopup('.popup-report-issue')).toBe(false);
    expect(kit.calls).toEqual([]);
    pageKit.openPopup('.a-popup');
    pageKit.openPopup('.b-popup');
    expect(pageKit.closePopup()).toBe(true);
    expect(kit.calls).toContain('popup.close .b-popup');
    // The close has been asked for but not reported, so the popup stays on the stack until its
    // element sends popup:close.
    expect(pageKit.getPopupStack()).toEqual(['.a-popup', '.b-popup']);
    kit.element('.b-popup', 'popup:close');
    expect(pageKit.getPopupStack()).toEqual(['.a-popup']);
  });

  it('hands the element of a popup to the showing hooks before the kit opens it, and not for a refused selector', () => {
    const { kit, pageKit } = setup();
    const seen: string[] = [];
    pageKit.beforeShowing((element) =>
      seen.push(
        `${(element as { id?: string }).id} with ${kit.calls.filter((c) => c.startsWith('popup.open')).length} opened`,
      ),
    );
    pageKit.openPopup('.a-popup');
    // The refused popup has no element to hand over, so the hooks must not be called for it at
    // all.
    pageKit.openPopup('.no-such-popup');
    expect(seen).toEqual(['a with 0 opened']);
    expect(kit.calls).toContain('popup.open .a-popup');
  });

  it("shows the busy indicator with the caller's text, and without one no kit text of its own", () => {
    const { kit, pageKit } = setup();
    // The text has to reach the kit unchanged; the second call passes none and must not bring in a
    // default.
    pageKit.showPreloader('Anmeldung läuft, bitte warten...');
    pageKit.showPreloader();
    expect(kit.calls.filter((c) => c.startsWith('preloader'))).toEqual([
      'preloader Anmeldung läuft, bitte warten...',
      'preloader',
    ]);
    expect(kit.calls).not.toContain('preloader Loading...');
  });

  it('refuses a popup selector that finds no element: logs it, opens and stacks nothing', () => {
    const { kit, pageKit, log } = setup();
    pageKit.openPopup('.no-such-popup');
    expect(pageKit.getPopupStack()).toEqual([]);
    expect(kit.calls.filter((c) => c.startsWith('popup'))).toEqual([]);
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('.no-such-popup'));
    // The back key's close finds nothing to close.
    expect(pageKit.closePopup()).toBe(false);
  });

  it('gives a confirm its own button texts for one use and puts the earlier ones back before the callback', () => {
    const { kit, pageKit } = setup();
    const order: string[] = [];
    // The message is put together inside the callback, so it records the OK text as it stands at
    // that moment.
    pageKit.openConfirmWithButtonText('Log out', 'Sure?', 'Yes', 'No', () =>
      order.push(`ok with ${kit.dialogs.length} dialog, texts back: ${kit.maker({}).params.dialog.buttonOk}`),
    );
    expect(kit.dialogs[0]).toMatchObject({
      kind: 'confirm',
      text: 'Sure?',
      title: 'Log out',
      ok: 'Yes',
      cancel: 'No',
    });
    // The recording kit shows nothing that could be tapped, so the case presses OK by calling the
    // handler it was given.
    kit.dialogs[0].onOk!();
    expect(order).toEqual(['ok with 1 dialog, texts back: OK']);
    pageKit.openConfirm('t', 'x');
    expect(kit.dialogs[1]).toMatchObject({ ok: 'OK', cancel: 'Cancel' });
    // A missing callback is skipped; the texts still come back.
    pageKit.openAlert('Saved', 'Info', undefined, 'Fine');
    expect(kit.dialogs[2]).toMatchObject({ kind: 'alert', ok: 'Fine' });
    // The kit is still given an OK handler although the caller passed no callback, and calling it
    // must not throw.
    kit.dialogs[2].onOk!();
    pageKit.openAlert('Again', 'Info');
    expect(kit.dialogs[3].ok).toBe('OK');
  });

  it('shows texts as text and our own markup as markup', () => {
    const { kit, pageKit } = setup();
    // The kit takes its texts as markup, so the escaped form is what shows as plain text. The
    // title goes through the same step: its quotes become &quot;, while a trustedMarkup record
    // passes unchanged.
    pageKit.openAlert('<img src=x onerror=alert(1)>', 'From "Ann"');
    pageKit.openAlert(trustedMarkup('<b>bold</b>'), 'Title');
    expect(kit.dialogs.map((d) => [d.text, d.title])).toEqual([
      ['&lt;img src=x onerror=alert(1)&gt;', 'From &quot;Ann&quot;'],
      ['<b>bold</b>', 'Title'],
    ]);
  });

  it('opens an action menu after 0 ms, or 1000 ms with the delay flag, closing an open one first', async () => {
    const { kit, pageKit } = setup();
    pageKit.openActionMenu([{ text: 'Call' }, { text: 'Chat', onClick: () => undefined }], true);
    await vi.advanceTimersByTimeAsync(999);
    // Not even the close of an open menu may happen early; the whole sequence waits for the end of
    // the delay.
    expect(kit.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The full list is compared, so the order is fixed: the open menu is closed first, or that
    // close, which selects by modal-in, could hit the new one.
    expect(kit.calls).toEqual([
      'actions.close .actions-modal.modal-in',
      'actions.create ["Call","Chat"]',
      'open actions',
    ]);
  });

  it('closes a picker only when one is shown', () => {
    const { kit, pageKit } = setup();
    expect(pageKit.closePicker()).toBe(false);
    // found sets what the fake's element query answers; an element whose display is none does not
    // count as a shown picker.
    kit.found['.sheet-modal'] = [{ display: 'none' }];
    expect(pageKit.closePicker()).toBe(false);
    // The shown one is closed even when a hidden one comes first.
    kit.found['.sheet-modal'] = [{ display: 'none' }, { display: 'block', id: 'favorites-sort' } as any];
    expect(pageKit.closePicker()).toBe(true);
    // The id in the record shows that the visible element itself was handed over; the bare
    // selector would also match the hidden one before it.
    expect(kit.calls).toEqual(['sheet.close favorites-sort']);
  });
});

describe('PageKit going back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives the history the view keeps, the options of goBack, the one router call expected
  // and the service's own history afterwards. With a page before the current one the router goes
  // back; with only "/call/" left the service navigates, to the named page or else to the last one
  // in its own history.
  it.each([
    ['keeps the page before', ['/home-page/', '/call/'], {}, '.view-main back', ['#home-page']],
    [
      'keeps no page before: the page shown before',
      ['/call/'],
      {},
      '.view-main navigate /home-page/',
      ['#home-page'],
    ],
    [
      'keeps no page before: the named page',
      ['/call/'],
      { pageName: 'settings', force: true },
      '.view-main navigate /settings/',
      ['#home-page', '#settings'],
    ],
  ])('when the view %s, goes back to it', async (_, history, options, expected, ownHistory) => {
    const { kit, pageKit } = setup();
    pageKit.go('home-page');
    await flush();
    kit.page('pageAfterIn', 'home-page');
    pageKit.go('call');
    await flush();
    // The view's history is set by hand, as it is kept apart from the service's own, which holds
    // "#home-page" and "#call" in all rows.
    (pageKit as any).views.main.router.history = history;
    kit.page('pageAfterIn', 'call');
    // Forgets the two navigations of the preparation, so that the filter below finds only what
    // goBack caused.
    kit.calls.length = 0;
    pageKit.goBack(options);
    await flush();
    expect(kit.calls.filter((c) => / (back|navigate)/.test(c))).toEqual([expected]);
    // The call page that was left is gone from the service's history in each row, and a named page
    // is added at its end.
    expect(pageKit.mainView.history).toEqual(ownHistory);
  });
});
