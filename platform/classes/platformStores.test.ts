import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import type { ProfileId } from '../simulated/profiles';
import type { FacilityName } from '../bridge/container';
import { Android12Platform } from './androidPlatform';
import { Ios10Platform } from './iosPlatform';

let sim: SimulatedContainer;
function install(profile: ProfileId, without: FacilityName[] = []) {
  sim = new SimulatedContainer(profile, { without }).install();
  return sim;
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  sim?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stores, files and log through the platform object', () => {
  it('Android 12 keeps credentials, tokens, login modes and the log over the simulated container', async () => {
    install('android-12');
    const p = new Android12Platform();
    await p.initSecureStorage();
    expect(await p.getBundleIdentifier()).toBe('com.velto.mobile');
    await p.storeRememberMeUserPw('alice', 'pw');
    expect(await p.getStoredRememberMeUserPw('alice')).toBe('pw');
    await p.storeToken('alice', [{ source: 'YARV', type: 'ACCESS', token: 't1', expires: 60 }]);
    expect(await p.getStoredToken('alice', 'yarv')).toEqual([
      { source: 'YARV', type: 'ACCESS', token: 't1' },
    ]);
    await p.storeLoginMode('alice', 'doz');
    expect(await p.getLoginMode('alice')).toBe('doz');
    sim.state.preferences.set('sso_email', 'alice@example.com');
    expect(await p.getStorageKey('sso_email')).toBe('alice@example.com');
    await p.initLogFile('VeltoMobile.txt', 1048576);
    await p.writeLogToFile(5, 'alice', 'UI', 'INFO', 'hello');
    expect(JSON.parse(await p.readLogFile())).toEqual([
      expect.objectContaining({ error: expect.stringContaining('closed log file not retrieved') }),
      { timestamp: 5, user: 'alice', logger: 'UI', level: 'INFO', message: 'hello' },
    ]);
    await p.removeAllStorage();
    expect(await p.getStoredRememberMeUserPw('alice')).toBeUndefined();
  });

  it('Android writes and reads the backup file through the file service', async () => {
    vi.useFakeTimers();
    install('android-12');
    const p = new Android12Platform();
    const written = p.writeToFile('localStorage.txt', '{"k":"v"}', true);
    await vi.advanceTimersByTimeAsync(1000);
    await written;
    expect(await p.readFile('localStorage.txt')).toBe('{"k":"v"}');
  });

  it('iOS leaves create, read and write unsupported but deletes through the file service', async () => {
    install('ios-10');
    const p = new Ios10Platform();
    await expect(p.createFile('x')).rejects.toMatchObject({
      errorCode: 1000,
      message: '[1000] Not supported : createFile',
    });
    await expect(p.deleteFile('missing.txt')).rejects.toEqual({ code: 1 });
  });

  it('a container without a secure store fails initSecureStorage with 1000; writes still resolve', async () => {
    install('android-9', ['secureStorage']);
    const p = new Android12Platform();
    await expect(p.initSecureStorage()).rejects.toMatchObject({
      errorCode: 1000,
      message: '[1000] Not supported : initSecureStorage',
    });
    await expect(p.storeUserPw('alice', 'pw')).resolves.toBeUndefined();
    expect(await p.getStoredUserPw('alice')).toBeUndefined();
  });
});
