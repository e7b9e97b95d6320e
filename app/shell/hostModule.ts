// The host's facilities, loaded ahead of the application module: the application scope, the
// logger, the global object and document, the timers and the refresh cycle.
import { appModules } from './injector/registry';
import { Scope } from './injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from './base/timers';
import { RefreshCycle } from './view/refreshCycle';
import { appLoggerProvider, type AppLogger } from './logger/appLogger';
import { bindStartupPage } from './startup/pageBindings';

export const HOST_MODULE = 'shell.host';

/**
 * The pages that only a signed-in user sees and whose views are first drawn when a sign-in starts
 * (or in idle time), not while the first screen is being shown (app/index.ts).
 */
export const SIGNED_IN_PAGES = ['home-page'];

function isSignedInPage(container: HTMLElement | DocumentFragment): boolean {
  const page = 'closest' in container ? container.closest('.page') : null;
  return !!page && SIGNED_IN_PAGES.includes(page.getAttribute('data-name') ?? '');
}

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
    (log: AppLogger) =>
      new RefreshCycle(
        (m, e) => log.error(m, undefined, e),
        (container) => isSignedInPage(container),
      ),
  );

appModules.module(HOST_MODULE).run(['appScope', 'hostDocument', 'refreshCycle'], bindStartupPage);
