// The SDP handlers that the application installs at login, in Chromium: alice, signed in through
// the application's screens with the deployment's configuration and its portal's settings,
// calls bob with video from the dial pad; the offer as the local service received it carries
// only the codecs and header extensions the handlers leave, and the call connects with video to a
// page with the sdk bundle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parse } from 'sdp-transform';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import { DEMO_USERS, openApp, signInThroughScreens, type AppPage } from './appPage';
import { placeCall } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const USERS = DEMO_USERS;
const TRANSPORT_CC = 'transport-wide-cc-extensions-01';

type Section = ReturnType<typeof parse>['media'][number];
const sectionOf = (sdp: { media: Section[] }, type: string) => sdp.media.find((m) => m.type === type)!;
const codecOf = (m: Section, payload: number) =>
  m.rtp.find((r) => r.payload === payload)?.codec.toLowerCase();
const configOf = (m: Section, payload: number) => m.fmtp.find((f) => f.payload === payload)?.config ?? '';
/** The payload a retransmission format repeats. */
const aptOf = (m: Section, payload: number) => Number(/apt=(\d+)/.exec(configOf(m, payload))?.[1]);
const payloadsOf = (m: Section) =>
  String(m.payloads)
    .split(' ')
    .map(Number)
    .sort((a, b) => a - b);
const h264Of = (m: Section) => m.rtp.filter((r) => r.codec.toLowerCase() === 'h264').map((r) => r.payload);
const baseline = (m: Section, payload: number) =>
  /profile-level-id=(42e0|42800d)/i.test(configOf(m, payload));

describe('the SDP handlers of the application on the wire', () => {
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

  beforeAll(async () => {
    app = await openApp();
    alice = app.page;
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    // The browser's own offer, before the application's handlers change it: the page's peer
    // connections are watched, each offer kept as it was made.
    await alice.evaluate(() => {
      const w = window as any;
      const made = RTCPeerConnection.prototype.createOffer;
      RTCPeerConnection.prototype.createOffer = async function (this: RTCPeerConnection, ...args: any[]) {
        const offer = await (made as any).apply(this, args);
        w.browserOffer = offer.sdp;
        return offer;
      };
    });
    await c.signIn('bob', USERS.bob);
  }, 60000);
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it('a video call offers no VP8, VP9 or other H.264 profiles, no video extmap and no transport-cc in audio, and connects', async () => {
    const made = await placeCall(alice, USERS.bob.username, { video: true });
    const b = await c.lastReceived('bob');
    await c.waitFor('bob', b, 'Ringing');
    const session = await inApp<string>(
      (id: string) => (window as any).VeltoApp.injector.get('veltoService').call.getById(id).wrtcsSessionId,
      made,
    );
    const wire = parse(app.service.control.lastSdp(session)!);
    const browser = parse(await inApp<string>(() => (window as any).browserOffer));

    const video = sectionOf(wire, 'video');
    const offered = sectionOf(browser, 'video');
    expect(video.rtp.map((r) => r.codec.toLowerCase())).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^vp[89]$/)]),
    );
    expect(offered.rtp.some((r) => /^vp[89]$/i.test(r.codec))).toBe(true);
    // H.264: Constrained Baseline and 42800d stay with their retransmission formats; the browser's
    // other profiles go, and theirs too.
    const kept = h264Of(video);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((p) => baseline(video, p))).toBe(true);
    const dropped = h264Of(offered).filter((p) => !baseline(offered, p));
    expect(dropped.length).toBeGreaterThan(0);
    const repeats = (m: Section, of: number[]) =>
      m.rtp.filter((r) => r.codec === 'rtx' && of.includes(aptOf(m, r.payload))).map((r) => r.payload);
    expect(repeats(video, kept)).toEqual(repeats(offered, kept));
    const gone = [...dropped, ...repeats(offered, dropped)];
    expect(payloadsOf(video).filter((p) => gone.includes(p))).toEqual([]);
    // Every format left is listed once, every retransmission repeats a format left.
    expect(payloadsOf(video)).toEqual(video.rtp.map((r) => r.payload).sort((x, y) => x - y));
    for (const r of video.rtp.filter((x) => x.codec === 'rtx'))
      expect(codecOf(video, aptOf(video, r.payload))).toBeDefined();
    expect(video.ext ?? []).toEqual([]);

    const audio = sectionOf(wire, 'audio');
    expect(sectionOf(browser, 'audio').ext?.some((e) => e.uri.includes(TRANSPORT_CC))).toBe(true);
    expect((audio.ext ?? []).filter((e) => e.uri.includes(TRANSPORT_CC))).toEqual([]);
    expect((audio.ext ?? []).length).toBeGreaterThan(0);
    // "removeCodecList" of the shipped configuration.
    expect(audio.rtp.filter((r) => /^(opus|ilbc|isac)$/i.test(r.codec))).toEqual([]);

    await c.run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true, video: true }), b);
    await c.waitFor('bob', b, 'Connected');
    const aliceState = () =>
      inApp(
        (id: string) => (window as any).VeltoApp.injector.get('veltoService').call.getById(id).state,
        made,
      );
    await expect.poll(aliceState, { timeout: 15000 }).toBe('Connected');
    // Bob receives alice's camera.
    const videoIn = () =>
      c.run(
        'bob',
        async (id: string) => {
          let bytes = 0;
          (await (window as any).session(id).getStats()).forEach((s: any) => {
            if (s.type === 'inbound-rtp' && s.kind === 'video') bytes += s.bytesReceived ?? 0;
          });
          return bytes;
        },
        b,
      ) as unknown as Promise<number>;
    await expect.poll(videoIn, { timeout: 15000 }).toBeGreaterThan(0);
    await c.run('bob', (id: string) => (window as any).sdk.call.end(id), b);
    await c.waitFor('bob', b, 'Ended');
  });
});
