/*
 * Sends real requests to a running service and checks what it lets through before and around its
 * handlers: origins, Host names, static paths, body sizes and methods. `fetch` serves the ordinary
 * cases; `rawGet` and `rawRequest` take over where a path, Host header or request line must arrive
 * exactly as written. Error bodies are compared as well as statuses, because each area of the
 * service answers in its own form. The path patterns at the end are tested without the service.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT_VERSION_HEADER, startLocalService, type LocalService } from './index';
import { matchPath } from './router';
import { TEST_USERS } from './testSupport';

/** A GET with the path sent exactly as written (fetch would normalise "/../"). */
function rawGet(svc: LocalService, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: svc.port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** One request written as raw bytes; gives the status and body of the answer. */
function rawRequest(svc: LocalService, head: string, body = ''): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The answer is complete only when the connection closes, which is why the ordinary heads
    // passed in ask for `Connection: close`. After a socket error the promise is already rejected,
    // and the later `close` changes nothing.
    const socket = connect(svc.port, '127.0.0.1', () => socket.end(head + body));
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Status 0 stands for a connection that closed without a status line, so the test fails on
      // the comparison rather than on a null match.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const split = text.indexOf('\r\n\r\n');
      let body = text.slice(split + 4);
      if (/transfer-encoding: chunked/i.test(text.slice(0, split))) {
        let plain = '';
        // Each chunk is a size in hex, CRLF, the data, CRLF. For "5\r\nhello\r\n0\r\n\r\n" the
        // first `end` is 1, the data runs from 3 to 8 and `at` moves to 10, where size 0 ends the
        // loop. Sizes count bytes but `slice` counts characters, so this expects ASCII bodies.
        for (let at = 0; ;) {
          const end = body.indexOf('\r\n', at);
          const size = parseInt(body.slice(at, end), 16);
          if (!size) break;
          plain += body.slice(end + 2, end + 2 + size);
          at = end + 2 + size + 2;
        }
        body = plain;
      }
      resolve({ status, body });
    });
  });
}

describe('the HTTP side', () => {
  let svc: LocalService;
  let dist: string;
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'localservice-'));
    dist = path.join(dir, 'dist');
    await mkdir(path.join(dist, 'sub'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>client</title>');
    await writeFile(path.join(dist, 'app.js'), 'console.log(1)');
    // Lies beside `dist`, one level above the served folder, as the target of the paths that try
    // to climb out.
    await writeFile(path.join(dir, 'secret.txt'), 'outside');
    svc = await startLocalService({ users: TEST_USERS, staticDir: dist });
  });
  afterAll(async () => {
    await svc.stop();
    // Removes the parent, since `secret.txt` is there and not in `dist`.
    await rm(path.dirname(dist), { recursive: true, force: true });
  });

  it('answers preflights of loopback origins with the SDK headers allowed', async () => {
    // Scheme, port and address family all vary: only the loopback host matters, not whether the
    // origin matches the service's own.
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:3000', 'https://[::1]:8443']) {
      const res = await fetch(`${svc.url}/rest/version/1/user/a/subscription`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': `authorization,${AGENT_VERSION_HEADER.toLowerCase()}`,
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so both sides are compared in lower case; the split
      // relies on the list being joined with ", ".
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(', ');
      expect(allowed).toEqual(expect.arrayContaining(['authorization', AGENT_VERSION_HEADER.toLowerCase()]));
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    }
  });

  it('refuses other origins and carries the origin on answers to loopback ones', async () => {
    // The second origin merely begins with a loopback address, so a prefix check would wrongly
    // accept it. "null" is what browsers send for an opaque origin, such as a sandboxed frame, and
    // it does not parse as a URL.
    for (const origin of ['https://example.com', 'http://127.0.0.1.example.com', 'null']) {
      const res = await fetch(`${svc.url}/v2.0/auth/mk_token`, { headers: { Origin: origin } });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    const res = await fetch(`${svc.url}/v2.0/auth/mk_token`, {
      headers: { Origin: 'http://localhost:9000' },
    });
    // 401 rather than 403 shows the request got past the origin check and failed for want of
    // credentials. The header must be on errors too, or the page could not read them.
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:9000');
  });

  it('serves the built client at "/" and nothing outside its folder', async () => {
    const index = await fetch(`${svc.url}/`);
    expect([index.status, await index.text()]).toEqual([200, '<!doctype html><title>client</title>']);
    const js = await fetch(`${svc.url}/app.js`);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    expect((await fetch(`${svc.url}/missing.js`)).status).toBe(404);
    // Covers plain and percent-encoded dots, encoded slashes, a NUL character and a broken escape
    // sequence.
    for (const raw of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/sub/..%2f..%2fsecret.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const { status, body } = await rawGet(svc, raw);
      expect(status, raw).toBeGreaterThanOrEqual(400);
      expect(body).not.toContain('outside');
    }
    // URL parsers collapse "/../" and "/%2e%2e/" but leave "%2f" alone, so this form still climbs
    // once decoded and needs a check on the resolved path. Hence the exact status here.
    expect((await rawGet(svc, '/sub/..%2f..%2fsecret.txt')).status).toBe(403);
  });

  it.each([
    ['2 MB', 2],
    ['50 MB', 50],
  ])('answers a body of %s with 413 in the area form, and the client reads it', async (_n, megabytes) => {
    // The larger body is meant to be still on its way when the refusal comes. If the service
    // simply dropped the connection, the client could see a reset, and `error` would reject
    // instead of giving a 413.
    const big = Buffer.alloc(megabytes * 1024 * 1024, 'x');
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: svc.port, method: 'POST', path: '/rest/version/1/user/a/subscription' },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end(big);
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      subscribeResponse: { statusCode: 413, reason: 'The request body is too large.' },
    });
  });

  it.each([
    [
      'an absolute-form target with a bad host',
      'GET http://[zz/v2.0/auth/mk_token HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      { error: { statusCode: 400, human: 'The request target names no valid host.' } },
    ],
    [
      'a Host header that is no host',
      'GET /portal/demo/api/rest/3.52/clients/discover HTTP/1.1\r\nHost: [::zz]:1\r\n',
      { error: { code: 400, message: 'The Host header is no valid host.' } },
    ],
  ])('answers %s with 400 in the area form', async (_n, head, body) => {
    // The rows end after their Host line; this adds the last header and the blank line that
    // completes the head.
    const answer = await rawRequest(svc, `${head}Connection: close\r\n\r\n`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  it('answers only under its own host names on its own port; others get 403, sockets too', async () => {
    const head = (host: string) =>
      `GET /v2.0/auth/mk_token HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
    // 401 is the success case: the Host was accepted and the token handler answered that
    // credentials are missing.
    for (const host of ['127.0.0.1', 'localhost', 'bob.localhost', '[::1]'].map((h) => `${h}:${svc.port}`))
      expect((await rawRequest(svc, head(host))).status, host).toBe(401);
    // The last two use a loopback address with the wrong port; a Host without a port means port
    // 80.
    for (const host of [
      'evil.example',
      `evil.example:${svc.port}`,
      `127.0.0.1:${svc.port + 1}`,
      '127.0.0.1',
    ]) {
      const answer = await rawRequest(svc, head(host));
      expect(answer.status, host).toBe(403);
      expect(JSON.parse(answer.body)).toEqual({
        error: { statusCode: 403, human: 'The Host header names another host.' },
      });
    }
    // HTTP/1.1 demands a Host header, so HTTP/1.0 is used to send a valid request without one.
    // Node still answers with an HTTP/1.1 status line, which `rawRequest` looks for.
    const hostless = await rawRequest(svc, 'GET /v2.0/auth/mk_token HTTP/1.0\r\nConnection: close\r\n\r\n');
    expect(hostless.status, 'no Host header').toBe(403);
    // Node hands upgrades to a separate `upgrade` event instead of the request handler, so the
    // Host check has to cover both ways in.
    const upgrade = await rawRequest(
      svc,
      `GET /websocket/x HTTP/1.1\r\nHost: rebound.example:${svc.port}\r\nConnection: Upgrade\r\n` +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(upgrade.status).toBe(403);
  });

  it('answers 405 to a known path with another method and 404 to an unknown one', async () => {
    expect((await fetch(`${svc.url}/v2.0/auth/mk_token`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${svc.url}/nothing/here`, { method: 'DELETE' })).status).toBe(404);
    // The token REST has one version; the subscription REST's "1" is not it.
    expect((await fetch(`${svc.url}/1/auth/mk_token`)).status).toBe(404);
  });
});

describe('path patterns', () => {
  // Parameters are decoded, so "%40" arrives as "@", and one trailing slash is ignored. An extra
  // segment, a differing literal or a malformed escape gives undefined; the last of these must not
  // throw.
  it.each([
    ['/rest/:user/sub', '/rest/alice%40example.test/sub', { user: 'alice@example.test' }],
    ['/rest/:user/sub', '/rest/alice@example.test/sub/', { user: 'alice@example.test' }],
    ['/rest/:user/sub', '/rest/alice/sub/extra', undefined],
    ['/rest/:user/sub', '/rest/%E0%A4%A/sub', undefined],
    ['/rest/:user/sub', '/rest/alice/other', undefined],
  ])('%s against %s', (pattern, pathname, expected) => {
    expect(matchPath(pattern, pathname)).toEqual(expected);
  });
});
