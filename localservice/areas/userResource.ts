// Helpers shared by the areas under "/rest/version/1/user/{user}/": the path's user checked
// against the token's, the request member of a body, and per-service state of an area.
import { fail, type RequestContext } from '../router';
import type { Service } from '../service';
import type { Subscription } from '../subscriptions';
import type { User } from '../users';

/** The token's user; refused (403) when the path names someone else. */
export function ownUser(ctx: RequestContext): User {
  if (ctx.service.users.get(ctx.params.user) !== ctx.user)
    fail(403, "A token may only act on its own user's resources.");
  return ctx.user;
}

/** The record under `name` in the body; 400 when it is missing or no record. */
export function requestMember(ctx: RequestContext, name: string): Record<string, unknown> {
  const member = (ctx.body as Record<string, unknown> | undefined)?.[name];
  if (!member || typeof member !== 'object' || Array.isArray(member))
    fail(400, `The body needs a "${name}" record.`);
  return member as Record<string, unknown>;
}

/** A text of 1 to `max` characters, or undefined when absent and optional; 400 otherwise. */
export function text(
  record: Record<string, unknown>,
  name: string,
  max: number,
  optional = false,
): string | undefined {
  const value = record[name];
  if (optional && (value === undefined || value === null)) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > max)
    fail(400, `"${name}" must be a text of 1 to ${max} characters.`);
  return value;
}

/** A list of 1 to `max` texts (or of 0 when `allowEmpty`); 400 otherwise. */
export function textList(value: unknown, name: string, max: number, allowEmpty = false): string[] {
  if (
    !Array.isArray(value) ||
    (!allowEmpty && value.length === 0) ||
    value.length > max ||
    !value.every((v) => typeof v === 'string' && v !== '' && v.length <= 512)
  )
    fail(400, `"${name}" must be a list of ${allowEmpty ? 0 : 1} to ${max} texts.`);
  return [...value];
}

/** The user's live subscriptions that were granted `serviceName` (compared without case). */
export function subscriptionsWith(service: Service, user: User, serviceName: string): Subscription[] {
  const wanted = serviceName.toUpperCase();
  const now = Date.now();
  return service.subscriptions
    .ofUser(user)
    .filter((s) => s.expiresAt > now && s.service.some((name) => name.toUpperCase() === wanted));
}

/** One state record per running service for an area; made on first use. */
export function perService<T>(make: (service: Service) => T): (service: Service) => T {
  const states = new WeakMap<Service, T>();
  return (service) => {
    let state = states.get(service);
    if (!state) {
      state = make(service);
      states.set(service, state);
    }
    return state;
  };
}
