// `request.fetch`: a request of the application's own, under the service's base address and
// credentials, outside the action flow.
import { BasicError } from '../errors';
import { mergeByIndex } from '../config/plugin';
import type { SdkContext } from '../factory/types';
import { API_LOG_TAG, logManager } from '../logger';
import { agentVersionHeader } from './agentVersion';
import { getPlatform, getRequestInfo, platforms, type RequestInfo } from './requestInfo';

const log = logManager.getLogger('REQUEST');

const refuse = (message: string) => Promise.reject(new BasicError({ message, code: 'request:1' }));

/**
 * Sends to the base address followed by `resource`, which must be a path beginning with "/". The
 * address is built with the URL parser and must stay on the base address's origin, so a resource
 * such as "@host/x" can never carry the credentials elsewhere.
 */
export function fetchResource(
  info: RequestInfo,
  resource: string,
  extraHeaders: Record<string, string> = {},
): Promise<Response> {
  if (!info.baseURL) return refuse('No service is known yet: connect first.');
  if (typeof resource !== 'string' || !resource.startsWith('/')) {
    return refuse('The resource must be a path that begins with "/".');
  }
  let url: URL;
  let base: URL;
  try {
    base = new URL(info.baseURL);
    url = new URL(info.baseURL + resource);
  } catch {
    return refuse('The resource does not make a valid address.');
  }
  if (url.origin !== base.origin) return refuse('The resource leaves the service address.');
  const { queryParams, headers, ...settings } = (info.requestOptions ?? {}) as Record<string, any>;
  for (const [key, value] of Object.entries(queryParams ?? {})) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) {
      url.searchParams.append(key, v === null ? '' : String(v));
    }
  }
  return globalThis.fetch(url, { ...settings, headers: { ...(headers ?? {}), ...extraHeaders } });
}

export function fetchApi(context: SdkContext) {
  return {
    request: {
      fetch(resource: string, init?: Record<string, unknown>): Promise<Response> {
        log.debug(API_LOG_TAG + 'fetch: ', resource);
        const state = context.getState();
        const platform = getPlatform(state);
        const info = getRequestInfo(state, platform);
        const own = platform === platforms.CPAAS ? info.options : info.requestOptions;
        const settings = mergeByIndex(init ?? {}, own ?? {}) as RequestInfo['requestOptions'];
        info.requestOptions = settings;
        info.platform = platform;
        return fetchResource(info, resource, agentVersionHeader(state));
      },
    },
  };
}
