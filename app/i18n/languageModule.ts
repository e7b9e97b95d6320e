// Registers the built-in language model under the name the translation lookup asks for.
import { appModules } from '../shell/injector/registry';
import { defaultLanguageModel } from './defaultLanguageModel';

export const LANGUAGE_MODEL_MODULE = 'translate.defaultLanguageModel';

appModules.module(LANGUAGE_MODEL_MODULE, []).constant('defaultLanguageModel', defaultLanguageModel);
