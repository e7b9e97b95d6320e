// The single-sign-on client over keycloak-js. A keycloak-js instance refuses a second `init`,
// so every initialisation makes a fresh one from the same configuration; the reads and the
// callbacks always concern the latest. A failed refresh is reported with the answer's status.
// keycloak-js itself is loaded at the first initialisation: only the single-sign-on mode uses it.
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

export function keycloakClient(configuration: SsoConfiguration): SsoClient {
  let kc: Keycloak | undefined;

  const client: SsoClient = {
    async init(options) {
      const KeycloakClient = await loadKeycloak();
      kc = new KeycloakClient({ ...configuration } as ConstructorParameters<KeycloakClass>[0]);
      kc.onTokenExpired = () => client.onTokenExpired?.();
      kc.onAuthSuccess = () => client.onAuthSuccess?.();
      kc.onAuthRefreshSuccess = () => client.onAuthRefreshSuccess?.();
      kc.onAuthError = () => client.onAuthError?.();
      return kc.init({ ...BASE_INIT_OPTIONS, ...options });
    },
    async login(options) {
      if (!kc) throw new Error('The single-sign-on client is not initialised.');
      await kc.login(options);
    },
    async updateToken(minValidity) {
      if (!kc) throw new Error('The single-sign-on client is not initialised.');
      try {
        return await kc.updateToken(minValidity);
      } catch (error) {
        client.onAuthRefreshError?.(...(await describeFailure(error)));
        throw error;
      }
    },
    isTokenExpired(minValidity) {
      return kc?.tokenParsed ? kc.isTokenExpired(minValidity) : true;
    },
    async logout(options) {
      await kc?.logout(options);
    },
    get token() {
      return kc?.token;
    },
    get refreshToken() {
      return kc?.refreshToken;
    },
    get idTokenParsed() {
      return kc?.idTokenParsed as Record<string, unknown> | undefined;
    },
  };
  return client;
}
