// A slow or stalling service in Chromium, two people signed in on SDK pages: a call start that the
// service completes after the caller's request bound leaves no ghost call at the callee, and a
// call update whose answer stalls after its headers is cut off at the bound instead of hanging.
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob };
const BOUND_MS = 1500;

describe('a slow service', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
    await c.run(
      'alice',
      (ms: number) => (window as any).sdk.updateConfig({ requests: { requestTimeout: ms } }),
      BOUND_MS,
    );
  });

  it('a call start answered after the bound: the caller’s call ends, and the callee’s late call stops ringing', async () => {
    const count = (await c.received('bob')).length;
    world.svc.control.delayNext('call.start', BOUND_MS + 1500);
    const aliceCall = await c.make('alice', USERS.bob.username);
    await c.waitFor('alice', aliceCall, 'Ended');
    expect((await c.callOf('alice', aliceCall)).error).toMatchObject({ code: 'TimeoutError' });
    // The service creates the session late: bob's call comes in, then ends without anyone acting.
    const bobCall = await c.nextReceived('bob', count);
    await expect.poll(() => c.stateOf('bob', bobCall), { timeout: 8000 }).toMatch(/^(Ended|Cancelled)$/);
    expect(world.svc.control.requests('call.end').length).toBeGreaterThan(0);
  });

  it('a hold whose answer stalls after its headers fails at the bound; the call is ended on both sides', async () => {
    const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
    world.svc.control.stallNext('call.update');
    await c.run('alice', (i: string) => (window as any).sdk.call.hold(i), fromCall);
    // Chrome cannot be trusted with a refused hold's rollback: the call ends here and on the service.
    await c.waitFor('alice', fromCall, 'Ended');
    await c.waitFor('bob', toCall, 'Ended');
    const ends = await c.eventsOf('alice', 'call:stateChange');
    expect(ends.at(-1)).toMatchObject({
      callId: fromCall,
      transition: { reasonText: 'Call has ended due to call hold failure.' },
    });
  });
});
