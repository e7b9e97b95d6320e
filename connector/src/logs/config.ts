// The connector's `logs` section defaults (`excludeActions`, `flattenActions` and `enableGrouping`
// have none).
export const defaultOptions = {
  logLevel: 'debug',
  flatten: false,
  logActions: {
    actionOnly: true,
    collapsed: false,
    diff: false,
    level: 'debug',
    exposePayloads: false,
  } as Record<string, unknown>,
} as Record<string, any>;
