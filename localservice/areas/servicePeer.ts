// A WebRTC peer that the service plays itself, from an independent stack (werift): it answers the
// offers of one party of a call and either sends back each media packet it receives (the
// emergency desk, so the caller hears their own audio) or sends nothing (the conference place of
// a joined call's second party). werift is loaded at the first such call. The peer closes with its
// call, or when the service stops.
import type { Service } from '../service';

/** The longest the peer gathers its candidates before it answers with those it has. */
const GATHER_LIMIT_MS = 3000;

type Peer = import('werift').RTCPeerConnection;

export interface ServicePeer {
  /** The answer to an offer of the party (its call's start or a later update). */
  answer(offer: string): Promise<string>;
  close(): void;
}

export function openServicePeer(service: Service, { echo }: { echo: boolean }): ServicePeer {
  let peer: Peer | undefined;
  let closed = false;
  const stop = service.onStop(() => close());
  const close = () => {
    if (closed) return;
    closed = true;
    stop();
    void peer?.close();
  };

  const newPeer = async (): Promise<Peer> => {
    const { RTCPeerConnection } = await import('werift');
    const made = new RTCPeerConnection({});
    if (echo)
      made.ontrack = ({ track, transceiver }) => {
        track.onReceiveRtp.subscribe((rtp) => void transceiver.sender.sendRtp(rtp).catch(() => {}));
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
        void peer.close();
        peer = await newPeer();
        await peer.setRemoteDescription({ type: 'offer', sdp: offer });
      }
      for (const t of peer.getTransceivers()) t.setDirection('sendrecv');
      await peer.setLocalDescription(await peer.createAnswer());
      await gathered(peer);
      if (closed) throw new Error('The call has ended.');
      return peer.localDescription!.sdp;
    },
    close,
  };
}
