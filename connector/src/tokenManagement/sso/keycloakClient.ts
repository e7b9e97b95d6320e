// The single-sign-on client over keycloak-js. A keycloak-js instance refuses a second `init`,
// so every initialisation makes a fresh one from the same configuration; the reads and the
// callbacks always concern the latest. A failed refresh is reported with the answer's status.
// keycloak-js itself is loaded at the first initialisation: only the single-sign-on mode uses it.
//
// Expiry: an access token counts as expired from the moment its renewal is due, `REFRESH_MARGIN_S`
// before its end (half-way through a shorter lifetime). The token-expired callback comes at that
// moment, and from then on the expiry test says expired and a refresh renews whatever the asked
// validity, so the renewal it starts gets a new token before the service refuses the old one.
//
// Without a refresh token the renewal is the realm's silent check, run in a hidden frame: the
// realm sends the frame back with a code to `SILENT_CHECK_PAGE`, a small page served beside the
// client, which hands its address to this page; a fresh keycloak-js instance exchanges the code
// and takes the place of the old one, which keeps its tokens until then. The page itself never
// leaves, so nothing of it (a call) is lost. A re-initialisation of a page that has held a
// session checks in a frame too; only the first check of a page may still leave for the realm.
// A check that gets no answer fails as a request without an answer (status 0) when the realm
// cannot be reached at all (no network); a realm that answers, but not the check (it serves no
// third-party-cookie pages, so the frame check never reports), cannot renew the token this way
// and fails with `CHECK_NOT_SERVED` (501); a realm that has no session any more refuses it (400,
// "login_required").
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

/** The page, beside the client's own, that the realm's silent check in a frame comes back to. */
export const SILENT_CHECK_PAGE = 'silent-check-sso.html';
/** How long a silent check in a frame may take, in ms: one that never comes back has failed. */
export const SILENT_CHECK_BOUND_MS = 10_000;
/** The titles keycloak-js gives its hidden frames. */
const FRAME_TITLES = 'iframe[title^="keycloak-"]';
/** keycloak-js's frame of the third-party-cookie check, which reports by a message once loaded. */
const COOKIE_CHECK_FRAME = 'iframe[title="keycloak-3p-check-iframe"]';
/**
 * How long the cookie check's frame may stay silent once its page has loaded, in ms: a realm
 * that serves the check reports at once, so a loaded page that says nothing (the realm's 404,
 * a browser's error page) is not waited for until `SILENT_CHECK_BOUND_MS`.
 */
const LOADED_SILENCE_MS = 2000;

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

/** A silent check in a frame that failed: without an answer (0), or refused by the realm (400). */
class SilentCheckFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    message: string,
  ) {
    super(message);
  }
}

const noAnswer = (why: string) => new SilentCheckFailure(0, '', why);

/** The failure of a silent check that a realm answering requests does not serve. */
export const CHECK_NOT_SERVED = 501;
/** How long the look whether the realm answers at all may take, in ms. */
const REACH_BOUND_MS = 5000;

/**
 * Whether the realm answers requests at all: any answer of the page the frame check loads first
 * counts, whatever its status (an opaque answer hides it); no answer within the bound does not.
 */
async function realmAnswers(configuration: SsoConfiguration): Promise<boolean> {
  const fetching = (globalThis as { fetch?: typeof fetch }).fetch;
  if (!configuration.url || !configuration.realm || typeof fetching !== 'function') return false;
  const page = `${configuration.url.replace(/\/+$/, '')}/realms/${encodeURIComponent(configuration.realm)}/protocol/openid-connect/3p-cookies/step1.html`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_BOUND_MS);
  try {
    await fetching(page, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The address of `SILENT_CHECK_PAGE` beside this page; none where the page has no web address. */
function silentCheckAddress(): string | undefined {
  const location = (globalThis as { location?: Location }).location;
  if (!location || !/^https?:$/.test(location.protocol)) return undefined;
  return new URL(SILENT_CHECK_PAGE, location.href).href;
}

/** The init options that run keycloak-js's silent check in a hidden frame, never in the page. */
function frameOptions(address: string) {
  return { onLoad: 'check-sso', silentCheckSsoRedirectUri: address, silentCheckSsoFallback: false } as const;
}

/**
 * An initialisation that checks in a frame, bounded: keycloak-js waits for the frame's message
 * without a limit. The frames it left behind go with the bound.
 */
async function withinBound<T>(check: Promise<T>): Promise<T> {
  const document = (globalThis as { document?: Document }).document;
  const earlier = new Set(document?.querySelectorAll(FRAME_TITLES) ?? []);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let watch: MutationObserver | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(noAnswer('The silent check got no answer.')), SILENT_CHECK_BOUND_MS);
    // The cookie check's frame, seen as it is added (before its page loads): once its page has
    // loaded, a short silence is its answer.
    const Observer = (globalThis as { MutationObserver?: typeof MutationObserver }).MutationObserver;
    if (!document?.body || typeof Observer !== 'function') return;
    watch = new Observer(() => {
      const frame = document.querySelector(COOKIE_CHECK_FRAME);
      if (!frame || earlier.has(frame)) return;
      watch?.disconnect();
      frame.addEventListener('load', () => {
        silence = setTimeout(
          () => reject(noAnswer("The realm's cookie check loaded but did not report.")),
          LOADED_SILENCE_MS,
        );
      });
    });
    watch.observe(document.body, { childList: true });
  });
  try {
    return await Promise.race([check, bound]);
  } catch (error) {
    // keycloak-js's own failures without an answer of the realm (its frames' time-outs).
    throw error instanceof Error && !('response' in error) && !(error instanceof SilentCheckFailure)
      ? noAnswer(error.message)
      : error;
  } finally {
    clearTimeout(timer);
    clearTimeout(silence);
    watch?.disconnect();
    for (const frame of document?.querySelectorAll(FRAME_TITLES) ?? [])
      if (!earlier.has(frame)) frame.remove();
  }
}

interface FailedAnswer {
  response?: { status?: number; statusText?: string; text?: () => Promise<string> };
  message?: string;
}

async function describeFailure(error: unknown): Promise<[number, string, string]> {
  if (error instanceof SilentCheckFailure) return [error.status, error.statusText, error.message];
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
  /** The latest initialisation's options without its tokens: a renewal in a frame starts from them. */
  let initOptions: Record<string, unknown> = {};
  /** Whether this page has held a session: from then on a silent check never leaves the page. */
  let sessionHeld = false;
  /** The renewal in a frame while it runs; a second renewal joins it. */
  let frameRenewal: Promise<void> | undefined;

  /** Keeps the client's new ID token, or gives the kept one back to a client that lost it. */
  function keepIdToken(): void {
    if (!kc?.token) return;
    sessionHeld = true;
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

  /** Makes `instance` the client's: its reads and callbacks from now on. */
  function adopt(instance: Keycloak): void {
    kc = instance;
    // keycloak-js's own expiry timer (at the token's end) stays off: `armExpiry` times it.
    instance.onAuthSuccess = () => {
      keepIdToken();
      armExpiry();
      client.onAuthSuccess?.();
    };
    instance.onAuthRefreshSuccess = () => {
      keepIdToken();
      armExpiry();
      client.onAuthRefreshSuccess?.();
    };
    instance.onAuthError = () => client.onAuthError?.();
    instance.onAuthLogout = () => armExpiry();
  }

  /**
   * The renewal without a refresh token: the realm's silent check in a frame, by a fresh
   * instance that takes the place of the current one once it holds the new tokens.
   */
  async function renewInFrame(): Promise<void> {
    const address = silentCheckAddress();
    if (!address) throw noAnswer('This page has no address for the silent check to come back to.');
    if ((globalThis as { navigator?: Navigator }).navigator?.onLine === false) throw noAnswer('No network.');
    const KeycloakClient = await loadKeycloak();
    const next = new KeycloakClient({ ...configuration } as ConstructorParameters<KeycloakClass>[0]);
    let authenticated: boolean;
    try {
      authenticated = await withinBound(
        next.init({ ...BASE_INIT_OPTIONS, ...initOptions, ...frameOptions(address) }),
      );
    } catch (error) {
      if (error instanceof SilentCheckFailure && error.status === 0 && (await realmAnswers(configuration)))
        throw new SilentCheckFailure(
          CHECK_NOT_SERVED,
          'Not Implemented',
          'The realm answers, but not its silent check: the token cannot be renewed in a frame.',
        );
      throw error;
    }
    if (!authenticated || !next.token)
      throw new SilentCheckFailure(400, 'Bad Request', 'login_required: the realm holds no session.');
    adopt(next);
    keepIdToken();
    armExpiry();
  }

  const client: SsoClient = {
    async init(options) {
      const KeycloakClient = await loadKeycloak();
      clearTimeout(dueTimer);
      const { token: _token, refreshToken, idToken: givenIdToken, ...rest } = options;
      initOptions = rest;
      if (typeof givenIdToken === 'string') idToken = givenIdToken;
      const previous = kc;
      const next = new KeycloakClient({ ...configuration } as ConstructorParameters<KeycloakClass>[0]);
      adopt(next);
      // Without a refresh token keycloak-js checks at the realm: in a frame once the page has a session.
      const address = sessionHeld && !refreshToken ? silentCheckAddress() : undefined;
      const initialising = next.init({
        ...BASE_INIT_OPTIONS,
        ...options,
        ...(address ? frameOptions(address) : {}),
      });
      if (!address) return initialising;
      try {
        return await withinBound(initialising);
      } catch (error) {
        // Without an answer the page keeps the session it held.
        if (previous?.token) {
          for (const name of [
            'onAuthSuccess',
            'onAuthRefreshSuccess',
            'onAuthError',
            'onAuthLogout',
          ] as const)
            next[name] = undefined;
          adopt(previous);
          armExpiry();
        }
        throw error;
      }
    },
    async login(options) {
      if (!kc) throw new Error('The single-sign-on client is not initialised.');
      await kc.login(options);
    },
    async updateToken(minValidity) {
      if (!kc) throw new Error('The single-sign-on client is not initialised.');
      if (kc.token && !kc.refreshToken) {
        if (!client.isTokenExpired(minValidity)) return false;
        try {
          frameRenewal ??= renewInFrame().finally(() => (frameRenewal = undefined));
          await frameRenewal;
        } catch (error) {
          client.onAuthRefreshError?.(...(await describeFailure(error)));
          throw error;
        }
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
      sessionHeld = false;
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
