// Push registrations of devices, kept so that tests can read them.
import { randomUUID } from 'node:crypto';
import type { User } from './users';

export type PushPlatform = 'apple' | 'android';

export interface PushRegistration {
  id: string;
  platform: PushPlatform;
  username: string;
  services: string[];
  bundleId?: string;
  clientCorrelator?: string;
  realm?: string;
  /** Apple: the VoIP and the standard device token, and production or sandbox. */
  voipDeviceToken?: string;
  standardDeviceToken?: string;
  isProduction?: boolean;
  /** Android: the device token. */
  deviceToken?: string;
  createdAt: number;
}

/** What a registration request gives; the service adds the rest. */
export type RegistrationFields = Omit<PushRegistration, 'id' | 'username' | 'createdAt'>;

/** Registrations one user may hold; the oldest goes when a new one passes it. */
const MAX_PER_USER = 20;

function deviceTokens(r: PushRegistration): string[] {
  return [r.voipDeviceToken, r.standardDeviceToken, r.deviceToken].filter((t): t is string => !!t);
}

export class PushRegistry {
  private readonly byId = new Map<string, { user: User; registration: PushRegistration }>();

  add(user: User, fields: RegistrationFields): PushRegistration {
    const registration: PushRegistration = {
      id: randomUUID(),
      username: user.username,
      createdAt: Date.now(),
      ...fields,
    };
    // A device token belongs to one device: a registration of it replaces any earlier one,
    // whoever made it, so pushes never reach a user who has left that device.
    const tokens = deviceTokens(registration);
    for (const [id, entry] of this.byId)
      if (deviceTokens(entry.registration).some((t) => tokens.includes(t))) this.byId.delete(id);
    const own = [...this.byId].filter(([, e]) => e.user === user);
    for (const [id] of own.slice(0, Math.max(0, own.length - MAX_PER_USER + 1))) this.byId.delete(id);
    this.byId.set(registration.id, { user, registration });
    return registration;
  }

  get(id: string): { user: User; registration: PushRegistration } | undefined {
    return this.byId.get(id);
  }

  remove(id: string): boolean {
    return this.byId.delete(id);
  }

  list(): PushRegistration[] {
    return [...this.byId.values()].map((e) => structuredClone(e.registration));
  }
}
