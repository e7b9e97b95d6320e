// What the single-sign-on source needs of an OpenID Connect client: the configuration it is made
// with and the client's calls and callbacks. The port (client.ts) and the keycloak-js wrapper
// (keycloakClient.ts) both take them from here.
export interface SsoConfiguration {
  url?: string;
  realm?: string;
  clientId?: string;
}

/** The client's callbacks; the source sets them as properties. */
export interface SsoClientCallbacks {
  onTokenExpired?: () => void;
  onAuthSuccess?: () => void;
  onAuthRefreshSuccess?: () => void;
  onAuthError?: () => void;
  /** Called before a failed refresh rejects, with the status, status text and text of the answer. */
  onAuthRefreshError?: (statusCode: number, statusText: string, responseText: string) => void;
}

export interface SsoClient extends SsoClientCallbacks {
  /** Completes with whether the user is authenticated; options hold `token`, `refreshToken`, `idToken` and the init options. */
  init(options: Record<string, unknown>): Promise<boolean>;
  /** The interactive login; in a page it leaves for the realm's login page and comes back by the redirect address. */
  login(options: Record<string, unknown>): Promise<void>;
  /** Completes with whether the token was renewed (false while it stays valid for `minValidity` seconds). */
  updateToken(minValidity: number): Promise<boolean>;
  /** Whether the access token's remaining validity is below `minValidity` seconds. */
  isTokenExpired(minValidity: number): boolean;
  logout(options?: Record<string, unknown>): Promise<void>;
  readonly token?: string;
  readonly refreshToken?: string;
  readonly idToken?: string;
  readonly idTokenParsed?: Record<string, unknown>;
}

export type SsoClientFactory = (configuration: SsoConfiguration) => SsoClient;
