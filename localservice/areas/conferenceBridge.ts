// The conference bridge of a joined call: the joining user's new leg and the two parties it
// joined each have a place on the bridge, a peer of the service (servicePeer.ts) that answers
// that leg's offers. Each leg speaks the codec it negotiated (Opus, or PCMU or PCMA, which a
// client that leaves Opus out of its offers gets). Every 20 ms the bridge takes the next 20 ms
// of audio each place sent, decoded to 48 kHz, and sends each place the sum of the others',
// encoded in that place's codec, so that everyone hears the other two. A place that sent nothing
// adds silence; a place that has no answer yet gets nothing. The frames keep to the clock when the
// bridge's timer fires late. The bridge stops once every place has closed.
import { RtpHeader, RtpPacket, type RTCRtpSender } from 'werift';
import type { Service } from '../service';
import { codecFor, FRAME_SAMPLES, type AudioCodec } from './audioCodecs';
import { openServicePeer, type ServicePeer } from './servicePeer';

export { FRAME_SAMPLES };
const FRAME_MS = 20;
/** Audio kept per place before the oldest goes: a late place must not grow without bound. */
const MAX_BUFFERED_SAMPLES = FRAME_SAMPLES * 10;
/** Frames a late bridge sends at once to catch up; those due before them are skipped. */
const MAX_CATCH_UP_FRAMES = 5;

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

/** What a place heard and was sent, in packets, and when its media began (Date.now()). */
export interface PlaceCounts {
  /** Packets of the leg's audio that the bridge decoded. */
  heard: number;
  /** Packets the bridge sent the leg. */
  sent: number;
  /** When the leg's connection with the bridge was last up. */
  connectedAt?: number;
  /** When the bridge first decoded the leg's audio. */
  heardFirstAt?: number;
  /** When the bridge first sent the leg a frame that carried another leg's audio, by that leg. */
  carriedFirstAt: Map<PlaceCounts, number>;
}

/** One leg's audio on the bridge: what it sent, not mixed yet, and its codecs. */
class MixPlace implements PlaceCounts {
  heard = 0;
  sent = 0;
  connectedAt?: number;
  heardFirstAt?: number;
  readonly carriedFirstAt = new Map<PlaceCounts, number>();
  closed = false;
  /** Decoded audio not mixed yet, oldest first. */
  private pending: Int16Array[] = [];
  private pendingSamples = 0;
  /** A decoder per codec the leg sent in (a new offer may change it). */
  private readonly decoders = new Map<string, AudioCodec>();
  private encoder?: { mimeType: string; codec: AudioCodec };

  /** A payload of the leg's audio in `mimeType`; one the bridge cannot decode adds nothing. */
  hear(payload: Buffer, mimeType: string | undefined): void {
    if (this.closed || !mimeType) return;
    let decoder = this.decoders.get(mimeType);
    if (!decoder) {
      decoder = codecFor(mimeType);
      if (!decoder) return;
      this.decoders.set(mimeType, decoder);
    }
    let pcm: Int16Array;
    try {
      pcm = decoder.decode(payload);
    } catch {
      return;
    }
    this.heard++;
    this.heardFirstAt ??= Date.now();
    this.pending.push(pcm);
    this.pendingSamples += pcm.length;
    while (this.pendingSamples > MAX_BUFFERED_SAMPLES) this.pendingSamples -= this.pending.shift()!.length;
  }

  /** The next 20 ms of the leg's audio, or silence where it sent none; `carried`: some was its own. */
  takeFrame(): { frame: Int16Array; carried: boolean } {
    const frame = new Int16Array(FRAME_SAMPLES);
    let filled = 0;
    while (filled < FRAME_SAMPLES && this.pending.length) {
      const chunk = this.pending[0];
      const n = Math.min(chunk.length, FRAME_SAMPLES - filled);
      frame.set(chunk.subarray(0, n), filled);
      filled += n;
      this.pendingSamples -= n;
      if (n === chunk.length) this.pending.shift();
      else this.pending[0] = chunk.subarray(n);
    }
    return { frame, carried: filled > 0 };
  }

  /** `pcm` encoded in `mimeType`, with its length in RTP clock units; none in a codec the bridge lacks. */
  encode(pcm: Int16Array, mimeType: string | undefined): { payload: Buffer; duration: number } | undefined {
    if (this.closed || !mimeType) return undefined;
    if (this.encoder?.mimeType !== mimeType) {
      const codec = codecFor(mimeType);
      if (!codec) return undefined;
      this.encoder?.codec.delete();
      this.encoder = { mimeType, codec };
    }
    const { codec } = this.encoder;
    try {
      return { payload: codec.encode(pcm), duration: (codec.clockRate * FRAME_MS) / 1000 };
    } catch {
      return undefined; // a frame the encoder refuses is skipped; the next one goes out as usual
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const codec of this.decoders.values()) codec.delete();
    this.encoder?.codec.delete();
    this.pending = [];
  }
}

/**
 * One 20 ms frame of the bridge: each place's next audio is taken, and each place's mix of the
 * others encoded in the codec `sendsIn` gives for it (none: the place gets nothing this frame),
 * with the places whose own audio the mix carries.
 */
function mixFrame(
  places: readonly MixPlace[],
  sendsIn: (place: MixPlace) => string | undefined,
): Array<{ place: MixPlace; payload: Buffer; duration: number; carries: MixPlace[] }> {
  const taken = places.map((p) => p.takeFrame());
  const frames = taken.map((t) => t.frame);
  const out: Array<{ place: MixPlace; payload: Buffer; duration: number; carries: MixPlace[] }> = [];
  places.forEach((place, i) => {
    const encoded = place.encode(mixWithout(frames, i), sendsIn(place));
    const carries = places.filter((_, p) => p !== i && taken[p].carried);
    if (encoded) out.push({ place, ...encoded, carries });
  });
  return out;
}

/** The time and the timers the bridge's frames keep to. */
export interface Clock {
  now(): number;
  after(ms: number, run: () => void): { cancel(): void };
}
const realClock: Clock = {
  now: () => performance.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms).unref();
    return { cancel: () => clearTimeout(timer) };
  },
};

/**
 * Runs `frame` every 20 ms by the clock, from `start` until it answers false or `stop`: a timer
 * that fires late (a busy machine) is followed at once by the frames due meanwhile (at most
 * MAX_CATCH_UP_FRAMES; older ones are skipped), so the bridge keeps pace with what the legs send.
 */
export function frameClock(frame: () => boolean, clock: Clock = realClock) {
  let timer: { cancel(): void } | undefined;
  /** When the next frame is due. */
  let due = 0;
  const pump = () => {
    timer = undefined;
    const now = clock.now();
    if (now - due > MAX_CATCH_UP_FRAMES * FRAME_MS) due = now - (MAX_CATCH_UP_FRAMES - 1) * FRAME_MS;
    for (; due <= now; due += FRAME_MS) if (!frame()) return;
    timer = clock.after(due - now, pump);
  };
  return {
    start() {
      if (timer) return;
      due = clock.now() + FRAME_MS;
      timer = clock.after(FRAME_MS, pump);
    },
    stop() {
      timer?.cancel();
      timer = undefined;
    },
  };
}

interface Place {
  peer: ServicePeer;
  mix: MixPlace;
  sender?: RTCRtpSender;
  sequence: number;
  timestamp: number;
}

export interface ConferenceBridge {
  /** A new place on the bridge, for one leg of the joined call. */
  place(): ServicePeer & { counts: PlaceCounts };
}

export function openConferenceBridge(service: Service): ConferenceBridge {
  const places: Place[] = [];

  /** One frame to every live place; false once none is left. */
  const tick = (): boolean => {
    const live = places.filter((p) => !p.mix.closed);
    if (!live.length) return false;
    const sending = new Map(live.map((p) => [p.mix, p]));
    const frame = mixFrame(
      live.map((p) => p.mix),
      (mix) => sending.get(mix)?.sender?.codec?.mimeType,
    );
    const now = Date.now();
    for (const { place: mix, payload, duration, carries } of frame) {
      const place = sending.get(mix)!;
      place.sequence = (place.sequence + 1) & 0xffff;
      place.timestamp = (place.timestamp + duration) >>> 0;
      const header = new RtpHeader({ sequenceNumber: place.sequence, timestamp: place.timestamp });
      mix.sent++;
      for (const source of carries) if (!mix.carriedFirstAt.has(source)) mix.carriedFirstAt.set(source, now);
      void place.sender!.sendRtp(new RtpPacket(header, payload)).catch(() => {});
    }
    return true;
  };

  const clock = frameClock(tick);

  const close = (place: Place) => {
    if (place.mix.closed) return;
    place.mix.close();
    place.peer.close();
  };
  service.onStop(() => {
    places.forEach(close);
    clock.stop();
  });

  return {
    place() {
      const mix = new MixPlace();
      const place: Place = {
        peer: openServicePeer(
          service,
          {
            sending: (sender) => void (place.sender = sender),
            connected: () => void (mix.connectedAt = Date.now()),
            received: (rtp, sender, codec) => {
              if (sender.kind === 'audio') mix.hear(rtp.payload, codec?.mimeType);
            },
          },
          // Audio in the codecs the bridge decodes and encodes (video is answered, and left unused).
          (w) => ({ codecs: { audio: [w.useOPUS(), w.usePCMU(), w.usePCMA()], video: [w.useVP8()] } }),
        ),
        mix,
        sequence: Math.floor(Math.random() * 0xffff),
        timestamp: Math.floor(Math.random() * 0xffffffff),
      };
      places.push(place);
      clock.start();
      return { answer: (offer) => place.peer.answer(offer), close: () => close(place), counts: mix };
    },
  };
}
