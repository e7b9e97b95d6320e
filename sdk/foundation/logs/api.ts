// The public `logger` namespace of the call SDK.
import type { SdkContext } from '../factory/types';
import { API_LOG_TAG, logManager, type LogHandler } from '../logger';
import { setHandler, setLevel } from './actions';
import { getLevel, getTypes } from './selectors';

const log = logManager.getLogger('LOGS');

export const levels = {
  SILENT: 'silent',
  ERROR: 'error',
  WARN: 'warn',
  INFO: 'info',
  DEBUG: 'debug',
} as const;

export interface LoggerApi {
  levels: typeof levels;
  setLevel(level: string, type?: string): void;
  getLevel(type?: string): string | undefined;
  setHandler(handler: LogHandler, type?: string): void;
  getTypes(): string[];
}

/**
 * Setters dispatch and getters read the store, so nothing here touches the log manager directly. A
 * level read back is the one the reducer stored.
 */
export function api(context: SdkContext): { logger: LoggerApi } {
  return {
    logger: {
      levels,
      setLevel(level, type) {
        log.debug(API_LOG_TAG + 'logger.setLevel: ', level, type);
        // An invalid level is dispatched all the same; the saga refuses it and logs an error, so
        // the caller gets no exception.
        context.dispatch(setLevel(level, type));
      },
      getLevel(type) {
        log.debug(API_LOG_TAG + 'logger.getLevel: ', type);
        // A type missing from the map yields the "DEFAULT" level, so an unknown name is not
        // reported as such.
        return getLevel(context.getState(), type);
      },
      setHandler(handler, type) {
        log.debug(API_LOG_TAG + 'logger.setHandler: ', handler, type);
        context.dispatch(setHandler(handler, type));
      },
      getTypes() {
        log.debug(API_LOG_TAG + 'logger.getTypes');
        return getTypes(context.getState());
      },
    },
  };
}
