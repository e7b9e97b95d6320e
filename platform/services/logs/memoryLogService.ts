// The log of the browsers and the desktop container: records kept in memory for the life of the
// page, the oldest dropped beyond a bound.
import { AudioModeError } from '../../core/errors';
import { recordJson } from './logRecord';

export const MAX_MEMORY_RECORDS = 5000;
// What every write resolves with: one settled promise serves all, as a write gives no value.
const RESOLVED: Promise<void> = Promise.resolve();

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
    const records = this.records;
    records.push(recordJson({ timestamp, user, logger, level, message, args }));
    // The oldest go in bulk once a tenth more than the bound has gathered, so that a full log
    // costs no shift of every record on each write; reading gives the latest `maxRecords`.
    if (records.length > this.maxRecords + Math.ceil(this.maxRecords / 10))
      records.splice(0, records.length - this.maxRecords);
    return RESOLVED;
  }

  /** Forgets every record kept so far. */
  clearLogFile(): Promise<void> {
    if (this.records) this.records = [];
    return RESOLVED;
  }

  /** The latest records in order as one JSON array text. */
  readLogFile(): Promise<string> {
    return Promise.resolve(`[${(this.records ?? []).slice(-this.maxRecords).join(',')}]`);
  }
}
