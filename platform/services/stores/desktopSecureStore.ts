// The secure store of the desktop container, among the container's credentials. On Windows
// every credential is a target named by the bundle identifier, "_" and the key, and the calls
// are spaced by the caller's order or delay; elsewhere the bundle identifier is the service and
// the key the account.
import { desktopContainerFunctions, type DesktopContainerFunctions } from '../../bridge/desktopContainer';
import { NotSupportedError } from '../../core/errors';
import { logRefusal } from './refusal';
import { WEB_DEFAULT_PASSPHRASE } from './passphrase';
import { SecureDataCipher } from './secureData';
import { CREDENTIAL_KEYS, type BuildInfoService, type SecureStore } from './types';

const SPACING_MS = 200;

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function isWindowsPage(): boolean {
  const ua = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  return ua.includes('Windows');
}

export interface DesktopSecureStoreOptions {
  functions?: Partial<DesktopContainerFunctions>;
  isWindows?: boolean;
  passphrase?: string;
}

export class DesktopSecureStore extends SecureDataCipher implements SecureStore {
  private readonly functions: Partial<DesktopContainerFunctions>;
  private readonly isWindows: boolean;
  private readonly bundleId: Promise<string>;

  constructor(buildInfo: BuildInfoService, options: DesktopSecureStoreOptions = {}) {
    super(WEB_DEFAULT_PASSPHRASE, options.passphrase);
    this.functions = options.functions ?? desktopContainerFunctions();
    this.isWindows = options.isWindows ?? isWindowsPage();
    console.log('DesktopSecureStorage initialize');
    this.bundleId = buildInfo.getBundleIdentifier();
  }

  private fn<K extends keyof DesktopContainerFunctions>(
    name: K,
    operation: string,
  ): DesktopContainerFunctions[K] {
    const fn = this.functions[name];
    if (!fn) throw new NotSupportedError(operation);
    return fn as DesktopContainerFunctions[K];
  }

  async storeKeyValue(key: string, value: string, order?: number): Promise<void> {
    const setCredential = this.fn('setCredential', 'storeKeyValue');
    const bundle = await this.bundleId;
    if (this.isWindows) await wait(SPACING_MS * (order ?? 0));
    await new Promise<void>((resolve, reject) => {
      if (this.isWindows) setCredential(`${bundle}_${key}`, key, value, resolve, reject);
      else setCredential(bundle, key, value, resolve, reject);
    });
  }

  /**
   * Never fails: an empty answer, an answer without the secret, a failure or a container without
   * the function gives no value.
   */
  async getKey(key: string, delay?: number): Promise<string | undefined> {
    const getCredential = this.functions.getCredential;
    if (!getCredential) return undefined;
    const bundle = await this.bundleId;
    if (this.isWindows) await wait(delay ?? 0);
    return new Promise<string | undefined>((resolve) => {
      const answer = (value: unknown) => {
        try {
          const record = this.isWindows
            ? typeof value === 'string' && value !== ''
              ? JSON.parse(value)
              : undefined
            : value;
          const secret = record?.[this.isWindows ? 'password' : 'secret'];
          resolve(secret === undefined || secret === null || secret === '' ? undefined : String(secret));
        } catch {
          resolve(undefined);
        }
      };
      const failed = () => resolve(undefined);
      if (this.isWindows) getCredential(`${bundle}_${key}`, answer, failed);
      else getCredential(bundle, key, answer, failed);
    });
  }

  async removeKey(key: string, order?: number): Promise<void> {
    const deleteCredential = this.fn('deleteCredential', 'removeKey');
    const bundle = await this.bundleId;
    if (this.isWindows) await wait(SPACING_MS * (order ?? 0));
    await new Promise<void>((resolve, reject) => {
      if (this.isWindows) deleteCredential(`${bundle}_${key}`, resolve, reject);
      else deleteCredential(bundle, key, resolve, reject);
    });
  }

  /**
   * Removes the two credential keys where present (the second spaced after the first). Resolves
   * once both lookups have answered and every removal has finished; a refused lookup or removal
   * is logged by its code and does not make it fail.
   */
  async removeAllStorage(): Promise<void> {
    const found = await Promise.all(CREDENTIAL_KEYS.map((key) => this.getKey(key, SPACING_MS)));
    const removals = CREDENTIAL_KEYS.flatMap((key, i) =>
      found[i] === undefined
        ? []
        : [
            this.removeKey(key, i + 1).catch((error) =>
              logRefusal('DesktopSecureStorage', 'removeAllStorage', error),
            ),
          ],
    );
    await Promise.all(removals);
  }
}
