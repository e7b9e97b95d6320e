// Subscription REST under "/rest/version/1/": create (POST), extend by the subscription's own
// path or by client correlator (PUT), delete (DELETE). Status codes in "subscribeResponse":
// 0 every requested service granted, 2 granted in part, 4 no such subscription (gone);
// errors the service has no code of its own for carry the HTTP status.
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { Subscription, SubscriptionTerms } from '../subscriptions';
import type { User } from '../users';

export const STATUS = { OK: 0, PARTIAL: 2, GONE: 4 } as const;

/**
 * The length is counted in UTF-16 units, as `length` does. Only the create route checks it; the
 * extend route just looks up the correlator from its path.
 */
const MAX_CORRELATOR_LENGTH = 256;

/**
 * An array needs its own test because `typeof []` is also "object"; null is caught by the falsy
 * test. The casts here and in the callers rely on `fail` not returning.
 */
function request(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body as { subscribeRequest?: unknown } | undefined;
  const req = body?.subscribeRequest;
  if (!req || typeof req !== 'object' || Array.isArray(req))
    fail(400, 'The body needs a "subscribeRequest" record.');
  return req as Record<string, unknown>;
}

/** The terms asked for, with the services and lifetime this service grants. */
function terms(service: Service, req: Record<string, unknown>): SubscriptionTerms {
  // The default stands in for an absent `expires` only; a null goes on to the next check and is
  // refused.
  const { expires = service.settings.maxSubscriptionExpires, localization, useTurn, notificationType } = req;
  // Written as a negated comparison so that NaN is refused too. Infinity passes and is cut to the
  // maximum below.
  if (typeof expires !== 'number' || !(expires > 0))
    fail(400, '"expires" must be a number of seconds above 0.');
  if (!Array.isArray(req.service) || !req.service.every((s) => typeof s === 'string'))
    fail(400, '"service" must be a list of service names.');
  if (localization !== undefined && typeof localization !== 'string')
    fail(400, '"localization" must be a text.');
  if (useTurn !== undefined && typeof useTurn !== 'boolean') fail(400, '"useTurn" must be true or false.');
  if (
    notificationType !== undefined &&
    (typeof notificationType !== 'string' || notificationType.toLowerCase() !== 'websocket')
  )
    fail(400, 'The only notification type offered is "WebSocket".');
  // Names are matched without case and granted in the spelling of the settings. The set merges
  // repeats: "call" and "CALL" give one granted service, while `requested` keeps both. A name that
  // is not offered is dropped without an error, and `answer` then reports a partial grant.
  const requested = req.service as string[];
  const granted = new Set<string>();
  for (const name of requested) {
    const offered = service.settings.services.find((s) => s.toUpperCase() === name.toUpperCase());
    if (offered) granted.add(offered);
  }
  // The lifetime is rounded down and capped, and `|| 1` keeps it from reaching 0: 90.7 becomes 90,
  // and 0.5 becomes 0 and then 1. An empty `localization` takes the default just as an absent one
  // does.
  return {
    requested: [...requested],
    service: [...granted],
    expires: Math.min(Math.floor(expires), service.settings.maxSubscriptionExpires) || 1,
    localization: localization || 'English_US',
    useTurn: useTurn ?? true,
    notificationType: 'WebSocket',
  };
}

/**
 * The status code is worked out from the record, so create and extend report it alike: requested
 * "CALL" and "IM" with only "call" granted gives 2. TURN credentials are sent only when the
 * subscription uses TURN.
 */
function answer(sub: Subscription, status: number) {
  const everyGranted = sub.requested.every((r) =>
    sub.service.some((s) => s.toUpperCase() === r.toUpperCase()),
  );
  return reply(status, {
    subscribeResponse: {
      statusCode: everyGranted ? STATUS.OK : STATUS.PARTIAL,
      subscription: sub.url,
      subscriptionParams: {
        service: [...sub.service],
        notificationChannel: sub.notificationChannel,
        expires: sub.expires,
        ...(sub.useTurn ? { turnCredentials: { ...sub.turnCredentials } } : {}),
        ...(sub.clientCorrelator ? { clientCorrelator: sub.clientCorrelator } : {}),
        localization: sub.localization,
        useTurn: sub.useTurn,
        notificationType: sub.notificationType,
      },
    },
  });
}

/** The token's user, refused when the path names someone else. */
function pathUser(ctx: RequestContext): User {
  // The user records are compared by identity, so what counts is the record the path's name leads
  // to, not how the name is spelled.
  if (ctx.service.users.get(ctx.params.user) !== ctx.user)
    fail(403, "A token may only act on its own user's subscriptions.");
  return ctx.user;
}

/** A live subscription of the token's user; a lapsed one is ended as the sweep would. */
function owned(ctx: RequestContext, sub: Subscription | undefined): Subscription {
  // This comes first, so a request naming another user gets 403 before a lapsed subscription is
  // ended here.
  const user = pathUser(ctx);
  if (sub && sub.expiresAt <= Date.now()) {
    ctx.service.endSubscription(sub);
    sub = undefined;
  }
  // A missing, a lapsed and another user's subscription all get the same answer, which does not
  // reveal that the id exists.
  if (!sub || sub.user !== user) fail(404, 'Subscription does not exist.', STATUS.GONE);
  return sub;
}

/**
 * The terms are checked before `extend` is called, so a bad body leaves the subscription as it
 * was. A member left out of the body is passed on as its default, not as the subscription's
 * present value: a PUT without `useTurn` asks for true.
 */
function extend(ctx: RequestContext, sub: Subscription) {
  ctx.service.subscriptions.extend(sub, terms(ctx.service, request(ctx)));
  return answer(sub, 200);
}

export const subscriptionArea: AreaFactory = () => ({
  name: 'subscription',
  errorBody: (statusCode, reason) => ({ subscribeResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'subscription.create',
      method: 'POST',
      path: '/rest/version/1/:kind/:user/subscription',
      handle(ctx) {
        if (ctx.params.kind === 'anonymous') fail(403, 'Anonymous subscriptions are not offered.');
        if (ctx.params.kind !== 'user') fail(404, `Unknown user kind "${ctx.params.kind}".`);
        const user = pathUser(ctx);
        const req = request(ctx);
        // The whole request is checked before any session is ended below, so a malformed one costs
        // the user nothing.
        const wanted = terms(ctx.service, req);
        const { clientCorrelator, forceLogOut } = req;
        // Both true and "true" force the log-out. Any other text passes this check but counts as
        // no.
        if (forceLogOut !== undefined && typeof forceLogOut !== 'string' && typeof forceLogOut !== 'boolean')
          fail(400, '"forceLogOut" must be true or false.');
        if (
          clientCorrelator !== undefined &&
          (typeof clientCorrelator !== 'string' ||
            !clientCorrelator ||
            clientCorrelator.length > MAX_CORRELATOR_LENGTH)
        )
          fail(400, `"clientCorrelator" must be a text of 1 to ${MAX_CORRELATOR_LENGTH} characters.`);
        const { service } = ctx;
        // The same installation subscribing again replaces its earlier session.
        const earlier = clientCorrelator && service.subscriptions.byCorrelator(user, clientCorrelator);
        // The replaced session goes before the count below, so that it does not use up a place:
        // with a limit of 3 and three sessions, one of them replaced, two others remain and
        // nothing is in excess.
        if (earlier) service.deleteSubscription(earlier);
        const others = service.subscriptions.ofUser(user);
        // The 1 is the place for the new session. With a limit of 3, three others give an excess
        // of 1 and two give 0.
        const excess = others.length - service.settings.maxSubscriptionsPerUser + 1;
        if (excess > 0) {
          if (String(forceLogOut) !== 'true')
            fail(403, 'Too many sessions of this user; ask for forceLogOut.');
          // Only as many sessions end as the new one needs. Taking them from the front relies on
          // `ofUser` listing the oldest first.
          for (const oldest of others.slice(0, excess)) service.endSubscription(oldest);
        }
        return answer(service.subscriptions.create(user, wanted, clientCorrelator || undefined), 201);
      },
    },
    {
      kind: 'subscription.extend',
      method: 'PUT',
      path: '/rest/version/1/user/:user/subscription/clientCorrelator/:clientCorrelator',
      // The lookup is made for the token's user, and `owned` then checks that the path names the
      // same user.
      handle: (ctx) =>
        extend(
          ctx,
          owned(ctx, ctx.service.subscriptions.byCorrelator(ctx.user, ctx.params.clientCorrelator)),
        ),
    },
    {
      kind: 'subscription.extend',
      method: 'PUT',
      path: '/rest/version/1/user/:user/subscription/:id',
      // An id is looked up without regard to its user, so the ownership check in `owned` is what
      // keeps other users' subscriptions out.
      handle: (ctx) => extend(ctx, owned(ctx, ctx.service.subscriptions.get(ctx.params.id))),
    },
    {
      kind: 'subscription.delete',
      method: 'DELETE',
      path: '/rest/version/1/user/:user/subscription/:id',
      // Deleting a lapsed subscription answers 404 with status code 4, not success, because
      // `owned` ends it first.
      handle(ctx) {
        ctx.service.deleteSubscription(owned(ctx, ctx.service.subscriptions.get(ctx.params.id)));
        return reply(200, { subscribeResponse: { statusCode: STATUS.OK } });
      },
    },
  ],
});
