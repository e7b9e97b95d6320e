/*
 * Runs the page tracker and the back-key handler over a fake page kit and the test document, and
 * checks what a press closes, opens or leaves alone. A visit puts a page on the kit's history and
 * lets the tracker record the current page and the call queries in the scope, which the handler
 * reads at the next press. The fakes write what they were asked to do into one list, so
 * expectations cover order too. Document content stays from one test to the next until a test
 * replaces it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../injector/scope';
import { makeBackButtonHandler, makePageTracker, type TrackingPageKit } from './pageTracking';
import type { TestScope } from '../../testSupport/testScope';

function fakeKit(open: Partial<Record<'picker' | 'alert' | 'actions' | 'popover' | 'popup', boolean>> = {}) {
  const did: string[] = [];
  // A closer answers true only while its element is open and then clears the flag, so a second
  // press falls through to what lies below. The handler stops at the first true.
  const closer = (what: keyof typeof open) => () => {
    if (!open[what]) return false;
    open[what] = false;
    did.push(`close ${what}`);
    return true;
  };
  const kit: TrackingPageKit & { confirm?: { onYes?: () => void; onNo?: () => void } } = {
    mainView: { history: [] },
    closeActionMenu: closer('actions'),
    closePicker: closer('picker'),
    closePopover: closer('popover'),
    closeAlert: closer('alert'),
    closePopup: closer('popup'),
    // Works on the document because the handler finds an open panel by querying for
    // `.panel.panel-in`, not by asking the kit.
    closePanel: () => {
      document.querySelector('.panel.panel-in')?.classList.remove('panel-in');
      did.push('close panel');
    },
    getPopupStack: () => [],
    removePageFromHistory(name) {
      this.mainView.history = this.mainView.history.filter((h) => h !== `#${name}`);
    },
    // Navigation is only recorded. The history stays as the handler left it, so a test that goes
    // on from the target page has to visit it.
    go: (name) => void did.push(`go ${name}`),
    goWithParams: (name, query) => void did.push(`go ${name} ${JSON.stringify(query)}`),
    openConfirmWithButtonText(title, _t, _y, _n, onYes, onNo) {
      did.push(`confirm ${title}`);
      // Keeps both answers so that a test can choose Yes or No later; opening the dialog runs
      // neither.
      kit.confirm = { onYes, onNo };
    },
  };
  return { kit, did };
}

/**
 * `calls` maps a callee to the id of a call still up, and a callee missing from it counts as
 * ended. `activeCall` is separate: it decides whether leaving the application needs a
 * confirmation.
 */
function setup(options: { signedIn?: boolean; activeCall?: boolean; calls?: Record<string, string> } = {}) {
  const appScope: TestScope = new Scope();
  appScope.isLoggedin = options.signedIn ?? true;
  appScope.backBtnCallPageArray = [];
  const { kit, did } = fakeKit();
  const moveToBackground = vi.fn(async () => did.push('background'));
  const model = {
    getCurrentActiveCall: () => (options.activeCall ? { id: 'c1' } : undefined),
    endActiveCall: () => did.push('end call'),
    getCallByCallee: (callee: string) =>
      options.calls?.[callee] ? { callId: options.calls[callee] } : undefined,
  };
  const log = () => undefined;
  const back = makeBackButtonHandler(
    appScope,
    kit,
    { moveToBackground },
    document,
    { log, info: log, debug: log, warn: log, error: log },
    { has: (n) => n === 'callModel', get: () => model as any },
  );
  const storage = new Map<string, string>();
  const track = makePageTracker(appScope, kit, { refreshVideos: async () => undefined }, document, {
    setItem: (k, v) => void storage.set(k, v),
  });
  const visit = (name: string, query: Record<string, any> = {}) => {
    // The page goes on the history before the tracker runs, because the tracker takes login and
    // start-up pages off again. In the other order they would stay until the next visit.
    kit.mainView.history.push(`#${name}`);
    track({ name, query });
  };
  return { appScope, kit, did, back, visit, storage };
}

/**
 * The handler moves to the background in a promise callback, so the record appears only after
 * `back()` has returned. The zero timeout lets the pending callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** One press of the back key with `kit`; no component is registered unless `registry` has it. */
function pressBack(
  kit: TrackingPageKit,
  appScope = new Scope(),
  registry: Parameters<typeof makeBackButtonHandler>[5] = { has: () => false, get: () => undefined as any },
) {
  const log = () => undefined;
  makeBackButtonHandler(
    appScope,
    kit,
    { moveToBackground: async () => undefined },
    document,
    { log, info: log, debug: log, warn: log, error: log },
    registry,
  )();
}

describe('page tracking', () => {
  it('keeps login pages out of the history, stores the last page and remembers call-page visits', () => {
    document.body.innerHTML =
      '<div class="page" data-name="preloader"></div><div id="call-videos-container"></div><video id="remoteVideo"></video>';
    const { appScope, kit, visit, storage } = setup();
    visit('login-screen');
    visit('home-page');
    visit('call', { callee: 'bob' });
    visit('settings');
    expect(kit.mainView.history).toEqual(['#home-page', '#call', '#settings']);
    expect(storage.get('lastPage')).toBe('settings');
    expect(appScope.previousState).toEqual({ name: 'call', query: { callee: 'bob' } });
    expect(appScope.backBtnCallPageArray).toEqual([{ callee: 'bob' }]);
    expect(document.querySelector('.page[data-name="preloader"]')).toBeNull();
    expect(document.getElementById('call-videos-container')!.style.display).toBe('none');
    expect(document.getElementById('remoteVideo')!.classList.contains('minimize')).toBe(true);
    expect(appScope.hideAppHtml).toBe(false);
  });
});

describe('back key', () => {
  it('on Home passes over the pages of calls that ended, not a chat nor a call still up', async () => {
    const { kit, did, back, visit } = setup({ calls: { dave: 'c4' } });
    visit('home-page');
    visit('call', { callee: 'ann', action: 'startChat' });
    visit('home-page');
    visit('call', { callee: 'bob', callId: 'c1', action: 'audioAnswer' });
    visit('home-page');
    visit('call', { callee: 'carol', action: 'startAudioCall' });
    visit('home-page', { action: 'returnAfterCall' });
    // The press first drops the Home it stands on, leaving six entries and the queries of ann, bob
    // and carol. Carol and bob have no call in the model, so their pages go, each with the Home
    // below it. Ann's action is `startChat`, which stops the passing over and reopens her page.
    back();
    expect(did).toEqual(['go call {"callee":"ann","action":"startChat"}']);
    // With nothing but ended calls below Home, the application goes to the background.
    kit.mainView.history = ['#home-page'];
    visit('call', { callee: 'bob', callId: 'c1' });
    visit('home-page');
    visit('call', { callee: 'carol' });
    visit('home-page');
    // Ann's query was used up by the first press, so bob's and carol's remain. Dropping Home,
    // carol's page, Home, bob's page and the first Home empties the five entries.
    back();
    await flush();
    expect(did.at(-1)).toBe('background');
    // A call still up is gone back to.
    visit('call', { callee: 'dave', callId: 'c4' });
    visit('home-page');
    // The history was emptied by the press before and now holds just the call page and Home. With
    // fewer than two entries the handler would go to the background without looking at dave's
    // call.
    back();
    expect(did.at(-1)).toBe('go call {"callee":"dave","callId":"c4"}');
  });

  it.each([
    [{ picker: true, alert: true }, ['close picker']],
    [{ alert: true, popup: true }, ['close alert']],
    [{ actions: true, popup: true }, ['close actions']],
    [{ popover: true, popup: true }, ['close popover']],
  ])('closes only the topmost open element of %j', (open, closed) => {
    const { kit, did } = fakeKit(open);
    kit.mainView.history = ['#home-page', '#settings'];
    pressBack(kit);
    expect(did).toEqual(closed);
    // Both pages are still there because the handler returns before the step that pops the
    // history.
    expect(kit.mainView.history).toHaveLength(2);
  });

  it('closes an open side panel after what it opened, and stays on the page', () => {
    document.body.innerHTML = '<div class="panel panel-right panel-in"></div>';
    const { kit, did } = fakeKit({ popup: true });
    const appScope: TestScope = new Scope();
    // The third press reaches the page step, where a signed-out scope would be sent to the login
    // page instead of Home.
    appScope.isLoggedin = true;
    kit.mainView.history = ['#home-page', '#settings'];
    pressBack(kit, appScope);
    pressBack(kit, appScope);
    expect(did).toEqual(['close popup', 'close panel']);
    pressBack(kit, appScope);
    expect(did.at(-1)).toBe('go home-page');
  });

  it.each([
    [{ popup: true }, []],
    [{ actions: true, popup: true }, ['close actions']],
    [{ alert: true, popover: true, popup: true }, ['close alert']],
  ])('over the ringing call popup closes only what opened beside it: %j', (open, closed) => {
    const { kit, did } = fakeKit(open);
    // With this selector in the stack the handler never reaches `closePopup`, so the first row
    // records nothing although its popup is open.
    kit.getPopupStack = () => ['.incoming-call-screen-popup'];
    kit.mainView.history = ['#home-page', '#settings'];
    pressBack(kit);
    expect(did).toEqual(closed);
    expect(kit.mainView.history).toHaveLength(2);
  });

  it.each([
    [true, ['hide keypad']],
    [false, ['go home-page']],
  ])('on the call page with its keypad shown (%s) hides the keypad before leaving', (shown, did) => {
    const { kit, did: kitDid } = fakeKit();
    const appScope: TestScope = new Scope();
    appScope.isLoggedin = true;
    const track = makePageTracker(appScope, kit, { refreshVideos: async () => undefined }, document, {
      setItem: () => undefined,
    });
    // The handler asks for the keypad only when the scope's current page is `call`, so the tracker
    // has to run here; filling the history alone would not do.
    for (const name of ['home-page', 'call']) {
      kit.mainView.history.push(`#${name}`);
      track({ name, query: {} });
    }
    appScope.backBtnCallPageArray = [];
    const page = { hideKeypad: () => (shown ? (kitDid.push('hide keypad'), true) : false) };
    pressBack(kit, appScope, { has: (n) => n === 'callController', get: () => page as any });
    expect(kitDid).toEqual(did);
  });

  it('goes back one page, reopening the call page with its call or for a chat', () => {
    const withCall = setup({ calls: { bob: 'c7' } });
    withCall.visit('home-page');
    withCall.visit('call', { callee: 'bob' });
    withCall.visit('settings');
    withCall.back();
    expect(withCall.did).toEqual(['go call {"callee":"bob","callId":"c7"}']);

    const ended = setup();
    ended.visit('home-page');
    ended.visit('call', { callee: 'bob' });
    ended.visit('settings');
    // The press comes from settings, not Home, so the page of the ended call is not passed over:
    // it opens as a chat with bob.
    ended.back();
    expect(ended.did).toEqual(['go call {"callee":"bob","action":"startChat"}']);

    const plain = setup();
    plain.visit('login-screen');
    plain.visit('home-page');
    plain.visit('settings');
    plain.back();
    expect(plain.did).toEqual(['go home-page']);
  });

  it('on the first page moves to the background, asking first during a call, a banner shown or not', async () => {
    // A shown banner carries the kit's "modal-in" but holds nothing back.
    document.body.innerHTML = '<div class="notifications"><div class="notification modal-in"></div></div>';
    const idle = setup();
    idle.visit('home-page');
    idle.back();
    await flush();
    expect(idle.did).toEqual(['background']);

    const inCall = setup({ activeCall: true });
    inCall.visit('home-page');
    inCall.back();
    // The title is the bare selector because the scope has no language data and the handler falls
    // back to the selector.
    expect(inCall.did).toEqual(['confirm CALL.STATES.IN_CALL_STATE']);
    (inCall.kit as any).confirm.onNo();
    await flush();
    expect(inCall.did).toEqual(['confirm CALL.STATES.IN_CALL_STATE']);
    (inCall.kit as any).confirm.onYes();
    await flush();
    // The call is ended before the move to the background is started, and the order in the list
    // holds the handler to that.
    expect(inCall.did.slice(1)).toEqual(['end call', 'background']);
  });

  it('signed out goes to the login page, then to the background', async () => {
    const { did, back, visit } = setup({ signedIn: false });
    visit('home-page');
    visit('settings');
    back();
    await flush();
    // One press does both steps: signed out, the handler goes to the login page and moves to the
    // background even with two pages in the history.
    expect(did).toEqual(['go login-screen', 'background']);
  });

  it('while the device is locked only asks for the locked banner', () => {
    const { appScope, did, back, visit } = setup();
    visit('home-page');
    visit('settings');
    // The lock is checked before anything else, so the two pages on the history do not lead to a
    // step back.
    appScope.isDeviceLocked = true;
    const prompts: string[] = [];
    appScope.$on('promptLockedAlert', () => prompts.push('locked'));
    back();
    expect([prompts, did]).toEqual([['locked'], []]);
  });
});
