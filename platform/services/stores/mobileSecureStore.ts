// The secure store of Android and iOS, over the container's secure key-value store opened under
// the package name. One facility instance serves the whole process; a failed call opens a fresh
// one. A container without the facility has no instance: opening fails with the not-supported
// error, and every data operation answers at once and changes nothing.
import { containerBridge } from '../../bridge/container';
import type { SecureStorageFacility, SecureStorageInstance } from '../../bridge/secureStorage';
import { NotSupportedError } from '../../core/errors';
import { MOBILE_DEFAULT_PASSPHRASE } from './passphrase';
import { SecureDataCipher } from './secureData';
import type { SecureStore } from './types';

// The process-wide instance of each facility.
const instances = new WeakMap<SecureStorageFacility, SecureStorageInstance>();

export interface MobileSecureStoreOptions {
  facility?: SecureStorageFacility;
  packageName?: string;
  passphrase?: string;
}

export class MobileSecureStore extends SecureDataCipher implements SecureStore {
  private readonly facility: SecureStorageFacility | undefined;
  private readonly packageName: string;

  constructor(options: MobileSecureStoreOptions = {}) {
    super(MOBILE_DEFAULT_PASSPHRASE, options.passphrase);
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

  /**
   * Runs a call on the process-wide instance. A failure of the facility opens a fresh instance
   * (not awaited) and is answered by `recover`; without an instance (no facility) the call
   * answers at once with nothing and changes nothing.
   */
  private call<T>(
    run: (instance: SecureStorageInstance, ok: (v: T) => void, fail: (e: unknown) => void) => void,
    recover: (error: unknown) => T,
  ): Promise<T | undefined> {
    const instance = this.facility && instances.get(this.facility);
    if (!instance) return Promise.resolve(undefined);
    return new Promise<T>((resolve, reject) => run(instance, resolve, reject)).catch((error: unknown) => {
      try {
        return recover(error);
      } finally {
        this.reopen();
      }
    });
  }

  storeKeyValue(key: string, value: string): Promise<void> {
    return this.call<void>((i, ok, fail) => i.set(key, value, ok, fail), logAndFail('storeKeyValue'));
  }

  /** A failed read reopens the instance and answers no value. */
  getKey(key: string): Promise<string | undefined> {
    return this.call<string | null | undefined>(
      (i, ok, fail) => i.get(key, ok, fail),
      (error) => {
        console.log('SecureStorage instance create error, getKey : ', error);
        return undefined;
      },
    ).then((value) => value ?? undefined);
  }

  removeKey(key: string): Promise<void> {
    return this.call<void>((i, ok, fail) => i.remove(key, ok, fail), logAndFail('removeKey'));
  }

  removeAllStorage(): Promise<void> {
    return this.call<void>(
      (i, ok, fail) => i.clear(ok, fail),
      (error) => {
        throw error;
      },
    );
  }
}

/** Logs a failed write or removal and fails with the facility's error. */
function logAndFail(operation: string): (error: unknown) => never {
  return (error) => {
    console.log(`SecureStorage instance create error, ${operation} : `, error);
    throw error;
  };
}
