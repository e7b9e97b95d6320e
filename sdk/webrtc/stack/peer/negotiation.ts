// The Peer's own offer/answer operations: SDP handlers on what it creates, local descriptions
// that resolve only once the Peer is ready for them to be sent (by its trickle ICE mode), and one
// DTLS role for the Peer's whole life.
import {
  changeMediaDirection,
  preventDtlsRoleChange,
  removeBundling,
  removeTrickleIce,
  type SdpHandler,
} from '../../sdp/handlers';
import { runPipeline } from '../../sdp/pipeline';
import { isUnifiedPlan, PEER } from '../constants';
import { iceCollectionScheduledCheck } from './iceCollection';
import type { Description, OfferAnswerOptions, PeerRecord } from './types';

/** How long a non-FULL Peer waits after a local description before looking at ICE gathering. */
export const GATHERING_SETTLE_MS = 25;

// The first a=setup value of letters, digits and underscores that the line end follows directly.
const SETUP = /a=setup:(\w+)[\r\n]/;

function setupRole(sdp: string | undefined): string | undefined {
  return SETUP.exec(sdp ?? '')?.[1];
}

function handlersFor(record: PeerRecord, options: OfferAnswerOptions, first: SdpHandler[]): SdpHandler[] {
  const list = [...first];
  if (record.config.trickleIceMode === PEER.TRICKLE_ICE.NONE) list.push(removeTrickleIce);
  if (record.config.removeBundling) list.push(removeBundling);
  if (options.mediaDirections) list.push(changeMediaDirection(options.mediaDirections));
  return list;
}

function dropDirectionsUnderUnifiedPlan(record: PeerRecord, options: OfferAnswerOptions): void {
  // Under unified plan the directions are set on the transceivers before the offer is made.
  if (isUnifiedPlan(record.config.rtcConfig.sdpSemantics)) delete options.mediaDirections;
}

export async function createOffer(this: PeerRecord, options: OfferAnswerOptions = {}): Promise<Description> {
  this.log.info('Creating local offer.');
  dropDirectionsUnderUnifiedPlan(this, options);
  const native = await this.nativePeer.createOffer(options);
  let offer: Description = { type: native.type, sdp: native.sdp ?? '' };
  const handlers = handlersFor(this, options, []);
  if (handlers.length)
    offer = {
      type: offer.type,
      sdp: runPipeline(handlers, offer.sdp, { type: offer.type, endpoint: PEER.ENDPOINT.LOCAL }),
    };
  this.log.info('Finished creating local offer.');
  return offer;
}

export async function createAnswer(this: PeerRecord, options: OfferAnswerOptions = {}): Promise<Description> {
  this.log.info('Creating local answer.');
  dropDirectionsUnderUnifiedPlan(this, options);
  const dtlsRole = this.dtlsRole;
  const native = await this.nativePeer.createAnswer(options);
  const handlers = handlersFor(this, options, [preventDtlsRoleChange]);
  const answer: Description = {
    type: native.type,
    sdp: runPipeline(handlers, native.sdp ?? '', {
      type: native.type,
      endpoint: PEER.ENDPOINT.LOCAL,
      dtlsRole,
    }),
  };
  this.log.info('Finished creating local answer.');
  return answer;
}

export function setLocalDescription(this: PeerRecord, desc: RTCSessionDescriptionInit): Promise<void> {
  const { log, nativePeer: native, emitter, config } = this;
  log.info(`Setting local description ${desc.type} in ${native.signalingState} state.`);
  log.debug(`Setting local description ${desc.type}:`, desc.sdp);

  if (!this.dtlsRole && desc.type === 'answer') {
    const role = setupRole(desc.sdp);
    if (role) {
      log.debug(`Selecting DTLS role ${role}.`);
      this.dtlsRole = role;
    }
  }

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const onReady = () => {
      emitter.off('peer:closed', onClosed);
      settled = true;
      if (this.iceTimer.isStarted())
        log.debug(`Took ${this.iceTimer.timeFromStart()}ms to collect ICE candidates before negotiation.`);
      resolve();
    };
    // A Peer that closes while the description waits for readiness settles the wait.
    const onClosed = () => {
      emitter.off('onnegotiationready', onReady);
      settled = true;
      reject(new Error(`Peer ${this.id} closed before its local description was ready.`));
    };
    emitter.once('onnegotiationready', onReady);
    emitter.once('peer:closed', onClosed);

    native.setLocalDescription(desc).then(
      () => {
        log.info('Finished setting local description.');
        log.debug(`State is now ${native.signalingState}.`);
        if (config.trickleIceMode === PEER.TRICKLE_ICE.FULL) {
          log.debug('Ready for negotiation (full trickleICE).');
          emitter.emit('onnegotiationready');
          return;
        }
        setTimeout(() => {
          // Already released (readiness from elsewhere) or closed: no collection check is needed.
          if (settled) return;
          if (native.iceGatheringState === PEER.ICE_GATHERING_STATE.COMPLETE) {
            log.debug('Ready for negotiation; ICE candidate collection not needed.');
            emitter.emit('onnegotiationready');
            return;
          }
          log.debug(`Waiting for ICE collection process (${config.trickleIceMode}).`);
          // A description with nothing to gather (every media section rejected) never starts the
          // ICE timer: the collection is timed from now, so that the check reaches its limit.
          this.iceTimer.start();
          this.proxyPeer.isIceCollectionCheckOngoing = true;
          iceCollectionScheduledCheck(this);
        }, GATHERING_SETTLE_MS);
      },
      (error: unknown) => {
        log.info('Failed to set local description.');
        log.debug(`Peer ${this.id}: `, error);
        emitter.off('onnegotiationready', onReady);
        emitter.off('peer:closed', onClosed);
        settled = true;
        reject(error);
      },
    );
  });
}

export async function setRemoteDescription(this: PeerRecord, desc: RTCSessionDescriptionInit): Promise<void> {
  const { log, nativePeer: native } = this;
  log.info(`Setting remote description ${desc.type} in ${native.signalingState} state.`);
  log.debug(`Setting remote description ${desc.type}:`, desc.sdp);

  if (!this.dtlsRole && desc.type === 'answer') {
    const remote = setupRole(desc.sdp);
    if (remote) {
      const local = remote === 'active' ? 'passive' : 'active';
      log.debug(`Selecting DTLS role ${local}. Remote Peer selected ${remote} DTLS role.`);
      this.dtlsRole = local;
    }
  }

  try {
    await native.setRemoteDescription(desc);
  } catch (error) {
    log.info('Failed to set remote description.');
    log.debug(`Peer ${this.id}: `, error);
    throw error;
  }
  log.info('Finished setting remote description.');
  log.debug(`State is now ${native.signalingState}.`);
}

export function addIceCandidate(
  this: PeerRecord,
  candidate: RTCIceCandidateInit | RTCIceCandidate,
): Promise<void> {
  this.log.info('Adding ICE candidate.');
  if (this.proxyPeer.remoteDescription) return this.nativePeer.addIceCandidate(candidate);
  this.log.info('Cannot set remote ICE candidate without a remote description.');
  return Promise.reject(
    new Error(`Peer ${this.id} cannot set remote ICE candidate without a remote description.`),
  );
}
