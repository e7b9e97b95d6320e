/*
 * Drives the call notification intake through an SDK built with fake requests: a test dispatches a
 * notification action, lets the sagas run, then checks the recorded actions, the call records, the
 * emitted events or the request bodies. The SDK and its fake service are shared variables that are
 * rebuilt before each test, and fake timers are in place before they are built. Assertions have to
 * come after the pending work has been flushed, since the handlers run asynchronously. The media
 * cases call the offer reader directly and need no SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES as S } from '../constants';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { fakeRequests, signedIn, type FakeRequests } from '../test-support/fakeRequests';
import { mediaOffered } from './handlers';

let t: CallSdk;
let fake: FakeRequests;
/**
 * Advancing by zero leaves the clock where it is, but still runs timers already due and lets
 * pending promises resolve, which the sagas need to get past their requests.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const named = (type: string) => t.actions.filter((a) => a.type === type);

/**
 * The channel travels in the action's meta and matters only for "call": the handler lowercases it,
 * so 'PUSH' triggers a RESYNC while the default does not.
 */
const notify = (message: Record<string, unknown>, channel = 'WEBSOCKET') =>
  t.dispatch({
    type: NOTIFICATION_RECEIVED,
    payload: { notificationMessage: message },
    meta: { platform: 'uc', channel },
  });

/**
 * Replaces both shared variables, so a test can call it again for other call options. The fake
 * comes first because its plugin is passed to the SDK.
 */
function start(call: Record<string, any> = {}) {
  fake = fakeRequests();
  t = callSdk({ call, ...signedIn, extra: [fake.plugin] });
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});
afterEach(() => vi.useRealTimers());

describe('call notification intake', () => {
  it('a "call" without an offer or participants becomes a slow-start call that rings after automatic feedback', async () => {
    notify({ eventType: 'call', sessionParams: { sessionData: 'w1' } }, 'PUSH');
    await settle();
    const [incoming] = named(T.CALL_INCOMING);
    // Without an SDP `mediaOffered` is null, not a record with both kinds false: nothing was
    // offered yet, as opposed to an offer lacking them.
    expect(incoming.payload).toMatchObject({
      direction: 'incoming',
      state: S.INITIATING,
      wrtcsSessionId: 'w1',
      isSlowStart: true,
      mediaOffered: null,
      remoteParticipant: { displayName: undefined, displayNumber: undefined },
    });
    expect(JSON.parse(fake.sent[0].body)).toEqual({ callControlRequest: { type: 'ringing' } });
    // Ringing is reached only because the feedback request succeeded; had it failed, the call
    // would have stayed Initiated.
    const call = t.sdk.call.getById(incoming.payload.id)!;
    expect(call.state).toBe(S.RINGING);
    // A call announced by push is brought in line with the service once.
    expect(named(T.RESYNC).map((a) => a.payload.id)).toEqual([call.id]);
  });

  it('in manual mode a new call waits Initiated and sends no feedback', async () => {
    start({ ringingFeedbackMode: 'manual' });
    notify({
      eventType: 'call',
      sessionParams: { sessionData: 'w1' },
      callNotificationParams: { callerName: 'Bob', callerDisplayNumber: 'bob@x', calleeDisplayNumber: '101' },
    });
    await settle();
    expect(fake.sent).toEqual([]);
    expect(t.sdk.call.getAll()[0]).toMatchObject({
      state: S.INITIATED,
      from: 'bob@x',
      to: '101',
      remoteParticipant: { displayName: 'Bob', displayNumber: 'bob@x' },
    });
    expect(named(T.RESYNC)).toEqual([]);
  });

  // A cancel takes effect in Ringing, Early media or Initiated, and only while `isHandling` is
  // unset. Initiating is not among those states, so such a call keeps its state; one being handled
  // has its cancel held.
  it.each([
    ['a waiting call', { state: S.RINGING }, S.CANCELLED],
    ['a call being answered here', { state: S.RINGING, isHandling: true }, S.RINGING],
    ['a connected call', { state: S.CONNECTED }, S.CONNECTED],
    ['a call still being set up', { state: S.INITIATING }, S.INITIATING],
  ])('"callCancel" for %s leaves it %s', async (_name, record, after) => {
    t.dispatch(callAction(T.CALL_INCOMING, 'c1', { direction: 'incoming', wrtcsSessionId: 'w1', ...record }));
    notify({ eventType: 'callCancel', sessionParams: { sessionData: 'w1' } });
    // With no call found the intake's state checks are passed over and the handler ignores the
    // cancel, so the count below stays at 0 or 1.
    notify({ eventType: 'callCancel', sessionParams: { sessionData: 'unknown' } });
    await settle();
    expect(t.sdk.call.getById('c1')!.state).toBe(after);
    expect(named(T.CALL_CANCELLED).length).toBe(after === S.CANCELLED ? 1 : 0);
  });

  it('"callCancel" saying another device answered cancels the call with that reason (9904)', async () => {
    t.dispatch(
      callAction(T.CALL_INCOMING, 'c1', { direction: 'incoming', wrtcsSessionId: 'w1', state: S.RINGING }),
    );
    const reason = { statusCode: 9904, reasonText: 'Call was answered on another device.' };
    notify({ eventType: 'callCancel', sessionParams: { sessionData: 'w1', ...reason } });
    await settle();
    expect(t.sdk.call.getById('c1')!.state).toBe(S.CANCELLED);
    const change = t.events.filter(([name]) => name === 'call:stateChange').at(-1)![1];
    // The numeric 9904 appears twice in the transition: unchanged as `statusCode` and as the
    // string '9904' in `code`. `prevState` is read before the cancel changes the record.
    expect(change).toMatchObject({ transition: { prevState: S.RINGING, code: '9904', ...reason } });
  });

  it('ringing reaches only an Initiated call; an end carries the previous state and the reason', async () => {
    t.dispatch(callAction(T.MAKE_CALL, 'o1', { participantAddress: 'bob@x' }));
    // Notifications find a call by its session id, and ringing is accepted only in Initiated, so
    // the record needs both first.
    t.dispatch(callAction(T.UPDATE_CALL, 'o1', { state: S.INITIATED, wrtcsSessionId: 'w1' }));
    const params = { remoteName: 'Bob', remoteDisplayNumber: 'bob@x' };
    notify({ eventType: 'ringing', sessionParams: { sessionData: 'w1' }, callNotificationParams: params });
    notify({ eventType: 'ringing', sessionParams: { sessionData: 'w1' }, callNotificationParams: params });
    notify({ eventType: 'ringing', sessionParams: { sessionData: 'nope' } });
    await settle();
    expect(named(T.CALL_RINGING)).toHaveLength(1);
    expect(t.sdk.call.getById('o1')).toMatchObject({
      state: S.RINGING,
      remoteParticipant: { displayName: 'Bob', displayNumber: 'bob@x' },
    });
    notify({
      eventType: 'callEnd',
      sessionParams: { sessionData: 'w1', statusCode: 9904, reasonText: 'Answered elsewhere' },
    });
    // By now the call is Ended, so this second end is dropped and cannot replace the first one's
    // reason.
    notify({ eventType: 'callEnd', sessionParams: { sessionData: 'w1' } });
    await settle();
    const ends = named(T.END_CALL_FINISH);
    expect(ends).toHaveLength(1);
    expect(ends[0].payload).toMatchObject({
      isLocal: false,
      transition: { prevState: S.RINGING, statusCode: 9904, code: '9904', reasonText: 'Answered elsewhere' },
    });
    expect(t.sdk.call.getById('o1')!.state).toBe(S.ENDED);
  });

  it('a "call" whose offer cannot be read is rejected on the service, so the caller is told', async () => {
    // As the intake passes on a compressed offer it could not inflate.
    notify({
      eventType: 'call',
      sessionParams: { sessionData: 'w1', sdp: 'bm90IHpsaWI=', sdpFormat: 'compressed' },
    });
    await vi.advanceTimersByTimeAsync(5000);
    const [incoming] = named(T.CALL_INCOMING);
    expect(t.sdk.call.getById(incoming.payload.id)!.state).toBe(S.ENDED);
    // The single request shows that no ringing feedback went out: the handler returns right after
    // the refusal, before its automatic feedback step.
    expect(fake.sent.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['POST', { callDispositionRequest: { action: 'reject', sessionData: 'w1' } }],
    ]);
  });

  // Audio and video are always named, even when absent, whereas another type appears only if the
  // offer has a section of it: data only gives both false plus `application: true`.
  it.each([
    ['audio only', ['audio'], { audio: true, video: false }],
    [
      'audio, video and data',
      ['audio', 'video', 'application'],
      { audio: true, video: true, application: true },
    ],
    ['data only', ['application'], { audio: false, video: false, application: true }],
  ])('an offer with %s is reported with every media type it holds', (_name, kinds, expected) => {
    const sdp = [
      'v=0',
      'o=- 1 1 IN IP4 127.0.0.1',
      's=-',
      't=0 0',
      ...kinds.map((k) => `m=${k} 9 UDP/TLS/RTP/SAVPF 0`),
      '',
    ].join('\r\n');
    expect(mediaOffered(sdp)).toEqual(expected);
  });

  it('a remote answer for a session no call has runs no handler', async () => {
    notify({ eventType: 'respondCallUpdate', sessionParams: { sessionData: 'nope', sdp: 'v=0' } });
    await settle();
    // The list must be wholly empty: the intake returns before the answer is parsed, so no action
    // of a call may follow.
    expect(t.actions.filter((a) => a.type.includes('/CALL/'))).toEqual([]);
  });
});
