/*
 * Checks how the two login storage services split a user between web storage, which holds the
 * name, and the secure store, which holds the password, and how the credential model normalises
 * what it is given. Each test builds fresh fakes with `stores()`, so no state passes from one test
 * to the next. The setters and removals hand back nothing to wait for, so the tests call `flush()`
 * before they look at what a write to the secure store left behind.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeCpi, MemoryStorage, fakeStorageService, flush, recordingLogger } from '../testSupport';
import { CredentialModel } from './credentialModel';
import { LoginStorageService } from './loginStorageService';
import { RememberMeStorageService } from './rememberMeStorageService';
import type { TestScope } from '../testSupport/testScope';

const ALICE = 'alice@example.test';
const SECRET = 'pw-Secret-9';

/**
 * Both services share one web storage and one secure store, so a test can compare the entries of
 * the two together. The login service reaches web storage through a storage service tied to
 * `appScope`, which is how the signed-in user can change its keys; the remember-me service gets
 * the web storage directly.
 */
function stores() {
  const appScope: TestScope = new Scope();
  const web = new MemoryStorage();
  const cpi = new FakeCpi();
  const log = recordingLogger();
  return {
    appScope,
    web,
    cpi,
    log,
    login: new LoginStorageService(fakeStorageService(appScope, web), cpi, log),
    rememberMe: new RememberMeStorageService(web, cpi, log),
  };
}

describe('stored users', () => {
  it('keeps the name in web storage and the password only in the secure store, never in a log line', async () => {
    const s = stores();
    s.login.setUser(ALICE, SECRET);
    s.login.setCustomUser('op@doz.test', 'op-secret');
    s.rememberMe.setUser(ALICE, SECRET);
    await flush();
    // Comparing the whole content, not single keys, makes the test fail if a password turns up
    // under an extra web-storage key.
    expect(s.web.entries()).toEqual({
      USERNAME: ALICE,
      CUSTOM_USERNAME: 'op@doz.test',
      REMEMBERME_USERNAME: ALICE,
    });
    // The secure key is built from a kind and a name, so the same name can hold separate passwords
    // as `user` and as `rememberMe`.
    expect(s.cpi.secure.get(s.cpi.passwordKey('user', ALICE))).toBe(SECRET);
    expect(s.cpi.secure.get(s.cpi.passwordKey('custom', 'op@doz.test'))).toBe('op-secret');
    expect(s.cpi.secure.get(s.cpi.passwordKey('rememberMe', ALICE))).toBe(SECRET);
    expect(await s.login.getUser()).toEqual({ username: ALICE, password: SECRET });
    expect(await s.login.getCustomUser()).toEqual({ username: 'op@doz.test', password: 'op-secret' });
    expect(await s.rememberMe.getUser()).toEqual({ username: ALICE, password: SECRET });

    // The failing write has to leave an error line, and this is the moment the password could slip
    // into the log text with it.
    s.cpi.script.fail('storeUserPw');
    s.login.setUser(ALICE, SECRET);
    await flush();
    expect(s.log.lines.map((l) => l.level)).toContain('error');
    expect(s.log.text()).not.toContain(SECRET);
  });

  it('with nothing stored: the SIP user is an empty record, the remember-me user null', async () => {
    const s = stores();
    // `toEqual` ignores properties that are undefined, so this states that neither value is set,
    // not that both keys exist.
    expect(await s.login.getUser()).toEqual({ username: undefined, password: undefined });
    expect(await s.rememberMe.getUser()).toBeNull();
    // An empty stored password counts as none; one blank counts as a password.
    s.rememberMe.setUser(ALICE, '');
    await flush();
    expect(await s.rememberMe.getUser()).toBeNull();
    // One blank is what the login controller stores as `NO_PASSWORD`, so a remember-me user saved
    // that way must still be found.
    s.rememberMe.setUser(ALICE, ' ');
    await flush();
    expect(await s.rememberMe.getUser()).toEqual({ username: ALICE, password: ' ' });
  });

  it('a secure store that cannot be read rejects without a reason', async () => {
    const s = stores();
    s.login.setUser(ALICE, SECRET);
    // The two services read through different platform calls, so each call is made to fail by its
    // own name.
    s.cpi.script.fail('getStoredUserPw');
    s.cpi.script.fail('getStoredRememberMeUserPw');
    await expect(s.login.getUser()).rejects.toBeUndefined();
    await expect(s.rememberMe.getUser()).rejects.toBeUndefined();
  });

  it("a name saved while a user is signed in lands under that user's key; deleting removes it and the plain key", async () => {
    const s = stores();
    s.login.setUser('plain@example.test', 'p1');
    // From here the name goes to the key prefixed with the signed-in user. The plain entry stays
    // as it was, which the read after the user is unset shows.
    s.appScope.user = ALICE;
    s.login.setUser('sip@example.test', 'p2');
    expect(s.web.getItem(`${ALICE}_USERNAME`)).toBe('sip@example.test');
    s.appScope.user = undefined;
    expect((await s.login.getUser()).username).toBe('plain@example.test');

    s.appScope.user = ALICE;
    s.login.deleteUser();
    await flush();
    expect(s.web.entries()).toEqual({});
    // Both names are gone, but only the password belonging to the per-user name went with them;
    // the one saved for the plain name stays in the secure store.
    expect(s.cpi.secure.has(s.cpi.passwordKey('user', 'sip@example.test'))).toBe(false);
    expect(s.cpi.secure.has(s.cpi.passwordKey('user', 'plain@example.test'))).toBe(true);
  });

  it('the upgrade clean-up removes only the password; the remember-me removal takes both', async () => {
    const s = stores();
    s.login.setUser(ALICE, SECRET);
    s.rememberMe.setUser(ALICE, SECRET);
    await flush();
    s.login.deleteUserForUpgrade();
    s.rememberMe.deleteUser();
    await flush();
    // The name survives the upgrade clean-up, so the user is still known but has no password.
    expect(await s.login.getUser()).toEqual({ username: ALICE, password: undefined });
    expect(s.web.getItem('REMEMBERME_USERNAME')).toBeNull();
    expect(s.cpi.secure.size).toBe(0);
  });

  it('remember-me choice and first-use flag are false until set', () => {
    const s = stores();
    expect([s.rememberMe.getState(), s.rememberMe.isInitialized()]).toEqual([false, false]);
    s.rememberMe.setState(true);
    s.rememberMe.setInitialized();
    expect([s.rememberMe.getState(), s.rememberMe.isInitialized()]).toEqual([true, true]);
    s.rememberMe.setState(false);
    expect(s.rememberMe.getState()).toBe(false);
  });
});

describe('credential model', () => {
  it('gives the name lower-cased, also when a page typed into the bound field, and the password as it is', () => {
    const model = new CredentialModel();
    model.setUserName('Alice@Example.TEST');
    expect(model.getUserName()).toBe(ALICE);
    model.username = 'Bob@X.test';
    expect(model.getUserName()).toBe('bob@x.test');
    expect(model.username).toBe('Bob@X.test');
    model.setUserName(undefined);
    expect(model.getUserName()).toBe('');
    // The blanks around the password must survive, since they may be part of it.
    model.setPassword(' Pw ');
    expect(model.getPassword()).toBe(' Pw ');
  });
});
