// The state of one running local service, shared by its areas, its WebSocket endpoint and its
// control API. Everything is in memory.
import { FaultQueue } from './faults';
import { NotificationHub } from './hub';
import { PushRegistry } from './pushRegistry';
import { SdpStore, withSdp, type NotifyOptions } from './sdp';
import { SubscriptionStore, type Subscription } from './subscriptions';
import { TokenStore } from './tokens';
import { DEFAULT_TURN_CREDENTIAL_LIFETIME, turnCredentials } from './turnCredentials';
import { UserDirectory, type User, type UserRecord } from './users';

export interface ServiceSettings {
  /** Lifetime of an access token when the client asks for none, in seconds. */
  tokenLifetime: number;
  /** Longest subscription lifetime granted, in seconds. */
  maxSubscriptionExpires: number;
  /** Services a subscription can be granted, spelled as the service spells them. */
  services: string[];
  /** Subscriptions one user may hold at once (sessions on several devices). */
  maxSubscriptionsPerUser: number;
  /** After a "gone" notification, how long the client has to close its socket before the service does. */
  goneCloseDelayMs: number;
  /**
   * How long a subscription outlives its last notification socket. Longer than the client's
   * reconnection (five attempts of 5 s by default) and an offline spell of some seconds, so a
   * reconnecting client keeps its session; a reloaded client's old subscription then ends.
   */
  socketGraceMs: number;
  /**
   * The TURN and STUN server of the deployment (coturn on loopback), named in the client's
   * configuration; none when absent (calls then meet by their host candidates).
   */
  turn?: { host: string; port: number };
  /** The secret the TURN server shares with this service; a new random one for each start. */
  turnSecret: string;
  /** Lifetime of the TURN credentials of a subscription, in seconds. */
  turnCredentialLifetime: number;
  /** What the OpenID Connect realm issues and refuses. */
  realm: RealmSettings;
  /**
   * Pushes wait for a test to take them (`takePushes`) instead of going out on the devices' push
   * channels: on for tests, which hand pushes over themselves; `npm start` turns it off.
   */
  holdPushes: boolean;
  /**
   * Whether a subscription whose sockets are all down keeps the notifications sent meanwhile for
   * its next socket (true), or keeps nothing of the gap, as a hosted service may (false).
   */
  keepGapNotifications: boolean;
  /**
   * How long a call rings unanswered before the service gives it up: the caller's call ends
   * 408 "Request Timeout" and the callee's devices stop ringing (a missed call there).
   */
  ringTimeMs: number;
}

export interface RealmSettings {
  /** Lifetime of the access and ID tokens, in seconds. */
  accessTokenLifetime: number;
  /** Whether a token answer carries a refresh token; a provider may issue none. */
  issueRefreshTokens: boolean;
  /** Whether every exchange of a code for tokens is refused (400 "invalid_grant"). */
  refuseCodeExchange: boolean;
  /** Whether a refresh answer carries a new ID token; a provider may leave it out. */
  idTokenOnRefresh: boolean;
  /**
   * Whether the realm serves the pages of the client's third-party-cookie check, which a silent
   * check in a frame loads first; a realm that does not answers them with 404.
   */
  serveSilentCheck: boolean;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  tokenLifetime: 3600,
  maxSubscriptionExpires: 3600,
  services: ['call', 'IM', 'Presence', 'MWI'],
  maxSubscriptionsPerUser: 10,
  goneCloseDelayMs: 2000,
  socketGraceMs: 60000,
  turnSecret: '',
  turnCredentialLifetime: DEFAULT_TURN_CREDENTIAL_LIFETIME,
  realm: {
    accessTokenLifetime: 300,
    issueRefreshTokens: true,
    refuseCodeExchange: false,
    idTokenOnRefresh: true,
    serveSilentCheck: true,
  },
  holdPushes: true,
  keepGapNotifications: true,
  ringTimeMs: 60_000,
};

export interface LoggedRequest {
  time: number;
  kind: string;
  method: string;
  path: string;
  /** Query and headers with credentials masked. */
  query: Record<string, string>;
  headers: Record<string, string>;
  status: number;
}

const MAX_LOGGED_REQUESTS = 500;
// Message text travels in the rich-messaging query: masked like a credential.
const SECRET_QUERY = new Set(['token', 'access_token', 'txt']);
const SECRET_HEADERS = new Set(['authorization', 'cookie']);

export function maskQuery(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) out[k] = SECRET_QUERY.has(k) ? '***' : v;
  return out;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    out[k] = SECRET_HEADERS.has(k) ? '***' : Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export class Service {
  readonly users: UserDirectory;
  readonly tokens = new TokenStore();
  /** Set by a test: credentials are then made with this secret, which the TURN server refuses. */
  wrongTurnSecret: string | undefined;
  readonly subscriptions = new SubscriptionStore((user, now) =>
    turnCredentials(
      this.wrongTurnSecret ?? this.settings.turnSecret,
      user.username,
      this.settings.turnCredentialLifetime,
      now,
    ),
  );
  readonly hub = new NotificationHub(() => this.settings.keepGapNotifications);
  readonly push = new PushRegistry();
  readonly sdps = new SdpStore();
  readonly faults = new FaultQueue();
  readonly requests: LoggedRequest[] = [];
  /** Told of every subscription that ends, whatever ended it (the call area ends its calls). */
  private readonly endListeners: ((sub: Subscription) => void)[] = [];
  /** Told once when the service stops (parties it plays itself close their media). */
  private readonly stopListeners = new Set<() => void>();

  constructor(
    users: readonly UserRecord[],
    readonly settings: ServiceSettings,
  ) {
    this.users = new UserDirectory(users);
    this.push.hold(settings.holdPushes);
    this.onStop(() => this.push.closeChannels());
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED_REQUESTS) this.requests.shift();
  }

  /**
   * Sends a notification to every socket of the user's subscriptions, and queues it as a push for
   * the user's registered devices that would get it by push.
   */
  notify(user: User, message: Record<string, unknown>, options: NotifyOptions = {}) {
    const prepared = withSdp(message, options, (sdp) => this.sdps.put(user, sdp));
    const subs = this.subscriptions.ofUser(user);
    const sent = this.hub.notify(subs, prepared);
    const open = new Set(this.hub.list().map((s) => s.subscriptionId));
    this.push.offer(user, { ...prepared, eventId: sent.eventId }, subs, open);
    return sent;
  }

  /**
   * Sends a notification sent before (its `eventId` kept) again to one subscription and to the
   * push registration of the same installation: a client that had it already drops the repeat,
   * a restarted one takes it.
   */
  renotify(sub: Subscription, message: Record<string, unknown>, options: NotifyOptions = {}) {
    const prepared = withSdp(message, options, (sdp) => this.sdps.put(sub.user, sdp));
    const sent = this.hub.notify([sub], prepared);
    const open = new Set(this.hub.list().map((s) => s.subscriptionId));
    this.push.offer(sub.user, { ...prepared, eventId: sent.eventId }, [sub], open, Date.now(), sub);
    return sent;
  }

  onSubscriptionEnded(listener: (sub: Subscription) => void): void {
    this.endListeners.push(listener);
  }

  /** Runs `listener` when the service stops; gives its remover. */
  onStop(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  stopped(): void {
    for (const listener of [...this.stopListeners]) listener();
    this.stopListeners.clear();
  }

  private ended(sub: Subscription): void {
    for (const listener of this.endListeners) listener(sub);
  }

  /** Deleted on request: the subscription's sockets close with 1000 at once. */
  deleteSubscription(sub: Subscription): void {
    if (this.subscriptions.remove(sub)) this.ended(sub);
    this.hub.closeSubscription(sub, 1000, 'subscription deleted');
  }

  /**
   * Ended by the service (lapsed, expired by a test, or pushed out by a newer session): the
   * client gets a "gone" notification, and its sockets close with 1000 unless it closes them
   * first.
   */
  endSubscription(sub: Subscription, retryAfter?: number): void {
    if (!this.subscriptions.remove(sub)) return;
    this.hub.notify([sub], { eventType: 'gone', ...(retryAfter ? { retryAfter } : {}) });
    this.hub.closeSubscription(sub, 1000, 'subscription gone', this.settings.goneCloseDelayMs);
    this.ended(sub);
  }

  /**
   * Ends lapsed subscriptions and those whose sockets are gone past the grace, and forgets
   * expired tokens; run on a timer.
   */
  sweep(now = Date.now()): void {
    for (const sub of this.subscriptions.lapsed(now)) this.endSubscription(sub);
    for (const sub of this.subscriptions.abandoned(this.settings.socketGraceMs, now))
      this.endSubscription(sub);
    this.tokens.sweep(now);
    this.sdps.sweep(now);
  }
}
