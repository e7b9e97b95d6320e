// The call SDK's request plugin: the request effect, the watcher per platform, the `requests`
// section, the credential-failure event and `request.fetch`.
import { put } from 'redux-saga/effects';
import { parse, update } from '../config';
import { mapEvents } from '../events';
import type { SdkPlugin } from '../factory/types';
import { logManager } from '../logger';
import { mergeValues } from '../utils';
import { defaultOptions, rules } from './config';
import { requestEvents } from './events';
import { fetchApi } from './fetch';
import { makeWatcher } from './tasks/watchRequests';

export { request } from './effect';
export { requestTypes, response, authorizationError } from './actions';
export {
  makeRequest,
  makeResponse,
  validateOptions,
  parseBody,
  responseTypes,
  type RequestResult,
  type RequestOptions,
} from './makeRequest';
export { ostrelAuthorization, ucAuthorization, cpaasAuthorization, getStatusCode } from './authorization';
export { sanitizeRequest } from './sanitize';
export { agentVersionHeader } from './agentVersion';
export { fetchResource } from './fetch';
export { REQUEST_ERROR, requestEvents } from './events';
export { handleRequest } from './tasks/watchRequests';
export * from './requestInfo';

/**
 * Built once at module load and shared by the creators below. A value of the wrong type is
 * reported through the REQUEST logger and does not stop creation: `'yes'` for a boolean is still
 * stored.
 */
const check = parse('request', rules, logManager.getLogger('REQUEST'));

/** A request plugin creator for one platform ("ostrel", "uc", "cpaas") or none. */
export function pluginFactory(platform?: string) {
  // Runs when the creator is made, not when the plugin is, so an unknown platform name throws
  // straight from `pluginFactory`.
  const watchRequests = makeWatcher(platform);
  return function requestPlugin(section: Record<string, unknown> = {}): SdkPlugin {
    // The caller's section wins over the defaults, and a key it leaves out keeps its default.
    const options = mergeValues(defaultOptions, section);
    check(options);
    function* init() {
      // Stores the merged section, defaults included, under the key that `updateConfig({ requests:
      // … })` later changes.
      yield put(update(options, 'requests'));
      yield put(mapEvents(requestEvents));
    }
    return {
      name: 'requests',
      capabilities: platform ? ['restAuthorization'] : [],
      sagas: [watchRequests],
      init,
      api: fetchApi,
    };
  };
}

/**
 * These are creators, not plugins: each call of one gives a new plugin with its own merged
 * options, around the watcher made here.
 */
export const defaultRequest = pluginFactory();
export const ostrelRequest = pluginFactory('ostrel');
export const ucRequest = pluginFactory('uc');
export const cpaasRequest = pluginFactory('cpaas');
