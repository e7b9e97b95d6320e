/*
 * Runs the sagas for remote call updates and for responses to local ones, and pins the call action
 * each SDP leads to. The fake session remembers the remote SDP last applied, which the sagas
 * compare with the incoming one. A test sets the scene with the call's members and `latest`, then
 * reads the actions put, the calls on the session and the requests sent. Dispatched actions are
 * collected and not reduced, so a step that depends on an earlier one, such as the answer to a
 * slow start, begins from a call already in that state.
 */
import { runSaga } from 'redux-saga';
import { describe, expect, it, vi } from 'vitest';
import type { SdkAction } from '../../foundation/types';
import * as T from '../actionTypes';
import { CALL_STATES as S } from '../constants';
import { hasSameSessionId, parseCallRequest, parseCallResponse, receivedAnswer } from './remote';

// A small SDP with one audio section of the given direction, from the SDP session `origin`.
const sdp = (direction: string, origin = '1', extra = '') =>
  [
    'v=0',
    `o=- ${origin} 2 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 0',
    'c=IN IP4 0.0.0.0',
    'a=mid:0',
    `a=${direction}`,
    ...(extra ? [extra] : []),
    '',
  ].join('\r\n');

/**
 * `latest` outlives a rebuilt peer while `current` belongs to the present one. A slow start needs
 * this: its peer is rebuilt first, and the later answer is still classified against the latest
 * description. The fake has no findPeer, so signalingOf gives undefined, and neither the
 * crossed-offer branch nor the check for a stable session is taken here.
 */
function fakeSession(latest: string | undefined) {
  return {
    latest,
    current: latest,
    recreatePeer: vi.fn(function (this: any) {
      this.current = undefined;
    }),
    getLatestRemoteDesc() {
      return this.latest ? { type: 'offer', sdp: this.latest } : undefined;
    },
    getRemoteDescription() {
      return this.current ? { type: 'offer', sdp: this.current } : undefined;
    },
    processOffer: vi.fn(async function (this: any, d: { sdp: string }) {
      this.latest = this.current = d.sdp;
    }),
    processAnswer: vi.fn(async function (this: any, d: { sdp: string }) {
      // The marker makes the fake throw with the words receivedAnswer searches for, "The order of
      // m-lines", so the failure maps to the mismatch error and not to the generic one.
      if (d.sdp.includes('refuse')) throw new Error('Failed: The order of m-lines differs');
      this.latest = this.current = d.sdp;
    }),
    createOffer: vi.fn(async (o: any) => ({ type: 'offer', sdp: sdp(o.mediaDirections.audio, '7') })),
    createAnswer: vi.fn(async () => ({ type: 'answer', sdp: sdp('sendrecv', '7', 'a=x-local-answer') })),
    setLocalDescription: vi.fn(async (d: unknown) => d),
    localTracks: [] as unknown[],
    end: vi.fn(),
  };
}

const connected = {
  id: 'c1',
  wrtcsSessionId: 'w1',
  webrtcSessionId: 's1',
  state: S.CONNECTED,
  isCaller: true,
};

/**
 * Leaving out `latest`, or passing undefined for it, gives the sendrecv default, so this helper
 * cannot set up a session that has no remote description yet.
 */
async function run(
  task: (...args: any[]) => any,
  call: Record<string, any>,
  params: Record<string, any>,
  { latest = sdp('sendrecv'), response = { error: false }, options = {} as Record<string, any> } = {},
) {
  const session = fakeSession(latest);
  const put: SdkAction[] = [];
  // The request set's operations are tasks; a plain function's result serves the same.
  const updateSessionResponse = vi.fn(() => response);
  const endSession = vi.fn(() => ({ error: false }));
  const deps = {
    webRTC: { sessionManager: { get: (id: string) => (id === 's1' ? session : undefined) } },
    requests: { updateSessionResponse, endSession },
  };
  const state = { call: { calls: [call] }, config: { call: options } };
  // The promise settles only when the saga has ended, so the collected lists are complete when
  // they are returned.
  await runSaga({ dispatch: (a: SdkAction) => put.push(a), getState: () => state }, task as any, deps, {
    wrtcsSessionId: 'w1',
    remoteNumber: 'bob',
    remoteName: 'Bob',
    ...params,
  }).toPromise();
  return {
    put,
    session,
    sent: updateSessionResponse.mock.calls.map((c: any[]) => c[0]),
    ended: endSession.mock.calls.map((c: any[]) => c[0]),
  };
}

describe('remote update requests', () => {
  it.each([
    ['a connected call held', connected, sdp('inactive'), T.CALL_REMOTE_HOLD_FINISH, 'inactive'],
    [
      'a locally held call held too (no change read as a hold)',
      { ...connected, state: S.ON_HOLD, localHold: true },
      sdp('inactive'),
      T.CALL_REMOTE_HOLD_FINISH,
      'inactive',
    ],
    [
      'a dual hold resumed: the offer is made inactive before it is applied',
      { ...connected, state: S.ON_HOLD, localHold: true, remoteHold: true },
      sdp('sendrecv'),
      T.CALL_REMOTE_UNHOLD_FINISH,
      'inactive',
    ],
    ['no change in a connected call', connected, sdp('sendrecv'), T.UPDATE_CALL, 'sendrecv'],
  ])('%s', async (_name, call, offer, finish, applied) => {
    // A locally held call starts from an inactive remote description. The second row thus compares
    // inactive with inactive, which is no change, and it is the local hold that turns the result
    // into a remote hold.
    const latest = (call as any).localHold ? sdp('inactive') : sdp('sendrecv');
    const { put, session, sent } = await run(parseCallRequest, call, { sdp: offer }, { latest });
    expect(put.map((a) => a.type)).toEqual([finish]);
    expect(put[0].payload).toMatchObject({ remote: true, remoteParticipant: { displayName: 'Bob' } });
    // In the dual hold row the offer arrives as sendrecv but is applied as inactive, because this
    // side still holds the call. The operation is classified from the offer as it came, so it
    // still finishes as an unhold.
    expect(session.processOffer.mock.calls[0][0].sdp).toContain(`a=${applied}`);
    expect(sent[0]).toMatchObject({
      wrtcsSessionId: 'w1',
      answer: expect.stringContaining('a=x-local-answer'),
    });
    // The same SDP session keeps its peer.
    expect(session.recreatePeer).not.toHaveBeenCalled();
  });

  it('a remotely held call whose offer cannot be classified but flows is resumed', async () => {
    const held = { ...connected, state: S.ON_HOLD, remoteHold: true };
    // The offer changes the audio from sendonly to sendrecv and adds a video section at once. With
    // no operation found for that, the remote hold together with flowing media decides for an
    // unhold.
    const offer = sdp('sendrecv') + 'm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=mid:1\r\na=sendrecv\r\n';
    const { put } = await run(parseCallRequest, held, { sdp: offer }, { latest: sdp('sendonly') });
    expect(put.map((a) => a.type)).toEqual([T.CALL_REMOTE_UNHOLD_FINISH]);
  });

  it('an offer from a new SDP session gets a new peer, and its setup:active is applied as it stands', async () => {
    // Origin 9 against the applied origin 1 makes this a new SDP session. Neither SDP has ICE or
    // fingerprint lines, and a missing attribute does not count as equal, so the peer is not kept.
    const { session } = await run(parseCallRequest, connected, {
      sdp: sdp('sendrecv', '9', 'a=setup:active'),
    });
    expect(session.recreatePeer).toHaveBeenCalledOnce();
    // The answer then takes the role the offer leaves (passive); an actpass in its place lets the
    // new peer take the active role too, and no DTLS handshake comes up.
    expect(session.processOffer.mock.calls[0][0].sdp).toContain('a=setup:active');
  });

  it.each([
    ['the same ICE credentials and certificate: the far end kept its transport, the peer stays', 'u1', 0],
    ['new ICE credentials: the peer is rebuilt', 'u2', 1],
  ])('an offer from a new SDP session with %s', async (_name, ufrag, rebuilt) => {
    // The ICE user fragment, the password and the fingerprint must all match for the peer to stay.
    // With u2 only the fragment differs, and that alone is enough for a rebuild.
    const transport = (u: string) => `a=ice-ufrag:${u}\r\na=ice-pwd:p1\r\na=fingerprint:sha-256 AB:CD`;
    const { session, put } = await run(
      parseCallRequest,
      connected,
      { sdp: sdp('inactive', '9', transport(ufrag)) },
      { latest: sdp('sendrecv', '1', transport('u1')) },
    );
    expect(session.recreatePeer).toHaveBeenCalledTimes(rebuilt);
    expect(put.map((a) => a.type)).toEqual([T.CALL_REMOTE_HOLD_FINISH]);
  });

  it('a failed response finishes the remote hold with the error and no state change', async () => {
    const error = { message: 'no', code: 26 };
    const { put } = await run(
      parseCallRequest,
      connected,
      { sdp: sdp('inactive') },
      { response: { error } as any },
    );
    // The offer has been applied to the session before the response is sent, so the hold is still
    // finished, with the error in place of the remote participant.
    expect(put[0]).toMatchObject({ type: T.CALL_REMOTE_HOLD_FINISH, error: true, payload: { error } });
  });

  it('custom parameters are reported before the negotiation; an ended call is ignored', async () => {
    // An empty list is enough for the parameters to be reported.
    const { put } = await run(parseCallRequest, connected, { sdp: sdp('inactive'), customParameters: [] });
    expect(put.map((a) => a.type)).toEqual([T.CUSTOM_PARAMETERS_RECEIVED, T.CALL_REMOTE_HOLD_FINISH]);
    const ended = await run(parseCallRequest, { ...connected, state: S.ENDED }, { sdp: sdp('inactive') });
    expect([ended.put, ended.sent]).toEqual([[], []]);
  });

  it.each([
    [{}, 'sendrecv', 1],
    [{ localHold: true, state: S.ON_HOLD }, 'inactive', 1],
    [{ mediaBrokerOnly: true }, 'sendrecv', 0],
  ])(
    'a slow start %j offers %s (peers recreated: %i) and starts the remote slow start',
    async (v, dir, n) => {
      // mediaBrokerOnly is a configuration option and not a member of the call, so it is split off
      // before the rest of the row is merged into the call.
      const { mediaBrokerOnly, ...callMembers } = v as any;
      const { put, session, sent } = await run(
        parseCallRequest,
        { ...connected, ...callMembers },
        { sdp: '' },
        { options: { mediaBrokerOnly } },
      );
      expect(session.recreatePeer).toHaveBeenCalledTimes(n);
      expect(session.createOffer).toHaveBeenCalledWith({ mediaDirections: { audio: dir, video: dir } });
      // The fake createOffer writes the requested audio direction into its SDP. The request
      // carries this offer in its `answer` field, as it would an ordinary answer.
      expect(sent[0].answer).toContain(dir);
      expect(put.map((a) => a.type)).toEqual([T.REMOTE_SLOW_START]);
    },
  );
});

describe('remote update responses', () => {
  // The remote operation on the call is what routes a response to the slow-start handler; without
  // it the same SDP is handled as the answer to a local update.
  const slow = { ...connected, remoteOp: { operation: 'SLOW_START', status: 'ONGOING' } };

  it('finishes a pending local hold, and connects an answered outgoing call', async () => {
    const holding = { ...connected, localOp: { operation: 'HOLD', status: 'PENDING' } };
    expect((await run(parseCallResponse, holding, { sdp: sdp('inactive') })).put[0].type).toBe(
      T.CALL_HOLD_FINISH,
    );
    // A ringing call is connected before any other local operation is considered. The pending MAKE
    // selects MAKE_CALL_FINISH; without it the action would be CALL_ACCEPTED.
    const making = { ...connected, state: S.RINGING, localOp: { operation: 'MAKE', status: 'PENDING' } };
    const { put } = await run(parseCallResponse, making, { sdp: sdp('sendrecv') });
    expect(put[0]).toMatchObject({ type: T.MAKE_CALL_FINISH, payload: { state: S.CONNECTED } });
  });

  it('a refusal (49 with a retry time) is dropped; a refused answer ends the call here and on the service', async () => {
    // A response without an SDP never reaches the session, whatever its code.
    expect((await run(parseCallResponse, connected, { code: 49, retryAfter: 5 })).put).toEqual([]);
    const { put, session, ended } = await run(parseCallResponse, connected, {
      sdp: sdp('sendrecv', '1', 'a=x-refuse'),
    });
    expect(session.end).toHaveBeenCalledOnce();
    expect(ended).toEqual([expect.objectContaining({ wrtcsSessionId: 'w1' })]);
    // The type is CALL_ACCEPTED although the call ends here: the outcome is in the payload's
    // state, next to the error.
    expect(put[0]).toMatchObject({
      type: T.CALL_ACCEPTED,
      payload: { state: S.ENDED, error: { code: 'call:9' } },
    });
  });

  it('an answer that rejects every media section (no codec in common) ends the call as a mismatch', async () => {
    const making = { ...connected, state: S.RINGING, localOp: { operation: 'MAKE', status: 'PENDING' } };
    const video = 'm=video 0 UDP/TLS/RTP/SAVPF 96\r\na=mid:1\r\na=inactive\r\n';
    // Port 0 rejects a media section. With the audio moved from port 9 to 0 and the video at 0 as
    // well, nothing is left, and the answer is turned down before processAnswer is called.
    const rejected = sdp('sendrecv').replace('m=audio 9', 'm=audio 0') + video;
    const { put, session, ended } = await run(parseCallResponse, making, { sdp: rejected });
    expect(session.end).toHaveBeenCalledOnce();
    expect(ended).toEqual([expect.objectContaining({ wrtcsSessionId: 'w1' })]);
    expect(put[0]).toMatchObject({
      type: T.CALL_ACCEPTED,
      payload: {
        state: S.ENDED,
        error: { code: 'call:9', message: 'Failed to receive answer due to media negotiation mismatch.' },
      },
    });
    // Only the video rejected: the call connects with its audio.
    const audioOnly = await run(parseCallResponse, making, { sdp: sdp('sendrecv') + video });
    expect(audioOnly.put[0]).toMatchObject({ type: T.MAKE_CALL_FINISH, payload: { state: S.CONNECTED } });
  });

  it('the answer to a slow start finishes it as the remote operation it amounts to', async () => {
    const held = await run(parseCallResponse, slow, { sdp: sdp('inactive') });
    expect(held.put[0]).toMatchObject({ type: T.CALL_REMOTE_HOLD_FINISH, payload: { state: S.ON_HOLD } });
    // No change has no finishing action of its own, so the generic update is put, and its meta
    // marks the update as remote because the type does not say so.
    const same = await run(parseCallResponse, slow, { sdp: sdp('sendrecv') });
    expect(same.put[0]).toMatchObject({ type: T.UPDATE_CALL, meta: { isRemote: true } });
  });

  it('an answer that leaves the DTLS role open gets the passive role on the caller, active on the callee', async () => {
    // The role is written into the remote answer that the session receives, so each pair is
    // checked on the SDP given to processAnswer.
    for (const [isCaller, role] of [
      [true, 'passive'],
      [false, 'active'],
    ] as const) {
      const { session } = await run(
        parseCallResponse,
        { ...connected, isCaller },
        {
          sdp: sdp('sendrecv', '1', 'a=setup:actpass'),
        },
      );
      expect(session.processAnswer.mock.calls[0][0].sdp).toContain(`a=setup:${role}`);
    }
  });
});

describe('SDP session ids', () => {
  // Only the id in the origin line counts: the first row differs in origin version (2 and 3) and
  // in direction, yet is the same session. Without an origin line the result is undefined and not
  // false; handleUpdateRequest treats both as a new session.
  it.each([
    [sdp('sendrecv', '5'), sdp('inactive', '5').replace(' 2 IN', ' 3 IN'), true],
    [sdp('sendrecv', '5'), sdp('sendrecv', '6'), false],
    ['v=0\r\n', sdp('sendrecv'), undefined],
  ])('%#', (a, b, same) => expect(hasSameSessionId(a, b)).toBe(same));

  it('a missing session is no error', async () => {
    // The saga returns before it reads any options, so an empty state will do. An applied answer
    // gives undefined too, so a caller cannot tell the two apart.
    const deps = { webRTC: { sessionManager: { get: () => undefined } } } as any;
    const result = await runSaga(
      { getState: () => ({}) },
      receivedAnswer as any,
      deps,
      { sessionId: 'x', answerSdp: '' },
      connected,
    ).toPromise();
    expect(result).toBeUndefined();
  });
});
