// The `logs` section: defaults and the completion done at creation.
import { checkHandler, checkLevel, defaultActionHandler, type LogHandler } from '../logger';

export const defaultLogActions = {
  actionOnly: true,
  collapsed: false,
  diff: false,
  level: 'debug',
  exposePayloads: false,
  handler: defaultActionHandler as LogHandler,
};

export type LogActionsOptions = typeof defaultLogActions & {
  excludeActions?: string[];
  [option: string]: unknown;
};

/** Defaults of the section; `handler` and `excludeActions` have none. */
export const defaultOptions: {
  logLevel: string;
  handler?: LogHandler;
  logActions: LogActionsOptions | false;
} = {
  logLevel: 'debug',
  logActions: defaultLogActions,
};

export const isLevel = (value: unknown) => {
  try {
    checkLevel(value);
    return true;
  } catch {
    return false;
  }
};

export const isHandler = (value: unknown) => {
  try {
    checkHandler(value);
    return true;
  } catch {
    return false;
  }
};
