/*
 * Drives the start-up road on a fake host and the test environment's document, with fake timers
 * standing in for the page's turns. `host` builds the platform object, the dialog, the log and the
 * bundle's global as stubs; each case passes them to `startup` and reads back what was asked,
 * logged or started. One group follows the road where the platform object fails, the other the
 * injection and delayed start of the bundle. The message's layout and the bundle's address are
 * checked as plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appBundleAddress, startup, type StartupHost } from './startup';
import { UPDATE_MESSAGE } from './updateMessage';

/**
 * Without `getInstance` the `CPI` field stays undefined, which sends `startup` down its
 * `Promise.reject()` branch, the same road as a failed instance.
 */
function host(getInstance?: () => Promise<unknown>) {
  const lines: unknown[][] = [];
  const confirm = vi.fn(() => true);
  const bootstrap = vi.fn();
  const h = {
    CPI: getInstance ? { getInstance } : undefined,
    document,
    confirm,
    // The wrapper looks up the global `setTimeout` at each call, so the timers asked for by
    // `startup` land on the fake clock.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    console: { log: (...a: unknown[]) => lines.push(a) },
    VeltoApp: { bootstrap },
  } as unknown as StartupHost;
  return { h, lines, confirm, bootstrap };
}

describe('start-up script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    // The attribute sits on the root element, which emptying the body leaves alone, so it would
    // carry over into the next case.
    document.documentElement.removeAttribute('data-app');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a rejection without a reason', () => Promise.reject()],
    ['a rejection with an error', () => Promise.reject(new Error('no ready signal'))],
    ['no platform interface at all', undefined],
  ])(
    'after %s shows the update message, and again on each later turn, without starting anything',
    async (_n, fail) => {
      const { h, confirm, bootstrap } = host(fail);
      await startup(h, 'app.min.js');
      expect(confirm).toHaveBeenCalledTimes(1);
      for (let turn = 2; turn <= 5; turn++) {
        // Runs just one timer per turn. Every showing sets the next timer, so running timers until
        // none is left would have no end.
        await vi.advanceTimersToNextTimerAsync();
        expect(confirm).toHaveBeenCalledTimes(turn);
      }
      expect(new Set(confirm.mock.calls.map((c) => (c as unknown[])[0]))).toEqual(new Set([UPDATE_MESSAGE]));
      expect(document.querySelector('script')).toBeNull();
      expect(bootstrap).not.toHaveBeenCalled();
    },
  );

  it('holds the seven texts, each followed by a line break, a blank and a line break', () => {
    const parts = UPDATE_MESSAGE.split('\n \n');
    // Seven texts give eight parts, because the break after the last text leaves an empty string
    // behind it.
    expect(parts).toHaveLength(8);
    expect(parts[0]).toMatch(/^A system upgrade requires/);
    expect(parts[4]).toContain('APP_STORE');
    expect(parts[7]).toBe('');
  });

  it('with the platform object injects the bundle at once when the document is ready, and starts "app" only after its load', async () => {
    const { h, lines, bootstrap } = host(() => Promise.resolve({}));
    // The DOM environment loads no script files and says so on its own console (the process's
    // standard error); the load is played below.
    const refused = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    await startup(h, '/app.min.js');
    refused.mockRestore();
    const script = document.querySelector('script')!;
    expect(script.getAttribute('src')).toBe('/app.min.js');
    expect(document.documentElement.getAttribute('data-app')).toBe('app');
    expect(String(lines[0][0])).toMatch(/^\d+ Cpi is ready$/);
    expect(bootstrap).not.toHaveBeenCalled();
    script.dispatchEvent(new Event('load'));
    // In a task of its own.
    expect(bootstrap).not.toHaveBeenCalled();
    // Advancing by 0 ms is enough to run the start, which the load listener put on a 0 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(bootstrap).toHaveBeenCalledWith('app');
    expect(lines[1]).toEqual(['wyx-mobile succesfully loaded.', true]);
  });

  it.each([
    ['http://127.0.0.1:9/startup.min.js', undefined, 'http://127.0.0.1:9/app.min.js'],
    ['http://127.0.0.1:9/sub/startup.js', undefined, 'http://127.0.0.1:9/sub/app.js'],
    ['http://127.0.0.1:9/startup.min.js?v=2', undefined, 'http://127.0.0.1:9/app.min.js'],
    [undefined, undefined, 'app.js'],
    // The page names the bundle (the release files are named by their content).
    [
      'http://127.0.0.1:9/sub/startup-AB12CD34.min.js',
      'app-ZX98YW76.min.js',
      'http://127.0.0.1:9/sub/app-ZX98YW76.min.js',
    ],
  ])('the start-up script at %s, the page naming %s, loads %s', (own, named, expected) => {
    // Only the folder of the script's address is kept, so `?v=2` drops out while `.min.js` before
    // it still picks the minified bundle; with no address the folder is empty.
    expect(appBundleAddress(own, named)).toBe(expected);
  });
});
