// Push registration through the promises of the `notification` namespace, against the local service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../../../localservice';
import type { LogEntry } from '../../foundation/logger';
import { makeSdk, until, type Harness } from '../test-support/sdkHarness';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };

let svc: LocalService;
let h: Harness;
const logged: LogEntry[] = [];

// The service starts first because the SDK configuration needs its `svc.port`, and the WebSocket
// stub must be in place before `connect` opens a socket.
beforeEach(async () => {
  svc = await startLocalService({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
  vi.stubGlobal('WebSocket', NodeWebSocket);
  // Emptied in place, since both log handlers below push into this same array; entries left from
  // an earlier test would blur the token check.
  logged.length = 0;
  h = makeSdk({
    logs: {
      logLevel: 'debug',
      handler: (entry: LogEntry) => logged.push(entry),
      logActions: { exposePayloads: true, handler: (entry: LogEntry) => logged.push(entry) },
    },
    authentication: {
      subscription: { protocol: 'http', server: '127.0.0.1', port: svc.port },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: svc.port },
    },
    notifications: { realm: 'realm-1' },
  });
  // The connect's requests and socket go to the service: wait until it has finished, either way.
  h.sdk.connect(ALICE);
  // `connect` is not awaited, so the state is polled; pending also ends after a failed connect,
  // which the assertion after it turns into a setup failure.
  await until(() => !h.sdk.getConnection().isPending);
  expect(h.sdk.getConnection().isConnected).toBe(true);
});
// Teardown runs in reverse: the disconnect has to finish while the service still answers and the
// stub is still in place, and only then are both removed.
afterEach(async () => {
  h.sdk.disconnect();
  await until(() => !h.sdk.getConnection().isPending);
  vi.unstubAllGlobals();
  await svc.stop();
});

/**
 * `pushProvider` is given here on purpose although it must not reach the service; the realm is
 * absent because it has to come from the `notifications` section.
 */
const apple = {
  services: ['call'],
  voipDeviceToken: 'voip-secret-1',
  standardDeviceToken: 'std-secret-1',
  bundleId: 'com.example.app',
  clientCorrelator: 'dev-1',
  isProduction: false,
  pushProvider: 'apns',
};

describe('push registration', () => {
  it('registers and unregisters an Apple device; only the form members travel, with the section realm', async () => {
    const registration: any = await h.sdk.notification.registerApplePush(apple);
    expect(registration).toMatchObject({ id: expect.any(String), platform: 'apple', services: ['call'] });
    // Reads what the service stored, so the realm and `isProduction: false` are proven to have
    // arrived rather than merely echoed in the promise's result.
    const [stored] = svc.control.pushRegistrations();
    expect(stored).toMatchObject({
      platform: 'apple',
      voipDeviceToken: 'voip-secret-1',
      realm: 'realm-1',
      isProduction: false,
    });
    const request = h.actions.find(
      (a) => a.type.endsWith('/REQUEST') && String(a.payload?.url).includes('/push/'),
    );
    // The exact key list catches an extra member, which `toMatchObject` would let through:
    // `pushProvider` is gone and `realm` has been added.
    expect(Object.keys(JSON.parse(request!.payload.body).pushRegistrationRequest).sort()).toEqual([
      'bundleId',
      'clientCorrelator',
      'isProduction',
      'realm',
      'services',
      'standardDeviceToken',
      'voipDeviceToken',
    ]);
    await expect(h.sdk.notification.unregisterApplePush(registration)).resolves.toBeUndefined();
    expect(svc.control.pushRegistrations()).toHaveLength(0);
  });

  it('registers an Android device, and two registrations back to back get their own answers', async () => {
    // Both requests are under way together; the differing `services` show whose answer each
    // promise got, as swapped answers would give [['IM'], ['call']].
    const [a, b]: any[] = await Promise.all([
      h.sdk.notification.registerAndroidPush({ services: ['call'], deviceToken: 'dt-1' }),
      h.sdk.notification.registerAndroidPush({ services: ['IM'], deviceToken: 'dt-2' }),
    ]);
    expect([a.services, b.services]).toEqual([['call'], ['IM']]);
    expect(a.id).not.toBe(b.id);
    await h.sdk.notification.unregisterAndroidPush(a);
    expect(svc.control.pushRegistrations().map((r) => r.id)).toEqual([b.id]);
  });

  it('rejects with the service text when a request fails', async () => {
    await expect(h.sdk.notification.registerAndroidPush({ services: [], deviceToken: 'dt' })).rejects.toEqual(
      {
        error: '"services" must be a list of service names.',
      },
    );
    // 'nope' is a filled id, so it passes the local id check and the refusal comes from the
    // service.
    await expect(h.sdk.notification.unregisterAndroidPush({ id: 'nope' })).rejects.toEqual({
      error: 'No such push registration.',
    });
  });

  it('keeps device tokens out of every log line and printed action', async () => {
    await h.sdk.notification.registerApplePush(apple);
    // Without this, an empty log would pass the token check below.
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged.map((e) => e.messages))).not.toMatch(/voip-secret-1|std-secret-1/);
  });
});
