// Push registration REST, under the push server's version:
//   POST   /{version}/push/registrations        {"pushRegistrationRequest": <registration parameters>}
//   DELETE /{version}/push/registrations/{id}
// The device kind follows from the members: `deviceToken` is an Android device,
// `voipDeviceToken` and/or `standardDeviceToken` an Apple one.
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { RegistrationFields } from '../pushRegistry';

/**
 * A missing member and a null one both come back as undefined. An empty text is refused unless
 * `emptyIsNone` is set: "" gives undefined for "realm" but a 400 for "bundleId".
 */
function optionalText(req: Record<string, unknown>, name: string, emptyIsNone = false): string | undefined {
  const v = req[name];
  if (v === undefined || v === null || (emptyIsNone && v === '')) return undefined;
  if (typeof v !== 'string' || v === '') fail(400, `"${name}" must be a text.`);
  return v;
}

function fields(ctx: RequestContext): RegistrationFields {
  const req = (ctx.body as { pushRegistrationRequest?: unknown } | undefined)?.pushRegistrationRequest;
  // `typeof` says "object" for arrays too, so they are excluded by name; the cast above checks
  // nothing at run time.
  if (!req || typeof req !== 'object' || Array.isArray(req))
    fail(400, 'The body needs a "pushRegistrationRequest" record.');
  const r = req as Record<string, unknown>;
  const services = r.services;
  // `every` is true for an empty list, so the length needs its own test; the trailing `&& s`
  // refuses empty names.
  if (!Array.isArray(services) || services.length === 0 || !services.every((s) => typeof s === 'string' && s))
    fail(400, '"services" must be a list of service names.');
  // The members both platforms share. The list is copied, so the registration does not hold the
  // request body's own array.
  const common = {
    services: [...services] as string[],
    bundleId: optionalText(r, 'bundleId'),
    clientCorrelator: optionalText(r, 'clientCorrelator'),
    // The shipped configuration's realm is empty: no realm.
    realm: optionalText(r, 'realm', true),
  };
  const deviceToken = optionalText(r, 'deviceToken');
  const voipDeviceToken = optionalText(r, 'voipDeviceToken');
  const standardDeviceToken = optionalText(r, 'standardDeviceToken');
  // One Apple token is enough. An empty one never gets this far, since `optionalText` has refused
  // it.
  const apple = voipDeviceToken !== undefined || standardDeviceToken !== undefined;
  if (deviceToken !== undefined && apple)
    fail(400, 'Give either "deviceToken" (Android) or the Apple device tokens, not both.');
  // Android requests leave here, so `isProduction` is looked at for Apple devices only.
  if (deviceToken !== undefined) return { platform: 'android', ...common, deviceToken };
  if (!apple)
    fail(400, 'A device token is missing: "deviceToken", "voipDeviceToken" or "standardDeviceToken".');
  // Unlike the optional texts, null is refused here: only a missing member takes the default.
  if (r.isProduction !== undefined && typeof r.isProduction !== 'boolean')
    fail(400, '"isProduction" must be true or false.');
  // At least one of the two tokens is set; the other may be undefined. `??` keeps an explicit
  // false and turns only a missing value into true.
  return {
    platform: 'apple',
    ...common,
    voipDeviceToken,
    standardDeviceToken,
    isProduction: (r.isProduction as boolean | undefined) ?? true,
  };
}

export const pushArea: AreaFactory = () => ({
  name: 'push',
  errorBody: (statusCode, reason) => ({ pushRegistrationResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'push.register',
      method: 'POST',
      path: '/:version/push/registrations',
      handle(ctx) {
        // `fields` runs before `add`, so a refused request registers nothing. The answer carries
        // the id that the DELETE route takes, and leaves the device tokens out.
        const registration = ctx.service.push.add(ctx.user, fields(ctx));
        return reply(201, {
          pushRegistrationResponse: {
            statusCode: 0,
            registration: {
              id: registration.id,
              platform: registration.platform,
              services: registration.services,
            },
          },
        });
      },
    },
    {
      kind: 'push.unregister',
      method: 'DELETE',
      path: '/:version/push/registrations/:id',
      handle(ctx) {
        const found = ctx.service.push.get(ctx.params.id);
        if (!found) fail(404, 'No such push registration.');
        // Users are compared as objects, not by name. The test must stay before `remove`, which is
        // given only the id.
        if (found.user !== ctx.user) fail(403, "A token may only remove its own user's registrations.");
        ctx.service.push.remove(ctx.params.id);
        return reply(200, { pushRegistrationResponse: { statusCode: 0 } });
      },
    },
  ],
});
