/*
 * Checks how `app` is assembled from a module table and what its configuration and run blocks
 * leave behind. The first test looks at requirement lists alone: empty modules go into a table,
 * defineAppModule reads it, and the order and the missing names are compared. The second boots an
 * injector on such a table and then reads the application scope, the document and the console.
 * Each test builds its own table, so the shared `appModules` stays as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../shell/base/timers';
import { Injector, ModuleTable } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import { APP_REQUIRES, defineAppModule } from './appModule';
import { appLoggerProvider } from '../shell/logger/appLogger';
import { genericSelector } from '../shell/translate/translateService';
import type { TestScope } from '../testSupport/testScope';

/** A table with an empty module for every name `app` requires, but those left out. */
function tableWithRequired(...leftOut: string[]): ModuleTable {
  const table = new ModuleTable();
  // The Set matters because `baseApp.veltoService` stands twice in APP_REQUIRES; without it that
  // module would be defined twice.
  for (const name of new Set(APP_REQUIRES)) if (!leftOut.includes(name)) table.module(name, []);
  return table;
}

describe('application module "app"', () => {
  it('requires its modules in order, adds those nothing requires, and refuses to start without one, by name', () => {
    const table = tableWithRequired('qvtLogin');
    table.module('baseApp.clipboardService', []);
    table.module('host', []);
    const { missing } = defineAppModule(table, ['host']);
    // Nothing requires `baseApp.clipboardService`, so it joins at the end, while `host` stays out
    // because it is passed as a host module. `qvtLogin` keeps its place although undefined.
    expect(table.get('app')!.requires).toEqual([...new Set(APP_REQUIRES), 'baseApp.clipboardService']);
    expect(missing).toEqual(['qvtLogin']);
    expect(() => Injector.bootstrap(table, 'app')).toThrow(
      'Module "qvtLogin" is not defined (required by "app")',
    );

    // A requirement of any other module counts as well.
    const other = tableWithRequired();
    // Nothing reaches `util.extra` from APP_REQUIRES, so its gap is found only by asking the whole
    // table.
    other.module('util.extra', ['util.notBuilt']);
    expect(defineAppModule(other).missing).toEqual(['util.notBuilt']);
  });

  it('switches debug logging on while configuring and puts the busy block on the application scope', async () => {
    const table = tableWithRequired();
    table.module('host', []).provider('appLogger', appLoggerProvider);
    defineAppModule(table, ['host']);
    const appScope: TestScope = new Scope();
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
    // Taken before the bootstrap, since the property may hold another function afterwards.
    const echoDebug = fakeConsole.debug;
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
    // Preloaded modules come first, then the first name of APP_REQUIRES; `app` itself loads after
    // everything it requires.
    expect(injector.loaded.slice(0, 2)).toEqual(['host', 'homePage']);
    expect(injector.loaded.at(-1)).toBe('app');
    document.body.innerHTML = '<div class="main-layout"></div>';
    appScope.showLoading!('.main-layout', 'LOADING');
    expect(document.querySelector('.loadingText')!.textContent).toBe('Loading');
    appScope.hideLoading!('.main-layout');
    expect(document.querySelector('.loadingButton')).toBeNull();
    expect(typeof injector.directive('onLongPress')).toBe('function');
    injector.get('appLogger').debug('shown');
    // The logger echoes through the console functions it found (it replaces them to capture lines),
    // the lines of a turn together once the turn is over.
    await new Promise((r) => setTimeout(r, 0));
    expect(echoDebug).toHaveBeenCalledWith(expect.stringMatching(/^\d+ - UI - shown$/));
  });
});
