// A failed load of the service side reaches every waiting operation as an error of its own: one
// operation naming its request does not rename another's. (A file of its own: once loaded, the
// service side stays for the life of the module.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import * as serviceSideModule from '../serviceSideModule';
import { signedIn, until } from '../test-support/signedIn';
import { USERS_REQUESTS } from './constants';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await svc.stop();
});

describe('a service side that cannot be loaded', () => {
  it('gives each waiting user fetch its own error, named by its own request', async () => {
    const h = await signedIn(svc, ALICE);
    const shared = new Error('part missing');
    vi.spyOn(serviceSideModule, 'loadServiceSide').mockRejectedValue(shared);
    h.sdk.user.fetch('bob@example.test');
    h.sdk.user.fetchSelfInfo();
    await until(() => h.eventsOf('users:error').length === 2);
    const errors = h.eventsOf('users:error').map((e) => e.error);
    expect(errors.map((e) => [e.message, e.request])).toEqual([
      ['part missing', USERS_REQUESTS.FETCH_USER],
      ['part missing', USERS_REQUESTS.FETCH_SELF_INFO],
    ]);
    expect(errors[0]).not.toBe(errors[1]);
    expect(errors[0]).toBeInstanceOf(Error);
    h.sdk.disconnect();
  });
});
