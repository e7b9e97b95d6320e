/*
 * Drives the call, audio, notification and push operations of the platform objects against a
 * simulated phone. Each test installs a container for one profile, builds the platform object,
 * plays the phone's part with sim.controls.emit, and compares the platform's answers, the
 * callbacks' arguments or sim.state. The clock is faked, so reports that come by timer arrive only
 * when a test advances it, mostly through settle. The current container sits in the shared sim,
 * which the teardown uninstalls along with any audio context put on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import type { ProfileId } from '../simulated/profiles';
import { MockAudioContext } from '../services/audio/mockAudioContext';
import { Android10Platform, Android12Platform } from './androidPlatform';
import { Ios10Platform, Ios9Platform } from './iosPlatform';

const g = globalThis as Record<string, unknown>;
/**
 * Read at load, before a platform object exists, because building an iOS one replaces the page's
 * audio context; the teardown puts this value back.
 */
const savedAudioContext = g.AudioContext;
let sim: SimulatedContainer;

/**
 * Call this before constructing a platform object. It overwrites sim, so a test that needs a
 * second profile must uninstall the first container itself; the teardown reaches only the latest
 * one.
 */
function install(profile: ProfileId) {
  sim = new SimulatedContainer(profile).install();
  return sim;
}

/** Lets the facilities' reports and the handlers they schedule run. */
const settle = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => {
  // Comes before any container is installed, so the delays that follow run on the fake clock;
  // settle and the 299 ms step depend on it.
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // The optional call covers a first test that fails before install has assigned sim.
  sim?.uninstall();
  g.AudioContext = savedAudioContext;
  // This alias has no saved value, so it is removed outright rather than restored.
  delete g.webkitAudioContext;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the system call screen through the iOS 10 platform object', () => {
  it('a call reported to the call screen is answered there, muted from the app and ended', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    await p.initNativeCallHandler('ignored');
    // One list takes the call, mute and audio reports together, so the final comparison also
    // checks their order relative to each other.
    const seen: unknown[] = [];
    const uuid: string = await p.reportIncomingCall('sip:bob@example.com', 'Bob', {});
    await p.registerNativeIncomingCallHandlers(
      uuid,
      (u: string) => seen.push(['answer', u]),
      () => seen.push('reject'),
    );
    // The handlers are positional: only the fourth (end) and the sixth (mute) are given here.
    await p.registerNativeMidCallHandlers(
      uuid,
      undefined,
      undefined,
      () => seen.push('end'),
      undefined,
      (u: string, m: boolean) => seen.push(['mute', m]),
    );
    await p.registerAudioSystemUpdateHandler((event: string) => seen.push(event));
    expect(sim.state.calls.callScreen.calls.get(uuid)).toMatchObject({
      handle: 'sip:bob@example.com',
      displayName: 'Bob',
    });
    sim.controls.emit('callKit', 'answer', uuid);
    await settle();
    await p.muteCall(uuid);
    await settle();
    sim.controls.emit('callKit', 'mute', uuid, false);
    await settle();
    await p.endCall(uuid);
    await settle();
    // Answering gives startAudio and then the answer callback; muteCall from the app leaves no
    // entry; the mute event from the call screen gives false; endCall gives stopAudio. No 'end'
    // appears, so a call the app ends itself does not run the end callback.
    expect(seen).toEqual(['startAudio', ['answer', uuid], ['mute', false], 'stopAudio']);
    expect(sim.state.calls.callScreen.calls.get(uuid)?.hasEnded).toBe(true);
  });

  it('holding the only call lets its audio go and resuming it takes the audio back, as the phone reports it', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    await p.initNativeCallHandler('ignored');
    const uuid: string = await p.reportIncomingCall('sip:bob@example.com', 'Bob', {});
    const audio: string[] = [];
    await p.registerAudioSystemUpdateHandler((event: string) => audio.push(event));
    sim.controls.emit('callKit', 'answer', uuid);
    await settle();
    await p.holdCall(uuid);
    await settle();
    // The answer started the audio and the hold stopped it, one report for each step.
    expect(audio).toEqual(['startAudio', 'stopAudio']);
    await p.unHoldCall(uuid);
    await settle();
    // The person resumes it on the call screen after holding it there: the same.
    sim.controls.emit('callKit', 'hold', uuid, true);
    // Hold and resume are emitted back to back with no time between them, yet both reports must
    // come through: the last stopAudio and startAudio of the five below.
    sim.controls.emit('callKit', 'hold', uuid, false);
    await settle();
    expect(audio).toEqual(['startAudio', 'stopAudio', 'startAudio', 'stopAudio', 'startAudio']);
  });

  it('a call announced by push: the app registers for the pushed uuid, the user answers, the app completes it', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    await p.initNativeCallHandler();
    const pushes: { uuid: string; handle: string }[] = [];
    await p.onPushNotification((push) => pushes.push(push as { uuid: string; handle: string }));
    // No settle follows, so the push callback must run inside emit; otherwise the destructuring on
    // the next line would fail on an empty list.
    sim.controls.emit('voipPush', 'incomingCall', { handle: 'sip:carol@example.com', callId: 'c-1' });
    const [{ uuid }] = pushes;
    const answered = vi.fn();
    // The uuid delivered with the push is the key for every later step, including the lookup in
    // the call screen's state.
    await p.registerNativeIncomingCallWithPushHandlers(uuid, answered, vi.fn());
    sim.controls.emit('callKit', 'answer', uuid);
    await settle();
    expect(answered).toHaveBeenCalledWith(uuid);
    await p.pushUpdateCallerInfo(uuid, 'Carol');
    await p.pushConnectCallSuccess({ uUId: uuid, name: 'sip:carol@example.com', displayName: 'Carol' }, uuid);
    await p.connectCall(uuid);
    await settle();
    expect(sim.state.calls.callScreen.calls.get(uuid)).toMatchObject({
      displayName: 'Carol',
      userAction: 'success',
      hasEnded: false,
    });
    expect(sim.state.calls.callScreen.calls.get(uuid)?.connectDate).not.toBe('');
  });

  it('a pushed call declined on the call screen ends when the app reports the failure', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    await p.initNativeCallHandler();
    const pushes: { uuid: string }[] = [];
    await p.onPushNotification((push) => pushes.push(push as { uuid: string }));
    sim.controls.emit('voipPush', 'incomingCall', { handle: 'sip:dave@example.com' });
    const [{ uuid }] = pushes;
    const rejected = vi.fn();
    await p.registerNativeIncomingCallWithPushHandlers(uuid, vi.fn(), rejected);
    sim.controls.emit('callKit', 'decline', uuid);
    await settle();
    expect(rejected).toHaveBeenCalledWith(uuid);
    await p.pushConnectCallFail(uuid);
    // Read without settling first: the call must already be marked as ended when
    // pushConnectCallFail resolves.
    expect(sim.state.calls.callScreen.calls.get(uuid)).toMatchObject({ userAction: 'fail', hasEnded: true });
  });

  it('iOS 9 has no call screen; Android refuses the audio-system handler', async () => {
    install('ios-9');
    // The message is put together from the code and the operation name, so 1000 and startCall give
    // '[1000] Not supported : startCall'.
    await expect(new Ios9Platform().startCall('a', 'A', false)).rejects.toMatchObject({
      errorCode: 1000,
      message: '[1000] Not supported : startCall',
    });
    sim.uninstall();
    install('android-12');
    await expect(new Android12Platform().registerAudioSystemUpdateHandler(() => {})).rejects.toMatchObject({
      errorCode: 1000,
    });
  });
});

describe('audio through the platform objects', () => {
  it('switches the route between earpiece, speaker and headset on Android', async () => {
    install('android-12');
    const p = new Android12Platform();
    const routes: unknown[] = [];
    await p.registerRouteChangedEvents((report: unknown) => routes.push(report));
    void p.registerHeadsetDetection();
    expect(await p.getActiveAudioDevice()).toBe('EARPIECE');
    await p.setActiveAudioDeviceToSpeakerPhone();
    expect(await p.getActiveAudioDevice()).toBe('SPEAKER');
    // Connecting the headset moves the route by itself; the app makes no call for it.
    sim.controls.emit('headsetDetection', 'connect', 'wired');
    await settle();
    expect(await p.getActiveAudioDevice()).toBe('WIRED_HEADSET');
    // The answer lies in how the promise settles: it resolves while a headset is connected and
    // rejects with undefined when none is, as the last line of the test shows.
    await p.isHeadSetConnected();
    expect(await p.getLastConnectedHeadSetId()).toBe('WIRED_HEADSET');
    expect(await p.getWebrtcAudioDeviceId('WIRED_HEADSET')).toBe('mic-earpiece');
    // The speaker is chosen while the headset is still connected. The disconnect and the switch to
    // the earpiece that follow give just one more report, EARPIECE, which makes four in all.
    await p.setActiveAudioDevice('SPEAKER');
    await settle();
    sim.controls.emit('headsetDetection', 'disconnect', 'wired');
    await p.setActiveAudioDeviceToEarpiece();
    await settle();
    expect(await p.getActiveAudioDevice()).toBe('EARPIECE');
    expect(routes.map((r) => (r as { newAudioRoute: string }).newAudioRoute)).toEqual([
      'SPEAKER',
      'WIRED_HEADSET',
      'SPEAKER',
      'EARPIECE',
    ]);
    await expect(p.isHeadSetConnected()).rejects.toBeUndefined();
  });

  it('switches the route on iOS and reads headsets from the current output', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    const foreground = vi.fn();
    // Only the sixth positional callback is given. It stays silent when the app switches the route
    // itself and runs once when the headset connects.
    void p.registerHeadsetDetection(undefined, undefined, undefined, undefined, undefined, foreground);
    // iOS names its routes SPEAKER_PHONE and EAR_PIECE, where Android says SPEAKER and EARPIECE.
    await p.setActiveAudioDevice('SPEAKER_PHONE');
    await settle();
    expect(await p.getActiveAudioDevice()).toBe('SPEAKER_PHONE');
    expect(foreground).not.toHaveBeenCalled();
    sim.controls.emit('headsetDetection', 'connect', 'bluetooth');
    await settle();
    expect(foreground).toHaveBeenCalledOnce();
    await p.isHeadSetConnected();
    await p.setActiveAudioDeviceToEarpiece();
    sim.controls.emit('headsetDetection', 'disconnect', 'bluetooth');
    await settle();
    expect(await p.getActiveAudioDevice()).toBe('EAR_PIECE');
    await expect(p.isHeadSetConnected()).rejects.toBeUndefined();
  });

  it('the tone stop guard: a stop the media facility never answers resolves after 300 ms', async () => {
    install('android-12');
    const p = new Android12Platform();
    await settle();
    await p.initTone('ringback', 'ringback', 'wav', 'tones', 'STREAM_VOICE_CALL');
    // With the stop scripted to stay silent, only the platform's own guard timer can settle
    // stopAllTones.
    sim.controls.script('media', 'stop', 'silent');
    await p.loopTone('ringback');
    // The address joins the www folder of the Android assets with the folder, file name and
    // extension given to initTone.
    expect(sim.state.calls.tonesPlaying).toEqual(new Set(['file:///android_asset/www/tones/ringback.wav']));
    let stopped = false;
    // Not awaited, because the fake clock moves only in the lines below and an await here would
    // hang.
    void p.stopAllTones('ignored').then(() => (stopped = true));
    // Stepping 299 ms and then 1 ms pins the guard at 300: still pending and the tone still
    // playing before it, resolved and cleared after it.
    await vi.advanceTimersByTimeAsync(299);
    expect(stopped).toBe(false);
    expect(await p.isAnyTonePlaying()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped).toBe(true);
    expect(await p.isAnyTonePlaying()).toBe(false);
    expect(sim.state.calls.tonesPlaying.size).toBe(0);
  });

  it('modes each platform does not offer fail with 1000', async () => {
    install('ios-10');
    const ios = new Ios10Platform();
    await expect(ios.setAudioModeToCall()).rejects.toMatchObject({ errorCode: 1000 });
    await expect(ios.getAudioContext()).rejects.toMatchObject({ errorCode: 1000 });
    await ios.setAudioModeToAudioCall('dropped');
    expect(await ios.getAudioMode()).toBe('mode.voicechat');
    sim.uninstall();
    install('android-10');
    const android = new Android10Platform();
    await expect(android.setAudioModeToAudioCall()).rejects.toMatchObject({ errorCode: 1000 });
    await expect(android.getWebrtcAudioDeviceId('SPEAKER')).rejects.toMatchObject({ errorCode: 1000 });
    // The rejection is turned into a value so that two things can be checked on it: it is an
    // Error, and it lacks the errorCode that an unsupported operation carries.
    const missing = await android.getWiredHeadSetId().catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(Error);
    expect(missing).not.toHaveProperty('errorCode');
    await android.setAudioModeToCall('dropped');
    // Android reports its mode as a record with a number, while iOS above gives a plain string.
    expect(await android.getAudioMode()).toEqual({ audioMode: 2 });
  });

  it('after an iOS platform object exists, every audio context of the page is the mock', () => {
    install('ios-9');
    const p = new Ios9Platform();
    // The result of new can equal an existing object only if the constructor returns that object,
    // so code that creates its own context shares this one mock.
    const ctx = new (g.AudioContext as new () => MockAudioContext)();
    expect(ctx).toBe(p.mockWebAudioApi);
    expect(ctx.createMediaStreamDestination()).toBe(ctx.createMediaStreamDestination());
  });
});

describe('notifications, push and cellular calls through the platform objects', () => {
  it('Android: a notification tap, a push at the complex level and an off-hook cellular call', async () => {
    install('android-12');
    const p = new Android12Platform();
    const clicked = vi.fn();
    await p.sendLocalNotification({ id: 7, title: 'Chat', text: 'hi', icon: 'im', onClick: clicked });
    // The tap is matched by the id the notification was sent with, and the click handler receives
    // that id, 7.
    sim.controls.emit('localNotifications', 'tap', 7);
    const pushes = vi.fn();
    // The first callback is left out; the message must arrive at the second one, with its data
    // unchanged.
    await p.onPushNotification(undefined, pushes);
    sim.controls.emit('firebasePush', 'message', { type: 'im' });
    const offhook = vi.fn();
    await p.registerGSMCallStateEvent(vi.fn(), offhook, vi.fn());
    sim.controls.emit('phoneCallTrap', 'call', 'OFFHOOK');
    await settle();
    expect(clicked).toHaveBeenCalledWith(7);
    expect(pushes).toHaveBeenCalledWith({ type: 'im' });
    expect(offhook).toHaveBeenCalledOnce();
    expect(await p.registerGSMActiveCallStateEvent()).toBe(false);
    await p.clearAllLocalNotifications();
  });
});
