/*
 * Runs a whole connector in yarv mode against a stubbed fetch and judges it by the events it
 * raises, the addresses it asks for and the parameters it keeps. A test sets the answers by path,
 * builds a connector, starts recording events and then makes its request. Requests finish
 * asynchronously, so the outcome is awaited before anything else is checked. The stub and the
 * expiry watch are global and are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnector, recordEvents, type Connector } from '../../portal/test-support/connector';
import { unWatchTokenExpireHandler } from './expiryWatch';

const RM = 'https://rm.example.com';
const yarv = (type: string, token: string) => ({ source: 'YARV', type, token, expires: 1 });
const STORED = [yarv('ACCESS', 'stored-access'), yarv('REFRESH', 'stored-refresh')];

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A token service whose answer to each path the test sets; every asked address is kept. */
function tokenService(answers: Record<string, () => Response>) {
  // Kept as parsed URLs, so tests can read a token back decoded from the query.
  const asked: URL[] = [];
  const fetch = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    asked.push(url);
    // The key is the last path segment: /v2.0/auth/verify_token looks up verify_token. Answers are
    // functions because a response body can be read only once, so each request needs a new
    // Response. A path the test did not set gets a 404.
    const answer = answers[url.pathname.split('/').pop()!];
    return answer ? answer() : json({}, 404);
  });
  vi.stubGlobal('fetch', fetch);
  return { asked, fetch };
}

/** A Yarv connector whose client configuration names the token service. */
function yarvConnector(richMessagingUrl = RM): Connector {
  const connector = createConnector();
  connector.updateConfig({ portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' } } });
  connector.portal.initPortal({ configs: { richMessagingUrl } });
  // A later initialisation with only initialTokens leaves these credentials stored; the revocation
  // test relies on that when it still finds the username.
  connector.tokenManagement.initTokenManagement({ params: { username: 'ann', password: 'pw' } });
  return connector;
}

/**
 * Waits for either outcome, change or error, so a wrong one fails the comparison instead of timing
 * out. It returns the first match, so after a second request of the same kind it would still give
 * the earlier event.
 */
const outcomeOf = async (events: Array<{ type: string; args: any }>, name: string) => {
  await vi.waitFor(() => expect(events.some((e) => e.type.startsWith(`${name}:`))).toBe(true));
  return events.find((e) => e.type.startsWith(`${name}:`))!;
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A watch started by one test would otherwise keep its timer and could raise the expiry during a
  // later one. It is stopped before the real timers return, because one test starts it on a fake
  // interval.
  unWatchTokenExpireHandler();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Yarv validity test', () => {
  // The HTTP status is judged before the body: error code 202 under status 401 is a failed
  // request, while the same body under status 200 means an expired token and ends as a change. The
  // other answers with a success status end as errors without payload.
  it.each([
    [
      'a refusal outside 2xx, whatever its code',
      () => json({ error: { code: 202 } }, 401),
      {
        type: 'verifyToken:error',
        args: {
          error: true,
          payload: expect.objectContaining({
            error: 'REQUEST',
            result: expect.objectContaining({ code: 401 }),
          }),
        },
      },
    ],
    [
      'a success status with another error code',
      () => json({ error: { code: 500 } }),
      { type: 'verifyToken:error', args: { error: true, payload: undefined } },
    ],
    [
      'a success status with a body that is not a record',
      () => new Response('fine', { headers: { 'content-type': 'text/plain' } }),
      { type: 'verifyToken:error', args: { error: true, payload: undefined } },
    ],
    [
      'an expired token',
      () => json({ error: { code: 202 } }),
      { type: 'verifyToken:change', args: { expired: true, tokens: undefined, credentials: undefined } },
    ],
  ])('reports %s', async (_case, answer, expected) => {
    tokenService({ verify_token: answer });
    const connector = yarvConnector();
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: STORED } });
    const events = recordEvents(connector);
    connector.tokenManagement.verifyToken();
    expect(await outcomeOf(events, 'verifyToken')).toEqual(expected);
  });

  it('asks nothing without a Yarv access token', async () => {
    const service = tokenService({});
    const connector = yarvConnector();
    // A stored token of another source must not be sent to this service, so the request ends in an
    // error before any fetch.
    connector.tokenManagement.initTokenManagement({
      params: { initialTokens: [{ source: 'KEYCLOAK', type: 'ACCESS', token: 'kc' }] },
    });
    const events = recordEvents(connector);
    connector.tokenManagement.verifyToken();
    expect(await outcomeOf(events, 'verifyToken')).toEqual({
      type: 'verifyToken:error',
      args: { error: true, payload: undefined },
    });
    expect(service.fetch).not.toHaveBeenCalled();
  });

  it('asks for a refresh at the first check when a valid answer gives no expiry', async () => {
    // Only the interval functions are faked; promises, setTimeout and Date stay real, so the
    // request itself can complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tokenService({ verify_token: () => json({ success: {} }) });
    const connector = yarvConnector();
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: STORED } });
    const events = recordEvents(connector);
    connector.tokenManagement.verifyToken();
    expect((await outcomeOf(events, 'verifyToken')).type).toBe('verifyToken:change');
    // The watch turns a remaining time of 0 into an interval of 0 ms, so one millisecond is enough
    // for its first check. It clears its timer when it raises, hence exactly one event.
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e.type === 'tokenExpired')).toHaveLength(1);
  });
});

describe('Yarv refresh and revocation', () => {
  const minted = (access: string, refresh: string) => () =>
    json({ success: { access_token: access, refresh_token: refresh, expires: 2_000_000_000 } });

  it('refreshes with the stored refresh token before the newer one in the state', async () => {
    const service = tokenService({
      mk_token: minted('new-access', 'new-refresh'),
      refresh_token: minted('renewed', 'renewed-refresh'),
    });
    const connector = yarvConnector();
    const events = recordEvents(connector);
    connector.tokenManagement.getToken();
    await outcomeOf(events, 'getToken');
    // Index 1 is the refresh record, since the access record comes first. This proves the state
    // really holds a newer token before the stored one is set.
    expect(connector.state.get().tokenManagement.tokens[1].token).toBe('new-refresh');

    connector.tokenManagement.initTokenManagement({ params: { initialTokens: STORED } });
    connector.tokenManagement.updateToken();
    expect((await outcomeOf(events, 'updateToken')).type).toBe('updateToken:change');
    const refresh = service.asked.find((u) => u.pathname.endsWith('/refresh_token'))!;
    expect(refresh.searchParams.get('token')).toBe('stored-refresh');
    // The client configuration sets no expires, so the default lifetime is asked for.
    expect(refresh.searchParams.get('expires')).toBe('100800');
  });

  // The second request is made before the first is answered. Each action gets a task of its own
  // through takeEvery; if a new request cancelled the running one, only one change event would
  // come.
  it('answers each of two overlapping token requests', async () => {
    tokenService({ mk_token: minted('a', 'r') });
    const connector = yarvConnector();
    const events = recordEvents(connector);
    connector.tokenManagement.getToken();
    connector.tokenManagement.getToken();
    await vi.waitFor(() => expect(events.filter((e) => e.type === 'getToken:change')).toHaveLength(2));
  });

  // The tokens are cleared by the step that finishes the revoke, and the password by a task
  // listening for the finishing action; neither looks at the outcome. The username stays.
  it('clears the stored tokens and password even when the revocation is refused', async () => {
    const service = tokenService({ revoke_token: () => json({ error: { code: 1 } }, 500) });
    const connector = yarvConnector();
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: STORED } });
    const events = recordEvents(connector);
    connector.tokenManagement.revokeToken();
    expect((await outcomeOf(events, 'revokeToken')).type).toBe('revokeToken:error');
    expect(service.asked.map((u) => u.searchParams.get('token'))).toEqual(['stored-access']);
    const stored = connector.getConfig().tokenManagement.params;
    expect(stored).toMatchObject({ initialTokens: null, password: null, username: 'ann' });
  });
});

describe('credentials in the clear', () => {
  it('are never sent to a plain-http host other than this machine', async () => {
    const service = tokenService({});
    // Both requests would carry credentials: the token request a Basic header made from ann and
    // pw, the portal request its configured Basic method. Each therefore has to end in its own
    // error event.
    const connector = yarvConnector('http://rm.example.com');
    connector.updateConfig({
      portal: { portalConfigs: { portalURL: 'http://portal.example.com/', QVTAuthMethod: 'Basic' } },
    });
    const events = recordEvents(connector);
    connector.tokenManagement.getToken();
    connector.portal.getBrandedConfigs();

    expect(await outcomeOf(events, 'getToken')).toMatchObject({
      type: 'getToken:error',
      args: { payload: { error: 'REQUEST_URL' } },
    });
    expect((await outcomeOf(events, 'brandingConfigs')).type).toBe('brandingConfigs:error');
    // Checked only after both outcomes have arrived; earlier, a fetch still to come would go
    // unnoticed.
    expect(service.fetch).not.toHaveBeenCalled();
  });
});
