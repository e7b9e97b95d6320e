/*
 * Exercises the stores, the passphrase cipher and the build-information services against simulated
 * containers. Calls go through a store's public methods, and the checks then read either the
 * answer or the simulator's own state and its record of calls. Failures are injected into the
 * simulator by facility and operation just before the call that should meet them, so the order of
 * those lines matters. Console output, fake timers and the platform settings are shared between
 * tests and are put back by the afterEach hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { SimulatedDesktopContainer } from '../../simulated/desktopContainer';
import { CpiSettings } from '../../core/settings';
import { CpiError } from '../../core/errors';
import { AbstractPlatform } from '../../core/abstractPlatform';
import { PreferencesKeyValueStore } from './preferencesKeyValueStore';
import { MobileSecureStore } from './mobileSecureStore';
import { DesktopSecureStore } from './desktopSecureStore';
import { BrowserBuildInfo, ContainerBuildInfo, DesktopBuildInfo } from './buildInfo';
import { decryptText, encryptText } from './passphraseCipher';
import { MOBILE_DEFAULT_PASSPHRASE } from './passphrase';

/**
 * Turns either outcome into a value to compare: 'resolved', the message of a CpiError, or the raw
 * error. An unexpected success therefore shows up as a plain mismatch instead of passing
 * unnoticed.
 */
function codeOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e) => (e instanceof CpiError ? e.message : e),
  );
}

// Keeps the output quiet and also records it; the desktop clearing test reads its log lines from
// this spy.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  // Tests that install fake timers do not restore them, and a later setTimeout would then wait for
  // a clock that nobody advances.
  vi.useRealTimers();
});

describe('key-value store over the preferences store', () => {
  it('round-trips texts and reads empty, zero, false and missing values as null', async () => {
    const sim = new SimulatedContainer('android-12');
    const store = new PreferencesKeyValueStore(sim.bridge.preferences);
    await store.storeKeyValue('a', '{"x":1}');
    expect(await store.getKey('a')).toBe('{"x":1}');
    // These values are stored as they are; it is getKey that turns each falsy answer into null, so
    // a stored zero cannot be told from a missing key.
    for (const empty of ['', 0, false]) {
      await store.storeKeyValue('e', empty);
      expect(await store.getKey('e')).toBeNull();
    }
    expect(await store.getKey('missing')).toBeNull();
    await store.removeKey('a');
    expect(await store.getKey('a')).toBeNull();
    await store.storeKeyValue('b', 'x');
    await store.removeAllLocalStorage();
    expect(sim.state.preferences.size).toBe(0);
  });

  it('passes the store failure on and fails with 1000 without a preferences store', async () => {
    const sim = new SimulatedContainer('android-12');
    sim.controls.fail('preferences', 'store', { code: 'full' });
    await expect(
      new PreferencesKeyValueStore(sim.bridge.preferences).storeKeyValue('a', 'b'),
    ).rejects.toEqual({ code: 'full' });
    // An explicit undefined triggers the constructor's default, which looks for the container
    // bridge. The case thus relies on the test environment offering no preferences store there.
    const none = new PreferencesKeyValueStore(undefined);
    expect(await codeOf(none.getKey('a'))).toBe('[1000] Not supported : getKey');
    expect(await codeOf(none.storeKeyValue('a', 'b'))).toBe('[1000] Not supported : storeKeyValue');
  });
});

describe('secure store of Android and iOS', () => {
  function make(sim = new SimulatedContainer('ios-10')) {
    // The process-wide instance is kept per facility object, so a new simulator gives each test an
    // instance of its own.
    const store = new MobileSecureStore({
      facility: sim.bridge.secureStorage,
      packageName: 'com.velto.mobile',
    });
    return { sim, store };
  }

  it('opens under the package name and round-trips values unchanged', async () => {
    const { sim, store } = make();
    // The constructor has already opened an instance without waiting for it; this second opening
    // replaces it and is awaited, so the calls below meet a ready one.
    await store.init();
    await store.storeKeyValue('User-x', 'pa:ss');
    expect(sim.state.secureStores.get('com.velto.mobile')?.get('User-x')).toBe('pa:ss');
    expect(await store.getKey('User-x')).toBe('pa:ss');
    expect(await store.getKey('missing')).toBeUndefined();
    await store.removeKey('User-x');
    expect(await store.getKey('User-x')).toBeUndefined();
    await store.storeKeyValue('k', 'v');
    await store.removeAllStorage();
    expect(sim.state.secureStores.get('com.velto.mobile')?.size).toBe(0);
  });

  it('a refused write or removal fails with the facility error after reopening; a failed read answers no value', async () => {
    const { sim, store } = make();
    await store.init();
    const opens = () => sim.controls.calls.filter((c) => c.operation === 'open').length;
    // Taken after the openings by the constructor and by init, so that only reopenings are counted
    // from here.
    const before = opens();
    sim.controls.fail('secureStorage', 'set', { code: 'locked' });
    await expect(store.storeKeyValue('k', 'v')).rejects.toEqual({ code: 'locked' });
    sim.controls.fail('secureStorage', 'get', { code: 'locked' });
    expect(await store.getKey('k')).toBeUndefined();
    sim.controls.fail('secureStorage', 'remove', { code: 'locked' });
    await expect(store.removeKey('k')).rejects.toEqual({ code: 'locked' });
    sim.controls.fail('secureStorage', 'clear', { code: 'locked' });
    await expect(store.removeAllStorage()).rejects.toEqual({ code: 'locked' });
    // Four refused calls, one reopening each. The store starts the reopening before the caller's
    // promise settles, so the count is complete here without further waiting.
    expect(opens()).toBe(before + 4);
  });

  it('without the facility: opening fails with 1000, writes resolve and change nothing, reads give no value', async () => {
    // The store tests whether the option is present, not whether it has a value, so this undefined
    // is kept and the container bridge is not used in its place.
    const store = new MobileSecureStore({ facility: undefined, packageName: 'p' });
    expect(await codeOf(store.init())).toBe('[1000] Not supported : initSecureStorage');
    expect(await codeOf(store.storeKeyValue('k', 'v'))).toBe('resolved');
    expect(await store.getKey('k')).toBeUndefined();
    expect(await codeOf(store.removeKey('k'))).toBe('resolved');
    expect(await codeOf(store.removeAllStorage())).toBe('resolved');
  });

  it('reports a failed opening', async () => {
    const sim = new SimulatedContainer('android-12');
    // The constructor opens once and the init call below opens again; the count of 2 lets the
    // refusal cover both.
    sim.controls.fail('secureStorage', 'open', 'keystore locked', 2);
    const { store } = make(sim);
    await expect(store.init()).rejects.toBe('keystore locked');
  });
});

describe('passphrase cipher', () => {
  afterEach(() => {
    // The setting is global, so a passphrase left behind would change what stores in later tests
    // encrypt with.
    CpiSettings.set({ secureStorePassphrase: '' });
  });

  it('reads the OpenSSL salted text form and turns foreign text into the empty text', () => {
    // Made with: printf 'pässwörd:1' | openssl enc -aes-256-cbc -md md5 -salt -pass pass:fixture-pass -base64
    expect(decryptText('U2FsdGVkX1/l1800FZ+EU1pjG4/XNIamhenXglI0PGQ=', 'fixture-pass')).toBe('pässwörd:1');
    expect(decryptText('U2FsdGVkX1/l1800FZ+EU1pjG4/XNIamhenXglI0PGQ=', 'other')).toBe('');
    // The decoder skips the spaces and reads the remaining 14 characters as 10 bytes, below the 32
    // that marker, salt and one cipher block need, so no decryption is tried.
    expect(decryptText('not a cipher text', 'fixture-pass')).toBe('');
    const once = encryptText('same', 'p');
    // Each call draws a new random salt, so equal texts under the same passphrase give different
    // results.
    expect(once).not.toBe(encryptText('same', 'p'));
    expect(decryptText(once, 'p')).toBe('same');
  });

  it('lends the cipher with the passphrase setting as it stands, or the built-in one', () => {
    const store = new MobileSecureStore({ facility: undefined });
    expect(store.prepareSecureData('')).toBe('');
    expect(store.proccessSecureData(undefined)).toBeUndefined();
    const withDefault = store.prepareSecureData('cred') as string;
    expect(decryptText(withDefault, MOBILE_DEFAULT_PASSPHRASE)).toBe('cred');
    // The setting, applied after the platform object (and its stores) was built, takes effect;
    // text made before it with the built-in default still opens.
    CpiSettings.set({ secureStorePassphrase: 'deployment-own' });
    // The store made before the setting changed is used on purpose: it looks up the passphrase at
    // each use and keeps no copy.
    expect(decryptText(store.prepareSecureData('cred') as string, 'deployment-own')).toBe('cred');
    // Opening with 'deployment-own' gives nothing, so the store tries the built-in default. The
    // next check uses a passphrase that is neither, and both attempts fail.
    expect(store.proccessSecureData(withDefault)).toBe('cred');
    expect(store.proccessSecureData(encryptText('other', 'foreign'))).toBe('');
  });

  it('never hands the passphrase back through the settings record', () => {
    const record = new AbstractPlatform().init({
      secureStorePassphrase: 'deployment-own',
      iosDeviceListQueryDelay: 500,
    });
    // Searching the serialized record also catches the value under another property name or nested
    // deeper, which the property check alone would miss.
    expect(JSON.stringify(record)).not.toContain('deployment-own');
    expect(record).not.toHaveProperty('secureStorePassphrase');
  });
});

describe('secure store of the desktop container', () => {
  function make(windows: boolean, options = {}) {
    const desktop = new SimulatedDesktopContainer({ windows, ...options });
    // The build information and the store share one set of simulated functions; isWindows is
    // passed so that the page's user agent plays no part.
    const store = new DesktopSecureStore(new DesktopBuildInfo(desktop.functions), {
      functions: desktop.functions,
      isWindows: windows,
    });
    return { desktop, store };
  }

  // On Windows the store itself joins bundle identifier and key with "_"; elsewhere it passes them
  // separately, and the simulator's record shows them joined with "|".
  it.each([
    [true, 'VeltoDesktop_buttonColorK1'],
    [false, 'VeltoDesktop|buttonColorK1'],
  ])('round-trips credentials (Windows %s) under %s', async (windows, id) => {
    const { desktop, store } = make(windows);
    await store.storeKeyValue('buttonColorK1', 'secret');
    expect(desktop.credentials.get(id)).toBe('secret');
    expect(await store.getKey('buttonColorK1')).toBe('secret');
    expect(await store.getKey('absent')).toBeUndefined();
    await store.removeKey('buttonColorK1');
    expect(desktop.credentials.size).toBe(0);
  });

  it('spaces calls on Windows by 200 ms times the order', async () => {
    vi.useFakeTimers();
    const { desktop, store } = make(true);
    // Settles the bundle identifier first, so that the wait measured below starts with the store
    // call. A read without a delay sets no timer in the store.
    await store.getKey('warm-up');
    let done = false;
    store.storeKeyValue('k', 'v', 2).then(() => (done = true));
    // Order 2 gives 200 * 2 = 400 ms: nothing may be written after 399 ms, and the last
    // millisecond completes the call.
    await vi.advanceTimersByTimeAsync(399);
    expect(desktop.credentials.has('VeltoDesktop_k')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('clears only the two credential keys, and a refused lookup or removal is logged, not failed', async () => {
    vi.useFakeTimers();
    const { desktop, store } = make(false);
    for (const key of ['buttonColorAP', 'buttonColorK1', 'User-x']) await store.storeKeyValue(key, 'v');
    // Not awaited until the clock has moved, because under fake timers anything waiting on a
    // timeout would hang.
    const cleared = store.removeAllStorage();
    await vi.advanceTimersByTimeAsync(1000);
    await cleared;
    expect([...desktop.credentials.keys()]).toEqual(['VeltoDesktop|User-x']);
    await store.storeKeyValue('buttonColorAP', 'v');
    // The error carries the secret as well as a code; the log line expected at the end holds the
    // code alone.
    desktop.switchboard.fail('desktop', 'deleteCredential', { code: 'denied', secret: 'v' });
    const refused = codeOf(store.removeAllStorage());
    await vi.advanceTimersByTimeAsync(1000);
    expect(await refused).toBe('resolved');
    // The count of 2 refuses the lookup of both credential keys. A refused lookup reads as no
    // value, so no removal is started and the call resolves.
    desktop.switchboard.fail('desktop', 'getCredential', 'lookup refused', 2);
    const lookups = codeOf(store.removeAllStorage());
    await vi.advanceTimersByTimeAsync(1000);
    expect(await lookups).toBe('resolved');
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('DesktopSecureStorage: removeAllStorage was refused, code denied.');
  });

  it('reads no value on a failed lookup and fails with 1000 outside the container', async () => {
    const { desktop, store } = make(false);
    await store.storeKeyValue('k', 'v');
    desktop.switchboard.fail('desktop', 'getCredential', 'boom');
    expect(await store.getKey('k')).toBeUndefined();
    // With no functions the build information still answers, using its fallback name. The write
    // fails on the missing function before it waits for that name, while clearing finds no values
    // and so never needs the delete function.
    const outside = new DesktopSecureStore(new DesktopBuildInfo({}), { functions: {}, isWindows: false });
    expect(await codeOf(outside.storeKeyValue('k', 'v'))).toBe('[1000] Not supported : storeKeyValue');
    expect(await outside.getKey('k')).toBeUndefined();
    expect(await codeOf(outside.removeAllStorage())).toBe('resolved');
  });
});

describe('build information', () => {
  it('answers the package name in the phone container', async () => {
    const sim = new SimulatedContainer('android-12');
    expect(await new ContainerBuildInfo(sim.bridge.buildInfo).getBundleIdentifier()).toBe('com.velto.mobile');
    // As with the preferences store, undefined selects the default, so this expects no build
    // information from a container bridge in the test environment.
    expect(await codeOf(new ContainerBuildInfo(undefined).getBundleIdentifier())).toBe(
      '[1000] Not supported : getBundleIdentifier',
    );
  });

  // Only the first segment counts, even when it is the file name itself, as in the first row;
  // deeper folders are ignored.
  it.each([
    ['/index.html', 'index.html'],
    ['/lumadesk/index.html', 'lumadesk'],
    ['/outer/inner/index.html', 'outer'],
  ])('a browser page at %s is named %s', async (path, id) => {
    expect(await new BrowserBuildInfo(() => path).getBundleIdentifier()).toBe(id);
  });

  it('asks the desktop container once for every caller, joins the name and falls back to Lumadesk', async () => {
    const desktop = new SimulatedDesktopContainer({ name: 'Velto Desk\0' });
    const info = new DesktopBuildInfo(desktop.functions);
    // All ten calls are made before any is awaited: the first one asks the container and the
    // others join its queue or take the kept answer.
    const ids = await Promise.all(Array.from({ length: 10 }, () => info.getBundleIdentifier()));
    expect(new Set(ids)).toEqual(new Set(['VeltoDesk']));
    expect(desktop.switchboard.calls.filter((c) => c.operation === 'getVanduDetails')).toHaveLength(1);
    desktop.switchboard.fail('desktop', 'getVanduDetails', 'no details');
    // A new object is needed, since the earlier one keeps its answer and would not ask again.
    expect(await new DesktopBuildInfo(desktop.functions).getBundleIdentifier()).toBe('Lumadesk');
  });
});
