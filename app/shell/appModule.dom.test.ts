import { describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from './base/timers';
import { Injector, ModuleTable } from './injector/registry';
import { Scope } from './injector/scope';
import { APP_REQUIRES, defineAppModule } from './appModule';
import { appLoggerProvider } from './logger/appLogger';
import { genericSelector } from './translate/translateService';

describe('application module "app"', () => {
  it('requires the built modules in order, adds those nothing requires yet, and names the ones still missing', () => {
    const table = new ModuleTable();
    table.module('baseApp.cpiService', []);
    table.module('communication', []);
    table.module('baseApp.storageService', ['baseApp.cpiService']);
    table.module('baseApp.clipboardService', []);
    table.module('host', []);
    // The host module is named separately here; although it is defined in the table, it does not
    // appear among the requirements checked below.
    const { missing } = defineAppModule(table, ['host']);
    expect(table.get('app')!.requires).toEqual([
      'communication',
      'baseApp.storageService',
      'baseApp.cpiService',
      'baseApp.clipboardService',
    ]);
    // Three distinct names of APP_REQUIRES are accounted for by this small table, hence the 3; the
    // Set keeps a repeated name from being counted twice.
    expect(missing).toHaveLength(new Set(APP_REQUIRES).size - 3);
    expect(missing).toContain('homePage');
  });

  it('switches debug logging on while configuring and puts the busy block on the application scope', () => {
    const table = new ModuleTable();
    table.module('host', []).provider('appLogger', appLoggerProvider);
    defineAppModule(table);
    const appScope = new Scope();
    // Supplies the text behind the LOADING selector, which the busy block is expected to show
    // further down.
    appScope.languageData = { LOADING: 'Loading' };
    const fakeConsole = {
      log: vi.fn(),
      info: vi.fn(),
      debug: vi.fn(),
      warn: vi.fn(),
      error: vi.fn(),
      trace: vi.fn(),
      group: vi.fn(),
    };
    // Has to be taken before the bootstrap, because afterwards fakeConsole.debug may no longer be
    // this mock.
    const echoDebug = fakeConsole.debug;
    // Preloading "host" brings in the appLogger provider before "app" is configured, which is when
    // debug logging gets switched on; the loaded order is checked below.
    const injector = Injector.bootstrap(table, 'app', {
      preload: ['host'],
      values: {
        appScope,
        hostDocument: document,
        hostWindow: { console: fakeConsole },
        translateService: { genericSelector },
        deferredTimer: makeDeferredTimer(),
        viewService: { update: () => undefined },
      },
    });
    expect(injector.loaded).toEqual(['host', 'app']);
    document.body.innerHTML = '<div class="main-layout"></div>';
    appScope.showLoading('.main-layout', 'LOADING');
    expect(document.querySelector('.loadingText')!.textContent).toBe('Loading');
    appScope.hideLoading('.main-layout');
    expect(document.querySelector('.loadingButton')).toBeNull();
    expect(typeof injector.directive('onLongPress')).toBe('function');
    // Reaches the console only if configuring "app" really enabled the debug level.
    injector.get('appLogger').debug('shown');
    // The logger echoes through the console functions it found (it replaces them to capture lines).
    expect(echoDebug).toHaveBeenCalledWith(expect.stringMatching(/^\d+ - UI - shown$/));
  });
});
