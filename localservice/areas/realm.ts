// A minimal OpenID Connect realm in the form of a Keycloak server, for the single-sign-on
// login: the authorisation code flow with PKCE, a login page for the service's users, a session
// cookie for the silent check (in the page or in a hidden frame, with the two pages of the
// client's check that the cookie reaches the realm from a frame), token refresh and logout. Tokens are JWTs signed with a key made
// when the service starts; the access tokens also sign in to the service as OAuth tokens. The ID
// token carries the user's SIP identity as `sip_user`.
import { createHash, generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { isLoopbackOrigin } from '../cors';
import { HttpError, reply, type AreaFactory, type Reply, type RequestContext, type Route } from '../router';
import type { Service } from '../service';
import type { User } from '../users';

/** The server address as the client is given it (`url`); realms lie under "/realms/". */
export const REALM_SERVER_PATH = '/realm';
export const REALM_NAME = 'velto';
export const REALM_CLIENT_ID = 'velto-mobile';
const SESSION_COOKIE = 'VELTO_REALM_SESSION';
/** The cookie of the frame check: set by its first page, looked for by its second. */
const FRAME_CHECK_COOKIE = 'VELTO_REALM_FRAME_CHECK';
const REFRESH_LIFETIME = 1800;
const CODE_LIFETIME_MS = 60_000;
/** Codes, sessions and refresh tokens held at once; the oldest go first. */
const MAX_HELD = 1000;

const base = `${REALM_SERVER_PATH}/realms/:realm`;
const oidc = `${base}/protocol/openid-connect`;

interface Session {
  id: string;
  user: User;
}

interface Code {
  session: Session;
  redirectUri: string;
  nonce?: string;
  challenge?: string;
  expiresAt: number;
}

const seconds = () => Math.floor(Date.now() / 1000);

/** The path the realm's cookies are set for. */
const COOKIE_PATH = `${REALM_SERVER_PATH}/realms/${REALM_NAME}/`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A map that forgets its oldest entries beyond a bound. */
function bounded<V>() {
  const map = new Map<string, V>();
  return {
    get: (key: string) => map.get(key),
    take(key: string) {
      const value = map.get(key);
      map.delete(key);
      return value;
    },
    set(key: string, value: V) {
      map.set(key, value);
      while (map.size > MAX_HELD) map.delete(map.keys().next().value as string);
    },
    delete: (key: string) => map.delete(key),
  };
}

function cookie(ctx: RequestContext, name: string): string | undefined {
  for (const part of (ctx.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** A redirect address the realm may send the browser to: any loopback page. */
function redirectTarget(value: unknown): URL {
  try {
    const url = new URL(String(value));
    if (isLoopbackOrigin(url.origin) && !url.hash) return url;
  } catch {
    // refused below
  }
  throw new HttpError(400, 400, 'The redirect address is not allowed.');
}

const redirect = (to: URL, headers: Record<string, string> = {}): Reply =>
  reply(302, undefined, undefined, { Location: to.href, ...headers });

/** A refused token request, answered in the OAuth form. */
class TokenRefusal extends Error {}

/** The client sends its token requests with credentials, so their answers allow them. */
const CREDENTIALS = { 'Access-Control-Allow-Credentials': 'true' };

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

/** What `bounded` makes. */
type Held<V> = ReturnType<typeof bounded<V>>;

/** What the realm's steps share: the service, its signing keys and what it holds. */
interface Realm {
  service: Service;
  keyPair(): { privateKey: KeyObject; publicKey: KeyObject };
  sessions: Held<Session>;
  codes: Held<Code>;
  /** Refresh tokens by id; each is used once. */
  refreshes: Held<Session>;
}

export const realmArea: AreaFactory = (service) => {
  // The realm's signing keys, made at their first use: a key pair takes 0.1 s of work or more,
  // which every service started would pay, most of them never signing anyone in through the realm.
  let keys: { privateKey: KeyObject; publicKey: KeyObject } | undefined;
  const realm: Realm = {
    service,
    keyPair: () => (keys ??= generateKeyPairSync('rsa', { modulusLength: 2048 })),
    sessions: bounded<Session>(),
    codes: bounded<Code>(),
    refreshes: bounded<Session>(),
  };
  return {
    name: 'realm',
    errorBody: (statusCode, reason) => ({
      error: statusCode === 400 ? 'invalid_request' : 'error',
      error_description: reason,
    }),
    routes: [...signInRoutes(realm), tokenRoute(realm), ...frameCheckRoutes(realm), logoutRoute(realm)],
  };
};

function checkRealm(ctx: RequestContext) {
  if (ctx.params.realm !== REALM_NAME) throw new HttpError(404, 404, 'No such realm.', 'Not Found');
}

/** A realm told not to serve the cookie check answers its pages as a realm without them does. */
function checkServesSilentCheck(service: Service) {
  if (!service.settings.realm.serveSilentCheck) throw new HttpError(404, 404, 'No such page.', 'Not Found');
}

function checkClient(clientId: unknown) {
  if (clientId !== REALM_CLIENT_ID) throw new HttpError(400, 400, 'Unknown client.');
}

const issuer = (ctx: RequestContext) =>
  `http://${ctx.headers.host ?? '127.0.0.1'}${REALM_SERVER_PATH}/realms/${REALM_NAME}`;

const sign = (realm: Realm, claims: Record<string, unknown>, lifetime: number, ctx: RequestContext) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(issuer(ctx))
    .setIssuedAt()
    .setExpirationTime(seconds() + lifetime)
    .setJti(randomUUID())
    .sign(realm.keyPair().privateKey);

/** A refresh token of the session, when the realm issues them. */
async function refreshToken(
  realm: Realm,
  ctx: RequestContext,
  session: Session,
  common: Record<string, unknown>,
) {
  if (!realm.service.settings.realm.issueRefreshTokens) return {};
  const refreshId = randomUUID();
  realm.refreshes.set(refreshId, session);
  return {
    refresh_token: await sign(realm, { ...common, typ: 'Refresh', rid: refreshId }, REFRESH_LIFETIME, ctx),
    refresh_expires_in: REFRESH_LIFETIME,
  };
}

/** The ID token of the session; a refresh answer may leave it out. */
async function idToken(
  realm: Realm,
  ctx: RequestContext,
  session: Session,
  common: Record<string, unknown>,
  nonce?: string,
) {
  const { user } = session;
  const claims = {
    ...common,
    typ: 'ID',
    aud: REALM_CLIENT_ID,
    nonce,
    sip_user: String(user.sipUser ?? user.username),
  };
  return { id_token: await sign(realm, claims, realm.service.settings.realm.accessTokenLifetime, ctx) };
}

async function tokens(
  realm: Realm,
  ctx: RequestContext,
  session: Session,
  grant: { nonce?: string; refresh?: boolean },
) {
  const { user } = session;
  const lifetime = realm.service.settings.realm.accessTokenLifetime;
  const common = { sub: user.username, sid: session.id, azp: REALM_CLIENT_ID };
  const accessToken = await sign(
    realm,
    { ...common, typ: 'Bearer', preferred_username: user.username },
    lifetime,
    ctx,
  );
  // The access token signs in to the service's REST and notification socket too, as an OAuth token.
  realm.service.tokens.adopt(accessToken, user, 'access', lifetime);
  return reply(
    200,
    {
      access_token: accessToken,
      expires_in: lifetime,
      ...(await refreshToken(realm, ctx, session, common)),
      ...(grant.refresh && !realm.service.settings.realm.idTokenOnRefresh
        ? {}
        : await idToken(realm, ctx, session, common, grant.nonce)),
      token_type: 'Bearer',
      session_state: session.id,
      scope: 'openid offline_access',
    },
    undefined,
    CREDENTIALS,
  );
}

/** The browser goes back to the client with a fresh code for the session. */
function withCode(
  realm: Realm,
  session: Session,
  fields: Record<string, string | undefined>,
  headers?: Record<string, string>,
) {
  const target = redirectTarget(fields.redirect_uri);
  const code = randomUUID();
  realm.codes.set(code, {
    session,
    redirectUri: target.href,
    nonce: fields.nonce,
    challenge: fields.code_challenge,
    expiresAt: Date.now() + CODE_LIFETIME_MS,
  });
  if (fields.state) target.searchParams.set('state', fields.state);
  target.searchParams.set('session_state', session.id);
  target.searchParams.set('code', code);
  return redirect(target, headers);
}

const FORWARDED = ['client_id', 'redirect_uri', 'state', 'nonce', 'code_challenge', 'code_challenge_method'];

/** A plain phone-sized form: the fields one under the other. */
const LOGIN_STYLE =
  'body{font-family:sans-serif;margin:2em 1.5em}label,input,button{display:block;width:100%;box-sizing:border-box}' +
  'input{margin:.3em 0 1em;padding:.6em;font-size:1em}button{padding:.7em;font-size:1em}#problem{color:#b00020}';

function loginPage(ctx: RequestContext, fields: Record<string, string | undefined>, problem?: string) {
  const hidden = FORWARDED.map(
    (name) => `<input type="hidden" name="${name}" value="${escapeHtml(fields[name] ?? '')}">`,
  ).join('');
  const action = `${REALM_SERVER_PATH}/realms/${REALM_NAME}/login-actions/authenticate`;
  return reply(
    problem ? 401 : 200,
    `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title>` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><style>${LOGIN_STYLE}</style></head><body>` +
      `<h1>Sign in to ${escapeHtml(REALM_NAME)}</h1>` +
      (problem ? `<p id="problem">${escapeHtml(problem)}</p>` : '') +
      `<form method="post" action="${action}">${hidden}` +
      `<label>User name <input name="username" value="${escapeHtml(fields.login_hint ?? '')}"></label>` +
      `<label>Password <input name="password" type="password"></label>` +
      `<button type="submit" id="sign-in">Sign in</button></form></body></html>`,
  );
}

async function exchange(realm: Realm, ctx: RequestContext): Promise<Reply> {
  checkRealm(ctx);
  const fields = (ctx.body ?? {}) as Record<string, string>;
  if (fields.client_id !== REALM_CLIENT_ID) throw new TokenRefusal('Unknown client.');
  if (fields.grant_type === 'authorization_code') {
    const code = realm.codes.take(fields.code ?? '');
    if (realm.service.settings.realm.refuseCodeExchange)
      throw new TokenRefusal('The code exchange is refused.');
    if (!code || code.expiresAt < Date.now() || code.redirectUri !== fields.redirect_uri)
      throw new TokenRefusal('The code is not valid.');
    // A public client proves with PKCE that it asked for the code.
    if (!code.challenge || s256(fields.code_verifier ?? '') !== code.challenge)
      throw new TokenRefusal('The code verifier does not match.');
    return tokens(realm, ctx, code.session, { nonce: code.nonce });
  }
  if (fields.grant_type === 'refresh_token') {
    const rid = await jwtVerify(fields.refresh_token ?? '', realm.keyPair().publicKey, {
      algorithms: ['RS256'],
    }).then(
      ({ payload }) => String(payload.rid),
      () => '',
    );
    const session = realm.refreshes.take(rid);
    if (!session || !realm.sessions.get(session.id))
      throw new TokenRefusal('The refresh token is not valid.');
    return tokens(realm, ctx, session, { refresh: true });
  }
  throw new TokenRefusal('Unsupported grant type.');
}

/** The sign-in: the authorisation request (with its silent form) and the login page's answer. */
function signInRoutes(realm: Realm): Route[] {
  return [
    {
      kind: 'realm.auth',
      method: 'GET',
      path: `${oidc}/auth`,
      token: false,
      handle(ctx) {
        checkRealm(ctx);
        const fields = Object.fromEntries(ctx.query);
        checkClient(fields.client_id);
        const target = redirectTarget(fields.redirect_uri);
        const session = realm.sessions.get(cookie(ctx, SESSION_COOKIE) ?? '');
        if (session) return withCode(realm, session, fields);
        if (fields.prompt === 'none') {
          target.searchParams.set('error', 'login_required');
          if (fields.state) target.searchParams.set('state', fields.state);
          return redirect(target);
        }
        return loginPage(ctx, fields);
      },
    },
    {
      kind: 'realm.authenticate',
      method: 'POST',
      path: `${base}/login-actions/authenticate`,
      token: false,
      handle(ctx) {
        checkRealm(ctx);
        const fields = (ctx.body ?? {}) as Record<string, string>;
        checkClient(fields.client_id);
        redirectTarget(fields.redirect_uri);
        const user = realm.service.users.check(fields.username ?? '', fields.password ?? '');
        if (!user)
          return loginPage(ctx, { ...fields, login_hint: fields.username }, 'Wrong user name or password.');
        const session = { id: randomUUID(), user };
        realm.sessions.set(session.id, session);
        return withCode(realm, session, fields, {
          'Set-Cookie': `${SESSION_COOKIE}=${session.id}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Lax`,
        });
      },
    },
  ];
}

/** The token exchange: a code for tokens, a refresh token for fresh ones. */
function tokenRoute(realm: Realm): Route {
  return {
    kind: 'realm.token',
    method: 'POST',
    path: `${oidc}/token`,
    token: false,
    handle: (ctx) =>
      exchange(realm, ctx).catch((e: unknown) => {
        if (!(e instanceof TokenRefusal)) throw e;
        // The client reads the refusal of a request it sent with credentials.
        return reply(400, { error: 'invalid_grant', error_description: e.message }, undefined, CREDENTIALS);
      }),
  };
}

/** The client's check that the realm's cookies reach the realm from a frame of its page. */
function frameCheckRoutes(realm: Realm): Route[] {
  return [
    // The client's check, in a hidden frame, that the realm's cookies reach the realm from a
    // frame of its page: the first page sets a cookie as the session cookie is set and goes on
    // to the second, which tells the client's page whether the cookie came along.
    {
      kind: 'realm.frameCheck',
      method: 'GET',
      path: `${oidc}/3p-cookies/step1.html`,
      token: false,
      handle(ctx) {
        checkRealm(ctx);
        checkServesSilentCheck(realm.service);
        return reply(302, undefined, undefined, {
          Location: 'step2.html',
          'Set-Cookie': `${FRAME_CHECK_COOKIE}=1; Path=${COOKIE_PATH}; HttpOnly; SameSite=Lax; Max-Age=60`,
        });
      },
    },
    {
      kind: 'realm.frameCheck',
      method: 'GET',
      path: `${oidc}/3p-cookies/step2.html`,
      token: false,
      handle(ctx) {
        checkRealm(ctx);
        checkServesSilentCheck(realm.service);
        const answer = cookie(ctx, FRAME_CHECK_COOKIE) === '1' ? 'supported' : 'unsupported';
        return reply(
          200,
          `<!doctype html><html><head><meta charset="utf-8"><title>Cookie check</title></head><body>` +
            `<script>parent.postMessage(${JSON.stringify(answer)}, '*');</script></body></html>`,
          undefined,
          {
            'Set-Cookie': `${FRAME_CHECK_COOKIE}=; Path=${COOKIE_PATH}; HttpOnly; SameSite=Lax; Max-Age=0`,
          },
        );
      },
    },
  ];
}

/** The logout: the session of the cookie, or of the ID token hint, ends. */
function logoutRoute(realm: Realm): Route {
  return {
    kind: 'realm.logout',
    method: 'GET',
    path: `${oidc}/logout`,
    token: false,
    async handle(ctx) {
      checkRealm(ctx);
      const target = redirectTarget(ctx.query.get('post_logout_redirect_uri'));
      const hint = ctx.query.get('id_token_hint');
      let sid: unknown;
      try {
        // Only a hint this realm signed may name the session; an old one still counts.
        sid = hint
          ? (
              await jwtVerify(hint, realm.keyPair().publicKey, {
                algorithms: ['RS256'],
                clockTolerance: 30 * 86400,
              })
            ).payload.sid
          : undefined;
      } catch {
        sid = undefined;
      }
      const id = cookie(ctx, SESSION_COOKIE) ?? String(sid ?? '');
      realm.sessions.delete(id);
      return redirect(target, {
        'Set-Cookie': `${SESSION_COOKIE}=; Path=${COOKIE_PATH}; HttpOnly; SameSite=Lax; Max-Age=0`,
      });
    },
  };
}
