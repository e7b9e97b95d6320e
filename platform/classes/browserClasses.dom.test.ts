import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingServiceError } from '../core/errors';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import { SimulatedDesktopContainer } from '../simulated/desktopContainer';
import { WebKeyValueStore } from '../services/stores/webKeyValueStore';
import { Android9Platform, AndroidPlatform } from './androidPlatform';
import { chromeDeviceInfo, desktopContainerDeviceInfo, firefoxDeviceInfo } from './browserDeviceInfo';
import { ChromePlatform, DesktopContainerPlatform } from './browserPlatform';

const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const key of ['Vandu', 'VanduSimulator', 'VeltoVandu', 'VeltoVanduSimulator']) delete g[key];
  localStorage.clear();
});

describe('the configuration through the common class', () => {
  const content = (answer: () => Promise<unknown>) => ({ getConfiguration: vi.fn(answer) });

  it('switches the video-start workaround on and returns every other member as read', async () => {
    const service = content(() => Promise.resolve({ performVideoStartWorkaround: false, theme: 'dark' }));
    const chrome = new ChromePlatform({ ContentSyncAPI: service });
    expect(await chrome.getConfiguration('a', 'b')).toEqual({
      performVideoStartWorkaround: true,
      theme: 'dark',
    });
    expect(service.getConfiguration).toHaveBeenCalledWith('a', 'b');
  });

  it('passes a failure on unchanged and refuses an answer that is no record', async () => {
    const failure = { code: 2000 };
    await expect(
      new ChromePlatform({ ContentSyncAPI: content(() => Promise.reject(failure)) }).getConfiguration(),
    ).rejects.toBe(failure);
    await expect(
      new ChromePlatform({ ContentSyncAPI: content(() => Promise.resolve('text')) }).getConfiguration(),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('on Android 9 answers the configuration of its own content service as read', async () => {
    new SimulatedContainer('android-9').install();
    const own = content(() => Promise.resolve({ theme: 'light' }));
    expect(await new Android9Platform(own).getConfiguration()).toEqual({ theme: 'light' });
  });

  it('refreshes the single-sign-on token without arguments', async () => {
    const refreshDOZToken = vi.fn(() => Promise.resolve('t'));
    await new ChromePlatform({ ContentSyncAPI: { refreshDOZToken } }).refreshSSOCustomToken('x', 'y');
    expect(refreshDOZToken).toHaveBeenCalledWith();
  });
});

describe('service records filled from given objects', () => {
  it('builds the portal, login-mode and token stores over a given key-value store', async () => {
    new SimulatedContainer('android-12').install();
    const given = new Map<string, string>();
    const store = {
      storeKeyValue: (k: string, v: string) => Promise.resolve(void given.set(k, v)),
      getKey: (k: string) => Promise.resolve(given.get(k)),
      removeKey: (k: string) => Promise.resolve(void given.delete(k)),
      removeAllLocalStorage: () => Promise.resolve(given.clear()),
    };
    const p = new AndroidPlatform({ StorageAPI: store });
    await p.storeLoginMode('alice', 'sso');
    await p.storePortalEndpoint('alice', 'https://portal.example.com');
    expect(await p.getLoginMode('alice')).toBe('sso');
    expect([...given.values()].join(' ')).toContain('sso');
    expect(given.size).toBe(2);
  });
});

describe('the Chrome class over the page', () => {
  it('keeps values in web storage, secure values encrypted there, and the log in memory', async () => {
    const p = new ChromePlatform();
    await p.storeLoginMode('alice', 'doz');
    await p.storeUserPw('alice', 'pä:ss');
    expect(await p.getLoginMode('alice')).toBe('doz');
    expect(await p.getStoredUserPw('alice')).toBe('pä:ss');
    const stored = Object.values({ ...localStorage }).join(' ');
    expect(stored).not.toContain('pä:ss');
    await p.initLogFile('VeltoMobile.txt');
    await p.writeLogToFile(1, 'alice', 'UI', 'INFO', 'hello');
    expect(JSON.parse(await p.readLogFile())).toEqual([
      { timestamp: 1, user: 'alice', logger: 'UI', level: 'INFO', message: 'hello' },
    ]);
    await p.saveLanguage('de');
    expect(await new WebKeyValueStore().getKey('qx-language')).toBe('de');
  });

  it('fails the microphone-and-camera pair when the microphone list fails', async () => {
    const failure = new Error('no devices');
    const p = new ChromePlatform({
      MediaDeviceApiChromeAPI: { getAvaibleMicrophoneAndCamera: () => Promise.reject(failure) },
    });
    await expect(p.getAvaibleMicrophoneAndCamera()).rejects.toBe(failure);
  });
});

describe('the desktop container class', () => {
  it('keeps secrets among the container credentials and drives a Jabra headset', async () => {
    const desktop = new SimulatedDesktopContainer().install();
    const p = new DesktopContainerPlatform();
    await p.storeUserPw('alice', 'secret');
    expect(await p.getStoredUserPw('alice')).toBe('secret');

    const events: unknown[] = [];
    await p.setHIDInstance('Jabra Evolve 75');
    await p.registerHIDDevice((e: unknown) => events.push(e), 'Jabra Evolve 75');
    await p.incomingCall();
    await p.muteCall();
    desktop.switchboard.emit('desktop', 'headsetEvent', 'answercall');
    expect(desktop.headsetWrites).toEqual(['ringing', 'mute']);
    expect(events).toEqual(['answercall']);

    expect(await p.getSystemModelName()).toBe('MacBookPro');
    await p.setThemeForStatusBar('dark');
    expect(desktop.darkMode).toBe('dark');
    await expect(p.getAvaibleMicrophoneAndCamera()).rejects.toBeInstanceOf(MissingServiceError);
  });

  it.each([
    ['incomingCall', 'ringing'],
    ['outgoingCall', 'offhook'],
    ['answerCall', 'offhook'],
    ['muteCall', 'mute'],
    ['unMuteCall', 'unmute'],
    ['holdCall', 'hold'],
    ['unHoldCall', 'unhold'],
    ['endCall', 'onhook'],
    ['declineCall', 'onhook'],
  ] as const)('hands %s to the current headset, which writes "%s"', async (action, written) => {
    const desktop = new SimulatedDesktopContainer().install();
    const p = new DesktopContainerPlatform();
    await p.setHIDInstance('Jabra Evolve 75');
    await p.registerHIDDevice(() => {}, 'Jabra Evolve 75');
    const answer = await p[action]();
    expect(desktop.headsetWrites).toEqual([written]);
    expect(answer.message).toBe(`HID: The operation "${written}" was successful.`);
  });
});

describe('browser device records', () => {
  it.each([
    [
      chromeDeviceInfo,
      'Mozilla/5.0 (X11) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36',
      'Chrome',
      120,
      'Google Chrome 120',
    ],
    [chromeDeviceInfo, 'Mozilla/5.0 Chromium/99.1 Safari', 'Chrome', 99, 'Google Chrome 99'],
    [chromeDeviceInfo, 'Mozilla/5.0 Safari/605.1.15', 'Chrome', 0, 'Google Chrome 0'],
    [firefoxDeviceInfo, 'Mozilla/5.0 Gecko/20100101 Firefox/121.0', 'Firefox', 121, 'Firefox 121'],
    [
      desktopContainerDeviceInfo,
      'Mozilla/5.0 Chrome/120.0 VeltoVandu.2.0.0.1',
      'VeltoVandu',
      '2.0.0.1',
      'Velto Vandu 2.0.0.1',
    ],
    [desktopContainerDeviceInfo, 'Mozilla/5.0 Chrome/120.0 VeltoVandu.2', 'VeltoVandu', 0, 'Velto Vandu 0'],
  ])('%o of %j', (read, userAgent, platform, platformVersion, txt) => {
    expect(read(userAgent)).toEqual({
      platform,
      platformVersion,
      middleware: '',
      middlewareVersion: '',
      hasSoftNavButton: false,
      txt,
    });
  });
});

describe("the browser classes' network", () => {
  afterEach(() => vi.useRealTimers());

  it("passes the page's offline and online events on, and answers from the page's network", async () => {
    vi.useFakeTimers();
    const chrome = new ChromePlatform();
    const seen: string[] = [];
    await chrome.registerNetworkOnlineStateEvent(() => seen.push('online'));
    await chrome.registerNetworkOfflineStateEvent(() => seen.push('offline'));
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['offline']);
    await expect(chrome.isOnline()).resolves.toBe(false);
    const type = chrome.networkState();
    await vi.advanceTimersByTimeAsync(30);
    await expect(type).resolves.toBe('none');

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['offline', 'online']);
    // The watcher confirms the return after its debounce.
    await vi.advanceTimersByTimeAsync(301);
    await expect(chrome.isOnline()).resolves.toBe(true);
  });
});
