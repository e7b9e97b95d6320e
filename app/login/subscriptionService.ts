// `subscriptionService`: the step of the login road that connects the call SDK. It binds the
// caller's three handlers to the SDK's authentication events, connects with the login's token and
// the client correlator, and, without waiting for the connection, prepares the portal's client
// content and applies the portal branding when that asks for it.
import type { ConfigurationRead } from '../shell/config/customService';
import type { AppLogger } from '../shell/logger/appLogger';
import type { CpiPlatform } from '../../platform/index';
import type { VeltoSdk } from '../../sdk/index';
import { loginStorageKeys, sdkEvents } from './loginConstants';

/** A token record of the backend connector's token management. */
export interface TokenRecord {
  type?: string;
  source?: string;
  token?: string;
  [member: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each SDK event's payload is its own
export type SdkHandler = (args?: any) => void;

export type SubscriptionVelto = Pick<VeltoSdk, 'on' | 'off' | 'connect'>;
export type SubscriptionCpi = Pick<CpiPlatform, 'getStoreQVT' | 'getUrl' | 'initializeQVTContent'>;

export interface SubscriptionDeps {
  velto: SubscriptionVelto;
  cpi: SubscriptionCpi;
  log: AppLogger;
  getConf: ConfigurationRead;
  initBranding(username: string): unknown;
  restoreLocalStorage(): Promise<unknown>;
}

const LOG = 'SUBSCRIPTION_SERVICE => ';
const DEFAULT_APP_NAME = 'lumadesk';
const PORTAL_REJECTION = 404;

export class SubscriptionService {
  /** The resubscription handler of the latest login: a new login replaces it. */
  private resubHandler: SdkHandler | null = null;

  constructor(private readonly deps: SubscriptionDeps) {}

  subscribe(
    username: string,
    _password: string | undefined,
    token: TokenRecord | undefined,
    clientCorrelator: string,
    loginSuccessCallback: SdkHandler,
    loginFailureCallback: SdkHandler,
    loginResub: SdkHandler,
  ): void {
    const { velto, log } = this.deps;
    velto.on(sdkEvents.AUTH_CHANGE, loginSuccessCallback);
    velto.on(sdkEvents.AUTH_ERROR, loginFailureCallback);
    // Each login brings its own resubscription handler; the earlier one would run twice as often.
    if (this.resubHandler) velto.off(sdkEvents.AUTH_RESUB, this.resubHandler);
    this.resubHandler = loginResub;
    velto.on(sdkEvents.AUTH_RESUB, loginResub);

    const credentials =
      token?.source === 'KEYCLOAK'
        ? { username, oauthToken: token.token }
        : { username, accessToken: token?.token };
    log.info(`${LOG}connecting ${username} with a ${token?.source ?? 'missing'} token`);
    velto.connect(credentials, { clientCorrelator });

    this.queryQVTMainPortal(username).then(
      (renew) => {
        if (renew) this.deps.initBranding(username);
      },
      (error) => log.warn(`${LOG}the portal URL request failed: branding not initialised`, undefined, error),
    );
  }

  /** Whether to renew the branding: the client content is prepared unless the portal already was. */
  async queryQVTMainPortal(username: string): Promise<boolean> {
    if (await this.mainPortalInitDone()) return false;
    const clientSrc = await this.clientUrl(username);
    return this.setClientUrl(clientSrc);
  }

  private async mainPortalInitDone(): Promise<boolean> {
    try {
      const stored = await this.deps.cpi.getStoreQVT(loginStorageKeys.QVT_REINIT);
      return stored != null && Boolean(JSON.parse(String(stored)));
    } catch {
      return false;
    }
  }

  private async clientUrl(username: string): Promise<string | undefined> {
    try {
      const stored = await this.deps.cpi.getUrl(username);
      if (stored) return String(stored);
    } catch (error) {
      this.deps.log.warn(`${LOG}reading the client URL of ${username} failed`, undefined, error);
    }
    return this.deps.getConf('alphaURL') || undefined;
  }

  private async setClientUrl(clientSrc: string | undefined): Promise<boolean> {
    const { cpi, log, getConf } = this.deps;
    const id = String(getConf('appName', DEFAULT_APP_NAME) ?? '').replace(/\s/g, '');
    try {
      await cpi.initializeQVTContent({ id, clientSrc });
    } catch (error) {
      if ((error as { statusCode?: unknown } | undefined)?.statusCode === PORTAL_REJECTION) throw error;
      log.warn(`${LOG}preparing the client content failed; going on as prepared`, undefined, error);
      return true;
    }
    await this.deps.restoreLocalStorage().then(
      () => log.info(`${LOG}web storage restored from its backup`),
      (error) => log.info(`${LOG}web storage not restored from a backup`, undefined, error),
    );
    return true;
  }
}
