// The local service: a loopback stand-in for the hosted communications service, for
// development and end-to-end tests. `startLocalService` starts one; see README.md.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { AREAS } from './areas';
import { createControl, type Control } from './control';
import { corsHeaders, isLoopbackOrigin, preflightHeaders } from './cors';
import { clientPath, DEPLOYMENT_PATH, deploymentConfiguration, servedOrigin } from './deployment';
import type { Fault } from './faults';
import { matchPath, Router, HttpError, type Match, type Reply } from './router';
import { DEFAULT_SETTINGS, maskHeaders, maskQuery, Service, type ServiceSettings } from './service';
import { PAGE_WORKER_PATH, pageWorkerOf } from './pageWorker';
import { serveStatic } from './static';
import { CHANNEL_PREFIX } from './subscriptions';
import { loadUserFile, type UserRecord } from './users';

export type { Control, SubscriptionInfo } from './control';
export type { SocketInfo } from './hub';
export type { NotifyOptions } from './sdp';
export type { PushRegistration } from './pushRegistry';
export type { LoggedRequest, RealmSettings, ServiceSettings } from './service';
export type { UserRecord } from './users';
export { AGENT_VERSION_HEADER } from '../sdk/foundation/constants';
export { compressSdp } from './sdp';

export interface LocalServiceOptions extends Partial<ServiceSettings> {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  /** Users to seed; the demo users of demo-users.json when absent. */
  users?: UserRecord[];
  /** Folder whose files are served at "/" (the built client, dist/). Nothing is served when absent. */
  staticDir?: string;
  /** Receives one line per request (method, path without query, status). */
  log?: (line: string) => void;
}

export interface LocalService {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** "ws://127.0.0.1:<port>" */
  wsUrl: string;
  port: number;
  control: Control;
  stop(): Promise<void>;
}

export const HOST = '127.0.0.1';
const WEBSOCKET_KIND = 'websocket.open';
/** A device's push channel, and the longest push token it may name. */
const PUSH_CHANNEL_PATH = '/:version/push/channel';
const PUSH_CHANNEL_KIND = 'push.channel';
const MAX_PUSH_TOKEN = 512;
const MAX_BODY_BYTES = 1 << 20;
/**
 * A body over the limit is read on and dropped up to this size, so the 413 reaches the client:
 * an answer sent while the client still writes is lost to the connection reset that follows.
 */
const MAX_DRAIN_BYTES = 256 << 20;
const MAX_FRAME_BYTES = 256 * 1024;
const SWEEP_INTERVAL_MS = 10_000;

/** Error body for requests that match no area. */
const plainError = (statusCode: number, reason: string) => ({ statusCode, reason });

const TOO_LARGE = 'The request body is too large.';

/**
 * The request body. One over the limit is read to its end and dropped, and the request then
 * fails with 413: closing the connection while the client still sends would reset it before the
 * answer is read. Past the drain limit the connection is cut.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else chunks.length = 0;
      if (size > MAX_DRAIN_BYTES) req.destroy();
    });
    req.on('end', () =>
      size > MAX_BODY_BYTES ? reject(new HttpError(413, 413, TOO_LARGE)) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
    req.on('close', () => reject(new HttpError(413, 413, TOO_LARGE)));
  });
}

/**
 * The request target as an address on this service, and what is wrong with its host: an
 * absolute-form target whose host does not parse, or a Host header that is no valid host. The
 * path of a bad absolute-form target is kept, so the answer can take its area's error form.
 */
function requestTarget(req: IncomingMessage): { url: URL; badHost?: string } {
  const raw = req.url ?? '/';
  const base = `http://${HOST}`;
  let url: URL;
  let badHost: string | undefined;
  try {
    url = new URL(raw, base);
  } catch {
    badHost = 'The request target names no valid host.';
    const path = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^#]*)/i.exec(raw)?.[1] || '/';
    try {
      url = new URL(path.startsWith('/') ? path : '/', base);
    } catch {
      url = new URL('/', base);
    }
  }
  const host = req.headers.host;
  if (badHost === undefined && host !== undefined && !isValidHost(host)) {
    badHost = 'The Host header is no valid host.';
  }
  return { url, badHost };
}

/**
 * True when the Host header names this service: 127.0.0.1, localhost, [::1] or a name under
 * "localhost", on its own port. Any other name (a rebound DNS name, a made-up host) is refused,
 * so a page of another site cannot reach the service by pointing its own name at loopback.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  // A request without a Host header (HTTP/1.0 allows one) names no host of this service.
  if (host === undefined) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  const name = url.hostname.toLowerCase();
  const own = name === '127.0.0.1' || name === 'localhost' || name === '[::1]' || name.endsWith('.localhost');
  return own && Number(url.port || 80) === port;
}

const FOREIGN_HOST = 'The Host header names another host.';

function isValidHost(host: string): boolean {
  if (host === '' || /[\s/?#@\\]/.test(host)) return false;
  try {
    return new URL(`http://${host}`).host === host.toLowerCase();
  } catch {
    return false;
  }
}

function parseJson(raw: Buffer): unknown {
  const text = raw.toString('utf8').trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 400, 'The request body is not valid JSON.');
  }
}

/** A body of HTML form fields (the OpenID Connect token and login requests send them). */
const isForm = (req: IncomingMessage) =>
  /^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '');

function send(res: ServerResponse, answer: Reply, headers: Record<string, string>): void {
  const { status, body, statusText } = answer;
  const all: Record<string, string> = { ...headers, 'Cache-Control': 'no-store', ...answer.headers };
  let payload: string | Uint8Array | undefined;
  if (body instanceof Uint8Array) {
    all['Content-Type'] = answer.headers?.['Content-Type'] ?? 'application/octet-stream';
    payload = body;
  } else if (typeof body === 'string') {
    all['Content-Type'] = 'text/html; charset=utf-8';
    payload = body;
  } else if (body !== undefined) {
    all['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  if (statusText) res.writeHead(status, statusText, all);
  else res.writeHead(status, all);
  res.end(payload);
}

function rejectUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** What the service's request and socket handling share, once it runs. */
interface Running {
  service: Service;
  router: Router;
  staticDir?: string;
  log?: (line: string) => void;
  wss: WebSocketServer;
  /** The port the service listens on, known once it listens (before the first request). */
  port: number;
  /** Waits out a test's delay of a request, if it scripted one. */
  applyDelay(fault: Fault | undefined): Promise<void>;
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const { port = 0, users, staticDir, log, ...overrides } = options;
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...overrides };
  settings.realm = { ...DEFAULT_SETTINGS.realm, ...overrides.realm };
  settings.turnSecret ||= randomBytes(24).toString('hex');
  const service = new Service(users ?? loadUserFile(), settings);
  const router = new Router();
  for (const factory of AREAS) router.add(factory(service));
  const kinds = [
    ...new Set([
      ...router.all.flatMap((a) => a.routes.map((r) => r.kind)),
      WEBSOCKET_KIND,
      PUSH_CHANNEL_KIND,
    ]),
  ];
  const delays = pendingDelays();
  const run: Running = {
    service,
    router,
    staticDir,
    log,
    wss: new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES }),
    port: 0,
    applyDelay: delays.apply,
  };

  const server = createServer((req, res) => {
    onRequest(run, req, res).catch((e) => {
      log?.(`Error: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) send(res, { status: 500, body: plainError(500, 'The service failed.') }, {});
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    onUpgrade(run, req, socket, head).catch(() => socket.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A short socket grace (tests) is swept often enough to be kept.
  const sweepEvery = Math.min(SWEEP_INTERVAL_MS, Math.max(10, settings.socketGraceMs / 2));
  const sweeper = setInterval(() => service.sweep(), sweepEvery);
  sweeper.unref();
  const actualPort = (server.address() as AddressInfo).port;
  run.port = actualPort;

  let stopping: Promise<void> | undefined;
  return {
    url: `http://${HOST}:${actualPort}`,
    wsUrl: `ws://${HOST}:${actualPort}`,
    port: actualPort,
    control: createControl(service, kinds),
    stop() {
      stopping ??= (async () => {
        clearInterval(sweeper);
        service.stopped();
        delays.endAll();
        const hadSockets = service.hub.list().length > 0;
        service.hub.closeAll(1001, 'service stopping');
        // Give clients a moment to answer the close frames, then cut what is left.
        if (hadSockets) await new Promise((r) => setTimeout(r, 100));
        service.hub.terminateAll();
        run.wss.close();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
      })();
      return stopping;
    },
  };
}

/** The delays a test scripted, each ended at once when the service stops. */
function pendingDelays() {
  const pending = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = { timer: setTimeout(() => entry.done(), ms), done: () => {} };
      entry.done = () => {
        clearTimeout(entry.timer);
        pending.delete(entry);
        resolve();
      };
      pending.add(entry);
    });
  return {
    async apply(fault: Fault | undefined): Promise<void> {
      if (fault?.delayMs && fault.delayMs > 0) await wait(fault.delayMs);
    },
    endAll() {
      for (const d of [...pending]) d.done();
    },
  };
}

/** Notes a request in the service's log, credentials masked, and in the caller's log line. */
function recordRequest(
  run: Running,
  kind: string,
  req: IncomingMessage,
  url: URL,
  status: number,
  label: string,
): void {
  run.service.logRequest({
    time: Date.now(),
    kind,
    method: req.method ?? 'GET',
    path: url.pathname,
    query: maskQuery(url.searchParams),
    headers: maskHeaders(req.headers),
    status,
  });
  run.log?.(`${label} ${url.pathname} ${status}`);
}

async function handleRoute(
  run: Running,
  match: Match,
  url: URL,
  req: IncomingMessage,
): Promise<Reply & { stall?: boolean; unanswered?: boolean }> {
  const { area, route, params } = match;
  const errorReply = (e: HttpError) => ({
    status: e.status,
    statusText: e.statusText,
    body: area.errorBody(e.statusCode, e.message),
  });
  try {
    const raw = await readBody(req);
    const body = route.rawBody
      ? raw
      : isForm(req)
        ? Object.fromEntries(new URLSearchParams(raw.toString('utf8')))
        : parseJson(raw);
    const fault = run.service.faults.take(route.kind, { user: params.user, body });
    if (fault?.stallBody) return { status: 200, stall: true };
    if (fault?.unanswered) return { status: 0, unanswered: true };
    await run.applyDelay(fault);
    if (fault?.fail) {
      const { status, statusText, body: failBody } = fault.fail;
      return {
        status,
        statusText,
        body: failBody ?? area.errorBody(status, 'Failure scripted by a test.'),
      };
    }
    let user = undefined;
    if (route.token !== false) {
      user = run.service.tokens.restUser(url.searchParams, req.headers);
      if (!user) throw new HttpError(401, 401, 'The token is missing, unknown or expired.', 'Login Please');
    }
    const answer = await route.handle({
      params,
      query: url.searchParams,
      headers: req.headers,
      body,
      user: user!,
      service: run.service,
    });
    if (fault?.replyDelayMs) await run.applyDelay({ delayMs: fault.replyDelayMs });
    return answer;
  } catch (e) {
    if (e instanceof HttpError) return errorReply(e);
    run.log?.(`Error in ${route.kind}: ${(e as Error).stack ?? e}`);
    return errorReply(new HttpError(500, 500, 'The service failed on this request.'));
  }
}

async function onRequest(run: Running, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { url, badHost } = requestTarget(req);
  const method = req.method ?? 'GET';
  const origin = req.headers.origin;
  let kind = 'unknown';
  res.on('finish', () => recordRequest(run, kind, req, url, res.statusCode, method));
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    send(res, { status: 403, body: plainError(403, 'Only loopback origins may call this run.service.') }, {});
    return;
  }
  const headers = origin ? corsHeaders(origin) : {};
  if (method === 'OPTIONS') {
    kind = 'preflight';
    res.writeHead(204, origin ? preflightHeaders(origin) : {}).end();
    return;
  }
  const found = run.router.find(method, url.pathname);
  if (badHost) {
    const body = 'route' in found ? found.area.errorBody(400, badHost) : plainError(400, badHost);
    send(res, { status: 400, body }, headers);
    return;
  }
  if (!isOwnHost(req.headers.host, run.port)) {
    const body = 'route' in found ? found.area.errorBody(403, FOREIGN_HOST) : plainError(403, FOREIGN_HOST);
    send(res, { status: 403, body }, headers);
    return;
  }
  if ('route' in found) {
    kind = found.route.kind;
    const answer = await handleRoute(run, found, url, req);
    // A test's fault: no answer at all (the connection is cut when the service stops).
    if (answer.unanswered) return;
    if (answer.stall) {
      // A test's fault: headers and the start of a body, then silence (cut when the service stops).
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.write('{"');
      return;
    }
    // A refused body was read and dropped; the connection is closed after the answer.
    send(res, answer, answer.status === 413 ? { ...headers, Connection: 'close' } : headers);
    return;
  }
  if (run.staticDir && (method === 'GET' || method === 'HEAD')) {
    kind = 'static';
    const inClient = clientPath(url.pathname);
    if (inClient === DEPLOYMENT_PATH) {
      // The client's configuration, addressed to this service on the origin it was opened on.
      const at = servedOrigin(req.headers.host, { hostname: HOST, port: run.port });
      const body = await deploymentConfiguration(run.staticDir, at, run.service).catch(() => undefined);
      if (body !== undefined) {
        send(res, { status: 200, body: method === 'HEAD' ? undefined : body }, headers);
        return;
      }
    }
    const worker = inClient === PAGE_WORKER_PATH ? pageWorkerOf(run.service) : undefined;
    if (worker !== undefined) {
      const body = method === 'HEAD' ? undefined : Buffer.from(worker, 'utf8');
      send(
        res,
        { status: 200, body, headers: { 'Content-Type': 'text/javascript; charset=utf-8' } },
        headers,
      );
      return;
    }
    if (await serveStatic(run.staticDir, inClient, req, res, headers)) return;
  }
  const status = found.methodMismatch ? 405 : 404;
  const reason =
    run.staticDir && url.pathname === '/'
      ? 'The client is not built yet: run npm run build.'
      : `No ${method} ${url.pathname} here.`;
  send(res, { status, body: plainError(status, reason) }, headers);
}

async function onUpgrade(run: Running, req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
  socket.on('error', () => socket.destroy());
  const { url, badHost } = requestTarget(req);
  if (badHost || !isOwnHost(req.headers.host, run.port)) {
    const status = badHost ? 400 : 403;
    rejectUpgrade(socket, status, badHost ? 'Bad Request' : 'Forbidden');
    recordRequest(run, WEBSOCKET_KIND, req, url, status, 'WS');
    return;
  }
  const origin = req.headers.origin;
  if (matchPath(PUSH_CHANNEL_PATH, url.pathname)) {
    openPushChannel(run, req, socket, head, url, origin);
    return;
  }
  const params = matchPath(`${CHANNEL_PREFIX}:channel`, url.pathname);
  let status = 101;
  const refuse = (code: number, text: string) => {
    status = code;
    rejectUpgrade(socket, code, text);
  };
  const fault = params ? run.service.faults.take(WEBSOCKET_KIND) : undefined;
  await run.applyDelay(fault);
  const user = run.service.tokens.socketUser(url.searchParams);
  const sub = params && run.service.subscriptions.byChannel(params.channel);
  if (!params) refuse(404, 'Not Found');
  else if (origin !== undefined && !isLoopbackOrigin(origin)) refuse(403, 'Forbidden');
  else if (fault?.fail) refuse(fault.fail.status, fault.fail.statusText ?? 'Scripted Failure');
  else if (!user) refuse(401, 'Login Please');
  else if (!sub || sub.expiresAt <= Date.now()) refuse(404, 'Not Found');
  else if (sub.user !== user) refuse(403, 'Forbidden');
  else run.wss.handleUpgrade(req, socket, head, (ws) => run.service.hub.attach(ws, sub));
  recordRequest(run, WEBSOCKET_KIND, req, url, status, 'WS');
}

// A device's push channel: the device names itself by its push token, as a phone's connection to
// its push service does; the pushes of the registrations holding that token go out on it.
function openPushChannel(
  run: Running,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  url: URL,
  origin?: string,
) {
  const token = url.searchParams.get('token') ?? '';
  let status = 101;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    status = 403;
    rejectUpgrade(socket, status, 'Forbidden');
  } else if (!token || token.length > MAX_PUSH_TOKEN) {
    status = 400;
    rejectUpgrade(socket, status, 'Bad Request');
  } else {
    run.wss.handleUpgrade(req, socket, head, (ws) => {
      const remove = run.service.push.openChannel(token, {
        send: (push) =>
          ws.send(JSON.stringify({ kind: push.kind, notificationMessage: push.notificationMessage })),
        close: () => ws.close(1001, 'push channel closed'),
      });
      ws.on('close', remove);
      ws.on('error', () => ws.terminate());
    });
  }
  recordRequest(run, PUSH_CHANNEL_KIND, req, url, status, 'WS');
}
