/*
 * Checks that `defineLanguageModelStandIn` supplies `defaultLanguageModel` when nothing registers
 * it and otherwise leaves the table alone, each time on a fresh `ModuleTable`.
 */
import { describe, expect, it } from 'vitest';
import { Injector, ModuleTable } from '../injector/registry';
import { defineLanguageModelStandIn, LANGUAGE_MODEL_MODULE } from './defaultLanguageModelStandIn';

describe('language model stand-in', () => {
  it('gives an English table when no module registers the language model', () => {
    const table = new ModuleTable();
    defineLanguageModelStandIn(table);
    const model = Injector.bootstrap(table, LANGUAGE_MODEL_MODULE).get('defaultLanguageModel');
    // The key `JANUARY` keeps its first letter and has the rest lowered, which gives `January`.
    expect(model.getDefaultLang('en').DATE.MONTH.JANUARY).toBe('January');
    expect(model.getDefaultLang('fr')).toBeUndefined();
  });

  it('stays out when a module of the bundle registers the language model, under any module name', () => {
    const real = { getDefaultLang: () => ({}) };
    const table = new ModuleTable();
    table.module('i18n', []).factory('defaultLanguageModel', [], () => real);
    defineLanguageModelStandIn(table);
    expect(table.has(LANGUAGE_MODEL_MODULE)).toBe(false);
    expect(Injector.bootstrap(table, 'i18n').get('defaultLanguageModel')).toBe(real);
  });
});
