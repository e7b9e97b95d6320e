// A slow or stalling service in Chromium, two people signed in on SDK pages: a call start that
// the service answers late is waited for (the SDK sets no time limit of its own), and a call
// update whose answer stalls after its headers is ended as a stall (no byte for 10 s) instead of
// hanging.
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob };

describe('a slow service', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
  });

  it('a call start answered 12 s late is waited for: bob rings and answers, and the call connects', async () => {
    const count = (await c.received('bob')).length;
    world.svc.control.delayNext('call.start', 12_000);
    const aliceCall = await c.make('alice', USERS.bob.username);
    await expect.poll(async () => (await c.received('bob')).length, { timeout: 20_000 }).toBe(count + 1);
    const bobCall = (await c.received('bob')).at(-1) as string;
    await c.waitFor('bob', bobCall, 'Ringing');
    await c.run('bob', (i: string) => (window as any).sdk.call.answer(i, { audio: true }), bobCall);
    await c.waitFor('alice', aliceCall, 'Connected');
    expect((await c.callOf('alice', aliceCall)).error).toBeUndefined();
    await c.run('alice', (i: string) => (window as any).sdk.call.end(i), aliceCall);
    await c.waitFor('bob', bobCall, 'Ended');
  });

  it('a hold whose answer stalls after its headers fails at the stall; the call is ended on both sides', async () => {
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
