// The `sip` namespace: thin fronts that log and dispatch, and reads of the slice.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import { deepCopy } from '../../foundation/utils';
import * as actions from './actions';
import { getSipRecord, type SipEventsState, type SipSubscriptionRecord } from './reducer';

const log = logManager.getLogger('SIPEVENTS');

/**
 * The three writing methods return nothing. Their outcome comes later as a
 * "sip:subscriptionChange" or "sip:error" event, so a caller has to listen for those.
 */
export function sipApi(context: SdkContext) {
  return {
    sip: {
      subscribe(
        eventType: string,
        subscribeUserList: string[],
        clientCorrelator: string,
        customParameters: actions.CustomParameter[] = [],
      ): void {
        log.debug(
          `${API_LOG_TAG}sip.subscribe: `,
          eventType,
          subscribeUserList,
          clientCorrelator,
          customParameters,
        );
        context.dispatch(actions.subscribe(eventType, subscribeUserList, clientCorrelator, customParameters));
      },
      // Changes the users of an existing subscription; without one, the task answers with an error
      // and sends no request.
      update(
        eventType: string,
        userLists: { subscribeUserList?: string[]; unsubscribeUserList?: string[] } = {},
        customParameters: actions.CustomParameter[] = [],
      ): void {
        log.debug(`${API_LOG_TAG}sip.update: `, eventType, userLists, customParameters);
        // The parameter's default covers undefined only, so `?? {}` is there for a null. A list
        // left out becomes empty: `{ subscribeUserList: ['a'] }` dispatches `['a']` and `[]`.
        const { subscribeUserList = [], unsubscribeUserList = [] } = userLists ?? {};
        // The fifth argument is left out, so an application's update is not marked as a renewal.
        context.dispatch(actions.update(eventType, subscribeUserList, unsubscribeUserList, customParameters));
      },
      unsubscribe(eventType: string): void {
        log.debug(`${API_LOG_TAG}sip.unsubscribe: `, eventType);
        context.dispatch(actions.unsubscribe(eventType));
      },
      // Without an argument it answers with the records of all types, with one the record of that
      // type, or undefined when there is none.
      getDetails(eventType?: string): SipSubscriptionRecord | SipEventsState | undefined {
        log.debug(`${API_LOG_TAG}sip.getDetails: `, eventType);
        const state = context.getState();
        // The test is for undefined alone, so an empty string is looked up as a type. A state
        // without the slice reads as no records.
        if (eventType === undefined) return deepCopy(state.sipEvents ?? {});
        return deepCopy(getSipRecord(state, eventType));
      },
    },
  };
}

export type SipApi = ReturnType<typeof sipApi>['sip'];
