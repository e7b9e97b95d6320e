// Call sessions: the service keeps one session per leg, each with its own id, and relays the SDP
// and the progress of a call between the caller's and the callee's subscriptions.
//   POST   /rest/version/{v}/user/{user}/callControl                    "callStart", "join"
//   PUT    /rest/version/{v}/user/{user}/callControl/callSessions/{id}   "ringing", "callAnswer",
//          "startCallUpdate", "respondCallUpdate", "sendCustomHeaders", "audit", "transfer"
//   DELETE /rest/version/{v}/user/{user}/callControl/callSessions/{id}   end
//   GET    /rest/version/{v}/user/{user}/callControl/callSessions/{id}   {"state": "RINGING"|"ANSWERED"}
//   POST   /rest/version/{v}/user/{user}/calldisposition                 "reject", "forward"
// Each leg of an ended call goes into its user's call log; the custom parameters that a
// "sendCustomHeaders" carries are kept for tests to read.
import { randomUUID } from 'node:crypto';
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { NotifyOptions } from '../sdp';
import type { Service } from '../service';
import type { User } from '../users';
import { answerSdp, isServiceLeg, SERVICE_ANSWER_MS, serviceLegFor } from './serviceLegs';
import { REFUSAL_DELAY_MS, takeCallRefusal, takeTransferFailure } from './callSwitches';
import { logEndedLeg } from './callLogs';
import { perService } from './userResource';

interface Leg {
  id: string;
  user: User;
  /** The other leg of the call. */
  peer?: Leg;
  caller: boolean;
  answered: boolean;
  startedAt: number;
  answeredAt?: number;
  /** The leg that asked this one for an offer (an update without SDP); its offer goes there. */
  offerFor?: Leg;
  /** A direct transfer: this leg's next offer rings the target as a new call. */
  transferTo?: { user: User; address: string };
  /** Taken out of its call by a transfer or join that is not complete yet; audits still pass. */
  completing?: boolean;
  /** Run once this leg's new offer is answered: completes the transfer or join that re-pointed it. */
  whenAnswered?: () => void;
  /** Run when the call this leg's new offer rang is refused: fails the transfer that re-pointed it. */
  whenRefused?: (statusCode: number, reasonText: string) => void;
  /** The last SDP this leg's client sent (its offer or answer), as it arrived. */
  sdp?: string;
  /**
   * The ids of the user's subscriptions when the leg was made: the leg ends once all of them are
   * gone (a reloaded or vanished client), so its peer is not left in a call with nobody.
   */
  subscriptions: Set<string>;
}

// Each service's call legs, so that the control API can read what a session last sent.
const legsOf = new WeakMap<Service, Map<string, Leg>>();

/** The last SDP that the client of call session `id` sent, while the service keeps the session. */
export function lastSdpOf(service: Service, id: string): string | undefined {
  return legsOf.get(service)?.get(id)?.sdp;
}

/** Status codes of the gateway that the client reads. */
export const CALL_STATUS = { NO_RESOURCE: 42, NO_SESSION: 47, INVALID_BODY: 5 } as const;

/** Legs kept at most; the oldest ended ones go first. */
const MAX_LEGS = 2000;

/** Custom parameters a user sent on its own for a call session, as "sendCustomHeaders". */
export interface SentCustomHeaders {
  username: string;
  sessionId: string;
  customParameters: unknown;
}

const MAX_SENT_HEADERS = 200;
const sentHeaders = perService((): SentCustomHeaders[] => []);

/** The "sendCustomHeaders" requests received, oldest first (the last 200). */
export function customHeadersOf(service: Service): SentCustomHeaders[] {
  return structuredClone(sentHeaders(service));
}

function markAnswered(leg: Leg | undefined): void {
  if (!leg) return;
  leg.answered = true;
  leg.answeredAt ??= Date.now();
}

function findUser(service: Service, address: unknown): User | undefined {
  const text = String(address ?? '')
    .trim()
    .replace(/^sips?:/i, '')
    .replace(/^tel:/i, '');
  const direct = service.users.get(text);
  if (direct) return direct;
  const local = text.split('@')[0];
  return service.users.list().find((u) => u.numbers?.includes(local) || u.username.split('@')[0] === local);
}

/** How long a callee with `earlyMedia` lets its answer play as early media before it connects. */
export const EARLY_MEDIA_MS = 500;

// The SDP form a user's notifications ask for: `notificationSettings.sdp` of the user's record,
// "compressed" or "url"; plain otherwise.
function sdpForm(user: User): NotifyOptions {
  const asked = (user.notificationSettings as { sdp?: unknown } | undefined)?.sdp;
  return asked === 'compressed' || asked === 'url' ? { sdp: asked } : {};
}

export const callArea: AreaFactory = (service) => {
  const legs = new Map<string, Leg>();
  legsOf.set(service, legs);
  // The offer of each caller leg, so a forwarded call rings the new callee with it.
  const lastOffer = new Map<string, string>();

  const newLeg = (user: User, caller: boolean): Leg => {
    if (legs.size >= MAX_LEGS) {
      const oldest = legs.keys().next().value!;
      legs.delete(oldest);
      lastOffer.delete(oldest);
    }
    const leg: Leg = {
      id: randomUUID(),
      user,
      caller,
      answered: false,
      startedAt: Date.now(),
      subscriptions: new Set(service.subscriptions.ofUser(user).map((sub) => sub.id)),
    };
    legs.set(leg.id, leg);
    return leg;
  };

  // The caller's or callee's own leg, named in the path. A session that is gone is 47 to a read,
  // 42 (no such resource, the audit's end signal) to everything else.
  const ownLeg = (ctx: RequestContext, missing: number = CALL_STATUS.NO_RESOURCE): Leg => {
    if (service.users.get(ctx.params.user) !== ctx.user) fail(403, 'Not your call session.');
    const leg = legs.get(ctx.params.id);
    if (!leg || leg.user !== ctx.user) fail(404, 'No such call session.', missing);
    return leg;
  };

  const request = (ctx: RequestContext, member: string): Record<string, any> => {
    const body = (ctx.body as Record<string, any> | undefined)?.[member];
    if (!body || typeof body !== 'object')
      fail(400, 'Invalid or missing request body.', CALL_STATUS.INVALID_BODY);
    return body;
  };

  // What one side is told about the other.
  const participants = (caller: User, callee: User, to?: string) => ({
    callerName: caller.displayName,
    callerDisplayNumber: caller.username,
    calleeDisplayNumber: to ?? callee.username,
    remoteName: callee.displayName,
    remoteDisplayNumber: callee.username,
  });

  const notifyLeg = (
    leg: Leg | undefined,
    eventType: string,
    sessionParams: Record<string, unknown> = {},
  ) => {
    if (!leg) return;
    const [caller, callee] = leg.caller
      ? [leg.user, leg.peer?.user ?? leg.user]
      : [leg.peer?.user ?? leg.user, leg.user];
    service.notify(
      leg.user,
      {
        eventType,
        sessionParams: { sessionData: leg.id, ...sessionParams },
        callNotificationParams: participants(caller, callee),
      },
      sdpForm(leg.user),
    );
  };

  // Offers the caller's call to a callee: a new callee leg, and the "call" notification with the offer.
  const ring = (callerLeg: Leg, callee: User, sdp: unknown, to?: string) => {
    const calleeLeg = newLeg(callee, false);
    calleeLeg.peer = callerLeg;
    callerLeg.peer = calleeLeg;
    service.notify(
      callee,
      {
        eventType: 'call',
        sessionParams: { sessionData: calleeLeg.id, ...(typeof sdp === 'string' ? { sdp } : {}) },
        callNotificationParams: participants(callerLeg.user, callee, to),
      },
      sdpForm(callee),
    );
  };

  // The call log of an ended leg of a call between two users.
  const logEnd = (leg: Leg) => {
    const remote = leg.peer?.user;
    if (!remote || isServiceLeg(remote) || isServiceLeg(leg.user)) return;
    logEndedLeg(service, { ...leg, remote, endedAt: Date.now() });
  };

  const end = (leg: Leg) => {
    legs.delete(leg.id);
    lastOffer.delete(leg.id);
    logEnd(leg);
    // A joined call ends the legs of both parties that it held.
    for (const held of legs.values()) {
      if (held.peer !== leg || held === leg.peer) continue;
      legs.delete(held.id);
      logEnd(held);
      notifyLeg(held, 'callEnd', { statusCode: 9900, reasonText: 'Call ended by the other side.' });
    }
    const other = leg.peer;
    if (!other || !legs.has(other.id)) return;
    legs.delete(other.id);
    logEnd(other);
    // An unanswered call that its caller gives up is taken away from the callee.
    if (leg.caller && !leg.answered) notifyLeg(other, 'callCancel');
    else notifyLeg(other, 'callEnd', { statusCode: 9900, reasonText: 'Call ended by the other side.' });
  };

  // A leg whose user's subscriptions of its making are all gone ends, and its peer is told.
  service.onSubscriptionEnded((sub) => {
    for (const leg of [...legs.values()]) {
      if (!leg.subscriptions.delete(sub.id) || leg.subscriptions.size > 0 || !legs.has(leg.id)) continue;
      end(leg);
    }
  });

  // The user's own leg named in a request body, with a live other party.
  const ownHeldLeg = (ctx: RequestContext, id: unknown): Leg => {
    const leg = legs.get(String(id ?? ''));
    if (!leg || leg.user !== ctx.user) fail(404, 'No such call session.', CALL_STATUS.NO_SESSION);
    if (!leg.peer || !legs.has(leg.peer.id))
      fail(404, 'The call session is closed.', CALL_STATUS.NO_RESOURCE);
    return leg;
  };

  const answered = (leg: Leg | undefined) => {
    const done = leg?.whenAnswered;
    if (!leg || !done) return;
    leg.whenAnswered = undefined;
    done();
  };

  // A direct transfer: the transferee is asked for an offer (a slow start), which rings the target
  // as a new call; once the target answers, the transferring leg is complete.
  const directTransfer = (leg: Leg, transferee: Leg, address: unknown) => {
    const target = findUser(service, address);
    if (!target) fail(404, 'No such destination.', CALL_STATUS.NO_RESOURCE);
    leg.peer = undefined;
    leg.completing = true;
    transferee.peer = undefined;
    transferee.transferTo = { user: target, address: String(address) };
    transferee.whenAnswered = () => {
      transferee.whenRefused = undefined;
      notifyLeg(leg, 'sessionComplete');
    };
    // The target refuses the new call: the transferring leg's transfer has failed.
    transferee.whenRefused = (statusCode, reasonText) =>
      notifyLeg(leg, 'sessionFail', { statusCode, reasonText });
    notifyLeg(transferee, 'startCallUpdate');
  };

  // A consultative transfer: the two held parties are pointed at each other and negotiate anew
  // (the first is asked for an offer that goes to the second); once they have, the first leg is
  // complete and the second ends.
  const consultativeTransfer = (leg: Leg, transferee: Leg, second: Leg) => {
    if (second === leg) fail(400, 'A call cannot be transferred to itself.', CALL_STATUS.INVALID_BODY);
    const target = second.peer!;
    transferee.peer = target;
    target.peer = transferee;
    leg.peer = undefined;
    second.peer = undefined;
    leg.completing = second.completing = true;
    transferee.offerFor = target;
    transferee.whenAnswered = () => {
      notifyLeg(leg, 'sessionComplete');
      legs.delete(second.id);
      notifyLeg(second, 'callEnd', {
        statusCode: 9903,
        reasonText: 'Call was transferred with consultation.',
      });
    };
    notifyLeg(transferee, 'startCallUpdate');
  };

  // A join: a new leg for the joining user whose offer goes to the first party as an update; the
  // second party's leg is held by the new leg on signalling only (this service mixes no media).
  // Once the first party answers, both used legs are complete.
  const join = (ctx: RequestContext, request: Record<string, any>) => {
    const first = ownHeldLeg(ctx, request.firstSessionData);
    const second = ownHeldLeg(ctx, request.secondSessionData);
    if (first === second) fail(400, 'A call cannot be joined with itself.', CALL_STATUS.INVALID_BODY);
    const [party, other] = [first.peer!, second.peer!];
    const joined = newLeg(ctx.user, true);
    markAnswered(joined);
    joined.peer = party;
    party.peer = joined;
    other.peer = joined;
    first.peer = undefined;
    second.peer = undefined;
    first.completing = second.completing = true;
    joined.whenAnswered = () => {
      notifyLeg(first, 'sessionComplete');
      notifyLeg(second, 'sessionComplete');
    };
    notifyLeg(party, 'startCallUpdate', { sdp: request.sdp });
    return joined;
  };

  return {
    name: 'call',
    errorBody: (statusCode, reason) => ({ callControlResponse: { statusCode, reason }, message: reason }),
    routes: [
      {
        kind: 'call.start',
        method: 'POST',
        path: '/rest/version/:version/user/:user/callControl',
        handle(ctx) {
          if (service.users.get(ctx.params.user) !== ctx.user) fail(403, 'Not your call.');
          const start = request(ctx, 'callControlRequest');
          if (start.type === 'join') {
            return reply(201, { callControlResponse: { sessionData: join(ctx, start).id } });
          }
          if (start.type !== 'callStart') fail(400, 'Unknown request type.', CALL_STATUS.INVALID_BODY);
          const callee = findUser(service, start.to) ?? serviceLegFor(start.to);
          if (!callee) fail(404, 'No such destination.', CALL_STATUS.NO_RESOURCE);
          const callerLeg = newLeg(ctx.user, true);
          const refusal = takeCallRefusal(service, callee);
          if (refusal) {
            // A test's switch: the callee, never told, rings and then declines with the code.
            const calleeLeg = newLeg(callee, false);
            [calleeLeg.peer, callerLeg.peer] = [callerLeg, calleeLeg];
            const later = (run: () => void) => setTimeout(run, REFUSAL_DELAY_MS).unref();
            later(() => {
              notifyLeg(callerLeg, 'ringing');
              later(() => {
                legs.delete(calleeLeg.id);
                if (!legs.delete(callerLeg.id)) return;
                const { statusCode, reasonText } = refusal;
                notifyLeg(callerLeg, 'callEnd', { statusCode, reasonText });
              });
            });
            return reply(201, { callControlResponse: { sessionData: callerLeg.id } });
          }
          if (typeof start.sdp === 'string') {
            lastOffer.set(callerLeg.id, start.sdp);
            callerLeg.sdp = start.sdp;
          }
          ring(callerLeg, callee, start.sdp, start.to);
          // A service number answers by itself once the caller knows its session.
          if (isServiceLeg(callee) && typeof start.sdp === 'string') {
            const answer = answerSdp(start.sdp);
            setTimeout(() => {
              if (!legs.has(callerLeg.id)) return;
              markAnswered(callerLeg);
              markAnswered(callerLeg.peer);
              notifyLeg(callerLeg, 'respondCallUpdate', { sdp: answer });
            }, SERVICE_ANSWER_MS).unref();
          }
          return reply(201, { callControlResponse: { sessionData: callerLeg.id } });
        },
      },
      {
        kind: 'call.update',
        method: 'PUT',
        path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
        handle(ctx) {
          const leg = ownLeg(ctx);
          const update = request(ctx, 'callControlRequest');
          if (typeof update.sdp === 'string') leg.sdp = update.sdp;
          const other = leg.peer && legs.has(leg.peer.id) ? leg.peer : undefined;
          switch (update.type) {
            case 'ringing':
              notifyLeg(other, 'ringing');
              break;
            case 'callAnswer':
              markAnswered(leg);
              markAnswered(other);
              if (ctx.user.earlyMedia === true && other) {
                // The answer plays first as early media (a provisional answer), then connects.
                notifyLeg(other, 'sessionProgress', { sdp: update.sdp });
                const answer = update.sdp;
                setTimeout(() => {
                  if (legs.has(other.id)) notifyLeg(other, 'respondCallUpdate', { sdp: answer });
                }, EARLY_MEDIA_MS).unref();
              } else {
                notifyLeg(other, 'respondCallUpdate', { sdp: update.sdp });
              }
              answered(other);
              // The callee's other devices stop ringing.
              notifyLeg(leg, 'callCancel');
              break;
            case 'startCallUpdate':
              if (other?.user.refuseCallUpdates === true) {
                // The other side cannot take an update now: the sender may retry later.
                notifyLeg(leg, 'respondCallUpdate', { statusCode: 49, retryAfter: 5, reasonText: 'Busy' });
                break;
              }
              // Without SDP the other side is asked for an offer (a slow start).
              if (other && !update.sdp) other.offerFor = leg;
              notifyLeg(other, 'startCallUpdate', { sdp: update.sdp });
              break;
            case 'respondCallUpdate':
              if (leg.transferTo) {
                // The transferee's offer rings the transfer's target.
                const { user, address } = leg.transferTo;
                leg.transferTo = undefined;
                ring(leg, user, update.sdp, address);
              } else if (other && leg.offerFor === other) {
                // The offer of a slow start reaches the side that asked for it as its update.
                leg.offerFor = undefined;
                notifyLeg(other, 'startCallUpdate', { sdp: update.sdp });
              } else {
                notifyLeg(other, 'respondCallUpdate', { sdp: update.sdp });
                answered(other);
              }
              break;
            case 'transfer': {
              // A test's switch can fail the next transfer with a status of its choice.
              const failure = takeTransferFailure(service);
              if (failure) fail(failure.status, failure.reasonText, failure.statusCode);
              if (!other) fail(404, 'The call session is closed.', CALL_STATUS.NO_RESOURCE);
              if (update.sessionData !== undefined) {
                consultativeTransfer(leg, other, ownHeldLeg(ctx, update.sessionData));
              } else {
                directTransfer(leg, other, update.address);
              }
              break;
            }
            case 'audit':
              if (!other && !leg.completing && !leg.transferTo)
                fail(404, 'The call session is closed.', CALL_STATUS.NO_RESOURCE);
              break;
            case 'sendCustomHeaders': {
              const sent = sentHeaders(service);
              sent.push({
                username: ctx.user.username,
                sessionId: leg.id,
                customParameters: structuredClone(update.customParameters ?? null),
              });
              if (sent.length > MAX_SENT_HEADERS) sent.shift();
              break;
            }
            default:
              fail(400, 'Unknown request type.', CALL_STATUS.INVALID_BODY);
          }
          return reply(200, { callControlResponse: { statusCode: 0 } });
        },
      },
      {
        kind: 'call.end',
        method: 'DELETE',
        path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
        handle(ctx) {
          end(ownLeg(ctx));
          return reply(204);
        },
      },
      {
        kind: 'call.get',
        method: 'GET',
        path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
        handle(ctx) {
          const leg = ownLeg(ctx, CALL_STATUS.NO_SESSION);
          return reply(200, { callControlResponse: { state: leg.answered ? 'ANSWERED' : 'RINGING' } });
        },
      },
      {
        kind: 'call.disposition',
        method: 'POST',
        path: '/rest/version/:version/user/:user/calldisposition',
        handle(ctx) {
          if (service.users.get(ctx.params.user) !== ctx.user) fail(403, 'Not your call.');
          const disposition = request(ctx, 'callDispositionRequest');
          const leg = legs.get(String(disposition.sessionData));
          if (!leg || leg.user !== ctx.user || leg.caller)
            fail(404, 'No such call session.', CALL_STATUS.NO_SESSION);
          const callerLeg = leg.peer;
          legs.delete(leg.id);
          if (disposition.action === 'reject') {
            const refused = callerLeg?.whenRefused;
            if (callerLeg) callerLeg.whenRefused = callerLeg.whenAnswered = undefined;
            refused?.(486, 'Busy Here');
            notifyLeg(callerLeg, 'callEnd', { statusCode: 486, reasonText: 'Busy Here' });
            if (callerLeg) legs.delete(callerLeg.id);
          } else if (disposition.action === 'forward') {
            const target = findUser(service, disposition.address);
            if (!target) fail(404, 'No such destination.', CALL_STATUS.NO_RESOURCE);
            if (callerLeg) ring(callerLeg, target, lastOffer.get(callerLeg.id), disposition.address);
          } else {
            fail(400, 'Unknown disposition.', CALL_STATUS.INVALID_BODY);
          }
          notifyLeg(leg, 'callCancel');
          return reply(200, {});
        },
      },
    ],
  };
};
