/*
 * Tests the geolocation service against a fake platform whose location state a test can change
 * before calling in. Three roads are covered: the checks before a call, the permission request at
 * login, and the sending of the position once a call is connected. Results are read from how the
 * promise settles, from the lock on the scope and the banner texts, and from the recorded platform
 * and parameter calls. Each setup builds its own fakes, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeCpi, fakeCustomService, recordingLogger } from '../testSupport';
import { fakeInternalNotificationService } from '../testSupport/callServiceFakes';
import { formatGps, makeGeolocationService } from './geolocationService';
import type { TestScope } from '../testSupport/testScope';

/**
 * The precise option goes to both the scope and the configuration, because the check before a call
 * reads the scope while the login road first copies the configuration over it. Tracking is on by
 * default, since without it the service checks nothing.
 */
function setup(options: { platform?: string; precise?: boolean; track?: boolean } = {}) {
  const cpi = new FakeCpi();
  const appScope: TestScope = new Scope();
  appScope.platform = options.platform ?? 'Android';
  appScope.trackLocation = options.track ?? true;
  appScope.isPreciseLocationEnabled = options.precise ?? false;
  const notes = fakeInternalNotificationService(appScope);
  const sent: unknown[][] = [];
  const service = makeGeolocationService({
    cpi,
    appScope,
    getConf: fakeCustomService({ isPreciseLocationEnabled: options.precise ?? false }).getConf,
    internalNotificationService: notes,
    callApi: {
      setCustomParameters: (id, params) => void sent.push(['set', id, params]),
      sendCustomParameters: (id) => void sent.push(['send', id]),
    },
    isEmergencyCallee: (callee) => callee === '911',
    log: recordingLogger(),
  });
  return { cpi, appScope, notes, service, sent };
}

/**
 * A zero timer fires after the promise callbacks already queued, so an answer that needed no timer
 * of its own would have arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('location checks before a call', () => {
  type Case = [string, { platform?: string; precise?: boolean }, Partial<FakeCpi['location']>, number | null];
  it.each<Case>([
    ['granted on Android', {}, {}, null],
    ['foreground-only on Android counts as granted', {}, { permission: 'foreground' }, null],
    ['foreground-only on iOS is refused', { platform: 'iOS' }, { permission: 'foreground' }, 8],
    ['services disabled', {}, { enabled: false }, 4],
    ['permission denied', {}, { permission: 'denied' }, 1],
    ['permission never asked is not requested here', {}, { permission: 'unknown' }, 6],
    ['precise required, reduced accuracy', { precise: true }, { fullAccuracy: false }, 9],
    ['precise required, full accuracy', { precise: true }, {}, null],
  ])('%s', async (_name, options, location, failCode) => {
    const { cpi, service, appScope } = setup(options);
    Object.assign(cpi.location, location);
    const outcome = service.handleGeoLocationRequirements('bob@example.test');
    if (failCode === null) {
      await expect(outcome).resolves.toBeUndefined();
      expect(appScope.locationUnknownLock).toBe(false);
    } else {
      await expect(outcome).rejects.toMatchObject({ code: failCode });
    }
    // Prompting belongs to the login road; here a never-asked permission fails with code 6 and the
    // user sees no prompt.
    expect(cpi.script.calls.some((c) => c.op === 'requestGeoLocationPermission')).toBe(false);
  });

  it('with tracking off every check passes without asking the platform', async () => {
    const { cpi, service } = setup({ track: false });
    // With the services off, the first check would reject with code 4 if the tracking test did not
    // return before it.
    cpi.location.enabled = false;
    await service.handleGeoLocationRequirements('bob');
    await expect(service.obtainAndSendLocationData({ callId: 'c1' })).resolves.toEqual({
      trackLocation: false,
    });
    expect(cpi.script.calls).toEqual([]);
  });

  it('lets an emergency callee pass a failed check, with the banner shown', async () => {
    const { cpi, service, appScope, notes } = setup({ precise: true });
    cpi.location.fullAccuracy = false;
    await expect(service.handleGeoLocationRequirements('911')).resolves.toBeUndefined();
    // The call is let through, yet the lock stays set: the emergency exception turns the rejection
    // into a resolve after showing the banner.
    expect(appScope.locationUnknownLock).toBe(true);
    expect(notes.banners.location).toBe('Geolocation Problem');
  });
});

describe('the login permission road', () => {
  it('asks a never-asked permission and, when granted, hides the banner without asking accuracy', async () => {
    const { cpi, service, appScope } = setup({ precise: true });
    cpi.location.permission = 'unknown';
    // Set beforehand, so that the false below proves the banner was hidden by this run.
    appScope.locationUnknownLock = true;
    await service.requestLocationPermission();
    expect(appScope.locationUnknownLock).toBe(false);
    const ops = cpi.script.calls.map((c) => c.op);
    expect(ops).toContain('requestGeoLocationPermission');
    // A fresh grant returns before the accuracy step, even though precise location is configured
    // here.
    expect(ops).not.toContain('getGeoLocationAccuracyStatus');
  });

  it('shows the banner when the prompt is refused or the services are off', async () => {
    const refused = setup();
    // A denied status still leads to a prompt, so both the status and the prompt's answer must be
    // denied to reach the banner.
    refused.cpi.location.permission = 'denied';
    refused.cpi.location.grantOnRequest = 'denied';
    await refused.service.requestLocationPermission();
    expect(refused.appScope.locationUnknownLock).toBe(true);
    expect(refused.appScope.locationErrorRootCause).toBe(1);

    const off = setup();
    off.cpi.location.enabled = false;
    await off.service.requestLocationPermission();
    expect(off.appScope.locationErrorRootCause).toBe(4);
  });
});

describe('sending the position of a connected call', () => {
  // String conversion neither rounds nor pads: the sum keeps its 17 digits and -33 gains no
  // decimal point.
  it.each([
    [42.686032, 23.344565, '42.686032,23.344565'],
    [0.1 + 0.2, -0.5, '0.30000000000000004,-0.5'],
    [-33, 151.2, '-33,151.2'],
  ])('formats %d,%d as %j', (lat, lng, text) => expect(formatGps(lat, lng)).toBe(text));

  it('sends "X-GPS" once per call; a second request gets no answer', async () => {
    const { service, sent, cpi } = setup();
    const record: Record<string, any> = { callId: 'c1', callee: 'bob' };
    await expect(service.obtainAndSendLocationData(record)).resolves.toEqual({ trackLocation: true });
    expect(sent).toEqual([
      ['set', 'c1', [{ name: 'X-GPS', value: '42.686032,23.344565' }]],
      ['send', 'c1'],
    ]);
    expect(cpi.script.calls.find((c) => c.op === 'getCurrentPosition')?.args[0]).toEqual([1000, 5000, 9000]);

    let answered = false;
    service.obtainAndSendLocationData(record).then(
      () => (answered = true),
      () => (answered = true),
    );
    await settle();
    expect(answered).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it('fails on a time-out or a missing position, and never ends an emergency call', async () => {
    const timeout = setup();
    timeout.cpi.location.error = { code: 3, message: 'timeout' };
    const record: Record<string, any> = { callId: 'c1', callee: 'bob' };
    await expect(timeout.service.obtainAndSendLocationData(record)).rejects.toMatchObject({ code: 3 });
    // The mark is set before the position is asked and stays after a failure, so this record gets
    // no second try.
    expect(record.sentGeolocation).toBe(true);

    const none = setup();
    none.cpi.location.position = {};
    await expect(none.service.obtainAndSendLocationData({ callId: 'c2' })).rejects.toMatchObject({
      code: -1,
    });

    const emergency = setup();
    emergency.cpi.location.error = { code: 3, message: 'timeout' };
    emergency.appScope.locationUnknownLock = false;
    await expect(
      emergency.service.obtainAndSendLocationData({ callId: 'c3', callee: '911' }),
    ).resolves.toEqual({
      trackLocation: true,
    });
    expect(emergency.notes.banners.location).toBe('Location information could not be obtained for the call');
    // Nothing goes out without a position, although the emergency request resolves with the same
    // reply as a successful one.
    expect(emergency.sent).toEqual([]);
  });
});
