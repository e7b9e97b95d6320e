// Entry of the app bundle: defines every module of the application, then the module `app`, and
// offers `bootstrap`, with which the start-up script starts it (page global `VeltoApp`).
import { appModules, Injector } from './shell/injector/registry';
import { HOST_MODULE } from './shell/hostModule';
import './shell/baseModules';
import './shell/serviceModules';
import './settings/settingsModule';
import { defineAppModule } from './shell/appModule';
import { placeConstantTables } from './shell/constants/index';
import { defineLanguageModelStandIn } from './shell/standIns/defaultLanguageModelStandIn';
import { APP_GLOBAL } from './shell/startup/names';

// Every feature module is defined by now (imports run first): the tables join their owners, and
// stand-ins fill what is not built yet.
placeConstantTables(appModules);
defineLanguageModelStandIn(appModules);
const { missing } = defineAppModule(appModules, [HOST_MODULE]);

let started: Injector | null = null;

/** Starts the application module on the page, once; later calls give the same injector. */
function bootstrap(moduleName: string): Injector {
  if (started) return started;
  if (missing.length) console.debug(`Modules of "app" not built yet: ${missing.join(', ')}`);
  started = Injector.bootstrap(appModules, moduleName, {
    preload: [HOST_MODULE],
    // The page kit and its views exist before any start-up block runs.
    beforeRun: (injector) => injector.get('PageKit'),
  });
  return started;
}

const VeltoApp = {
  modules: appModules,
  bootstrap,
  get injector() {
    return started;
  },
};
(globalThis as any)[APP_GLOBAL] = VeltoApp;

export default VeltoApp;
