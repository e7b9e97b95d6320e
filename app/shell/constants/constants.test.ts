/*
 * Builds small module tables, places the constant tables in them, and looks at where each one
 * ended up and what the receivers get. The module definitions come before `placeConstantTables`,
 * because an owner defined later would count as not built. The second case pins only the key order
 * of one table.
 */
import { describe, expect, it } from 'vitest';
import { Injector, ModuleTable, type LooseComponents } from '../injector/registry';
import { CONSTANTS_HOLDING_MODULE, placeConstantTables } from './index';
import { communicationConstants } from './communicationConstants';
import { historyConstants } from './historyConstants';

describe('constant tables', () => {
  it('join their owner modules, or the holding module while the owner is not built, and reach every receiver as one frozen object', () => {
    // `a` is registered before the tables are placed, so the owner's list reads `a` first and the
    // constant table after it.
    const table = new ModuleTable<LooseComponents>();
    table.module('communication', []).factory('a', ['communicationConstants'], (t) => ({ t }));
    table
      .module('other', [])
      .factory('b', ['communicationConstants', 'historyConstants'], (t, h) => ({ t, h }));
    // An owner that registers its table itself keeps it.
    const own = { ...historyConstants };
    // The spread makes a new, unfrozen object, so the `toBe(own)` check below fails if the shared
    // table were handed out instead.
    table.module('homePage.contactsService', []).constant('historyConstants', own);
    placeConstantTables(table);
    table.module('root', ['communication', 'other', 'homePage.contactsService', CONSTANTS_HOLDING_MODULE]);
    const injector = Injector.bootstrap<LooseComponents>(table, 'root');
    expect(table.get('communication')!.registrations.map((r) => r.name)).toEqual([
      'a',
      'communicationConstants',
    ]);
    // No module called `settings` exists here, so `themeModes` falls to the holding module.
    expect(table.get(CONSTANTS_HOLDING_MODULE)!.registrations.map((r) => r.name)).toContain('themeModes');
    expect(injector.get('a').t).toBe(injector.get('b').t);
    expect(injector.get('b').h).toBe(own);
    expect(Object.isFrozen(communicationConstants.CALL.OPERATIONS)).toBe(true);
    expect(() => {
      // The cast gets past the read-only type; module code runs in strict mode, so writing to a
      // frozen object throws instead of being ignored.
      (communicationConstants.RELOAD as any).CALL = 'changed';
    }).toThrow(TypeError);
  });

  it('keep the history types first, in their order, for the filter that keeps one value per position', () => {
    expect(Object.keys(historyConstants)).toEqual([
      'INCOMING_CALL',
      'OUTGOING_CALL',
      'MISSED_CALL',
      'MESSAGE',
      'CONFERENCE',
      'UNKNOWN_NAME',
      'UNAVAILABLE',
      'PRIVATE_NUMBER',
    ]);
  });
});
