import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { PERMISSION_NAMES } from '../../simulated/deviceFacilities';
import type { ProfileId } from '../../simulated/profiles';
import { PreferencesKeyValueStore } from '../stores/preferencesKeyValueStore';
import { ContactsService, PhoneDialerService } from './deviceApps';
import { DeviceService, webViewVersion } from './deviceInfo';
import { ContainerEmail } from './email';
import { IosRtcService } from './iosRtc';
import { ContainerLanguage } from './language';
import { ScreenOrientationService } from './orientation';
import { AndroidPermissions, IosPermissions } from './permissions';
import { ContainerThemeDetection } from './theme';
import { VibrationService } from './vibration';

afterEach(() => vi.useRealTimers());

function container(profile: ProfileId = 'android-12', device = {}) {
  return new SimulatedContainer(profile, { readyDelayMs: null, device });
}

describe('vibration', () => {
  beforeEach(() => vi.useFakeTimers());

  /** A vibration service over the simulated facility, with the time of every vibration. */
  function loop() {
    const sim = container();
    const t0 = Date.now();
    const times: number[] = [];
    const durations: unknown[] = [];
    const service = new VibrationService({
      vibrate: (pattern) => {
        times.push(Date.now() - t0);
        durations.push(pattern);
        sim.bridge.vibration!.vibrate(pattern);
      },
    });
    return { service, times, vibrations: () => durations };
  }

  it.each<[string, unknown[], number[], number]>([
    ['without arguments: 200 ms every 1200 ms, the first at once', [], [0, 1200, 2400], 200],
    ['the call alert: 1000 ms every 2500 ms', [1000, 1500], [0, 2500, 5000], 1000],
    [
      'with a delay: the first after the delay',
      [100, 100, 500],
      [500, 700, 900, 1100, 1300, 1500, 1700, 1900, 2100, 2300, 2500, 2700, 2900],
      100,
    ],
  ])('%s', async (_name, args, expectedTimes, duration) => {
    const { service, times, vibrations } = loop();
    await service.vibrateInALoop(...(args as [number]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(times.slice(0, expectedTimes.length)).toEqual(expectedTimes);
    expect(new Set(vibrations())).toEqual(new Set([duration]));
  });

  it('runs one loop at a time; a stop during the start delay cancels it; a new loop starts afresh', async () => {
    const { service, times } = loop();
    await service.vibrateInALoop(200, 1000, 100);
    await service.vibrateInALoop(50, 50);
    await vi.advanceTimersByTimeAsync(50);
    await service.stopVibration();
    await vi.advanceTimersByTimeAsync(5000);
    expect(times).toEqual([]);
    await service.vibrateInALoop();
    await service.vibrateInALoop();
    await vi.advanceTimersByTimeAsync(1300);
    expect(times).toEqual([5050, 6250]);
  });

  it('vibrates 200 ms by default, refuses a bad duration, and fails without the facility', async () => {
    const { service, vibrations } = loop();
    await service.vibrate();
    expect(vibrations()).toEqual([200]);
    await expect(service.vibrateInALoop('long' as unknown as number)).rejects.toMatchObject({
      errorCode: 5000,
    });
    await expect(service.vibrateInALoop(0, 0)).rejects.toMatchObject({ errorCode: 5000 });
    await expect(new VibrationService(undefined).vibrate()).rejects.toMatchObject({
      message: '[1000] Not supported : vibrate',
    });
  });
});

describe('device record', () => {
  it('builds the record from the device, the build and the web view', async () => {
    const sim = container('android-5', { manufacturer: 'Sammy', model: 'SM-G9,50' });
    const ua =
      'Mozilla/5.0 (Linux; Android 5.1.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/39.0.0.0 Mobile';
    const service = new DeviceService(
      sim.bridge.device,
      sim.bridge.buildInfo,
      sim.bridge.deviceState,
      () => ua,
    );
    await expect(service.deviceInfo()).resolves.toEqual({
      platform: 'Vandu Mobile',
      platformVersion: '180',
      middleware: 'Android',
      middlewareVersion: '5.1.1',
      hasSoftNavButton: true,
      uuid: 'sim-android-5-0001',
      txt: 'Sammy SM-G9,50, Android 5.1.1, vandu 11.0.0',
      webViewVersion: 'Chrome/39.0.0.0',
      deviceType: 'SammySM-G9.50',
      securityPatchLevel: '',
    });
  });

  it.each([
    ['Mozilla/5.0 (Linux) AppleWebKit/537.36 Chrome/120.0 Mobile', 'Chrome/120.0'],
    [
      'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 WebRTC/1.2',
      'AppleWebKit/605.1.15/WebRTC/1.2',
    ],
    ['', ''],
  ])('the web view version of %j is %j', (ua, expected) => {
    expect(webViewVersion(ua)).toBe(expected);
  });

  it('hands the screen and lock answers to the callbacks only', async () => {
    const sim = container();
    sim.state.device.deviceLocked = true;
    const service = new DeviceService(sim.bridge.device, sim.bridge.buildInfo, sim.bridge.deviceState);
    const locked = new Promise((resolve) => service.isDeviceLocked(resolve));
    await expect(service.isScreenOn()).resolves.toBeUndefined();
    await expect(locked).resolves.toBe(true);
  });
});

describe('language', () => {
  function language() {
    const sim = container();
    const store = new PreferencesKeyValueStore(sim.bridge.preferences);
    return { sim, service: new ContainerLanguage(sim.bridge.globalization, store, () => '') };
  }

  it('keeps the saved language under the content id', async () => {
    const { sim, service } = language();
    await expect(service.getSavedLanguage()).rejects.toBeUndefined();
    await service.saveLanguage('fr');
    sim.state.preferences.set('id', 'c42');
    await service.saveLanguage('de');
    expect(Object.fromEntries(sim.state.preferences)).toEqual({
      'null-language': 'fr',
      id: 'c42',
      'c42-language': 'de',
    });
    await expect(service.getSavedLanguage()).resolves.toBe('de');
  });

  it('falls back to the web view language and then to "en" when the container fails', async () => {
    const { sim, service } = language();
    sim.controls.fail('globalization', 'getPreferredLanguage');
    await expect(service.getLanguage()).resolves.toBe('en');
    const withPage = new ContainerLanguage(
      sim.bridge.globalization,
      new PreferencesKeyValueStore(sim.bridge.preferences),
      () => 'pt-BR',
    );
    sim.controls.fail('globalization', 'getPreferredLanguage');
    await expect(withPage.getLanguage()).resolves.toBe('pt-BR');
  });

  it('fails with the store failure', async () => {
    const { sim, service } = language();
    sim.controls.fail('preferences', 'fetch', { code: 5 });
    await expect(service.saveLanguage('de')).rejects.toEqual({ code: 5 });
  });
});

describe('permissions', () => {
  const ALL = [PERMISSION_NAMES.CAMERA, PERMISSION_NAMES.RECORD_AUDIO, PERMISSION_NAMES.CALL_PHONE];

  it('Android asks only for what is not held, and names what was refused', async () => {
    const sim = container();
    const service = new AndroidPermissions(sim.bridge.permissions);
    ALL.forEach((p) => sim.state.device.permissions.add(p));
    await service.requestPermissionAll();
    expect(sim.controls.calls.map((c) => c.operation)).toEqual(['checkPermission']);
    sim.state.device.permissions.delete(PERMISSION_NAMES.CALL_PHONE);
    sim.state.device.grantsRequests = false;
    await expect(service.requestPermissionAll()).rejects.toMatchObject({
      errorCode: 3000,
      message: `[3000] Permission error : ${ALL.join(',')} permission rejected`,
    });
    sim.state.device.grantsRequests = true;
    await service.requestMicrophonePermission();
    await service.requestLocationPermission();
    expect(sim.state.device.permissions).toContain(PERMISSION_NAMES.ACCESS_FINE_LOCATION);
  });

  it.each<['checkPermission' | 'requestPermission', string]>([
    ['checkPermission', `${PERMISSION_NAMES.CAMERA} hasPermission failed: denied by policy`],
    ['requestPermission', `${PERMISSION_NAMES.CAMERA} requestPermission failed: denied by policy`],
  ])('Android: a failing %s fails with %j', async (operation, detail) => {
    const sim = container();
    if (operation === 'requestPermission')
      sim.controls.script('permissions', 'checkPermission', { hasPermission: false });
    sim.controls.fail('permissions', operation, new Error('denied by policy'));
    await expect(
      new AndroidPermissions(sim.bridge.permissions).requestCameraPermission(),
    ).rejects.toMatchObject({
      message: `[3000] Permission error : ${detail}`,
    });
  });

  it('iOS asks the WebRTC facility and names the refusal', async () => {
    const sim = container('ios-10');
    const service = new IosPermissions(sim.bridge.iosRtc);
    await service.requestCameraPermission();
    sim.state.device.grantsRequests = false;
    await expect(service.requestMicrophonePermission()).rejects.toMatchObject({
      message: '[3000] Permission error : Request microphone permission rejected.',
    });
    expect(sim.controls.calls.map((c) => c.args)).toEqual([
      [false, true],
      [true, false],
    ]);
  });
});

describe('e-mail, contacts and dialer', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'line one\r\nline two'],
    ['ios', 'line one<br>line two'],
  ])('%s opens the composer with body %j and the attachment as base64 text', async (platform, body) => {
    const sim = container(platform === 'ios' ? 'ios-10' : 'android-12');
    await new ContainerEmail(sim.bridge.emailComposer, platform).openEmail({
      subject: 'Logs',
      body: 'line one\r\nline two',
      attachment: 'QUJD',
      attachmentFileName: 'log.zip',
    });
    expect(sim.state.device.mails).toEqual([
      { to: '', subject: 'Logs', body, attachments: ['base64:log.zip//QUJD'] },
    ]);
  });

  it('lists the phone contacts with phone numbers and dials without asking which dialer', async () => {
    const sim = container();
    sim.state.device.contacts = [
      { displayName: 'Ann', phoneNumbers: [{ type: 'MOBILE', normalizedNumber: '+491' }] },
      { displayName: 'No number', phoneNumbers: [] },
      { displayName: 'Missing' },
    ];
    const contacts = await new ContactsService(sim.bridge.contacts).getDeviceContacts('opt', 'extra');
    expect(contacts.map((c) => (c as { displayName: string }).displayName)).toEqual(['Ann']);
    expect(await new PhoneDialerService(sim.bridge.phoneDialer).phoneDialer('+491')).toBe('OK');
    expect(sim.controls.calls.map((c) => c.args)).toEqual([
      ['opt', 'extra'],
      ['+491', true],
    ]);
    sim.controls.fail('contacts', 'list', 'no access');
    await expect(new ContactsService(sim.bridge.contacts).getDeviceContacts()).rejects.toBe('no access');
  });
});

describe('orientation, theme and video listeners', () => {
  it('calls each orientation handler once per change, however often it was registered', async () => {
    const sim = container();
    const service = new ScreenOrientationService(sim.bridge.screenOrientation);
    const seen: string[] = [];
    const handler = (o: string) => seen.push(`a ${o}`);
    await service.registerOrientationChangeEvent(handler);
    await service.registerOrientationChangeEvent(handler);
    await service.registerOrientationChangeEvent((o: string) => seen.push(`b ${o}`));
    sim.controls.emit('screenOrientation', 'change', 'landscape-primary');
    expect(seen).toEqual(['a landscape-primary', 'b landscape-primary']);
    await expect(service.getScreenOrientation()).resolves.toBe('landscape-primary');
    await service.lockScreenOrientation('portrait');
    expect(sim.state.device.lockedOrientation).toBe('portrait');
  });

  it('passes the theme facility failures on as answers and subscribes once', async () => {
    const sim = container('ios-10');
    const service = new ContainerThemeDetection(sim.bridge.themeDetection);
    sim.controls.fail('themeDetection', 'isDarkModeEnabled', { value: false, message: 'failed' });
    await expect(service.isDarkModeEnabled()).resolves.toEqual({ value: false, message: 'failed' });
    const changes: unknown[] = [];
    const handler = (answer: unknown) => changes.push(answer);
    await service.onThemeChange(handler);
    await service.onThemeChange(handler);
    sim.controls.emit('themeDetection', 'change', true);
    expect(changes).toEqual([{ value: true, message: 'Dark mode is enabled.' }]);
    sim.controls.fail('themeDetection', 'setStatusBarTheme', 'no bar');
    await expect(service.setThemeForStatusBar('dark')).resolves.toBe('no bar');
  });

  it('installs the WebRTC globals when built and redraws six times within a second', async () => {
    vi.useFakeTimers();
    const sim = container('ios-10');
    const service = new IosRtcService(sim.bridge.iosRtc);
    expect(sim.state.device.rtcGlobalsInstalled).toBe(true);
    await service.refreshVideosInLoop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.state.device.videoRefreshes).toBe(6);
    await service.refreshVideosInLoop([50]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sim.state.device.videoRefreshes).toBe(7);
  });
});
