// Two Peers of the WebRTC stack in one Chromium page, over the browser's own peer connections
// and its fake camera and microphone.
import { describe, expect, it } from 'vitest';
import { useBundleInBrowser } from './harness';
import type { WebRtcTestApi } from '../sdk/webrtc/test-support/browserHarness';

/**
 * The callbacks given to `page.evaluate` run in the page and reach the harness only through this
 * global. The declaration gives it a type there and creates nothing at run time.
 */
declare global {
  interface Window {
    webrtcTest: WebRtcTestApi;
  }
}

describe('WebRTC stack in Chromium', () => {
  const suite = useBundleInBrowser('sdk/webrtc/test-support/browserHarness.ts');

  // Two negotiations run in opposite directions on the same pair of peers. The first has a
  // offering and b answering, the second swaps them, so a role that followed the offerer instead
  // of the first choice would show up in the comparison.
  it('negotiates audio and video, chooses DTLS roles once, and carries media both ways', async () => {
    const result = await suite.page.evaluate(async () => {
      const t = window.webrtcTest;
      const a = t.makeEnd('a');
      const b = t.makeEnd('b');
      await t.addLocalMedia(a, { audio: true, video: true });
      await t.addLocalMedia(b, { audio: true, video: true });
      const first = await t.negotiate(a, b);
      // Read between the two negotiations, because the same properties are read again after the
      // second one and must not have moved.
      const roles = [a.peer.dtlsRole, b.peer.dtlsRole];
      // Baselines for b, audio first and video second. `after` keeps this order, so each index
      // compares the same kind.
      const before = [await t.inboundPackets(b, 'audio'), await t.inboundPackets(b, 'video')];
      // Reads a count until it passes `from`, for ten seconds at most: the packets have come.
      const past = async (read: () => Promise<number>, from: number) => {
        for (let i = 0; i < 200; i++) {
          const n = await read();
          if (n > from) return n;
          await t.sleep(50);
        }
        // When the count never passes `from`, the last reading is returned instead of an error, so
        // the assertion outside the page fails with both numbers in view.
        return read();
      };
      const after = [
        await past(() => t.inboundPackets(b, 'audio'), before[0]),
        await past(() => t.inboundPackets(b, 'video'), before[1]),
      ];
      const backToA = await past(() => t.inboundPackets(a, 'video'), 0);

      // The other side renegotiates: the answer keeps the role taken first.
      const second = await t.negotiate(b, a);
      // Peers and tracks cannot leave the page, so they are reduced here to strings, numbers and
      // booleans that survive serialisation. The kinds are sorted because the test does not depend
      // on which remote track arrives first.
      return {
        remoteKinds: b.remoteTracks.map((track) => track.getState().kind).sort(),
        remoteLocal: b.remoteTracks.map((track) => track.isLocal()),
        firstAnswerSetup: t.setups(first.answer),
        roles,
        rolesAfter: [a.peer.dtlsRole, b.peer.dtlsRole],
        secondAnswerSetup: t.setups(second.answer),
        stillConnected: t.connected(a) && t.connected(b),
        before,
        after,
        backToA,
        currentDirections: a.peer.getTransceivers().map((tr) => tr.currentDirection),
      };
    });
    expect(result.remoteKinds).toEqual(['audio', 'video']);
    expect(result.remoteLocal).toEqual([false, false]);
    // One setup value for the audio section and one for the video section. b answers as active,
    // which leaves a passive, as the roles below show.
    expect(result.firstAnswerSetup).toEqual(['active', 'active']);
    expect(result.roles).toEqual(['passive', 'active']);
    expect(result.rolesAfter).toEqual(result.roles);
    // Now a answers, and it still holds the passive role from the first round. An active answer
    // here would swap the DTLS roles of a connection that is already up.
    expect(result.secondAnswerSetup).toEqual(['passive', 'passive']);
    expect(result.stillConnected).toBe(true);
    expect(result.after[0]).toBeGreaterThan(result.before[0]);
    expect(result.after[1]).toBeGreaterThan(result.before[1]);
    expect(result.backToA).toBeGreaterThan(0);
    expect(result.currentDirections).toEqual(['sendrecv', 'sendrecv']);
  });

  // The first column only fills the test title. The options travel into the page as serialised
  // data and cannot hold a function, so the HALF row carries a flag and the threshold callback is
  // built inside the page.
  it.each([
    ['FULL', { trickleIceMode: 'FULL' }],
    ['HALF', { trickleIceMode: 'HALF', firstCandidateEndsHalf: true }],
    ['NONE', { trickleIceMode: 'NONE' }],
  ])('connects under trickle mode %s', async (_mode, options) => {
    const result = await suite.page.evaluate(
      async ({ trickleIceMode, firstCandidateEndsHalf }) => {
        const t = window.webrtcTest;
        const config = {
          trickleIceMode,
          // With no relay server on this machine, end the first half at the first candidate.
          ...(firstCandidateEndsHalf ? { halfTrickleThreshold: (i: any) => !!i.iceCandidate } : {}),
        };
        const a = t.makeEnd('a', config);
        const b = t.makeEnd('b', config);
        // Only a sends in this test, so the candidate counts below are read from a and from the
        // offer it makes.
        await t.addLocalMedia(a, { audio: true });
        const { offer } = await t.negotiate(a, b);
        return {
          gathered: a.peer.iceCandidates.length,
          passed: a.passed.length,
          modeAfter: a.peer.config.trickleIceMode,
          trickleOption: /a=ice-options:trickle/.test(offer),
          candidatesInOffer: t.candidateLines(offer),
          connected: t.connected(a) && t.connected(b),
        };
      },
      options as { trickleIceMode: string; firstCandidateEndsHalf?: boolean },
    );
    expect(result.connected).toBe(true);
    expect(result.gathered).toBeGreaterThan(0);
    if (options.trickleIceMode === 'FULL') {
      // Each candidate a gathered was also handed on separately, so the two counts match.
      expect(result.passed).toBe(result.gathered);
      expect(result.trickleOption).toBe(true);
    } else if (options.trickleIceMode === 'HALF') {
      // The candidate that ended the first half went out in the offer, not by trickling.
      expect(result.modeAfter).toBe('FULL');
      expect(result.passed).toBeLessThan(result.gathered);
      expect(result.candidatesInOffer).toBeGreaterThan(0);
    } else {
      // Nothing is handed on after the offer, so the offer itself has to hold each gathered
      // candidate: with three gathered, it has three candidate lines.
      expect(result.passed).toBe(0);
      expect(result.trickleOption).toBe(false);
      expect(result.candidatesInOffer).toBe(result.gathered);
    }
  });

  it('replaces a sending track, sends DTMF and reads statistics', async () => {
    const result = await suite.page.evaluate(async () => {
      const t = window.webrtcTest;
      const a = t.makeEnd('a');
      const b = t.makeEnd('b');
      const local = await t.addLocalMedia(a, { audio: true, video: true });
      await t.negotiate(a, b);
      const audio = local.getTracks().find((track) => track.getState().kind === 'audio')!;
      const video = local.getTracks().find((track) => track.getState().kind === 'video')!;

      // This camera media is created apart from the peer, so its track can reach b only through
      // `replaceTrack`.
      const camera = await a.media.createLocal({ video: true });
      const replacement = camera.getTracks()[0];
      // The new native track goes in, and the sender is found by the id of the track it currently
      // carries. No negotiation follows, so the packets counted below arrive under the
      // descriptions already agreed.
      await a.peer.replaceTrack(replacement.track, { trackId: video.id });
      const sending = a.peer.getSenders().map((s) => s.track?.id);
      // Counted after the replacement, so packets received under the old track are part of the
      // baseline and do not pass for new ones.
      const receivedBefore = await t.inboundPackets(b, 'video');
      // Reads until the count passes the first, for ten seconds at most: the new track's packets came.
      let receivedAfter = receivedBefore;
      for (let i = 0; i < 200 && receivedAfter <= receivedBefore; i++) {
        // The first pass reads at once and later passes wait 50 ms, which gives 200 reads in about
        // ten seconds.
        if (i) await t.sleep(50);
        receivedAfter = await t.inboundPackets(b, 'video');
      }

      const tones: string[] = [];
      // The call returns before the tones have played. Three tones of 70 ms with 50 ms gaps take
      // roughly 360 ms, and the callback collects them in order meanwhile.
      const sent = a.peer.sendDTMF(
        { tone: '19#', duration: 70, intertoneGap: 50 },
        { trackId: audio.id, callback: (e: RTCDTMFToneChangeEvent) => tones.push(e.tone) },
      );
      await t.waitFor(() => tones.includes(''), 'the tones to play');

      const outbound = await t.statsOf(a, 'outbound-rtp');
      // The same query narrowed by a track id: without the id both senders report, with it only
      // the audio one.
      const audioOnly = await t.statsOf(a, 'outbound-rtp', audio.id);
      let unknown = '';
      // The message is stored only if the promise rejects. Had the call resolved for an unknown
      // id, the comparison at the end would fail.
      await a.peer.getStats('nope').catch((e: Error) => (unknown = e.message));
      return {
        sending,
        expected: [audio.id, replacement.id],
        receivedBefore,
        receivedAfter,
        sent,
        tones,
        outboundKinds: outbound.map((s) => s.kind).sort(),
        audioOnlyKinds: audioOnly.map((s) => s.kind),
        unknown,
      };
    });
    // Senders stay in the order audio, video. The native track's id equals the id of its wrapper,
    // which is why the two lists can be compared directly.
    expect(result.sending).toEqual(result.expected);
    expect(result.receivedAfter).toBeGreaterThan(result.receivedBefore);
    expect(result.sent).toBe(true);
    expect(result.tones).toEqual(['1', '9', '#', '']);
    expect(result.outboundKinds).toEqual(['audio', 'video']);
    expect(result.audioOnlyKinds).toEqual(['audio']);
    expect(result.unknown).toBe('Cannot find sender with trackId: nope');
  });
});
