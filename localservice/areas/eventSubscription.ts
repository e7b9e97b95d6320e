// SIP event subscriptions of the signed-in user, for the "event:" services its user subscription
// was granted:
//   POST   /rest/version/1/user/{user}/eventSubscription          {"eventSubscriptionRequest": {...}}
//   PUT    /rest/version/1/user/{user}/eventSubscription/{id}     add or remove users, renew
//   DELETE /rest/version/1/user/{user}/eventSubscription/{id}
// Answers {"eventSubscriptionResponse": {"statusCode": 0, "sessionData": id, "expires", ...}};
// status code 4 (404) for a subscription that does not exist or has lapsed. The event
// notifications themselves are sent by tests (control.notify with "genericNotificationParams").
import { randomUUID } from 'node:crypto';
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { User } from '../users';
import { ownUser, perService, requestMember, subscriptionsWith, text, textList } from './userResource';

/**
 * One stored subscription. An update changes it in place, and its id, user and event type stay
 * fixed for its whole life.
 */
interface EventSubscription {
  id: string;
  user: User;
  eventType: string;
  users: string[];
  clientCorrelator?: string;
  /**
   * Granted lifetime in seconds, as told to the client; `expiresAt` is the matching end in epoch
   * milliseconds.
   */
  expires: number;
  expiresAt: number;
}

/**
 * Goes into the response body as its status code, while the HTTP status is 404.
 */
const GONE = 4;
const MAX_USERS = 500;
const MAX_PER_USER = 20;

/**
 * One map per service, keyed by subscription id and holding the subscriptions of all its users, so
 * code that works for one user has to compare `user` itself.
 */
const subscriptionsOf = perService(() => new Map<string, EventSubscription>());

/**
 * Turns the requested "expires" into whole seconds from 1 up to the service's maximum, which is
 * also the default. With a maximum of 3600, 99999 gives 3600; 0.5 passes the check, is floored to
 * 0 and then raised to 1. Zero, negative numbers and numeric strings are refused.
 */
function lifetime(ctx: RequestContext, req: Record<string, unknown>): number {
  const max = ctx.service.settings.maxSubscriptionExpires;
  const { expires = max } = req;
  if (typeof expires !== 'number' || !(expires > 0))
    fail(400, '"expires" must be a number of seconds above 0.');
  return Math.min(Math.floor(expires), max) || 1;
}

/**
 * Validates without storing anything. An absent value or an empty list passes, and so does an
 * empty `value` text, but an empty `name` is refused, as is a list of more than 50.
 */
function checkParameters(value: unknown): void {
  if (value === undefined) return;
  const ok =
    Array.isArray(value) &&
    value.length <= 50 &&
    value.every(
      (p) =>
        p && typeof p === 'object' && typeof p.name === 'string' && p.name && typeof p.value === 'string',
    );
  if (!ok) fail(400, '"customParameters" must be a list of {name, value} texts.');
}

function answer(status: number, sub: EventSubscription) {
  return reply(status, {
    eventSubscriptionResponse: {
      statusCode: 0,
      sessionData: sub.id,
      eventType: sub.eventType,
      expires: sub.expires,
      subscribeUserList: [...sub.users],
    },
  });
}

/** The live subscription of the path's id, owned by the token's user. */
function owned(ctx: RequestContext): EventSubscription {
  // The token is checked against the path's user before the id is looked up, so a wrong user never
  // learns whether the id exists.
  const user = ownUser(ctx);
  const all = subscriptionsOf(ctx.service);
  const sub = all.get(ctx.params.id);
  // There is no timer: a lapsed entry is dropped when a request next names it. `sub` still points
  // to the removed entry, so the next condition tests the expiry again.
  if (sub && sub.expiresAt <= Date.now()) all.delete(sub.id);
  // An unknown id, another user's subscription and a lapsed one get the same answer, so the caller
  // can't tell them apart.
  if (!sub || sub.user !== user || sub.expiresAt <= Date.now())
    fail(404, 'Event subscription does not exist.', GONE);
  return sub;
}

function create(ctx: RequestContext) {
  const user = ownUser(ctx);
  const req = requestMember(ctx, 'eventSubscriptionRequest');
  const eventType = text(req, 'eventType', 128)!;
  if (!eventType.startsWith('event:')) fail(400, '"eventType" must name an "event:" service.');
  // An event type outside the user's current subscriptions is refused before the rest of the
  // request is read.
  if (subscriptionsWith(ctx.service, user, eventType).length === 0)
    fail(403, `The user subscription was not granted ${eventType}.`);
  const users = textList(req.subscribeUserList ?? [], 'subscribeUserList', MAX_USERS, true);
  const clientCorrelator = text(req, 'clientCorrelator', 256, true);
  checkParameters(req.customParameters);
  const expires = lifetime(ctx, req);
  const all = subscriptionsOf(ctx.service);
  // A snapshot, so entries can be deleted from the map while looping. Everything in the request
  // has been validated by now, so a malformed one leaves the earlier subscription standing. Two
  // requests without a correlator also match each other, as undefined equals undefined.
  const mine = [...all.values()].filter((s) => s.user === user);
  // The same device subscribing to the same event again replaces its earlier subscription.
  for (const s of mine)
    if (s.eventType === eventType && s.clientCorrelator === clientCorrelator) all.delete(s.id);
  // Counted afresh after the replacement: a user holding 20 can still subscribe again from the
  // same device, since that leaves 19, but a 20-strong user with a new correlator is refused.
  if ([...all.values()].filter((s) => s.user === user).length >= MAX_PER_USER)
    fail(403, 'Too many event subscriptions of this user.');
  const sub: EventSubscription = {
    id: randomUUID(),
    user,
    eventType,
    users: [...new Set(users)],
    clientCorrelator,
    expires,
    expiresAt: Date.now() + expires * 1000,
  };
  all.set(sub.id, sub);
  return answer(201, sub);
}

function update(ctx: RequestContext) {
  const sub = owned(ctx);
  const req = requestMember(ctx, 'eventSubscriptionRequest');
  // The event type can be repeated but not changed; the grant was checked for this type at
  // creation.
  if (req.eventType !== undefined && req.eventType !== sub.eventType)
    fail(400, `This subscription is for ${sub.eventType}.`);
  const added = textList(req.subscribeUserList ?? [], 'subscribeUserList', MAX_USERS, true);
  const removed = new Set(textList(req.unsubscribeUserList ?? [], 'unsubscribeUserList', MAX_USERS, true));
  checkParameters(req.customParameters);
  // Without "expires" the earlier duration is kept, but it starts again from now, so any
  // successful PUT renews the subscription.
  const expires = req.expires === undefined ? sub.expires : lifetime(ctx, req);
  // Removal runs after adding, so a user named in both lists ends up out. The set drops
  // duplicates: [bob] plus [bob, carol] minus [bob] gives [carol].
  sub.users = [...new Set([...sub.users, ...added])].filter((u) => !removed.has(u));
  sub.expires = expires;
  sub.expiresAt = Date.now() + expires * 1000;
  return answer(200, sub);
}

export const eventSubscriptionArea: AreaFactory = () => ({
  name: 'eventSubscription',
  // Failures use the same wrapper member as successes, so a client reads `statusCode` from one
  // place either way.
  errorBody: (statusCode, reason) => ({ eventSubscriptionResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'eventSubscription.create',
      method: 'POST',
      path: '/rest/version/1/user/:user/eventSubscription',
      handle: create,
    },
    {
      kind: 'eventSubscription.update',
      method: 'PUT',
      path: '/rest/version/1/user/:user/eventSubscription/:id',
      handle: update,
    },
    {
      kind: 'eventSubscription.delete',
      method: 'DELETE',
      path: '/rest/version/1/user/:user/eventSubscription/:id',
      // Goes through `owned`, so deleting twice, or after the lapse, answers 404 and not a second
      // success.
      handle(ctx) {
        subscriptionsOf(ctx.service).delete(owned(ctx).id);
        return reply(200, { eventSubscriptionResponse: { statusCode: 0 } });
      },
    },
  ],
});
