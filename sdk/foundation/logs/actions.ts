/*
 * Builds the plain actions that carry log level and handler changes. The SET pair are requests
 * whose values are still unchecked, and the CHANGE pair carry a map keyed by logger type, sent
 * once the log manager holds the new values.
 */
import { VELTO_PREFIX } from '../constants';
import type { LogHandler } from '../logger';
import type { SdkAction } from '../types';

export const logsTypes = {
  SET_LEVEL: VELTO_PREFIX + 'LOGS/SET_LEVEL',
  SET_HANDLER: VELTO_PREFIX + 'LOGS/SET_HANDLER',
  LEVELS_CHANGE: VELTO_PREFIX + 'LOGS/LEVELS_CHANGE',
  HANDLERS_CHANGE: VELTO_PREFIX + 'LOGS/HANDLERS_CHANGE',
} as const;

/**
 * `level` is `unknown` because the check is left to the saga that takes this action.
 */
export const setLevel = (level: unknown, type?: string): SdkAction => ({
  type: logsTypes.SET_LEVEL,
  payload: { level, type },
});
export const setHandler = (handler: unknown, type?: string): SdkAction => ({
  type: logsTypes.SET_HANDLER,
  payload: { handler, type },
});
export const levelsChanged = (map: Record<string, string>): SdkAction => ({
  type: logsTypes.LEVELS_CHANGE,
  payload: map,
});
export const handlersChanged = (map: Record<string, LogHandler>): SdkAction => ({
  type: logsTypes.HANDLERS_CHANGE,
  payload: map,
});
