// A direct transfer whose target refuses the new call, in Chromium with three people signed in on
// SDK pages: the transferring side's transfer finishes with its failure, its call is still there
// to end, and the transferee's call goes on, held.
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob, carol: CALL_USERS.carol };

describe('a refused direct transfer', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    for (const name of ['alice', 'bob', 'carol'] as const) await c.signIn(name, USERS[name]);
  });

  it("the target rejects: the transfer finishes with its failure, the transferee's call stays held, and ending it ends both", async () => {
    const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
    await c.run('alice', (i: string) => (window as any).sdk.call.hold(i), fromCall);
    await c.waitFor('alice', fromCall, 'On Hold');
    const count = (await c.received('carol')).length;
    await c.run(
      'alice',
      ({ i, to }: { i: string; to: string }) => (window as any).sdk.call.directTransfer(i, to),
      { i: fromCall, to: USERS.carol.username },
    );
    const carolCall = await c.nextReceived('carol', count);
    await c.waitFor('carol', carolCall, 'Ringing');
    await c.run('carol', (i: string) => (window as any).sdk.call.reject(i), carolCall);

    await expect
      .poll(
        async () =>
          (await c.eventsOf('alice', 'call:operation')).find(
            (e) => e.callId === fromCall && e.operation === 'DIRECT_TRANSFER' && e.transition === 'FINISH',
          ),
        { timeout: 15000 },
      )
      .toMatchObject({ error: { message: 'Operation DIRECT_TRANSFER failed.' } });
    await c.waitFor('bob', toCall, 'On Hold');
    expect(await c.stateOf('alice', fromCall)).toBe('On Hold');
    await c.run('alice', (i: string) => (window as any).sdk.call.end(i), fromCall);
    await c.waitFor('alice', fromCall, 'Ended');
    expect((await c.callOf('alice', fromCall)).error).toBeUndefined();
    await c.waitFor('bob', toCall, 'Ended');
  });
});
