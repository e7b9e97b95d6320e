// The service ends a session ("gone") while a call rings or is up, in Chromium through the local
// service: the page's calls end at once with that reason (a call ringing there is missed), the far
// end is told even where the service keeps the call for another device of the user, and the page
// then hears that its session has ended.
import { beforeEach, describe, expect, it } from 'vitest';
import { call as rest, login, subscribeBody } from '../localservice/testSupport';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob };
type Name = keyof typeof USERS;
const GONE = { statusCode: 9911, reasonText: 'The session with the service has ended.' };

describe('a session the service ends while a call rings or is up', () => {
  const world = callSuite(USERS);
  const { c } = world;

  // Each test begins with both people signed in on fresh pages.
  beforeEach(async () => {
    for (const name of Object.keys(USERS) as Name[]) {
      await c.page[name]?.close();
      await c.signIn(name, USERS[name]);
    }
  });

  const subscriptionOf = (name: Name) =>
    world.svc.control.subscriptions().find((s) => s.username === USERS[name].username && s.sockets.length)!;
  const endOf = async (name: Name, id: string) =>
    (await c.eventsOf(name, 'call:stateChange')).filter((e) => e.callId === id && e.transition).at(-1)
      ?.transition;
  const historyOf = (name: Name, id: string) =>
    c.run(name, (i: string) => (window as any).sdk.call.history.get().find((e: any) => e.recordId === i), id);
  /** The page's events of the session's end and of its calls, in the order they came. */
  const order = (name: Name) =>
    c.run(name, () =>
      (window as any).events
        .filter(
          (e: any) =>
            (e.type === 'auth:change' && e.args.reason) ||
            (e.type === 'call:stateChange' && e.args.transition?.statusCode === 9911),
        )
        .map((e: any) => e.type),
    );

  it("bob's session ends while alice's call rings at his: his call is missed, and alice's ends", async () => {
    const a = await c.make('alice', USERS.bob.username);
    const b = await c.lastReceived('bob');
    await c.waitFor('bob', b, 'Ringing');
    expect(world.svc.control.expireSubscription(subscriptionOf('bob').id)).toBe(true);
    await expect.poll(() => c.stateOf('bob', b), { timeout: 5000 }).toBe('Ended');
    expect(await endOf('bob', b)).toMatchObject({ prevState: 'Ringing', ...GONE });
    await expect.poll(async () => (await historyOf('bob', b))?.direction).toBe('missed');
    await expect.poll(() => c.stateOf('alice', a), { timeout: 5000 }).toBe('Ended');
    expect(await order('bob')).toEqual(['call:stateChange', 'auth:change']);
    expect((await c.eventsOf('bob', 'auth:change')).at(-1)).toMatchObject({ forced: true, reason: 'GONE' });
  });

  it("alice's session ends in a call while another device of hers is signed in: both sides' calls end at once", async () => {
    // A second device of alice's: the service keeps her calls while it is subscribed.
    const token = (await login(world.svc, USERS.alice.username, USERS.alice.password)).body.success
      .access_token;
    const other = await rest(world.svc, 'POST', `/rest/version/1/user/${USERS.alice.username}/subscription`, {
      token,
      body: subscribeBody(),
    });
    expect(other.status).toBe(201);
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    expect(world.svc.control.expireSubscription(subscriptionOf('alice').id)).toBe(true);
    await expect.poll(() => c.stateOf('alice', a), { timeout: 5000 }).toBe('Ended');
    expect(await endOf('alice', a)).toMatchObject({ prevState: 'Connected', ...GONE });
    await expect.poll(() => c.stateOf('bob', b), { timeout: 5000 }).toBe('Ended');
    // Alice's page ended her session on the service with the credential it still held.
    const leg = (await c.callOf('alice', a)).wrtcsSessionId as string;
    const ends = world.svc.control.requests('call.end').filter((r) => r.path.includes(leg));
    expect(ends.map((r) => r.status)).toEqual([204]);
    await rest(world.svc, 'DELETE', other.body.subscribeResponse.subscription, { token });
  });
});
