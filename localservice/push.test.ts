/*
 * Exercises push registration over the service's HTTP interface and checks the outcome both in the
 * replies and through `svc.control`. One service instance and the two users' tokens are shared by
 * the whole suite, and nothing clears registrations between tests. Order therefore matters: the
 * first test expects an exact list, and the second takes over a device token the first one
 * registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from './index';
import { call, startWithAliceAndBob, TEST_USERS } from './testSupport';

const [ALICE, BOB] = TEST_USERS;
const REGISTRATIONS = '/v2.0/push/registrations';

const apple = {
  services: ['call', 'IM'],
  voipDeviceToken: 'voip-1',
  standardDeviceToken: 'std-1',
  bundleId: 'test.app',
  clientCorrelator: 'phone-1',
  realm: 'demo',
  isProduction: false,
};
const android = {
  services: ['call'],
  deviceToken: 'fcm-1',
  bundleId: 'test.app',
  clientCorrelator: 'phone-2',
};

describe('push registration', () => {
  let svc: LocalService, alice: string, bob: string;
  beforeAll(async () => {
    ({ svc, alice, bob } = await startWithAliceAndBob());
  });
  // The optional call keeps a failed start from being followed by a second error here, since `svc`
  // is then still undefined.
  afterAll(() => svc?.stop());

  const register = (token: string, params: unknown) =>
    call(svc, 'POST', REGISTRATIONS, { token, body: { pushRegistrationRequest: params } });

  it('registers Apple and Android devices, tells them apart by their tokens and records them', async () => {
    const a = await register(alice, apple);
    const b = await register(alice, android);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.body.pushRegistrationResponse.registration).toMatchObject({
      platform: 'apple',
      services: ['call', 'IM'],
    });
    expect(b.body.pushRegistrationResponse.registration.platform).toBe('android');
    // The array must match in length and order, so this holds only while no earlier test has
    // registered anything. Fields the service adds, such as `id`, are let through by
    // `objectContaining`.
    expect(svc.control.pushRegistrations()).toEqual([
      expect.objectContaining({ ...apple, platform: 'apple', username: ALICE.username }),
      expect.objectContaining({ ...android, platform: 'android', username: ALICE.username }),
    ]);
  });

  it('gives a device token to the last user who registered it', async () => {
    // Alice already holds "fcm-1" from the test above; Bob sends the same token under another
    // `clientCorrelator`, so only the token links the two.
    await register(bob, { ...android, clientCorrelator: 'phone-2b' });
    const holders = svc.control.pushRegistrations().filter((r) => r.deviceToken === android.deviceToken);
    expect(holders.map((r) => r.username)).toEqual([BOB.username]);
  });

  it.each([
    ['no device token', { services: ['call'] }],
    ['both kinds of device token', { ...apple, deviceToken: 'x' }],
    ['no services', { ...android, services: [] }],
    ['a production flag that is no boolean', { ...apple, isProduction: 'yes' }],
  ])('refuses a registration with %s, with a reason', async (_case, params) => {
    const res = await register(alice, params);
    expect(res.status).toBe(400);
    expect(res.body.pushRegistrationResponse.reason).toEqual(expect.any(String));
  });

  it('unregisters only for the user who registered', async () => {
    const { id } = (await register(alice, { ...apple, voipDeviceToken: 'voip-9' })).body
      .pushRegistrationResponse.registration;
    // The refused attempt must leave the registration in place, or Alice's own DELETE next would
    // not get its 200. Her repeat then finds nothing and gets 404.
    expect((await call(svc, 'DELETE', `${REGISTRATIONS}/${id}`, { token: bob })).status).toBe(403);
    expect((await call(svc, 'DELETE', `${REGISTRATIONS}/${id}`, { token: alice })).status).toBe(200);
    expect((await call(svc, 'DELETE', `${REGISTRATIONS}/${id}`, { token: alice })).status).toBe(404);
    expect(svc.control.pushRegistrations().some((r) => r.id === id)).toBe(false);
  });
});
