// The end road: DELETE /rest/version/{v}/user/{user}/callControl/callSessions/{id}. The user's
// own leg ends, and with it the other leg of its call: an unanswered call that its caller gives up
// is "callCancel" to the callee, any other end "callEnd" 9900; a joined call also ends the legs
// it held.
import { reply, type Route } from '../../router';
import type { CallLegs } from './legs';

export function endRoute({ ownLeg, end }: CallLegs): Route {
  return {
    kind: 'call.end',
    method: 'DELETE',
    path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
    handle(ctx) {
      end(ownLeg(ctx));
      return reply(204);
    },
  };
}
