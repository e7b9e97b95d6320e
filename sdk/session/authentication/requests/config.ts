// Reads of the `requests` section for the request effect.
type State = { config?: { requests?: Record<string, unknown> } };

export const injectAgentVersionHeader = (state: State): unknown =>
  state.config?.requests?.injectAgentVersionHeader;
export const customAgentVersionHeaderSuffix = (state: State): unknown =>
  state.config?.requests?.customAgentVersionHeaderSuffix;
