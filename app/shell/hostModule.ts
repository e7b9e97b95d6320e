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
 * (or in idle time), not while the first screen is being shown (app/index.ts). Their elements
 * and controllers exist from the start; only the drawing of their content waits.
 */
export const HOME_PAGE = 'home-page';
export const SIGNED_IN_PAGES = [HOME_PAGE, 'call', 'conference', 'messages', 'sessions'];
/** Likewise the popups that only a signed-in user's screens open (by their class). */
export const SIGNED_IN_POPUPS = [
  'contact-edit-popup',
  'user-profile-popup',
  'im-detail-popup',
  // The merge popup, which a call page with more than one call opens.
  'popup-add-contact',
];
/** And the side panel, which only a signed-in user's screens open. */
export const SIGNED_IN_PANEL = '.panel-right';

/** Whether the view mounted into `container` waits for a sign-in (or idle time) to be drawn. */
export function heldUntilSignIn(container: HTMLElement | DocumentFragment): boolean {
  if (!('closest' in container)) return false;
  if (container.closest(SIGNED_IN_PANEL)) return true;
  const page = container.closest('.page');
  if (page) return SIGNED_IN_PAGES.includes(page.getAttribute('data-name') ?? '');
  const popup = container.closest('.popup');
  return !!popup && SIGNED_IN_POPUPS.some((name) => popup.classList.contains(name));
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
        (container) => heldUntilSignIn(container),
      ),
  );

appModules.module(HOST_MODULE).run(['appScope', 'hostDocument', 'refreshCycle'], bindStartupPage);
