// TURN credentials in coturn's shared-secret scheme ("use-auth-secret"): the user name is
// "<expiry>:<user>", the expiry in seconds since 1970, and the password is the Base64 of the
// HMAC-SHA1 of that user name under the secret coturn shares. coturn refuses a name whose expiry
// has passed, so a client needs the fresh pair of each resubscription.
import { createHmac } from 'node:crypto';

export interface TurnCredentials {
  username: string;
  password: string;
}

/** Default lifetime of issued credentials: one day. */
export const DEFAULT_TURN_CREDENTIAL_LIFETIME = 86_400;

export function turnCredentials(
  secret: string,
  user: string,
  lifetimeSeconds: number,
  now = Date.now(),
): TurnCredentials {
  if (!secret) throw new Error('TURN credentials need a shared secret');
  if (!(Number.isFinite(lifetimeSeconds) && lifetimeSeconds > 0))
    throw new Error(`A TURN credential lifetime is a number of seconds above 0, not ${lifetimeSeconds}`);
  const expiry = Math.floor(now / 1000) + Math.ceil(lifetimeSeconds);
  const username = `${expiry}:${user}`;
  const password = createHmac('sha1', secret).update(username).digest('base64');
  return { username, password };
}
