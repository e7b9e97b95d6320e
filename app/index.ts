// Entry of the app bundle: defines every module of the application, then the module `app`, and
// offers `bootstrap`, with which the start-up script starts it (page global `VeltoApp`).
import { appModules, Injector } from './shell/injector/registry';
import { HOME_PAGE, HOST_MODULE, SIGNED_IN_PAGES } from './shell/hostModule';
import './shell/baseModules';
import './i18n/languageModule';
import './call/callModule';
import './call/callSetupModule';
import './call/callHandlingModule';
import './call/dialpadModule';
import './login/loginModule';
import './contacts/contactsModule';
import './notifications/notificationsModule';
import './notifications/pushModule';
import './contacts/historyModule';
import './shell/serviceModules';
import './top/backgroundModule';
import './settings/settingsModule';
import './contacts/presenceModule';
import './callscreen/callscreenModule';
import './messaging/messagingModule';
import './home/homeModule';
import './contacts/contactPopupsModule';
import './home/sessionsModule';
import { defineAppModule } from './top/appModule';
import { placeConstantTables } from './shell/constants/index';
import { APP_GLOBAL, markStart, START_MARKS } from './shell/startup/names';
import { appStartupBlock } from './top/appStartup';
import { appControllerBlock } from './top/appController';
import { mountSidePanel } from './top/sidePanel';
import { loadPhoneParser } from './contacts/phoneParserLoader';
import { whenSignInStarts } from './shell/run/signInStart';
import { loadSignedInViews } from './shell/view/laterViews';
import './top/signedInViews';

// Every feature module is defined by now (imports run first): the tables join their owners.
placeConstantTables(appModules);
const { missing } = defineAppModule(appModules, [HOST_MODULE], appStartupBlock);
appModules.module('app').controller('appController', appControllerBlock.deps, appControllerBlock.code);

let started: Injector | null = null;

/** Whether a view's container is on the home page. */
const inHomePage = (container: HTMLElement | DocumentFragment) =>
  'closest' in container && !!container.closest(`.page[data-name="${HOME_PAGE}"]`);

/** Calls `next` when the page is idle (at the latest after a second). */
const whenIdle = (next: () => void) => {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown }
  ).requestIdleCallback;
  if (idle) idle(() => next(), { timeout: 1000 });
  else setTimeout(next, 50);
};

/** Starts the application module on the page, once; later calls give the same injector. */
function bootstrap(moduleName: string): Injector {
  if (started) return started;
  if (missing.length)
    throw new Error(`The application cannot start: modules not defined: ${missing.join(', ')}`);
  started = Injector.bootstrap(appModules, moduleName, {
    preload: [HOST_MODULE],
    // The page kit and its views exist before any start-up block runs. A held (signed-in) page
    // or popup is drawn before the kit loads or opens it: these hooks come first, so that the
    // kit's page set-up and every other hook of the page find its elements.
    beforeRun: (injector) => {
      const kit = injector.get('PageKit');
      const cycle = injector.get('refreshCycle');
      const within = (element: Element) => (container: HTMLElement | DocumentFragment) =>
        element.contains(container);
      kit.beforeShowing((element) => cycle.drawHeld(within(element)));
      for (const name of SIGNED_IN_PAGES)
        kit.app.onPageBeforeAnimation(name, (page) => {
          const element = injector.get('hostDocument').querySelector(`.page[data-name="${page.name}"]`);
          if (element) cycle.drawHeld(within(element));
        });
    },
  });
  // The outer markup is bound once the start-up blocks have run: its root controller.
  const $scope = started.controller('appController', { $scope: started.get('appScope').$new() });
  started.invoke(
    ['appScope', 'PageKit', 'viewService', 'refreshCycle', 'hostDocument'],
    (appScope, PageKit, viewService, refreshCycle, hostDocument) =>
      mountSidePanel({ appScope, $scope, PageKit, viewService, refreshCycle, hostDocument }),
  );
  // The parts that only a signed-in user's screens need load when a sign-in starts (or at their
  // first use), not on a visit that only shows the start-up page.
  const injector = started;
  const pageKit = injector.get('PageKit');
  const cycle = injector.get('refreshCycle');
  // The drawing waits for the next turn of the page, so that the sign-in's first request (portal
  // discovery) is on its way while the pages are drawn.
  // Of the signed-in pages, the home page (the one a sign-in leads to) is drawn then; the others
  // in idle time, or before one of them shows. Their views come with a part of their own, loaded
  // now: the held views that idle time passed over for want of it are drawn in idle time once it
  // has arrived.
  whenSignInStarts(injector.get('appScope'), () => {
    void loadPhoneParser().catch(() => undefined);
    void pageKit.loadLaterParts().catch(() => undefined);
    void loadSignedInViews().then(
      () => cycle.drawHeldWhenIdle(whenIdle),
      () => undefined,
    );
    setTimeout(() => cycle.drawHeld(inHomePage), 0);
  });
  // The signed-in pages are drawn in idle time once the first page is shown (those whose views
  // are there), the home page when a sign-in starts, and in any case before one of them (or a
  // signed-in popup) is shown.
  const firstShown = pageKit.app.onPageAfterAnimation('*', () => {
    firstShown.remove();
    cycle.drawHeldWhenIdle(whenIdle);
  });
  markStart(START_MARKS.appStarted);
  return started;
}

const VeltoApp = {
  modules: appModules,
  bootstrap,
  get injector() {
    return started;
  },
};
(globalThis as Record<string, unknown>)[APP_GLOBAL] = VeltoApp;

export default VeltoApp;
