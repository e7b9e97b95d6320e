// `appRouterService`: guards every page change (signed-out users stay on the login road, signed-in
// users off the login screen) and, once started, runs the automatic login of a stored login.
import type { ScopeView } from '../injector/scope';
import type { DeferredTimer } from '../base/timers';
import type { AppLogger } from '../logger/appLogger';
import type { ServiceRegistry } from './serviceInitializer';
import { LAST_PAGE_KEY } from './pageTracking';
import { optionalIn } from './lookups';
import { settleSignIn } from '../scopeFields';
import { markStart, START_MARKS } from '../startup/names';

export const SWITCH_DELAY_MS = 500;
export const END_CALLS_DELAY_MS = 2000;
const GO_HOME_FROM = ['home-page', 'null', 'login-screen'];

export interface RouterPageKit {
  app: { onPageBeforeAnimation(name: string, run: (page: { name: string }) => void): unknown };
  closeActionMenu(): boolean;
  go(name: string): void;
  getTargetPageName(): string | undefined;
}

export function makeAppRouterService(
  appScope: ScopeView<'shell'>,
  pageKit: RouterPageKit,
  orientationService: { lockScreenOrientation(): void },
  storageService: { deleteValue(key: string, user?: string): void },
  viewService: { update(): void; updateImmediate(): void },
  hostWindow: { localStorage: Pick<Storage, 'getItem'> },
  appLogger: AppLogger,
  timer: DeferredTimer,
  registry: ServiceRegistry,
) {
  const optional = optionalIn(registry);

  // A call answered while a sign-in finishes (its session is up before the sign-in's end) keeps its
  // page: the sign-in's end then leaves the user there.
  const callUp = () => (optional('callModel')?.getActiveCalls().length ?? 0) > 0;

  const guard = (page: { name: string }) => {
    const loginScreen = page.name === 'login-screen';
    if (page.name !== 'call') orientationService.lockScreenOrientation();
    pageKit.closeActionMenu();
    optional('notificationService')?.updateActiveCallNotification();
    if (appScope.isLoggedin !== true && !loginScreen && !(page.name === 'call' && callUp()))
      appScope.$emit('switchToLoginPage');
    if (appScope.isLoggedin === true && loginScreen) pageKit.go('home-page');
    if (page.name === 'conference' && appScope.hasCollaboration !== true) pageKit.go('home-page');
    appScope.hideAppHtml = false;
  };

  const autoLogin = (): Promise<unknown> => {
    const auth = optional('authenticationService');
    // Without the automatic login of the login road there is no stored login to use.
    if (typeof auth?.autoLogin !== 'function') return Promise.reject(undefined);
    // In a task of its own: the application's start fills the task that starts the router, and
    // the two together kept a returning user's page from input for longer than 50 ms.
    return new Promise<void>((resolve) => timer(resolve)).then(() => auth.autoLogin!());
  };

  return {
    initRouter(): void {
      pageKit.app.onPageBeforeAnimation('*', guard);
      storageService.deleteValue('getTokenInProgress');
      appLogger.debug('In the auto login now.');
      markStart(START_MARKS.autoLoginBegun);
      const lastPage = String(hostWindow.localStorage.getItem(LAST_PAGE_KEY));
      autoLogin().then(
        () => {
          settleSignIn(appScope, true);
          // The sign-in's own road may have taken the user home already: Home is entered once.
          if (GO_HOME_FROM.includes(lastPage) && pageKit.getTargetPageName() !== 'home-page')
            pageKit.go('home-page');
          viewService.update();
        },
        (failure) => {
          markStart(START_MARKS.autoLoginFailed);
          settleSignIn(appScope, false);
          viewService.updateImmediate();
          if (
            failure &&
            typeof failure === 'object' &&
            (failure as { hasBeenLoggedOutBefore?: unknown }).hasBeenLoggedOutBefore
          ) {
            appLogger.info("user previously logout. So we shouldn't redirect to the switchToLoginPage");
            pageKit.go('login-screen');
          } else {
            appLogger.info('autologin failed, redirecting to login page. ' + String(failure));
            timer(() => appScope.$emit('switchToLoginPage', failure), SWITCH_DELAY_MS);
          }
          timer(() => {
            // A login made meanwhile owns the calls that came with it: leave them ringing.
            if (appScope.isLoggedin === true) return;
            appLogger.debug('Trigger endActiveCall for auto login operation fail.');
            optional('callModel')?.endNotActiveCallYet();
          }, END_CALLS_DELAY_MS);
        },
      );
    },
  };
}

export type AppRouterService = ReturnType<typeof makeAppRouterService>;
