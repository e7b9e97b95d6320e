import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { call, takeEvery } from 'redux-saga/effects';
import { makeFactory, type SdkContext } from '../../../sdk/foundation/factory';
import type { SdkAction } from '../../../sdk/foundation/types';
import { getLogManager } from '../logs/logManager';
import { slowFetch, trickle, type SlowAnswer } from '../../../sdk/foundation/test-support/slowFetch';
import { generateRequestId, makeRequest, request, requestPlugin, RESPONSE } from './index';

let server: Server;
let origin: string;
let sent = 0;
let lastUrl = '';
beforeAll(async () => {
  getLogManager().updateManager({ logLevel: 'silent' });
  server = createServer((req, res) => {
    sent += 1;
    lastUrl = req.url!;
    const path = new URL(req.url!, 'http://x').pathname;
    const reply = (status: number, type: string | null, body: string, text = '') =>
      res.writeHead(status, text, type ? { 'content-type': type } : {}).end(body);
    switch (path) {
      case '/json':
        return reply(200, 'application/json; charset=utf-8', '{"a":1}', 'OK');
      case '/oracle':
        return reply(200, 'application/vnd.oracle.resource+json', '{"o":1}', 'OK');
      case '/text':
        return reply(200, 'text/plain', 'words', 'OK');
      case '/bytes':
        return reply(200, 'application/octet-stream', 'raw', 'OK');
      case '/nocontent':
        return reply(204, null, '', 'No Content');
      case '/broken':
        return reply(200, 'application/json', '{oops', 'OK');
      case '/json500':
        return reply(500, 'application/json', '{"error":{"code":1}}', 'Server Error');
      case '/html500':
        return reply(500, 'text/html', '<html></html>', 'Server Error');
      case '/html403':
        return reply(403, 'text/html; charset=utf-8', '<html></html>', 'Forbidden');
      case '/plain403':
        return reply(403, null, '{"x":1}', 'Forbidden');
      default:
        return reply(404, null, '', 'Not Found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connector request', () => {
  it.each([
    ['JSON as json', '/json', 'json', { body: { a: 1 }, error: false, result: { ok: true, code: 200 } }],
    ['the other JSON type', '/oracle', 'json', { body: { o: 1 }, error: false }],
    ['JSON asked as text', '/json', 'text', { body: {}, error: false }],
    ['text asked as json', '/text', 'json', { body: 'words', error: false }],
    ['another type as blob', '/bytes', 'blob', { error: false, result: { ok: true } }],
    ['204', '/nocontent', 'json', { body: {}, error: false, result: { ok: true, code: 204 } }],
    [
      'JSON that does not parse',
      '/broken',
      'json',
      { body: false, error: 'REQUEST', result: { ok: false, code: 'SyntaxError' } },
    ],
    [
      '500 with JSON',
      '/json500',
      'json',
      { body: { error: { code: 1 } }, error: 'REQUEST', result: { code: 500 } },
    ],
    [
      '500 with HTML',
      '/html500',
      'json',
      { body: {}, error: 'REQUEST', result: { code: 500, message: 'Server Error' } },
    ],
    [
      '403 with HTML',
      '/html403',
      'json',
      { body: false, error: 'REQUEST', result: { ok: false, code: 403 } },
    ],
    [
      '403 without a content type',
      '/plain403',
      'json',
      { body: {}, error: 'REQUEST', result: { code: 403 } },
    ],
    [
      'an invalid response type',
      '/json',
      'none',
      { error: 'RESPONSE_TYPE', result: { ok: false, message: 'Requested invalid data type for response' } },
    ],
  ])('reads %s', async (_n, path, responseType, expected) => {
    const result = await makeRequest({ url: origin + path, responseType }, 1);
    expect(result).toMatchObject(expected);
    if (path === '/bytes') expect(await (result.body as Blob).text()).toBe('raw');
    if (expected.error === 'RESPONSE_TYPE') expect(result).not.toHaveProperty('body');
  });

  it.each([
    ['an address without a query', '/json', '/json?b=2&c=x%20y'],
    ['an address with a query', '/json?a=1', '/json?a=1&b=2&c=x%20y'],
    ['an address ending in "?"', '/json?', '/json?b=2&c=x%20y'],
  ])('adds the parameters to %s', async (_n, path, received) => {
    const result = await makeRequest({ url: origin + path, queryParams: { b: 2, c: 'x y' } }, 1);
    expect(result).toMatchObject({ error: false, body: { a: 1 } });
    expect(lastUrl).toBe(received);
  });

  it('reports a network failure and refuses plain http to other hosts', async () => {
    expect(await makeRequest({ url: 'http://127.0.0.1:1/x' }, 2)).toMatchObject({
      body: false,
      error: 'FETCH',
      result: { ok: false, code: 'TypeError' },
    });
    const before = sent;
    expect(await makeRequest({ url: 'http://portal.example/x' }, 3)).toMatchObject({ error: 'REQUEST_URL' });
    expect(sent).toBe(before);
  });

  // The limit covers the answer's start; its body is read for as long as its bytes keep coming,
  // and one that stops coming is ended as a stall.
  const whole = JSON.stringify({
    items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `user ${i}` })),
  });
  it.each([
    ['no status within 10000 ms', { headersAfter: 60_000, pieces: [] }, 10_000, 'FETCH', 'AbortError'],
    [
      'headers after 9 s and the body 5 s later',
      { headersAfter: 9000, pieces: [[5000, '{"late":true}']] },
      14_000,
      false,
      { late: true },
    ],
    [
      'a large body over a slow link, 60 s in 30 pieces',
      { headersAfter: 1000, pieces: trickle(whole, 30, 2000) },
      61_000,
      false,
      JSON.parse(whole),
    ],
    [
      'a body that stops coming after its first bytes',
      { headersAfter: 1000, pieces: [[1000, '{"']], ends: false },
      12_000,
      'FETCH',
      'TimeoutError',
    ],
  ] as const)('%s', async (_, answer, settlesAt, error, outcome) => {
    vi.useFakeTimers();
    const fetch = slowFetch(answer as SlowAnswer);
    vi.stubGlobal('fetch', fetch);
    let settled: any;
    void makeRequest({ url: 'https://portal.example/list' }, 4).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    if (error === false)
      expect(settled).toEqual({ body: outcome, error: false, result: { ok: true, code: 200, message: '' } });
    else {
      expect(settled).toMatchObject({ body: false, error, result: { ok: false, code: outcome } });
      // The exchange is ended, not left open.
      expect((fetch.mock.calls[0][1] as RequestInit).signal!.aborted).toBe(true);
    }
  });

  it('answers each requesting task with its own response, with the url, sensitive', async () => {
    const { factory } = makeFactory({ version: '1', log: { info() {}, debug() {}, error() {} } });
    const actions: SdkAction[] = [];
    let ctx!: SdkContext;
    factory([
      requestPlugin(),
      {
        name: 'probe',
        api: (c) => ((ctx = c), {}),
        middleware: () => (next) => (a) => (actions.push(a), next(a)),
        sagas: [
          function* runner() {
            yield takeEvery('RUN', function* (a: SdkAction): Generator<any, void, any> {
              a.payload.resolve(yield call(request, a.payload.options));
            });
          },
        ],
      },
    ]);
    const run = (options: Record<string, unknown>) =>
      new Promise<SdkAction>((resolve) => ctx.dispatch({ type: 'RUN', payload: { options, resolve } }));
    const [one, two] = await Promise.all([run({ url: origin + '/json500' }), run({ url: origin + '/text' })]);
    expect(one.payload.result.code).toBe(500);
    expect(one.error).toBe(true);
    expect(two.payload.body).toBe('words');
    expect(two.error).toBe(false);
    expect(two.meta).toMatchObject({ requestURL: origin + '/text', isSensitive: true });
    const ids = actions.filter((a) => a.type.endsWith('/REQUEST')).map((a) => a.meta!.requestId as number);
    expect(ids[1]).toBe(ids[0] + 1);
    expect(generateRequestId()).toBeGreaterThan(ids[1]);
    expect(actions.filter((a) => a.type === RESPONSE)).toHaveLength(2);
  });
});
