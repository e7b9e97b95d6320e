// Two tabs of one person on one origin, through the screens, where the crossing table's column of
// tabs leaves off: a tab that finds her session busy with a call in the other says so, NO leaves
// it signed out saying why, and USE HERE waits for the call's end and then signs in there; the
// session's return to a tab catches up the messages it missed; a plain tab and a phone-profile
// tab of one person are two devices, each ringing. Needs dist/: run `node scripts/build.mjs`
// first (npm test does).
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, activePage, storedChat, waitForHome } from './appPage';
import { callControl, ringingCall } from './appCalls';
import {
  NOTICE,
  TEXTS,
  answeredWithAudio,
  bobCalls,
  bobsState,
  bobWrites,
  hangUp,
  newTab,
  noticeText,
  sdkCalls,
  signInSecondTab,
  signInTab,
  signedIn,
  socketUp,
  tabWorlds,
  tapOnNotice,
  twoTabs,
  withFailures,
} from './tabsSupport';

const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;

describe.each(['plain', 'android-12'] as const)('two tabs of one person (%s)', (profile) => {
  const worlds = tabWorlds();

  it('a tab opened during her call says the session is busy; NO leaves it signed out saying why, USE HERE waits for the call to end and signs in there', async () => {
    const c = worlds.world(profile, ALICE);
    await withFailures(c, async () => {
      const { front } = await twoTabs(c, { alone: true });
      const call = await bobCalls(c);
      await answeredWithAudio(c, front, call);

      const second = await newTab(c, { started: false });
      await signInSecondTab(second, ALICE);
      await expect.poll(() => noticeText(second), { timeout: 15_000 }).toContain(TEXTS.OTHER_TAB_CALL_TITLE);
      expect(await tapOnNotice(second, TEXTS.NO)).toBe(true);
      const line = second.locator('.page-current .login-error-line');
      await expect
        .poll(() => line.textContent().catch(() => ''), { timeout: 15_000 })
        .toContain(TEXTS.OTHER_TAB_CALL_DECLINED);
      expect(await signedIn(second)).toBe(false);

      // She signs in there again and chooses USE HERE: the tab waits, and her call goes on.
      if ((await activePage(second)) === 'startup') await signInTab(second, ALICE);
      else {
        await second.locator('#login-input-password').fill(ALICE.password);
        await second.locator('#submit').click();
      }
      expect(await tapOnNotice(second, TEXTS.OTHER_TAB_USE_HERE, 15_000)).toBe(true);
      await expect.poll(() => noticeText(second)).toContain(TEXTS.OTHER_TAB_CALL_WAITING);
      await second.waitForTimeout(12_000);
      expect(await bobsState(c, call)).toBe('Connected');
      expect(await socketUp(front)).toBe(true);

      await hangUp(c, front, call);
      await waitForHome(second);
      await expect.poll(() => noticeText(front), { timeout: 10_000 }).toContain(TEXTS.OTHER_TAB_TITLE);
      const known = await sdkCalls(second);
      const next = await bobCalls(c);
      await answeredWithAudio(c, second, next, known);
      await hangUp(c, second, next);
    });
  }, 150_000);

  it('USE HERE in the tab behind catches up what came while the other tab held the session', async () => {
    const c = worlds.world(profile, ALICE);
    await withFailures(c, async () => {
      // Her second tab takes the session; the first says so, and she leaves its notice open.
      const { front: first } = await twoTabs(c, { alone: true });
      const second = await newTab(c, { started: false });
      await signInSecondTab(second, ALICE);
      await waitForHome(second);
      await expect.poll(() => noticeText(first), { timeout: 10_000 }).toContain(TEXTS.OTHER_TAB_TITLE);
      await bobWrites(c, 'm1');
      await expect.poll(() => storedChat(second, BOB.username), { timeout: 15_000 }).toContain('m1');

      expect(await tapOnNotice(first, TEXTS.OTHER_TAB_USE_HERE)).toBe(true);
      await expect.poll(() => socketUp(first), { timeout: 15_000 }).toBe(true);
      await bobWrites(c, 'm2');
      await expect
        .poll(() => storedChat(first, BOB.username), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['m1', 'm2']));
      const chat = await storedChat(first, BOB.username);
      expect(chat.indexOf('m1')).toBeLessThan(chat.indexOf('m2'));
    });
  }, 150_000);
});

describe('a plain tab and a phone-profile tab of one person on one origin', () => {
  const worlds = tabWorlds();

  it('are two devices of hers: bob’s calls ring in both, and each answers one, its audio flowing both ways', async () => {
    const c = worlds.world('plain', ALICE);
    await withFailures(c, async () => {
      const { front: plain } = await twoTabs(c, { alone: true });
      const phone = await newTab(c, { profile: 'android-12' });
      await signInSecondTab(phone, ALICE);
      await waitForHome(phone);
      // Neither says the other holds her session.
      await plain.waitForTimeout(3000);
      expect(await plain.locator(NOTICE).count()).toBe(0);
      expect(await Promise.all([socketUp(plain), socketUp(phone)])).toEqual([true, true]);

      for (const [answering, other] of [
        [phone, plain],
        [plain, phone],
      ]) {
        const known = [await sdkCalls(answering), await sdkCalls(other)];
        const call = await bobCalls(c);
        await ringingCall(other, known[1]);
        await answeredWithAudio(c, answering, call, known[0]);
        // The other device stops ringing: the call was answered elsewhere.
        await expect
          .poll(() => other.locator('.incoming-call-screen-popup.modal-in').count(), { timeout: 10_000 })
          .toBe(0);
        expect(await callControl(answering, 'hangup').count()).toBe(1);
        await hangUp(c, answering, call);
      }
    });
  }, 150_000);
});
