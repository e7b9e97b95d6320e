// The connector's configuration plugin: lists in an update are merged element by element, and the
// values given to `updateConfig` are dispatched as they are.
import { createConfig } from '../../../sdk/foundation/config';
import { CONNECTOR_PREFIX } from '../../../sdk/foundation/constants';
import { API_LOG_TAG, getLogManager } from '../logs/logManager';

const config = createConfig({
  prefix: CONNECTOR_PREFIX,
  log: getLogManager().getLogger('CONFIG'),
  apiTag: API_LOG_TAG,
  lists: 'index',
  sdpHandlers: false,
});

export const configTypes = { CONFIG_UPDATE: config.types.CONFIG_UPDATE };
export const { update, getConfiguration, configImplementation } = config;
