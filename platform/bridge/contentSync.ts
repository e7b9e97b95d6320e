// The container's content-sync facility (download and unpack an archive into a named local store)
// and its launch-address facility.
import type { Failure, Success } from './callbacks';

export interface ContentSyncOptions {
  /** Archive address; absent for a local lookup. */
  src?: string;
  /** Store name. */
  id: string;
  /** "replace" downloads and unpacks; "local" reports the path of an existing store. */
  type: 'replace' | 'local';
  /** The application's own files and the runtime's files are not copied into the store. */
  copyRuntimeFiles: false;
  copyRootApp: false;
  /**
   * A PEM (SPKI) RSA public key: the facility then fetches the detached signature at `src`
   * followed by ".sig" (RSASSA-PKCS1-v1_5, SHA-256, over the archive's bytes) and unpacks the
   * archive only when it verifies; otherwise it fails with `SIGNATURE_FAILURE`.
   */
  publicKey?: string;
}

/** Failure values of the content-sync facility. */
export const CONTENT_SYNC_FAILURES = {
  INVALID_URL: 1,
  CONNECTION: 2,
  UNZIP: 3,
  /** The archive's detached signature is missing or does not verify with the given key. */
  SIGNATURE_FAILURE: 4,
} as const;

export interface ContentSyncJob {
  on(event: 'progress', listener: (record: { progress: number; status: number }) => void): void;
  on(event: 'complete', listener: (record: { localPath: string }) => void): void;
  /** Failure values: 1 invalid address, 2 connection failure, 3 unpack failure; others occur. */
  on(event: 'error', listener: (failure: unknown) => void): void;
}

export interface ContentSyncFacility {
  sync(options: ContentSyncOptions): ContentSyncJob;
}

export interface LaunchAddressFacility {
  setCustomLaunchUrl(address: string, success: Success, failure: Failure): void;
  removeCustomLaunchUrl(success: Success, failure: Failure): void;
  getCustomLaunchUrl(success: Success<string>, failure: Failure): void;
  getDefaultLaunchUrl(success: Success<string>, failure: Failure): void;
}
