import type { SdkAction } from '../types';
import { logsTypes } from './actions';

/** The level map: logger type (and "DEFAULT") to level. */
export type LevelMap = Record<string, string>;

export function reducer(state: LevelMap = {}, action: SdkAction): LevelMap {
  if (action.type === logsTypes.LEVELS_CHANGE && action.error !== true) {
    return { ...state, ...action.payload };
  }
  return state;
}
