// The modules of the notices: the lists, the in-app and system channels, the routing facade, the
// four banner and popup controllers, and the incoming-call popup that the main page carries from
// start-up. Components of other modules (call model, native channel, display names) are looked up
// by name when a notice needs them, so creation order does not bind them.
import { appModules, type ControllerCollaborators, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { RefreshCycle, View } from '../shell/view/refreshCycle';
import type { PageKitService } from '../shell/pageKit/pageKit';
import {
  activeCallBannerView,
  connectionLostBannerView,
  emergencyLocationBannerView,
  geoLocationBannerView,
  imBannerView,
  incomingCallPopupView,
  missedCallBannerView,
  simPermissionBannerView,
  transferErrorBannerView,
  transferredCallBannerView,
  type BannerScope,
} from '../../pages/notifications/banners.view';
import { NotificationModel } from './notificationModel';
import { InternalNotificationService, type BindBanner } from './internalNotificationService';
import { ExternalNotificationService } from './externalNotificationService';
import { NotificationService } from './notificationService';
import { bannerTemplates as T, type BannerTemplate } from './notificationConstants';
import { CallNotificationController, CALL_POPUP_SELECTOR } from './callNotificationController';
import { ImNotificationController } from './imNotificationController';
import { MissedNotificationController } from './missedNotificationController';
import { InfoNotificationController } from './infoNotificationController';
import type { ControllerDeps } from './controllerSupport';
import { translate } from './noticeText';

/** Each banner template's view and controller. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each banner controller has actions of its own
export const BANNERS: Record<BannerTemplate, { view: View<BannerScope, any>; controller: string }> = {
  [T.IM]: { view: imBannerView, controller: 'imNotificationController' },
  [T.MISSED_CALL]: { view: missedCallBannerView, controller: 'missedNotificationController' },
  [T.ACTIVE_CALL]: { view: activeCallBannerView, controller: 'infoNotificationController' },
  [T.TRANSFERRED_CALL]: { view: transferredCallBannerView, controller: 'infoNotificationController' },
  [T.TRANSFER_ERROR]: { view: transferErrorBannerView, controller: 'infoNotificationController' },
  [T.CONNECTION_LOST]: { view: connectionLostBannerView, controller: 'infoNotificationController' },
  [T.LOCATION_UNKNOWN]: { view: geoLocationBannerView, controller: 'infoNotificationController' },
  [T.EMERGENCY_LOCATION]: { view: emergencyLocationBannerView, controller: 'infoNotificationController' },
  [T.SIM_PERMISSION_DENIED]: { view: simPermissionBannerView, controller: 'infoNotificationController' },
};

/** The scope a view reads: translations and the application's flags. */
function viewScope(scope: Scope, appScope: Scope): Scope & BannerScope {
  return Object.assign(scope, { t: (key: string) => translate(appScope, key), app: appScope });
}

/** Binds a banner: a controller on a new child scope, its view rendered into the banner element. */
export function makeBannerBinder(registry: Injector, cycle: RefreshCycle, appScope: Scope): BindBanner {
  return (template, handle, scope) => {
    const { view, controller } = BANNERS[template];
    const actions = registry.controller(controller, { $scope: scope });
    let unmount = () => {};
    // The page kit's banner is an element; a kit without one gives no place to draw in.
    const element = handle as Partial<HTMLElement> | null | undefined;
    if (element && typeof element.replaceChildren === 'function') {
      element.replaceChildren();
      unmount = cycle.mount(element as HTMLElement, view, viewScope(scope, appScope), actions);
    }
    return () => {
      unmount();
      scope.$destroy();
    };
  };
}

const CONTROLLER_DEPS = [
  '$scope',
  'appScope',
  'appLogger',
  'deferredTimer',
  'notificationModel',
  'notificationService',
  'PageKit',
  'viewService',
  'cpiService',
  'hostWindow',
  'registry',
] as const;
const controllerDeps = (...c: ControllerCollaborators<typeof CONTROLLER_DEPS>): ControllerDeps => {
  const [$scope, appScope, log, timer, model, notificationService, pageKit, view, cpi, host, registry] = c;
  return {
    $scope,
    appScope,
    log,
    timer,
    model,
    notificationService,
    pageKit,
    view,
    cpi,
    webStorage: host.localStorage,
    optional: (name) => registry.optional(name),
  };
};

appModules
  .module('notification.notificationModel', ['baseApp.PageKit'])
  .factory(
    'notificationModel',
    ['PageKit', 'deferredTimer', 'appLogger'],
    (pageKit: PageKitService, timer: DeferredTimer, log: AppLogger) =>
      new NotificationModel((handle) => pageKit.closeNotification(handle as HTMLElement), timer, log),
  );

appModules
  .module('notification.internalNotificationService', [
    'notification.notificationModel',
    'baseApp.PageKit',
    'util.viewService',
    'baseApp.domService',
    'baseApp.cpiService',
  ])
  .factory(
    'internalNotificationService',
    [
      'appScope',
      'appLogger',
      'deferredTimer',
      'PageKit',
      'viewService',
      'domService',
      'cpiService',
      'notificationModel',
      'refreshCycle',
      'registry',
    ],
    (appScope, log, timer, pageKit, view, dom, cpi, model, cycle: RefreshCycle, registry: Injector) =>
      new InternalNotificationService({
        appScope,
        log,
        timer,
        pageKit,
        view,
        dom,
        cpi,
        model,
        bind: makeBannerBinder(registry, cycle, appScope),
        optional: (name) => registry.optional(name),
        callPopupSelector: CALL_POPUP_SELECTOR,
      }),
  );

appModules
  .module('notification.externalNotificationService', [
    'notification.notificationModel',
    'baseApp.cpiService',
  ])
  .factory(
    'externalNotificationService',
    [
      'appScope',
      'appLogger',
      'cpiService',
      'notificationModel',
      'PageKit',
      'viewService',
      'hostWindow',
      'registry',
    ],
    (appScope, log, cpi, model, pageKit, view, host, registry: Injector) =>
      new ExternalNotificationService({
        appScope,
        log,
        cpi,
        model,
        pageKit,
        view,
        webStorage: host.localStorage,
        optional: (name) => registry.optional(name),
      }),
  );

appModules
  .module('notification.notificationService', [
    'notification.internalNotificationService',
    'notification.externalNotificationService',
  ])
  .factory(
    'notificationService',
    [
      'appScope',
      'appLogger',
      'deferredTimer',
      'cpiService',
      'internalNotificationService',
      'externalNotificationService',
      'registry',
    ],
    (appScope, log, timer, cpi, internal, external, registry: Injector) =>
      new NotificationService({
        appScope,
        log,
        timer,
        cpi,
        internal,
        external,
        optional: (name) => registry.optional(name),
      }),
  );

appModules
  .module('notification', ['notification.notificationService'])
  .controller(
    'callNotificationController',
    CONTROLLER_DEPS,
    (...c) => new CallNotificationController(controllerDeps(...c)),
  )
  .controller(
    'imNotificationController',
    CONTROLLER_DEPS,
    (...c) => new ImNotificationController(controllerDeps(...c)),
  )
  .controller(
    'missedNotificationController',
    CONTROLLER_DEPS,
    (...c) => new MissedNotificationController(controllerDeps(...c)),
  )
  .controller(
    'infoNotificationController',
    CONTROLLER_DEPS,
    (...c) => new InfoNotificationController(controllerDeps(...c)),
  )
  // The services listen from start-up; the popup is part of the main page from start-up.
  .run(
    ['appScope', 'notificationService', 'hostDocument', 'refreshCycle', 'registry'],
    (
      appScope: Scope,
      _service: NotificationService,
      doc: Document | undefined,
      cycle: RefreshCycle,
      registry: Injector,
    ) => mountCallPopup(appScope, doc, cycle, registry),
  );

/** Adds the incoming-call popup to the application root and binds it to its controller. */
export function mountCallPopup(
  appScope: Scope,
  doc: Document | undefined,
  cycle: RefreshCycle,
  registry: Injector,
) {
  const root = doc?.querySelector('#app');
  if (!doc || !root) return undefined;
  const popup = doc.createElement('div');
  popup.className = CALL_POPUP_SELECTOR.slice(1) + ' popup';
  // The popup opens and closes without animation. The kit is told so: a popup it animates ends its
  // opening and closing only on the transition's end, which a popup without a transition never
  // has, and it would stay laid out below the screen with its backdrop over the page.
  popup.dataset.animate = 'false';
  root.appendChild(popup);
  const scope = appScope.$new();
  const controller = registry.controller<CallNotificationController>('callNotificationController', {
    $scope: scope,
  });
  cycle.mount(popup, incomingCallPopupView, viewScope(scope, appScope), controller);
  return controller;
}
