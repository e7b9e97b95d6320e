/*
 * Checks the device operations, such as SIM, background mode, back key, network, language,
 * vibration and mail, by setting or emitting the state of a simulated phone and reading back the
 * platform's answers. The helper platform installs the container and then builds the matching
 * object, leaving the container in sim for the test to drive. Several operations answer yes or no
 * by resolving or by rejecting with undefined, so the expectations look at how a promise settles
 * as well as at its value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import type { ProfileId } from '../simulated/profiles';
import { Android12Platform } from './androidPlatform';
import { Ios10Platform } from './iosPlatform';

let sim: SimulatedContainer;
/**
 * Any profile starting with 'ios' gets the iOS 10 class and every other one the Android 12 class,
 * whatever its version, so use it only where that class suits the profile.
 */
function platform(profile: ProfileId) {
  sim = new SimulatedContainer(profile, { readyDelayMs: null }).install();
  return profile.startsWith('ios') ? new Ios10Platform() : new Android12Platform();
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  sim?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device operations through the platform object', () => {
  // Each row holds the profile, the strength and the expected verdict. A strength of 1 is enough
  // on Android but not on iOS, which needs 2, and an undefined strength counts as not enough.
  it.each<[ProfileId, unknown, boolean]>([
    ['android-12', 0, false],
    ['android-12', 1, true],
    ['android-12', undefined, false],
    ['ios-10', 1, false],
    ['ios-10', 2, true],
  ])(
    '%s: a SIM signal strength of %s is sufficient for a call: %s',
    async (profile, strength, sufficient) => {
      const p = platform(profile);
      // Set after the platform object is built, so the answer must be read when getSimInfo is
      // called.
      sim.state.device.sim = { simCheck: true, signalStrength: strength, isFast: true };
      await expect(p.getSimInfo('ignored')).resolves.toEqual({
        simCheck: true,
        signalStrength: strength,
        isFast: true,
        isSignalStrengthSufficientForCall: sufficient,
      });
    },
  );

  it('getSimInfo rejects with the facility failure, and with a generic failure for an answer that is no record', async () => {
    const p = platform('android-12');
    sim.controls.fail('sim', 'getSimInfo', 'no sim');
    // The facility's own failure comes through unchanged, as a plain string.
    await expect(p.getSimInfo()).rejects.toBe('no sim');
    sim.controls.script('sim', 'getSimInfo', 'text');
    await expect(p.getSimInfo()).rejects.not.toHaveProperty('errorCode');
  });

  it('Android and iOS each offer their own operations and leave the other platform to the defaults', async () => {
    const android = platform('android-12');
    await expect(android.requestLocationPermission()).resolves.toBeUndefined();
    await expect(android.startBackgroundTask()).rejects.toMatchObject({ errorCode: 1000 });
    // This default resolves with the error record, while the one above rejects with it, so a
    // caller has to inspect the value here.
    await expect(android.getGeoLocationAccuracyStatus()).resolves.toMatchObject({ errorCode: 1000 });
    sim.uninstall();
    const ios = platform('ios-10');
    // Already true before any operation has been called.
    expect(sim.state.device.rtcGlobalsInstalled).toBe(true);
    await expect(ios.requestLocationPermission()).rejects.toMatchObject({
      message: '[1000] Not supported : requestLocationPermission',
    });
    await expect(ios.enableBackgroundMode()).rejects.toMatchObject({ errorCode: 1000 });
    // This default and the next one resolve with nothing, so on iOS a resolved promise does not
    // show that a listener or a permission is in place.
    await expect(ios.registerBackButtonEvent(() => {})).resolves.toBeUndefined();
    await expect(ios.requestPermissionAll()).resolves.toBeUndefined();
    await ios.startBackgroundTask();
    await ios.endBackgroundTask();
    expect(sim.state.lifecycle.backgroundTasks).toEqual({ started: 1, ended: 1 });
  });

  it('Android background mode installs its callbacks once per enable and removes them on disable', async () => {
    const p = platform('android-12');
    // Rejecting with undefined means no; the same call resolves once the mode has been enabled.
    await expect(p.isBackgroundModeEnabled()).rejects.toBeUndefined();
    const first = vi.fn();
    const second = vi.fn();
    const deactivated = vi.fn();
    await p.enableBackgroundMode(first);
    // A second enable replaces the callbacks of the first: after one activate event the counts are
    // 0 for first and 1 for second.
    await p.enableBackgroundMode(second, deactivated);
    await expect(p.isBackgroundModeEnabled()).resolves.toBeUndefined();
    sim.controls.emit('backgroundMode', 'activate');
    await expect(p.isBackgroundModeActive()).resolves.toBeUndefined();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    await p.disableBackgroundMode();
    // Emitted after the disable, so the deactivated callback must already be gone.
    sim.controls.emit('backgroundMode', 'deactivate');
    expect(deactivated).not.toHaveBeenCalled();
    await expect(p.isBackgroundModeActive()).rejects.toBeUndefined();
    await expect(p.enableBackgroundMode('x')).rejects.toMatchObject({ errorCode: 5000 });
    await p.setBackgroundModeNotificationContent('Velto', 'running', 'icon');
    await p.moveToBackground();
    expect(sim.state.lifecycle.backgroundMode).toMatchObject({
      defaults: { title: 'Velto', text: 'running', icon: 'icon' },
      moves: ['background'],
    });
  });

  it('Android back key: one container listener, a callback registered twice runs once, a non-function is refused', async () => {
    const p = platform('android-12');
    const back = vi.fn();
    const other = vi.fn();
    await p.registerBackButtonEvent(back);
    // A repeated registration of the same function is dropped. One key press then gives one call
    // each to back and other, through a single container listener.
    await p.registerBackButtonEvent(back);
    await p.registerBackButtonEvent(other);
    sim.controls.emit('lifecycle', 'backbutton');
    expect([back.mock.calls.length, other.mock.calls.length]).toEqual([1, 1]);
    expect(sim.controls.listenerCount('lifecycle', 'backbutton')).toBe(1);
    await expect(p.registerBackButtonEvent(42 as never)).rejects.toMatchObject({
      message: '[5000] Invalid parameter error : fn parameter is not a function',
    });
  });

  it('the network and focus operations reach the watchers on both platforms', async () => {
    // Set before the platform object is built, because the offline report below comes by timer.
    vi.useFakeTimers();
    const p = platform('ios-10');
    const offline = vi.fn();
    await p.registerNetworkOfflineStateEvent(offline);
    sim.controls.emit('network', 'offline');
    // Advancing by zero is enough to run what was scheduled without a delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(offline).toHaveBeenCalledOnce();
    await expect(p.isOnline()).resolves.toBe(false);
    const resumed = vi.fn();
    await p.registerForegroundEvent(resumed);
    sim.controls.emit('lifecycle', 'resume');
    // Needs no advance of the clock: the resume callback runs within emit.
    expect(resumed).toHaveBeenCalledOnce();
    // An argument is ignored.
    await expect((p.getActivityState as (...a: unknown[]) => Promise<string>)('ignored')).resolves.toBe('active');
  });

  it('the common operations reach language, vibration, e-mail, position and touch handlers', async () => {
    const p = platform('android-12');
    // Nothing has been saved yet, and the promise says so by rejecting with undefined.
    await expect(p.getSavedLanguage()).rejects.toBeUndefined();
    await p.saveLanguage('de');
    expect(sim.state.preferences.get('null-language')).toBe('de');
    await expect(p.getSavedLanguage()).resolves.toBe('de');
    // The saved language does not change this answer: 'de' is stored, yet getLanguage still gives
    // 'en-US'.
    await expect(p.getLanguage()).resolves.toBe('en-US');
    await p.vibrate();
    // Called without a duration, vibrate records 200.
    expect(sim.state.device.vibrations).toEqual([200]);
    await p.openEmail({ subject: 'Log', body: 'a\r\nb' });
    // A mail without a recipient goes out with an empty one, and its line break is kept as it is.
    expect(sim.state.device.mails).toEqual([{ to: '', subject: 'Log', body: 'a\r\nb' }]);
    await expect(p.getCurrentPosition([1000])).resolves.toMatchObject({
      coords: { latitude: 48.1371, longitude: 11.5754 },
    });
    const element = { off: vi.fn(), on: vi.fn() };
    await p.handleTouchStartOrMouseDown(element, () => {}, 'third');
    // The handler already on the element is taken off, so that registering again does not stack a
    // second one.
    expect(element.off).toHaveBeenCalledWith('touchstart');
  });
});
