// Entry of the app bundle: defines every module of the application, then the module `app`, and
// offers `bootstrap`, with which the start-up script starts it (page global `VeltoApp`).
import { appModules, Injector } from './shell/injector/registry';
import { HOME_PAGE, HOST_MODULE, SIGNED_IN_PAGES } from './shell/hostModule';
import './shell/baseModules';
import './i18n/languageModule';
import './login/loginModule';
import './shell/serviceModules';
import './top/backgroundModule';
import './settings/settingsModule';
import { APP_REQUIRES, defineAppModule } from './top/appModule';
import { placeConstantTables } from './shell/constants/index';
import { APP_GLOBAL, markStart, START_MARKS } from './shell/startup/names';
import { appStartupBlock } from './top/appStartup';
import { appControllerBlock } from './top/appController';
import { mountSidePanel } from './top/sidePanel';
import { loadPhoneParser } from './contacts/phoneParserLoader';
import { loadSignInNeeds, placeSignInNeeds, whenSignInStarts } from './shell/run/signInStart';
import { loadSignedInViews } from './shell/view/laterViews';
import { loadSettingsPart } from './settings/settingsLoader';
import './top/signedInViews';

// Every feature module of the start is defined by now (imports run first): the tables join their
// owners, or wait for them in a module of their own. The modules of the signed-in part come later.
placeConstantTables(appModules);
const { missing, later } = defineAppModule(appModules, [HOST_MODULE], appStartupBlock, {
  signedInLater: true,
});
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

/**
 * Loads the signed-in part (app/top/signedInModules.ts) and its modules into the started
 * injector, as the start loads its own: they register, and their start-up blocks run.
 */
async function loadSignedInModules(injector: Injector): Promise<void> {
  await import('./top/signedInModules');
  const notDefined = [
    ...later.filter((name) => !appModules.has(name)),
    ...appModules.undefinedRequirements(),
  ];
  if (notDefined.length)
    throw new Error(`The signed-in part leaves modules not defined: ${notDefined.join(', ')}`);
  injector.loadMore(appModules, [...APP_REQUIRES, ...appModules.names()]);
}

/** Starts the application module on the page, once; later calls give the same injector. */
function bootstrap(moduleName: string): Injector {
  if (started) return started;
  if (missing.length)
    throw new Error(`The application cannot start: modules not defined: ${missing.join(', ')}`);
  started = Injector.bootstrap(appModules, moduleName, {
    preload: [HOST_MODULE],
    later,
    beforeRun: (injector) => {
      // What a sign-in needs: the signed-in part, and once it is there, the rest of what only a
      // signed-in person uses.
      placeSignInNeeds(injector.get('appScope'), () =>
        loadSignedInModules(injector).then(() => loadTheRest(injector)),
      );
      // The page kit and its views exist before any start-up block runs. A held (signed-in) page
      // or popup is drawn before the kit loads or opens it: these hooks come first, so that the
      // kit's page set-up and every other hook of the page find its elements.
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
  const injector = started;
  const appScope = injector.get('appScope');
  const pageKit = injector.get('PageKit');
  const cycle = injector.get('refreshCycle');
  // Of the signed-in pages, the home page (the one a sign-in leads to) is drawn when a sign-in
  // starts, once the part with the pages is there; the drawing waits for the next turn of the
  // page, so that the sign-in's first request (portal discovery) is on its way meanwhile.
  whenSignInStarts(
    appScope,
    () =>
      void loadSignInNeeds(appScope).then(
        () => setTimeout(() => cycle.drawHeld(inHomePage), 0),
        () => undefined,
      ),
  );
  // What only a signed-in person uses loads behind the first page shown, in idle time, where no
  // sign-in has asked for it before. The signed-in pages are drawn in idle time then (those whose
  // views are there), and in any case before one of them (or a signed-in popup) is shown.
  const firstShown = pageKit.app.onPageAfterAnimation('*', () => {
    firstShown.remove();
    cycle.drawHeldWhenIdle(whenIdle);
    whenIdle(() => {
      fetchBehind(injector.get('hostDocument'));
      void loadSignInNeeds(appScope).catch(() => undefined);
    });
  });
  markStart(START_MARKS.appStarted);
  return started;
}

/**
 * Fetches into the browser's cache the files that the start-up page names to be fetched behind
 * the first screen (its start-up script's `data-behind`: what NEXT needs beyond the start).
 */
function fetchBehind(doc: Document): void {
  const names = doc.querySelector<HTMLScriptElement>('script[data-behind]')?.dataset.behind ?? '';
  for (const href of names.split(/\s+/).filter(Boolean)) {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    doc.head.appendChild(link);
  }
}

let restLoading = false;

/**
 * The rest of what only a signed-in person uses, once the signed-in part is there: the views of the
 * signed-in screens (the held views that idle time passed over for want of them are drawn in idle
 * time once they have arrived), the phone-number parser, the kit's later components and the
 * settings part. Each is asked for again at its first use when its load failed.
 */
function loadTheRest(injector: Injector): void {
  if (restLoading) return;
  restLoading = true;
  const cycle = injector.get('refreshCycle');
  void loadPhoneParser().catch(() => undefined);
  void injector
    .get('PageKit')
    .loadLaterParts()
    .catch(() => undefined);
  void loadSettingsPart().catch(() => undefined);
  void loadSignedInViews().then(
    () => cycle.drawHeldWhenIdle(whenIdle),
    () => undefined,
  );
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
