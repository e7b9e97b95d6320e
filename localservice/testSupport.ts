// Helpers for the local service's own tests: plain fetch and ws against a running service.
import { WebSocket } from 'ws';
import { startLocalService, type LocalService } from './index';

export const TEST_USERS = [
  { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
];

export function basic(username: string, password: string): string {
  return 'basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

/**
 * An error status does not reject: it comes back in `status`, so tests can check refusals.
 */
export async function call(
  svc: LocalService,
  method: string,
  path: string,
  init: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; statusText: string; body: any }> {
  const url = new URL(path, svc.url);
  if (init.token) url.searchParams.set('token', init.token);
  // A string body goes out as text/plain unless `headers` names another content type.
  const res = await fetch(url, {
    method,
    headers: init.headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because a response body can be read only once, and an answer that is not
  // JSON must still reach the test. An empty answer becomes undefined.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // an HTML or empty answer stays text
  }
  return { status: res.status, statusText: res.statusText, body };
}

export async function login(svc: LocalService, username: string, password: string, expires?: number) {
  const q = expires === undefined ? '' : `&expires=${expires}`;
  return call(svc, 'GET', `/v2.0/auth/mk_token?refresh=y${q}`, {
    headers: { Authorization: basic(username, password) },
  });
}

/** A local service with the test users, and the access tokens of Alice and Bob, signed in in turn. */
export async function startWithAliceAndBob(): Promise<{ svc: LocalService; alice: string; bob: string }> {
  const [ALICE, BOB] = TEST_USERS;
  const svc = await startLocalService({ users: TEST_USERS });
  // If an answer lacks `success`, reading access_token from it throws, which is how a refused
  // sign-in reaches the catch.
  try {
    return {
      svc,
      alice: (await login(svc, ALICE.username, ALICE.password)).body.success.access_token,
      bob: (await login(svc, BOB.username, BOB.password)).body.success.access_token,
    };
  } catch (e) {
    // A failed sign-in leaves no service running.
    await svc.stop();
    throw e;
  }
}

/**
 * `extra` is laid over the defaults inside subscribeRequest; a member given as undefined drops out
 * of the JSON that `call` sends.
 */
export function subscribeBody(extra: Record<string, unknown> = {}) {
  return {
    subscribeRequest: {
      expires: 3600,
      service: ['call', 'IM', 'Presence'],
      localization: 'English_US',
      useTurn: true,
      notificationType: 'WebSocket',
      supported: ['RingingFeedback'],
      forceLogOut: 'false',
      ...extra,
    },
  };
}

export interface OpenSocket {
  ws: WebSocket;
  frames: any[];
  /** The next frame not yet taken. */
  next(): Promise<any>;
  closed: Promise<{ code: number; reason: string }>;
}

export function openSocket(
  svc: LocalService,
  channel: string,
  query: string,
  headers?: Record<string, string>,
): Promise<OpenSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${svc.wsUrl}${channel}?${query}`, { headers });
    const frames: any[] = [];
    // Callers of next() that found no frame, oldest first. A frame goes either to one of them or
    // into `frames`, so the two lists are not both filled at once.
    const waiting: ((f: any) => void)[] = [];
    // Listening starts before 'open', so a frame the service sends right after the handshake is
    // kept.
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      const w = waiting.shift();
      if (w) w(frame);
      else frames.push(frame);
    });
    const closed = new Promise<{ code: number; reason: string }>((r) =>
      ws.on('close', (code, reason) => r({ code, reason: reason.toString() })),
    );
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        // With nothing queued the promise waits for the next frame, and stays pending if the
        // socket closes first.
        next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r))),
      }),
    );
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    // Once the socket is open this reject changes nothing, but the listener still keeps a later
    // 'error' event from being thrown.
    ws.on('error', reject);
  });
}
