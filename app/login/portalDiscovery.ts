// Portal discovery and the manual login flows of `authenticationService`:
// `discoverPortalProcess` (login mode and portal endpoint, from the platform store or from the
// portal's discovery), `discoverPortal` (the request to the backend connector), `initQVTConfig`
// (the portal configuration fetched, stored and applied), `yarvFlow` for a Yarv (SIP) user and
// `dozFlow` for an operator account, with `initSipUserCredentials`; and
// `storeCredentialsBeforeYarvLoginSuccessForSSOLogin`, which discovery runs for
// every single-sign-on user.
//
// A user's portal data: unknown (nothing stored: discovery asks the portal) --> known (mode and
// endpoint stored: later discoveries read the store) --> removed (logout, `removeLoginInfo`).
import { errorMessageConstants } from './loginConstants';
import { connectorEvents, loginModeNames, PORTAL_REQUEST_BOUND_MS } from './sessionConstants';
import { oneShotPair } from './oneShot';
import { isServiceStatus } from './unanswered';
import type { SessionContext } from './sessionContext';
import { signInStarts } from '../shell/run/signInStart';
import type { AuthData, PortalInfo, PortalRoad, TokenRoad } from './sessionTypes';

export type { PortalInfo };

export interface DiscoveryRecord extends PortalInfo {
  SSOConfig?: { url?: string; [member: string]: unknown };
  QVTAuthMethod?: unknown;
}

export interface SipUser {
  username: string;
  password: string;
}

/**
 * The host of an address for the SDK's `server` settings: the text after the scheme's "//" up to
 * the path, without a port (the SDK keeps its configured port). Nothing for an empty address.
 */
export function hostOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const afterScheme = address.includes('//') ? address.split('//')[1] : address;
  const authority = afterScheme.split('/')[0].split('?')[0];
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  return host || undefined;
}

/** A portal's answer that refuses the user's credentials (401) or their access (403). */
const refusesCredentials = (error: { statusCode?: unknown }): boolean =>
  error.statusCode === 401 || error.statusCode === 403;

/**
 * A portal that did not answer: no answer in time, a request that got none (its code names the
 * transport's failure, not a status), or a failing or busy portal.
 */
const portalUnanswered = (error: { statusCode?: unknown; timedOut?: boolean }): boolean =>
  error.timedOut === true || typeof error.statusCode !== 'number' || isServiceStatus(error.statusCode);

/** A portal rejection: an error record whose `statusCode` is the number 404. */
export const isQVTRejection = (error: unknown): boolean =>
  !!error && typeof error === 'object' && (error as { statusCode?: unknown }).statusCode === 404;

export class PortalDiscovery implements PortalRoad {
  constructor(
    private readonly ctx: SessionContext,
    private readonly tokens: Pick<TokenRoad, 'getTokenProcess'>,
  ) {}

  /** Sets the call SDK's websocket and subscription servers; an empty host leaves them as they are. */
  private setSdkServers(host: string | undefined, why: string): void {
    if (!host) {
      this.ctx.info(`no server for the SDK from ${why}: the configured servers stay`);
      return;
    }
    this.ctx.velto().updateConfig({
      authentication: { websocket: { server: host }, subscription: { server: host } },
    });
  }

  /** Resolves {`loginMode`, `portalEndpoint`}; rejects with "LOGIN.INVALID_USER" or without a value. */
  async discoverPortalProcess(username: string): Promise<PortalInfo> {
    const { ctx } = this;
    // The part of the application that a sign-in needs loads behind the start-up page (with the
    // start, for a person signed in here before); a sign-in that starts before it is there waits
    // for it, as the steps after the discovery use it.
    await signInStarts(ctx.appScope).catch((error: unknown) => {
      ctx.warn('the part of the application that a sign-in needs could not be loaded', error);
      throw undefined;
    });
    // Another person's sign-in starts here: the log keeps it, and nothing of the person before.
    await ctx.auth.forgetOthersLog(username);
    const cpi = ctx.cpi();
    let mode: unknown;
    let endpoint: unknown;
    try {
      mode = await cpi.getLoginMode(username);
      endpoint = await cpi.getPortalEndpoint(username);
    } catch (error) {
      ctx.warn('the stored login mode or portal endpoint is unreadable', error);
      throw errorMessageConstants.INVALID_USER;
    }
    if (mode === loginModeNames.DOZ) return { loginMode: loginModeNames.DOZ, portalEndpoint: {} };

    if (typeof mode === 'string' && mode && endpoint) {
      let details: Partial<DiscoveryRecord> | null | undefined;
      let configs: { restUrlTovix?: string } | null | undefined;
      try {
        details = (await cpi.getPortalDetails(username)) as typeof details;
        configs = (await cpi.getConfigs(username)) as typeof configs;
      } catch (error) {
        ctx.warn('the stored portal details or configuration are unreadable', error);
        throw undefined;
      }
      // Without the stored details the SDK servers and the connector's portal settings are unknown:
      // the portal is asked again, as for a user with nothing stored.
      if (details && typeof details === 'object') {
        if (mode === loginModeNames.SSO) {
          this.storeCredentialsBeforeYarvLoginSuccessForSSOLogin(username);
          this.setSdkServers(hostOf(details.SSOConfig?.url), 'the stored single-sign-on address');
        } else if (mode === loginModeNames.YARV && configs) {
          this.setSdkServers(hostOf(configs.restUrlTovix), 'the stored portal configuration');
        }
        ctx.connector().updateConfig({
          portal: {
            loginMode: mode,
            SSOConfig: details.SSOConfig,
            portalConfigs: { portalURL: endpoint, QVTAuthMethod: details.QVTAuthMethod },
          },
        });
        ctx.appScope.loginMode = mode;
        return { loginMode: mode, portalEndpoint: endpoint };
      }
      ctx.warn('the stored portal details are empty: discovering the portal again');
    }

    const found = await this.discoverPortal(username);
    ctx.start('storing the login mode', () => cpi.storeLoginMode(username, found.loginMode));
    ctx.start('storing the portal endpoint', () => cpi.storePortalEndpoint(username, found.portalEndpoint));
    ctx.start('storing the portal details', () => cpi.storePortalDetails(username, found));
    ctx.appScope.loginMode = found.loginMode;
    if (found.loginMode === loginModeNames.SSO) {
      this.setSdkServers(hostOf(found.portalEndpoint), 'the discovered portal endpoint');
      this.storeCredentialsBeforeYarvLoginSuccessForSSOLogin(username);
    }
    return { loginMode: found.loginMode, portalEndpoint: found.portalEndpoint };
  }

  /**
   * Resolves the discovery record; rejects with "LOGIN.INVALID_USER" when no portal knows the
   * user, with "LOGIN.SERVER_UNAVAILABLE" when a portal did not answer (in time): that says
   * nothing about the user.
   */
  async discoverPortal(username: string): Promise<DiscoveryRecord> {
    const connector = this.ctx.connector();
    const { answer } = oneShotPair(
      connector,
      connectorEvents.DISCOVER_PORTAL,
      () => connector.portal.discoverPortal(username),
      this.ctx.timer,
      PORTAL_REQUEST_BOUND_MS,
    );
    const result = await answer;
    if (!result.ok) {
      const unanswered = result.timedOut || result.args?.unanswered === true;
      this.ctx.warn(unanswered ? 'portal discovery unanswered' : 'no portal knows the user', result.args);
      throw unanswered ? errorMessageConstants.SERVER_UNAVAILABLE : errorMessageConstants.INVALID_USER;
    }
    const { loginMode, portalURL, SSOConfig, QVTAuthMethod } = result.args ?? {};
    return { loginMode, portalEndpoint: portalURL, SSOConfig, QVTAuthMethod };
  }

  /** Fetches, stores and applies the portal configuration; rejects with the connector's error record. */
  async initQVTConfig(username: string, password: string | undefined): Promise<void> {
    const { ctx } = this;
    const connector = ctx.connector();
    const cpi = ctx.cpi();
    connector.tokenManagement.initTokenManagement({ params: { username, password } });
    let cached: Record<string, unknown> | undefined;
    try {
      cached = (await cpi.getConfigs(username)) as typeof cached;
      connector.portal.initPortal({ configs: cached });
    } catch (error) {
      ctx.info('no stored portal configuration to fall back on', error);
    }
    const { answer } = oneShotPair(
      connector,
      connectorEvents.BRANDING_CONFIGS,
      () => connector.portal.getBrandedConfigs(),
      ctx.timer,
      PORTAL_REQUEST_BOUND_MS,
    );
    const result = await answer;
    if (result.ok) {
      const configs = result.args?.configs;
      await ctx.attempt('storing the portal configuration', () => cpi.storeConfigs(username, configs));
      await ctx.auth.extendCurrentConfig(configs ?? {});
      return;
    }
    const error = result.timedOut ? { statusCode: undefined, timedOut: true } : (result.args?.error ?? {});
    if (!isQVTRejection(error) && cached) {
      ctx.warn('the portal configuration failed: the stored one is applied', error);
      ctx.start('applying the stored portal configuration', () => ctx.auth.extendCurrentConfig(cached));
      return;
    }
    ctx.warn('the portal configuration failed', error);
    ctx.start('clearing the branding', () => ctx.need('brandingService').clear(username));
    // The portal refused the credentials: the error line says so, as for a refused token; a
    // portal that did not answer or failed says that instead.
    if (refusesCredentials(error)) throw { ...error, message: errorMessageConstants.AUTH };
    throw portalUnanswered(error) ? { ...error, message: errorMessageConstants.SERVER_UNAVAILABLE } : error;
  }

  /** Resolves {`tokens`, `sipUser`}; rejects with the failure selectors of the login road. */
  async yarvFlow(
    username: string,
    password: string,
  ): Promise<{ tokens: AuthData['tokens']; sipUser: SipUser }> {
    const found = await this.discoverPortalProcess(username);
    if (found.loginMode !== loginModeNames.YARV) throw { txt: 'INCORRECT_LOGIN_MODE', data: found };
    await this.initQVTConfig(username, password);
    const authData = await this.tokens.getTokenProcess(username, password, loginModeNames.YARV);
    return { tokens: authData.tokens, sipUser: { username, password } };
  }

  /** The operator flow; an account the operator service refuses is tried as a Yarv user. */
  async dozFlow(
    username: string,
    password: string,
  ): Promise<{ tokens: AuthData['tokens']; sipUser: SipUser; dozUser?: SipUser }> {
    const { ctx } = this;
    const connector = ctx.connector();
    connector.updateConfig({ portal: { loginMode: loginModeNames.DOZ } });
    connector.tokenManagement.initTokenManagement({ params: { username, password } });
    try {
      await this.tokens.getTokenProcess(username, password, loginModeNames.DOZ);
    } catch (error) {
      ctx.info('the operator service refused the account: trying it as a Yarv user', error);
      return this.yarvFlow(username, password);
    }
    let sip: { sipUsername?: string; sipPassword?: string };
    try {
      sip = await this.initSipUserCredentials();
    } catch {
      throw undefined;
    }
    if (!sip.sipUsername || !sip.sipPassword) {
      ctx.warn('the operator account has no SIP credentials');
      throw undefined;
    }
    const yarv = await this.yarvFlow(sip.sipUsername, sip.sipPassword);
    ctx.start('storing the operator login mode', () =>
      ctx.cpi().storeLoginMode(username, loginModeNames.DOZ),
    );
    return { tokens: yarv.tokens, sipUser: yarv.sipUser, dozUser: { username, password } };
  }

  /** The SIP account of the operator token, else the stored signed-in user. */
  async initSipUserCredentials(): Promise<{ sipUsername?: string; sipPassword?: string }> {
    const stored = await this.ctx.loginStorage().getUser();
    const credentials = this.ctx.connector().state.get()?.tokenManagement?.credentials ?? {};
    return {
      sipUsername: credentials.SIP_USERNAME || stored?.username || undefined,
      sipPassword: credentials.SIP_PASSWORD || stored?.password || undefined,
    };
  }

  /**
   * Keeps a stored user for a single-sign-on user before the Keycloak page opens, so that a restart
   * during the sign-in finds a stored user: the name with a password of one blank.
   */
  storeCredentialsBeforeYarvLoginSuccessForSSOLogin(username: string): void {
    const { ctx } = this;
    ctx
      .loginStorage()
      .getUser()
      .then(
        (stored) => {
          if (stored?.username === username) return;
          ctx.loginStorage().setUser(username, ' ');
          ctx.rememberMe().setUser(username, ' ');
        },
        (error) => ctx.warn('the stored user is unreadable: the single-sign-on user is not kept', error),
      );
  }
}
