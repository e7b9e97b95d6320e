// The call legs of one service, which every road of the call area works on. The service keeps one
// leg per party of a call, each with its own session id; the two legs of a call point at each
// other (`peer`). A leg lives from the request that makes it until its call ends:
//
//   made (callStart, join, a ring) ──> ringing ──> answered ──> ended (DELETE, a refusal, the
//                                                               peer's end, its client gone)
//
// A transfer or join re-points legs and marks the legs it took out `completing` until the new
// negotiation is answered. Each ended leg of a call between two users goes into its call log, one
// record for each party the leg was with (a transferred party's leg is with the transferring
// party first, then with the target).
import { randomUUID } from 'node:crypto';
import { fail, type RequestContext } from '../../router';
import type { NotifyOptions } from '../../sdp';
import type { Service } from '../../service';
import type { User } from '../../users';
import { isServiceLeg } from '../serviceLegs';
import { logEndedLeg } from '../callLogs';
import { takeOfferSpoiling } from '../callSwitches';
import { isEmergencyDesk, type DeskCall } from '../emergencyDesk';
import type { ServicePeer } from '../servicePeer';
import type { PlaceCounts } from '../conferenceBridge';

export interface Leg {
  id: string;
  user: User;
  /** The other leg of the call. */
  peer?: Leg;
  /**
   * The party this leg is with: named in its notifications while it has no peer (a transfer in
   * progress) and in its call log. A completed transfer starts a new part of the leg with the
   * new party.
   */
  farParty?: User;
  /** The parts of this leg logged so far: each part is a record of its own. */
  logged: number;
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
  /** A call that the service ends by itself in a moment (no device of its callee); audits pass. */
  endsSoon?: boolean;
  /** Run once this leg's new offer is answered: completes the transfer or join that re-pointed it. */
  whenAnswered?: () => void;
  /** Run when the call this leg's new offer rang is refused: fails the transfer that re-pointed it. */
  whenRefused?: (statusCode: number, reasonText: string) => void;
  /** Run once when this leg ends while a transfer re-points it: the transfer's other leg is told. */
  whenEnded?: () => void;
  /** The last SDP this leg's client sent (its offer or answer), as it arrived. */
  sdp?: string;
  /** The emergency desk's side of the call, on the leg of the desk. */
  desk?: DeskCall;
  /** The leg's place on the conference bridge of a joined call, which answers the leg's offers. */
  conference?: ServicePeer & { counts: PlaceCounts };
  /**
   * The ids of the user's subscriptions when the leg was made: the leg ends once all of them are
   * gone (a reloaded or vanished client), so its peer is not left in a call with nobody.
   */
  subscriptions: Set<string>;
  /**
   * The notification that still waits for this leg's client to answer it, as it was sent (with
   * its `eventId`): the ring of a call not taken yet, or an update of the other side (an offer,
   * or a request for one). A client that may have missed it (its socket was down) reads it from
   * the list of its sessions; the client's answer, or the leg's end, settles it.
   */
  awaiting?: Record<string, unknown>;
  /** Ends the call when it rings unanswered for the ring time (a callee leg that rings). */
  ringOut?: ReturnType<typeof setTimeout>;
  /**
   * Set while the leg waits, after its installation subscribed anew, for that client to ask for it
   * (the audit of its calls once its session is back): a client that never does had restarted and
   * knows the call no more, and the leg ends.
   */
  unclaimed?: ReturnType<typeof setTimeout>;
}

/** How long a leg whose installation subscribed anew waits for its client to ask for it. */
export const REPLACED_LEG_CLAIM_MS = 10_000;

// Each service's call legs, so that the control API can read what a session last sent.
const legsOf = new WeakMap<Service, Map<string, Leg>>();

/** The last SDP that the client of call session `id` sent, while the service keeps the session. */
export function lastSdpOf(service: Service, id: string): string | undefined {
  return legsOf.get(service)?.get(id)?.sdp;
}

/** How a call to a user with no device ends, at once: no device can take it. */
export const UNAVAILABLE = { statusCode: 480, reasonText: 'Temporarily Unavailable' } as const;

/** How a call that rang unanswered for the ring time ends. */
export const NO_ANSWER = { statusCode: 408, reasonText: 'Request Timeout' } as const;

/** Why the user's other devices stop ringing once one of them answered: it is no missed call there. */
export const ANSWERED_ELSEWHERE = { statusCode: 9904, reasonText: 'Call was answered on another device.' } as const;

/**
 * A leg of a joined call on the conference bridge: the audio packets it heard and sent, and when;
 * `carriedFirstAt` by the user name of each other leg whose audio the bridge sent it.
 */
export interface ConferenceLeg extends Omit<PlaceCounts, 'carriedFirstAt'> {
  sessionId: string;
  username: string;
  carriedFirstAt: Record<string, number>;
}

/** The legs on the service's conference bridges, while their calls last. */
export function conferenceLegsOf(service: Service): ConferenceLeg[] {
  const legs = [...(legsOf.get(service)?.values() ?? [])];
  return legs.flatMap(({ id, user, conference }) => {
    if (!conference) return [];
    const { heard, sent, connectedAt, heardFirstAt } = conference.counts;
    const carriedFirstAt: Record<string, number> = {};
    for (const [source, at] of conference.counts.carriedFirstAt) {
      const from = legs.find((l) => l.conference?.counts === source);
      if (from) carriedFirstAt[from.user.username] = at;
    }
    return [
      { sessionId: id, username: user.username, heard, sent, connectedAt, heardFirstAt, carriedFirstAt },
    ];
  });
}

/** Status codes of the gateway that the client reads. */
export const CALL_STATUS = { NO_RESOURCE: 42, NO_SESSION: 47, INVALID_BODY: 5 } as const;

/** A compressed offer whose Base64 text is no zlib data ("not zlib"). */
const SPOILT_OFFER = { sdp: Buffer.from('not zlib').toString('base64'), sdpFormat: 'compressed' };

/** Legs kept at most; the oldest ended ones go first. */
const MAX_LEGS = 2000;

export function markAnswered(leg: Leg | undefined): void {
  if (!leg) return;
  clearTimeout(leg.ringOut);
  leg.answered = true;
  leg.answeredAt ??= Date.now();
}

/** The user an address names: by user name, or by a number or the local part. */
export function findUser(service: Service, address: unknown): User | undefined {
  const text = String(address ?? '')
    .trim()
    .replace(/^sips?:/i, '')
    .replace(/^tel:/i, '');
  const direct = service.users.get(text);
  if (direct) return direct;
  const local = text.split('@')[0];
  return service.users.list().find((u) => u.numbers?.includes(local) || u.username.split('@')[0] === local);
}

// The SDP form a user's notifications ask for: `notificationSettings.sdp` of the user's record,
// "compressed" or "url"; plain otherwise.
function sdpForm(user: User): NotifyOptions {
  const asked = (user.notificationSettings as { sdp?: unknown } | undefined)?.sdp;
  return asked === 'compressed' || asked === 'url' ? { sdp: asked } : {};
}

// The SDP form to send `message` again in: the user's, unless it carries a form of its own already
// (a test's switch sent its offer as compressed text that is no zlib data).
function sdpFormatOf(user: User, message: Record<string, any>): NotifyOptions {
  return message.sessionParams?.sdpFormat ? {} : sdpForm(user);
}

// What one side is told about the other.
const participants = (caller: User, callee: User, to?: string) => ({
  callerName: caller.displayName,
  callerDisplayNumber: caller.username,
  calleeDisplayNumber: to ?? callee.username,
  remoteName: callee.displayName,
  remoteDisplayNumber: callee.username,
});

/** The legs of one service and what the roads do with them. */
export type CallLegs = ReturnType<typeof makeCallLegs>;

export function makeCallLegs(service: Service) {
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
      logged: 0,
      startedAt: Date.now(),
      subscriptions: new Set(service.subscriptions.ofUser(user).map((sub) => sub.id)),
    };
    legs.set(leg.id, leg);
    return leg;
  };

  // A leg kept for an installation that subscribed anew is claimed by its client's next request on it.
  const claim = (leg: Leg) => {
    clearTimeout(leg.unclaimed);
    leg.unclaimed = undefined;
  };
  const awaitClaim = (leg: Leg) => {
    claim(leg);
    leg.unclaimed = setTimeout(() => {
      leg.unclaimed = undefined;
      if (legs.has(leg.id)) end(leg);
    }, REPLACED_LEG_CLAIM_MS);
    leg.unclaimed.unref?.();
  };

  service.onStop(() => {
    for (const leg of legs.values()) {
      claim(leg);
      clearTimeout(leg.ringOut);
    }
  });

  // The caller's or callee's own leg, named in the path. A session that is gone is 47 to a read,
  // 42 (no such resource, the audit's end signal) to everything else.
  const ownLeg = (ctx: RequestContext, missing: number = CALL_STATUS.NO_RESOURCE): Leg => {
    if (service.users.get(ctx.params.user) !== ctx.user) fail(403, 'Not your call session.');
    const leg = legs.get(ctx.params.id);
    if (!leg || leg.user !== ctx.user) fail(404, 'No such call session.', missing);
    claim(leg);
    return leg;
  };

  // A request on the user's own calls: the path names the signed-in user.
  const ownCalls = (ctx: RequestContext): void => {
    if (service.users.get(ctx.params.user) !== ctx.user) fail(403, 'Not your call.');
  };

  const request = (ctx: RequestContext, member: string): Record<string, any> => {
    const body = (ctx.body as Record<string, any> | undefined)?.[member];
    if (!body || typeof body !== 'object')
      fail(400, 'Invalid or missing request body.', CALL_STATUS.INVALID_BODY);
    return body;
  };

  // An update of the other side (an offer, or a request for one) waits for this leg's answer.
  const notifyLeg = (
    leg: Leg | undefined,
    eventType: string,
    sessionParams: Record<string, unknown> = {},
  ) => {
    if (!leg) return;
    const far = leg.peer?.user ?? leg.farParty ?? leg.user;
    const [caller, callee] = leg.caller ? [leg.user, far] : [far, leg.user];
    const message = {
      eventType,
      eventId: randomUUID(),
      sessionParams: { sessionData: leg.id, ...sessionParams },
      callNotificationParams: participants(caller, callee),
    };
    if (eventType === 'startCallUpdate') leg.awaiting = message;
    service.notify(leg.user, message, sdpForm(leg.user));
  };

  // A call that rings unanswered for the ring time is given up, as a hosted service gives it up:
  // the callee's devices stop ringing (a missed call there), and the caller's call ends with the
  // code (a transfer that rang it fails instead, and its transferee's call goes on).
  const ringOut = (calleeLeg: Leg) => {
    const callerLeg = calleeLeg.peer;
    drop(calleeLeg);
    notifyLeg(calleeLeg, 'callCancel');
    if (!callerLeg || !legs.has(callerLeg.id)) return;
    const refused = callerLeg.whenRefused;
    callerLeg.whenRefused = undefined;
    if (refused) return refused(NO_ANSWER.statusCode, NO_ANSWER.reasonText);
    drop(callerLeg);
    notifyLeg(callerLeg, 'callEnd', { ...NO_ANSWER });
  };

  // Offers the caller's call to a callee: a new callee leg, and the "call" notification with the
  // offer (a test's switch sends it as compressed text that is no zlib data), which waits for the
  // callee's answer until the ring time is up.
  const ring = (callerLeg: Leg, callee: User, sdp: unknown, to?: string) => {
    const calleeLeg = newLeg(callee, false);
    calleeLeg.peer = callerLeg;
    calleeLeg.farParty = callerLeg.user;
    callerLeg.peer = calleeLeg;
    callerLeg.farParty ??= callee;
    const offer = typeof sdp === 'string' ? { sdp } : {};
    const spoilt = typeof sdp === 'string' && takeOfferSpoiling(service, callee);
    const message = {
      eventType: 'call',
      eventId: randomUUID(),
      sessionParams: { sessionData: calleeLeg.id, ...(spoilt ? SPOILT_OFFER : offer) },
      callNotificationParams: participants(callerLeg.user, callee, to),
    };
    calleeLeg.awaiting = message;
    calleeLeg.ringOut = setTimeout(() => {
      if (legs.has(calleeLeg.id)) ringOut(calleeLeg);
    }, service.settings.ringTimeMs);
    calleeLeg.ringOut.unref?.();
    service.notify(callee, message, spoilt ? {} : sdpForm(callee));
  };

  // Whether a call can reach one of the user's devices: a subscription, or a phone that takes
  // calls by push.
  const reachable = (user: User) =>
    service.subscriptions.ofUser(user).length > 0 || service.push.registered(user, 'call');

  // The call log of the part of a leg that ends now, with the party it was with (a call to the
  // emergency desk is logged for its caller). Record ids are the leg's id and the part's number.
  const logEnd = (leg: Leg) => {
    const remote = leg.farParty ?? leg.peer?.user;
    if (!remote || isServiceLeg(remote) || isServiceLeg(leg.user) || isEmergencyDesk(leg.user)) return;
    logEndedLeg(service, { ...leg, id: `${leg.id}-${++leg.logged}`, remote, endedAt: Date.now() });
  };

  // A completed transfer connected the leg with `party`: its part with the earlier party is
  // logged, and a new part begins, answered now.
  const newPart = (leg: Leg, party: User) => {
    if (leg.farParty === party) return;
    logEnd(leg);
    leg.farParty = party;
    leg.startedAt = Date.now();
    leg.answeredAt = leg.answered ? leg.startedAt : undefined;
  };

  // A leg leaves the service: its log, and the service's own peers of its call close.
  const drop = (leg: Leg) => {
    claim(leg);
    clearTimeout(leg.ringOut);
    leg.awaiting = undefined;
    legs.delete(leg.id);
    lastOffer.delete(leg.id);
    leg.desk?.close();
    leg.conference?.close();
    logEnd(leg);
    const ended = leg.whenEnded;
    leg.whenEnded = undefined;
    ended?.();
  };

  // A joined call that ends ends the legs of the parties it held (besides `except`).
  const endHeldBy = (joined: Leg, except?: Leg) => {
    for (const held of legs.values()) {
      if (held.peer !== joined || held === except) continue;
      drop(held);
      notifyLeg(held, 'callEnd', { statusCode: 9900, reasonText: 'Call ended by the other side.' });
    }
  };

  const end = (leg: Leg) => {
    drop(leg);
    endHeldBy(leg, leg.peer);
    const other = leg.peer;
    if (!other || !legs.has(other.id)) return;
    drop(other);
    // An unanswered call that its caller gives up is taken away from the callee.
    if (leg.caller && !leg.answered) notifyLeg(other, 'callCancel');
    else notifyLeg(other, 'callEnd', { statusCode: 9900, reasonText: 'Call ended by the other side.' });
    // A party of a joined call hangs up: the joined call ends for everyone in it.
    endHeldBy(other);
  };

  // A leg whose user's subscriptions of its making are all gone ends, and its peer is told. The same
  // installation subscribing again (its client correlator) replaces its subscription, in the request
  // that makes the new one: its calls, whose media never stopped, go on under the new subscription
  // once its client asks for them (a client that restarted meanwhile never does). A call that still
  // rings it is offered again, by the notification that rang it: a client that restarted takes it
  // and rings again (and so asks for it), one that kept running knows it and drops the repeat.
  service.onSubscriptionEnded((sub) => {
    const held = [...legs.values()].filter((leg) => leg.subscriptions.delete(sub.id));
    if (!held.length) return;
    const settle = () => {
      const successor = sub.clientCorrelator
        ? service.subscriptions.byCorrelator(sub.user, sub.clientCorrelator)
        : undefined;
      for (const leg of held) {
        if (!legs.has(leg.id)) continue;
        if (successor) {
          leg.subscriptions.add(successor.id);
          awaitClaim(leg);
          const ring = leg.awaiting;
          if (ring?.eventType === 'call' && !leg.caller && !leg.answered)
            service.renotify(successor, ring, sdpFormatOf(leg.user, ring));
        } else if (leg.subscriptions.size === 0) end(leg);
      }
    };
    // The replacement is made once its predecessor has gone, later in the same turn.
    if (sub.clientCorrelator) queueMicrotask(settle);
    else settle();
  });

  // The user's own leg named in a request body, with a live other party.
  const ownHeldLeg = (ctx: RequestContext, id: unknown): Leg => {
    const leg = legs.get(String(id ?? ''));
    if (!leg || leg.user !== ctx.user) fail(404, 'No such call session.', CALL_STATUS.NO_SESSION);
    if (!leg.peer || !legs.has(leg.peer.id))
      fail(404, 'The call session is closed.', CALL_STATUS.NO_RESOURCE);
    return leg;
  };

  // A peer of the service answers `offer` to the leg `to`; an offer it cannot answer ends `party`.
  const answerBy = (peer: Pick<ServicePeer, 'answer'>, to: Leg, party: Leg, offer: string) =>
    peer.answer(offer).then(
      (answer) => legs.has(to.id) && notifyLeg(to, 'respondCallUpdate', { sdp: answer }),
      () => legs.has(party.id) && end(party),
    );

  const answered = (leg: Leg | undefined) => {
    const done = leg?.whenAnswered;
    if (!leg || !done) return;
    leg.whenAnswered = undefined;
    done();
  };

  return {
    service,
    legs,
    lastOffer,
    newLeg,
    ownLeg,
    ownCalls,
    request,
    notifyLeg,
    ring,
    reachable,
    end,
    drop,
    ownHeldLeg,
    answerBy,
    answered,
    newPart,
  };
}
