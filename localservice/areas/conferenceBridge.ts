// The conference bridge of a joined call: the joining user's new leg and the two parties it
// joined each have a place on the bridge, a peer of the service (servicePeer.ts) that answers
// that leg's offers. Every 20 ms the bridge takes the newest 20 ms of audio each place sent,
// decodes it (Opus, 48 kHz, one channel; opusscript), and sends each place the sum of the others',
// encoded, so that everyone hears the other two. A place that sent nothing adds silence; a place
// that has no answer yet gets nothing. The bridge stops once every place has closed.
import OpusScript from 'opusscript';
import { RtpHeader, RtpPacket, type RTCRtpSender } from 'werift';
import type { Service } from '../service';
import { openServicePeer, type ServicePeer } from './servicePeer';

const RATE = 48000;
/** Samples of one 20 ms frame at 48 kHz. */
export const FRAME_SAMPLES = 960;
const FRAME_MS = 20;
/** Audio kept per place before the oldest goes: a late place must not grow without bound. */
const MAX_BUFFERED_SAMPLES = FRAME_SAMPLES * 10;

/**
 * A mono 48 kHz Opus codec. opusscript's views of its memory go stale once that memory grows
 * (another codec made in the process can grow it): the instance is then made again, which costs
 * the codec its state for a frame.
 */
export class OpusCodec {
  private codec = OpusCodec.make();

  private static make(): OpusScript {
    return new OpusScript(RATE, 1, OpusScript.Application.VOIP);
  }

  private fresh(): OpusScript {
    const view = (this.codec as unknown as { inPCM?: Uint16Array }).inPCM;
    if (view && view.byteLength > 0) return this.codec;
    try {
      this.codec.delete();
    } catch {
      // its memory is gone with the old views
    }
    return (this.codec = OpusCodec.make());
  }

  encode(pcm: Int16Array): Buffer {
    return this.fresh().encode(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength), FRAME_SAMPLES);
  }

  decode(packet: Buffer): Buffer {
    return this.fresh().decode(packet);
  }

  delete(): void {
    try {
      this.codec.delete();
    } catch {
      // nothing left to free
    }
  }
}

interface Place {
  peer: ServicePeer;
  decoder: OpusCodec;
  encoder: OpusCodec;
  /** Decoded audio not mixed yet, oldest first. */
  pending: Int16Array[];
  pendingSamples: number;
  sender?: RTCRtpSender;
  sequence: number;
  timestamp: number;
  closed: boolean;
}

export interface ConferenceBridge {
  /** A new place on the bridge, for one leg of the joined call. */
  place(): ServicePeer;
}

/** One frame of a place's audio, or silence when it has sent none. */
function takeFrame(place: Place): Int16Array {
  const frame = new Int16Array(FRAME_SAMPLES);
  let filled = 0;
  while (filled < FRAME_SAMPLES && place.pending.length) {
    const chunk = place.pending[0];
    const n = Math.min(chunk.length, FRAME_SAMPLES - filled);
    frame.set(chunk.subarray(0, n), filled);
    filled += n;
    place.pendingSamples -= n;
    if (n === chunk.length) place.pending.shift();
    else place.pending[0] = chunk.subarray(n);
  }
  return frame;
}

/** The sum of the frames of every place but `own`, kept within 16 bits. */
export function mixWithout(frames: readonly Int16Array[], own: number): Int16Array {
  const out = new Int16Array(FRAME_SAMPLES);
  for (let i = 0; i < FRAME_SAMPLES; i++) {
    let sum = 0;
    for (let p = 0; p < frames.length; p++) if (p !== own) sum += frames[p][i];
    out[i] = Math.max(-32768, Math.min(32767, sum));
  }
  return out;
}

export function openConferenceBridge(service: Service): ConferenceBridge {
  const places: Place[] = [];
  let timer: NodeJS.Timeout | undefined;

  const tick = () => {
    const live = places.filter((p) => !p.closed);
    if (!live.length) {
      clearInterval(timer);
      timer = undefined;
      return;
    }
    const frames = live.map(takeFrame);
    live.forEach((place, i) => {
      if (!place.sender) return;
      const pcm = mixWithout(frames, i);
      let payload: Buffer;
      try {
        payload = place.encoder.encode(pcm);
      } catch {
        return; // a frame the encoder refuses is skipped; the next one goes out as usual
      }
      place.sequence = (place.sequence + 1) & 0xffff;
      place.timestamp = (place.timestamp + FRAME_SAMPLES) >>> 0;
      const header = new RtpHeader({ sequenceNumber: place.sequence, timestamp: place.timestamp });
      void place.sender.sendRtp(new RtpPacket(header, Buffer.from(payload))).catch(() => {});
    });
  };

  const close = (place: Place) => {
    if (place.closed) return;
    place.closed = true;
    place.peer.close();
    place.decoder.delete();
    place.encoder.delete();
  };
  service.onStop(() => places.forEach(close));

  // Decoded audio a place sent waits for the next frame, at most a bounded amount of it.
  const heard = (place: Place, payload: Buffer) => {
    let pcm: Buffer;
    try {
      pcm = place.decoder.decode(payload);
    } catch {
      return; // a packet that is no Opus audio adds nothing
    }
    const samples = new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength));
    place.pending.push(samples);
    place.pendingSamples += samples.length;
    while (place.pendingSamples > MAX_BUFFERED_SAMPLES) place.pendingSamples -= place.pending.shift()!.length;
  };

  return {
    place() {
      const place: Place = {
        peer: openServicePeer(service, {
          sending: (sender) => void (place.sender = sender),
          received: (rtp, sender) => {
            if (!place.closed && sender.kind === 'audio') heard(place, rtp.payload);
          },
        }),
        decoder: new OpusCodec(),
        encoder: new OpusCodec(),
        pending: [],
        pendingSamples: 0,
        sequence: Math.floor(Math.random() * 0xffff),
        timestamp: Math.floor(Math.random() * 0xffffffff),
        closed: false,
      };
      places.push(place);
      timer ??= setInterval(tick, FRAME_MS).unref();
      return { answer: (offer) => place.peer.answer(offer), close: () => close(place) };
    },
  };
}
