// The SDK's ready-made SDP handlers for applications (`Velto.sdpHandlers`): a codec remover, and the
// H264 remover that the handler set-up adds when `removeH264Codecs` is on.
import type { ParsedSdp, SdpHandler } from '../../webrtc/sdp';

type Media = ParsedSdp['media'][number];

// Retransmission formats ("apt=<payload>") and redundancy formats ("<payload>/<payload>") follow
// the formats they repeat: a browser refuses a description whose repeat names a missing format.
function repeats(media: Media, payloads: Set<number>): number[] {
  return (media.fmtp ?? [])
    .filter((f) => {
      const apt = /(?:^|;)\s*apt=(\d+)/.exec(f.config)?.[1];
      if (apt !== undefined) return payloads.has(Number(apt));
      const redundant = /^\s*\d+(?:\/\d+)*\s*$/.test(f.config) ? f.config.split('/') : [];
      return redundant.some((p) => payloads.has(Number(p)));
    })
    .map((f) => Number(f.payload));
}

function removeFormats(media: Media, names: Set<string>): void {
  const gone = new Set(
    (media.rtp ?? []).filter((r) => names.has(String(r.codec).toLowerCase())).map((r) => Number(r.payload)),
  );
  if (gone.size === 0) return;
  for (const payload of repeats(media, gone)) gone.add(payload);
  const keep = <T extends { payload: number | string }>(list: T[] | undefined) =>
    list?.filter((e) => !gone.has(Number(e.payload)));
  media.rtp = keep(media.rtp) ?? [];
  if (media.fmtp) media.fmtp = keep(media.fmtp)!;
  if (media.rtcpFb) media.rtcpFb = keep(media.rtcpFb);
  media.payloads = String(media.payloads ?? '')
    .split(/\s+/)
    .filter((p) => p !== '' && !gone.has(Number(p)))
    .join(' ');
}

/** An SDP handler that removes the named codecs (any letter case) with their lines and repeats. */
export function createCodecRemover(codecs: string[]): SdpHandler {
  const names = new Set((Array.isArray(codecs) ? codecs : []).map((c) => String(c).toLowerCase()));
  return (sdp) => {
    for (const media of sdp.media) removeFormats(media, names);
    return sdp;
  };
}

/** Removes "H264" from every description. */
export const removeH264Codecs: SdpHandler = createCodecRemover(['H264']);

/** The handler list to store: the application's handlers, then the SDK's own that `options` ask for. */
export function withOwnHandlers(handlers: unknown, options: { removeH264Codecs?: boolean }): unknown[] {
  const list = Array.isArray(handlers) ? [...handlers] : [];
  return options.removeH264Codecs === true ? [...list, removeH264Codecs] : list;
}

export const sdpHandlers = { createCodecRemover };
