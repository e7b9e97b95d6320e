/*
 * Runs the update service against mocked platform, page and translation calls, with fake time in
 * place of real hours. `setup` builds a fresh service with its collaborators, and its defaults
 * describe an Android container that may run the offered content. The timer tests then advance the
 * clock in hours and count the availability checks, while the offer tests go on through the
 * prompt, the install and the reload. The pure helpers for the period and the versions are checked
 * with tables of values. Promise chains are flushed by advancing the fake clock, even by 0 ms,
 * before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import { genericSelector } from '../shell/translate/translateService';
import {
  getRequiredVanduVersion,
  isNewClientCompatibileWithVandu,
  makeAutoUpdateService,
  periodHours,
} from './autoUpdateService';
import { fakeCustomService, memoryWebStorage, recordingLogger } from './testFakes';
import type { TestScope } from '../testSupport/testScope';

const TABLE = {
  ABOUT: { UPDATE_CONFIRM: 'Update?', INIT_CLIENT: 'Client', INIT_CONFIG: 'Config' },
  LOGIN: { VERSION_MISMATCH: 'Get APP_NAME from APP_STORE (APP_STORE, APP_NAME)' },
  FCM_PLUGIN_STRING: { a: 'b' },
};

/**
 * By default the platform reports an update that needs Android 3.1, on a device with 3.1.0, and no
 * call is active. An option replaces one of these answers, and `config` entries override the
 * configuration.
 */
function setup(
  options: { config?: Record<string, any>; device?: any; result?: unknown; calls?: unknown[] } = {},
) {
  // `updateFound` is not set here, which is why tests expect undefined, not false, as long as
  // nothing has been offered.
  const appScope: TestScope = new Scope();
  appScope.languageData = TABLE;
  const storage = memoryWebStorage();
  const cpi = {
    isUpdateAvailable: vi.fn(
      async () => options.result ?? [true, false, { ios_version: '2.0', android_version: '3.1' }],
    ),
    deviceInfo: vi.fn(async () => options.device ?? { middleware: 'Android', platformVersion: '3.1.0' }),
    updateContent: vi.fn(async (progress: (r: any) => void) => {
      // The first value is a string and the second a number, so the conversion in the progress
      // handler is covered too.
      progress({ type: 'INIT_CLIENT', progress: '0' });
      progress({ type: 'INIT_CONFIG', progress: 40 });
    }),
    deregisterNativeCallHandlers: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
  };
  const pageKit = {
    openConfirm: vi.fn(),
    openAlert: vi.fn(),
    showProgressbar: vi.fn(),
    updateProgressbar: vi.fn(),
    hideProgressbar: vi.fn(),
    go: vi.fn(),
    app: { showPreloader: vi.fn(), hidePreloader: vi.fn() },
  };
  const translate = {
    init: vi.fn(async () => undefined),
    getDefaultLanguage: () => 'en',
    getLanguageData: () => TABLE,
    setLocalization: vi.fn(async () => undefined),
    genericSelector,
  };
  const log = recordingLogger();
  const calls = options.calls ?? [];
  const service = makeAutoUpdateService(
    fakeCustomService({ updateCheckTimer: 24, appName: 'Fernwave UCS', ...options.config }),
    { update: vi.fn() },
    translate,
    pageKit,
    appScope,
    cpi,
    storage,
    makeDeferredTimer(),
    makeRepeatingTimer(),
    log,
    { get: (() => ({ getActiveCalls: () => calls })) as any },
  );
  return { service, appScope, storage, cpi, pageKit, translate, log };
}

const H = 3_600_000;

describe('web-content update check', () => {
  beforeEach(() => {
    // Must precede the start of the service, so that its timers and `new Date()` follow the fake
    // clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('checks at the start, then at the 18 h ticks that find more than 24 h passed: every 36 h', async () => {
    const s = setup();
    // A rejection counts as "no update", so `updateFound` stays unset and later ticks are free to
    // check again.
    s.cpi.isUpdateAvailable.mockRejectedValue(undefined);
    // One hour old, far below the 24 h period: the check at the start has to happen regardless of
    // it.
    s.storage.setItem('lastUpdateCheckDate', new Date('2026-12-30T09:00:00Z').toString());
    s.service.startUpdateCheckTimer();
    // The second start falls while the first still waits for the period; a second check or timer
    // would show in the counts below.
    s.service.startUpdateCheckTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.cpi.isUpdateAvailable).toHaveBeenCalledTimes(1);
    const checksAt = [];
    for (let tick = 1; tick <= 6; tick++) {
      await vi.advanceTimersByTimeAsync(18 * H);
      checksAt.push(s.cpi.isUpdateAvailable.mock.calls.length);
    }
    // Ticks at 18, 36, 54, 72, 90, 108 h: checks at 36, 72 and 108 h.
    expect(checksAt).toEqual([1, 2, 2, 3, 3, 4]);
    // The last tick, at 108 h, did check. The date is stored as text without milliseconds, and
    // equals the clock here because the fake time falls on a whole second.
    expect(Date.parse(s.storage.getItem('lastUpdateCheckDate')!)).toBe(Date.now());
    s.service.stopUpdateCheckTimer();
    // Four more periods of 18 h pass without a check, so the timer is really gone.
    await vi.advanceTimersByTimeAsync(72 * H);
    expect(s.cpi.isUpdateAvailable).toHaveBeenCalledTimes(4);
  });

  it('a stop while the start waits for the period cancels the timer', async () => {
    const s = setup();
    s.cpi.isUpdateAvailable.mockRejectedValue(undefined);
    s.service.startUpdateCheckTimer();
    // No await in between, so the period is not known yet and no timer exists to cancel. The one
    // call expected below is the immediate check, which a stop does not call back.
    s.service.stopUpdateCheckTimer();
    await vi.advanceTimersByTimeAsync(100 * H);
    expect(s.cpi.isUpdateAvailable).toHaveBeenCalledTimes(1);
  });

  // `true` would convert to 1 and is refused. 1e6 hours exceed the timer's limit, while 795 is the
  // largest whole number that fits: 795 × 0.75 h is 2,146,500,000 ms, below 2,147,483,647.
  it.each([
    [24, 24],
    [2, 2],
    [0, 24],
    [-3, 24],
    ['abc', 24],
    [true, 24],
    [1e6, 24],
    [795, 795],
  ])('period of %j hours is %j', (value, hours) => expect(periodHours(value)).toBe(hours));

  // "3.10" beats "3.9" because 10 and 9 are compared as numbers, not as text. "4.x" and
  // "17.0.1-beta" count as development versions, whereas a required version such as "next" refuses
  // a regular container.
  it.each([
    ['', '1.0', '9.9', true],
    ['Android', 'dev', '9.9', true],
    ['Android', '3.1', '3.1.0', true],
    ['Android', '3.10', '3.9', true],
    ['Android', '3.1', '3.1.1', false],
    ['iOS', '4', undefined, true],
    ['iOS', '4.x', '4.0', true],
    ['Android', '17.0.1-beta', '18.0', true],
    ['iOS', '4.1', 'next', false],
  ])('%s container %j for required %j: %j', (mw, current, required, ok) =>
    expect(isNewClientCompatibileWithVandu(mw, current, required)).toBe(ok),
  );

  it('reads the required version only from a full third element', () => {
    expect(getRequiredVanduVersion([1, 1, { ios_version: '1', android_version: '2' }], 'iOS')).toBe('1');
    expect(getRequiredVanduVersion([1, 1, { ios_version: '1', android_version: '2' }], 'Android')).toBe('2');
    // Even on iOS the iOS entry alone is not enough: both versions must be present.
    expect(getRequiredVanduVersion([1, 1, { ios_version: '1' }], 'iOS')).toBeUndefined();
    expect(getRequiredVanduVersion([1, 1], 'iOS')).toBeUndefined();
  });

  it('offers a compatible update after 1 s, installs with progress and reloads', async () => {
    const s = setup();
    s.service.startUpdateCheckTimer();
    // The default versions are compatible, so the one thing still waiting is the 1 s prompt delay.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.appScope.updateFound).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.appScope).toMatchObject({ updateFound: true, navbarWarning: true });
    const [title, , onOk] = s.pageKit.openConfirm.mock.calls[0];
    expect(title).toBe('Update?');
    // Further checks are skipped while the update is on offer.
    await vi.advanceTimersByTimeAsync(40 * H);
    expect(s.cpi.isUpdateAvailable).toHaveBeenCalledTimes(1);
    onOk();
    await vi.advanceTimersByTimeAsync(0);
    // Two progress records but one `showPreloader` call: the second record goes to the open
    // preloader.
    expect(s.pageKit.app.showPreloader.mock.calls).toEqual([['Client']]);
    expect(s.pageKit.updateProgressbar.mock.calls.map((c) => c[1])).toEqual([0, 40]);
    expect(s.pageKit.go).toHaveBeenCalledWith('home-page');
    expect(s.appScope.updateFound).toBe(false);
    expect(s.cpi.refresh).toHaveBeenCalledTimes(1);
  });

  it('a refused install closes the progress, keeps the offer and does not reload', async () => {
    const s = setup();
    s.cpi.updateContent.mockRejectedValue(new Error('downgrade refused'));
    // Set by hand, since `updateClient` is called directly here, without a check that made the
    // offer.
    s.appScope.updateFound = true;
    s.service.updateClient();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pageKit.app.hidePreloader).toHaveBeenCalled();
    expect(s.cpi.refresh).not.toHaveBeenCalled();
    expect(s.appScope.updateFound).toBe(true);
    expect(s.log.lines).toContain('ERROR Auto Update Service updating content failed!');
  });

  it('raises the flags but shows no prompt during a call', async () => {
    // One entry is enough; its content is not looked at.
    const s = setup({ calls: [{ id: 1 }] });
    s.service.startUpdateCheckTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.appScope.updateFound).toBe(true);
    expect(s.pageKit.openConfirm).not.toHaveBeenCalled();
  });

  it('tells a too-old container to update from the store, replacing the first names only', async () => {
    // iOS needs 2.0 by default, so 1.0 is too old.
    const s = setup({ device: { middleware: 'iOS', platformVersion: '1.0' } });
    s.service.startUpdateCheckTimer();
    // Twice the prompt delay, so an update offered by mistake would have set `updateFound` by the
    // assertion below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.pageKit.openAlert).toHaveBeenCalledWith(
      'Get Fernwave UCS from Apple App Store (APP_STORE, APP_NAME)',
      '',
    );
    expect(s.translate.setLocalization).toHaveBeenCalledWith({ a: 'b' });
    expect(s.appScope.updateFound).toBeUndefined();
  });
});
