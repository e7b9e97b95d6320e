// Token handling of `authenticationService`: `getTokenProcess` gives a caller valid
// tokens for a user from the platform's secure store or from the token services and keeps the
// store up to date; the request wrappers `getToken`, `verifyToken`, `updateToken` and
// `getTokenWrappedTimeout`; the renewal on expiry (`tokenExpireHandler`, `refreshTokens`,
// `sdkUpdateTokenProcess`) hands renewed tokens to the connected SDK, and so does the renewal
// after the service refused the SDK's token (`credentialsRefused`).
//
//   getTokenProcess:  stored? --no--> fetch ------------------------------> stored, resolved
//                        |yes                                ^
//                        v                                   | renewal refused (not sso)
//                     verify --expired / refused--> renew ---+
//                        |valid                       |ok --> stored, resolved
//                        v                            |refused (sso) --> rejected
//                     resolved      refused with 400 --> logout started, rejected
//
// The connector's token events carry no request id and its token-management parameters are one
// shared record, so token runs (`getTokenProcess`, `refreshTokens`) go one at a time, and so do
// the single requests inside them and the revocation: every caller gets its own answer. A request
// whose caller stopped waiting keeps its listeners until the late answer or a hold bound, so the
// late answer is never taken for the next request's.
import { errorMessageConstants, RENEWAL_FAILING_NOTICE, SESSION_ENDED_REASON } from './loginConstants';
import { genericSelector } from '../shell/translate/translateService';
import {
  connectorEvents,
  FORCED_RENEWAL_VALIDITY_S,
  LAPSE_MARGIN_MS,
  LATE_ANSWER_HOLD_MS,
  loginModeNames,
  REFUSAL_GRACE_MS,
  RENEWAL_RETRY_FIRST_MS,
  RENEWAL_RETRY_MAX_MS,
  SSO_PAGE_HOLD_MS,
  STORE_STEP_BOUND_MS,
  sessionEvents,
  sessionMarks,
  TOKEN_FETCH_BOUND_MS,
  TOKEN_REQUEST_BOUND_MS,
  tokenTypes,
} from './sessionConstants';
import { bounded, oneShotPair, SerialQueue, type Answer } from './oneShot';
import type { BackendConnectorEventName } from '../../connector/index';
import { failedUnanswered, isUnanswered, pauseForNetwork } from './unanswered';
import type { SessionContext } from './sessionContext';
import type { TokenRecord } from './subscriptionService';
import type { AuthData, StoredToken, TokenAnswer, TokenRoad } from './sessionTypes';
import type { OptionalLookup } from '../shell/injector/registry';

export type { AuthData, StoredToken };

/** The time-out text of `promiseTimeout`. */
export const timedOutText = (ms: number): string => `Timed out in ${ms}ms.`;

const isStatus400 = (args: { payload?: { statusCode?: unknown } } | undefined): boolean =>
  args?.payload?.statusCode === 400;

/** The signed-in user whose tokens a renewal gets, with the kept password and the login mode. */
interface RenewingSession {
  username: string;
  password: string | undefined;
  mode: string | undefined;
}

/** What one renewal came to: a token handed over, no token to be had, or a service that did not answer. */
type RenewalOutcome = 'renewed' | 'refused' | 'unanswered';

/** When a JWT lapses, in ms of the local clock; undefined for a token that is no JWT or has no expiry. */
export function jwtExpiry(token: string): number | undefined {
  try {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(part)) as { exp?: unknown };
    return typeof claims?.exp === 'number' ? claims.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** The first token record of that type (and of `source` when given). */
export function findToken(tokens: unknown, type: string, source?: string): StoredToken | undefined {
  if (!Array.isArray(tokens)) return undefined;
  return tokens.find((t) => t && t.type === type && (source === undefined || t.source === source));
}

export class TokenHandling implements TokenRoad {
  /** Token runs, one at a time. */
  private readonly runs = new SerialQueue();
  /** The connector's token requests, one at a time. */
  private readonly requests = new SerialQueue();
  /** The one pending "webSocketReady" registration of `sdkUpdateTokenProcess`. */
  private wsReadyEvent: (() => void) | null = null;
  /** The renewal after a refused request, while it runs; and until when later refusals take none. */
  private refusalRenewal: Promise<void> | undefined;
  private refusalGraceEnd = 0;
  /** A renewal that got no token because the service did not answer, while it waits to be tried again. */
  private renewalRetry: Promise<void> | undefined;
  /** The status of the last renewal the connector refused (none for an answer without one). */
  private lastRenewalStatus: number | undefined;
  /** The access token whose lapse ends the session, while no renewal can be had for it. */
  private lapseWatch: { token: string; cancel: () => void } | undefined;
  /** The access token this tab stored last: another in the store was renewed by another tab. */
  private held: string | undefined;

  constructor(private readonly ctx: SessionContext) {}

  // Request wrappers -------------------------------------------------------------------------

  /**
   * One token request through the queue: `prepare` and `send` run when the earlier requests are
   * done; the answer is the first of the pair's events, or a time-out after `holdMs`.
   */
  private request(
    events: readonly [BackendConnectorEventName, BackendConnectorEventName],
    prepare: () => void,
    send: () => void,
    holdMs: number,
  ): Promise<Answer> {
    return this.requests.runHeld(() => {
      const connector = this.ctx.connector();
      return oneShotPair(
        connector,
        events,
        () => {
          prepare();
          send();
        },
        this.ctx.timer,
        holdMs,
      );
    });
  }

  /**
   * Resolves {`tokens`, `credentials`}; rejects with "WYX_ERRORS.AUTH" when the token service
   * refused, with "LOGIN.SERVER_UNAVAILABLE" when it did not answer or failed.
   */
  getToken(username: string, password: string | undefined, loginMode?: string): Promise<TokenAnswer> {
    const tm = () => this.ctx.connector().tokenManagement;
    // The realm's page may take the user a while, but not for ever.
    const hold = loginMode === loginModeNames.SSO ? SSO_PAGE_HOLD_MS : LATE_ANSWER_HOLD_MS;
    return this.request(
      connectorEvents.GET_TOKEN,
      () =>
        tm().initTokenManagement({
          params: {
            username,
            password,
            publicKey: this.ctx.appScope.publicKey,
            loginConfig: { loginHint: username },
          },
        }),
      () => tm().getToken(),
      hold,
    ).then((answer) =>
      answer.ok
        ? answer.args
        : Promise.reject(
            // A realm's page left unfinished is the user's, not the service's.
            loginMode !== loginModeNames.SSO && isUnanswered(answer)
              ? errorMessageConstants.SERVER_UNAVAILABLE
              : errorMessageConstants.AUTH,
          ),
    );
  }

  /** `getToken`, bounded by 15000 ms unless the mode is "sso"; the bound rejects with the time-out text. */
  getTokenWrappedTimeout(
    username: string,
    password: string | undefined,
    loginMode?: string,
  ): Promise<TokenAnswer> {
    const fetch = this.getToken(username, password, loginMode);
    if (loginMode === loginModeNames.SSO) return fetch;
    const promiseService = this.optional('promiseService');
    return promiseService?.promiseTimeout
      ? promiseService.promiseTimeout(TOKEN_FETCH_BOUND_MS, fetch)
      : bounded(fetch, TOKEN_FETCH_BOUND_MS, this.ctx.timer, timedOutText(TOKEN_FETCH_BOUND_MS));
  }

  /**
   * Resolves {`expired`, `tokens`, `credentials`}; rejects with "BAD_REQUEST" or "WYX_ERRORS.AUTH",
   * or "LOGIN.SERVER_UNAVAILABLE" when the service did not answer or failed.
   */
  verifyToken(): Promise<TokenAnswer> {
    const tm = () => this.ctx.connector().tokenManagement;
    return this.request(
      connectorEvents.VERIFY_TOKEN,
      () => tm().initTokenManagement(),
      () => tm().verifyToken(),
      TOKEN_REQUEST_BOUND_MS,
    ).then(this.refusal);
  }

  /**
   * Resolves {`refreshed`, `tokens`, `credentials`}; rejects with "BAD_REQUEST" or
   * "WYX_ERRORS.AUTH", or "LOGIN.SERVER_UNAVAILABLE" when the service did not answer or failed.
   * The status of a refusal is kept in `lastRenewalStatus`.
   */
  updateToken(args?: {
    loginMode?: string;
    initialTokens?: unknown;
    minValidity?: number;
  }): Promise<TokenAnswer> {
    const tm = () => this.ctx.connector().tokenManagement;
    return this.request(
      connectorEvents.UPDATE_TOKEN,
      () => tm().initTokenManagement(),
      () => (args ? tm().updateToken(args) : tm().updateToken()),
      TOKEN_REQUEST_BOUND_MS,
    ).then((answer) => {
      const status = (answer.args as { payload?: { statusCode?: unknown } } | undefined)?.payload?.statusCode;
      this.lastRenewalStatus = answer.ok ? undefined : typeof status === 'number' ? status : undefined;
      return this.refusal(answer);
    });
  }

  /** The revocation of the current mode's tokens: true when it succeeded, false otherwise (also unanswered). */
  revokeTokenRequest(): Promise<boolean> {
    const tm = () => this.ctx.connector().tokenManagement;
    return this.request(
      connectorEvents.REVOKE_TOKEN,
      () => undefined,
      () => tm().revokeToken(),
      TOKEN_REQUEST_BOUND_MS,
    ).then((answer) => answer.ok);
  }

  private readonly refusal = (answer: Answer): TokenAnswer | Promise<never> => {
    if (answer.ok) return answer.args;
    if (isStatus400(answer.args)) return Promise.reject(errorMessageConstants.BAD);
    return Promise.reject(
      isUnanswered(answer) ? errorMessageConstants.SERVER_UNAVAILABLE : errorMessageConstants.AUTH,
    );
  };

  // getTokenProcess ---------------------------------------------------------------------------

  /** Resolves `authData` for the user; rejects with the failing step's value. One run at a time. */
  getTokenProcess(username: string, password: string | undefined, loginMode?: string): Promise<AuthData> {
    return this.runs.run(() =>
      this.ctx.auth.tokensOneAtATime(username, () => this.tokenRun(username, password, loginMode)),
    );
  }

  private async tokenRun(username: string, password: string | undefined, mode?: string): Promise<AuthData> {
    const { ctx } = this;
    ctx.storage().saveValue(sessionMarks.GET_TOKEN_IN_PROGRESS, 'true');
    let stored: StoredToken[];
    try {
      stored = (await ctx.cpi().getStoredToken(username, mode)) as StoredToken[];
    } catch (error) {
      this.clearMark();
      throw error;
    }
    if (!Array.isArray(stored) || stored.length === 0) return this.fetch(username, password, mode);

    ctx.connector().tokenManagement.initTokenManagement({ params: { initialTokens: stored } });
    let verified: TokenAnswer;
    try {
      verified = await this.verifyToken();
    } catch (refusal) {
      if (refusal === errorMessageConstants.BAD) {
        ctx.warn('the token verification was refused with 400: logging out');
        ctx.start('logging out', () => ctx.auth.logout());
        this.clearMark();
        throw errorMessageConstants.AUTH;
      }
      return this.renew(username, password, mode);
    }
    if (verified?.expired === true) return this.renew(username, password, mode);
    if (Array.isArray(verified?.tokens) && verified.tokens.length) {
      await this.store(username, verified.tokens);
      this.clearMark();
      return { tokens: verified.tokens, credentials: verified.credentials ?? {} };
    }
    this.clearMark();
    return { tokens: stored, credentials: {} };
  }

  private async renew(username: string, password: string | undefined, mode?: string): Promise<AuthData> {
    let renewed: TokenAnswer;
    try {
      renewed = await this.updateToken();
    } catch (refusal) {
      this.clearMark();
      if (mode === loginModeNames.SSO) throw refusal;
      this.ctx.info('the token renewal was refused: fetching new tokens');
      return this.fetch(username, password, undefined);
    }
    await this.store(username, renewed?.tokens);
    this.clearMark();
    return renewed as AuthData;
  }

  private async fetch(username: string, password: string | undefined, mode?: string): Promise<AuthData> {
    let fetched: TokenAnswer;
    try {
      fetched = await this.getTokenWrappedTimeout(username, password, mode);
    } catch (error) {
      this.clearMark();
      throw error;
    }
    await this.store(username, fetched?.tokens);
    this.clearMark();
    return fetched as AuthData;
  }

  private store(username: string, tokens: unknown): Promise<unknown> {
    if (!Array.isArray(tokens)) return Promise.resolve();
    this.held = findToken(tokens, tokenTypes.ACCESS)?.token;
    return this.ctx.attempt('storing the tokens', () => this.ctx.cpi().storeToken(username, tokens));
  }

  private clearMark(): void {
    this.ctx.storage().deleteValue(sessionMarks.GET_TOKEN_IN_PROGRESS);
  }

  // Renewal on expiry -------------------------------------------------------------------------

  /** The connector's "tokenExpired": renews the signed-in user's tokens and hands them to the SDK. */
  async tokenExpireHandler(): Promise<void> {
    const { ctx } = this;
    if (ctx.appScope.appState !== 'foreground') {
      ctx.info('a token expired while the application is not in the foreground: ignored');
      return;
    }
    await this.renewSessionTokens(false);
  }

  /**
   * The service refused a request of the call SDK for its token (401): the token is renewed now
   * by the user's own login mode, whatever its own expiry says, and handed to the SDK, whose
   * next requests then go through; when no token can be had the user is signed out, told why. A
   * burst of refusals takes one renewal, and the refusals of requests sent before it ended take
   * none.
   */
  credentialsRefused(): Promise<void> {
    if (this.refusalRenewal) return this.refusalRenewal;
    if (Date.now() < this.refusalGraceEnd) return Promise.resolve();
    const renewal = this.renewSessionTokens(true).finally(() => {
      this.refusalRenewal = undefined;
      this.refusalGraceEnd = Date.now() + REFUSAL_GRACE_MS;
    });
    this.refusalRenewal = renewal;
    return renewal;
  }

  /**
   * Renews the stored user's tokens by the user's login mode and hands them to the SDK
   * (`forced`: whatever their expiry). A renewal that did not get a token because the service did
   * not answer or failed is tried again until it gets one (`retryRenewal`), so one failed request,
   * a network drop or a busy service signs nobody out; only when no token is to be had (the
   * service refused the renewal and the fetch) does the session end, and the sign-in page says
   * why. A renewal asked for while one waits to be tried again joins it.
   */
  private async renewSessionTokens(forced: boolean): Promise<void> {
    if (this.renewalRetry) return this.renewalRetry;
    const { ctx } = this;
    // The tab that holds the session renews the tokens the tabs share; this one takes them up
    // from the store when the session comes back to it.
    if (ctx.auth.sessionElsewhere()) return ctx.info('another tab holds the session: it renews the tokens');
    let user: { username?: string | null; password?: string | null };
    let mode: string | undefined;
    try {
      user = await ctx.loginStorage().getUser();
      const stored = await ctx.cpi().getLoginMode(String(user?.username ?? ''));
      mode = typeof stored === 'string' ? stored : undefined;
    } catch (error) {
      ctx.warn('the token expiry cannot be handled: the stored user or mode is unreadable', error);
      return;
    }
    const session = { username: String(user?.username ?? ''), password: user?.password ?? undefined, mode };
    const startedAt = Date.now();
    const outcome = await this.renewOnce(session, forced);
    if (outcome === 'unanswered') return this.retryRenewal(session, forced, startedAt);
    if (outcome === 'refused') await this.signOutToLoginPage();
  }

  /**
   * One renewal of the session's tokens by its login mode. Single sign-on renews with the realm,
   * which is asked again after any failure but a refused session (400). The other modes renew,
   * and failing that fetch new tokens with the kept password: no token is to be had only when
   * both were refused; when either went unanswered, a later try may still get one.
   */
  private async renewOnce(session: RenewingSession, forced: boolean): Promise<RenewalOutcome> {
    const { ctx } = this;
    const { username, password, mode } = session;
    let unanswered: boolean;
    try {
      await this.renewAndHandOver(username, mode, forced);
      return 'renewed';
    } catch (error) {
      ctx.warn('the token renewal failed', error);
      if (mode === loginModeNames.SSO) {
        if (error === errorMessageConstants.BAD) return 'refused';
        void this.watchLapse(username);
        return 'unanswered';
      }
      unanswered = failedUnanswered(error);
    }
    try {
      const fresh = await this.getTokenProcess(username, password, mode);
      this.sdkUpdateTokenProcess(fresh.tokens, mode, username);
      return 'renewed';
    } catch (error) {
      ctx.warn('new tokens could not be fetched', error);
      return unanswered || failedUnanswered(error) ? 'unanswered' : 'refused';
    }
  }

  /**
   * A single-sign-on renewal failed: when the realm answered (it cannot renew the token, as one
   * that does not serve the silent check), the person is told now, and the session ends cleanly
   * `LAPSE_MARGIN_MS` before the token lapses, while its subscription can still be given up,
   * unless a renewal gets a new token first. Without an answer (no network) the renewal only
   * waits for the network, as before: the device says it is offline.
   */
  private async watchLapse(username: string): Promise<void> {
    const { ctx } = this;
    const status = this.lastRenewalStatus;
    if (status === undefined || status === 0 || status === 400) return;
    const stored = await ctx.attempt('reading the tokens', () =>
      ctx.cpi().getStoredToken(username, loginModeNames.SSO),
    );
    const access = findToken(stored, tokenTypes.ACCESS);
    if (!access || this.lapseWatch?.token === access.token) return;
    const lapse = jwtExpiry(access.token);
    if (lapse === undefined) return;
    this.lapseWatch?.cancel();
    ctx.warn(`the token cannot be renewed (${status}): the session ends when it lapses`);
    const text = genericSelector(ctx.appScope.languageData, RENEWAL_FAILING_NOTICE);
    ctx.start('telling the user', () =>
      ctx.need('notificationService').notifyWarning(typeof text === 'string' ? text : ''),
    );
    let cancelled = false;
    const watch = {
      token: access.token,
      cancel: () => {
        cancelled = true;
        if (this.lapseWatch === watch) this.lapseWatch = undefined;
      },
    };
    this.lapseWatch = watch;
    ctx.timer(
      () => {
        if (cancelled || !ctx.appScope.isLoggedin) return watch.cancel();
        watch.cancel();
        ctx.warn('the token lapses without a renewal: the session ends');
        void this.signOutToLoginPage();
      },
      Math.max(0, lapse - LAPSE_MARGIN_MS - Date.now()),
    );
  }

  /** Renews the user's tokens (stored as they come) and hands them to the SDK. */
  private async renewAndHandOver(username: string, mode: string | undefined, forced: boolean): Promise<void> {
    const renewed = await this.refreshTokens(username, forced);
    // A new token: the lapse of the old one ends nothing.
    this.lapseWatch?.cancel();
    this.sdkUpdateTokenProcess(renewed?.tokens ?? [], mode, username);
    this.clearMark();
  }

  /** No token can be had for the session: it ends, and the sign-in page says why. */
  private signOutToLoginPage(): Promise<void> {
    return this.ctx.auth.endSession(SESSION_ENDED_REASON);
  }

  /**
   * Tries the session's renewal again, each try starting a pause after the last one started (the
   * pause doubling with each failure, so a try that waited long for no answer goes again at once),
   * or as soon as the device is back online, until it gets a token, no token is to be had (then
   * the user is signed out) or `username` is no longer the user signed in.
   */
  private retryRenewal(session: RenewingSession, forced: boolean, startedAt: number): Promise<void> {
    if (this.renewalRetry) return this.renewalRetry;
    const { ctx } = this;
    const retry = (async () => {
      let lastStart = startedAt;
      for (let pause = RENEWAL_RETRY_FIRST_MS; ; pause = Math.min(2 * pause, RENEWAL_RETRY_MAX_MS)) {
        const wait = Math.max(0, lastStart + pause - Date.now());
        ctx.info(`the token renewal is tried again in ${wait} ms, or once the network is back`);
        await pauseForNetwork(ctx.appScope, ctx.timer, wait, () => !ctx.appScope.isLoggedin);
        const user = await ctx.attempt('reading the signed-in user', () => ctx.loginStorage().getUser());
        if (!ctx.appScope.isLoggedin || user?.username !== session.username) return;
        lastStart = Date.now();
        const outcome = await this.renewOnce(session, forced);
        if (outcome === 'renewed') return;
        if (outcome === 'refused') return this.signOutToLoginPage();
      }
    })().finally(() => (this.renewalRetry = undefined));
    this.renewalRetry = retry;
    return retry;
  }

  /**
   * Renews the SIP user's tokens; an operator account's operator token first. `forced` renews a
   * single-sign-on token whatever its remaining validity. One run at a time.
   */
  refreshTokens(sipUsername: string, forced = false): Promise<TokenAnswer> {
    // The renewed tokens are stored before another tab may renew: it starts from them.
    return this.runs.run(() =>
      this.ctx.auth.tokensOneAtATime(sipUsername, async () => {
        const renewed = await this.refresh(sipUsername, forced);
        // A store that does not answer holds the renewal for a bounded time only.
        await bounded(
          this.store(sipUsername, renewed?.tokens),
          STORE_STEP_BOUND_MS,
          this.ctx.timer,
          'no answer',
        ).catch(() => undefined);
        return renewed;
      }),
    );
  }

  private async refresh(sipUsername: string, forced: boolean): Promise<TokenAnswer> {
    const { ctx } = this;
    const custom = await ctx.loginStorage().getCustomUser();
    if (!custom?.username) {
      const taken = await this.renewedElsewhere(sipUsername);
      if (taken) return taken;
      return this.updateToken(forced ? { minValidity: FORCED_RENEWAL_VALIDITY_S } : undefined);
    }
    const operatorTokens = await ctx.cpi().getStoredToken(custom.username, loginModeNames.DOZ);
    const operator = await this.updateToken({
      loginMode: loginModeNames.DOZ,
      initialTokens: operatorTokens,
    });
    ctx.start('storing the operator tokens', () =>
      ctx.cpi().storeToken(String(custom.username), operator?.tokens ?? []),
    );
    const sipTokens = await ctx.cpi().getStoredToken(sipUsername, loginModeNames.YARV);
    return this.updateToken({ loginMode: loginModeNames.YARV, initialTokens: sipTokens });
  }

  /**
   * Another tab of this browser renewed the tokens they share since this one last had them (its
   * own refresh token is spent then): the stored ones are taken up instead, still valid as they
   * are, or renewed from there. Undefined when the store holds this tab's own.
   */
  private async renewedElsewhere(username: string): Promise<TokenAnswer | undefined> {
    const { ctx } = this;
    const mode = await ctx.attempt('reading the login mode', () => ctx.cpi().getLoginMode(username));
    const stored = await ctx.attempt('reading the tokens', () =>
      ctx.cpi().getStoredToken(username, typeof mode === 'string' ? mode : undefined),
    );
    const access = findToken(stored, tokenTypes.ACCESS)?.token;
    if (!access || !this.held || access === this.held) return undefined;
    ctx.info('another tab renewed the tokens: taking them up');
    ctx.connector().tokenManagement.initTokenManagement({ params: { initialTokens: stored } });
    const verified = await this.verifyToken();
    if (verified?.expired === true) return this.updateToken();
    return { ...verified, refreshed: true };
  }

  /** Hands the access token to the SDK now, or at the next "webSocketReady" (only the latest waits). */
  sdkUpdateTokenProcess(
    tokens: readonly TokenRecord[] | StoredToken[],
    mode: string | undefined,
    username: string,
  ): void {
    const { ctx } = this;
    const velto = ctx.velto();
    if (!velto.getConnection()?.isConnected) {
      ctx.info('the token update waits for the notification channel');
      this.dropPendingTokenUpdate();
      const remove = ctx.appScope.$on(sessionEvents.WEB_SOCKET_READY, () => {
        remove();
        if (this.wsReadyEvent === remove) this.wsReadyEvent = null;
        this.sdkUpdateTokenProcess(tokens, mode, username);
      });
      this.wsReadyEvent = remove;
      return;
    }
    const access = findToken(tokens, tokenTypes.ACCESS);
    if (!access) {
      ctx.warn('the renewed tokens hold no access token: the SDK keeps its own');
      return;
    }
    velto.updateToken(
      mode === loginModeNames.SSO
        ? { username, oauthToken: access.token }
        : { username, accessToken: access.token },
    );
  }

  /** Removes a token update still waiting for the notification channel (at logout). */
  dropPendingTokenUpdate(): void {
    this.wsReadyEvent?.();
    this.wsReadyEvent = null;
  }

  private readonly optional: OptionalLookup = (name) => {
    try {
      return this.ctx.need(name);
    } catch {
      return undefined;
    }
  };
}
