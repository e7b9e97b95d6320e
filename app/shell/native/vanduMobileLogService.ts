// `vanduMobileLogService`: brings the container's own log records into the application log, under
// the logger "VanduMobile-" and the record's tag, at the record's level.
import type { ConfigurationRead } from '../config/customService';
import type { NativeLogRecord } from '../../../platform/index';
import type { AppLogger } from '../logger/appLogger';

export const NATIVE_LOGGER_PREFIX = 'VanduMobile-';
export const DEFAULT_NATIVE_LOG_LEVEL = 'DEBUG';

export interface NativeLogPlatform {
  registerLogEvent(callback: (record: NativeLogRecord) => void, minimumLevel?: string): Promise<unknown>;
}

const LEVELS: Record<string, 'debug' | 'info' | 'warn' | 'error'> = {
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
};

export function makeVanduMobileLogService(
  cpiService: NativeLogPlatform,
  appLogger: AppLogger,
  customService: { getConf: ConfigurationRead },
) {
  let level: string = customService.getConf('vanduLogLevel', DEFAULT_NATIVE_LOG_LEVEL);

  const onRecord = (record: NativeLogRecord) => {
    const at = LEVELS[record?.level] ?? 'debug';
    appLogger[at](String(record?.message), undefined, undefined, NATIVE_LOGGER_PREFIX + record?.tag);
  };

  return {
    /** Attaches the native listener; its outcome is not awaited and its failure not reported. */
    register(newLevel?: string): void {
      if (newLevel) level = newLevel;
      Promise.resolve()
        .then(() => cpiService.registerLogEvent(onRecord, level))
        .catch(() => undefined);
    },
    getSelectedLogLevel(): string {
      return level;
    },
  };
}

export type VanduMobileLogService = ReturnType<typeof makeVanduMobileLogService>;
