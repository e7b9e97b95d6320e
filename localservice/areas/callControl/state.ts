// The state road: GET /rest/version/{v}/user/{user}/callControl/callSessions/{id} answers
// {"state": "RINGING"} until the user's own leg is answered, then {"state": "ANSWERED"}; a
// session that is gone is 47.
import { reply, type Route } from '../../router';
import { CALL_STATUS, type CallLegs } from './legs';

export function stateRoute({ ownLeg }: CallLegs): Route {
  return {
    kind: 'call.get',
    method: 'GET',
    path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
    handle(ctx) {
      const leg = ownLeg(ctx, CALL_STATUS.NO_SESSION);
      return reply(200, { callControlResponse: { state: leg.answered ? 'ANSWERED' : 'RINGING' } });
    },
  };
}
