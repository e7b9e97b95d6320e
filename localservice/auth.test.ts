/*
 * Drives a running local service over HTTP to pin down who gets a token and what that token opens.
 * Basic credentials buy an access token, which is then tried on the subscription resource: a
 * missing, dead or wrong-kind token gives 401, a live one of another user gives 403. One service
 * serves the whole suite, so tokens and subscriptions made by one test are still there in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { basic, call, login, subscribeBody, TEST_USERS } from './testSupport';

const [ALICE, BOB] = TEST_USERS;
const subs = (user: string) => `/rest/version/1/user/${user}/subscription`;

describe('tokens and who may do what', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  it.each([
    ['a wrong password', basic(ALICE.username, 'nope')],
    ['an unknown user', basic('mallory@example.test', ALICE.password)],
    ['no colon in the credentials', 'basic ' + Buffer.from('alice').toString('base64')],
    ['another scheme', 'Bearer abc'],
  ])('refuses a token for %s with 401 and a readable reason', async (_case, authorization) => {
    // By the rules of basicCredentials only the first two rows yield a name and password: the
    // third decodes to "alice" without a colon, and the pattern does not match a Bearer header.
    // All four must end in the same 401.
    const res = await call(svc, 'GET', '/v2.0/auth/mk_token?refresh=y', {
      headers: { Authorization: authorization },
    });
    expect(res.status).toBe(401);
    expect(res.body.error.human).toEqual(expect.any(String));
  });

  it('mints tokens of the lifetime asked for, with a refresh token only on refresh=y', async () => {
    const short = await login(svc, ALICE.username, ALICE.password, 120);
    expect(short.body.success.expires).toBe(120);
    // Without a refresh parameter the answer must lack a refresh token. The upper-cased name still
    // gets 200, so user names match whatever their case.
    const plain = await call(svc, 'GET', '/v2.0/auth/mk_token', {
      headers: { Authorization: basic(ALICE.username.toUpperCase(), ALICE.password) },
    });
    expect(plain.status).toBe(200);
    expect(plain.body.success.refresh_token).toBeUndefined();
    // A negative lifetime is refused, not clamped to a usable one.
    const bad = await login(svc, ALICE.username, ALICE.password, -5);
    expect(bad.status).toBe(400);
  });

  it('exchanges a refresh token once for a new pair that works', async () => {
    const first = (await login(svc, ALICE.username, ALICE.password)).body.success;
    const exchanged = await call(
      svc,
      'GET',
      `/v2.0/auth/refresh_token?token=${first.refresh_token}&expires=600`,
    );
    expect(exchanged.status).toBe(200);
    const next = exchanged.body.success;
    expect(next.expires).toBe(600);
    expect(next.access_token).not.toBe(first.access_token);
    // The exchange above spent this refresh token, so sending the same string again gives 401.
    const reused = await call(svc, 'GET', `/v2.0/auth/refresh_token?token=${first.refresh_token}`);
    expect(reused.status).toBe(401);
    const created = await call(svc, 'POST', subs(ALICE.username), {
      token: next.access_token,
      body: subscribeBody(),
    });
    expect(created.status).toBe(201);
  });

  it('answers 401 "Login Please" to a missing, unknown, expired or wrong-kind token', async () => {
    const tokens = (await login(svc, ALICE.username, ALICE.password)).body.success;
    // A second login leaves the first pair live, so this token can be expired on its own while
    // tokens.access_token still gets its 201 further down.
    const expired = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    expect(svc.control.expireToken(expired)).toBe(true);
    // The last entry is a live token, but a refresh token: it must be refused just like an
    // invented one.
    for (const token of [undefined, 'made-up', expired, tokens.refresh_token]) {
      const res = await call(svc, 'POST', subs(ALICE.username), { token, body: subscribeBody() });
      expect(res.status).toBe(401);
      expect(res.statusText).toBe('Login Please');
      expect(res.body.subscribeResponse.statusCode).toBe(401);
    }
    const viaHeader = await call(svc, 'POST', subs(ALICE.username), {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
      body: subscribeBody(),
    });
    expect(viaHeader.status).toBe(201);
    // The socket's name for the token is no REST credential.
    const underSocketName = await call(
      svc,
      'POST',
      `${subs(ALICE.username)}?access_token=${tokens.access_token}`,
      {
        body: subscribeBody(),
      },
    );
    expect(underSocketName.status).toBe(401);
    // The count covers every live access token of Alice, including those left by earlier tests, so
    // only a lower bound is checked.
    expect(svc.control.expireTokens(ALICE.username, 'access')).toBeGreaterThan(0);
    const afterExpiry = await call(svc, 'POST', subs(ALICE.username), {
      token: tokens.access_token,
      body: subscribeBody(),
    });
    expect(afterExpiry.status).toBe(401);
  });

  it("keeps one user's token off another user's subscriptions", async () => {
    const alice = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    const bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    const created = await call(svc, 'POST', subs(ALICE.username), {
      token: alice,
      body: subscribeBody({ clientCorrelator: 'alice-phone' }),
    });
    const url: string = created.body.subscribeResponse.subscription;
    const id = url.split('/').pop();
    const body = subscribeBody();
    const attempts = [
      call(svc, 'POST', subs(ALICE.username), { token: bob, body }),
      call(svc, 'PUT', url, { token: bob, body }),
      call(svc, 'PUT', `${subs(ALICE.username)}/clientCorrelator/alice-phone`, { token: bob, body }),
      call(svc, 'DELETE', url, { token: bob }),
    ];
    for (const res of await Promise.all(attempts)) expect(res.status).toBe(403);
    // Under his own name, Bob finds no such subscription.
    const own = await call(svc, 'PUT', `${subs(BOB.username)}/${id}`, { token: bob, body });
    // 404 and not 403: the path is Bob's own, so his token fits it, but Alice's id is not found
    // among his subscriptions.
    expect(own.status).toBe(404);
    expect(own.body.subscribeResponse.statusCode).toBe(4);
    // The refused DELETE must have left Alice's subscription in place.
    expect(svc.control.subscriptions().map((s) => s.url)).toContain(url);
  });
});
