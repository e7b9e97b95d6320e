// The log file of Android and iOS: JSON records, each followed by a comma, appended to an open
// file in the root folder, with one closed file beside it. A record is written at once when the
// file is idle; records that arrive meanwhile are queued (up to a bound) and written together
// after the write delay. When the open file reaches half the maximum size it is copied over the
// closed file and emptied; records arriving during that rotation wait in the queue, so none is
// lost between the copy and the truncation.
import { containerBridge } from '../../bridge/container';
import type {
  DirectoryEntry,
  FileContent,
  FileEntry,
  FileSystemFacility,
  FileWriter,
} from '../../bridge/fileSystem';
import type { NativeLogListenerFacility, NativeLogRecord } from '../../bridge/smallFacilities';
import { AudioModeError, NotSupportedError } from '../../core/errors';
import { checkCallbacks } from '../../core/functions';
import {
  codeOf,
  getFile,
  openContent,
  readText,
  resolveFolder,
  rootOf,
  type FileRoot,
} from '../files/fileService';
import { readErrorDetail } from '../files/readErrors';
import { recordJson, textForm } from './logRecord';

export const DEFAULT_MAX_LOG_FILE_SIZE = 1048576;
/** Queued records beyond this bound drop the oldest; a record of the service then says so. */
export const MAX_QUEUED_RECORDS = 5000;
export const NATIVE_LISTENER_WAIT_MS = 300;
/** The longest wait of a clearing for a write or rotation under way. */
export const CLEAR_WAIT_MS = 2000;

// What every write resolves with: one settled promise serves all, as a write gives no value.
const RESOLVED: Promise<void> = Promise.resolve();

function ownRecord(level: string, message: string): string {
  return `${recordJson({ timestamp: Date.now(), user: '', logger: 'CPILOG', level, message })},`;
}

export class LogFileService {
  private readonly root: string | undefined;
  private openName: string | undefined;
  private closedName: string | undefined;
  private entry: FileEntry | undefined;
  private writer: FileWriter | undefined;
  private writeDelay = 0;
  private threshold = DEFAULT_MAX_LOG_FILE_SIZE / 2;
  private queue: string[] = [];
  // Where the kept texts start in `queue`: beyond the bound the oldest are passed over, and cut off
  // the list in one go once as many have gathered, so a full queue costs no copy per record.
  private head = 0;
  private dropped = 0;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private rotating = false;

  constructor(
    root: Exclude<FileRoot, 'none'>,
    private readonly fs: FileSystemFacility | undefined = containerBridge()?.fileSystem,
    private readonly nativeLogs: NativeLogListenerFacility | undefined = containerBridge()?.nativeLogListener,
  ) {
    this.root = rootOf(fs, root);
  }

  /** Registers the native log listener; resolves 300 ms later unless it reported an error. */
  registerLogEvent(callback?: unknown, minimumLevel: string = 'WARN'): Promise<void> {
    if (!this.nativeLogs) return Promise.reject(new NotSupportedError('registerLogEvent'));
    let handler: (record: NativeLogRecord) => void;
    try {
      [handler] = checkCallbacks([callback], [{ name: 'callback', optional: true }]);
    } catch (error) {
      return Promise.reject(error);
    }
    let failed = false;
    this.nativeLogs.register(handler, () => (failed = true), minimumLevel);
    return new Promise((resolve, reject) =>
      setTimeout(() => (failed ? reject(undefined) : resolve()), NATIVE_LISTENER_WAIT_MS),
    );
  }

  setLogFileWriteFreq(delay?: unknown): Promise<void> {
    if (typeof delay !== 'number' || !(delay > 0))
      return Promise.reject(new AudioModeError('Given frequency is not valid'));
    this.writeDelay = delay;
    return Promise.resolve();
  }

  async initLogFile(name?: string, maxSize?: number): Promise<void> {
    const fs = this.fs;
    if (!fs) throw new NotSupportedError('initLogFile');
    if (typeof maxSize === 'number' && maxSize > 0) this.threshold = maxSize / 2;
    if (!name) throw new AudioModeError('Number of arguments is not correct');
    this.openName = name;
    this.closedName = `${name}_closed`;
    this.entry = undefined;
    this.writer = undefined;
    let entry: FileEntry;
    try {
      const folder = await this.folder(fs);
      entry = await getFile(folder, name, true);
    } catch (error) {
      throw new AudioModeError(`Log file could not be created: ${String(codeOf(error))}`);
    }
    const writer = await new Promise<FileWriter>((resolve, reject) => entry.createWriter(resolve, reject));
    this.entry = entry;
    this.writer = writer;
  }

  writeLogToFile(
    timestamp?: unknown,
    user?: unknown,
    logger?: unknown,
    level?: unknown,
    message?: unknown,
    args?: unknown,
  ): Promise<void> {
    if (!this.writer || !this.entry)
      return Promise.reject(new AudioModeError('Number of arguments is not correct'));
    const text = `${recordJson({ timestamp, user, logger, level, message, args })},`;
    if (!this.busy() && this.queued() === 0) this.startWrite(text, true);
    else this.enqueue(text);
    return RESOLVED;
  }

  private busy(): boolean {
    return this.rotating || !this.writer || this.writer.writing;
  }

  private queued(): number {
    return this.queue.length - this.head;
  }

  private enqueue(text: string): void {
    this.queue.push(text);
    if (this.queued() > MAX_QUEUED_RECORDS) {
      this.head += 1;
      this.dropped += 1;
      if (this.head >= MAX_QUEUED_RECORDS) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
    }
  }

  /** Appends a block at the end of the open file. `appRecords`: whether it holds records of the application. */
  private startWrite(text: string, appRecords: boolean): void {
    const writer = this.writer!;
    writer.onwriteend = () => this.writeEnded(appRecords);
    writer.onerror = (error) => {
      console.log('Failed log file write: ', error);
      this.writeEnded(false);
    };
    try {
      writer.seek(writer.length);
      writer.write({ text, type: 'text/plain' });
    } catch (error) {
      writer.onerror(error);
    }
  }

  /** After every completed write and truncation: schedule the flush, then rotate when due. */
  private writeEnded(appRecords: boolean): void {
    this.scheduleFlush();
    // A write of the service's own records does not retry a failed rotation, so a rotation that
    // keeps failing cannot feed itself.
    if (appRecords && this.writer && this.writer.length >= this.threshold) void this.rotate();
  }

  private scheduleFlush(): void {
    if (this.queued() === 0 || this.flushTimer !== undefined) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      this.flush();
    }, this.writeDelay);
  }

  private flush(): void {
    // A busy writer or a running rotation ends with the write-end step, which schedules again.
    if (this.queued() === 0 || this.busy()) return;
    const texts = this.head ? this.queue.slice(this.head) : this.queue;
    this.queue = [];
    this.head = 0;
    if (this.dropped > 0) {
      texts.unshift(ownRecord('WARN', `${this.dropped} log records were dropped: the write queue was full`));
      this.dropped = 0;
    }
    this.startWrite(texts.join(''), true);
  }

  private async rotate(): Promise<void> {
    const fs = this.fs!;
    const entry = this.entry!;
    const writer = this.writer!;
    const closedName = this.closedName!;
    this.rotating = true;
    const failed = (message: string, error: unknown) => {
      this.rotating = false;
      const record = ownRecord('ERROR', `${message}${String(codeOf(error))}`);
      if (this.writer !== writer || this.writer.writing) this.enqueue(record);
      else this.startWrite(record, false);
      this.scheduleFlush();
    };
    let folder: DirectoryEntry;
    try {
      folder = await this.folder(fs);
    } catch (error) {
      return failed('Failed to get log directory: ', error);
    }
    const closed = await getFile(folder, closedName, false).catch(() => undefined);
    if (closed) {
      try {
        await new Promise<void>((resolve, reject) => closed.remove(resolve, reject));
      } catch (error) {
        return failed('Failed to remove closed log file: ', error);
      }
    }
    try {
      await new Promise<FileEntry>((resolve, reject) => entry.copyTo(folder, closedName, resolve, reject));
    } catch (error) {
      return failed(closed ? 'Failed to archive file: ' : 'Failed to archive initial log file: ', error);
    }
    writer.onwriteend = () => {
      this.rotating = false;
      this.writeEnded(false);
    };
    writer.onerror = (error) => failed('Failed to truncate log file: ', error);
    try {
      writer.truncate(0);
    } catch (error) {
      failed('Failed to truncate log file: ', error);
    }
  }

  /**
   * Removes every record written so far: the queued ones, the closed file and the open file's
   * content. Waits for a write or rotation under way (`CLEAR_WAIT_MS` at most); records that
   * arrive meanwhile are kept for after it.
   */
  async clearLogFile(): Promise<void> {
    const fs = this.fs;
    if (!fs || !this.writer || !this.entry) throw new NotSupportedError('clearLogFile');
    this.queue = [];
    this.head = 0;
    this.dropped = 0;
    const until = Date.now() + CLEAR_WAIT_MS;
    while (this.busy() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    if (this.busy()) throw new AudioModeError('The log file stayed busy');
    const writer = this.writer;
    this.rotating = true;
    try {
      const folder = await this.folder(fs);
      const closed = await getFile(folder, this.closedName!, false).catch(() => undefined);
      if (closed) await new Promise<void>((resolve, reject) => closed.remove(resolve, reject));
      await new Promise<void>((resolve, reject) => {
        writer.onwriteend = () => resolve();
        writer.onerror = reject;
        writer.truncate(0);
      });
    } catch (error) {
      throw new AudioModeError(`The log file could not be cleared: ${String(codeOf(error))}`);
    } finally {
      this.rotating = false;
      this.writeEnded(false);
    }
  }

  private folder(fs: FileSystemFacility): Promise<DirectoryEntry> {
    return resolveFolder(fs, this.root);
  }

  /**
   * Both files as one JSON array text: the closed file's records, then the open file's. A file
   * that cannot be read gives an error record in its place; both unreadable fail.
   */
  async readLogFile(nameOrProgress?: unknown): Promise<string> {
    const openName = typeof nameOrProgress === 'string' ? nameOrProgress : this.openName;
    const progress =
      typeof nameOrProgress === 'function'
        ? (nameOrProgress as (loaded: number, total: number) => void)
        : undefined;
    const fs = this.fs;
    if (!fs || !this.root || !openName || !this.closedName) {
      throw new AudioModeError('Wrong number of or empty arguments provided getting log content');
    }
    const closed = await this.readPart(fs, this.closedName, progress).then(
      (part) => ({ part }),
      (error: unknown) => ({ error }),
    );
    const open = await this.readPart(fs, openName, progress).then(
      (part) => ({ part }),
      (error: unknown) => ({ error }),
    );
    let items: string[];
    if ('part' in closed && 'part' in open) items = [closed.part, open.part];
    else if ('part' in closed)
      items = [
        JSON.stringify({
          error: `open log file not retrieved ${textForm((open as { error: unknown }).error)}`,
        }),
        closed.part,
      ];
    else if ('part' in open)
      items = [
        JSON.stringify({ error: `closed log file not retrieved ${textForm(closed.error)}` }),
        open.part,
      ];
    else throw (open as { error: unknown }).error;
    return `[${items.filter((item) => item !== '').join(',')}]`;
  }

  private async readPart(
    fs: FileSystemFacility,
    name: string,
    progress?: (loaded: number, total: number) => void,
  ): Promise<string> {
    let folder: DirectoryEntry;
    try {
      folder = await this.folder(fs);
    } catch (error) {
      throw new AudioModeError(`Failed to resolve log path URL: ${textForm(error)}`);
    }
    let entry: FileEntry;
    try {
      entry = await getFile(folder, name, false);
    } catch (error) {
      throw new AudioModeError(`Failed to get log directory object: ${textForm(error)}`);
    }
    let content: FileContent;
    try {
      content = await openContent(entry);
    } catch (error) {
      throw new AudioModeError(`Failed to get log file object: ${textForm(error)}`);
    }
    let text: string;
    try {
      text = await readText(fs.createReader(), content, progress);
    } catch (kind) {
      throw new AudioModeError(readErrorDetail(kind as string));
    }
    return text.endsWith(',') ? text.slice(0, -1) : text;
  }
}
