// SDP in notifications: sent as it is, compressed (Base64 of its zlib form), or by location,
// to be downloaded from the service.
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { User } from './users';

export interface NotifyOptions {
  /**
   * How `sessionParams.sdp` travels: "compressed" (Base64 of its zlib form, `sdpFormat`
   * "compressed") or "url" (a location on this service, `sdpFormat` "url"). Plain when absent.
   */
  sdp?: 'compressed' | 'url';
}

/** The SDP as clients read it back: each character one byte, zlib-compressed, in Base64. */
export function compressSdp(sdp: string): string {
  return deflateSync(Buffer.from(sdp, 'latin1')).toString('base64');
}

/** How long a stored SDP can be downloaded, and how many are kept at most. */
const SDP_LIFETIME_MS = 5 * 60_000;
const MAX_STORED = 1000;

export function sdpPath(user: User, id: string): string {
  return `/rest/version/1/user/${encodeURIComponent(user.username)}/sdp/${id}`;
}

export class SdpStore {
  private readonly byId = new Map<string, { user: User; sdp: string; expiresAt: number }>();

  /** Stores an SDP for the user to download; gives its location. */
  put(user: User, sdp: string, now = Date.now()): string {
    if (this.byId.size >= MAX_STORED) this.byId.delete(this.byId.keys().next().value!);
    const id = randomUUID();
    this.byId.set(id, { user, sdp, expiresAt: now + SDP_LIFETIME_MS });
    return sdpPath(user, id);
  }

  get(user: User, id: string, now = Date.now()): string | undefined {
    const entry = this.byId.get(id);
    if (!entry || entry.user !== user || entry.expiresAt <= now) return undefined;
    return entry.sdp;
  }

  sweep(now = Date.now()): void {
    for (const [id, e] of this.byId) if (e.expiresAt <= now) this.byId.delete(id);
  }
}

/** The message with its SDP in the form asked for; the message itself is not changed. */
export function withSdp(
  message: Record<string, unknown>,
  options: NotifyOptions,
  store: (sdp: string) => string,
): Record<string, unknown> {
  const copy: Record<string, any> = structuredClone(message);
  const params = copy.sessionParams;
  if (!options.sdp || !params || typeof params.sdp !== 'string') return copy;
  if (options.sdp === 'compressed') params.sdp = compressSdp(params.sdp);
  else params.sdp = store(params.sdp);
  params.sdpFormat = options.sdp;
  return copy;
}
