/*
 * Checks the way an outgoing call takes from a callee to the call page, the phone's dialler, a
 * click-to-call, a menu or a refusal, and then the placing of the call itself. Each setup builds a
 * new service with the real emergency and GSM services over fake platform, storage and pages, so
 * no state passes from one setup to the next. initializeStartCall picks the route from the stored
 * calling mode and the network; startCall makes the checks before the model places the call. Tests
 * steer the fakes and read the outcome from recorded calls, warnings and banners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeCpi, MemoryStorage, fakeCustomService, recordingLogger } from '../testSupport';
import {
  fakeAliasService,
  fakeInternalNotificationService,
  fakeNotificationService,
  fakePhoneNumberService,
  fakeUserDisplayNameService,
} from '../testSupport/callServiceFakes';
import { makeEmergencyInfoService } from './emergencyInfoService';
import { makeGsmCallService } from './gsmCallService';
import { WS_WAIT_MS, makeOutgoingCallHandlerService } from './outgoingCallHandlerService';
import type { TestScope } from '../testSupport/testScope';

/**
 * The base configuration, which a test can override key by key through the config option. Both
 * listed numbers count as emergency numbers; the call-centre number is what "911" turns into in
 * the test without a usable cellular network.
 */
const CONFIG = {
  emergencyList: ['112', '911'],
  emergencyCallCenterNumber: '999911',
  emergencyLocationTracking: true,
};

/**
 * Without options the service runs on Android over wifi with nothing stored, which means no
 * calling mode: a test of initializeStartCall that expects a call by mode must store one.
 */
function setup(
  options: { platform?: string; network?: string; stored?: Record<string, string>; config?: object } = {},
) {
  const appScope: TestScope = new Scope();
  appScope.platform = options.platform ?? 'Android';
  appScope.networkType = options.network ?? 'wifi';
  appScope.user = 'alice@example.test';
  appScope.isContainerUptodate = true;
  const web = new MemoryStorage();
  for (const [k, v] of Object.entries(options.stored ?? {})) web.setItem(k, v);
  const getConf = fakeCustomService({ ...CONFIG, ...options.config }).getConf;
  const cpi = new FakeCpi();
  // The fake platform's profile follows the scope's platform, so one option keeps the two in
  // agreement.
  cpi.profile = appScope.platform === '' ? 'browser' : 'android';
  const log = recordingLogger();
  const baseAlias = fakeAliasService();
  const alias = {
    ...baseAlias,
    appendDomain: (c: string) => (c.includes('@') ? c : `${c}@example.test`),
    setMyMeetMeNumberIfNeeded: (a: string, code?: string) => (code ? `${a};accesscode=${code}` : a),
  };
  const notes = fakeNotificationService();
  const internal = fakeInternalNotificationService(appScope);
  // The emergency service writes its banners to the same fake that setup returns, which is how the
  // tests can read them.
  const emergency = makeEmergencyInfoService({
    getConf,
    aliasService: alias,
    internalNotificationService: internal,
    appScope,
  });
  const gsm = makeGsmCallService(cpi, appScope, log);
  const callModel = {
    canCallBeStarted: vi.fn(() => true),
    clickToCall: vi.fn(),
    holdActiveCalls: vi.fn(async () => undefined),
    verifyPermissions: vi.fn(async () => undefined),
    makeCall: vi.fn(async (address: string) => ({ callId: 'c1', address })),
  };
  const pageKit = {
    goWithParams: vi.fn(),
    openConfirmWithButtonText: vi.fn(),
    openActionMenu: vi.fn(),
    openAlert: vi.fn(),
    currentPageName: vi.fn(() => 'home'),
  };
  const loadCallPage = vi.fn();
  // The connectivity fake reads this variable at each question, so setWs takes effect even though
  // the service is already built.
  let wsConnected = true;
  const service = makeOutgoingCallHandlerService({
    appScope,
    webStorage: web,
    callModel,
    gsmCallService: gsm,
    cpi,
    emergencyInfoService: emergency,
    phoneNumberService: fakePhoneNumberService(getConf),
    userDisplayNameService: fakeUserDisplayNameService(getConf),
    aliasService: alias,
    eventSenderService: { loadCallPage },
    pageKit,
    notificationService: notes,
    connectivityService: { isWsConnected: () => wsConnected },
    // Wrapping the key lets the tests compare message keys without any wording, and shows that the
    // text went through translation.
    translate: (s) => `t(${s})`,
    getCalleeFromCallObj: (c: any) => c.callee,
    log,
  });
  // Computed at the time of the call, in the order shown, so a test can read the warnings again
  // after a further step.
  const warnings = () => notes.shown.map((n) => n.text);
  return {
    service,
    appScope,
    web,
    cpi,
    gsm,
    callModel,
    pageKit,
    loadCallPage,
    internal,
    warnings,
    setWs: (v: boolean) => (wsConnected = v),
  };
}

describe('mode decision', () => {
  // The test name, the setup options and the expected outcome.
  type Case = [string, { platform?: string; network?: string; stored?: Record<string, string> }, string];
  // Two rows share the same stored modes and differ in the network, which shows that the network
  // picks the key to read. "toString" is a name that plain objects inherit, so a mode looked up in
  // an object without an own-key check would be found there; it has to block like other unknown
  // values.
  it.each<Case>([
    ['wifi VoIP opens the call page', { stored: { wifi_callingMode: 'VoIP' } }, 'page'],
    [
      'cellular network reads cellular_callingMode',
      { network: 'cellular', stored: { wifi_callingMode: 'VoIP', cellular_callingMode: 'CELLULAR' } },
      'dialler',
    ],
    [
      'switch back to wifi opens the call page',
      { network: 'wifi', stored: { wifi_callingMode: 'VoIP', cellular_callingMode: 'CELLULAR' } },
      'page',
    ],
    [
      'no device container: wifi decides whatever the network',
      {
        platform: '',
        network: 'cellular',
        stored: { wifi_callingMode: 'VoIP', cellular_callingMode: 'NONE' },
      },
      'page',
    ],
    ['nothing stored blocks', {}, 'blocked'],
    ['an unknown value blocks', { stored: { wifi_callingMode: 'toString' } }, 'blocked'],
    ['NONE blocks', { stored: { wifi_callingMode: 'NONE' } }, 'blocked'],
    ['ask every time opens the menu', { stored: { wifi_callingMode: 'ASK_EVERY_TIME' } }, 'menu'],
  ])('%s', async (_name, options, outcome) => {
    const s = setup(options);
    await s.service.initializeStartCall('5551234');
    // The first trace found names the outcome, in the order page, dialler, menu, blocked. A run
    // that leaves no trace gives "nothing", so a silent failure shows up as a mismatch with the
    // expected word.
    const got = s.loadCallPage.mock.calls.length
      ? 'page'
      : s.cpi.dialled.length
        ? 'dialler'
        : s.pageKit.openActionMenu.mock.calls.length
          ? 'menu'
          : s.warnings().includes('t(CALL.INFO.CALL_MODE_BLOCKED)')
            ? 'blocked'
            : 'nothing';
    expect(got).toBe(outcome);
  });

  it('VoIP hands the call page the lower-case address, the action and the access code', async () => {
    const s = setup({ stored: { wifi_callingMode: 'VoIP' } });
    const cb = vi.fn();
    // The callee goes in as "Bob" and comes out in lower case with the domain added; the video
    // flag turns into the action "startVideoCall".
    await s.service.initializeStartCall({
      callee: 'Bob',
      isVideoEnabled: true,
      myMeetMeAccessCode: '42',
      callCanBeStartedCallback: cb,
    });
    expect(s.loadCallPage).toHaveBeenCalledWith({
      callee: 'bob@example.test',
      action: 'startVideoCall',
      myMeetMeAccessCode: '42',
    });
    // The callback tells the caller that the call may start, and must not run twice for one
    // request.
    expect(cb).toHaveBeenCalledOnce();
  });

  it('VoIP refuses while another call is processing, but never for an emergency number', async () => {
    const s = setup({ platform: '', stored: { wifi_callingMode: 'VoIP' } });
    // This answer stays in force for the rest of the test, so the emergency call below goes
    // through although the model still refuses.
    s.callModel.canCallBeStarted.mockReturnValue(false);
    await s.service.initializeStartCall('bob');
    expect(s.warnings()).toEqual(['t(CALL.INFO.IN_BETWEEN_STATE)']);
    expect(s.loadCallPage).not.toHaveBeenCalled();
    await s.service.initializeStartCall('911');
    // One page load in total: the refused call added none before it.
    expect(s.loadCallPage).toHaveBeenCalledOnce();
  });

  // Spaces are removed from a number, while the star and hash of a service code must survive.
  it.each([
    ['+49 30 1234', '+49301234'],
    ['*21#', '*21#'],
  ])('cellular mode dials %j as %j', async (callee, dialled) => {
    const s = setup({ network: 'cellular', stored: { cellular_callingMode: 'CELLULAR' } });
    await s.service.initializeStartCall(callee);
    expect(s.cpi.dialled).toEqual([dialled]);
  });

  it('cellular mode: a user name fails the number check; a failed dialler is reported', async () => {
    const s = setup({ network: 'cellular', stored: { cellular_callingMode: 'CELLULAR' } });
    await s.service.initializeStartCall('bob@example.test');
    // The failure is scripted after the first attempt, which ended at the number check. The exact
    // list of warnings below shows that each attempt gave one message of its own.
    s.cpi.script.fail('phoneDialer', { errorCode: 1 });
    await s.service.initializeStartCall('555');
    expect(s.warnings()).toEqual(['t(CALL.INFO.INCORRECT_PHONE_NUMBER)', 't(CALL.INFO.NATIVE_DIALER_ERROR)']);
  });
});

describe('call me back and ask every time', () => {
  it('places a click-to-call from the stored mobile, or asks for one and opens the settings at the field', async () => {
    // The mobile number is stored under a key that begins with the signed-in user, here the user
    // that setup puts on the scope.
    const s = setup({
      stored: { wifi_callingMode: 'CALL_MY_FIRST_MOBILE', 'alice@example.test_mobilePhone': '+1 555 0100' },
    });
    await s.service.initializeStartCall('bob');
    // The stored "+1 555 0100" loses its spaces, and the callee is passed on without a domain.
    expect(s.callModel.clickToCall).toHaveBeenCalledWith('+15550100', 'bob');
    expect(s.warnings()).toEqual(['t(CALL.INFO.FORWARD_CALL_START)']);

    const none = setup({ stored: { wifi_callingMode: 'CALL_MY_FIRST_MOBILE' } });
    await none.service.initializeStartCall('bob');
    expect(none.callModel.clickToCall).not.toHaveBeenCalled();
    // The fifth argument is the handler of the yes button. The fake dialog never runs it, so the
    // test does so by hand; the settings page opens from that handler.
    const [title, text, yes, no, onYes] = none.pageKit.openConfirmWithButtonText.mock.calls[0];
    expect([title, text, yes, no]).toEqual([
      't(CALL.STATES.NO_MOBILE_NUMBER)',
      't(CALL.INFO.NO_MOBILE_NUMBER_INFO)',
      't(POPUP.YES)',
      't(POPUP.NO)',
    ]);
    onYes!();
    expect(none.pageKit.goWithParams).toHaveBeenCalledWith('settings', { scrollToMyMobileNumber: true });
  });

  // Disabling call-me-back drops that one entry and leaves the order of the others alone.
  it.each([
    [false, ['SELECT_MODE', 'CHANGE_DEFAULT_MODE', 'CALL_MY_FIRST_MOBILE', 'CELLULAR', 'VoIP']],
    [true, ['SELECT_MODE', 'CHANGE_DEFAULT_MODE', 'CELLULAR', 'VoIP']],
  ])('menu entries with call-me-back disabled %s', async (disabled, keys) => {
    const s = setup({ network: 'cellular', stored: { cellular_callingMode: 'ASK_EVERY_TIME' } });
    s.appScope.isCallMeBackDisabled = disabled;
    await s.service.initializeStartCall('555');
    const entries = s.pageKit.openActionMenu.mock.calls[0][0];
    // The expression keeps the last part of the translated key, so "t(A.B.CELLULAR)" is compared
    // as "CELLULAR".
    expect(entries.map((e: any) => e.text.replace(/^t\(.*\.(\w+)\)$/, '$1'))).toEqual(keys);
    // The first entry is a heading and has no action.
    expect(entries[0].onClick).toBeUndefined();
    entries[1].onClick();
    // The settings scroll to the modes of the network in use, which is cellular in this setup.
    expect(s.pageKit.goWithParams).toHaveBeenCalledWith('settings', { scrollToCallModes: 'cellular' });
    // Counted from the end, the cellular entry has the same place in both lists: index 3 of five
    // entries, index 2 of four.
    entries.at(-2).onClick();
    // The click handler's work is not awaited here, so the check repeats until the number has been
    // dialled.
    await vi.waitFor(() => expect(s.cpi.dialled).toEqual(['555']));
  });
});

describe('emergency routing', () => {
  it('SIM permission refused: the permission banner and the dialler', async () => {
    const s = setup({ stored: { wifi_callingMode: 'VoIP' } });
    // The permission is neither held beforehand nor granted on request. The emergency call must
    // still go out, so it goes to the dialler although the stored mode is VoIP.
    s.cpi.simPermission = { held: false, grant: false };
    await s.service.initializeStartCall('112');
    expect(s.internal.banners.emergency).toBe('PERMISSION_DENIED');
    expect(s.cpi.dialled).toEqual(['112']);
    expect(s.loadCallPage).not.toHaveBeenCalled();
  });

  it('"911" with tracking on and no usable cellular network: the warning, then the call centre on the call page', async () => {
    const s = setup({ stored: { wifi_callingMode: 'VoIP' } });
    // No SIM, no signal and no connection rule out the dialler for this call.
    s.cpi.sim = { simCheck: false, signalStrength: 0, isConnected: false };
    await s.service.initializeStartCall('911');
    expect(s.internal.banners.emergency).toBe('EMERGENCY_LOCATION_WARNING');
    // The address is that of the configured call centre with the domain added, while the display
    // name keeps the "911" the user dialled.
    expect(s.loadCallPage).toHaveBeenCalledWith({
      callee: '999911@example.test',
      action: 'startAudioCall',
      myMeetMeAccessCode: undefined,
      displayName: '911',
    });
  });

  it('in a browser the SIM cannot be read: the warning and the internet call, not silence', async () => {
    // With no SIM state to read, the emergency call has to fall back to the call page; an error
    // that ended the attempt here would leave the user without a call.
    const s = setup({ platform: '', stored: { wifi_callingMode: 'VoIP' } });
    await s.service.initializeStartCall('112');
    expect(s.internal.banners.emergency).toBe('EMERGENCY_LOCATION_WARNING');
    expect(s.loadCallPage).toHaveBeenCalledOnce();
  });

  it('a failed dialler on the redirect is reported and the call goes over the internet', async () => {
    const s = setup({ stored: { wifi_callingMode: 'VoIP' } });
    // The permission and SIM settings of the fake are left at their defaults, so the number goes
    // to the dialler first; its failure then leads to the call page. The address keeps "112" and
    // is not replaced by the call centre's.
    s.cpi.script.fail('phoneDialer', { errorCode: 9 });
    await s.service.initializeStartCall('112');
    expect(s.warnings()).toEqual(['t(CALL.INFO.NATIVE_DIALER_ERROR)']);
    expect(s.loadCallPage).toHaveBeenCalledWith(expect.objectContaining({ callee: '112@example.test' }));
  });

  it.each(['NONE', 'CALL_MY_FIRST_MOBILE', ''])(
    'mode %j routes emergency numbers the internet way',
    async (mode) => {
      // A mobile number is stored along with the mode, so call-me-back would have what it needs;
      // the unused click-to-call shows that an emergency number passes that mode by.
      const s = setup({
        platform: '',
        stored: mode ? { wifi_callingMode: mode, 'alice@example.test_mobilePhone': '555' } : {},
      });
      await s.service.initializeStartCall('911');
      expect(s.callModel.clickToCall).not.toHaveBeenCalled();
      expect(s.warnings()).not.toContain('CALL.INFO.CALL_MODE_BLOCKED');
      expect(s.loadCallPage).toHaveBeenCalledOnce();
    },
  );
});

describe('startCall', () => {
  // Fake timers let the WebSocket wait run to its limit at once; the real ones come back after
  // each test so that other tests are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('standardises the number part, holds the other calls and places the call with the access code', async () => {
    const s = setup();
    // No calling mode is stored here and the call is still placed: startCall does not depend on
    // the mode. The spaces go from the part before the "@", the domain stays, and the access code
    // follows the domain.
    const call = await s.service.startCall({
      callee: '+1 555 0100@example.test',
      isVideoEnabled: true,
      myMeetMeAccessCode: '77',
    });
    expect(call.callId).toBe('c1');
    expect(s.callModel.holdActiveCalls).toHaveBeenCalledWith([]);
    expect(s.callModel.makeCall).toHaveBeenCalledWith('+15550100@example.test;accesscode=77', {
      video: true,
    });
  });

  it('an older container skips the separate hold and checks the last cellular state', async () => {
    const s = setup();
    // With this mark off, the service leaves out its own hold step and goes by the last reported
    // cellular state.
    s.appScope.isContainerUptodate = false;
    await s.service.startCall({ callee: 'bob' });
    expect(s.callModel.holdActiveCalls).not.toHaveBeenCalled();
    expect(s.callModel.makeCall).toHaveBeenCalledWith('bob@example.test', { video: false });

    // The GSM service has to be initialised before the report, so that it is listening when the
    // state changes to OFFHOOK.
    s.gsm.init();
    await s.cpi.reportGsmState('OFFHOOK');
    // This promise is not awaited, because the attempt stays open until the alert is dismissed,
    // which this test never does.
    s.service.startCall({ callee: 'bob' }).catch(() => undefined);
    await vi.waitFor(() => expect(s.pageKit.openAlert).toHaveBeenCalledOnce());
    // The one call counted is the one placed before the OFFHOOK report.
    expect(s.callModel.makeCall).toHaveBeenCalledOnce();
  });

  it('a cellular call shows the alert and fails once it is dismissed', async () => {
    const s = setup();
    // The platform now reports a cellular call in progress.
    s.cpi.gsmIdle = false;
    const outcome = s.service.startCall({ callee: 'bob' });
    await vi.waitFor(() => expect(s.pageKit.openAlert).toHaveBeenCalled());
    expect(s.pageKit.openAlert.mock.calls[0].slice(0, 2)).toEqual([
      't(CALL.INFO.GSM_CALL_AND_START_QX_CALL)',
      't(CALL.STATES.GSM_CALL_STATE)',
    ]);
    // The third argument is the alert's dismiss handler. Until it runs the attempt stays pending;
    // then it rejects without a reason, so a caller must not expect an error object.
    s.pageKit.openAlert.mock.calls[0][2]!();
    await expect(outcome).rejects.toBeUndefined();
    expect(s.callModel.makeCall).not.toHaveBeenCalled();
  });

  it('a platform that cannot tell answers "IDLE": the call starts', async () => {
    const s = setup();
    // The answer is a string here and not a boolean, so a test for strictly true would wrongly
    // refuse the call.
    s.cpi.gsmIdle = 'IDLE';
    await s.service.startCall({ callee: 'bob' });
    expect(s.pageKit.openAlert).not.toHaveBeenCalled();
    expect(s.callModel.makeCall).toHaveBeenCalledWith('bob@example.test', { video: false });
  });

  it('a refused media permission fails with the platform error', async () => {
    const s = setup();
    // Unlike the dismissed alert, this rejection carries its reason: the platform's error reaches
    // the caller unchanged.
    s.callModel.verifyPermissions.mockRejectedValue({ errorCode: 3000 });
    await expect(s.service.startCall({ callee: 'bob' })).rejects.toEqual({ errorCode: 3000 });
  });

  // The two events end the wait early, one with a call and one with a failure; null stands for no
  // event, so the wait runs out.
  it.each([
    ['webSocketReady', true],
    ['wsConnectionFailure', false],
    [null, false],
  ] as const)('waits for the WebSocket: %s', async (event, placed) => {
    const s = setup();
    s.setWs(false);
    const outcome = s.service.startCall({ callee: 'bob' });
    // Attached at once, because the promise can reject while the timers advance, before the
    // expectation below listens. The later check still sees the original outcome.
    outcome.catch(() => undefined);
    // One millisecond before the limit the service must still be waiting; the null case adds the
    // last one.
    await vi.advanceTimersByTimeAsync(WS_WAIT_MS - 1);
    expect(s.callModel.makeCall).not.toHaveBeenCalled();
    if (event) s.appScope.$emit(event);
    else await vi.advanceTimersByTimeAsync(1);
    if (placed) await expect(outcome).resolves.toMatchObject({ callId: 'c1' });
    else await expect(outcome).rejects.toBeUndefined();
    // A ready event that comes after the wait has ended must neither place a second call nor
    // revive a failed one.
    s.appScope.$emit('webSocketReady');
    expect(s.callModel.makeCall).toHaveBeenCalledTimes(placed ? 1 : 0);
  });
});

describe('blind transfer', () => {
  it('opens or reloads the call page, and refuses while a call is processing', () => {
    const s = setup();
    // The current page is "home" at first, so the transfer navigates to the call page with its
    // parameters.
    s.service.initializeBlindTransfer({ callId: 'c1', callee: 'bob' }, 'carol');
    expect(s.pageKit.goWithParams).toHaveBeenCalledWith('call', {
      callee: 'bob',
      callId: 'c1',
      transferTarget: 'carol',
      action: 'blindTransfer',
    });
    // Already on the call page, the same request reloads it through the event sender and does not
    // navigate.
    s.pageKit.currentPageName.mockReturnValue('call');
    s.service.initializeBlindTransfer({ callId: 'c1', callee: 'bob' }, 'carol');
    expect(s.loadCallPage).toHaveBeenCalledOnce();
    s.callModel.canCallBeStarted.mockReturnValue(false);
    s.service.initializeBlindTransfer({ callId: 'c1', callee: 'bob' }, 'carol');
    // Just the third request is refused; the two before it gave no warning.
    expect(s.warnings()).toEqual(['t(CALL.INFO.IN_BETWEEN_STATE)']);
  });
});
