/*
 * Runs the audit loop, RESYNC and the catch-up after a reconnect through a whole test SDK, on a
 * fake clock and with a fake service. A typical test puts calls in the store with CALL_INCOMING,
 * queues replies in `fake.answers`, dispatches the trigger and moves the clock. It then reads the
 * outcome from `fake.sent`, the recorded actions and events, and the public call record. Replies
 * are used up in the order they were queued, so they must be in place before the clock moves. `t`
 * and `fake` are rebuilt before each test, and tests that need other options replace both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WS_CONNECT_FINISHED } from '../../session/connectivity/actions';
import { NOTIFICATION_RECEIVED, PROCESS_NOTIFICATION } from '../../session/notifications/actions';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES as S, OPERATIONS } from '../constants';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { fakeRequests, ok, refused, signedIn, type FakeRequests } from '../test-support/fakeRequests';
import { auditIntervals } from './audit';
import { NO_ANSWER_IN_TIME, OFFER_ANSWER_LIMIT_MS } from './catchUp';

let t: CallSdk;
let fake: FakeRequests;
const named = (type: string) => t.actions.filter((a) => a.type === type);
const gone = (code: number) => refused(404, { callControlResponse: { statusCode: code } });
/** The read of the user's call sessions that follows a reconnection. */
const listsSessions = (r: Record<string, any>) => r.method === 'GET' && /\/callControl$/.test(r.url);

beforeEach(() => {
  // The clock is replaced before the SDK is built, so the delays its tasks start, and the times
  // they measure, follow the time the tests advance.
  vi.useFakeTimers();
  // With `auditsApart: false` the audits appear in `fake.sent` and use up queued replies, which
  // the loop tests rely on. The reconnect tests switch it on, so that `fake.sent` holds only the
  // other requests.
  fake = fakeRequests({ auditsApart: false });
  t = callSdk({ call: { callAuditTimer: 25000 }, ...signedIn, extra: [fake.plugin] });
});
afterEach(() => vi.useRealTimers());

// A received call left Initiated on the service's session w1, which starts its audit loop.
function initiated(id = 'c1') {
  // The call is first stored as Initiating and only then moved to Initiated with its service
  // session id, which the audit request needs.
  t.dispatch(callAction(T.CALL_INCOMING, id, { direction: 'incoming', state: S.INITIATING }));
  t.dispatch(callAction(T.UPDATE_CALL, id, { state: S.INITIATED, wrtcsSessionId: 'w1' }));
}
/**
 * Counts by the request body, since other requests may be in the list too; a GET has no body,
 * hence the `?.`.
 */
const audits = () => fake.sent.filter((r) => r.body?.includes('"audit"')).length;

describe('call audit', () => {
  // Success is the timer but at least 10000, failure is 0.45 of the timer but at most 5000. A
  // timer of 5000 is raised to 10000 for success and gives 2250 for failure; 20000 would give 9000
  // for failure, which is cut to 5000.
  it.each([
    [25000, 25000, 5000],
    [5000, 10000, 2250],
    [20000, 20000, 5000],
  ])('with callAuditTimer %i audits %i ms apart, %i after a failure', (timer, success, failure) => {
    expect(auditIntervals(timer)).toEqual({ success, failure });
  });

  it('audits at once, then by the success or error interval, and ends the call when the session is gone', async () => {
    // One reply per audit: the first leads to the success interval, the second to the shorter
    // failure interval, and the third closes the call.
    fake.answers.push(ok(), refused(500), gone(42));
    initiated();
    // Advancing by 0 lets waiting promises and tasks run without moving the clock, so this audit
    // goes out at time 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(audits()).toBe(1);
    // One millisecond short of the interval, then the last one, pins the wait at exactly 25000.
    // The loop subtracts the time the request took, which is 0 on this clock.
    await vi.advanceTimersByTimeAsync(24999);
    expect(audits()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(audits()).toBe(2);
    // After the refused audit the wait is min(5000, 0.45 * 25000), which is 5000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(audits()).toBe(3);
    const [end] = named(T.END_CALL_FINISH);
    expect(end.payload).toMatchObject({
      isLocal: true,
      transition: { statusCode: 9909, reasonText: 'Call has ended due to call audit failure.' },
    });
    // More than two success intervals pass without a request, so the loop returned after ending
    // the call.
    await vi.advanceTimersByTimeAsync(60000);
    expect(audits()).toBe(3);
  });

  it('an ended call stops its loop without another audit', async () => {
    initiated();
    await vi.advanceTimersByTimeAsync(0);
    // The loop is asleep at this point. It reads the call's state at the start of each round, so
    // it wakes at 25000, finds the call Ended and returns before sending.
    t.dispatch(callAction(T.END_CALL_FINISH, 'c1', { isLocal: true }));
    // Four success intervals: a loop that still ran would have sent more audits by now.
    await vi.advanceTimersByTimeAsync(100000);
    expect(audits()).toBe(1);
  });

  it("an anonymous call's gone session (callMeResponse 42) ends it too", async () => {
    // The same code under another response key: the reply to an anonymous call is wrapped in
    // `callMeResponse`.
    fake.answers.push(refused(404, { callMeResponse: { statusCode: 42 } }));
    initiated();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sdk.call.getById('c1')!.state).toBe(S.ENDED);
  });
});

describe('re-synchronisation', () => {
  it('a RESYNC of an unknown call fails; one whose session is gone finishes, then ends the call', async () => {
    // No such call is in the store, so the task finishes with an error before it asks the service
    // for anything.
    t.dispatch(callAction(T.RESYNC, 'nope'));
    await vi.advanceTimersByTimeAsync(0);
    expect(named(T.RESYNC_FINISH)[0].payload.error.message).toBe('Call not found; invalid call ID.');
    t.dispatch(
      callAction(T.CALL_INCOMING, 'c2', { direction: 'incoming', wrtcsSessionId: 'w2', state: S.CONNECTED }),
    );
    // When a session is read, 47 is the code that `resyncCallState` takes as its end; the audit
    // tests above use 42.
    fake.answers.push(refused(404, { callControlResponse: { statusCode: 47 } }));
    t.dispatch(callAction(T.RESYNC, 'c2'));
    await vi.advanceTimersByTimeAsync(0);
    // The order counts: RESYNC finishes first, while the call is still live, and the end of the
    // call follows as an action of its own.
    expect(
      t.actions
        .filter((a) => a.payload?.id === 'c2')
        .map((a) => a.type)
        .slice(-2),
    ).toEqual([T.RESYNC_FINISH, T.END_CALL_FINISH]);
    expect(fake.sent.at(-1)).toMatchObject({
      method: 'GET',
      url: expect.stringMatching(/callSessions\/w2$/),
    });
  });

  it('a call answered on another device is cancelled by a RESYNC, which says so (9904)', async () => {
    t.dispatch(
      callAction(T.CALL_INCOMING, 'c3', { direction: 'incoming', wrtcsSessionId: 'w3', state: S.RINGING }),
    );
    // ANSWERED on the service while this incoming call still rings here means that another device
    // took it.
    fake.answers.push(ok({ callControlResponse: { state: 'ANSWERED' } }));
    t.dispatch(callAction(T.RESYNC, 'c3'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sdk.call.getById('c3')!.state).toBe(S.CANCELLED);
    const change = t.events.filter(
      ([name, args]) => name === 'call:stateChange' && (args as any).callId === 'c3',
    );
    // `prevState` is the state the call had just before the cancel, and the code is told as text,
    // not as a number.
    expect(change.at(-1)![1]).toMatchObject({ transition: { prevState: S.RINGING, code: '9904' } });
  });

  it('after a reconnect, with resyncOnConnect on, every live call without an operation is read at once', async () => {
    // Replaces the SDK from `beforeEach`, since the option is read from the configuration and the
    // exact list of requests is checked below.
    fake = fakeRequests({ auditsApart: true });
    t = callSdk({ call: { resyncOnConnect: true }, ...signedIn, extra: [fake.plugin] });
    const incoming = (id: string, record: Record<string, unknown>) =>
      t.dispatch(
        callAction(T.CALL_INCOMING, id, { direction: 'incoming', wrtcsSessionId: `w-${id}`, ...record }),
      );
    incoming('live1', { state: S.CONNECTED });
    incoming('live2', { state: S.ON_HOLD });
    incoming('ended', { state: S.ENDED });
    // An operation that is ONGOING brings the call up to date by itself, so this call is skipped,
    // as is the ended one. Only the two live calls remain to be read.
    incoming('busy', { state: S.CONNECTED, localOp: { operation: 'HOLD', status: 'ONGOING' } });
    // Only one reply is queued. The first read, for `live1`, takes it and ends that call; `live2`
    // gets the fake's ordinary reply and stays on hold.
    fake.answers.push(refused(404, { callControlResponse: { statusCode: 47 } }));
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent.map((r) => [r.method, r.url.split('/callSessions/')[1]])).toEqual([
      ['GET', 'w-live1'],
      ['GET', 'w-live2'],
    ]);
    expect(t.sdk.call.getById('live1')!.state).toBe(S.ENDED);
    expect(t.sdk.call.getById('live2')!.state).toBe(S.ON_HOLD);
  });

  it('after a reconnect, with resyncOnConnect at its default (off), no call is read', async () => {
    fake = fakeRequests({ auditsApart: true });
    t = callSdk({ ...signedIn, extra: [fake.plugin] });
    t.dispatch(
      callAction(T.CALL_INCOMING, 'live', {
        direction: 'incoming',
        wrtcsSessionId: 'w-live',
        state: S.CONNECTED,
      }),
    );
    // `getSessions` returns as soon as it sees the option off, so even a connected call causes no
    // request.
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent).toEqual([]);
    expect(t.sdk.call.getById('live')!.state).toBe(S.CONNECTED);
  });

  it('a call that ends normally while the reconnect read is out is not ended a second time', async () => {
    fake = fakeRequests({ auditsApart: true });
    t = callSdk({ call: { resyncOnConnect: true }, ...signedIn, extra: [fake.plugin] });
    t.dispatch(
      callAction(T.CALL_INCOMING, 'c1', { direction: 'incoming', wrtcsSessionId: 'w1', state: S.CONNECTED }),
    );
    // This reply says the session is gone, but it comes after the far end's hang-up.
    // `updateCallState` reads the call again once the reply is in, finds it finished and does
    // nothing more.
    fake.answers.push(refused(404, { callControlResponse: { statusCode: 47 } }));
    // The far end hangs up while the service is read; its end arrives before the read's answer.
    fake.during = () => [callAction(T.END_CALL_FINISH, 'c1', { isLocal: false })];
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent.map((r) => r.method)).toEqual(['GET']);
    // The end made by the check would carry `isLocal: true`, so a single `false` shows that only
    // the far end's hang-up was recorded.
    expect(named(T.END_CALL_FINISH).map((a) => a.payload.isLocal)).toEqual([false]);
    const changes = t.events.filter(([type, a]: any) => type === 'call:stateChange' && a.callId === 'c1');
    expect(changes).toHaveLength(1);
  });

  it('a RESYNC of an outgoing call the service has answered leaves it to its answer: nothing is cancelled', async () => {
    t.dispatch(
      callAction(T.CALL_INCOMING, 'out', { direction: 'outgoing', wrtcsSessionId: 'wo', state: S.RINGING }),
    );
    // For an outgoing call ANSWERED means that the other party answered, so `answeredElsewhere` is
    // false. RESYNC then takes its last branch, which finishes without touching the call.
    fake.answers.push(ok({ callControlResponse: { state: 'ANSWERED' } }));
    t.dispatch(callAction(T.RESYNC, 'out'));
    await vi.advanceTimersByTimeAsync(0);
    expect(named(T.RESYNC_FINISH)).toHaveLength(1);
    expect(t.sdk.call.getById('out')!.state).toBe(S.RINGING);
  });
});

describe('after a reconnect, a call whose answer the gap may have lost', () => {
  // Runs after the outer `beforeEach` and replaces what that one built.
  beforeEach(() => {
    fake = fakeRequests({ auditsApart: true });
    t = callSdk({
      call: { resyncOnConnect: true, normalizeDestination: false },
      ...signedIn,
      extra: [fake.plugin],
    });
  });
  const answered = () => ok({ callControlResponse: { state: 'ANSWERED' } });
  const reconnect = () => t.dispatch({ type: WS_CONNECT_FINISHED, payload: {} });
  // The reads and the DELETE carry no body and give undefined here.
  const bodyOf = (r: Record<string, any>) => (r.body ? JSON.parse(r.body).callControlRequest : undefined);
  /** A connected call whose hold waits for the other side's answer. */
  const heldPending = () =>
    t.dispatch(
      callAction(T.CALL_INCOMING, 'c1', {
        direction: 'incoming',
        wrtcsSessionId: 'w1',
        state: S.CONNECTED,
        localOp: { operation: 'HOLD', status: 'PENDING' },
      }),
    );

  it('an outgoing call answered meanwhile sends its offer again, then ends with its reason when no answer comes', async () => {
    // Accepts the start of the call and gives it the service session `w1`; the other side's answer
    // is still to come.
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w1' } }));
    const id = t.sdk.call.make('bob@corp.example', { audio: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.INITIATED, localOp: { status: 'PENDING' } });
    // Kept so that the offer sent again can be compared with the first one: it must be the same
    // SDP, not a new one.
    const offer = bodyOf(fake.sent[0]).sdp;
    fake.answers.push(answered());
    reconnect();
    // The read finds the call ANSWERED on the service while it still waits for an answer here,
    // which starts the catch-up.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent.map((r) => r.method)).toEqual(['POST', 'GET']);
    // The service may still send the answer it kept: the offer goes again only after a while.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.sent).toHaveLength(2);
    // Completes the wait of 3000 ms, after which the offer goes out as an update of the existing
    // session.
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent[2].method).toBe('PUT');
    expect(bodyOf(fake.sent[2])).toEqual({ type: 'startCallUpdate', sdp: offer });
    // No answer follows the second offer either, so the session is ended on the service and the
    // call ends here with 9910.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.sent[3].method).toBe('DELETE');
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    const change = t.events.filter(([name, a]: any) => name === 'call:stateChange' && a.callId === id).at(-1);
    expect(change![1]).toMatchObject({
      transition: {
        prevState: S.INITIATED,
        statusCode: 9910,
        reasonText: 'The answer to the call was lost while the connection was down.',
      },
    });
  });

  it('an operation whose answer arrives after the reconnect sends nothing again', async () => {
    heldPending();
    // A PENDING operation does not count as work in progress, so the check reads this call, unlike
    // one whose operation is ONGOING.
    fake.answers.push(answered());
    reconnect();
    // Still inside the 3000 ms wait, so the hold's answer arrives before anything is sent again.
    await vi.advanceTimersByTimeAsync(1000);
    t.dispatch(callAction(T.CALL_HOLD_FINISH, 'c1', { local: true }));
    // Goes well past both the 3000 ms wait and the 10000 ms that follow a repeated offer, so a
    // late request would show up.
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.sent.map((r) => r.method)).toEqual(['GET']);
    expect(t.sdk.call.getById('c1')!.state).toBe(S.ON_HOLD);
  });

  it('an operation with no offer out and no answer fails, so the next operation can go', async () => {
    heldPending();
    fake.answers.push(answered());
    reconnect();
    // The pending hold was written straight into the store and no offer was ever made, so there is
    // nothing to send again when the wait ends. The hold finishes with an error instead.
    await vi.advanceTimersByTimeAsync(3000);
    const [finish] = named(T.CALL_HOLD_FINISH);
    expect(finish.payload.error.message).toBe(
      'The answer to the call was lost while the connection was down.',
    );
    expect(t.sdk.call.getById('c1')!.state).toBe(S.CONNECTED);
    // With `localOp` cleared the call can take a new operation; it stays Connected because the
    // hold never took effect.
    expect(t.sdk.call.getById('c1')!.localOp).toBeUndefined();
    expect(fake.sent.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('after a reconnect, what waits for this side on the service', () => {
  const session = (isConnected: boolean) => {
    fake = fakeRequests({ auditsApart: true });
    // `session` stands after the spread of `signedIn` so that its `isConnected` wins. The list of
    // sessions is read only while that flag is true.
    t = callSdk({
      call: { resyncOnConnect: true },
      ...signedIn,
      session: { ...signedIn.session, isConnected },
      extra: [fake.plugin],
    });
  };
  beforeEach(() => session(true));
  // One entry of the service's session list: a new call is shown as RINGING, anything else as
  // ANSWERED, each with the notification that still waits for this side.
  const pending = (eventType: string, session: string, eventId: string) => ({
    sessionData: session,
    state: eventType === 'call' ? 'RINGING' : 'ANSWERED',
    pendingNotification: { eventType, eventId, sessionParams: { sessionData: session, sdp: 'v=0' } },
  });
  // The service session id is made from the call id, so `talking` belongs to the entry for
  // `w-talking` in the lists below.
  const known = (id: string, record: Record<string, unknown>) =>
    t.dispatch(
      callAction(T.CALL_INCOMING, id, { direction: 'incoming', wrtcsSessionId: `w-${id}`, ...record }),
    );
  // Event id, channel and platform of each notification passed on for processing, in order.
  const takenIn = () =>
    t.actions
      .filter((a) => a.type === PROCESS_NOTIFICATION)
      .map((a) => [a.payload.notificationMessage.eventId, a.meta!.channel, a.meta!.platform]);

  it('takes in a call that rang in the gap and an update of a call of its own, as the socket would have brought them', async () => {
    known('talking', { state: S.CONNECTED });
    known('answering', { state: S.CONNECTED, remoteOp: { operation: 'HOLD', status: 'ONGOING' } });
    known('ringing', { state: S.RINGING });
    known('over', { state: S.ENDED });
    // Only the first two entries should be taken in. The last two need nothing either: an end for
    // a session that no call here has, and a session without a waiting notification.
    const sessions = [
      pending('call', 'w-new', 'e-new'),
      pending('startCallUpdate', 'w-talking', 'e-update'),
      // An update being answered, a ring already known, a call already over: nothing to take in.
      pending('startCallUpdate', 'w-answering', 'e-answering'),
      pending('call', 'w-ringing', 'e-known'),
      pending('startCallUpdate', 'w-over', 'e-over'),
      pending('callEnd', 'w-gone', 'e-end'),
      { sessionData: 'w-plain', state: 'ANSWERED' },
    ];
    // The checks of the live calls without an operation go first, then the read of the sessions.
    fake.answers.push(ok({ callControlResponse: { state: 'ANSWERED' } }));
    // The replies follow the order of the requests: `talking`, then `ringing`, then the list.
    // `answering` is busy with the other side's operation and `over` has ended, so neither is
    // read.
    fake.answers.push(ok({ callControlResponse: { state: 'RINGING' } }));
    fake.answers.push(ok({ callControlResponse: { statusCode: 0, callSessions: sessions } }));
    // The platform on this action is passed on to the read of the sessions and comes back on each
    // notification taken in.
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {}, meta: { platform: 'uc' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent.filter(listsSessions)).toHaveLength(1);
    expect(takenIn()).toEqual([
      ['e-new', 'WEBSOCKET', 'uc'],
      ['e-update', 'WEBSOCKET', 'uc'],
    ]);
  });

  it("reads nothing for a sign-in's own socket: it opens before the sign-in finishes", async () => {
    // With `isConnected` false the list is not read, and there is no live call to check either, so
    // nothing at all is sent.
    session(false);
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {}, meta: { platform: 'uc' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent).toEqual([]);
  });

  it('reads nothing after a failed connect, and a failed read takes nothing in', async () => {
    // The `error` flag on the action keeps the list from being read, even though the session is
    // connected and a platform is given.
    t.dispatch({
      type: WS_CONNECT_FINISHED,
      payload: new Error('refused'),
      error: true,
      meta: { platform: 'uc' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent).toEqual([]);
    // The second connect succeeds, so the list is asked for once; the refused reply then leads to
    // no notification.
    fake.answers.push(refused(500, { callControlResponse: { statusCode: 26 } }));
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {}, meta: { platform: 'uc' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent.filter(listsSessions)).toHaveLength(1);
    expect(takenIn()).toEqual([]);
  });

  it('a ring told again for a session a call has already makes no second call', async () => {
    known('c1', { state: S.RINGING });
    t.dispatch({
      type: NOTIFICATION_RECEIVED,
      payload: { notificationMessage: pending('call', 'w-c1', 'e1').pendingNotification },
      meta: { channel: 'WEBSOCKET', platform: 'uc' },
    });
    await vi.advanceTimersByTimeAsync(0);
    // The one CALL_INCOMING is the one that `known` dispatched itself; the repeated ring added
    // none.
    expect(named(T.CALL_INCOMING)).toHaveLength(1);
    expect(t.sdk.call.getAll()).toHaveLength(1);
  });
});

describe('a local offer operation left waiting for its answer', () => {
  beforeEach(() => {
    fake = fakeRequests({ auditsApart: true });
    t = callSdk({ ...signedIn, extra: [fake.plugin] });
    t.dispatch(
      callAction(T.CALL_INCOMING, 'c1', { direction: 'incoming', wrtcsSessionId: 'w1', state: S.CONNECTED }),
    );
    // The hold's offer is out (its start marked as a turn copy, which starts no task of its own).
    t.dispatch(callAction(T.CALL_HOLD, 'c1', { turn: true }));
    // Marks the hold as waiting for the other side. No time passes during the set-up, so the limit
    // runs from time 0 of each test.
    t.dispatch(callAction(T.PENDING_OPERATION, 'c1', { operation: OPERATIONS.HOLD }));
  });

  it('is given up at the limit with an error, so the next operation can go', async () => {
    // One millisecond before the limit nothing has happened; the next one ends the wait.
    await vi.advanceTimersByTimeAsync(OFFER_ANSWER_LIMIT_MS - 1);
    expect(named(T.CALL_HOLD_FINISH)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [finish] = named(T.CALL_HOLD_FINISH);
    expect(finish.payload.error.message).toBe(NO_ANSWER_IN_TIME);
    // A hold given up leaves the call in the state it had before, with no operation on it.
    expect(t.sdk.call.getById('c1')!.state).toBe(S.CONNECTED);
    expect(t.sdk.call.getById('c1')!.localOp).toBeUndefined();
  });

  it('answered in time, is left alone, and so is the next operation of the same kind', async () => {
    await vi.advanceTimersByTimeAsync(OFFER_ANSWER_LIMIT_MS / 2);
    // Stands for the answer arriving halfway, which closes the hold before its limit.
    t.dispatch(callAction(T.CALL_HOLD_FINISH, 'c1', { local: true }));
    t.dispatch(callAction(T.CALL_UNHOLD, 'c1', { turn: true }));
    t.dispatch(callAction(T.PENDING_OPERATION, 'c1', { operation: OPERATIONS.UNHOLD }));
    // The clock is now 1 ms past the limit of the hold but only just over halfway through that of
    // the unhold. A timer left over from the hold would fire in this step and fail the wrong
    // operation.
    await vi.advanceTimersByTimeAsync(OFFER_ANSWER_LIMIT_MS / 2 + 1);
    // This single finish is the one dispatched above, so the limit added none.
    expect(named(T.CALL_HOLD_FINISH)).toHaveLength(1);
    expect(named(T.CALL_UNHOLD_FINISH)).toEqual([]);
    expect(t.sdk.call.getById('c1')!.localOp).toMatchObject({ operation: OPERATIONS.UNHOLD });
  });
});

describe('when the service ends the session', () => {
  it('every live call ends with that reason and its session is ended on the service; an ended one is left', async () => {
    fake = fakeRequests({ auditsApart: true });
    t = callSdk({ ...signedIn, extra: [fake.plugin] });
    // Each call gets a service session named after its id, which lets the DELETE requests below be
    // traced back to their calls.
    const add = (id: string, record: Record<string, unknown>) =>
      t.dispatch(callAction(T.CALL_INCOMING, id, { wrtcsSessionId: `w-${id}`, ...record }));
    add('ringing', { direction: 'incoming', state: S.RINGING });
    add('talking', { direction: 'outgoing', state: S.CONNECTED });
    add('over', { direction: 'incoming', state: S.ENDED });
    // Comes in the way a notification from the socket does, and names no call: it concerns the
    // whole session.
    t.dispatch({
      type: NOTIFICATION_RECEIVED,
      payload: { notificationMessage: { eventType: 'gone' } },
      meta: { channel: 'WEBSOCKET', platform: 'uc' },
    });
    await vi.advanceTimersByTimeAsync(0);
    // One DELETE for each live call, in the order they were added; the call that had already ended
    // gets none.
    expect(fake.sent.map((r) => [r.method, r.url.split('/callSessions/')[1]])).toEqual([
      ['DELETE', 'w-ringing'],
      ['DELETE', 'w-talking'],
    ]);
    // Both ends share code and reason, while `prevState` shows the state each call was in when the
    // session ended.
    const ends = named(T.END_CALL_FINISH).map((a) => [a.payload.id, a.payload.transition]);
    expect(ends).toEqual([
      [
        'ringing',
        { prevState: S.RINGING, statusCode: 9911, reasonText: 'The session with the service has ended.' },
      ],
      [
        'talking',
        { prevState: S.CONNECTED, statusCode: 9911, reasonText: 'The session with the service has ended.' },
      ],
    ]);
  });
});
