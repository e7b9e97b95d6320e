// Auto-login of `authenticationService`: at start (the router) and after a failed
// resubscription, the stored user is signed in again without the user's help. `autoLogin` reads
// the stored users and the marks, finds the login mode through portal discovery and runs the
// flow of that mode from `autoLoginProcessLookupTable`.
//
//   stored user? --no--> rejected (no value: start-up or login page)
//        | yes
//   marks "hasBeenLoggedOutBefore" / "getTokenInProgress"? --set--> rejected with the marks
//        | none
//   discovery --> flow of the mode (sso | yarv | doz) --> `login` --> signed in
//        | the service did not answer (no network, no answer, a failing service)
//        v
//   the connection-lost banner; the whole road again after a back-off, at once when the network
//   is back, until it signs in or something refuses (a refusal of her credentials: the login page)
import {
  loginModeNames,
  RENEWAL_RETRY_FIRST_MS,
  RENEWAL_RETRY_MAX_MS,
  sessionMarks,
  tokenSources,
  tokenTypes,
} from './sessionConstants';
import type { SessionContext } from './sessionContext';
import type { PortalInfo, PortalRoad, TokenRoad, UserExchange } from './sessionTypes';
import { findToken } from './tokenHandling';
import { failedUnanswered, pauseForNetwork } from './unanswered';

export interface AutoLoginInput {
  username: string;
  password: string;
  portalInfo: PortalInfo;
}

export interface BlockedAutoLogin {
  hasBeenLoggedOutBefore: string | null | undefined;
  getTokenInProgress: string | null | undefined;
}

type Flow = (input: AutoLoginInput) => Promise<void>;

const isBlocked = (failure: unknown): failure is BlockedAutoLogin =>
  !!failure && typeof failure === 'object' && 'hasBeenLoggedOutBefore' in failure;

export class AutoLoginRoad {
  readonly autoLoginProcessLookupTable: Readonly<Record<string, Flow>>;

  constructor(
    private readonly ctx: SessionContext,
    private readonly tokens: Pick<TokenRoad, 'getTokenProcess'>,
    private readonly portal: PortalRoad,
    private readonly logoutRoad: UserExchange,
  ) {
    this.autoLoginProcessLookupTable = Object.freeze({
      [loginModeNames.SSO]: (input: AutoLoginInput) => this.ssoAutoLogin(input),
      [loginModeNames.YARV]: (input: AutoLoginInput) => this.yarvAutoLogin(input),
      [loginModeNames.DOZ]: (input: AutoLoginInput) => this.dozAutoLogin(input),
    });
  }

  /**
   * Resolves once the stored user is connected again; rejects with the marks when blocked, else
   * without a value. A road that fails because the service did not answer is not a failed sign-in:
   * it is run again, after a pause that doubles with each try or at once when the network is back,
   * with the connection-lost banner up meanwhile; a person in a tunnel is not signed out.
   */
  async autoLogin(): Promise<void> {
    const { ctx } = this;
    for (let pause = RENEWAL_RETRY_FIRST_MS; ; pause = Math.min(2 * pause, RENEWAL_RETRY_MAX_MS)) {
      const startedAt = Date.now();
      try {
        return await this.signInStored();
      } catch (failure) {
        if (!failedUnanswered(failure)) throw isBlocked(failure) ? failure : undefined;
      }
      const wait = Math.max(0, startedAt + pause - Date.now());
      ctx.warn(
        `auto-login: the service did not answer; trying again in ${wait} ms or once the network is back`,
      );
      ctx.start('showing the connection-lost banner', () =>
        ctx.need('connectivityService').notifySignInWaits(),
      );
      await pauseForNetwork(ctx.appScope, ctx.timer, wait, () => false);
    }
  }

  /**
   * One run of the road: rejects with the marks when blocked, with the failing step's value when
   * it fails (to tell a service that did not answer), else without a value.
   */
  private async signInStored(): Promise<void> {
    const { ctx } = this;
    const { appScope } = ctx;
    let signedIn: { username?: string | null; password?: string | null };
    let custom: { username?: string | null; password?: string | null };
    try {
      // The remember-me user names the per-user storage only while no user is signed in: a
      // recovery mid-session keeps the signed-in user.
      const remembered = await ctx.rememberMe().getUser();
      if (!appScope.user) appScope.user = remembered?.username || undefined;
      signedIn = await ctx.loginStorage().getUser();
      custom = await ctx.loginStorage().getCustomUser();
    } catch (error) {
      ctx.warn('auto-login: a stored user is unreadable', error);
      throw undefined;
    }
    const username = signedIn?.username;
    if (!username) {
      ctx.info('auto-login: no stored user');
      throw undefined;
    }
    const storage = ctx.storage();
    const loggedOut = storage.getValue(sessionMarks.HAS_BEEN_LOGGED_OUT_BEFORE);
    const inProgress = storage.getValue(sessionMarks.GET_TOKEN_IN_PROGRESS);
    if (loggedOut === 'true' || (inProgress !== null && inProgress !== undefined)) {
      ctx.info('auto-login blocked by a mark');
      const blocked: BlockedAutoLogin = {
        hasBeenLoggedOutBefore: loggedOut ?? undefined,
        getTokenInProgress: inProgress ?? undefined,
      };
      throw blocked;
    }

    let portalInfo: PortalInfo;
    try {
      portalInfo = await this.portal.discoverPortalProcess(custom?.username || username);
    } catch (error) {
      ctx.warn('auto-login: discovery failed', error);
      throw error;
    }

    // Beside the flow, once the configuration has answered (on a later turn).
    ctx.start('giving the connector the login mode', () =>
      Promise.resolve(ctx.need('customService').init()).then(() => {
        const connector = ctx.connector();
        connector.updateConfig({ portal: { loginMode: portalInfo.loginMode } });
        connector.tokenManagement.initTokenManagement({
          params: {
            username: custom?.username || username,
            password: custom?.username ? custom.password : signedIn.password,
            publicKey: appScope.publicKey,
          },
        });
      }),
    );

    const flow = this.autoLoginProcessLookupTable[portalInfo.loginMode];
    if (!flow) {
      ctx.warn(`auto-login: no flow for the login mode ${portalInfo.loginMode}`);
      throw undefined;
    }
    try {
      await flow({ username, password: String(signedIn.password ?? ''), portalInfo });
    } catch (error) {
      ctx.warn('auto-login: the flow failed', error);
      throw error;
    }
  }

  async ssoAutoLogin(input: AutoLoginInput): Promise<void> {
    const { ctx } = this;
    const authData = await this.tokens.getTokenProcess(
      input.username,
      input.password,
      input.portalInfo.loginMode,
    );
    await this.portal.initQVTConfig(input.username, input.password);
    const token = findToken(authData.tokens, tokenTypes.ACCESS, tokenSources.KEYCLOAK);
    const sipIdentity = authData.credentials?.username || input.username;
    ctx.start('moving the stored data to the SIP identity', () =>
      this.logoutRoad.exchangeLoggedInUser(input.username, sipIdentity).catch(() => undefined),
    );
    await ctx.auth.login({ username: sipIdentity, token, triesAgain: true });
  }

  async yarvAutoLogin(input: AutoLoginInput): Promise<void> {
    await this.portal.initQVTConfig(input.username, input.password);
    const authData = await this.tokens.getTokenProcess(
      input.username,
      input.password,
      input.portalInfo.loginMode,
    );
    const token = findToken(authData.tokens, tokenTypes.ACCESS, tokenSources.YARV);
    await this.ctx.auth.login({
      username: input.username,
      password: input.password,
      token,
      triesAgain: true,
    });
  }

  async dozAutoLogin(input: AutoLoginInput): Promise<void> {
    let custom: { username?: string | null; password?: string | null };
    try {
      custom = await this.ctx.loginStorage().getCustomUser();
    } catch {
      throw undefined;
    }
    await this.tokens.getTokenProcess(
      String(custom?.username ?? ''),
      custom?.password ?? undefined,
      loginModeNames.DOZ,
    );
    // The SIP user's own stored mode and portal settings go to the SDK and the connector; the
    // flow keeps the operator's mode, so the SIP user's tokens are read of both sources.
    await this.portal.discoverPortalProcess(input.username);
    await this.yarvAutoLogin(input);
  }
}
