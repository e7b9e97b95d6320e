// The connect road against the local service (mint a token, create the subscription, open the
// notification socket) beside the same three requests sent bare. Each road is timed from
// `connect` to the "auth:change" that ends it; nothing polls the SDK while it connects, and no wait
// is endless (a road that cannot end fails the run and names what it waited for).
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../localservice';
import { basic, subscribeBody } from '../localservice/testSupport';
import { create } from '../sdk';
import { report, within, withQuietConsole } from './measure';

const WARM_UP = 5;
const ROUNDS = 30;
const USER = { username: 'bench@corp.example', password: 'pw-bench' };

type Sdk = ReturnType<typeof create>;

/** One SDK object as an application holds it: made once, connected and disconnected each round. */
function makeBenchSdk(svc: LocalService, logs: Record<string, unknown>): Sdk {
  return create({
    logs,
    authentication: {
      subscription: { protocol: 'http', server: '127.0.0.1', port: svc.port },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: svc.port },
    },
  });
}

// The "auth:change" that leaves the connection no longer pending, as an application hears it;
// polling the SDK at every turn would add its own work to the road.
function settled(sdk: Sdk): Promise<void> {
  return new Promise<void>((resolve) => {
    const heard = () => {
      if (sdk.getConnection().isPending) return;
      sdk.off('auth:change', heard);
      resolve();
    };
    sdk.on('auth:change', heard);
  });
}

async function sdkRoad(sdk: Sdk): Promise<number> {
  const done = settled(sdk);
  const t0 = performance.now();
  sdk.connect(USER);
  await within(done, 'the connect to end');
  const took = performance.now() - t0;
  if (!sdk.getConnection().isConnected) throw new Error('the benchmark user could not connect');
  const gone = settled(sdk);
  sdk.disconnect();
  await within(gone, 'the disconnect to end');
  return took;
}

async function bareRoad(svc: LocalService): Promise<number> {
  const t0 = performance.now();
  const minted = await fetch(`${svc.url}/v2.0/auth/mk_token?refresh=y`, {
    headers: { Authorization: basic(USER.username, USER.password) },
  }).then((r) => r.json());
  const token = encodeURIComponent(minted.success.access_token);
  const body = JSON.stringify(subscribeBody());
  const created = await fetch(`${svc.url}/rest/version/1/user/${USER.username}/subscription?token=${token}`, {
    method: 'POST',
    body,
  }).then((r) => r.json());
  const { notificationChannel } = created.subscribeResponse.subscriptionParams;
  const socket = new NodeWebSocket(`${svc.wsUrl}${notificationChannel}?token=${token}`);
  await within(
    new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    }),
    'the bare socket to open',
  );
  const took = performance.now() - t0;
  socket.close();
  await fetch(`${svc.url}${created.subscribeResponse.subscription}?token=${token}`, { method: 'DELETE' });
  return took;
}

export async function connectBench(): Promise<string[]> {
  const svc = await startLocalService({ users: [{ ...USER, displayName: 'Bench', numbers: ['900'] }] });
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  try {
    return await withQuietConsole(async () => {
      const lines: string[] = [];
      for (const [name, logs] of [
        ['connect road, default logs', {}],
        ['connect road, logs silent', { logLevel: 'silent' }],
      ] as const) {
        const sdk = makeBenchSdk(svc, logs);
        for (let i = 0; i < WARM_UP; i++) {
          await sdkRoad(sdk);
          await bareRoad(svc);
        }
        const ours: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          ours.push(await sdkRoad(sdk));
          bare.push(await bareRoad(svc));
        }
        lines.push(report(`${name} beside its three requests sent bare`, ours, bare, 'ms'));
      }
      return lines;
    });
  } finally {
    await svc.stop();
  }
}
