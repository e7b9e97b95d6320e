/*
 * Runs the portal client over real HTTP against a portal served locally, with its stores backed by
 * a simulated container. One server serves the whole group, while stores, client and portal
 * settings are renewed before each test. The tests follow a credential and a base address from the
 * address request, the stores or the page's query into later requests, and check for refused input
 * that no request leaves at all.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { loadPortalData } from '../../../localservice/areas/portal';
import { qvtRestAddress } from '../../../localservice/areas/qvtPortal';
import { CONTENT_CLIENT_PATH } from '../../../localservice/areas/content';
import { TEST_USERS } from '../../../localservice/testSupport';
import type { QVTError } from '../../core/errors';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { MobileSecureStore } from '../stores/mobileSecureStore';
import { PreferencesKeyValueStore } from '../stores/preferencesKeyValueStore';
import { QVT_KEYS as K } from './constants';
import { QVT, resetPortalSettings, type PortalClient } from './portalClient';

const [ALICE] = TEST_USERS;
const demo = loadPortalData();
/**
 * The form the client keeps in the secure store: 'ann' and 'secret' are joined as 'ann:secret' and
 * then encoded.
 */
const basic = (user: string, password: string) => Buffer.from(`${user}:${password}`).toString('base64');

/**
 * Turns a rejection into a plain object for comparison. A promise that resolves gives 'resolved',
 * so a result of undefined proves a rejection without an error value.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: QVTError | undefined) => (e ? { code: e.errorCode, status: e.statusCode, message: e.message } : e),
  );

describe('the provisioning-portal client against the local portal', () => {
  let svc: LocalService;
  let storage: PreferencesKeyValueStore;
  let secure: MobileSecureStore;
  let client: PortalClient;
  // The round trip through JSON gives the demo data the form it has after travelling in a
  // response, and a separate copy per call.
  const colors = () => JSON.parse(JSON.stringify(demo.colors));

  beforeAll(async () => {
    // The demo portal provisions the demo users; the test users are the same names.
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Done before the client is created, so that the address set by one test does not carry over
    // into the next.
    resetPortalSettings();
    // A new container per test gives both stores a fresh start; the secure store is initialised
    // before the client receives it.
    const sim = new SimulatedContainer('android-12');
    storage = new PreferencesKeyValueStore(sim.bridge.preferences);
    secure = new MobileSecureStore({ facility: sim.bridge.secureStorage, packageName: 'com.velto.test' });
    await secure.init();
    client = QVT('mobile', storage, secure);
  });
  afterEach(() => {
    // Removes the stubbed `location`, whose query would otherwise supply a credential and address
    // to later tests.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asks for the addresses, keeps the credential and hands out the brand', async () => {
    await client.setRestURL(qvtRestAddress(svc.url));
    const answer = await client.getUrl(ALICE.username, ALICE.password);
    const base = `${svc.url}/portal/main/api/rest/3.52/`;
    expect(answer).toMatchObject({
      clientSrc: `${svc.url}${CONTENT_CLIENT_PATH}`,
      appTypeValue: '1',
      baseURL: base,
      pathUrl: '',
    });
    // The answer carries the credential in the secure store's protected form, so it has to be
    // converted back before the comparison.
    expect(secure.proccessSecureData(answer.authHeaderValue)).toBe(basic(ALICE.username, ALICE.password));
    const [urls] = svc.control.requests('qvt.urls');
    expect(urls.path).toBe('/qvt/main/urls');
    // Comparing the entries as a list fixes their order as well and fails on any additional
    // parameter.
    expect(Object.entries(urls.query)).toEqual([
      ['device-type', 'mobile'],
      ['app-type', '1'],
    ]);
    expect(await storage.getKey(K.BASE_URL)).toBe(base);
    expect(await secure.getKey(K.QVT_AUTH_HEADER_KEY)).toBe(basic(ALICE.username, ALICE.password));

    // Later requests need no arguments.
    expect(await client.getBranding()).toEqual(colors());
    expect(await client.getPlugins()).toHaveProperty(['Lumadesk Client']);
    expect(await client.getConfig()).toHaveProperty('realm', 'example.test');
    expect(await client.getQVTCredentials()).toEqual({ username: ALICE.username, password: ALICE.password });
  });

  it('sends nothing without a credential, and keeps the status for branding only', async () => {
    // The spy still passes calls through, so a request sent by mistake would reach the server and
    // be counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await failure(client.getBranding())).toEqual({
      code: 6000,
      status: -1,
      message: '[6000] QVT error : Branding failed.',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();

    // The stores are filled directly, in place of a `getUrl` call, so that the base address can
    // point at a portal name the server does not have.
    await secure.storeKeyValue(K.QVT_AUTH_HEADER_KEY, basic(ALICE.username, ALICE.password));
    await storage.storeKeyValue(K.APP_TYPE_HEADER_KEY, '1');
    await storage.storeKeyValue(K.BASE_URL, `${svc.url}/portal/other/api/rest/3.52/`);
    expect(await failure(client.getBranding())).toMatchObject({ status: 404 });
    // The same wrong address fails here too, but the error for plugins carries no status, unlike
    // the 404 for branding.
    expect(await failure(client.getPlugins())).toMatchObject({ code: 6000, status: undefined });

    await storage.storeKeyValue(K.BASE_URL, `${svc.url}/portal/main/api/rest/3.52/`);
    // A status of 200 is not enough for success: a body with an `error` member makes the request
    // fail, and the body text goes into the message.
    svc.control.failNext('portal.colors', { status: 200, body: { error: 'busy' } });
    expect(await failure(client.getBranding())).toMatchObject({
      status: 200,
      message: expect.stringContaining('Internal QVT error caught:{"error":"busy"}'),
    });
  });

  it('takes from the page only an encrypted credential and a base address on a known portal host', async () => {
    const base = `${svc.url}/portal/main/api/rest/3.52/`;
    const credential = basic(ALICE.username, ALICE.password);
    // Stands in for the browser's `location`, with the given text as the page's query. The values
    // are URL-encoded by the callers, since Base64 text can hold '+', '/' and '='.
    const page = (query: string) =>
      vi.stubGlobal('location', { href: `http://127.0.0.1:1/index.html?${query}` });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    // First case: the address is acceptable, but the credential is plain Base64 and not encrypted,
    // so it is ignored and nothing is sent.
    page(`buttonColorK1=${encodeURIComponent(credential)}&app_type=1&base_url=${encodeURIComponent(base)}`);
    await client.setRestURL(qvtRestAddress(svc.url));
    expect(await failure(client.getBranding())).toMatchObject({ status: -1 });
    expect(fetchSpy).not.toHaveBeenCalled();

    // Encrypted with the same secure store the client uses, which lets the client decrypt it. From
    // here on the credential is acceptable and the address alone decides.
    const encrypted = String(secure.prepareSecureData(credential));
    page(
      `buttonColorK1=${encodeURIComponent(encrypted)}&app_type=1&base_url=${encodeURIComponent('https://elsewhere.example.test/')}`,
    );
    expect(await failure(client.getBranding())).toMatchObject({ status: -1 });
    expect(fetchSpy).not.toHaveBeenCalled();

    page(`buttonColorK1=${encodeURIComponent(encrypted)}&app_type=1&base_url=${encodeURIComponent(base)}`);
    expect(await client.getBranding()).toEqual(colors());
    // The accepted address was also written to the store, where later requests find it without the
    // page.
    expect(await storage.getKey(K.BASE_URL)).toBe(base);
  });

  it('refuses a plain-http portal that is not loopback', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The local server used elsewhere in this group is reached over plain http as well; what
    // differs here is the host.
    await client.setRestURL('http://portal.example.test/qvt/main/');
    expect(await failure(client.getUrl(ALICE.username, ALICE.password))).toMatchObject({ status: -1 });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reads credentials, stored keys and clears the branding keys in order', async () => {
    // The password contains colons itself, so the text may be split at the first one only: 'ann'
    // and 'pa:ss:word'.
    await secure.storeKeyValue(K.QVT_AUTH_HEADER_KEY, basic('ann', 'pa:ss:word'));
    expect(await client.getQVTCredentials()).toEqual({ username: 'ann', password: 'pa:ss:word' });
    await secure.storeKeyValue(K.QVT_AUTH_HEADER_KEY, '%%not base64');
    expect(await failure(client.getQVTCredentials())).toMatchObject({ code: 6000, status: -1 });

    await client.setStoredKey('flag', '');
    // A key stored with an empty text is treated as absent: reading it rejects, and without an
    // error object.
    expect(await failure(client.getStoredKey('flag'))).toBeUndefined();
    await client.setStoredKey('flag', 'yes');
    expect(await client.getStoredKey('flag')).toBe('yes');

    const removed: string[] = [];
    // The mock records the key and removes nothing; `void` discards the new length that `push`
    // returns, so the promise resolves without a value as a removal does.
    vi.spyOn(storage, 'removeKey').mockImplementation(async (key) => void removed.push(key));
    await client.removeBrandingKeys();
    expect(removed).toEqual(['qvtPlugins', 'qvtColors', 'qvtConfig']);
  });
});
