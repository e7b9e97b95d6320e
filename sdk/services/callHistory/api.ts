// The `history` namespace inside `call`: thin fronts that log and dispatch, and reads of the list.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import { deepCopy, isPlainObject } from '../../foundation/utils';
import * as actions from './actions';
import { DEFAULT_FETCH_AMOUNT } from './constants';
import type { CallHistoryState, CallLogRecord } from './types';

const log = logManager.getLogger('CALLHISTORY');

export function callHistoryApi(context: SdkContext) {
  const list = (): CallHistoryState => deepCopy(context.getState().callHistory ?? []);
  return {
    call: {
      history: {
        fetch(amount: number = DEFAULT_FETCH_AMOUNT, offset: number = 0): void {
          log.debug(`${API_LOG_TAG}call.history.fetch, amount: ${amount}, offset: ${offset}`);
          context.dispatch(actions.fetchCallHistory(amount, offset));
        },
        remove(recordId: string): void {
          log.debug(`${API_LOG_TAG}call.history.remove, recordId: ${recordId}`);
          context.dispatch(actions.deleteCallHistory(recordId));
        },
        clear(): void {
          log.debug(`${API_LOG_TAG}call.history.clear`);
          context.dispatch(actions.deleteCallHistory('all'));
        },
        get(): CallLogRecord[] {
          log.debug(`${API_LOG_TAG}call.history.get`);
          return list();
        },
        getCache(): string {
          log.debug(`${API_LOG_TAG}call.history.getCache`);
          return JSON.stringify(list());
        },
        /**
         * Lays a list exported by `getCache` back in. Throws the parse error of a text that is
         * not JSON, and a TypeError for JSON that is not a list of records; nothing changes then.
         */
        setCache(data: string): void {
          log.debug(`${API_LOG_TAG}call.history.setCache, data: ${data}`);
          const parsed: unknown = JSON.parse(data);
          if (!Array.isArray(parsed) || !parsed.every(isPlainObject))
            throw new TypeError('call.history.setCache needs the JSON text of a list of call-log records.');
          context.dispatch(actions.setCache(parsed as CallLogRecord[]));
        },
      },
    },
  };
}

export type CallHistoryApi = ReturnType<typeof callHistoryApi>['call']['history'];
