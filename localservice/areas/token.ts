// Token REST: "/v2.0/auth/mk_token" mints an access token with Basic authentication,
// "/v2.0/auth/refresh_token" exchanges a refresh token for a new pair. "v2.0" is the only
// version of the token REST; the subscription REST has its own ("1").
import { HttpError, reply, type AreaFactory, type RequestContext } from '../router';
import type { User } from '../users';
import { basicCredentials } from '../authHeaders';

const VERSION = 'v2.0';
/** Longest token lifetime granted, whatever the client asks for. */
const MAX_TOKEN_LIFETIME = 86400;
const REFRESH_TOKEN_LIFETIME = 86400;

/** The lifetime asked for: absent, empty or 0 means the default; more than the limit is cut. */
function lifetime(ctx: RequestContext): number {
  const asked = ctx.query.get('expires');
  if (asked === null || asked === '' || asked === '0') return ctx.service.settings.tokenLifetime;
  const seconds = Number(asked);
  if (!Number.isInteger(seconds) || seconds < 0)
    throw new HttpError(400, 400, '"expires" must be a whole number of seconds');
  return Math.min(seconds, MAX_TOKEN_LIFETIME);
}

function tokenAnswer(ctx: RequestContext, user: User, expires: number, withRefresh: boolean) {
  const access = ctx.service.tokens.issue(user, 'access', expires);
  const refresh = withRefresh ? ctx.service.tokens.issue(user, 'refresh', REFRESH_TOKEN_LIFETIME) : undefined;
  return reply(200, {
    success: { access_token: access.token, ...(refresh ? { refresh_token: refresh.token } : {}), expires },
  });
}

export const tokenArea: AreaFactory = () => ({
  name: 'token',
  errorBody: (statusCode, reason) => ({ error: { statusCode, human: reason } }),
  routes: [
    {
      kind: 'token.create',
      method: 'GET',
      path: `/${VERSION}/auth/mk_token`,
      token: false,
      handle(ctx) {
        const given = basicCredentials(ctx.headers.authorization);
        const user = given && ctx.service.users.check(given.username, given.password);
        if (!user) throw new HttpError(401, 401, 'Wrong user name or password.', 'Unauthorized');
        return tokenAnswer(ctx, user, lifetime(ctx), ctx.query.get('refresh') === 'y');
      },
    },
    {
      kind: 'token.refresh',
      method: 'GET',
      path: `/${VERSION}/auth/refresh_token`,
      token: false,
      handle(ctx) {
        const given = ctx.query.get('token');
        const record = ctx.service.tokens.find(given, 'refresh');
        if (!record)
          throw new HttpError(401, 401, 'The refresh token is unknown or expired.', 'Unauthorized');
        const expires = lifetime(ctx);
        // Refresh tokens are used once: the answer carries the next one.
        ctx.service.tokens.revoke(record.token);
        return tokenAnswer(ctx, record.user, expires, true);
      },
    },
  ],
});
