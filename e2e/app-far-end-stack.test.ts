// A call with a far end of another WebRTC stack (werift, in Node, through the local service):
// alice calls Bob on the dial pad of the application, and the far end answers. When the far end's
// hold re-offer starts a new SDP session and takes the active DTLS role, the client builds a new
// peer for the call, which answers with the role the offer leaves (passive); after the hold and
// the resume the call carries audio both ways again. A far end whose answer rejects every media
// section (no codec in common) fails the call. Needs dist/: run `node scripts/build.mjs` first
// (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { callControl, callsOf, inApp, placeCall, inboundAudio } from './appCalls';
import { DEMO_USERS, activePage, signInThroughScreens, waitForStart } from './appPage';
import { startFarEnd, type FarEnd } from './farEndStack';
import { startBrowser, type Browser } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const LOST_TEXT = 'The call was ended: the connection to the other party was lost.';
const FAILED_TEXT = 'Call Failed';

const newestCall = async (page: Page) => (await callsOf(page)).at(-1);

describe('a call with a far end of another WebRTC stack', () => {
  let service: LocalService;
  let browser: Browser;
  let alice: Page;
  let far: FarEnd;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
    alice = await browser.newPage();
    await alice.setViewportSize({ width: 390, height: 844 });
    await alice.goto(`${service.url}/`);
    await waitForStart(alice);
    await signInThroughScreens(alice, service.port, ALICE);
    far = await startFarEnd(service, BOB);
  }, 60_000);
  afterAll(async () => {
    await far?.close();
    await browser?.close();
    await service?.stop();
  });

  /**
   * Whether audio went both ways in the last second: alice's received bytes and the far end's
   * received packets both grew.
   */
  const audioBothWays = async () => {
    const before = [await inboundAudio(alice), far.received()];
    await new Promise((r) => setTimeout(r, 1000));
    return (await inboundAudio(alice)) > before[0] && far.received() > before[1];
  };

  it('a far end with no codec in common rejects the audio: the call fails and alice is told, never Connected', async () => {
    const states: string[] = [];
    const id = await placeCall(alice, BOB.username);
    await far.answerNext({ rejectMedia: true });
    await expect
      .poll(
        async () => {
          const call = await newestCall(alice);
          if (call?.state) states.push(call.state);
          return call?.state;
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe('Ended');
    expect(states).not.toContain('Connected');
    expect((await newestCall(alice))?.id).toBe(id);
    const notice = alice.locator('.notifications', { hasText: FAILED_TEXT });
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(1);
    await alice.screenshot({ path: path.join(ARTIFACTS, 'far-end-stack-no-codec.png') });
    await expect.poll(() => activePage(alice), { timeout: 15_000 }).not.toBe('call');
  });

  it.each([
    ['that keeps its media sections', false],
    ['whose media sections have port 0 (as werift writes them)', true],
  ])(
    'a hold re-offer with setup:active from a new SDP session %s: the answer is passive, and after the resume audio goes both ways',
    { timeout: 150_000 },
    async (_name, portZero) => {
      const id = await placeCall(alice, BOB.username);
      await far.answerNext();
      await expect
        .poll(() => newestCall(alice), { timeout: 20_000 })
        .toMatchObject({ id, state: 'Connected' });
      await expect.poll(audioBothWays, { timeout: 15_000 }).toBe(true);

      const held = await far.reoffer('inactive', { sessionId: String(Date.now()), portZero });
      expect(held).toBe('answered');
      expect(far.lastOfferSetup()).toBe('active');
      const session = await inApp(
        alice,
        (callId: string) =>
          (window as any).VeltoApp.injector.get('veltoService').call.getById(callId)?.wrtcsSessionId,
        id,
      );
      expect(service.control.lastSdp(session)).toMatch(/^a=setup:passive\r?$/m);
      await expect.poll(async () => (await newestCall(alice))?.state, { timeout: 10_000 }).toBe('On Hold');
      expect(await far.reoffer('sendrecv')).toBe('answered');

      const told = () => alice.locator('.notifications', { hasText: LOST_TEXT }).count();
      const outcome = async () => {
        const call = await newestCall(alice);
        if (call?.state === 'Ended') return (await told()) > 0 ? 'ended, alice told' : 'ended silently';
        return (await audioBothWays()) ? 'audio both ways' : `${call?.state} without audio`;
      };
      await expect.poll(outcome, { timeout: 30_000, interval: 500 }).toBe('audio both ways');
      await alice.screenshot({
        path: path.join(ARTIFACTS, `far-end-stack-${portZero ? 'port-zero' : 'hold'}.png`),
      });
      if ((await newestCall(alice))?.state !== 'Ended') await callControl(alice, 'hangup').click();
      await expect.poll(async () => (await newestCall(alice))?.state, { timeout: 15_000 }).toBe('Ended');
      await expect.poll(() => activePage(alice), { timeout: 15_000 }).not.toBe('call');
    },
  );
});
