// A hang-up the service refuses or never answers, in Chromium through the local service: alice's
// call ends all the same, and her page sends the end again until the service takes it, so bob's
// call ends too instead of staying connected to nobody.
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob };

describe('a hang-up the service does not take at first', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
  });

  it.each([
    { what: 'refused with 500', fault: () => world.svc.control.failNext('call.end', { status: 500 }) },
    { what: 'never answered', fault: () => world.svc.control.hangNext('call.end') },
  ])('$what: both calls end, and the end the service took went again', async ({ fault }) => {
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    const leg = (await c.callOf('alice', a)).wrtcsSessionId as string;
    fault();
    await c.run('alice', (id: string) => (window as any).sdk.call.end(id), a);
    await c.waitFor('alice', a, 'Ended');
    await expect.poll(() => c.stateOf('bob', b), { timeout: 20_000 }).toBe('Ended');
    // The request log holds what the service answered (a request never answered is not in it).
    const ends = () => world.svc.control.requests('call.end').filter((r) => r.path.includes(leg));
    await expect.poll(() => ends().length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The end went again and was taken; or, while the first waited for an answer, bob's side had
    // ended the session already (her media closed) and the service says it is gone.
    expect([204, 404]).toContain(ends().at(-1)!.status);
    expect(ends().length).toBeLessThanOrEqual(2);
  });
});
