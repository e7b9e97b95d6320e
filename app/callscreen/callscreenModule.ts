// The call page's module: its controller, made in a start-up block before anybody logs in, so that
// its SDK listeners (above all "call:stateChange") come before every listener added at login. The
// controller holds the screen's parts, made by `makeCallPageParts`; other components are looked
// up by name when used, and an unregistered one is checked for where it is used.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { PageKitService } from '../shell/pageKit/pageKit';
import { currentText } from '../shell/translate/currentText';
import { makeCallController, type CallPageKit } from './callController';
import { makeCallPageParts } from './callPageParts';
import { mountCallPage } from './callPage';

/** `PageKit` as the call page uses it. */
export function callPageKit(pageKit: PageKitService): CallPageKit {
  return {
    onPageBeforeAnimation: (name, run) => pageKit.app.onPageBeforeAnimation(name, run),
    onPageAfterAnimation: (name, run) => pageKit.app.onPageAfterAnimation(name, run),
    onTabShown: (page, selector, run) => pageKit.onTabShown(page, selector, run),
    onRightPanelOpening: (run) => pageKit.onRightPanelOpening(run),
    onRightPanelClosed: (run) => pageKit.onRightPanelClosed(run),
    onLeftPanelOpening: (run) => pageKit.onLeftPanelOpening(run),
    onLeftPanelClosed: (run) => pageKit.onLeftPanelClosed(run),
    closePanel: () => pageKit.closePanel(),
    closePopup: (selector) => pageKit.closePopup(selector),
    closePicker: () => pageKit.closePicker(),
    goWithParams: (name, query) => pageKit.goWithParams(name, query),
    goBack: (options) => pageKit.goBack(options),
    get mainView() {
      return pageKit.mainView;
    },
    getActivePageName: () => pageKit.getActivePageName(),
    canGoBackTo: (name) => {
      const history = (pageKit.mainView.router as { history?: unknown }).history;
      return Array.isArray(history) && history.at(-2) === `/${encodeURIComponent(name)}/`;
    },
  };
}

appModules
  .module(
    'call',
    appModules.defined([
      'call.callHandler',
      'baseApp.PageKit',
      'util.viewService',
      'translate.translateService',
      'notification.notificationService',
    ]),
  )
  .factory('callController', ['registry'], (registry: Injector) => {
    const appScope: Scope = registry.get('appScope');
    const host: Window = registry.get('hostWindow');
    const controller = makeCallController(
      {
        velto: registry.get('veltoService'),
        appScope,
        log: registry.get('appLogger'),
        after: registry.get('deferredTimer'),
        repeat: registry.get('repeatingTimer'),
        storage: host.localStorage,
        pageKit: callPageKit(registry.get('PageKit')),
        viewService: registry.get('viewService'),
        callModel: () => registry.get('callModel'),
        cpi: () => registry.get('cpiService'),
        translate: currentText(registry.get('translateService'), appScope),
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        optional: (name) => registry.optional(name),
      },
      makeCallPageParts,
    ).start();
    mountCallPage(registry, controller);
    return controller;
  })
  // Made at start-up, before login: its "call:stateChange" listener runs first and fills in `state`.
  .run(['callController'], () => undefined);
