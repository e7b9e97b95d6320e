import { describe, expect, it } from 'vitest';
import { appModules } from '../shell/injector/registry';
import { APP_REQUIRES } from './appModule';

describe('the whole application', () => {
  it('defines every module that "app" and its modules require, those of the signed-in part once it is loaded', async () => {
    await import('../index');
    // What the start leaves out of `app`'s requirements, the signed-in part defines.
    const atStart = new Set(appModules.names());
    const left = APP_REQUIRES.filter((name) => !appModules.has(name));
    expect(left.length).toBeGreaterThan(0);
    await import('./signedInModules');
    const defined = appModules.names().filter((name) => !atStart.has(name));
    expect(left.filter((name) => !defined.includes(name))).toEqual([]);
    // Feature modules leave out of their lists the names not defined when they are defined; every
    // name they name must be defined once the whole bundle is.
    expect(appModules.undefinedOptional()).toEqual([]);
    expect(APP_REQUIRES.filter((name) => !appModules.has(name))).toEqual([]);
    expect(appModules.undefinedRequirements()).toEqual([]);
    expect(appModules.get('app')!.requires).toEqual(expect.arrayContaining(APP_REQUIRES));
  }, 60_000); // loading the whole bundle's sources takes a while on a busy machine
});
