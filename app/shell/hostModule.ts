// The host's facilities, loaded ahead of the application module: the application scope, the
// logger, the global object and document, the timers and the refresh cycle.
import { appModules } from './injector/registry';
import { Scope } from './injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from './base/timers';
import { RefreshCycle } from './view/refreshCycle';
import { appLoggerProvider, type AppLogger } from './logger/appLogger';
import { bindStartupPage } from './startup/pageBindings';

export const HOST_MODULE = 'shell.host';

appModules
  .module(HOST_MODULE, [])
  .provider('appLogger', appLoggerProvider)
  .factory(
    'appScope',
    ['appLogger'],
    (log: AppLogger) =>
      new Scope(null, (name, error) => log.error(`Listener of "${name}" failed`, undefined, error)),
  )
  .factory('hostWindow', [], () => globalThis)
  .factory('hostDocument', [], () => globalThis.document)
  .factory('deferredTimer', [], makeDeferredTimer)
  .factory('repeatingTimer', [], makeRepeatingTimer)
  .factory(
    'refreshCycle',
    ['appLogger'],
    (log: AppLogger) => new RefreshCycle((m, e) => log.error(m, undefined, e)),
  );

appModules.module(HOST_MODULE).run(['appScope', 'hostDocument', 'refreshCycle'], bindStartupPage);
