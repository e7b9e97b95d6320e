import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const made: FakeKeycloak[] = [];
/** Seconds of the clock, as keycloak-js reckons token times. */
const now = () => Math.floor(Date.now() / 1000);

/**
 * keycloak-js as far as the client uses it, as strict as the real one: an instance initialises
 * once; with stored tokens it takes them only together with a refresh token and renews them at
 * once; without, it reads the realm's answer in the page's address, or with `onLoad` "check-sso"
 * checks at the realm: in a hidden frame when given `silentCheckSsoRedirectUri` (a frame that
 * never answers leaves the check waiting for good), otherwise by sending the page away.
 * `updateToken` refuses a client without a refresh token, renews when forced (-1) or when the
 * token's validity is below the asked one, and reports a renewal to `onAuthRefreshSuccess`;
 * `isTokenExpired` refuses a client without a refresh token.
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
  /** The realm's answer with a code in the page's address, read by the next initialisation. */
  static answerInAddress = false;
  /** Whether the realm holds the user's session, so that a silent check signs in. */
  static realmSession = true;
  /** Whether the realm's silent check in a frame comes back at all. */
  static frameAnswers = true;
  /** Every time an instance sent the page away to the realm, its options. */
  static pageLeft: unknown[] = [];
  /** Tokens issued by the realm so far, over every instance. */
  static issued = 0;
  private initialised = false;
  logins: unknown[] = [];
  onAuthSuccess?: () => void;
  onAuthRefreshSuccess?: () => void;
  onAuthError?: () => void;
  onAuthLogout?: () => void;
  constructor(readonly config: unknown) {
    made.push(this);
  }
  private issue(refresh = false): void {
    const n = ++FakeKeycloak.issued;
    this.token = `access-${n}`;
    this.refreshToken = FakeKeycloak.issuesRefreshTokens ? `refresh-${n}` : undefined;
    if (refresh && !FakeKeycloak.idTokenOnRefresh) {
      delete this.idToken;
      delete this.idTokenParsed;
    } else {
      this.idToken = jwt({ sip_user: `sip-${n}` });
      this.idTokenParsed = { sip_user: `sip-${n}` };
    }
    this.tokenParsed = { iat: now(), exp: now() + FakeKeycloak.lifetime };
  }
  private signedIn(): true {
    this.issue();
    this.onAuthSuccess?.();
    return true;
  }
  init = vi.fn(async (options: Record<string, unknown>): Promise<boolean> => {
    if (this.initialised) throw new Error("A 'Keycloak' instance can only be initialized once.");
    this.initialised = true;
    if (FakeKeycloak.answerInAddress) {
      FakeKeycloak.answerInAddress = false;
      return this.signedIn();
    }
    if (options.token && options.refreshToken) {
      this.token = String(options.token);
      this.refreshToken = String(options.refreshToken);
      this.idToken = options.idToken ? String(options.idToken) : undefined;
      this.tokenParsed = { iat: now(), exp: now() + FakeKeycloak.lifetime };
      await this.updateToken(-1);
      this.onAuthSuccess?.();
      return true;
    }
    if (options.onLoad !== 'check-sso') return false;
    if (!options.silentCheckSsoRedirectUri) {
      await this.login({ prompt: 'none' });
      return false;
    }
    if (!FakeKeycloak.frameAnswers) return new Promise<boolean>(() => {});
    return FakeKeycloak.realmSession ? this.signedIn() : false;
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
  /** In a page the login leaves for the realm. */
  login = vi.fn(async (options: unknown) => {
    this.logins.push(options);
    FakeKeycloak.pageLeft.push(options);
  });
}
/** An unsigned JWT of these claims. */
const jwt = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
const load = vi.fn();
vi.mock('./keycloakModule', () => ({ loadKeycloakModule: () => load() }));

const CONFIG = { url: 'https://sso.example.test', realm: 'r', clientId: 'c' };
/** The client's page. */
const PAGE = 'https://app.example.test/client/';

async function signedInClient() {
  load.mockResolvedValue({ default: FakeKeycloak });
  const { keycloakClient } = await import('./keycloakClient');
  const client = keycloakClient(CONFIG);
  const expired = vi.fn();
  client.onTokenExpired = expired;
  // The page came back from the realm's login with a code.
  FakeKeycloak.answerInAddress = true;
  await client.init({ onLoad: 'check-sso', redirectUri: PAGE });
  return { client, expired, kc: made.at(-1)! };
}

describe('the single-sign-on client over keycloak-js', () => {
  beforeEach(() => {
    vi.stubGlobal('location', new URL(PAGE));
    vi.stubGlobal('navigator', { onLine: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Object.assign(FakeKeycloak, {
      lifetime: 8,
      issuesRefreshTokens: true,
      idTokenOnRefresh: true,
      answerInAddress: false,
      realmSession: true,
      frameAnswers: true,
      pageLeft: [],
    });
  });

  it('loads keycloak-js at the first initialisation only, and tries again after a failed load', async () => {
    const { keycloakClient } = await import('./keycloakClient');
    const client = keycloakClient(CONFIG);
    made.length = 0;
    load.mockReset();
    load.mockRejectedValueOnce(new Error('part missing'));
    await expect(client.init({})).rejects.toThrow('part missing');
    load.mockResolvedValue({ default: FakeKeycloak });
    await expect(client.init({})).resolves.toBe(false);
    await expect(client.init({})).resolves.toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(2);
  });

  it.each([
    ['half-way through a short lifetime', 8, 4],
    ['300 s before the end of a long one', 3600, 3300],
  ])('signals the expiry %s, and renews from then on, through every lifetime', async (_, lifetime, due) => {
    vi.useFakeTimers();
    FakeKeycloak.lifetime = lifetime;
    const issuedAtStart = FakeKeycloak.issued;
    const { client, expired } = await signedInClient();
    await vi.advanceTimersByTimeAsync(due * 1000 - 1000);
    expect(expired).not.toHaveBeenCalled();
    // The application's own validity (-2) keeps a token that is not due yet.
    await expect(client.updateToken(-2)).resolves.toBe(false);
    expect(client.isTokenExpired(-2)).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(client.isTokenExpired(-2)).toBe(true);
    await expect(client.updateToken(-2)).resolves.toBe(true);
    expect(client.token).toBe(`access-${issuedAtStart + 2}`);
    expect(client.isTokenExpired(-2)).toBe(false);

    await vi.advanceTimersByTimeAsync(due * 1000);
    expect(expired).toHaveBeenCalledTimes(2);
    await client.updateToken(-2);
    expect(FakeKeycloak.issued - issuedAtStart).toBe(3);
  });

  describe('without refresh tokens', () => {
    const SILENT_PAGE = 'https://app.example.test/client/silent-check-sso.html';

    it('renews by the silent check in a hidden frame: the page stays, and the fresh instance takes over', async () => {
      vi.useFakeTimers();
      FakeKeycloak.issuesRefreshTokens = false;
      const { client, expired } = await signedInClient();
      const refreshed = vi.fn();
      client.onAuthRefreshSuccess = refreshed;
      const first = client.token;
      expect(client.refreshToken).toBeUndefined();
      expect(client.isTokenExpired(-2)).toBe(false);
      await expect(client.updateToken(-2)).resolves.toBe(false);

      for (let renewal = 1; renewal <= 3; renewal++) {
        await vi.advanceTimersByTimeAsync(4000);
        expect(expired).toHaveBeenCalledTimes(renewal);
        expect(client.isTokenExpired(-2)).toBe(true);
        await expect(client.updateToken(-2)).resolves.toBe(true);
        expect(refreshed).toHaveBeenCalledTimes(renewal);
        expect(client.isTokenExpired(-2)).toBe(false);
      }
      expect(client.token).not.toBe(first);
      expect(made.at(-1)!.init).toHaveBeenCalledWith(
        expect.objectContaining({
          onLoad: 'check-sso',
          redirectUri: PAGE,
          silentCheckSsoRedirectUri: SILENT_PAGE,
          silentCheckSsoFallback: false,
        }),
      );
      expect(FakeKeycloak.pageLeft).toEqual([]);
    });

    it.each([
      ['without network fails unanswered (0)', { offline: true }, 0],
      ['whose frame never answers, the realm unreachable, fails unanswered (0)', { frameAnswers: false }, 0],
      [
        'whose frame never answers while the realm answers fails as not served (501)',
        { frameAnswers: false, realmAnswers: true },
        501,
      ],
      ['that the realm refuses, having no session, fails with 400', { realmSession: false }, 400],
    ])('a renewal %s, the current tokens kept and the page staying', async (_, fault, status) => {
      vi.useFakeTimers();
      FakeKeycloak.issuesRefreshTokens = false;
      const asked: string[] = [];
      vi.stubGlobal('fetch', (url: string) => {
        asked.push(url);
        return 'realmAnswers' in fault
          ? Promise.resolve({ type: 'opaque' })
          : Promise.reject(new TypeError('offline'));
      });
      const { client } = await signedInClient();
      const failed = vi.fn();
      client.onAuthRefreshError = failed;
      const held = [client.token, client.idToken];
      await vi.advanceTimersByTimeAsync(4000);
      if ('offline' in fault) vi.stubGlobal('navigator', { onLine: false });
      else Object.assign(FakeKeycloak, { ...fault, realmAnswers: undefined });
      const renewal = expect(client.updateToken(-2)).rejects.toBeDefined();
      await vi.advanceTimersByTimeAsync(10_000);
      await renewal;
      expect(failed).toHaveBeenCalledWith(status, expect.any(String), expect.any(String));
      if ('frameAnswers' in fault)
        expect(asked).toEqual([
          `${CONFIG.url}/realms/${CONFIG.realm}/protocol/openid-connect/3p-cookies/step1.html`,
        ]);
      expect([client.token, client.idToken]).toEqual(held);
      expect(FakeKeycloak.pageLeft).toEqual([]);
    });

    it('a re-initialisation checks in a frame once the page has held a session, keeping it without an answer; the first check may leave', async () => {
      FakeKeycloak.issuesRefreshTokens = false;
      load.mockResolvedValue({ default: FakeKeycloak });
      const { keycloakClient } = await import('./keycloakClient');
      const fresh = keycloakClient(CONFIG);
      await expect(fresh.init({ onLoad: 'check-sso', redirectUri: PAGE })).resolves.toBe(false);
      expect(FakeKeycloak.pageLeft).toEqual([{ prompt: 'none' }]);

      FakeKeycloak.pageLeft = [];
      const { client } = await signedInClient();
      await expect(
        client.init({ onLoad: 'check-sso', redirectUri: PAGE, token: client.token, idToken: client.idToken }),
      ).resolves.toBe(true);
      expect(made.at(-1)!.init).toHaveBeenCalledWith(
        expect.objectContaining({ silentCheckSsoRedirectUri: SILENT_PAGE }),
      );

      // A check that never answers fails at its bound, and the page keeps the session it held.
      vi.useFakeTimers();
      FakeKeycloak.frameAnswers = false;
      const held = client.token;
      const again = expect(
        client.init({ onLoad: 'check-sso', redirectUri: PAGE, token: held }),
      ).rejects.toBeDefined();
      await vi.advanceTimersByTimeAsync(10_000);
      await again;
      expect(client.token).toBe(held);
      expect(FakeKeycloak.pageLeft).toEqual([]);
    });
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
