// The first real calls in Chromium: pages with the sdk bundle, each signed in as a demo user,
// call each other through the local service; media flows between the two pages. Carol's
// notifications carry their SDP compressed.
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, serviceSuite } from './callPages';

const USERS = {
  alice: CALL_USERS.alice,
  bob: CALL_USERS.bob,
  carol: { ...CALL_USERS.carol, notificationSettings: { sdp: 'compressed' } },
};
/**
 * Object.keys gives plain strings, so the sign-in loop casts to this type to index USERS.
 */
type Name = keyof typeof USERS;

describe('call road in the browser', () => {
  // One suite serves all four tests: the pages are signed in once, and the calls each page has
  // received pile up from test to test.
  const suite = serviceSuite({ users: Object.values(USERS) });
  const { signIn, run, received, make, lastReceived, waitFor } = suite.c;

  beforeAll(async () => {
    for (const name of Object.keys(USERS) as Name[]) await signIn(name, USERS[name]);
  });

  // Cuts each record down to two fields, because toContainEqual compares whole objects and any
  // further field would make the match fail.
  const historyOf = (who: string) =>
    run(who, () =>
      (window as any).sdk.call.history.get().map((e: any) => ({ id: e.recordId, direction: e.direction })),
    );

  it('alice calls bob, bob answers, audio flows both ways, and alice ends the call', async () => {
    const aliceCall = await make('alice', 'bob@example.test');
    // No count is taken first, as this is the first test and bob has no earlier call to mistake
    // for this one.
    const bobCall = await lastReceived('bob');
    await waitFor('bob', bobCall, 'Ringing');
    await run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
    await waitFor('alice', aliceCall, 'Connected');
    await waitFor('bob', bobCall, 'Connected');
    await expect
      .poll(() => run('alice', (id: string) => (window as any).inbound(id), aliceCall), { timeout: 15000 })
      .toBeGreaterThan(0);
    await expect
      .poll(() => run('bob', (id: string) => (window as any).inbound(id), bobCall), { timeout: 15000 })
      .toBeGreaterThan(0);
    // A figure above zero shows only that something once arrived. Reading it again and waiting for
    // a higher one, say 41 or more after 40, shows that media still comes in.
    const before = await run('bob', (id: string) => (window as any).inbound(id), bobCall);
    await expect
      .poll(() => run('bob', (id: string) => (window as any).inbound(id), bobCall), { timeout: 15000 })
      .toBeGreaterThan(before);

    await run('alice', (id: string) => (window as any).sdk.call.end(id), aliceCall);
    await waitFor('alice', aliceCall, 'Ended');
    await waitFor('bob', bobCall, 'Ended');
    // Bob's page reached Ended without a request of its own, so alice's is the only one. The exact
    // count relies on this test running before the others that end calls.
    expect(suite.svc.control.requests('call.end')).toHaveLength(1);
    // Each side's history holds the ended call at once, from the call's own record.
    await expect.poll(() => historyOf('alice')).toContainEqual({ id: aliceCall, direction: 'outgoing' });
    await expect.poll(() => historyOf('bob')).toContainEqual({ id: bobCall, direction: 'incoming' });
  });

  it("bob rejects, and alice's call ends", async () => {
    // Taken before the call is made: with one earlier call the count is 1, and the poll below
    // waits for 2. Without that wait, the last received call could still be the ended one from the
    // test before.
    const count = (await received('bob')).length;
    const aliceCall = await make('alice', 'bob@example.test');
    await expect.poll(async () => (await received('bob')).length, { timeout: 10000 }).toBe(count + 1);
    const bobCall = await lastReceived('bob');
    await waitFor('bob', bobCall, 'Ringing');
    await run('bob', (id: string) => (window as any).sdk.call.reject(id), bobCall);
    await waitFor('bob', bobCall, 'Ended');
    await waitFor('alice', aliceCall, 'Ended');
  });

  it("alice gives up before bob answers, and bob's call is cancelled", async () => {
    const count = (await received('bob')).length;
    const aliceCall = await make('alice', 'bob@example.test');
    await expect.poll(async () => (await received('bob')).length, { timeout: 10000 }).toBe(count + 1);
    const bobCall = await lastReceived('bob');
    // Alice ends only once her side shows Ringing, so this covers a call given up while it rings.
    // Bob's call then finishes as Cancelled, where his own reject gave Ended.
    await waitFor('alice', aliceCall, 'Ringing');
    await run('alice', (id: string) => (window as any).sdk.call.end(id), aliceCall);
    await waitFor('bob', bobCall, 'Cancelled');
  });

  it('bob forwards to carol, whose page rings', async () => {
    const count = (await received('bob')).length;
    await make('alice', 'bob@example.test');
    await expect.poll(async () => (await received('bob')).length, { timeout: 10000 }).toBe(count + 1);
    const bobCall = await lastReceived('bob');
    // A call can be forwarded once it rings, not while it is still being set up.
    await waitFor('bob', bobCall, 'Ringing');
    await run('bob', (id: string) => (window as any).sdk.call.forward(id, 'carol@example.test'), bobCall);
    await waitFor('bob', bobCall, 'Ended');
    // No earlier test calls carol, so her last call must be the forwarded one. A test added above
    // that rings her would make a count necessary here, as for bob.
    const carolCall = await lastReceived('carol');
    await waitFor('carol', carolCall, 'Ringing');
  });
});
