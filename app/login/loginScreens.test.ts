/*
 * Checks the start-up page, the portal and operator login forms and the single-sign-on service on
 * fake collaborators. `screens` builds one record of them, and a controller made from it is driven
 * by its own methods for typing, submitting and entering. Storage and language tables belong to
 * that record, so two controllers made from the same one act like two visits on one device. What
 * happened is read from `steps`, `stored`, `emitted` and the controller's own state. Work that a
 * controller does not await needs `flush` before the check.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { getDefaultLang } from '../i18n/defaultLanguageModel';
import { flush, MemoryStorage, recordingLogger } from '../testSupport';
import { CredentialModel } from './credentialModel';
import { StartupController } from './startupController';
import { QvtLoginController } from './qvtLoginController';
import { FernwaveLoginController } from './fernwaveLoginController';
import { SsoLoginService } from './ssoLoginService';
import { LoginStorageService } from './loginStorageService';
import { FakeCpi, fakeStorageService } from '../testSupport';
import type { LoginPageDeps } from './loginPageDeps';
import type { TestScope } from '../testSupport/testScope';

type Ops = Record<string, (...args: any[]) => any>;

/** The screens' collaborators as small records; every call of a named service is kept in `steps`. */
function screens(auth: Ops = {}, options: { remembered?: boolean; config?: Record<string, any> } = {}) {
  const appScope: TestScope = new Scope();
  appScope.languageData = getDefaultLang('en');
  const steps: string[] = [];
  const web = new MemoryStorage();
  const timers: (() => void)[] = [];
  const stored: Record<string, { username: string; password: string } | undefined> = {};
  // Gives a device where bob is remembered though the switch is off: `REMEMBERME_ISINITIAL` is
  // set, so a new form does not turn the switch on by itself, and it reads `false` from the stored
  // state.
  if (options.remembered) {
    web.setItem('REMEMBERME_ISINITIAL', 'true');
    web.setItem('REMEMBERME_STATE', 'false');
    stored.rememberMe = { username: 'bob@example.test', password: 'bob-pw' };
  }
  // Wraps a function so that its name is put in `steps` before it runs; a call whose promise is
  // rejected later is therefore listed as well. Without a function the wrapper returns undefined.
  const track =
    (name: string, fn: (...args: any[]) => any = () => undefined) =>
    (...args: any[]) => {
      steps.push(name);
      return fn(...args);
    };
  // The operations in `auth` are spread last and replace a default of the same name. They are
  // recorded under their own key: the built-in discovery appears in `steps` as `discover`, one
  // passed in as `discoverPortalProcess`.
  const services: Record<string, any> = {
    authenticationService: {
      login: track('login', () => Promise.resolve()),
      discoverPortalProcess: track('discover', () => Promise.resolve({ loginMode: 'yarv' })),
      ...Object.fromEntries(Object.entries(auth).map(([op, fn]) => [op, track(op, fn)])),
    },
    notificationService: { closeNotifyConnectionLost: track('closeBanner') },
  };
  const deps: LoginPageDeps = {
    appScope,
    log: recordingLogger(),
    credentialModel: new CredentialModel(),
    cpi: { hideKeyboard: track('hideKeyboard', () => Promise.resolve()) },
    pageKit: {
      showPreloader: track('showPreloader'),
      hidePreloader: track('hidePreloader'),
      openPopup: track('openPopup'),
      go: (name: string) => void steps.push(`go:${name}`),
    },
    viewService: { update: () => undefined },
    translateService: { init: () => Promise.resolve() },
    storageService: {
      deleteValue: (key: string) => (steps.push(`delete:${key}`), web.removeItem(key)),
      getValue: (key: string) => web.getItem(key),
    },
    loginStorage: {
      // With nobody stored this gives a record with empty strings, while `rememberMe.getUser`
      // gives null, so the forms have to cope with both kinds of nothing.
      getUser: () => Promise.resolve(stored.user ?? { username: '', password: '' }),
      getCustomUser: () => Promise.resolve(stored.custom ?? { username: '', password: '' }),
      setUser: (username, password) => void (stored.user = { username, password }),
      setCustomUser: (username, password) => void (stored.custom = { username, password }),
      deleteCustomUser: track('deleteCustomUser', () => delete stored.custom),
    },
    rememberMe: {
      getUser: () => Promise.resolve(stored.rememberMe ?? null),
      setUser: (username, password) => void (stored.rememberMe = { username, password }),
      deleteUser: () => void delete stored.rememberMe,
      setState: (on) => web.setItem('REMEMBERME_STATE', String(on)),
      // Web storage holds text, so the choice is written as `true` or `false` and compared with
      // the string; a missing entry counts as off.
      getState: () => web.getItem('REMEMBERME_STATE') === 'true',
      isInitialized: () => web.getItem('REMEMBERME_ISINITIAL') === 'true',
      setInitialized: () => web.setItem('REMEMBERME_ISINITIAL', 'true'),
    },
    // Tests for the key and not the value, so a configured `false` or undefined wins over the
    // fallback.
    getConf: (key, fallback) => (options.config && key in options.config ? options.config[key] : fallback),
    isValidURL: (text) => typeof text === 'string' && text.startsWith('https://'),
    hostWindow: { open: track('open'), screen: { availWidth: 390, availHeight: 844 } },
    // Nothing runs by itself: the delay is dropped and the callback is kept, so a test decides
    // when and in which order pending checks fire.
    deferredTimer: (run) => void timers.push(run),
    // Reads `services` at the time of the call, so a test can add or replace a service after
    // `screens` has returned. A name that is not there gives undefined.
    need: (name) => services[name],
  };
  const emitted: string[] = [];
  appScope.$on('switchToLoginPage', () => emitted.push('switchToLoginPage'));
  return { deps, appScope, steps, web, stored, services, emitted, timers };
}

describe('the start-up page', () => {
  it('accepts only a name of address form and moves a Yarv user on to the login page', async () => {
    const s = screens();
    const page = new StartupController(s.deps);
    // The first two names lack an `@`. The third has one but is 75 + 6 = 81 characters long. The
    // valid one stands last, so the check for an empty name error below the loop works on it.
    for (const [name, valid] of [
      ['a', false],
      ['alice', false],
      ['x'.repeat(75) + '@a.b.c', false],
      ['Alice@Example.test', true],
    ] as const) {
      page.typed('username', name);
      expect([name, page.formValid()]).toEqual([name, valid]);
    }
    expect(page.nameError()).toBe('');
    page.typed('username', 'a');
    expect(page.nameError()).toBe('Username is required to be at least 2 characters');

    page.typed('username', 'Alice@Example.test');
    await page.startupLogin();
    expect(s.deps.credentialModel.getUserName()).toBe('alice@example.test');
    expect(s.steps).toContain('hideKeyboard');
    // `hideKeyboard` is checked by itself above and filtered out here, so its place among the
    // others is left open while the order of the remaining three is fixed.
    expect(s.steps.filter((step) => step !== 'hideKeyboard')).toEqual([
      'showPreloader',
      'discover',
      'hidePreloader',
    ]);
    expect(s.emitted).toEqual(['switchToLoginPage']);
  });

  it('a failed discovery shows the looked-up error and keeps the name', async () => {
    const s = screens({ discoverPortalProcess: () => Promise.reject('LOGIN.INVALID_USER') });
    const page = new StartupController(s.deps);
    page.typed('username', 'nobody@example.test');
    await page.startupLogin();
    expect(page.loginError).toBe(true);
    expect(page.errorLine()).toBe('A login error occurred: Invalid user. Please try again.');
    expect(page.inputs.username).toBe('nobody@example.test');
    expect(s.emitted).toEqual([]);
  });

  it('entering with an interrupted token fetch resumes the login; an "sso" portal signs in by single sign-on', async () => {
    const sso: unknown[][] = [];
    const s = screens({ discoverPortalProcess: () => Promise.resolve({ loginMode: 'sso' }) });
    s.services.ssoLoginService = { ssoLoginProcess: (...args: unknown[]) => void sso.push(args) };
    // The mark has to be in storage before `onEnter`, which decides by it whether a login was
    // interrupted.
    s.web.setItem('getTokenInProgress', 'true');
    const page = new StartupController(s.deps);
    await page.onEnter({ username: 'carol@example.test' });
    await flush();
    expect(sso.map((a) => a.slice(0, 2))).toEqual([['carol@example.test', 'sso']]);
  });

  it('entered again while its resumed login runs, starts no second one; after the failure a submit does', async () => {
    const sso: ((error?: unknown) => void)[] = [];
    const s = screens({ discoverPortalProcess: () => Promise.resolve({ loginMode: 'sso' }) });
    // This fake keeps the failure callback without calling it, so the login stays open until the
    // test ends it through `sso[0]`.
    s.services.ssoLoginService = {
      ssoLoginProcess: (_name: string, _mode: string, failed: (error?: unknown) => void) =>
        void sso.push(failed),
    };
    s.web.setItem('getTokenInProgress', 'true');
    const page = new StartupController(s.deps);
    await page.onEnter({ username: 'carol@example.test' });
    await page.onEnter({});
    await flush();
    expect(sso).toHaveLength(1);

    // The realm's refusal: without a deployment's own text the built-in one says what failed.
    sso[0]('WYX_ERRORS.AUTH');
    expect(page.errorLine()).toBe(
      'A login error occurred: Authentication / Authorization failures. Please try again.',
    );
    await page.startupLogin();
    await flush();
    expect(sso).toHaveLength(2);
  });
});

describe('the portal form of the login page', () => {
  const flow = (result: unknown) => ({ yarvFlow: () => Promise.resolve(result) });
  const tokens = [
    { type: 'REFRESH', source: 'YARV', token: 'r' },
    { type: 'ACCESS', source: 'YARV', token: 'a' },
  ];

  it('signs in with the Yarv token and stores the SIP user; remember-me off clears the typed values', async () => {
    const s = screens(flow({ tokens, sipUser: { username: 'alice@example.test', password: 'pw-1' } }), {
      remembered: true,
    });
    const form = new QvtLoginController(s.deps);
    await form.ready;
    expect(form.startupUsername).toBe('bob@example.test');
    expect(s.appScope.rememberMe).toBe(false);
    s.deps.credentialModel.setUserName('alice@example.test');
    form.typed('password', 'pw-1');
    await form.loginSubmit();
    expect(s.steps).toContain('login');
    // Remember-me off: no password is stored at all; the remember-me user holds one blank.
    expect(s.stored.user).toEqual({ username: 'alice@example.test', password: '' });
    expect(s.stored.rememberMe).toEqual({ username: 'alice@example.test', password: ' ' });
    expect(s.web.getItem('REMEMBERME_STATE')).toBe('false');
    expect(s.deps.credentialModel.getUserName()).toBe('');
    expect(s.steps).toContain('delete:hasBeenLoggedOutBefore');
  });

  it.each([
    ['a selector', 'LOGIN.INVALID_USER', 'A login error occurred: Invalid user. Please try again.'],
    [
      'a record with a message',
      { message: 'ERRORS.NETWORK' },
      'A login error occurred: Check your user name and password. Check network connectivity. Please try again.',
    ],
    [
      'the token service refusal',
      'WYX_ERRORS.AUTH',
      'A login error occurred: Authentication / Authorization failures. Please try again.',
    ],
    ['a selector the tables lack', 'BAD_REQUEST', 'A login error occurred:  Please try again.'],
  ])('a failed flow with %s shows the error line and keeps the name', async (_label, error, line) => {
    const s = screens({ yarvFlow: () => Promise.reject(error) });
    const form = new QvtLoginController(s.deps);
    s.deps.credentialModel.setUserName('alice@example.test');
    form.typed('password', 'bad');
    await form.loginSubmit();
    await flush();
    // The last row's selector has no text, so the line keeps its opening and ending with nothing
    // between them, which leaves two spaces.
    expect(form.errorLine()).toBe(line);
    expect(s.steps).toContain('hidePreloader');
    expect(s.deps.credentialModel.getUserName()).toBe('alice@example.test');
  });

  it("a deployment's own text of the token service refusal wins over the built-in one", () => {
    const s = screens();
    // Copies the tables and replaces the one group, so the other texts the error line is built
    // from stay in place.
    s.appScope.languageData = { ...s.appScope.languageData, WYX_ERRORS: { AUTH: 'Sign-in refused.' } };
    const page = new StartupController(s.deps);
    page.errorHandler('WYX_ERRORS.AUTH');
    expect(page.errorLine()).toBe('A login error occurred: Sign-in refused. Please try again.');
  });

  it('an unreadable remembered password keeps the start-up name, and a submit without a name closes the busy indicator', async () => {
    const s = screens({ yarvFlow: () => Promise.resolve({ tokens }) }, { remembered: true });
    // Replaced before the form is made, because the form starts reading the remembered user while
    // it is being constructed.
    s.deps.rememberMe.getUser = () => Promise.reject(undefined);
    s.deps.credentialModel.setUserName('carol@example.test');
    const form = new QvtLoginController(s.deps);
    // The read is rejected, yet `ready` has to fulfil; if it passed the rejection on, this line
    // would throw.
    await form.ready;
    expect([form.startupUsername, form.inputs.username]).toEqual([
      'carol@example.test',
      'carol@example.test',
    ]);

    // The name is kept both in the model and in the field, so both are emptied to get a submit
    // without a name.
    s.deps.credentialModel.setUserName('');
    form.inputs.username = '';
    form.typed('password', 'pw-9');
    await form.loginSubmit();
    const shown = s.steps.filter((step) => step.endsWith('Preloader'));
    // Checks the last preloader step rather than a full list: the indicator may have been shown
    // before the missing name was noticed, but it must end up closed.
    expect(shown.at(-1)).toBe('hidePreloader');
    expect(s.steps).not.toContain('yarvFlow');
  });

  it('with remember-me on, the password is kept once; the next form shows it is kept, never holds it, and signs in with it', async () => {
    const flows: unknown[][] = [];
    const s = screens({
      yarvFlow: (...args: unknown[]) => {
        flows.push(args);
        return Promise.resolve({ tokens, sipUser: { username: 'alice@example.test', password: 'pw-1' } });
      },
    });
    const form = new QvtLoginController(s.deps);
    expect(s.appScope.rememberMe).toBe(true);
    s.deps.credentialModel.setUserName('alice@example.test');
    form.typed('password', 'pw-1');
    await form.loginSubmit();
    // One copy, where the auto-login, the channel restart and this form read it.
    expect(s.stored.user).toEqual({ username: 'alice@example.test', password: 'pw-1' });
    expect(s.stored.rememberMe).toEqual({ username: 'alice@example.test', password: ' ' });

    // After the logout the form names alice and shows that her password is kept.
    const next = new QvtLoginController(s.deps);
    await next.ready;
    // The kept password must not reach the field or the shared model, so both are checked; the
    // form tells of it by `passwordKept` alone.
    expect([next.inputs.username, next.inputs.password, s.deps.credentialModel.getPassword()]).toEqual([
      'alice@example.test',
      '',
      '',
    ]);
    // The field is empty, yet submitting is allowed, since the password kept for this name can be
    // used.
    expect([next.passwordKept, next.submitDisabled()]).toEqual([true, false]);
    await next.loginSubmit();
    expect(flows.at(-1)).toEqual(['alice@example.test', 'pw-1']);
    // A typed password wins over the kept one.
    next.typed('password', 'pw-2');
    await next.loginSubmit();
    expect(flows.at(-1)).toEqual(['alice@example.test', 'pw-2']);
  });

  it.each([
    ['a kept password of another name', { username: 'carol@example.test', password: 'pw-c' }],
    ['a blank one', { username: 'alice@example.test', password: ' ' }],
  ])('%s is no kept password: the empty form cannot be submitted', async (_c, user) => {
    // A kept password counts when it belongs to the name in the form and is not blank. The rows
    // break one condition each: carol's password under alice's name, and alice's own entry holding
    // a single space.
    const s = screens({}, { remembered: true });
    s.stored.rememberMe = { username: 'alice@example.test', password: ' ' };
    s.stored.user = user;
    const form = new QvtLoginController(s.deps);
    await form.ready;
    expect([form.inputs.password, form.passwordKept, form.submitDisabled()]).toEqual(['', false, true]);
  });

  it('made after a logout with remember-me off and a restart, the form shows the name typed on the start-up page and signs that person in', async () => {
    const flows: unknown[][] = [];
    const s = screens(
      {
        yarvFlow: (...args: unknown[]) => {
          flows.push(args);
          return Promise.resolve({ tokens, sipUser: { username: 'bob@example.test', password: 'pw-b' } });
        },
      },
      { remembered: true },
    );
    // The logout removed the remembered user; the flag and the choice stay.
    delete s.stored.rememberMe;
    s.deps.credentialModel.setUserName('bob@example.test');
    const form = new QvtLoginController(s.deps);
    await form.ready;
    await form.initLoginPage({});
    expect([form.startupUsername, form.inputs.username]).toEqual(['bob@example.test', 'bob@example.test']);
    form.typed('password', 'pw-b');
    expect(form.submitDisabled()).toBe(false);
    await form.loginSubmit();
    expect(flows).toEqual([['bob@example.test', 'pw-b']]);
    expect(s.steps).toContain('login');
  });

  it('shows the name typed on the start-up page at once, while the remembered user is still being read', () => {
    const s = screens({}, { remembered: true });
    // A promise that never settles. The test must not await `ready`; the name has to be there as
    // soon as the constructor returns.
    s.deps.rememberMe.getUser = () => new Promise(() => undefined);
    s.deps.credentialModel.setUserName('carol@example.test');
    expect(new QvtLoginController(s.deps).startupUsername).toBe('carol@example.test');
  });

  it('a typed name wins over the remembered one; with no name at all the start-up page takes over', async () => {
    const s = screens({}, { remembered: true });
    s.deps.credentialModel.setUserName('carol@example.test');
    const typed = new QvtLoginController(s.deps);
    await typed.ready;
    expect(typed.inputs.username).toBe('carol@example.test');

    const empty = screens({}, { remembered: true });
    delete empty.stored.rememberMe;
    const form = new QvtLoginController(empty.deps);
    await form.ready;
    await form.initLoginPage({});
    expect(form.inputs.username).toBe('');
    expect(empty.steps).toContain('go:startup');
  });

  it('"use another user name" removes the stored password and chat history of the user given up', async () => {
    const s = screens();
    const web = new MemoryStorage();
    const storage = fakeStorageService(s.appScope, web);
    const cpi = new FakeCpi();
    // The real `LoginStorageService` works here on a fake platform and an in-memory web store, so
    // the test sees which entries are left and not just which calls were made.
    const login = new LoginStorageService(storage, cpi, recordingLogger());
    // Stored while alice was signed in; she has logged out since (no user set).
    s.appScope.user = 'alice@example.test';
    login.setUser('alice@example.test', 'pw-alice');
    // The chat list is under `im` and the conversation under the partner's name. Both are stored
    // while alice is the user, which puts her name in front of the key.
    storage.saveValue('im', '[{"user":"bob@example.test"}]');
    storage.saveValue('bob@example.test', '[{"text":"for alice"}]');
    await flush();
    // The keys carry alice's name, but nobody is signed in when the removal starts, so the form
    // has to name her while it removes them. The check at the end wants the user undefined again.
    s.appScope.user = undefined;
    s.deps.loginStorage = login as any;
    s.services.imService = {
      clearMessageHistory: () => {
        for (const key of ['bob@example.test', 'im']) storage.deleteValue(key);
      },
    };
    // The real removal starts with the stored users (logout.ts): the rest is the portal data's.
    s.services.authenticationService.removeLoginInfo = () => {
      login.deleteUser();
      login.deleteCustomUser();
      return Promise.resolve();
    };
    // Everything else kept for the name given up goes through the session's user-data removal.
    const givenUp: unknown[] = [];
    s.services.authenticationService.removeUserData = (name: unknown) => void givenUp.push(name);
    s.deps.credentialModel.setUserName('alice@example.test');
    const form = new QvtLoginController(s.deps);
    // Returns before the removal is done, hence the `flush` before the checks.
    form.restartClient();
    await flush();
    expect(givenUp).toEqual(['alice@example.test']);
    expect(cpi.secure.get(cpi.passwordKey('user', 'alice@example.test'))).toBeUndefined();
    expect(web.entries()).not.toHaveProperty('alice@example.test_USERNAME');
    // Catches the entries not listed by name: the chat list and the conversation with bob would
    // show up here under alice's prefix.
    expect(Object.keys(web.entries()).filter((k) => k.startsWith('alice@example.test_'))).toEqual([]);
    expect(s.appScope.user).toBeUndefined();
    expect(s.emitted).toEqual(['switchToLoginPage']);
  });

  it('the first form of a device turns remember-me on; an entry query shows its error', async () => {
    const s = screens();
    const form = new QvtLoginController(s.deps);
    expect(s.appScope.rememberMe).toBe(true);
    expect(s.web.getItem('REMEMBERME_ISINITIAL')).toBe('true');
    // The selector comes with the page's entry query, so the form shows an error without a submit
    // of its own.
    await form.initLoginPage({ autoLoginError: 'LOGIN.INVALID_USER' });
    expect(form.errorLine()).toBe('A login error occurred: Invalid user. Please try again.');
    expect(s.steps).toContain('closeBanner');
  });
});

describe('the operator form of the login page', () => {
  it('trims the name, falls back to single sign-on for an "sso" portal and otherwise shows the network error', async () => {
    // The rejection carries the portal's login mode; the form chooses by it between single sign-on
    // and the error line.
    const record = (loginMode: string) => ({ txt: 'INCORRECT_LOGIN_MODE', data: { loginMode } });
    for (const [mode, expected] of [
      ['sso', ['operator.user@example.test', 'sso']],
      ['yarv', null],
    ] as const) {
      const sso: unknown[][] = [];
      const s = screens({ dozFlow: () => Promise.reject(record(mode)) });
      s.services.ssoLoginService = { ssoLoginProcess: (...args: unknown[]) => void sso.push(args) };
      s.stored.custom = { username: 'old', password: 'x' };
      s.appScope.isTarsenet = true;
      const form = new FernwaveLoginController(s.deps);
      // The name ends in a blank; the expected call to single sign-on has it without, so it is
      // trimmed.
      form.nameTyped('operator.user@example.test ');
      form.typed('password', 'secret');
      await form.loginSubmit();
      await flush();
      if (expected) expect(sso.map((a) => a.slice(0, 2))).toEqual([expected]);
      else {
        expect(form.errorLine()).toBe(
          'A login error occurred: Check your user name and password. Check network connectivity. Please try again.',
        );
        // The old operator account was stored before the attempt; a failed login that ends in the
        // error line leaves none behind.
        expect(s.stored.custom).toBeUndefined();
      }
    }
  });

  it("the operator account's kept password is shown as kept, never put in the field, and signs in when nothing is typed", async () => {
    const flows: unknown[][] = [];
    const s = screens(
      { dozFlow: (...args: unknown[]) => (flows.push(args), Promise.reject(undefined)) },
      { remembered: true },
    );
    // Bob is the remembered user here, yet the form has to show the operator's own account, which
    // comes from the custom user.
    s.stored.custom = { username: 'operator.user@example.test', password: 'op-secret' };
    const form = new FernwaveLoginController(s.deps);
    await form.ready;
    expect([form.inputs.username, form.inputs.password, form.passwordKept]).toEqual([
      'operator.user@example.test',
      '',
      true,
    ]);
    expect(s.deps.credentialModel.getPassword()).toBe('');
    await form.loginSubmit();
    expect(flows).toEqual([['operator.user@example.test', 'op-secret']]);
  });

  it('shortening the name below 3 characters clears the password after the pending check', () => {
    const s = screens();
    const form = new FernwaveLoginController(s.deps);
    form.typed('password', 'secret');
    form.nameTyped('abcdefgh');
    // Each change of the name schedules one check, so there are two: `timers[0]` from `abcdefgh`
    // and `timers[1]` from `ab`.
    form.nameTyped('ab');
    // Only the newest pending check acts.
    s.timers[0]();
    // The name is already two characters long when the old check runs, so the password would be
    // gone if that check still counted.
    expect(form.inputs.password).toBe('secret');
    s.timers[1]();
    expect(form.inputs.password).toBe('');
    expect(form.submitDisabled()).toBe(true);
  });
});

describe('the single-sign-on login', () => {
  it('logs the SIP identity in with the Keycloak token and moves the stored user to it', async () => {
    const s = screens({
      // The credentials name another identity than the one typed: `carol` goes in, `sip.carol`
      // comes back, and the login below has to use the latter.
      getTokenProcess: () =>
        Promise.resolve({
          tokens: [{ type: 'ACCESS', source: 'KEYCLOAK', token: 'kc' }],
          credentials: { username: 'sip.carol@example.test' },
        }),
      initQVTConfig: () => Promise.resolve(),
      exchangeLoggedInUser: () => Promise.resolve(),
    });
    const logins: unknown[] = [];
    // Replaces the recorded `login` of `screens`, so its arguments can be checked; that is why
    // `login` is missing from the expected steps.
    s.services.authenticationService.login = (params: unknown) => (logins.push(params), Promise.resolve());
    const outcome: string[] = [];
    // The failure callback is the third argument and the success callback the fourth; `outcome`
    // tells which one ran.
    new SsoLoginService(s.deps).ssoLoginProcess(
      'carol@example.test',
      'sso',
      () => outcome.push('error'),
      () => outcome.push('success'),
    );
    await flush();
    // The whole order counts: token first, then the configuration, then the move of the stored
    // user, and the logged-out mark goes last.
    expect(s.steps).toEqual([
      'getTokenProcess',
      'initQVTConfig',
      'exchangeLoggedInUser',
      'delete:hasBeenLoggedOutBefore',
    ]);
    expect(logins).toEqual([
      { username: 'sip.carol@example.test', token: { type: 'ACCESS', source: 'KEYCLOAK', token: 'kc' } },
    ]);
    expect(outcome).toEqual(['success']);
  });

  it('a failing step hands its error to the page', async () => {
    const s = screens({ getTokenProcess: () => Promise.reject('WYX_ERRORS.AUTH') });
    const errors: unknown[] = [];
    new SsoLoginService(s.deps).ssoLoginProcess(
      'carol@example.test',
      'sso',
      (e) => errors.push(e),
      () => undefined,
    );
    await flush();
    expect(errors).toEqual(['WYX_ERRORS.AUTH']);
  });
});
