// The service plugins' requests are fetched while a connect is on its way (the users plugin starts
// the load), so the first operation after it does not wait for their part. (A file of its own:
// once loaded, the part stays.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../localservice';
import * as serviceSideModule from './serviceSideModule';
import { signedIn } from './test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await svc.stop();
});

describe('a connect', () => {
  it('starts loading the service side before its first request is answered, and goes on when the load fails', async () => {
    let requestsWhenLoaded = -1;
    const fetches = vi.spyOn(globalThis, 'fetch');
    vi.spyOn(serviceSideModule, 'loadServiceSide').mockImplementationOnce(() => {
      requestsWhenLoaded = fetches.mock.calls.length;
      return Promise.reject(new Error('part missing'));
    });
    const h = await signedIn(svc, ALICE);
    expect(requestsWhenLoaded).toBe(0);
    expect(h.sdk.getConnection().isConnected).toBe(true);
    h.sdk.disconnect();
  });
});
