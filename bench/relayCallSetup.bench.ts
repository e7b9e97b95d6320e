// Call set-up through a TURN relay (coturn on loopback), in one Chromium: from `call.make` to both
// sides connected, through the SDK and the local service, with relay candidates alone and the
// TURN credentials of the subscription. Beside it: two bare peer connections in one page, through
// the same relay with credentials of the same scheme, each sending its description only once its
// candidate gathering is complete (the SDK's default ICE collection check sends it as soon as
// every media section has a relay candidate). A third line shows the wait of the ICE collection
// check when a TURN server is configured but does not answer: the SDK call (all candidates
// allowed) beside the same bare peers without a TURN server, which connect by host candidates.
// Skipped, with the reason printed, when coturn is not installed.
import { startLocalService } from '../localservice';
import { turnCredentials } from '../localservice/turnCredentials';
import { findTurnserver, startTurnServer } from '../localservice/turnServer';
import { BLANK_PATH, serveDist, startBrowser } from '../e2e/harness';
import { GATHERED_CALL, report, waitUntil, within } from './measure';

const WARMUP = 2;
const RUNS = 15;
/** A relay that does not answer makes every call wait for the check's maximum: fewer runs. */
const DOWN_RUNS = 5;
const USERS = [
  { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
  { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
  { username: 'dave@example.test', password: 'pw-dave', displayName: 'Dave', numbers: ['104'] },
];

/** Needs the built bundles in dist/ (`npm run bench` builds them first). */
export async function relayCallSetupBench(): Promise<string[]> {
  const executable = findTurnserver();
  if (!executable)
    return ['call set-up through a TURN relay: skipped, coturn is not installed (apt-get install -y coturn)'];
  const turn = await startTurnServer({ executable });
  const svc = await startLocalService({
    users: USERS,
    turn: { host: turn.host, port: turn.port },
    turnSecret: turn.secret,
  });
  const pages = await serveDist();
  const browser = await startBrowser();
  const iceServers = [{ urls: `turn:${turn.host}:${turn.port}?transport=udp` }];
  try {
    type Page = Awaited<ReturnType<typeof browser.newPage>>;
    type Pair = [Page, Page];
    // A caller and a callee, each signed in in a page of its own, with this peer configuration.
    const openPair = async (origin: string, users: typeof USERS, peer: object): Promise<Pair> => {
      const pair = [await browser.newPage(), await browser.newPage()] as Pair;
      for (const [i, page] of pair.entries()) {
        await page.goto(pages.url.replace('127.0.0.1', `${origin}.localhost`) + BLANK_PATH);
        await page.addScriptTag({ url: '/sdk.js' });
        await page.evaluate(
          ({ port, user, peer }) => {
            const w = window as any;
            w.sdk = w.BackendConnector.Velto.create({
              logs: { logLevel: 'silent', logActions: false },
              authentication: {
                subscription: { protocol: 'http', server: '127.0.0.1', port },
                websocket: { protocol: 'ws', server: '127.0.0.1', port },
              },
              call: { defaultPeerConfig: peer },
            });
            w.nextConnect = () => {
              w.connected = new Promise((resolve) => (w.onConnected = resolve));
            };
            w.nextConnect();
            w.sdk.on('call:stateChange', ({ callId }: any) => {
              const call = w.sdk.call.getById(callId);
              if (call?.direction === 'incoming' && call.state === 'Ringing' && !call.isHandling)
                w.sdk.call.answer(callId, { audio: true });
              if (call?.state === 'Connected') w.onConnected(performance.timeOrigin + performance.now());
            });
            w.sdk.connect({ username: user.username, password: user.password });
          },
          { port: svc.port, user: users[i], peer },
        );
        await waitUntil(
          () => page.evaluate(() => (window as any).sdk.getConnection().isConnected),
          'the connect',
        );
      }
      return pair;
    };
    const relayPair = await openPair('relay', USERS.slice(0, 2), {
      iceServers,
      iceTransportPolicy: 'relay',
    });
    const downPair = await openPair('down', USERS.slice(2), { iceServers });

    /** One call through the SDK and the service: make to both sides connected; then it ends. */
    async function sdkCall([alice, bob]: Pair, callee: string): Promise<number> {
      await Promise.all([alice, bob].map((p) => p.evaluate(() => (window as any).nextConnect())));
      const { id, startedAt } = await alice.evaluate((to) => {
        const startedAt = performance.timeOrigin + performance.now();
        return { id: (window as any).sdk.call.make(to, { audio: true }), startedAt };
      }, callee);
      const connectedAt = (p: Page) => p.evaluate(() => (window as any).connected as Promise<number>);
      const done = await within(
        Promise.all([connectedAt(alice), connectedAt(bob)]),
        'both sides connected',
        20_000,
      );
      await alice.evaluate((callId) => (window as any).sdk.call.end(callId), id);
      await waitUntil(
        () => bob.evaluate(() => (window as any).sdk.call.getAll().every((c: any) => c.state === 'Ended')),
        'the end',
      );
      return Math.max(...done) - startedAt;
    }

    const [floorPage] = relayPair;
    const gatheredCall = (config: object) =>
      within(
        floorPage.evaluate(`${GATHERED_CALL}(${JSON.stringify(config)})`) as Promise<number>,
        'the gathered peers connected',
        20_000,
      );
    const relayConfig = () => {
      const { username, password } = turnCredentials(turn.secret, 'bench', 3600);
      return {
        iceServers: iceServers.map((s) => ({ ...s, username, credential: password })),
        iceTransportPolicy: 'relay',
      };
    };

    const runs = { sdk: [] as number[], bare: [] as number[], down: [] as number[], host: [] as number[] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const sdk = await sdkCall(relayPair, USERS[1].username);
      const bare = await gatheredCall(relayConfig());
      if (i < WARMUP) continue;
      runs.sdk.push(sdk);
      runs.bare.push(bare);
    }
    // The TURN server stops answering: the SDK's check waits for relay candidates to its maximum.
    turn.pause();
    try {
      for (let i = 0; i < DOWN_RUNS; i++) {
        runs.down.push(await sdkCall(downPair, USERS[3].username));
        runs.host.push(await gatheredCall({}));
      }
    } finally {
      turn.resume();
    }
    return [
      report(
        'call set-up through a TURN relay, SDK beside bare peers that wait for gathering',
        runs.sdk,
        runs.bare,
        'ms',
      ),
      report(
        'call set-up with the TURN server not answering, SDK beside bare peers without TURN that wait for gathering',
        runs.down,
        runs.host,
        'ms',
      ),
    ];
  } finally {
    await browser.close();
    await pages.close();
    await svc.stop();
    await turn.stop();
  }
}
