import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { AndroidAudioModes, IosAudioModes } from './audioModeService';
import { MockAudioContext, installMockAudioContext } from './mockAudioContext';

function setup(profile: 'android-12' | 'ios-10') {
  const sim = new SimulatedContainer(profile);
  const session = sim.bridge.audioSession;
  const modes = profile === 'ios-10' ? new IosAudioModes(session) : new AndroidAudioModes(session);
  const sets = () => sim.controls.calls.filter((c) => c.operation === 'setMode').map((c) => c.args[0]);
  return { sim, modes: modes as AndroidAudioModes & IosAudioModes, sets };
}

describe('audio-session modes', () => {
  it.each([
    ['android-12', 'setAudioModeToRing', 1],
    ['android-12', 'setAudioModeToTransient', 3],
    ['android-12', 'setAudioModeToCall', 2],
    ['android-12', 'setAudioModeToNotification', 5],
    ['ios-10', 'setAudioModeToRing', 'mode.solo'],
    ['ios-10', 'setAudioModeToTransient', 'mode.duckothers'],
    ['ios-10', 'setAudioModeToAudioCall', 'mode.voicechat'],
    ['ios-10', 'setAudioModeToVideoCall', 'mode.videochat'],
  ] as const)('%s %s sets the facility mode %s once', async (profile, operation, mode) => {
    const { sim, modes, sets } = setup(profile);
    await modes[operation]();
    expect(sim.state.calls.audio.mode).toBe(mode);
    await modes[operation]();
    expect(sets()).toEqual([mode]);
  });

  it('a mode already in force is not set again; normal on a fresh phone asks nothing', async () => {
    const { modes, sets } = setup('android-12');
    await modes.setAudioModeToNormal();
    expect(sets()).toEqual([]);
    expect(await modes.getAudioMode()).toEqual({ audioMode: 0 });
  });

  it('a refused mode fails with the audio-mode error and keeps the mode', async () => {
    const { sim, modes } = setup('ios-10');
    sim.controls.fail('audioSession', 'setMode', { message: 'busy' });
    await expect(modes.setAudioModeToRing()).rejects.toMatchObject({
      errorCode: 4000,
      message: '[4000] Audio mode error : Setting audio mode to mode.solo failed: busy',
    });
    expect(sim.state.calls.audio.mode).toBe('mode.normal');
  });

  it('when the current mode cannot be read, the setter still asks for the mode and settles', async () => {
    const { sim, modes, sets } = setup('android-12');
    sim.controls.fail('audioSession', 'getMode', { message: 'no session' });
    await modes.setAudioModeToRing();
    expect(sets()).toEqual([1]);
    sim.controls.fail('audioSession', 'getMode', { message: 'no session' });
    sim.controls.fail('audioSession', 'setMode', { message: 'refused' });
    await expect(modes.setAudioModeToCall()).rejects.toMatchObject({ errorCode: 4000 });
  });

  it('no answer from getMode resolves the setter without asking', async () => {
    const { sim, modes, sets } = setup('android-12');
    sim.controls.script('audioSession', 'getMode', {});
    await modes.setAudioModeToRing();
    expect(sets()).toEqual([]);
  });

  it('a container without an audio session fails every operation with 1000', async () => {
    const modes = new AndroidAudioModes(undefined);
    await expect(modes.setAudioModeToRing()).rejects.toMatchObject({ errorCode: 1000 });
    await expect(modes.getAudioMode()).rejects.toMatchObject({ errorCode: 1000 });
  });

  it('route changes reach the handler; interruptions are logged until unregistered', async () => {
    const { sim, modes } = setup('android-12');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const routes = vi.fn();
    await modes.registerRouteChangedEvents(routes);
    await modes.registerInterruptionEvents();
    sim.controls.emit('audioSession', 'routeChange', { newAudioRoute: 'SPEAKER' });
    sim.controls.emit('audioSession', 'interruption', { interruptionType: 'began' });
    expect(routes).toHaveBeenCalledWith({ newAudioRoute: 'SPEAKER' });
    expect(log).toHaveBeenCalledWith('Audio interruption: ', 'began');
    await modes.unRegisterInterruptionEvents();
    expect(sim.controls.listenerCount('audioSession', 'interruption')).toBe(0);
    log.mockRestore();
  });

  it('iOS activates the audio session', async () => {
    const { sim, modes } = setup('ios-10');
    await modes.activateAudioSession();
    expect(sim.controls.calls.at(-1)).toMatchObject({ operation: 'activate', args: [true] });
  });
});

describe('mock audio context', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = { a: g.AudioContext, w: g.webkitAudioContext };
  afterEach(() => {
    g.AudioContext = saved.a;
    g.webkitAudioContext = saved.w;
  });

  it('every audio context of the page is the one mock, with one destination node', () => {
    const installed = installMockAudioContext();
    const Ctor = g.AudioContext as new () => MockAudioContext;
    const ctx = new Ctor();
    expect(ctx).toBe(installed);
    expect(new (g.webkitAudioContext as new () => MockAudioContext)()).toBe(installed);
    expect(ctx.createMediaStreamDestination()).toBe(ctx.createMediaStreamDestination());
    expect(ctx.createOscillator()).not.toBe(ctx.createOscillator());
  });

  it('runs the in-band DTMF graph: the mixed track is the microphone stream track', async () => {
    const ctx = new MockAudioContext();
    const track = { id: 'mic' };
    const stream = { getAudioTracks: () => [track] };
    const source = ctx.createMediaStreamSource(stream);
    const destination = ctx.createMediaStreamDestination();
    source.connect();
    const mixed = (destination.stream as typeof stream).getAudioTracks()[0];
    expect(mixed).toBe(track);
    const [low, high] = [ctx.createOscillator(), ctx.createOscillator()];
    const gain = ctx.createGain();
    gain.gain.value = 0.1;
    for (const osc of [low, high]) {
      osc.type = 'sine';
      osc.connect();
      osc.frequency.setValueAtTime(697, ctx.currentTime);
      osc.frequency.setValueAtTime(0, ctx.currentTime + 0.1);
      osc.start();
    }
    gain.connect();
    gain.disconnect();
    for (const osc of [low, high]) {
      osc.stop();
      osc.disconnect();
    }
    ctx.destination.connect();
    await ctx.close();
    destination.connect();
    expect(destination).toMatchObject({ numberOfOutputs: -1, stream: {} });
  });
});
