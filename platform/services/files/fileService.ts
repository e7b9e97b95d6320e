// The file service: plain-text files in one root folder of the device (create, read, write,
// delete), and JSON reads and presence tests in any folder named to it. Each file gets a writer
// of its own, and writes run one after the other, so a write always lands in the file it names.
import { containerBridge } from '../../bridge/container';
import type {
  DirectoryEntry,
  FileContent,
  FileEntry,
  FileSystemFacility,
  FileWriter,
  TextReader,
} from '../../bridge/fileSystem';
import { AudioModeError, NotSupportedError } from '../../core/errors';
import { readErrorDetail } from './readErrors';

/** Android: the data folder on external storage; iOS: the library folder kept out of backups. */
export type FileRoot = 'android' | 'ios' | 'none';

export const WRITE_DELAY_MS = 1000;

/** The facility's error code of a failure (the failure itself when it has none). */
export function codeOf(error: unknown): unknown {
  return error && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : error;
}

export function resolveFolder(fs: FileSystemFacility, address: string | undefined): Promise<DirectoryEntry> {
  return new Promise((resolve, reject) => fs.resolveFolder(address ?? '', resolve, reject));
}

/** The named file of a folder; with `create` a missing file is made empty. */
export function getFile(folder: DirectoryEntry, name: string, create: boolean): Promise<FileEntry> {
  return new Promise((resolve, reject) => folder.getFile(name, { create }, resolve, reject));
}

export function openContent(entry: FileEntry): Promise<FileContent> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

export function rootOf(fs: FileSystemFacility | undefined, root: FileRoot): string | undefined {
  if (!fs || root === 'none') return undefined;
  return root === 'android' ? fs.externalDataDirectory : fs.libraryNoSyncDirectory;
}

export class FileService {
  readonly logPath: string | undefined;
  private readonly writers = new Map<string, FileWriter>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    root: FileRoot,
    private readonly fs: FileSystemFacility | undefined = containerBridge()?.fileSystem,
  ) {
    this.logPath = rootOf(fs, root);
  }

  private facility(operation: string): FileSystemFacility {
    if (!this.fs) throw new NotSupportedError(operation);
    return this.fs;
  }

  async createFile(name: string): Promise<FileEntry> {
    if (!name) throw new AudioModeError('Number of arguments is not correct');
    return this.obtainFile(name);
  }

  /** The named file in the root folder, created when missing. */
  async obtainFile(name: string): Promise<FileEntry> {
    const fs = this.facility('obtainFile');
    if (!name) throw undefined;
    console.log('obtaining the file');
    try {
      const folder = await resolveFolder(fs, this.logPath);
      return await getFile(folder, name, true);
    } catch (error) {
      throw new AudioModeError(`Log file could not be created: ${String(codeOf(error))}`);
    }
  }

  /** The writer of this file: made once per file and kept. */
  getFileWriter(entry: FileEntry): Promise<FileWriter> {
    const cached = this.writers.get(entry.name);
    if (cached) {
      console.log('filewriter already exists');
      return Promise.resolve(cached);
    }
    return new Promise((resolve, reject) =>
      entry.createWriter(
        (writer) => {
          console.log('filewriter obtained');
          this.writers.set(entry.name, writer);
          resolve(writer);
        },
        (error) => {
          console.log('filewriter error', error);
          reject(error);
        },
      ),
    );
  }

  /**
   * Writes the text 1000 ms after the write's turn comes: with `truncate` it replaces the whole
   * content, else it is appended. Writes of this service run one at a time, in call order.
   * Resolves once the text is written; fails without a value.
   */
  writeToFile(name: string, text: string, truncate?: boolean): Promise<void> {
    if (!this.fs) return Promise.reject(new NotSupportedError('writeToFile'));
    const run = async () => {
      let writer: FileWriter;
      try {
        writer = await this.getFileWriter(await this.obtainFile(name));
      } catch {
        throw undefined;
      }
      await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS));
      try {
        if (truncate) {
          writer.seek(0);
          await writerStep(writer, () => writer.truncate(0));
        } else {
          writer.seek(writer.length);
        }
        await writerStep(writer, () => writer.write({ text: String(text), type: 'text/plain' }));
        console.log('Successful file write...');
      } catch (error) {
        console.log('Failed file write: ', error);
        throw undefined;
      }
    };
    const result = this.writes.then(run, run);
    this.writes = result.catch(() => {});
    return result;
  }

  /** The file's whole text (a missing file is created empty). */
  async readFile(name: string): Promise<string> {
    const fs = this.facility('readFile');
    const entry = await this.obtainFile(name);
    const content = await openContent(entry);
    return readText(fs.createReader(), content).catch((kind: string | undefined) => {
      throw new AudioModeError(readErrorDetail(kind));
    });
  }

  /** The parsed JSON file of a folder; never creates anything. */
  async readJSONFromPath(folder: string, name: string): Promise<unknown> {
    const fs = this.facility('readJSONFromPath');
    const entry = await getFile(await resolveFolder(fs, folder), name, false);
    const content = await openContent(entry);
    let text: string;
    try {
      text = await readText(fs.createReader(), content);
    } catch {
      throw undefined;
    }
    try {
      return JSON.parse(text);
    } catch {
      throw undefined;
    }
  }

  /** The file entry when the file exists; the facility's error (not found) otherwise. */
  async checkIfFileExists(folder: string | undefined, name: string): Promise<FileEntry> {
    const fs = this.facility('checkIfFileExists');
    return getFile(await resolveFolder(fs, folder), name, false);
  }

  async deleteFile(name: string): Promise<void> {
    this.facility('deleteFile');
    const entry = await this.checkIfFileExists(this.logPath, name);
    await new Promise<void>((resolve, reject) =>
      entry.remove(resolve, (error) => reject(`File could not be deleted: ${String(codeOf(error))}`)),
    );
    this.writers.delete(name);
  }
}

/** Runs one write or truncation of the writer and settles when it has ended. */
export function writerStep(writer: FileWriter, start: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    writer.onwriteend = () => resolve();
    writer.onerror = (error) => reject(error);
    try {
      start();
    } catch (error) {
      reject(error);
    }
  });
}

/** Reads a file's content as text; fails with the reader's kind of error. */
export function readText(
  reader: TextReader,
  content: FileContent,
  onProgress?: (loaded: number, total: number) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (onProgress) reader.onprogress = (e) => onProgress(e.loaded, e.total);
    reader.onloadend = () => {
      if (reader.error) reject(reader.error.name);
      else resolve(reader.result ?? '');
    };
    reader.readAsText(content);
  });
}
