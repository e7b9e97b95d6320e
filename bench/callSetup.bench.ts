// Call set-up time in one Chromium: from `call.make` to both sides connected, through the SDK and
// the local service, beside the floor of two bare peer connections in one page that capture media
// and exchange offer and answer directly. Prints the two medians and their ratio.
import { startLocalService } from '../localservice';
import { BLANK_PATH, serveDist, startBrowser } from '../e2e/harness';
import { report } from './measure';

const WARMUP = 3;
const RUNS = 21;
const USERS = [
  { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
];

async function waitUntil(test: () => Promise<boolean>, what: string, limitMs = 15000) {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Needs the built bundles in dist/ (`npm run bench` builds them first). */
export async function callSetupBench(): Promise<string> {
  const svc = await startLocalService({ users: USERS });
  const pages = await serveDist();
  const browser = await startBrowser();
  try {
    const [alice, bob] = await Promise.all(USERS.map(() => browser.newPage()));
    for (const [page, user] of [
      [alice, USERS[0]],
      [bob, USERS[1]],
    ] as const) {
      await page.goto(pages.url + BLANK_PATH);
      await page.addScriptTag({ url: '/sdk.js' });
      await page.evaluate(
        ({ port, user }) => {
          const w = window as any;
          w.sdk = w.BackendConnector.Velto.create({
            logs: { logLevel: 'silent', logActions: false },
            authentication: {
              subscription: { protocol: 'http', server: '127.0.0.1', port },
              websocket: { protocol: 'ws', server: '127.0.0.1', port },
            },
          });
          w.connectedAt = {};
          // Bob answers every call as soon as it rings; each side notes when its call is connected.
          w.sdk.on('call:stateChange', ({ callId }: any) => {
            const call = w.sdk.call.getById(callId);
            if (call?.direction === 'incoming' && call.state === 'Ringing' && !call.isHandling)
              w.sdk.call.answer(callId, { audio: true });
            if (call?.state === 'Connected') w.connectedAt.last = Date.now();
          });
          w.sdk.connect({ username: user.username, password: user.password });
        },
        { port: svc.port, user },
      );
      await waitUntil(
        () => page.evaluate(() => (window as any).sdk.getConnection().isConnected),
        'the connect',
      );
    }

    // One call through the SDK and the service: make to both sides connected; then it ends.
    async function sdkCall(): Promise<number> {
      await Promise.all([alice, bob].map((p) => p.evaluate(() => ((window as any).connectedAt = {}))));
      const { id, startedAt } = await alice.evaluate(() => {
        const startedAt = Date.now();
        return { id: (window as any).sdk.call.make('bob@example.test', { audio: true }), startedAt };
      });
      const connectedAt = (p: typeof alice) =>
        p.evaluate(() => (window as any).connectedAt.last as number | undefined);
      await waitUntil(
        async () => !!(await connectedAt(alice)) && !!(await connectedAt(bob)),
        'both sides connected',
      ).catch(async (e) => {
        const states = (p: typeof alice) =>
          p.evaluate(() =>
            JSON.stringify((window as any).sdk.call.getAll().map((c: any) => [c.state, c.error])),
          );
        console.log(await states(alice), await states(bob));
        throw e;
      });
      const done = Math.max((await connectedAt(alice))!, (await connectedAt(bob))!);
      await alice.evaluate((callId) => (window as any).sdk.call.end(callId), id);
      await waitUntil(
        () => bob.evaluate(() => (window as any).sdk.call.getAll().every((c: any) => c.state === 'Ended')),
        'the end',
      );
      return done - startedAt;
    }

    // The floor: two peer connections in one page, media captured, offer and answer handed over.
    // Given as text, so the page runs it exactly as written.
    const BARE_CALL = `(async () => {
      const started = performance.now();
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const a = new RTCPeerConnection();
      const b = new RTCPeerConnection();
      a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
      b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
      for (const track of stream.getTracks()) a.addTrack(track, stream);
      const connected = (pc) =>
        new Promise((resolve) => {
          const check = () => ['connected', 'completed'].includes(pc.iceConnectionState) && resolve();
          pc.addEventListener('iceconnectionstatechange', check);
          check();
        });
      const both = Promise.all([connected(a), connected(b)]);
      await a.setLocalDescription(await a.createOffer());
      await b.setRemoteDescription(a.localDescription);
      await b.setLocalDescription(await b.createAnswer());
      await a.setRemoteDescription(b.localDescription);
      await both;
      const took = performance.now() - started;
      a.close();
      b.close();
      for (const track of stream.getTracks()) track.stop();
      return took;
    })()`;
    const bareCall = () => alice.evaluate(BARE_CALL) as Promise<number>;

    for (let i = 0; i < WARMUP; i++) {
      await sdkCall();
      await bareCall();
    }
    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await sdkCall());
      floor.push(await bareCall());
    }
    return report('call set-up', ours, floor, 'ms');
  } finally {
    await browser.close();
    await pages.close();
    await svc.stop();
  }
}
