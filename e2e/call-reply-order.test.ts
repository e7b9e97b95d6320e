// Replies that come after the far end's answer, in Chromium on SDK pages: the service handles each
// request at once and sends its reply late, so what the request told the other side (bob's answer
// to alice's hold, his ringing and answer to her call) comes back over her socket first, as on a
// slow link. Every operation completes all the same: start, answer, hold, resume, transfer, media
// restart and end. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob, carol: CALL_USERS.carol };
// Well past the far end's answer, and within a request's time limit (10 s).
const LATE_MS = 4000;

describe('replies that come after the far end’s answer', () => {
  const world = callSuite(USERS);
  const { c } = world;
  const late = (who: keyof typeof USERS, kind: string, type?: string) =>
    world.svc.control.delayReplyNext(kind, LATE_MS, { user: USERS[who].username, type });
  const sdk = (name: string, op: string, ...args: unknown[]) =>
    c.run(name, ({ op, args }: any) => (window as any).sdk.call[op](...args), { op, args });
  /** The finishes of `operation` on the page, with their errors. */
  const finishes = async (name: string, id: string, operation: string) =>
    (await c.eventsOf(name, 'call:operation'))
      .filter((e) => e.callId === id && e.operation === operation && e.transition === 'FINISH')
      .map((e) => e.error ?? null);

  beforeAll(async () => {
    for (const name of Object.keys(USERS) as (keyof typeof USERS)[]) await c.signIn(name, USERS[name]);
  });

  /** Alice calls bob, who answers: both calls Connected; with `hold`, then held by her. */
  async function connected({ hold = false } = {}) {
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    if (hold) {
      await sdk('alice', 'hold', a);
      await c.waitFor('alice', a, 'On Hold');
    }
    return { a, b };
  }

  it('start: the ringing and the answer that come before the reply connect her call', async () => {
    const count = (await c.received('bob')).length;
    late('alice', 'call.start', 'callStart');
    const a = await c.make('alice', USERS.bob.username);
    const b = await c.nextReceived('bob', count);
    await c.waitFor('bob', b, 'Ringing');
    await sdk('bob', 'answer', b, { audio: true });
    await c.waitFor('bob', b, 'Connected');
    // Her start's reply is still on its way.
    expect(await c.stateOf('alice', a)).toBe('Initiating');
    await c.waitFor('alice', a, 'Connected');
    expect(await finishes('alice', a, 'MAKE')).toEqual([null]);
    await c.audioFlows('alice', a);
    await sdk('alice', 'end', a);
    await c.waitFor('bob', b, 'Ended');
  });

  it('answer: the caller’s hold at once, before his answer’s reply, holds his answered call', async () => {
    const count = (await c.received('bob')).length;
    const a = await c.make('alice', USERS.bob.username);
    const b = await c.nextReceived('bob', count);
    await c.waitFor('bob', b, 'Ringing');
    late('bob', 'call.update', 'callAnswer');
    await sdk('bob', 'answer', b, { audio: true });
    await c.waitFor('alice', a, 'Connected');
    await sdk('alice', 'hold', a);
    await c.waitFor('alice', a, 'On Hold');
    await c.waitFor('bob', b, 'On Hold');
    expect(await c.callOf('bob', b)).toMatchObject({ remoteHold: true, localHold: false });
    expect(await finishes('bob', b, 'ANSWER')).toEqual([null]);
    await sdk('bob', 'end', b);
    await c.waitFor('alice', a, 'Ended');
  });

  it.each([
    ['hold', false, 'HOLD', 'On Hold', { localHold: true }],
    ['unhold', true, 'UNHOLD', 'Connected', { localHold: false }],
  ])('%s: the far end’s answer before the reply finishes it', async (op, first, operation, state, after) => {
    const { a, b } = await connected({ hold: first });
    late('alice', 'call.update', 'startCallUpdate');
    await sdk('alice', op, a);
    await c.waitFor('bob', b, state);
    await c.waitFor('alice', a, state);
    expect(await c.callOf('alice', a)).toMatchObject(after);
    expect((await c.callOf('alice', a)).localOp).toBeUndefined();
    expect(await finishes('alice', a, operation)).toEqual([null]);
    await sdk('alice', 'end', a);
    await c.waitFor('bob', b, 'Ended');
  });

  it('media restart: the far end’s answer before the reply finishes the restart, and audio flows', async () => {
    const { a, b } = await connected();
    late('alice', 'call.update', 'startCallUpdate');
    await sdk('alice', 'restartMedia', a);
    await expect.poll(() => finishes('alice', a, 'MEDIA_RESTART'), { timeout: 15000 }).toEqual([null]);
    expect((await c.callOf('alice', a)).localOp).toBeUndefined();
    await c.audioFlows('alice', a);
    await sdk('alice', 'end', a);
    await c.waitFor('bob', b, 'Ended');
  });

  it('transfer: its completion before the reply reports the transfer done; bob talks with carol', async () => {
    const { a, b } = await connected({ hold: true });
    const count = (await c.received('carol')).length;
    late('alice', 'call.update', 'transfer');
    await sdk('alice', 'directTransfer', a, USERS.carol.username);
    const toCarol = await c.nextReceived('carol', count);
    await c.waitFor('carol', toCarol, 'Ringing');
    await sdk('carol', 'answer', toCarol, { audio: true });
    await c.waitFor('carol', toCarol, 'Connected');
    await expect.poll(() => finishes('alice', a, 'DIRECT_TRANSFER'), { timeout: 15000 }).toEqual([null]);
    await c.waitFor('alice', a, 'Ended');
    await c.waitFor('bob', b, 'Connected');
    await c.audioFlows('carol', toCarol);
    await sdk('carol', 'end', toCarol);
    await c.waitFor('bob', b, 'Ended');
  });

  it('end: her end whose reply comes after his call has ended ends her call', async () => {
    const { a, b } = await connected();
    late('alice', 'call.end');
    await sdk('alice', 'end', a);
    await c.waitFor('bob', b, 'Ended');
    await c.waitFor('alice', a, 'Ended');
    expect(await finishes('alice', a, 'END')).toEqual([null]);
  });
});
