/*
 * Runs the token client against a local service that plays both gateways, with its two stores laid
 * over a simulated container. Each test starts with new stores and cleared shared settings, while
 * the service is started once for the whole suite, so request counts are compared with a count
 * taken earlier in the same test. Tests drive the client and then look at its result, at what the
 * stores hold and at what the service received. Bad answers are produced by arming the service for
 * its next request to a named route.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { DOZ_PATH, DozIssuer, UCAAS_SIP_AUTH_PATH, dozIssuer, md5Hex } from '../../../localservice/areas/doz';
import { TEST_USERS } from '../../../localservice/testSupport';
import { CpiError } from '../../core/errors';
import { CpiSettings } from '../../core/settings';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { MobileSecureStore } from '../stores/mobileSecureStore';
import { PreferencesKeyValueStore } from '../stores/preferencesKeyValueStore';
import { SSO_STORE_KEYS as K } from './constants';
import { passwordDigest, resetSsoSettings, SsoClient } from './ssoClient';

const [ALICE] = TEST_USERS;
const aliceUser = { ...ALICE, key: ALICE.username };

/** Code and message of a failure, to compare in one line. */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: CpiError & { statusCode?: number }) => ({
      code: e.errorCode,
      status: e.statusCode,
      message: e.message,
    }),
  );

describe('the single-sign-on token client against the local DOZ and UCaaS services', () => {
  let svc: LocalService;
  let sim: SimulatedContainer;
  let storage: PreferencesKeyValueStore;
  let secure: MobileSecureStore;
  let client: SsoClient;
  // A function, because `svc` is assigned only in `beforeAll`; a constant here would read it while
  // the suite is still being collected.
  const dozUrl = () => `${svc.url}${DOZ_PATH}`;

  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The addresses and the key are held per process, and a new client replaces only the stores.
    // Without this reset, a key set by an earlier test would win over the stored and configured
    // ones on sign-in.
    resetSsoSettings();
    sim = new SimulatedContainer('android-12');
    storage = new PreferencesKeyValueStore(sim.bridge.preferences);
    secure = new MobileSecureStore({ facility: sim.bridge.secureStorage, packageName: 'com.velto.test' });
    await secure.init();
    client = new SsoClient(storage, secure);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The setting is process-wide too and is the last fallback for the key, so a leftover would
    // let a test pass that expects no key.
    CpiSettings.set({ dozPublicKey: undefined });
  });

  // The address ends in a slash on purpose: `setDozRestURL` cuts it, so the request path has a
  // single slash and the stored address equals `dozUrl()`.
  const signIn = () =>
    client.initializeSSOATGContent({
      dozRestUrl: `${dozUrl()}/`,
      publicKey: dozIssuer().publicKeyPem,
      credentials: { username: ALICE.username, password: ALICE.password },
      isTarsenet: true,
    });

  it('signs in, stores the sign-in data, refreshes and buys the SIP credentials', async () => {
    const { accessToken } = await signIn();
    expect(typeof accessToken).toBe('string');
    const [auth] = svc.control.requests('doz.authenticate');
    expect(auth.path).toBe(`${DOZ_PATH}/userAuthentication`);
    // The digest is taken over the UTF-8 bytes: these 9 characters make 13 bytes, as each umlaut
    // takes two and the euro sign three. Plain ASCII would not show a wrong encoding.
    expect(passwordDigest('pässwörd€')).toBe(md5Hex('pässwörd€'));
    expect(await client.getSSODozStorage()).toEqual({
      dozEmail: ALICE.username,
      dozRestURL: dozUrl(),
      dozPublicKey: dozIssuer().publicKeyPem,
      dozPassword: ALICE.password,
    });
    expect(await client.getSSOTarsenetStorage()).toEqual({ isTarsenet: true });
    // The token lives in the secure store only.
    expect(await storage.getKey(K.ACCESS_TOKEN)).toBeNull();
    expect(await secure.getKey(K.ACCESS_TOKEN)).toBe(accessToken);

    await client.refreshDOZToken();
    const refreshed = await secure.getKey(K.ACCESS_TOKEN);
    expect(refreshed).not.toBe(accessToken);

    // No token is passed, so `getSipCredentials` takes the stored one, which is by now the
    // refreshed token. The two expected texts are the Base64 fields of the answer after decoding.
    const sip = await client.initializeSSOUCAASContent({ ucaasRestUrl: `${svc.url}${UCAAS_SIP_AUTH_PATH}` });
    expect(sip).toEqual({ queryParams: { username: ALICE.username, password: ALICE.password } });
    expect(await client.getSSOUcaasStorage()).toEqual({
      ucaasRestUrl: `${svc.url}${UCAAS_SIP_AUTH_PATH}`,
      ucaasToken: refreshed,
    });
  });

  it('signs in again with the stored e-mail and password, and sends nothing without them', async () => {
    await signIn();
    const before = svc.control.requests('doz.authenticate').length;
    // Without arguments the e-mail comes from the key-value store and the password from the secure
    // store.
    await expect(client.getToken()).resolves.toHaveProperty('access_token');
    expect(svc.control.requests('doz.authenticate').length).toBe(before + 1);

    // Making this second client also switches `client` to the empty stores, as both read the
    // shared ones. The address and key from the sign-in stay set, so 8006 can come only from the
    // absent e-mail and password, and it is thrown before a request goes out.
    const fresh = new SimulatedContainer('ios-10');
    const empty = new SsoClient(
      new PreferencesKeyValueStore(fresh.bridge.preferences),
      new MobileSecureStore({ facility: fresh.bridge.secureStorage, packageName: 'x' }),
    );
    expect(await failure(empty.getToken())).toMatchObject({ code: 8006 });
    expect(svc.control.requests('doz.authenticate').length).toBe(before + 1);
  });

  it('refuses a wrong password with the gateway status and stores nothing', async () => {
    await client.setDozRestURL(dozUrl());
    await client.setDozPublicKey(dozIssuer().publicKeyPem);
    // Each level wraps the error below it and keeps its code and status, so 8004 shows twice in
    // the text: once for "Get token failed" and once for the failed request inside it.
    expect(await failure(client.getToken(ALICE.username, 'wrong'))).toEqual({
      code: 8004,
      status: 401,
      message: expect.stringMatching(
        /^\[8004\] .* : Get token failed - \[8004\] .* : DOZ request failed - stack: \{ /,
      ),
    });
    expect(await storage.getKey(K.SSO_EMAIL)).toBeNull();
  });

  it('after a reload, refreshes and signs in again with the key stored at sign-in', async () => {
    await signIn();
    // A fresh page: no key set, none configured.
    resetSsoSettings();
    // The address now has to come from the key-value store and the key from the secure store's
    // copy, both written by the sign-in above.
    client = new SsoClient(storage, secure);
    await client.refreshDOZToken();
    expect(svc.control.requests('doz.refresh').at(-1)!.status).toBe(200);
    await expect(client.getToken()).resolves.toHaveProperty('access_token');
  });

  it('checks with the configured key only: a key in the key-value store is not trusted', async () => {
    await client.setDozRestURL(dozUrl());
    await storage.storeKeyValue(K.DOZ_PUBLIC_KEY, dozIssuer().publicKeyPem);
    // The gateway does answer with a token here. `validateDozAnswer` then refuses it because
    // `storedKey` reads only the secure store, which leaves no key to check with.
    expect(await failure(client.getToken(ALICE.username, ALICE.password))).toMatchObject({ code: 8012 });
    CpiSettings.set({ dozPublicKey: dozIssuer().publicKeyPem });
    await expect(client.getToken(ALICE.username, ALICE.password)).resolves.toHaveProperty('access_token');
  });

  describe('refuses tokens and keeps the stored one', () => {
    const now = Date.now();
    // Builds the nested claim that `accountNumberOf` reads, so the hand-made tokens do not lack an
    // account number and are refused for their signature.
    const account = (accountNumber: string) => ({
      userServicesUseAccount: [{ userServiceUseAccount: { accountNumber } }],
    });
    // Name, answer body and expected code, in the order in which `validateDozAnswer` makes its
    // tests. The bodies are functions, so a token is signed only when its case runs.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['no token', async () => ({}), 8007],
      [
        'an unsigned token',
        async () => ({ access_token: new UnsecuredJWT(account('ACC-101')).encode() }),
        8012,
      ],
      [
        'a token of another algorithm',
        async () => ({
          access_token: await new SignJWT(account('ACC-101'))
            .setProtectedHeader({ alg: 'HS256' })
            .sign(new TextEncoder().encode('a shared secret of thirty-two bytes!')),
        }),
        8012,
      ],
      [
        'a token of another key',
        async () => ({
          access_token: await new DozIssuer().sign(aliceUser, { lifetime: 600 }),
        }),
        8012,
      ],
      [
        'an expired token',
        async () => ({ access_token: await dozIssuer().sign(aliceUser, { lifetime: -60, now }) }),
        8014,
      ],
      [
        'a token without an account number',
        async () => ({
          access_token: await dozIssuer().sign(aliceUser, { lifetime: 600, accountNumber: '' }),
        }),
        8005,
      ],
      [
        'a token of another account owner',
        async () => ({
          access_token: await dozIssuer().sign(aliceUser, { lifetime: 600, accountNumber: 'ACC-9' }),
        }),
        8015,
      ],
    ];

    it.each(cases)('on refresh: %s', async (_name, answer, code) => {
      // A refresh needs a stored token; without this sign-in every case would end in 8006 before
      // the prepared answer is fetched.
      await signIn();
      const stored = await secure.getKey(K.ACCESS_TOKEN);
      // Status 200 lets the answer through the HTTP check, so the refusal comes from the token
      // validation alone.
      svc.control.failNext('doz.refresh', { status: 200, body: await answer() });
      const result = await failure(client.refreshDOZToken());
      expect(result).toMatchObject({ code, message: expect.stringContaining('refresh DOZ Token failed - ') });
      expect(await secure.getKey(K.ACCESS_TOKEN)).toBe(stored);
    });
  });

  it('maps gateway answers to codes', async () => {
    await client.setDozRestURL(dozUrl());
    await client.setDozPublicKey(dozIssuer().publicKeyPem);
    // Status, body, expected code and, where given, the text expected in the message. For 422 the
    // code inside the body decides, so one status leads to 8003, 8002 or 8001. The last row shows
    // that a 200 whose body is not JSON still fails.
    const table: [number, unknown, number, string?][] = [
      [
        422,
        { errorMessage: { code: 'CURR.UA-0005', type: 'still locked' } },
        8003,
        ' - Server Response: still locked',
      ],
      [422, { errorMessage: { code: 'CURR.UA-0003' } }, 8002],
      [422, { errorMessage: { code: 'other' } }, 8001],
      [400, {}, 8014],
      [418, {}, 8011],
      [503, {}, 8010],
      [200, 'not json', 8010],
    ];
    for (const [status, body, code, detail] of table) {
      svc.control.failNext('doz.authenticate', { status, body });
      const result = await failure(client.getToken(ALICE.username, ALICE.password));
      expect(result, `${status}`).toMatchObject({ code, status });
      if (detail)
        expect((result as { message: string }).message).toContain(`SSO response is not ok.${detail}`);
    }
    await client.setUcaasRestURL(`${svc.url}${UCAAS_SIP_AUTH_PATH}`);
    for (const [status, code] of [
      [403, 8012],
      [404, 8013],
    ]) {
      svc.control.failNext('ucaas.sipAuth', { status });
      // The token is passed in, so no sign-in is needed, and a refused request throws before
      // `storeToken` could keep "t".
      expect(await failure(client.getSipCredentials('t'))).toMatchObject({ code, status });
    }
  });

  it('sends nothing to a plain-http gateway that is not loopback, and reports no answer as 8008', async () => {
    // The spy still calls the real `fetch`, which the second half of the test needs.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await client.setDozRestURL('http://doz.example.test/selfcare');
    await client.setDozPublicKey(dozIssuer().publicKeyPem);
    expect(await failure(client.getToken('a@b', 'pw'))).toMatchObject({ code: 8008, status: 0 });
    expect(fetchSpy).not.toHaveBeenCalled();
    // Loopback may use plain http, so this address gets past the check that stopped the first one,
    // and the failure comes from the request itself. Status 0 stands for no HTTP answer in both
    // cases.
    await client.setDozRestURL('http://127.0.0.1:1/none');
    expect(await failure(client.getToken('a@b', 'pw'))).toMatchObject({ code: 8008, status: 0 });
  });
});
