/*
 * Drives mid-call operations through a whole SDK instance whose HTTP requests are faked, whose
 * clock is Vitest's fake one, and whose far end is a second session of the same media stack. A
 * test calls the public API, moves the clock until the offer has gone out, feeds the far end's
 * answer back as a notification, and then checks the requests, actions, events and call state.
 * `t`, `fake`, `far` and `socket` are shared by the helpers and changed by the tests, so their
 * order matters: a request's reply is queued before the operation that sends it, and an offer is
 * answered while it is still the latest request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCONNECT, connectFinished, resubscribeFinished } from '../../session/authentication/actions';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import { WS_CONNECT_FINISHED } from '../../session/connectivity/actions';
import { sessionActions } from '../../webrtc/actions';
import { iceCollectionCheckFunction } from '../../webrtc/stack/iceCollectionCheck';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { CALL_STATES as S, OPERATIONS as O } from '../constants';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { convertTone, inBandTiming, playInBand, splitTones } from './inband';
import { ANSWER_WAIT_MS } from './offerTurns';
import { participantName } from './transfer';
import { checkCallState } from './validate';
import { fakeRequests, noAnswer, ok, refused, signedIn, type FakeRequests } from '../test-support/fakeRequests';
import { END_ANSWER_WAIT_MS, END_RETRY_FIRST_MS } from './localOffer';

/**
 * start passes one of these to the SDK, and the browser found decides what a refused update does.
 * By the rules of mustEnd, Chrome ends the call after a failed hold or media add, while Firefox
 * keeps it and only the rollback counts.
 */
const UA = {
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
  chrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

/**
 * Both are replaced by every start(). The helpers read them when they are called, so a test that
 * calls start() again must do so before it makes a call: ids, sessions and recorded actions of the
 * earlier SDK are not found in the new one.
 */
let t: CallSdk;
let fake: FakeRequests;
/**
 * Runs what is due now, promises included, without letting time pass. It is enough for operations
 * that make no offer, and it also stops an offer operation midway, since ICE gathering needs the
 * clock to move.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// Long enough for the fake ICE gathering and the collection check to release a description.
const negotiate = () => vi.advanceTimersByTimeAsync(5000);
/**
 * Reads the record of everything dispatched since start(), in order. Index 0 is therefore the
 * first such action of the test and at(-1) the latest, which matters where a test's preparation
 * already produced one of the same type.
 */
const named = (type: string) => t.actions.filter((a) => a.type === type);
const eventsNamed = (type: string) =>
  t.events.filter(([name]) => name === type).map(([, args]) => args as any);
const bodyOf = (request: Record<string, any>) => JSON.parse(request.body).callControlRequest;
/**
 * Looks at the newest request whatever its kind, so it has to be read before another request goes
 * out. Tests in which an operation follows directly on an answer search fake.sent instead.
 */
const lastBody = () => bodyOf(fake.sent.at(-1)!);
/**
 * Gives method and path without host and prefix, for example "DELETE /callSessions/w1", by keeping
 * what follows "/callControl" in the URL.
 */
const requestsOf = () => fake.sent.map((r) => `${r.method} ${String(r.url).split('/callControl')[1]}`);

/**
 * Delivers a service message the way the notification channel would, for platform "uc". It goes
 * straight into the store, so the handling starts at once, but anything that waits on media still
 * needs the clock moved afterwards.
 */
const notify = (message: Record<string, unknown>) =>
  t.dispatch({
    type: NOTIFICATION_RECEIVED,
    payload: { notificationMessage: message },
    meta: { platform: 'uc' },
  });

// The notification socket, connected unless a test says otherwise.
const socket = { connected: true };
const connectivity = {
  name: 'connectivity',
  // The reducer ignores its input and copies `socket` on each action. A test that sets
  // socket.connected therefore changes the store's view only with the next dispatched action, such
  // as the one of the operation it calls next. The copy gives selectors a new object each time.
  fn: () => ({ name: 'connectivity', reducer: () => ({ ostrel: { ...socket } }) }),
};

/**
 * Firefox is the default because a refused update does not end the call there. `call` is spread
 * after normalizeDestination, so a test can override that too. socket.connected is reset here
 * because the object belongs to the module and would otherwise carry one test's lost connection
 * into the next.
 */
function start({ userAgent = UA.firefox, call = {} as Record<string, any>, ice = {} } = {}) {
  fake = fakeRequests();
  socket.connected = true;
  t = callSdk({
    call: { normalizeDestination: false, ...call },
    ...signedIn,
    userAgent,
    ice,
    extra: [fake.plugin, connectivity],
  });
}

beforeEach(() => {
  // The clock is faked before the SDK is made, so that any timer set while it starts is under the
  // test's control as well.
  vi.useFakeTimers();
  start();
});
afterEach(() => vi.useRealTimers());

// The far end: a session of the same stack that answers every offer this side sends.
let far: any;

/**
 * The answer is started but not awaited at once: the far end's setLocalDescription resolves only
 * after its ICE gathering, which needs the fake clock that negotiate() moves. Awaiting first would
 * hang the test. The second negotiate() gives this side time to take the answer and, where another
 * operation waits its turn, to send that one's offer. Ten seconds of fake time pass in all, which
 * the tests with time limits have to count in.
 */
async function answerLatestOffer(wrtcsSessionId: string) {
  const offer = lastBody().sdp;
  await far.processOffer({ type: 'offer', sdp: offer });
  const answer = far.createAnswer().then((a: any) => far.setLocalDescription(a));
  await negotiate();
  notify({
    eventType: 'respondCallUpdate',
    sessionParams: { sessionData: wrtcsSessionId, sdp: (await answer).sdp },
  });
  await negotiate();
}

/** The far end adds its camera: this side answers with video it only receives. */
async function farAddsVideo(w = 'w1') {
  // The far end must have taken an answer already, as it offers from an existing connection here.
  // The check on the type makes sure that the newest request is this side's answer before its SDP
  // goes to the far end, which completes the exchange and leaves both ends ready for the next
  // offer.
  const camera = await t.stack.managers.media.createLocal({ audio: false, video: true });
  await far.addTracks(camera.getTracks());
  const offer = far.createOffer().then((o: any) => far.setLocalDescription(o));
  await negotiate();
  notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: w, sdp: (await offer).sdp } });
  await negotiate();
  const answer = JSON.parse(fake.sent.at(-1)!.body).callControlRequest;
  expect(answer.type).toBe('respondCallUpdate');
  await far.processAnswer({ type: 'answer', sdp: answer.sdp });
}

/** A connected outgoing call; the far end sends audio. */
async function connected(media: Record<string, boolean> = { audio: true }, w = 'w1') {
  // The reply is queued before make() because the request takes it when it goes out; its
  // sessionData becomes the id by which later notifications find the call. The far end gets its
  // audio track before it sees the offer, so that its answer sends audio too. `far` is replaced
  // each time: with two calls, an operation that needs the first far end has to be finished before
  // the second call is made.
  fake.answers.push(ok({ callControlResponse: { sessionData: w } }));
  const id = t.sdk.call.make('bob', media);
  await negotiate();
  far = t.stack.managers.sessionManager.create({ peer: {} });
  const farMedia = await t.stack.managers.media.createLocal({ audio: true });
  await far.addTracks(farMedia.getTracks());
  await answerLatestOffer(w);
  expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
  return id;
}

/**
 * Looks the session up afresh by the call's current webrtcSessionId, and so needs a call that
 * still has its session. Tests use it to reach into the peer connection, below what the public API
 * shows.
 */
const sessionOf = (id: string) =>
  t.stack.managers.sessionManager.get(t.sdk.call.getById(id)!.webrtcSessionId!) as any;
/**
 * One entry per transceiver in the peer's order, such as "video:recvonly". The kind comes from the
 * receiver's track first, with the sender's as fallback, since a transceiver that only receives
 * may have no sender track.
 */
const directions = (id: string) =>
  sessionOf(id)
    .peer.getTransceivers()
    .map((x: any) => `${x.receiver.track?.kind ?? x.sender.track?.kind}:${x.direction}`);

describe('hold and unhold', () => {
  // Follows the whole path twice. The update going out leaves the operation PENDING without
  // changing the call's state; only the far end's answer moves it to ON_HOLD, sets localHold and
  // clears localOp. The unhold starts from that flag, its gate, and asks for sendrecv again
  // because the local audio track is still there.
  it('a hold offers inactive media and waits; the answer holds the call; the unhold resumes it', async () => {
    const id = await connected();
    t.sdk.call.hold(id);
    await negotiate();
    expect(lastBody()).toMatchObject({ type: 'startCallUpdate', sdp: expect.stringContaining('a=inactive') });
    expect(t.sdk.call.getById(id)!.localOp).toMatchObject({ operation: O.HOLD, status: 'PENDING' });
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();

    t.sdk.call.unhold(id);
    await negotiate();
    expect(lastBody().sdp).toContain('a=sendrecv');
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.CONNECTED, localHold: false });
  });

  // The third column says whether the call is held before the operation is tried. A hold needs
  // localHold false and an unhold true, so both rows meet the wrong value and finish with call:8
  // from the gate, ahead of any offer.
  it.each([
    ['a hold of a held call', 'hold', true, T.CALL_HOLD_FINISH],
    ['an unhold of a call not held here', 'unhold', false, T.CALL_UNHOLD_FINISH],
  ])('%s is refused before anything is sent', async (_name, op, held, finish) => {
    const id = await connected();
    if (held) {
      t.sdk.call.hold(id);
      await negotiate();
      await answerLatestOffer('w1');
    }
    // Counted after the preparing hold has been sent and answered, so that its request is not
    // taken for one of the refused operation.
    const sent = fake.sent.length;
    (t.sdk.call as any)[op](id);
    await negotiate();
    expect(named(finish).at(-1)!.payload).toMatchObject({ local: true, error: { code: 'call:8' } });
    expect(fake.sent).toHaveLength(sent);
  });

  // Calls the check directly, without a store. A missing hold flag counts as false, and so passes
  // the gate of a hold and fails that of an unhold, while a missing state is compared as undefined
  // and gets no such default. An undefined message means that the check passed.
  it.each([
    ['an absent flag passes a false gate', {}, { localHold: false }, undefined],
    ['an absent flag fails a true gate', {}, { localHold: true }, 'Call localHold is false; expected true.'],
    [
      'a set flag is compared as it is',
      { localHold: true },
      { localHold: false },
      'Call localHold is true; expected false.',
    ],
    [
      'an absent state fails a state gate',
      {},
      { state: S.CONNECTED },
      `Call state is undefined; expected ${S.CONNECTED}.`,
    ],
  ])('the state gate: %s', (_name, record, gate, message) => {
    expect(checkCallState({ id: 'c', ...record } as any, 'c', gate as any)?.message).toBe(message);
  });

  // Takes the flag out of the record by a plain update, then holds. Were the gate to compare
  // undefined with false strictly, the first hold of such a call would be refused and no update
  // would go out.
  it('a call that has never been held (no hold flag yet) can be held', async () => {
    const id = await connected();
    t.dispatch(callAction(T.UPDATE_CALL, id, { localHold: undefined }));
    t.sdk.call.hold(id);
    await negotiate();
    expect(lastBody()).toMatchObject({ type: 'startCallUpdate', sdp: expect.stringContaining('a=inactive') });
  });

  // settle() starts the hold without letting its gathering end, so both other operations run while
  // its offer is being made. Had either overwritten or cleared localOp, the far end's answer would
  // find no pending hold to finish. The catch keeps a rejected statistics promise from failing the
  // test, as only the hold matters here.
  it('statistics and DTMF beside a pending hold leave it recorded, so the answer still finishes it', async () => {
    const id = await connected();
    t.sdk.call.hold(id);
    await settle();
    t.sdk.call.getStats(id).catch(() => undefined);
    t.sdk.call.sendDTMF(id, '1');
    await negotiate();
    expect(t.sdk.call.getById(id)!.localOp).toMatchObject({ operation: O.HOLD, status: 'PENDING' });
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)!.state).toBe(S.ON_HOLD);
  });

  it('a refused hold on Firefox is rolled back to the directions it had, and the call goes on', async () => {
    // Audio sent, video only received: the video transceiver was "recvonly" before the hold.
    const id = await connected();
    await farAddsVideo();
    const before = directions(id);
    expect(before).toContain('video:recvonly');
    // The status is 500 but the body has its own statusCode, and the error that reaches the finish
    // carries the body's 26. With an empty body, as in the tests for ending a call, it is the HTTP
    // status that appears as the code.
    fake.answers.push(refused(500, { callControlResponse: { statusCode: 26 } }));
    t.sdk.call.hold(id);
    await negotiate();
    expect(named(T.CALL_HOLD_FINISH).at(-1)!.payload).toMatchObject({ local: true, error: { code: 26 } });
    // Compared with the directions read before the hold, not with a fixed list. Restoring
    // everything to sendrecv would pass for the audio but turn the receive-only video into a
    // sending one. The stable signaling state shows that the offer itself was withdrawn too.
    expect(directions(id)).toEqual(before);
    expect(sessionOf(id).peer.signalingState).toBe('stable');
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
  });

  it('a refused hold on Chrome ends the call here and on the service', async () => {
    start({ userAgent: UA.chrome });
    const id = await connected();
    fake.answers.push(refused(500, {}));
    t.sdk.call.hold(id);
    await negotiate();
    // afterRefusal reports that it ended the call, so offerDirections puts no CALL_HOLD_FINISH;
    // the reason travels in the transition of END_CALL_FINISH instead. The DELETE is the last
    // request because the session on the service is ended as part of the same path.
    expect(named(T.CALL_HOLD_FINISH)).toEqual([]);
    expect(named(T.END_CALL_FINISH)[0].payload).toMatchObject({
      isLocal: true,
      transition: { reasonText: 'Call has ended due to call hold failure.' },
    });
    expect(requestsOf().at(-1)).toBe('DELETE /callSessions/w1');
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
  });
});

describe('one local offer at a time', () => {
  // These counts are compared with a baseline taken after the call is up, so that an exchange of
  // the set-up cannot be mistaken for one of the test.
  const updatesSent = () => fake.sent.filter((r) => bodyOf(r).type === 'startCallUpdate').length;
  const answersSent = () => fake.sent.filter((r) => bodyOf(r).type === 'respondCallUpdate').length;

  // Both holds are asked for before any time passes. The second runs its gate only when its turn
  // comes, and by then the answer has set localHold, so it ends in a refusal and not in a second
  // offer. If the gate ran when the hold was asked for, localHold would still be false and a
  // needless update would follow.
  it('a second hold waits for the first one’s answer, then is refused as the call is held', async () => {
    const id = await connected();
    const before = updatesSent();
    t.sdk.call.hold(id);
    t.sdk.call.hold(id);
    await negotiate();
    expect(updatesSent()).toBe(before + 1);
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
    const finishes = named(T.CALL_HOLD_FINISH).map((a) => a.payload.error?.message);
    expect(finishes).toEqual([undefined, 'Call localHold is true; expected false.']);
    expect(updatesSent()).toBe(before + 1);
  });

  // Covers the way out of the queue when a far end stays silent. With no answer localHold is still
  // unset, which is why the second hold passes its gate after ANSWER_WAIT_MS and sends a new
  // inactive offer.
  it('an answer that never comes holds the next operation for a minute at most', async () => {
    const id = await connected();
    const before = updatesSent();
    t.sdk.call.hold(id);
    t.sdk.call.hold(id);
    await negotiate();
    expect(updatesSent()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    // The first hold is still unanswered, so the second is no repeat: its offer goes out.
    expect(updatesSent()).toBe(before + 2);
    expect(lastBody().sdp).toContain('a=inactive');
  });

  // At the moment it is asked for, the unhold would fail its gate, as localHold turns true only
  // with the hold's answer. Waiting its turn makes it valid. Its offer goes out within the first
  // answerLatestOffer, so the second call answers the unhold and not the hold again.
  it('an unhold put while the hold is out goes out after its answer and is finished by its own', async () => {
    const id = await connected();
    t.sdk.call.hold(id);
    t.sdk.call.unhold(id);
    await negotiate();
    expect(lastBody().sdp).toContain('a=inactive');
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)!.localOp).toMatchObject({ operation: O.UNHOLD, status: 'PENDING' });
    expect(lastBody().sdp).toContain('a=sendrecv');
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.CONNECTED, localHold: false });
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
  });

  // No time passes between the hold and the notification, so the other side's offer arrives while
  // this side's is still being made. This side placed the call, and the caller's offer wins: one
  // startCallUpdate leaves and no respondCallUpdate. The single finish without an error shows that
  // the crossing did not make the hold run twice.
  it('the caller making its offer when the other side’s comes sends it first and keeps it', async () => {
    const id = await connected();
    const crossing = far.createOffer().then((o: any) => far.setLocalDescription(o));
    await negotiate();
    const sent = fake.sent.length;
    t.sdk.call.hold(id);
    notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: 'w1', sdp: (await crossing).sdp } });
    await negotiate();
    expect(fake.sent.slice(sent).map((r) => bodyOf(r).type)).toEqual(['startCallUpdate']);
    expect(lastBody().sdp).toContain('a=inactive');
    // The other side, the callee, rolls its offer back for this one.
    await far.rollbackLocalDescription();
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
    expect(named(T.CALL_HOLD_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
  });

  it('a hold tapped while the other side’s offer is answered goes out after that answer, and holds both sides', async () => {
    const id = await connected();
    const theirs = far.createOffer().then((o: any) => far.setLocalDescription(o));
    await negotiate();
    const sent = fake.sent.length;
    notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: 'w1', sdp: (await theirs).sdp } });
    // Lets the answer to the other side's offer begin before the hold is asked for. Without this
    // step the two would start together, which is the crossing of the test above, where the hold
    // goes first.
    await settle();
    t.sdk.call.hold(id);
    await negotiate();
    const [answer, hold] = fake.sent.slice(sent).map(bodyOf);
    expect([answer.type, hold?.type]).toEqual(['respondCallUpdate', 'startCallUpdate']);
    // The answer keeps the media flowing; the hold's offer, made after it, takes it off.
    expect(answer.sdp).toContain('a=sendrecv');
    expect(hold.sdp).toContain('a=inactive');
    // The far end still has its own offer open and takes the answer to that one first. Only then
    // can it be given the hold's offer, which is the latest request and therefore what
    // answerLatestOffer reads.
    await far.processAnswer({ type: 'answer', sdp: answer.sdp });
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
  });

  // Differs from the crossing above in its moment: here the hold's offer has already left when the
  // other side's comes. The answer count staying the same and the peer staying in have-local-offer
  // show that the caller neither answered nor rolled back, so the answer to its own offer still
  // fits afterwards.
  it('the caller keeps its offer when the other side’s offer crosses it, and a stale answer ends nothing', async () => {
    const id = await connected();
    t.sdk.call.hold(id);
    await negotiate();
    const answers = answersSent();
    const crossing = far.createOffer().then((o: any) => far.setLocalDescription(o));
    await negotiate();
    notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: 'w1', sdp: (await crossing).sdp } });
    await negotiate();
    expect(answersSent()).toBe(answers);
    expect(sessionOf(id).peer.signalingState).toBe('have-local-offer');
    await far.rollbackLocalDescription();
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
    // The same answer once more finds no offer waiting: dropped, the call goes on.
    notify({
      eventType: 'respondCallUpdate',
      sessionParams: {
        sessionData: 'w1',
        sdp: far.getState().localDesc?.sdp ?? far.peer.localDescription.sdp,
      },
    });
    await negotiate();
    expect(t.sdk.call.getById(id)!.state).toBe(S.ON_HOLD);
  });
});

describe('ending here', () => {
  // The flag is turned on only after the call is up, so the set-up uses the real collection check
  // and just the gathering of the restart fails. The text the check returns must come through as
  // the error of END_CALL_FINISH, and the DELETE shows that the service hears of the end as well.
  it('an ICE collection check that fails during a media restart ends the call on the service too', async () => {
    let failing = false;
    start({
      call: {
        iceCollectionCheckFunction: (info: any, timeouts: any) =>
          failing ? { type: 'Error', error: 'No candidates.' } : iceCollectionCheckFunction(info, timeouts),
      },
    });
    const id = await connected();
    failing = true;
    t.sdk.call.restartMedia(id);
    await negotiate();
    expect(named(T.END_CALL_FINISH)[0].payload).toMatchObject({ isLocal: true, error: 'No candidates.' });
    expect(requestsOf()).toContain('DELETE /callSessions/w1');
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
  });

  describe('both sides ending at once', () => {
    // Builds the action without dispatching it, because fake.during hands back actions to be
    // delivered while a request is out. The case without a request dispatches it itself.
    const farEnds = () => ({
      type: NOTIFICATION_RECEIVED,
      payload: { notificationMessage: { eventType: 'callEnd', sessionParams: { sessionData: 'w1' } } },
      meta: { platform: 'uc' },
    });

    // The last column is the method of the request during which the far end's hang-up arrives. The
    // row without one dispatches the hang-up right after the hold is asked for, before its offer
    // exists. Chrome and Firefox are both tried for the hold, as a refused hold ends the call on
    // one of them and would bring a second end if the first were not noticed.
    it.each([
      ['the far end’s end arrives while the DELETE is out', UA.chrome, 'end', 'DELETE'],
      ['the far end hangs up while a hold’s update is out (Chrome)', UA.chrome, 'hold', 'PUT'],
      ['the far end hangs up while a hold’s update is out (Firefox)', UA.firefox, 'hold', 'PUT'],
      ['the far end hangs up as the hold’s offer is made', UA.firefox, 'hold', undefined],
    ])('%s: the call ends once, and nothing follows its end', async (_name, userAgent, what, during) => {
      start({ userAgent });
      const id = await connected();
      const changes = eventsNamed('call:stateChange').length;
      fake.during = (request) => (request.method === during ? [farEnds()] : undefined);
      // The service answers that the session is gone. Code 42 is one of the final ones in
      // endMayGoAgain, so no retry follows that could blur the counts. For a hold this same reply
      // is the refused update, which on Chrome leads into endLocally; that stops before its own
      // END_CALL_FINISH because the call is already ENDED.
      fake.answers.push(refused(404, { callControlResponse: { statusCode: 42 } }));
      if (what === 'end') t.sdk.call.end(id);
      else t.sdk.call.hold(id);
      if (!during) t.dispatch(farEnds());
      await negotiate();
      expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
      expect(named(T.END_CALL_FINISH)).toHaveLength(1);
      // The far end's end came first and is the one reported, so isLocal is false although this
      // side was ending the call too. Together with the single state change this means an
      // application hears of the end once.
      expect(named(T.END_CALL_FINISH)[0].payload.isLocal).toBe(false);
      expect(eventsNamed('call:stateChange').length - changes).toBe(1);
    });

    // The far end's hang-up is dispatched first and the local end is asked for with no time
    // between them. The local end then meets a call that has already ended, and must add neither a
    // second END_CALL_FINISH nor another state change.
    it('the far end’s end is handled just before the end here starts: the call ends once', async () => {
      start({ userAgent: UA.chrome });
      const id = await connected();
      const changes = eventsNamed('call:stateChange').length;
      t.dispatch(farEnds());
      fake.answers.push(refused(404, { callControlResponse: { statusCode: 42 } }));
      t.sdk.call.end(id);
      await negotiate();
      expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
      expect(named(T.END_CALL_FINISH).map((a) => a.payload.isLocal)).toEqual([false]);
      expect(eventsNamed('call:stateChange').length - changes).toBe(1);
    });
  });

  it('an end the service never answers ends the call here after the wait, and goes again until it is taken', async () => {
    const id = await connected();
    // Two requests are left without a reply, so the first end and the first retry both run into
    // END_ANSWER_WAIT_MS. The third request finds nothing queued and is taken by the fake service.
    fake.answers.push(noAnswer, noAnswer);
    t.sdk.call.end(id);
    await vi.advanceTimersByTimeAsync(END_ANSWER_WAIT_MS - 100);
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    // The second try is not answered either; the third is taken, and nothing follows it.
    await vi.advanceTimersByTimeAsync(END_RETRY_FIRST_MS + END_ANSWER_WAIT_MS + 2 * END_RETRY_FIRST_MS);
    // Counted from the hang-up, the call ends here at 10 s, the second DELETE leaves after a pause
    // of 2 s at 12 s, is given up at 22 s, and the third leaves after the doubled pause of 4 s at
    // 26 s. The further minute would show a fourth, if a taken end were still repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsOf().filter((r) => r === 'DELETE /callSessions/w1')).toHaveLength(3);
  });

  // No offer is involved, so settle() is enough to see the request and its refusal. The call ends
  // here although the service said no, with the HTTP status as error code. For an id without a
  // call the finish still comes, with call:7, so that the caller is told, but there is no session
  // to delete.
  it('an end deletes the session on the service; a refused DELETE still ends the call; an unknown call sends nothing', async () => {
    const id = await connected();
    fake.answers.push(refused(500, {}));
    t.sdk.call.end(id);
    await settle();
    expect(requestsOf().at(-1)).toBe('DELETE /callSessions/w1');
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    expect(named(T.END_CALL_FINISH)[0].payload).toMatchObject({ isLocal: true, error: { code: 500 } });
    const sent = fake.sent.length;
    t.sdk.call.end('nope');
    await settle();
    expect(fake.sent).toHaveLength(sent);
    expect(named(T.END_CALL_FINISH).at(-1)!.payload).toMatchObject({
      isLocal: true,
      error: { code: 'call:7' },
    });
  });

  // Each row gives what cuts or ends the first pause: the full 2000 ms, or DISCONNECT with no time
  // passing. The sign-out must not wait for the pause, because the credential the request needs
  // goes away with the session.
  it.each([
    { name: 'after its pause', act: () => vi.advanceTimersByTimeAsync(2000) },
    { name: 'at once as a sign-out begins', act: () => (t.dispatch({ type: DISCONNECT }), settle()) },
  ])('a refused end goes again $name, and no more once the service takes it', async ({ act }) => {
    const id = await connected();
    fake.answers.push(refused(503, {}));
    t.sdk.call.end(id);
    await settle();
    const ends = () => requestsOf().filter((r) => r === 'DELETE /callSessions/w1').length;
    expect(ends()).toBe(1);
    // keepalive lets the browser finish a request after its page is gone, which an end sent as the
    // page closes depends on.
    expect(fake.sent.at(-1)).toMatchObject({ keepalive: true });
    await act();
    expect(ends()).toBe(2);
    // Had the taken retry not stopped the loop, the remaining pauses of 4, 8 and 16 s, 28 s
    // together, would all fall within these 30 s and raise the count.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ends()).toBe(2);
  });
});

describe('media changes', () => {
  // The camera tracks this side sends.
  const liveVideo = () =>
    t.stack.managers.track
      .getTracks()
      .filter((tr: any) => tr.isLocal && tr.track.kind === 'video' && tr.track.readyState === 'live');

  // The new track is reported by an event only after the far end's answer, and the requested
  // bandwidth is then kept on the call; until then the operation is recorded as ADD_BASIC_MEDIA. A
  // second start fails on the track count without sending. The stop finds that same single track,
  // and its id ties the removal event to the earlier one.
  it('start video adds a camera and reports it once answered; stop video takes it off again', async () => {
    const id = await connected();
    t.sdk.call.startVideo(id, {}, { bandwidth: { video: 500 } });
    await negotiate();
    expect(lastBody().sdp).toContain('m=video');
    expect(t.sdk.call.getById(id)!.localOp).toMatchObject({
      operation: O.ADD_BASIC_MEDIA,
      status: 'PENDING',
    });
    await answerLatestOffer('w1');
    const [added] = eventsNamed('call:newMedia');
    expect(added).toMatchObject({ callId: id, local: true, tracks: [liveVideo()[0].id] });
    expect(t.sdk.call.getById(id)!.bandwidth).toEqual({ video: 500 });

    t.sdk.call.startVideo(id);
    await negotiate();
    expect(named(T.ADD_MEDIA_FINISH).at(-1)!.payload.error.message).toBe(
      'Too many video tracks for basic scenario!',
    );
    t.sdk.call.stopVideo(id);
    await negotiate();
    await answerLatestOffer('w1');
    const camera = added.tracks[0];
    expect(eventsNamed('call:removedMedia')[0]).toMatchObject({ callId: id, local: true, tracks: [camera] });
    expect(t.sdk.call.getById(id)!.localTracks).not.toContain(camera);
    // In this pattern [^]* also matches line breaks, so it looks for sendrecv anywhere after the
    // video section begins. The video section stays in the SDP after a removal; what has to change
    // is its direction.
    expect(lastBody().sdp).not.toMatch(/m=video[^]*a=sendrecv/);
  });

  describe('a video start crossed by the caller’s offer', () => {
    /** A connected incoming call: the far end, the caller, sends audio. */
    async function answered() {
      // The roles are the reverse of connected(): the far end makes the offer, and this side
      // answers. That makes isCaller false, and so this side is the one that gives way when two
      // offers cross, which the tests of this group need.
      far = t.stack.managers.sessionManager.create({ peer: {} });
      const farMedia = await t.stack.managers.media.createLocal({ audio: true });
      await far.addTracks(farMedia.getTracks());
      const offer = far.createOffer().then((o: any) => far.setLocalDescription(o));
      await negotiate();
      notify({
        eventType: 'call',
        sessionParams: { sessionData: 'w1', sdp: (await offer).sdp },
        callNotificationParams: {},
      });
      await negotiate();
      const id = t.sdk.call.getAll().at(-1)!.id;
      t.sdk.call.answer(id, { audio: true });
      await negotiate();
      await far.processAnswer({ type: 'answer', sdp: lastBody().sdp });
      expect(t.sdk.call.getById(id)).toMatchObject({ state: S.CONNECTED, isCaller: false });
      return id;
    }

    /** The caller's offer arrives while this side's offer is out; this side rolls back and answers. */
    async function callerOffersAcross() {
      const offer = far.createOffer().then((o: any) => far.setLocalDescription(o));
      await negotiate();
      notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: 'w1', sdp: (await offer).sdp } });
      await negotiate();
      // Searched from the end by type, as the latest request need not be the answer: once it has
      // answered, this side runs its own operation again and may already have sent the new offer.
      // The far end takes the answer here, so that it can accept that offer next.
      const answer = fake.sent.map(bodyOf).findLast((b) => b.type === 'respondCallUpdate');
      await far.processAnswer({ type: 'answer', sdp: answer.sdp });
    }

    // The rollback registered by addMediaRoad stops the camera of the first run, and the second
    // run asks for a new one. Exactly one live track with a different id shows both halves; a
    // missed clean-up would leave two cameras on. The application sees none of this, just one
    // finish and one event, which names the second camera.
    it('is run again from the start: one camera, offered and reported once answered', async () => {
      const id = await answered();
      t.sdk.call.startVideo(id);
      await negotiate();
      const firstCamera = liveVideo()[0].id;
      await callerOffersAcross();
      // The first run's camera is stopped; the second run's offer carries a new one.
      expect(liveVideo()).toHaveLength(1);
      expect(liveVideo()[0].id).not.toBe(firstCamera);
      expect(lastBody()).toMatchObject({ type: 'startCallUpdate', sdp: expect.stringContaining('m=video') });
      await answerLatestOffer('w1');
      expect(named(T.ADD_MEDIA_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
      expect(eventsNamed('call:newMedia')).toMatchObject([{ local: true, tracks: [liveVideo()[0].id] }]);
    });

    // An operation is run again after one crossing but not after a second, so two sides that keep
    // offering cannot make it repeat for ever. The failure must leave things as before the start:
    // no live camera, the call connected, and the microphone as its one local track.
    it('crossed twice fails and leaves no camera live', async () => {
      const id = await answered();
      t.sdk.call.startVideo(id);
      await negotiate();
      await callerOffersAcross();
      await callerOffersAcross();
      expect(named(T.ADD_MEDIA_FINISH).map((a) => a.payload.error?.message)).toEqual([
        'The operation crossed an operation of the other side.',
      ]);
      expect(liveVideo()).toEqual([]);
      expect(t.sdk.call.getById(id)).toMatchObject({ state: S.CONNECTED, localTracks: [expect.any(String)] });
    });
  });

  // The first row fails in removeMediaRoad itself, the second in the media layer, which lists each
  // unknown id in its message. Both give call:7 and leave the service untouched, since the update
  // is sent only after a removal that worked.
  it.each([
    [undefined, 'No track ids specified to remove.'],
    [['t-unknown', 'x'], 'The following invalid track ids were provided: t-unknown, x'],
  ])('removing %j is refused with its reason', async (tracks, message) => {
    const id = await connected();
    const sent = fake.sent.length;
    t.sdk.call.removeMedia(id, tracks as any);
    await negotiate();
    expect(named(T.REMOVE_MEDIA_FINISH).at(-1)!.payload.error).toMatchObject({ code: 'call:7', message });
    expect(fake.sent).toHaveLength(sent);
  });

  it('a video start whose offer cannot be made fails and stops its camera, sending nothing', async () => {
    const id = await connected();
    const sent = fake.sent.length;
    // Makes the peer's next createOffer fail, by which time the camera has already been opened.
    // The failure therefore has something to undo: the track must be stopped and taken off the
    // call, leaving the microphone alone in localTracks.
    sessionOf(id).peer.failures.failNext('createOffer');
    t.sdk.call.startVideo(id);
    await negotiate();
    expect(named(T.ADD_MEDIA_FINISH).at(-1)!.payload.error).toBeDefined();
    expect(liveVideo()).toEqual([]);
    expect(t.sdk.call.getById(id)!.localTracks).toHaveLength(1);
    expect(fake.sent).toHaveLength(sent);
  });

  // Added media is passed to afterRefusal with the Chrome rule on, as a hold is. The rollback
  // still runs before the call ends, which is what turns the camera off, and the reason names the
  // operation with the same words the code hands over.
  it('a refused add media on Chrome stops the new camera and ends the call on the service too', async () => {
    start({ userAgent: UA.chrome });
    const id = await connected();
    fake.answers.push(refused(500, {}));
    t.sdk.call.startVideo(id);
    await negotiate();
    expect(liveVideo()).toEqual([]);
    expect(named(T.END_CALL_FINISH)[0].payload.transition).toEqual({
      reasonText: 'Call has ended due to call add media failure.',
    });
    expect(requestsOf().at(-1)).toBe('DELETE /callSessions/w1');
  });
});

describe('custom parameters and statistics', () => {
  // The body is compared whole, so nothing besides the type and the parameters may be sent. The
  // second call gets its reply but no answer from a far end; it is therefore not connected, and
  // its parameters are refused by the state check.
  it('custom parameters go out on a connected call and are refused on a ringing one', async () => {
    const id = await connected();
    t.sdk.call.setCustomParameters(id, [{ name: 'X-GPS', value: '1,2' }]);
    t.sdk.call.sendCustomParameters(id);
    await settle();
    expect(lastBody()).toEqual({
      type: 'sendCustomHeaders',
      customParameters: [{ name: 'X-GPS', value: '1,2' }],
    });
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w2' } }));
    const ringing = t.sdk.call.make('carol', { audio: true });
    await negotiate();
    t.sdk.call.sendCustomParameters(ringing);
    await settle();
    expect(named(T.SEND_CUSTOM_PARAMETERS_FINISH).at(-1)!.payload.error).toMatchObject({ code: 'call:8' });
  });

  it('statistics start with the SDK record; an unknown call rejects with the track id', async () => {
    const id = await connected();
    // Two requests at once must both be answered, and both results start with the same record key,
    // so the id in it belongs to the SDK and not to one request. A size above one shows that the
    // connection's own statistics come along behind that record.
    const stats = await Promise.all([t.sdk.call.getStats(id), t.sdk.call.getStats(id)]);
    const [key, info] = [...stats[0].entries()][0] as [string, any];
    expect(key).toMatch(/^velto-sdk-info_[0-9a-f-]{36}$/);
    expect([...stats[1].keys()][0]).toBe(key);
    expect(info).toMatchObject({ type: 'velto_sdk_info', sdk: '@velto-io/ostrel-sdk', callId: id });
    expect(stats[0].size).toBeGreaterThan(1);
    // The track id is given back in the rejection, so a caller that asked for several tracks can
    // tell which request failed.
    await expect(t.sdk.call.getStats('nope', 't1')).rejects.toMatchObject({
      error: { code: 'call:7' },
      trackId: 't1',
    });
  });
});

describe('transfers and join', () => {
  // Makes one held call for the given session id. The hold is answered before the function
  // returns, since connected() replaces `far` and the next call's far end could then not be told
  // from this one.
  async function held(w: string) {
    const id = await connected({ audio: true }, w);
    t.sdk.call.hold(id);
    await negotiate();
    await answerLatestOffer(w);
    return id;
  }

  // The same request is tried before and after the hold. The refusal sends nothing; once held, the
  // body names just the destination, and the operation stays PENDING because the service's reply
  // only accepts the transfer, while its completion is told later by a notification.
  it('a direct transfer of a connected call is refused; of a held one it names the destination and waits', async () => {
    const id = await connected();
    const sent = fake.sent.length;
    t.sdk.call.directTransfer(id, 'carol@corp.example');
    await settle();
    expect(named(T.DIRECT_TRANSFER_FINISH)[0].payload.error).toMatchObject({ code: 'call:8' });
    expect(fake.sent).toHaveLength(sent);
    t.sdk.call.hold(id);
    await negotiate();
    await answerLatestOffer('w1');
    t.sdk.call.directTransfer(id, 'carol@corp.example');
    await settle();
    expect(lastBody()).toEqual({ type: 'transfer', address: 'carol@corp.example' });
    expect(t.sdk.call.getById(id)!.localOp).toMatchObject({
      operation: O.DIRECT_TRANSFER,
      status: 'PENDING',
    });
  });

  it('a completed direct transfer ends the call once: its session is deleted, and no state change follows Ended', async () => {
    const id = await held('w1');
    t.sdk.call.directTransfer(id, 'carol@corp.example');
    await settle();
    notify({ eventType: 'sessionComplete', sessionParams: { sessionData: 'w1' } });
    await settle();
    expect(requestsOf().at(-1)).toBe('DELETE /callSessions/w1');
    const changes = eventsNamed('call:stateChange').filter((e) => e.callId === id);
    // The last state change of this call must be the one that left ON_HOLD. Another change after
    // the end would show as a last entry with ENDED as its previous state.
    expect(changes.map((e) => e.previous.state).slice(-1)).toEqual([S.ON_HOLD]);
    expect(changes.at(-1).transition).toMatchObject({ statusCode: 9901 });
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    // The end itself is still reported, and the end time set.
    expect(
      eventsNamed('call:operation').filter((e) => e.callId === id && e.operation === 'END'),
    ).toHaveLength(1);
    expect(t.sdk.call.getById(id)!.endTime).toBeGreaterThan(0);
  });

  // The request goes to the first call's session and names the second by its session id, together
  // with the address of that call's party. Both calls are part of the operation, so both have to
  // be marked PENDING, although just one request is sent.
  it('a consultative transfer points the first call at the other call and its party', async () => {
    const a = await held('w1');
    const b = await held('w2');
    t.sdk.call.consultativeTransfer(a, b);
    await settle();
    expect(requestsOf().at(-1)).toBe('PUT /callSessions/w1');
    expect(lastBody()).toEqual({ type: 'transfer', sessionData: 'w2', address: 'bob' });
    for (const id of [a, b]) expect(t.sdk.call.getById(id)!.localOp?.status).toBe('PENDING');
  });

  // Runs a refused join and then one that works on the same two calls. The second would be refused
  // if the first had left an operation recorded on either, so it proves that they were freed. The
  // failed attempt leaves its new call in the state as ENDED but takes its media session away.
  it('a join makes a new audio call of both parties; a refused join ends it and frees the held calls', async () => {
    const a = await held('w1');
    const b = await held('w2');
    // Without the socket, the first call is not resumed yet (below).
    socket.connected = false;
    fake.answers.push(refused(500, {}));
    t.sdk.call.join(a, b);
    await negotiate();
    const [startJoin] = named(T.JOIN_START);
    const joined = startJoin.payload.id;
    expect(startJoin.payload).toMatchObject({
      participantAddress: 'bob,bob',
      mediaConstraints: { audio: true, video: false },
      usedCallIds: [a, b],
    });
    expect(lastBody()).toMatchObject({ type: 'join', firstSessionData: 'w1', secondSessionData: 'w2' });
    expect(t.sdk.call.getById(joined)).toMatchObject({ state: S.ENDED, isJoinedCall: true });
    expect(t.stack.managers.sessionManager.get(t.sdk.call.getById(joined)!.webrtcSessionId!)).toBeUndefined();
    for (const id of [a, b]) {
      expect(t.sdk.call.getById(id)!.state).toBe(S.ON_HOLD);
      expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
    }

    fake.answers.push(ok({ callControlResponse: { sessionData: 'w3' } }));
    t.sdk.call.join(a, b);
    await negotiate();
    const again = named(T.JOIN_START).at(-1)!.payload.id;
    expect(t.sdk.call.getById(again)).toMatchObject({ state: S.INITIATED, wrtcsSessionId: 'w3' });
    // The held calls report first and the new call's join event follows, so an application that
    // handles call:join already knows the state of the calls used. Only the last three events are
    // looked at, because the refused attempt before produced operation events too.
    const order = t.events
      .filter(([name]) => name === 'call:operation' || name === 'call:join')
      .slice(-3)
      .map(([name, args]: any) => [name, args.callId]);
    expect(order).toEqual([
      ['call:operation', a],
      ['call:operation', b],
      ['call:join', again],
    ]);
  });

  // The refusal is reported three times, for the new call and for each held one. No resume is
  // tried while the socket is down, since the far end's answer to it could not arrive;
  // WS_CONNECT_FINISHED sets it going. Just the first call is resumed, as resuming both would
  // leave the user talking in two calls.
  it('a join refused by the service says so on both held calls, and resumes the first once the socket is up', async () => {
    const a = await held('w1');
    const b = await held('w2');
    socket.connected = false;
    fake.answers.push(refused(500, {}));
    t.sdk.call.join(a, b);
    await negotiate();
    const failed = eventsNamed('call:operation').filter(
      (e) => e.operation === 'JOIN' && e.transition === 'FINISH' && e.error,
    );
    expect(failed.map((e) => e.callId)).toEqual([named(T.JOIN_START)[0].payload.id, a, b]);
    expect(named(T.CALL_UNHOLD)).toEqual([]);
    socket.connected = true;
    t.dispatch({ type: WS_CONNECT_FINISHED, payload: {}, meta: { platform: 'uc' } });
    await negotiate();
    expect(named(T.CALL_UNHOLD).map((x) => x.payload.id)).toEqual([a]);
    await answerLatestOffer('w1');
    expect(t.sdk.call.getById(a)!.state).toBe(S.CONNECTED);
    expect(t.sdk.call.getById(b)!.state).toBe(S.ON_HOLD);
  });

  // The two display names are joined by a comma, and a missing one leaves its side blank, so
  // "Alice," and ",Bob" still tell which call the name belongs to. With neither name the result is
  // undefined and not a lone comma.
  it.each([
    [{ remoteParticipant: { displayName: 'Alice' } }, { remoteParticipant: {} }, 'Alice,'],
    [{ remoteParticipant: { displayName: '' } }, { remoteParticipant: { displayName: 'Bob' } }, ',Bob'],
    [{ remoteParticipant: {} }, { remoteParticipant: {} }, undefined],
  ])('participant name of %j and %j', (a, b, name) => {
    expect(participantName(a as any, b as any)).toBe(name);
  });
});

describe('the far end’s part coming before the reply', () => {
  // On a slow link the service's notifications may overtake its reply to the request they follow.
  const note = (eventType: string, w: string, sdp?: string) => ({
    type: NOTIFICATION_RECEIVED,
    payload: {
      notificationMessage: { eventType, sessionParams: { sessionData: w, ...(sdp ? { sdp } : {}) } },
    },
    meta: { platform: 'uc' },
  });
  // The far end's answer to the offer a request carries, sent over the socket before the reply.
  async function farAnswers(request: Record<string, any>, w = 'w1') {
    // Awaiting is possible here, unlike in answerLatestOffer, because this runs while the test is
    // inside negotiate(), which keeps the fake clock moving. It returns the notification for
    // fake.during to deliver before the reply.
    await far.processOffer({ type: 'offer', sdp: bodyOf(request).sdp });
    const answer = await far.createAnswer().then((a: any) => far.setLocalDescription(a));
    return [note('respondCallUpdate', w, answer.sdp)];
  }
  // Picks out the update that carries an offer of this side. Other requests of the test must get
  // no such answer, for the far end can answer only an offer.
  const putUpdate = (request: Record<string, any>) =>
    request.method === 'PUT' && bodyOf(request).type === 'startCallUpdate';
  // The service's reply comes well after what it tells over the socket.
  beforeEach(() => (fake.replyLaterMs = 3000));

  // The third column says whether the call is held first, which a resume needs. The reply comes
  // 3000 ms after the notification, so each answer meets an operation that has not reached its
  // pending step. It has to be kept until then: taken too early it would find nothing to finish,
  // and dropped it would leave the operation waiting for good.
  it.each([
    [
      'a hold',
      (id: string) => t.sdk.call.hold(id),
      false,
      T.CALL_HOLD_FINISH,
      { state: S.ON_HOLD, localHold: true },
    ],
    [
      'a resume',
      (id: string) => t.sdk.call.unhold(id),
      true,
      T.CALL_UNHOLD_FINISH,
      { state: S.CONNECTED, localHold: false },
    ],
    [
      'a media restart',
      (id: string) => t.sdk.call.restartMedia(id),
      false,
      T.MEDIA_RESTART_FINISH,
      { state: S.CONNECTED },
    ],
    [
      'a video start',
      (id: string) => t.sdk.call.startVideo(id),
      false,
      T.ADD_MEDIA_FINISH,
      { state: S.CONNECTED },
    ],
  ])(
    '%s whose answer comes first finishes once its reply is in',
    async (_name, operate, held, finish, after) => {
      const id = await connected();
      if (held) {
        t.sdk.call.hold(id);
        await negotiate();
        await answerLatestOffer('w1');
      }
      // Set after the preparing hold, which is answered in the ordinary way.
      fake.during = (request) => (putUpdate(request) ? farAnswers(request) : undefined);
      operate(id);
      // Two rounds give 10 s. The restart needs them most: 3 s of the passive side's delay, the
      // gathering, and 3 s until the reply.
      await negotiate();
      await negotiate();
      expect(named(finish).at(-1)!.payload.error).toBeUndefined();
      expect(t.sdk.call.getById(id)).toMatchObject(after);
      expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
    },
  );

  it('a call start: the ringing and the answer that come before its reply connect the call', async () => {
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w1' } }));
    // The far end is made inside the request, as its offer does not exist earlier. Ringing and
    // answer are both delivered ahead of the reply that tells this side the session id.
    fake.during = async (request) => {
      if (request.method !== 'POST') return undefined;
      far = t.stack.managers.sessionManager.create({ peer: {} });
      const farMedia = await t.stack.managers.media.createLocal({ audio: true });
      await far.addTracks(farMedia.getTracks());
      return [note('ringing', 'w1'), ...(await farAnswers(request))];
    };
    const id = t.sdk.call.make('bob', { audio: true });
    await negotiate();
    await negotiate();
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
    // The states must still be passed through in order. An answer applied straight away would jump
    // from INITIATING to CONNECTED, and the late reply could then set the call back to INITIATED.
    expect(eventsNamed('call:stateChange').map((e) => e.previous.state)).toEqual([
      S.INITIATING,
      S.INITIATED,
      S.RINGING,
    ]);
  });

  // sessionComplete arrives while the transfer's own request is unanswered. The transfer must be
  // finished, once, before the call ends; a call ended first would leave the application without
  // the outcome of its transfer.
  it('a direct transfer completed before its reply reports the transfer, then the call ends', async () => {
    const id = await connected();
    t.sdk.call.hold(id);
    await negotiate();
    await answerLatestOffer('w1');
    fake.during = (request) =>
      bodyOf(request).type === 'transfer' ? [note('sessionComplete', 'w1')] : undefined;
    t.sdk.call.directTransfer(id, 'carol@corp.example');
    await negotiate();
    expect(named(T.DIRECT_TRANSFER_FINISH)).toHaveLength(1);
    expect(named(T.DIRECT_TRANSFER_FINISH)[0].payload).toMatchObject({ transition: { statusCode: 9901 } });
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
  });

  // Both used calls complete before the join's reply. Each must report a JOIN finish without an
  // error before it ends. The comparison allows further entries, since the new call may report its
  // own finish as well.
  it('a join whose used calls complete before its reply finishes the join on both', async () => {
    const used: string[] = [];
    for (const w of ['w1', 'w2']) {
      used.push(await connected({ audio: true }, w));
      t.sdk.call.hold(used.at(-1)!);
      await negotiate();
      await answerLatestOffer(w);
    }
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w3' } }));
    fake.during = (request) =>
      bodyOf(request).type === 'join'
        ? [note('sessionComplete', 'w1'), note('sessionComplete', 'w2')]
        : undefined;
    t.sdk.call.join(used[0], used[1]);
    await negotiate();
    const finished = eventsNamed('call:operation').filter(
      (e) => e.operation === 'JOIN' && e.transition === 'FINISH',
    );
    expect(finished.map((e) => [e.callId, e.error])).toEqual(
      expect.arrayContaining(used.map((id) => [id, undefined])),
    );
    for (const id of used) expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
  });

  // The far end's update has no SDP and so asks this side to make the offer. That offer travels in
  // a respondCallUpdate, which is why the filter differs from putUpdate, and the far end's answer
  // to it comes before the reply. An empty remoteOp shows that the answer was matched to the
  // remote operation.
  it('the far end’s slow start: its answer to the offer made for it, before that offer’s reply, finishes it', async () => {
    const id = await connected();
    fake.during = (request) =>
      request.method === 'PUT' && bodyOf(request).type === 'respondCallUpdate'
        ? farAnswers(request)
        : undefined;
    notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: 'w1' } });
    await negotiate();
    await negotiate();
    expect(named(T.REMOTE_SLOW_START)).toHaveLength(1);
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    expect(t.sdk.call.getById(id)!.remoteOp).toBeUndefined();
  });

  it('the far end’s end while a hold’s reply is out is not kept: the call ends at once', async () => {
    const id = await connected();
    fake.during = (request) => (putUpdate(request) ? [note('callEnd', 'w1')] : undefined);
    t.sdk.call.hold(id);
    // Moves in small steps to stop soon after the update has left. The 1000 ms that follow are
    // well short of the 3000 ms the reply takes, so a call that is ENDED by then did not wait for
    // it. A hang-up, unlike an answer, must not be held back.
    while (!fake.sent.some(putUpdate)) await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    expect(named(T.END_CALL_FINISH).map((a) => a.payload.isLocal)).toEqual([false]);
  });
});

describe('track replacement', () => {
  it('the camera is replaced by a screen share in the same sender; audio by video is refused', async () => {
    const id = await connected({ audio: true, video: true });
    const { localTracks } = t.sdk.call.getById(id)!;
    // Relies on the microphone being listed before the camera. The ids are turned into track
    // objects now, because the camera's readyState is to be read after the call has let go of it.
    const [audio, camera] = localTracks!.map((tid) => t.stack.managers.track.get(tid)!);
    t.sdk.call.replaceTrack(id, camera.id, { screen: true });
    await settle();
    const [done] = eventsNamed('call:trackReplaced');
    expect(done).toMatchObject({ callId: id, oldTrack: { id: camera.id, kind: 'video' } });
    expect(camera.track.readyState).toBe('ended');
    // Finding the new track on a sender shows that it took the old one's place in the connection.
    // No update goes to the service for this, so settle() is enough and the far end plays no part.
    expect(
      sessionOf(id)
        .peer.getSenders()
        .map((s: any) => s.track?.id),
    ).toContain(done.newTrackId);
    // The kind of the new media must match that of the old track, as a sender keeps its kind for
    // life. The refusal comes through the same event, with an error, so an application listens in
    // one place.
    t.sdk.call.replaceTrack(id, audio.id, { video: true });
    await settle();
    expect(eventsNamed('call:trackReplaced')[1].error.message).toBe(
      'Media constraints incompatible for old track kind: audio.',
    );
  });

  it('a call still initiating is refused', async () => {
    // Puts the action in directly to have a call record that has not got beyond its first state.
    // The refusal comes from that state, before the made-up track id is looked at.
    t.dispatch(callAction(T.MAKE_CALL, 'c9', { participantAddress: 'bob' }));
    t.sdk.call.replaceTrack('c9', 'x', { audio: true });
    await settle();
    expect(named(T.REPLACE_TRACK_FINISH)[0].payload.error).toMatchObject({
      code: 'call:8',
      message: 'Call is in an invalid state: Initiating.',
    });
  });
});

describe('media restart and ICE supervision', () => {
  // The restart offers inactive media because the call is held; asking for the usual directions
  // would resume it unnoticed. The unknown id needs no time to fail: without a session there is no
  // DTLS role, so the passive side's delay is skipped and settle() is enough.
  it('a held call restarts with inactive media; an unknown call is refused at once', async () => {
    const id = await connected();
    t.sdk.call.hold(id);
    await negotiate();
    await answerLatestOffer('w1');
    const restart = vi.spyOn(sessionOf(id), 'restartIce');
    t.sdk.call.restartMedia(id);
    await negotiate();
    expect(lastBody().sdp).toContain('a=inactive');
    expect(restart).toHaveBeenCalledOnce();
    await answerLatestOffer('w1');
    expect(eventsNamed('call:mediaRestart')).toEqual([{ callId: id }]);
    t.sdk.call.restartMedia('nope');
    await settle();
    expect(named(T.MEDIA_RESTART_FINISH).at(-1)!.payload.error).toMatchObject({ code: 'call:7' });
  });

  it('the other side’s offer that comes while the passive side waits to restart is answered at once', async () => {
    const id = await connected();
    expect(sessionOf(id).getDtlsRole()).toBe('passive');
    const theirs = far.createOffer().then((o: any) => far.setLocalDescription(o));
    await negotiate();
    const sent = fake.sent.length;
    t.sdk.call.restartMedia(id);
    await settle();
    notify({ eventType: 'startCallUpdate', sessionParams: { sessionData: 'w1', sdp: (await theirs).sdp } });
    // One second is less than the passive side's 3 s delay, so the restart has not yet taken its
    // turn. If it took the turn before waiting, the other side's offer would be held up behind it
    // and no answer would be here yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sent.slice(sent).map((r) => bodyOf(r).type)).toEqual(['respondCallUpdate']);
    await far.processAnswer({ type: 'answer', sdp: lastBody().sdp });
    // After its delay this side restarts too, with nothing crossed.
    await negotiate();
    expect(fake.sent.slice(sent).map((r) => bodyOf(r).type)).toEqual([
      'respondCallUpdate',
      'startCallUpdate',
    ]);
    await answerLatestOffer('w1');
    expect(named(T.MEDIA_RESTART_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
  });

  // All three moments lie inside the 3000 ms delay, from early to just before its end. With 2900
  // the hold's offer is still being made when the restart asks for its turn at 3000; with 200 it
  // may be out already. In each case just one update may leave before the hold is answered.
  it.each([200, 1500, 2900])(
    'a hold %i ms into the passive side’s wait to restart takes turns with the restart: both finish',
    async (at) => {
      const id = await connected();
      const updates = () => fake.sent.filter((r) => bodyOf(r).type === 'startCallUpdate');
      const before = updates().length;
      t.sdk.call.restartMedia(id);
      await vi.advanceTimersByTimeAsync(at);
      t.sdk.call.hold(id);
      // The hold's offer goes out; the restart's wait ends while it is unanswered.
      await negotiate();
      expect(updates().length).toBe(before + 1);
      expect(lastBody().sdp).toContain('a=inactive');
      await answerLatestOffer('w1');
      expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
      expect(named(T.CALL_HOLD_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
      // Then the restart's turn: an ICE restart that keeps the call held.
      await negotiate();
      expect(updates().length).toBe(before + 2);
      expect(lastBody().sdp).toContain('a=inactive');
      await answerLatestOffer('w1');
      expect(named(T.MEDIA_RESTART_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
      expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
      expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
      // The closing unhold shows that the restart left nothing behind: the hold flag is still set,
      // as the gate needs it, and no operation keeps the queue.
      t.sdk.call.unhold(id);
      await negotiate();
      await answerLatestOffer('w1');
      expect(t.sdk.call.getById(id)).toMatchObject({ state: S.CONNECTED, localHold: false });
    },
  );

  // The longer delay puts the whole hold inside the wait. The hold is asked for at 0.5 s and has
  // been answered by 15.5 s, counting 5 s for its offer and 10 s in answerLatestOffer, so the
  // restart starts at 20 s with nothing before it. It must read the call's state then, not when it
  // was asked for, to keep the hold.
  it('a hold answered before the passive side’s wait ends leaves the restart to run and finish after it', async () => {
    start({ call: { mediaConnectionRetryDelay: 20_000 } });
    const id = await connected();
    t.sdk.call.restartMedia(id);
    await vi.advanceTimersByTimeAsync(500);
    t.sdk.call.hold(id);
    await negotiate();
    await answerLatestOffer('w1');
    expect(named(T.CALL_HOLD_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.sdk.call.getById(id)!.localOp).toMatchObject({ operation: O.MEDIA_RESTART, status: 'PENDING' });
    await answerLatestOffer('w1');
    expect(named(T.MEDIA_RESTART_FINISH).map((a) => a.payload.error)).toEqual([undefined]);
    expect(t.sdk.call.getById(id)).toMatchObject({ state: S.ON_HOLD, localHold: true });
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
  });

  describe('through a TURN relay', () => {
    const TURN = { urls: 'turn:turn.example.test:3478?transport=udp' };
    // The ICE user fragment is new for each generation of candidates, so a changed value proves
    // that an offer restarts ICE and is not a plain renegotiation.
    const ufrag = (sdp: string) => /a=ice-ufrag:(\S+)/.exec(sdp)?.[1];
    const relays = (sdp: string) => sdp.split('\r\n').filter((l) => l.includes('typ relay'));

    // Starts again with a TURN server in the configuration, over the SDK made by the outer
    // beforeEach. The server entry has no credentials; they come with the subscription, as a user
    // name and password that connectFinished puts into the state.
    beforeEach(() => {
      // A relay candidate takes its time, as a TURN allocation does.
      start({
        userAgent: UA.chrome,
        call: { defaultPeerConfig: { iceServers: [TURN] } },
        ice: { interval: 100 },
      });
      t.dispatch(
        connectFinished({
          subscription: { turnCredentials: { username: '100:alice', password: 'first' } },
        } as any),
      );
    });

    // The first 3000 ms are the passive side's delay, the rest is for gathering. An offer sent as
    // soon as any candidate is there would lack the relay line, and a far end reachable only
    // through the relay would then get no media.
    it("the restart's offer waits for the new generation's relay candidate", async () => {
      const id = await connected();
      const first = lastBody().sdp;
      t.sdk.call.restartMedia(id);
      await vi.advanceTimersByTimeAsync(3000);
      await negotiate();
      const offer = lastBody();
      expect(offer.type).toBe('startCallUpdate');
      expect(ufrag(offer.sdp)).not.toBe(ufrag(first));
      expect(relays(offer.sdp)).toHaveLength(1);
    });

    // Relay credentials run out, and a restart is often needed long after the call began. The peer
    // keeps the configuration it was made with, so the restart has to give it the newer user name
    // and password before gathering; otherwise the relay would be asked with the old ones.
    it('the restart gathers with the TURN credentials of the latest resubscription', async () => {
      const id = await connected();
      const configured = () =>
        sessionOf(id)
          .peer.getConfiguration()
          .iceServers.map((s: RTCIceServer) => s.username);
      expect(configured()).toEqual(['100:alice']);
      t.dispatch(resubscribeFinished({ turnCredentials: { username: '200:alice', password: 'fresh' } }));
      t.sdk.call.restartMedia(id);
      await vi.advanceTimersByTimeAsync(3000);
      await negotiate();
      expect(configured()).toEqual(['200:alice']);
      expect(sessionOf(id).peer.getConfiguration().iceServers[0]).toMatchObject({
        ...TURN,
        credential: 'fresh',
      });
      // What the collection check counts, and what a new peer of the session is made with.
      expect(sessionOf(id).peer.config.rtcConfig.iceServers[0].username).toBe('200:alice');
      expect(sessionOf(id).config.peer.rtcConfig.iceServers[0].username).toBe('200:alice');
    });
  });

  // The delay of 3000 ms comes first and the wait for the socket of 60000 ms after it, so the
  // restart gives up at 63000 ms: nothing at 62999, the failure 1 ms later. No offer may be sent,
  // as its answer could not come in, and no pending operation may remain to block the next one.
  it('a restart waits for the notification socket, and gives up after a minute without sending', async () => {
    const id = await connected();
    socket.connected = false;
    const sent = fake.sent.length;
    // This side took the passive DTLS role: it waits its retry delay first.
    expect(sessionOf(id).getDtlsRole()).toBe('passive');
    t.sdk.call.restartMedia(id);
    await vi.advanceTimersByTimeAsync(3000 + 59999);
    expect(named(T.MEDIA_RESTART_FINISH)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(named(T.MEDIA_RESTART_FINISH)[0].payload.error).toMatchObject({
      code: 'subscription:1',
      message: 'No subscription for operation.',
    });
    expect(fake.sent).toHaveLength(sent);
    expect(t.sdk.call.getById(id)!.localOp).toBeUndefined();
  });

  // The brief "connected" just before the limit must start the count again. For "disconnected" the
  // change comes at 9 s, so the old limit at 10 s passes without effect, the state still stands at
  // 18.999 s and turns to failed at 19 s. For "checking" the same steps give 14 s and 29 s.
  it.each([
    ['disconnected', 10000],
    // A peer rebuilt for a far end that kept its own checks for good.
    ['checking', 15000],
  ])('a media connection %s for %i ms becomes failed, unless it changes first', async (media, limit) => {
    const id = await connected();
    const sessionId = t.sdk.call.getById(id)!.webrtcSessionId!;
    const ice = (state: string) =>
      t.dispatch(sessionActions.sessionIceConnectionStateChange(sessionId, { iceConnectionState: state }));
    ice(media);
    await vi.advanceTimersByTimeAsync(limit - 1000);
    ice('connected');
    ice(media);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(t.sdk.call.getById(id)!.mediaConnectionState).toBe(media);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sdk.call.getById(id)!.mediaConnectionState).toBe('failed');
    expect(eventsNamed('call:mediaConnectionChange').at(-1)).toMatchObject({
      callId: id,
      previous: { state: media },
    });
  });

  it('a call still being set up may check as long as it takes; once its answer connects it, 15 s more', async () => {
    fake.answers.push(ok({ callControlResponse: { sessionData: 'w1' } }));
    const id = t.sdk.call.make('bob', { audio: true });
    await negotiate();
    expect(t.sdk.call.getById(id)!.state).not.toBe(S.CONNECTED);
    const sessionId = t.sdk.call.getById(id)!.webrtcSessionId!;
    t.dispatch(sessionActions.sessionIceConnectionStateChange(sessionId, { iceConnectionState: 'checking' }));
    // Four times the 15 s limit passes without effect, since isStalled counts "checking" only for
    // a connected or held call. The far end may simply not have answered yet.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.sdk.call.getById(id)!.mediaConnectionState).toBe('checking');
    // The answer is taken while the connection still checks (its media lost as the call
    // connects): the call is established now, and still checking 15 s on, its connection counts
    // as failed, with no further change of its ICE state to start the count.
    t.dispatch(callAction(T.CALL_ACCEPTED, id, { state: S.CONNECTED }));
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    const media = () => t.sdk.call.getById(id)!.mediaConnectionState;
    expect(media()).toBe('checking');
    await vi.advanceTimersByTimeAsync(14999);
    expect(media()).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(media()).toBe('failed');
  });
});

describe('a far end that closed its media', () => {
  // The grace is 4000 ms. The first close is withdrawn after 3 s, and the 10 s that follow would
  // show an end that was not called off. The second close runs its full time: still connected at
  // 3999 ms, ended at 4000. The queued reply accepts the DELETE, so the request list holds that
  // one entry and no repeat.
  it('ends the call and its session after a grace; new media within the grace keeps the call', async () => {
    const id = await connected();
    const sessionId = t.sdk.call.getById(id)!.webrtcSessionId!;
    const media = (state: string) =>
      t.dispatch(sessionActions.sessionIceConnectionStateChange(sessionId, { iceConnectionState: state }));
    media('closed');
    await vi.advanceTimersByTimeAsync(3000);
    // A renegotiation brought new media.
    media('connected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);

    const sent = fake.sent.length;
    fake.answers.push(ok({}));
    media('closed');
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.sdk.call.getById(id)!.state).toBe(S.CONNECTED);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
    expect(requestsOf().slice(sent)).toEqual(['DELETE /callSessions/w1']);
    expect(named(T.END_CALL_FINISH).at(-1)!.payload).toMatchObject({
      isLocal: true,
      error: 'The other side closed the media of the call.',
    });
  });
});

describe('in-band DTMF', () => {
  it.each([
    ['5', 170, [[770, 1336]]],
    [
      '*#0',
      0,
      [
        [941, 1336],
        [941, 1477],
        [941, 1209],
      ],
    ],
  ])('%s converts to its frequency pairs', (tone, _gap, pairs) => {
    expect(splitTones(tone).map(convertTone)).toEqual(pairs);
  });
  // One character outside the allowed set refuses the whole string, so no part of a mistyped
  // sequence is played. A number is refused as well, even when its digit would be a valid tone:
  // the input must be a string.
  it.each(['', '12A', '1,2', 7])('%j is refused', (tone) => {
    expect(() => splitTones(tone)).toThrow('Invalid characters in tone.');
  });
  // A duration must be above zero, so 0 and -5 both give the default of 100 ms. A gap of 0 is
  // meaningful and kept, while -1 falls back to 70 ms. Numbers in strings are converted, "40" to
  // 40, and text that is no number counts as missing.
  it.each([
    [0, 0, { duration: 100, gap: 0 }],
    [-5, -1, { duration: 100, gap: 70 }],
    ['40', 'x', { duration: 40, gap: 70 }],
    [undefined, undefined, { duration: 100, gap: 70 }],
  ])('duration %j and gap %j play as %j', (duration, gap, timing) => {
    expect(inBandTiming(duration, gap)).toEqual(timing);
  });

  // A minimal audio graph: nodes that connect, a clock, and a destination with one track.
  function fakeAudio() {
    // Each call makes new mocks, so nodes do not share their records. The graph makes no sound; it
    // has only the members the player touches. Every context made is kept in the list, by which a
    // test can tell whether one was opened and whether it was closed again.
    const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
    const param = () => ({ value: 0, setValueAtTime: vi.fn() });
    const contexts: any[] = [];
    class AudioContext {
      currentTime = 0;
      destination = node();
      closed = false;
      mixed = { id: 'mixed', kind: 'audio', stop: vi.fn() };
      constructor() {
        contexts.push(this);
      }
      resume = () => Promise.resolve();
      close = () => ((this.closed = true), Promise.resolve());
      createMediaStreamSource = () => node();
      /**
       * Hands out the same mixed track each time, with a fixed id, so that a test can recognise it
       * on the sender.
       */
      createMediaStreamDestination = () => ({ ...node(), stream: { getAudioTracks: () => [this.mixed] } });
      createGain = () => ({ ...node(), gain: param() });
      createOscillator = () => ({ ...node(), type: '', frequency: param(), start: vi.fn(), stop: vi.fn() });
    }
    class MediaStream {
      constructor(public tracks: unknown[]) {}
    }
    // The platform is passed in as an argument, so the test has no globals to replace and put
    // back.
    return { platform: { AudioContext, MediaStream } as any, contexts };
  }

  it('the mix takes the microphone’s place while the tones play, then the microphone goes back', async () => {
    const id = await connected();
    const session = sessionOf(id);
    const sender = session.peer.getSenders().find((s: any) => s.track?.kind === 'audio');
    // The track object itself is kept, as the test later checks with toBe that this very
    // microphone went back and not a new one.
    const microphone = sender.track;
    const { platform, contexts } = fakeAudio();
    const played = t.run(playInBand as any, session, { tone: '123' }, platform);
    // Three tones at the default 100 ms with a 70 ms gap after each, the last included, take 3 ×
    // 170 = 510 ms. At 509 ms the mix is still being sent, and 1 ms later the microphone is back.
    await vi.advanceTimersByTimeAsync(509);
    expect(sender.track.id).toBe('mixed');
    await vi.advanceTimersByTimeAsync(1);
    expect(await played).toBe(true);
    expect(sender.track).toBe(microphone);
    expect(contexts[0].closed).toBe(true);
    // The bad tone gives false, not an exception, and the list still holds one context: the string
    // is checked before any audio is set up, so the sender is not touched at all.
    expect(await t.run(playInBand as any, session, { tone: '12A' }, platform)).toBe(false);
    expect(contexts).toHaveLength(1);
    expect(sender.track).toBe(microphone);
  });
});
