// Public entry of the backend connector: `BackendConnector` (also its `create`) makes the connector
// object from the default plugins and any further ones.
import {
  makeFactory,
  type PluginEntry,
  type SdkObjectBase,
  type SdkConfigAndEvents,
  type SdkEventSource,
} from '../sdk/foundation/factory';
import { BACKEND_CONNECTOR_VERSION } from '../sdk/foundation/constants';
import type { EventMapper } from '../sdk/foundation/events/plugin';
import { configImplementation } from './src/config';
import { eventsImplementation } from './src/events';
import { getLogManager, logger, levels } from './src/logs';
import { requestPlugin } from './src/request';
import { portal, type PortalNamespace } from './src/portal';
import { tokenManagementImplementation, type TokenManagementNamespace } from './src/tokenManagement';
import { messaging, type MessagingNamespace } from './src/richMessaging';
import type { BackendConnectorEvents } from './eventMap';

export type { PluginEntry, SdkPlugin, SdkContext, SdkEventListener } from '../sdk/foundation/factory';
export type { BackendConnectorEvents, BackendConnectorEventName } from './eventMap';
export type { BrandingEventName } from './src/portal/events';
export { SEND_LONGEST_WAIT_MS } from './src/richMessaging/tasks/send';
export type { EventMapper };
/** `on` and `off` of the connector object, for a part that only listens. */
export type BackendConnectorEventSource = SdkEventSource<BackendConnectorEvents>;

const { factory, commonIndex } = makeFactory({
  version: BACKEND_CONNECTOR_VERSION,
  log: getLogManager().getLogger('FACTORY'),
});
export { factory };

/** The connector's base plugins, in order. */
export const basePlugins: PluginEntry[] = [
  { name: 'logs', fn: logger },
  { name: 'config', fn: configImplementation },
  { name: 'events', fn: eventsImplementation },
  { name: 'request', fn: requestPlugin },
];

/** The default list: the base plugins, then the portal, token-management and messaging plugins. */
export const defaultPlugins: PluginEntry[] = [
  ...basePlugins,
  { name: 'portal', fn: portal },
  { name: 'tokenManagement', fn: tokenManagementImplementation },
  { name: 'messaging', fn: messaging },
];

/** The public surface of the connector object. */
export interface BackendConnectorSdk extends SdkObjectBase, SdkConfigAndEvents<BackendConnectorEvents> {
  logger: { levels: typeof levels };
  portal: PortalNamespace;
  tokenManagement: TokenManagementNamespace;
  messaging: MessagingNamespace;
}

export interface BackendConnectorEntry {
  (options?: Record<string, any>, plugins?: PluginEntry[]): BackendConnectorSdk;
  create: BackendConnectorEntry;
}

/** Creates a connector object from the default plugins followed by `plugins`. */
export const BackendConnector = function root(
  options: Record<string, any> = {},
  plugins: PluginEntry[] = [],
): BackendConnectorSdk {
  return commonIndex<BackendConnectorSdk>(options ?? {}, [...defaultPlugins, ...(plugins ?? [])]);
} as BackendConnectorEntry;
BackendConnector.create = BackendConnector;

export default BackendConnector;
