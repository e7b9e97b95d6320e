/*
 * Covers calls to the service's own numbers at three levels: recognising the address, building the
 * SDP answer, and a whole call through a running service. The first two call the functions
 * directly. The last logs in, subscribes, opens the notification socket and only then starts the
 * call, since the answer arrives on that socket.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'sdp-transform';
import { startLocalService } from '../index';
import { call, login, openSocket, subscribeBody, TEST_USERS } from '../testSupport';
import { answerSdp, serviceLegFor } from './serviceLegs';

const [ALICE] = TEST_USERS;
const base = `/rest/version/1/user/${ALICE.username}`;
/**
 * Two codecs are offered so that the answer has to pick one. The empty last entry makes `join` end
 * the text with a line break.
 */
const OFFER = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
  'c=IN IP4 0.0.0.0',
  'a=mid:0',
  'a=sendrecv',
  'a=rtcp-mux',
  'a=ice-ufrag:abcd',
  'a=ice-pwd:abcdefghijklmnopqrstuvwx',
  'a=fingerprint:sha-256 00:11',
  'a=setup:actpass',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10',
  'a=rtpmap:0 PCMU/8000',
  '',
].join('\r\n');

describe('service legs', () => {
  it.each([
    ['voicemail@example.test', true],
    ['sip:*25@example.test', true],
    ['6338', true],
    ['bob@example.test', false],
  ])('%s is a service number: %s', (address, yes) => {
    expect(!!serviceLegFor(address)).toBe(yes);
  });

  it('answers with the first codec of each media, the direction mirrored and the answering DTLS role', () => {
    // The offer is changed to `sendonly` because a mirrored `sendrecv` would look the same; the
    // answer must then say `recvonly`.
    const answer = parse(answerSdp(OFFER.replace('a=sendrecv', 'a=sendonly')));
    const [audio] = answer.media;
    // The parser may turn a lone payload into a number, so `String` makes the comparison
    // independent of its type.
    expect(String(audio.payloads)).toBe('111');
    expect(audio.rtp.map((r) => r.codec)).toEqual(['opus']);
    expect(audio).toMatchObject({ mid: 0, direction: 'recvonly', setup: 'active' });
    expect(answer.groups?.map((g) => [g.type, String(g.mids)])).toEqual([['BUNDLE', '0']]);
  });

  it('a call to the voicemail number connects: the caller gets the answer without anyone ringing', async () => {
    const svc = await startLocalService({ users: TEST_USERS });
    try {
      const token = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
      const sub = await call(svc, 'POST', `${base}/subscription`, { token, body: subscribeBody() });
      // The channel comes from the subscription's answer, so the subscription has to be made
      // first.
      const ws = await openSocket(
        svc,
        sub.body.subscribeResponse.subscriptionParams.notificationChannel,
        `token=${token}`,
      );
      const started = await call(svc, 'POST', `${base}/callControl`, {
        token,
        body: { callControlRequest: { type: 'callStart', to: 'voicemail@example.test', sdp: OFFER } },
      });
      expect(started.status).toBe(201);
      const id = started.body.callControlResponse.sessionData;
      // No second user logs in or accepts; the first frame the caller reads is already the answer.
      const answered = (await ws.next()).notificationMessage;
      expect(answered.eventType).toBe('respondCallUpdate');
      // The id from the `callStart` answer ties this notification to the call just made.
      expect(answered.sessionParams.sessionData).toBe(id);
      expect(parse(answered.sessionParams.sdp).media[0].setup).toBe('active');
      const read = await call(svc, 'GET', `${base}/callControl/callSessions/${id}`, { token });
      expect(read.body.callControlResponse.state).toBe('ANSWERED');
    } finally {
      // Runs even when an expectation fails, so the service does not outlive the test.
      await svc.stop();
    }
  });
});
