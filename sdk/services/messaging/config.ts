// The `messaging` section: defaults and the rule of the section check.
import { rules, type RuleSet } from '../../foundation/config';

export const MESSAGING_FEATURES = ['base', 'parts', 'rich', 'history', 'group'] as const;

export const defaultOptions = {
  features: [...MESSAGING_FEATURES] as string[],
};

export const optionRules: RuleSet = {
  features: rules.listOfStrings,
};
