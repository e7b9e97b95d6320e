import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../../localservice';
import { makeSdk, type Harness } from '../../test-support/sdkHarness';
import * as authActions from '../actions';
import { createToken, refreshToken } from './token';
import { resubscribe, subscribe, unsubscribe } from './subscription';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const USERS = [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }];

let svc: LocalService;
let h: Harness;
let config: any;

afterEach(() => svc.stop());
beforeEach(async () => {
  svc = await startLocalService({ users: USERS });
  config = {
    subscription: {
      protocol: 'http',
      server: '127.0.0.1',
      port: svc.port,
      version: 'v2.0',
      service: ['call', 'IM', 'Presence'],
    },
  };
  h = makeSdk({ authentication: config });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const connectAction = (credentials: Record<string, unknown>) => ({ payload: { credentials } });
const target = () => ({ ...config.subscription, version: '1' });

async function tokens() {
  return h.run(createToken, connectAction(ALICE), config);
}

async function subscribed(extras: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  const t = await tokens();
  const result: any = await h.run(
    subscribe,
    { ...target(), ...over },
    { username: ALICE.username },
    {
      queryParams: { token: t.accessToken },
      ...extras,
    },
  );
  const connection = {
    server: config.subscription,
    username: ALICE.username,
    requestOptions: { queryParams: { token: t.accessToken } },
  };
  // Later requests take their credential from the stored connection, as after a connect.
  h.dispatch(authActions.setConnectionInfo({ userInfo: { username: ALICE.username }, connection }, 'uc'));
  return { t, result, connection };
}

describe('token requests', () => {
  it('mints a token pair with the password, asking for a refresh token and the lifetime', async () => {
    const t = await h.run(createToken, connectAction({ ...ALICE, expires: 600 }), config);
    expect(t).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      tokenExpires: 600,
      username: ALICE.username,
    });
    const [req] = svc.control.requests('token.create');
    expect(req.path).toBe('/v2.0/auth/mk_token');
    expect(req.query).toEqual({ refresh: 'y', expires: '600' });
  });

  it('exchanges a refresh token, sending the lifetime only when it is not zero', async () => {
    const first = await tokens();
    const t = await h.run(
      refreshToken,
      connectAction({ username: ALICE.username, refreshToken: first.refreshToken, expires: 0 }),
      config,
    );
    expect(t.accessToken).toEqual(expect.any(String));
    expect(t.accessToken).not.toBe(first.accessToken);
    expect(svc.control.requests('token.refresh').at(-1)?.query).toEqual({ token: '***' });
  });

  it.each([
    [
      'a wrong password',
      () => {},
      { password: 'nope' },
      'There was an error connecting. Error: Wrong user name or password.',
      false,
    ],
    [
      'an HTML 403',
      () => svc.control.failNext('token.create', { status: 403, body: '<html>no</html>' }),
      {},
      'Login request failed. Check your credentials.',
      false,
    ],
    // A service that failed or answered nothing readable never blames the password.
    [
      'a 500 without a text',
      () => svc.control.failNext('token.create', { status: 500, body: {} }),
      {},
      'Login request failed: the service failed (500 Internal Server Error).',
      true,
    ],
    [
      'a 200 without tokens',
      () => svc.control.failNext('token.create', { status: 200, body: { garbage: true } }),
      {},
      "Login request failed: the service's answer could not be read.",
      true,
    ],
    [
      'a 200 that is no JSON',
      () => svc.control.failNext('token.create', { status: 200, body: '<html>busy</html>' }),
      {},
      "Login request failed: the service's answer could not be read.",
      true,
    ],
  ])('reports %s', async (_n, script, over, message, unanswered) => {
    script();
    const t = await h.run(createToken, connectAction({ ...ALICE, ...over }), config);
    expect(t.error).toMatchObject({ code: 'authentication:9', message });
    expect(t.error?.unanswered === true).toBe(unanswered);
  });

  it('reports a service it cannot reach as such', async () => {
    const t = await h.run(createToken, connectAction(ALICE), {
      subscription: { ...config.subscription, port: await closedPort() },
    });
    expect(t.error).toMatchObject({
      code: 'authentication:9',
      message: 'Login request failed: the service could not be reached.',
      unanswered: true,
    });
  });

  it('reports a refused refresh token', async () => {
    const t = await h.run(
      refreshToken,
      connectAction({ username: ALICE.username, refreshToken: 'unknown' }),
      config,
    );
    expect(t.error).toMatchObject({
      code: 'authentication:9',
      message:
        'Something went wrong while attempting to create an accessToken from the supplied refreshToken.',
    });
  });
});

describe('subscription requests', () => {
  it('creates a subscription and compares the grant with the request', async () => {
    const { result } = await subscribed({ clientCorrelator: 'device-1' }, { service: ['call', 'Fax'] });
    expect(result.error).toBe(false);
    expect(result.subscription).toMatch(/^\/rest\/version\/1\/user\//);
    expect(result.subscriptionParams.notificationChannel).toMatch(/^\/websocket\//);
    expect(result.servicesInfo).toEqual({
      requested: ['call', 'Fax'],
      received: ['call'],
      missing: ['Fax'],
      status: 'PARTIAL',
      services: { call: true, Fax: false },
    });
    const [sub] = svc.control.subscriptions();
    expect(sub.clientCorrelator).toBe('device-1');
    expect(svc.control.requests('subscription.create')[0].path).toBe(
      `/rest/version/1/user/${ALICE.username}/subscription`,
    );
  });

  it.each([
    [
      'a top-level status code',
      { status: 403, body: { statusCode: 12, reason: 'no' } },
      'Failed to subscribe user. Code: 12.',
    ],
    [
      'an authorization response',
      { status: 401, body: { authorizationResponse: { statusCode: 13 } } },
      'Failed to subscribe user. Code: 13.',
    ],
    [
      'a subscribe response',
      { status: 400, body: { subscribeResponse: { statusCode: 14 } } },
      'Failed to subscribe user. Code: 14.',
    ],
    [
      'an HTML 403',
      { status: 403, statusText: 'Nope', body: '<html></html>' },
      'Subscribe request failed: Nope.',
    ],
    [
      'a JSON body that is no record',
      { status: 500, body: 7 },
      'Failed to subscribe user: the service failed (500 Internal Server Error).',
    ],
    [
      'a 503 page that is no JSON',
      { status: 503, body: '<html>down</html>' },
      'Failed to subscribe user: the service failed (503 Service Unavailable).',
    ],
    [
      'a 400 without a status code',
      { status: 400, body: {} },
      'Failed to subscribe user: the service answered 400 Bad Request.',
    ],
    [
      'a 200 that is no JSON',
      { status: 200, body: 'oops' },
      "Subscribe request failed: the service's answer could not be read.",
    ],
    [
      'a 200 without a subscription',
      { status: 200, body: { x: 1 } },
      "Subscribe request failed: the service's answer could not be read.",
    ],
  ])('reports a failed create with %s', async (_n, answer, message) => {
    svc.control.failNext('subscription.create', answer);
    const { result } = await subscribed();
    expect(result.error).toMatchObject({ code: 'authentication:4', message });
    // Only a refusal is final; a service that failed may take the same request later.
    expect(result.error.unanswered === true).toBe(/failed \(|could not be read/.test(message));
  });

  it('extends by the subscription path and by the client correlator', async () => {
    const plain = await subscribed();
    const record = { ...plain.result.subscriptionParams, url: plain.result.subscription };
    const byPath: any = await h.run(resubscribe, plain.connection, record);
    expect(byPath).toMatchObject({ error: false, servicesInfo: { status: 'FULL' } });

    const correlated = await subscribed({ clientCorrelator: 'c/1' });
    const byCorrelator: any = await h.run(resubscribe, correlated.connection, {
      ...correlated.result.subscriptionParams,
      clientCorrelator: 'c/1',
    });
    expect(byCorrelator.error).toBe(false);
    expect(svc.control.requests('subscription.extend').map((r) => r.path)).toEqual([
      plain.result.subscription,
      `/rest/version/1/user/${ALICE.username}/subscription/clientCorrelator/c%2F1`,
    ]);
  });

  it.each([
    [
      'a gone subscription (status 4)',
      { status: 404, body: { subscribeResponse: { statusCode: 4 } } },
      4,
      'Subscription no longer exists. Code 4.',
    ],
    [
      'status 39 on a 404',
      { status: 404, body: { subscribeResponse: { statusCode: 39 } } },
      39,
      'Subscription no longer exists. Code 39.',
    ],
    [
      'another 404',
      { status: 404, body: { subscribeResponse: { statusCode: 7 } } },
      'authentication:6',
      'Failed to update user subscription with status code 7.',
    ],
    [
      'a 2xx with an unknown status',
      { status: 200, body: { subscribeResponse: { statusCode: 9 } } },
      'authentication:6',
      'Unknown error; statusCode: 9.',
    ],
    [
      'an HTML 403',
      { status: 403, statusText: 'Nope', body: '<html></html>' },
      'authentication:6',
      'Update subscription request failed.: Nope.',
    ],
    [
      'a 500 without a status code',
      { status: 500, body: {} },
      'authentication:6',
      'Failed to update user subscription: the service failed (500 Internal Server Error).',
    ],
    [
      'a 200 without a status code',
      { status: 200, body: {} },
      'authentication:6',
      "Unknown error: the service's answer could not be read.",
    ],
  ])('reports a failed extend: %s', async (_n, answer, code, message) => {
    const { result, connection } = await subscribed();
    svc.control.failNext('subscription.extend', answer);
    const outcome: any = await h.run(resubscribe, connection, {
      ...result.subscriptionParams,
      url: result.subscription,
    });
    expect(outcome.error).toMatchObject({ code, message });
  });

  it('an extend of a deleted subscription is the gone case; a delete never fails', async () => {
    const { result, connection } = await subscribed();
    await expect(h.run(unsubscribe, connection, result.subscription)).resolves.toBe(true);
    expect(svc.control.subscriptions()).toHaveLength(0);
    const outcome: any = await h.run(resubscribe, connection, {
      ...result.subscriptionParams,
      url: result.subscription,
    });
    expect(outcome.error.code).toBe(4);
    await expect(h.run(unsubscribe, connection, result.subscription)).resolves.toBe(false);
  });

  it('never follows a subscription path to another server', async () => {
    const { connection } = await subscribed();
    const outcome: any = await h.run(resubscribe, connection, {
      url: 'http://192.0.2.1:1/rest/version/1/user/x/subscription/1',
    });
    expect(outcome.error).toMatchObject({ code: 'authentication:6' });
    expect(svc.control.requests('subscription.extend')).toHaveLength(0);
  });
});
