// The container's file system: folders by address, file entries, a writer per entry that can
// seek, truncate and write, and a text reader. Failures carry a numeric code.
import type { Failure, Success } from './callbacks';

/** Error codes of the file facility. */
export const FILE_ERROR_CODES = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export interface FileFacilityError {
  code: number;
}

/** Kinds of reader failure, as the reader names them. */
export type ReaderErrorName = 'NotFoundError' | 'NotReadableError' | 'AbortError' | string;

export interface DirectoryEntry {
  readonly isDirectory: true;
  readonly name: string;
  /** The address the folder resolves from. */
  readonly address: string;
  getFile(name: string, options: { create: boolean }, success: Success<FileEntry>, failure: Failure): void;
}

/** The content of a file, handed to a reader. */
export interface FileContent {
  readonly size: number;
}

export interface FileEntry {
  readonly isFile: true;
  readonly name: string;
  createWriter(success: Success<FileWriter>, failure: Failure): void;
  file(success: Success<FileContent>, failure: Failure): void;
  remove(success: Success, failure: Failure): void;
  copyTo(folder: DirectoryEntry, newName: string, success: Success<FileEntry>, failure: Failure): void;
}

export interface TextBlock {
  text: string;
  type: string;
}

export interface FileWriter {
  /** Length of the file in bytes. */
  readonly length: number;
  readonly position: number;
  /** True while a write or truncation runs. */
  readonly writing: boolean;
  onwriteend: ((event?: unknown) => void) | null;
  onerror: ((error: unknown) => void) | null;
  seek(position: number): void;
  truncate(size: number): void;
  write(block: TextBlock): void;
}

export interface TextReader {
  result: string | null;
  error: { name: ReaderErrorName; message?: string } | null;
  onprogress: ((event: { loaded: number; total: number }) => void) | null;
  onloadend: (() => void) | null;
  onerror: (() => void) | null;
  readAsText(content: FileContent): void;
}

export interface FileSystemFacility {
  /** The application's data folder on external storage (Android). */
  readonly externalDataDirectory: string;
  /** The application's private data folder. */
  readonly dataDirectory: string;
  /** The application's installed files. */
  readonly applicationDirectory: string;
  /** The library folder excluded from backups (iOS). */
  readonly libraryNoSyncDirectory: string;
  resolveFolder(address: string, success: Success<DirectoryEntry>, failure: Failure): void;
  createReader(): TextReader;
}
