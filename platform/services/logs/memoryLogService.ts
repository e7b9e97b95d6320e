// The log of the browsers and the desktop container: records kept in memory for the life of the
// page, the oldest dropped beyond a bound.
import { AudioModeError } from '../../core/errors';
import { recordJson } from './logRecord';

export const MAX_MEMORY_RECORDS = 5000;

export class MemoryLogService {
  private records: string[] | undefined;

  constructor(private readonly maxRecords = MAX_MEMORY_RECORDS) {}

  initLogFile(): Promise<void> {
    this.records ??= [];
    return Promise.resolve();
  }

  writeLogToFile(
    timestamp?: unknown,
    user?: unknown,
    logger?: unknown,
    level?: unknown,
    message?: unknown,
    args?: unknown,
  ): Promise<void> {
    if (!this.records) return Promise.reject(new AudioModeError('Number of arguments is not correct'));
    this.records.push(recordJson({ timestamp, user, logger, level, message, args }));
    if (this.records.length > this.maxRecords) this.records.splice(0, this.records.length - this.maxRecords);
    return Promise.resolve();
  }

  /** All records in order as one JSON array text. */
  readLogFile(): Promise<string> {
    return Promise.resolve(`[${(this.records ?? []).join(',')}]`);
  }
}
