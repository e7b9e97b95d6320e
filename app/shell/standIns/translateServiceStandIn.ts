// Stand-in for the module `translate.translateService` until the translation service arrives: only
// `genericSelector`, which the busy block needs to resolve its message selector. The translation
// service's own module takes the name over (remove this file and its registration then).
import { appModules } from '../injector/registry';

/** Steps into `table` by the dotted selector; the empty text where a step is missing. */
export function genericSelector(table: unknown, selector: string | undefined | null): any {
  if (!selector || table == null) return '';
  let at: any = table;
  for (const part of selector.split('.')) {
    if (at == null || typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, part)) return '';
    at = at[part];
  }
  return at;
}

appModules
  .module('translate.translateService', [])
  .factory('translateService', [], () => ({ genericSelector }));
