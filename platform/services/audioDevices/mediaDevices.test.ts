/*
 * Runs the phone and browser media-device services over a simulated container and checks the
 * lists, routes and headset registrations they answer. A headset event enters through the
 * container's controls, passes the detection bridge and the tracker, which notes the connect time
 * at once, and reaches the application's handler on a later turn. Tests that look at a handler
 * therefore advance the fake timers first. The factories give each service its own bridge and
 * headset state, because the tracker's default state is one record shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { HeadsetDetectionBridge } from './headsetDetectionBridge';
import { newHeadsetState } from './headsetTracker';
import { ChromeMediaDevices, MediaDeviceEnumerator } from './mediaDeviceEnumerator';
import { AndroidMediaDevices, IosMediaDevices } from './phoneMediaDevices';

// The fake clock also freezes Date.now, which the tracker uses for connect times, so the tests
// decide which headset came later.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Application handlers and some container answers arrive on later turns; advancing 10 ms runs
 * those timers and the promise callbacks between them.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

function android() {
  const sim = new SimulatedContainer('android-12');
  const b = sim.bridge;
  const devices = new AndroidMediaDevices(
    new HeadsetDetectionBridge(b.headsetDetection),
    b.audioSession,
    newHeadsetState(),
    b.mediaDevices,
  );
  return {
    sim,
    devices,
    // An event emitted here reaches the service only after a registration has subscribed the
    // bridge; before that the tracker's connect times stay null.
    plug: (event: 'connect' | 'disconnect', kind: 'wired' | 'bluetooth') =>
      sim.controls.emit('headsetDetection', event, kind),
  };
}

function ios() {
  const sim = new SimulatedContainer('ios-10');
  const b = sim.bridge;
  const devices = new IosMediaDevices(
    new HeadsetDetectionBridge(b.headsetDetection),
    b.audioSession,
    newHeadsetState(),
    b.mediaDevices,
  );
  return { sim, devices };
}

describe('Android media devices', () => {
  it('lists SPEAKER, WIRED_HEADSET and BLUETOOTH with the second to fourth inputs when both headsets are in', async () => {
    const { devices, plug } = android();
    // Not awaited, because the promise stays pending until the first headset event. The call is
    // still needed: without it no connect time would be stored.
    void devices.registerHeadsetDetection();
    // The container's first audio input is dropped, so position 0 is the speaker and position 1
    // the earpiece.
    expect(await devices.getMicrophoneList()).toEqual([
      { deviceId: 'mic-speaker', label: 'SPEAKER' },
      { deviceId: 'mic-earpiece', label: 'EARPIECE' },
    ]);
    plug('connect', 'wired');
    // Equal connect times make neither headset the last one, and the frozen clock would give both
    // the same. With Bluetooth 5 ms later, BLUETOOTH wins.
    vi.setSystemTime(Date.now() + 5);
    plug('connect', 'bluetooth');
    expect(await devices.getMicrophoneList()).toEqual([
      { deviceId: 'mic-speaker', label: 'SPEAKER' },
      { deviceId: 'mic-earpiece', label: 'WIRED_HEADSET' },
      { deviceId: 'mic-bluetooth', label: 'BLUETOOTH' },
    ]);
    expect(await devices.getLastConnectedHeadSetId()).toBe('BLUETOOTH');
    plug('disconnect', 'bluetooth');
    expect(await devices.getLastConnectedHeadSetId()).toBe('WIRED_HEADSET');
    plug('disconnect', 'wired');
    await expect(devices.getLastConnectedHeadSetId()).rejects.toBeUndefined();
    // The id methods answer the entry's label, not the enumeration's device id, which would be
    // mic-earpiece here.
    await expect(devices.getEarpieceId()).resolves.toBe('EARPIECE');
  });

  it('the first Bluetooth removal after start is swallowed, the second reaches the application', async () => {
    const { devices, plug } = android();
    const removed = vi.fn();
    const registered = devices.registerHeadsetDetection(undefined, undefined, undefined, removed);
    // The first pass uses up the one swallowed removal, so two connect and disconnect pairs give
    // exactly one call.
    for (let i = 0; i < 2; i++) {
      plug('connect', 'bluetooth');
      plug('disconnect', 'bluetooth');
    }
    await registered;
    await settle();
    expect(removed).toHaveBeenCalledOnce();
  });

  // The handlers are checked before anything is registered, and the message names the first bad
  // one by its position: here the second, headsetRemovedFn.
  it('a non-function handler fails with 5000 naming it', async () => {
    const { devices } = android();
    await expect(devices.registerHeadsetDetection(() => {}, 'x')).rejects.toMatchObject({
      errorCode: 5000,
      message: '[5000] Invalid parameter error : headsetRemovedFn parameter is not a function',
    });
  });

  it('routes: speaker and back to the earpiece, and the WebRTC device id by label', async () => {
    const { sim, devices, plug } = android();
    await devices.setActiveAudioDevice('SPEAKER');
    // setActiveAudioDevice resolves before the session manager has answered, so the route can be
    // read only after the timers have run. The earpiece call below returns the route request's own
    // promise and needs no wait.
    await settle();
    expect(await devices.getActiveAudioDevice()).toBe('SPEAKER');
    await devices.setActiveAudioDeviceToEarpiece();
    expect(await devices.getActiveAudioDevice()).toBe('EARPIECE');
    plug('connect', 'wired');
    // Nothing was registered here, so the tracker knows no headset and BLUETOOTH is not in the
    // list. The call rejects before asking for a route, and the container keeps the one it chose
    // itself.
    await expect(devices.setActiveAudioDevice('BLUETOOTH')).rejects.toBeUndefined();
    expect(sim.state.calls.audio.route).toBe('WIRED_HEADSET');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await devices.getWebrtcAudioDeviceId('SPEAKER')).toBe('mic-speaker');
    // The wired headset shares position 1 with the earpiece, hence the earpiece's device id.
    expect(await devices.getWebrtcAudioDeviceId('WIRED_HEADSET')).toBe('mic-earpiece');
    expect(log.mock.calls[1][0]).toMatch(/^Get webrct audio device default: index 1: \[/);
  });

  it('a microphone list fails when the enumeration lacks the inputs it needs', async () => {
    const { sim, devices } = android();
    // Two entries remain; once the first input is dropped at most one is left, so position 1 has
    // no input and the whole list fails, even for a caller that wants only the speaker.
    sim.state.calls.mediaDevices.splice(2);
    await expect(devices.getMicrophoneList()).rejects.toThrow();
    await expect(devices.getSpeakerphoneId()).rejects.toThrow();
  });
});

describe('headset registration', () => {
  it('settles at the first headset event, subscribes once, and then resolves at once', async () => {
    const { sim, devices, plug } = android();
    let first = false;
    void devices.registerHeadsetDetection().then(() => (first = true));
    const added = vi.fn();
    // The second registration replaces the callbacks of the first but adds no listener; both
    // promises wait for the same event.
    const second = devices.registerHeadsetDetection(added);
    await settle();
    expect(first).toBe(false);
    expect(sim.controls.listenerCount('headsetDetection', 'event')).toBe(1);
    plug('connect', 'wired');
    await second;
    expect(first).toBe(true);
    await settle();
    expect(added).toHaveBeenCalledOnce();
    await expect(devices.registerHeadsetDetection()).resolves.toBeUndefined();
    expect(sim.controls.listenerCount('headsetDetection', 'event')).toBe(1);
  });

  // A name outside the six known events rejects the waiting promises and does not mark the bridge
  // registered.
  it('an unknown event name fails the pending registration with a plain error', async () => {
    const { sim, devices } = android();
    const pending = devices.registerHeadsetDetection();
    sim.controls.emit('headsetDetection', 'event', 'lineOut');
    await expect(pending).rejects.toThrow(
      'Function for lineOut status is not defined\n            or type of function as headset detection event.',
    );
  });
});

describe('iOS media devices', () => {
  it('the echo of an own route change is swallowed once; the next audio-mode event reaches the application', async () => {
    const { sim, devices } = ios();
    const foreground = vi.fn();
    // The foreground handler is the sixth argument; the five before it are left out.
    void devices.registerHeadsetDetection(undefined, undefined, undefined, undefined, undefined, foreground);
    // Sets the own-change flag; the audio-mode event that follows clears it instead of calling the
    // handler. The event emitted further down finds the flag clear and gets through.
    await devices.setActiveAudioDevice('SPEAKER_PHONE');
    await settle();
    expect(foreground).not.toHaveBeenCalled();
    expect(await devices.getActiveAudioDevice()).toBe('SPEAKER_PHONE');
    sim.controls.emit('headsetDetection', 'event', 'audioModeChanged:canRunInForeground');
    await settle();
    expect(foreground).toHaveBeenCalledOnce();
  });

  // With no tracked headset the answer depends on the current output: the earpiece and the speaker
  // reject, while any other type, such as car or airplay, counts as connected.
  it.each([
    ['output.car', true],
    ['output.airplay', true],
    ['output.speaker', false],
  ])(
    'with the output on %s and no tracked headset, isHeadSetConnected resolves: %s',
    async (output, resolves) => {
      const { sim, devices } = ios();
      sim.state.calls.audio.otherOutput = output;
      const answer = await devices.isHeadSetConnected().then(
        () => true,
        () => false,
      );
      expect(answer).toBe(resolves);
    },
  );

  it('fixed microphones, front camera first, earpiece test and unknown labels', async () => {
    const { devices } = ios();
    expect(await devices.getMicrophoneList()).toEqual([
      { deviceId: 'Built-In Receiver', label: 'EAR_PIECE' },
      { deviceId: 'Speaker', label: 'SPEAKER_PHONE' },
    ]);
    expect((await devices.getCameraList()).map((c) => (c as { label: string }).label)).toEqual([
      'Front Camera',
      'Back Camera',
    ]);
    await expect(devices.isEarpiece('EAR_PIECE')).resolves.toBeUndefined();
    // The iOS label is EAR_PIECE; EARPIECE is the Android spelling and must not match.
    await expect(devices.isEarpiece('EARPIECE')).rejects.toBeUndefined();
    await expect(devices.setActiveAudioDevice('BLUETOOTH')).rejects.toBeUndefined();
    await expect(devices.openNativeAudioDevicePicker()).resolves.toBeUndefined();
  });
});

describe('media-device enumeration', () => {
  it('maps legacy ids and kinds; Chrome answers the pair of lists', async () => {
    // An enumeration passed to the constructor takes precedence over the globals and the
    // container.
    const enumeration = {
      enumerateDevices: () =>
        Promise.resolve([
          { id: 'a1', kind: 'audio', label: 'Mic' },
          { deviceId: 'v1', kind: 'videoinput', label: 'Cam', groupId: 'g', facing: 'user' },
          { deviceId: 'o1', kind: 'audiooutput', label: 'Out' },
        ] as never),
    };
    const chrome = new ChromeMediaDevices(enumeration);
    // The first record shows the legacy mapping: id becomes deviceId, kind audio counts as a
    // microphone, and an absent facing becomes false.
    expect(await chrome.getAvaibleMicrophoneAndCamera()).toEqual([
      [{ deviceId: 'a1', kind: 'audio', label: 'Mic', groupId: undefined, facing: false }],
      [{ deviceId: 'v1', kind: 'videoinput', label: 'Cam', groupId: 'g', facing: 'user' }],
    ]);
    expect(await chrome.getSpeakerList()).toHaveLength(1);
  });

  it('without any enumeration every list fails with 1000 MediaDeviceApi', async () => {
    // Construction succeeds without a source of devices; the error appears only when a list is
    // asked for.
    await expect(new MediaDeviceEnumerator().getCameraList()).rejects.toMatchObject({
      message: '[1000] Not supported : MediaDeviceApi',
    });
  });
});
