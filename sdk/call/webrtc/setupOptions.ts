// The options every WebRTC set-up of a call takes from the SDK state (peer configuration, TURN
// servers, trickle and bundling modes), beside the call's own bandwidth and DSCP controls; and
// whether a call has ended, which each step of a set-up asks before going on.
import { getOptions } from '../config';
import { CALL_STATES } from '../constants';
import { getCallById, getTurnInfo } from '../selectors';
import type { BandwidthControls, DSCPControls } from '../types';
import type { SessionOptions } from './setup';

export function setupOptions(
  state: unknown,
  callId: string,
  controls: { bandwidth?: BandwidthControls; dscpControls?: DSCPControls } = {},
): SessionOptions {
  const options = getOptions(state as any);
  return {
    callId,
    defaultPeerConfig: options.defaultPeerConfig,
    turnInfo: getTurnInfo(state as any),
    trickleIceMode: options.trickleIceMode,
    removeBundling: options.removeBundling,
    serverTurnCredentials: options.serverTurnCredentials,
    ...controls,
  };
}

/** Whether the call is gone, ended or cancelled. */
export function isCallOver(state: unknown, id: string): boolean {
  const record = getCallById(state as any, id);
  return !record || record.state === CALL_STATES.ENDED || record.state === CALL_STATES.CANCELLED;
}
