// The call layer's SDP pipeline: runs the call's SDP handlers (the application's, and the SDK's
// own where configured) over a description about to be set or sent, and writes the call's
// bandwidth limits into the descriptions this side makes.
import type { SdpHandler } from './handlers';
import { runPipeline } from './pipeline';
import type { ParsedSdp } from './sdpTransform';

/** Limits on the media this side receives, in kilobits per second. */
export interface BandwidthControls {
  call?: number | string;
  audio?: number | string;
  video?: number | string;
}

export interface CallPipelineInfo {
  callId: string;
  type: 'offer' | 'answer' | 'pranswer' | string;
  step: 'set' | 'send' | string;
  endpoint: 'local' | 'remote' | string;
  bandwidth?: BandwidthControls;
}

function limit(value: unknown): number | undefined {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) && n > 0
    ? Math.floor(n)
    : undefined;
}

type Bandwidth = NonNullable<ParsedSdp['bandwidth']>;

// Replaces any earlier b=AS line, so the "set" and "send" stages do not add it twice.
function withAs(lines: Bandwidth | undefined, kbps: number): Bandwidth {
  return [...(lines ?? []).filter((b) => b.type !== 'AS'), { type: 'AS', limit: kbps }];
}

/** Writes the limits as b=AS: the call's at session level, audio and video in their sections. */
export function applyBandwidth(sdp: ParsedSdp, bandwidth: BandwidthControls | undefined): ParsedSdp {
  if (!bandwidth) return sdp;
  const call = limit(bandwidth.call);
  if (call !== undefined) sdp.bandwidth = withAs(sdp.bandwidth, call);
  for (const media of sdp.media) {
    const kbps =
      media.type === 'audio'
        ? limit(bandwidth.audio)
        : media.type === 'video'
          ? limit(bandwidth.video)
          : undefined;
    if (kbps !== undefined) media.bandwidth = withAs(media.bandwidth, kbps);
  }
  return sdp;
}

/**
 * Runs `handlers` over `sdp` with the handler information {callId, type, step, endpoint} (and
 * `bandwidth` on local stages) and returns the new text. Local descriptions get the bandwidth
 * limits first, so the handlers see them and may still change them.
 */
export function pipeline(handlers: SdpHandler[] | undefined, sdp: string, info: CallPipelineInfo): string {
  const { callId, type, step, endpoint, bandwidth } = info;
  if (endpoint !== 'local') return runPipeline(handlers ?? [], sdp, { callId, type, step, endpoint });
  const limits: SdpHandler = (parsed) => applyBandwidth(parsed, bandwidth);
  return runPipeline([limits, ...(handlers ?? [])], sdp, { callId, type, step, endpoint, bandwidth });
}
