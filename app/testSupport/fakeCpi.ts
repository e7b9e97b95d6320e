// A typed fake of the platform object (`cpiService`) for the application's Node tests: the stores
// in memory under the platform's own key forms, the device record, permissions that a test grants
// or refuses, and every call recorded. A test scripts any other answer or failure (`script`).
import type { CpiPlatform } from '../../platform/index';
import { Script } from './eventTable';

const PASSWORD_PREFIX = { user: 'User-', custom: 'Custom-User-', rememberMe: 'RememberUser-' } as const;
type PasswordSlot = keyof typeof PASSWORD_PREFIX;

const PASSWORD_OPS = {
  user: ['storeUserPw', 'getStoredUserPw', 'removeStoredUserPw'],
  custom: ['storeCustomUserPw', 'getStoredCustomUserPw', 'removeStoredCustomUserPw'],
  rememberMe: ['storeRememberMeUserPw', 'getStoredRememberMeUserPw', 'removeStoredRememberMeUserPw'],
} as const;

type PasswordOp = (typeof PASSWORD_OPS)[PasswordSlot][number];

/** The operations of the platform object that the fake offers. */
export type FakeCpiOps =
  | PasswordOp
  | 'getBundleIdentifier'
  | 'deviceInfo'
  | 'getDeviceContacts'
  | 'getStoreQVT'
  | 'getUrl'
  | 'storeUrl'
  | 'initializeQVTContent'
  | 'requestPermissionAll'
  | 'requestCameraPermission'
  | 'requestMicrophonePermission'
  | 'storeToken'
  | 'getStoredToken'
  | 'removeAllTokenStorage';

export type AppCpi = Pick<CpiPlatform, FakeCpiOps>;

export const PERMISSION_ERROR = {
  errorCode: 3000,
  reasonText: 'permission denied',
  message: 'permission denied',
};

export class FakeCpi implements AppCpi {
  readonly script = new Script();
  bundleIdentifier = 'test.velto.mobile';
  device: Record<string, any> = { middleware: 'Android', uuid: 'device-1234', version: '12' };
  /** The secure store: key to value. */
  readonly secure = new Map<string, string>();
  /** The key-value store that `getStoreQVT` reads. */
  readonly keyValue = new Map<string, string>();
  readonly urls = new Map<string, string>();
  readonly tokens = new Map<string, { type: string; source: string; token: string }[]>();
  /** Permission answers; a refused one rejects with the permission error. */
  granted = { all: true, camera: true, microphone: true };

  /** The secure-store key of a password slot, as the platform makes it. */
  passwordKey(slot: PasswordSlot, user: string): string {
    return PASSWORD_PREFIX[slot] + this.bundleIdentifier + user;
  }

  private passwords(slot: PasswordSlot) {
    const [store, get, remove] = PASSWORD_OPS[slot];
    return {
      [store]: (user: string, password: string) =>
        this.script.async(
          store,
          [user, password],
          () => void this.secure.set(this.passwordKey(slot, user), password),
        ),
      [get]: (user: string) =>
        this.script.async(get, [user], () =>
          user ? this.secure.get(this.passwordKey(slot, user)) : undefined,
        ),
      [remove]: (user: string) =>
        this.script.async(remove, [user], () => void this.secure.delete(this.passwordKey(slot, user))),
    } as Record<PasswordOp, any>;
  }

  private readonly user = this.passwords('user');
  private readonly custom = this.passwords('custom');
  private readonly rememberMe = this.passwords('rememberMe');

  storeUserPw = this.user.storeUserPw as AppCpi['storeUserPw'];
  getStoredUserPw = this.user.getStoredUserPw as AppCpi['getStoredUserPw'];
  removeStoredUserPw = this.user.removeStoredUserPw as AppCpi['removeStoredUserPw'];
  storeCustomUserPw = this.custom.storeCustomUserPw as AppCpi['storeCustomUserPw'];
  getStoredCustomUserPw = this.custom.getStoredCustomUserPw as AppCpi['getStoredCustomUserPw'];
  removeStoredCustomUserPw = this.custom.removeStoredCustomUserPw as AppCpi['removeStoredCustomUserPw'];
  storeRememberMeUserPw = this.rememberMe.storeRememberMeUserPw as AppCpi['storeRememberMeUserPw'];
  getStoredRememberMeUserPw = this.rememberMe
    .getStoredRememberMeUserPw as AppCpi['getStoredRememberMeUserPw'];
  removeStoredRememberMeUserPw = this.rememberMe
    .removeStoredRememberMeUserPw as AppCpi['removeStoredRememberMeUserPw'];

  getBundleIdentifier = () => this.script.async('getBundleIdentifier', [], () => this.bundleIdentifier);
  deviceInfo = () => this.script.async('deviceInfo', [], () => ({ ...this.device }));
  /** The phone's contacts that `getDeviceContacts` answers. */
  deviceContacts: unknown[] = [];
  getDeviceContacts = () =>
    this.script.async('getDeviceContacts', [], () => structuredClone(this.deviceContacts)) as Promise<any[]>;

  getStoreQVT = (key: string) =>
    this.script.async('getStoreQVT', [key], () => {
      if (!this.keyValue.has(key)) throw { errorCode: 2000, message: `Nothing stored under ${key}` };
      return this.keyValue.get(key);
    });
  getUrl = (user: string) => this.script.async('getUrl', [user], () => this.urls.get(user));
  storeUrl = (user: string, url: unknown) =>
    this.script.async('storeUrl', [user, url], () => void this.urls.set(user, String(url)));
  initializeQVTContent = (params: { id?: string; clientSrc?: string }) =>
    this.script.async('initializeQVTContent', [params], () => ({ path: `content/${params?.id}` }));

  private permission = (op: string, which: keyof FakeCpi['granted']) => () =>
    this.script.async(op, [], () => {
      if (!this.granted[which]) throw PERMISSION_ERROR;
      return true;
    });
  requestPermissionAll = this.permission('requestPermissionAll', 'all');
  requestCameraPermission = this.permission('requestCameraPermission', 'camera');
  requestMicrophonePermission = this.permission('requestMicrophonePermission', 'microphone');

  storeToken = ((user: string, records: readonly { type?: unknown; source?: unknown; token?: unknown }[]) =>
    this.script.async('storeToken', [user, records], () => {
      this.tokens.set(
        user,
        records.map((r) => ({ type: String(r.type), source: String(r.source), token: String(r.token) })),
      );
    })) as AppCpi['storeToken'];
  getStoredToken = ((user: string) =>
    this.script.async('getStoredToken', [user], () => [
      ...(this.tokens.get(user) ?? []),
    ])) as AppCpi['getStoredToken'];
  removeAllTokenStorage = (user: string) =>
    this.script.async('removeAllTokenStorage', [user], () => void this.tokens.delete(user));
}
