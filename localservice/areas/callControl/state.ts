// The state roads:
//   GET /rest/version/{v}/user/{user}/callControl/callSessions/{id} answers {"state": "RINGING"}
//       until the user's own leg is answered, then {"state": "ANSWERED"}; a session that is gone is 47.
//   GET /rest/version/{v}/user/{user}/callControl lists the user's sessions, each {"sessionData",
//       "state"} and, where one waits for the user's answer, the notification that asked for it
//       ("pendingNotification": the ring of a call not taken yet, an update of the other side), as
//       it was sent, with its "eventId". A client whose socket was down learns from it what it missed.
import { reply, type Route } from '../../router';
import { CALL_STATUS, type CallLegs, type Leg } from './legs';

const stateOf = (leg: Leg) => (leg.answered ? 'ANSWERED' : 'RINGING');

export function stateRoute({ ownLeg }: CallLegs): Route {
  return {
    kind: 'call.get',
    method: 'GET',
    path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
    handle(ctx) {
      const leg = ownLeg(ctx, CALL_STATUS.NO_SESSION);
      return reply(200, { callControlResponse: { state: stateOf(leg) } });
    },
  };
}

export function sessionsRoute({ legs, ownCalls }: CallLegs): Route {
  return {
    kind: 'call.sessions',
    method: 'GET',
    path: '/rest/version/:version/user/:user/callControl',
    handle(ctx) {
      ownCalls(ctx);
      const callSessions = [...legs.values()]
        .filter((leg) => leg.user === ctx.user)
        .map((leg) => ({
          sessionData: leg.id,
          state: stateOf(leg),
          ...(leg.awaiting ? { pendingNotification: structuredClone(leg.awaiting) } : {}),
        }));
      return reply(200, { callControlResponse: { statusCode: 0, callSessions } });
    },
  };
}
