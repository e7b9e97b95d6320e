// A far end that runs a WebRTC stack of its own (werift, in Node), as a gateway or another maker's
// client does: it signs in to the local service as a user, answers the calls it is offered,
// answers the client's re-offers and sends re-offers of its own, through the same call-control
// requests and notifications as the client. It sends back every audio packet it receives, so both
// directions carry audio. Its media stays on loopback: it offers its 127.0.0.1 candidate alone and
// checks from it alone, and asks a STUN server of its own on loopback (werift would ask a public one).
import { RTCPeerConnection, type RTCRtpTransceiver } from 'werift';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { LocalService } from '../localservice';
import { call, login, subscribeBody } from '../localservice/testSupport';
import { startLoopbackStun } from '../localservice/areas/loopbackStun';

const LOOPBACK = '127.0.0.1';
/** How long the far end waits for the client's answer to its re-offer. */
const ANSWER_WAIT_MS = 20_000;
const base = (user: string) => `/rest/version/1/user/${user}`;

/** The SDP with the candidate lines of loopback alone. */
const loopbackOnly = (sdp: string) =>
  sdp
    .split('\r\n')
    .filter((l) => !l.startsWith('a=candidate') || l.includes(` ${LOOPBACK} `))
    .join('\r\n');

export interface ReofferOptions {
  /**
   * The SDP session id of the offer's origin line from now on, as stacks do that start a new SDP
   * session (on hold, say).
   */
  sessionId?: string;
  /**
   * werift writes an inactive media section with port 0, which rejects it; unless this is true,
   * the far end keeps the port, as a hold does (RFC 3264).
   */
  portZero?: boolean;
}

export interface FarEnd {
  /**
   * Waits for the next call offered to the user and answers it; with `rejectMedia`, every media
   * section of the answer has port 0, as a far end with no codec in common answers (RFC 3264).
   */
  answerNext(options?: { rejectMedia?: boolean }): Promise<void>;
  /**
   * Re-offers the call with its media in `direction`. Gives "answered" once the client's answer is
   * applied, "ended" when the call ends first.
   */
  reoffer(direction: 'sendrecv' | 'inactive', options?: ReofferOptions): Promise<'answered' | 'ended'>;
  /** Audio packets received from the client on the present call so far. */
  received(): number;
  /** The DTLS setup attribute of the far end's last re-offer. */
  lastOfferSetup(): string | undefined;
  close(): Promise<void>;
}

export async function startFarEnd(
  service: LocalService,
  user: { username: string; password: string },
): Promise<FarEnd> {
  const token: string = (await login(service, user.username, user.password)).body.success.access_token;
  const sub = await call(service, 'POST', `${base(user.username)}/subscription`, {
    token,
    body: subscribeBody(),
  });
  const channel: string = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
  const socket = new WebSocket(`${service.wsUrl}${channel}?token=${encodeURIComponent(token)}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });

  const stun = await startLoopbackStun();
  let pc: RTCPeerConnection | undefined;
  let leg = '';
  let received = 0;
  let sdpSession: string | undefined;
  let offerSetup: string | undefined;
  const waiting = new Map<string, (message: any) => void>();
  const update = (body: Record<string, unknown>) =>
    call(service, 'PUT', `${base(user.username)}/callControl/callSessions/${leg}`, {
      token,
      body: { callControlRequest: body },
    });
  const complete = (peer: RTCPeerConnection) =>
    expect.poll(() => peer.iceGatheringState, { timeout: 10_000, interval: 50 }).toBe('complete');
  const echo = (audio: RTCRtpTransceiver) =>
    audio.onTrack.subscribe((track) =>
      track.onReceiveRtp.subscribe((rtp) => {
        received += 1;
        audio.sender.sendRtp(rtp);
      }),
    );

  /** Sets the offer and gives the answer to send. */
  const answer = async (peer: RTCPeerConnection, offer: string) => {
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    // werift answers with "recvonly" unless told: this end sends too.
    for (const t of peer.getTransceivers()) t.setDirection('sendrecv');
    await peer.setLocalDescription(await peer.createAnswer());
    await complete(peer);
    return loopbackOnly(peer.localDescription!.sdp);
  };

  // The client's own re-offers (a hold, a media restart) are answered at once.
  const onMessage = async (message: any) => {
    const { eventType, sessionParams } = message ?? {};
    if (eventType === 'startCallUpdate' && pc && sessionParams?.sdp)
      await update({ type: 'respondCallUpdate', sdp: await answer(pc, sessionParams.sdp) });
  };
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()).notificationMessage;
    const wait = waiting.get(message?.eventType);
    if (wait) wait(message);
    else void onMessage(message).catch(() => undefined);
  });
  /** The next notification of one of `types`. */
  const next = (...types: string[]) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => {
        for (const type of types) waiting.delete(type);
        reject(new Error(`No ${types.join(' or ')} notification came`));
      }, ANSWER_WAIT_MS);
      for (const type of types)
        waiting.set(type, (message) => {
          clearTimeout(timer);
          for (const t of types) waiting.delete(t);
          resolve(message);
        });
    });

  return {
    async answerNext({ rejectMedia = false } = {}) {
      const offered = await next('call');
      await pc?.close();
      received = 0;
      sdpSession = undefined;
      leg = offered.sessionParams.sessionData;
      pc = new RTCPeerConnection({
        iceServers: [{ urls: stun.url }],
        iceUseIpv6: false,
        iceAdditionalHostAddresses: [LOOPBACK],
        iceFilterCandidatePair: (pair) => pair.localCandidate.host === LOOPBACK,
      });
      pc.onRemoteTransceiverAdded.subscribe(echo);
      let sdp = await answer(pc, offered.sessionParams.sdp);
      if (rejectMedia) sdp = sdp.replace(/^m=(\w+) \d+ /gm, 'm=$1 0 ');
      const answered = await update({ type: 'callAnswer', sdp });
      if (answered.status >= 300) throw new Error(`The answer was refused: ${answered.status}`);
    },
    async reoffer(direction, { sessionId, portZero = false } = {}) {
      if (!pc) throw new Error('There is no call to re-offer');
      for (const t of pc.getTransceivers()) t.setDirection(direction);
      await pc.setLocalDescription(await pc.createOffer());
      await complete(pc);
      let sdp = loopbackOnly(pc.localDescription!.sdp);
      if (!portZero) sdp = sdp.replace(/^m=(\w+) 0 /gm, 'm=$1 9 ');
      sdpSession = sessionId ?? sdpSession;
      if (sdpSession) sdp = sdp.replace(/^o=(\S+) \S+ /m, (_, name) => `o=${name} ${sdpSession} `);
      offerSetup = /^a=setup:(\w+)/m.exec(sdp)?.[1];
      const outcome = next('respondCallUpdate', 'callEnd');
      const sent = await update({ type: 'startCallUpdate', sdp });
      if (sent.status >= 300) throw new Error(`The re-offer was refused: ${sent.status}`);
      const message = await outcome;
      if (message.eventType === 'callEnd') return 'ended';
      await pc.setRemoteDescription({ type: 'answer', sdp: message.sessionParams.sdp });
      return 'answered';
    },
    received: () => received,
    lastOfferSetup: () => offerSetup,
    async close() {
      socket.close();
      await pc?.close();
      stun.close();
    },
  };
}
