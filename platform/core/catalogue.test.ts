import { afterEach, describe, expect, it } from 'vitest';
import { AbstractPlatform } from './abstractPlatform';
import { CATALOGUE, OPERATION_NAMES, type OperationName } from './catalogue';
import { checkCallbacks, noop } from './functions';
import { CpiError } from './errors';
import { CpiSettings } from './settings';
import { Android12Platform } from '../classes/androidPlatform';
import { Ios9Platform } from '../classes/iosPlatform';

const platforms = [
  ['AbstractPlatform', () => new AbstractPlatform()],
  ['Android12Platform', () => new Android12Platform()],
  ['Ios9Platform', () => new Ios9Platform()],
] as const;

const defaults = AbstractPlatform.prototype as unknown as Record<string, unknown>;

// The operations of an answer kind that the platform leaves at their catalogue default.
function byAnswer(answer: string, platform: Record<string, unknown>): OperationName[] {
  return OPERATION_NAMES.filter(
    (name) => CATALOGUE[name].answer === answer && platform[name] === defaults[name],
  );
}

// Settles within one macrotask or fails the test: no catalogue default may hang.
function settle(p: unknown): Promise<{ ok: boolean; value: unknown }> {
  return Promise.race([
    Promise.resolve(p).then(
      (value) => ({ ok: true, value }),
      (value) => ({ ok: false, value }),
    ),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('did not settle')), 0)),
  ]);
}

describe('operation catalogue', () => {
  it('lists 226 catalogue operations with their default kinds, and 18 beside them', () => {
    const inCatalogue = OPERATION_NAMES.filter((n) => CATALOGUE[n].area !== 'beside');
    expect(inCatalogue).toHaveLength(226);
    expect(OPERATION_NAMES.length - inCatalogue.length).toBe(18);
    const counts = Object.fromEntries(
      ['reject', 'resolve', 'true', 'language', 'error', 'sync'].map((a) => [
        a,
        inCatalogue.filter((n) => CATALOGUE[n].answer === a).length,
      ]),
    );
    expect(counts).toEqual({ reject: 199, resolve: 14, true: 1, language: 1, error: 10, sync: 1 });
  });

  describe.each(platforms)('defaults on %s', (_name, make) => {
    const platform = make() as unknown as Record<string, (...a: unknown[]) => unknown>;

    it('rejects every not-supported operation with code 1000 naming the operation', async () => {
      for (const name of byAnswer('reject', platform)) {
        const outcome = await settle(platform[name]('ignored', 1));
        expect(outcome.ok, name).toBe(false);
        expect(outcome.value).toBeInstanceOf(CpiError);
        expect((outcome.value as CpiError).message).toBe(`[1000] Not supported : ${name}`);
      }
    });

    it('resolves the operations that answer with no value, a fixed value or an error value', async () => {
      for (const name of byAnswer('resolve', platform))
        expect(await settle(platform[name]()), name).toEqual({ ok: true, value: undefined });
      for (const name of byAnswer('true', platform))
        expect(await settle(platform[name]()), name).toEqual({ ok: true, value: true });
      for (const name of byAnswer('language', platform))
        expect(await settle(platform[name]()), name).toEqual({ ok: true, value: 'en' });
      for (const name of byAnswer('error', platform)) {
        const outcome = await settle(platform[name]());
        expect(outcome.ok, name).toBe(true);
        expect((outcome.value as CpiError).errorCode).toBe(1000);
        expect((outcome.value as CpiError).message).toContain(name);
      }
    });

    it('keeps the defaults that no platform class replaces', () => {
      for (const name of [
        'setAudioModeToSpeaker',
        'setAudioModeToEarpiece',
        'unRegisterRouteChangedEvents',
      ]) {
        expect(platform[name], name).toBe(defaults[name]);
      }
    });

    it('exposes the constant tables as plain members', () => {
      const p = platform as unknown as AbstractPlatform;
      expect(Object.keys(p.ERROR_CODES)).toHaveLength(37);
      expect(Object.values(p.NOTIFICATION_ICONS)).toEqual(['call', 'im', 'missed_call', 'warning', 'error']);
      expect(p.GEOLOCATION_POSITION_ERRORS.PRECISE_LOCATION_OFF).toBe(9);
      expect(p.ORIENTATION.PORTRAIT).toBe('portrait');
    });
  });
});

describe('settings', () => {
  const shipped = CpiSettings.get();
  const saved = { ...shipped };
  afterEach(() => {
    for (const key of Object.keys(shipped)) delete shipped[key];
    Object.assign(shipped, saved);
  });

  it('init merges synchronously and answers the same record every time', () => {
    const p = new AbstractPlatform();
    const first = p.init({});
    expect(first).not.toBeInstanceOf(Promise);
    expect(first).toMatchObject({
      networkOnlineStateTransitionTimer: 300,
      appStateTransitionTimer: 30000,
      iosDeviceListQueryDelay: 500,
    });
    expect(
      p.init({
        networkOnlineStateTransitionTimer: 300,
        appStateTransitionTimer: 5000,
        iosDeviceListQueryDelay: 500,
      }),
    ).toMatchObject({ appStateTransitionTimer: 5000 });
    const later = p.init({ appStateTransitionTimer: 2000 });
    expect(later).toBe(first);
    expect(later).toMatchObject({
      networkOnlineStateTransitionTimer: 300,
      appStateTransitionTimer: 2000,
      iosDeviceListQueryDelay: 500,
    });
    expect(p.init(undefined)).toBe(first);
  });
});

describe('callback checks', () => {
  it('names the first parameter that is not a function and fills in left-out optional ones', () => {
    const fn = () => 1;
    expect(
      checkCallbacks([fn, undefined], [{ name: 'immediatefn' }, { name: 'delayedFn', optional: true }]),
    ).toEqual([fn, noop]);
    expect(() => checkCallbacks(['text', fn], [{ name: 'immediatefn' }, { name: 'delayedFn' }])).toThrow(
      '[5000] Invalid parameter error : immediatefn parameter is not a function',
    );
    expect(() =>
      checkCallbacks(
        [fn, null],
        [
          { name: 'a', optional: true },
          { name: 'delayedFn', optional: true },
        ],
      ),
    ).toThrow(/delayedFn parameter is not a function/);
  });
});
