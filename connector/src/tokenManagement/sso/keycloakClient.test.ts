import { afterEach, describe, expect, it, vi } from 'vitest';

const made: FakeKeycloak[] = [];
/** Seconds of the clock, as keycloak-js reckons token times. */
const now = () => Math.floor(Date.now() / 1000);

/**
 * keycloak-js as far as the client uses it, as strict as the real one: `updateToken` refuses a
 * client without a refresh token, renews when forced (-1) or when the token's validity is below
 * the asked one, and reports a renewal to `onAuthRefreshSuccess`; `isTokenExpired` refuses a
 * client without a refresh token.
 */
class FakeKeycloak {
  token?: string;
  refreshToken?: string;
  idToken?: string;
  idTokenParsed?: Record<string, unknown>;
  tokenParsed?: { exp: number; iat: number };
  timeSkew = 0;
  /** The lifetime of the tokens the realm issues, in seconds. */
  static lifetime = 8;
  static issuesRefreshTokens = true;
  /** Whether a refresh answer carries an ID token; without one keycloak-js drops the one it held. */
  static idTokenOnRefresh = true;
  logins: unknown[] = [];
  refreshes = 0;
  onAuthSuccess?: () => void;
  onAuthRefreshSuccess?: () => void;
  onAuthError?: () => void;
  onAuthLogout?: () => void;
  constructor(readonly config: unknown) {
    made.push(this);
  }
  private issue(refresh = false): void {
    this.refreshes += 1;
    this.token = `access-${this.refreshes}`;
    this.refreshToken = FakeKeycloak.issuesRefreshTokens ? `refresh-${this.refreshes}` : undefined;
    if (refresh && !FakeKeycloak.idTokenOnRefresh) {
      delete this.idToken;
      delete this.idTokenParsed;
    } else {
      this.idToken = jwt({ sip_user: `sip-${this.refreshes}` });
      this.idTokenParsed = { sip_user: `sip-${this.refreshes}` };
    }
    this.tokenParsed = { iat: now(), exp: now() + FakeKeycloak.lifetime };
  }
  /** With stored tokens keycloak-js takes them, then renews them at once; else a sign-in issues new ones. */
  init = vi.fn(async (options: Record<string, unknown>) => {
    if (options.token && options.refreshToken) {
      this.token = String(options.token);
      this.refreshToken = String(options.refreshToken);
      this.idToken = options.idToken ? String(options.idToken) : undefined;
      this.tokenParsed = { iat: now(), exp: now() + FakeKeycloak.lifetime };
      await this.updateToken(-1);
    } else this.issue();
    this.onAuthSuccess?.();
    return true;
  });
  isTokenExpired(minValidity: number) {
    if (!this.tokenParsed || !this.refreshToken) throw new Error('Not authenticated');
    return this.tokenParsed.exp - Math.ceil(Date.now() / 1000) - minValidity < 0;
  }
  async updateToken(minValidity: number) {
    if (!this.refreshToken) throw new Error('Unable to update token, no refresh token available.');
    if (minValidity !== -1 && !this.isTokenExpired(minValidity)) return false;
    this.issue(true);
    this.onAuthRefreshSuccess?.();
    return true;
  }
  login = vi.fn(async (options: unknown) => {
    this.logins.push(options);
  });
}
/** An unsigned JWT of these claims. */
const jwt = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
const load = vi.fn();
vi.mock('./keycloakModule', () => ({ loadKeycloakModule: () => load() }));

const CONFIG = { url: 'https://sso.example.test', realm: 'r', clientId: 'c' };

async function signedInClient() {
  load.mockResolvedValue({ default: FakeKeycloak });
  const { keycloakClient } = await import('./keycloakClient');
  const client = keycloakClient(CONFIG);
  const expired = vi.fn();
  client.onTokenExpired = expired;
  await client.init({});
  return { client, expired, kc: made.at(-1)! };
}

describe('the single-sign-on client over keycloak-js', () => {
  afterEach(() => {
    vi.useRealTimers();
    FakeKeycloak.lifetime = 8;
    FakeKeycloak.issuesRefreshTokens = true;
    FakeKeycloak.idTokenOnRefresh = true;
  });

  it('loads keycloak-js at the first initialisation only, and tries again after a failed load', async () => {
    const { keycloakClient } = await import('./keycloakClient');
    const client = keycloakClient(CONFIG);
    made.length = 0;
    load.mockReset();
    load.mockRejectedValueOnce(new Error('part missing'));
    await expect(client.init({})).rejects.toThrow('part missing');
    load.mockResolvedValue({ default: FakeKeycloak });
    await expect(client.init({})).resolves.toBe(true);
    await expect(client.init({})).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(2);
  });

  it.each([
    ['half-way through a short lifetime', 8, 4],
    ['300 s before the end of a long one', 3600, 3300],
  ])('signals the expiry %s, and renews from then on, through every lifetime', async (_, lifetime, due) => {
    vi.useFakeTimers();
    FakeKeycloak.lifetime = lifetime;
    const { client, expired, kc } = await signedInClient();
    await vi.advanceTimersByTimeAsync(due * 1000 - 1000);
    expect(expired).not.toHaveBeenCalled();
    // The application's own validity (-2) keeps a token that is not due yet.
    await expect(client.updateToken(-2)).resolves.toBe(false);
    expect(client.isTokenExpired(-2)).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(client.isTokenExpired(-2)).toBe(true);
    await expect(client.updateToken(-2)).resolves.toBe(true);
    expect(client.token).toBe('access-2');
    expect(client.isTokenExpired(-2)).toBe(false);

    await vi.advanceTimersByTimeAsync(due * 1000);
    expect(expired).toHaveBeenCalledTimes(2);
    await client.updateToken(-2);
    expect(kc.refreshes).toBe(3);
  });

  it('without a refresh token reckons the expiry itself and renews by the silent check', async () => {
    vi.useFakeTimers();
    FakeKeycloak.issuesRefreshTokens = false;
    const { client, expired, kc } = await signedInClient();
    expect(client.refreshToken).toBeUndefined();
    expect(client.isTokenExpired(-2)).toBe(false);
    await expect(client.updateToken(-2)).resolves.toBe(false);
    expect(kc.logins).toEqual([]);

    await vi.advanceTimersByTimeAsync(4000);
    expect(expired).toHaveBeenCalledTimes(1);
    // The check comes back without a session (a page would have left for the realm).
    kc.login.mockImplementationOnce(async (options) => {
      kc.logins.push(options);
      kc.token = undefined;
    });
    await expect(client.updateToken(-2)).rejects.toThrow('no session');
    expect(kc.logins).toEqual([{ prompt: 'none' }]);
  });

  it('keeps the ID token and its claims through re-initialisations and refreshes that carry none', async () => {
    FakeKeycloak.idTokenOnRefresh = false;
    load.mockResolvedValue({ default: FakeKeycloak });
    const { keycloakClient } = await import('./keycloakClient');
    const client = keycloakClient(CONFIG);
    const stored = jwt({ sip_user: 'sip:dave' });
    await client.init({ token: 'a', refreshToken: 'r', idToken: stored });
    expect(made.at(-1)!.init).toHaveBeenCalledWith(expect.objectContaining({ idToken: stored }));
    expect([client.idToken, client.idTokenParsed]).toEqual([stored, { sip_user: 'sip:dave' }]);
    await client.updateToken(-1);
    expect(client.token).not.toBe('a');
    expect([client.idToken, client.idTokenParsed]).toEqual([stored, { sip_user: 'sip:dave' }]);
    // The hint of the logout is keycloak-js's own ID token.
    expect(made.at(-1)!.idToken).toBe(stored);
  });
});
