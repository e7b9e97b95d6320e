// Small pieces shared by the push handlers: the parsed form of a push's message, its kind, the
// bounded and cancellable waits of call pushes, their staleness and the match of a push to a
// call that was ignored for lack of location.
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';
import { pushNotificationConstants as P, CALL_PUSH_MAX_AGE_MS } from './pushNotificationConstants';
import { isPlainObject } from '../../sdk/shared';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- notice parameters and push messages are outside input, read field by field
export type Rec = Record<string, any>;

/** A push's message in parsed form: a record as it is, a JSON text parsed; anything else is none. */
export function parseMessage(data: unknown, log: AppLogger): Rec | undefined {
  const message = isPlainObject(data) ? data.notificationMessage : undefined;
  if (typeof message === P.OBJECT_TYPE && isPlainObject(message)) return message;
  if (typeof message === 'string') {
    try {
      const parsed = JSON.parse(message);
      if (isPlainObject(parsed)) return parsed;
    } catch {
      /* logged below */
    }
  }
  log.warn('A push without a readable notification message is dropped');
  return undefined;
}

/** The kind of a message: its `eventType`, else its `event`. */
export const kindOf = (message: Rec | undefined): unknown => message?.eventType ?? message?.event;

export const CALL_KINDS: readonly unknown[] = [P.CALL, P.CALL_END, P.CALL_CANCEL];

/**
 * Whether an id can name a call session in the SDK's requests, which refuse one that holds white
 * space, "/", "?", "#" or "..": a call of such an id could ring, but never be answered or ended.
 */
const takenBySdk = (id: string) => !/[/?#\s]/.test(id) && !id.includes('..');

/** The service's id of the call a message names; none when the SDK could not take the call. */
export const sessionOf = (message: Rec | undefined): string | undefined => {
  const id = message?.sessionParams?.sessionData;
  return typeof id === 'string' && id && takenBySdk(id) ? id : undefined;
};

/**
 * True when a push received at `receivedAt` (the phone's own clock) has waited on the phone longer
 * than a call push may. The service's timestamp is not used: the two clocks need not agree.
 */
export function isStale(receivedAt: number, now = Date.now()): boolean {
  return Number.isFinite(receivedAt) && now - receivedAt > CALL_PUSH_MAX_AGE_MS;
}

/**
 * True when location tracking is on and the incoming-call handler ignored the message's call for
 * lack of location: the ignored SDK call whose service session id is the message's.
 */
export function ignoredForLocation(
  message: Rec,
  trackLocation: unknown,
  ignored: unknown,
  getById: ((id: string) => Rec | undefined) | undefined,
): boolean {
  const session = sessionOf(message);
  if (trackLocation !== true || !session || !isPlainObject(ignored) || !getById) return false;
  return Object.keys(ignored).some((callId) => getById(callId)?.wrtcsSessionId === session);
}

export type WaitOutcome<T> =
  { ok: true; value: T } | { ok: false; reason: 'timed out' | 'cancelled' | 'failed' };

/**
 * The waits and delayed steps of one handler's pushes. Each wait has a bound; `cancelAll` (at
 * logout) settles the waits as cancelled and drops the delayed steps, so nothing of one user's
 * pushes reaches the SDK in the next user's session.
 */
export class PushWaits {
  private readonly open = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly timer: DeferredTimer) {}

  wait<T>(promise: Promise<T>, ms: number): Promise<WaitOutcome<T>> {
    return new Promise((resolve) => {
      let done = false;
      const settle = (outcome: WaitOutcome<T>) => {
        if (done) return;
        done = true;
        this.open.delete(cancel);
        this.timer.cancel(handle);
        resolve(outcome);
      };
      const cancel = () => settle({ ok: false, reason: 'cancelled' });
      this.open.add(cancel);
      const handle = this.timer(() => settle({ ok: false, reason: 'timed out' }), ms);
      promise.then(
        (value) => settle({ ok: true, value }),
        () => settle({ ok: false, reason: 'failed' }),
      );
    });
  }

  later(run: () => void, ms: number): void {
    const handle = this.timer(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
  }

  cancelAll(): void {
    for (const cancel of [...this.open]) cancel();
    for (const handle of this.timers) this.timer.cancel(handle);
    this.timers.clear();
  }
}
