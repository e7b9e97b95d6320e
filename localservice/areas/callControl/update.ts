// The update road: PUT /rest/version/{v}/user/{user}/callControl/callSessions/{id}, a request on
// the user's own leg that reaches the other leg of its call.
//
//   "ringing"            -> the other side rings
//   "callAnswer"         -> the other side connects (with `earlyMedia`: early media first);
//                           the callee's other devices stop ringing ("callCancel" 9904, answered
//                           elsewhere)
//   "startCallUpdate"    -> an offer to the other side; without SDP it is asked for one
//   "respondCallUpdate"  -> the answer, or the asked-for offer, or a transferee's offer that
//                           rings the transfer's target
//   "transfer"           -> direct (to an address) or consultative (to another held call)
//   "audit"              -> 42 once the session is closed (not before a call to a user with no
//                           device has ended by itself, with its reason)
//   "sendCustomHeaders"  -> the custom parameters are kept for tests to read
import { fail, reply, type Route } from '../../router';
import type { Service } from '../../service';
import { takeTransferFailure } from '../callSwitches';
import { perService } from '../userResource';
import { ANSWERED_ELSEWHERE, CALL_STATUS, findUser, markAnswered, type CallLegs, type Leg } from './legs';

/** How a leg ends when its other party hung up. */
const ENDED_BY_OTHER_SIDE = { statusCode: 9900, reasonText: 'Call ended by the other side.' } as const;

/** How long a callee with `earlyMedia` lets its answer play as early media before it connects. */
export const EARLY_MEDIA_MS = 500;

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

export function updateRoute(calls: CallLegs): Route {
  const { service, legs, ownLeg, request, notifyLeg, ring, drop, ownHeldLeg, answerBy, answered, newPart } =
    calls;

  // A direct transfer: the transferee is asked for an offer (a slow start), which rings the target
  // as a new call; once the target answers, the transferring leg is complete and the transferee's
  // leg is with the target. A target that refuses fails the transfer: the transferee goes back to
  // the transferring leg, whose call is held, and its new offer goes there for an answer; when
  // the transferring leg has left meanwhile, the transferee's call ends with the refusal. A
  // transferee that hangs up before the target answers ends the transferring leg's call too.
  const directTransfer = (leg: Leg, transferee: Leg, address: unknown) => {
    const target = findUser(service, address);
    if (!target) fail(404, 'No such destination.', CALL_STATUS.NO_RESOURCE);
    leg.peer = undefined;
    leg.completing = true;
    transferee.peer = undefined;
    transferee.transferTo = { user: target, address: String(address) };
    const settled = () => {
      transferee.whenAnswered = transferee.whenRefused = transferee.whenEnded = undefined;
    };
    transferee.whenAnswered = () => {
      settled();
      newPart(transferee, target);
      if (legs.has(leg.id)) notifyLeg(leg, 'sessionComplete');
    };
    transferee.whenRefused = (statusCode, reasonText) => {
      settled();
      if (!legs.has(leg.id)) {
        transferee.peer = undefined;
        drop(transferee);
        notifyLeg(transferee, 'callEnd', { statusCode, reasonText });
        return;
      }
      [transferee.peer, leg.peer] = [leg, transferee];
      leg.completing = false;
      notifyLeg(leg, 'sessionFail', { statusCode, reasonText });
      if (transferee.sdp) notifyLeg(leg, 'startCallUpdate', { sdp: transferee.sdp });
    };
    transferee.whenEnded = () => {
      settled();
      if (!legs.has(leg.id)) return;
      drop(leg);
      notifyLeg(leg, 'callEnd', { ...ENDED_BY_OTHER_SIDE });
    };
    notifyLeg(transferee, 'startCallUpdate');
  };

  // A consultative transfer: the two held parties are pointed at each other and negotiate anew
  // (the first is asked for an offer that goes to the second); once they have, the first leg is
  // complete, the second ends, and the two parties' legs are with each other.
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
      newPart(transferee, target.user);
      newPart(target, transferee.user);
      notifyLeg(leg, 'sessionComplete');
      drop(second);
      notifyLeg(second, 'callEnd', {
        statusCode: 9903,
        reasonText: 'Call was transferred with consultation.',
      });
    };
    notifyLeg(transferee, 'startCallUpdate');
  };

  return {
    kind: 'call.update',
    method: 'PUT',
    path: '/rest/version/:version/user/:user/callControl/callSessions/:id',
    handle(ctx) {
      const leg = ownLeg(ctx);
      const update = request(ctx, 'callControlRequest');
      if (typeof update.sdp === 'string') leg.sdp = update.sdp;
      const other = leg.peer && legs.has(leg.peer.id) ? leg.peer : undefined;
      other?.desk?.heard(String(update.type), update.customParameters);
      switch (update.type) {
        case 'ringing':
          notifyLeg(other, 'ringing');
          break;
        case 'callAnswer':
          leg.awaiting = undefined;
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
          // The callee's other devices stop ringing, told that the call was answered elsewhere.
          notifyLeg(leg, 'callCancel', { ...ANSWERED_ELSEWHERE });
          break;
        case 'startCallUpdate':
          if (other?.user.refuseCallUpdates === true) {
            // The other side cannot take an update now: the sender may retry later.
            notifyLeg(leg, 'respondCallUpdate', { statusCode: 49, retryAfter: 5, reasonText: 'Busy' });
            break;
          }
          // The service's own peers answer the offers they take: a leg's place on a joined call's
          // bridge, and the emergency desk.
          if (leg.conference && typeof update.sdp === 'string') {
            void answerBy(leg.conference, leg, leg, update.sdp);
            break;
          }
          if (other?.desk && typeof update.sdp === 'string') {
            void answerBy(other.desk, leg, other, update.sdp);
            break;
          }
          // Without SDP the other side is asked for an offer (a slow start).
          if (other && !update.sdp) other.offerFor = leg;
          notifyLeg(other, 'startCallUpdate', { sdp: update.sdp });
          break;
        case 'respondCallUpdate':
          leg.awaiting = undefined;
          if (leg.conference && typeof update.sdp === 'string') {
            // The offer the bridge asked for (a party taken into a joined call): the bridge answers it.
            void answerBy(leg.conference, leg, leg, update.sdp);
          } else if (leg.transferTo) {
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
          if (!other && !leg.completing && !leg.transferTo && !leg.endsSoon)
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
  };
}
