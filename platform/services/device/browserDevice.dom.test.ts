import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserEmail } from './email';
import { BrowserLanguage } from './language';
import { BrowserThemeDetection } from './theme';
import { TouchHandlers } from './touchHandlers';
import { pageVibration, VibrationService } from './vibration';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('browser device services', () => {
  it('opens a mailto address with the subject and body encoded and without "#", then offers the attachment', async () => {
    const navigate = vi.fn();
    const link = document.createElement('a');
    const click = vi.spyOn(link, 'click').mockImplementation(() => {});
    await new BrowserEmail(navigate).openEmail({
      to: 'help#desk@example.com',
      subject: 'Logs & more',
      body: 'see #1',
      attachment: 'QUJD',
      attachmentFileName: 'log.txt',
      attachmentMimeType: 'text/plain',
      attachmentDownloadButtonElement: link,
    });
    expect(navigate).toHaveBeenCalledWith(
      'mailto:helpdesk@example.com?subject=Logs%20%26%20more&body=see%20%231',
    );
    expect([link.getAttribute('href'), link.download]).toEqual(['data:text/plain;base64,QUJD', 'log.txt']);
    // Marked external, so the page kit leaves the click to the browser.
    expect(link.classList.contains('external')).toBe(true);
    expect(click).toHaveBeenCalledOnce();
  });

  it('sets a wrapped download element through its attributes and first element', async () => {
    const first = { click: vi.fn() };
    const wrapped = { attr: vi.fn(), 0: first };
    await new BrowserEmail(() => {}).openEmail({
      subject: 's',
      body: 'b',
      attachment: 'QQ==',
      attachmentFileName: 'a.bin',
      attachmentMimeType: 'application/octet-stream',
      attachmentDownloadButtonElement: wrapped,
    });
    expect(wrapped.attr.mock.calls).toEqual([
      ['href', 'data:application/octet-stream;base64,QQ=='],
      ['download', 'a.bin'],
    ]);
    expect(first.click).toHaveBeenCalledOnce();
  });

  it('keeps the language under "qx-language" and asks the page locale query when there is one', async () => {
    const language = new BrowserLanguage();
    await expect(language.getSavedLanguage()).rejects.toBeUndefined();
    await language.saveLanguage('it');
    expect(localStorage.getItem('qx-language')).toBe('it');
    await expect(language.getSavedLanguage()).resolves.toBe('it');
    const withQuery = (answer: () => unknown) =>
      new BrowserLanguage(undefined, () => ({ getUserLocale: answer }));
    await expect(withQuery(() => ({ acceptLanguage: 'ko' })).getLanguage()).resolves.toBe('ko');
    await expect(
      withQuery(() => {
        throw new Error('no locale');
      }).getLanguage(),
    ).resolves.toBe('en');
    await expect(
      new BrowserLanguage(
        undefined,
        () => undefined,
        () => 'fr-CA',
      ).getLanguage(),
    ).resolves.toBe('fr-CA');
  });

  it('answers the theme from the colour-scheme query and tells each handler of a change once', async () => {
    let dark = false;
    const listeners: (() => void)[] = [];
    const query = {
      get matches() {
        return dark;
      },
      addEventListener: (_: string, l: () => void) => listeners.push(l),
    };
    const theme = new BrowserThemeDetection(() => () => query as unknown as MediaQueryList);
    await expect(theme.isDarkModeAvailable()).resolves.toEqual({
      value: true,
      message: 'Dark mode detection is available.',
    });
    await expect(theme.isDarkModeEnabled()).resolves.toEqual({
      value: false,
      message: 'Dark mode is not enabled.',
    });
    const handler = vi.fn();
    await theme.onThemeChange(handler);
    await theme.onThemeChange(handler);
    dark = true;
    listeners.forEach((l) => l());
    expect(handler.mock.calls).toEqual([[{ value: true, message: 'Dark mode is enabled.' }]]);
    await expect(new BrowserThemeDetection(() => undefined).isDarkModeAvailable()).resolves.toEqual({
      value: false,
      message: 'Dark mode detection is not available.',
    });
  });

  it('binds the mouse handler in place of the one bound before', async () => {
    const button = document.createElement('button');
    const first = vi.fn();
    const second = vi.fn();
    const handlers = new TouchHandlers('mouse');
    await handlers.handleTouchStartOrMouseDown(button, first);
    await handlers.handleTouchStartOrMouseDown(button, second);
    button.dispatchEvent(new Event('mousedown'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(second.mock.calls[0][0]).toBeInstanceOf(Event);
  });

  it('vibrates through the page when the browser can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    await new VibrationService(pageVibration()).vibrate(300);
    expect(vibrate).toHaveBeenCalledWith(300);
    vi.unstubAllGlobals();
  });
});
