import { describe, expect, it, vi } from 'vitest';
import { appModules } from './injector/registry';
import { APP_REQUIRES } from './appModule';
import { CONSTANT_TABLES } from './constants/index';

describe('the whole application', () => {
  it('defines every module that "app" and its modules require', async () => {
    // Feature modules leave out of their lists the names not defined when they are defined; every
    // name asked about then must be defined once the whole bundle is.
    const asked = new Set<string>();
    const has = appModules.has.bind(appModules);
    const spy = vi.spyOn(appModules, 'has').mockImplementation((name) => (asked.add(name), has(name)));
    await import('../index');
    spy.mockRestore();
    // Constant tables whose owner is not one of ours wait in a holding module.
    const owners = new Set(CONSTANT_TABLES.map(([, owner]) => owner));
    expect([...asked].filter((name) => !owners.has(name) && !appModules.has(name))).toEqual([]);
    expect(APP_REQUIRES.filter((name) => !appModules.has(name))).toEqual([]);
    expect(appModules.undefinedRequirements()).toEqual([]);
    expect(appModules.get('app')!.requires).toEqual(expect.arrayContaining(APP_REQUIRES));
  }, 60_000); // loading the whole bundle's sources takes a while on a busy machine
});
