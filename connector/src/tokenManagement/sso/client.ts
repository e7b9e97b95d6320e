// The port of the single-sign-on source: an OpenID Connect client as the source uses it. The
// shipped implementation wraps keycloak-js (keycloakClient.ts); tests put a fake in its place.
import { keycloakClient } from './keycloakClient';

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
  /** Completes with whether the user is authenticated; options hold `token`, `refreshToken` and the init options. */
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
  readonly idTokenParsed?: Record<string, unknown>;
}

export type SsoClientFactory = (configuration: SsoConfiguration) => SsoClient;

let makeClient: SsoClientFactory = keycloakClient;

/** A new client of the implementation in force. */
export const createSsoClient = (configuration: SsoConfiguration): SsoClient => makeClient(configuration);

/** Puts another implementation in force (a fake, in tests); gives the function that restores the previous one. */
export function useSsoClient(factory: SsoClientFactory): () => void {
  const previous = makeClient;
  makeClient = factory;
  return () => {
    makeClient = previous;
  };
}
