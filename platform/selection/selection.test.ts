import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import { PlatformSelector, pageEnvironment, type StartupEnvironment } from './platformSelector';
import { BrowserPicker } from './pickers';
import { createCpi } from './cpi';
import { sortVersionList, versionCompare } from './versionUtils';
import { CpiError } from '../core/errors';

type Outcome = { ok: true; identifier: string; cls: string } | { ok: false; value: unknown };

async function select(env: StartupEnvironment, advanceMs: number): Promise<Outcome> {
  let outcome: Outcome | undefined;
  new PlatformSelector(env).getInstance().then(
    (p) =>
      (outcome = {
        ok: true,
        identifier: (p as unknown as { identifier: string }).identifier,
        cls: p.constructor.name,
      }),
    (value) => (outcome = { ok: false, value }),
  );
  await vi.advanceTimersByTimeAsync(advanceMs);
  if (!outcome) throw new Error('selection still running');
  return outcome;
}

function inContainer(
  platform: string | undefined,
  version: string,
  readyDelayMs: number | null = 5,
): StartupEnvironment {
  const sim = new SimulatedContainer(platform === 'iOS' ? 'ios-10' : 'android-12', {
    readyDelayMs,
    device: { platform: platform as string, version },
  });
  return sim.environment();
}

function outside(userAgent: string, desktopGlobal = false): StartupEnvironment {
  return {
    ...pageEnvironment(),
    containerBridge: () => undefined,
    hasDesktopContainerGlobal: () => desktopGlobal,
    userAgent: () => userAgent,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up selection inside the phone container', () => {
  it.each([
    ['Android', '4.4.4', 'Android5Platform', '5.0'],
    ['Android', '5.0', 'Android5Platform', '5.0'],
    ['Android', '5.1.1', 'Android5Platform', '5.0'],
    ['Android', '6.0.1', 'Android6Platform', '6.0'],
    ['Android', '7.1.2', 'Android6Platform', '6.0'],
    ['Android', '8.1.0', 'Android6Platform', '6.0'],
    ['Android', '9', 'Android9Platform', '9'],
    ['Android', '10', 'Android10Platform', '10'],
    ['Android', '11', 'Android10Platform', '10'],
    ['Android', '12', 'Android12Platform', '12'],
    ['Android', '13', 'Android12Platform', '12'],
    ['Android', '4.4W', 'Android5Platform', '5.0'],
    ['iOS', '8.4', 'Ios9Platform', '9.0.0'],
    ['iOS', '9.3.5', 'Ios9Platform', '9.0.0'],
    ['iOS', '10.0', 'Ios9Platform', '9.0.0'],
    ['iOS', '10.0.0', 'Ios10Platform', '10.0.0'],
    ['iOS', '10.0.1', 'Ios10Platform', '10.0.0'],
    ['iOS', '16.1', 'Ios10Platform', '10.0.0'],
  ])('%s %s gets %s', async (platform, version, cls, identifier) => {
    expect(await select(inContainer(platform, version), 10)).toEqual({ ok: true, cls, identifier });
  });

  it.each([['android'], [undefined], ['Windows']])(
    'rejects at once for the platform name %s',
    async (platform) => {
      const outcome = await select(inContainer(platform, '12'), 10);
      expect(outcome).toEqual({ ok: false, value: expect.any(Error) });
      expect((outcome as { value: unknown }).value).not.toBeInstanceOf(CpiError);
    },
  );

  it('hands the platform name Browser to the browser picker', async () => {
    expect(await select(inContainer('Browser', '12'), 10)).toEqual({
      ok: true,
      cls: 'ChromePlatform',
      identifier: 'Chrome',
    });
  });

  it('takes a ready signal that answers at once', async () => {
    const env = inContainer('Android', '9', null);
    const atOnce: StartupEnvironment = { ...env, onReady: (_b, listener) => (listener(), () => {}) };
    expect(await select(atOnce, 0)).toMatchObject({ ok: true, identifier: '9' });
  });

  it('waits up to 10000 ms for the ready signal and then fails with no value', async () => {
    expect(await select(inContainer('Android', '12', 9999), 9999)).toMatchObject({
      ok: true,
      identifier: '12',
    });
    expect(await select(inContainer('Android', '12', 10001), 10000)).toEqual({ ok: false, value: undefined });
    expect(await select(inContainer('Android', '12', null), 10000)).toEqual({ ok: false, value: undefined });
  });

  it('ignores a ready signal that comes after the time-out', async () => {
    const sim = new SimulatedContainer('android-12', { readyDelayMs: null });
    const outcomes: string[] = [];
    new PlatformSelector(sim.environment()).getInstance().then(
      () => outcomes.push('resolved'),
      () => outcomes.push('rejected'),
    );
    await vi.advanceTimersByTimeAsync(10000);
    sim.controls.fireReady();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual(['rejected']);
  });

  it('a listener that joins after the signal was raised still gets the platform', async () => {
    const sim = new SimulatedContainer('android-12', { readyDelayMs: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await select(sim.environment(), 1)).toMatchObject({ ok: true, identifier: '12' });
  });
});

describe('start-up selection outside the phone container', () => {
  it.each([
    'Mozilla/5.0 Chrome/120.0',
    'Mozilla/5.0 (Windows NT 10.0) Chrome/120.0.0.0 VeltoVandu.2.0.0.1',
    'Mozilla/5.0 (Windows NT 10.0) DorvaneVandu/1.2',
  ])('with the desktop container global, user agent %j is refused', async (userAgent) => {
    expect(await select(outside(userAgent, true), 0)).toEqual({ ok: false, value: 'Not supported' });
  });

  it('without that global, the desktop container is picked by its announcement', async () => {
    expect(
      await select(outside('Mozilla/5.0 (Windows NT 10.0) Chrome/120.0.0.0 VeltoVandu.2.0.0.1', false), 0),
    ).toEqual({ ok: true, cls: 'DesktopContainerPlatform', identifier: 'VeltoVandu' });
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) DorvaneVandu/1.2', 'VeltoVandu'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/120.0.0.0 VeltoVandu.2.0.0.1', 'VeltoVandu'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox'],
    ['Mozilla/5.0 Chrome/120.0 Firefox/121.0', 'Firefox'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15', 'Chrome'],
    ['', 'Chrome'],
  ])('user agent %j picks %s', (userAgent, key) => {
    expect(new BrowserPicker(userAgent).pick()).toBe(key);
  });

  it('constructs the picked browser class', async () => {
    expect(await select(outside('Mozilla/5.0 Gecko/20100101 Firefox/121.0'), 0)).toEqual({
      ok: true,
      cls: 'FirefoxPlatform',
      identifier: 'Firefox',
    });
  });
});

describe('CPI', () => {
  it('remembers the first successful selection and nothing after a failure', async () => {
    const made: object[] = [];
    let fail = true;
    const cpi = createCpi(() => {
      if (fail) return Promise.reject(undefined);
      const p = { n: made.length } as never;
      made.push(p);
      return Promise.resolve(p);
    });
    expect(cpi.getInstanceSync()).toBeNull();
    await expect(cpi.getInstance()).rejects.toBeUndefined();
    expect(cpi.getInstanceSync()).toBeNull();
    fail = false;
    const [a, b] = await Promise.all([cpi.getInstance(), cpi.getInstance()]);
    expect(a).toBe(b);
    expect(await cpi.getInstance()).toBe(a);
    expect(cpi.getInstanceSync()).toBe(a);
    expect(made).toHaveLength(1);
  });
});

describe('version utilities', () => {
  it.each([
    ['1.10', '1.9', {}, 1],
    ['1.0', '1.0.0', {}, -1],
    ['1.0', '1.0.0', { zeroExtend: true }, 0],
    ['5.0.2', '5.0', {}, 1],
    ['10.0', '10.0.0', {}, -1],
    ['1.a', '1.0', {}, undefined],
    ['1.2b', '1.2a', { lexicographical: true }, 1],
    ['1.2b', '1.2a', {}, undefined],
    ['2', '2', {}, 0],
  ])('versionCompare(%s, %s, %j) is %s', (a, b, options, result) => {
    expect(versionCompare(a, b, options)).toBe(result);
  });

  it('sorts versions numerically part by part', () => {
    expect(sortVersionList(['12', '10', '5.0', '6.0', '9'])).toEqual(['5.0', '6.0', '9', '10', '12']);
    expect(sortVersionList(['10.0.0', '9.0.0', '9.10', '9.2'])).toEqual(['9.0.0', '9.2', '9.10', '10.0.0']);
  });
});
