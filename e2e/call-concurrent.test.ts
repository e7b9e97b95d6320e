// Two people acting on one call at once, in Chromium through the local service: local offers of
// one side that overlap, offers of both sides that cross, both hanging up at once, and an answer
// the service refuses. Every call ends where it should be and carries audio both ways where it
// goes on.
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob };

describe('both people acting on one call at once', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
  });

  const op = (name: string, what: 'hold' | 'unhold', id: string) =>
    c.run(name, ({ i, w }: { i: string; w: string }) => (window as any).sdk.call[w](i), { i: id, w: what });
  const held = (name: string, id: string) =>
    expect
      .poll(
        async () => {
          const call = await c.callOf(name, id);
          return [call.state, call.localHold, call.localOp];
        },
        { timeout: 15000 },
      )
      .toEqual(['On Hold', true, undefined]);
  const end = async (from: string, fromCall: string, to: string, toCall: string) => {
    await c.run(from, (i: string) => (window as any).sdk.call.end(i), fromCall);
    await c.waitFor(to, toCall, 'Ended');
  };

  it('hold tapped twice 60 ms apart on one side: one hold, the call stays, resumes with audio', async () => {
    const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
    await c.run(
      'alice',
      async (i: string) => {
        const call = (window as any).sdk.call;
        call.hold(i);
        await new Promise((r) => setTimeout(r, 60));
        call.hold(i);
      },
      fromCall,
    );
    await held('alice', fromCall);
    await c.waitFor('bob', toCall, 'On Hold');
    await op('alice', 'unhold', fromCall);
    await c.waitFor('alice', fromCall, 'Connected');
    await c.waitFor('bob', toCall, 'Connected');
    await c.audioFlows('alice', fromCall);
    await c.audioFlows('bob', toCall);
    await end('alice', fromCall, 'bob', toCall);
  });

  it('both people hold at the same moment, then both resume: both calls held, then connected with audio', async () => {
    const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
    await Promise.all([op('alice', 'hold', fromCall), op('bob', 'hold', toCall)]);
    await held('alice', fromCall);
    await held('bob', toCall);
    expect(await c.callOf('alice', fromCall)).toMatchObject({ remoteHold: true });
    expect(await c.callOf('bob', toCall)).toMatchObject({ remoteHold: true });

    await Promise.all([op('alice', 'unhold', fromCall), op('bob', 'unhold', toCall)]);
    await c.waitFor('alice', fromCall, 'Connected');
    await c.waitFor('bob', toCall, 'Connected');
    expect(await c.callOf('alice', fromCall)).toMatchObject({ localHold: false, remoteHold: false });
    expect(await c.callOf('bob', toCall)).toMatchObject({ localHold: false, remoteHold: false });
    await c.audioFlows('alice', fromCall);
    await c.audioFlows('bob', toCall);
    await end('bob', toCall, 'alice', fromCall);
  });

  it('both people hang up at the same moment: each side has one end and one history row for the call', async () => {
    for (let round = 0; round < 3; round += 1) {
      const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
      await Promise.all([
        c.run('alice', (i: string) => (window as any).sdk.call.end(i), fromCall),
        c.run('bob', (i: string) => (window as any).sdk.call.end(i), toCall),
      ]);
      for (const [name, id] of [
        ['alice', fromCall],
        ['bob', toCall],
      ]) {
        await c.waitFor(name, id, 'Ended');
        await expect
          .poll(
            () =>
              c.run(
                name,
                (i: string) =>
                  (window as any).sdk.call.history.get().filter((e: any) => e.recordId === i).length,
                id,
              ),
            { timeout: 5000 },
          )
          .toBe(1);
        const changes = (await c.eventsOf(name, 'call:stateChange')).filter((e) => e.callId === id);
        expect(changes.map((e) => e.previous.state)).not.toContain('Ended');
      }
    }
  });

  it('an answer the service refuses leaves the call ringing; the second answer connects with audio both ways', async () => {
    const count = (await c.received('bob')).length;
    const fromCall = await c.make('alice', USERS.bob.username);
    const toCall = await c.nextReceived('bob', count);
    await c.waitFor('bob', toCall, 'Ringing');
    // The ringing update and the first audit of bob's call have gone, so the refusal meets the answer.
    const leg = (await c.callOf('bob', toCall)).wrtcsSessionId as string;
    await expect
      .poll(() => world.svc.control.requests('call.update').filter((r) => r.path.includes(leg)).length, {
        timeout: 10000,
      })
      .toBeGreaterThanOrEqual(2);
    world.svc.control.failNext('call.update', { status: 500 });
    await c.run('bob', (i: string) => (window as any).sdk.call.answer(i, { audio: true }), toCall);
    await expect
      .poll(
        async () => (await c.eventsOf('bob', 'call:operation')).find((e) => e.callId === toCall && e.error),
        {
          timeout: 15000,
        },
      )
      .toMatchObject({ operation: 'ANSWER', transition: 'FINISH' });
    expect(await c.stateOf('bob', toCall)).toBe('Ringing');
    expect(await c.stateOf('alice', fromCall)).toBe('Ringing');

    await c.run('bob', (i: string) => (window as any).sdk.call.answer(i, { audio: true }), toCall);
    await c.waitFor('bob', toCall, 'Connected');
    await c.waitFor('alice', fromCall, 'Connected');
    await c.audioFlows('alice', fromCall);
    await c.audioFlows('bob', toCall);
    await c.run('alice', (i: string) => (window as any).sdk.call.end(i), fromCall);
    await c.waitFor('bob', toCall, 'Ended');
  });
});
