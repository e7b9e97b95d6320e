// The secure store of Android and iOS, over the container's secure key-value store opened under
// the package name. One facility instance serves the whole process; a failed call opens a fresh
// one. A container without the facility fails every operation with the not-supported error.
import { containerBridge } from '../../bridge/container';
import type { SecureStorageFacility, SecureStorageInstance } from '../../bridge/secureStorage';
import { NotSupportedError } from '../../core/errors';
import { MOBILE_DEFAULT_PASSPHRASE, settingOrDefault, type PassphraseSource } from './passphrase';
import { SecureDataCipher } from './secureData';
import type { SecureStore } from './types';

// The process-wide instance of each facility.
const instances = new WeakMap<SecureStorageFacility, SecureStorageInstance>();

export interface MobileSecureStoreOptions {
  facility?: SecureStorageFacility;
  packageName?: string;
  passphrase?: PassphraseSource;
}

export class MobileSecureStore extends SecureDataCipher implements SecureStore {
  private readonly facility: SecureStorageFacility | undefined;
  private readonly packageName: string;

  constructor(options: MobileSecureStoreOptions = {}) {
    super(options.passphrase ?? settingOrDefault(MOBILE_DEFAULT_PASSPHRASE));
    const bridge = containerBridge();
    this.facility = 'facility' in options ? options.facility : bridge?.secureStorage;
    this.packageName = options.packageName ?? bridge?.buildInfo?.packageName ?? '';
    // Opened when the store is made; a failure is logged by init and retried on the next call.
    this.init().catch(() => {});
  }

  /** Opens a facility instance; it becomes the process-wide one at once, before it is ready. */
  init(): Promise<void> {
    const facility = this.facility;
    if (!facility) return Promise.reject(new NotSupportedError('initSecureStorage'));
    return new Promise((resolve, reject) => {
      const instance = facility.open(
        this.packageName,
        () => {
          console.log('SecureStorage instance object is ready to use');
          resolve();
        },
        (error) => {
          console.log('SecureStorage instance create error  ', error);
          reject(error);
        },
      );
      instances.set(facility, instance);
    });
  }

  private reopen(): void {
    this.init().catch(() => {});
  }

  private call<T>(
    operation: string,
    run: (instance: SecureStorageInstance, ok: (v: T) => void, fail: (e: unknown) => void) => void,
  ): Promise<T> {
    const facility = this.facility;
    const instance = facility && instances.get(facility);
    if (!instance) return Promise.reject(new NotSupportedError(operation));
    return new Promise<T>((resolve, reject) => run(instance, resolve, reject));
  }

  storeKeyValue(key: string, value: string): Promise<void> {
    return this.call<void>('storeKeyValue', (i, ok, fail) => i.set(key, value, ok, fail)).catch((error) => {
      console.log('SecureStorage instance create error, storeKeyValue : ', error);
      this.reopen();
      throw error;
    });
  }

  /** A failed read reopens the instance and answers no value. */
  getKey(key: string): Promise<string | undefined> {
    const facility = this.facility;
    if (!facility || !instances.get(facility)) return Promise.reject(new NotSupportedError('getKey'));
    return this.call<string | null>('getKey', (i, ok, fail) => i.get(key, ok, fail)).then(
      (value) => (value === null || value === undefined ? undefined : value),
      (error) => {
        console.log('SecureStorage instance create error, getKey : ', error);
        this.reopen();
        return undefined;
      },
    );
  }

  removeKey(key: string): Promise<void> {
    return this.call<void>('removeKey', (i, ok, fail) => i.remove(key, ok, fail)).catch((error) => {
      console.log('SecureStorage instance create error, removeKey : ', error);
      this.reopen();
      throw error;
    });
  }

  removeAllStorage(): Promise<void> {
    return this.call<void>('removeAllStorage', (i, ok, fail) => i.clear(ok, fail)).catch((error) => {
      if (!(error instanceof NotSupportedError)) this.reopen();
      throw error;
    });
  }
}
