/*
 * Renders the home page view into detached elements and checks the resulting DOM and the actions
 * it calls. Each test builds a scope from shared defaults plus its own overrides, mounts it, then
 * queries the returned root or dispatches events on it. Spies created on demand stand for the
 * page's actions, so a test can ask which one was reached and with what argument. Tests share no
 * mounted DOM; where an update matters, a test renders again into its own root.
 */
import { describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { homePageView, type HomeViewActions, type HomeViewScope } from './homePage.view';

/**
 * Twelve characters in display order, which is where the expected count of 12 keys comes from;
 * only '0' carries letters here.
 */
const KEYS = '123456789*0#'.split('').map((key) => ({ key, letters: key === '0' ? '+' : '' }));

/**
 * `dial` has its own parameter because the spread of `over` is shallow: a `dial` passed in `over`
 * would replace the whole object, whereas this one is merged field by field over the defaults.
 */
function scope(over: Partial<HomeViewScope> = {}, dial: Partial<HomeViewScope['dial']> = {}): HomeViewScope {
  return {
    // Other selectors come back unchanged, so tests can look for the selector itself. The History
    // label returns markup to show that the view inserts translations as text.
    t: (k) => (k === 'MENU.HISTORY' ? '<b>History</b>' : k),
    keys: KEYS,
    // A stand-in of the platform's press binding: a pointer press is the key's touch.
    dialKey: (element, options) => {
      const press = () => options.onTouch?.();
      element.addEventListener('pointerdown', press);
      // Removal needs the same function reference that was added, hence the named `press`.
      return () => element.removeEventListener('pointerdown', press);
    },
    navbarWarning: false,
    photoUrl: 'img/a.png',
    presenceClass: 'icon-presence-busy sl-presence_busy',
    isStartingChat: false,
    isTransferring: false,
    isToolbarDisabled: false,
    currentTab: 'history',
    enableMessaging: false,
    unreadMessagesNumber: 3,
    unheardVoicemails: true,
    newMessageCount: 2,
    padDisabled: false,
    callsDisabled: false,
    voicemailDisabled: false,
    dial: { text: '', small: false, readOnly: true, canDelete: false, videoDisabled: false, ...dial },
    presenceRows: [
      {
        text: 'PRESENCE.AVAILABLE',
        state: 0,
        value: 'icon-presence-connected',
        selected: false,
        disabled: false,
      },
      { text: 'PRESENCE.BUSY', state: 4, value: 'icon-presence-busy', selected: true, disabled: false },
    ],
    ...over,
  };
}

/**
 * lit-html renders synchronously, so the root can be queried as soon as this returns.
 */
function mount(s: HomeViewScope) {
  // Reading a name creates its spy once and stores it on the target. The handler bound by the view
  // and the one named in an expectation are therefore the same function; a new spy per read would
  // never show a call. The optional `closeStartChat` also exists this way.
  const actions = new Proxy({}, { get: (t: any, k) => (t[k] ??= vi.fn()) }) as HomeViewActions;
  const root = document.createElement('div');
  render(homePageView(s, actions), root);
  return { root, actions };
}

describe('home page view', () => {
  // The view does not recognise '911' itself: Video is off through `videoDisabled`, while Call
  // looks at `callsDisabled` alone, which is false here.
  it('an emergency number disables Video only; the twelve keys and the backspace state show', () => {
    const { root } = mount(scope({}, { text: '911', canDelete: true, videoDisabled: true }));
    expect(root.querySelectorAll('.dialpad-key')).toHaveLength(12);
    expect(root.querySelector<HTMLButtonElement>('.dialpad-video')!.disabled).toBe(true);
    expect(root.querySelector<HTMLButtonElement>('.dialpad-call')!.disabled).toBe(false);
    expect(root.querySelector<HTMLButtonElement>('.dialpad-backspace')!.disabled).toBe(false);
    expect(root.querySelector<HTMLInputElement>('#dialpadTextIM')!.value).toBe('911');
  });

  it('rings the avatar with the presence; texts are bound as text; badges follow messaging and voicemail', () => {
    const { root } = mount(scope());
    expect(root.querySelector('.presence-button')!.className).toContain('sl-presence_busy');
    const history = root.querySelector('a[href="#history"]')!;
    expect(history.querySelector('b')).toBeNull();
    expect(history.textContent).toContain('<b>History</b>');
    expect(root.querySelector('a[href="#messages"]')!.className).toContain('disabled');
    // The default scope has 3 unread messages, yet no badge appears, since the count needs
    // `enableMessaging` as well.
    expect(root.querySelector('a[href="#messages"] .badge')).toBeNull();
    expect(root.querySelector('a[href="#dialpad"] .badge')!.textContent).toBe('2');
    const on = mount(scope({ enableMessaging: true })).root;
    expect(on.querySelector('a[href="#messages"] .badge')!.textContent).toBe('3');
  });

  it('typed text reaches the page on every input, and a key press reaches it with its key', () => {
    const { root, actions } = mount(scope());
    const input = root.querySelector<HTMLInputElement>('#dialpadTextIM')!;
    input.value = '55';
    input.dispatchEvent(new Event('input'));
    expect(actions.fieldInput).toHaveBeenCalledTimes(1);
    root.querySelector('[data-key="0"]')!.dispatchEvent(new Event('pointerdown'));
    expect(actions.keyDown).toHaveBeenCalledWith('0');
  });

  // Here the toolbar is absent from the DOM, unlike with `isToolbarDisabled`, which keeps the
  // element and sets `hidden`.
  it('start-chat mode hides the toolbar and the presence button and shows the title', () => {
    const { root } = mount(scope({ isStartingChat: true }));
    expect(root.querySelector('.toolbar-bottom')).toBeNull();
    expect(root.querySelector('.presence-button')).toBeNull();
    expect(root.querySelector('.title')!.textContent).toContain('MENU.START_CHAT');
  });

  // The view strips trailing blanks and colons, so 'Transfer to: ' becomes 'Transfer to'. The
  // transfer title also wins over the label of the current tab, favorites.
  it('while a call waits for whom to transfer it to, the title says so', () => {
    const t = (k: string) =>
      k === 'CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX' ? 'Transfer to: ' : k;
    const { root } = mount(scope({ t, isTransferring: true, currentTab: 'favorites' }));
    expect(root.querySelector('.home-title')!.textContent!.trim()).toBe('Transfer to');
  });

  it("the presence picker selects the current row, sets the tapped row's state, and is disabled offline", () => {
    const { root, actions } = mount(scope());
    const radios = Array.from(
      root.querySelectorAll<HTMLInputElement>('.presence-picker input[type="radio"]'),
    );
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    radios[0].dispatchEvent(new Event('change'));
    // The state is 0, a falsy value that must still arrive as a number.
    expect(actions.setPresence).toHaveBeenCalledWith(0);
    const offline = mount(
      scope({ presenceRows: scope().presenceRows.map((row) => ({ ...row, disabled: true })) }),
    ).root;
    expect(
      Array.from(offline.querySelectorAll<HTMLInputElement>('.presence-picker input')).every(
        (r) => r.disabled,
      ),
    ).toBe(true);
  });

  it('a search focus hides the tab bar and keeps it; it comes back marking the current tab alone', () => {
    const s = scope({ currentTab: 'contacts' });
    const { root } = mount(s);
    const bar = root.querySelector<HTMLElement>('.tabbar')!;
    // Rendering the same template into the same root updates it in place, so `bar` must remain the
    // same element. The empty actions object suffices because nothing is clicked afterwards.
    render(homePageView({ ...s, isToolbarDisabled: true }, {} as HomeViewActions), root);
    expect(root.querySelector('.tabbar')).toBe(bar);
    expect(bar.hidden).toBe(true);
    render(homePageView({ ...s, isToolbarDisabled: false }, {} as HomeViewActions), root);
    expect(bar.hidden).toBe(false);
    const active = [...root.querySelectorAll('.tab-link-active')].map((a) => a.getAttribute('href'));
    expect(active).toEqual(['#contacts']);
    expect(root.querySelector('.tab.tab-active')!.id).toBe('contacts');
  });

  // A tab's content comes from calling its function in `tabs`; a tab without an entry, such as
  // favorites, stays empty.
  it('fills a tab other than the dialpad from its own view', () => {
    const { root } = mount(scope({ tabs: { history: () => html`history rows` } }));
    expect(root.querySelector('#history')?.textContent?.trim()).toBe('history rows');
    expect(root.querySelector('#favorites')?.textContent?.trim()).toBe('');
  });
});
