// Two Sessions of the WebRTC stack in one Chromium page, each end on a stack of its own, over the
// browser's peer connections and fake devices, negotiated as the call layer does it: no trickling,
// the local description held until the default ICE collection check lets it go.
import { describe, expect, it } from 'vitest';
import { useBundleInBrowser } from './harness';
import type { SessionTestApi } from '../sdk/webrtc/test-support/sessionBrowserHarness';

/**
 * The callbacks given to page.evaluate run in the browser page, so they cannot use this file's
 * imports and reach the harness through this global. The declaration only types it.
 */
declare global {
  interface Window {
    sessionTest: SessionTestApi;
  }
}

describe('WebRTC sessions in Chromium', () => {
  const suite = useBundleInBrowser('sdk/webrtc/test-support/sessionBrowserHarness.ts');

  // Both ends are made with audio and video, so one round of offer and answer has to set up media
  // in each direction.
  it('connects two Sessions through the ICE collection check and carries media both ways', async () => {
    const result = await suite.page.evaluate(async () => {
      const t = window.sessionTest;
      const { a, b } = await t.makeEnds({ audio: true, video: true }, { audio: true, video: true });
      const { offer, answer } = await t.negotiate(a, b);
      return {
        verdicts: [a.verdicts, b.verdicts],
        candidates: [t.candidateLines(offer), t.candidateLines(answer)],
        trickle: /a=ice-options:trickle/.test(offer),
        remoteKinds: b.session.remoteTracks.map((track) => track.track.kind).sort(),
        roles: [a.session.getDtlsRole(), b.session.getDtlsRole()],
        flows: [await t.mediaFlows(b, 'video'), await t.mediaFlows(a, 'audio')],
      };
    });
    // The offer waited for gathering; the answer may have found it complete already.
    expect(result.verdicts[0].at(-1)).toBe('StartCall');
    // The answering end may have any number of Wait and StartCall verdicts, or none at all. Any
    // other verdict is left over by the filter and fails the test.
    expect(result.verdicts[1].filter((v) => v !== 'Wait' && v !== 'StartCall')).toEqual([]);
    // Nothing is trickled, so an end learns the other's candidates from the SDP alone. An SDP
    // without candidate lines would mean it was let go too early.
    expect(result.candidates[0]).toBeGreaterThan(0);
    expect(result.candidates[1]).toBeGreaterThan(0);
    expect(result.trickle).toBe(false);
    expect(result.remoteKinds).toEqual(['audio', 'video']);
    // The first role is the offering end's. The answering end takes the active side and starts the
    // DTLS handshake, which leaves the offerer passive.
    expect(result.roles).toEqual(['passive', 'active']);
    // The first flow is video arriving at b, the second audio arriving at a, so together they
    // cover both directions.
    expect(result.flows).toEqual([true, true]);
  });

  it('rolls back an offer that is not answered, and negotiates again afterwards', async () => {
    const result = await suite.page.evaluate(async () => {
      const t = window.sessionTest;
      const { a, b } = await t.makeEnds({ audio: true });
      await t.negotiate(a, b);
      // Taken while the first negotiation is settled, as the text that the rollback has to bring
      // back.
      const before = a.session.peer.localDescription!.sdp;
      await t.addLocalMedia(a, { video: true });
      // The offer is set on a but never handed to b, which leaves a's Peer in have-local-offer,
      // the state a rollback starts from.
      await a.session.setLocalDescription(await a.session.createOffer());
      const pending = a.session.peer.signalingState;
      const after = await a.session.rollbackLocalDescription();
      const stable = a.session.peer.signalingState;
      // The video track added before the rollback is not added again, so b receiving video shows
      // that a still offers it after going back to stable.
      await t.negotiate(a, b);
      return {
        pending,
        stable,
        restored: after?.sdp === before,
        remoteKinds: b.session.remoteTracks.map((track) => track.track.kind).sort(),
        flows: await t.mediaFlows(b, 'video'),
      };
    });
    expect(result.pending).toBe('have-local-offer');
    expect(result.stable).toBe('stable');
    // Compares the whole SDP text. A rollback that returned nothing would give undefined here and
    // fail too.
    expect(result.restored).toBe(true);
    expect(result.remoteKinds).toEqual(['audio', 'video']);
    expect(result.flows).toBe(true);
  });

  it('recreates the Peers for a new remote SDP session and media flows again', async () => {
    const result = await suite.page.evaluate(async () => {
      const t = window.sessionTest;
      const { a, b } = await t.makeEnds({ audio: true, video: true }, { audio: true, video: true });
      await t.negotiate(a, b);
      // Kept before the replacement, because session.peer is read again later and then has to be
      // another Peer.
      const oldPeers = [a.session.peer, b.session.peer];

      // a's end is replaced (a new connection there); its offer opens a new remote SDP session,
      // on which b replaces its Peer too, as the call layer does.
      a.session.recreatePeer();
      const offer = (await a.session.setLocalDescription(await a.session.createOffer()))!;
      // The id comes from the last description b accepted, so it must be read before b processes
      // the new offer. The steps are written out here instead of calling negotiate, so that b can
      // replace its Peer between receiving the offer and applying it.
      const known = t.sessionId(b.session.getLatestRemoteDesc()!.sdp);
      const changed = t.sessionId(offer.sdp) !== known;
      if (changed) b.session.recreatePeer();
      await b.session.processOffer({ type: 'offer', sdp: offer.sdp });
      const answer = (await b.session.setLocalDescription(await b.session.createAnswer()))!;
      await a.session.processAnswer({ type: 'answer', sdp: answer.sdp });
      await t.waitFor(() => t.connected(a) && t.connected(b), 'the new Peers to connect');
      return {
        changed,
        oldClosed: oldPeers.map((p) => p.signalingState),
        sending: a.session.localTracks.map((track) => track.track.kind).sort(),
        flows: [await t.mediaFlows(b, 'video'), await t.mediaFlows(a, 'audio')],
        peers: [a.stack.managers.peerManager.getAll().length, b.stack.managers.peerManager.getAll().length],
      };
    });
    // Without a changed id b would not have recreated its Peer, and the checks below would say
    // nothing about that path.
    expect(result.changed).toBe(true);
    expect(result.oldClosed).toEqual(['closed', 'closed']);
    // No media is added after recreatePeer, so these tracks were carried over to the new Peer.
    expect(result.sending).toEqual(['audio', 'video']);
    expect(result.flows).toEqual([true, true]);
    // One Peer per stack means that the replaced one has left the manager as well as being closed.
    expect(result.peers).toEqual([1, 1]);
  });

  it('restarts ICE with new credentials and keeps the call', async () => {
    const result = await suite.page.evaluate(async () => {
      const t = window.sessionTest;
      const { a, b } = await t.makeEnds({ audio: true, video: true });
      const first = await t.negotiate(a, b);
      // The restart takes effect with the next offer, so a second negotiation has to follow it.
      a.session.restartIce();
      const second = await t.negotiate(a, b);
      return {
        ufrags: [t.ufrag(first.offer), t.ufrag(second.offer)],
        sameSession: t.sessionId(first.offer) === t.sessionId(second.offer),
        connected: t.connected(a) && t.connected(b),
        flows: await t.mediaFlows(b, 'video'),
        ended: b.events.filter((e) => e === 'track:ended' || e === 'session:ended'),
      };
    });
    expect(result.ufrags[1]).not.toBe(result.ufrags[0]);
    // The same session id together with a new ufrag tells a restart from a replaced Peer, where
    // the id changes.
    expect(result.sameSession).toBe(true);
    expect(result.connected).toBe(true);
    expect(result.flows).toBe(true);
    expect(result.ended).toEqual([]);
  });
});
