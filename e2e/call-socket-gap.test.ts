// What a gap of the notification socket loses, in Chromium through the local service. A gap is a
// socket cut whose first reopening the service refuses, so the page is without notifications for
// its reconnection delay (some 5 s). Whatever happened meanwhile reaches the page once the socket
// is back: a call answered during the caller's gap connects, an operation made across either
// side's gap finishes, and a call or a transfer to someone in a gap rings. Each case runs with the
// service keeping the notifications of the gap and with the service keeping nothing of it: the page
// then brings its calls in line with the service itself (the offer still waiting for its answer
// goes once more; the calls and updates that wait for its answer are read from its sessions).
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob, carol: CALL_USERS.carol };
type Name = keyof typeof USERS;

/** How long a page may take after its socket is back to bring its calls in line. */
const SETTLE_MS = 20_000;

describe('a gap of the notification socket', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    for (const name of Object.keys(USERS) as Name[])
      await c.signIn(name, USERS[name], { resyncOnConnect: true });
  });

  const sdk = (name: Name, what: string, ...args: unknown[]) =>
    c.run(name, ({ w, a }: { w: string; a: unknown[] }) => (window as any).sdk.call[w](...a), {
      w: what,
      a: args,
    });
  const socketsOf = (name: Name) =>
    world.svc.control.subscriptions().find((s) => s.username === USERS[name].username)?.sockets ?? [];
  const connected = (name: Name) =>
    c.run(name, () => (window as any).sdk.connection.getSocketState('uc').connected) as Promise<boolean>;

  /**
   * Cuts the page's socket and refuses its first reopening; resolves once the page knows it is
   * without its socket.
   */
  async function gap(name: Name) {
    const [socket] = socketsOf(name);
    world.svc.control.failNext('websocket.open', { status: 503 });
    expect(world.svc.control.dropSocket(socket)).toBe(true);
    await expect.poll(() => connected(name)).toBe(false);
    return {
      /** Resolves once the page has its socket again. */
      over: () => expect.poll(() => connected(name), { timeout: 20000 }).toBe(true),
    };
  }
  const settled = (name: Name, id: string) =>
    expect
      .poll(
        async () => {
          const call = await c.callOf(name, id);
          return { state: call?.state, op: call?.localOp?.operation };
        },
        { timeout: SETTLE_MS },
      )
      .toMatchObject({ op: undefined });
  const hangUp = async (name: Name, id: string, far: [Name, string]) => {
    await sdk(name, 'end', id);
    await c.waitFor(far[0], far[1], 'Ended');
  };

  describe.each([
    { kept: true, what: 'the service keeps the notifications of the gap' },
    { kept: false, what: 'the service keeps nothing of the gap' },
  ])('$what', ({ kept }) => {
    beforeAll(() => world.svc.control.keepGapNotifications(kept));

    it("bob answers while alice's socket is down: alice's call connects, with audio both ways", async () => {
      const count = (await c.received('bob')).length;
      const a = await c.make('alice', USERS.bob.username);
      const b = await c.nextReceived('bob', count);
      await c.waitFor('bob', b, 'Ringing');
      await c.waitFor('alice', a, 'Ringing');
      const down = await gap('alice');
      await sdk('bob', 'answer', b, { audio: true });
      await c.waitFor('bob', b, 'Connected');
      await down.over();
      await expect.poll(() => c.stateOf('alice', a), { timeout: SETTLE_MS }).toBe('Connected');
      await c.audioFlows('alice', a);
      await c.audioFlows('bob', b);
      await hangUp('alice', a, ['bob', b]);
    });

    it('alice holds while her own socket is down: the hold finishes once it is back, and she resumes', async () => {
      const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
      const down = await gap('alice');
      await sdk('alice', 'hold', a);
      await c.waitFor('bob', b, 'On Hold');
      await down.over();
      await settled('alice', a);
      expect(await c.callOf('alice', a)).toMatchObject({ state: 'On Hold', localHold: true });
      await sdk('alice', 'unhold', a);
      await c.waitFor('alice', a, 'Connected');
      await c.waitFor('bob', b, 'Connected');
      await c.audioFlows('bob', b);
      await hangUp('bob', b, ['alice', a]);
    });

    it("alice holds while bob's socket is down: the hold finishes once his is back, and her next operation goes", async () => {
      const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
      const down = await gap('bob');
      await sdk('alice', 'hold', a);
      await down.over();
      await settled('alice', a);
      expect(await c.callOf('alice', a)).toMatchObject({ state: 'On Hold', localHold: true });
      await c.waitFor('bob', b, 'On Hold');
      await sdk('alice', 'unhold', a);
      await c.waitFor('alice', a, 'Connected');
      await c.audioFlows('bob', b);
      await c.audioFlows('alice', a);
      await hangUp('alice', a, ['bob', b]);
    });

    it("alice restarts the media while bob's socket is down: the restart finishes once his is back", async () => {
      const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
      const restarts = (await c.eventsOf('alice', 'call:mediaRestart')).length;
      const down = await gap('bob');
      await sdk('alice', 'restartMedia', a);
      await down.over();
      await expect
        .poll(async () => (await c.eventsOf('alice', 'call:mediaRestart')).length, { timeout: SETTLE_MS })
        .toBe(restarts + 1);
      await settled('alice', a);
      await sdk('alice', 'hold', a);
      await c.waitFor('alice', a, 'On Hold');
      await c.waitFor('bob', b, 'On Hold');
      await sdk('alice', 'unhold', a);
      await c.waitFor('alice', a, 'Connected');
      await c.audioFlows('bob', b);
      await hangUp('alice', a, ['bob', b]);
    });

    it("alice transfers bob to carol while bob's socket is down: carol rings, and bob talks with her", async () => {
      const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
      await sdk('alice', 'hold', a);
      await c.waitFor('alice', a, 'On Hold');
      await c.waitFor('bob', b, 'On Hold');
      const count = (await c.received('carol')).length;
      const down = await gap('bob');
      await sdk('alice', 'directTransfer', a, USERS.carol.username);
      await down.over();
      const carolCall = await c.nextReceived('carol', count);
      await c.waitFor('carol', carolCall, 'Ringing');
      await sdk('carol', 'answer', carolCall, { audio: true });
      await c.waitFor('carol', carolCall, 'Connected');
      await c.waitFor('bob', b, 'Connected');
      await c.waitFor('alice', a, 'Ended');
      await c.audioFlows('bob', b);
      await hangUp('carol', carolCall, ['bob', b]);
    });

    it('alice calls bob while his socket is down: his phone rings once it is back, and the call connects', async () => {
      const count = (await c.received('bob')).length;
      const down = await gap('bob');
      const a = await c.make('alice', USERS.bob.username);
      await down.over();
      const b = await c.nextReceived('bob', count);
      await c.waitFor('bob', b, 'Ringing');
      await c.waitFor('alice', a, 'Ringing');
      await sdk('bob', 'answer', b, { audio: true });
      await c.waitFor('alice', a, 'Connected');
      await c.audioFlows('alice', a);
      await hangUp('bob', b, ['alice', a]);
    });

    it("alice's call that bob never answers, his socket down through its ring time, ends with the service's reason and never rings him", async () => {
      world.svc.control.setRingTime(3000);
      try {
        const count = (await c.received('bob')).length;
        const down = await gap('bob');
        const a = await c.make('alice', USERS.bob.username);
        await expect.poll(() => c.stateOf('alice', a), { timeout: SETTLE_MS }).toBe('Ended');
        const end = (await c.eventsOf('alice', 'call:stateChange')).filter((e) => e.callId === a).at(-1);
        expect(end.transition).toMatchObject({ statusCode: 408, reasonText: 'Request Timeout' });
        await down.over();
        // Past the reconnection's reading of the sessions: no call of his is live.
        await new Promise((r) => setTimeout(r, 3000));
        const calls = (await c.received('bob')).slice(count);
        for (const id of calls) expect(['Cancelled', 'Ended']).toContain(await c.stateOf('bob', id));
      } finally {
        world.svc.control.setRingTime(60_000);
      }
    });
  });
});
