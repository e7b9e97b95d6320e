// The disposition road: POST /rest/version/{v}/user/{user}/calldisposition, the callee's answer
// to a call that rings it without taking it:
//   "reject"   the caller's call ends 486 (a transfer that rang it fails instead, and its
//              transferee's call goes on); the leg goes
//   "forward"  the call rings the new address with the caller's offer; the leg goes
// Either way the callee's devices stop ringing ("callCancel"), told that the call was dealt with
// on another device: it is no missed call there.
import { fail, reply, type Route } from '../../router';
import { ANSWERED_ELSEWHERE, CALL_STATUS, findUser, type CallLegs } from './legs';

/**
 * Why the callee's other devices stop ringing once one of them declined or forwarded the call:
 * the client's code for a call responded to from another device, as for one answered there.
 */
const DEALT_WITH_ELSEWHERE = {
  reject: { statusCode: ANSWERED_ELSEWHERE.statusCode, reasonText: 'Call was declined on another device.' },
  forward: { statusCode: ANSWERED_ELSEWHERE.statusCode, reasonText: 'Call was forwarded on another device.' },
} as const;

export function dispositionRoute(calls: CallLegs): Route {
  const { service, legs, lastOffer, ownCalls, request, notifyLeg, ring } = calls;
  return {
    kind: 'call.disposition',
    method: 'POST',
    path: '/rest/version/:version/user/:user/calldisposition',
    handle(ctx) {
      ownCalls(ctx);
      const disposition = request(ctx, 'callDispositionRequest');
      const leg = legs.get(String(disposition.sessionData));
      if (!leg || leg.user !== ctx.user || leg.caller)
        fail(404, 'No such call session.', CALL_STATUS.NO_SESSION);
      const callerLeg = leg.peer;
      legs.delete(leg.id);
      if (disposition.action === 'reject') {
        // A transfer that rang it fails, and its transferee's call goes on; any other call ends.
        const refused = callerLeg?.whenRefused;
        if (callerLeg) callerLeg.whenRefused = undefined;
        if (refused) refused(486, 'Busy Here');
        else {
          notifyLeg(callerLeg, 'callEnd', { statusCode: 486, reasonText: 'Busy Here' });
          if (callerLeg) legs.delete(callerLeg.id);
        }
      } else if (disposition.action === 'forward') {
        const target = findUser(service, disposition.address);
        if (!target) fail(404, 'No such destination.', CALL_STATUS.NO_RESOURCE);
        if (callerLeg) ring(callerLeg, target, lastOffer.get(callerLeg.id), disposition.address);
      } else {
        fail(400, 'Unknown disposition.', CALL_STATUS.INVALID_BODY);
      }
      notifyLeg(leg, 'callCancel', { ...DEALT_WITH_ELSEWHERE[disposition.action as 'reject' | 'forward'] });
      return reply(200, {});
    },
  };
}
