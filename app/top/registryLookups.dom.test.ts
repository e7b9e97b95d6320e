// Look-ups through the registry the whole bundle builds: the shipped configuration, the built-in
// translations, the error-code table and the constant tables, as any component of the application
// receives them; and the collaborators every registration and block of the bundle names.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { appModules, Injector, type LooseComponents, type ProviderRecord } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { themeModes } from '../shell/constants/themeModes';
import { CONSTANTS_HOLDING_MODULE } from '../shell/constants/index';
import { FakeCpi, recordingLogger } from '../testSupport';

const SHIPPED = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../static/custom/config.json'), 'utf8'),
);

describe('look-ups through the registry of the whole bundle', () => {
  let injector: Injector<LooseComponents>;
  beforeAll(async () => {
    await import('../index');
    await import('./signedInModules');
    // The owners of the services and tables asked for below, with nothing that shows a screen.
    // The constant tables whose owners come with the signed-in part wait in a module of their own.
    appModules.module('registryLookups.root', [
      'translate.translateService',
      'util.error',
      'notification.notificationService',
      CONSTANTS_HOLDING_MODULE,
    ]);
    // The platform reads the configuration file the build ships.
    const cpi = Object.assign(new FakeCpi(), {
      getConfiguration: () => Promise.resolve(structuredClone(SHIPPED)),
    });
    injector = Injector.bootstrap<LooseComponents>(appModules, 'registryLookups.root', {
      values: {
        cpiService: cpi,
        appScope: new Scope(),
        appLogger: recordingLogger(),
        deferredTimer: makeDeferredTimer(),
        hostWindow: window,
        hostDocument: document,
      },
    });
  }, 60_000); // loading the whole bundle's sources takes a while on a busy machine

  it('reads a key of the shipped configuration, and the default for a key it does not set', async () => {
    const custom = injector.get('customService');
    await custom.init();
    expect([custom.getConf('appName', 'Lumadesk'), custom.getConf('tonesPath', 'none')]).toEqual([
      'Fernwave UCS',
      'none',
    ]);
  });

  it('resolves a translated text, an error selector and a constant table', async () => {
    const translate = injector.get('translateService');
    await translate.init();
    const table = translate.getLanguageData(translate.getDefaultLanguage());
    // The English sections that only signed-in screens read come with them.
    expect(translate.genericSelector(table, 'DATE.MONTH.JANUARY')).toBe('');
    await injector.get('defaultLanguageModel').loadDefaultLang('en');
    expect({
      signIn: translate.genericSelector(table, 'LOGIN.SIGN_IN'),
      january: translate.genericSelector(table, 'DATE.MONTH.JANUARY'),
      missing: translate.genericSelector(table, 'DATE.MONTH.NOPE'),
      offered: translate.isLangAvailable(translate.getDefaultLanguage()),
      error: injector.get('errorHandlerService').processErrorCode('call:3'),
      chat: injector.get('notificationCategory').IM,
    }).toEqual({
      signIn: 'SIGN IN',
      january: 'January',
      missing: '',
      offered: true,
      error: 'INIT_MEDIA_FAILED',
      chat: 'chat',
    });
    // The settings module (which shows a page, so it is not started here) owns the theme modes as
    // a constant: every receiver gets the one table.
    const registration = appModules.get('settings')!.registrations.find((r) => r.name === 'themeModes');
    expect(registration).toMatchObject({ kind: 'constant' });
    expect(registration!.make).toBe(themeModes);
  });

  it('finds what every list of the whole bundle names registered: a singleton or constant, and in a configuration block a provider or constant', () => {
    const kinds = new Map<string, string>([['registry', 'injector']]);
    const singleton = (name: string) =>
      kinds.has(name) && !['controller', 'directive', 'filter'].includes(kinds.get(name)!);
    const forConfig = (name: string) =>
      name === 'registrar' ||
      kinds.get(name) === 'constant' ||
      (name.endsWith('Provider') && kinds.get(name.slice(0, -'Provider'.length)) === 'provider');
    const lists: { who: string; deps: readonly string[]; fits: (name: string) => boolean }[] = [];
    for (const moduleName of appModules.names()) {
      const mod = appModules.get(moduleName)!;
      for (const r of mod.registrations) {
        kinds.set(r.name, r.kind);
        const deps = r.kind === 'provider' ? ((r.make as () => ProviderRecord)().deps ?? []) : r.deps;
        // A controller's page scope is handed over by its binder.
        const fits = r.kind === 'controller' ? (d: string) => d === '$scope' || singleton(d) : singleton;
        lists.push({ who: `${moduleName}: ${r.kind} "${r.name}"`, deps, fits });
      }
      for (const { deps } of mod.runBlocks)
        lists.push({ who: `${moduleName}: a start-up block`, deps, fits: singleton });
      for (const { deps } of mod.configBlocks)
        lists.push({ who: `${moduleName}: a configuration block`, deps, fits: forConfig });
    }
    expect(lists.length).toBeGreaterThan(100);
    const wrong = lists.flatMap(({ who, deps, fits }) =>
      deps
        .filter((d) => !fits(d))
        .map((d) => `${who} names "${d}" (${kinds.get(d) ?? 'registered nowhere'})`),
    );
    expect(wrong).toEqual([]);
  });
});
