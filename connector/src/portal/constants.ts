// Fixed values of the portal plugin.

export const PORTAL_PLUGIN_NAME = 'portal';
export const PORTAL_LOGGER = 'PORTAL LOGGER';

/** How long a discovery waits for the first valid portal answer. */
export const portalTimeoutPeriod = 15000;

/** Path of the single-sign-on landing page, put after the redirect origin. */
export const ssoRedirectPath = '/agent/index.html';

export const DISCOVER_APPENDIX = 'discover/';

/** Authorisation methods towards the portal. */
export const authTypes = Object.freeze({
  BASIC: 'Basic',
  BEARER: 'Bearer',
} as const);

export type AuthMethod = (typeof authTypes)[keyof typeof authTypes];

export interface LoginMode {
  readonly name: 'sso' | 'yarv' | 'doz';
  /** The discovery answer's `authType` for this mode. */
  readonly portalLoginMode: string;
  readonly QVTAuthMethod: AuthMethod;
}

/** Login modes; callers compare modes by `name` only. */
export const loginModes: Readonly<Record<'SSO' | 'YARV' | 'DOZ', LoginMode>> = Object.freeze({
  SSO: Object.freeze({ name: 'sso', portalLoginMode: 'SSO', QVTAuthMethod: authTypes.BEARER }),
  YARV: Object.freeze({ name: 'yarv', portalLoginMode: 'BASIC', QVTAuthMethod: authTypes.BASIC }),
  DOZ: Object.freeze({ name: 'doz', portalLoginMode: 'DOZ', QVTAuthMethod: authTypes.BASIC }),
} as const);

/** The four branding resources, as appended to the portal address. */
export const brandingAppendix = Object.freeze({
  colors: 'colors/',
  plugins: 'plugins/',
  configs: 'configs/',
  urls: 'urls/',
} as const);

/** Body members of the portal's colour and plugin answers. */
export const CLIENT_MEMBER = 'Lumadesk Client';
export const COLORS_OVERRIDE_MEMBER = 'luma_desk_v41';
