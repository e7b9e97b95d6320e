// The text under a selector in the current language's table; the empty text where the table has
// none (or holds a section there).
import type { Scope } from '../shell/injector/scope';

export interface TextLookup {
  // any: a selector answers a text or a sub-table, as the table holds it
  genericSelector(table: unknown, selector: string): any;
}

export function currentText(translate: TextLookup, appScope: Scope): (selector: string) => string {
  return (selector) => {
    const found = translate.genericSelector(appScope.languageData, selector);
    return typeof found === 'string' ? found : '';
  };
}
