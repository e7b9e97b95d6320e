// The agent-version header of every REST request of the call SDK.
import { AGENT_VERSION_HEADER, VELTO_SDK_VERSION } from '../constants';

type State = { config?: { requests?: Record<string, unknown> } };

/** The header to add for the current configuration, or nothing while it is switched off. */
export function agentVersionHeader(state: State): Record<string, string> | undefined {
  const section = state?.config?.requests ?? {};
  if (section.injectAgentVersionHeader === false) return undefined;
  const suffix = section.customAgentVersionHeaderSuffix;
  const value = `Velto/${VELTO_SDK_VERSION}` + (suffix ? ` ${String(suffix)}` : '');
  return { [AGENT_VERSION_HEADER]: value };
}
