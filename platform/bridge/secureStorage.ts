// The container's secure key-value store, opened under a name (the package name).
import type { Failure, Success } from './callbacks';

export interface SecureStorageInstance {
  /** Answers the stored value; an absent key answers null. */
  get(key: string, success: Success<string | null>, failure: Failure): void;
  set(key: string, value: string, success: Success, failure: Failure): void;
  remove(key: string, success: Success, failure: Failure): void;
  clear(success: Success, failure: Failure): void;
}

export interface SecureStorageFacility {
  /** Creates an instance at once; it reports readiness or failure through the callbacks. */
  open(name: string, ready: Success, failed: Failure): SecureStorageInstance;
}
