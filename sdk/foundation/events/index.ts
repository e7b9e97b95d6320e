// The call SDK's events plugin and its action creators.
import { API_LOG_TAG, logManager } from '../logger';
import { VELTO_PREFIX } from '../constants';
import { createEvents } from './plugin';

export { eventEmitter, type EventEmitter, type Listener, type Subscriber } from './emitter';
export { createEvents, type SdkEvent, type EventMapper, type EventMap, type EventsSubstate } from './plugin';

/**
 * One call serves the whole SDK object, so these creators and the plugin's middleware share the
 * same prefixed type strings.
 */
const events = createEvents({
  prefix: VELTO_PREFIX,
  log: logManager.getLogger('EVENTS'),
  logEmits: true,
  apiTag: API_LOG_TAG,
});

export const eventTypes = events.types;
/**
 * `on`, `off`, `subscribe` and `unsubscribe` stay inside, dispatched through the plugin's api.
 */
export const { mapEvents, emitEvent, aliasEvent } = events.actions;
export const eventsImplementation = events.eventsImplementation;
