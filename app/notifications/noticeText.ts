// The text of a translation key in the user's language, or the key itself while there is none.
// Shared by the notice channels and the banner and popup controllers.
import type { Scope } from '../shell/injector/scope';
import { genericSelector } from '../shell/translate/translateService';

export function translate(appScope: Scope, key: string): string {
  const text = genericSelector(appScope.languageData, key);
  return typeof text === 'string' && text ? text : key;
}
