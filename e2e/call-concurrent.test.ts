// Two people acting on one call at once, in Chromium through the local service: local offers of
// one side that overlap, offers of both sides that cross, both hanging up at once, an answer the
// service refuses, an answer or a hold as the other side hangs up (a hundred rounds each, at
// different gaps), and a video start crossed by a hold; and an offer that reaches the callee
// unreadable. Every call ends where it should be, an ended call stays ended, and a call that goes
// on carries audio both ways and no camera the call does not send.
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
  /** The calls among `ids` that a state change took out of Ended. */
  const backFromEnded = async (name: string, ids: string[]) =>
    (await c.eventsOf(name, 'call:stateChange'))
      .filter((e) => ids.includes(e.callId) && e.previous?.state === 'Ended')
      .map((e) => e.callId);
  /** Live camera tracks of the page, and those of them the call `id` sends. */
  const cameras = (name: string, id: string) =>
    c.run(
      name,
      (i: string) => {
        const w = window as any;
        const live = w.stack.managers.track
          .getTracks()
          .filter((t: any) => t.isLocal && t.track.kind === 'video' && t.track.readyState === 'live')
          .map((t: any) => t.id);
        const sent = w.sdk.call.getById(i).localTracks;
        return { live: live.length, sent: live.filter((t: string) => sent.includes(t)).length };
      },
      id,
    );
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

  it("an offer that reaches bob compressed but no zlib data is refused, so alice's call ends instead of ringing; bob's history has it missed", async () => {
    const count = (await c.received('bob')).length;
    const refusals = world.svc.control.requests('call.disposition').length;
    world.svc.control.spoilNextOffer({ callee: USERS.bob.username });
    const fromCall = await c.make('alice', USERS.bob.username);
    const toCall = await c.nextReceived('bob', count);
    await c.waitFor('bob', toCall, 'Ended');
    await c.waitFor('alice', fromCall, 'Ended');
    expect(world.svc.control.requests('call.disposition')).toHaveLength(refusals + 1);
    // It never rang on bob's side: no call of his that he took, a call he missed.
    const entry = await c.run(
      'bob',
      (id: string) => (window as any).sdk.call.history.get().find((e: any) => e.recordId === id),
      toCall,
    );
    expect(entry).toMatchObject({ direction: 'missed', duration: '0' });
  });

  /** `name` ends the call `id` after `gap` ms, timed in the page. */
  const endAfter = (name: string, id: string, gap: number) =>
    c.run(
      name,
      ({ i, gap }: { i: string; gap: number }) =>
        new Promise((r) => setTimeout(r, gap)).then(() => (window as any).sdk.call.end(i)),
      { i: id, gap },
    );
  // A call that is over; the page forgets the oldest ended calls, so an ended call may be gone.
  const OVER = ['Ended', 'Cancelled', undefined];

  it('bob answers as alice hangs up, 100 times 0 to 49 ms apart: each call ends on both sides and stays ended', async () => {
    const bobCalls: string[] = [];
    const aliceCalls: string[] = [];
    for (let round = 0; round < 100; round += 1) {
      const count = (await c.received('bob')).length;
      const fromCall = await c.make('alice', USERS.bob.username);
      const toCall = await c.nextReceived('bob', count);
      await c.waitFor('bob', toCall, 'Ringing');
      aliceCalls.push(fromCall);
      bobCalls.push(toCall);
      // The answer reaches the service some 30 ms after the tap: the hang-up comes before it,
      // as it goes through, or after the call connected.
      await Promise.all([
        c.run('bob', (i: string) => (window as any).sdk.call.answer(i, { audio: true }), toCall),
        endAfter('alice', fromCall, round % 50),
      ]);
      await c.waitFor('alice', fromCall, 'Ended');
      // Not left ringing until the call audit finds the session gone.
      await expect.poll(() => c.stateOf('bob', toCall), { timeout: 5000 }).toMatch(/^(Ended|Cancelled)$/);
    }
    // None came back: not Connected to nobody, not ringing again.
    for (const id of bobCalls) expect(OVER).toContain(await c.stateOf('bob', id));
    expect(await backFromEnded('bob', bobCalls)).toEqual([]);
    expect(await backFromEnded('alice', aliceCalls)).toEqual([]);
  }, 300_000);

  it('alice holds as bob hangs up, 100 times 0 to 49 ms apart: each call ends on both sides and stays ended', async () => {
    const bobCalls: string[] = [];
    const aliceCalls: string[] = [];
    for (let round = 0; round < 100; round += 1) {
      const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
      aliceCalls.push(fromCall);
      bobCalls.push(toCall);
      await Promise.all([op('alice', 'hold', fromCall), endAfter('bob', toCall, round % 50)]);
      await c.waitFor('bob', toCall, 'Ended');
      await c.waitFor('alice', fromCall, 'Ended');
    }
    for (const [name, ids] of [
      ['alice', aliceCalls],
      ['bob', bobCalls],
    ] as const) {
      for (const id of ids) expect(OVER).toContain(await c.stateOf(name, id));
      expect(await backFromEnded(name, ids)).toEqual([]);
    }
  }, 300_000);

  it('alice holds as bob starts video: the start is run again or given up, and leaves no camera the call does not send', async () => {
    const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
    await Promise.all([
      op('alice', 'hold', fromCall),
      c.run('bob', (i: string) => (window as any).sdk.call.startVideo(i), toCall),
    ]);
    await held('alice', fromCall);
    const finishes = async () =>
      (await c.eventsOf('bob', 'call:operation')).filter(
        (e) => e.callId === toCall && e.operation === 'ADD_MEDIA' && e.transition === 'FINISH',
      );
    await expect.poll(async () => (await finishes()).length, { timeout: 15000 }).toBe(1);
    // Run again from the start after the hold crossed it (now refused on the held call), or through.
    const [done] = await finishes();
    expect(done.error?.message).not.toBe('Too many video tracks for basic scenario!');
    expect(await cameras('bob', toCall)).toEqual(done.error ? { live: 0, sent: 0 } : { live: 1, sent: 1 });
    await op('alice', 'unhold', fromCall);
    await c.waitFor('alice', fromCall, 'Connected');
    await c.audioFlows('alice', fromCall);
    await end('alice', fromCall, 'bob', toCall);
    expect(await cameras('bob', toCall)).toMatchObject({ live: 0 });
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
