// The application module `app`: what it requires and what it registers (the touch directives, the
// run block that puts `showLoading` and `hideLoading` on the application scope and sets the click
// guard ahead of every click binding of the screens).
import { appModules, type ComponentName, type Injector, type ModuleTable } from '../shell/injector/registry';
import type { ScopeView } from '../shell/injector/scope';
import { makeLoading } from '../shell/base/loading';
import { makeLongPress } from '../shell/touch/longPress';
import { makeClickGuard } from '../shell/touch/clickGuard';
import type { Behaviour } from '../shell/touch/touchTypes';
import type { DeferredTimer } from '../shell/base/timers';
import type { TranslateService } from '../shell/translate/translateService';

/**
 * The modules `app` requires, in order. Of the platform's modules only the virtual list is one of
 * ours: the touch behaviours are registered by `app` itself and the list kept at its bottom is the
 * virtual list, so there is no touch-events or scroll-glue module to require.
 */
export const APP_REQUIRES = [
  'homePage',
  'addressbook.addressbookModel',
  'communication',
  'dialpad',
  'call',
  'login',
  'settings',
  'login.authenticationService',
  'custom',
  'setting.settingService',
  'call.audioTones',
  'sessions',
  'im',
  'presence.presenceService',
  'presence.skypePresenceService',
  'im.Model',
  'conference',
  'autoUpdate',
  'translate.translateService',
  'notification',
  'baseApp.PageKit',
  'call.callHandler',
  'baseApp.storageService',
  'imDetailPopup',
  'call.merge',
  'presences',
  'util.viewService',
  'cpi.background',
  'baseApp.cpiService',
  'deviceManagement.Service',
  'cpi.connectivity',
  'reportIssue',
  'cpi.orientation',
  'vanduMobileLog.service',
  'branding',
  'settings.callingModeWifiSettings',
  'settings.myMobileNumberSettings',
  'settings.callingModeCellularSettings',
  'boostSettings.popup',
  'baseApp.veltoService',
  'util.linkClickerService',
  'login.subscription',
  'startup',
  'login.rememberMeStorageService',
  'app.appRouter',
  'baseApp.backendConnectorService',
  'baseApp.veltoService',
  'login.LoginStorageService',
  'serviceInitializer',
  'login.pushNotificationService',
  'im.Service',
  'platform.virtualScroll',
  'qvtLogin',
  'tarsenetLogin',
];

export const APP_MODULE = 'app';

/**
 * Defines `app` once every feature module of the bundle's start is defined. Modules that nothing
 * loaded so far requires are added, so that every defined module loads. Gives the modules of
 * `APP_REQUIRES` that are not defined yet: with `signedInLater`, those come with the signed-in
 * part of the bundle (app/top/signedInModules.ts), loaded after the start (the call handling, the
 * call page, contacts, presence and history, notifications and push, messaging, home and the
 * sessions). Gives as missing the other required names that no module defines (of every module),
 * and without `signedInLater` those of `APP_REQUIRES` too: the application cannot start with any.
 */
export function defineAppModule(
  table: ModuleTable = appModules,
  hostModules: string[] = [],
  startupBlock?: { deps: readonly ComponentName[]; code: (...collaborators: unknown[]) => void },
  { signedInLater = false } = {},
): { missing: string[]; later: string[] } {
  const notDefined = APP_REQUIRES.filter((name) => !table.has(name));
  const later = signedInLater ? [...new Set(notDefined)] : [];
  const missing = [...new Set([...notDefined, ...table.undefinedRequirements()])].filter(
    (name) => !later.includes(name),
  );
  const requires = [...APP_REQUIRES];
  const reached = new Set<string>();
  const reach = (name: string) => {
    if (reached.has(name) || !table.has(name)) return;
    reached.add(name);
    table.get(name)!.requires.forEach(reach);
  };
  requires.forEach(reach);
  for (const name of table.names()) {
    if (reached.has(name) || name === APP_MODULE || hostModules.includes(name)) continue;
    reach(name);
    requires.push(name);
  }

  const app = table.module(APP_MODULE, requires);
  // The start-up block `appStartup` runs first of the two start-up blocks.
  if (startupBlock) app.run(startupBlock.deps, startupBlock.code);
  app
    // The logging decoration of the application logger joins this configuration step.
    .config(['appLoggerProvider'], (logger: { debugEnabled(on: boolean): void }) => logger.debugEnabled(true))
    .directive('onLongPress', ['deferredTimer', 'viewService'], makeLongPress)
    .directive('clickGuard', ['deferredTimer'], (timer: DeferredTimer) => makeClickGuard(timer))
    .run(
      ['appScope', 'hostDocument', 'translateService', 'registry'],
      (appScope: ScopeView<'shell'>, doc: Document, translate: TranslateService, injector: Injector) => {
        injector.directive<Behaviour<object>>('clickGuard')(doc.documentElement, {}, {});
        const loading = makeLoading(doc, (selector) => {
          const text = translate.genericSelector(appScope.languageData, selector);
          return typeof text === 'string' ? text : '';
        });
        appScope.showLoading = loading.showLoading;
        appScope.hideLoading = loading.hideLoading;
      },
    );
  return { missing, later };
}
