// The text under a selector in the current language's table; the empty text where the table has
// none (or holds a section there).
import type { SelectorRead } from './translateService';
import type { Scope } from '../injector/scope';

export interface TextLookup {
  genericSelector: SelectorRead;
}

export function currentText(translate: TextLookup, appScope: Scope): (selector: string) => string {
  return (selector) => {
    const found = translate.genericSelector(appScope.languageData, selector);
    return typeof found === 'string' ? found : '';
  };
}
