// The modules of the call handling's own services: the incoming call handler (in the call model's
// module), the call intake, the system call screen and redial, the last call record, the
// conference room with its page and the merge popup. Collaborators of other subsystems are asked
// for by name when used, so a build without them (push models, message service) still runs.
import { appModules, type Injector } from '../shell/injector/registry';
import type { AppComponents as Components } from '../shell/injector/components';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import type { PageKitService } from '../shell/pageKit/pageKit';
import { currentText } from '../shell/translate/currentText';
import { signedInView } from '../shell/view/laterViews';
import { makeIncomingCallHandlerService } from './incomingCallHandlerService';
import { makeConversationService } from './conversationService';
import { makeNativeCallService } from './nativeCallService';
import { makeLastCallService } from './lastCallService';
import { makeConferenceService } from './conferenceService';
import { CONFERENCE_PAGE, ConferenceController } from './conferenceController';
import { MERGE_POPUP, MergeCallController } from './mergeCallController';

/** The text of a selector in the current language, else the selector itself. */
const textOf = (registry: Injector, appScope: Scope) => {
  // Whether a translation service exists is decided once, when the owning service is made. The
  // selector also stands in for an empty text, because the fallback tests for a falsy result.
  const lookup = registry.has('translateService')
    ? currentText(registry.get('translateService'), appScope)
    : null;
  return (selector: string) => lookup?.(selector) || selector;
};

// Adds its factory to a module named without a dependency list; the modules further down each
// bring their own. The names in the injection array are matched to the parameters by position, so
// a new dependency has to go in at the same place in both.
appModules
  .module('call.callHandler')
  .factory(
    'incomingCallHandlerService',
    ['veltoService', 'appScope', 'appLogger', 'customService', 'hostWindow', 'deferredTimer', 'registry'],
    (
      velto: Components['veltoService'],
      appScope: Scope,
      log: AppLogger,
      custom: Components['customService'],
      host: Window,
      after: DeferredTimer,
      registry: Injector,
    ) =>
      makeIncomingCallHandlerService({
        appScope,
        log,
        velto,
        // Looked up on each use and not when the handler is made, so creating the handler does not
        // create the call model.
        callModel: () => registry.get('callModel'),
        getConf: (key, fallback) => custom.getConf(key, fallback),
        webStorage: host.localStorage,
        after,
        // Asks for a collaborator that may not be registered, so the handler has to cope with
        // getting none.
        optional: (name) => registry.optional(name),
        translate: textOf(registry, appScope),
      }),
  );

// The call model is injected but not handed on; being listed is what gets it created before the
// intake. Removing the seemingly idle parameter would shift the others by one and lose that order.
appModules
  .module('conversation', appModules.defined(['call.callHandler', 'baseApp.backendConnectorService']))
  .factory(
    'conversationService',
    // The call model comes first: its "call:receive" listener runs before the intake's.
    [
      'callModel',
      'veltoService',
      'backendConnectorService',
      'appScope',
      'appLogger',
      'deferredTimer',
      'registry',
    ],
    (
      _callModel: unknown,
      velto: Components['veltoService'],
      connector: Components['backendConnectorService'],
      appScope: Scope,
      log: AppLogger,
      after: DeferredTimer,
      registry: Injector,
    ) =>
      makeConversationService({
        appScope,
        log,
        velto,
        backendConnector: connector,
        after,
        optional: (name) => registry.optional(name),
      }),
  );

appModules
  .module('call.nativeCallService', appModules.defined(['baseApp.cpiService']))
  .factory(
    'nativeCallService',
    ['appScope', 'appLogger', 'deferredTimer', 'cpiService', 'registry'],
    (
      appScope: Scope,
      log: AppLogger,
      after: DeferredTimer,
      cpi: Components['cpiService'],
      registry: Injector,
    ) =>
      makeNativeCallService({
        appScope,
        log,
        after,
        // The platform object is already resolved here and merely wrapped, because the service
        // expects a function. The outgoing call handler below is different: it is looked up at the
        // moment of use.
        cpi: () => cpi,
        outgoingCallHandlerService: () => registry.get('outgoingCallHandlerService'),
      }),
  );

// The module declares no dependencies although its service uses the call history. That service is
// fetched by name on use, so it must be registered by the time a lookup happens, not when this
// module loads.
appModules
  .module('call.lastCallService', [])
  .factory(
    'lastCallService',
    ['appScope', 'hostWindow', 'appLogger', 'registry'],
    (appScope: Scope, host: Window, log: AppLogger, registry: Injector) =>
      makeLastCallService({
        appScope,
        webStorage: host.localStorage,
        log,
        callHistoryService: () => registry.get('callHistoryService'),
      }),
  );

// Holds the room's service, the controller of its page and the start step that mounts the page.
// The controller reaches the service through the registry, so both work on the one registered
// instance.
appModules
  .module(
    'conference',
    appModules.defined(['baseApp.cpiService', 'baseApp.storageService', 'baseApp.clipboardService']),
  )
  .factory(
    'conferenceService',
    ['appScope', 'appLogger', 'cpiService', 'hostWindow', 'registry'],
    (appScope: Scope, log: AppLogger, cpi: Components['cpiService'], host: Window, registry: Injector) =>
      makeConferenceService({
        appScope,
        log,
        userprofileModel: () => registry.get('userprofileModel'),
        storageService: () => registry.get('storageService'),
        cpi: () => cpi,
        // Calls open on the window itself; passed on as a bare function it would lose the object
        // it belongs to.
        openWindow: (address, target) => host.open(address, target),
      }),
  )
  .factory(
    'conferenceController',
    [
      'appScope',
      'appLogger',
      'cpiService',
      'viewService',
      'PageKit',
      'hostWindow',
      'deferredTimer',
      'registry',
    ],
    (
      appScope: Scope,
      log: AppLogger,
      cpi: Components['cpiService'],
      viewService: Components['viewService'],
      pageKit: Components['PageKit'],
      host: Window,
      after: DeferredTimer,
      registry: Injector,
    ) =>
      new ConferenceController({
        appScope,
        log,
        conferenceService: () => registry.get('conferenceService'),
        userprofileModel: () => registry.get('userprofileModel'),
        cpi: () => cpi,
        clipboardService: () => registry.get('clipboardService'),
        viewService,
        pageKit: () => pageKit,
        webStorage: host.localStorage,
        after,
        translate: textOf(registry, appScope),
      }),
  )
  // The page is made once, at start, and lives until the app ends.
  .run(['registry'], (registry: Injector) => mountConferencePage(registry));

// Registers the merge controller and mounts its popup at start. The controller gets lookups
// instead of finished services, so building it early does not pull in notifications, the event
// sender or the page kit.
appModules
  .module(
    'call.merge',
    appModules.defined(['call.callHandler', 'notification.notificationService', 'communication']),
  )
  .factory(
    'mergeCallController',
    ['appScope', 'appLogger', 'registry'],
    (appScope: Scope, log: AppLogger, registry: Injector) =>
      new MergeCallController({
        appScope,
        log,
        callModel: () => registry.get('callModel'),
        notificationService: () => registry.get('notificationService'),
        eventSenderService: () => registry.get('eventSenderService'),
        pageKit: () => registry.get('PageKit'),
        translate: textOf(registry, appScope),
        // The converter on the scope is optional. If it is absent, or returns null or undefined,
        // the address is used unchanged.
        convertURLToHttps: (url) => appScope.convertURLToHttps?.(url) ?? url,
        refresh: () => registry.get('viewService').update(),
      }),
  )
  .run(['registry'], (registry: Injector) => mountMergePopup(registry));

/**
 * What both mount functions need from the registry. The document may be undefined, so they reach
 * it with optional chaining until a host element has been found.
 */
interface Mount {
  appScope: Scope;
  doc: Document | undefined;
  cycle: RefreshCycle;
  pageKit: PageKitService;
  viewService: { update(): void };
  t(selector: string): string;
}

/**
 * Gives null where no document or refresh cycle is registered. Both mount functions then return
 * before they ask for a controller, so the modules can start without a page.
 */
function mountParts(registry: Injector): Mount | null {
  if (!registry.has('hostDocument') || !registry.has('refreshCycle')) return null;
  const appScope = registry.get('appScope');
  return {
    appScope,
    doc: registry.get('hostDocument'),
    cycle: registry.get('refreshCycle'),
    pageKit: registry.get('PageKit'),
    viewService: registry.get('viewService'),
    t: textOf(registry, appScope),
  };
}

function mountConferencePage(registry: Injector): void {
  const m = mountParts(registry);
  // Undefined or null here covers three cases: no mount parts, no document, or a document without
  // the container element.
  const store = m?.doc?.querySelector('#velto-pages');
  if (!m || !store) return;
  const controller = registry.get('conferenceController');
  // Connected before the page element exists, so the first showing is covered too. The promise of
  // beforeShow is dropped; the page animation does not wait for it.
  m.pageKit.app.onPageBeforeAnimation(CONFERENCE_PAGE, () => void controller.beforeShow());
  const element = m.doc!.createElement('div');
  element.className = 'page';
  // The listener above and this attribute must use the same name, since it is what ties the page
  // event to this element.
  element.dataset.name = CONFERENCE_PAGE;
  store.appendChild(element);
  const { appScope } = m;
  m.cycle.mount(
    element,
    signedInView('conferenceView'),
    {
      t: m.t,
      // The model consists of getters so that each read gives the current value; plain properties
      // would keep the values from the time of mounting. The warning shows for exactly true, so an
      // unset flag means no warning.
      get navbarWarning() {
        return appScope.navbarWarning === true;
      },
      // The opposite default of the warning: an unset flag counts as connected, and only an
      // explicit false does not.
      get isConnected() {
        return appScope.isConnected !== false;
      },
      get copied() {
        return controller.scope.copied;
      },
      get roomUrl() {
        return controller.roomUrl;
      },
      get lines() {
        return controller.lines;
      },
    },
    {
      // The actions of the view. Those that start asynchronous work drop the promise with void, so
      // a failure has to be dealt with inside the controller.
      close: () => controller.closeMessages(),
      openMenu: () => m.pageKit.openRightPanel(),
      startConference: () => void controller.startConference(),
      sendEmail: () => void controller.sendEmail(),
      clipboardClick: () => controller.clipboardClick(),
    },
  );
}

/**
 * Follows the same pattern as the conference page, but hangs the popup into the application root
 * and needs no page event, since the rows are worked out when the view reads them.
 */
function mountMergePopup(registry: Injector): void {
  const m = mountParts(registry);
  const root = m?.doc?.querySelector('#app');
  if (!m || !root) return;
  const controller = registry.get('mergeCallController');
  const element = m.doc!.createElement('div');
  // The constant is a selector with a leading character; cutting that off yields the class name.
  // The close action uses the uncut constant, so both stay in step when it changes.
  element.className = 'popup tablet-fullscreen ' + MERGE_POPUP.slice(1);
  root.appendChild(element);
  m.cycle.mount(
    element,
    signedInView('mergeCallsView'),
    {
      t: m.t,
      // Calls the controller on each read, so a redraw picks up calls that came or went since the
      // popup was mounted.
      get rows() {
        return controller.rows();
      },
    },
    {
      close: () => m.pageKit.closePopup(MERGE_POPUP),
      choose: (callId) => void controller.choose(callId),
    },
  );
}
