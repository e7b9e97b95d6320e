import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  RTCPeerConnection,
  RtpHeader,
  RtpPacket,
  useOPUS,
  usePCMU,
  type RTCRtpCodecParameters,
  type RTCRtpTransceiver,
} from 'werift';
import { DEFAULT_SETTINGS, Service } from '../service';
import { codecFor, FRAME_SAMPLES, type AudioCodec } from './audioCodecs';
import { frameClock, mixWithout, openConferenceBridge, type Clock } from './conferenceBridge';
import { startLoopbackStun } from './loopbackStun';

const frame = (value: number) => new Int16Array(FRAME_SAMPLES).fill(value);
const power = (pcm: Int16Array) => pcm.reduce((sum, v) => sum + v * v, 0) / pcm.length;
/** 20 ms of a tone, loud enough to tell from silence after any of the codecs. */
const TONE = new Int16Array(FRAME_SAMPLES).map((_, i) =>
  Math.round(8000 * Math.sin((2 * Math.PI * 400 * i) / 48000)),
);
const until = async (ok: () => boolean, ms = 10_000) => {
  for (const end = Date.now() + ms; !ok();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('the conference bridge', () => {
  it.each([
    ['the two others summed', [frame(100), frame(200), frame(300)], 0, 500],
    ['its own left out', [frame(100), frame(200), frame(300)], 2, 300],
    ['kept within 16 bits', [frame(0), frame(30000), frame(30000)], 0, 32767],
    ['kept within 16 bits below', [frame(0), frame(-30000), frame(-30000)], 0, -32768],
  ])('mixes each place %s', (_, frames, own, sample) => {
    expect(mixWithout(frames, own)[FRAME_SAMPLES - 1]).toBe(sample);
  });

  /** A clock whose one timer fires when the test says, `late` ms after it was due. */
  function testClock() {
    let now = 0;
    let next: { at: number; run: () => void } | undefined;
    const clock: Clock = {
      now: () => now,
      after: (ms, run) => {
        const timer = (next = { at: now + ms, run });
        return { cancel: () => void (next === timer && (next = undefined)) };
      },
    };
    /** Fires the timers due until `until`, each `late` ms after it was due. */
    const runUntil = (until: number, late = 0) => {
      while (next && next.at + late <= until) {
        const { at, run } = next;
        next = undefined;
        now = at + late;
        run();
      }
      now = until;
    };
    return { clock, runUntil, pending: () => next !== undefined };
  }

  it.each([
    ['on time', 0, 50],
    ['3 ms late at every turn', 3, 50],
    ['15 ms late at every turn', 15, 50],
  ])('sends 50 frames a second with its timer %s', (_, late, frames) => {
    const { clock, runUntil } = testClock();
    let sent = 0;
    frameClock(() => ++sent > 0, clock).start();
    runUntil(1000 + late, late);
    expect(sent).toBe(frames);
  });

  it('catches up at most 5 frames after a stall, and stops once no place is left', () => {
    const { clock, runUntil, pending } = testClock();
    const at: number[] = [];
    let live = true;
    frameClock(() => live && at.push(clock.now()) > 0, clock).start();
    runUntil(40);
    // The process stalls for 300 ms: the timer due at 60 fires at 360.
    runUntil(360, 300);
    expect(at).toEqual([20, 40, 360, 360, 360, 360, 360]);
    runUntil(400);
    expect(at.slice(-2)).toEqual([380, 400]);
    live = false;
    runUntil(420);
    expect(pending()).toBe(false);
  });

  /** A client of one leg: a werift peer that offers `codecs`, sends its audio and decodes what it hears. */
  class Leg {
    readonly pc: RTCPeerConnection;
    readonly transceiver: RTCRtpTransceiver;
    /** What it heard: the codec and the power of each packet. */
    readonly heard: { mimeType?: string; power: number }[] = [];
    private readonly decoders = new Map<string, AudioCodec>();
    private encoder?: AudioCodec;
    private sequence = 0;
    private timestamp = 0;

    constructor(codecs: RTCRtpCodecParameters[], stun: string) {
      this.pc = new RTCPeerConnection({ codecs: { audio: codecs }, iceServers: [{ urls: stun }] });
      this.transceiver = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
      this.pc.ontrack = ({ track, transceiver }) =>
        track.onReceiveRtp.subscribe((rtp) => {
          const mimeType = transceiver.codecs.find((c) => c.payloadType === rtp.header.payloadType)?.mimeType;
          let decoder = mimeType ? this.decoders.get(mimeType) : undefined;
          if (mimeType && !decoder) this.decoders.set(mimeType, (decoder = codecFor(mimeType)!));
          let pcm: Int16Array = new Int16Array(0);
          try {
            pcm = decoder?.decode(rtp.payload) ?? pcm;
          } catch {
            // heard as nothing
          }
          this.heard.push({ mimeType, power: pcm.length ? power(pcm) : 0 });
        });
    }

    async join(answer: (offer: string) => Promise<string>) {
      await this.pc.setLocalDescription(await this.pc.createOffer());
      await this.pc.setRemoteDescription({
        type: 'answer',
        sdp: await answer(this.pc.localDescription!.sdp),
      });
      await until(() => this.pc.connectionState === 'connected');
    }

    /** Sends a 20 ms frame of `pcm` in the codec it negotiated. */
    send(pcm: Int16Array) {
      const { sender } = this.transceiver;
      this.encoder ??= codecFor(sender.codec?.mimeType)!;
      this.sequence++;
      this.timestamp += this.encoder.clockRate / 50;
      const header = new RtpHeader({ sequenceNumber: this.sequence, timestamp: this.timestamp });
      void sender.sendRtp(new RtpPacket(header, this.encoder.encode(pcm))).catch(() => {});
    }

    /** Whether it heard a tone among its last `n` packets. */
    hearsTone(n = 10) {
      return this.heard.slice(-n).some((h) => h.power > power(TONE) / 8);
    }

    close() {
      for (const codec of this.decoders.values()) codec.delete();
      this.encoder?.delete();
      return this.pc.close();
    }
  }

  const service = new Service([], DEFAULT_SETTINGS);
  const legs: Leg[] = [];
  afterAll(async () => {
    service.stopped();
    await Promise.all(legs.map((l) => l.close()));
  });

  it('mixes a leg that speaks PCMU with two that speak Opus: each hears the others in its own codec', async () => {
    // The joining user's client leaves Opus out of its offers; the two parties offer Opus first.
    const bridge = openConferenceBridge(service);
    const stun = await startLoopbackStun();
    onTestFinished(() => stun.close());
    const [alice, bob, carol] = [[usePCMU()], [useOPUS(), usePCMU()], [useOPUS(), usePCMU()]].map(
      (codecs) => new Leg(codecs, stun.url),
    );
    legs.push(alice, bob, carol);
    const places = legs.map(() => bridge.place());
    await Promise.all(legs.map((leg, i) => leg.join((offer) => places[i].answer(offer))));
    expect(legs.map((l) => l.transceiver.sender.codec?.mimeType.toLowerCase())).toEqual([
      'audio/pcmu',
      'audio/opus',
      'audio/opus',
    ]);

    // Nothing was sent yet: no leg was sent another's audio.
    expect(places.map((p) => p.counts.carriedFirstAt.size)).toEqual([0, 0, 0]);
    // Alice speaks, then bob: every 20 ms a frame of each leg, a tone from the one who speaks.
    let speaker: Leg = alice;
    const talk = setInterval(() => legs.forEach((l) => l.send(l === speaker ? TONE : frame(0))), 20);
    try {
      await until(() => bob.hearsTone() && carol.hearsTone());
      expect(alice.hearsTone(25)).toBe(false);
      speaker = bob;
      await until(() => alice.hearsTone() && carol.hearsTone());
    } finally {
      clearInterval(talk);
    }
    // Each leg heard the bridge in the codec it negotiated, and the bridge decoded every leg.
    expect(new Set(alice.heard.map((h) => h.mimeType?.toLowerCase()))).toEqual(new Set(['audio/pcmu']));
    expect(new Set(bob.heard.map((h) => h.mimeType?.toLowerCase()))).toEqual(new Set(['audio/opus']));
    expect(places.map((p) => p.counts.heard > 0 && p.counts.sent > 0)).toEqual([true, true, true]);
    // Each leg was sent the audio of each of the other two, and never its own.
    const counts = places.map((p) => p.counts);
    counts.forEach((own, i) =>
      expect(new Set(own.carriedFirstAt.keys())).toEqual(new Set(counts.filter((_, p) => p !== i))),
    );
  }, 20_000);
});
