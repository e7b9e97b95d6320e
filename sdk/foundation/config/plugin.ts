// The configuration plugin: the `config` member of the store, with `getConfig` and `updateConfig`.
import type { SdkAction } from '../types';
import type { SdkContext, SdkPlugin } from '../factory/types';
import { deepCopy, isPlainObject, mergeValues } from '../utils';
import { hideCredentials } from '../actionLog/printer';

export interface ConfigLog {
  debug(...messages: unknown[]): void;
}

export interface ConfigOptions {
  prefix: string;
  log: ConfigLog;
  apiTag: string;
  /**
   * "replace": lists in an update replace the stored lists (call SDK); "index": lists are merged
   * element by element (connector).
   */
  lists: 'replace' | 'index';
  /**
   * Call SDK: deep-copy the given values and pass them through this before they are stored.
   * Without it the values are dispatched as given.
   */
  prepareUpdate?: (values: Record<string, any>) => Record<string, any>;
  /** Whether `SET_SDP_HANDLERS` exists (call SDK). */
  sdpHandlers: boolean;
}

/**
 * Lays `over` on `base`, merging lists element by element: element i of the new list over element i
 * of the stored one, stored elements beyond the new list's length kept, further ones appended.
 */
export function mergeByIndex(base: unknown, over: unknown): unknown {
  if (Array.isArray(over)) {
    if (!Array.isArray(base)) return deepCopy(over);
    const out = base.map((e) => deepCopy(e));
    over.forEach((e, i) => {
      out[i] = i < base.length ? mergeByIndex(base[i], e) : deepCopy(e);
    });
    return out;
  }
  if (isPlainObject(over)) {
    if (!isPlainObject(base)) return deepCopy(over);
    const out: Record<string, unknown> = mergeValues(base);
    for (const key of Object.keys(over)) {
      if (over[key] === undefined) continue;
      const value = Object.prototype.hasOwnProperty.call(out, key)
        ? mergeByIndex(out[key], over[key])
        : deepCopy(over[key]);
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return deepCopy(over);
}

export function createConfig(options: ConfigOptions) {
  const { prefix, log, apiTag } = options;
  const types = {
    CONFIG_UPDATE: prefix + 'CONFIG_UPDATE',
    SET_SDP_HANDLERS: prefix + 'SET_SDP_HANDLERS',
  } as const;

  /** The update action: with a plugin name, the values go under that name. */
  function update(values: unknown, pluginName = ''): SdkAction {
    return { type: types.CONFIG_UPDATE, payload: pluginName ? { [pluginName]: values } : values };
  }

  /** Replaces the `sdpHandlers` of the `call` section with the given list. */
  function setSdpHandlers(handlers: unknown[], _options: { removeH264Codecs?: boolean } = {}) {
    return { type: types.SET_SDP_HANDLERS, payload: { sdpHandlers: handlers } };
  }

  const getConfiguration = (state: { config?: Record<string, any> }) => deepCopy(state?.config ?? {});

  const merge = (current: Record<string, any>, payload: unknown) =>
    options.lists === 'index'
      ? (mergeByIndex(current, payload ?? {}) as Record<string, any>)
      : mergeValues(current, payload);

  function reducer(state: Record<string, any> = {}, action: SdkAction) {
    if (action.error === true) return state;
    if (action.type === types.CONFIG_UPDATE) return merge(state, action.payload);
    if (options.sdpHandlers && action.type === types.SET_SDP_HANDLERS) {
      const call = isPlainObject(state.call) ? state.call : {};
      return { ...state, call: { ...call, sdpHandlers: action.payload?.sdpHandlers } };
    }
    return state;
  }

  const api = (context: SdkContext) => ({
    getConfig() {
      log.debug(apiTag + 'getConfig');
      return getConfiguration(context.getState());
    },
    updateConfig(values: Record<string, any>) {
      // Sections can carry passwords and tokens (initial tokens, credentials): never log those.
      log.debug(apiTag + 'updateConfig: ', hideCredentials(values));
      if (!options.prepareUpdate) {
        context.dispatch(update(values));
        return;
      }
      if (!isPlainObject(values)) throw new TypeError('updateConfig expects a configuration record.');
      context.dispatch(update(options.prepareUpdate(deepCopy(values))));
    },
  });

  function configImplementation(): SdkPlugin {
    return { name: 'config', capabilities: ['config'], api, reducer };
  }

  return { types, update, setSdpHandlers, getConfiguration, configImplementation };
}
