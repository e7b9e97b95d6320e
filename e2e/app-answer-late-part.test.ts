// An answer while the signed-in screens' part (their views, the call page's among them) is still
// on its way, through the screens: alice's application on each phone profile, bob calling from a
// page with the sdk bundle. Her answer goes at the tap, on the popup or on ios-10's system call
// screen, and bob is connected while the part is still held back; the call page shows once it can
// be drawn, with Hang up from its first frame and a chat that works, however late the part.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage } from './appPage';
import { callControl, ringingCall } from './appCalls';
import { watchCallPageFrames } from './crossingTable';
import {
  ALICE,
  BOB,
  callRoadsWorld,
  callsAlice,
  holdSignedInPart,
  signedInAlice,
  stateAt,
  tapsAnswer,
  type Profile,
} from './callRoads';

const world = callRoadsWorld();

const chatRows = (alice: Page) =>
  alice.locator('.page[data-name="call"] #call-message-list .chat-text').allInnerTexts();

describe("an answer while the signed-in screens' part is still on its way", () => {
  it.each<Profile>(['plain', 'android-12', 'ios-10'])(
    '(%s) goes at the tap: bob is connected before the part has come',
    async (profile) => {
      let part!: Awaited<ReturnType<typeof holdSignedInPart>>;
      const alice = await signedInAlice(world, profile, {
        before: async (page) => (part = await holdSignedInPart(page)),
        untilConnected: true,
      });
      const bobs = await callsAlice(world.bob);
      await tapsAnswer(alice, profile, await ringingCall(alice));
      // The part comes 4 s after the tap.
      setTimeout(() => part.release(), 4000);
      await expect.poll(() => stateAt(world.bob, bobs), { timeout: 10_000 }).toBe('Connected');
      expect(part.released()).toBe(false);
      await expect.poll(() => activePage(alice), { timeout: 15_000 }).toBe('call');
      await callControl(alice, 'hangup').click({ timeout: 10_000 });
    },
  );

  it.each<Profile>(['plain', 'android-12'])(
    '(%s) a part 8 s late: the call page has Hang up from its first frame and its chat works',
    async (profile) => {
      world.service.control.seedConversation(ALICE.username, BOB.username, 20);
      let part!: Awaited<ReturnType<typeof holdSignedInPart>>;
      const alice = await signedInAlice(world, profile, {
        before: async (page) => (part = await holdSignedInPart(page)),
        untilConnected: true,
      });
      await watchCallPageFrames(alice);
      const bobs = await callsAlice(world.bob);
      await tapsAnswer(alice, profile, await ringingCall(alice));
      setTimeout(() => part.release(), 8000);
      await expect.poll(() => stateAt(world.bob, bobs), { timeout: 10_000 }).toBe('Connected');
      await expect.poll(() => activePage(alice), { timeout: 20_000 }).toBe('call');
      await alice.waitForTimeout(1000);
      const frames = await alice.evaluate(() => (window as any).callFrames);
      expect(frames.shown).toBeGreaterThan(0);
      expect(frames.bare).toBe(0);
      await callControl(alice, 'chat').click({ timeout: 10_000 });
      await expect
        .poll(async () => (await chatRows(alice)).some((r) => /^Message 20 from /.test(r)), {
          timeout: 10_000,
        })
        .toBe(true);
      await world.bob.evaluate(() =>
        (window as any).connector.messaging.sendMessage('alice@example.test', 'Still there?'),
      );
      await expect.poll(async () => (await chatRows(alice)).at(-1), { timeout: 10_000 }).toBe('Still there?');
    },
    40_000,
  );
});
