// `customService`: the build's one configuration object, the shipped `config.json` read once
// through the platform and kept in memory. Components read keys with `getConf`, each naming its own
// default; the login road stores the configuration merged with the portal's through `setConfig`.
// At logout ("clearCachedUserData") the next `init` reads the file again.
import type { ScopeView } from '../injector/scope';
import type { DeferredTimer } from '../base/timers';
import type { AppLogger } from '../logger/appLogger';
import { isPlainObject } from '../../../sdk/shared';

export type Configuration = Record<string, unknown>;

/**
 * How a component reads one configuration key with its default. The answer is any: a value is the
 * deployment's own, and each caller reads the shape it expects of its key.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a value is the deployment's own, and each caller reads the shape it expects of its key
export type ConfigurationRead = (key: string, defaultValue?: unknown) => any;

/** What the configuration access uses of the platform object. */
export interface ConfigurationPlatform {
  getConfiguration(): Promise<unknown>;
  buildCustomPath(path: string): Promise<string>;
}

/** After each custom style sheet's result (or once, without any) the login logo is shown. */
export const LOGO_DELAY_MS = 350;
export const CLEAR_CACHED_USER_DATA = 'clearCachedUserData';

type LoadState = 'empty' | 'pending' | 'resolved';

const isConfiguration = (value: unknown): value is Configuration => isPlainObject(value);

export function makeCustomService(
  cpiService: ConfigurationPlatform,
  appScope: ScopeView<'shell'>,
  appLogger: AppLogger,
  timer: DeferredTimer,
) {
  let config: Configuration | undefined;
  let state: LoadState = 'empty';
  let loading: Promise<Configuration> | null = null;

  appScope.$on(CLEAR_CACHED_USER_DATA, () => {
    state = 'empty';
    loading = null;
  });

  const showLogoLater = () =>
    timer(() => {
      if (typeof appScope.showLogoOnLoginPage === 'function') appScope.showLogoOnLoginPage();
    }, LOGO_DELAY_MS);

  const service = {
    /** The configuration object; concurrent callers share one read. Never rejects. */
    init(): Promise<Configuration> {
      if (state === 'pending' && loading) return loading;
      if (state === 'resolved') return Promise.resolve(config ?? {});
      state = 'pending';
      const settle = (read: Configuration | undefined) => {
        state = 'resolved';
        loading = null;
        if (read) config = read;
        else config ??= {};
        return config;
      };
      loading = Promise.resolve()
        .then(() => cpiService.getConfiguration())
        .then(
          (read) => {
            // A file that is no JSON object counts as a failed read.
            if (!isConfiguration(read)) return settle(undefined);
            appLogger.info('Custom Service : getConfiguration success');
            appLogger.info('Custom Service : getQVTConfiguration success');
            return settle(read);
          },
          () => settle(undefined),
        );
      return loading;
    },

    /** The key's value; the default when there is no configuration or the key is absent. Null stays null. */
    // The file is the deployment's own: each caller names the shape it reads (the default is open).
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a configuration value is the deployment's own; each caller reads the shape it expects
    getConf<T = any>(key: string, defaultValue?: T): T {
      if (!config || !Object.prototype.hasOwnProperty.call(config, key)) return defaultValue as T;
      const value = config[key];
      return value === undefined ? (defaultValue as T) : (value as T);
    },

    /** The configuration object itself (not a copy); undefined before the first load. */
    getAllConf(): Configuration | undefined {
      return config;
    },

    setConfig(next: Configuration): true {
      config = next;
      return true;
    },

    /** Fills `customCssFiles` of the application scope from `customCssFileNames`. */
    bindCustomCss(): void {
      appScope.customCssFiles = [];
      const names = config?.customCssFileNames;
      if (!Array.isArray(names) || names.length === 0) {
        showLogoLater();
        return;
      }
      for (const entry of names) {
        if (typeof entry !== 'string') {
          showLogoLater();
          continue;
        }
        const path = entry.trim().replace(/^\//, '');
        Promise.resolve()
          .then(() => cpiService.buildCustomPath(path))
          .then(
            (address) => {
              (appScope.customCssFiles ??= []).push(address);
              showLogoLater();
            },
            (error) => {
              appLogger.warn('Custom CSS file ' + entry + ' could not be loaded: ' + String(error));
              showLogoLater();
            },
          );
      }
    },
  };
  return service;
}

export type CustomService = ReturnType<typeof makeCustomService>;
