// Service legs: the numbers of the service's own facilities that the shipped configuration names
// (voicemail, meet-me, call grab) reach no user; a call to one of them is answered by the service
// itself, with an answer made from the caller's offer. The leg sends no media and offers no
// candidates, so the call connects in signalling only.
import { randomBytes } from 'node:crypto';
import { parse, write, type MediaAttributes, type SessionDescription } from 'sdp-transform';
import type { User } from '../users';

export const SERVICE_NUMBERS: readonly string[] = ['voicemail', 'meetme', '6338', '*25'];
/** How long a service leg waits before it answers, so the caller has its session id first. */
export const SERVICE_ANSWER_MS = 300;
const SERVICE_DOMAIN = 'service.invalid';

const serviceLegs = new WeakSet<User>();

/** A stand-in user for a service number in `address` (scheme and domain aside), or none. */
export function serviceLegFor(address: unknown): User | undefined {
  const local = String(address ?? '')
    .trim()
    .replace(/^(sips?|tel):/i, '')
    .split('@')[0]
    .toLowerCase();
  if (!SERVICE_NUMBERS.includes(local)) return undefined;
  const username = `${local}@${SERVICE_DOMAIN}`;
  const user: User = { username, key: username, password: '', displayName: local, numbers: [local] };
  serviceLegs.add(user);
  return user;
}

export function isServiceLeg(user: User): boolean {
  return serviceLegs.has(user);
}

const MIRRORED: Record<string, MediaAttributes['direction']> = {
  sendrecv: 'sendrecv',
  sendonly: 'recvonly',
  recvonly: 'sendonly',
  inactive: 'inactive',
};

/** An answer to `offer`: each media with its first codec, mirrored direction and fresh credentials. */
export function answerSdp(offer: string): string {
  const o = parse(offer);
  const iceUfrag = randomBytes(4).toString('hex');
  const icePwd = randomBytes(12).toString('hex');
  const hash = Array.from(randomBytes(32), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
  const answer: SessionDescription = {
    version: 0,
    origin: {
      username: '-',
      sessionId: Date.now(),
      sessionVersion: 1,
      netType: 'IN',
      ipVer: 4,
      address: '127.0.0.1',
    },
    name: '-',
    timing: { start: 0, stop: 0 },
    groups: o.groups,
    msidSemantic: o.msidSemantic,
    media: o.media.map((m) => {
      const payload = m.rtp?.[0]?.payload;
      const keep = (entry: { payload: number }) => entry.payload === payload;
      return {
        type: m.type,
        port: m.port === 0 ? 0 : 9,
        protocol: m.protocol,
        payloads: payload === undefined ? m.payloads : String(payload),
        connection: { version: 4, ip: '0.0.0.0' },
        rtp: (m.rtp ?? []).filter(keep),
        fmtp: (m.fmtp ?? []).filter(keep),
        rtcpFb: m.rtcpFb?.filter((f) => Number(f.payload) === payload),
        mid: m.mid,
        direction: MIRRORED[m.direction ?? 'sendrecv'] ?? 'sendrecv',
        rtcpMux: m.rtcpMux,
        iceUfrag,
        icePwd,
        fingerprint: { type: 'sha-256', hash },
        setup: 'active',
      };
    }),
  };
  return write(answer);
}
