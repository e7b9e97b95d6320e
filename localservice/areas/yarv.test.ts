/*
 * Follows Yarv token pairs from minting through verifying, refreshing, expiry and revoking. One
 * service is started for the whole suite, and the tests that need a pair mint their own, so none
 * depends on tokens left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { basic, call, subscribeBody, TEST_USERS } from '../testSupport';

const ALICE = TEST_USERS[0];
const auth = (name: string) => `/yarv/v2.0/auth/${name}`;

describe('local Yarv token service', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  const mint = () =>
    call(svc, 'GET', `${auth('mk_token')}?expires=3600&refresh=y`, {
      headers: { Authorization: basic(ALICE.username, ALICE.password) },
    });
  // The lifetime matters to "refresh_token" only; verifying and revoking ignore it.
  const get = (name: string, token: string) =>
    call(svc, 'GET', `${auth(name)}?token=${encodeURIComponent(token)}&expires=3600`);

  it('mints, verifies, refreshes and revokes a token pair', async () => {
    // `expires` is a point in time in epoch seconds, not a duration. Rounding the start down as
    // well keeps the bound true: a start at 1000.9 gives 1000, and an expiry at 4600.9 gives 4600.
    const before = Math.floor(Date.now() / 1000);
    const minted = await mint();
    expect(minted.status).toBe(200);
    const { access_token, refresh_token, expires } = minted.body.success;
    expect(expires).toBeGreaterThanOrEqual(before + 3600);

    const verified = await get('verify_token', access_token);
    expect(verified.body).toEqual({ success: { expires } });

    // The Yarv access token also signs in to the communications service.
    const sub = await call(svc, 'POST', '/rest/version/1/user/alice@example.test/subscription', {
      token: access_token,
      body: subscribeBody(),
    });
    expect(sub.status).toBe(201);

    const refreshed = await get('refresh_token', refresh_token);
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.success.access_token).not.toBe(access_token);
    // A refresh forgets the old pair, so its access token is now unknown (401) rather than expired
    // (code 202), and its refresh token cannot be used again.
    expect((await get('verify_token', access_token)).status).toBe(401);
    expect((await get('refresh_token', refresh_token)).status).toBe(400);

    const next = refreshed.body.success.access_token;
    expect((await get('revoke_token', next)).body).toMatchObject({ success: expect.anything() });
    expect((await get('verify_token', next)).status).toBe(401);
    // The first revocation removed the pair, so a second one finds nothing to revoke.
    expect((await get('revoke_token', next)).status).toBe(400);
  });

  it('reports an expired access token with code 202 and a success status', async () => {
    const { access_token } = (await mint()).body.success;
    // Expiry leaves the pair remembered, which is how the service tells this token from an unknown
    // one.
    expect(svc.control.expireToken(access_token)).toBe(true);
    const res = await get('verify_token', access_token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: { code: 202, message: expect.any(String) } });
  });

  // Each row fails for one reason only. The bad lifetime comes with correct credentials because
  // those are checked first, and the version is checked before the token, so "latest" gives 404
  // whatever the token is.
  it.each([
    ['wrong credentials', `${auth('mk_token')}?refresh=y`, basic(ALICE.username, 'x'), 401],
    ['a bad lifetime', `${auth('mk_token')}?expires=-5`, basic(ALICE.username, ALICE.password), 400],
    ['no token', auth('verify_token'), undefined, 400],
    ['an unknown version', '/yarv/latest/auth/verify_token?token=x', undefined, 404],
  ])('refuses %s', async (_case, url, authorization, status) => {
    const res = await call(svc, 'GET', url, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(status);
  });
});
