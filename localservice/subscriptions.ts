// Subscriptions held by the local service: one per client session, each with its own
// notification channel, lifetime and granted services.
import { randomUUID } from 'node:crypto';
import type { TurnCredentials } from './turnCredentials';
import type { User } from './users';

/** What a client asked for and was granted; set at creation and replaced by each extension. */
export interface SubscriptionTerms {
  requested: string[];
  /** The granted services. */
  service: string[];
  /** Granted lifetime in seconds. */
  expires: number;
  localization: string;
  useTurn: boolean;
  notificationType: string;
}

export interface Subscription extends SubscriptionTerms {
  id: string;
  user: User;
  /** The subscription's own path, as the create answer gives it. */
  url: string;
  channelId: string;
  /** Path of the notification WebSocket: "/websocket/" and the channel id. */
  notificationChannel: string;
  clientCorrelator?: string;
  expiresAt: number;
  /** When the last notification socket of the subscription closed; unset while one is open. */
  socketLostAt?: number;
  /** Issued at creation and again at each extension. */
  turnCredentials: TurnCredentials;
}

export const CHANNEL_PREFIX = '/websocket/';

export function subscriptionsPath(user: User): string {
  return `/rest/version/1/user/${encodeURIComponent(user.username)}/subscription`;
}

export class SubscriptionStore {
  private readonly byId = new Map<string, Subscription>();

  /** `issueTurn` gives the TURN credentials of a user at the moment of asking. */
  constructor(private readonly issueTurn: (user: User, now: number) => TurnCredentials) {}

  create(user: User, terms: SubscriptionTerms, clientCorrelator?: string, now = Date.now()): Subscription {
    const id = randomUUID();
    const channelId = randomUUID();
    const sub: Subscription = {
      id,
      user,
      url: `${subscriptionsPath(user)}/${id}`,
      channelId,
      notificationChannel: CHANNEL_PREFIX + channelId,
      clientCorrelator,
      ...terms,
      expiresAt: now + terms.expires * 1000,
      turnCredentials: this.issueTurn(user, now),
    };
    this.byId.set(id, sub);
    return sub;
  }

  /** Lays new terms over a subscription, restarts its lifetime and issues fresh TURN credentials. */
  extend(sub: Subscription, terms: SubscriptionTerms, now = Date.now()): void {
    Object.assign(sub, terms, {
      expiresAt: now + terms.expires * 1000,
      turnCredentials: this.issueTurn(sub.user, now),
    });
  }

  get(id: string): Subscription | undefined {
    return this.byId.get(id);
  }

  byCorrelator(user: User, clientCorrelator: string): Subscription | undefined {
    return this.list().find((s) => s.user === user && s.clientCorrelator === clientCorrelator);
  }

  byChannel(channelId: string): Subscription | undefined {
    return this.list().find((s) => s.channelId === channelId);
  }

  ofUser(user: User): Subscription[] {
    return this.list().filter((s) => s.user === user);
  }

  remove(sub: Subscription): boolean {
    return this.byId.delete(sub.id);
  }

  list(): Subscription[] {
    return [...this.byId.values()];
  }

  lapsed(now = Date.now()): Subscription[] {
    return this.list().filter((s) => s.expiresAt <= now);
  }

  /** Subscriptions whose sockets have all been gone for `graceMs` or longer. */
  abandoned(graceMs: number, now = Date.now()): Subscription[] {
    return this.list().filter((s) => s.socketLostAt !== undefined && now - s.socketLostAt >= graceMs);
  }
}
