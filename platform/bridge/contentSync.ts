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
}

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
