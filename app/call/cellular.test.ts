/*
 * Checks the cellular call service and the audio-mode service together, both driven by one fake
 * phone platform that can act as Android, iOS or a browser. A test picks a profile, starts the
 * cellular service where call states matter, reports states or scripts failures on the fake, and
 * then looks at results, emitted events, log lines and the operations the fake recorded. The audio
 * service is built on the cellular one, so a cellular call reported to the first can make the
 * second refuse a request.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeCpi, NOT_SUPPORTED_ERROR, flush, recordingLogger, type FakeCpiProfile } from '../testSupport';
import { makeGsmCallService } from './gsmCallService';
import { makeToggleButtonManagementService } from './toggleButtonManagementService';
import type { TestScope } from '../testSupport/testScope';

/**
 * The browser profile has no platform name, so appScope.platform stays undefined there.
 */
const PLATFORM: Record<FakeCpiProfile, string | undefined> = {
  android: 'Android',
  ios: 'iOS',
  browser: undefined,
};

/**
 * Sets the fake's profile and appScope.platform from the same argument so that they agree. The
 * heard list collects the three cellular events in the order they are emitted. init() is left to
 * the tests, since several of them need no state tracking.
 */
function phone(profile: FakeCpiProfile) {
  const cpi = new FakeCpi();
  cpi.profile = profile;
  const appScope: TestScope = new Scope();
  appScope.platform = PLATFORM[profile];
  const log = recordingLogger();
  const heard: string[] = [];
  for (const name of ['IDLE', 'getActiveOffhookGsmCalls', 'getActiveRingingGsmCalls'] as const)
    appScope.$on(name, () => heard.push(name));
  const gsm = makeGsmCallService(cpi, appScope, log);
  const audio = makeToggleButtonManagementService(cpi, gsm, log);
  return { cpi, appScope, log, heard, gsm, audio };
}

/**
 * Turns either outcome of a promise into a plain value, so a rejection can be compared in a table
 * row just like a result.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ ok: value }),
    (error) => ({ failed: error }),
  );

describe('cellular call state', () => {
  it('follows a cellular call on Android: ringing and off hook block, idle frees', async () => {
    const { cpi, gsm, heard } = phone('android');
    gsm.init();
    // Lets the promise work started by init() finish before the first state is reported.
    await flush();
    await cpi.reportGsmState('RINGING');
    expect([gsm.getCurrentGSMCallState(), gsm.isCurrentGSMStateBlocking()]).toEqual(['RINGING', true]);
    await cpi.reportGsmState('OFFHOOK');
    expect([gsm.getCurrentGSMCallState(), gsm.isCurrentGSMStateBlocking()]).toEqual(['OFFHOOK', true]);
    await cpi.reportGsmState('IDLE');
    expect([gsm.getCurrentGSMCallState(), gsm.isCurrentGSMStateBlocking()]).toEqual(['IDLE', false]);
    // Each reported state raises one event, in the order of the reports: ringing, off hook, idle.
    expect(heard).toEqual(['getActiveRingingGsmCalls', 'getActiveOffhookGsmCalls', 'IDLE']);
    // The last reported state is still IDLE, yet the answer turns false, so isIdleGsmCallState
    // asks the phone instead of relying on the tracked state.
    cpi.gsmIdle = false;
    await expect(gsm.isIdleGsmCallState()).resolves.toBe(false);
  });

  it('never blocks on iOS and is idle whatever the phone does', async () => {
    const { cpi, gsm } = phone('ios');
    gsm.init();
    await flush();
    await cpi.reportGsmState('OFFHOOK');
    expect(gsm.isCurrentGSMStateBlocking()).toBe(false);
    await expect(gsm.isIdleGsmCallState()).resolves.toBe(true);
    // No state listener is registered on iOS, which is why the reported OFFHOOK does not lead to
    // blocking.
    expect(cpi.script.of('registerGSMActiveCallStateEvent')).toEqual([]);
  });

  it('without cellular support stays idle, holds the SIM permission and fails the network check', async () => {
    const { gsm } = phone('browser');
    gsm.init();
    await flush();
    expect(gsm.isCurrentGSMStateBlocking()).toBe(false);
    // The three calls end differently without cellular support: the idle check resolves to the
    // string 'IDLE' rather than true, the permission check resolves with the error object instead
    // of rejecting, and the network check rejects without a reason.
    await expect(gsm.isIdleGsmCallState()).resolves.toBe('IDLE');
    await expect(gsm.checkAndSetSimReadPermission()).resolves.toEqual(NOT_SUPPORTED_ERROR);
    await expect(settle(gsm.checkCellularNetworkForCall())).resolves.toEqual({ failed: undefined });
  });

  // A permission that is already held and one granted on request both resolve to true. A refusal
  // rejects with false, while a failing request rejects with the platform's own error, so callers
  // can tell the two apart.
  it.each([
    { name: 'held', held: true, grant: true, fails: false, outcome: { ok: true } },
    { name: 'granted when asked', held: false, grant: true, fails: false, outcome: { ok: true } },
    { name: 'refused by the user', held: false, grant: false, fails: false, outcome: { failed: false } },
    { name: 'request failing', held: false, grant: true, fails: true, outcome: { failed: 'sim broke' } },
  ])('SIM read permission $name', async ({ held, grant, fails, outcome }) => {
    const { cpi, gsm } = phone('android');
    cpi.simPermission = { held, grant };
    if (fails) cpi.script.fail('requestReadPermission', 'sim broke');
    await expect(settle(gsm.checkAndSetSimReadPermission())).resolves.toEqual(outcome);
  });

  // A failed query counts as a permission not held: the request still follows, and its grant
  // decides the result.
  it('asks for the permission when the query fails', async () => {
    const { cpi, gsm } = phone('android');
    cpi.script.fail('hasReadPermission');
    await expect(gsm.checkAndSetSimReadPermission()).resolves.toBe(true);
    expect(cpi.script.order(['hasReadPermission', 'requestReadPermission'])).toHaveLength(2);
  });

  // The same reading can give opposite answers: with the SIM present, strength 1, connected and
  // fast, the result is true on Android and false on iOS. On iOS it turns true once the reading is
  // neither connected nor fast. The last row shows that a signal strength of 0 does not rule out a
  // cellular call on Android.
  it.each([
    {
      profile: 'android',
      sim: { simCheck: false, signalStrength: 4, isConnected: false, isFast: false },
      cellular: false,
    },
    {
      profile: 'android',
      sim: { simCheck: true, signalStrength: 1, isConnected: true, isFast: true },
      cellular: true,
    },
    {
      profile: 'ios',
      sim: { simCheck: true, signalStrength: 1, isConnected: true, isFast: true },
      cellular: false,
    },
    {
      profile: 'ios',
      sim: { simCheck: true, signalStrength: 1, isConnected: false, isFast: false },
      cellular: true,
    },
    {
      profile: 'android',
      sim: { simCheck: true, signalStrength: 0, isConnected: true, isFast: false },
      cellular: true,
    },
  ] as const)(
    'network check on $profile with $sim: cellular $cellular',
    async ({ profile, sim, cellular }) => {
      const { cpi, gsm } = phone(profile);
      cpi.sim = { ...sim };
      await expect(gsm.checkCellularNetworkForCall()).resolves.toEqual({ canStartCellularCall: cellular });
    },
  );
});

describe('audio modes', () => {
  const simple = ['setAudioModeToNormal', 'setAudioModeToRing', 'setAudioModeToTransient'] as const;

  it('refuses every request at once while a cellular call blocks on Android', async () => {
    const { cpi, gsm, audio, log } = phone('android');
    gsm.init();
    await flush();
    await cpi.reportGsmState('OFFHOOK');
    // Drops what init() and the state report recorded, so the empty list checked below shows that
    // no refused request reached the platform.
    cpi.script.calls.length = 0;
    for (const op of simple) await expect(settle(audio[op]())).resolves.toEqual({ failed: undefined });
    await expect(settle(audio.setAudioModeForCall(true))).resolves.toEqual({ failed: undefined });
    expect(cpi.script.calls).toEqual([]);
    expect(log.text()).toContain('setAudioModeForCall fail. Error: there is an ongoing GSM call.');
  });

  // RINGING blocks on Android, but the iOS service does not track the state, so the ring request
  // goes through to the platform.
  it('on iOS the cellular state never refuses a request', async () => {
    const { cpi, gsm, audio } = phone('ios');
    gsm.init();
    await flush();
    await cpi.reportGsmState('RINGING');
    await expect(audio.setAudioModeToRing()).resolves.toBeUndefined();
  });

  // Android needs one request whether or not the call has video. The other profiles follow it with
  // a second request chosen by the video flag, and in the browser row that second one is made as
  // well before the error comes back.
  it.each([
    { profile: 'android', video: false, outcome: { ok: undefined }, asked: ['setAudioModeToCall'] },
    { profile: 'android', video: true, outcome: { ok: undefined }, asked: ['setAudioModeToCall'] },
    {
      profile: 'ios',
      video: false,
      outcome: { ok: undefined },
      asked: ['setAudioModeToCall', 'setAudioModeToAudioCall'],
    },
    {
      profile: 'ios',
      video: true,
      outcome: { ok: undefined },
      asked: ['setAudioModeToCall', 'setAudioModeToVideoCall'],
    },
    {
      profile: 'browser',
      video: true,
      outcome: { failed: NOT_SUPPORTED_ERROR },
      asked: ['setAudioModeToCall', 'setAudioModeToVideoCall'],
    },
  ] as const)('call mode on $profile, video $video', async ({ profile, video, outcome, asked }) => {
    const { cpi, audio } = phone(profile);
    await expect(settle(audio.setAudioModeForCall(video))).resolves.toEqual(outcome);
    // Reads of the current mode are filtered out, so only the order of the mode changes is
    // compared.
    expect(cpi.script.order().filter((op) => op !== 'getAudioMode')).toEqual(asked);
  });

  // Both failures happen on the browser profile, so the log level depends on the error:
  // NOT_SUPPORTED_ERROR is written at debug, while a refusal with errorCode 5 is a warning. In
  // both cases the caller receives the original error object, and only the log line holds it as
  // JSON.
  it('reports a platform failure as JSON, a warning only where the platform has audio modes', async () => {
    const { cpi, audio, log } = phone('browser');
    await expect(settle(audio.setAudioModeToNormal())).resolves.toEqual({ failed: NOT_SUPPORTED_ERROR });
    const line = `setAudioModeToNormal fail. Error: ${JSON.stringify(NOT_SUPPORTED_ERROR)}`;
    expect(log.lines).toContainEqual({ level: 'debug', text: line });
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([]);
    const refused = { errorCode: 5, message: 'audio session busy' };
    cpi.script.fail('setAudioModeToRing', refused);
    await expect(settle(audio.setAudioModeToRing())).resolves.toEqual({ failed: refused });
    expect(log.lines).toContainEqual({
      level: 'warn',
      text: `setAudioModeToRing fail. Error: ${JSON.stringify(refused)}`,
    });
  });

  // A failed read resolves to 'mode.unknown' instead of rejecting. The profile is switched on the
  // same fake, and the next call already returns the real mode, so the failed answer is not kept.
  it('reads an unreadable mode as unknown', async () => {
    const { cpi, audio } = phone('browser');
    await expect(audio.getCurrentAudioMode()).resolves.toBe('mode.unknown');
    cpi.profile = 'android';
    await expect(audio.getCurrentAudioMode()).resolves.toBe('mode.normal');
  });
});
