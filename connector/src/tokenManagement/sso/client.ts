// The port of the single-sign-on source: an OpenID Connect client as the source uses it. The
// shipped implementation wraps keycloak-js (keycloakClient.ts); tests put a fake in its place.
import { keycloakClient } from './keycloakClient';
import type { SsoClientFactory, SsoClient, SsoConfiguration } from './types';

export type { SsoClient, SsoClientCallbacks, SsoClientFactory, SsoConfiguration } from './types';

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
