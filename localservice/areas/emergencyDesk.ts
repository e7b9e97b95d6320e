// The emergency desk: the party that answers the emergency numbers of the shipped configuration
// (its emergency list, "911" and the call-centre number behind it), which reach no user. It
// answers as any callee would, with media: a WebRTC peer of the service's own (servicePeer.ts)
// that sends the caller's own audio back. It keeps a record of each call it took, with the positions
// the call carried in its "X-GPS" custom parameter, for tests to read through the control API.
import type { Service } from '../service';
import type { User } from '../users';
import { openServicePeer } from './servicePeer';
import { perService } from './userResource';

/** The numbers the desk answers: the shipped "emergencyList", "911" and "emergencyCallCenterNumber". */
export const EMERGENCY_NUMBERS: readonly string[] = [
  '155',
  '911',
  '112',
  '113',
  '194',
  '000',
  '192',
  '901',
  '909',
  '991',
  '992',
  '993',
  '996',
  '997',
  '998',
  '999',
  '999911',
];
const DESK_DOMAIN = 'emergency.invalid';
/** The custom parameter that carries the caller's position, "latitude,longitude". */
export const LOCATION_PARAMETER = 'X-GPS';
/** How long the desk rings before it answers. */
export const DESK_ANSWER_MS = 300;
/** Call records kept, and positions kept per call; the oldest go first. */
const MAX_RECORDS = 100;
const MAX_LOCATIONS = 50;

/** One call the desk took, as tests read it. */
export interface EmergencyCall {
  /** The desk's session id of the call. */
  sessionId: string;
  /** The caller's user name. */
  caller: string;
  /** The number as the caller dialled it. */
  dialled: string;
  startedAt: number;
  answeredAt?: number;
  endedAt?: number;
  /** The last position the call carried ("latitude,longitude"), absent while none came. */
  location?: string;
  /** Every position the call carried, with the request that carried it, oldest first. */
  locations: { value: string; request: string; at: number }[];
}

const desks = new WeakSet<User>();
const records = perService((): EmergencyCall[] => []);

/** A stand-in user for an emergency number in `address` (scheme and domain aside), or none. */
export function emergencyDeskFor(address: unknown): User | undefined {
  const local = String(address ?? '')
    .trim()
    .replace(/^(sips?|tel):/i, '')
    .split('@')[0];
  if (!EMERGENCY_NUMBERS.includes(local)) return undefined;
  const username = `${local}@${DESK_DOMAIN}`;
  const user: User = {
    username,
    key: username,
    password: '',
    displayName: 'Emergency Desk',
    numbers: [local],
  };
  desks.add(user);
  return user;
}

export function isEmergencyDesk(user: User): boolean {
  return desks.has(user);
}

/** The calls the desk took, oldest first. */
export function emergencyCallsOf(service: Service): EmergencyCall[] {
  return structuredClone(records(service));
}

/** The desk's side of one call: its media peer and its record. */
export interface DeskCall {
  /** The answer to an offer of the caller (the call's start or a later update). */
  answer(offer: string): Promise<string>;
  /** Notes the custom parameters a request of the caller carried. */
  heard(request: string, customParameters: unknown): void;
  answered(): void;
  /** Ends the desk's side: its peer closes and the record gets its end. */
  close(): void;
}

export function openDeskCall(
  service: Service,
  call: { sessionId: string; caller: string; dialled: string },
): DeskCall {
  const record: EmergencyCall = { ...call, startedAt: Date.now(), locations: [] };
  const list = records(service);
  list.push(record);
  if (list.length > MAX_RECORDS) list.shift();
  // The caller hears their own audio: each packet goes back on the same media.
  const peer = openServicePeer(service, {
    received: (rtp, sender) => void sender.sendRtp(rtp).catch(() => {}),
  });
  return {
    answer: (offer) => peer.answer(offer),
    heard(request, customParameters) {
      if (!Array.isArray(customParameters)) return;
      for (const p of customParameters) {
        if (p?.name !== LOCATION_PARAMETER || typeof p.value !== 'string') continue;
        record.location = p.value;
        record.locations.push({ value: p.value, request, at: Date.now() });
        if (record.locations.length > MAX_LOCATIONS) record.locations.shift();
      }
    },
    answered() {
      record.answeredAt ??= Date.now();
    },
    close() {
      record.endedAt ??= Date.now();
      peer.close();
    },
  };
}
