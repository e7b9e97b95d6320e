import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEOLOCATION_ERRORS as CONTAINER } from '../../core/constants';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { BrowserGeolocation } from './browserGeolocation';
import { GeolocationService } from './geolocationService';
import { androidPositionRequester, iosPositionRequester } from './positionRequest';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(platform: 'android' | 'ios' = 'ios') {
  const sim = new SimulatedContainer(platform === 'ios' ? 'ios-10' : 'android-12', { readyDelayMs: null });
  const facility = sim.bridge.geolocation!;
  const requester = (platform === 'ios' ? iosPositionRequester : androidPositionRequester)(facility);
  const service = new GeolocationService(facility, requester);
  const operation = platform === 'ios' ? 'getCurrentPosition' : 'getCurrentLocation';
  /** The container's answers in turn: a failure code, or "position". */
  const answers = (...codes: (number | 'position')[]) => {
    for (const code of codes)
      if (code !== 'position')
        sim.controls.fail('geolocation', operation, { code, message: `failure ${code}` });
  };
  const t0 = Date.now();
  /** [ms since start, timeout] of every attempt. */
  const attempts = () =>
    sim.controls.calls
      .filter((c) => c.operation === operation)
      .map((c) => (c.args[0] as { timeout: number }).timeout);
  return { sim, service, answers, attempts, t0 };
}

async function outcome(promise: Promise<unknown>, ms = 60000) {
  const settled = promise.then(
    (value) => ({ resolved: value }),
    (error) => ({ rejected: error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('position request with a timeout ladder', () => {
  // Codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT, 4 LOCATION_DISABLED, 9 other.
  it.each<[string, number[] | undefined, (number | 'position')[], number[], 'position' | number]>([
    ['a ladder of one entry fails at the first failure', [1], [3], [1], 3],
    [
      'a timeout and then a position resolve in the second attempt',
      [1000, 5000, 9000],
      [3, 'position'],
      [1000, 5000],
      'position',
    ],
    ['permission denied fails at once', [1000, 5000, 9000], [1], [1000], 1],
    ['location disabled fails at once', [1000, 5000, 9000], [4], [1000], 4],
    ['an unnamed code fails at once', [1000, 5000, 9000], [9], [1000], 9],
    ['the last failure of the ladder is the answer', [1000, 5000, 9000], [3, 2, 3], [1000, 5000, 9000], 3],
    ['the default ladder makes five attempts', undefined, [3, 3, 3, 3, 3], [250, 500, 1000, 5000, 10000], 3],
  ])('%s', async (_name, ladder, answers, expectedTimeouts, expected) => {
    const s = setup();
    s.answers(...answers);
    const result = await outcome(s.service.getCurrentPosition(ladder));
    expect(s.attempts()).toEqual(expectedTimeouts);
    if (expected === 'position')
      expect(result).toMatchObject({ resolved: { coords: { latitude: 48.1371 } } });
    else expect(result).toEqual({ rejected: { code: expected, message: `failure ${expected}` } });
  });

  it('position unavailable waits the next entry before the next attempt', async () => {
    const s = setup();
    s.answers(2);
    const done = s.service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.attempts()).toEqual([250]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.attempts()).toEqual([250, 500]);
    await expect(done).resolves.toHaveProperty('coords');
  });

  it('Android resolves the container record with its coordinates under coords', async () => {
    const s = setup('android');
    s.sim.controls.script('geolocation', 'getCurrentLocation', {
      message: { latitude: 1, longitude: 2 },
      status: 'OK',
    });
    await expect(s.service.getCurrentPosition([100])).resolves.toEqual({
      message: { latitude: 1, longitude: 2 },
      status: 'OK',
      coords: { latitude: 1, longitude: 2 },
    });
  });

  it('refuses a ladder that is no list of timeouts', async () => {
    const s = setup();
    for (const ladder of [[], 'x', [100, -1], [NaN]])
      await expect(s.service.getCurrentPosition(ladder as number[])).rejects.toMatchObject({
        errorCode: 5000,
      });
    expect(s.attempts()).toEqual([]);
  });
});

describe('status queries', () => {
  type Query =
    'getGeoLocationPermissionStatus' | 'requestGeoLocationPermission' | 'getGeoLocationServicesStatus';
  const ok = (code: number, message: string) => ({ resolved: { code, message } });
  const no = (code: number, message: string) => ({ rejected: { code, message } });
  it.each<[Query, 'getPermissionStatus' | 'requestPermission' | 'getServicesStatus', number, object]>([
    [
      'getGeoLocationPermissionStatus',
      'getPermissionStatus',
      CONTAINER.PERMISSIONGRANTED,
      ok(5, 'location permission granted'),
    ],
    [
      'getGeoLocationPermissionStatus',
      'getPermissionStatus',
      CONTAINER.PERMISSIONFOREGROUNDONLY,
      ok(8, 'location permission only foreground'),
    ],
    [
      'getGeoLocationPermissionStatus',
      'getPermissionStatus',
      CONTAINER.PERMISSIONUNKNOWN,
      no(6, 'location permission unknown'),
    ],
    [
      'getGeoLocationPermissionStatus',
      'getPermissionStatus',
      CONTAINER.PERMISSIONDENIED,
      no(1, 'location permission denied'),
    ],
    ['getGeoLocationPermissionStatus', 'getPermissionStatus', 42, no(6, 'location permission unknown')],
    [
      'requestGeoLocationPermission',
      'requestPermission',
      CONTAINER.PERMISSIONGRANTED,
      ok(5, 'location permission granted'),
    ],
    [
      'requestGeoLocationPermission',
      'requestPermission',
      CONTAINER.PERMISSIONFOREGROUNDONLY,
      ok(8, 'location permission only foreground'),
    ],
    [
      'requestGeoLocationPermission',
      'requestPermission',
      CONTAINER.PERMISSIONUNKNOWN,
      no(6, 'location permission unknown'),
    ],
    [
      'requestGeoLocationPermission',
      'requestPermission',
      CONTAINER.PERMISSIONDENIED,
      no(1, 'permission denied'),
    ],
    [
      'requestGeoLocationPermission',
      'requestPermission',
      CONTAINER.TIMEOUT,
      no(6, 'location permission unknown'),
    ],
    [
      'getGeoLocationServicesStatus',
      'getServicesStatus',
      CONTAINER.LOCATIONENABLED,
      ok(7, 'location service enabled'),
    ],
    [
      'getGeoLocationServicesStatus',
      'getServicesStatus',
      CONTAINER.LOCATIONDISABLED,
      no(4, 'location service disabled'),
    ],
    [
      'getGeoLocationServicesStatus',
      'getServicesStatus',
      CONTAINER.PERMISSIONGRANTED,
      no(2, 'location service status unknown'),
    ],
  ])(
    '%s with the container code of %s %i settles as %j',
    async (query, facilityOperation, code, expected) => {
      const s = setup();
      s.sim.controls.script('geolocation', facilityOperation, code);
      expect(await outcome(s.service[query]())).toEqual(expected);
    },
  );

  it('with the services off a position request is under way afterwards', async () => {
    const s = setup();
    s.sim.controls.script('geolocation', 'getServicesStatus', CONTAINER.LOCATIONDISABLED);
    await expect(s.service.getGeoLocationServicesStatus()).rejects.toMatchObject({ code: 4 });
    expect(s.attempts()).toEqual([250]);
  });

  it('a failure of the facility itself rejects with it', async () => {
    const s = setup();
    s.sim.controls.fail('geolocation', 'getPermissionStatus', 'broken');
    await expect(s.service.getGeoLocationPermissionStatus()).rejects.toBe('broken');
  });

  it.each([
    ['fullAccuracy', { resolved: { result: 'fullAccuracy', message: 'location accuracy fullAccuracy' } }],
    [
      'reducedAccuracy',
      { rejected: { result: 'reducedAccuracy', code: 9, message: 'location accuracy reducedAccuracy' } },
    ],
    ['approximate', { rejected: { result: 'unknown', code: 9, message: 'location accuracy unknown' } }],
  ])('the accuracy answer %s settles as %j', async (answer, expected) => {
    const s = setup();
    s.sim.state.geolocation.accuracy = answer;
    expect(await outcome(s.service.getGeoLocationAccuracyStatus())).toEqual(expected);
  });
});

describe('browser geolocation', () => {
  it('asks the browser once without options and fails without one', async () => {
    const getCurrentPosition = vi.fn((ok: (p: unknown) => void) =>
      ok({ coords: { latitude: 3, longitude: 4 } }),
    );
    const browser = new BrowserGeolocation(() => ({ getCurrentPosition }) as unknown as Geolocation);
    await expect(browser.getCurrentPosition()).resolves.toEqual({ coords: { latitude: 3, longitude: 4 } });
    expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
    await expect(new BrowserGeolocation(() => undefined).getCurrentPosition()).rejects.toMatchObject({
      errorCode: 1000,
    });
  });
});
