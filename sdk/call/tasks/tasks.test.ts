/*
 * Drives the call plugin's background tasks through a composed SDK: a test dispatches actions,
 * lets the sagas run, then reads the store, the recorded actions or the emitted events. The tests
 * cover TURN credentials, the codec query, the ICE collection check and how a failing task affects
 * its neighbours. Timers are faked around each test, so dispatched work has to be flushed with
 * `settle` before its results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { take } from 'redux-saga/effects';
import { composeSdk } from '../../foundation/test-support/composeSdk';
import { CONNECT_FINISHED, resubscribeFinished } from '../../session/authentication/actions';
import { SESSION_ICE_CANDIDATE_COLLECTED } from '../../webrtc/actions';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES as S } from '../constants';
import { getTurnInfo } from '../selectors';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { each } from './index';
import { SUBSCRIBE_FINISHED } from './turn';

/**
 * Assigned anew by each test that calls `callSdk`; `named` reads it, so the assignment must come
 * first. The last test composes its own SDK and leaves this one alone.
 */
let t: CallSdk;
/**
 * Moving the fake clock by 0 ms lets promise callbacks and timers already due run, while a longer
 * wait stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const named = (type: string) => t.actions.filter((a) => a.type === type);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TURN credentials', () => {
  // The fourth server brings its own user name and password, which shows that the service's values
  // win over configured ones. The `stun:` entries show that the scheme makes no difference.
  const shipped = [
    { urls: 'turns:turn1.example:443?transport=tcp', credential: '' },
    { urls: 'turns:turn2.example:443?transport=tcp', credential: '' },
    { urls: 'stun:turn1.example:3478?transport=udp', credential: '' },
    { urls: 'stun:turn2.example:3478?transport=udp', username: 'app', credential: 'own' },
  ];
  // Without an argument the subscription is an empty object, so `carriesTurn` finds no
  // `turnCredentials` key in it. The `error` key exists only on the failed variant.
  const connected = (turnCredentials?: Record<string, unknown>, error = false) => ({
    type: CONNECT_FINISHED,
    payload: { subscription: turnCredentials ? { turnCredentials } : {} },
    ...(error ? { error: true } : {}),
  });

  it('puts the service credentials on every configured server, in order, and keeps the record', async () => {
    t = callSdk({ call: { defaultPeerConfig: { iceServers: shipped } } });
    t.dispatch(connected({ username: 'u1', password: 'p1', ttl: 60 }));
    await settle();
    expect(getTurnInfo(t.getState())).toEqual({
      servers: shipped.map((s) => ({ ...s, username: 'u1', credential: 'p1' })),
      credentials: { username: 'u1', password: 'p1', ttl: 60 },
    });
    // This record has a password but no user name or `ttl`.
    t.dispatch({
      type: SUBSCRIBE_FINISHED,
      payload: { subscriptions: [{ turnCredentials: { password: 'p2' } }] },
    });
    await settle();
    // The store lays the new record over the held one: u1/p1/60 with p2 on top gives u1/p2/60.
    expect(getTurnInfo(t.getState()).credentials).toEqual({ username: 'u1', password: 'p2', ttl: 60 });
  });

  it("a resubscription's fresh credentials replace the connect's for the next calls; a failed one keeps them", async () => {
    t = callSdk({ call: { defaultPeerConfig: { iceServers: shipped } } });
    t.dispatch(connected({ username: '1000:alice', password: 'old' }));
    t.dispatch(resubscribeFinished({ error: { code: 1 }, attemptNum: 1 }, 'uc'));
    await settle();
    expect(getTurnInfo(t.getState()).credentials).toEqual({ username: '1000:alice', password: 'old' });
    const extended = resubscribeFinished(
      { attemptNum: 1, turnCredentials: { username: '2000:alice', password: 'new' } },
      'uc',
    );
    // The payload holds a password, so the action has to be marked sensitive in its meta.
    expect(extended.meta).toMatchObject({ isSensitive: true });
    t.dispatch(extended);
    await settle();
    expect(getTurnInfo(t.getState())).toEqual({
      servers: shipped.map((s) => ({ ...s, username: '2000:alice', credential: 'new' })),
      credentials: { username: '2000:alice', password: 'new' },
    });
  });

  // The first two rows pass `carriesTurn` and stop inside `setTurnCredentials`, on the switch and
  // on the missing servers. The other three are turned down by `carriesTurn`; the empty list must
  // be, because `setTurnCredentials` reads the first subscription's credentials directly.
  it.each([
    [
      'credentials switched off',
      { defaultPeerConfig: { iceServers: shipped }, serverTurnCredentials: false },
      connected({ username: 'u' }),
    ],
    ['no ICE servers', {}, connected({ username: 'u' })],
    ['a failed connect', { defaultPeerConfig: { iceServers: shipped } }, connected({ username: 'u' }, true)],
    ['a connect without credentials', { defaultPeerConfig: { iceServers: shipped } }, connected()],
    [
      'an empty subscription list',
      { defaultPeerConfig: { iceServers: shipped } },
      { type: SUBSCRIBE_FINISHED, payload: { subscriptions: [] } },
    ],
  ])('%s stores nothing', async (_name, call, action) => {
    t = callSdk({ call });
    t.dispatch(action as any);
    await settle();
    expect(named(T.TURN_CHANGED)).toEqual([]);
    expect(getTurnInfo(t.getState())).toEqual({});
  });
});

describe('codec query', () => {
  it('lists the sending codecs of a kind and reports them; another kind is refused without an event', async () => {
    t = callSdk();
    const audio = await t.sdk.call.getAvailableCodecs('audio');
    expect(audio.length).toBeGreaterThan(0);
    // The rejection is a plain object with an `error` text, not an Error instance.
    await expect(t.sdk.call.getAvailableCodecs('screen')).rejects.toEqual({
      error: "Cannot retrieve codecs for media kind screen. Only 'audio' or 'video' kind supported.",
    });
    await settle();
    // Two queries were made, and the single event belongs to the audio one.
    expect(t.events.filter(([n]) => n === 'call:availableCodecs')).toEqual([
      ['call:availableCodecs', { kind: 'audio', codecs: audio }],
    ]);
  });
});

describe('ICE collection check of a call', () => {
  // `id` is the webrtc session's id, not the call's; the task has to find the call from it.
  const collected = (id: string) => ({
    type: SESSION_ICE_CANDIDATE_COLLECTED,
    payload: { id, reason: 'NewCandidate', iceCandidates: [], iceCollectionDuration: 10 },
  });

  it('calls the configured check with the call and its operation, and ends the call on an error verdict', async () => {
    // The verdicts are used up in order: the first run asks to wait, the second throws.
    const check = vi
      .fn()
      .mockReturnValueOnce({ type: 'Wait', wait: 100 })
      .mockImplementationOnce(() => {
        throw new Error('bad check');
      });
    // The ideal timeout is given as a string and reaches the check unconverted; the maximum is not
    // configured, so the check receives 3000.
    t = callSdk({ call: { iceCollectionCheckFunction: check, iceCollectionIdealTimeout: '500' } });
    const id = 'c1';
    t.dispatch(
      callAction(T.CALL_INCOMING, id, {
        direction: 'incoming',
        state: S.INITIATED,
        localOp: { operation: 'HOLD', status: 'PENDING' },
      }),
    );
    // Ties session s1 to call c1. Without this step the collected event could not be matched to
    // the call.
    t.dispatch(callAction(T.SESSION_CREATED, id, { webrtcSessionId: 's1' }));
    t.dispatch(collected('s1'));
    // No call owns session s9, so the check's count stays at one.
    t.dispatch(collected('s9'));
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0][0]).toMatchObject({
      callId: id,
      callOperation: 'HOLD',
      reason: 'NewCandidate',
    });
    expect(check.mock.calls[0][1]).toEqual({
      iceCollectionIdealTimeout: '500',
      iceCollectionMaxTimeout: 3000,
    });
    // A wait verdict leaves the call running.
    expect(named(T.END_CALL_FINISH)).toEqual([]);
    // The second run of the check throws. That counts as an error verdict, so the call ends
    // locally and the thrown error travels in the finish action.
    t.dispatch(collected('s1'));
    await settle();
    expect(named(T.END_CALL_FINISH)).toHaveLength(1);
    expect(named(T.END_CALL_FINISH)[0].payload).toMatchObject({
      id,
      isLocal: true,
      error: new Error('bad check'),
    });
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
  });
});

describe('task entries', () => {
  it('a task that fails ends alone: a task of the same entry still waiting carries on', async () => {
    const seen: string[] = [];
    // `each` hands over its extra argument first and the action last, so `tag` is 'w' here.
    function* worker(tag: string, action: any): Generator<any, void, any> {
      // Throws before the first `yield`, while the task started by the earlier action is parked on
      // RELEASE.
      if (action.payload === 'bad') throw new Error('boom');
      yield take('RELEASE');
      seen.push(`${tag}:${action.payload}`);
    }
    const s = composeSdk([
      {
        name: 'entry',
        fn: () => ({
          name: 'entry',
          sagas: [
            function* entry() {
              yield each('GO', worker, 'w');
            },
          ],
        }),
      },
    ]);
    s.dispatch({ type: 'GO', payload: 'slow' });
    s.dispatch({ type: 'GO', payload: 'bad' });
    s.dispatch({ type: 'RELEASE' });
    await settle();
    // Had the failure reached the entry, the parked task would have been cancelled with it and the
    // list would be empty.
    expect(seen).toEqual(['w:slow']);
  });
});
