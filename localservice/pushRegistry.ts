// Push registrations of devices, kept so that tests can read them, and the pushes each registered
// device gets: on an Apple device every call notification (its SDK takes calls from push only), on
// any device the call and chat notifications that come while none of its sockets is open. As the
// phones' push services do, the service sends each push on the push channel the device holds open
// (the simulated phone opens one with its device token); while pushes are held (a test's setting),
// or while the device has no channel open, they are queued until a test takes them and hands
// them to the simulated container.
import { randomUUID } from 'node:crypto';
import type { Subscription } from './subscriptions';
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

/** A push a registered device would have received: the notification message as the socket carries it. */
export interface QueuedPush {
  registrationId: string;
  platform: PushPlatform;
  username: string;
  kind: string;
  queuedAt: number;
  notificationMessage: Record<string, unknown>;
}

/** Pushes kept per registration; the oldest goes when a new one passes it. */
const MAX_QUEUED_PER_REGISTRATION = 100;
/** Push channels one device token may hold, and all of them; the oldest goes when a new one passes. */
const MAX_CHANNELS_PER_TOKEN = 4;
const MAX_CHANNELS = 200;

/** A device's open push channel. */
export interface PushChannel {
  send(push: QueuedPush): void;
  close(): void;
}
const CALL_KINDS = new Set(['call', 'callEnd', 'callCancel']);
const CHAT_KINDS = new Set(['im']);

const lettersAndDigits = (text: string) => text.replace(/[^A-Za-z0-9]+/g, '');

function deviceTokens(r: PushRegistration): string[] {
  return [r.voipDeviceToken, r.standardDeviceToken, r.deviceToken].filter((t): t is string => !!t);
}

export class PushRegistry {
  private readonly byId = new Map<string, { user: User; registration: PushRegistration }>();
  /** Queued pushes by registration id, each with its place in the order of queueing. */
  private readonly queues = new Map<string, { n: number; push: QueuedPush }[]>();
  private queuedCount = 0;
  /** Open push channels by device token, oldest first. */
  private readonly channels = new Map<string, PushChannel[]>();

  /** While true, pushes are queued for the tests instead of sent on the devices' channels. */
  constructor(private held = true) {}

  /** Holds pushes for the tests (true) or sends them on the devices' channels (false). */
  hold(held: boolean): void {
    this.held = held;
  }

  /** A device's push channel opened; gives its remover. */
  openChannel(token: string, channel: PushChannel): () => void {
    const own = this.channels.get(token) ?? [];
    own.push(channel);
    this.channels.set(token, own);
    if (own.length > MAX_CHANNELS_PER_TOKEN) own.shift()!.close();
    const all = [...this.channels.values()].flat();
    if (all.length > MAX_CHANNELS) all[0].close();
    return () => {
      const left = (this.channels.get(token) ?? []).filter((c) => c !== channel);
      if (left.length) this.channels.set(token, left);
      else this.channels.delete(token);
    };
  }

  closeChannels(): void {
    for (const channel of [...this.channels.values()].flat()) channel.close();
    this.channels.clear();
  }

  /** Sends the push on the registration's device channels; false when it has none open. */
  private send(r: PushRegistration, push: QueuedPush): boolean {
    const open = deviceTokens(r).flatMap((t) => this.channels.get(t) ?? []);
    for (const channel of open) channel.send(structuredClone(push));
    return open.length > 0;
  }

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
    this.queues.delete(id);
    return this.byId.delete(id);
  }

  /** Whether the registration is the device of the subscription's installation (by their correlators). */
  private ofInstallation(r: PushRegistration, sub: Subscription): boolean {
    if (!r.clientCorrelator || !sub.clientCorrelator) return false;
    return lettersAndDigits(r.clientCorrelator) === lettersAndDigits(sub.clientCorrelator);
  }

  /**
   * Whether one of the device's sockets is open. The device's subscriptions are the user's whose
   * correlator is the registration's with its letters and digits only (the client builds both from
   * the same user, bundle and device); without a correlator, any of the user's.
   */
  private socketOpen(r: PushRegistration, subs: readonly Subscription[], open: ReadonlySet<string>): boolean {
    const own = r.clientCorrelator ? lettersAndDigits(r.clientCorrelator) : undefined;
    return subs.some(
      (s) =>
        open.has(s.id) &&
        (own === undefined || (!!s.clientCorrelator && lettersAndDigits(s.clientCorrelator) === own)),
    );
  }

  /**
   * Pushes a notification sent to the user to each registered device of theirs that gets it by
   * push (sent or queued); gives how many got it. A call push carries the time it was sent (epoch ms).
   * With `only`, to the device of that subscription's installation alone.
   */
  offer(
    user: User,
    message: Record<string, unknown>,
    subs: readonly Subscription[],
    openSubscriptions: ReadonlySet<string>,
    now = Date.now(),
    only?: Subscription,
  ): number {
    const kind = String(message.eventType ?? message.event ?? '');
    const call = CALL_KINDS.has(kind);
    // A chat frame of the user's own sent message is no push.
    if (!call && (!CHAT_KINDS.has(kind) || message.direction === 'out')) return 0;
    let queued = 0;
    for (const { user: owner, registration: r } of this.byId.values()) {
      if (owner !== user) continue;
      const service = call ? 'call' : 'im';
      if (!r.services.some((s) => s.toLowerCase() === service)) continue;
      if (only && !this.ofInstallation(r, only)) continue;
      const always = call && r.platform === 'apple';
      if (!always && this.socketOpen(r, subs, openSubscriptions)) continue;
      const notificationMessage =
        call && message.time === undefined ? { ...message, time: now } : { ...message };
      const push = {
        registrationId: r.id,
        platform: r.platform,
        username: r.username,
        kind,
        queuedAt: now,
        notificationMessage,
      };
      queued++;
      if (!this.held && this.send(r, push)) continue;
      const list = this.queues.get(r.id) ?? [];
      list.push({ n: ++this.queuedCount, push });
      if (list.length > MAX_QUEUED_PER_REGISTRATION) list.shift();
      this.queues.set(r.id, list);
    }
    return queued;
  }

  /** Takes the queued pushes (of one user, or of everyone), oldest first. */
  take(username?: string): QueuedPush[] {
    const taken: { n: number; push: QueuedPush }[] = [];
    for (const [id, list] of this.queues) {
      const mine = list.filter((e) => username === undefined || e.push.username === username);
      if (!mine.length) continue;
      taken.push(...mine);
      const rest = list.filter((e) => !mine.includes(e));
      if (rest.length) this.queues.set(id, rest);
      else this.queues.delete(id);
    }
    return taken.sort((a, b) => a.n - b.n).map((e) => structuredClone(e.push));
  }

  /** Whether the user has a device registered for pushes of `service` ("call", "im"). */
  registered(user: User, service: string): boolean {
    for (const { user: owner, registration: r } of this.byId.values())
      if (owner === user && r.services.some((s) => s.toLowerCase() === service)) return true;
    return false;
  }

  list(): PushRegistration[] {
    return [...this.byId.values()].map((e) => structuredClone(e.registration));
  }
}
