/*
 * Exercises the token, credential and login mode stores together over the page's real web storage,
 * with no store replaced by a double. Values go in through one store and are checked both through
 * its reader and as raw storage entries, which pins the key layouts and the stored form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from '../stores/webKeyValueStore';
import { BrowserSecureStore } from '../stores/browserSecureStore';
import { BrowserBuildInfo } from '../stores/buildInfo';
import { encryptText } from '../stores/passphraseCipher';
import { TokenStore } from './tokenStore';
import { CredentialStore } from './credentialStore';
import { LoginModeStore } from './loginModeStore';

// The stores below are shared by the tests, so clearing storage is what separates one test from
// the next.
beforeEach(() => localStorage.clear());

describe('user stores in a browser', () => {
  const kv = new WebKeyValueStore();
  const secure = new BrowserSecureStore(kv);
  const info = new BrowserBuildInfo(() => '/lumadesk/index.html');

  it('a token written is read back decrypted, while web storage holds only cipher text', async () => {
    const tokens = new TokenStore(kv, secure, info);
    await tokens.storeToken('bob', [{ source: 'KEYCLOAK', type: 'ACCESS', token: 'eyJ.abc.def' }]);
    // The key joins 'Token-', the bundle 'lumadesk', 'bob', 'KEYCLOAK' and 'ACCESS' without
    // separators.
    expect(localStorage.getItem('Token-lumadeskbobKEYCLOAKACCESS')).not.toContain('eyJ');
    expect(await tokens.getStoredToken('bob', 'sso')).toEqual([
      { type: 'ACCESS', source: 'KEYCLOAK', token: 'eyJ.abc.def' },
    ]);
  });

  it('a token that does not decrypt is no token, and its cipher text is never handed out', async () => {
    const tokens = new TokenStore(kv, secure, info);
    // Login mode 'yarv' looks up the YARV source only, so this entry is one the read does reach.
    localStorage.setItem('Token-lumadeskbobYARVACCESS', encryptText('t-old', 'another passphrase'));
    expect(await tokens.getStoredToken('bob', 'yarv')).toEqual([]);
  });

  it('passwords and login modes round-trip, and clearing the secure store keeps them', async () => {
    const credentials = new CredentialStore(secure, info);
    const modes = new LoginModeStore(kv, info);
    await credentials.storeUserPw('bob', 'pw');
    await modes.storeLoginMode('bob', 'yarv');
    // The password is kept under 'User-lumadeskbob', which is not one of the CREDENTIAL_KEYS.
    await secure.removeAllStorage();
    expect(await credentials.getStoredUserPw('bob')).toBe('pw');
    expect(await modes.getLoginMode('bob')).toBe('yarv');
    // The mode is stored with its quotes, as JSON text, and read back without them.
    expect(localStorage.getItem('lumadesk_LOGIN_MODE_bob')).toBe('"yarv"');
  });
});
