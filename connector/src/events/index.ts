// The connector's events plugin and its action creators.
import { CONNECTOR_PREFIX } from '../../../sdk/foundation/constants';
import { createEvents } from '../../../sdk/foundation/events/plugin';
import { API_LOG_TAG, getLogManager } from '../logs/logManager';

export type { SdkEvent, EventMapper, EventMap } from '../../../sdk/foundation/events/plugin';

/**
 * One createEvents call supplies the types, the action creators and the plugin exported below, so
 * all three belong to the same connector prefix, and its logger comes from the page's shared log
 * manager.
 */
const events = createEvents({
  prefix: CONNECTOR_PREFIX,
  log: getLogManager().getLogger('EVENTS'),
  logEmits: false,
  apiTag: API_LOG_TAG,
});

export const eventTypes = events.types;
export const { mapEvents, emitEvent, aliasEvent } = events.actions;
export const eventsImplementation = events.eventsImplementation;
