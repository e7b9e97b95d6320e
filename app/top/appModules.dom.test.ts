import { describe, expect, it } from 'vitest';
import { appModules } from '../shell/injector/registry';
import { APP_REQUIRES, SIGNED_IN_MODULES } from './appModule';

describe('the whole application', () => {
  it('defines every module that "app" and its modules require, those of the signed-in part once it is loaded', async () => {
    await import('../index');
    // The start leaves out only what the signed-in part defines.
    expect(APP_REQUIRES.filter((name) => !appModules.has(name))).toEqual(SIGNED_IN_MODULES);
    await import('./signedInModules');
    // Feature modules leave out of their lists the names not defined when they are defined; every
    // name they name must be defined once the whole bundle is.
    expect(appModules.undefinedOptional()).toEqual([]);
    expect(APP_REQUIRES.filter((name) => !appModules.has(name))).toEqual([]);
    expect(appModules.undefinedRequirements()).toEqual([]);
    expect(appModules.get('app')!.requires).toEqual(expect.arrayContaining(APP_REQUIRES));
  }, 60_000); // loading the whole bundle's sources takes a while on a busy machine
});
