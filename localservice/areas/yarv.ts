// Yarv token REST under the rich-messaging address: "mk_token" (Basic credentials),
// "refresh_token", "verify_token" and "revoke_token", each with the token in the query. Its
// access tokens are the service's own, so the call SDK can sign in with them.
import { HttpError, reply, type AreaFactory, type RequestContext } from '../router';
import { basicCredentials } from '../authHeaders';
import type { TokenRecord } from '../tokens';
import type { User } from '../users';

export const YARV_PATH = '/yarv';
/** Error code of "verify_token" for a token that has expired. */
export const EXPIRED_TOKEN_CODE = 202;
/** Longest lifetime granted, whatever the client asks for. */
const MAX_LIFETIME = 7 * 86400;
/** Issued pairs remembered to tell an expired token from an unknown one. */
const MAX_REMEMBERED = 1000;

interface Pair {
  user: User;
  access: string;
  refresh: string;
  /** Access expiry, epoch milliseconds. */
  expiresAt: number;
}

function lifetime(ctx: RequestContext): number {
  const asked = ctx.query.get('expires');
  if (asked === null || asked === '') return ctx.service.settings.tokenLifetime;
  const seconds = Number(asked);
  if (!Number.isInteger(seconds) || seconds <= 0)
    throw new HttpError(400, 400, '"expires" must be a whole number of seconds');
  return Math.min(seconds, MAX_LIFETIME);
}

const seconds = (ms: number) => Math.floor(ms / 1000);

export const yarvArea: AreaFactory = () => {
  const pairs = new Map<string, Pair>();

  function remember(pair: Pair) {
    pairs.set(pair.access, pair);
    while (pairs.size > MAX_REMEMBERED) pairs.delete(pairs.keys().next().value as string);
  }

  function issue(ctx: RequestContext, user: User, life: number) {
    const access: TokenRecord = ctx.service.tokens.issue(user, 'access', life);
    // The refresh token outlives the access token, so an expired pair can still be renewed.
    const refresh: TokenRecord = ctx.service.tokens.issue(user, 'refresh', 2 * life);
    remember({ user, access: access.token, refresh: refresh.token, expiresAt: access.expiresAt });
    return reply(200, {
      success: {
        access_token: access.token,
        refresh_token: refresh.token,
        expires: seconds(access.expiresAt),
      },
    });
  }

  const token = (ctx: RequestContext): string => {
    const given = ctx.query.get('token');
    if (!given) throw new HttpError(400, 400, '"token" is required.');
    return given;
  };

  const route = (name: string, handle: (ctx: RequestContext) => ReturnType<typeof reply>) => ({
    kind: `yarv.${name}`,
    method: 'GET' as const,
    path: `${YARV_PATH}/:version/auth/${name}`,
    token: false,
    handle(ctx: RequestContext) {
      if (!/^v\d+(\.\d+)*$/.test(ctx.params.version))
        throw new HttpError(404, 404, 'Unknown API version.', 'Not Found');
      return handle(ctx);
    },
  });

  return {
    name: 'yarv',
    errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
    routes: [
      route('mk_token', (ctx) => {
        const given = basicCredentials(ctx.headers.authorization);
        const user = given && ctx.service.users.check(given.username, given.password);
        if (!user) throw new HttpError(401, 401, 'Wrong user name or password.', 'Unauthorized');
        return issue(ctx, user, lifetime(ctx));
      }),
      route('refresh_token', (ctx) => {
        const record = ctx.service.tokens.find(token(ctx), 'refresh');
        if (!record) throw new HttpError(400, 400, 'The refresh token is unknown or expired.');
        const life = lifetime(ctx);
        // A refresh replaces the pair: the old tokens stop working.
        for (const [access, pair] of pairs) {
          if (pair.refresh !== record.token) continue;
          ctx.service.tokens.revoke(access);
          pairs.delete(access);
        }
        ctx.service.tokens.revoke(record.token);
        return issue(ctx, record.user, life);
      }),
      route('verify_token', (ctx) => {
        const given = token(ctx);
        const pair = pairs.get(given);
        if (!pair) throw new HttpError(401, 401, 'The token is unknown.', 'Unauthorized');
        if (!ctx.service.tokens.find(given, 'access')) {
          return reply(200, { error: { code: EXPIRED_TOKEN_CODE, message: 'The token has expired.' } });
        }
        return reply(200, { success: { expires: seconds(pair.expiresAt) } });
      }),
      route('revoke_token', (ctx) => {
        const given = token(ctx);
        const pair = pairs.get(given);
        if (!pair) throw new HttpError(400, 400, 'The token is unknown.');
        ctx.service.tokens.revoke(pair.access);
        ctx.service.tokens.revoke(pair.refresh);
        pairs.delete(given);
        return reply(200, { success: { revoked: true } });
      }),
    ],
  };
};
