// Stand-in for the built-in translation tables until the localisation module arrives: an English
// table with the month names only, under the registry name `defaultLanguageModel`. It is defined
// only when no module of the bundle registers that name, so the real tables replace it unchanged.
import type { ModuleTable } from '../injector/registry';
import type { DefaultLanguageModel, TranslationTable } from '../translate/languages';
import { MONTH_NAMES } from '../util/dateService';

export const LANGUAGE_MODEL_MODULE = 'translate.defaultLanguageModel';

const ENGLISH_STAND_IN: TranslationTable = {
  DATE: {
    MONTH: Object.fromEntries(
      MONTH_NAMES.map((name) => [name, name.charAt(0) + name.slice(1).toLowerCase()]),
    ),
  },
  FCM_PLUGIN_STRING: {},
};

export function defineLanguageModelStandIn(table: ModuleTable): void {
  if (table.has(LANGUAGE_MODEL_MODULE) || table.registers('defaultLanguageModel')) return;
  table.module(LANGUAGE_MODEL_MODULE, []).factory('defaultLanguageModel', [], (): DefaultLanguageModel => ({
    getDefaultLang: (key) => (key === 'en' ? ENGLISH_STAND_IN : undefined),
  }));
}
