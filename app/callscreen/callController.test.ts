/*
 * Drives the call page controller through fakes of the SDK, the platform, storage and the page
 * kit, and checks the view state it leaves on its scope. Most tests build a harness, put a call
 * into the fake SDK, enter the page with `open`, then raise an SDK event or a bus event and read
 * the layout, the notices or the recorded requests. The order matters: a call's state is set
 * before the page is opened, because the entry reads it at that moment. Work that runs in promises
 * is awaited with `flush` before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModules, Injector } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import {
  FakeCpi,
  FakeVelto,
  MemoryStorage,
  SDK_CALL_STATES as S,
  fakeCustomService,
  fakeViewService,
  recordingLogger,
  recordingPageKit,
} from '../testSupport';
import { callPageHarness, flush } from './testHarness';
import '../call/callModule';
import './callscreenModule';
import type { TestScope } from '../testSupport/testScope';

// The controller delays some work through timers, such as the label check after an error text
// change. With fake timers that work stays pending unless a test advances the clock, so it can't
// run into a later test.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the call page controller at start-up', () => {
  it('starts with no call: every view state initial and the call buttons enabled', () => {
    const { scope } = callPageHarness();
    expect({
      layout: scope.callWindowLayoutState.currentState,
      dialpad: scope.callWindowLayoutState.showDialpad,
      hold: scope.localHoldState.currentState,
      remote: scope.remoteVideoState.currentState,
      local: scope.localVideoState.currentState,
      mute: scope.muteState.currentState,
      device: scope.deviceChangeState.currentState,
      enabled: scope.startCallButtonEnabled,
    }).toEqual({
      layout: 'nocall',
      dialpad: false,
      hold: 'unheld',
      remote: 'off',
      local: 'off',
      mute: 'unmuted',
      device: 'done',
      enabled: true,
    });
    expect(scope.callWindowLayoutState.states.transferring).toBe('transferring');
    expect(scope.callStates.ON_HOLD).toBe('On Hold');
  });

  // `start` returns at once when its `started` flag is set, so a repeated call must leave each
  // listener count at 1. A count of 2 would mean that one SDK event is handled twice.
  it('registers each SDK listener once, however often it is asked to start', () => {
    const { controller, velto } = callPageHarness();
    controller.start();
    for (const name of ['call:stateChange', 'call:newTrack', 'media:sourceUnmuted', 'clickToCall:error'])
      expect(velto.events.count(name), name).toBe(1);
  });

  // The injector is bootstrapped by hand here, and the controller is not asked for until the last
  // expectation. If it were made only on that request, it would miss the ringing event and the
  // layout would not be "ringing".
  it('is made by its module before login, so its state listener runs before those added later', () => {
    const velto = new FakeVelto();
    const appScope: TestScope = new Scope();
    const pageKit = recordingPageKit();
    const injector = Injector.bootstrap(appModules, 'call', {
      values: {
        veltoService: velto,
        cpiService: new FakeCpi(),
        appScope,
        appLogger: recordingLogger(),
        viewService: { ...fakeViewService(), isActiveTabChat: () => false, getActiveCallTab: () => 'voice' },
        customService: fakeCustomService(),
        hostWindow: { localStorage: new MemoryStorage() },
        repeatingTimer: makeRepeatingTimer(),
        deferredTimer: makeDeferredTimer(),
        proximityService: { enableProximitySensor() {}, disableProximitySensor() {} },
        PageKit: { app: pageKit, ...pageKit },
        translateService: { genericSelector: () => '' },
      },
    });
    // Each entry is the state as it was when this listener ran, not a value read later from the
    // event. The single `RINGING` therefore shows that the state was present by then, and that
    // `receiveCall` added no entry of its own.
    const seen: unknown[] = [];
    // The incoming-call handler's listener, registered at login.
    velto.on('call:stateChange', (event) => seen.push(event.state));
    velto.receiveCall('c1');
    velto.changeCallState('c1', S.RINGING);
    expect(seen).toEqual([S.RINGING]);
    expect(injector.get('callModel').getCall('c1')?.state).toBe(S.RINGING);
    expect(injector.get('callController').scope.callWindowLayoutState.currentState).toBe('ringing');
  });
});

describe('the page entry', () => {
  // The first row goes through all the steps: "SIP:Bob" becomes "sip:bob", then "bob", then gets
  // the domain. The last row already has a domain and must keep it.
  it.each([
    ['SIP:Bob', 'bob@example.test'],
    ['tel:+15550100', '+15550100@example.test'],
    ['carol@other.example', 'carol@other.example'],
  ])('binds the callee %s as %s', (callee, bound) => {
    const { open, scope, layout } = callPageHarness();
    open({ callee });
    expect(scope.callee).toBe(bound);
    expect(layout()).toBe('nocall');
  });

  it('removes the floating button unless it opens a chat, which shows the chat tab', () => {
    const { open, appScope, controller } = callPageHarness();
    const tabs: string[] = [];
    // Replacing the member on the instance works because the action table calls `this.changeTab`
    // when the action runs, so the tab request is recorded instead of carried out.
    controller.changeTab = (tab) => void tabs.push(tab);
    appScope.removeFloatingButton = false;
    open({ callee: 'bob', action: 'startChat' });
    expect(appScope.removeFloatingButton).toBe(false);
    expect(tabs).toEqual(['chat']);
    open({ callee: 'bob' });
    expect(appScope.removeFloatingButton).toBe(true);
  });

  it('records the page before the call page, and not the call page itself', () => {
    const { pageKit, open, appScope, web } = callPageHarness();
    web.setItem('lastPage', 'home-page');
    pageKit.show('home-page');
    open({ callee: 'bob' });
    expect(appScope.pageBeforeCall).toBe('home-page');
    expect(web.getItem('lastVisitedBeforeCallPage')).toBe('home-page');
    // The stored last page is now the call page itself, as on a second entry. Neither the scope's
    // page nor the stored one may change, or the way back would lead to the call page.
    web.setItem('lastPage', 'call');
    open({ callee: 'bob' });
    expect(appScope.pageBeforeCall).toBe('home-page');
    expect(web.getItem('lastVisitedBeforeCallPage')).toBe('home-page');
  });

  it('applies a held call: the hold control starts held and the layout becomes "onhold"', () => {
    const h = callPageHarness();
    const record = h.incoming('c1');
    // The hold is set on the fake SDK's call and on the record as well: the entry seeds the hold
    // control from the record and takes the layout from the state that the model's `getCallObject`
    // gives.
    h.velto.putCall({ ...h.velto.call.getById('c1'), state: S.ON_HOLD, localHold: true });
    record.state = S.ON_HOLD;
    h.open({ callee: 'alice', callId: 'c1' });
    expect(h.scope.localHoldState.currentState).toBe('held');
    expect(h.layout()).toBe('onhold');
  });

  // The answer action runs first and the call is applied after it, with the state it still has.
  // The layout therefore stays "ringing" until the SDK reports the connection.
  it('shows an answered ringing call as ringing, then connected on its state change', () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.RINGING);
    h.open({ callee: 'alice', callId: 'c1', action: 'audioAnswer' });
    expect(h.layout()).toBe('ringing');
    h.velto.changeCallState('c1', S.CONNECTED);
    expect(h.layout()).toBe('incall');
  });

  // "endCall" has no entry in the action table and also stops the call from being applied, so the
  // dispatch falls through to the reset. The reset clears the page, not the model's record.
  it('resets on "endCall" although the call record still exists', () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.CONNECTED);
    h.open({ callee: 'alice', callId: 'c1' });
    expect(h.layout()).toBe('incall');
    h.appScope.$broadcast('RELOAD_PAGE_AFTER_ANSWER_CALL', {
      callee: 'alice',
      callId: 'c1',
      action: 'endCall',
    });
    expect(h.layout()).toBe('nocall');
    expect(h.scope.callObject).toBeNull();
    expect(h.model.getCall('c1')).toBeTruthy();
  });

  it('ignores a reload without callee, and shows the hold failure and the call on a reload with it', () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.CONNECTED);
    h.open({ callee: 'alice', callId: 'c1' });
    h.appScope.$broadcast('RELOAD_PAGE_AFTER_ANSWER_CALL', { callId: 'c1', action: 'holdUnholdFailure' });
    expect(h.notices).toEqual([]);
    h.appScope.$broadcast('RELOAD_PAGE_AFTER_ANSWER_CALL', {
      callee: 'ALICE',
      callId: 'c1',
      action: 'holdUnholdFailure',
    });
    // The warning is sent from a promise callback, so it isn't there directly after the broadcast.
    // Returning the promise makes the test wait for these expectations.
    return flush().then(() => {
      expect(h.notices).toEqual([{ kind: 'warning', params: { message: 'text:CALL.INFO.FAIL_HOLD' } }]);
      expect(h.layout()).toBe('incall');
      expect(h.pageKit.mainView.activePage?.query?.callee).toBe('alice@example.test');
    });
  });

  // Five entries must still give one tab change and one closed picker. A listener added per entry
  // would give five of each.
  it('installs its background, tab and headset listeners once, however often it is entered', () => {
    const h = callPageHarness();
    const tabs: string[] = [];
    h.controller.changeTab = (tab) => void tabs.push(tab);
    for (let i = 0; i < 5; i++) h.open({ callee: 'bob' });
    h.appScope.$broadcast('changeTabEvent', { tabName: 'video' });
    expect(tabs).toEqual(['video']);
    h.appScope.$broadcast('headsetDetectionEvent');
    expect(h.pageKit.of('closePicker')).toHaveLength(1);
  });

  it('looks the callee up when the WebSocket comes up, once per entry made while it was down', async () => {
    const h = callPageHarness();
    const looked: string[] = [];
    // The replacement must return a promise, because the lookup attaches a `catch` to the result.
    h.controller.retrieveContact = (address) => (looked.push(address), Promise.resolve(undefined));
    h.velto.sockets.uc = { connected: false };
    h.open({ callee: 'bob' });
    h.open({ callee: 'bob' });
    expect(looked).toEqual([]);
    h.appScope.$broadcast('webSocketReady');
    // Each of the two entries left one wait, and each wait removes itself when it fires. The
    // second broadcast therefore adds no lookup, and the total stays at two.
    h.appScope.$broadcast('webSocketReady');
    expect(looked).toEqual(['bob@example.test', 'bob@example.test']);
  });

  it('stops own video when the app goes to the background', () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.CONNECTED);
    h.open({ callee: 'alice', callId: 'c1' });
    // The page is entered twice so that a background listener installed per entry would show up as
    // a second `call.stopVideo` request.
    h.open({ callee: 'alice', callId: 'c1' });
    h.scope.localVideoState.currentState = 'on';
    h.appScope.$emit('APP_IN_BACKGROUND_EVENT');
    expect(h.scope.localVideoState).toMatchObject({ currentState: 'waiting', isPrevStateOn: true });
    expect(h.velto.script.of('call.stopVideo')).toEqual([['c1']]);
  });

  it('shows the active-call banner once when the chat tab opens during a connected call', async () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.CONNECTED);
    h.open({ callee: 'alice' });
    h.pageKit.showTab('call', '#chat');
    // The first showing marks the banner as active on the application scope, and this second one
    // must find that mark and send nothing.
    h.pageKit.showTab('call', '#chat');
    await flush();
    expect(h.notices.filter((n) => n.kind === 'active_call')).toHaveLength(1);
  });

  it('re-reads the audio device when the app comes to the foreground', async () => {
    const h = callPageHarness();
    h.cpi.activeAudioDevice = 'speaker';
    h.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    await flush();
    expect(h.scope.activeAudioDevice).toBe('speaker');
  });

  it('tracks the side panels', () => {
    const h = callPageHarness();
    h.pageKit.panel('leftOpening');
    expect(h.scope.sidePanelVisible).toBe(true);
    h.pageKit.panel('leftClosed');
    expect(h.scope.sidePanelVisible).toBe(false);
  });
});
