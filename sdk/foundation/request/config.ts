// The `requests` section of the call SDK.
import { rules as r, type RuleSet } from '../config/validation';

export const defaultOptions = {
  injectAgentVersionHeader: true,
  customAgentVersionHeaderSuffix: '',
};

export const rules: RuleSet = { injectAgentVersionHeader: r.boolean };
