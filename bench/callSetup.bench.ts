// Call set-up time in one Chromium: from `call.make` to both sides connected, through the SDK and
// the local service. Beside it: two bare peer connections in one page that each capture the same
// media as the SDK's caller and callee (one microphone track) and exchange offer and answer
// directly, once trickling their candidates and once, as the SDK does, sending offer and answer
// only when candidate gathering is complete (the fair floor); and the same calls made by SDK
// objects at the shipped log settings with the console live. The aim's own line sets beside it the
// fair floor with the SDK's peer wait: each side's description goes out 25 ms after it is set, or
// once gathering is complete if that is later (the offer's gathering takes longer than the wait;
// the answer's does not). Every time is taken in the pages on
// one clock, and the pages are not polled while a call is set up: each page reports its own
// connect, so the measuring adds no work to the pages it measures.
import { startLocalService } from '../localservice';
import { BLANK_PATH, serveDist, startBrowser } from '../e2e/harness';
import { GATHERED_CALL, report, waitUntil, within } from './measure';
import { SHIPPED_LOGS } from './pageIntake.bench';

/** The name of the line of the SDK at the shipped logs beside silent. */
export const LOGGING_LINE = 'call set-up, SDK at the shipped logs with the console live beside silent';
const WARMUP = 3;
const RUNS = 21;
export const USERS = [
  { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
  { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
  { username: 'dave@example.test', password: 'pw-dave', displayName: 'Dave', numbers: ['104'] },
];

/** The wait each side's peer makes once its description is set, before it looks at gathering. */
const NEGOTIATION_WAIT_MS = 25;
/** The aim: the SDK's set-up within 1.3x the fair floor with that wait on the offer and the answer side. */
const AIM = 1.3;

/** Needs the built bundles in dist/ (`npm run bench` builds them first). */
export async function callSetupBench(): Promise<string[]> {
  const svc = await startLocalService({ users: USERS });
  const pages = await serveDist();
  const browser = await startBrowser();
  try {
    type Pair = [Awaited<ReturnType<typeof browser.newPage>>, Awaited<ReturnType<typeof browser.newPage>>];
    // A pair of users, the caller and the callee, each signed in in a page of its own.
    const openPair = async (logs: object, origin: string, users: typeof USERS): Promise<Pair> => {
      const pair = (await Promise.all(users.map(() => browser.newPage()))) as Pair;
      for (const [page, user] of [
        [pair[0], users[0]],
        [pair[1], users[1]],
      ] as const) {
        // Each pair on an origin of its own, so that the two pairs' stored data stay apart.
        await page.goto(pages.url.replace('127.0.0.1', `${origin}.localhost`) + BLANK_PATH);
        await page.addScriptTag({ url: '/sdk.js' });
        await page.evaluate(
          ({ port, user, logs }) => {
            const w = window as any;
            w.sdk = w.BackendConnector.Velto.create({
              logs,
              authentication: {
                subscription: { protocol: 'http', server: '127.0.0.1', port },
                websocket: { protocol: 'ws', server: '127.0.0.1', port },
              },
            });
            // The time of the page's next connected call, on the clock that both pages share.
            w.nextConnect = () => {
              w.connected = new Promise((resolve) => (w.onConnected = resolve));
            };
            w.nextConnect();
            // Bob answers every call as soon as it rings; each side notes when its call is connected.
            w.sdk.on('call:stateChange', ({ callId }: any) => {
              const call = w.sdk.call.getById(callId);
              if (call?.direction === 'incoming' && call.state === 'Ringing' && !call.isHandling)
                w.sdk.call.answer(callId, { audio: true });
              if (call?.state === 'Connected') w.onConnected(performance.timeOrigin + performance.now());
            });
            w.sdk.connect({ username: user.username, password: user.password });
          },
          { port: svc.port, user, logs },
        );
        await waitUntil(
          () => page.evaluate(() => (window as any).sdk.getConnection().isConnected),
          'the connect',
        );
      }
      return pair;
    };
    const silentPair = await openPair({ logLevel: 'silent', logActions: false }, 'silent', USERS.slice(0, 2));
    const loggingPair = await openPair(SHIPPED_LOGS, 'logging', USERS.slice(2));

    // One call through the SDK and the service: make to both sides connected; then it ends.
    async function sdkCall([alice, bob]: Pair, callee: string): Promise<number> {
      await Promise.all([alice, bob].map((p) => p.evaluate(() => (window as any).nextConnect())));
      const { id, startedAt } = await alice.evaluate((to) => {
        const startedAt = performance.timeOrigin + performance.now();
        return { id: (window as any).sdk.call.make(to, { audio: true }), startedAt };
      }, callee);
      const connectedAt = (p: typeof alice) => p.evaluate(() => (window as any).connected as Promise<number>);
      const done = await within(
        Promise.all([connectedAt(alice), connectedAt(bob)]),
        'both sides connected',
      ).catch(async (e) => {
        const states = (p: typeof alice) =>
          p.evaluate(() =>
            JSON.stringify((window as any).sdk.call.getAll().map((c: any) => [c.state, c.error])),
          );
        console.log(await states(alice), await states(bob));
        throw e;
      });
      await alice.evaluate((callId) => (window as any).sdk.call.end(callId), id);
      await waitUntil(
        () => bob.evaluate(() => (window as any).sdk.call.getAll().every((c: any) => c.state === 'Ended')),
        'the end',
      );
      return Math.max(...done) - startedAt;
    }

    // The floor: two peer connections in one page, each capturing its microphone as the SDK's
    // caller does on make and its callee on answer, offer and answer handed over.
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
      const answerStream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of answerStream.getTracks()) b.addTrack(track, answerStream);
      await b.setLocalDescription(await b.createAnswer());
      await a.setRemoteDescription(b.localDescription);
      await both;
      const took = performance.now() - started;
      a.close();
      b.close();
      for (const track of [...stream.getTracks(), ...answerStream.getTracks()]) track.stop();
      return took;
    })()`;

    // The fair floor: the same pair, each side sending its description only once its candidate
    // gathering is complete, with every candidate in it.
    const [alice] = silentPair;
    const bareCall = () => within(alice.evaluate(BARE_CALL) as Promise<number>, 'the bare peers connected');
    const gatheredCall = (settleMs = 0) =>
      within(
        alice.evaluate(`${GATHERED_CALL}({}, ${settleMs})`) as Promise<number>,
        'the gathered peers connected',
      );

    const runs = {
      sdk: [] as number[],
      logging: [] as number[],
      bare: [] as number[],
      gathered: [] as number[],
      settled: [] as number[],
    };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const sdk = await sdkCall(silentPair, USERS[1].username);
      const logging = await sdkCall(loggingPair, USERS[3].username);
      const bare = await bareCall();
      const gathered = await gatheredCall();
      const settled = await gatheredCall(NEGOTIATION_WAIT_MS);
      if (i < WARMUP) continue;
      runs.sdk.push(sdk);
      runs.logging.push(logging);
      runs.bare.push(bare);
      runs.gathered.push(gathered);
      runs.settled.push(settled);
    }
    return [
      report('call set-up, SDK beside bare peers that trickle', runs.sdk, runs.bare, 'ms'),
      report('call set-up, SDK beside bare peers that wait for gathering', runs.sdk, runs.gathered, 'ms'),
      report(
        `call set-up, SDK beside bare peers that wait for gathering and the ${NEGOTIATION_WAIT_MS} ms settling wait on the offer and the answer side (aim ${AIM})`,
        runs.sdk,
        runs.settled,
        'ms',
      ),
      report(
        `call set-up, what the ${NEGOTIATION_WAIT_MS} ms settling waits add to the bare peers that wait for gathering`,
        runs.settled,
        runs.gathered,
        'ms',
      ),
      report(LOGGING_LINE, runs.logging, runs.sdk, 'ms'),
    ];
  } finally {
    await browser.close();
    await pages.close();
    await svc.stop();
  }
}
