// The start road: POST /rest/version/{v}/user/{user}/callControl.
//
//   "callStart"  caller leg ──ring──> callee leg ("call" with the offer)
//                  a test's refusal switch: the callee, never told, rings, then declines
//                  a callee with no device (not signed in, no phone for call pushes): the call
//                    ends 480 "Temporarily Unavailable" once the caller knows its session
//                  a service number: answers by itself once the caller knows its session
//                  an emergency number: the emergency desk rings, then answers with media
//   "join"       a new leg of the joining user; both parties are asked for offers at once, and a
//                conference bridge answers them and the joined call's offer, then both used legs
//                are complete: each of the three hears the other two
import { fail, reply, type RequestContext, type Route } from '../../router';
import { answerSdp, isServiceLeg, SERVICE_ANSWER_MS, serviceLegFor } from '../serviceLegs';
import { REFUSAL_DELAY_MS, takeCallRefusal } from '../callSwitches';
import { DESK_ANSWER_MS, emergencyDeskFor, isEmergencyDesk, openDeskCall } from '../emergencyDesk';
import { openConferenceBridge } from '../conferenceBridge';
import { CALL_STATUS, findUser, markAnswered, UNAVAILABLE, type CallLegs, type Leg } from './legs';

export function startRoute(calls: CallLegs): Route {
  const { service, legs, lastOffer, newLeg, ownCalls, request, notifyLeg, ring, end, drop, ownHeldLeg } =
    calls;
  const { answerBy, reachable } = calls;

  // The emergency desk takes the call: it rings once the caller knows its session, then answers
  // the offer with its own media. An offer it cannot answer ends the call.
  const deskTakes = (ctx: RequestContext, callerLeg: Leg, start: Record<string, any>) => {
    const deskLeg = callerLeg.peer!;
    const desk = (deskLeg.desk = openDeskCall(service, {
      sessionId: deskLeg.id,
      caller: ctx.user.username,
      dialled: String(start.to),
    }));
    desk.heard('callStart', start.customParameters);
    setTimeout(() => {
      if (!legs.has(callerLeg.id)) return;
      notifyLeg(callerLeg, 'ringing');
      desk.answer(String(start.sdp)).then(
        (answer) => {
          if (!legs.has(callerLeg.id)) return;
          markAnswered(callerLeg);
          markAnswered(deskLeg);
          desk.answered();
          notifyLeg(callerLeg, 'respondCallUpdate', { sdp: answer });
        },
        () => legs.has(deskLeg.id) && end(deskLeg),
      );
    }, DESK_ANSWER_MS).unref();
  };

  const join = (ctx: RequestContext, request: Record<string, any>): Leg => {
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
    // The bridge takes every leg of the joined call. Both parties are asked for offers at once
    // (taken off hold), which their places answer. The joined call's answer is made at once too,
    // and sent once the joining user knows the new session; then both old legs are complete.
    const bridge = openConferenceBridge(service);
    for (const leg of [joined, party, other]) leg.conference = bridge.place();
    if (typeof request.sdp !== 'string') return joined;
    for (const leg of [party, other]) notifyLeg(leg, 'startCallUpdate');
    const known = new Promise((resolve) => setTimeout(resolve, SERVICE_ANSWER_MS).unref());
    const answerWhenKnown = {
      answer: (offer: string) => Promise.all([joined.conference!.answer(offer), known]).then(([sdp]) => sdp),
    };
    void answerBy(answerWhenKnown, joined, joined, request.sdp).then(() => {
      if (!legs.has(joined.id)) return;
      notifyLeg(first, 'sessionComplete');
      notifyLeg(second, 'sessionComplete');
    });
    return joined;
  };

  return {
    kind: 'call.start',
    method: 'POST',
    path: '/rest/version/:version/user/:user/callControl',
    handle(ctx) {
      ownCalls(ctx);
      const start = request(ctx, 'callControlRequest');
      if (start.type === 'join') {
        return reply(201, { callControlResponse: { sessionData: join(ctx, start).id } });
      }
      if (start.type !== 'callStart') fail(400, 'Unknown request type.', CALL_STATUS.INVALID_BODY);
      const callee = findUser(service, start.to) ?? serviceLegFor(start.to) ?? emergencyDeskFor(start.to);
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
      if (!reachable(callee) && !isServiceLeg(callee) && !isEmergencyDesk(callee)) {
        // No device of the callee can ring: the call ends as unavailable, as a hosted service
        // answers it, and goes into the caller's log.
        callerLeg.farParty = callee;
        callerLeg.endsSoon = true;
        setTimeout(() => {
          if (!legs.has(callerLeg.id)) return;
          drop(callerLeg);
          notifyLeg(callerLeg, 'callEnd', { ...UNAVAILABLE });
        }, SERVICE_ANSWER_MS).unref();
        return reply(201, { callControlResponse: { sessionData: callerLeg.id } });
      }
      if (typeof start.sdp === 'string') {
        lastOffer.set(callerLeg.id, start.sdp);
        callerLeg.sdp = start.sdp;
      }
      ring(callerLeg, callee, start.sdp, start.to);
      if (isEmergencyDesk(callee) && typeof start.sdp === 'string') deskTakes(ctx, callerLeg, start);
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
  };
}
