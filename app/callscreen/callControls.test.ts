/*
 * Runs the mid-call controls against fakes and checks the state they leave on the page record and
 * the calls they make on the services. setup() builds the page record and its dependencies anew
 * for each case. Hold, route and boost controls finish their work in promise callbacks, so several
 * tests read the interim state right after the call and use flush() before checking the final one.
 * A refused request is simulated by a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPageRecord, callPartDeps } from '../testSupport/callScreenFakes';
import { flush } from '../testSupport/shellFakes';
import { createCallControls, keypadAfterKey } from './callControls';
import { KEYPAD_BUTTONS } from './callscreenConstants';

function setup() {
  const f = callPartDeps();
  // Both fields are needed: key presses send their tone by page.callId, while hold, resume and
  // mute work on page.callObject. Without the record holdUnhold returns before it touches the hold
  // state.
  const page = callPageRecord({ callId: 'c1', callObject: { callId: 'c1' } });
  page.callWindowLayoutState.currentState = 'incall';
  const controls = createCallControls(page, f.deps);
  // The stubs can be added after createCallControls because the controls look up page.changeTab,
  // page.sendMessage and the container refresh at each call, not at creation.
  Object.assign(page, controls, {
    showOrHideCallVideosContainer: vi.fn(),
    changeTab: vi.fn(),
    sendMessage: vi.fn(),
  });
  return { f, page, controls };
}

describe('the in-call keypad', () => {
  it('holds the twelve keys in display order with their letters', () => {
    expect(KEYPAD_BUTTONS.map((b) => b.number + b.letters).join(' ')).toBe(
      '1 2ABC 3DEF 4GHI 5JKL 6MNO 7PQRS 8TUV 9WXYZ * 0+ #',
    );
  });

  // The rows sit on both sides of the two limits. The length counts the digits shown before the
  // new key is added: 30 is not above the maximum, so nothing drops and 31 characters result,
  // while at 31 the first digit goes and the length stays 31. Small size starts at exactly 15.
  it.each([
    // shown length, → drops the oldest?, small size?
    [14, false, false],
    [15, false, true],
    [30, false, true],
    [31, true, true],
  ])('with %i digits shown: oldest dropped %s, small %s', (shown, dropped, small) => {
    const input = '0123456789'.repeat(4).slice(0, shown);
    const next = keypadAfterKey(input, shown, '#');
    expect(next.text).toBe((dropped ? input.slice(1) : input) + '#');
    expect(next.small).toBe(small);
  });

  it('a key press updates the display and sends the key as DTMF on the page call', () => {
    const { f, page, controls } = setup();
    controls.pressKeypad('5');
    controls.pressKeypad('#');
    expect(page.keypadInput).toBe('5#');
    expect(f.callModel.sendDTMF.mock.calls).toEqual([
      ['c1', '5'],
      ['c1', '#'],
    ]);
  });
});

describe('the back key on the call page', () => {
  // In the last row the dialpad flag is set but the chat tab is in front, so hideKeypad answers
  // false and leaves the flag true. The caller can then treat the back key as a page action.
  it.each([
    ['shown on the voice tab of a call', 'incall', true, 'voice', true],
    ['shown on a held call', 'onhold', true, 'voice', true],
    ['not shown', 'incall', false, 'voice', false],
    ['left open behind the chat tab', 'incall', true, 'chat', false],
  ])('with the keypad %s it hides the keypad, or leaves it to the page', (_n, layout, shown, tab, hidden) => {
    const { f, page, controls } = setup();
    page.callWindowLayoutState.currentState = layout;
    page.callWindowLayoutState.showDialpad = shown;
    // hideKeypad asks view.getActiveCallTab() for the tab and does not read page.activeTab, so the
    // tab is set on the fakes.
    f.page.tab = tab;
    expect([controls.hideKeypad(), page.callWindowLayoutState.showDialpad]).toEqual([hidden, shown && !hidden]);
  });
});

describe('hold and resume', () => {
  it('hold waits for the call; a refused hold returns to unheld in call', async () => {
    const { f, page, controls } = setup();
    f.callModel.holdCall.mockRejectedValueOnce(new Error('refused'));
    controls.holdUnhold();
    // Read before flush(): the layout switches to on hold at once, while the hold state stays at
    // waiting until the request is settled.
    expect([page.callWindowLayoutState.currentState, page.localHoldState.currentState]).toEqual([
      'onhold',
      'waiting',
    ]);
    await flush();
    expect([page.callWindowLayoutState.currentState, page.localHoldState.currentState]).toEqual([
      'incall',
      'unheld',
    ]);
  });

  // Unlike a refused hold, a refused resume restores only the hold state. The layout was on hold
  // before the request, so there is nothing to put back.
  it('a refused resume shows the call held again and the layout stays on hold', async () => {
    const { f, page, controls } = setup();
    page.localHoldState.currentState = 'held';
    page.callWindowLayoutState.currentState = 'onhold';
    f.callModel.unholdCall.mockRejectedValueOnce(new Error('holding the others failed'));
    controls.holdUnhold();
    expect(page.localHoldState.currentState).toBe('waiting');
    await flush();
    expect([page.callWindowLayoutState.currentState, page.localHoldState.currentState]).toEqual([
      'onhold',
      'held',
    ]);
  });

  // Either condition alone blocks the request. The remote hold mark is cleared before the check,
  // which is why it changes even though the hold state, the layout and the call model are left
  // alone.
  it.each([
    [
      'a call operation in progress',
      (f: ReturnType<typeof callPartDeps>) => (f.appScope.callProcessing = true),
    ],
    [
      'a blocking cellular call',
      (f: ReturnType<typeof callPartDeps>) => f.gsm.isCurrentGSMStateBlocking.mockReturnValue(true),
    ],
  ])('%s: warns, clears the remote hold mark and changes nothing else', (_name, block) => {
    const { f, page, controls } = setup();
    page.remoteHold = true;
    block(f);
    controls.holdUnhold();
    expect(f.notices).toEqual([{ kind: 'notifyWarning', text: 't:CALL.INFO.IN_BETWEEN_STATE' }]);
    expect([
      page.remoteHold,
      page.localHoldState.currentState,
      page.callWindowLayoutState.currentState,
    ]).toEqual([false, 'unheld', 'incall']);
    expect(f.callModel.holdCall).not.toHaveBeenCalled();
  });

  it('activateCall resumes a held call and holds an active one, on the voice tab', () => {
    const { f, page, controls } = setup();
    controls.activateCall();
    expect(f.callModel.holdCall).toHaveBeenCalledTimes(1);
    // A successful holdCall leaves the state at waiting, as only the call's own state change turns
    // it into held. No such change arrives here, so the test sets it by hand.
    page.localHoldState.currentState = 'held';
    controls.activateCall();
    expect(f.callModel.unholdCall).toHaveBeenCalledTimes(1);
    expect(page.changeTab).toHaveBeenCalledWith('voice');
  });

  it('mute follows the request at once', () => {
    const { f, page, controls } = setup();
    controls.muteUnmute();
    controls.muteUnmute();
    // The second argument is the wanted mute state, worked out from the page's state before it
    // flips: unmuted gives true, then muted gives false.
    expect(f.callModel.muteUnmute.mock.calls.map((c) => c[1])).toEqual([true, false]);
    expect(page.muteState.currentState).toBe('unmuted');
  });
});

describe('audio route and camera', () => {
  it('maps the platform routes to their texts and reads the active one', async () => {
    const { page, controls } = setup();
    const done = vi.fn();
    controls.initMicrophoneList(done);
    await flush();
    // Known labels are translated for display, while CAR_KIT has no text of its own and keeps its
    // raw label. The value is the platform's label in each row, so it can be matched with
    // activeAudioDevice.
    expect(page.availableMicrophones).toEqual([
      { deviceId: '1', label: 't:CALL.MEDIA_DEVICES.EAR_PIECE', value: 'EARPIECE' },
      { deviceId: '2', label: 't:CALL.MEDIA_DEVICES.SPEAKER_PHONE', value: 'SPEAKER' },
      { deviceId: '3', label: 'CAR_KIT', value: 'CAR_KIT' },
    ]);
    expect([page.activeAudioDevice, done.mock.calls.length]).toEqual(['EARPIECE', 1]);
  });

  // selectMicrophone sends the route already stored in page.activeAudioDevice. Success and refusal
  // both end in done; without that, the control would stay at changing.
  it('a route the platform refuses returns the device change to done', async () => {
    const { f, page, controls } = setup();
    f.deviceManagementService.selectMicrophone.mockRejectedValueOnce(new Error('no such route'));
    page.activeAudioDevice = 'BLUETOOTH';
    controls.selectMicrophone();
    expect(page.deviceChangeState.currentState).toBe('changing');
    await flush();
    expect(page.deviceChangeState.currentState).toBe('done');
  });

  // The navigation bar's list is used only when the video tab and the in-call layout come
  // together. On hold, the video tab falls back to the ordinary list.
  it.each([
    // active tab, layout → the route list opened
    ['voice', 'incall', '#call-audio-route-select'],
    ['video', 'incall', '#call-nav-audio-route-select'],
    ['video', 'onhold', '#call-audio-route-select'],
  ])(
    'without a native picker, on the %s tab (%s), the page opens its own list %s',
    async (tab, layout, list) => {
      const { f, page, controls } = setup();
      page.activeTab = tab;
      page.callWindowLayoutState.currentState = layout;
      // Any rejection leads to the page's own list, since the handler does not look at the reason.
      f.overrides.cpi.openNativeAudioDevicePicker = () => Promise.reject({ errorCode: 1000 });
      controls.openMicrophoneList();
      await flush();
      expect(f.pageKit.openSmartSelect.mock.calls).toEqual([[list]]);
      expect(f.deviceManagementService.getMicrophoneList).toHaveBeenCalled();
    },
  );

  it('a platform that cannot tell the route in use (a browser, whose list is its microphones) lists no route and opens no list', async () => {
    const { f, page, controls } = setup();
    f.overrides.cpi.openNativeAudioDevicePicker = () => Promise.reject({ errorCode: 1000 });
    f.deviceManagementService.getMicrophoneList.mockResolvedValue([
      { deviceId: 'default', label: 'Default Audio Input' },
      { deviceId: 'usb', label: 'USB Microphone' },
    ]);
    // Knowing the devices is not enough: when the active route cannot be read, the list is emptied
    // and the callback that would open it never runs.
    f.deviceManagementService.getActiveAudioDevice.mockRejectedValue(undefined);
    controls.openMicrophoneList();
    await flush();
    expect(page.availableMicrophones ?? []).toEqual([]);
    expect(f.pageKit.openSmartSelect).not.toHaveBeenCalled();
  });

  it('with the system route picker shown, the page opens no list of its own', async () => {
    const { f, controls } = setup();
    f.overrides.cpi.openNativeAudioDevicePicker = () => Promise.resolve();
    controls.openMicrophoneList();
    await flush();
    expect(f.pageKit.openSmartSelect).not.toHaveBeenCalled();
  });
});

describe('boost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the picker until its check box is ticked, then dials the chosen number directly', async () => {
    const { f, controls } = setup();
    // The stored index 0 picks this entry, and its number is trimmed to "0800 123" before it is
    // dialled.
    f.conf.boostService = [{ location: 'Home', number: ' 0800 123 ' }];
    f.storage.setItem('callBoostSelectedLocationIndex', '0');
    f.storage.setItem('isCallBoostPickerStatusSet', 'false');
    controls.boost();
    expect(f.pageKit.openPicker).toHaveBeenCalledTimes(1);
    // Toggles the stored status from false to true, so the next boost skips the picker. The count
    // of one picker call further down covers both presses.
    controls.setCallBoostPickerStatus();
    controls.boost();
    await flush();
    expect(f.pageKit.openPicker).toHaveBeenCalledTimes(1);
    expect(f.cpiCalls).toContain('phoneDialer');
  });

  // Index 3 is a valid integer but finds no entry, so boost returns early. Index 0 finds an entry
  // whose number is only blanks; trimming leaves nothing to dial, which leads to the settings
  // instead.
  it('an index that names no location does nothing; an empty number opens the settings', () => {
    const { f, controls } = setup();
    f.conf.boostService = [{ location: 'Home', number: '  ' }];
    f.storage.setItem('isCallBoostPickerStatusSet', 'true');
    f.storage.setItem('callBoostSelectedLocationIndex', '3');
    controls.boost();
    expect([f.pageKit.go.mock.calls.length, f.pageKit.openPicker.mock.calls.length]).toEqual([0, 0]);
    f.storage.setItem('callBoostSelectedLocationIndex', '0');
    controls.boost();
    expect(f.pageKit.go).toHaveBeenCalledWith('settings');
  });
});

describe('the collaboration link', () => {
  it('puts the room address into the input and sends it', () => {
    const { f, page, controls } = setup();
    page.conferenceData = { videoConferenceRoomURL: '', webCollabRoomURL: 'https://rooms.example.com/alice' };
    controls.openActionMenu();
    // The indexes pick the first call, its first argument (the list of entries) and the first
    // entry, whose click handler is then run as a tap would.
    f.pageKit.openActionMenu.mock.calls[0][0][0].onClick();
    expect(page.messageInput.text).toBe('https://rooms.example.com/alice');
    expect(page.sendMessage).toHaveBeenCalled();
  });
});
