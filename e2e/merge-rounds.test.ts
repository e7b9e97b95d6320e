// Rounds of merges through the screens, to measure how soon a joined call carries audio both
// ways: alice runs the application under the simulated Android 12 phone, calls bob, then carol
// (which holds bob), and taps Merge; bob and carol answer on pages with the sdk bundle. For each
// tap it notes, for each party and each of the other two, when the party heard that other: the
// bridge sent the party a frame carrying the other's audio (the local service's conference legs)
// and the party's page received new audio after it (energy on alice's side, which plays it,
// bytes from a new source on the sdk pages). A party counts in time once it hears both others
// within 2 s. It also notes when each leg's connection with the bridge came up and the bridge
// first decoded its audio, with the times of the merge's requests; then it counts the frames a
// second the bridge sends each leg over 2 s, and hangs up. Each round's times (ms
// after the tap), the load average and the event-loop delay of this process (which runs the local
// service) go to .test-artifacts/merge-rounds.json. Long, so it runs only when asked:
//   npm run merge-rounds    (30 rounds; MERGE_ROUNDS=N for another number)
// or, with dist/ built: MERGE_ROUNDS=30 npx vitest run --project e2e e2e/merge-rounds.test.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import { DEMO_USERS, activePage, openApp, signInThroughScreens, type AppPage } from './appPage';
import { callControl, callsOf, endInApp, placeCall, waitForState } from './appCalls';

const ROUNDS = Number(process.env.MERGE_ROUNDS) || 0;
/** Audio both ways within this long after the tap counts as in time. */
const IN_TIME_MS = 2_000;
/** The longest a round samples. */
const SAMPLE_LIMIT_MS = 10_000;
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
const PARTIES = ['alice', 'bob', 'carol'] as const;
type Party = (typeof PARTIES)[number];

describe.runIf(ROUNDS > 0)('merge rounds', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  /**
   * Samples, in each party's page, the audio it receives from a source new since now, every 20 ms:
   * on alice's side the audio energy of calls she does not have yet (the joined one, which she
   * plays), on the sdk pages the bytes on the call `ids` names from a source it did not have. Each
   * sample, [the page's Date.now(), the count], lands in `window.audioSamples`.
   */
  async function sampleNewAudio(ids: { bob: string; carol: string }) {
    await alice.evaluate((limit: number) => {
      const w = window as any;
      const sdk = w.VeltoApp.injector.get('veltoService');
      const known = new Set(sdk.call.getAll().map((x: any) => x.id));
      const samples: [number, number][] = (w.audioSamples = []);
      const until = Date.now() + limit;
      const look = async () => {
        let energy = 0;
        for (const x of sdk.call.getAll()) {
          if (known.has(x.id)) continue;
          try {
            (await sdk.call.getStats(x.id)).forEach((s: any) => {
              if (s.type === 'inbound-rtp' && s.kind === 'audio') energy += s.totalAudioEnergy ?? 0;
            });
          } catch {
            // no statistics before its session has them
          }
        }
        samples.push([Date.now(), energy]);
        if (Date.now() < until && w.audioSamples === samples) setTimeout(look, 20);
      };
      void look();
    }, SAMPLE_LIMIT_MS);
    for (const name of ['bob', 'carol'] as const)
      await c.run(
        name,
        async ({ id, limit }: { id: string; limit: number }) => {
          const w = window as any;
          const sources = async () => {
            const found: Record<string, number> = {};
            (await w.session(id).getStats()).forEach((s: any) => {
              if (s.type === 'inbound-rtp' && s.kind === 'audio')
                found[String(s.ssrc)] = s.bytesReceived ?? 0;
            });
            return found;
          };
          const before = await sources();
          const samples: [number, number][] = (w.audioSamples = []);
          const until = Date.now() + limit;
          const look = async () => {
            const now = await sources().catch(() => ({}) as Record<string, number>);
            const fresh = Object.entries(now).filter(([ssrc]) => !(ssrc in before));
            samples.push([Date.now(), fresh.reduce((sum, [, bytes]) => sum + bytes, 0)]);
            if (Date.now() < until && w.audioSamples === samples) setTimeout(look, 20);
          };
          void look();
        },
        { id: ids[name], limit: SAMPLE_LIMIT_MS },
      );
  }
  const audioSamples = async (): Promise<Record<Party, [number, number][]>> => ({
    alice: await alice.evaluate(() => (window as any).audioSamples),
    bob: await c.run('bob', () => (window as any).audioSamples),
    carol: await c.run('carol', () => (window as any).audioSamples),
  });

  /** Alice calls `to` on the dial pad; `to` answers. */
  async function call(to: 'bob' | 'carol') {
    if ((await activePage(alice)) === 'call') {
      await callControl(alice, 'voice-back').click();
      await expect.poll(() => activePage(alice)).not.toBe('call');
    }
    await expect.poll(() => activePage(alice)).toBe('home-page');
    const count = (await c.received(to)).length;
    const a = await placeCall(alice, USERS[to].username);
    const b = await c.nextReceived(to, count);
    await c.waitFor(to, b, 'Ringing');
    await c.run(to, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), b);
    await c.waitFor(to, b, 'Connected');
    await waitForState(alice, a, 'Connected');
    return { a, b };
  }

  beforeAll(async () => {
    app = await openApp({ deployment: { usdk: { call: { callAuditTimer: 600000 } } } });
    alice = app.page;
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    await c.signIn('bob', USERS.bob, { callAuditTimer: 600000 });
    await c.signIn('carol', USERS.carol, { callAuditTimer: 600000 });
  }, 60000);
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it(
    `${ROUNDS} merges: every party hears and is heard within ${IN_TIME_MS} ms of the tap`,
    async () => {
      const rounds: Array<Record<string, unknown>> = [];
      const loopDelay = monitorEventLoopDelay({ resolution: 10 });
      loopDelay.enable();
      for (let round = 1; round <= ROUNDS; round++) {
        const bob = await call('bob');
        const carol = await call('carol');
        await c.waitFor('bob', bob.b, 'On Hold');
        const known = (await callsOf(alice)).map((x) => x.id);
        await sampleNewAudio({ bob: bob.b, carol: carol.b });
        // The time the tap lands, as the page sees it.
        const merge = callControl(alice, 'merge');
        await expect.poll(() => merge.isEnabled()).toBe(true);
        await merge.evaluate((button) =>
          button.addEventListener('click', () => ((window as any).mergeTapAt = Date.now()), {
            capture: true,
            once: true,
          }),
        );
        loopDelay.reset();
        await merge.click();
        const tapped = await alice.evaluate(() => (window as any).mergeTapAt as number);
        const load = loadavg()[0];

        // Each party hears each of the other two: the bridge sent it a frame carrying that party's
        // audio, and its page received new audio after that (a sample that grew over the one
        // taken after the frame went). Also when its connection with the bridge came up and the
        // bridge first decoded its own audio.
        const since = (at: number | undefined) => (at === undefined ? undefined : at - tapped);
        const legOf = (p: Party) =>
          app.service.control.conferenceLegs().find((l) => l.username === USERS[p].username);
        /** When `samples` first grew in a sample whose previous one came at or after `from`. */
        const grewAfter = (samples: [number, number][], from: number | undefined) => {
          if (from === undefined) return undefined;
          for (let i = 1; i < samples.length; i++)
            if (samples[i - 1][0] >= from && samples[i][1] > samples[i - 1][1]) return samples[i][0];
          return undefined;
        };
        const times = async () => {
          const samples = await audioSamples();
          return Object.fromEntries(
            PARTIES.map((p) => {
              const leg = legOf(p);
              const hears = Object.fromEntries(
                PARTIES.filter((q) => q !== p).map((q) => [
                  q,
                  since(grewAfter(samples[p], leg?.carriedFirstAt[USERS[q].username])),
                ]),
              );
              return [p, { hears, heard: since(leg?.heardFirstAt), connected: since(leg?.connectedAt) }];
            }),
          ) as Record<
            Party,
            { hears: Record<string, number | undefined>; heard?: number; connected?: number }
          >;
        };
        const hearsBoth = (t: { hears: Record<string, number | undefined> }) =>
          Math.max(...Object.values(t.hears).map((ms) => ms ?? Infinity));
        await expect
          .poll(async () => Object.values(await times()).every((t) => hearsBoth(t) < Infinity), {
            timeout: SAMPLE_LIMIT_MS,
            interval: 100,
          })
          .toBe(true)
          .catch(() => undefined);
        const parties = await times();
        // The requests of the merge, in ms after the tap: alice's hold and join, the parties' answers and offers.
        const requests = Object.fromEntries(
          PARTIES.map((p) => [
            p,
            app.service.control
              .requests()
              .filter((r) => r.time >= tapped && r.path.includes(`/user/${USERS[p].username}/callControl`))
              .map((r) => `${r.method} ${r.time - tapped}`),
          ]),
        );
        const merged = (await callsOf(alice)).find((x) => !known.includes(x.id))?.id;
        // How many 20 ms frames a second the bridge keeps sending each leg (50 keeps up).
        const sentNow = () => app.service.control.conferenceLegs().map((l) => l.sent);
        const [sentBefore, measuredFrom] = [sentNow(), Date.now()];
        await new Promise((r) => setTimeout(r, 2000));
        const framesPerSecond = sentNow().map((n, i) =>
          Math.round(((n - (sentBefore[i] ?? 0)) * 1000) / (Date.now() - measuredFrom)),
        );
        const both = PARTIES.map((p) => hearsBoth(parties[p]));
        rounds.push({
          round,
          load: Number(load.toFixed(2)),
          loopDelayMs: {
            p99: Math.round(loopDelay.percentile(99) / 1e6),
            max: Math.round(loopDelay.max / 1e6),
          },
          parties,
          requests,
          framesPerSecond,
          hearsBoth: Object.fromEntries(PARTIES.map((p, i) => [p, both[i]])),
          inTime: both.every((ms) => ms <= IN_TIME_MS),
        });
        // The merged call's hang-up ends it for everyone.
        expect(merged).toBeDefined();
        await waitForState(alice, merged!, 'Connected');
        await expect.poll(() => activePage(alice)).toBe('call');
        await endInApp(alice, merged!);
        await c.waitFor('bob', bob.b, 'Ended');
        await c.waitFor('carol', carol.b, 'Ended');
        await waitForState(alice, merged!, 'Ended');
      }
      loopDelay.disable();
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(path.join(ARTIFACTS, 'merge-rounds.json'), JSON.stringify(rounds, null, 1));
      console.log(rounds.map((r) => JSON.stringify(r)).join('\n'));
      expect(rounds.filter((r) => !r.inTime)).toEqual([]);
    },
    ROUNDS * 60_000,
  );
});
