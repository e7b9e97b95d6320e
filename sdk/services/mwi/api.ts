// The `voicemail` namespace: `fetch` asks the service for the counts; `get` reads the last ones.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import { deepCopy } from '../../foundation/utils';
import * as actions from './actions';
import type { MwiState } from './reducer';

const log = logManager.getLogger('MWI');

export function mwiApi(context: SdkContext) {
  return {
    voicemail: {
      fetch(): void {
        log.debug(`${API_LOG_TAG}voicemail.fetch`);
        context.dispatch(actions.fetchMwi());
      },
      get(): MwiState {
        log.debug(`${API_LOG_TAG}voicemail.get`);
        return deepCopy(context.getState().mwi ?? {});
      },
    },
  };
}

export type VoicemailApi = ReturnType<typeof mwiApi>['voicemail'];
