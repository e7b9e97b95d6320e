import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { PreferencesKeyValueStore } from '../stores/preferencesKeyValueStore';
import { MobileSecureStore } from '../stores/mobileSecureStore';
import { ContainerBuildInfo } from '../stores/buildInfo';
import { PortalStore } from './portalStore';
import { LoginModeStore } from './loginModeStore';
import { TokenStore } from './tokenStore';
import { CredentialStore } from './credentialStore';

const USER = 'alice@example.com';
const B = 'com.velto.mobile';

function setUp(options: { secure?: boolean } = {}) {
  const sim = new SimulatedContainer(
    'android-12',
    options.secure === false ? { without: ['secureStorage'] } : {},
  );
  const kv = new PreferencesKeyValueStore(sim.bridge.preferences);
  const secure = new MobileSecureStore({ facility: sim.bridge.secureStorage, packageName: B });
  const info = new ContainerBuildInfo(sim.bridge.buildInfo);
  const secureData = () => sim.state.secureStores.get(B) ?? new Map<string, string>();
  return {
    sim,
    kv,
    secureData,
    portal: new PortalStore(kv, info),
    loginMode: new LoginModeStore(kv, info),
    tokens: new TokenStore(kv, secure, info),
    credentials: new CredentialStore(secure, info),
  };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const logged = () => vi.mocked(console.log).mock.calls.map((c) => c.map(String).join(' '));

describe('portal and login-mode stores', () => {
  it.each([
    ['storePortalEndpoint', 'getPortalEndpoint', 'removePortalEndpoint', 'portal_endpoint'],
    ['storeColors', 'getColors', 'removeColors', 'colors'],
    ['storePortalPlugins', 'getPortalPlugins', 'removePortalPlugins', 'plugins'],
    ['storeConfigs', 'getConfigs', 'removeConfigs', 'config'],
    ['storeUrl', 'getUrl', 'removeUrl', 'url'],
    ['storePortalDetails', 'getPortalDetails', 'removePortalDetails', 'portal_details'],
  ] as const)('%s keeps JSON text under bundle_%s_user', async (store, get, remove, kind) => {
    const { portal, sim } = setUp();
    const value = { primary: '#123', list: [1, 2] };
    await portal[store](USER, value);
    expect(sim.state.preferences.get(`${B}_${kind}_${USER}`)).toBe(JSON.stringify(value));
    expect(await portal[get](USER)).toEqual(value);
    await portal[remove](USER);
    expect(await portal[get](USER)).toBeNull();
  });

  it('keeps a text mode with its quotes and reads text that is not JSON as null', async () => {
    const { loginMode, portal, sim } = setUp();
    await loginMode.storeLoginMode(USER, 'sso');
    expect(sim.state.preferences.get(`${B}_LOGIN_MODE_${USER}`)).toBe('"sso"');
    expect(await loginMode.getLoginMode(USER)).toBe('sso');
    sim.state.preferences.set(`${B}_colors_${USER}`, '{broken');
    expect(await portal.getColors(USER)).toBeNull();
  });

  it('passes a failed key-value read on', async () => {
    const { loginMode, sim } = setUp();
    sim.controls.fail('preferences', 'fetch', { code: 'io' });
    await expect(loginMode.getLoginMode(USER)).rejects.toEqual({ code: 'io' });
  });
});

describe('token store', () => {
  const token = (source: string, type: string) => ({
    source,
    type,
    token: `${source}-${type}`,
    expires: 3600,
  });

  it('stores only the kept pairs, in the secure store, without extra members', async () => {
    const { tokens, secureData } = setUp();
    await tokens.storeToken(USER, [
      token('DOZ', 'REFRESH'),
      token('DOZ', 'ACCESS'),
      token('OTHER', 'ACCESS'),
      token('YARV', 'REFRESH'),
    ]);
    expect([...secureData().keys()].sort()).toEqual([
      `Token-${B}${USER}DOZACCESS`,
      `Token-${B}${USER}YARVREFRESH`,
    ]);
    expect(await tokens.getStoredToken(USER, 'doz')).toEqual([
      { type: 'ACCESS', source: 'DOZ', token: 'DOZ-ACCESS' },
      { type: 'REFRESH', source: 'YARV', token: 'YARV-REFRESH' },
    ]);
  });

  it.each([
    ['doz', 3],
    ['sso', 3],
    ['yarv', 2],
    ['other', 6],
    [undefined, 6],
  ])('reads at most the pairs of the mode %s (%i)', async (mode, n) => {
    const { tokens } = setUp();
    const all = ['YARV', 'DOZ', 'KEYCLOAK'].flatMap((s) =>
      ['REFRESH', 'ACCESS', 'ID'].map((t) => token(s, t)),
    );
    await tokens.storeToken(USER, all);
    expect(await tokens.getStoredToken(USER, mode)).toHaveLength(n);
  });

  it('stores nothing for a token the provider did not issue, and the single-sign-on ID token sealed', async () => {
    const { tokens, secureData } = setUp();
    await tokens.storeToken(USER, [
      { source: 'KEYCLOAK', type: 'ACCESS', token: 'kc-access' },
      { source: 'KEYCLOAK', type: 'REFRESH', token: undefined },
      { source: 'KEYCLOAK', type: 'REFRESH', token: '' },
      { source: 'KEYCLOAK', type: 'ID', token: 'kc-id' },
    ]);
    expect([...secureData().keys()].sort()).toEqual([
      `Token-${B}${USER}KEYCLOAKACCESS`,
      `Token-${B}${USER}KEYCLOAKID`,
    ]);
    expect(await tokens.getStoredToken(USER, 'sso')).toEqual([
      { type: 'ACCESS', source: 'KEYCLOAK', token: 'kc-access' },
      { type: 'ID', source: 'KEYCLOAK', token: 'kc-id' },
    ]);
    // The text an earlier version kept for the missing refresh token reads as none.
    secureData().set(`Token-${B}${USER}KEYCLOAKREFRESH`, 'undefined');
    expect((await tokens.getStoredToken(USER, 'sso')).map((t) => t.type)).toEqual(['ACCESS', 'ID']);
  });

  it('reads a token an earlier installation left in the key-value store until it is replaced or removed', async () => {
    const { tokens, sim, secureData } = setUp();
    const key = `Token-${B}${USER}YARVACCESS`;
    sim.state.preferences.set(key, 'legacy');
    expect(await tokens.getStoredToken(USER, 'yarv')).toEqual([
      { type: 'ACCESS', source: 'YARV', token: 'legacy' },
    ]);
    await tokens.storeToken(USER, [token('YARV', 'ACCESS')]);
    expect(sim.state.preferences.has(key)).toBe(false);
    expect(secureData().get(key)).toBe('YARV-ACCESS');
    await tokens.removeAllTokenStorage(USER);
    await flush();
    expect(sim.state.preferences.has(key) || secureData().has(key)).toBe(false);
  });

  it('removals resolve without waiting for the stores, and both stores lose the key', async () => {
    const { tokens, secureData, sim } = setUp();
    await tokens.storeToken(USER, [token('KEYCLOAK', 'REFRESH'), token('YARV', 'ACCESS')]);
    sim.state.preferences.set(`Token-${B}${USER}YARVACCESS`, 'legacy');
    await tokens.removeTokenStorageKey(USER, 'KEYCLOAK', 'REFRESH');
    await tokens.removeAllTokenStorage(USER);
    await flush();
    expect(secureData().size).toBe(0);
    expect(sim.state.preferences.size).toBe(0);
  });

  it('attempts every write after a refusal, resolves, and logs each refusal by its code only', async () => {
    const { tokens, sim, secureData } = setUp();
    sim.controls.fail('preferences', 'remove', { code: 'io' });
    sim.controls.fail('secureStorage', 'set', { code: 'locked' });
    await expect(
      tokens.storeToken(USER, [token('YARV', 'ACCESS'), token('YARV', 'REFRESH')]),
    ).resolves.toBeUndefined();
    // The failed key-value removal of the first record did not skip its secure write.
    expect([...secureData().values()]).toEqual(['YARV-REFRESH']);
    sim.controls.fail('secureStorage', 'remove', { code: 'locked' });
    await expect(tokens.removeAllTokenStorage(USER)).resolves.toBeUndefined();
    await flush();
    const lines = logged();
    expect(lines.filter((l) => l.startsWith('TokenStorage:'))).toEqual([
      'TokenStorage: storeToken removeKey was refused, code io.',
      'TokenStorage: storeToken storeKeyValue was refused, code locked.',
      'TokenStorage: removeKey (secure store) was refused, code locked.',
    ]);
    expect(lines.join('\n')).not.toMatch(/YARV-ACCESS|YARV-REFRESH/);
    sim.controls.fail('secureStorage', 'get', { code: 'locked' }, 5);
    expect(await tokens.getStoredToken(USER)).toEqual([]);
  });

  it('without a secure store in the container, writes resolve and store nothing', async () => {
    const { tokens } = setUp({ secure: false });
    await expect(tokens.storeToken(USER, [token('YARV', 'ACCESS')])).resolves.toBeUndefined();
    expect(await tokens.getStoredToken(USER)).toEqual([]);
  });
});

describe('credential store', () => {
  it.each([
    ['storeUserPw', 'getStoredUserPw', 'removeStoredUserPw', 'User-'],
    ['storeCustomUserPw', 'getStoredCustomUserPw', 'removeStoredCustomUserPw', 'Custom-User-'],
    ['storeRememberMeUserPw', 'getStoredRememberMeUserPw', 'removeStoredRememberMeUserPw', 'RememberUser-'],
  ] as const)('%s keeps the password under %s bundle user', async (store, get, remove, prefix) => {
    const { credentials, secureData } = setUp();
    await credentials[store](USER, 's3cr:et');
    expect(secureData().get(`${prefix}${B}${USER}`)).toBe('s3cr:et');
    expect(await credentials[get](USER)).toBe('s3cr:et');
    await credentials[remove](USER);
    expect(await credentials[get](USER)).toBeUndefined();
  });

  it('reads nothing for an empty user without asking the secure store', async () => {
    const { credentials, sim } = setUp();
    sim.controls.clearCalls();
    expect(await credentials.getStoredUserPw('')).toBeUndefined();
    expect(sim.controls.calls.filter((c) => c.facility === 'secureStorage')).toEqual([]);
  });

  it('store and remove resolve when the secure store refuses or is missing; the refusal is logged', async () => {
    const { credentials, sim } = setUp();
    sim.controls.fail('secureStorage', 'set', { code: 'locked' });
    await expect(credentials.storeUserPw(USER, 'pw-secret')).resolves.toBeUndefined();
    await flush();
    expect(logged()).toContain('CredentialsStorage: storeKeyValue was refused, code locked.');
    expect(logged().join('\n')).not.toContain('pw-secret');
    const bare = setUp({ secure: false }).credentials;
    await expect(bare.storeRememberMeUserPw(USER, 'pw')).resolves.toBeUndefined();
    await expect(bare.removeStoredUserPw(USER)).resolves.toBeUndefined();
    expect(await bare.getStoredRememberMeUserPw(USER)).toBeUndefined();
  });
});
