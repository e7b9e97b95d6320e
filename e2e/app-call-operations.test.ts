// The application's call operations in Chromium: alice runs the whole application under the
// simulated Android 12 phone, signed in to the local service; she dials her calls on the dial pad
// and works them with the call page's controls (Hold and Resume, Merge, Mute, Video, the audio
// route list) and the Sessions page; the outcomes of the operations those controls run are
// watched by wrapping them in the page. Bob and carol answer from pages with the sdk bundle.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  type AppPage,
} from './appPage';
import { callControl, endInApp, inboundAudio, placeCall } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;

describe('call operations of the application', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  const inApp = <T>(fn: (arg: any) => T | Promise<T>, arg?: unknown) =>
    alice.evaluate(fn as any, arg) as Promise<T>;
  /** Alice's SDK call record. */
  const aliceCall = (id: string) =>
    inApp<Record<string, any> | undefined>(
      (i: string) => (window as any).VeltoApp.injector.get('veltoService').call.getById(i),
      id,
    );
  const aliceState = async (id: string) => (await aliceCall(id))?.state;
  const aliceWaitsFor = (id: string, state: string) =>
    expect.poll(() => aliceState(id), { timeout: 15000 }).toBe(state);
  /** Audio bytes (or another inbound audio count) alice's side has received on the call. */
  const aliceInbound = (id: string, field?: string) => inboundAudio(alice, id, field);

  /**
   * Wraps `service.method` in alice's page and calls through: each call's outcome, as
   * { ok, value } or { ok: false, error }, lands in `window.outcomes[key]` (a call's value is
   * kept as its id where it is a call record). Only watches what the application does.
   */
  const observe = (service: string, method: string, key: string) =>
    inApp(
      ({ service, method, key }: any) => {
        const w = window as any;
        const target = w.VeltoApp.injector.get(service);
        const original = target[method];
        w.outcomes ??= {};
        const list: unknown[] = (w.outcomes[key] = []);
        target[method] = function (this: unknown, ...args: unknown[]) {
          const result = original.apply(this, args);
          // The watch never changes the call: arguments it cannot copy are noted as such.
          let copied: unknown = '(not copied)';
          try {
            copied = JSON.parse(JSON.stringify(args.slice(1)));
          } catch {
            /* kept as noted */
          }
          const entry: Record<string, unknown> = { args: copied };
          Promise.resolve(result).then(
            (value: any) =>
              list.push({
                ...entry,
                ok: true,
                value: value && value.callId ? { callId: value.callId } : value,
              }),
            (error: any) => list.push({ ...entry, ok: false, error: String(error?.message ?? error) }),
          );
          return result;
        };
      },
      { service, method, key },
    );
  const outcomes = (key: string) =>
    inApp<Array<{ args: any[]; ok: boolean; value?: any; error?: string }>>(
      (k: string) => (window as any).outcomes?.[k] ?? [],
      key,
    );
  /** Waits for the next outcome of `key` after the `count` there were, and gives it. */
  const nextOutcome = async (key: string, count: number) => {
    await expect.poll(async () => (await outcomes(key)).length, { timeout: 15000 }).toBeGreaterThan(count);
    return (await outcomes(key))[count];
  };
  /** Taps the call page's control `name` and gives the outcome of the `key` operation it ran. */
  const tap = async (name: string, key: string) => {
    const count = (await outcomes(key)).length;
    await callControl(alice, name).click();
    return nextOutcome(key, count);
  };
  /** The call the call page shows. */
  const shownCall = () =>
    inApp<string | undefined>(() => (window as any).VeltoApp.injector.get('callController').scope.callId);

  /**
   * Alice dials `to` on her home page's dial pad (from the call page, its back control leads
   * home first); `to` answers on the SDK page.
   */
  async function call(to: 'bob' | 'carol') {
    if ((await activePage(alice)) === 'call') {
      await callControl(alice, 'voice-back').click();
      await expect.poll(() => activePage(alice)).not.toBe('call');
    }
    // A call resumed from the Sessions page leads back there: its close control leads home.
    if ((await activePage(alice)) === 'sessions')
      await alice.locator('.page[data-name="sessions"] .sessions-close').click();
    await expect.poll(() => activePage(alice)).toBe('home-page');
    const count = (await c.received(to)).length;
    const positions = app.service.control.customHeaders(USERS.alice.username).length;
    const a = await placeCall(alice, USERS[to].username);
    const b = await c.nextReceived(to, count);
    await c.waitFor(to, b, 'Ringing');
    await c.run(to, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), b);
    await c.waitFor(to, b, 'Connected');
    await aliceWaitsFor(a, 'Connected');
    // The call page sends the connected call's position shortly after: that request is done before
    // a test scripts the next one to fail.
    await expect
      .poll(() => app.service.control.customHeaders(USERS.alice.username).length, { timeout: 10_000 })
      .toBe(positions + 1);
    return { a, b };
  }

  beforeAll(async () => {
    // Audits only at the start of a call, so that a scripted failure meets the request it is for:
    // the deployment's audit period outlasts every test here.
    app = await openApp({ deployment: { usdk: { call: { callAuditTimer: 600000 } } } });
    alice = app.page;
    if (process.env.DEBUG_APP) alice.on('console', (m) => console.log('[alice]', m.text().slice(0, 300)));
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    await c.signIn('bob', USERS.bob, { callAuditTimer: 600000 });
    await c.signIn('carol', USERS.carol, { callAuditTimer: 600000 });
    for (const op of ['holdCall', 'unholdCall', 'joinCall']) await observe('callModel', op, op);
    for (const op of ['setDevice', 'selectMicrophone']) await observe('deviceManagementService', op, op);
  }, 60000);
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  /**
   * Audio bytes of `read` stay the same while a live call on the same side (`livePackets`) receives
   * 75 more audio packets, a second and a half of 20 ms frames: media on the held call would have
   * come in that time too.
   */
  const staysSilent = async (read: () => Promise<number>, livePackets: () => Promise<number>) => {
    const before = await read();
    const start = await livePackets();
    await expect.poll(livePackets, { timeout: 15000 }).toBeGreaterThanOrEqual(start + 75);
    expect(await read()).toBe(before);
  };
  const endAll = async (...calls: Array<[string, string]>) => {
    for (const [who, id] of calls) {
      await c.run(who, (i: string) => (window as any).sdk.call.end(i), id);
      await c.waitFor(who, id, 'Ended');
    }
  };

  it('calls bob, then carol with bob held; unholds bob with carol held; joins both into one merged call', async () => {
    const bob = await call('bob');
    const carol = await call('carol');
    // Placing carol's call held bob's first.
    expect(await aliceState(bob.a)).toBe('On Hold');
    await c.waitFor('bob', bob.b, 'On Hold');
    await c.audioFlows('carol', carol.b);

    // The Sessions page lists bob's held call; tapping it resumes it on the call page.
    const unholds = (await outcomes('unholdCall')).length;
    await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice)).toBe('home-page');
    await alice.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    await alice.locator('#menu-session').click();
    await expect.poll(() => activePage(alice)).toBe('sessions');
    await alice.locator('.page[data-name="sessions"] .call-session.held').click();
    expect(await nextOutcome('unholdCall', unholds)).toMatchObject({ ok: true });
    await expect.poll(() => activePage(alice)).toBe('call');
    await aliceWaitsFor(bob.a, 'Connected');
    expect(await aliceState(carol.a)).toBe('On Hold');
    await c.waitFor('carol', carol.b, 'On Hold');
    // Media flow on bob's call only, both ways.
    await c.audioFlows('bob', bob.b);
    const before = await aliceInbound(bob.a);
    await expect.poll(() => aliceInbound(bob.a), { timeout: 15000 }).toBeGreaterThan(before);
    await staysSilent(
      () => aliceInbound(carol.a),
      () => aliceInbound(bob.a, 'packetsReceived'),
    );
    await staysSilent(
      () => c.inbound('carol', carol.b),
      () => c.inbound('bob', bob.b, 'packetsReceived'),
    );

    // With carol's the only other call, Merge joins the two.
    const joins = (await outcomes('joinCall')).length;
    await expect.poll(shownCall).toBe(bob.a);
    await callControl(alice, 'merge').click();
    const joined = await nextOutcome('joinCall', joins);
    expect(joined).toMatchObject({ ok: true, args: [carol.a] });
    const merged = joined.value.callId as string;
    const mergedRecord = await inApp((id: string) => {
      const r = (window as any).VeltoApp.injector.get('callModel').getCall(id);
      return { isMerge: r.isMerge, participants: r.participants.length, joined: r.isJoinedCall };
    }, merged);
    expect(mergedRecord).toEqual({ isMerge: true, participants: 2, joined: true });
    await aliceWaitsFor(merged, 'Connected');
    await aliceWaitsFor(bob.a, 'Ended');
    await aliceWaitsFor(carol.a, 'Ended');
    // Both parties are taken off hold, and the local service's bridge mixes the joined call:
    // audio reaches each of the three.
    await c.waitFor('bob', bob.b, 'Connected');
    await c.waitFor('carol', carol.b, 'Connected');
    await c.audioFlows('bob', bob.b);
    await c.audioFlows('carol', carol.b);
    const heard = await aliceInbound(merged);
    await expect.poll(() => aliceInbound(merged), { timeout: 15000 }).toBeGreaterThan(heard);
    // The bridge decodes the audio of each of the three legs, each in the codec it negotiated.
    const decoded = () =>
      app.service.control
        .conferenceLegs()
        .filter((leg) => leg.heard > 0)
        .map((leg) => leg.username)
        .sort();
    await expect
      .poll(decoded)
      .toEqual([USERS.alice.username, USERS.bob.username, USERS.carol.username].sort());
    // The call page moves to the merged call, whose hang-up ends both.
    await expect.poll(shownCall).toBe(merged);
    await screenshotAtRest(alice, path.join(ARTIFACTS, 'app-call-operations-merged.png'));
    await endInApp(alice, merged);
    await c.waitFor('bob', bob.b, 'Ended');
    await c.waitFor('carol', carol.b, 'Ended');
  });

  it('mutes and unmutes the call, and moves its audio between earpiece, speaker and a headset', async () => {
    const bob = await call('bob');
    // Mute, then Mute again: the call record and its microphone track follow the control.
    const muted = async (muting: boolean) => {
      await callControl(alice, 'mute').click();
      const read = () =>
        inApp((id: string) => {
          const injector = (window as any).VeltoApp.injector;
          const sdk = injector.get('veltoService');
          const tracks = injector.get('trackService').getLocalTracksByCallIdWithKind(id, 'audio');
          return {
            onMute: injector.get('callModel').getCall(id).onMute,
            tracks: tracks.map((t: string) => sdk.media.getTrackById(t)?.muted),
          };
        }, bob.a);
      await expect.poll(read).toMatchObject({ onMute: muting });
      return read();
    };
    expect(await muted(true)).toEqual({ onMute: true, tracks: [true] });
    expect(await muted(false)).toEqual({ onMute: false, tracks: [false] });

    const active = () =>
      inApp(() => (window as any).VeltoApp.injector.get('deviceManagementService').getActiveAudioDevice());
    const proximity = () =>
      inApp(
        () =>
          (window as any).VanduSimulator.calls.filter((x: any) => x.facility === 'proximity').at(-1)
            ?.operation,
      );
    const headset = async (step: 'connect' | 'disconnect') => {
      const told = await inApp(() => (window as any).told);
      await inApp((s: string) => (window as any).VanduSimulator.emit('headsetDetection', s, 'wired'), step);
      await expect.poll(() => inApp(() => (window as any).told)).toBe(told + 1);
    };
    await inApp(() => {
      const w = window as any;
      w.told = 0;
      w.VeltoApp.injector.get('appScope').$on('headsetDetectionEvent', () => w.told++);
    });
    /** The outcome of the route choice the call page made for the call, video or not. */
    const routed = async (count: number) => {
      const outcome = await nextOutcome('setDevice', count);
      return { video: outcome.args[0]?.isVideoEnabled === true, ok: outcome.ok, value: outcome.value };
    };
    // Without a headset: the earpiece for audio, with the proximity sensor on, as the call
    // connected; the speaker once the Video control starts video.
    const audioRoute = async () =>
      (await outcomes('setDevice')).filter((o) => o.args[0]?.isVideoEnabled !== true).at(-1);
    await expect.poll(audioRoute).toMatchObject({ ok: true, value: 'EARPIECE' });
    await expect.poll(proximity).toBe('enable');
    let routes = (await outcomes('setDevice')).length;
    await callControl(alice, 'video').click();
    expect(await routed(routes)).toEqual({ video: true, ok: true, value: 'SPEAKER' });
    await expect.poll(proximity).toBe('disable');
    // A plugged headset takes the audio, for video too; unplugged, the speaker takes it back.
    await headset('connect');
    expect(await active()).toBe('WIRED_HEADSET');
    // Over running video, a tap on the picture brings the video tab's bar back first.
    const videoToggle = async () => {
      const catcher = callControl(alice, 'tap-catcher');
      if (await catcher.count()) await catcher.click();
      await callControl(alice, 'video-toggle').click();
    };
    // The video control stops video (the headset keeps the audio), then starts it again.
    routes = (await outcomes('setDevice')).length;
    await videoToggle();
    expect(await routed(routes)).toEqual({ video: false, ok: true, value: 'WIRED_HEADSET' });
    await expect
      .poll(() =>
        inApp(
          () => (window as any).VeltoApp.injector.get('callController').scope.localVideoState.currentState,
        ),
      )
      .toBe('off');
    routes = (await outcomes('setDevice')).length;
    if (await callControl(alice, 'video').count()) await callControl(alice, 'video').click();
    else await videoToggle();
    expect(await routed(routes)).toEqual({ video: true, ok: true, value: 'WIRED_HEADSET' });
    await headset('disconnect');
    expect(await active()).toBe('SPEAKER');
    // The user picks the earpiece on the route list (the video tab has its own, in its bar).
    const picks = (await outcomes('selectMicrophone')).length;
    const navRoute = callControl(alice, 'nav-audio-route');
    await ((await navRoute.count()) ? navRoute : callControl(alice, 'audio-route')).click();
    const picker = alice.locator('.smart-select-sheet.modal-in');
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    const earpiece = await inApp<string>(
      () =>
        (window as any).VeltoApp.injector
          .get('callController')
          .scope.availableMicrophones.find((m: any) => m.value === 'EARPIECE').label,
    );
    await picker.locator('label.item-radio').filter({ hasText: earpiece }).click();
    expect(await nextOutcome('selectMicrophone', picks)).toEqual({
      args: ['EARPIECE'],
      ok: true,
      value: undefined,
    });
    expect(await active()).toBe('EARPIECE');
    await expect.poll(proximity).toBe('enable');
    await c.audioFlows('bob', bob.b);
    await endAll(['bob', bob.b]);
    await aliceWaitsFor(bob.a, 'Ended');
  });

  /** The processing gate as alice's call model holds it for the call. */
  const gate = (id: string) =>
    inApp((i: string) => {
      const injector = (window as any).VeltoApp.injector;
      const callModel = injector.get('callModel');
      return {
        processing: callModel.getCall(i)?.processing,
        callProcessing: injector.get('appScope').callProcessing,
        entry: callModel.processingCalls.has(i),
      };
    }, id);

  it('an unhold the service refuses rejects with the call still held; a refused hold rejects as the call ends', async () => {
    const bob = await call('bob');
    await expect.poll(shownCall).toBe(bob.a);
    expect(await tap('hold', 'holdCall')).toMatchObject({ ok: true });
    await aliceWaitsFor(bob.a, 'On Hold');
    app.service.control.failNext('call.update', { status: 500 });
    expect(await tap('unhold', 'unholdCall')).toMatchObject({ ok: false });
    // Still held, and the gate is open again for the next try.
    expect(await aliceState(bob.a)).toBe('On Hold');
    expect(await gate(bob.a)).toEqual({ processing: false, callProcessing: false, entry: false });
    expect(await c.stateOf('bob', bob.b)).toBe('On Hold');
    await expect.poll(() => callControl(alice, 'unhold').count()).toBe(1);
    expect(await tap('unhold', 'unholdCall')).toMatchObject({ ok: true });
    await aliceWaitsFor(bob.a, 'Connected');
    await c.audioFlows('bob', bob.b);

    app.service.control.failNext('call.update', { status: 500 });
    // Chromium cannot go on after a refused hold: the SDK ends the call, and the hold rejects.
    await expect.poll(() => callControl(alice, 'hold').count()).toBe(1);
    expect(await tap('hold', 'holdCall')).toMatchObject({ ok: false });
    await aliceWaitsFor(bob.a, 'Ended');
    expect(await gate(bob.a)).toMatchObject({ callProcessing: false, entry: false });
    await c.waitFor('bob', bob.b, 'Ended');
  });
});
