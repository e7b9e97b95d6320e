/*
 * Checks the home page controller without a browser page or real services: tab memory, the two
 * transfer states, dialpad calls, audio modes and the navigation on "close-dialpad". A fixture
 * stands in for the page kit, storage and call services, and records what the controller asks of
 * them in arrays that the tests compare. The tests drive the controller by arriving at and leaving
 * the page, by running a tab's shown handler, by broadcasting on a real Scope, or by calling its
 * methods. The order inside an arrival matters, because the controller reads "lastPage" before the
 * new page is recorded. Messages are compared with the English tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_PAGE, HomePageController, type HomePageDeps, type PageRecordLike } from './homePageController';
import { INCORRECT_PHONE_NUMBER } from './dialpadRules';
import { Scope } from '../shell/injector/scope';
import { englishGiven } from '../i18n/defaultEnglish';
import { englishLaterGiven } from '../i18n/englishLater';
import { genericSelector } from '../shell/translate/translateService';
/** The English tables, as the application reads a selector in them (the empty text for none). */
const ENGLISH = { ...englishGiven, ...englishLaterGiven };
/**
 * A selector that leads to something other than a text, or to nothing, gives the empty text, which
 * is what makes the controller fall back to the message itself.
 */
const text = (selector: string): string => {
  const found = genericSelector(ENGLISH, selector);
  return typeof found === 'string' ? found : '';
};

/**
 * Builds a controller on recording fakes. `over` is spread last and replaces whole members, so a
 * test that overrides `audioMode` must give both `ring` and `normal`.
 */
function fixture(over: Partial<HomePageDeps> = {}) {
  // The name given at registration is ignored: every handler collected here runs, so the tests
  // rely on the controller's own check of `page.name` after an animation.
  const before: Array<(p: PageRecordLike) => void> = [];
  const after: Array<(p: PageRecordLike) => void> = [];
  const tabHandlers = new Map<string, () => void>();
  const store = new Map<string, string>();
  const shownTabs: string[] = [];
  const gone: unknown[] = [];
  const calls: unknown[] = [];
  const transfers: unknown[] = [];
  const messages: string[] = [];
  // Null until setActiveCall is used, so arrivals and departures normally take the "no active
  // call" path and ask for an audio mode.
  let activeCall: any = null;
  const appScope: HomePageDeps['appScope'] = new Scope();
  const deps: HomePageDeps = {
    appScope,
    pageKit: {
      onPageBeforeAnimation: (_n, run) => before.push(run),
      onPageAfterAnimation: (_n, run) => after.push(run),
      onTabShown: (_p, sel, run) => tabHandlers.set(sel, run),
      // The shown handler runs within showTab, so `currentTab` has already changed when the
      // controller's next statement runs.
      showTab: (sel) => {
        shownTabs.push(sel);
        tabHandlers.get(sel)?.();
      },
      closeAllPopups: () => undefined,
      // A plain page name is recorded when there is no query, and a pair of name and query
      // otherwise; the expected lists below use both forms.
      go: (name, query) => gone.push(query ? [name, query] : name),
      addNotification: (p) => messages.push(`${p.title}: ${p.message}`),
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    // As the tables answer: the text of a selector they hold, else the empty text.
    translate: text,
    refresh: () => undefined,
    callModel: {
      getActiveCalls: () => (activeCall ? [activeCall] : []),
      getCurrentActiveCall: () => activeCall,
    },
    outgoing: {
      initializeStartCall: (r) => calls.push(r),
      initializeBlindTransfer: (c, n) => transfers.push([c, n]),
    },
    // Digits and spaces with an optional leading plus: "12 34" passes, "12/34" does not.
    isPhoneNumberValid: (n) => /^\+?[\d ]+$/.test(n),
    isNumberEmergency: (n) => n === '911',
    appendDomain: (t) => `${t}@example.com`,
    aliasNameList: () => undefined,
    lastDialled: () => null,
    calleeOfCall: (c) => c.callee,
    workPhoneOf: () => null,
    audioMode: { ring: () => Promise.resolve(), normal: () => Promise.resolve() },
    isIos: () => false,
    log: { info: () => undefined, error: () => undefined },
    ...over,
  };
  // Construction registers the handlers, so the arrays and the tab map must exist by now.
  const page = new HomePageController(deps);
  // An arrival: the kit's before-show, then the shell's page record, then the after-animation.
  const arrive = (query?: Record<string, any>) => {
    // The before-show handlers run while "lastPage" still names the page being left. Writing it
    // earlier would make `lastVisited` the home page on every arrival.
    before.forEach((run) => run({ name: HOME_PAGE, query }));
    deps.appScope.previousState = { name: store.get('lastPage') };
    store.set('lastPage', HOME_PAGE);
    after.forEach((run) => run({ name: HOME_PAGE }));
  };
  // Leaving runs no before-show handler, since the controller registers one for the home page
  // only. `previousState` takes the old "lastPage", which is how the controller knows that home
  // was the page left.
  const leave = (to: string) => {
    deps.appScope.previousState = { name: store.get('lastPage') };
    store.set('lastPage', to);
    after.forEach((run) => run({ name: to }));
  };
  return {
    page,
    deps,
    store,
    shownTabs,
    gone,
    calls,
    transfers,
    messages,
    arrive,
    leave,
    tabHandlers,
    setActiveCall: (c: any) => (activeCall = c),
  };
}

describe('home page tabs', () => {
  // `currentTab` is empty at first, so before-show shows no tab, and the after-animation step
  // falls back to History.
  it('first show lands on History and stores it', () => {
    const f = fixture();
    f.arrive();
    expect(f.page.currentTab).toBe('history');
    expect(f.store.get('homeTabs')).toBe('history');
  });

  // Login overwrites only the stored value. The controller still holds "dialpad" in `currentTab`,
  // and "lastPage" is "login-screen", so before-show is not run again at login; the next arrival
  // shows Dialpad and stores it.
  it('the Dialpad tab survives a logout and login, though login stored "history"', () => {
    const f = fixture();
    f.arrive();
    f.tabHandlers.get('#dialpad')!();
    f.leave('login-screen');
    f.deps.appScope.$broadcast('loginSuccessEvent');
    expect(f.store.get('homeTabs')).toBe('history');
    f.arrive();
    expect(f.shownTabs.at(-1)).toBe('#dialpad');
    expect(f.store.get('homeTabs')).toBe('dialpad');
  });

  it('goToChatTab shows Messages with start-chat mode off', () => {
    const f = fixture();
    f.page.isStartingChat = true;
    f.arrive({ action: 'goToChatTab' });
    expect(f.shownTabs).toContain('#messages');
    expect(f.page.isStartingChat).toBe(false);
  });

  // The second arrival first shows History again, which ends any transfer, and only then applies
  // the query. Favourites and Contacts leave the flag alone, while History calls pageAndTabCheck
  // without a flag.
  it('a transfer opens Favourites in transfer mode; Contacts keeps it, History ends it', () => {
    const f = fixture();
    f.arrive();
    const call = { callId: 'c1' };
    f.arrive({ isTransferring: true, call, action: 'showFavoritesTab' });
    expect(f.page.currentTab).toBe('favorites');
    expect([f.page.isTransferring, f.page.callObj]).toEqual([true, call]);
    f.tabHandlers.get('#contacts')!();
    expect(f.page.isTransferring).toBe(true);
    f.tabHandlers.get('#history')!();
    expect([f.page.isTransferring, f.page.callObj]).toEqual([false, null]);
  });

  // The Dialpad handler is passed `dialpadTransferring`, which is true here, so pageAndTabCheck
  // keeps the call record. Leaving the page then clears both transfer states.
  it('after a Dialpad visit in transfer mode the page keeps the call for contact-row transfers', () => {
    const f = fixture();
    const call = { callId: 'c1' };
    f.arrive({ isTransferring: true, call, action: 'showFavoritesTab' });
    f.tabHandlers.get('#dialpad')!();
    f.tabHandlers.get('#favorites')!();
    expect([f.page.isTransferring, f.page.callObj]).toEqual([true, call]);
    f.leave('settings');
    expect([f.page.isTransferring, f.page.callObj, f.page.dialpadTransferring]).toEqual([false, null, false]);
  });

  // Before-show deletes `isTransferring` and `call` from the query object, so only the action is
  // left in it. The broadcast carries no page record, so the query steps are skipped and the
  // earlier dialpad state stands.
  it('a re-run without a page record re-shows the tab and leaves the dialpad transfer state', () => {
    const f = fixture();
    const query = { isTransferring: true, call: { callId: 'c1' }, action: 'showFavoritesTab' };
    f.arrive(query);
    expect(query).toEqual({ action: 'showFavoritesTab' });
    const shown = f.shownTabs.length;
    f.deps.appScope.$broadcast('RELOAD_PAGE_AFTER_MULTIPLE_PUSH');
    expect(f.shownTabs.slice(shown)).toEqual(['#favorites']);
    expect(f.page.dialpadTransferring).toBe(true);
  });
});

describe('dialpad calls', () => {
  const typed = (f: ReturnType<typeof fixture>, text: string) => f.page.onFieldInput(text, text.length);

  it('"12 34" calls 1234; an empty Call fills the field with the last callee', () => {
    const f = fixture({ lastDialled: () => '1234@example.com' });
    f.arrive();
    typed(f, '12 34');
    f.page.startAudioCallFromDialpad();
    f.page.setField('');
    f.page.startAudioCallFromDialpad();
    expect(f.calls).toEqual([{ callee: '1234', isVideoEnabled: false }]);
    expect(f.page.field.text).toBe('1234');
  });

  it('an at-sign first is refused with the incorrect-number message', () => {
    const f = fixture();
    typed(f, '@1234');
    f.page.startVideoCallFromDialpad();
    expect(f.messages).toEqual([`System Notification: ${text(INCORRECT_PHONE_NUMBER)}`]);
    expect(f.calls).toEqual([]);
  });

  // Arriving sets the field to the empty text, and that also recomputes the Video flag, so it
  // cannot stay disabled from the earlier 911.
  it('911 disables Video, and coming back to the page empties the field and enables it', () => {
    const f = fixture();
    typed(f, '911');
    expect(f.page.disableDialpadVideoBtnForEmergencyCall).toBe(true);
    f.arrive();
    expect([f.page.field.text, f.page.disableDialpadVideoBtnForEmergencyCall]).toEqual(['', false]);
  });

  // With no action in the query the page lands on History, which ends the page's own transfer
  // state but not the dialpad's. Leaving ends that one, so "1234" is an ordinary call afterwards.
  it('leaving the home page ends the dialpad transfer mode and, with no call, asks for the normal audio mode', async () => {
    const normal = vi.fn(() => Promise.resolve());
    const f = fixture({ audioMode: { ring: () => Promise.resolve(), normal } });
    f.arrive({ isTransferring: true, call: { callId: 'c1' } });
    f.leave('settings');
    expect(normal).toHaveBeenCalledTimes(1);
    f.page.setField('1234');
    f.page.startAudioCallFromDialpad();
    expect(f.transfers).toEqual([]);
    expect(f.calls).toEqual([{ callee: '1234', isVideoEnabled: false }]);
  });

  it.each([
    ['the platform lacks audio modes (a browser)', { errorCode: 1000, reasonText: 'Not supported' }, 'debug'],
    ['the platform refuses the mode', new Error('audio session busy'), 'error'],
  ])('a failed audio mode is logged by its cause: %s', async (_, failure, level) => {
    const lines: string[] = [];
    const log = {
      info: () => undefined,
      debug: (m: string) => lines.push(`debug ${m}`),
      error: (m: string) => lines.push(`error ${m}`),
    };
    // One refusal serves both modes: ring fails on arrival and normal on leaving, so each case
    // gives two lines.
    const refuse = () => Promise.reject(failure);
    const f = fixture({ audioMode: { ring: refuse, normal: refuse }, log });
    f.arrive();
    f.leave('settings');
    // The rejections are handled after `leave` has returned, so the lines have to be waited for.
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines).toEqual([
      `${level} Dialpad: could not set audio mode to ringtone`,
      `${level} Dialpad: could not set audio mode to normal`,
    ]);
  });

  // The three presses of Call meet an empty field, then "12/34", then " carol ". The first two are
  // refused with a message each, and the third is trimmed and transferred. Voicemail does not look
  // at the transfer state, and with no alias list it calls "voicemail".
  it('in transfer mode Call validates the raw text and blind-transfers; Voicemail still calls', () => {
    const call = { callId: 'c1' };
    const f = fixture();
    f.arrive({ isTransferring: true, call });
    f.page.startAudioCallFromDialpad();
    typed(f, '12/34');
    f.page.startAudioCallFromDialpad();
    typed(f, ' carol ');
    f.page.startAudioCallFromDialpad();
    f.page.startVoiceMail();
    expect(f.messages).toEqual([
      'System Notification: Enter a number',
      `System Notification: ${text(INCORRECT_PHONE_NUMBER)}`,
    ]);
    expect(f.transfers).toEqual([[call, 'carol']]);
    expect(f.calls).toEqual([{ callee: 'voicemail', isVideoEnabled: false }]);
  });

  // The tables hold no such selector, so translation gives the empty text and the message is shown
  // unchanged.
  it("a system notice of a failure's own words shows them", () => {
    const f = fixture();
    f.page.displaySystemMessage({ error: { message: 'The presence mirror is not reachable.' } });
    expect(f.messages).toEqual(['System Notification: The presence mirror is not reachable.']);
  });

  // The pad enters "0" on the press, and the long press then turns it into "+" with the caret
  // behind it, so "4" follows.
  it('keys insert at the caret; long-pressing 0 gives +', () => {
    const f = fixture();
    f.page.pressButton('0');
    f.page.longPressButton('0');
    f.page.pressButton('4');
    expect(f.page.field.text).toBe('+4');
    expect(f.page.showDialpadElements).toBe(true);
  });
});

describe('close-dialpad', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'transfer mode opens the call page of the merged call',
      true,
      ['a', 'b', 'c'],
      [['call', { callee: 'bob', callId: 'm1' }]],
    ],
    ['a two-party call navigates nowhere', true, ['a', 'b'], []],
    ['outside transfer mode, same page as before the call: home', false, ['a', 'b', 'c'], ['home-page']],
  ])('%s', (_name, transferring, participants, expected) => {
    const f = fixture();
    // Arriving writes the same name to "lastPage", so the two stored pages are equal and the third
    // case goes home. `lastVisited` is null, as nothing was stored when before-show read it.
    f.store.set('lastVisitedBeforeCallPage', HOME_PAGE);
    f.arrive(transferring ? { isTransferring: true, call: {} } : undefined);
    f.setActiveCall({ callId: 'm1', callee: 'bob', participants });
    f.deps.appScope.$broadcast('close-dialpad');
    expect(f.gone).toEqual(expected);
    expect(f.page.dialpadTransferring).toBe(false);
  });

  // Even in transfer mode a current call is needed: without one the whole navigation step is
  // skipped.
  it('with no connected call nothing navigates', () => {
    const f = fixture();
    f.arrive({ isTransferring: true, call: {} });
    f.deps.appScope.$broadcast('close-dialpad');
    expect(f.gone).toEqual([]);
  });
});
