// Rounds of merges through the screens, to measure how soon a joined call carries audio both
// ways: alice runs the application under the simulated Android 12 phone, calls bob, then carol
// (which holds bob), and taps Merge; bob and carol answer on pages with the sdk bundle. After each
// tap it samples, for each party, when the bridge first decoded the party's audio (the local
// service's conference legs) and when the party first heard the bridge (audio of a source new
// since the tap: energy on alice's side, which plays it, bytes on the sdk pages), then counts the
// frames a second the bridge sends each leg over 2 s, and hangs up.
// Each round's times, the load average and the event-loop delay of this process (which runs the
// local service) go to .test-artifacts/merge-rounds.json. Long, so it runs only when asked:
//   npm run build && MERGE_ROUNDS=30 npx vitest run --project e2e e2e/merge-rounds.test.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadUserFile } from '../localservice/users';
import { callPages, type CallUser } from './callPages';
import { serveDist, type StaticServer } from './harness';
import { activePage, openApp, signInThroughScreens, type AppPage } from './appPage';
import { callControl, callsOf, endInApp, placeCall, waitForState } from './appCalls';

const ROUNDS = Number(process.env.MERGE_ROUNDS) || 0;
/** Audio both ways within this long after the tap counts as in time. */
const IN_TIME_MS = 2_000;
/** The longest a round samples. */
const SAMPLE_LIMIT_MS = 10_000;
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = Object.fromEntries(loadUserFile().map((u) => [u.username.split('@')[0], u])) as Record<
  string,
  CallUser
>;
const PARTIES = ['alice', 'bob', 'carol'] as const;
type Party = (typeof PARTIES)[number];

/** Inbound audio of a stats report by source (SSRC): bytes and energy. */
type Sources = Record<string, { bytes: number; energy: number }>;
const sourcesIn = (report: Array<Record<string, any>>): Sources =>
  Object.fromEntries(
    report
      .filter((s) => s.type === 'inbound-rtp' && s.kind === 'audio')
      .map((s) => [String(s.ssrc), { bytes: s.bytesReceived ?? 0, energy: s.totalAudioEnergy ?? 0 }]),
  );
/** The sum of `field` over the sources of `now` that `before` did not have. */
const fromNewSources = (now: Sources, before: Sources, field: 'bytes' | 'energy') =>
  Object.entries(now)
    .filter(([ssrc]) => !(ssrc in before))
    .reduce((sum, [, s]) => sum + s[field], 0);

describe.runIf(ROUNDS > 0)('merge rounds', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  /** Alice's sources on the call; none while its session has no statistics yet. */
  const aliceSources = async (id: string): Promise<Sources> =>
    sourcesIn(
      await alice.evaluate(async (i: string) => {
        try {
          const stats = await (window as any).VeltoApp.injector.get('veltoService').call.getStats(i);
          return [...stats.values()];
        } catch {
          return [];
        }
      }, id),
    );
  const sdkSources = async (name: string, id: string): Promise<Sources> =>
    sourcesIn(
      await c.run(name, async (i: string) => [...(await (window as any).session(i).getStats()).values()], id),
    );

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

  it(`${ROUNDS} merges: every party hears and is heard within ${IN_TIME_MS} ms of the tap`, async () => {
    const rounds: Array<Record<string, unknown>> = [];
    const loopDelay = monitorEventLoopDelay({ resolution: 10 });
    loopDelay.enable();
    for (let round = 1; round <= ROUNDS; round++) {
      const bob = await call('bob');
      const carol = await call('carol');
      await c.waitFor('bob', bob.b, 'On Hold');
      const known = (await callsOf(alice)).map((x) => x.id);
      const before = { bob: await sdkSources('bob', bob.b), carol: await sdkSources('carol', carol.b) };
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

      const hears: Partial<Record<Party, number>> = {};
      const heard: Partial<Record<Party, number>> = {};
      const done = () => PARTIES.every((p) => hears[p] !== undefined && heard[p] !== undefined);
      let merged: string | undefined;
      while (!done() && Date.now() - tapped < SAMPLE_LIMIT_MS) {
        merged ??= (await callsOf(alice)).find((x) => !known.includes(x.id))?.id;
        const now = {
          alice: merged ? fromNewSources(await aliceSources(merged), {}, 'energy') : 0,
          bob: fromNewSources(await sdkSources('bob', bob.b), before.bob, 'bytes'),
          carol: fromNewSources(await sdkSources('carol', carol.b), before.carol, 'bytes'),
        };
        const legs = app.service.control.conferenceLegs();
        const at = Date.now() - tapped;
        for (const p of PARTIES) {
          if (now[p] > 0) hears[p] ??= at;
          if (legs.some((l) => l.username === USERS[p].username && l.heard > 0)) heard[p] ??= at;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      // How many 20 ms frames a second the bridge keeps sending each leg (50 keeps up).
      const sentNow = () => app.service.control.conferenceLegs().map((l) => l.sent);
      const [sentBefore, measuredFrom] = [sentNow(), Date.now()];
      await new Promise((r) => setTimeout(r, 2000));
      const framesPerSecond = sentNow().map((n, i) =>
        Math.round(((n - (sentBefore[i] ?? 0)) * 1000) / (Date.now() - measuredFrom)),
      );
      const both = Object.fromEntries(
        PARTIES.map((p) => [p, Math.max(hears[p] ?? Infinity, heard[p] ?? Infinity)]),
      );
      rounds.push({
        round,
        load: Number(load.toFixed(2)),
        loopDelayMs: {
          p99: Math.round(loopDelay.percentile(99) / 1e6),
          max: Math.round(loopDelay.max / 1e6),
        },
        hears,
        heard,
        framesPerSecond,
        inTime: Object.values(both).every((ms) => ms <= IN_TIME_MS),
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
  }, 0);
});
