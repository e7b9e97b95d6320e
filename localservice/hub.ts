// Notification WebSockets of the local service: the sockets open on each subscription's
// channel, their keep-alive exchange, and the delivery of notification envelopes. A subscription
// whose sockets are all down (a client reconnecting) keeps its notifications meanwhile, the
// newest MAX_KEPT_NOTIFICATIONS of them, and gets them in order on the next socket it opens, so a
// gap of the socket loses nothing that a reconnection can still take.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Subscription } from './subscriptions';

export interface SocketInfo {
  id: string;
  username: string;
  subscriptionId: string;
  openedAt: number;
  /** Time of the last frame the client sent. */
  lastContact: number;
  /** Frames received, by kind: "ping" ({"message_type":"ping"}), "connCheck", "connAck", "other". */
  received: Record<'ping' | 'connCheck' | 'connAck' | 'other', number>;
}

interface OpenSocket {
  info: SocketInfo;
  ws: WebSocket;
  sub: Subscription;
}

/** Sockets one channel may hold at once; the oldest is closed when a new one passes it. */
const MAX_SOCKETS_PER_CHANNEL = 4;

/** Notifications a subscription keeps while none of its sockets is open; the oldest go first. */
export const MAX_KEPT_NOTIFICATIONS = 1000;

export class NotificationHub {
  private readonly sockets = new Map<string, OpenSocket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** What each subscription without an open socket has been sent meanwhile, oldest first. */
  private readonly kept = new WeakMap<Subscription, unknown[]>();
  private seq = 0;

  /** `keeps` tells, at each notification, whether a subscription without a socket keeps it. */
  constructor(private readonly keeps: () => boolean = () => true) {}

  attach(ws: WebSocket, sub: Subscription, now = Date.now()): SocketInfo {
    const same = this.open().filter((s) => s.sub === sub);
    for (const old of same.slice(0, Math.max(0, same.length - MAX_SOCKETS_PER_CHANNEL + 1)))
      old.ws.close(1008, 'too many sockets on this channel');
    const info: SocketInfo = {
      id: `ws-${++this.seq}`,
      username: sub.user.username,
      subscriptionId: sub.id,
      openedAt: now,
      lastContact: now,
      received: { ping: 0, connCheck: 0, connAck: 0, other: 0 },
    };
    const entry = { info, ws, sub };
    this.sockets.set(info.id, entry);
    sub.socketLostAt = undefined;
    ws.on('message', (data, isBinary) => this.onFrame(entry, isBinary ? null : data.toString()));
    ws.on('close', () => {
      this.sockets.delete(info.id);
      if (!this.open().some((s) => s.sub === sub)) sub.socketLostAt = Date.now();
    });
    ws.on('error', () => ws.terminate());
    const waiting = this.kept.get(sub) ?? [];
    this.kept.delete(sub);
    for (const frame of waiting) this.send(entry, frame);
    return info;
  }

  private onFrame(entry: OpenSocket, text: string | null): void {
    entry.info.lastContact = Date.now();
    let frame: any;
    try {
      frame = text === null ? null : JSON.parse(text);
    } catch {
      frame = null;
    }
    if (frame && frame.message_type === 'ping') {
      entry.info.received.ping++;
    } else if (frame && frame.connCheck != null) {
      entry.info.received.connCheck++;
      this.send(entry, { connAck: {} });
    } else if (frame && frame.connAck != null) {
      entry.info.received.connAck++;
    } else {
      entry.info.received.other++;
    }
  }

  private send(entry: OpenSocket, frame: unknown): boolean {
    if (entry.ws.readyState !== entry.ws.OPEN) return false;
    entry.ws.send(JSON.stringify(frame));
    return true;
  }

  private open(): OpenSocket[] {
    return [...this.sockets.values()];
  }

  list(): SocketInfo[] {
    return this.open().map((s) => structuredClone(s.info));
  }

  /**
   * Sends one notification to every socket of the given subscriptions; a subscription with no
   * open socket keeps it for its next one. The envelope's `eventId` is the message's own when it
   * has one (to replay a notification), else a new one. `delivered` counts the sockets it went to.
   */
  notify(
    subs: readonly Subscription[],
    message: Record<string, unknown>,
  ): { eventId: string; delivered: number } {
    const eventId = typeof message.eventId === 'string' && message.eventId ? message.eventId : randomUUID();
    const frame = { notificationMessage: { ...message, eventId } };
    let delivered = 0;
    const reached = new Set<Subscription>();
    for (const entry of this.open()) {
      if (!subs.includes(entry.sub)) continue;
      reached.add(entry.sub);
      if (this.send(entry, frame)) delivered++;
    }
    for (const sub of subs) if (!reached.has(sub)) this.keep(sub, frame);
    return { eventId, delivered };
  }

  private keep(sub: Subscription, frame: unknown): void {
    if (!this.keeps()) return;
    const waiting = this.kept.get(sub) ?? [];
    waiting.push(frame);
    if (waiting.length > MAX_KEPT_NOTIFICATIONS) waiting.shift();
    this.kept.set(sub, waiting);
  }

  /** Forgets what a subscription kept while its sockets are down; false when it kept nothing. */
  forget(sub: Subscription): boolean {
    return this.kept.delete(sub);
  }

  /** Forgets what every subscription kept (the hub was made to keep nothing). */
  forgetAll(subs: readonly Subscription[]): void {
    for (const sub of subs) this.kept.delete(sub);
  }

  /** Sends the service's own keep-alive check; the client answers {"connAck":{}}. */
  connCheck(socketId: string, intervalSeconds: number): boolean {
    const entry = this.sockets.get(socketId);
    return entry ? this.send(entry, { connCheck: { interval: intervalSeconds } }) : false;
  }

  /**
   * Ends a socket: with a close frame of `code`, or, for 1006 or no code, by cutting the
   * connection, which the client sees as an abnormal close (1006).
   */
  drop(socketId: string, code?: number, reason = ''): boolean {
    const entry = this.sockets.get(socketId);
    if (!entry) return false;
    if (code === undefined || code === 1006) entry.ws.terminate();
    else entry.ws.close(code, reason);
    return true;
  }

  /** Closes every socket of a subscription, at once or after `delayMs`. */
  closeSubscription(sub: Subscription, code: number, reason: string, delayMs = 0): void {
    const close = () => {
      this.kept.delete(sub);
      for (const entry of this.open()) if (entry.sub === sub) entry.ws.close(code, reason);
    };
    if (delayMs <= 0) return close();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      close();
    }, delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  closeAll(code: number, reason: string): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const entry of this.open()) entry.ws.close(code, reason);
  }

  terminateAll(): void {
    for (const entry of this.open()) entry.ws.terminate();
  }
}
