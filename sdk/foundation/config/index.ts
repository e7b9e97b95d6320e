// The call SDK's configuration plugin, its action creators and the section check.
import { API_LOG_TAG, logManager } from '../logger';
import { VELTO_PREFIX } from '../constants';
import { createConfig, type ConfigOptions } from './plugin';

export { createConfig, mergeByIndex } from './plugin';
export { parse, enums, rules, type Rule, type RuleSet } from './validation';

export type CallSectionParser = (section: Record<string, any>) => Record<string, any>;

const callSdkOptions: ConfigOptions = {
  prefix: VELTO_PREFIX,
  log: logManager.getLogger('CONFIG'),
  apiTag: API_LOG_TAG,
  lists: 'replace',
  sdpHandlers: true,
};

const config = createConfig(callSdkOptions);

export const configTypes = config.types;
export const { update, setSdpHandlers, getConfiguration } = config;

/**
 * The configuration plugin factory of the call SDK. Its `updateConfig` deep-copies the given values
 * and passes a `call` section through `parseCall`, which converts older forms of it; the parser
 * lives with the call plugin, so the call SDK's entry hands it in.
 */
export function makeConfigImplementation(parseCall: CallSectionParser = (s) => s) {
  return createConfig({
    ...callSdkOptions,
    prepareUpdate(values) {
      if (values.call !== undefined && values.call !== null) values.call = parseCall(values.call);
      return values;
    },
  }).configImplementation;
}
