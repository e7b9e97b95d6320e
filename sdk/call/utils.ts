// Small helpers of the call API: media constraints from media options, bandwidth controls and the
// normalisation of destination addresses.
import type { BandwidthControls, MediaConstraints, MediaOptions } from './types';

const hasMembers = (value: unknown) =>
  value !== null && typeof value === 'object' && Object.keys(value).length > 0;

// A kind's options record counts only when its flag is true and the record holds something.
const kind = (flag: unknown, options: unknown) => (flag === true && hasMembers(options) ? options : flag);

/** The `mediaConstraints` that an action carries for the given media options. */
export function toMediaConstraints(media: MediaOptions | undefined): MediaConstraints {
  const m = media ?? {};
  return {
    audio: kind(m.audio, m.audioOptions) as MediaConstraints['audio'],
    video: kind(m.video, m.videoOptions) as MediaConstraints['video'],
    screenShare: kind(m.screen, m.screenOptions) as MediaConstraints['screenShare'],
  };
}

const LIMITS = ['call', 'audio', 'video'] as const;

/**
 * The bandwidth record a call stores: the members `call`, `audio` and `video` that hold a number not
 * below zero (numeric text counts by its value); anything else is left out. Always a record.
 */
export function checkBandwidthControls(bandwidth?: unknown): BandwidthControls {
  const out: BandwidthControls = {};
  if (bandwidth === null || typeof bandwidth !== 'object') return out;
  for (const key of LIMITS) {
    const value = (bandwidth as Record<string, unknown>)[key];
    if (value === undefined || value === null || value === '' || typeof value === 'boolean') continue;
    const n = Number(value);
    if (Number.isFinite(n) && n >= 0) out[key] = n;
  }
  return out;
}

/**
 * The address sent to the service for a destination: white space trimmed, a "sip:" or "sips:" scheme
 * dropped, and the user's domain added to a SIP user part without one. "tel:" addresses, and every
 * address when the domain is empty, keep their form.
 */
export function normalizeSipUri(destination: unknown, domain: string): string {
  const address = String(destination ?? '').trim();
  if (/^tel:/i.test(address)) return address;
  const bare = address.replace(/^sips?:/i, '');
  if (bare === '' || bare.includes('@') || !domain) return bare;
  return `${bare}@${domain}`;
}
