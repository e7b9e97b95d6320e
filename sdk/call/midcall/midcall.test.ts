import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import * as T from '../actionTypes';
import { CALL_STATES as S, OPERATIONS as O } from '../constants';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { fakeRequests, ok, refused, signedIn, type FakeRequests } from '../test-support/fakeRequests';

const UA = {
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
  chrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

let t: CallSdk;
let fake: FakeRequests;
const settle = () => vi.advanceTimersByTimeAsync(0);
// Long enough for the fake ICE gathering and the collection check to release a description.
const negotiate = () => vi.advanceTimersByTimeAsync(5000);
const named = (type: string) => t.actions.filter((a) => a.type === type);
const eventsNamed = (type: string) =>
  t.events.filter(([name]) => name === type).map(([, args]) => args as any);
const bodyOf = (request: Record<string, any>) => JSON.parse(request.body).callControlRequest;
const lastBody = () => bodyOf(fake.sent.at(-1)!);
const requestsOf = () => fake.sent.map((r) => `${r.method} ${String(r.url).split('/callControl')[1]}`);

const notify = (message: Record<string, unknown>) =>
  t.dispatch({
    type: NOTIFICATION_RECEIVED,
    payload: { notificationMessage: message },
    meta: { platform: 'uc' },
  });

function start({ userAgent = UA.firefox, call = {} as Record<string, any> } = {}) {
  fake = fakeRequests();
  t = callSdk({
    call: { normalizeDestination: false, ...call },
    ...signedIn,
    userAgent,
    extra: [fake.plugin],
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});
afterEach(() => vi.useRealTimers());

// The far end: a session of the same stack that answers every offer this side sends.
let far: any;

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

const sessionOf = (id: string) =>
  t.stack.managers.sessionManager.get(t.sdk.call.getById(id)!.webrtcSessionId!) as any;
const directions = (id: string) =>
  sessionOf(id)
    .peer.getTransceivers()
    .map((x: any) => `${x.receiver.track?.kind ?? x.sender.track?.kind}:${x.direction}`);

describe('hold and unhold', () => {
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
    const sent = fake.sent.length;
    (t.sdk.call as any)[op](id);
    await negotiate();
    expect(named(finish).at(-1)!.payload).toMatchObject({ local: true, error: { code: 'call:8' } });
    expect(fake.sent).toHaveLength(sent);
  });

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
    fake.answers.push(refused(500, { callControlResponse: { statusCode: 26 } }));
    t.sdk.call.hold(id);
    await negotiate();
    expect(named(T.CALL_HOLD_FINISH).at(-1)!.payload).toMatchObject({ local: true, error: { code: 26 } });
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
    expect(named(T.CALL_HOLD_FINISH)).toEqual([]);
    expect(named(T.END_CALL_FINISH)[0].payload).toMatchObject({
      isLocal: true,
      transition: { reasonText: 'Call has ended due to call hold failure.' },
    });
    expect(requestsOf().at(-1)).toBe('DELETE /callSessions/w1');
    expect(t.sdk.call.getById(id)!.state).toBe(S.ENDED);
  });
});

describe('end', () => {
  it('ends the session on the service; a refused DELETE still ends the call; an unknown call sends nothing', async () => {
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
});

describe('media changes', () => {
  // The camera tracks this side sends.
  const liveVideo = () =>
    t.stack.managers.track
      .getTracks()
      .filter((tr: any) => tr.isLocal && tr.track.kind === 'video' && tr.track.readyState === 'live');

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
    expect(lastBody().sdp).not.toMatch(/m=video[^]*a=sendrecv/);
  });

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
    const stats = await Promise.all([t.sdk.call.getStats(id), t.sdk.call.getStats(id)]);
    const [key, info] = [...stats[0].entries()][0] as [string, any];
    expect(key).toMatch(/^velto-sdk-info_[0-9a-f-]{36}$/);
    expect([...stats[1].keys()][0]).toBe(key);
    expect(info).toMatchObject({ type: 'velto_sdk_info', sdk: '@velto-io/ostrel-sdk', callId: id });
    expect(stats[0].size).toBeGreaterThan(1);
    await expect(t.sdk.call.getStats('nope', 't1')).rejects.toMatchObject({
      error: { code: 'call:7' },
      trackId: 't1',
    });
  });
});
