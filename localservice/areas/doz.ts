// The operator's account service (DOZ) and the UCaaS SIP credential service. DOZ signs in a
// user by name and MD5 password digest and issues an RS256-signed access token naming the
// user's operator account; "refresh" exchanges a token for a fresh one; the credential service
// gives the SIP user name and password for a valid token. The signing key is made once per
// process, on first use, and never leaves it except as its public half.
//
// The issuer (`dozIssuer`) and the account and digest helpers are exported for the clients of
// this service and for tests that need to mint their own tokens.
import { createHash, generateKeyPairSync, randomUUID, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import { bearer } from '../authHeaders';
import { HttpError, reply, type AreaFactory, type RequestContext } from '../router';
import type { User } from '../users';

/** The DOZ address (`dozRestUrl`): its requests are this followed by "/userAuthentication" or "/refresh". */
export const DOZ_PATH = '/doz/selfcare/currentUser';
/** The public key of the issuer, as PEM text (the client's `publicKey`). */
export const DOZ_PUBLIC_KEY_PATH = '/doz/public-key';
/** The UCaaS credential address (`ucaasRestUrl`). */
export const UCAAS_SIP_AUTH_PATH = '/rest/version/1/sip-auth';
export const DOZ_ALGORITHM = 'RS256';
/** How long after its expiry a token may still be refreshed, in seconds. */
const REFRESH_GRACE = 7 * 86400;

export interface DozTokenOptions {
  /** Lifetime in seconds from `now`; negative for a token that has expired. */
  lifetime: number;
  /** Epoch milliseconds; the current time when absent. */
  now?: number;
  /** Another account number than the user's. */
  accountNumber?: string;
}

/** The operator account of a user: its own `dozAccountNumber`, else one made from its first number. */
export function accountNumberOf(user: User): string {
  return typeof user.dozAccountNumber === 'string' ? user.dozAccountNumber : `ACC-${user.numbers[0]}`;
}

/** The password digest DOZ compares: MD5 of the UTF-8 bytes, 32 lower-case hex digits. */
export function md5Hex(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

export class DozIssuer {
  readonly publicKeyPem: string;
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = privateKey;
    this.publicKey = publicKey;
    this.publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  /** A signed token for the user; its payload names the account as the DOZ service does. */
  sign(user: User, { lifetime, now = Date.now(), accountNumber }: DozTokenOptions): Promise<string> {
    const iat = Math.floor(now / 1000);
    return new SignJWT({
      userServicesUseAccount: [
        { userServiceUseAccount: { accountNumber: accountNumber ?? accountNumberOf(user) } },
      ],
    })
      .setProtectedHeader({ alg: DOZ_ALGORITHM, typ: 'JWT' })
      .setSubject(user.username)
      .setJti(randomUUID())
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetime)
      .sign(this.privateKey);
  }

  /**
   * The payload of a token this issuer signed, or undefined for any other token. An expired
   * token passes only within `graceSeconds` after its expiry.
   */
  async verify(token: string | undefined, graceSeconds = 0): Promise<JWTPayload | undefined> {
    if (!token) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        algorithms: [DOZ_ALGORITHM],
        clockTolerance: graceSeconds,
      });
      return payload;
    } catch {
      return undefined;
    }
  }
}

let issuer: DozIssuer | undefined;

/** The issuer of this process, made on first use. */
export function dozIssuer(): DozIssuer {
  issuer ??= new DozIssuer();
  return issuer;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const dozArea: AreaFactory = (service) => {
  const lifetime = () => service.settings.tokenLifetime;

  /** The user of a Bearer DOZ token, or a 401. */
  async function tokenUser(ctx: RequestContext, graceSeconds: number): Promise<User> {
    const payload = await dozIssuer().verify(bearer(ctx.headers.authorization), graceSeconds);
    const user = typeof payload?.sub === 'string' ? service.users.get(payload.sub) : undefined;
    if (!user) throw new HttpError(401, 401, 'The token is missing, unknown or expired.', 'Unauthorized');
    return user;
  }

  async function issue(user: User) {
    return reply(200, { access_token: await dozIssuer().sign(user, { lifetime: lifetime() }) });
  }

  return {
    name: 'doz',
    errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
    routes: [
      {
        kind: 'doz.authenticate',
        method: 'POST',
        path: `${DOZ_PATH}/userAuthentication`,
        token: false,
        async handle(ctx) {
          const body = (ctx.body ?? {}) as Record<string, unknown>;
          const name = typeof body.loginUserName === 'string' ? body.loginUserName : '';
          const digest = typeof body.hashedUserPassword === 'string' ? body.hashedUserPassword : '';
          const user = service.users.get(name);
          // Compare against something even for an unknown user, so the answer time tells nothing.
          const ok = sameText(md5Hex(user?.password ?? '\0'), digest.toLowerCase());
          if (!user || !ok) throw new HttpError(401, 401, 'Wrong user name or password.', 'Unauthorized');
          return issue(user);
        },
      },
      {
        kind: 'doz.refresh',
        method: 'POST',
        path: `${DOZ_PATH}/refresh`,
        token: false,
        async handle(ctx) {
          return issue(await tokenUser(ctx, REFRESH_GRACE));
        },
      },
      {
        kind: 'doz.publicKey',
        method: 'GET',
        path: DOZ_PUBLIC_KEY_PATH,
        token: false,
        handle: () => reply(200, { publicKey: dozIssuer().publicKeyPem }),
      },
      {
        kind: 'ucaas.sipAuth',
        method: 'GET',
        path: UCAAS_SIP_AUTH_PATH,
        token: false,
        async handle(ctx) {
          const user = await tokenUser(ctx, 0);
          return reply(200, { sip_id: b64(user.username), sip_pass: b64(user.password) });
        },
      },
    ],
  };
};
