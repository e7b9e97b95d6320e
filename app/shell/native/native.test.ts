/*
 * Checks three adapters against fake platform objects and a logger that turns each entry into one
 * line of text, so a test can compare the calls that reached the platform with the lines that were
 * written. `setup` in each block gives a test a fresh service and fresh recordings. The adapters
 * call the platform in a microtask after their method has returned, so the tests await
 * `Promise.resolve()` or advance the fake timers by 0 before looking; a check made sooner would
 * find no call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { makeVanduMobileLogService } from './vanduMobileLogService';
import { makeOrientationService, type OrientationPlatform } from './orientationService';
import { makeProximityService } from './proximityService';

/**
 * A line reads "level logger message": `info('x')` gives "info UI x", since the fourth parameter
 * defaults to 'UI'. The two middle arguments are dropped and so not checked by these tests.
 */
function recordingLogger() {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (message: string, _r?: unknown, _a?: unknown, logger = 'UI') =>
      lines.push(`${level} ${logger} ${message}`);
  return {
    lines,
    logger: { log: at('log'), info: at('info'), debug: at('debug'), warn: at('warn'), error: at('error') },
  };
}

describe('native log adapter', () => {
  const setup = (conf: Record<string, unknown> = {}) => {
    const { lines, logger } = recordingLogger();
    const registered: [(r: any) => void, string | undefined][] = [];
    const cpi = {
      registerLogEvent: vi.fn(async (cb: (r: any) => void, level?: string) => {
        // Keeping the callback lets a test play the platform and hand in records itself.
        registered.push([cb, level]);
      }),
    };
    // A key absent from `conf` falls back to the default the service asks with. The service reads
    // its level while it is being made, so `conf` has to be complete by then.
    const service = makeVanduMobileLogService(cpi, logger, { getConf: (k, d) => (k in conf ? conf[k] : d) });
    return { service, lines, registered };
  };

  it('logs each native record under "VanduMobile-" and its tag, at the record level; others at debug', async () => {
    const { service, lines, registered } = setup();
    service.register();
    // The service queued its platform call before this await, so that call runs first and
    // `registered[0]` exists afterwards.
    await Promise.resolve();
    const [handler, level] = registered[0];
    expect(level).toBe('DEBUG');
    for (const [lvl, message] of [
      ['DEBUG', 'd'],
      ['INFO', 'i'],
      ['WARN', 'w'],
      ['ERROR', 'e'],
      ['VERBOSE', 'v'],
      ['weird', 'x'],
    ])
      handler({ tag: 'Audio', level: lvl, message });
    // VERBOSE and 'weird' are not keys of the adapter's level table, so both take its 'debug'
    // fallback.
    expect(lines).toEqual([
      'debug VanduMobile-Audio d',
      'info VanduMobile-Audio i',
      'warn VanduMobile-Audio w',
      'error VanduMobile-Audio e',
      'debug VanduMobile-Audio v',
      'debug VanduMobile-Audio x',
    ]);
  });

  it('takes its level from the configuration when made; register with a level overrides it; a refusal is not reported', async () => {
    const { service, registered } = setup({ vanduLogLevel: 'WARN' });
    expect(service.getSelectedLogLevel()).toBe('WARN');
    // The new level replaces the configured WARN before the platform call is queued, so the
    // platform is given ERROR.
    service.register('ERROR');
    await Promise.resolve();
    expect(registered[0][1]).toBe('ERROR');
    const failing = makeVanduMobileLogService(
      { registerLogEvent: () => Promise.reject(new Error('no listener')) },
      recordingLogger().logger,
      { getConf: (_k, d) => d },
    );
    expect(failing.getSelectedLogLevel()).toBe('DEBUG');
    // The refusal arrives after `register` has returned and ends in the adapter's own catch, so it
    // becomes neither an exception here nor an unhandled rejection.
    expect(() => failing.register()).not.toThrow();
  });
});

describe('orientation adapter', () => {
  // Installed before the test body runs, so the delay of a rotation passes by advancing the clock,
  // not by waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = (overrides: Partial<OrientationPlatform> = {}) => {
    const { lines, logger } = recordingLogger();
    const rotations: ((o: string) => void)[] = [];
    // By default the platform agrees to everything and lies in landscape. `overrides` is spread
    // last, so a test replaces just the answers it is about.
    const cpi: OrientationPlatform = {
      ORIENTATION: { PORTRAIT: 'portrait' },
      lockScreenOrientation: vi.fn(async () => undefined),
      unlockScreenOrientation: vi.fn(async () => undefined),
      getScreenOrientation: vi.fn(async () => 'landscape-primary'),
      registerOrientationChangeEvent: vi.fn(async (h) => void rotations.push(h)),
      ...overrides,
    };
    return { service: makeOrientationService(cpi, logger, makeDeferredTimer()), cpi, lines, rotations };
  };

  it('locks to portrait once confirmed, unlocks only after a lock, and logs each step', async () => {
    const { service, cpi, lines } = setup();
    // Nothing is locked yet, so this returns at the guard without queuing anything.
    service.unlockScreenOrientation();
    expect(cpi.unlockScreenOrientation).not.toHaveBeenCalled();
    service.lockScreenOrientation();
    // Asked again before the first answer: both reach the platform.
    service.lockScreenOrientation();
    // Both answers arrive here and set the lock state; the third request below then stops at the
    // guard, which leaves the count at 2.
    await vi.advanceTimersByTimeAsync(0);
    service.lockScreenOrientation();
    expect(cpi.lockScreenOrientation).toHaveBeenCalledTimes(2);
    expect(cpi.lockScreenOrientation).toHaveBeenCalledWith('portrait');
    service.unlockScreenOrientation();
    await vi.advanceTimersByTimeAsync(0);
    expect(cpi.unlockScreenOrientation).toHaveBeenCalledTimes(1);
    expect(lines.at(-1)).toBe('info UI screen orientation unlocked');
  });

  it('logs a refused lock and stays unlocked', async () => {
    const { service, cpi, lines } = setup({
      lockScreenOrientation: vi.fn(() => Promise.reject(new Error('x'))),
    });
    service.lockScreenOrientation();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(['error UI failed to lock orientation to portrait']);
    // A refusal leaves the lock state false, so there is nothing to unlock and the platform is not
    // asked.
    service.unlockScreenOrientation();
    expect(cpi.unlockScreenOrientation).not.toHaveBeenCalled();
  });

  it('on a platform without orientation (a browser) writes its failures at debug level', async () => {
    // Rejects with a plain object carrying an error code, unlike the `Error` of the refused lock
    // above, which is logged at error level.
    const missing = () => Promise.reject({ errorCode: 1000, reasonText: 'Not supported' });
    const { service, lines } = setup({
      lockScreenOrientation: vi.fn(missing),
      registerOrientationChangeEvent: vi.fn(missing),
      getScreenOrientation: vi.fn(missing),
    });
    service.lockScreenOrientation();
    service.registerOrientationChangeEvent(vi.fn(), vi.fn());
    expect(await service.isLandscape()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // The filter drops the "checking orientation" line that `isLandscape` writes before it asks.
    // The failures then stand in the order of the requests.
    expect(lines.filter((l) => !l.startsWith('info'))).toEqual([
      'debug UI failed to lock orientation to portrait',
      'debug UI failed to register orientation change',
      'debug UI failed to get orientation',
    ]);
  });

  it('reports a rotation 100 ms after the platform did', async () => {
    const { service, rotations, lines } = setup();
    const portrait = vi.fn();
    const landscape = vi.fn();
    service.registerOrientationChangeEvent(portrait, landscape);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(['info UI registering orientation change successful']);
    // Calls the handler the service registered, as the platform would on a turn. At 99 ms the
    // callback is still pending; one more millisecond completes the 100.
    rotations[0]('landscape-secondary');
    await vi.advanceTimersByTimeAsync(99);
    expect(landscape).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(landscape).toHaveBeenCalledTimes(1);
    rotations[0]('portrait-primary');
    await vi.advanceTimersByTimeAsync(100);
    expect(portrait).toHaveBeenCalledTimes(1);
  });

  // The service looks for 'landscape' within the answer, so 'portrait-secondary' gives false. A
  // rejection gives false as well, and the logged line tells the two apart.
  it.each([
    ['landscape', async () => 'landscape', true, 'info UI orientation is landscape'],
    ['portrait', async () => 'portrait-secondary', false, 'info UI orientation is not landscape'],
    ['a platform failure', () => Promise.reject(new Error('x')), false, 'error UI failed to get orientation'],
  ])('isLandscape in %s resolves %s', async (_n, getScreenOrientation, expected, line) => {
    const { service, lines } = setup({ getScreenOrientation });
    await expect(service.isLandscape()).resolves.toBe(expected);
    expect(lines).toEqual(['info UI checking orientation is landscape....', line]);
  });
});

describe('proximity adapter', () => {
  const setup = () => {
    const calls: string[] = [];
    const cpi = {
      enableProximitySensor: async () => void calls.push('on'),
      disableProximitySensor: async () => void calls.push('off'),
    };
    return { service: makeProximityService(cpi, recordingLogger().logger), calls };
  };

  it('enabling in the background switches the sensor on only at the return', async () => {
    const { service, calls } = setup();
    service.temporarilyDisableProximitySensor();
    // The sensor is locked by the call before, so this records the wish and sends nothing: `calls`
    // holds just the 'off' of the locking.
    service.enableProximitySensor();
    await Promise.resolve();
    expect(calls).toEqual(['off']);
    service.revertProximitySensor();
    await Promise.resolve();
    expect(calls).toEqual(['off', 'on']);
  });

  it('disabling in the background keeps the sensor off at the return', async () => {
    const { service, calls } = setup();
    service.enableProximitySensor();
    service.temporarilyDisableProximitySensor();
    service.disableProximitySensor();
    service.revertProximitySensor();
    await Promise.resolve();
    // In order: 'on' from enabling, 'off' from the background lock, 'off' from disabling, which is
    // sent even while locked, and 'off' from the return, which applies the wish again. All four
    // were queued before the await, so one await is enough.
    expect(calls).toEqual(['on', 'off', 'off', 'off']);
  });
});
