// A call SDK object signed in to a running local service, for the service plugins' tests, with
// a record of every REST request it sent (method, path, query and parsed body).
import { vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { LocalService } from '../../../localservice';
import { makeSdk, type Harness } from '../../session/test-support/sdkHarness';

export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: any;
}

export interface SignedIn extends Harness {
  /** The requests sent to paths that end in `suffix`, oldest first. */
  sent(suffix: string): Sent[];
  /** Waits until `test` holds (real time, 5 s at most). */
  until(test: () => boolean): Promise<void>;
}

export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const sentLog: Sent[] = [];

/** Records every fetch of the process, until vi.restoreAllMocks. */
function recordFetches(): void {
  if (vi.isMockFunction(globalThis.fetch)) return;
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: RequestInit) => {
    const url = new URL(String(input));
    let body: unknown;
    try {
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    } catch {
      body = init?.body;
    }
    sentLog.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
    });
    return real(input, init);
  });
}

/** Connects `user` to the service and waits until the session is up. */
export async function signedIn(
  svc: LocalService,
  user: { username: string; password: string },
  extra: { services?: string[]; expires?: number } = {},
): Promise<SignedIn> {
  vi.stubGlobal('WebSocket', NodeWebSocket);
  recordFetches();
  const h = makeSdk({
    authentication: {
      subscription: {
        protocol: 'http',
        server: '127.0.0.1',
        port: svc.port,
        service: extra.services ?? ['call', 'IM', 'Presence'],
        ...(extra.expires ? { expires: extra.expires } : {}),
      },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: svc.port },
    },
  });
  h.sdk.connect(user);
  await until(() => !h.sdk.getConnection().isPending);
  if (!h.sdk.getConnection().isConnected) throw new Error(`${user.username} did not connect`);
  return { ...h, until, sent: (suffix) => sentLog.filter((s) => s.path.endsWith(suffix)) };
}

/** Forgets the recorded requests (between tests). */
export function clearSent(): void {
  sentLog.length = 0;
}
