/*
 * Runs the provisioning portal inside a real local service and checks it over HTTP. One service,
 * started before the first test, serves them all, which works because the tests only read from the
 * portal and mint a token. Discovery is checked with a bcrypt hash of the user name as the
 * password, branding with the real password or an access token. The cases rely on the demo data
 * having a portal "main" that provisions Alice and a portal "other" that does not.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { basic, call, TEST_USERS } from '../testSupport';
import { PORTAL_PATH } from './portal';

const ALICE = TEST_USERS[0];
/**
 * By default the hash matches the name, which is what discovery accepts. A refusal case passes the
 * hash of another text.
 */
const discoveryHeader = (name: string, hash = bcrypt.hashSync(name, 8)) => ({
  Authorization: basic(name, hash),
});
/**
 * The default query holds the two parameters that branding requires. Passing '' leaves them out,
 * for discovery, which needs none, and for the case that expects 400.
 */
const path = (portal: string, resource: string, query = '?device-type=mobile&app-type=5') =>
  `/portal/${portal}${PORTAL_PATH}/${resource}/${query}`;

describe('local provisioning portal', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  it('tells a genuine client how its user logs in and where the portal is', async () => {
    const res = await call(svc, 'GET', path('main', 'discover', ''), {
      headers: discoveryHeader(ALICE.username),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ authType: 'BASIC', baseHost: svc.url });
    expect(res.body.authEndpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/realms\//);
  });

  it.each([
    ['a hash of another name', 'main', discoveryHeader(ALICE.username, bcrypt.hashSync('x', 8)), 401],
    ['no credentials', 'main', {}, 401],
    ['an unknown portal', 'nowhere', discoveryHeader(ALICE.username), 404],
  ])('refuses discovery with %s', async (_case, portal, headers, status) => {
    const res = await call(svc, 'GET', path(portal, 'discover', ''), { headers });
    expect(res.status).toBe(status);
    // The error body repeats the HTTP status as its code.
    expect(res.body.error.code).toBe(status);
  });

  it('answers a user it does not provision with an empty record, which names no portal', async () => {
    const res = await call(svc, 'GET', path('other', 'discover', ''), {
      headers: discoveryHeader(ALICE.username),
    });
    expect([res.status, res.body]).toEqual([200, {}]);
  });

  it('hands out the brand with the password or with an access token', async () => {
    const byPassword = await call(svc, 'GET', path('main', 'configs'), {
      headers: { Authorization: basic(ALICE.username, ALICE.password) },
    });
    expect(byPassword.status).toBe(200);
    expect(byPassword.body.richMessagingUrl).toBe(`${svc.url}/yarv`);
    // The service's own host and port carry the call service's REST and socket.
    expect(byPassword.body).toMatchObject({
      restUrlTovix: '127.0.0.1',
      restTovixPort: String(svc.port),
      websocketIP: '127.0.0.1',
      websocketPort: String(svc.port),
    });

    // The token is minted by a different area of the same service, so this also shows that the
    // portal accepts tokens from the shared token store.
    const minted = await call(svc, 'GET', '/yarv/v2.0/auth/mk_token?expires=3600&refresh=y', {
      headers: { Authorization: basic(ALICE.username, ALICE.password) },
    });
    const byToken = await call(svc, 'GET', path('main', 'colors'), {
      headers: { Authorization: `Bearer ${minted.body.success.access_token}` },
    });
    expect(byToken.status).toBe(200);
    expect(byToken.body['Lumadesk Client']).toBeTypeOf('object');
  });

  // The portal checks credentials first, then the two parameters, then provisioning. The rows
  // expecting 400 and 404 therefore carry a valid password, or they would end in 401.
  it.each([
    ['a wrong password', 'main', path('main', 'urls'), basic(ALICE.username, 'nope'), 401],
    ['an unknown token', 'main', path('main', 'urls'), 'Bearer nope', 401],
    ['no device and app type', 'main', path('main', 'urls', ''), basic(ALICE.username, ALICE.password), 400],
    [
      'a user the portal does not provision',
      'other',
      path('other', 'plugins'),
      basic(ALICE.username, ALICE.password),
      404,
    ],
  ])('refuses branding with %s', async (_case, _portal, url, authorization, status) => {
    const res = await call(svc, 'GET', url, { headers: { Authorization: authorization } });
    expect(res.status).toBe(status);
  });
});
