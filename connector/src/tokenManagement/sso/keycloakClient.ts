// The single-sign-on client over keycloak-js. A keycloak-js instance refuses a second `init`,
// so every initialisation makes a fresh one from the same configuration; the reads and the
// callbacks always concern the latest. A failed refresh is reported with the answer's status.
// keycloak-js itself is loaded at the first initialisation: only the single-sign-on mode uses it.
//
// Expiry: an access token counts as expired from the moment its renewal is due, `REFRESH_MARGIN_S`
// before its end (half-way through a shorter lifetime). The token-expired callback comes at that
// moment, and from then on the expiry test says expired and a refresh renews whatever the asked
// validity, so the renewal it starts gets a new token before the service refuses the old one.
// Without a refresh token the renewal is the realm's silent check, as at start-up.
import type Keycloak from 'keycloak-js';
import type { SsoClient, SsoConfiguration } from './types';
import { loadKeycloakModule } from './keycloakModule';

type KeycloakClass = typeof Keycloak;
let loading: Promise<KeycloakClass> | undefined;

/** keycloak-js, loaded once; a failed load is tried again at the next initialisation. */
function loadKeycloak(): Promise<KeycloakClass> {
  loading ??= loadKeycloakModule().then(
    (m) => m.default,
    (error) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Options of ours under the given ones: no session iframe, so nothing waits on a third-party frame. */
const BASE_INIT_OPTIONS = { checkLoginIframe: false, pkceMethod: 'S256' } as const;

/** How long before its end an access token is renewed, in seconds (the call SDK's `earlyRefreshMargin`). */
const REFRESH_MARGIN_S = 300;
/**
 * The soonest an expiry is signalled after a token arrives, in ms: a realm whose tokens are due
 * at once (no lifetime, a clock far off) is asked again at most once a second.
 */
const MIN_EXPIRY_SIGNAL_MS = 1000;
/** keycloak-js's refresh value that renews whatever the token's remaining validity. */
const FORCED_REFRESH = -1;

/**
 * When the renewal of a token is due, in ms of the local clock: `REFRESH_MARGIN_S` before its
 * end, or half-way through a lifetime at or below twice that margin. Undefined without an expiry.
 */
function renewalDueAt(
  parsed: { exp?: unknown; iat?: unknown } | undefined,
  timeSkew: number | null | undefined,
): number | undefined {
  const { exp, iat } = parsed ?? {};
  if (typeof exp !== 'number') return undefined;
  const lifetime = typeof iat === 'number' && iat < exp ? exp - iat : 0;
  const lead = Math.min(REFRESH_MARGIN_S, lifetime / 2);
  return (exp + (timeSkew ?? 0) - lead) * 1000;
}

interface FailedAnswer {
  response?: { status?: number; statusText?: string; text?: () => Promise<string> };
  message?: string;
}

async function describeFailure(error: unknown): Promise<[number, string, string]> {
  const failure = (error ?? {}) as FailedAnswer;
  const response = failure.response;
  if (!response) return [0, '', String(failure.message ?? error)];
  const text = typeof response.text === 'function' ? await response.text().catch(() => '') : '';
  return [response.status ?? 0, response.statusText ?? '', text];
}

/** The claims of a JWT, or nothing for a text that is not one. */
function claimsOf(jwt: string): Record<string, unknown> | undefined {
  try {
    const part = atob(jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(part, (c) => c.charCodeAt(0))),
    );
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function keycloakClient(configuration: SsoConfiguration): SsoClient {
  let kc: Keycloak | undefined;
  let dueTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The latest ID token. A realm may answer a refresh without one, and keycloak-js then drops the
   * one it held: its claims and the logout's `id_token_hint` would be lost.
   */
  let idToken: string | undefined;

  /** Keeps the client's new ID token, or gives the kept one back to a client that lost it. */
  function keepIdToken(): void {
    if (!kc?.token) return;
    if (kc.idToken) idToken = kc.idToken;
    else if (idToken) {
      kc.idToken = idToken;
      kc.idTokenParsed = claimsOf(idToken);
    }
  }

  const dueAt = () => renewalDueAt(kc?.tokenParsed, kc?.timeSkew);
  const renewalDue = () => {
    const due = dueAt();
    return due !== undefined && Date.now() >= due;
  };

  /** Arms the token-expired callback for the token now held; a new token re-arms it. */
  function armExpiry(): void {
    clearTimeout(dueTimer);
    dueTimer = undefined;
    const due = dueAt();
    if (due === undefined || !kc?.token) return;
    dueTimer = setTimeout(() => client.onTokenExpired?.(), Math.max(MIN_EXPIRY_SIGNAL_MS, due - Date.now()));
  }

  const client: SsoClient = {
    async init(options) {
      const KeycloakClient = await loadKeycloak();
      clearTimeout(dueTimer);
      const next = new KeycloakClient({ ...configuration } as ConstructorParameters<KeycloakClass>[0]);
      kc = next;
      // keycloak-js's own expiry timer (at the token's end) stays off: `armExpiry` times it.
      if (typeof options.idToken === 'string') idToken = options.idToken;
      next.onAuthSuccess = () => {
        keepIdToken();
        armExpiry();
        client.onAuthSuccess?.();
      };
      next.onAuthRefreshSuccess = () => {
        keepIdToken();
        armExpiry();
        client.onAuthRefreshSuccess?.();
      };
      next.onAuthError = () => client.onAuthError?.();
      next.onAuthLogout = () => armExpiry();
      return next.init({ ...BASE_INIT_OPTIONS, ...options });
    },
    async login(options) {
      if (!kc) throw new Error('The single-sign-on client is not initialised.');
      await kc.login(options);
    },
    async updateToken(minValidity) {
      if (!kc) throw new Error('The single-sign-on client is not initialised.');
      if (kc.token && !kc.refreshToken) {
        // A realm that issued no refresh token renews as at start-up: by its silent check, for
        // which the page leaves for the realm and comes back with a new code.
        if (!client.isTokenExpired(minValidity)) return false;
        await kc.login({ prompt: 'none' });
        // Under the container the check comes back here.
        if (!kc.token) throw new Error('The realm has no session.');
        client.onAuthRefreshSuccess?.();
        return true;
      }
      try {
        return await kc.updateToken(renewalDue() ? FORCED_REFRESH : minValidity);
      } catch (error) {
        client.onAuthRefreshError?.(...(await describeFailure(error)));
        throw error;
      }
    },
    // keycloak-js's own test refuses a client without a refresh token: the same reckoning here.
    isTokenExpired(minValidity) {
      const exp = kc?.tokenParsed?.exp;
      if (!kc?.token || typeof exp !== 'number') return true;
      const left = exp + (kc.timeSkew ?? 0) - Math.ceil(Date.now() / 1000);
      return renewalDue() || left - (Number(minValidity) || 0) < 0;
    },
    async logout(options) {
      clearTimeout(dueTimer);
      await kc?.logout(options);
    },
    get token() {
      return kc?.token;
    },
    get refreshToken() {
      return kc?.refreshToken;
    },
    get idToken() {
      return kc?.idToken;
    },
    get idTokenParsed() {
      return kc?.idTokenParsed as Record<string, unknown> | undefined;
    },
  };
  return client;
}
