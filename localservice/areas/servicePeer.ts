// A WebRTC peer that the service plays itself, from an independent stack (werift): it answers the
// offers of one party of a call and hands each media packet it receives, with the sender of the
// same media, to the party that the service plays (the emergency desk sends it back; a conference
// bridge mixes it). werift is loaded at the first such call. The peer meets the clients on this
// machine by its host candidates; it uses no TURN server, and asks for its reflexive address the
// STUN server on this machine (loopbackStun.ts), never werift's own default, a public host that
// held each answer up to werift's gathering limit. The peer closes with its call, or when the
// service stops.
import type { PeerConfig, RtpPacket, RTCRtpCodecParameters, RTCRtpSender } from 'werift';
import type { Service } from '../service';
import { stunServerFor } from './loopbackStun';

/** The longest the peer gathers its candidates before it answers with those it has. */
export const GATHER_LIMIT_MS = 3000;

type Werift = typeof import('werift');
type Peer = InstanceType<Werift['RTCPeerConnection']>;

export interface ServicePeer {
  /** The answer to an offer of the party (its call's start or a later update). */
  answer(offer: string): Promise<string>;
  close(): void;
}

/** What the service's party does with the peer's media. */
export interface MediaHandler {
  /** A media packet the peer received, with the sender of the same media and the packet's codec. */
  received(rtp: RtpPacket, sender: RTCRtpSender, codec: RTCRtpCodecParameters | undefined): void;
  /** The peer's audio sender, once an answer is made. */
  sending?(audio: RTCRtpSender): void;
  /** The peer's connection (ICE and DTLS) is up. */
  connected?(): void;
}

/**
 * `config` gives settings of the peer beyond the defaults (its codecs), from the loaded werift.
 */
export function openServicePeer(
  service: Service,
  media: MediaHandler,
  config: (werift: Werift) => Partial<PeerConfig> = () => ({}),
): ServicePeer {
  let peer: Peer | undefined;
  let closed = false;
  const stop = service.onStop(() => close());
  const close = () => {
    if (closed) return;
    closed = true;
    stop();
    peer?.close().catch(() => {});
  };

  const newPeer = async (): Promise<Peer> => {
    const [werift, stun] = await Promise.all([import('werift'), stunServerFor(service)]);
    const made = new werift.RTCPeerConnection({ ...config(werift), iceServers: [{ urls: stun }] });
    made.connectionStateChange.subscribe((state) => state === 'connected' && media.connected?.());
    made.ontrack = ({ track, transceiver }) => {
      track.onReceiveRtp.subscribe((rtp) => {
        const codec = transceiver.codecs.find((c) => c.payloadType === rtp.header.payloadType);
        media.received(rtp, transceiver.sender, codec);
      });
    };
    return made;
  };

  const gathered = (p: Peer) =>
    new Promise<void>((resolve) => {
      if (p.iceGatheringState === 'complete') return resolve();
      const timer = setTimeout(resolve, GATHER_LIMIT_MS);
      p.iceGatheringStateChange.subscribe((state) => {
        if (state !== 'complete') return;
        clearTimeout(timer);
        resolve();
      });
    });

  return {
    async answer(offer) {
      if (closed) throw new Error('The call has ended.');
      peer ??= await newPeer();
      try {
        await peer.setRemoteDescription({ type: 'offer', sdp: offer });
      } catch {
        // An offer of a new remote session (the party rebuilt its connection): a new peer takes it.
        peer.close().catch(() => {});
        peer = await newPeer();
        await peer.setRemoteDescription({ type: 'offer', sdp: offer });
      }
      for (const t of peer.getTransceivers()) t.setDirection('sendrecv');
      await peer.setLocalDescription(await peer.createAnswer());
      const audio = peer.getTransceivers().find((t) => t.kind === 'audio');
      if (audio) media.sending?.(audio.sender);
      await gathered(peer);
      if (closed) throw new Error('The call has ended.');
      return peer.localDescription!.sdp;
    },
    close,
  };
}
