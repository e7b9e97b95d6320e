import { describe, expect, it } from 'vitest';
import { SimulatedDesktopContainer } from '../../simulated/desktopContainer';
import { DesktopDeviceService } from './desktopDevice';
import { PopupSizeService, StatusBarThemeService } from './popupSizes';

const WIN10 =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.6099.71 Safari/537.36';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_1) AppleWebKit/605.1.15 Chrome/120.0.0.0 Safari/537.36';

function device(userAgent: string, platformVersion?: string) {
  const hints = platformVersion
    ? () => ({ getHighEntropyValues: () => Promise.resolve({ platformVersion }) })
    : () => undefined;
  return new DesktopDeviceService(new SimulatedDesktopContainer().functions, () => userAgent, hints);
}

describe('desktop device information', () => {
  it.each([
    ['Windows 11 by its client hints', WIN10, '15.0.0', '11'],
    ['Windows 10', WIN10, '10.0.0', '10'],
    ['Windows 7', 'Mozilla/5.0 (Windows NT 6.1; WOW64) Chrome/109.0', '0.1.0', '7'],
    ['an unlisted Windows piece', 'Mozilla/5.0 (Windows NT 11.5; Win64) Chrome/120.0', '1.0.0', ''],
    ['macOS', MAC, undefined, '14.1'],
  ])('getOsVersion on %s answers %j', async (_name, userAgent, hint, version) => {
    expect(await device(userAgent, hint).getOsVersion()).toBe(version);
  });

  it('fails the Windows version with a generic failure where the browser has no client hints', async () => {
    const failure = await device(WIN10)
      .getOsVersion()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toHaveProperty('errorCode');
  });

  it('reads the web view version from the Chrome piece', async () => {
    expect(await device(WIN10).getWebViewVersion()).toBe('120.0.6099.71');
    expect(await device('Mozilla/5.0 Gecko/20100101 Firefox/121.0').getWebViewVersion()).toBeUndefined();
    await expect(device('Mozilla/5.0 Chrome Safari').getWebViewVersion()).rejects.toBe(
      'getWebViewVersion is failed.',
    );
  });

  it('answers the model name without blanks and passes the container failure on', async () => {
    const desktop = new SimulatedDesktopContainer({ model: 'Mac Book Pro' });
    const service = new DesktopDeviceService(desktop.functions);
    expect(await service.getSystemModelName()).toBe('MacBookPro');
    desktop.switchboard.fail('desktop', 'getSystemModel', 'no model');
    await expect(service.getSystemModelName()).rejects.toBe('no model');
  });
});

describe('popup size limits and the status-bar theme', () => {
  it('sends absent, zero and empty limits as the container bounds and reads the first record back', async () => {
    const desktop = new SimulatedDesktopContainer();
    const popups = new PopupSizeService(desktop.functions);
    await popups.setPopupMaxAndMinSize('CHAT', { MAX_WIDTH: 0 });
    await popups.setPopupMaxAndMinSize('INCOMING_CALL', { MAX_HEIGHT: 600, MAX_WIDTH: 800, MIN_HEIGHT: '' });
    expect(desktop.switchboard.calls.map((c) => c.args)).toEqual([
      ['CHAT', 'MAX_HEIGHT=MAX_LIMIT,MIN_WIDTH=MIN_LIMIT,MAX_WIDTH=MAX_LIMIT,MIN_HEIGHT=MIN_LIMIT'],
      ['INCOMING_CALL', 'MAX_HEIGHT=600,MIN_WIDTH=MIN_LIMIT,MAX_WIDTH=800,MIN_HEIGHT=MIN_LIMIT'],
    ]);
    desktop.switchboard.script('desktop', 'getPopupMaxAndMinSize', [
      { MIN_WIDTH: 1, MIN_HEIGHT: 2, MAX_WIDTH: 3, MAX_HEIGHT: 4, EXTRA: 5 },
      { MIN_WIDTH: 9 },
    ]);
    expect(await popups.getPopupMaxAndMinSize('CHAT')).toEqual({
      MIN_WIDTH: 1,
      MIN_HEIGHT: 2,
      MAX_WIDTH: 3,
      MAX_HEIGHT: 4,
    });
    expect(await popups.getPopupMaxAndMinSize('FORGOT_PASSWORD')).toBeUndefined();
    await expect(popups.setPopupMaxAndMinSize('CHAT', undefined as never)).rejects.toBeInstanceOf(TypeError);
  });

  it('hands the theme to the container unchanged', async () => {
    const desktop = new SimulatedDesktopContainer();
    expect(await new StatusBarThemeService(desktop.functions).setThemeForStatusBar('dark')).toBe('ok');
    expect(desktop.darkMode).toBe('dark');
  });
});
