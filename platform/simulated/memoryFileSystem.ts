// Simulated file system: folders by address holding files as bytes, with writers that
// seek, truncate and write and a text reader. Writes and truncations end on a later turn, and a
// writer refuses a second one while the first runs, as a real writer does. Script
// "fileSystem.<operation>" (resolveFolder, getFile, createWriter, file, remove, copyTo, write,
// truncate, read) to fail a call.
import {
  FILE_ERROR_CODES,
  type DirectoryEntry,
  type FileContent,
  type FileEntry,
  type FileSystemFacility,
  type FileWriter,
  type TextBlock,
  type TextReader,
} from '../bridge/fileSystem';
import type { Switchboard } from './switchboard';

/**
 * The facility name under which the calls below reach the board, and so the first half of a
 * script's "fileSystem.<operation>".
 */
const F = 'fileSystem';
const encoder = new TextEncoder();
/**
 * Lenient: malformed bytes become replacement characters instead of an error, so reading a binary
 * file as text still ends normally.
 */
const decoder = new TextDecoder();

function folderAddress(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function fileError(code: number): { code: number } {
  return { code };
}

/**
 * A box around the bytes: a write or truncation puts a new array into it, and the folder's map
 * keeps the same box. Arrays handed out earlier therefore keep their old content.
 */
interface StoredFile {
  bytes: Uint8Array;
}

/** A kept file: its text, or its bytes in base64 when they are no UTF-8 text. */
export type FileSnapshot = string | { base64: string };

/**
 * Unlike the lenient decoder, this one throws on malformed UTF-8, which is how snapshotOf tells
 * text from binary content.
 */
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The bytes 48 69 (hex) decode and are kept as "Hi"; the single byte FF is no UTF-8, so decoding
 * throws and it is kept as { base64: "/w==" }.
 */
function snapshotOf(bytes: Uint8Array): FileSnapshot {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    let binary = '';
    // One character per byte, since btoa refuses character codes above 255.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { base64: btoa(binary) };
  }
}

/**
 * The reverse of snapshotOf. It takes unknown and checks the shape itself; undefined means that
 * nothing usable was kept.
 */
function bytesOf(kept: unknown): Uint8Array | undefined {
  if (typeof kept === 'string') return encoder.encode(kept);
  const base64 = (kept as { base64?: unknown } | null)?.base64;
  if (typeof base64 !== 'string') return undefined;
  try {
    // atob throws on malformed base64; the catch turns that into undefined, so one damaged file
    // does not stop a whole restore.
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * Folders lie side by side in one map, without links between parent and child. Adding a nested
 * folder does not create its parents, and a tree is found by comparing address prefixes.
 */
export class MemoryFileSystem implements FileSystemFacility {
  readonly externalDataDirectory: string;
  readonly dataDirectory: string;
  readonly applicationDirectory: string;
  readonly libraryNoSyncDirectory: string;
  /**
   * From folder address, with its ending slash, to file name to file. Look folders up through
   * folderAddress unless the key is already in that form.
   */
  private readonly folders = new Map<string, Map<string, StoredFile>>();

  constructor(
    private readonly board: Switchboard,
    platform: 'android' | 'ios',
  ) {
    if (platform === 'android') {
      this.externalDataDirectory = 'file:///storage/emulated/0/Android/data/app/files/';
      this.dataDirectory = 'file:///data/user/0/app/files/';
      this.applicationDirectory = 'file:///android_asset/';
      this.libraryNoSyncDirectory = '';
    } else {
      this.externalDataDirectory = '';
      // The same address as libraryNoSyncDirectory below, so on iOS both names lead to one folder
      // and its files.
      this.dataDirectory = 'file:///var/mobile/Containers/Data/Application/app/Library/NoCloud/';
      this.applicationDirectory = 'file:///var/containers/Bundle/Application/app/';
      this.libraryNoSyncDirectory = 'file:///var/mobile/Containers/Data/Application/app/Library/NoCloud/';
    }
    for (const address of [
      this.externalDataDirectory,
      this.dataDirectory,
      this.applicationDirectory,
      this.libraryNoSyncDirectory,
    ]) {
      if (address) this.addFolder(address);
    }
  }

  // Test helpers.

  addFolder(address: string): void {
    const key = folderAddress(address);
    // An existing folder keeps its files, so adding it again does no harm.
    if (!this.folders.has(key)) this.folders.set(key, new Map());
  }

  /**
   * Gives undefined for a missing folder or file, but an empty string for an empty file, so
   * compare with undefined rather than testing truth.
   */
  readText(folder: string, name: string): string | undefined {
    const file = this.folders.get(folderAddress(folder))?.get(name);
    return file ? decoder.decode(file.bytes) : undefined;
  }

  writeText(folder: string, name: string, text: string): void {
    this.writeBytes(folder, name, encoder.encode(text));
  }

  /** Stores the bytes as they are (tones, images: not every file is text). */
  writeBytes(folder: string, name: string, bytes: Uint8Array): void {
    this.addFolder(folder);
    // Replaces a file of the same name. The copy keeps later changes to the caller's array out of
    // the store; readBytes copies for the same reason.
    this.folders.get(folderAddress(folder))!.set(name, { bytes: bytes.slice() });
  }

  readBytes(folder: string, name: string): Uint8Array | undefined {
    return this.folders.get(folderAddress(folder))?.get(name)?.bytes.slice();
  }

  hasFolder(address: string): boolean {
    return this.folders.has(folderAddress(address));
  }

  /** Removes the folder and every folder below it. */
  removeFolderTree(address: string): void {
    const key = folderAddress(address);
    for (const folder of [...this.folders.keys()]) if (folder.startsWith(key)) this.folders.delete(folder);
  }

  fileNames(folder: string): string[] {
    return [...(this.folders.get(folderAddress(folder))?.keys() ?? [])];
  }

  /**
   * Every folder outside `except` with its files, for keeping them across a restart: a text file
   * as its text, any other (tones, images) as its bytes in base64.
   */
  snapshot(except: string): Record<string, Record<string, FileSnapshot>> {
    const out: Record<string, Record<string, FileSnapshot>> = {};
    for (const [folder, files] of this.folders) {
      // The prefix test leaves out the excepted folder itself and the folders below it.
      if (folder.startsWith(folderAddress(except))) continue;
      out[folder] = Object.fromEntries([...files].map(([name, file]) => [name, snapshotOf(file.bytes)]));
    }
    return out;
  }

  /** Puts back the folders of a snapshot, in place of what they hold now. */
  restore(snapshot: Record<string, Record<string, FileSnapshot>>): void {
    // Folders that the snapshot does not name stay as they are; those it names lose files that it
    // lacks.
    for (const [folder, files] of Object.entries(snapshot)) {
      const key = folderAddress(folder);
      const restored = new Map<string, StoredFile>();
      for (const [name, kept] of Object.entries(files ?? {})) {
        const bytes = bytesOf(kept);
        // Tests for undefined, not for length: an empty array is truthy, so empty files come back
        // as well.
        if (bytes) restored.set(name, { bytes });
      }
      this.folders.set(key, restored);
    }
  }

  // The facility.

  resolveFolder(
    address: string,
    success: (entry: DirectoryEntry) => void,
    failure: (e: unknown) => void,
  ): void {
    // What the last callback returns goes to success and what it throws goes to failure; the other
    // operations here are built the same way.
    this.board.respond(F, 'resolveFolder', [address], success, failure, () => {
      const key = folderAddress(address);
      if (!this.folders.has(key)) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
      return this.directory(key);
    });
  }

  createReader(): TextReader {
    return new MemoryTextReader(this.board);
  }

  /**
   * The key must already end in a slash and be present in the map, which resolveFolder checks
   * before calling.
   */
  private directory(key: string): DirectoryEntry {
    const files = this.folders.get(key)!;
    const board = this.board;
    const entryOf = (name: string) => this.fileEntry(key, name);
    return {
      isDirectory: true,
      name: key.split('/').filter(Boolean).pop() ?? '',
      address: key,
      // A name with a slash is refused, so an entry reaches files of its own folder only. With
      // `create`, a missing file is added empty, while an existing one is returned with its
      // content untouched.
      getFile(name, options, success, failure) {
        board.respond(F, 'getFile', [key, name, options], success, failure, () => {
          if (!name || name.includes('/')) throw fileError(FILE_ERROR_CODES.ENCODING_ERR);
          if (!files.has(name)) {
            if (!options.create) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
            files.set(name, { bytes: new Uint8Array(0) });
          }
          return entryOf(name);
        });
      },
    };
  }

  private fileEntry(folder: string, name: string): FileEntry {
    const { board, folders } = this;
    // Looks the file up at each call instead of holding it, so the entry notices when the file has
    // been removed or replaced.
    const stored = () => folders.get(folder)?.get(name);
    const entryOf = (at: string, called: string) => this.fileEntry(at, called);
    return {
      isFile: true,
      name,
      createWriter(success, failure) {
        board.respond(F, 'createWriter', [folder, name], success, failure, () => {
          if (!stored()) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
          return new MemoryFileWriter(board, stored);
        });
      },
      // The size is taken now, but the bytes are fetched when read() runs. A file removed in
      // between gives undefined there, which the text reader reports as NotFoundError.
      file(success, failure) {
        board.respond(
          F,
          'file',
          [folder, name],
          success,
          failure,
          (): FileContent & { read(): Uint8Array | undefined } => {
            const file = stored();
            if (!file) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
            return { size: file.bytes.length, read: () => stored()?.bytes };
          },
        );
      },
      remove(success, failure) {
        board.respond(F, 'remove', [folder, name], success, failure, () => {
          // Map.delete returns false when nothing was there, so removing a file twice fails the
          // second time.
          if (!folders.get(folder)?.delete(name)) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
        });
      },
      // Never overwrites: an existing file of the new name fails the copy, which also covers
      // copying a file onto itself. The bytes are duplicated, so the two files change
      // independently afterwards.
      copyTo(target, newName, success, failure) {
        board.respond(F, 'copyTo', [folder, name, target.address, newName], success, failure, () => {
          const file = stored();
          const into = folders.get(target.address);
          if (!file || !into) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
          if (into.has(newName)) throw fileError(FILE_ERROR_CODES.INVALID_MODIFICATION_ERR);
          into.set(newName, { bytes: file.bytes.slice() });
          return entryOf(target.address, newName);
        });
      },
    };
  }
}

/**
 * Starts at position 0, so appending needs seek(length) first. Set the handlers, start one
 * operation and wait for onwriteend or onerror before starting the next.
 */
class MemoryFileWriter implements FileWriter {
  position = 0;
  writing = false;
  onwriteend: ((event?: unknown) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  constructor(
    private readonly board: Switchboard,
    private readonly file: () => StoredFile | undefined,
  ) {}

  get length(): number {
    return this.file()?.bytes.length ?? 0;
  }

  seek(position: number): void {
    // Clamped to the file: with 10 bytes, seek(25) gives 10 and seek(-3) gives 0.
    this.position = Math.max(0, Math.min(position, this.length));
  }

  truncate(size: number): void {
    this.run('truncate', [size], (file) => {
      file.bytes = file.bytes.slice(0, size);
      // Keeps the position inside a shortened file: at position 7, cutting 10 bytes to 4 moves it
      // to 4.
      this.position = Math.min(this.position, size);
    });
  }

  /**
   * Overwrites from the position and grows the file only as needed. With 10 bytes and position 8,
   * writing 5 bytes gives length 13 and position 13; from position 2, writing 3 bytes leaves the
   * length at 10. Positions count UTF-8 bytes, not characters.
   */
  write(block: TextBlock): void {
    this.run('write', [block.text], (file) => {
      const data = encoder.encode(block.text);
      const start = this.position;
      const end = Math.max(file.bytes.length, start + data.length);
      const next = new Uint8Array(end);
      next.set(file.bytes);
      next.set(data, start);
      file.bytes = next;
      this.position = start + data.length;
    });
  }

  private run(operation: string, args: unknown[], change: (file: StoredFile) => void): void {
    // Thrown straight at the caller, not passed to onerror, because the handlers belong to the
    // operation still running.
    if (this.writing) throw fileError(FILE_ERROR_CODES.INVALID_STATE_ERR);
    this.writing = true;
    this.board.respond(
      F,
      operation,
      args,
      () => {
        // Cleared before the handler is called, so that onwriteend can start the next write
        // itself.
        this.writing = false;
        this.onwriteend?.();
      },
      (error) => {
        this.writing = false;
        this.onerror?.(error);
      },
      () => {
        // The file is looked up when the change is made, so one removed since the writer was
        // created fails with NOT_FOUND_ERR.
        const file = this.file();
        if (!file) throw fileError(FILE_ERROR_CODES.NOT_FOUND_ERR);
        change(file);
      },
    );
  }
}

/**
 * The outcome is left in `result` or `error` before onloadend runs, and onloadend follows success
 * and failure alike, so a handler there must check which one it got.
 */
class MemoryTextReader implements TextReader {
  result: string | null = null;
  error: { name: string; message?: string } | null = null;
  onprogress: ((event: { loaded: number; total: number }) => void) | null = null;
  onloadend: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(private readonly board: Switchboard) {}

  readAsText(content: FileContent): void {
    // The extra member that fileEntry's file() adds to its content. Content without it ends in
    // NotFoundError.
    const read = (content as FileContent & { read?: () => Uint8Array | undefined }).read;
    this.board.respond(
      F,
      'read',
      [],
      (bytes: Uint8Array) => {
        // Progress is reported once, with the whole size as both loaded and total.
        this.onprogress?.({ loaded: bytes.length, total: bytes.length });
        this.result = decoder.decode(bytes);
        this.onloadend?.();
      },
      (error) => {
        // An error with a name is passed on as it is; anything else, such as a scripted { code: 1
        // }, becomes NotReadableError, so `error` has a name after a failure.
        this.error =
          error && typeof error === 'object' && 'name' in error
            ? (error as { name: string })
            : { name: 'NotReadableError' };
        this.onerror?.();
        this.onloadend?.();
      },
      () => {
        const bytes = read?.();
        if (!bytes) throw { name: 'NotFoundError' };
        return bytes;
      },
    );
  }
}
