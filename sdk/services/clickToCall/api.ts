// The `clickToCall` namespace: `make` hands out the request's id at once; its outcome follows
// as "clickToCall:start" or "clickToCall:error" with that id.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import { deepCopy } from '../../foundation/utils';
import { uuidV4 } from '../../webrtc/stack/utils';
import * as actions from './actions';

const log = logManager.getLogger('CLICKTOCALL');

export function clickToCallApi(context: SdkContext) {
  return {
    clickToCall: {
      make(caller: string, callee: string): string {
        log.debug(`${API_LOG_TAG}clickToCall.make: `, caller, callee);
        const callId = uuidV4();
        context.dispatch(actions.clickToCall(callId, caller, callee));
        return callId;
      },
      get(): actions.ClickToCallRecord[] {
        log.debug(`${API_LOG_TAG}clickToCall.get`);
        return deepCopy(context.getState().clickToCall ?? []);
      },
    },
  };
}

export type ClickToCallApi = ReturnType<typeof clickToCallApi>['clickToCall'];
