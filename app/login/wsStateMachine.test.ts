/*
 * Checks how start and stop requests are queued, joined, dropped or answered without running.
 * Requests go in under a label, their bodies stay open until the test settles them, and two lists
 * record which bodies ran and in what order the requesters got their answers. A table covers the
 * plain sequences; separate tests cover being offline, setting the state directly and a body that
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testSupport';
import {
  DROPPED_PROCESS,
  INVALID_PROCESS,
  STOP_IGNORED_OFFLINE,
  WsStateMachine,
  wsProcessType,
} from './wsStateMachine';

const { START, STOP } = wsProcessType;

/** A serialiser whose bodies wait until the test settles them; every body run is recorded. */
function machine() {
  const appScope: Record<string, any> = { offline: false };
  const ws = new WsStateMachine(appScope as any);
  const runs: string[] = [];
  const pending: { name: string; resolve: () => void; reject: (r: unknown) => void }[] = [];
  const outcomes: string[] = [];
  // The label tells apart requesters of the same process: joined requests share one promise and
  // one body, so `runs` gets a single entry while `outcomes` gets one for each label.
  const request = (name: string, label = name) => {
    const fn = () =>
      new Promise<void>((resolve, reject) => {
        runs.push(name);
        pending.push({ name, resolve, reject });
      });
    ws.runWSProcess(name, fn).then(
      () => outcomes.push(`${label}:ok`),
      (reason) => outcomes.push(`${label}:${reason}`),
    );
  };
  // Settles the oldest open body, so one must have started. The flush lets the serialiser move on,
  // which puts a waiting request's body into `pending` for the next call.
  const finish = async (ok = true) => {
    const body = pending.shift()!;
    if (ok) body.resolve();
    else body.reject('boom');
    await flush();
  };
  return { ws, appScope, runs, outcomes, request, finish };
}

describe('the notification-channel serialiser', () => {
  it.each([
    {
      name: 'idle after a successful start: a second start resolves at once without running',
      steps: async (m: ReturnType<typeof machine>) => {
        m.request(START, 's1');
        await m.finish();
        m.request(START, 's2');
        await flush();
      },
      runs: [START],
      outcomes: ['s1:ok', 's2:ok'],
    },
    {
      name: 'start running, stop, start again: the stop is dropped and the second start joins the first',
      // The second start finds the stop waiting and differs from it, so the stop is rejected and
      // the start gets the running promise. That is why 'x' is answered first, while the body of
      // 's1' is still open.
      steps: async (m: ReturnType<typeof machine>) => {
        m.request(START, 's1');
        m.request(STOP, 'x');
        m.request(START, 's2');
        await flush();
        await m.finish();
      },
      runs: [START],
      outcomes: [`x:${DROPPED_PROCESS}`, 's1:ok', 's2:ok'],
    },
    {
      name: 'stop running, start queued: the start runs next and answers with its own outcome',
      steps: async (m: ReturnType<typeof machine>) => {
        m.request(STOP, 'x');
        m.request(START, 's1');
        m.request(START, 's2');
        await m.finish();
        await m.finish(false);
      },
      runs: [STOP, START],
      outcomes: ['x:ok', 's1:boom', 's2:boom'],
    },
    {
      name: 'a failing start gives its requesters the failure, then the queued stop runs',
      steps: async (m: ReturnType<typeof machine>) => {
        m.request(START, 's1');
        m.request(STOP, 'x');
        await m.finish(false);
        await m.finish();
        // The stop was the last success, so this start really runs. Its body is never settled,
        // which is why START appears a second time in `runs` but 's2' has no outcome.
        m.request(START, 's2');
        await flush();
      },
      runs: [START, STOP, START],
      outcomes: ['s1:boom', 'x:ok'],
    },
    {
      name: 'a failed start leaves the last success as it was, so the same request runs again',
      steps: async (m: ReturnType<typeof machine>) => {
        m.request(START, 's1');
        await m.finish(false);
        // Only a success is remembered. After the failure the last success is still null, so this
        // start does not match it and runs.
        m.request(START, 's2');
        await m.finish();
      },
      runs: [START, START],
      outcomes: ['s1:boom', 's2:ok'],
    },
  ])('$name', async ({ steps, runs, outcomes }) => {
    const m = machine();
    await steps(m);
    expect(m.runs).toEqual(runs);
    expect(m.outcomes).toEqual(outcomes);
  });

  it('while offline a stop is rejected and a start resolved, without touching what runs or waits', async () => {
    const m = machine();
    m.request(START, 's1');
    m.request(STOP, 'x');
    m.appScope.offline = true;
    // The offline check comes before the queue is looked at, so this stop does not join the
    // waiting 'x', and the start below does not drop it. Both get their answers while 's1' is
    // still running.
    m.request(STOP, 'x-offline');
    m.request(START, 's-offline');
    await flush();
    expect(m.outcomes).toEqual([`x-offline:${STOP_IGNORED_OFFLINE}`, 's-offline:ok']);
    m.appScope.offline = false;
    await m.finish();
    await m.finish();
    expect(m.runs).toEqual([START, STOP]);
    expect(m.outcomes.slice(2)).toEqual(['s1:ok', 'x:ok']);
  });

  it('setWsState records a state without running; an invalid request or name changes nothing', async () => {
    const m = machine();
    m.ws.setWsState(START);
    m.request(START, 's1');
    m.ws.setWsState('WS_PAUSE');
    m.request('WS_PAUSE', 'bad');
    await expect(m.ws.runWSProcess(STOP, 'not a body')).rejects.toBe(INVALID_PROCESS);
    // With START still recorded, 's2' would be answered at once without a run, as 's1' was.
    // Recording STOP makes it run, which gives the single entry in `runs`.
    m.ws.setWsState(STOP);
    m.request(START, 's2');
    await m.finish();
    expect(m.runs).toEqual([START]);
    expect(m.outcomes).toEqual(['s1:ok', `bad:${INVALID_PROCESS}`, 's2:ok']);
  });

  it('a body that throws instead of rejecting fails its requesters and frees the serialiser', async () => {
    const ws = new WsStateMachine({ offline: false } as any);
    await expect(
      ws.runWSProcess(START, () => {
        throw 'thrown';
      }),
    ).rejects.toBe('thrown');
    // This stop runs only if the throw was turned into a rejection and the running slot was
    // emptied; otherwise it would wait behind the failed start and never settle.
    await expect(ws.runWSProcess(STOP, () => Promise.resolve())).resolves.toBeUndefined();
    expect(ws.getLastSuccessfulProcess()).toBe(STOP);
  });
});
