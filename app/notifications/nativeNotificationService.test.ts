/*
 * Runs the native call notification service against a push harness and checks what reaches the
 * platform, the call model, the page kit and the scope. The table cases follow one path: register
 * for user actions, let the user act, sync the call, then check the recorded effects. The later
 * tests call single operations directly. Timers are faked, so the takeover and page-change delays
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport/index';
import { makePush, type PushKit } from './pushTestHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UUID = 'UUID-1';

/** A push call whose app record exists, ringing in the SDK. */
function ringing(k: PushKit, record: Record<string, unknown> = {}) {
  // The record is created without a uuid; the sync writes it. Tests that answer or decline
  // directly must pass one in, because those methods look the call up by uuid.
  k.sdk.calls.set('c1', { id: 'c1', state: 'Ringing', wrtcsSessionId: 's-1' });
  k.callModel.records.set('c1', {
    callId: 'c1',
    from: 'bob@example.test',
    callerNumber: 'bob@example.test',
    ...record,
  });
}

/** The container's handlers registered for the uuid (answer, decline). */
const pushHandlers = (k: PushKit) => k.cpi.handlers[`registerNativeIncomingCallWithPushHandlers ${UUID}`];

describe('the system call screen sync of push calls', () => {
  it.each([
    {
      name: 'a queued answer is carried out at the sync, and the queue entry goes',
      user: (k: PushKit) => pushHandlers(k)[0](UUID),
      action: 'noAction',
      expect: (k: PushKit) => {
        // The foreground is reached before the 1000 ms lock-screen timer fires, so the answer is
        // still waiting and the navigation itself carries the action.
        expect(k.pageKit.steps.at(-1)).toBe(
          'go call {"callee":"bob@example.test","callId":"c1","action":"audioAnswer"}',
        );
        expect(k.cpi.names()).not.toContain('pushConnectCallSuccess');
      },
    },
    {
      name: 'an answer then an end during the transition declines the call',
      user: (k: PushKit) => {
        pushHandlers(k)[0](UUID);
        // The mid-call handlers are registered only when the answer handler runs, hence the flush.
        // Index 2 is the end handler, after video change and hold; it replaces the queued answer
        // with a decline.
        return flush().then(() => k.cpi.handlers[`registerNativeMidCallHandlers ${UUID}`][2](UUID));
      },
      action: 'noAction',
      expect: (k: PushKit) => {
        // The rejection starts before the system call is ended; the model's end and remove wait
        // for that ending. The removal happens because the call was not yet being handled in the
        // UI.
        expect(k.callModel.steps).toEqual(['reject c1', 'end c1', 'remove c1']);
        expect(k.cpi.names()).toContain('endCall');
      },
    },
    {
      name: 'no action yet registers the real answer and decline with the container',
      action: 'noAction',
      expect: (k: PushKit) => {
        const [answer, decline] = pushHandlers(k);
        // One registration comes from the queueing phase, the other from the sync, which finds the
        // queue empty.
        expect(k.cpi.calls.filter(([n]) => n === 'registerNativeIncomingCallWithPushHandlers')).toHaveLength(
          2,
        );
        expect([typeof answer, typeof decline]).toEqual(['function', 'function']);
      },
    },
    {
      name: 'an "accept" answers and reports success and the connection to the container',
      action: 'accept',
      expect: (k: PushKit) =>
        expect(k.cpi.names().filter((n) => n.startsWith('push') || n === 'connectCall')).toEqual([
          'pushUpdateCallerInfo',
          'pushConnectCallSuccess',
          'connectCall',
        ]),
    },
    {
      name: 'a "reject" declines, ends the system call and reports a failed action all the same',
      action: 'reject',
      expect: (k: PushKit) => {
        expect(k.callModel.steps).toEqual(['reject c1', 'end c1', 'remove c1']);
        // Both outcomes of a decline lead to the failure report, since the system's request to
        // connect was not fulfilled.
        expect(k.cpi.names()).toContain('pushConnectCallFail');
      },
    },
    {
      name: 'a call whose end was seen before it rang ends the system call and acts on nothing',
      seenEnd: true,
      action: 'accept',
      expect: (k: PushKit) => {
        // The sync takes an id it finds in this list back out, so the same call id could ring
        // again later.
        expect(k.appScope.ringingCallIds).toEqual([]);
        expect(k.cpi.names()).toContain('endCall');
        expect(k.cpi.names()).not.toContain('pushConnectCallSuccess');
      },
    },
  ])('$name', async ({ user, action, seenEnd, expect: check }) => {
    const k = makePush('iOS');
    ringing(k);
    k.native.registerForNativeCallUserActions(UUID);
    await flush();
    await user?.(k);
    await vi.runOnlyPendingTimersAsync();
    if (seenEnd) k.appScope.ringingCallIds!.push('c1');
    k.native.syncCallWithNativeUI('c1', UUID, 'Bob', 'Bob Baker', action);
    await flush();
    // 600 ms covers the 500 ms page change yet stays below the 1000 ms lock-screen takeover.
    await vi.advanceTimersByTimeAsync(600);
    check(k);
    expect(k.native.nativeCallActionsQueue.has(UUID)).toBe(false);
    expect(k.appScope.systemAudioProcDone).toBe(true);
  });

  it('gives the system screen the display number for a caller named "unknown name" in any case', async () => {
    const k = makePush('iOS');
    ringing(k);
    // The name is trimmed and lower-cased before the comparison. The number shown is derived from
    // the record's `from`, not from the name `x`.
    k.native.syncCallWithNativeUI('c1', UUID, 'x', '  UNKNOWN name ', 'noAction');
    await flush();
    expect(k.cpi.calls.find(([n]) => n === 'pushUpdateCallerInfo')).toEqual([
      'pushUpdateCallerInfo',
      UUID,
      'bob',
    ]);
  });

  it('on the call page reloads it with the answer at once, with no timer', async () => {
    const k = makePush('iOS');
    ringing(k, { uuid: UUID });
    k.pageKit.active = 'call';
    await k.native.answerCall(UUID);
    expect(k.components.eventSenderService.loadCallPage).toHaveBeenCalledWith(
      { callee: 'bob@example.test', callId: 'c1', action: 'audioAnswer' },
      true,
    );
    // The call page branch returns before the lock-screen timer is created.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on a locked phone hands the answer to the lock-screen event, then opens the page without action in the foreground', async () => {
    const k = makePush('iOS');
    ringing(k, { uuid: UUID });
    // Holds back the view-ready callback, so the foreground check cannot start and the lock-screen
    // timer wins.
    k.view.ready = false;
    const events: unknown[] = [];
    k.appScope.$on('LOAD_CALL_PAGE_IN_LOCK_SCREEN', (_e, q) => events.push(q));
    let answered = false;
    void k.native.answerCall(UUID).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([{ callee: 'bob@example.test', callId: 'c1', action: 'audioAnswer' }]);
    // Both this state and the scope flag are needed to make the service wait; either one alone
    // lets it continue at once.
    k.cpi.answers.getApplicationState = () => ({ state: 'background' });
    k.appScope.isInBackground = true;
    k.view.queued.splice(0).forEach((run) => run());
    await flush();
    expect(answered).toBe(false);
    k.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    await vi.advanceTimersByTimeAsync(500);
    // The lock-screen event already took the answer, so the page opens without an action;
    // repeating it would answer twice.
    expect([answered, k.pageKit.steps.at(-1)]).toEqual([
      true,
      'go call {"callee":"bob@example.test","callId":"c1"}',
    ]);
  });

  it('fails an answer that cannot find its call or whose other calls stay busy', async () => {
    const k = makePush('iOS');
    await expect(k.native.answerCall('nobody')).rejects.toThrow();
    // A failed lookup also ends the system call, so its screen does not stay up for a call the
    // application does not know.
    expect(k.cpi.calls).toContainEqual(['endCall', 'nobody']);
    ringing(k, { uuid: UUID });
    k.callModel.waitFails = true;
    await expect(k.native.answerCall(UUID)).rejects.toThrow('busy');
    expect(k.log.text()).toContain('Could not hold active Calls');
  });

  it('a decline whose system call cannot be ended fails after the rejection, with nothing else done', async () => {
    const k = makePush('iOS');
    // Without `callWithPush` the decline would return before it reaches `endCall`.
    ringing(k, { uuid: UUID, callWithPush: true });
    k.cpi.answers.endCall = () => Promise.reject(new Error('refused'));
    const ended: unknown[] = [];
    k.appScope.$on('callEndEventonIncomingCallWithPush', (_e, call) => ended.push(call));
    await expect(k.native.declineCall(UUID)).rejects.toThrow('refused');
    expect([k.callModel.steps, ended]).toEqual([['reject c1'], []]);
  });

  it('refuses other notice kinds and calls without a push uuid, so the router falls back', async () => {
    const k = makePush('iOS');
    ringing(k);
    await expect(k.native.notify('chat', {})).rejects.toBeUndefined();
    expect(k.log.text()).toContain('chat');
    await expect(k.native.notify('audio', { callId: 'c1', callerName: 'Bob' })).rejects.toBeUndefined();
    await expect(
      k.native.notify('video', { callId: 'c1', callerName: 'Bob', pushUUid: UUID }),
    ).resolves.toBeUndefined();
    // The uuid and flag are written synchronously by the sync that `notify` starts.
    expect(k.callModel.records.get('c1')).toMatchObject({ uuid: UUID, callWithPush: true });
  });

  it('waits for the foreground only while in the background; an unreadable state counts as foreground', async () => {
    const k = makePush('iOS');
    k.cpi.answers.getApplicationState = () => ({ state: 'inactive' });
    await expect(k.native.onForeground()).resolves.toBeUndefined();
    k.cpi.answers.getApplicationState = () => Promise.reject(new Error('x'));
    await expect(k.native.onForeground()).resolves.toBeUndefined();
  });

  it('at logout forgets the queued actions and stops an answer that still waits', async () => {
    const k = makePush('iOS');
    ringing(k, { uuid: UUID });
    k.native.registerForNativeCallUserActions('UUID-2');
    await flush();
    k.cpi.handlers['registerNativeIncomingCallWithPushHandlers UUID-2'][0]('UUID-2');
    k.view.ready = false;
    const answer = k.native.answerCall(UUID);
    // Lets the answer pass the wait for other calls and register its stop function, so the logout
    // interrupts it there and not at the earlier generation check.
    await flush();
    expect(k.native.nativeCallActionsQueue.get('UUID-2')).toBe('call-answer');
    k.native.cancelPending();
    await expect(answer).rejects.toThrow('logged out');
    // The held callback runs after logout, finds its stop function gone and schedules no
    // navigation; 2000 ms outlasts both delays.
    k.view.queued.splice(0).forEach((run) => run());
    await vi.advanceTimersByTimeAsync(2000);
    expect(k.native.nativeCallActionsQueue.size).toBe(0);
    expect(k.pageKit.steps.filter((s) => s.startsWith('go'))).toEqual([]);
  });
});
