// Named SDP handlers of the stack. A handler takes the parsed SDP so far, the information record
// and the SDP as it entered the pipeline, and returns the new parsed SDP.
import type { ParsedMedia, ParsedSdp } from './sdpTransform';

export type SdpInfo = Record<string, unknown> & {
  type?: string;
  endpoint?: string;
  dtlsRole?: string | null;
};

export type SdpHandler = (sdp: ParsedSdp, info: SdpInfo, originalSdp: ParsedSdp) => ParsedSdp;

type Direction = NonNullable<ParsedMedia['direction']>;

function setSetup(sdp: ParsedSdp, role: string): ParsedSdp {
  const session = sdp as ParsedSdp & { setup?: string };
  if (session.setup !== undefined) session.setup = role;
  for (const media of sdp.media) media.setup = role;
  return sdp;
}

function withoutToken(options: string | undefined, token: string): string | undefined {
  if (options === undefined) return undefined;
  const rest = options.split(/\s+/).filter((t) => t && t !== token);
  return rest.length ? rest.join(' ') : undefined;
}

/** An answer keeps stating the DTLS role the Peer took first (when the record carries one). */
export const preventDtlsRoleChange: SdpHandler = (sdp, info) => {
  if (info.dtlsRole) setSetup(sdp, info.dtlsRole);
  return sdp;
};

/** The description stops announcing trickle ICE, at the session and in every media section. */
export const removeTrickleIce: SdpHandler = (sdp) => {
  const session = sdp as ParsedSdp & { iceOptions?: string };
  session.iceOptions = withoutToken(session.iceOptions, 'trickle');
  if (session.iceOptions === undefined) delete session.iceOptions;
  for (const media of sdp.media) {
    media.iceOptions = withoutToken(media.iceOptions, 'trickle');
    if (media.iceOptions === undefined) delete media.iceOptions;
  }
  return sdp;
};

/** The description loses its BUNDLE grouping. */
export const removeBundling: SdpHandler = (sdp) => {
  const groups = (sdp.groups ?? []).filter((g) => g.type !== 'BUNDLE');
  if (groups.length) sdp.groups = groups;
  else delete sdp.groups;
  return sdp;
};

/** A handler that sets the direction of the audio and of the video sections (kinds not given stay). */
export function changeMediaDirection(directions: { audio?: string; video?: string }): SdpHandler {
  return (sdp) => {
    for (const media of sdp.media) {
      const direction = directions[media.type as 'audio' | 'video'];
      if (direction) media.direction = direction as Direction;
    }
    return sdp;
  };
}

/** A handler that sets the description's DTLS role (a=setup) to `role`. */
export function changeDtlsRoleTo(role: string): SdpHandler {
  return (sdp) => setSetup(sdp, role);
}
