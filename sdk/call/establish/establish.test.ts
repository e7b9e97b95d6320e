/*
 * Drives outgoing call set-up and the handling of waiting incoming calls through the SDK's public
 * call methods, against a fake request layer and fake WebRTC objects. A test queues the service's
 * replies in `fake.answers`, operates on a call, lets fake time run, then checks the recorded
 * actions, sent requests, call record and live tracks. Replies are used up in the order of the
 * requests, so they must be queued before the request they are meant for. What `fake.during`
 * returns is dispatched while a request is still open, which is how the tests let a call end or a
 * notification arrive in mid-request. `t` and `fake` are shared and rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES as S } from '../constants';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { fakeRequests, ok, refused, signedIn, type FakeRequests } from '../test-support/fakeRequests';
import { platformError } from '../../webrtc/test-support/fakeWebRtc';

let t: CallSdk;
let fake: FakeRequests;
/**
 * Advancing by 0 ms runs what is already due and lets pending promise steps finish. It is enough
 * for requests that need no session description, but not for ICE gathering.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// Long enough for the fake ICE gathering and the collection check to release a description.
const negotiate = () => vi.advanceTimersByTimeAsync(5000);
/**
 * Keeps the order in which the actions were recorded, so `[0]` is the first of its type.
 */
const named = (type: string) => t.actions.filter((a) => a.type === type);
/**
 * Counts local and received tracks alike, over all sessions of this SDK. An empty list therefore
 * means that media are released on both sides of the call.
 */
const liveTracks = () =>
  t.stack.managers.track.getTracks().filter((tr: any) => tr?.track.readyState === 'live');

/**
 * The fake must exist first because its plugin goes into the SDK. Options in `call` are spread
 * last and win over `normalizeDestination: false`. A second call replaces both shared variables,
 * so a test with its own configuration has to call this before it makes any call.
 */
function start(call: Record<string, any> = {}) {
  fake = fakeRequests();
  t = callSdk({ call: { normalizeDestination: false, ...call }, ...signedIn, extra: [fake.plugin] });
}

// Fake timers go in before the SDK is built, so that timers set during its construction are under
// the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  start();
});
afterEach(() => vi.useRealTimers());

describe('outgoing call set-up', () => {
  it('creates the session with its offer and leaves the call Initiated with both session ids', async () => {
    // The reply's `sessionData`, "w1", is what the record must later hold as `wrtcsSessionId`.
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w1' } }));
    // The bandwidth is given as the text '64'. It must come out converted: `b=AS:64` in the offer
    // and the number 64 in the record.
    const id = t.sdk.call.make(
      'bob@corp.example',
      { audio: true },
      { bandwidth: { audio: '64' } as any, displayName: 'Al' },
    );
    await negotiate();
    expect(fake.sent).toHaveLength(1);
    const start = JSON.parse(fake.sent[0].body).callControlRequest;
    expect(start).toMatchObject({
      type: 'callStart',
      to: 'bob@corp.example',
      from: 'Al<alice@corp.example>',
    });
    expect(start.sdp).toMatch(/^v=0/);
    expect(start.sdp).toContain('b=AS:64');
    const call = t.sdk.call.getById(id)!;
    expect(call).toMatchObject({
      state: S.INITIATED,
      wrtcsSessionId: 'w1',
      bandwidth: { audio: 64 },
      displayName: 'Al',
    });
    expect(call.webrtcSessionId).toBe(named(T.SESSION_CREATED)[0].payload.webrtcSessionId);
    expect(call.localTracks).toHaveLength(1);
    // A start that the service accepted is not reported as finished: the call is only Initiated,
    // and a finish action is seen here for neither success nor failure.
    expect(named(T.MAKE_CALL_FINISH)).toEqual([]);
  });

  describe('a start that timed out', () => {
    // A time-out differs from a refusal in that the service may have created the session all the
    // same. The call has ended here by then, so a later notification is the first sign of that
    // session.
    const timedOut = {
      error: 'FETCH' as const,
      result: { ok: false, code: 'TimeoutError', message: 'The request had no answer within 10000 ms.' },
    };
    // The session id is the only link between a notification and a call. The timed-out start never
    // received one, so no record matches it.
    const notify = (eventType: string, sessionData: string) =>
      t.dispatch({
        type: NOTIFICATION_RECEIVED,
        payload: { notificationMessage: { eventType, sessionParams: { sessionData } } },
        meta: { platform: 'ostrel' },
      });
    // Shortens each request to its method and the path after `/callControl`. A call start has
    // nothing after it, which gives 'POST ' with a trailing space.
    const requests = () => fake.sent.map((r) => `${r.method} ${String(r.url).split('/callControl')[1]}`);

    it.each([['ringing'], ['sessionProgress'], ['respondCallUpdate']])(
      'has its late session ended by the first %s for a session no call knows, and only once',
      async (eventType) => {
        fake.answers.push(timedOut);
        const id = t.sdk.call.make('bob', { audio: true });
        await negotiate();
        expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ENDED, error: { code: 'TimeoutError' } });
        notify(eventType, 'late1');
        await settle();
        expect(requests().slice(1)).toEqual(['DELETE /callSessions/late1']);
        // One timed-out start accounts for one late session. 'late1' has used it up, so the
        // unknown session 'other' must not be deleted.
        notify(eventType, 'other');
        await settle();
        expect(requests().slice(1)).toEqual(['DELETE /callSessions/late1']);
      },
    );

    it('a refused start leaves unknown sessions alone; a timed-out one is forgotten after a minute', async () => {
      // A refusal says that no session was created, so nothing is remembered for it and the
      // ringing for 'other' causes no DELETE.
      fake.answers.push(refused(500, {}));
      t.sdk.call.make('carol', { audio: true });
      await negotiate();
      notify('ringing', 'other');
      await settle();
      fake.answers.push(timedOut);
      t.sdk.call.make('bob', { audio: true });
      await negotiate();
      // 61000 ms is just past the minute for which the start is remembered, so 'late1' is now left
      // alone and the two starts stay the only requests.
      await vi.advanceTimersByTimeAsync(61000);
      notify('ringing', 'late1');
      await settle();
      expect(requests()).toEqual(['POST ', 'POST ']);
    });
  });

  it('a refused microphone ends the call with the media error and sends nothing', async () => {
    // Makes the next `getUserMedia` fail as a browser does when the user denies access.
    (t.platform.mediaDevices as any).failNext(
      'getUserMedia',
      platformError('NotAllowedError', 'Permission denied'),
    );
    const id = t.sdk.call.make('bob', { audio: true });
    await negotiate();
    expect(fake.sent).toEqual([]);
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ENDED, error: { code: 'call:4' } });
    // Local media are obtained before the session is made, so a refused microphone leaves no
    // session to close.
    expect(named(T.SESSION_CREATED)).toEqual([]);
  });

  it('a refused call start closes the session and releases the media before the call ends', async () => {
    // This body has no status code of its own, so the error takes the HTTP status 403 as its code
    // and the body's message as its text.
    fake.answers.push(refused(403, { message: 'Forbidden destination' }));
    const id = t.sdk.call.make('bob', { audio: true, video: true });
    await negotiate();
    expect(t.sdk.call.getById(id)).toMatchObject({
      state: S.ENDED,
      error: { message: 'Forbidden destination', code: 403 },
    });
    // The offer needed a session and both tracks before the service could refuse it. They would
    // outlive the ended call if the failure did not close them.
    expect(t.stack.managers.sessionManager.getAll()).toEqual([]);
    expect(liveTracks()).toEqual([]);
  });

  it('a failed ICE collection check ends the call during set-up: nothing sent, media released', async () => {
    // Rebuilds the SDK with a check function that rejects whatever candidates were collected; the
    // SDK from `beforeEach` is dropped.
    start({ iceCollectionCheckFunction: () => ({ type: 'Error', error: 'No candidates.' }) });
    const id = t.sdk.call.make('bob', { audio: true });
    await negotiate();
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    expect(named(T.END_CALL_FINISH)[0].payload).toMatchObject({ isLocal: true, error: 'No candidates.' });
    // One end, carrying the check's own error: no second finish with a generic text.
    expect(named(T.MAKE_CALL_FINISH)).toEqual([]);
    // The event arguments are compared as a whole list, so a second state change for the same end
    // would fail the test.
    const changes = t.events.filter(([type]) => type === 'call:stateChange').map(([, a]) => a as any);
    expect(changes).toEqual([expect.objectContaining({ callId: id, previous: expect.anything() })]);
    expect(changes[0].error).toBe('No candidates.');
    // The error of a local end travels with the event only. The record stays without one, unlike
    // after a refused or timed-out start, whose error is kept on the call.
    expect(t.sdk.call.getById(id)!.error).toBeUndefined();
    expect(fake.sent).toEqual([]);
    expect(liveTracks()).toEqual([]);
  });

  it('a call ended during its set-up stays ended and nothing is sent', async () => {
    const id = t.sdk.call.make('bob', { audio: true });
    // The call ends (a failed check, the other side) while local media and the offer are made.
    t.dispatch(callAction(T.END_CALL_FINISH, id, { isLocal: true }));
    await negotiate();
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    // The interrupted set-up must report nothing more on the ended call, and tracks it obtained
    // meanwhile have to be released as well.
    expect(named(T.PENDING_MAKE_CALL)).toEqual([]);
    expect(fake.sent).toEqual([]);
    expect(liveTracks()).toEqual([]);
  });

  it('a call hung up during its set-up ends once, without a second finish', async () => {
    const id = t.sdk.call.make('bob', { audio: true });
    // Hung up while the local description waits for its ICE candidates.
    await settle();
    // Shows that the hang-up really falls in mid-set-up: the session exists, but its description
    // still waits for candidates and nothing has been sent.
    expect(named(T.SESSION_CREATED)).toHaveLength(1);
    t.sdk.call.end(id);
    await negotiate();
    const record = t.sdk.call.getById(id)!;
    // No finish action of the MAKE operation ever comes, so the end itself has to clear `localOp`.
    expect([record.state, record.localOp, record.error]).toEqual([S.ENDED, undefined, undefined]);
    expect(named(T.END_CALL_FINISH)).toHaveLength(1);
    expect(named(T.MAKE_CALL_FINISH)).toEqual([]);
    // The service has not heard of this call yet, so hanging up needs no DELETE.
    expect(fake.sent).toEqual([]);
    expect(liveTracks()).toEqual([]);
  });

  it('a call ended while the service creates its session stays ended, and that session is deleted', async () => {
    // The first reply answers the POST that creates session 'w7', the second the DELETE that
    // removes it.
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w7' } }), ok());
    let id = '';
    // Runs only once the request is sent, after `make` has returned, so the closure sees the real
    // `id`. The check for POST keeps the later DELETE from ending the call a second time.
    fake.during = (request) =>
      request.method === 'POST' ? [callAction(T.END_CALL_FINISH, id, { isLocal: false })] : undefined;
    id = t.sdk.call.make('bob', { audio: true });
    await negotiate();
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    expect(named(T.PENDING_MAKE_CALL)).toEqual([]);
    // Session 'w7' came into being for a call that was already over. Without the DELETE it would
    // stay open on the service with nobody to end it.
    expect(fake.sent.map((r) => [r.method, r.url.split('/callControl')[1]])).toEqual([
      ['POST', ''],
      ['DELETE', '/callSessions/w7'],
    ]);
    expect(liveTracks()).toEqual([]);
  });
});

describe('disposing of an incoming call', () => {
  // The caller's session of the latest incoming call, while a test keeps it.
  let caller: any;
  // An incoming call with the caller's offer applied, as the incoming-call handling leaves it; the
  // caller's side is gone unless `keepCaller`.
  async function incoming(
    id: string,
    state: string = S.RINGING,
    extra: Record<string, unknown> = {},
    { keepCaller = false } = {},
  ) {
    // Both ends of the call live in the same SDK instance, so the caller's tracks show up in
    // `liveTracks` until they are cleaned up.
    caller = t.stack.managers.sessionManager.create({ peer: {} });
    const media = await t.stack.managers.media.createLocal({ audio: true });
    await caller.addTracks(media.getTracks());
    // Setting the local description waits for ICE gathering, which needs fake time to pass. The
    // promise is therefore kept and awaited only after `negotiate`; awaiting it here would never
    // return.
    const offerPromise = caller.createOffer().then((o: any) => caller.setLocalDescription(o));
    await negotiate();
    const offer: any = await offerPromise;
    const session = t.stack.managers.sessionManager.create({ peer: {} });
    await session.processOffer({ type: 'offer', sdp: offer.sdp });
    // Puts the call straight into the store as already announced. The service session id is
    // derived from the call id, so call 'i1' has 'w-i1', the id the notifications below use.
    t.dispatch(
      callAction(T.CALL_INCOMING, id, {
        direction: 'incoming',
        state,
        wrtcsSessionId: `w-${id}`,
        webrtcSessionId: session.id,
        ...extra,
      }),
    );
    if (keepCaller) return session;
    // Stops the caller's microphone, so that live tracks counted later belong to the callee's
    // session.
    media.cleanup();
    caller.end();
    return session;
  }

  it.each([
    ['answer', (id: string) => t.sdk.call.answer(id, { audio: true }), T.ANSWER_CALL_FINISH],
    ['reject', (id: string) => t.sdk.call.reject(id), T.REJECT_CALL_FINISH],
    ['ignore', (id: string) => t.sdk.call.ignore(id), T.IGNORE_CALL_FINISH],
    ['forward', (id: string) => t.sdk.call.forward(id, 'carol'), T.FORWARD_CALL_FINISH],
  ])(
    '%s refuses an unknown call, a connected one and an outgoing one, sending nothing',
    async (word, operate, finish) => {
      // Each id fails a different check: 'nope' has no record, 'c' is incoming but Connected, and
      // 'o' is Ringing, so it passes the state check and fails on direction alone.
      await incoming('c', S.CONNECTED);
      t.dispatch(callAction(T.MAKE_CALL, 'o', { participantAddress: 'x' }));
      t.dispatch(callAction(T.UPDATE_CALL, 'o', { state: S.RINGING }));
      for (const id of ['nope', 'c', 'o']) operate(id);
      await settle();
      expect(named(finish).map((a) => a.payload.error.message)).toEqual([
        `Failed to ${word} call. Call nope not found.`,
        `Failed to ${word} call. Call must be in ${S.INITIATED} or ${S.RINGING} state.`,
        `Failed to ${word} call. Call must be incoming.`,
      ]);
      expect(named(finish).map((a) => a.payload.error.code)).toEqual(['call:7', 'call:8', 'call:8']);
      expect(fake.sent).toEqual([]);
    },
  );

  it('an answer sends the local answer and connects the call', async () => {
    await incoming('i1');
    // Nothing is queued in `fake.answers`, and the fake service then accepts the request.
    t.sdk.call.answer('i1', { audio: true }, { customParameters: [{ name: 'X-A', value: '1' }] });
    await negotiate();
    expect(fake.sent[0]).toMatchObject({ method: 'PUT', url: expect.stringMatching(/callSessions\/w-i1$/) });
    const body = JSON.parse(fake.sent[0].body).callControlRequest;
    expect(body).toMatchObject({ type: 'callAnswer', customParameters: [{ name: 'X-A', value: '1' }] });
    expect(body.sdp).toMatch(/^v=0/);
    expect(t.sdk.call.getById('i1')).toMatchObject({ state: S.CONNECTED, startTime: expect.any(Number) });
    expect(t.sdk.call.getById('i1')!.isHandling).toBeUndefined();
  });

  it('a refused answer keeps the call ringing; a second answer connects it on a new connection', async () => {
    const session = await incoming('i1');
    // A refused answer replaces the connection inside the same session, so the old one is kept for
    // comparison.
    const firstPeer = session.peer;
    // The error code comes from the body here: 26, not the HTTP status 500.
    fake.answers.push(refused(500, { callControlResponse: { statusCode: 26 } }), ok());
    t.sdk.call.answer('i1', { audio: true });
    await negotiate();
    expect(named(T.ANSWER_CALL_FINISH)[0].payload.error).toMatchObject({ code: 26 });
    expect(t.sdk.call.getById('i1')).toMatchObject({ state: S.RINGING });
    expect(t.sdk.call.getById('i1')!.isHandling).toBeUndefined();
    expect(named(T.END_CALL_FINISH)).toEqual([]);
    // The refused answer's microphone is stopped; only the caller's track is received.
    expect(liveTracks().map((tr: any) => tr.getState().isLocal)).toEqual([false]);
    expect(session.peer).not.toBe(firstPeer);
    // The caller's offer has been applied to the new connection. WebRTC can create an answer only
    // in this state, so the second attempt depends on it.
    expect(session.peer.signalingState).toBe('have-remote-offer');

    t.sdk.call.answer('i1', { audio: true });
    await negotiate();
    expect(fake.sent.map((r) => [r.method, r.url.split('/callControl')[1]])).toEqual([
      ['PUT', '/callSessions/w-i1'],
      ['PUT', '/callSessions/w-i1'],
    ]);
    // Both answers take the passive role: the refused one's connection started no handshake.
    for (const sent of fake.sent) {
      expect(JSON.parse(sent.body).callControlRequest.sdp).toContain('a=setup:passive');
    }
    // The second answer sends audio as well as receiving it. The stopped track of the first
    // attempt must not be carried over in place of the new microphone.
    expect(JSON.parse(fake.sent[1].body).callControlRequest.sdp).toContain('a=sendrecv');
    expect(t.sdk.call.getById('i1')!.state).toBe(S.CONNECTED);
    expect(liveTracks().map((tr: any) => tr.getState().isLocal)).toEqual(
      expect.arrayContaining([true, false]),
    );
  });

  it('an answer that timed out ends the call here and on the service: the answer may have got through', async () => {
    const session = await incoming('i1');
    // Only the PUT gets this time-out; the DELETE that follows finds nothing queued and succeeds.
    fake.answers.push({
      error: 'FETCH',
      result: { ok: false, code: 'TimeoutError', message: 'The request had no answer within 10000 ms.' },
    });
    t.sdk.call.answer('i1', { audio: true });
    await negotiate();
    expect(t.sdk.call.getById('i1')).toMatchObject({ state: S.ENDED, error: { code: 'TimeoutError' } });
    // Unlike a refusal, a time-out leads to no second connection: `answerOnService` skips
    // `applyOfferAgain` and ends the call through `endLocally`, which sends the DELETE.
    expect(fake.sent.map((r) => [r.method, r.url.split('/callControl')[1]])).toEqual([
      ['PUT', '/callSessions/w-i1'],
      ['DELETE', '/callSessions/w-i1'],
    ]);
    expect(t.stack.managers.sessionManager.get(session.id)).toBeUndefined();
    expect(liveTracks()).toEqual([]);
  });

  describe('the caller hanging up as the callee answers', () => {
    const note = (eventType: string) => ({
      type: NOTIFICATION_RECEIVED,
      payload: { notificationMessage: { eventType, sessionParams: { sessionData: 'w-i1' } } },
      meta: { platform: 'uc', channel: 'WEBSOCKET' },
    });
    // The service's answer to a request on a session the caller's hang-up took away.
    const gone = () => refused(404, { callControlResponse: { statusCode: 42 } }, 'Not Found');
    // Recorded events are pairs of name and arguments; only the arguments are kept.
    const stateChanges = () =>
      t.events.filter(([name]) => name === 'call:stateChange').map(([, args]) => args as any);

    // The end is reported by different steps. A cancel during an open answer is held and takes
    // effect when the refusal arrives. An end takes effect at once, and the reply, good or bad,
    // then finds the call over and adds nothing.
    it.each([
      // Before the service took the answer: it cancels the call and refuses the answer.
      ['cancels before the answer is taken', 'callCancel', gone(), S.CANCELLED],
      // The service took the answer: it ends the call, and the answer's success comes after.
      ['ends after the answer is taken', 'callEnd', ok(), S.ENDED],
      ['ends as the answer is refused', 'callEnd', gone(), S.ENDED],
    ])('the caller %s: the call is over at once, its media released', async (_name, kind, answer, after) => {
      await incoming('i1');
      fake.answers.push(answer);
      fake.during = (request) => (request.method === 'PUT' ? [note(kind)] : undefined);
      t.sdk.call.answer('i1', { audio: true });
      await negotiate();
      expect(t.sdk.call.getById('i1')!.state).toBe(after);
      // Not answered again on a new connection, nor ended on the service a second time.
      expect(fake.sent.map((r) => r.method)).toEqual(['PUT']);
      expect(liveTracks()).toEqual([]);
      // An event whose previous state is Ended or Cancelled would mean that the late reply had
      // changed a call that was already over.
      expect(stateChanges().map((e) => e.previous.state)).not.toContain(S.ENDED);
      expect(stateChanges().map((e) => e.previous.state)).not.toContain(S.CANCELLED);
    });

    it('an answer refused as another device answered first: the cancel held meanwhile says so (9904)', async () => {
      await incoming('i1');
      fake.answers.push(gone());
      const elsewhere = { statusCode: 9904, reasonText: 'Call was answered on another device.' };
      // This cancel carries its own status, 9904, while the request is refused with 42. The held
      // cancel has to keep its details until the refusal is handled.
      fake.during = () => [
        {
          ...note('callCancel'),
          payload: {
            notificationMessage: {
              eventType: 'callCancel',
              sessionParams: { sessionData: 'w-i1', ...elsewhere },
            },
          },
        },
      ];
      t.sdk.call.answer('i1', { audio: true });
      await negotiate();
      expect(t.sdk.call.getById('i1')!.state).toBe(S.CANCELLED);
      // The reported code is that of the cancel, turned into text, and the call goes directly from
      // Ringing to Cancelled.
      expect(stateChanges().at(-1)).toMatchObject({ transition: { prevState: S.RINGING, code: '9904' } });
    });

    it("the service's cancel to the subscription that answered is no news: the call connects", async () => {
      await incoming('i1');
      // The same notification as in the cancelled case, but the PUT succeeds here. `handled` then
      // discards the held cancel, so it cannot end the answered call.
      fake.during = (request) => (request.method === 'PUT' ? [note('callCancel')] : undefined);
      t.sdk.call.answer('i1', { audio: true });
      await negotiate();
      expect(t.sdk.call.getById('i1')!.state).toBe(S.CONNECTED);
    });

    it.each([
      ['reject', (id: string) => t.sdk.call.reject(id)],
      ['forward', (id: string) => t.sdk.call.forward(id, 'carol')],
    ])('a %s refused as the caller gives up cancels the call', async (_word, operate) => {
      await incoming('i1');
      fake.answers.push(gone());
      fake.during = () => [note('callCancel')];
      operate('i1');
      // Reject and forward make no session description, so no gathering time is needed.
      await settle();
      expect(t.sdk.call.getById('i1')!.state).toBe(S.CANCELLED);
    });
  });

  describe('the caller’s side coming before the answer’s reply', () => {
    const note = (eventType: string, sdp: string) => ({
      type: NOTIFICATION_RECEIVED,
      payload: { notificationMessage: { eventType, sessionParams: { sessionData: 'w-i1', sdp } } },
      meta: { platform: 'uc', channel: 'WEBSOCKET' },
    });
    const sentSdp = (request: Record<string, any>) => JSON.parse(request.body).callControlRequest.sdp;
    // The service's reply comes well after what it tells over the socket.
    beforeEach(() => (fake.replyLaterMs = 3000));

    // The caller's session must stay alive in this test, since it has to apply the answer and then
    // make a new offer.
    it('the caller holds as soon as answered: the answered call is held by the far end', async () => {
      await incoming('i1', S.RINGING, {}, { keepCaller: true });
      fake.during = async (request) => {
        // Later requests, such as the reply to the hold, pass through this function too and must
        // not set off another hold.
        if (JSON.parse(request.body).callControlRequest?.type !== 'callAnswer') return undefined;
        // The answer must be applied first: the caller's connection can make a new offer only once
        // the previous exchange is complete.
        await caller.processAnswer({ type: 'answer', sdp: sentSdp(request) });
        const hold = await caller
          .createOffer({ mediaDirections: { audio: 'inactive' } })
          .then((o: any) => caller.setLocalDescription(o));
        return [note('startCallUpdate', hold.sdp)];
      };
      t.sdk.call.answer('i1', { audio: true });
      await negotiate();
      // The first round covers the answer's gathering and the 3000 ms reply delay. The second
      // leaves time for the hold's own negotiation, which can follow only after the call is
      // connected.
      await negotiate();
      expect(t.sdk.call.getById('i1')).toMatchObject({ state: S.ON_HOLD, remoteHold: true });
    });

    it('a slow-start answer: the caller’s answer to its offer connects the call', async () => {
      // A slow-start call arrives without an offer, so the record has no `webrtcSessionId`;
      // answering creates the session.
      t.dispatch(
        callAction(T.CALL_INCOMING, 'i1', {
          direction: 'incoming',
          state: S.RINGING,
          wrtcsSessionId: 'w-i1',
          isSlowStart: true,
        }),
      );
      const far = t.stack.managers.sessionManager.create({ peer: {} }) as any;
      fake.during = async (request) => {
        if (JSON.parse(request.body).callControlRequest?.type !== 'callAnswer') return undefined;
        // The roles are reversed: the `callAnswer` request carries the callee's offer, and the
        // caller's answer comes back as `respondCallUpdate`.
        await far.processOffer({ type: 'offer', sdp: sentSdp(request) });
        const answer = await far.createAnswer().then((a: any) => far.setLocalDescription(a));
        return [note('respondCallUpdate', answer.sdp)];
      };
      t.sdk.call.answer('i1', { audio: true });
      await negotiate();
      await negotiate();
      // The successful reply only moves a slow-start call to Ringing. The caller's answer,
      // although it arrived earlier, has to be applied after that to reach Connected.
      expect(t.sdk.call.getById('i1')).toMatchObject({ state: S.CONNECTED, startTime: expect.any(Number) });
    });
  });

  it('a slow-start call ended while its answer is set up ends once, without a failed answer', async () => {
    t.dispatch(
      callAction(T.CALL_INCOMING, 's1', {
        direction: 'incoming',
        state: S.RINGING,
        wrtcsSessionId: 'w-s1',
        isSlowStart: true,
      }),
    );
    t.sdk.call.answer('s1', { audio: true });
    // Far enough for the new session to exist while its offer still waits for candidates, so the
    // call ends in the middle of `setupCall`.
    await settle();
    expect(named(T.SESSION_CREATED)).toHaveLength(1);
    t.sdk.call.end('s1');
    await negotiate();
    expect(t.sdk.call.getById('s1')!.state).toBe(S.ENDED);
    // The failed set-up finds the call over in `handlingFailed` and puts no finish action; the end
    // has already been reported.
    expect(named(T.ANSWER_CALL_FINISH)).toEqual([]);
    expect(named(T.END_CALL_FINISH)).toHaveLength(1);
    // The service knows an incoming call from the start, so hanging up sends a DELETE, while the
    // offer that was being prepared is never sent.
    expect(fake.sent.map((r) => r.method)).toEqual(['DELETE']);
    expect(liveTracks()).toEqual([]);
  });

  it('a refused reject keeps the media session, so the call can still be answered', async () => {
    const session = await incoming('i1');
    fake.answers.push(refused(500, {}));
    t.sdk.call.reject('i1');
    await settle();
    expect(t.sdk.call.getById('i1')!.state).toBe(S.RINGING);
    expect(t.sdk.call.getById('i1')!.isHandling).toBeUndefined();
    // `rejectCall` closes the session only after the service has accepted the reject. Closing it
    // sooner would leave a ringing call that could not be answered.
    expect(t.stack.managers.sessionManager.get(session.id)).toBe(session);
    t.sdk.call.reject('i1');
    await settle();
    expect(JSON.parse(fake.sent[1].body)).toEqual({
      callDispositionRequest: { action: 'reject', sessionData: 'w-i1' },
    });
    expect(t.sdk.call.getById('i1')!.state).toBe(S.ENDED);
    expect(t.stack.managers.sessionManager.get(session.id)).toBeUndefined();
  });

  it.each([
    ['reject', (id: string) => t.sdk.call.reject(id)],
    ['forward', (id: string) => t.sdk.call.forward(id, 'carol')],
  ])('after a refused %s, the caller giving up cancels the call', async (_word, operate) => {
    await incoming('i1');
    fake.answers.push(refused(500, {}));
    operate('i1');
    // The refusal is fully handled before the cancel arrives. No request is open any more, so the
    // cancel must take effect at once and not be held.
    await settle();
    t.dispatch({
      type: NOTIFICATION_RECEIVED,
      payload: { notificationMessage: { eventType: 'callCancel', sessionParams: { sessionData: 'w-i1' } } },
      meta: { platform: 'uc', channel: 'WEBSOCKET' },
    });
    await settle();
    expect(t.sdk.call.getById('i1')!.state).toBe(S.CANCELLED);
  });

  it('ignore ends the call here without telling the service; forward asks the service first', async () => {
    await incoming('i1');
    await incoming('i2');
    t.sdk.call.ignore('i1');
    // Queued after `ignore`, yet taken by the forward, because ignoring sends no request that
    // could use it up.
    fake.answers.push(refused(404, { message: 'No such user' }));
    t.sdk.call.forward('i2', 'carol@corp.example');
    await settle();
    expect(t.sdk.call.getById('i1')!.state).toBe(S.ENDED);
    expect(t.sdk.call.getById('i2')!.state).toBe(S.RINGING);
    expect(t.sdk.call.getById('i2')!.isHandling).toBeUndefined();
    t.sdk.call.forward('i2', 'carol@corp.example');
    await settle();
    // Both requests belong to 'i2': the refused forward and the repeated one. None names 'w-i1'.
    expect(fake.sent.map((r) => JSON.parse(r.body).callDispositionRequest)).toEqual([
      { action: 'forward', address: 'carol@corp.example', sessionData: 'w-i2' },
      { action: 'forward', address: 'carol@corp.example', sessionData: 'w-i2' },
    ]);
    expect(t.sdk.call.getById('i2')!.state).toBe(S.ENDED);
  });

  // Each refused row breaks one condition only: the first has the right state but the wrong mode,
  // the second the reverse. An undefined text marks the row that must succeed.
  it.each([
    [
      { ringingFeedbackMode: 'auto' },
      S.INITIATED,
      "Failed to send ringing feedback. Configuration must be set to 'manual' mode.",
    ],
    [
      { ringingFeedbackMode: 'manual' },
      S.RINGING,
      `Failed to send ringing feedback. Call must be in ${S.INITIATED} state.`,
    ],
    [{ ringingFeedbackMode: 'manual' }, S.INITIATED, undefined],
  ])('ringing feedback with %j for a call in %s: %s', async (config, state, refusal) => {
    // Has to come before `incoming`, which creates its sessions and record in the SDK that `t`
    // holds at that moment.
    start(config);
    await incoming('i1', state);
    t.sdk.call.sendRingingFeedback('i1');
    await settle();
    const [finish] = named(T.SEND_RINGING_FEEDBACK_FINISH);
    if (refusal) {
      expect(finish.payload.error.message).toBe(refusal);
      expect(fake.sent).toEqual([]);
    } else {
      expect(finish.error).toBeUndefined();
      expect(JSON.parse(fake.sent[0].body)).toEqual({ callControlRequest: { type: 'ringing' } });
      expect(t.sdk.call.getById('i1')!.state).toBe(S.RINGING);
    }
  });

  it('DTMF requests made while tones play are queued and played in order, none dropped', async () => {
    await incoming('i1');
    t.sdk.call.answer('i1', { audio: true });
    await negotiate();
    expect(t.sdk.call.getById('i1')!.state).toBe(S.CONNECTED);
    // The callee's connection: the last one that sends audio.
    const pc = [...t.platform.peerConnections]
      .reverse()
      .find((c: any) => c.getSenders().some((x: any) => x.track));
    const sender = pc!.getSenders().find((x: any) => x.track?.kind === 'audio')!;
    const played: string[] = [];
    // The event also fires without a tone when the buffer has been played out; that one is left
    // out of the list.
    sender.dtmf!.addEventListener('tonechange', (e: any) => e.tone && played.push(e.tone));
    t.sdk.call.sendDTMF('i1', '12');
    t.sdk.call.sendDTMF('i1', '34#');
    t.sdk.call.sendDTMF('nope', '5');
    // With the defaults of 100 ms per tone and 70 ms between tones, the five tones take about 5 ×
    // 170 = 850 ms, well within this time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(played.join('')).toBe('1234#');
    // The finishes come in the order of the requests. Even the unknown call, which has nothing to
    // play, is refused only after the tones queued before it, so the queue is not kept per call.
    expect(named(T.SEND_DTMF_FINISH).map((a) => a.payload.error?.message)).toEqual([
      undefined,
      undefined,
      'Call state not found; invalid call ID.',
    ]);
    // DTMF is one of `UNTRACKED_OPS`, so it must leave the call's local slot free for a hold or
    // media change.
    expect(t.sdk.call.getById('i1')!.localOp).toBeUndefined();
  });
});
