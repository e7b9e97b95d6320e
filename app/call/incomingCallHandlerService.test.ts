import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../shell/base/timers';
import {
  deferred,
  fakeNativeNotificationService,
  fakePushModels,
  recorder,
  type Recorder,
} from '../testSupport';
import { operationsHarness, S, flush } from './testHarness';
import { audioTonesConstants } from './audioTonesConstants';
import { INCOMING_CALL_POPUP as CALL_POPUP_SELECTOR } from '../shell/run/pageTracking';
import { CALL_END_EVENT_OCCURED, makeIncomingCallHandlerService } from './incomingCallHandlerService';
import { STATE_TRIGGER_EVENT } from './callModel';
import { historyConstants } from '../shell/constants/historyConstants';

const { RING_IN, CALLEND } = audioTonesConstants;

function handler(profile: 'android' | 'ios' = 'android', pushes = {}) {
  const h = operationsHarness(profile, { backgroundTaskEndTime: 30000 });
  const services: Record<string, any> = {
    cpiService: recorder({
      lockScreenFeature: () => (profile === 'ios' ? Promise.reject() : Promise.resolve()),
    }),
    audioTonesService: recorder(),
    notificationService: recorder(),
    notificationModel: recorder({ getAllNativeCallNotifications: () => [] }),
    geolocationService: recorder({ displayGeolocationBanner: () => undefined }),
    gsmCallService: { isCurrentGSMStateBlocking: () => false },
    userDisplayNameService: {
      getDisplayNumber: (n: string) => n.replace(/^sip:|@.*$/g, ''),
      handleDisplayNameForIncomingCall: ({ displayName }: any) => ({
        displayNameObj: { displayName: displayName ?? 'Unknown', firstLetters: 'B', propertyName: '' },
      }),
    },
    historyModel: recorder({ addHistory: () => undefined }),
    backgroundService: recorder({
      getAppState: () => Promise.resolve('foreground'),
      isInBackground: () => false,
    }),
    vibrationSettingService: { isCallVibrationEnabled: () => true },
    nativeNotificationService: fakeNativeNotificationService(),
    PageKit: recorder(),
    viewService: { viewReady: (run: () => void) => run() },
    deviceManagementService: recorder(),
    proximityService: recorder(),
    ...fakePushModels(pushes),
  };
  services.PageKit.mainView = { activePage: { name: 'home-page' } };
  const service = makeIncomingCallHandlerService({
    appScope: h.appScope,
    log: h.log,
    velto: h.velto,
    callModel: () => h.calls,
    getConf: h.custom.getConf,
    webStorage: h.web,
    after: makeDeferredTimer(),
    optional: (name) => services[name],
    now: () => 5000,
  });
  service.init();
  const r = (name: string) => services[name] as Recorder;
  const ended: unknown[] = [];
  h.appScope.$on(CALL_END_EVENT_OCCURED, (_e, data) => void ended.push(data));
  /** An incoming call from bob, ringing in the SDK and handed to the handler. */
  const arrive = async (callId = 'c1', session = `s-${callId}`) => {
    h.velto.receiveCall(callId, 'sip:bob@example.test');
    h.velto.putCall({
      ...h.velto.call.getById(callId),
      state: S.RINGING,
      wrtcsSessionId: session,
      remoteParticipant: { displayName: 'Bob Baker', displayNumber: 'sip:bob@example.test' },
    });
    await service.handleIncomingCall({ callId, mediaOffered: { audio: true } });
    await flush();
    return h.calls.getCall(callId);
  };
  const endRinging = (callId = 'c1', prevState: string = S.RINGING) =>
    h.velto.changeCallState(callId, S.ENDED, { prevState });
  return { ...h, services, service, r, arrive, endRinging, ended };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the arrival of an incoming call', () => {
  const roads: [
    string,
    'android' | 'ios',
    Record<string, any>,
    (t: ReturnType<typeof handler>) => void,
    string,
  ][] = [
    ['no push, nothing else going on', 'android', {}, () => undefined, 'notice'],
    [
      'the location gate fails',
      'android',
      {},
      (t) =>
        (t.r('geolocationService').handleGeoLocationRequirements = () =>
          Promise.reject({ code: 3, message: 'timeout' })),
      'ignored',
    ],
    [
      'a cellular call blocks (Android)',
      'android',
      {},
      (t) => (t.services.gsmCallService.isCurrentGSMStateBlocking = () => true),
      'ignored',
    ],
    [
      'a cellular call blocks but a call is on the system call screen',
      'android',
      {},
      (t) => {
        t.services.gsmCallService.isCurrentGSMStateBlocking = () => true;
        t.r('notificationModel').getAllNativeCallNotifications = () => [{ uuid: 'u0' }];
      },
      'notice',
    ],
    [
      'iOS push "accept"',
      'ios',
      { 's-c1': { notificationAction: 'accept', callUUID: 'u1' } },
      () => undefined,
      'sync:accept',
    ],
    [
      'iOS push "reject"',
      'ios',
      { 's-c1': { notificationAction: 'reject', callUUID: 'u1' } },
      () => undefined,
      'sync:reject',
    ],
    [
      'iOS push "noAction"',
      'ios',
      { 's-c1': { notificationAction: 'noAction', callUUID: 'u1' } },
      () => undefined,
      'sync:noAction',
    ],
    [
      'iOS push "noAction" on a phone without a system call screen (iOS 9)',
      'ios',
      { 's-c1': { notificationAction: 'noAction', callUUID: 'u1' } },
      (t) => (t.appScope.systemCallScreen = false),
      'notice',
    ],
    ['iOS push "ignore"', 'ios', { 's-c1': { notificationAction: 'ignore' } }, () => undefined, 'ignored'],
    [
      'iOS push "tapped"',
      'ios',
      { 's-c1': { notificationAction: 'tapped', callUUID: 'u1' } },
      () => undefined,
      'notice',
    ],
    [
      'Android 10+ push "accept"',
      'android',
      { 's-c1': { notificationAction: 'accept' } },
      (t) => (t.appScope.complexPushNotification = true),
      'page',
    ],
    [
      'Android 10+ push "noAction"',
      'android',
      { 's-c1': { notificationAction: 'noAction' } },
      (t) => (t.appScope.complexPushNotification = true),
      'notice',
    ],
    [
      'Android before 10: the push is not read',
      'android',
      { 's-c1': { notificationAction: 'accept' } },
      () => undefined,
      'notice',
    ],
  ];

  it.each(roads)('%s', async (_name, profile, pushes, prepare, road) => {
    const t = handler(profile, pushes);
    prepare(t);
    const record = await t.arrive();
    await vi.advanceTimersByTimeAsync(600);
    const seen: string[] = [];
    if (t.r('notificationService').argsOf('notifyCall').length) seen.push('notice');
    if (t.velto.script.calls.some((c: any) => c.op === 'call.ignore')) seen.push('ignored');
    for (const [, , , , action] of t.r('nativeNotificationService').argsOf('syncCallWithNativeUI'))
      seen.push(`sync:${action}`);
    if (t.r('PageKit').argsOf('goWithParams').length) seen.push('page');
    expect(seen).toEqual([road]);
    if (road !== 'notice' && road !== 'ignored') expect(record?.startedHandlingInUI).toBe(true);
  });

  it('completes the app record and shows the notice as an audio call with the caller in display form', async () => {
    const t = handler();
    const record = await t.arrive();
    expect(record).toMatchObject({
      callId: 'c1',
      from: 'bob',
      type: 0,
      displayName: 'Bob Baker',
      canAnswer: true,
      canReject: true,
      canForward: true,
      startedHandlingInUI: true,
    });
    expect(t.velto.call.getById('c1')).toMatchObject({
      from: 'bob',
      remoteParticipant: { displayNumber: 'bob' },
    });
    expect(t.r('notificationService').argsOf('notifyCall')).toEqual([
      [
        expect.objectContaining({
          callId: 'c1',
          callerNumber: 'bob',
          callerName: 'Bob Baker',
          isVideoEnabled: false,
        }),
      ],
    ]);
  });

  it('records a call ignored for want of a location under its session id', async () => {
    const t = handler();
    t.r('geolocationService').handleGeoLocationRequirements = () =>
      Promise.reject({ code: 1, message: 'denied' });
    await t.arrive('c1', 'sess-9');
    expect(t.r('geolocationService').argsOf('displayGeolocationBanner')).toEqual([
      [{ code: 1, message: 'denied' }],
    ]);
    expect(JSON.parse(t.web.getItem('GEOLOCATION_IGNORED_CALLS')!)).toEqual({ 'sess-9': 5000 });
  });

  it('opens the call page for an Android push answer 500 ms after the app is in the foreground', async () => {
    const t = handler('android', { 's-c1': { notificationAction: 'accept' } });
    t.appScope.complexPushNotification = true;
    const foreground = deferred();
    t.r('nativeNotificationService').onForeground = () => foreground.promise;
    await t.arrive();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.r('PageKit').argsOf('goWithParams')).toEqual([]);
    foreground.resolve();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.r('PageKit').argsOf('goWithParams')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.r('PageKit').argsOf('goWithParams')).toEqual([
      ['call', { callee: 'bob', callId: 'c1', action: 'audioAnswer' }],
    ]);
    expect(t.r('PageKit').argsOf('closePopup')).toEqual([[CALL_POPUP_SELECTOR]]);
  });
});

describe('ring tone and vibration', () => {
  it('one call: the ring tone loops and the phone vibrates 1000 ms on, 1500 ms off; the id is marked', async () => {
    const t = handler();
    await t.arrive();
    expect(t.r('audioTonesService').argsOf('play')).toEqual([[RING_IN, true]]);
    expect(t.r('cpiService').argsOf('vibrateInALoop')).toEqual([[1000, 1500, 0]]);
    expect(t.appScope.ringingCallIds).toEqual(['c1']);
  });

  it('no ring tone on iOS, where the system call screen rings', async () => {
    const t = handler('ios');
    await t.arrive();
    expect(t.r('audioTonesService').argsOf('play')).toEqual([]);
    expect(t.r('cpiService').argsOf('vibrateInALoop')).toHaveLength(1);
  });

  it("an iPhone without a system call screen rings in the app, and its notice is the app's own", async () => {
    const t = handler('ios', { 's-c1': { notificationAction: 'noAction', callUUID: 'u1' } });
    t.appScope.systemCallScreen = false;
    await t.arrive();
    expect(t.r('audioTonesService').argsOf('play')).toEqual([[RING_IN, true]]);
    expect(t.r('notificationService').argsOf('notifyCall')[0][0]).not.toHaveProperty('pushUUid');
  });

  it('a call during a connected call: no ring tone, one 200 ms vibration', async () => {
    const t = handler();
    t.call('a1', S.CONNECTED, 'outgoing');
    await t.arrive();
    expect(t.r('notificationService').argsOf('notifyCall')).toHaveLength(1);
    expect(t.r('audioTonesService').argsOf('play')).toEqual([]);
    expect(t.r('cpiService').argsOf('vibrate')).toEqual([[200]]);
  });

  it('two ringing, one answered: ringing goes on while the devices are set, then every tone stops', async () => {
    const t = handler();
    const first = await t.arrive('c1');
    await t.arrive('c2');
    const devices = deferred();
    t.r('deviceManagementService').setDevice = () => devices.promise;
    const outcome: string[] = [];
    void t.service.answerCall(
      first!,
      false,
      () => outcome.push('success'),
      () => outcome.push('fail'),
    );
    await flush();
    expect(t.r('audioTonesService').names()).not.toContain('stop');
    expect(t.r('cpiService').names()).not.toContain('stopVibration');
    expect(outcome).toEqual([]);
    devices.resolve();
    await flush();
    expect(outcome).toEqual(['success']);
    expect(t.r('audioTonesService').names()).toContain('stopAllTones');
    expect(t.r('cpiService').names()).toContain('stopVibration');
    expect(t.velto.script.calls.map((c: any) => c.op)).toContain('call.answer');
  });

  it('the background stops tones and vibration; the foreground with the call still ringing starts them again', async () => {
    const t = handler();
    await t.arrive();
    t.appScope.$emit('APP_IN_BACKGROUND_EVENT');
    await flush();
    expect(t.r('audioTonesService').names()).toContain('stopAllTones');
    t.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    await flush();
    expect(t.r('audioTonesService').argsOf('play')).toEqual([
      [RING_IN, true],
      [RING_IN, true],
    ]);
  });
});

describe('answering', () => {
  const answer = async (t: ReturnType<typeof handler>, record: any, video = false) => {
    const outcome: string[] = [];
    await t.service.answerCall(
      record,
      video,
      () => outcome.push('success'),
      () => outcome.push('fail'),
    );
    await flush();
    return outcome;
  };
  const answered = (t: ReturnType<typeof handler>) =>
    t.velto.script.calls.filter((c: any) => c.op === 'call.answer').length;

  it('answers on the default route when the devices cannot be set, and reports success after the answer', async () => {
    const t = handler();
    const record = await t.arrive();
    t.r('deviceManagementService').setDevice = () => Promise.reject(new Error('no route'));
    expect(await answer(t, record)).toEqual(['success']);
    expect(answered(t)).toBe(1);
    expect(t.r('proximityService').names()).toEqual(['enableProximitySensor']);
  });

  it('answers when setting the devices hangs, once its limit has passed', async () => {
    const t = handler();
    const record = await t.arrive();
    t.r('deviceManagementService').setDevice = () => new Promise(() => undefined);
    const outcome: string[] = [];
    void t.service.answerCall(record!, true, () => outcome.push('success'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered(t)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect([answered(t), outcome]).toEqual([1, ['success']]);
    expect(t.r('proximityService').names()).toEqual([]);
  });

  it.each([
    ['holding the other calls fails', (t: any) => (t.calls.holdActiveCalls = () => Promise.reject()), []],
    [
      'another call operation is under way',
      (t: any) => (t.appScope.callProcessing = true),
      ['CALL.INFO.IN_BETWEEN_STATE'],
    ],
    ['the microphone is refused', (t: any) => (t.cpi.granted.microphone = false), ['Call Failure']],
  ])('calls the failure callback and does not answer when %s', async (_name, prepare, warnings) => {
    const t = handler();
    const record = await t.arrive();
    prepare(t);
    expect(await answer(t, record)).toEqual(['fail']);
    expect(answered(t)).toBe(0);
    expect(
      t
        .r('notificationService')
        .argsOf('notifyWarning')
        .map(([text]) => text),
    ).toEqual(warnings);
  });
});

describe('an answer the service refuses', () => {
  /** The SDK's report of the refused answer: the call still rings and its change carries the error. */
  const refuse = async (t: ReturnType<typeof handler>, callId = 'c1') => {
    t.velto.emit('call:stateChange', {
      callId,
      error: { name: 'BasicError', code: 500 },
      previous: { state: S.RINGING },
    });
    await flush();
  };
  const notices = (t: ReturnType<typeof handler>) => t.r('notificationService').argsOf('notifyCall');

  it('offers the call again, saying that the answer failed, and rings again; once per answer', async () => {
    const t = handler();
    const record = await t.arrive();
    await t.service.answerCall(record!, false);
    await flush();
    const rings = () =>
      t
        .r('audioTonesService')
        .argsOf('play')
        .filter(([tone]) => tone === RING_IN).length;
    const before = rings();
    await refuse(t);
    expect(notices(t)).toHaveLength(2);
    expect(notices(t)[1][0]).toMatchObject({
      callId: 'c1',
      callerName: 'Bob Baker',
      canAnswer: true,
      canReject: true,
      failureText: 'CALL.INFO.FAIL_ANSWER',
    });
    expect(rings()).toBe(before + 1);
    await refuse(t);
    expect(notices(t)).toHaveLength(2);
  });

  it('leaves a call alone whose answer it did not hand over', async () => {
    const t = handler();
    await t.arrive();
    await refuse(t);
    expect(notices(t)).toHaveLength(1);
    expect(t.velto.script.calls.map((c: any) => c.op)).not.toContain('call.ignore');
  });
});

describe('a decline the service refuses', () => {
  it('ends the still ringing call here, once, without a missed-call notice or a second offer', async () => {
    const t = handler();
    const record = await t.arrive();
    t.service.declineCall(record);
    await flush();
    t.velto.emit('call:stateChange', { callId: 'c1', error: { code: 401 }, previous: { state: S.RINGING } });
    await flush();
    const ops = () => t.velto.script.calls.map((c: any) => c.op);
    expect(ops().filter((op: string) => op === 'call.ignore')).toHaveLength(1);
    expect(t.velto.call.getById('c1')?.state).toBe(S.ENDED);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toEqual([]);
    expect(t.r('notificationService').argsOf('notifyCall')).toHaveLength(1);
  });

  it('asks the service to end the call once, also when the service refuses that as well', async () => {
    const t = handler();
    const record = await t.arrive();
    t.service.declineCall(record);
    await flush();
    // As the SDK reports a refused ignore: its finish and a state change of the still ringing call,
    // both carrying the error (the first few times; a loop would go on asking).
    const refusal = { callId: 'c1', error: { code: 401 }, previous: { state: S.RINGING } };
    let refusals = 0;
    t.velto.script.answer('call.ignore', (callId: string) => {
      if (refusals++ < 3)
        queueMicrotask(() => {
          t.velto.finishOperation(callId, 'IGNORE', refusal.error);
          t.velto.emit('call:stateChange', refusal);
        });
    });
    t.velto.emit('call:stateChange', refusal);
    await flush();
    expect(t.velto.script.of('call.ignore')).toEqual([['c1']]);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toEqual([]);
  });
});

describe('the end of a call before it was answered', () => {
  it('adds the history entry, shows the missed-call notice, broadcasts the end, plays the call-end tone', async () => {
    const t = handler();
    await t.arrive();
    t.endRinging();
    await flush();
    expect(t.r('historyModel').argsOf('addHistory')).toEqual([
      [
        expect.objectContaining({ callId: 'c1', type: { id: 'missed', order: '2' } }),
        undefined,
        expect.anything(),
      ],
    ]);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toEqual([
      [{ callerNumber: 'bob', callerName: 'Bob Baker', callId: 'c1', forceBackground: false }],
    ]);
    expect(t.ended).toEqual([{ callerNumber: 'bob', callId: 'c1' }]);
    expect(t.calls.getCall('c1')).toBeNull();
    expect(t.r('audioTonesService').argsOf('play').at(-1)).toEqual([CALLEND, false]);
    expect(t.r('PageKit').argsOf('closePopup')).toEqual([[CALL_POPUP_SELECTOR]]);
    // The mark the notice added is removed by the end.
    expect(t.appScope.ringingCallIds).toEqual([]);
  });

  it('parks an end seen before the notice: the notice does not ring, then the parked end runs', async () => {
    const t = handler();
    const notice = deferred();
    t.r('notificationService').notifyCall = () => notice.promise;
    await t.arrive();
    t.endRinging();
    await flush();
    expect(t.appScope.ringingCallIds).toEqual(['c1']);
    expect(t.ended).toEqual([]);
    notice.resolve();
    await flush();
    expect(t.r('audioTonesService').argsOf('play')).toEqual([[CALLEND, false]]);
    expect(t.appScope.ringingCallIds).toEqual([]);
    expect(t.ended).toHaveLength(1);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toHaveLength(1);
  });

  it('counts an end from Initiating or Initiated of an incoming call as unanswered', async () => {
    for (const prevState of [S.INITIATING, S.INITIATED]) {
      const t = handler();
      await t.arrive();
      t.endRinging('c1', prevState);
      await flush();
      expect(t.ended, prevState).toHaveLength(1);
    }
  });

  it('counts a call whose caller gave up (Cancelled, as the SDK reports it) as missed', async () => {
    const t = handler();
    await t.arrive();
    t.velto.changeCallState('c1', S.CANCELLED);
    await flush();
    expect(t.ended).toHaveLength(1);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toHaveLength(1);
  });

  it('a call another device of the user answered (cancelled with 9904): no missed-call notice, not missed', async () => {
    const t = handler();
    await t.arrive();
    const transition = { prevState: S.RINGING, code: '9904' };
    // The call page relays the change to the call model before this handler takes it.
    t.appScope.$emit(STATE_TRIGGER_EVENT, { callId: 'c1', state: S.CANCELLED, transition }, 'stateChange');
    t.velto.changeCallState('c1', S.CANCELLED, transition);
    await flush();
    expect(t.ended).toHaveLength(1);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toEqual([]);
    const [[entry]] = t.r('historyModel').argsOf('addHistory') as [Record<string, unknown>][];
    expect(entry).toMatchObject({ callId: 'c1', answeredElsewhere: true, direction: 'incoming' });
    expect(entry.type).not.toEqual(historyConstants.MISSED_CALL);
    expect(t.r('PageKit').argsOf('closePopup')).toEqual([[CALL_POPUP_SELECTOR]]);
  });

  it('leaves an outgoing call that ends while ringing to the call page: an incoming call rings on', async () => {
    const t = handler();
    await t.arrive();
    t.call('o1', S.RINGING, 'outgoing');
    t.endRinging('o1');
    await flush();
    expect(t.appScope.ringingCallIds).toEqual(['c1']);
    expect(t.r('audioTonesService').names()).not.toContain('stop');
    expect(t.r('cpiService').names()).not.toContain('stopVibration');
    expect(t.ended).toEqual([]);
  });

  it('never runs a parked end on the "accept" push path', async () => {
    const t = handler('ios', { 's-c1': { notificationAction: 'accept', callUUID: 'u1' } });
    await t.arrive();
    t.endRinging();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.ended).toEqual([]);
  });

  it.each([
    {
      name: 'declined',
      act: (t: ReturnType<typeof handler>, record: any) => t.service.declineCall(record),
      op: 'call.reject',
    },
    {
      name: 'forwarded',
      act: (t: ReturnType<typeof handler>) => t.service.forwardCall('c1', 'sip:carol@example.test'),
      op: 'call.forward',
    },
  ])('a call $name here: no missed-call notice; history and call-end tone still', async ({ act, op }) => {
    const t = handler();
    const record = await t.arrive();
    act(t, record);
    await flush();
    expect(t.velto.script.calls.map((c: any) => c.op)).toContain(op);
    t.endRinging();
    await flush();
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toEqual([]);
    expect(t.r('historyModel').argsOf('addHistory')).toHaveLength(1);
    expect(t.r('audioTonesService').argsOf('play').at(-1)).toEqual([CALLEND, false]);
  });

  it('a call ignored for a cellular call counts as missed when it ends', async () => {
    const t = handler();
    t.services.gsmCallService.isCurrentGSMStateBlocking = () => true;
    await t.arrive();
    t.endRinging();
    await flush();
    expect(t.r('notificationService').argsOf('notifyCall')).toEqual([]);
    expect(t.r('notificationService').argsOf('notifyMissedCall')).toHaveLength(1);
  });

  it('Android: a call that came while in the background sends the app back and forces the background notice', async () => {
    const t = handler('android');
    t.r('backgroundService').getAppState = () => Promise.resolve('background');
    await t.arrive();
    t.endRinging();
    await flush();
    expect(t.r('cpiService').names()).toEqual(
      expect.arrayContaining(['removeLockScreenFlags', 'moveToBackground']),
    );
    expect(t.r('notificationService').argsOf('notifyMissedCall')[0][0]).toMatchObject({
      forceBackground: true,
    });
  });

  it('iOS: after the missed-call notice the app returns to the background it came from', async () => {
    const t = handler('ios');
    t.appScope.isInBackground = true;
    t.r('backgroundService').getAppState = () => Promise.resolve('background');
    await t.arrive();
    t.endRinging();
    await flush();
    expect(t.r('notificationService').argsOf('notifyMissedCall')[0][0]).toMatchObject({
      forceBackground: false,
    });
    expect(t.appScope.appState).toBe('background');
    expect(t.r('backgroundService').argsOf('handleImmediateBackgroundEvent')).toEqual([[true]]);
    expect(t.r('cpiService').names()).not.toContain('endBackgroundTask');
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.r('cpiService').names()).toContain('endBackgroundTask');
  });

  it('ends the call on the system call screen when it is there', async () => {
    const t = handler('ios');
    const record = await t.arrive();
    record!.uuid = 'u7';
    t.endRinging();
    await flush();
    expect(t.r('cpiService').argsOf('endCall')).toEqual([['u7']]);
    expect(t.r('notificationModel').argsOf('removeNativeCallNotificationItem')).toEqual([['u7']]);
  });

  it('handles each end once, however often init ran', async () => {
    const t = handler();
    t.service.init();
    t.service.init();
    await t.arrive();
    t.endRinging();
    await flush();
    expect(t.ended).toHaveLength(1);
  });
});
