/*
 * Runs the request plugin against a real HTTP server on the loopback address, through the request
 * effect, `request.fetch` and the exported helpers. One server serves all the tests and picks its
 * answer by path. `makeSdk` composes a fresh SDK from a stub authentication plugin and one request
 * creator; the stub names that server as the configured service, which is what makes stored
 * credentials apply to it. The timing cases go round both SDK and server: they call `makeRequest`
 * directly with a stubbed fetch and fake timers. `seen` and `slowGate` outlive a single test, so
 * tests compare counts instead of expecting an empty list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AGENT_VERSION_HEADER, VELTO_SDK_VERSION } from '../constants';
import type { SdkPlugin } from '../factory';
import { composeSdk } from '../test-support/composeSdk';
import type { SdkAction } from '../types';
import {
  cpaasRequest,
  defaultRequest,
  getStatusCode,
  ostrelRequest,
  pluginFactory,
  request,
  requestTypes,
  sanitizeRequest,
  ucRequest,
  type RequestResult,
} from './index';
import { makeRequest } from './makeRequest';
import { slowFetch, trickle, type SlowAnswer } from '../test-support/slowFetch';
import type { Logger } from '../logger';

// A small server: each path gives one kind of answer; /echo returns what it was sent.
let server: Server;
/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been evaluated. That is why the
 * tables hold bare paths and the test bodies put the origin in front.
 */
let origin: string;
let port: number;
/**
 * Grows over the whole run and is not reset. A test that must prove nothing was sent compares the
 * length before and after.
 */
const seen: IncomingMessage[] = [];
/**
 * Starts resolved. The handler reads the variable when a `/slow` request arrives, so a test must
 * put its own promise here before it sends.
 */
let slowGate = Promise.resolve();
beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const path = new URL(req.url!, 'http://x').pathname;
    const reply = (status: number, type: string | null, body: string, text?: string) => {
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      res.writeHead(status, text ?? '', headers).end(body);
    };
    switch (path) {
      case '/json':
        return reply(200, 'application/json', '{"a":1}', 'OK');
      case '/nocontent':
        return reply(204, null, '', 'No Content');
      case '/text':
        return reply(200, 'text/plain', 'plain words', 'OK');
      // Status and content type promise JSON but the body cannot be parsed, which leads a 200
      // answer to a "REQUEST" error with the code `SyntaxError`.
      case '/broken':
        return reply(200, 'application/json', '{not json', 'OK');
      case '/json500':
        return reply(500, 'application/json', '{"error":{"code":7}}', 'Server Error');
      case '/html500':
        return reply(500, 'text/html', '<html>oops</html>', 'Server Error');
      // The character set after the type means that only a search for `html` within the header
      // recognises this answer; a comparison with `text/html` would miss it.
      case '/html403':
        return reply(403, 'text/html; charset=utf-8', '<html>no</html>', 'Forbidden');
      // The caller chooses the body through the `body` query parameter. No content type is sent,
      // so the HTML shortcut for 403 is not taken and the body is parsed.
      case '/code403':
        return reply(403, null, String(new URL(req.url!, 'http://x').searchParams.get('body')), 'Forbidden');
      // Differs from `/plain401` in the status text alone. The uc check reacts to this one and not
      // to the other.
      case '/login401':
        return reply(401, 'application/json', '{}', 'Login Please');
      case '/plain401':
        return reply(401, 'application/json', '{}', 'Unauthorized');
      case '/slow':
        // Answers once the test opens the gate (at once unless a test closes it).
        return void slowGate.then(() => reply(200, 'application/json', '"slow"', 'OK'));
      // Sends back the URL, headers and method as the server received them, so tests judge what
      // really went over the wire and not what was handed to fetch.
      case '/echo':
        return reply(
          200,
          'application/json',
          JSON.stringify({ url: req.url, headers: req.headers, method: req.method }),
          'OK',
        );
      default:
        return reply(404, 'application/json', '{}', 'Not Found');
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number can
  // be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// Restores spies only. Fake timers and stubbed globals must be undone by the test that sets them.
afterEach(() => vi.restoreAllMocks());

/**
 * Has just the three methods that `makeRequest` and its helpers call; another log level used there
 * would need adding here.
 */
const quietLog = { info() {}, debug() {}, error() {} } as unknown as Logger;

// The authentication slice and section as the session stores them, without its tasks.
async function makeSdk(
  creator = ucRequest,
  slice?: Record<string, unknown>,
  options: Record<string, unknown> = {},
) {
  const { put } = await import('redux-saga/effects');
  const { update } = await import('../config');
  const auth: SdkPlugin = {
    name: 'authentication',
    // Returns the slice unchanged for every action, so the session state stays fixed for the life
    // of the SDK. Without a slice it is a disconnected session.
    reducer: (s = slice ?? { isConnected: false, isPending: false }) => s,
    // Supplies the protocol, server and port from which the effect builds the service's origin.
    // `port` is read when this runs, so `makeSdk` is usable only after `beforeAll`.
    *init() {
      yield put(
        update(
          { subscription: { protocol: 'http', server: '127.0.0.1', port, version: 'v2.0' } },
          'authentication',
        ),
      );
    },
  };
  return composeSdk<any>(
    [
      { name: 'authentication', fn: () => auth },
      { name: 'requests', fn: creator },
    ],
    options,
  );
}

/**
 * `platform` is used twice, as the current platform and as the key of its connection. The two must
 * agree, or the stored `requestOptions` would not be found under the current platform.
 */
const connected = (requestOptions: Record<string, unknown>, platform = 'uc') => ({
  isConnected: true,
  isPending: false,
  platform,
  userInfo: { username: 'alice', accessToken: 'AT' },
  connection: { [platform]: { requestOptions } },
});

describe('request effect and plugin', () => {
  // The expected objects are partial: only the listed fields are compared. Leaving out `body` or
  // `error` is itself a claim, checked at the end of the test.
  it.each([
    ['a JSON answer', { url: '/json' }, { body: { a: 1 }, result: { ok: true, code: 200, message: 'OK' } }],
    ['204 without reading', { url: '/nocontent' }, { body: {}, result: { ok: true, code: 204 } }],
    ['200 with type none', { url: '/json', responseType: 'none' }, { body: {}, result: { ok: true } }],
    ['200 as text', { url: '/text', responseType: 'text' }, { body: 'plain words', result: { ok: true } }],
    [
      'a body that is not JSON',
      { url: '/broken' },
      { error: 'REQUEST', result: { ok: false, code: 'SyntaxError' } },
    ],
    [
      '500 with JSON',
      { url: '/json500' },
      {
        error: 'REQUEST',
        body: { error: { code: 7 } },
        result: { ok: false, code: 500, message: 'Server Error' },
      },
    ],
    ['500 with HTML', { url: '/html500' }, { error: 'REQUEST', body: {}, result: { ok: false, code: 500 } }],
    [
      '403 with HTML and a character set',
      { url: '/html403' },
      { error: 'REQUEST', result: { ok: false, code: 403 } },
    ],
    [
      '403 without a content type',
      { url: '/code403', queryParams: { body: '{"statusCode":27}' } },
      { error: 'REQUEST', body: { statusCode: 27 }, result: { code: 403 } },
    ],
    [
      'a network failure',
      { url: 'http://127.0.0.1:1/none' },
      { error: 'FETCH', result: { ok: false, code: 'TypeError' } },
    ],
  ])('gives a normalised result for %s', async (_name, options, expected) => {
    const t = await makeSdk(defaultRequest);
    const url = options.url.startsWith('/') ? origin + options.url : options.url;
    const response: SdkAction = await t.run(request, { ...options, url });
    expect(response.type).toBe(requestTypes.RESPONSE);
    expect(response.payload).toMatchObject(expected);
    // The action's own `error` flag must agree with the payload: true for the 500 rows, false for
    // the 204 row, whose payload has no `error`.
    expect(response.error).toBe(Boolean((expected as RequestResult).error));
    // The 403 HTML row relies on this: that answer is returned before its body is read, so the
    // result has no `body` key at all, not an empty object.
    if (!('body' in expected)) expect(response.payload).not.toHaveProperty('body');
    if (!('error' in expected)) expect(response.payload).not.toHaveProperty('error');
  });

  it.each([
    [
      'no url',
      {},
      'REQUEST_URL',
      'Invalid request url; expected url of type string but received undefined instead',
    ],
    ['an empty url', { url: '' }, 'REQUEST_URL', undefined],
    ['a numeric url', { url: 5 }, 'REQUEST_URL', undefined],
    ['plain http to another host', { url: 'http://example.test/x' }, 'REQUEST_URL', undefined],
    [
      'the response type xml',
      { url: '/json', responseType: 'xml' },
      'RESPONSE_TYPE',
      'Cannot make request; responseType value was invalid.',
    ],
    ['an empty response type', { url: '/json', responseType: '' }, 'RESPONSE_TYPE', undefined],
  ])('refuses %s without sending', async (_name, options: Record<string, any>, error, message) => {
    const t = await makeSdk(defaultRequest);
    const before = seen.length;
    // Only path rows get the origin. `undefined`, `''` and `5` must reach the validation
    // untouched, because a prefix would turn them into acceptable strings.
    const url =
      typeof options.url === 'string' && options.url.startsWith('/') ? origin + options.url : options.url;
    const response: SdkAction = await t.run(request, { ...options, url });
    expect(response.payload.error).toBe(error);
    expect(response.payload.result.ok).toBe(false);
    // A refused request has neither an HTTP status nor the name of a fetch error, and
    // `makeResponse` deletes an undefined code instead of leaving the key.
    expect(response.payload.result).not.toHaveProperty('code');
    if (message) expect(response.payload.result.message).toBe(message);
    expect(seen.length).toBe(before);
  });

  it('gives each task its own answer when answers arrive in the other order', async () => {
    const t = await makeSdk(defaultRequest);
    // The promise executor runs at once, so `open` is assigned before it is used; the `!` tells
    // the type checker so.
    let open!: () => void;
    slowGate = new Promise((resolve) => (open = resolve));
    const slowRun = t.run(request, { url: origin + '/slow' });
    // Awaited while the first request is still held at the gate. If requests were handled strictly
    // one after another, this line would never finish.
    const fast = await t.run(request, { url: origin + '/json' });
    // The first request is answered only after the second's answer has reached its task.
    open();
    const slow = await slowRun;
    expect(slow.payload.body).toBe('slow');
    expect(fast.payload.body).toEqual({ a: 1 });
    const responses = t.actions.filter((a) => a.type === requestTypes.RESPONSE);
    // The fast answer is dispatched first, while both tasks are waiting. A `take` that ignored the
    // request id would hand `{ a: 1 }` to the slow task as well.
    expect(responses.map((a) => a.payload.body)).toEqual([{ a: 1 }, 'slow']);
    expect(t.actions.filter((a) => a.type.startsWith('@@VELTO/RE')).every((a) => a.meta?.isSensitive)).toBe(
      true,
    );
  });

  it('lays the credentials under the caller options for the configured service only', async () => {
    // The stored options hold a header that the first request also sets and a query parameter that
    // it does not, so one exchange shows both overriding and filling in.
    const t = await makeSdk(ucRequest, connected({ queryParams: { token: 'AT' }, headers: { X: 'common' } }));
    const own = await t.run(request, { url: origin + '/echo', headers: { X: 'caller' } });
    expect(own.payload.body.url).toBe('/echo?token=AT');
    // Node lowercases the names of incoming headers, hence `x` for the `X` that was sent.
    expect(own.payload.body.headers.x).toBe('caller');
    const refresh = await t.run(request, { url: origin + '/echo', queryParams: { token: 'RT' } });
    // The caller's `token` replaces the stored one. Were the two lists joined instead, the address
    // would read `token=AT&token=RT` or the reverse.
    expect(refresh.payload.body.url).toBe('/echo?token=RT');
    // Another origin (a loopback name that is not the configured server) gets no credentials.
    const elsewhere = await t.run(request, { url: `http://localhost:${port}/echo` });
    expect(elsewhere.payload.body.url).toBe('/echo');
    // A token request carries its own credential only.
    const mint = await t.run(
      request,
      { url: origin + '/echo', headers: { X: 'basic' } },
      { ownCredentialOnly: true },
    );
    expect(mint.payload.body.url).toBe('/echo');
    // An address with a query of its own gets the parameters joined with "&".
    const queried = await t.run(request, { url: origin + '/echo?a=1' });
    expect(queried.payload.body.url).toBe('/echo?a=1&token=AT');
  });

  it('releases the logger of each request when it ends, and the type keeps its level', async () => {
    const { logManager } = await import('../logger');
    const t = await makeSdk(defaultRequest);
    // Counted after `makeSdk`, so the loggers that composing the SDK leaves behind belong to the
    // baseline and only those made per request can change the count.
    const before = logManager.getLoggers('REQUEST').length;
    await Promise.all([1, 2, 3].map(() => t.run(request, { url: origin + '/json' })));
    expect(logManager.getLoggers('REQUEST')).toHaveLength(before);
    t.sdk.logger.setLevel('error', 'REQUEST');
    await t.run(request, { url: origin + '/json' });
    // The id `later` is new, so this logger did not exist when the level was set. It takes ERROR
    // from its type, which shows that releasing request loggers does not lose the setting.
    expect(logManager.getLogger('REQUEST', 'later').getLevel()).toBe('ERROR');
  });

  it('sends the agent-version header with the configured suffix, and none when switched off', async () => {
    const t = await makeSdk(ucRequest);
    const header = AGENT_VERSION_HEADER.toLowerCase();
    // The session is not connected here, yet the header is sent: the effect adds it outside the
    // branch that deals with credentials.
    const first = await t.run(request, { url: origin + '/echo' });
    expect(first.payload.body.headers[header]).toBe(`Velto/${VELTO_SDK_VERSION}`);
    // Takes effect on the next request without a new SDK, because the effect selects the state
    // afresh each time. The suffix is joined with one space.
    t.sdk.updateConfig({ requests: { customAgentVersionHeaderSuffix: 'osType/iOS osVersion/17' } });
    const second = await t.run(request, { url: origin + '/echo' });
    expect(second.payload.body.headers[header]).toBe(`Velto/${VELTO_SDK_VERSION} osType/iOS osVersion/17`);
    // The suffix from the step before is still configured; the switch alone decides whether the
    // header is sent.
    t.sdk.updateConfig({ requests: { injectAgentVersionHeader: false } });
    const third = await t.run(request, { url: origin + '/echo' });
    expect(third.payload.body.headers).not.toHaveProperty(header);
  });

  // No time limit of its own: the answer is waited for, and its body read for as long as its bytes
  // keep coming; a body that stops coming (no byte for 10000 ms) is ended as a stall.
  const whole = JSON.stringify({
    items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `user ${i}` })),
  });
  // Compared with `toEqual` and also recognised by identity further down, so the rows must use
  // this very object. It has no `body`: the bytes that came before the stall are dropped.
  const stall = {
    error: 'FETCH',
    result: { ok: false, code: 'TimeoutError', message: 'The answer stopped coming: no byte for 10000 ms' },
  };
  // The fourth column is the exact time of settling: the wait for headers plus the delays of the
  // pieces, and 10000 ms more for a stall. The slow link gives 1000 + 30 × 2000 = 61000; a stalled
  // body gives 1000 + 1000 + 10000 = 12000. The 14 s row lasts longer than 10 s in total, but its
  // body is silent for only 5 s, so it succeeds.
  it.each([
    [
      'status after a minute',
      { headersAfter: 60_000, pieces: [[1000, '{"a":1}']] },
      'json',
      61_000,
      { a: 1 },
    ],
    [
      'headers after 9 s and the body 5 s later',
      { headersAfter: 9000, pieces: [[5000, '"late"']] },
      'json',
      14_000,
      'late',
    ],
    [
      'a large body over a slow link, 60 s in 30 pieces',
      { headersAfter: 1000, pieces: trickle(whole, 30, 2000) },
      'text',
      61_000,
      whole,
    ],
    [
      'a body that stops coming after its first bytes',
      { headersAfter: 1000, pieces: [[1000, '{"a":']], ends: false },
      'json',
      12_000,
      stall,
    ],
    [
      'a text body that stops coming',
      { headersAfter: 1000, pieces: [[1000, 'plain']], ends: false, contentType: 'text/plain' },
      'text',
      12_000,
      stall,
    ],
    [
      'an error answer whose body stops coming',
      { headersAfter: 1000, status: 500, pieces: [[1000, '{"e":']], ends: false },
      'json',
      12_000,
      stall,
    ],
  ] as const)('%s', async (_, answer, responseType, settlesAt, outcome) => {
    // Must come before `slowFetch` and `makeRequest`, so that the timers they start belong to the
    // fake clock.
    vi.useFakeTimers();
    try {
      const fetch = slowFetch(answer as SlowAnswer);
      vi.stubGlobal('fetch', fetch);
      let settled: RequestResult | undefined;
      // Not awaited: the result depends on the fake clock, which moves only in the lines below, so
      // an `await` here would hang.
      void makeRequest({ url: 'https://velto.example/list', responseType }, 'r1', quietLog).then(
        (r) => (settled = r),
      );
      // Stops one millisecond short, where the result must still be open. The single step after it
      // must settle it, so settling too early fails as surely as settling too late.
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      if (outcome === stall) {
        expect(settled).toEqual(stall);
        // The exchange is ended, not left open.
        expect((fetch.mock.calls[0][1] as RequestInit).signal!.aborted).toBe(true);
      } else expect(settled).toEqual({ body: outcome, result: { ok: true, code: 200, message: '' } });
    } finally {
      // In `finally`, so that a failed expectation does not leave the tests after it with a frozen
      // clock and a stubbed fetch.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('stores its section, validated at creation', async () => {
    const warnings: string[] = [];
    // Keeps the warnings of the REQUEST type only, since other parts of the SDK may log through
    // the same handler.
    const handler = (e: { target: { type: string }; messages: unknown[] }) => {
      if (e.target.type === 'REQUEST') warnings.push(String(e.messages[0]));
    };
    const t = await makeSdk(() => ucRequest({ injectAgentVersionHeader: 'yes' }), undefined, {
      logs: { logLevel: 'warn', handler },
    });
    // The invalid `'yes'` is stored as given and the missing suffix is filled from the defaults:
    // validation warns but does not correct.
    expect(t.sdk.getConfig().requests).toEqual({
      injectAgentVersionHeader: 'yes',
      customAgentVersionHeaderSuffix: '',
    });
    expect(warnings[0]).toContain('"request"');
    // The call to `pluginFactory` itself must throw, before any plugin is created from it.
    expect(() => pluginFactory('other')).toThrow('Invalid platform specific for requests.');
    expect(ucRequest().capabilities).toEqual(['restAuthorization']);
    expect(defaultRequest().capabilities).toEqual([]);
  });
});

describe('credential checks', () => {
  // A row without a message expects no event at all. The two ostrel rows with a nested status code
  // show that a 403 alone does not decide: 27 is reported and added to the message, while 35 is
  // not taken as a credential failure.
  it.each([
    ['ostrel', '/html403', {}, 'Authorization failed with server. Please check credentials.'],
    [
      'ostrel',
      '/code403',
      { body: '{"subscribeResponse":{"statusCode":27}}' },
      'Authorization failed with server. Please check credentials. Status code: 27',
    ],
    ['ostrel', '/code403', { body: '{"subscribeResponse":{"statusCode":35}}' }, undefined],
    ['ostrel', '/plain401', {}, 'Authorization failed with server. Please check credentials.'],
    ['uc', '/login401', {}, 'Authorization failed with server. Please check credentials.'],
    ['uc', '/plain401', {}, undefined],
    ['uc', '/html403', {}, undefined],
    ['cpaas', '/plain401', {}, 'Authorization failed with server. Please check credentials.'],
    ['none', '/plain401', {}, undefined],
    ['uc', '/json500', {}, undefined],
  ])('%s platform on %s %j', async (platform, path, queryParams, message) => {
    const creators: Record<string, typeof ucRequest> = {
      ostrel: ostrelRequest,
      uc: ucRequest,
      cpaas: cpaasRequest,
      none: defaultRequest,
    };
    // No slice is given, so the session is disconnected. The check therefore follows the platform
    // the creator was made for, not the session's current one.
    const t = await makeSdk(creators[platform]);
    await t.run(request, { url: origin + path, queryParams });
    // Gives work already queued a turn before the events are read; otherwise a row that expects
    // none could pass merely because its event had not arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    const errors = t.events.filter(([type]) => type === 'request:error');
    if (!message) return expect(errors).toEqual([]);
    expect(errors).toEqual([
      ['request:error', { error: expect.objectContaining({ code: 'authentication:1', message }) }],
    ]);
    // The failure must be dispatched before the RESPONSE, so that it is already known when the
    // caller's task resumes with its answer.
    const types = t.actions.map((a) => a.type);
    expect(types.indexOf(requestTypes.AUTHORIZATION_ERROR)).toBeLessThan(
      types.indexOf(requestTypes.RESPONSE),
    );
  });

  // A code at the top level is taken first, but 0 counts as none, so the second row goes on to the
  // nested 4 and passes over `null` and the number 3. With two nested codes the later one wins,
  // giving 2. A nested 0 or an absent body gives `undefined`.
  it.each([
    [{ statusCode: 4 }, 4],
    [{ statusCode: 0, a: { statusCode: 4 }, b: null, c: 3 }, 4],
    [{ a: { statusCode: 1 }, b: { statusCode: 2 } }, 2],
    [{ a: { statusCode: 0 } }, undefined],
    [undefined, undefined],
  ])('status code of %j is %s', (body, code) => {
    expect(getStatusCode({ body, result: { ok: false } })).toBe(code);
  });

  it('masks credentials and leaves the body out of the logged request', () => {
    const clean = sanitizeRequest({
      url: 'https://s/x?token=abc&y=1',
      headers: { Authorization: 'Bearer t', Accept: 'a' },
      queryParams: { token: 't', other: 1 },
      body: '{"password":"p"}',
    });
    // One alternative for each place a secret sits: the URL's query, the header, the body and the
    // query parameters. The quotes in `"t"` limit it to the whole value, since a bare `t` would
    // match many keys.
    expect(JSON.stringify(clean)).not.toMatch(/abc|Bearer t|password|"t"/);
    expect(clean).toMatchObject({ headers: { Accept: 'a' }, queryParams: { other: 1 } });
  });
});

describe('request.fetch', () => {
  it('sends under the base address with the credentials and the agent-version header', async () => {
    const t = await makeSdk(ucRequest, connected({ queryParams: { token: 'AT' } }));
    const answer: Response = await t.sdk.request.fetch('/echo?x=1', {
      method: 'POST',
      queryParams: { y: '2' },
    });
    const body = await answer.json();
    // Shows the order of the parameters: first the resource's own, then the caller's, then the
    // stored ones. The caller's options are the first argument of the merge, and each parameter is
    // appended after those already in the address.
    expect(body.url).toBe('/echo?x=1&y=2&token=AT');
    expect(body.method).toBe('POST');
    expect(body.headers[AGENT_VERSION_HEADER.toLowerCase()]).toMatch(/^Velto\//);
    // Unlike the request effect, this gives the plain `Response`: a 404 resolves and the caller
    // must look at the status.
    const missing: Response = await t.sdk.request.fetch('/nothing-here');
    expect(missing.status).toBe(404);
  });

  // None of these is a string beginning with "/", so each is refused before an address is built
  // from it. The session is connected, so a missing base address cannot be the reason.
  it.each(['@example.test/x', 'relative/path', 'https://example.test/x', 5])(
    'refuses the resource %j, which is no path below the service address',
    async (resource) => {
      const t = await makeSdk(ucRequest, connected({ queryParams: { token: 'AT' } }));
      const before = seen.length;
      await expect(t.sdk.request.fetch(resource)).rejects.toMatchObject({ name: 'BasicError' });
      expect(seen.length).toBe(before);
    },
  );

  // The precedence is the reverse of the request effect's, where the caller's headers win: here
  // the stored options are laid over `init`.
  it('lets the cpaas headers win over those the caller gives', async () => {
    // The stored `requestOptions` are empty, so the content type and the bearer header come from
    // what is worked out for the cpaas platform, with the slice's access token `AT`.
    const t = await makeSdk(cpaasRequest, { ...connected({}, 'cpaas') });
    const answer: Response = await t.sdk.request.fetch('/echo', {
      headers: { 'Content-Type': 'text/plain' },
    });
    const body = await answer.json();
    expect(body.headers['content-type']).toBe('application/json');
    expect(body.headers.authorization).toBe('Bearer AT');
  });

  it('rejects while no platform is known', async () => {
    const t = await makeSdk(ucRequest);
    // Must be a rejected promise, not an exception thrown by the call itself. The reason is left
    // open: any truthy value passes.
    await expect(t.sdk.request.fetch('/echo')).rejects.toBeTruthy();
  });
});
