// Call history, click-to-call and the voicemail indicator in Chromium: the sdk bundle signed in
// against the local service, which holds the user's call logs and mailbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { call, login } from '../localservice/testSupport';
import { openSdkPage, useDistInBrowser } from './harness';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };
/**
 * Taken once, so the seeded records and the local entry keep exact distances from one another.
 */
const NOW = Date.now();
/**
 * Matches neither r1 nor r2, so a local entry that failed to merge would show up as an extra id.
 */
const LOCAL_ID = '0b5e7c9a-1111-4222-8333-444455556666';

describe('history, click-to-call and voicemail in the browser', () => {
  const suite = useDistInBrowser();
  let svc: LocalService;
  let page: Page;

  beforeAll(async () => {
    // Alice's r1 began 90 seconds ago and r2 40 seconds ago, which is why the history is expected
    // as r2, then r1. Bob has no logs and serves as the other party.
    svc = await startLocalService({
      users: [
        {
          ...ALICE,
          displayName: 'Alice',
          numbers: ['101'],
          callLogs: [
            {
              recordId: 'r1',
              startTime: NOW - 90_000,
              duration: 30_000,
              direction: 'incoming',
              callerName: 'Bob',
              callerDisplayNumber: '102',
            },
            {
              recordId: 'r2',
              startTime: NOW - 40_000,
              duration: 12_000,
              direction: 'outgoing',
              callerName: 'Bob',
              callerDisplayNumber: '102',
            },
          ],
        },
        { ...BOB, displayName: 'Bob', numbers: ['102'] },
      ],
    });
  });
  // The page is created inside the test and the service in beforeAll, so either may be missing
  // after an early failure. The optional calls keep cleanup from hiding the first error.
  afterAll(async () => {
    await page?.close();
    await svc?.stop();
  });

  const count = (type: string) =>
    page.evaluate((t) => (window as any).events.filter((e: any) => e.type === t).length, type);
  // Gives undefined until an event of the type has arrived, which lets a poll keep trying instead
  // of throwing.
  const last = (type: string) =>
    page.evaluate((t) => (window as any).events.filter((e: any) => e.type === t).at(-1)?.args, type);

  it('fetches and merges the history, removes a record, places a click-to-call and follows voicemail', async () => {
    page = await suite.browser.newPage();
    await openSdkPage(page, suite.server, svc.port, ['call', 'IM', 'Presence', 'MWI']);
    // The local entry starts at NOW - 43 s and lasts 10 s, while the service's r2 starts at NOW -
    // 40 s and lasts 12 s. Id, start and duration all differ, so the merge has to pair the two
    // without an exact match.
    await page.evaluate(
      ({ user, localEntry }) => {
        const w = window as any;
        // A history carried over from an earlier run: the local entry of the call the service lists as r2.
        w.sdk.call.history.setCache(JSON.stringify([localEntry]));
        // The cache is filled before connecting, so the local entry is already there when the
        // history is fetched. The connection itself is awaited by the poll below.
        w.sdk.connect(user);
      },
      {
        user: ALICE,
        localEntry: {
          recordId: LOCAL_ID,
          startTime: String(NOW - 43_000),
          duration: '10000',
          direction: 'outgoing',
          resourceLocation: '',
        },
      },
    );
    await expect.poll(() => page.evaluate(() => (window as any).sdk.getConnection().isConnected)).toBe(true);
    expect(await page.evaluate(() => (window as any).sdk.getCapabilities())).toEqual(
      expect.arrayContaining(['callHistory', 'clickToCall', 'voicemail']),
    );

    const ids = () => page.evaluate(() => (window as any).sdk.call.history.get().map((e: any) => e.recordId));
    await page.evaluate(() => (window as any).sdk.call.history.fetch());
    await expect.poll(() => count('callHistory:change')).toBe(1);
    // Two ids rather than three: the local entry was folded into r2 and the service's id was kept.
    expect(await ids()).toEqual(['r2', 'r1']);
    // The carried-over entry had no participant, so the name and number must come from the
    // service's record.
    expect(await page.evaluate(() => (window as any).sdk.call.history.get()[0].remoteParticipant)).toEqual({
      displayName: 'Bob',
      displayNumber: '102',
    });

    await page.evaluate(() => (window as any).sdk.call.history.remove('r1'));
    // Counts are cumulative: one change from the fetch and one from the removal.
    await expect.poll(() => count('callHistory:change')).toBe(2);
    expect(await ids()).toEqual(['r2']);
    // Shows that the removal reached the service exactly once and succeeded, beyond the change in
    // the page's own list.
    expect(svc.control.requests('logRecord.remove').map((r) => r.status)).toEqual([200]);

    const callId = await page.evaluate(() =>
      (window as any).sdk.clickToCall.make('+15550100101', 'bob@example.test'),
    );
    // The start event has to carry the same id that make returned, which ties the event to this
    // request.
    await expect.poll(() => last('clickToCall:start')).toEqual({ callId });

    // Reads the empty mailbox first, so the later switch to waiting messages can be put down to
    // the deposit.
    await page.evaluate(() => (window as any).sdk.voicemail.fetch());
    await expect
      .poll(() => last('voicemail:change'))
      .toMatchObject({ newMessagesWaiting: false, totalVoice: '0' });
    // Bob signs in straight from Node, without a page, so the deposit comes from outside Alice's
    // SDK.
    const token = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    await call(svc, 'POST', `/rest/version/1/user/${BOB.username}/voicemail/deposit`, {
      token,
      body: { voicemailDeposit: { to: ALICE.username } },
    });
    // No second fetch is made, so the new state has to reach the page by itself. The counts are
    // strings, hence '1' and not 1.
    await expect
      .poll(() => last('voicemail:change'))
      .toMatchObject({ newMessagesWaiting: true, voice: { newMsg: '1' } });
    // The getter has to agree with the event, so the stored state was updated as well as
    // announced.
    expect(await page.evaluate(() => (window as any).sdk.voicemail.get().unheardVoice)).toBe('1');

    await page.evaluate(() => (window as any).sdk.disconnect());
  });
});
