// Control API for tests: read what the service holds and script what it does next.
import type { FailAnswer, FaultWhere } from './faults';
import type { SocketInfo } from './hub';
import type { PushRegistration, QueuedPush } from './pushRegistry';
import type { NotifyOptions } from './sdp';
import type { LoggedRequest, RealmSettings, Service } from './service';
import type { TokenKind } from './tokens';
import type { User } from './users';
import { reportsOf, type ReceivedReport } from './areas/reportIssue';
import { setBrandingOverride, type BrandingResource } from './areas/portalBranding';
import { setDeploymentSettings } from './deployment';
import { setPageWorker } from './pageWorker';
import { failThreadFetch, seedConversation } from './areas/richMessaging';
import {
  failNextTransfer,
  refuseNextCall,
  spoilNextOffer,
  type CallRefusal,
  type OfferSpoiling,
  type TransferFailure,
} from './areas/callSwitches';
import { seedDirectory } from './areas/directory';
import { conferenceLegsOf, lastSdpOf, type ConferenceLeg } from './areas/call';
import { seedAddressBook } from './areas/addressbook';
import { seedCallLogs } from './areas/callLogs';
import { customHeadersOf, type SentCustomHeaders } from './areas/call';
import { emergencyCallsOf, type EmergencyCall } from './areas/emergencyDesk';
import { addressBookEntries, callLogsOfOneDay, seedPeople } from './seed';
import { randomBytes } from 'node:crypto';

export interface SubscriptionInfo {
  id: string;
  username: string;
  url: string;
  notificationChannel: string;
  clientCorrelator?: string;
  requested: string[];
  service: string[];
  expires: number;
  expiresAt: number;
  /** Ids of the sockets open on its channel. */
  sockets: string[];
}

export interface Control {
  users(): { username: string; displayName: string; numbers: string[] }[];
  subscriptions(): SubscriptionInfo[];
  sockets(): SocketInfo[];
  /**
   * Sends a notification to every socket of the user's subscriptions, as the envelope
   * {"notificationMessage": {...message, eventId}}; `eventId` is new unless the message has one.
   * `options.sdp` sends `sessionParams.sdp` compressed or by location.
   */
  notify(
    username: string,
    message: Record<string, unknown>,
    options?: NotifyOptions,
  ): { eventId: string; delivered: number };
  /** Ends a socket with a close frame of `code`; without a code (or 1006) the connection is cut. */
  dropSocket(socketId: string, code?: number, reason?: string): boolean;
  /**
   * Forgets the notifications the user's subscriptions keep while their sockets are down, as a
   * service that keeps nothing for a gap of the socket would; gives how many subscriptions had some.
   */
  forgetNotifications(username: string): number;
  /**
   * Whether subscriptions whose sockets are all down keep what they are sent for their next
   * socket (true, as the service starts by default) or keep nothing of a gap from now on (false,
   * which also forgets what they keep now), as a hosted service may.
   */
  keepGapNotifications(keep: boolean): void;
  /** How long a call rings unanswered before the service gives it up (408), from now on. */
  setRingTime(ms: number): void;
  /** Sends the service's own {"connCheck":{"interval":S}} on a socket. */
  connCheck(socketId: string, intervalSeconds: number): boolean;
  /** The next request of the kind is answered with this failure, after `delayMs` when given. */
  failNext(kind: string, answer: FailAnswer & { delayMs?: number }): void;
  /** The next request of the kind is handled as usual, `ms` milliseconds late. */
  delayNext(kind: string, ms: number): void;
  /**
   * The next request of the kind (by the user of `where`, of its request type) is handled at once
   * and its reply sent `ms` milliseconds later: what the request tells others comes first.
   */
  delayReplyNext(kind: string, ms: number, where?: FaultWhere): void;
  /**
   * The next request of the kind is not handled: it gets status 200, JSON headers and the first
   * bytes of a body, and then nothing more until the service stops.
   */
  stallNext(kind: string): void;
  /** The next request of the kind is neither handled nor answered: no status, no headers, nothing. */
  hangNext(kind: string): void;
  /** Drops the faults still waiting for requests of the kind: the next ones are handled. */
  clearFaults(kind: string): void;
  /** Expires one token; false when it was not live. */
  expireToken(token: string): boolean;
  /** Expires the user's tokens (of one kind, or all); gives how many were live. */
  expireTokens(username: string, kind?: TokenKind): number;
  /** Ends a subscription as the service does when it lapses: "gone" notification, then close 1000. */
  expireSubscription(id: string, retryAfter?: number): boolean;
  pushRegistrations(): PushRegistration[];
  /**
   * Takes the pushes queued for registered devices (of one user, or all), oldest first: every call
   * notification for an Apple device, and call and chat notifications sent while none of a
   * device's sockets was open. A test hands them to the simulated container.
   */
  takePushes(username?: string): QueuedPush[];
  /**
   * Holds pushes for `takePushes` (true, as tests start) or sends them on the devices' push
   * channels from now on (false, as `npm start` runs); a device without an open channel still
   * gets its pushes queued.
   */
  holdPushes(hold: boolean): void;
  /** Requests received, oldest first (the last 500), credentials masked. */
  requests(kind?: string): LoggedRequest[];
  /** The last SDP the client of a call session sent (offer or answer); absent once the session is gone. */
  lastSdp(sessionId: string): string | undefined;
  /** Kinds of requests that failNext, delayNext, stallNext and hangNext accept. */
  kinds(): string[];
  /** Problem reports received, oldest first (the last 100). */
  reports(): ReceivedReport[];
  /** Every portal answers "colors/", "plugins/" or "configs/" with this body from now on. */
  setPortalBranding(resource: BrandingResource, body: unknown): void;
  /** The client's configuration served from now on holds these keys, laid over the deployment's. */
  setDeploymentSettings(settings: Record<string, unknown>): void;
  /**
   * The page's service-worker script ("/service-worker.js" beside the served client) is this text
   * from now on; undefined serves none. Changing the text is a new version of the web content.
   */
  setPageWorker(script: string | undefined): void;
  /** The next rich-messaging fetch of `owner`'s thread with `contact` gets this answer instead. */
  failThreadFetch(owner: string, contact: string, answer: FailAnswer): void;
  /** The next call (to `callee`, or any) ends for its caller with this status code, as a decline would. */
  refuseNextCall(refusal: Partial<CallRefusal> & { statusCode: number }): void;
  /** The next call (to `callee`, or any) rings with a compressed offer that is no zlib data. */
  spoilNextOffer(spoiling?: OfferSpoiling): void;
  /** The next transfer request is answered with this failure (HTTP 500, status code 500 by default). */
  failNextTransfer(failure?: Partial<TransferFailure>): void;
  /** A chat conversation of `count` messages between two users, alternating, oldest first. */
  seedConversation(first: string, second: string, count: number): void;
  /**
   * Adds `count` people to the directory, their last names starting with every letter, digit and
   * a few accented capitals; with `addressBookOf`, also puts them in that user's address book.
   * Gives the number of people added.
   */
  seedDirectory(count: number, options?: { addressBookOf?: string }): number;
  /** Adds these entries (keyed by nickname) to the user's personal address book; gives its size. */
  seedAddressBook(username: string, entries: Record<string, string | boolean>[]): number;
  /**
   * Adds `count` call logs of one day (yesterday by default, so that every seeded call lies before
   * the calls a test makes, whatever the time of day) with the given peers; gives the log's size.
   */
  seedCallLogs(username: string, count: number, options?: { day?: Date; peers?: string[] }): number;
  /** The custom parameters sent on their own for call sessions (by one user, or all), oldest first. */
  customHeaders(username?: string): SentCustomHeaders[];
  /** The calls the emergency desk took, oldest first, with the positions each carried. */
  emergencyCalls(): EmergencyCall[];
  /** The legs of joined calls on the conference bridge, with the audio packets it decoded from each and sent each. */
  conferenceLegs(): ConferenceLeg[];
  /**
   * The TURN credentials that subscriptions get from now on (at creation and at each extension):
   * their lifetime in seconds, and with `refused` true, made with a secret the TURN server does
   * not share (false makes them right again).
   */
  setTurnCredentials(options: { lifetimeSeconds?: number; refused?: boolean }): void;
  /** The TURN credentials of a user's subscriptions, newest subscription last. */
  turnCredentials(username: string): { username: string; password: string }[];
  /**
   * What the OpenID Connect realm does from now on: the lifetime of the access tokens it issues,
   * whether its answers carry a refresh token, whether it refuses every code exchange, whether
   * its refresh answers carry an ID token, whether it serves the pages of the client's
   * third-party-cookie check (404 when not). Members left out stay as they are.
   */
  setRealm(settings: Partial<RealmSettings>): void;
}

/** Longest scripted delay; every wait of the service has a limit. */
const MAX_DELAY_MS = 10 * 60_000;

export function createControl(service: Service, kinds: readonly string[]): Control {
  const user = (username: string): User => {
    const found = service.users.get(username);
    if (!found) throw new Error(`Unknown user "${username}"`);
    return found;
  };
  const kind = (k: string): string => {
    if (!kinds.includes(k)) throw new Error(`Unknown request kind "${k}"; known: ${kinds.join(', ')}`);
    return k;
  };
  const delay = (ms: number | undefined): number | undefined => {
    if (ms !== undefined && !(Number.isFinite(ms) && ms >= 0 && ms <= MAX_DELAY_MS))
      throw new Error(`A delay must be 0 to ${MAX_DELAY_MS} ms, not ${ms}`);
    return ms;
  };
  return {
    users: () =>
      service.users
        .list()
        .map((u) => ({ username: u.username, displayName: u.displayName, numbers: [...u.numbers] })),
    subscriptions: () => {
      const sockets = service.hub.list();
      return service.subscriptions.list().map((s) => ({
        id: s.id,
        username: s.user.username,
        url: s.url,
        notificationChannel: s.notificationChannel,
        ...(s.clientCorrelator ? { clientCorrelator: s.clientCorrelator } : {}),
        requested: [...s.requested],
        service: [...s.service],
        expires: s.expires,
        expiresAt: s.expiresAt,
        sockets: sockets.filter((k) => k.subscriptionId === s.id).map((k) => k.id),
      }));
    },
    sockets: () => service.hub.list(),
    notify: (username, message, options) => service.notify(user(username), message, options),
    dropSocket: (socketId, code, reason) => service.hub.drop(socketId, code, reason),
    forgetNotifications: (username) =>
      service.subscriptions.ofUser(user(username)).filter((sub) => service.hub.forget(sub)).length,
    keepGapNotifications: (keep) => {
      service.settings.keepGapNotifications = keep === true;
      if (!service.settings.keepGapNotifications) service.hub.forgetAll(service.subscriptions.list());
    },
    setRingTime: (ms) => {
      if (!(Number.isInteger(ms) && ms > 0 && ms <= MAX_DELAY_MS))
        throw new Error(`A ring time must be 1 to ${MAX_DELAY_MS} ms, not ${ms}`);
      service.settings.ringTimeMs = ms;
    },
    connCheck: (socketId, intervalSeconds) => service.hub.connCheck(socketId, intervalSeconds),
    failNext: (k, { delayMs, ...fail }) => {
      if (!Number.isInteger(fail.status) || fail.status < 200 || fail.status > 599)
        throw new Error(`A failure needs an HTTP status from 200 to 599, not ${fail.status}`);
      service.faults.add(kind(k), { delayMs: delay(delayMs), fail });
    },
    delayNext: (k, ms) => service.faults.add(kind(k), { delayMs: delay(ms) }),
    delayReplyNext: (k, ms, where) => service.faults.add(kind(k), { replyDelayMs: delay(ms), where }),
    stallNext: (k) => service.faults.add(kind(k), { stallBody: true }),
    hangNext: (k) => service.faults.add(kind(k), { unanswered: true }),
    clearFaults: (k) => service.faults.clear(kind(k)),
    expireToken: (token) => service.tokens.expire({ token }) > 0,
    expireTokens: (username, tokenKind) => service.tokens.expire({ user: user(username), kind: tokenKind }),
    expireSubscription: (id, retryAfter) => {
      const sub = service.subscriptions.get(id);
      if (!sub) return false;
      service.endSubscription(sub, retryAfter);
      return true;
    },
    pushRegistrations: () => service.push.list(),
    takePushes: (username) => service.push.take(username),
    holdPushes: (hold) => service.push.hold(hold),
    requests: (k) =>
      service.requests.filter((r) => k === undefined || r.kind === k).map((r) => structuredClone(r)),
    lastSdp: (sessionId) => lastSdpOf(service, sessionId),
    kinds: () => [...kinds],
    reports: () => structuredClone(reportsOf(service)),
    setPortalBranding: (resource, body) => setBrandingOverride(service, resource, body),
    setDeploymentSettings: (settings) => setDeploymentSettings(service, settings),
    setPageWorker: (script) => setPageWorker(service, script),
    failThreadFetch: (owner, contact, answer) => {
      if (!Number.isInteger(answer?.status) || answer.status < 200 || answer.status > 599)
        throw new Error(`A failure needs an HTTP status from 200 to 599, not ${answer?.status}`);
      failThreadFetch(service, user(owner), user(contact), answer);
    },
    refuseNextCall: (refusal) => refuseNextCall(service, refusal),
    spoilNextOffer: (spoiling) => spoilNextOffer(service, spoiling),
    failNextTransfer: (failure) => failNextTransfer(service, failure),
    seedConversation: (first, second, count) => seedConversation(service, user(first), user(second), count),
    seedDirectory: (count, options = {}) => {
      const owner = options.addressBookOf === undefined ? null : user(options.addressBookOf);
      const people = seedPeople(count);
      seedDirectory(service, people);
      if (owner) seedAddressBook(service, owner, addressBookEntries(people));
      return people.length;
    },
    seedAddressBook: (username, entries) => seedAddressBook(service, user(username), entries),
    seedCallLogs: (username, count, { day = new Date(Date.now() - 86_400_000), peers } = {}) => {
      const others = (peers ?? service.users.list().map((u) => u.username)).map((name) => user(name));
      return seedCallLogs(service, user(username), callLogsOfOneDay(count, day, others));
    },
    customHeaders: (username) =>
      customHeadersOf(service).filter((sent) => username === undefined || sent.username === username),
    emergencyCalls: () => emergencyCallsOf(service),
    conferenceLegs: () => conferenceLegsOf(service),
    setTurnCredentials: ({ lifetimeSeconds, refused }) => {
      if (lifetimeSeconds !== undefined) {
        if (!(Number.isFinite(lifetimeSeconds) && lifetimeSeconds > 0))
          throw new Error(
            `A TURN credential lifetime is a number of seconds above 0, not ${lifetimeSeconds}`,
          );
        service.settings.turnCredentialLifetime = lifetimeSeconds;
      }
      if (refused !== undefined)
        service.wrongTurnSecret = refused ? randomBytes(24).toString('hex') : undefined;
    },
    turnCredentials: (username) =>
      service.subscriptions.ofUser(user(username)).map((s) => ({ ...s.turnCredentials })),
    setRealm: ({
      accessTokenLifetime,
      issueRefreshTokens,
      refuseCodeExchange,
      idTokenOnRefresh,
      serveSilentCheck,
    }) => {
      const realm = { ...service.settings.realm };
      if (accessTokenLifetime !== undefined) {
        if (!(Number.isInteger(accessTokenLifetime) && accessTokenLifetime > 0))
          throw new Error(
            `An access-token lifetime is a whole number of seconds above 0, not ${accessTokenLifetime}`,
          );
        realm.accessTokenLifetime = accessTokenLifetime;
      }
      if (issueRefreshTokens !== undefined) realm.issueRefreshTokens = issueRefreshTokens === true;
      if (refuseCodeExchange !== undefined) realm.refuseCodeExchange = refuseCodeExchange === true;
      if (idTokenOnRefresh !== undefined) realm.idTokenOnRefresh = idTokenOnRefresh === true;
      if (serveSilentCheck !== undefined) realm.serveSilentCheck = serveSilentCheck === true;
      service.settings.realm = realm;
    },
  };
}
