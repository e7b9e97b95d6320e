/*
 * Plays one emergency call from start to end against a local service: a WebRTC peer makes the
 * offers, HTTP requests carry them, and the desk's ringing and answers come back over a
 * notification socket. The steps form a single test because each builds on the call session and
 * peer state left by the one before. At the end it checks what the service recorded about the call
 * and its positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RTCPeerConnection } from 'werift';
import { startLocalService, type LocalService } from '../index';
import { call, login, openSocket, subscribeBody, TEST_USERS, type OpenSocket } from '../testSupport';
import { DESK_ANSWER_MS } from './emergencyDesk';
import { GATHER_LIMIT_MS } from './servicePeer';
import { startLoopbackStun, type LoopbackStun } from './loopbackStun';

const [ALICE] = TEST_USERS;
const base = `/rest/version/1/user/${ALICE.username}/callControl`;
const GPS = [{ name: 'X-GPS', value: '42.686032,23.344565' }];
/**
 * The desk answers each offer after its ring, once its peer (a WebRTC stack making its keys and
 * gathering its candidates) is ready, which it waits for up to its gathering limit: a test waits
 * for two answers, and the requests around them.
 */
const TWO_ANSWERS_MS = 2 * (DESK_ANSWER_MS + GATHER_LIMIT_MS) + 5_000;

describe('the emergency desk', { timeout: TWO_ANSWERS_MS }, () => {
  let svc: LocalService;
  let token: string;
  let ws: OpenSocket;
  let caller: RTCPeerConnection;
  let stun: LoopbackStun;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
    stun = await startLoopbackStun();
    // The STUN server must be running first, since its address goes into the peer's configuration
    // and the peer gathers its candidates through it.
    caller = new RTCPeerConnection({ iceServers: [{ urls: stun.url }] });
    token = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    const sub = await call(svc, 'POST', `/rest/version/1/user/${ALICE.username}/subscription`, {
      token,
      body: subscribeBody(),
    });
    // The channel address comes from the subscription's response, so the socket can be opened only
    // after it, and before the call whose events it must receive.
    ws = await openSocket(
      svc,
      sub.body.subscribeResponse.subscriptionParams.notificationChannel,
      `token=${token}`,
    );
  });
  // The peer and the STUN server may be unset if `beforeAll` failed early, hence the optional
  // calls.
  afterAll(async () => {
    await caller?.close();
    stun?.close();
    await svc.stop();
  });

  // The local description is set before its SDP is read, so the text sent is the one the peer
  // itself holds.
  const offer = async () => {
    await caller.setLocalDescription(await caller.createOffer());
    return caller.localDescription!.sdp;
  };
  const put = (id: string, body: Record<string, unknown>) =>
    call(svc, 'PUT', `${base}/callSessions/${id}`, { token, body: { callControlRequest: body } });
  // Takes one message per call, so the order of the `next` calls in the test is also the order of
  // events it demands.
  const next = async () => (await ws.next()).notificationMessage;

  it('rings and answers 112 with media, answers a later offer, keeps the positions and closes at the end', async () => {
    // Without this transceiver the first offer would have no audio section for the desk to answer.
    caller.addTransceiver('audio', { direction: 'sendrecv' });
    const started = await call(svc, 'POST', base, {
      token,
      body: { callControlRequest: { type: 'callStart', to: '112@example.test', sdp: await offer() } },
    });
    expect(started.status).toBe(201);
    const id = started.body.callControlResponse.sessionData;
    expect(await next()).toMatchObject({
      eventType: 'ringing',
      callNotificationParams: { remoteName: 'Emergency Desk' },
    });
    const answer = await next();
    expect(answer).toMatchObject({ eventType: 'respondCallUpdate', sessionParams: { sessionData: id } });
    // Applying the answer ends the first negotiation; the peer needs that before it can make the
    // hold's offer as a new one.
    await caller.setRemoteDescription({ type: 'answer', sdp: answer.sessionParams.sdp });
    expect(answer.sessionParams.sdp).toMatch(/a=sendrecv/);
    expect((await call(svc, 'GET', `${base}/callSessions/${id}`, { token })).body).toEqual({
      callControlResponse: { state: 'ANSWERED' },
    });

    // The position on its own, then with a hold's offer, which the desk answers.
    expect((await put(id, { type: 'sendCustomHeaders', customParameters: GPS })).status).toBe(200);
    // A hold offers "sendonly", and the matching answer is the mirror of it, "recvonly".
    caller.getTransceivers()[0].setDirection('sendonly');
    await put(id, { type: 'startCallUpdate', sdp: await offer(), customParameters: GPS });
    const held = await next();
    expect(held).toMatchObject({ eventType: 'respondCallUpdate', sessionParams: { sessionData: id } });
    expect(held.sessionParams.sdp).toMatch(/a=recvonly/);

    expect((await call(svc, 'DELETE', `${base}/callSessions/${id}`, { token })).status).toBe(204);
    const [record] = svc.control.emergencyCalls();
    // Both requests sent the same position, so `locations` tells them apart by the request type,
    // in order of arrival.
    expect(record).toMatchObject({
      caller: ALICE.username,
      dialled: '112@example.test',
      location: GPS[0].value,
      locations: [
        { value: GPS[0].value, request: 'sendCustomHeaders' },
        { value: GPS[0].value, request: 'startCallUpdate' },
      ],
    });
    // Equal times are allowed, as a call may end within the same tick of the clock.
    expect(record.endedAt).toBeGreaterThanOrEqual(record.answeredAt!);
    // The caller's log names the desk.
    const log = await call(svc, 'GET', `/rest/version/1/user/${ALICE.username}/logHistory`, { token });
    expect(log.body.logHistory.logItems[0].params).toMatchObject({
      direction: 'outgoing',
      callerName: 'Emergency Desk',
    });
  });
});
