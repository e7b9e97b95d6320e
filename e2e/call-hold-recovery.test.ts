// A hold tapped while a call's media recovers, in Chromium through the local service. When the
// media of a call fails, both sides restart it (as the application does); the side with the
// passive DTLS role waits its retry delay of 3 s before its own restart. A hold tapped in that
// window, on that side or on the other, must take turns with the restarts: the hold
// finishes (both calls held, no operation left pending), the restarts finish, and the resume
// brings audio back both ways. Each round is a new call; the hold comes at a different moment of
// the window in each round. `HOLD_RECOVERY_ROUNDS` sets the number of rounds (4 by default; the
// long run takes 50).
import { beforeAll, describe, expect, it } from 'vitest';
import { CALL_USERS, callSuite } from './callPages';

const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob };
const ROUNDS = Math.max(1, Number(process.env.HOLD_RECOVERY_ROUNDS) || 4);
/** The passive side's wait before its restart (the SDK's `mediaConnectionRetryDelay`). */
const RETRY_DELAY_MS = 3000;
/** How long a round's hold, restarts and resume may take before the call counts as stuck. */
const SETTLE_MS = 20_000;

describe('a hold during a media recovery', () => {
  const { c } = callSuite(USERS);

  beforeAll(async () => {
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
  });

  const act = (name: string, what: string, id: string) =>
    c.run(name, ({ i, w }: { i: string; w: string }) => (window as any).sdk.call[w](i), { i: id, w: what });
  const slot = async (name: string, id: string) => {
    const call = await c.callOf(name, id);
    return { state: call.state, localHold: call.localHold, remoteHold: call.remoteHold, op: call.localOp };
  };
  /** Whether the call reaches the state and hold flags, with no local operation left, in time. */
  const settles = (name: string, id: string, state: string, localHold: boolean, remoteHold: boolean) =>
    expect
      .poll(() => slot(name, id), { timeout: SETTLE_MS, interval: 100 })
      .toEqual({ state, localHold, remoteHold, op: undefined })
      .then(
        () => true,
        () => false,
      );
  const restarted = (name: string, id: string) =>
    expect
      .poll(
        async () =>
          (await c.eventsOf(name, 'call:operation')).some(
            (e) =>
              e.callId === id && e.operation === 'MEDIA_RESTART' && e.transition === 'FINISH' && !e.error,
          ),
        { timeout: SETTLE_MS },
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
  /** The call's local operations as the page saw them, for the report of a stuck round. */
  const operations = async (name: string, id: string) =>
    (await c.eventsOf(name, 'call:operation'))
      .filter((e) => e.callId === id)
      .map((e) => `${e.operation} ${e.transition}${e.isLocal ? '' : ' (remote)'}${e.error ? ' error' : ''}`);

  it(
    `${ROUNDS} rounds of a hold across the passive side's 3 s wait to restart: none stuck`,
    { timeout: ROUNDS * 40_000 + 30_000 },
    async () => {
      const stuck: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const calls = await c.connect('alice', 'bob', USERS.bob.username);
        const ids: Record<string, string> = { alice: calls.fromCall, bob: calls.toCall };
        const role = (name: string) =>
          c.run(name, (i: string) => (window as any).session(i).getDtlsRole(), ids[name]);
        const passive = (await role('alice')) === 'passive' ? 'alice' : 'bob';
        expect(await role(passive === 'alice' ? 'bob' : 'alice')).toBe('active');
        // The passive side holds in even rounds, the other side in odd ones; the hold moves
        // across the window, from 100 ms to 2900 ms.
        const [holder, other] =
          (round % 2 === 0) === (passive === 'alice') ? ['alice', 'bob'] : ['bob', 'alice'];
        const at = 100 + Math.round(((RETRY_DELAY_MS - 200) * round) / Math.max(1, ROUNDS - 1));
        await Promise.all([act('alice', 'restartMedia', ids.alice), act('bob', 'restartMedia', ids.bob)]);
        await new Promise((r) => setTimeout(r, at));
        await act(holder, 'hold', ids[holder]);

        let failed: string | undefined;
        if (
          !(await settles(holder, ids[holder], 'On Hold', true, false)) ||
          !(await settles(other, ids[other], 'On Hold', false, true))
        )
          failed = 'the hold';
        else if (!(await restarted('alice', ids.alice)) || !(await restarted('bob', ids.bob)))
          failed = 'a restart';
        else {
          await act(holder, 'unhold', ids[holder]);
          if (
            !(await settles(holder, ids[holder], 'Connected', false, false)) ||
            !(await settles(other, ids[other], 'Connected', false, false))
          )
            failed = 'the resume';
          else {
            await c.audioFlows('alice', ids.alice);
            await c.audioFlows('bob', ids.bob);
          }
        }
        if (failed) {
          const seen = async (name: string) =>
            `${name}: ${(await operations(name, ids[name])).join(', ')}; ${JSON.stringify(await slot(name, ids[name]))}`;
          stuck.push(
            `round ${round + 1} (${holder} holds at ${at} ms, ${passive} passive): ${failed} did not finish. ` +
              `${await seen('alice')}. ${await seen('bob')}`,
          );
        }
        await act('alice', 'end', ids.alice);
        await c.waitFor('bob', ids.bob, 'Ended');
      }
      console.log(`hold during recovery: ${stuck.length} stuck of ${ROUNDS} rounds`);
      expect(stuck).toEqual([]);
    },
  );
});
